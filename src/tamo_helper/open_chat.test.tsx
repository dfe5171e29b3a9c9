/*
 * Tests how a chat opens from a tap: where the gates allow it, the page is pushed first and gets
 * the server's answer later, as a promise in its arguments; a refusal takes it away again. Also
 * covered is the work done ahead of a page: the device history read early for one chat, and the
 * first chats of the list fetched and drawn out of sight. Navigator, overlays and module memories
 * are shared by the tests and reset between them. Pushes and requests come in later tasks, so many
 * checks poll.
 */
import { autorun, when } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../platform/container';
import { appNavigator } from '../platform/navigator';
import { overlays } from '../platform/overlay';
import { infoAuditTag } from '../tamo_pages/common/info_audit';
import { Routes } from '../tamo_constants/route_names';
import type { MemoryImSdk } from '../platform/im/memory_im_sdk';
import { SessionType } from '../platform/im/session_type';
import { TamoAppError } from '../tamo_constants/tamo_error';
import { PartnerDetailData, PrivateChatEntity, UserInfoEntity, readEntity } from '../tamo_entities';
import { TamoNavigator } from '../tamo_routers/tamo_navigator';
import { OpeningHistory, showDeviceHistoryFirst } from '../tamo_services/im/opening_history';
import { signedInImServices } from '../tamo_services/im/test_im_services';
import { message } from '../tamo_services/im/test_fixtures';
import { TamoUserService } from '../tamo_services/tamo_user_service';
import { forgetChatsAhead, forgetUserIds, openPrivateChat, openTeamChat, preloadChatPages, type OpenChatClients } from './open_chat';

let sdk: MemoryImSdk;
let verify: ReturnType<typeof vi.fn>;

beforeEach(async () => {
  sdk = await signedInImServices();
  forgetUserIds();
  // Chats are fetched ahead once a session, so without this a later test would find its chats
  // already done and see no request.
  forgetChatsAhead();
  OpeningHistory.clear();
  verify = vi.fn(async () => true);
  // This profile has an account and no teen mode, which lets a tap open the page at once. Tests
  // about the gates put another service in its place.
  container.put({ userInfo: UserInfoEntity.fromJson({ userId: 1, imAccid: 'me', gender: 2 }), isFemaleFinishVerify: verify } as unknown as TamoUserService, undefined, TamoUserService);
});
afterEach(() => {
  vi.restoreAllMocks();
  // Navigator and overlays are singletons: pages left on the stack would lie under the next test's
  // index page and show up in its checks of the names.
  appNavigator.reset();
  overlays.dismissAll();
  container.reset();
});

const chat = readEntity(PrivateChatEntity, { accid: 'peer', isFirst: false, hasPrivilege: true, risky: false });

/**
 * The answers can be replaced one by one: a given lookUp overrides userId, and a privateChat that
 * returns a pending promise keeps the server silent for as long as a test wants.
 */
function clients(over: Partial<{ userId: number; lookUp: () => Promise<UserInfoEntity>; privateChat: () => Promise<PrivateChatEntity | undefined> }> = {}) {
  const user = { getUserInfoByAccid: vi.fn(over.lookUp ?? (async () => UserInfoEntity.fromJson({ userId: over.userId ?? 9, imAccid: 'peer' }))) };
  const partner = { privateChat: vi.fn(over.privateChat ?? (async () => chat)) };
  return { user, partner } satisfies OpenChatClients;
}

