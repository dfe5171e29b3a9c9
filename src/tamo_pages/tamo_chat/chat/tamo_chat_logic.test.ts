/*
 * Exercises the private chat's logic against an in-memory IM service, with the page, the HTTP
 * clients and the signed-in user replaced by fakes. A test prepares messages or scripted failures
 * on `sdk`, opens a chat through `open`, then checks the message list, the recorded SDK calls and
 * the fake UI. Chats opened within one test share the same SDK and storage, which is how reopening
 * is tested; both are made anew before each test. The work is asynchronous, so tests wait for a
 * state before acting on it, and wait a little longer before claiming that something did not
 * happen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TamoAppError } from '../../../tamo_constants/tamo_error';
import { container } from '../../../platform/container';
import { AttachStatus, ImCode, MsgDirection, MsgStatus, failure, type ImMessage } from '../../../platform/im/im_types';
import { TaggedKeyValueStore, MemoryStorage } from '../../../platform/kv_store';
import type { MemoryImSdk } from '../../../platform/im/memory_im_sdk';
import { SessionType } from '../../../platform/im/session_type';
import type { PartnerClient } from '../../../tamo_clients/partner_client';
import type { UserClient } from '../../../tamo_clients/user_client';
import { GiftData, GiftEntity, UserInfoEntity } from '../../../tamo_entities';
import { REVOKED_MSG_KEY } from '../../../tamo_services/im/chat_models';
import { ContactService } from '../../../tamo_services/im/contact_service';
import { OpeningHistory } from '../../../tamo_services/im/opening_history';
import { AppTipType, BLOCKED_TIP_TEXT, MessageHelper, giftAttachment } from '../../../tamo_services/im/custom_messages';
import { message, user } from '../../../tamo_services/im/test_fixtures';
import { LocalStorageService } from '../../../tamo_services/local_storage_service';
import { TamoUserService } from '../../../tamo_services/tamo_user_service';
import { LOCAL_DELETE_TEXT, OFFLINE_DELETE_TEXT, TamoChatLogic, type ChatArgs, type ChatGateAnswer, type ChatUi } from './tamo_chat_logic';
import { signedInImServices } from '../../../tamo_services/im/test_im_services';

let sdk: MemoryImSdk;
let storage: LocalStorageService;

// The service must be signed in and the storage initialised before a chat is opened, since `open`
// starts the logic at once and hands it this storage.
beforeEach(async () => {
  sdk = await signedInImServices();
  storage = new LocalStorageService(() => new TaggedKeyValueStore(new MemoryStorage()));
  await storage.init();
  sdk.server.users.set('peer', user('peer', 'Bee'));
});

// A chat still reading its history when its test ends would find the next test's services.
const opened: TamoChatLogic[] = [];
// `splice(0)` empties the list while handing out its chats, so no chat is carried over to the next
// test. The 20 ms pause lets work already under way finish before the container drops the services
// it may still look up.
afterEach(async () => {
  for (const logic of opened.splice(0)) logic.onClose();
  await new Promise((r) => setTimeout(r, 20));
  container.reset();
});

/**
 * `fields` is spread last, so a test can override even the time, or move the message to another
 * chat with `sessionId`.
 */
const fromPeer = (id: string, time: number, fields: Partial<ImMessage> = {}) => message(id, { time, ...fields });

/**
 * The defaults describe a willing user: the privilege dialog answers true and a gift's animation
 * can be fetched. `giftFile` puts `file:` before the address it was given, so a later check on
 * `playGift` shows which gift was played.
 */
