/*
 * Exercises the team chat logic against an in-memory IM SDK, a fake partner client and a UI that
 * records what it is asked. `beforeEach` sets up a signed-in SDK, fresh storage and team t1;
 * `open` then builds a logic, initialises it and waits for it to settle. A test pushes events
 * through the SDK or calls the logic, flushes, and reads the message list, the SDK's call log and
 * `seen`. The partner client is shared by the tests, so one that swaps a method has to put it
 * back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TamoAppError } from '../../tamo_constants/tamo_error';
import { SessionType } from '../../platform/im/session_type';
import { OpeningHistory } from '../../tamo_services/im/opening_history';
import { container } from '../../platform/container';
import { Connectivity } from '../../platform/connectivity';
import { ImSdk } from '../../platform/im/im_sdk';
import { MemoryImSdk } from '../../platform/im/memory_im_sdk';
import { MsgDirection, MsgStatus, TeamMemberType, type ImMessage, type ImTeam } from '../../platform/im/im_types';
import { MemoryStorage, TaggedKeyValueStore } from '../../platform/kv_store';
import type { PartnerClient } from '../../tamo_clients/partner_client';
import type { UserClient } from '../../tamo_clients/user_client';
import { GiftData, PartnerDetailData, PartnerEntityData, UserInfoEntity, readEntity } from '../../tamo_entities';
import { TamoUserService } from '../../tamo_services/tamo_user_service';
import { AitContactsModel, AitMsg } from '../../tamo_services/im/ait_model';
import { ChatCacheService } from '../../tamo_services/im/chat_cache_service';
import { member, message, user } from '../../tamo_services/im/test_fixtures';
import { LocalStorageService } from '../../tamo_services/local_storage_service';
import { POST_CARD_ID, teamCustomBody } from './team_custom_messages';
import { TamoTeamLogic, type MemberCardArgs, type TamoTeamLogic as Logic, type TeamGiftPanelArgs, type TeamUi } from './tamo_team_logic';
import { signedInImServices } from '../../tamo_services/im/test_im_services';

/**
 * Helpers read this variable when they run, so a test that assigns another SDK takes them along
 * with it.
 */
let sdk: MemoryImSdk;
let storage: LocalStorageService;

/**
 * A full team record in which the signed-in account is a member. `fields` are spread last and win
 * over the defaults, as in `{ isMyTeam: false }` for a team that was left.
 */
const team = (id: string, fields: Partial<ImTeam> = {}): ImTeam => ({
  id,
  name: '周末爬山',
  type: 'advanced',
  creator: 'boss',
  memberCount: 2,
  memberLimit: 200,
  verifyType: 'free',
  createTime: 1,
  isMyTeam: true,
  messageNotifyType: 'all',
  allMuteMode: 'off',
  inviteMode: 'manager',
  updateInfoMode: 'manager',
  beInviteMode: 'noAuth',
  extensionUpdateMode: 'manager',
  ...fields,
});

const teamMsg = (id: string, fields: Partial<ImMessage> = {}) =>
  message(id, { sessionId: 't1', sessionType: 'team', senderAccount: 'boss', ...fields });
/**
 * The id is made of type and sender, so two notices of one type from one account share it:
 * `notice(4, 'boss', [])` is `n4boss` each time. In the cases below type 4 dismisses the team, and
 * type 1 removes the accounts in `targets`.
 */
const notice = (type: number, from: string, targets: string[], teamId = 't1') =>
  teamMsg(`n${type}${from}`, { sessionId: teamId, senderAccount: from, messageType: 'notification', attachment: { kind: 'teamNotification', type, targets } });
/**
 * `id` serves twice, as the message id and inside the animation's url, so a played url tells which
 * gift it came from.
 */
const gift = (id: string, from: string, time: number) =>
  teamMsg(id, {
    senderAccount: from,
    time,
    messageType: 'custom',
    attachment: { kind: 'custom', data: { messageType: 'custom', appTipType: 102, sender: from, giftVideoUrl: `https://g/${id}.anim.svg` } },
  });

/**
 * Each round waits for one zero-delay timer, and the promise callbacks queued before it run first.
 * Several rounds are needed where one answer starts the next request. A longer delay is not
 * covered: a test that depends on one has to wait by itself.
 */