// No routes are configured for this group, so nothing can be pushed at the tap. The opening takes
// the slower way, through toChat once the server has answered, and a spy on that method sees the
// result.
describe('a tap on a private conversation', () => {
  it('reads the chat from the device and starts the own verification while the server is asked, and opens the chat with them', async () => {
    sdk.receive(message('m1', { time: 5, serverId: 1 }));
    const toChat = vi.spyOn(TamoNavigator, 'toChat').mockResolvedValue(undefined);
    let startedFirst = false;
    const c = clients({
      privateChat: async () => {
        // Exactly one call at this moment proves two things: the verification runs before the
        // request, and it is not started twice.
        startedFirst = verify.mock.calls.length === 1;
        return chat;
      },
    });
    await openPrivateChat('peer', 'private_chat', c);
    expect(startedFirst).toBe(true);
    expect(toChat).toHaveBeenCalledWith(9, 'peer', false, true, false, 'private_chat', { verified: expect.any(Promise) });
    // The page that opens draws the device's rows at once.
    const shown: string[][] = [];
    // The device read settles in this task. What follows is checked without an await, so the rows
    // must be drawn synchronously, from the read that the tap began.
    await new Promise((r) => setTimeout(r, 0));
    void showDeviceHistoryFirst('peer', SessionType.p2p, (page) => shown.push(page.map((c) => c.message.clientId)) > 0);
    expect(shown).toEqual([['m1']]);
  });

  it('asks for the app user of an account once; a remembered one the server refuses is asked for again, and an unknown account reaches the caller', async () => {
    vi.spyOn(TamoNavigator, 'toChat').mockResolvedValue(undefined);
    const first = clients();
    await openPrivateChat('peer', 'private_chat', first);
    const again = clients();
    await openPrivateChat('peer', 'private_chat', again);
    expect(again.user.getUserInfoByAccid).not.toHaveBeenCalled();
    // Not opened at the tap (here no page can open), so asked under the loading overlay.
    expect(again.partner.privateChat).toHaveBeenCalledWith(9, 'private_chat', { showLoad: true });

    const gone = clients({ privateChat: async () => undefined, lookUp: async () => Promise.reject(new TamoAppError('USER_404', '用户不存在')) });
    await expect(openPrivateChat('peer', 'private_chat', gone)).rejects.toMatchObject({ code: 'USER_404' });
    // One lookup, not two: the remembered 9 is tried first, and only its refusal leads to asking
    // for the account.
    expect(gone.user.getUserInfoByAccid).toHaveBeenCalledTimes(1);
  });

  it('opens nothing when the server answers nothing about the chat', async () => {
    const toChat = vi.spyOn(TamoNavigator, 'toChat').mockResolvedValue(undefined);
    await openPrivateChat('peer', 'private_chat', clients({ privateChat: async () => undefined }));
    expect(toChat).not.toHaveBeenCalled();
  });
});

/** The pages a tap opens, drawn by nothing here. */
const pages = [Routes.index, Routes.chat, Routes.partnerTeam].map((name) => ({ name, page: () => <p /> }));

/** The messages tab's page alone on the stack, pages leaving at once. */
function startAtIndex(): void {
  appNavigator.exitDurationMs = 0;
  appNavigator.configure(pages, { name: '/unknown', page: () => <p /> });
  void appNavigator.push('/index');
}
/**
 * Reads the stack anew at each call, as the polling checks need.
 */
const names = () => appNavigator.stack.map((r) => r.name);

