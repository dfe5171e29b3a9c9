/*
 * Drives WsImSdk clients over WebSocket against a relay started afresh for each test, with two
 * users created in its database. A test signs in through signedIn, acts through the SDK or the
 * chat services, then polls with until, because deliveries arrive asynchronously. Device state
 * lives in a MemoryStoreBackend: handing the same one to a second sign-in plays a restart, while a
 * new one leaves only what the relay holds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createUser, type UserRow } from '../../../standin/auth';
import { startStandin, type TestStandin } from '../../../standin/test_support';
import { container } from '../../platform/container';
import { MemoryStoreBackend } from '../../platform/im/device_store';
import { ImSdk } from '../../platform/im/im_sdk';
import type { ImMessage } from '../../platform/im/im_types';
import { SessionType } from '../../platform/im/session_type';
import { WsImSdk, type SocketLike } from '../../platform/im/ws_im_sdk';
import { ChatCacheService } from './chat_cache_service';
import { ChatKitClientRepo, REVOKED_OFF_SCREEN_TEXT, RevokedMessageInfo } from './chat_kit_client_repo';
import { ChatMessageRepo, buildPushPayload } from './chat_message_repo';
import { ContactService } from './contact_service';
import { ConversationRepo } from './conversation_repo';
import { IMKitClient } from './im_kit_client';
import { MessageListService } from './message_list_service';

let standin: TestStandin;
let alice: UserRow;
let bob: UserRow;
const clients: WsImSdk[] = [];

beforeEach(async () => {
  container.reset();
  standin = await startStandin();
  alice = createUser(standin.db, { nick_name: '阿丽' });
  bob = createUser(standin.db, { nick_name: '小波' });
});

afterEach(async () => {
  // splice(0) empties the shared list as it hands the clients over, so the next test starts with
  // none. Clients a test has already logged out are logged out again here.
  for (const c of clients.splice(0)) await c.logout();
  await standin.close();
  container.reset();
});

/**
 * The default backend is evaluated on each call, so two clients share a device store only when the
 * caller passes the same one.
 */
async function signedIn(user: UserRow, backend = new MemoryStoreBackend()): Promise<WsImSdk> {
  const c = new WsImSdk({
    url: standin.base.replace(/^http/, 'ws') + '/im',
    socketFactory: (url) => new WebSocket(url) as unknown as SocketLike,
    storeBackend: backend,
    reconnectDelaysMs: [20],
    ackTimeoutMs: 300,
  });
  // Registered before init and login, so a client whose login assertion fails is still logged out
  // after the test.
  clients.push(c);
  await c.init(IMKitClient.options());
  expect((await c.login({ account: user.im_accid, token: user.im_token, authType: 'default' })).code).toBe(200);
  return c;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Polls about every 10 ms until the probe gives anything but undefined; false, null and 0 also end
 * the wait. Running out of time does not throw: undefined comes back typed as T, and the caller's
 * next assertion has to catch it.
 */
async function until<T>(probe: () => Promise<T | undefined> | T | undefined, ms = 2000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await probe();
    if (v !== undefined || Date.now() > end) return v as T;
    await sleep(10);
  }
}

async function hook(path: string, body: unknown): Promise<void> {
  const r = await standin.call('POST', `/__standin/im/${path}`, { body });
  expect(r.json.code).toBe('OK');
}

async function storedOf(c: WsImSdk, sessionId: string): Promise<ImMessage[]> {
  // The anchor lies a minute in the future, so the query for older messages also covers those
  // stored just now.
  const anchor = (await c.createEmptyMessage(sessionId, SessionType.p2p, Date.now() + 60_000)).data!;
  return (await c.queryLocalHistory(anchor, 'older', 100)).data!;
}