const flush = async (times = 6) => {
  for (let i = 0; i < times; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Returns the UI handed to the logic together with `seen`, the record of what was asked of it.
 * `confirm` accepts at once, while notices, menus, panels and top-ups only keep their callbacks,
 * so the test decides when the user answers.
 */
function fakeUi() {
  const seen = {
    toasts: [] as string[],
    notices: [] as { text: string; ok: () => void }[],
    closed: 0,
    played: [] as string[],
    topUps: [] as (() => void)[],
    confirms: [] as string[],
    cards: [] as MemberCardArgs[],
    panels: [] as TeamGiftPanelArgs[],
    chats: [] as number[],
    reports: [] as number[],
    adventure: 0,
    menus: [] as { isOwner: boolean; choose: (i: number) => void }[],
  };
  const ui: TeamUi = {
    toast: (t) => seen.toasts.push(t),
    notice: (text, ok) => seen.notices.push({ text, ok }),
    closePage: () => seen.closed++,
    playGift: (p) => seen.played.push(p),
    // The `file:` prefix shows in the expectations that a played path came through `giftFile` and
    // is not the raw url.
    giftFile: async (url) => 'file:' + url,
    topUp: (_s, _r, onSuccess) => seen.topUps.push(onSuccess),
    memberCard: (_l, card) => seen.cards.push(card),
    closeMemberCard: () => undefined,
    giftPanel: (args) => seen.panels.push(args),
    menu: (_a, isOwner, choose) => seen.menus.push({ isOwner, choose }),
    confirm: (t, ok) => {
      seen.confirms.push(t);
      ok();
    },
    openChat: async (userId) => {
      seen.chats.push(userId);
      // Notes which chat the SDK holds as on screen at the moment the private chat opens;
      // afterwards it would be too late to see.
      chattingDuringChat.push(sdk.chatting?.sessionId);
    },
    toReport: (id) => seen.reports.push(id),
    selectAdventure: () => seen.adventure++,
  };
  return { ui, seen };
}

/** The answers of the next gift requests: a code, or how the request goes. */
const giftAnswers: (string | (() => Promise<string>))[] = [];
const chattingDuringChat: (string | undefined)[] = [];
const partnerCalls: string[] = [];
/**
 * While true, `delete` and `leave` log their call and then throw, so a test can tell a refused
 * request from one that was not made.
 */
let refuse = false;
const partner = {
  giftGiving: async () => {
    // Answers are taken in the order they were pushed, and with none left the gift succeeds. A
    // function answers with its own promise, so a test can hold the reply back or reject it.
    const answer = giftAnswers.shift() ?? 'OK';
    return typeof answer === 'string' ? answer : answer();
  },
  detail: async () => ({ title: '爬山' }),
  // The catalogue names the animations the gifts below carry.
  giftList: async () => ({ data: ['g1', 'g2', 'g3', 'mine'].map((id, i) => ({ giftId: i + 1, videoUrl: `https://g/${id}.anim.svg` })) }),
  // User 404 is the one for whom no private chat comes back.
  privateChat: async (userId: number) => (userId === 404 ? undefined : { accid: 'x', isFirst: false, hasPrivilege: true, risky: false }),
  delete: async (id: number) => {
    partnerCalls.push('delete ' + id);
    if (refuse) throw new Error('refused');
  },
  leave: async (id: number) => {
    partnerCalls.push('leave ' + id);
    if (refuse) throw new Error('refused');
  },
} as unknown as PartnerClient;
const userClient = { getUserInfoByAccid: async (a: string) => Object.assign(new UserInfoEntity(), { userId: a === 'boss' ? 11 : 12 }) } as unknown as UserClient;

/**
 * `built` runs between the constructor and `onInit`, so a test can look at what is drawn before
 * the chat is initialised. The closing `flush` lets the answers of the in-memory SDK arrive before
 * the test reads the logic.
 */
async function open(teamId = 't1', args: { first?: boolean; post?: Promise<PartnerDetailData> } = {}, built = (_logic: Logic) => {}): Promise<{ logic: Logic; seen: ReturnType<typeof fakeUi>['seen'] }> {
  const { ui, seen } = fakeUi();
  // The post has the id 7 in the chats opened here, hence `delete 7`, `leave 7` and the report of
  // 7 in the expectations. `args` is spread last and may add `first` or `post`.
  const logic = new TamoTeamLogic({ sessionId: teamId, sessionType: 'team', partnerId: 7, ...args }, { ui, partner, user: userClient, myAccount: () => 'me', tag: teamId });
  built(logic);
  logic.onInit();
  logic.init(teamId, 'team');
  logic.initTeamDismiss(teamId);
  await logic.setChattingAccount();
  await flush();
  return { logic, seen };
}

/**
 * Client ids in list order; index 0 is the newest row.
 */
const ids = (logic: Logic) => logic.messageList.map((w) => w.message.clientId);

/**
 * Read anew at each call of `haveConnectivity`, so a test can go offline in the middle of a chat.
 */
let online = true;
const setOnline = (on: boolean) => (online = on);
class FakeConnectivity extends Connectivity {
  async haveConnectivity() {
    return online;
  }
  /**
   * No listener is told about a change: `setOnline` is noticed only by code that asks for the
   * state.
   */
  onChange() {
    return () => undefined;
  }
}

beforeEach(async () => {
  sdk = await signedInImServices();
  // Fresh memory storage for each test, so the marks of played gifts do not carry over into the
  // next one.
  storage = new LocalStorageService(() => new TaggedKeyValueStore(new MemoryStorage()));
  await storage.init();
  container.put(storage);
  online = true;
  container.put(new FakeConnectivity(), undefined, Connectivity);
  for (const a of ['boss', 'me', 'x']) sdk.server.users.set(a, user(a, a.toUpperCase()));
  // The service and the device know t1 under different names, so the title tells which of the two
  // records was drawn.
  sdk.server.teams.set('t1', team('t1', { name: '服务器名' }));
  sdk.knowLocally({ teams: [team('t1', { name: '本机名' })] });
  sdk.server.members.set('t1', [member('boss', TeamMemberType.owner, 1), member('me', TeamMemberType.normal, 2)]);
  giftAnswers.length = 0;
  chattingDuringChat.length = 0;
  partnerCalls.length = 0;
  refuse = false;
});

// Some tests register a category service that `beforeEach` does not replace; the reset keeps it
// out of the tests that follow.
afterEach(() => container.reset());

describe('opening a team chat', () => {
  it('shows the device record first, then the service record, and the members without doubles', async () => {
    const { ui } = fakeUi();
    let answer: () => void = () => {};
    const fetchTeam = sdk.fetchTeam.bind(sdk);
    // Holds the service's answer back until `answer()` is called. The original was bound
    // beforehand, so the real lookup still runs when the answer is let go.
    sdk.fetchTeam = (id) => new Promise((resolve) => (answer = () => resolve(fetchTeam(id))));
    const logic = new TamoTeamLogic({ sessionId: 't1', sessionType: 'team', partnerId: 7 }, { ui, partner, myAccount: () => 'me' });
    logic.onInit();
    logic.init('t1', 'team');
    await flush();
    expect(logic.chatTitle).toBe('本机名');
    answer();
    await flush();
    expect(logic.chatTitle).toBe('服务器名');
    expect(logic.isTeamOwner()).toBe(false);

    // `me` is listed twice. The list must keep one entry per account, so three records give two
    // members, and the count has to agree with it.
    sdk.server.members.set('t1', [member('boss', TeamMemberType.owner, 1), member('me', TeamMemberType.normal, 2), member('me', TeamMemberType.normal, 3)]);
    await logic.setChattingAccount();
    await flush();
    expect(logic.teamMembers.map((m) => m.teamInfo.account)).toEqual(['boss', 'me']);
    expect(logic.teamMemberCount).toBe(2);
    expect(logic.getUserWithTeam('boss')?.userInfo?.name).toBe('BOSS');
  });

  it("takes the post's category as its title once this device knows the category, and keeps the team's name until then", async () => {
    const { logic } = await open();
    expect(logic.chatTitle).toBe('服务器名');
    // Only category 11 is known here, so 12 leaves the team's name in place and 11 replaces it.
    const users = { getCategory: (id: number) => (id === 11 ? Object.assign(new PartnerEntityData(), { categoryId: 11, categoryName: '羽毛球' }) : undefined) };
    container.put(users as unknown as TamoUserService, undefined, TamoUserService);
    logic.showCategoryTitle(12);
    expect(logic.chatTitle).toBe('服务器名');
    logic.showCategoryTitle(11);
    expect(logic.chatTitle).toBe('羽毛球');
  });

  // [case, local record, service record, toast, notice]
  it.each([
    ['member everywhere', team('t1'), team('t1'), [], []],
    ['left, says the service', team('t1'), team('t1', { isMyTeam: false }), [], ['您已退出当前搭组']],
    ['left, says the device while the service fails', team('t1', { isMyTeam: false }), undefined, [], ['您已退出当前搭组']],
    ['just joined: unknown on the device, known on the service', undefined, team('t1'), [], []],
    ['unknown everywhere', undefined, undefined, ['信息加载中！'], []],
  ] as [string, ImTeam | undefined, ImTeam | undefined, string[], string[]][])('%s', async (_, local, server, toasts, notices) => {
    // The SDK of `beforeEach` already knows t1, so an empty one takes its place and holds just the
    // records of the case. The cache service is registered anew to read from this one.
    sdk = new MemoryImSdk();
    container.put(sdk, undefined, ImSdk);
    container.put(new ChatCacheService(() => sdk, undefined, undefined, () => 'me'));
    await sdk.login({ account: 'me', token: 't', authType: 'default' });
    if (local) sdk.knowLocally({ teams: [local] });
    if (server) sdk.server.teams.set('t1', server);
    const { seen } = await open();
    expect(seen.toasts).toEqual(toasts);
    expect(seen.notices.map((n) => n.text)).toEqual(notices);
    // The case with a toast is also the one where the page closes by itself, so the number of
    // toasts doubles as the expected number of closings. A member who left stays on the page until
    // the notice is confirmed.
    expect(seen.closed).toBe(toasts.length);
    if (notices.length) {
      expect(sdk.callsOf('clearSessionUnreadCount')).toEqual([['t1', 'team']]);
      seen.notices[0].ok();
      await flush();
      expect(seen.closed).toBe(1);
      // The history stays for a member who left.
      expect(sdk.callsOf('clearServerHistory')).toEqual([]);
    }
  });

  it('ignores answers that arrive after the chat closed, and never closes a page then', async () => {
    sdk.server.teams.clear();
    const { ui, seen } = fakeUi();
    const logic = new TamoTeamLogic({ sessionId: 't9', sessionType: 'team', partnerId: 7 }, { ui, partner, myAccount: () => 'me' });
    logic.onInit();
    logic.init('t9', 'team');
    // Closed with the requests of `init` still open, since nothing was awaited in between. Team t9
    // is unknown on both sides, so without the close this would end like the case 'unknown
    // everywhere', with a toast and a closed page.
    logic.onClose();
    await flush();
    expect(seen.toasts).toEqual([]);
    expect(seen.closed).toBe(0);
    expect(logic.messageList).toEqual([]);
  });
});

describe('dismissal and removal', () => {
  // [case, batch, notice]
  it.each([
    ['dismissed by the owner', [notice(4, 'boss', [])], '搭子主已解散此群组'],
    ['dismissed by myself', [notice(4, 'me', [])], undefined],
    ['I am removed', [notice(1, 'boss', ['me'])], '您被移出搭子组'],
    ['another member is removed', [notice(1, 'boss', ['x'])], undefined],
    ["another team's dismissal", [notice(4, 'boss', [], 't2')], undefined],
    ['removal and dismissal in one batch: the first wins', [notice(1, 'boss', ['me']), notice(4, 'boss', [])], '您被移出搭子组'],
  ] as [string, ImMessage[], string | undefined][])('%s', async (_, batch, text) => {
    const { seen } = await open();
    // A row stored on the device, to show after the confirmation that the local history is cleared
    // too and not just the service's.
    await sdk.saveMessageToLocal(teamMsg('old', { time: 5 }), 5);
    sdk.receive(...batch);
    await flush();
    expect(seen.notices.map((n) => n.text)).toEqual(text ? [text] : []);
    if (!text) return;
    // A second notice never stacks up.
    sdk.receive(notice(4, 'boss', []));
    await flush();
    expect(seen.notices).toHaveLength(1);
    seen.notices[0].ok();
    await flush();
    // Confirming clears both sides: the service is asked once, and the row stored above is gone
    // from the device. For a member who left by themselves the service's history is not cleared.
    expect(sdk.callsOf('clearServerHistory')).toEqual([['t1', 'team']]);
    expect((await sdk.queryMessagesByClientIds('t1', 'team', ['old'])).data).toEqual([]);
    expect(seen.closed).toBe(1);
  });
});

describe('the first page', () => {
  it('opens with a screen of the rows this device holds (and the post card) while the service is asked, then takes the page', async () => {
    // Sixty rows with rising times, so d59 is the newest and has to come first.
    sdk.receive(...Array.from({ length: 60 }, (_, i) => teamMsg('d' + i, { time: 1000 + i })));
    const real = sdk.fetchMessagesDynamically.bind(sdk);
    let release = () => {};
    // Only the first page request is held open, until `release()`; later ones go through. The held
    // request is answered by the bound original, so it still returns the true page.
    vi.spyOn(sdk, 'fetchMessagesDynamically').mockImplementationOnce((q) => new Promise((resolve) => (release = () => resolve(real(q)))));
    const { logic } = await open();
    expect(ids(logic).slice(0, 2)).toEqual(['d59', 'd58']);
    expect(ids(logic).at(-1)).toBe(POST_CARD_ID);
    // The device holds all 60 rows, but fewer are drawn while the service is asked. After the
    // release the list has the 60 messages and the post card, 61 rows.
    expect(logic.messageList.length).toBeLessThan(60);
    expect(logic.isFetching).toBe(true);
    release();
    await flush();
    expect(logic.messageList).toHaveLength(61);
    expect(logic.isFetching).toBe(false);
  });

  it("draws the rows and the team record the tap read while the page is built; the service's page and record follow without doubles", async () => {
    for (const [id, time] of [['a', 1_000], ['b', 2_000]] as const) sdk.receive(teamMsg(id, { time }));
    // Does what the tap on a chat does before its page exists: it reads the rows and the team
    // record ahead, so `drawRowsOfTap` can draw them without waiting.
    await OpeningHistory.start('t1', SessionType.team);
    let atBuild: { rows: string[]; title: string } | undefined;
    const { logic } = await open('t1', {}, (l) => {
      l.drawRowsOfTap('t1', SessionType.team);
      // Captured synchronously before `onInit`, so no request of the page can have filled these
      // rows, and the title is still the device's name.
      atBuild = { rows: ids(l), title: l.chatTitle };
    });
    expect(atBuild).toEqual({ rows: ['b', 'a', POST_CARD_ID], title: '本机名' });
    expect(ids(logic)).toEqual(['b', 'a', POST_CARD_ID]);
    expect(logic.chatTitle).toBe('服务器名');
  });

  it('holds the post card alone in an empty chat, with the first-join notice below it after joining', async () => {
    const { logic } = await open('t1', { first: true });
    expect(ids(logic)).toHaveLength(2);
    expect(teamCustomBody(logic.messageList[0].message)).toBe('firstJoin');
    expect(logic.messageList[1].message.messageId).toBe(POST_CARD_ID);
    expect(logic.hasMoreOlder).toBe(false);
    // The flag is used up by the opening: once the notice is in the list it reads false again.
    expect(logic.first).toBe(false);
  });

  it('orders the history newest first with the post card last, and stores the notice before the oldest message', async () => {
    // Received out of time order, 1000, 3000, 2000, so the expected b, c, a can only come from
    // sorting by time and not from the order of arrival.
    for (const [id, time] of [['a', 1_000], ['b', 3_000], ['c', 2_000]] as const) sdk.receive(teamMsg(id, { time }));
    const { logic } = await open('t1', { first: true });
    expect(ids(logic).slice(1)).toEqual(['b', 'c', 'a', POST_CARD_ID]);
    const tip = logic.messageList[0].message;
    expect(teamCustomBody(tip)).toBe('firstJoin');
    const stored = (await sdk.queryMessagesByClientIds('t1', 'team', [tip.clientId])).data![0];
    // The notice is stored one second before the oldest message, 1000 - 1000 = 0, although it is
    // drawn in the newest row.
    expect(stored).toMatchObject({ time: 0 + 1_000 - 1000, status: MsgStatus.success });
    expect(stored.config).toMatchObject({ enablePush: false, enableUnreadCount: false });
    // The notice stays on this device; the service's history must hold no copy of it.
    expect(sdk.server.history.some((m) => m.clientId === tip.clientId)).toBe(false);
    // Older pages start from the oldest real message. Neither the post card at the end of the list
    // nor the notice may serve as the anchor, although the notice has the earlier stored time.
    expect(logic.getAnchor()?.clientId).toBe('a');
  });

  it('pages back from the oldest real message until a page is empty', async () => {
    // h1 to h130 lie at times 10 to 1300. The first page takes the newest 100, h130 down to h31,
    // hence 101 rows with the post card and h31 as the anchor. The next request brings the
    // remaining 30.
    for (let i = 1; i <= 130; i++) sdk.server.history.push({ ...teamMsg(`h${i}`, { time: i * 10 }), serverId: i });
    const { logic } = await open();
    expect(logic.messageList).toHaveLength(101);
    expect(logic.getAnchor()?.clientId).toBe('h31');
    await logic.fetchMoreMessage();
    expect(logic.messageList).toHaveLength(131);
    // The page of 30 was shorter than the first, yet there may be more: only an empty page, which
    // the next request gets, ends the paging.
    expect(logic.hasMoreOlder).toBe(true);
    await logic.fetchMoreMessage();
    expect(logic.hasMoreOlder).toBe(false);
    expect(logic.messageList.at(-1)!.message.messageId).toBe(POST_CARD_ID);
    // Older rows go in before the post card, so it stays last and is not added again with each
    // page.
    expect(logic.messageList.filter((w) => w.message.messageId === POST_CARD_ID)).toHaveLength(1);
  });
});

  it("asks for the post card's post once while the page lives, and again after a failed ask", async () => {
    const { logic } = await open();
    const asked: number[] = [];
    let fail = true;
    // `partner` is shared by the tests, so the replaced `detail` is put back in `finally`, even
    // when an expectation fails.
    (partner as unknown as { detail: unknown }).detail = async (id: number) => {
      asked.push(id);
      if (fail) throw new Error('offline');
      return { title: '爬山' };
    };
    try {
      await expect(logic.getPartnerDetail()).rejects.toThrow('offline');
      fail = false;
      // The card is drawn again whenever it scrolls back into view.
      for (let i = 0; i < 3; i++) expect((await logic.getPartnerDetail()).title).toBe('爬山');
      // Two asks for four calls: the failed one was not kept, the first success was, and the last
      // two calls were answered from it.
      expect(asked).toEqual([7, 7]);
      expect(logic.knownPartnerDetail()?.title).toBe('爬山');
    } finally {
      (partner as unknown as { detail: unknown }).detail = async () => ({ title: '爬山' });
    }
  });

  it('opened at the tap, takes the category of the post the tap loaded as its title, and draws the post card from it', async () => {
    container.put({ getCategory: (id: number) => (id === 11 ? Object.assign(new PartnerEntityData(), { categoryId: 11, categoryName: '羽毛球' }) : undefined) } as unknown as TamoUserService, undefined, TamoUserService);
    // The promise constructor runs its function at once, so `loaded` is set before it is called
    // below; the `!` tells the compiler so.
    let loaded!: (p: PartnerDetailData) => void;
    const { logic } = await open('t1', { post: new Promise((r) => (loaded = r)) });
    const asked: number[] = [];
    // The comma expression logs the ask and still returns a post. The log has to stay empty,
    // because the post of the tap answers instead.
    (partner as unknown as { detail: unknown }).detail = async (id: number) => (asked.push(id), { title: '爬山' });
    try {
      // Asked while the tap's post is still loading: the card waits for that post, and the title
      // remains the team's name until category 11 arrives with it.
      const card = logic.getPartnerDetail();
      expect(logic.chatTitle).toBe('服务器名');
      loaded(readEntity(PartnerDetailData, { partnerId: 7, category: 11, title: '羽毛球局' }));
      expect((await card).title).toBe('羽毛球局');
      expect(logic.chatTitle).toBe('羽毛球');
      expect(logic.post?.title).toBe('羽毛球局');
      expect(asked).toEqual([]);
    } finally {
      (partner as unknown as { detail: unknown }).detail = async () => ({ title: '爬山' });
    }
  });

describe('the message pipeline', () => {
  it('adds received messages of this team once, and none of other chats or without a server id', async () => {
    const { logic } = await open();
    await logic.sendTextMessage('你好', '');
    await flush();
    const mine = logic.messageList[0].message;
    // The own message coming back from the service replaces the row.
    sdk.emit.receive.add([{ ...mine, serverId: 99 }]);
    sdk.receive(teamMsg('r1', { time: Date.now() + 10 }));
    // Emitted directly with the server id 0, which counts as having none, so the row must not
    // appear.
    sdk.emit.receive.add([teamMsg('zero', { serverId: 0 })]);
    sdk.receive(teamMsg('other', { sessionId: 't2' }));
    // This notification carries only a changed extension of the team, and it draws no row.
    sdk.receive({ ...notice(3, 'boss', []), attachment: { kind: 'teamNotification', type: 3, targets: [], updated: { extension: '{}' } } });
    await flush();
    expect(ids(logic)).toEqual(['r1', mine.clientId, POST_CARD_ID]);
  });

  it('keeps two team chats apart: each sends to its own team and takes only its own messages', async () => {
    sdk.server.teams.set('t2', team('t2'));
    // Both logics live at the same time on one SDK, so events of either team are around for both,
    // and each has to pick its own by the session id.
    const one = (await open('t1')).logic;
    const two = (await open('t2')).logic;
    await one.sendTextMessage('给一', '');
    await two.sendTextMessage('给二', '');
    await flush();
    const sent = sdk.callsOf('sendMessage').map(([m]) => (m as ImMessage).sessionId);
    expect(sent).toEqual(['t1', 't2']);
    sdk.receive(teamMsg('in2', { sessionId: 't2' }));
    await flush();
    expect(ids(one)).not.toContain('in2');
    expect(ids(two)).toContain('in2');
    expect(one.messageList.every((w) => w.message.sessionId === 't1')).toBe(true);
  });

  it('marks a send refused by a blacklist as failed, with the tip at the newest place', async () => {
    const { logic } = await open();
    sdk.script('sendMessage', { code: 7101, errorText: 'in blacklist' });
    await logic.sendTextMessage('在吗', '');
    await flush();
    // The tip is a row of its own and stands in the newest place; the refused message stays in the
    // list right below it, marked as failed.
    expect(logic.messageList[0].message).toMatchObject({ messageType: 'tip', content: '对方已将您拉黑，消息发送失败' });
    expect(logic.messageList[1].message).toMatchObject({ status: MsgStatus.fail, inBlacklist: true });
  });

  it.each([
    ['tapped', (logic: Logic, m: ImMessage) => void logic.sendMessage(m, { resend: true })],
    // The SDK's outbox sends it when the connection returns; the chat follows the status reports.
    ['sent by itself', (_logic: Logic, m: ImMessage) => void sdk.sendMessage({ ...m }, true)],
  ])('a failed message %s again sits by the time the service gave it, after what arrived meanwhile', async (_n, resend) => {
    const { logic } = await open();
    sdk.script('sendMessage', { code: 408, errorText: 'no connection' });
    await logic.sendTextMessage('先写的', '');
    await flush();
    const failed = logic.messageList[0].message;
    expect(failed.status).toBe(MsgStatus.fail);
    sdk.receive(teamMsg('meanwhile', { time: failed.time + 1000 }));
    await flush();
    expect(ids(logic)).toEqual(['meanwhile', failed.clientId, POST_CARD_ID]);
    // The service will date the resent message 2000 ms after the first try, later than `meanwhile`
    // at 1000 ms, so the row has to move from second place to the top. With its old time it would
    // stay where it was.
    sdk.serviceTime = () => failed.time + 2000;
    resend(logic, { ...failed });
    await flush();
    expect(logic.messageList[0].message).toMatchObject({ clientId: failed.clientId, status: MsgStatus.success, time: failed.time + 2000 });
    expect(ids(logic)).toEqual([failed.clientId, 'meanwhile', POST_CARD_ID]);
  });

  it('raises one sensitive-content notice per flagged message, and none for another team', async () => {
    const { logic } = await open();
    const flagged = { ...teamMsg('f', { direction: MsgDirection.outgoing, senderAccount: 'me' }), antiSpamResult: 'porn' };
    sdk.emit.status.add(flagged);
    // The same flagged message reported again, as a new object: the second report must be
    // recognised by its ids and not by object identity.
    sdk.emit.status.add({ ...flagged });
    // It has an id of its own besides the other team, so it cannot be passed over as a repeat of
    // the first message; the team alone must rule it out.
    sdk.emit.status.add({ ...flagged, clientId: 'g', messageId: 'g', sessionId: 't2' });
    // Waits 150 ms of real time, more than `flush` covers, so that a second notice made a little
    // later would be counted too.
    await new Promise((r) => setTimeout(r, 150));
    const notices = logic.messageList.filter((w) => teamCustomBody(w.message) === 'violation');
    expect(notices).toHaveLength(1);
    expect(notices[0].message.content).toBe('你发出的消息可能含有敏感内容,请文明交友。');
  });

  it('sends a titled text as the title-and-body message, and mentions with their forced push', async () => {
    const { logic } = await open();
    await logic.sendTextMessage('正文', '标题');
    const ait = new AitContactsModel();
    // The block is kept under the account it mentions and must reach the message unchanged, under
    // `yxAitMsg` in its remote extension.
    ait.aitBlocks.set('boss', new AitMsg('@BOSS ', [{ start: 0, end: 5, broken: false }]));
    await logic.sendTextMessage('@BOSS 看这里', '', { model: ait, pushList: ['boss'] });
    const [titled, mention] = sdk.callsOf('sendMessage').map(([m]) => m as ImMessage);
    expect(titled.attachment).toMatchObject({ kind: 'custom', data: { type: 102, data: { title: '标题', body: '正文' } } });
    expect(titled.pushContent).toBe('标题');
    // Only the text sent with a push list forces a push; the titled one leaves the option unset.
    expect(titled.memberPushOption).toBeUndefined();
    expect(mention.remoteExtension?.yxAitMsg).toEqual({ boss: { text: '@BOSS ', segments: [{ start: 0, end: 5, broken: false }] } });
    expect(mention.memberPushOption).toEqual({ isForcePush: true, forcePushList: ['boss'], forcePushContent: '' });
    expect(mention.pushPayload).toMatchObject({ sessionType: 'team', sessionId: 't1' });
  });

  it('answers false and sends nothing when the message cannot be built', async () => {
    const { logic } = await open();
    // The answer has a code but no `data`, so there is no message to send. The caller learns this
    // from `false` and not from an exception.
    Object.assign(sdk, { createTextMessage: async () => ({ code: 414 }) });
    expect(await logic.sendTextMessage('x', '')).toBe(false);
    expect(sdk.callsOf('sendMessage')).toEqual([]);
  });

  it('removes deleted messages, refilling from older history below 15 rows', async () => {
    for (let i = 1; i <= 20; i++) sdk.receive(teamMsg(`d${i}`, { time: i * 10 }));
    const { logic } = await open();
    // Counted after the opening, so the requests for the first page do not enter the difference
    // checked below.
    const before = sdk.callsOf('fetchMessagesDynamically').length;
    // 20 messages and the post card: 7 deleted leave 14 rows.
    sdk.emit.deleted.add(['d20', 'd19', 'd18', 'd17', 'd16', 'd15', 'd14'].map((id) => teamMsg(id)));
    await flush();
    expect(ids(logic)).not.toContain('d20');
    expect(sdk.callsOf('fetchMessagesDynamically').length).toBe(before + 1);
  });

  it('a delete the service refuses goes from this device and stays gone when the chat opens again; one only on this device goes offline too', async () => {
    // It lies in the service's history under a server id, so deleting it needs the service's
    // consent, unlike the row made next.
    sdk.server.history.push({ ...teamMsg('kept', { time: 50 }), serverId: 5 });
    const first = await open();
    await first.logic.sendViolationOfRegulations();
    const local = first.logic.messageList[0];
    // Comparing with `> 0` is false for 0 and for undefined alike, so either form of a missing
    // server id passes.
    expect(local.message.serverId > 0).toBe(false);
    sdk.script('deleteMessageForSelf', { code: 500, errorText: 'refused' });
    await first.logic.deleteMessage(first.logic.messageList.find((w) => w.message.clientId === 'kept')!);
    expect(ids(first.logic)).not.toContain('kept');
    expect(first.seen.toasts).toEqual(['消息仅在本机删除']);
    setOnline(false);
    await first.logic.deleteMessage(local);
    expect(ids(first.logic)).not.toContain(local.message.clientId);
    // Still only the toast of the refused delete: a row that exists on this device alone needs no
    // service, so removing it offline says nothing.
    expect(first.seen.toasts).toHaveLength(1);
    first.logic.onClose();
    // The service still holds it: the reopened chat does not show it.
    setOnline(true);
    const again = await open();
    expect(ids(again.logic)).not.toContain('kept');
  });

  it('offline, a delete says so once and keeps the row', async () => {
    sdk.server.history.push({ ...teamMsg('kept', { time: 50 }), serverId: 5 });
    const { logic, seen } = await open();
    setOnline(false);
    await logic.deleteMessage(logic.messageList.find((w) => w.message.clientId === 'kept')!);
    expect(ids(logic)).toContain('kept');
    // The service knows this message, so offline nothing is removed on either side: the row stays,
    // and no delete request is made.
    expect(seen.toasts).toEqual(['网络不可用，消息未删除']);
    expect(sdk.callsOf('deleteMessageForSelf')).toEqual([]);
  });

  it('applies team receipts and replaces a revoked message by its placeholder', async () => {
    sdk.receive(teamMsg('v', { time: 50 }));
    const { logic } = await open();
    // The receipt names the message by `messageId`; its two counts land on the row that wraps the
    // message, not on the message itself.
    sdk.emit.teamReceipts.add([{ messageId: 'v', ackCount: 2, unackCount: 1 }]);
    expect(logic.messageList[0]).toMatchObject({ readCount: 2, unreadCount: 1 });
    sdk.emit.revoked.add({ message: teamMsg('v', { time: 50, serverId: 1 }) });
    await flush();
    expect(logic.messageList[0].isRevoke).toBe(true);
    expect(logic.messageList[0].message.content).toBe('此消息已撤回');
  });

  it('does not put a finished picture back into uploading on a late progress report', async () => {
    const { logic } = await open();
    await logic.sendImageMessage({ path: 'blob:p', size: 3 });
    await flush();
    const sent = logic.messageList[0].message;
    expect(sent.attachmentStatus).toBe('transferred');
    // Arrives after the upload has finished. Taking it over would leave the picture uploading,
    // with no later report to end that state.
    sdk.emit.status.add({ ...sent, attachmentStatus: 'transferring' });
    expect(logic.messageList[0].message.attachmentStatus).toBe('transferred');
  });
});

describe('gifts', () => {
  it('plays one animation for a page of unplayed gifts from others and marks all of them, once per device', async () => {
    // Three gifts from others, and the newest is my own. Only the oldest, g1, is played, but g2
    // and g3 are marked as well, or the next opening would play them one after the other.
    sdk.receive(gift('g1', 'boss', 100), gift('g2', 'x', 200), gift('g3', 'boss', 300), gift('mine', 'me', 400));
    const first = await open();
    expect(first.seen.played).toEqual(['file:https://g/g1.anim.svg']);
    // The key joins a prefix, the team and the message, as in `giftPlayt1g1`. The mark lies in the
    // device's storage, which outlives the closed logic, so the second opening plays nothing.
    expect(['g1', 'g2', 'g3'].map((id) => storage.getValue<boolean>('giftPlay' + 't1' + id, false))).toEqual([true, true, true]);
    expect(storage.getValue<boolean>('giftPlayt1mine', false)).toBe(false);
    first.logic.onClose();
    const again = await open();
    expect(again.seen.played).toEqual([]);
  });

  it('offers a top-up on a short balance and gives the gift after it; a refused gift plays and sends nothing', async () => {
    const { logic, seen } = await open();
    const g = new GiftData();
    Object.assign(g, { giftId: 3, num: 2, name: '玫瑰', iconUrl: 'https://i', videoUrl: 'https://v' });
    // The first request falls short and the one after the top-up succeeds; the queue hands them
    // out in this order.
    giftAnswers.push('INSUFFICIENT_BALANCE', 'OK');
    await logic.sendGiftMessage(g, 'boss', 11);
    expect(seen.played).toEqual([]);
    // Stands for the user finishing the top-up. The gift is given again from this callback,
    // without another `sendGiftMessage` by the test.
    seen.topUps[0]();
    await flush();
    expect(seen.played).toEqual(['file:https://v']);
    const [sent] = sdk.callsOf('sendMessage').map(([m]) => m as ImMessage);
    expect(sent.attachment).toMatchObject({
      data: { appTipType: 102, sender: 'me', recipient: 'boss', giftCount: 2, gift: '玫瑰', recipientName: 'BOSS', sendName: 'ME' },
    });
    // A gift message goes out quietly: push and unread count are off, and no push payload is
    // attached.
    expect(sent.config).toMatchObject({ enablePush: false, enableUnreadCount: false });
    expect(sent.pushPayload).toBeUndefined();
    await flush();
    expect(teamCustomBody(logic.messageList[0].message)).toBe('gift');

    giftAnswers.push('');
    await logic.sendGiftMessage(g, 'boss', 11);
    // Both counts stay at the one gift given before, so the refused one was neither sent nor
    // played.
    expect(sdk.callsOf('sendMessage')).toHaveLength(1);
    expect(seen.played).toHaveLength(1);
  });

  it('sends the gift message of coins spent while the page closed, without playing it there', async () => {
    const { logic, seen } = await open();
    let answer: (code: string) => void = () => undefined;
    // Keeps the giving request open, so the page can close between the request and its answer.
    giftAnswers.push(() => new Promise<string>((r) => (answer = r)));
    const g = Object.assign(new GiftData(), { giftId: 3, num: 1, name: '玫瑰', iconUrl: 'https://i', videoUrl: 'https://v' });
    const giving = logic.sendGiftMessage(g, 'boss', 11);
    await flush();
    logic.onClose();
    answer('OK');
    await giving;
    await flush();
    const sent = sdk.callsOf('sendMessage').map(([m]) => m as ImMessage);
    // The gift was paid for, so its message still goes out after the close. What belongs to the
    // page, the animation and any toast, does not.
    expect(sent.map((m) => teamCustomBody(m))).toEqual(['gift']);
    expect([seen.played, seen.toasts]).toEqual([[], []]);
  });

  it('a giving request that does not get through is said once and sends nothing', async () => {
    const { logic, seen } = await open();
    giftAnswers.push(() => Promise.reject(new TamoAppError('', '请求失败,请检查网络')));
    const g = Object.assign(new GiftData(), { giftId: 3, num: 1, name: '玫瑰', iconUrl: 'https://i', videoUrl: 'https://v' });
    // The promise resolves although the request was rejected: the logic turns the failure into a
    // toast, so its caller needs no catch for it.
    await expect(logic.sendGiftMessage(g, 'boss', 11)).resolves.toBeUndefined();
    await flush();
    expect(seen.toasts).toEqual(['请求失败,请检查网络']);
    expect([seen.played, sdk.callsOf('sendMessage')]).toEqual([[], []]);
  });

  it('tells the giver when the coins are spent but the gift message cannot be made', async () => {
    const { logic, seen } = await open();
    const g = Object.assign(new GiftData(), { giftId: 3, num: 1, name: '玫瑰', iconUrl: 'https://i', videoUrl: 'https://v' });
    // The giving itself still succeeds, as the answer queue is empty; only building the message
    // fails. That is why the animation plays and the toast says that the gift was given.
    Object.assign(sdk, { createCustomMessage: async () => ({ code: 414 }) });
    await logic.sendGiftMessage(g, 'boss', 11);
    await flush();
    expect(seen.toasts).toEqual(['礼物已送出，但礼物消息发送失败']);
    expect(seen.played).toEqual(['file:https://v']);
    expect(sdk.callsOf('sendMessage')).toEqual([]);
  });
});

describe('member and menu actions', () => {
  it('opens the card with the profile by IM account, and nothing without a member record', async () => {
    const { logic, seen } = await open();
    // Without a member record no card opens, even though the user client would have answered for
    // this account.
    await logic.showInfoDialog('boss', undefined);
    expect(seen.cards).toEqual([]);
    await logic.showInfoDialog('boss', logic.getUserWithTeam('boss'));
    expect(seen.cards[0]).toMatchObject({ account: 'boss', user: { userId: 11, imAccid: 'boss' } });
  });

  it('gives only a gift chosen in the open panel: a freshly opened panel with nothing chosen asks for one', async () => {
    const { logic, seen } = await open();
    await logic.showGiftDialog('boss');
    seen.panels[0].onGive(1);
    expect(seen.toasts).toEqual(['请先选择礼物！']);
    const g = Object.assign(new GiftData(), { giftId: 2, name: '花', videoUrl: '' });
    seen.panels[0].onChoose(g);
    seen.panels[0].onGive(2);
    await flush();
    // The number passed to `onGive` ends up in `num` of the chosen gift object.
    expect(g.num).toBe(2);
    expect(sdk.callsOf('sendMessage')).toHaveLength(1);
    // The next opening shows nothing chosen, so nothing is given from it without a choice.
    await logic.showGiftDialog('boss');
    seen.panels[1].onGive(3);
    await flush();
    expect(seen.toasts).toEqual(['请先选择礼物！', '请先选择礼物！']);
    expect(sdk.callsOf('sendMessage')).toHaveLength(1);
  });

  it.each([
    ['answers 503', () => Promise.reject(new TamoAppError('', '请求失败：503')), ['请求失败：503']],
    ['is refused (the HTTP layer has said why)', () => Promise.reject(new TamoAppError('BUSY', '系统繁忙')), []],
  ])('a gift list that %s opens no panel and says so once', async (_n, answer, toasts) => {
    const { logic, seen } = await open();
    // The original is kept because `partner` outlives this test; `finally` puts it back even when
    // the call throws.
    const kept = partner.giftList;
    (partner as unknown as { giftList: unknown }).giftList = answer;
    try {
      await logic.showGiftDialog('boss');
    } finally {
      (partner as unknown as { giftList: unknown }).giftList = kept;
    }
    expect(seen.panels).toEqual([]);
    expect(seen.toasts).toEqual(toasts);
  });

  it('lets go of the chat on screen while the app is in the background and takes it back on return', async () => {
    const { logic } = await open();
    expect(sdk.chatting).toEqual({ sessionId: 't1', sessionType: 'team' });
    await logic.onAppVisible(false);
    expect(sdk.chatting).toBeUndefined();
    // Counted while in the background, so a higher number after the return shows that the members
    // were read again.
    const fetches = sdk.callsOf('queryMembers').length;
    await logic.onAppVisible(true);
    expect(sdk.chatting).toEqual({ sessionId: 't1', sessionType: 'team' });
    expect(sdk.callsOf('queryMembers').length).toBeGreaterThan(fetches);
  });

  it('hands the chat on screen to a private chat and takes it back after', async () => {
    const { logic, seen } = await open();
    await logic.onTapSend(404);
    expect(seen.chats).toEqual([]);
    await logic.onTapSend(12);
    expect(seen.chats).toEqual([12]);
    // The one entry was noted as the private chat opened, and the team had been let go by then.
    // User 404 added none, since no chat was opened for it.
    expect(chattingDuringChat).toEqual([undefined]);
    expect(sdk.chatting).toEqual({ sessionId: 't1', sessionType: 'team' });
  });

  // [case, owner, row, confirmation, calls, toast, encounter tab]
  it.each([
    ['the owner closes the post', true, 0, '确认关闭爬山搭子群组吗', ['delete 7'], '你已关闭爬山搭子群组', 0],
    ['a member leaves it', false, 1, '确认退出爬山搭子群组吗', ['leave 7'], '你已退出爬山搭子群组', 1],
  ] as const)('%s', async (_, owner, row, confirm, calls, toast, adventure) => {
    // Only `creator` of the team record changes. The member list still names boss as the owner,
    // and the menu treats me as the owner all the same.
    if (owner) sdk.server.teams.set('t1', team('t1', { creator: 'me' }));
    const { logic, seen } = await open();
    await sdk.saveMessageToLocal(teamMsg('old', { time: 5 }), 5);
    // The fake menu ignores its first argument, so an empty object can stand for the element.
    logic.scalePoint({} as HTMLElement, undefined);
    expect(seen.menus[0].isOwner).toBe(owner);
    // The fake `confirm` accepts at once, so choosing a row runs through to the partner request
    // without another step by the test.
    seen.menus[0].choose(row);
    await flush();
    expect(seen.confirms).toEqual([confirm]);
    expect(partnerCalls).toEqual(calls);
    expect(seen.toasts).toEqual([toast]);
    expect(seen.closed).toBe(1);
    expect(seen.adventure).toBe(adventure);
    expect((await sdk.queryMessagesByClientIds('t1', 'team', ['old'])).data).toEqual([]);
  });

  it('keeps the chat and its history when the server refuses, and reports the post without asking', async () => {
    const { logic, seen } = await open();
    await sdk.saveMessageToLocal(teamMsg('old', { time: 5 }), 5);
    // Set after the opening: from here on `leave` throws. The steps that follow a successful
    // request, clearing the history, the toast and closing the page, must then not happen.
    refuse = true;
    await logic.onMenu(1, undefined);
    await flush();
    expect(seen.closed).toBe(0);
    expect(seen.toasts).toEqual([]);
    expect((await sdk.queryMessagesByClientIds('t1', 'team', ['old'])).data).toHaveLength(1);
    // Row 2 leads straight to the report page with the id of the post, 7; `refuse` is still set
    // but does not matter to it.
    await logic.onMenu(2, undefined);
    expect(seen.reports).toEqual([7]);
  });
});