describe('a private chat opened at the tap', () => {
  beforeEach(startAtIndex);
  // The page on top carries the promise of the server's answer in its arguments. Read it while the
  // chat is still the current page; after a pop, current is another entry.
  const gateOf = () => (appNavigator.current?.arguments as { gate: Promise<unknown> }).gate;

  it('shows the page before the server is asked, and hands it the answer', async () => {
    // The test keeps the resolve function, so the server stays silent until it speaks. The
    // variable is set only when privateChat is called, so that call has to be waited for before
    // answering.
    let answer!: (c: PrivateChatEntity) => void;
    const c = clients({ privateChat: () => new Promise((r) => (answer = r)) });
    // -1 stands for no push seen. The 0 expected below therefore proves both that the page was
    // pushed and that no lookup had gone out by then.
    let askedAtPush = -1;
    const stop = appNavigator.addObserver({ didPush: () => (askedAtPush = c.user.getUserInfoByAccid.mock.calls.length) });
    const opening = openPrivateChat('peer', 'private_chat', c);
    await vi.waitFor(() => expect(names()).toEqual(['/index', '/chat']));
    stop();
    // The request goes out after the page's frame, not in the tap's task.
    expect(askedAtPush).toBe(0);
    await vi.waitFor(() => expect(c.partner.privateChat).toHaveBeenCalled());
    expect(appNavigator.current?.arguments).toMatchObject({ sessionId: 'peer', sessionType: SessionType.p2p, source: 'private_chat' });
    const gate = gateOf();
    // The page shows the chat already: no loading overlay over it while the server is asked.
    expect(c.user.getUserInfoByAccid).toHaveBeenCalledWith('peer', { showLoad: false });
    expect(c.partner.privateChat).toHaveBeenCalledWith(9, 'private_chat', { showLoad: false });
    // Each flag is the opposite of the one in the shared chat, so the gate can't match by way of
    // defaults or a stale answer. The gate calls isFirst first and adds the 9 from the lookup.
    answer(readEntity(PrivateChatEntity, { accid: 'peer', isFirst: true, hasPrivilege: false, risky: true }));
    await opening;
    expect(await gate).toEqual({ userId: 9, first: true, hasPrivilege: false, risky: true });
    expect(names()).toEqual(['/index', '/chat']);
  });

  // The columns are the title, the server's answer, whether the own verification passes, and
  // whether the audit overlay is expected. An undefined answer closes the page without that
  // overlay; a missing verification closes it and shows the overlay, although the server allowed
  // the chat.
  it.each([
    ['the server answers nothing about the chat', undefined, true, false],
    ['the own verification is missing', chat, false, true],
  ] as const)('takes the shown page away when %s, with the message the gate shows', async (_, answer, passes, audit) => {
    let answered!: (c: PrivateChatEntity | undefined) => void;
    // Has to be set before the opening, which starts the verification without waiting for the
    // server.
    verify.mockResolvedValue(passes);
    const opening = openPrivateChat('peer', 'private_chat', clients({ privateChat: () => new Promise((r) => (answered = r)) }));
    await vi.waitFor(() => expect(names()).toEqual(['/index', '/chat']));
    answered(answer);
    // Resolves in both cases: these refusals are dealt with inside the opening and don't reach the
    // caller as errors, unlike an unknown account.
    await opening;
    await vi.waitFor(() => expect(names()).toEqual(['/index']));
    expect(overlays.checkExist(infoAuditTag)).toBe(audit);
  });

  it('a refusal that comes before the page could draw opens no page', async () => {
    verify.mockResolvedValue(false);
    // The lookup, the chat and the failed verification all answer at once here, so the verdict is
    // in before the page gets onto the stack.
    await openPrivateChat('peer', 'private_chat', clients());
    await vi.waitFor(() => expect(overlays.checkExist(infoAuditTag)).toBe(true));
    // Leaves time for a late push to show itself; checked at once, the stack would look right even
    // if the page came a moment later.
    await new Promise((r) => setTimeout(r, 20));
    expect(names()).toEqual(['/index']);
  });

  it('an unknown account takes the page away and reaches the caller', async () => {
    const gone = clients({ lookUp: async () => Promise.reject(new TamoAppError('USER_404', '用户不存在')) });
    await expect(openPrivateChat('peer', 'private_chat', gone)).rejects.toMatchObject({ code: 'USER_404' });
    // Polled, because the caller may have the error before the page has left the stack.
    await vi.waitFor(() => expect(names()).toEqual(['/index']));
  });

  it('in teen mode, or before the profile is in, opens nothing until the gates have been judged', async () => {
    // With toChat stubbed, the later way of opening leaves the stack alone. An unchanged stack
    // then shows that nothing was pushed at the tap, and the two calls at the end show that both
    // openings still went through.
    const toChat = vi.spyOn(TamoNavigator, 'toChat').mockResolvedValue(undefined);
    for (const info of [{ userId: 1, imAccid: 'me', teenMode: 1 }, { userId: 1, imAccid: '' }]) {
      // The verification still passes in both rounds, so the profile alone makes the difference.
      container.put({ userInfo: UserInfoEntity.fromJson(info), isFemaleFinishVerify: verify } as unknown as TamoUserService, undefined, TamoUserService);
      const c = clients();
      await openPrivateChat('peer', 'private_chat', c);
      expect(names()).toEqual(['/index']);
      // With no chat page on screen, the wait runs under the loading overlay. In the second round,
      // 9 is the id remembered from the first, as nothing forgets it in between.
      expect(c.partner.privateChat).toHaveBeenCalledWith(9, 'private_chat', { showLoad: true });
    }
    expect(toChat).toHaveBeenCalledTimes(2);
  });
});

