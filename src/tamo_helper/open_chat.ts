import { container } from '../platform/container';
import { afterNextFrame, nextFrameDrawn, whenIdle } from '../platform/frames';
import { isLaidOutAhead } from '../platform/warm_layout';
import { QueryDirection } from '../platform/im/im_types';
import { SessionType } from '../platform/im/session_type';
import { appNavigator } from '../platform/navigator';
import type { PartnerClient } from '../tamo_clients/partner_client';
import type { UserClient } from '../tamo_clients/user_client';
import { Routes } from '../tamo_constants/route_names';
import type { PartnerDetailData } from '../tamo_entities';
import { TamoNavigator, type OpenedChat } from '../tamo_routers/tamo_navigator';
import { ChatMessageRepo, HISTORY_PAGE_SIZE } from '../tamo_services/im/chat_message_repo';
import { OpeningHistory } from '../tamo_services/im/opening_history';
import { TamoUserService } from '../tamo_services/tamo_user_service';

/** App user ids by IM account, as the server answered them: an account's user never changes. */
const userIds = new Map<string, number>();
const KEPT_IDS = 500;

function rememberUserId(account: string, userId: number): void {
  userIds.delete(account);
  userIds.set(account, userId);
  if (userIds.size > KEPT_IDS) userIds.delete(userIds.keys().next().value as string);
}

export function forgetUserIds(): void {
  userIds.clear();
}

/** A conversation the newest history page of which may be fetched ahead. */
export interface ChatAhead {
  sessionId: string;
  sessionType: SessionType;
}

/** Conversations whose newest page was fetched ahead in this session. */
const historiesAhead = new Set<string>();
/** The newest conversations whose history is fetched ahead: about the first screen of the list. */
export const HISTORIES_AHEAD = 5;
/** The chat pages drawn ahead once in this session (by route). */
const rehearsed = new Set<string>();
/** The chat page drawn ahead now, if any: how to end its drawing and drop it (`atTap`: once the page that opens has drawn). */
let dropRehearsal: ((atTap?: boolean) => void) | undefined;

/** Forgets which chats were fetched and drawn ahead (a new session fetches and draws them again). */
export function forgetChatsAhead(): void {
  historiesAhead.clear();
  rehearsed.clear();
}

/**
 * A chat opens: the chat pages drawn ahead out of sight, if any, stop being drawn at once, and are
 * dropped once the page that opens has drawn its first frame (unmounting them in the tap's task
 * held the page back).
 */
export function stopChatRehearsal(): void {
  dropRehearsal?.(true);
}

function fetchHistoryAhead({ sessionId, sessionType }: ChatAhead): Promise<unknown> {
  historiesAhead.add(sessionType + '/' + sessionId);
  return ChatMessageRepo.sdk()
    .fetchMessagesDynamically({ sessionId, sessionType, anchorTime: 0, limit: HISTORY_PAGE_SIZE, direction: QueryDirection.older })
    .catch(() => undefined);
}

/** How long the pages drawn ahead may take to be drawn and laid out before they are dropped anyway. */
const REHEARSAL_MS = 3000;

/** A chat whose page is drawn ahead, with its route. */
interface Rehearsal {
  route: typeof Routes.chat | typeof Routes.partnerTeam;
  chat: ChatAhead;
}

/**
 * Draws chat pages ahead once, out of sight, side by side, each with the rows of one of the
 * user's conversations from the device, as a tap would open it, and drops them once their layout
 * was done ahead too (`NavigatorView` lays out pages drawn ahead): the pages' code has run once and
 * the rows' fonts and styles are known, so the first chat the user opens costs what the next ones
 * do. The pages never start (no effects, no start hooks): nothing is sent, asked or marked read.
 * When any page opens, they stop at once and are dropped after its first frame. Answers when it is
 * over (drawn or not).
 */