function uiFake(over: Partial<ChatUi> = {}): ChatUi {
  return {
    toast: vi.fn(),
    privacyChat: vi.fn(async () => true),
    topUp: vi.fn(),
    giftPanel: vi.fn(),
    closeTopDialog: vi.fn(),
    giftFile: vi.fn(async (url: string) => 'file:' + url),
    playGift: vi.fn(async () => ({})),
    toUserEdit: vi.fn(),
    ...over,
  };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Fake = Record<string, any>;

/**
 * Opens a chat with the peer the way the page does: construct, `onInit`, `init`, `onReady`. The
 * `built` hook runs between construction and `onInit`, where a test can see what the very first
 * draw would show. Two user ids recur in the expectations: 1 is the signed-in user, 9 the peer.
 * The default completeness of 80 keeps the profile strip out of tests that are not about it.
 */
function open(args: ChatArgs = {}, { ui = uiFake(), partner = {} as Fake, completeness = 80, online = true, built = (_logic: TamoChatLogic) => {} } = {}) {
  const partnerClient = { privateChat: vi.fn(async () => undefined), giftList: vi.fn(), giftGiving: vi.fn(), ...partner };
  const userClient = { getUserInfoByAccid: vi.fn(async () => UserInfoEntity.fromJson({ userId: 9, nickName: 'Bee', imAccid: 'peer' })) };
  const users = { userInfo: UserInfoEntity.fromJson({ userId: 1, imAccid: 'me', completeness }), refreshProfile: vi.fn(async () => {}) };
  container.put(users as unknown as TamoUserService, undefined, TamoUserService);
  const logic = new TamoChatLogic(args, {
    ui,
    userClient: userClient as unknown as UserClient,
    partnerClient: partnerClient as unknown as PartnerClient,
    users: () => users as unknown as TamoUserService,
    storage: () => storage,
    connectivity: () => ({ haveConnectivity: async () => online, onChange: () => () => {} }),
  });
  // Registered before the opening steps run, so a chat whose opening throws is still closed after
  // the test.
  opened.push(logic);
  built(logic);
  logic.onInit();
  logic.init('peer', SessionType.p2p);
  logic.onReady();
  return { logic, ui, partnerClient, userClient };
}

/**
 * Client ids in list order, which is newest first.
 */
const ids = (logic: TamoChatLogic) => logic.messageList.map((c) => c.message.clientId);
/**
 * Lets one timer turn pass, so that promise callbacks already queued have run. It stands before
 * checks that something did not happen, which would otherwise pass merely by being too early.
 */
const settle = () => vi.waitFor(() => new Promise((r) => setTimeout(r, 0)));
/**
 * Waits for the end of the current history read. Without it, a scripted answer or a call count
 * could be taken up by the opening itself.
 */
const idle = (logic: TamoChatLogic) => vi.waitFor(() => expect(logic.isLoading).toBe(false));
/**
 * The tip type of an app message, or undefined for a message that does not parse as one, so plain
 * texts drop out of the filters below.
 */
const tipKind = (m: ImMessage) => MessageHelper.parseAppCustomMessage(m)?.appTipType;

describe('history', () => {
  it('opens with a screen of the rows this device holds while the service is asked, then takes the page', async () => {
    sdk.receive(...Array.from({ length: 60 }, (_, i) => fromPeer('d' + i, 1000 + i)));
    // The real method is bound before the spy replaces it. Only the first request is held, until
    // `release` is called; later ones go through as usual.
    const real = sdk.fetchMessagesDynamically.bind(sdk);
    let release = () => {};
    vi.spyOn(sdk, 'fetchMessagesDynamically').mockImplementationOnce((q) => new Promise((resolve) => (release = () => resolve(real(q)))));
    const { logic } = open();
    await vi.waitFor(() => expect(logic.messageList.length).toBeGreaterThan(0));
    expect(ids(logic).slice(0, 2)).toEqual(['d59', 'd58']);
    // Fewer than 60 rows, with the request still held, shows that these come from the device and
    // not from the service's page.
    expect(logic.messageList.length).toBeLessThan(60);
    expect(logic.isLoading).toBe(true);
    release();
    await vi.waitFor(() => expect(logic.messageList).toHaveLength(60));
    expect(logic.isLoading).toBe(false);
  });

  it("draws the rows the tap read while the page is built, and takes them on (receipt, no second draw) at init; a read still pending is drawn when it answers", async () => {
    sdk.receive(fromPeer('a', 1000), fromPeer('b', 1001, { messageAckRequested: true }));
    await OpeningHistory.start('peer', SessionType.p2p);
    let atBuild: string[] = [];
    // The comma expression draws the rows and records their ids in one step, before `init` has
    // run, so `atBuild` holds what the page has at its first draw.
    const { logic } = open({}, { built: (l) => (l.drawRowsOfTap('peer', SessionType.p2p), (atBuild = ids(l))) });
    expect(atBuild).toEqual(['b', 'a']);
    const drawn = logic.messageList;
    await idle(logic);
    // Only `b` asks for a receipt, so one is expected for the two rows.
    expect(sdk.callsOf('sendP2PReceipt')).toHaveLength(1);
    expect(ids(logic)).toEqual(['b', 'a']);
    // Compared by identity: an equal but new array would mean that `init` had replaced the list
    // and caused a second draw.
    expect(logic.messageList).toBe(drawn);

    // Not awaited this time, so the read is still pending when the page is built: `atBuild` is
    // empty and the rows come later.
    OpeningHistory.start('peer', SessionType.p2p);
    const second = open({}, { built: (l) => (l.drawRowsOfTap('peer', SessionType.p2p), (atBuild = ids(l))) });
    expect(atBuild).toEqual([]);
    await vi.waitFor(() => expect(ids(second.logic)).toEqual(['b', 'a']));
  });

  it("has the peer's name and picture this device holds while the page is built; a peer not held yet is shown when found", async () => {
    sdk.knowLocally({ users: [{ ...user('peer', 'Bee'), avatar: 'https://p.example/bee.png' }, user('later', 'Lu')] });
    // Looking the contact up beforehand is what makes it available without waiting when the page
    // is built. `later` is known to the device too, but has not been looked up, and so gives an
    // empty title at first.
    await container.find(ContactService).getContact('peer');
    let atBuild: string[] = [];
    open({}, { built: (l) => (l.drawContactOfTap('peer'), (atBuild = [l.chatTitle, l.chatAvatar])) });
    expect(atBuild).toEqual(['Bee', 'https://p.example/bee.png']);

    // The hook asks for `later` while `open` goes on to initialise the chat with `peer`, so the
    // title settles on the peer's name.
    const { logic } = open({}, { built: (l) => (l.drawContactOfTap('later'), (atBuild = [l.chatTitle])) });
    expect(atBuild).toEqual(['']);
    await vi.waitFor(() => expect(logic.chatTitle).toBe('Bee'));
  });

  it('pages 237 messages back as 100, 100 and 37, and the empty page after them ends paging', async () => {
    sdk.receive(...Array.from({ length: 237 }, (_, i) => fromPeer('h' + i, 1000 + i)));
    const { logic } = open();
    await vi.waitFor(() => expect(logic.messageList).toHaveLength(100));
    // The first entry is the page loaded by the opening; the loop adds one entry for each further
    // page. The list therefore grows 100, 200, 237 and stays at 237, which takes four requests in
    // all.
    const sizes = [logic.messageList.length];
    // The short page of 37 does not end paging. `hasMoreForward` turns false only with the empty
    // page after it, hence the repeated 237 at the end.
    while (logic.hasMoreForward) {
      await idle(logic);
      await logic.fetchMoreMessage();
      sizes.push(logic.messageList.length);
    }
    expect(sizes).toEqual([100, 200, 237, 237]);
    expect(sdk.callsOf('fetchMessagesDynamically')).toHaveLength(4);
    expect(ids(logic)[0]).toBe('h236');
    expect(ids(logic)[236]).toBe('h0');
    // The length alone would not reveal a row shown twice in place of a missing one; the set of
    // ids does.
    expect(new Set(ids(logic)).size).toBe(237);
  });

  it('keeps the rows and the paging state when a page fails, so the next try asks again', async () => {
    sdk.receive(fromPeer('a', 1000));
    const { logic } = open();
    await vi.waitFor(() => expect(logic.messageList).toHaveLength(1));
    await idle(logic);
    // Scripted after the opening has settled, so the failure meets the next page and not the first
    // one.
    sdk.script('fetchMessagesDynamically', failure(ImCode.network, 'offline'));
    await logic.fetchMoreMessage();
    // A failed page must not count as an empty one: that would set `hasMoreForward` to false and
    // cut the user off from older messages. `isLoading` must fall back as well.
    expect([logic.messageList.length, logic.hasMoreForward, logic.isLoading]).toEqual([1, true, false]);
  });

  it('a page repeating shown rows adds nothing twice', async () => {
    sdk.receive(fromPeer('a', 1000), fromPeer('b', 1001));
    const { logic } = open();
    await vi.waitFor(() => expect(logic.messageList).toHaveLength(2));
    await idle(logic);
    // `map` makes a new array of the same rows, as if a page had returned messages that are
    // already shown. They must be recognised by their message, not by the array they come in.
    logic._insertMessages(logic.messageList.map((c) => c), true);
    expect(ids(logic)).toEqual(['b', 'a']);
  });
});

describe('read receipts', () => {
  // The last column is the number of receipts expected from two calls in a row, so the first case
  // also shows that a second call does not send another.
  it.each([
    ['asks for one not sent yet', { messageAckRequested: true }, 1],
    ['asks for one already sent', { messageAckRequested: true, hasSendAck: true }, 0],
    ['asks for none', {}, 0],
  ])('the newest received message %s: %i receipts from the list', async (_n, fields, receipts) => {
    const { logic } = open();
    await idle(logic);
    // `old` asks for a receipt in every case. The case whose newest message asks for none still
    // expects 0, so the search must stop at the newest received message and not go on to an older
    // one.
    sdk.receive(fromPeer('old', 1000, { messageAckRequested: true }), fromPeer('new', 2000, fields));
    await vi.waitFor(() => expect(logic.messageList).toHaveLength(2));
    // Counted after the messages have arrived, because their arrival may send receipts of its own;
    // only the difference belongs to `markNewestReceivedRead`.
    const before = sdk.callsOf('sendP2PReceipt').length;
    logic.markNewestReceivedRead();
    logic.markNewestReceivedRead();
    expect(sdk.callsOf('sendP2PReceipt').length - before).toBe(receipts);
  });
});

describe('events', () => {
  it('shows received messages of this chat newest first and drops other chats and messages without server id', async () => {
    sdk.receive(fromPeer('old', 1000));
    const { logic } = open();
    await vi.waitFor(() => expect(logic.messageList).toHaveLength(1));
    const scrolled = vi.fn();
    logic.scrollToBottomCallback = scrolled;
    // Of the four messages two are dropped: `other` belongs to another session and `local` is
    // given no server id. The rest are ordered by time, 3000 and 2000, above the row of 1000 that
    // was there before.
    sdk.emit.receive.add([fromPeer('new', 3000, { serverId: 50 }), fromPeer('mid', 2000, { serverId: 49 }), fromPeer('other', 4000, { serverId: 51, sessionId: 'x' }), fromPeer('local', 5000)]);
    await vi.waitFor(() => expect(ids(logic)).toEqual(['new', 'mid', 'old']));
    expect(scrolled).toHaveBeenCalled();
  });

  it('updates a shown row in place, inserts an unseen one of this chat, and never moves an attachment back to transferring', async () => {
    const { logic } = open();
    await idle(logic);
    sdk.emit.status.add(fromPeer('p', 1000, { messageType: 'image', attachmentStatus: AttachStatus.transferred }));
    // This report carries one newer and one outdated fact. The row must take the read status and
    // yet keep `transferred`, since status reports can come late. The third report, of another
    // session, must add no row.
    sdk.emit.status.add(fromPeer('p', 1000, { messageType: 'image', attachmentStatus: AttachStatus.transferring, status: MsgStatus.read }));
    sdk.emit.status.add(fromPeer('q', 900, { sessionId: 'someone-else' }));
    expect(ids(logic)).toEqual(['p']);
    expect(logic.messageList[0].message).toMatchObject({ attachmentStatus: AttachStatus.transferred, status: MsgStatus.read });
  });

  it('follows the peer typing notices', async () => {
    const { logic } = open();
    const note = (content: string, sessionId = 'peer') => sdk.emit.custom.add({ sessionId, sessionType: SessionType.p2p, fromAccount: sessionId, fromServer: false, content, time: 1 });
    note('{"typing":1}');
    expect(logic.isTyping).toBe(true);
    // A notice from another chat and one that is not JSON must both leave the state as it is. The
    // check comes while `isTyping` is true, so a wrongly accepted stop would show.
    note('{"typing":0}', 'x');
    note('not json');
    expect(logic.isTyping).toBe(true);
    note('{"typing":0}');
    expect(logic.isTyping).toBe(false);
  });

  it('turns a revoked row into its placeholder and leaves other chats to the client repository', async () => {
    sdk.receive(fromPeer('r', 1000, { content: 'secret' }));
    const { logic } = open();
    await vi.waitFor(() => expect(logic.messageList).toHaveLength(1));
    const saved = vi.spyOn(sdk, 'saveMessageToLocal');
    // Two revocations, one of another session and one of the shown row. The single save expected
    // below shows that this chat writes only its own placeholder.
    sdk.emit.revoked.add({ message: fromPeer('z', 900, { sessionId: 'x' }) });
    sdk.emit.revoked.add({ message: logic.messageList[0].message });
    await vi.waitFor(() => expect(logic.messageList[0].isRevoke).toBe(true));
    // The original time is kept, so the placeholder stays where the message was.
    expect(logic.messageList[0].message).toMatchObject({ content: '此消息已撤回', time: 1000 });
    expect(logic.messageList[0].message.localExtension?.[REVOKED_MSG_KEY]).toBe(true);
    expect(saved).toHaveBeenCalledTimes(1);
  });

  it('loads an older page when deletions leave fewer than 15 rows, and nothing when none remain', async () => {
    sdk.receive(...Array.from({ length: 16 }, (_, i) => fromPeer('d' + i, 1000 + i)));
    const { logic } = open();
    await vi.waitFor(() => expect(logic.messageList).toHaveLength(16));
    await idle(logic);
    const before = sdk.callsOf('fetchMessagesDynamically').length;
    // Taking 2 of 16 rows leaves 14, one under the limit of 15, which starts exactly one more
    // request.
    sdk.emit.deleted.add([logic.messageList[0].message, logic.messageList[1].message]);
    expect(logic.messageList).toHaveLength(14);
    await idle(logic);
    expect(sdk.callsOf('fetchMessagesDynamically').length).toBe(before + 1);
    // Set by hand, because the page just asked for may have ended paging. With it true, the
    // missing request below can only be due to the list being empty.
    logic.hasMoreForward = true;
    sdk.emit.deleted.add(logic.messageList.map((c) => c.message));
    expect(logic.messageList).toHaveLength(0);
    expect(sdk.callsOf('fetchMessagesDynamically').length).toBe(before + 1);
  });
});

describe('sending', () => {
  it('shows a text at once and updates the same row to sent', async () => {
    sdk.receive(fromPeer('old', 1000));
    const { logic } = open();
    await vi.waitFor(() => expect(logic.messageList).toHaveLength(1));
    // Keeps the very object handed to the SDK, so that the row can be compared with it by identity
    // below.
    const handed = vi.spyOn(sdk, 'sendMessage');
    expect(await logic.sendTextMessage('hi 🎉')).toBe(true);
    expect(logic.messageList).toHaveLength(2);
    expect(logic.messageList[0].message).toMatchObject({ content: 'hi 🎉', direction: MsgDirection.outgoing });
    await vi.waitFor(() => expect(logic.messageList[0].message.status).toBe(MsgStatus.success));
    // The row never shares the message the SDK changes while sending: it changes only by replacement, so its view redraws.
    expect(logic.messageList[0].message).not.toBe(handed.mock.calls[0][0]);
    expect(logic.messageList).toHaveLength(2);
    // The push names the sender's account as the session, because on the peer's device the chat is
    // filed under the sender.
    expect(logic.messageList[0].message.pushPayload).toMatchObject({ sessionId: 'me' });
  });

  // The columns are the title, the message type expected and the push text expected. An empty
  // title leaves the push text undefined.
  it.each([
    ['without a title goes as plain text', '', 'text', undefined],
    ['with a title goes as the titled text pushed under its title', 'T', 'custom', 'T'],
  ])('a text %s', async (_n, title, kind, push) => {
    const { logic } = open();
    await idle(logic);
    await logic.sendTextMessage('body', title);
    const [sent] = sdk.callsOf('sendMessage')[0] as [ImMessage];
    expect([sent.messageType, sent.pushContent]).toEqual([kind, push]);
    if (title) expect(MessageHelper.parseMultiLineMessage(sent)).toEqual({ title, body: 'body' });
  });

  it('a send refused with 7101 keeps the failed row and adds the blocked tip below it', async () => {
    const { logic } = open();
    await idle(logic);
    // Only the next send fails. The tip comes first in the list, so it is the newer row, and it
    // has status success while the text keeps its failure.
    sdk.script('sendMessage', failure(ImCode.inBlacklist, 'blocked'));
    await logic.sendTextMessage('hello');
    await vi.waitFor(() => expect(logic.messageList).toHaveLength(2));
    expect(logic.messageList.map((c) => [c.message.messageType, c.message.content, c.message.status])).toEqual([
      ['tip', BLOCKED_TIP_TEXT, MsgStatus.success],
      ['text', 'hello', MsgStatus.fail],
    ]);
  });

  // These refusals are told by a toast alone. The list holds nothing but the failed text, unlike
  // the blacklist case above, which adds a tip row.
  it.each([
    [ImCode.tooFrequent, '发送太频繁，请稍后再试'],
    [ImCode.tooLarge, '消息内容过长，发送失败'],
    [ImCode.idTaken, '消息发送失败，请重新发送'],
  ])('a send the service refuses with %i stays failed and tells the user %j', async (code, text) => {
    const { logic, ui } = open();
    await idle(logic);
    sdk.script('sendMessage', failure(code, 'refused'));
    await logic.sendTextMessage('hello');
    await vi.waitFor(() => expect(ui.toast).toHaveBeenCalledWith(text));
    expect(logic.messageList.map((c) => [c.message.content, c.message.status])).toEqual([['hello', MsgStatus.fail]]);
  });

  // Two routes lead to the same result. In the second the SDK gets a copy of the message, because
  // it changes the object it sends and the chat's row must change only through the status reports.
  it.each([
    ['tapped', (logic: TamoChatLogic, m: ImMessage) => void logic.sendMessage(m, { resend: true })],
    // The SDK's outbox sends it when the connection returns; the chat follows the status reports.
    ['sent by itself', (_logic: TamoChatLogic, m: ImMessage) => void sdk.sendMessage({ ...m }, true)],
  ])('a failed message %s again sits by the time the service gave it, after what arrived meanwhile', async (_n, resend) => {
    const { logic } = open();
    await idle(logic);
    sdk.script('sendMessage', failure(ImCode.timeout, 'no connection'));
    await logic.sendTextMessage('先写的');
    await vi.waitFor(() => expect(logic.messageList[0].message.status).toBe(MsgStatus.fail));
    const failed = logic.messageList[0].message;
    // The three times decide the order: the text is written at t, the peer's message comes at t +
    // 1000, and the service takes the resent text at t + 2000. Had the row kept its time of
    // writing, it would stay under `meanwhile`.
    const written = failed.time;
    sdk.receive(fromPeer('meanwhile', written + 1000));
    await vi.waitFor(() => expect(ids(logic)).toEqual(['meanwhile', failed.clientId]));
    sdk.serviceTime = () => written + 2000;
    resend(logic, failed);
    await vi.waitFor(() => expect(logic.messageList[0].message).toMatchObject({ clientId: failed.clientId, status: MsgStatus.success, time: written + 2000 }));
    expect(ids(logic)).toEqual([failed.clientId, 'meanwhile']);
  });

  it('the peer gets a resent message by its service time too, after what it sent meanwhile', async () => {
    const { logic } = open();
    await idle(logic);
    // Fixes the own message at 5000, so that the two received ones, 6000 and 1000, must fall on
    // either side of it although they arrive in one batch.
    sdk.serviceTime = () => 5000;
    await logic.sendTextMessage('我先发');
    await vi.waitFor(() => expect(logic.messageList[0].message.status).toBe(MsgStatus.success));
    sdk.receive(fromPeer('resent', 6000, { content: '对方重发的' }), fromPeer('older', 1000));
    await vi.waitFor(() => expect(logic.messageList).toHaveLength(3));
    expect(logic.messageList.map((c) => c.message.time)).toEqual([6000, 5000, 1000]);
  });

  it('holds a message behind the privilege dialog: sent after a purchase, dropped when it closes', async () => {
    // The dialog is asked twice: on opening, where it is closed without a purchase, and again on
    // sending, where it is bought. Once the list is used up, the fallback answers true.
    const bought = [false, true];
    const ui = uiFake({ privacyChat: vi.fn(async () => bought.shift() ?? true) });
    const { logic, partnerClient } = open({ hasPrivilege: false, userId: 9, source: 'feed' }, { ui });
    await idle(logic);
    expect(ui.privacyChat).toHaveBeenCalledTimes(1);
    expect(await logic.sendTextMessage('held')).toBe(true);
    expect(sdk.callsOf('sendMessage')).toHaveLength(1);
    expect(partnerClient.privateChat).toHaveBeenCalledWith(9, 'feed');
    // The purchase is remembered in the chat, not just used for the one message that was held.
    expect(logic.hasPrivilege).toBe(true);

    const second = open({ hasPrivilege: false, userId: 9 }, { ui: uiFake({ privacyChat: vi.fn(async () => false) }) });
    await idle(second.logic);
    expect(await second.logic.sendTextMessage('not yet')).toBe(false);
    // This chat shares the SDK with the first one, so its history may hold rows already; only the
    // absence of the refused text can be checked, not an empty list.
    expect(second.logic.messageList.map((c) => c.message.content)).not.toContain('not yet');
  });

  it('opened while its gates run: sends nothing and asks no privilege until the answer, then follows it; a refused gate sends nothing', async () => {
    let answer!: (a: ChatGateAnswer | undefined) => void;
    const ui = uiFake({ privacyChat: vi.fn(async () => true) });
    // The promise hands out its own `resolve`, so the test decides when the gate answers. The
    // executor runs at once, so `answer` is set before it is used.
    const { logic } = open({ source: 'feed', gate: new Promise((r) => (answer = r)) }, { ui });
    await idle(logic);
    // Deliberately not awaited: the send waits for the gate, and awaiting it here would hang the
    // test.
    const sent = logic.sendTextMessage('early');
    await settle();
    expect(sdk.callsOf('sendMessage')).toHaveLength(0);
    expect(ui.privacyChat).not.toHaveBeenCalled();
    // The answer denies the privilege, so the waiting send now goes through the dialog, with the
    // user id 9 that came from the gate and not from the arguments. The dialog answers true and
    // the message goes out.
    answer({ userId: 9, first: false, hasPrivilege: false, risky: true });
    expect(await sent).toBe(true);
    expect(ui.privacyChat).toHaveBeenCalledWith(9);
    expect(sdk.callsOf('sendMessage')).toHaveLength(1);
    expect([logic.userId, logic.risky]).toEqual([9, true]);

    // An undefined answer stands for a refused gate.
    const refused = open({ gate: Promise.resolve(undefined) });
    await idle(refused.logic);
    expect(await refused.logic.sendTextMessage('never')).toBe(false);
    expect(refused.logic.messageList.map((c) => c.message.content)).not.toContain('never');
  });

  it('gives one sensitive-content notice per flagged message, 100 ms after the answer', async () => {
    const { logic } = open();
    await idle(logic);
    const flagged = message('f', { direction: MsgDirection.outgoing, senderAccount: 'me', antiSpamResult: '{"suggestion":2}', time: 2000 });
    // The same report twice must give one row and one notice. The notice comes with a delay of 100
    // ms, so the test waits 150 ms before it counts.
    sdk.emit.status.add(flagged);
    sdk.emit.status.add(flagged);
    expect(logic.messageList).toHaveLength(1);
    await new Promise((r) => setTimeout(r, 150));
    expect(logic.messageList.filter((c) => tipKind(c.message) === AppTipType.sensitive)).toHaveLength(1);
  });
});

describe('first opening and the profile strip', () => {
  it('an empty first chat from a voice post gets the first-contact tip 2 s before now and the voice-post tip, once', async () => {
    // The tip's time depends on the clock, so it is bracketed: with readings of 10000 before and
    // 10050 after, it must lie between 8000 and 8050.
    const before = Date.now();
    const { logic, userClient } = open({ first: true, source: 'sound' });
    await vi.waitFor(() => expect(logic.messageList).toHaveLength(2));
    const after = Date.now();
    expect(logic.messageList.map((c) => [tipKind(c.message)])).toEqual([[AppTipType.voiceCard], [AppTipType.firstContact]]);
    expect(logic.messageList[1].message.time).toBeGreaterThanOrEqual(before - 2000);
    expect(logic.messageList[1].message.time).toBeLessThanOrEqual(after - 2000);
    expect(MessageHelper.parseAppCustomMessage(logic.messageList[1].message)).toMatchObject({ owner: 1, member: 9 });
    // Looked up behind the chat, under no loading overlay.
    expect(userClient.getUserInfoByAccid).toHaveBeenCalledWith('peer', { showLoad: false });
    // Five milliseconds ahead, so it sorts above the tips. Its arrival must not bring a second
    // first-contact tip.
    sdk.receive(fromPeer('later', Date.now() + 5));
    await vi.waitFor(() => expect(logic.messageList).toHaveLength(3));
    await settle();
    expect(logic.messageList.filter((c) => tipKind(c.message) === AppTipType.firstContact)).toHaveLength(1);

    const again = open({ first: false, source: 'sound' });
    await idle(again.logic);
    await settle();
    // The tips saved the first time are history now; no new ones are made.
    expect(again.logic.messageList.map((c) => tipKind(c.message)).filter(Boolean)).toEqual([AppTipType.voiceCard, AppTipType.firstContact]);
  });

  it('a first-contact tip is no paging anchor: history sent within its 2 s still pages in', async () => {
    // The first page holds the newest 100 messages, the oldest of them at 10050, so the tip sits
    // at 8050. Asking for messages older than the tip would miss the other 50, at 10000 to 10049;
    // the anchor must be the oldest real message.
    sdk.receive(...Array.from({ length: 150 }, (_, i) => fromPeer('p' + i, 10_000 + i)));
    const { logic } = open({ first: true });
    await vi.waitFor(() => expect(logic.messageList.some((c) => tipKind(c.message) === AppTipType.firstContact)).toBe(true));
    await idle(logic);
    await logic.fetchMoreMessage();
    expect(logic.messageList.filter((c) => c.message.serverId > 0)).toHaveLength(150);
    // The second page had 50 messages, and only an empty page ends paging.
    expect(logic.hasMoreForward).toBe(true);
  });

  it('a first chat with history puts the tip 2 s before the oldest row', async () => {
    sdk.receive(fromPeer('a', 5000), fromPeer('b', 6000));
    const { logic } = open({ first: true });
    await vi.waitFor(() => expect(logic.messageList).toHaveLength(3));
    // 2000 ms before the oldest row: 5000 - 2000 = 3000, which puts the tip last in a list that
    // runs newest first.
    expect(logic.messageList[2].message.time).toBe(3000);
    expect(tipKind(logic.messageList[2].message)).toBe(AppTipType.firstContact);
  });

  // The two values sit on either side of the limit: the strip shows below 40 and no longer at 40.
  it.each([
    [39, true],
    [40, false],
  ])('completeness %i shows the strip on the first opening only: %s', (completeness, shown) => {
    expect(open({}, { completeness }).logic.showInfoTip).toBe(shown);
    // A second opening of the same chat over the same storage, with the profile no more complete
    // than before, must not show the strip again.
    expect(open({}, { completeness }).logic.showInfoTip).toBe(false);
  });

  it('the strip button ends the strip for this chat and opens profile editing', () => {
    const { logic, ui } = open({}, { completeness: 10 });
    logic.toUserEdit();
    expect([logic.showInfoTip, (ui.toUserEdit as ReturnType<typeof vi.fn>).mock.calls.length]).toEqual([false, 1]);
  });
});

describe('gifts', () => {
  // The id 3 and the count 2 come back in the expectations as the first two arguments of
  // `giftGiving`, followed by the receiver's id 9.
  const rose = () => GiftData.fromJson({ giftId: 3, name: 'Rose', iconUrl: 'https://x/rose.png', videoUrl: 'https://x/rose.svg', price: 10, num: 2 });
  // Picks the gift messages out of everything that was sent, so other messages do not disturb the
  // count.
  const giftSends = () => (sdk.callsOf('sendMessage') as [ImMessage][]).filter(([m]) => tipKind(m) === AppTipType.gift);

  // The message and the animation follow only on `OK`, and only the balance answer opens the
  // top-up. An empty answer does none of these.
  it.each([
    ['OK', 1, 1, 0],
    ['INSUFFICIENT_BALANCE', 0, 0, 1],
    ['', 0, 0, 0],
  ])('answered %j: %i gift messages, %i animations, %i top-ups', async (answer, sent, played, topUps) => {
    const { logic, ui } = open({}, { partner: { giftGiving: vi.fn(async () => answer) } });
    await idle(logic);
    await logic.sendGiftMessage(rose());
    await settle();
    expect(giftSends()).toHaveLength(sent);
    expect((ui.playGift as ReturnType<typeof vi.fn>).mock.calls).toHaveLength(played);
    expect((ui.topUp as ReturnType<typeof vi.fn>).mock.calls).toHaveLength(topUps);
  });

  it('after a top-up gives the same gift again, and sends the gift message even when the animation cannot be fetched', async () => {
    const answers = ['INSUFFICIENT_BALANCE', 'OK'];
    const giftGiving = vi.fn(async () => answers.shift());
    const ui = uiFake({ giftFile: vi.fn(async () => Promise.reject(new Error('404'))) });
    const { logic } = open({}, { ui, partner: { giftGiving } });
    await idle(logic);
    await logic.sendGiftMessage(rose());
    // The third argument of `topUp` is the callback for a finished purchase. The test calls it
    // itself, in place of the user buying coins.
    const [, , onBought] = (ui.topUp as ReturnType<typeof vi.fn>).mock.calls[0] as [string, number, () => void];
    onBought();
    await vi.waitFor(() => expect(giftSends()).toHaveLength(1));
    // Cutting to three arguments leaves out the options after them. The two equal rows show that
    // the second try gives the same gift, in the same number, to the same user.
    expect(giftGiving.mock.calls.map((c) => (c as unknown[]).slice(0, 3))).toEqual([
      [3, 2, 9],
      [3, 2, 9],
    ]);
    const [m] = giftSends()[0];
    expect(MessageHelper.parseAppCustomMessage(m)).toMatchObject({ gift: 'Rose', giftCount: 2, recipient: 'peer', recipientName: 'Bee', sender: 'me' });
    await vi.waitFor(() => expect(logic.messageList.some((c) => tipKind(c.message) === AppTipType.gift)).toBe(true));
  });

  it.each([
    ['goes out', () => {}, []],
    ['cannot be made', () => vi.spyOn(sdk, 'createCustomMessage').mockResolvedValueOnce(failure(ImCode.badRequest, 'bad')), ['礼物已送出，但礼物消息发送失败']],
    ['is refused', () => sdk.script('sendMessage', failure(ImCode.timeout, '消息发送超时')), ['礼物已送出，但礼物消息发送失败']],
  ])('once the coins are spent, a gift message that %s tells the giver %j', async (_, fault, toasts) => {
    const { logic, ui } = open({}, { partner: { giftGiving: vi.fn(async () => 'OK') } });
    await idle(logic);
    // Armed only after the opening has settled and just before the gift is sent, so nothing else
    // can use up the one-time failure.
    fault();
    await logic.sendGiftMessage(rose());
    expect((ui.toast as ReturnType<typeof vi.fn>).mock.calls.map(([t]) => t)).toEqual(toasts);
    // The animation plays in all three cases: it depends on the gift having been paid for, not on
    // the message about it.
    expect(ui.playGift).toHaveBeenCalledTimes(1);
  });

  // What decides is the first argument of the error. With an empty code the chat shows the text
  // itself; with a code such as `BUSY` it stays silent, so the user is not told twice.
  it.each([
    ['answers 503', new TamoAppError('', '请求失败：503'), ['请求失败：503']],
    ['cannot be reached', new TamoAppError('', '请求失败,请检查网络'), ['请求失败,请检查网络']],
    ['is refused (the HTTP layer has said why)', new TamoAppError('BUSY', '系统繁忙'), []],
  ])('a gift list that %s opens no panel and says so once', async (_n, error, toasts) => {
    const { logic, ui } = open({}, { partner: { giftList: vi.fn(async () => Promise.reject(error)) } });
    await idle(logic);
    await logic.showGiftDialog();
    expect(ui.giftPanel).not.toHaveBeenCalled();
    expect((ui.toast as ReturnType<typeof vi.fn>).mock.calls.map(([t]) => t)).toEqual(toasts);
  });

  it('the panel reports the chosen gift; giving without one asks to choose', async () => {
    const giftGiving = vi.fn(async () => 'OK');
    const { logic, ui } = open({}, { partner: { giftList: vi.fn(async () => GiftEntity.fromJson({ data: [rose().toJson()] })), giftGiving } });
    await idle(logic);
    await logic.showGiftDialog();
    // The arguments given to the panel carry its callbacks, so the test can play the user: send
    // without a choice, then choose and send.
    const args = (ui.giftPanel as ReturnType<typeof vi.fn>).mock.calls[0][0];
    expect(args).toMatchObject({ source: 'private_chat', userId: 9, initialGiftId: -1 });
    args.onSend(5);
    expect(ui.toast).toHaveBeenCalledWith('请先选择礼物！');
    args.onSelect(args.giftList[0]);
    args.onSend(5);
    // The count is the 5 from the panel, not the 2 that the chosen gift carries.
    await vi.waitFor(() => expect(giftGiving).toHaveBeenCalledWith(3, 5, 9, { source: 'private_chat' }));
  });

  // A gift message from the peer whose animation address tells it apart from the others. `fields`
  // comes last, so a test can turn it into an own or an already read one.
  const received = (id: string, url: string, fields: Partial<ImMessage> = {}) =>
    fromPeer(id, 2000, { messageType: 'custom', attachment: { kind: 'custom', data: giftAttachment({ name: 'g', iconUrl: '', videoUrl: url, num: 1 }, 'me', 'Me', { imAccid: 'peer' }) }, ...fields });

  // Lists three gifts with the same animation addresses that the received messages below use.
  const catalogue = { giftList: vi.fn(async () => GiftEntity.fromJson({ data: [1, 2, 3].map((n) => ({ giftId: n, videoUrl: `https://x/${n}.svg` })) })) };

  it('three gifts received in one batch play the last one; a gift seen again never replays', async () => {
    const { logic, ui } = open({}, { partner: catalogue });
    await idle(logic);
    // All three have the same time, so the last one can only be told by its place in the batch.
    sdk.receive(received('g1', 'https://x/1.svg'), received('g2', 'https://x/2.svg'), received('g3', 'https://x/3.svg'));
    await vi.waitFor(() => expect(ui.playGift).toHaveBeenCalledTimes(1));
    expect(ui.playGift).toHaveBeenCalledWith('file:https://x/3.svg');
    // The second chat reads the three gifts from history. They must appear as rows, while its own
    // fresh `playGift` stays uncalled.
    const reopened = open({}, { partner: catalogue });
    await vi.waitFor(() => expect(reopened.logic.messageList).toHaveLength(3));
    await settle();
    expect(reopened.ui.playGift).not.toHaveBeenCalled();
  });

  it('own gifts and read gifts do not animate', async () => {
    const { logic, ui } = open();
    await idle(logic);
    // Each message has one reason not to play: the first is outgoing, the second is already read.
    // Both must still be shown as rows.
    sdk.receive(received('mine', 'https://x/m.svg', { senderAccount: 'me', direction: MsgDirection.outgoing }), received('read', 'https://x/r.svg', { status: MsgStatus.read }));
    await vi.waitFor(() => expect(logic.messageList).toHaveLength(2));
    await settle();
    expect(ui.playGift).not.toHaveBeenCalled();
  });
});

describe('deleting', () => {
  // The columns are the connectivity, the scripted server answer (undefined for success), the rows
  // left and the toast expected.
  it.each([
    ['offline: the row stays and the user is told', false, undefined, 1, OFFLINE_DELETE_TEXT],
    ['server refuses: deleted on this device only, and the user is told', true, failure(ImCode.notFound, 'x'), 0, LOCAL_DELETE_TEXT],
    ['server deletes: the row goes without a word', true, undefined, 0, undefined],
  ])('%s', async (_n, online, serverAnswer, left, toast) => {
    sdk.receive(fromPeer('x', 1000));
    const { logic, ui } = open({}, { online });
    await vi.waitFor(() => expect(logic.messageList).toHaveLength(1));
    if (serverAnswer) sdk.script('deleteMessageForSelf', serverAnswer);
    const local = vi.spyOn(sdk, 'deleteLocalMessage');
    await logic.deleteMessage(logic.messageList[0]);
    expect(logic.messageList).toHaveLength(left);
    if (toast) expect(ui.toast).toHaveBeenCalledWith(toast);
    else expect(ui.toast).not.toHaveBeenCalled();
    // The chat asks for the local deletion itself only when the server refused. Offline nothing is
    // deleted, and after a server success it makes no such call.
    expect(local).toHaveBeenCalledTimes(serverAnswer ? 1 : 0);
  });

  it('a message the service never took goes from this device even offline, and is not sent again later', async () => {
    const { logic, ui } = open({}, { online: false });
    await idle(logic);
    // The failed send leaves a message that the service does not hold. Deleting it therefore needs
    // no connection and no server call, so the offline toast of the case above must not appear.
    sdk.script('sendMessage', failure(ImCode.timeout, 'no connection'));
    await logic.sendTextMessage('不要了');
    await vi.waitFor(() => expect(logic.messageList[0].message.status).toBe(MsgStatus.fail));
    const local = vi.spyOn(sdk, 'deleteLocalMessage');
    await logic.deleteMessage(logic.messageList[0]);
    expect(logic.messageList).toHaveLength(0);
    expect(local).toHaveBeenCalledTimes(1);
    expect(sdk.callsOf('deleteMessageForSelf')).toHaveLength(0);
    expect(ui.toast).not.toHaveBeenCalled();
  });
});

describe('closing', () => {
  it('stops following the IM events', async () => {
    const { logic } = open();
    await idle(logic);
    // `afterEach` closes this chat once more, so `onClose` has to bear being called twice.
    logic.onClose();
    // The same notice turned `isTyping` on in an open chat above; here it must find no listener.
    sdk.emit.custom.add({ sessionId: 'peer', sessionType: SessionType.p2p, fromAccount: 'peer', fromServer: false, content: '{"typing":1}', time: 1 });
    expect(logic.isTyping).toBe(false);
  });
});