describe('IM core against the stand-in relay', () => {
  it('a message sent through the repository arrives with the push payload that opens the chat with its sender', async () => {
    const a = await signedIn(alice);
    const b = await signedIn(bob);
    const got: ImMessage[] = [];
    b.onReceiveMessages.listen((l) => got.push(...l));
    // ChatMessageRepo.sendMessage is given no SDK, so the client is registered under the ImSdk
    // key.
    container.put(a, undefined, ImSdk);

    const m = (await a.createTextMessage(bob.im_accid, SessionType.p2p, '周末去爬山吗')).data!;
    expect((await ChatMessageRepo.sendMessage(m)).code).toBe(200);
    const arrived = await until(() => got[0]);
    expect(arrived.content).toBe('周末去爬山吗');
    // Comparing the JSON text pins the order of the keys too, which a deep equality would ignore.
    expect(JSON.stringify(arrived.pushPayload)).toBe(JSON.stringify(buildPushPayload(alice.im_accid, SessionType.p2p)));
  });

  it('a revocation by the relay reaches the revocation stream and leaves a placeholder in the device store and on the conversation', async () => {
    const a = await signedIn(alice);
    const backend = new MemoryStoreBackend();
    const b = await signedIn(bob, backend);
    const got: ImMessage[] = [];
    b.onReceiveMessages.listen((l) => got.push(...l));
    const notices: (ImMessage | undefined)[] = [];
    b.onMessageRevoked.listen((n) => notices.push(n.message));
    const previews: (string | undefined)[] = [];
    b.onSessionsChanged.listen((l) => previews.push(...l.filter((c) => c.sessionId === alice.im_accid).map((c) => c.lastMessageContent)));
    const repo = new ChatKitClientRepo(() => b, () => new ChatCacheService(() => b), () => bob.im_accid);
    repo.registerRevoke();

    const sent = (await a.sendMessage((await a.createTextMessage(bob.im_accid, SessionType.p2p, '发错了')).data!)).data!;
    // Bob must hold the message before it is revoked, since the placeholder is checked against the
    // text he received.
    await until(() => got[0]);
    await hook('revoke', { serverId: sent.serverId });
    await until(() => notices[0]);
    expect(notices[0]?.clientId).toBe(sent.clientId);

    // Polled separately, because the notice alone does not show that the placeholder has been
    // stored.
    const placeholder = await until(async () => (await storedOf(b, alice.im_accid)).find((m) => m.content === REVOKED_OFF_SCREEN_TEXT));
    expect(placeholder).toMatchObject({ senderAccount: alice.im_accid, direction: 'received', time: sent.time });
    expect(RevokedMessageInfo.of(placeholder)?.reeditMessage).toBe('发错了');
    expect((await storedOf(b, alice.im_accid)).map((m) => m.clientId)).not.toContain(sent.clientId);
    // The conversation's row shows the placeholder, not an empty last message.
    await until(() => (previews.at(-1) === REVOKED_OFF_SCREEN_TEXT ? true : undefined));
    expect((await b.querySessions()).data?.find((c) => c.sessionId === alice.im_accid)).toMatchObject({ lastMessageContent: REVOKED_OFF_SCREEN_TEXT, lastMessageTime: sent.time });

    // The same device after a restart still has it.
    await b.logout();
    const again = await signedIn(bob, backend);
    // The exact one-element list shows that the restart neither brings the revoked text back nor
    // doubles the placeholder.
    expect((await storedOf(again, alice.im_accid)).map((m) => m.content)).toEqual([REVOKED_OFF_SCREEN_TEXT]);
    expect((await again.querySessions()).data?.find((c) => c.sessionId === alice.im_accid)?.lastMessageContent).toBe(REVOKED_OFF_SCREEN_TEXT);
    expect((await again.totalUnreadCount()).data).toBe(0);
  });

  it('a conversation pinned through the message-list service is still pinned after a reload', async () => {
    const a = await signedIn(alice);
    // Gives the pair a conversation, so the session list has a row to show as pinned.
    await a.sendMessage((await a.createTextMessage(bob.im_accid, SessionType.p2p, '你好')).data!);
    const pins = new MessageListService(() => a);
    pins.initListener();
    await pins._updateStickTopSessionList();
    expect((await pins.addStickTop(bob.im_accid, SessionType.p2p)).code).toBe(200);
    expect(await pins.isStickSession(bob.im_accid, SessionType.p2p)).toBe(true);
    await a.logout();

    // No backend is passed, so this device starts empty and the pin can only come from the relay.
    const reloaded = await signedIn(alice);
    container.put(reloaded, undefined, ImSdk);
    container.put(new ContactService());
    const freshPins = container.put(new MessageListService());
    expect(await freshPins._updateStickTopSessionList()).toBe(true);
    const rows = (await ConversationRepo.instance.getSessionList(() => 0))!;
    expect(rows.map((r) => [r.session.sessionId, r.isStickTop, r.user?.name])).toEqual([[bob.im_accid, true, '小波']]);
  });
});