function rehearseChatPages(rehearsals: readonly Rehearsal[]): Promise<void> {
  if (rehearsals.length === 0 || !appNavigator.configured) return Promise.resolve();
  return new Promise((done) => {
    let cancelIdle = () => {};
    const drops: (() => void)[] = [];
    const finish = (atTap = false) => {
      if (dropRehearsal !== finish) return;
      dropRehearsal = undefined;
      cancelIdle();
      stopWatching();
      const dropAll = () => {
        for (const drop of drops) drop();
      };
      if (atTap) afterNextFrame(() => void whenIdle(dropAll, 1000));
      else dropAll();
      done();
    };
    dropRehearsal?.();
    dropRehearsal = finish;
    const stopWatching = appNavigator.addObserver({ didPush: () => finish(true), didReplaceAll: () => finish() });
    const keys: string[] = [];
    const pageOf = (key: string) => document.querySelector<HTMLElement>(`[data-route-key="${key}"]`);
    const giveUpAt = Date.now() + REHEARSAL_MS;
    // Looks at idle moments until `ready` holds (or it is too late).
    const lookUntil = (ready: () => boolean, then: () => void) => {
      cancelIdle = whenIdle(() => {
        if (ready() || Date.now() > giveUpAt) then();
        else lookUntil(ready, then);
      }, 1000);
    };
    // Each page takes its chat's read as it is drawn.
    const drawFrom = (i: number) => {
      if (dropRehearsal !== finish) return;
      if (i >= rehearsals.length) return lookUntil(() => keys.every((key) => isLaidOutAhead(pageOf(key) ?? document.createElement('div'))), finish);
      const { route, chat } = rehearsals[i];
      void OpeningHistory.start(chat.sessionId, chat.sessionType).then(() => {
        if (dropRehearsal !== finish) return;
        rehearsed.add(route);
        const args = route === Routes.chat ? { ...chat } : { ...chat, partnerDetailData: null, partnerId: 0, first: false };
        const drawn = appNavigator.prepare(route, args);
        // Whatever the drawing set off may have ended the rehearsal already.
        if (dropRehearsal !== finish) return drawn.drop();
        drops.push(drawn.drop);
        keys.push(drawn.key);
        drawFrom(i + 1);
      });
    };
    drawFrom(0);
  });
}

/** How many idle moments the conversations are waited for when the list is still empty. */
const LIST_LOOKS = 10;

/**
 * At an idle moment, for a user who is looking at the conversations: fetches both chats' page code
 * and the newest history page of the first conversations of `chats()` into the device's store, and
 * then draws the pages of the first private and the first team chat ahead once
 * (`rehearseChatPages`): the first chat they open then only has to draw, from the device, as when
 * it is opened again.
 */
export function preloadChatPages(chats: () => readonly ChatAhead[] = () => []): () => void {
  let live = true;
  let cancel = () => {};
  let looks = LIST_LOOKS;
  const lookAhead = () => {
    const chatsOf = chats().filter((c) => c.sessionType === SessionType.p2p || c.sessionType === SessionType.team);
    // The list may still be on its way (the tab's requests follow its first frame).
    if (chatsOf.length === 0 && --looks > 0) return void (cancel = whenIdle(lookAhead, 2000));
    const code = Promise.all([Routes.chat, Routes.partnerTeam].map((route) => appNavigator.preload(route).catch(() => undefined)));
    const fresh = (c: ChatAhead) => !historiesAhead.has(c.sessionType + '/' + c.sessionId);
    const rehearsals = [SessionType.p2p, SessionType.team]
      .map((kind) => chatsOf.find((c) => c.sessionType === kind))
      .filter((c) => c !== undefined)
      .sort((a, b) => chatsOf.indexOf(a) - chatsOf.indexOf(b))
      .map((chat): Rehearsal => ({ chat, route: chat.sessionType === SessionType.p2p ? Routes.chat : Routes.partnerTeam }))
      .filter(({ route }) => !rehearsed.has(route));
    // Side by side: the user may tap any of them soon. The pages drawn ahead draw the rows of theirs.
    const ahead = new Set([...chatsOf.slice(0, HISTORIES_AHEAD), ...rehearsals.map(({ chat }) => chat)]);
    const pages = new Map([...ahead].filter(fresh).map((c) => [c, fetchHistoryAhead(c)]));
    const rows = Promise.all(rehearsals.map(({ chat }) => pages.get(chat)));
    void Promise.all([code, rows]).then(() => void (live && rehearseChatPages(rehearsals)));
  };
  cancel = whenIdle(lookAhead, 2000);
  return () => {
    live = false;
    cancel();
    stopChatRehearsal();
  };
}

/**
 * A finger on a conversation: the device's first screen of its rows is read while the tap
 * completes, so the chat that the tap opens finds them there. Nothing is sent, asked or marked.
 */
export function readChatAtTouch({ sessionId, sessionType }: ChatAhead): void {
  if (sessionType === SessionType.p2p || sessionType === SessionType.team) void OpeningHistory.start(sessionId, sessionType);
}

export interface OpenChatClients {
  user: Pick<UserClient, 'getUserInfoByAccid'>;
  partner: Pick<PartnerClient, 'privateChat'>;
}

/** A chat page that opens at the tap shows the chat at once: the loading overlay would only cover it. */
const loadingFor = (atTap: boolean) => ({ showLoad: !atTap });