describe('a team chat opened at the tap', () => {
  beforeEach(startAtIndex);
  const post = readEntity(PartnerDetailData, { partnerId: 7, category: 3 });

  it('shows the page while the post loads and hands it the post; a post that cannot be loaded takes the page away and reaches the caller', async () => {
    let loaded!: (p: PartnerDetailData) => void;
    // The post loads only when the test says so, which keeps the page waiting while its arguments
    // are looked at.
    const loadPost = vi.fn(() => new Promise<PartnerDetailData>((r) => (loaded = r)));
    let askedAtPush = -1;
    // Counts the loads at the moment of the push; as the start value is -1, the 0 below can't come
    // from a push that never happened.
    const stop = appNavigator.addObserver({ didPush: () => (askedAtPush = loadPost.mock.calls.length) });
    const opening = openTeamChat('t1', 7, loadPost);
    await vi.waitFor(() => expect(names()).toEqual(['/index', '/partnerTeam']));
    stop();
    // Asked for after the page's frame, not in the tap's task.
    expect(askedAtPush).toBe(0);
    await vi.waitFor(() => expect(loadPost).toHaveBeenCalledWith({ showLoad: false }));
    const args = appNavigator.current?.arguments as { sessionId: string; partnerId: number; post: Promise<PartnerDetailData> };
    expect([args.sessionId, args.partnerId]).toEqual(['t1', 7]);
    loaded(post);
    await opening;
    // The same object, not an equal one: the page gets exactly what the loader gave.
    expect(await args.post).toBe(post);
    // Takes the first team page off, so that the failing opening starts from the index alone and
    // the next check of the names finds one team page, not two.
    appNavigator.pop();

    let failed!: (e: unknown) => void;
    const failing = openTeamChat('t1', 7, () => new Promise((_, reject) => (failed = reject)));
    await vi.waitFor(() => expect(names()).toEqual(['/index', '/partnerTeam']));
    failed(new TamoAppError('NOT_FOUND', '搭子不存在'));
    await expect(failing).rejects.toMatchObject({ code: 'NOT_FOUND' });
    await vi.waitFor(() => expect(names()).toEqual(['/index']));
  });

  it('in teen mode opens nothing', async () => {
    // This service has refreshProfile but no verification check; the opening of a team chat gets
    // by without one here.
    container.put({ userInfo: UserInfoEntity.fromJson({ userId: 1, imAccid: 'me', teenMode: 1 }), refreshProfile: async () => {} } as unknown as TamoUserService, undefined, TamoUserService);
    const loadPost = vi.fn(async () => post);
    await openTeamChat('t1', 7, loadPost);
    expect(names()).toEqual(['/index']);
    // The post is still loaded in teen mode, but under the overlay, as there is no page to show
    // the wait.
    expect(loadPost).toHaveBeenCalledWith({ showLoad: true });
  });
});

