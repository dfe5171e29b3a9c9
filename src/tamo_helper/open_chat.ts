import { container } from '../platform/container';
import { whenIdle } from '../platform/frames';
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

/**
 * Fetches both chats' page code at an idle moment, for a user who is looking at the conversations,
 * and then, each at an idle moment of its own, the newest history page of the first private and
 * team chats of `chats()` into the device's store: the first chat they open then only has to
 * draw, from the device, as when it is opened again.
 */
export function preloadChatPages(chats: () => readonly ChatAhead[] = () => []): () => void {
  let cancel = () => {};
  let live = true;
  const historyFrom = (list: readonly ChatAhead[], i: number) => {
    if (!live || i >= list.length) return;
    cancel = whenIdle(() => {
      const { sessionId, sessionType } = list[i];
      historiesAhead.add(sessionType + '/' + sessionId);
      void ChatMessageRepo.sdk()
        .fetchMessagesDynamically({ sessionId, sessionType, anchorTime: 0, limit: HISTORY_PAGE_SIZE, direction: QueryDirection.older })
        .catch(() => undefined)
        .then(() => historyFrom(list, i + 1));
    }, 2000);
  };
  cancel = whenIdle(() => {
    for (const route of [Routes.chat, Routes.partnerTeam]) appNavigator.preload(route).catch(() => undefined);
    const list = chats()
      .filter((c) => c.sessionType === SessionType.p2p || c.sessionType === SessionType.team)
      .slice(0, HISTORIES_AHEAD)
      .filter((c) => !historiesAhead.has(c.sessionType + '/' + c.sessionId));
    historyFrom(list, 0);
  }, 2000);
  return () => {
    live = false;
    cancel();
  };
}

export interface OpenChatClients {
  user: Pick<UserClient, 'getUserInfoByAccid'>;
  partner: Pick<PartnerClient, 'privateChat'>;
}

/** A chat page that opens at the tap shows the chat at once: the loading overlay would only cover it. */
const loadingFor = (atTap: boolean) => ({ showLoad: !atTap });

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
  const code = appNavigator.preload(Routes.chat);
  code.catch(() => undefined);
  const rows = OpeningHistory.start(account, SessionType.p2p);
  const users = container.maybeFind(TamoUserService);
  // The own verification does not wait for the peer's answers (it needs a loaded profile).
  const verified = users?.userInfo?.imAccid ? users.isFemaleFinishVerify() : undefined;
  verified?.catch(() => undefined);
  const answer = askAboutChat(account, source, clients, loadingFor(TamoNavigator.opensAtTap(Routes.chat, account)));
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
  const code = appNavigator.preload(Routes.partnerTeam);
  code.catch(() => undefined);
  const rows = OpeningHistory.start(teamId, SessionType.team);
  const loading = loadPost(loadingFor(TamoNavigator.opensAtTap(Routes.partnerTeam, teamId)));
  if (TamoNavigator.toTeamAtTap(teamId, postId, loading, Promise.all([code, rows]))) {
    await loading;
    return;
  }
  const post = await loading;
  void TamoNavigator.toTeam(teamId, post.partnerId, { partnerDetailData: post }).catch(() => undefined);
}