/** When the server is asked about a chat: after the first frame of a page that opens at the tap, else at once. */
const askedAfter = (atTap: boolean): Promise<void> => (atTap ? nextFrameDrawn() : Promise.resolve());

/**
 * A tap on a private conversation: the chat page's code, the device's history of the chat and
 * the server's checks start at once, side by side, and the page opens at once too where the
 * gates can be judged (a loaded profile): it learns the server's answer when it comes and leaves
 * when a gate refuses (see `TamoNavigator.toChatAtTap`). Else it opens once the navigator's gates
 * (teen mode, verification) and the server's answer about the chat have passed, under the loading
 * overlay while the server is asked. The privilege the answer lacks is asked for on the page. The
 * app user behind the account is asked for only the first time. A failure of the server's user
 * lookup (such as "USER_404") reaches the caller.
 */
export async function openPrivateChat(account: string, source: string, clients: OpenChatClients): Promise<void> {
  stopChatRehearsal();
  const code = appNavigator.preload(Routes.chat);
  code.catch(() => undefined);
  const rows = OpeningHistory.start(account, SessionType.p2p);
  const users = container.maybeFind(TamoUserService);
  // The own verification does not wait for the peer's answers (it needs a loaded profile).
  const verified = users?.userInfo?.imAccid ? users.isFemaleFinishVerify() : undefined;
  verified?.catch(() => undefined);
  const atTap = TamoNavigator.opensAtTap(Routes.chat, account);
  // A page that opens at the tap draws first: sending the request in the tap's task held its frame
  // back, and the page learns the answer when it comes anyway.
  const answer = askedAfter(atTap).then(() => askAboutChat(account, source, clients, loadingFor(atTap)));
  if (TamoNavigator.toChatAtTap(account, source, answer.catch(() => undefined), { verified, ready: Promise.all([code, rows]) })) {
    await answer;
    return;
  }
  const chat = await answer;
  if (!chat) return;
  // Not awaited: it completes when the chat page closes. A failed gate ends the tap, as any failure.
  void TamoNavigator.toChat(chat.userId, chat.accid, chat.isFirst, chat.hasPrivilege, chat.risky, source, { verified }).catch(() => undefined);
}

/** The server's answer about a private chat, with the app user behind the account; none when it refused. */
async function askAboutChat(account: string, source: string, clients: OpenChatClients, loading: { showLoad: boolean }): Promise<OpenedChat | undefined> {
  const lookUp = async () => {
    const info = await clients.user.getUserInfoByAccid(account, loading);
    if (info.userId) rememberUserId(account, info.userId);
    return info.userId;
  };
  const known = userIds.get(account);
  let userId = known ?? (await lookUp());
  if (!userId) return undefined;
  let chat = await clients.partner.privateChat(userId, source, loading);
  if (!chat && known !== undefined) {
    // The remembered user may be gone: the server's lookup says so (and the caller acts on it).
    userIds.delete(account);
    const fresh = await lookUp();
    if (!fresh || fresh === userId) return undefined;
    userId = fresh;
    chat = await clients.partner.privateChat(userId, source, loading);
  }
  if (!chat) return undefined;
  return { userId, accid: chat.accid, isFirst: chat.isFirst, hasPrivilege: chat.hasPrivilege, risky: chat.risky };
}

/**
 * A tap on a team conversation: the team page's code and the device's history of the team start
 * at once, while the post behind the team (`postId`) is asked for; the page opens at once too
 * where the teen-mode gate can be judged, and takes the post when it comes (see
 * `TamoNavigator.toTeamAtTap`); else it opens with the post, under the loading overlay while the
 * post loads. A failure to load the post reaches the caller (and takes the page away).
 */
export async function openTeamChat(teamId: string, postId: number, loadPost: (options: { showLoad: boolean }) => Promise<PartnerDetailData>): Promise<void> {
  stopChatRehearsal();
  const code = appNavigator.preload(Routes.partnerTeam);
  code.catch(() => undefined);
  const rows = OpeningHistory.start(teamId, SessionType.team);
  const atTap = TamoNavigator.opensAtTap(Routes.partnerTeam, teamId);
  // As for a private chat: the page that opens at the tap draws before the post is asked for.
  const loading = askedAfter(atTap).then(() => loadPost(loadingFor(atTap)));
  if (TamoNavigator.toTeamAtTap(teamId, postId, loading, Promise.all([code, rows]))) {
    await loading;
    return;
  }
  const post = await loading;
  void TamoNavigator.toTeam(teamId, post.partnerId, { partnerDetailData: post }).catch(() => undefined);
}