describe('the device history read at a tap', () => {
  it('is taken once by the page of that chat, and only while fresh', async () => {
    sdk.receive(message('m1', { time: 5, serverId: 1 }));
    let now = 1000;
    // The clock is a field of the shared object, so age can be moved without waiting. The finally
    // puts the real one back even when a check fails, or the tests after it would run on a frozen
    // clock.
    OpeningHistory.now = () => now;
    try {
      OpeningHistory.start('peer', SessionType.p2p);
      // A take names its chat: the wrong one gets nothing and doesn't use up the read.
      expect(OpeningHistory.take('other', SessionType.p2p)).toBeUndefined();
      const taken = OpeningHistory.take('peer', SessionType.p2p);
      expect((await taken?.read)?.data?.map((c) => c.message.clientId)).toEqual(['m1']);
      expect(OpeningHistory.take('peer', SessionType.p2p)).toBeUndefined();
      OpeningHistory.start('peer', SessionType.p2p);
      now += 10_000;
      expect(OpeningHistory.take('peer', SessionType.p2p)).toBeUndefined();
    } finally {
      OpeningHistory.now = () => Date.now();
    }
  });

  it('a read that answered at the touch is taken by the tap just after it; a later tap reads again', async () => {
    sdk.receive(message('m1', { time: 5, serverId: 1 }));
    let now = 1000;
    OpeningHistory.now = () => now;
    try {
      // start returns the promise of the read, so comparing promises tells a reused read from a
      // new one.
      const touched = OpeningHistory.start('peer', SessionType.p2p);
      await touched;
      // At 1500 the read is 500 ms old and start gives it back; at 2500 it is 1500 ms old and a
      // new one begins. The limit for reuse lies between the two, well below the 10 s after which
      // a read can't be taken at all.
      now += 500;
      expect(OpeningHistory.start('peer', SessionType.p2p)).toBe(touched);
      // Arrives between the two reads, so their contents differ: the old one has m1 alone, the new
      // one both.
      sdk.receive(message('m2', { time: 6, serverId: 2 }));
      now += 1000;
      const again = OpeningHistory.start('peer', SessionType.p2p);
      expect(again).not.toBe(touched);
      // The read itself lists the older message first; showDeviceHistoryFirst hands its page the
      // newest first.
      expect((await OpeningHistory.take('peer', SessionType.p2p)?.read)?.data?.map((c) => c.message.clientId)).toEqual(['m1', 'm2']);
    } finally {
      OpeningHistory.now = () => Date.now();
    }
  });

  it('holds the reads of two chats side by side, each for its own page; a third lets the oldest go', async () => {
    sdk.receive(message('p1', { time: 5 }), message('q1', { sessionId: 'other', time: 6 }));
    OpeningHistory.start('peer', SessionType.p2p);
    // Awaited so that its rows are in: peekReady below gives rows directly, without a promise.
    await OpeningHistory.start('other', SessionType.p2p);
    // Taking this read frees its place, so the third chat fits in beside the other one. The fourth
    // is then one too many, and the other chat, now the oldest, has to go.
    expect((await OpeningHistory.take('peer', SessionType.p2p)?.read)?.data?.map((c) => c.message.clientId)).toEqual(['p1']);
    OpeningHistory.start('third', SessionType.p2p);
    expect(OpeningHistory.peekReady('other', SessionType.p2p)?.rows.data?.map((c) => c.message.clientId)).toEqual(['q1']);
    OpeningHistory.start('fourth', SessionType.p2p);
    expect(OpeningHistory.take('other', SessionType.p2p)).toBeUndefined();
    expect(OpeningHistory.take('third', SessionType.p2p)).toBeDefined();
  });

  it('lets go of a read no page took after a while, and holds a taken one no longer', () => {
    vi.useFakeTimers();
    try {
      OpeningHistory.start('peer', SessionType.p2p);
      // Fake timers move the date as well as the timeouts, so the read grows old and its own timer
      // runs out in the same step.
      vi.advanceTimersByTime(10_000);
      expect(OpeningHistory.take('peer', SessionType.p2p)).toBeUndefined();
      OpeningHistory.start('peer', SessionType.p2p);
      expect(OpeningHistory.take('peer', SessionType.p2p)).toBeDefined();
      // No timer is left: the first has fired, and taking the second read cancelled its own. One
      // left running would keep hold of a read that already belongs to a page.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('without a tap, the page reads the device itself and draws when the read answers', async () => {
    sdk.receive(message('m1', { time: 5, serverId: 1 }), message('m2', { time: 6, serverId: 2 }));
    // Answers true, as a page does that has drawn the rows it was given.
    const show = vi.fn(() => true);
    const page = await showDeviceHistoryFirst('peer', SessionType.p2p, show);
    expect(page?.map((c) => c.message.clientId)).toEqual(['m2', 'm1']);
    expect(show).toHaveBeenCalledTimes(1);
  });
});

describe('chats looked at on the conversation list', () => {
  it('get their page code and the newest history page of the first five private and team chats ahead, side by side, once a session, as soon as the list is in', async () => {
    const preload = vi.spyOn(appNavigator, 'preload').mockResolvedValue(undefined);
    const asked: string[] = [];
    // Notes which chats are asked for and in what order, and answers with an empty page, as only
    // the requests matter here.
    vi.spyOn(sdk, 'fetchMessagesDynamically').mockImplementation(async (q) => {
      asked.push(q.sessionId);
      return { code: 200, data: { messages: [], isReliable: true } };
    });
    // The system conversation stands first to show that it is passed over without using up one of
    // the five places. The team b makes both kinds of page necessary, and f is the sixth chat,
    // which has to be left out.
    const chats = [
      { sessionId: 'sys', sessionType: SessionType.system },
      ...['a', 'b', 'c', 'd', 'e', 'f'].map((id) => ({ sessionId: id, sessionType: id === 'b' ? SessionType.team : SessionType.p2p })),
    ];
    // The list comes after the first idle moment.
    let listed: typeof chats = [];
    // The list is passed as a function, so it can be read again later. It gives nothing at first,
    // and the chats put in afterwards are still picked up.
    preloadChatPages(() => listed);
    await new Promise((r) => setTimeout(r, 5));
    listed = chats;
    await vi.waitFor(() => expect(asked).toEqual(['a', 'b', 'c', 'd', 'e']));
    // One call for each kind of page, not for each chat: four private chats share one page code.
    expect(preload.mock.calls.map((c) => c[0])).toEqual([Routes.chat, Routes.partnerTeam]);
    preloadChatPages(() => chats);
    // The second round asks for the page code again, 2 + 2 = 4 calls, but for no history. Nor does
    // f move up now that the first five are done.
    await vi.waitFor(() => expect(preload).toHaveBeenCalledTimes(4));
    // Gives a repeated request the time to turn up before the list is compared again.
    await new Promise((r) => setTimeout(r, 20));
    expect(asked).toEqual(['a', 'b', 'c', 'd', 'e']);
  });
});

describe('the first chats of the list, drawn ahead', () => {
  // Unmounts the drawn navigator; its pages would otherwise stay in the document, which the next
  // test searches as a whole.
  afterEach(async () => (await import('@testing-library/react')).cleanup());
  /** The navigator drawn by its view, with the chats' real pages (their code is loaded on the way: a first test takes a while). */
  async function drawnApp() {
    const { TamoPages } = await import('../tamo_routers/tamo_pages');
    const { NavigatorView } = await import('../platform/navigator_view');
    const { render } = await import('@testing-library/react');
    // Only the two chat routes are real pages. Home and the fallback are plain paragraphs, so any
    // chat row found in the document comes from a page drawn ahead.
    appNavigator.configure([...TamoPages.routes.filter((r) => r.name === Routes.chat || r.name === Routes.partnerTeam), { name: '/home', page: () => <p>home</p> }], { name: '/unknown', page: () => <p>unknown</p> });
    void appNavigator.push('/home');
    render(<NavigatorView navigator={appNavigator} />);
  }
  /** What would reach the peer or the server: sending, receipts, the chat on screen, unread counts. */
  const SENDING = ['sendMessage', 'sendP2PReceipt', 'sendTeamReceipt', 'setChattingAccount', 'clearSessionUnreadCount', 'clearAllUnreadCount', 'sendCustomNotification', 'deleteSession'];

  it('are drawn out of sight with their rows and dropped again, sending nothing and marking nothing read', async () => {
    await drawnApp();
    sdk.receive(message('m1', { time: 5, content: '第一条' }), message('t1', { sessionId: 'team1', sessionType: SessionType.team, time: 6, content: '群里的话' }));
    // Both ways of reaching a server are watched, so a request sent by a page drawn ahead would be
    // seen whichever it used.
    const requests = vi.spyOn(XMLHttpRequest.prototype, 'send');
    const fetched = vi.spyOn(globalThis, 'fetch');
    // Collects the texts of the rows and the pushes in one list; the prefix keeps the pushes
    // apart, so they can be filtered out at the end.
    const drawn: string[] = [];
    const stop = appNavigator.addObserver({ didPush: (r) => drawn.push('pushed ' + r.name) });
    // The rows each page drew, seen while it is drawn ahead.
    const seen = new MutationObserver(() => {
      // The observer fires many times while a page is built, so a text already noted is left out.
      for (const row of document.querySelectorAll('[data-testid="chat-row"]')) if (!drawn.includes(row.textContent ?? '')) drawn.push(row.textContent ?? '');
    });
    // Watching starts before the preload because the pages are gone again by the end; a look at
    // the document then would find no rows.
    seen.observe(document.body, { childList: true, subtree: true });
    // The team comes first, so the expected order, team page before chat page, shows that the list
    // decides and not the kind of chat.
    preloadChatPages(() => [
      { sessionId: 'team1', sessionType: SessionType.team },
      { sessionId: 'peer', sessionType: SessionType.p2p },
    ]);
    const prepared: (string | undefined)[] = [];
    // Runs now and again at each change of the prepared pages, so it also notes a page that comes
    // and goes between two polls. The filter keeps each name once.
    const stopLog = autorun(() => prepared.push(...appNavigator.prepared.map((e) => e.name).filter((n) => !prepared.includes(n))));
    // The first of the list first.
    await vi.waitFor(() => expect(prepared).toEqual([Routes.partnerTeam, Routes.chat]), { timeout: 5000 });
    await vi.waitFor(() => expect(appNavigator.prepared).toEqual([]), { timeout: 5000 });
    stopLog();
    seen.disconnect();
    stop();
    expect(drawn.some((t) => t.includes('群里的话'))).toBe(true);
    expect(drawn.some((t) => t.includes('第一条'))).toBe(true);
    expect(drawn.filter((t) => t.startsWith('pushed'))).toEqual([]);
    // Being dropped also means leaving the document, not just the navigator's list.
    expect(document.querySelector('[data-testid="chat-page"], [data-testid="team-page"]')).toBeNull();
    expect(sdk.calls.filter((c) => SENDING.includes(c.op))).toEqual([]);
    expect(requests).not.toHaveBeenCalled();
    expect(fetched).not.toHaveBeenCalled();
    // Drawing ahead goes beside the stack, so the user is still on the page they were on.
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/home']);
  }, 20_000);

  it('give way to a chat that opens: nothing more is drawn ahead, and what was is dropped after the tap, not in its task', async () => {
    await drawnApp();
    sdk.receive(message('m1', { time: 5, content: '第一条' }), message('t1', { sessionId: 'team1', sessionType: SessionType.team, time: 6, content: '群里的话' }));
    // False says that no page was opened at the tap, which sends this opening through the stubbed
    // toChat and leaves the stack alone.
    vi.spyOn(TamoNavigator, 'toChatAtTap').mockReturnValue(false);
    vi.spyOn(TamoNavigator, 'toChat').mockResolvedValue(undefined);
    preloadChatPages(() => [
      { sessionId: 'peer', sessionType: SessionType.p2p },
      { sessionId: 'team1', sessionType: SessionType.team },
    ]);
    // The tap comes while the first page is drawn ahead and the second is still to come.
    await when(() => appNavigator.prepared.length > 0);
    // The keys are copied, because the list itself changes when the pages are dropped.
    const before = appNavigator.prepared.map((e) => e.key);
    const tap = openPrivateChat('peer', 'private_chat', clients());
    // Compared with no await after the tap's call, so a drop made in the tap's own task would be
    // caught here.
    expect(appNavigator.prepared.map((e) => e.key)).toEqual(before);
    await vi.waitFor(() => expect(appNavigator.prepared).toEqual([]), { timeout: 5000 });
    // The team's page never came.
    await new Promise((r) => setTimeout(r, 100));
    // Looked at a second time because an empty list could also be the gap between the first page's
    // drop and the second page's drawing.
    expect(appNavigator.prepared).toEqual([]);
    // Awaited last, as the checks above are about what happens while the opening is under way.
    await tap;
  }, 20_000);
});
