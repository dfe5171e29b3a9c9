/*
 * Runs the WebSocket SDK against a relay started for each test, with real sockets and short time
 * limits. A test signs in one or more users through `signedIn`, collects events with `inbox` or
 * `statuses`, and steers the relay through `hook` and the device's connection through `Network`.
 * Sharing one storage backend between two clients plays a page reload. Since much happens in the
 * background, tests poll with `until` for what should happen and sleep briefly before asserting
 * that something did not.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import WebSocket from 'ws';
import { createUser, type UserRow } from '../../../standin/auth';
import { startStandin, type TestStandin } from '../../../standin/test_support';
import { IMKitClient } from '../../tamo_services/im/im_kit_client';
import { message } from '../../tamo_services/im/test_fixtures';
import { MemoryStoreBackend, messageKeyOf, type DeviceStoreBackend } from './device_store';
import { ImCode, MsgStatus, type FileAttachment, type ImMessage } from './im_types';
import { awaitFirstContent, firstContentShown } from '../frames';
import { SessionType } from './session_type';
import { WsImSdk, type SocketLike } from './ws_im_sdk';
import { SEND_RATE } from '../../../standin/im/relay';

let standin: TestStandin;
let alice: UserRow;
let bob: UserRow;
let carol: UserRow;
/**
 * Filled by `client`, so that the clean-up also reaches clients a test has abandoned.
 */
const clients: WsImSdk[] = [];

// Each test gets its own relay and users, so no history or block list carries over.
beforeEach(async () => {
  standin = await startStandin();
  alice = createUser(standin.db, { nick_name: '阿丽' });
  bob = createUser(standin.db, { nick_name: '小波' });
  carol = createUser(standin.db, { nick_name: '小卡' });
});

afterEach(async () => {
  // splice(0) empties the list while handing out its items, so the next test starts with none.
  // Clients log out first, while the relay is still there to answer.
  for (const c of clients.splice(0)) await c.logout();
  await standin.close();
});

/** The device's network as a test sets it; a change is announced like the browser's online event. */
class Network {
  up = true;
  private listeners = new Set<() => void>();
  haveConnectivity = async () => this.up;
  onChange = (fn: () => void) => {
    // Returns the function that takes the listener off again.
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };
  set(up: boolean) {
    this.up = up;
    for (const fn of this.listeners) fn();
  }
}

/**
 * The defaults make an independent device: its own storage and a network that is up. Pass a
 * backend to share storage with an earlier client, or a network to cut this one off.
 */
function client(backend: DeviceStoreBackend = new MemoryStoreBackend(), network = new Network(), sendDeadlineMs = 400): WsImSdk {
  const c = new WsImSdk({
    url: standin.base.replace(/^http/, 'ws') + '/im',
    // An offline device opens no socket at all.
    socketFactory: (url) => {
      // Throwing here makes a connection attempt fail at once, where a real socket would still
      // reach the local relay.
      if (!network.up) throw new Error('offline');
      return new WebSocket(url) as unknown as SocketLike;
    },
    storeBackend: backend,
    reconnectDelaysMs: [20],
    ackTimeoutMs: 300,
    sendDeadlineMs,
    connectivity: network,
    // Node's fetch needs absolute addresses, so paths starting with a slash are put behind the
    // relay's base address.
    fetch: (input, init) => fetch(typeof input === 'string' && input.startsWith('/') ? standin.base + input : input, init),
  });
  clients.push(c);
  return c;
}

async function signedIn(user: UserRow, c = client()): Promise<WsImSdk> {
  await c.init(IMKitClient.options());
  // Fails the test at the sign-in itself, rather than at some later step that depends on it.
  expect((await c.login({ account: user.im_accid, token: user.im_token, authType: 'default' })).code).toBe(200);
  return c;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Polls about every 10 ms and does not throw at the time limit: it returns the last value, even
 * undefined or false. The assertion after it has to do the failing.
 */
async function until<T>(probe: () => Promise<T | undefined | false> | T | undefined | false, ms = 3000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await probe();
    // Only undefined and false count as "not yet"; 0 and the empty string end the wait.
    if ((v !== undefined && v !== false) || Date.now() > end) return v as T;
    await sleep(10);
  }
}

async function hook(path: string, body: unknown): Promise<void> {
  const r = await standin.call('POST', `/__standin/im/${path}`, { body });
  expect(r.json.code).toBe('OK');
}

/**
 * Returns a live array that goes on filling, so it has to be set up before the messages are sent.
 */
function inbox(c: WsImSdk): ImMessage[] {
  const got: ImMessage[] = [];
  c.onReceiveMessages.listen((l) => got.push(...l));
  return got;
}

/** The latest status the SDK reported for each client id. */
function statuses(c: WsImSdk): Map<string, ImMessage> {
  const seen = new Map<string, ImMessage>();
  // A later status overwrites the earlier one for the same client id, so intermediate states
  // cannot be read from the map.
  c.onMessageStatus.listen((m) => seen.set(m.clientId, m));
  return seen;
}

async function text(c: WsImSdk, to: string, content: string): Promise<ImMessage> {
  return (await c.createTextMessage(to, SessionType.p2p, content)).data!;
}

async function stored(c: WsImSdk, sessionId: string): Promise<ImMessage[]> {
  // The anchor lies one minute ahead, so messages stamped just now still count as older than it.
  const anchor = (await c.createEmptyMessage(sessionId, SessionType.p2p, Date.now() + 60_000)).data!;
  // Gives at most 100 messages, the newest ones, oldest first.
  return (await c.queryLocalHistory(anchor, 'older', 100)).data!;
}

/** Takes the device off the network: the relay drops its line and no reconnect is tried. */
async function goOffline(network: Network, user: UserRow) {
  // The network goes down before the line is cut. The other way round, the reconnect after 20 ms
  // could succeed in between.
  network.set(false);
  await hook('disconnect', { account: user.im_accid });
}

describe('sign-in', () => {
  it.each([
    ['no account', '', 'tok'],
    ['no token', 'acc', ''],
  ])('refuses a login with %s as the service refuses a wrong token, and the status says so', async (_case, account, token) => {
    const c = client();
    await c.init(IMKitClient.options());
    const seen: string[] = [];
    c.onAuthStatus.listen((s) => seen.push(s));
    expect((await c.login({ account, token, authType: 'default' })).code).toBe(ImCode.authFailed);
    // The list is compared whole, so any additional status, such as one for connecting, would fail
    // the test.
    expect(seen).toEqual(['pwdError']);
  });
});

describe('the outbox', () => {
  it('sends what found no connection again by itself when it returns, once each and in order, unless deleted meanwhile', async () => {
    const network = new Network();
    const a = await signedIn(alice, client(new MemoryStoreBackend(), network));
    const b = await signedIn(bob);
    const got = inbox(b);
    const seen = statuses(a);
    await goOffline(network, alice);

    // All four are sent at once, so the order checked later has to come from the outbox and not
    // from the test waiting between sends.
    const sent = await Promise.all(['一', '二', '三', '删掉的'].map(async (t) => a.sendMessage(await text(a, bob.im_accid, t))));
    // Each send gives up at its 400 ms deadline with a timeout, and the message is shown as failed
    // although it remains queued.
    expect(sent.map((r) => [r.code, r.data?.status])).toEqual(Array(4).fill([ImCode.timeout, MsgStatus.fail]));
    await a.deleteLocalMessage(sent[3].data!);
    // Spans several reconnect delays of 20 ms, enough for a message to slip out if sending were
    // still possible.
    await sleep(100);
    expect(got).toEqual([]);

    network.set(true);
    await until(() => got.length >= 3);
    // The wait above ends at the third message; this pause leaves time for a duplicate or the
    // deleted one to turn up.
    await sleep(300);
    expect(got.map((m) => m.content)).toEqual(['一', '二', '三']);
    for (const r of sent.slice(0, 3)) expect(seen.get(r.data!.clientId)?.status).toBe(MsgStatus.success);
    // Asks the relay as well: the receiver's device could hide a duplicate that the service had
    // stored.
    const history = (await b.fetchMessagesDynamically({ sessionId: alice.im_accid, sessionType: SessionType.p2p, anchorTime: 0, limit: 100, direction: 'QUERY_OLD' })).data!;
    expect(history.messages.map((m) => m.content)).toEqual(['一', '二', '三']);

    // The next outage and return send nothing twice.
    await goOffline(network, alice);
    network.set(true);
    // An answered request shows that the connection is back, so the outbox has had its chance to
    // send.
    await until(async () => (await a.totalUnreadCount()).code === 200);
    await sleep(200);
    expect(got).toHaveLength(3);
  });

  it('keeps a message the service refused failed, with its reason, and a tap still sends it', async () => {
    const network = new Network();
    const a = await signedIn(alice, client(new MemoryStoreBackend(), network));
    const b = await signedIn(bob);
    const got = inbox(b);
    await hook('blacklist', { owner: bob.im_accid, blocked: alice.im_accid });
    const m = await text(a, bob.im_accid, '被拒');
    // The refusal is an answer from the service, unlike the timeout of a lost connection, and so
    // must not lead to a later automatic send.
    const refused = await a.sendMessage(m);
    expect(refused).toMatchObject({ code: ImCode.inBlacklist, data: { status: MsgStatus.fail, inBlacklist: true } });

    // The block is lifted before the reconnect. An automatic resend would now get through and show
    // up in the inbox.
    await hook('blacklist', { owner: bob.im_accid, blocked: alice.im_accid, on: false });
    await goOffline(network, alice);
    network.set(true);
    await until(async () => (await a.totalUnreadCount()).code === 200);
    await sleep(200);
    expect(got).toEqual([]);
    // The failed message is still on the device after the reconnect, ready to be sent by hand.
    expect((await stored(a, bob.im_accid)).map((x) => x.status)).toEqual([MsgStatus.fail]);

    // The second argument marks a resend of the same message, as a tap on the failed one does.
    expect((await a.sendMessage(m, true)).code).toBe(200);
    await until(() => got.length > 0);
    expect(got.map((x) => x.content)).toEqual(['被拒']);
  });

  it('a send over the rate fails with its code and stays out of the outbox: a reconnect sends nothing by itself', async () => {
    // The limit is an object shared with the relay in this process. It is copied here, changed in
    // place, and put back in `finally` so that later tests are not throttled.
    const rate = { ...SEND_RATE };
    SEND_RATE.messages = 1;
    try {
      const network = new Network();
      const a = await signedIn(alice, client(new MemoryStoreBackend(), network));
      const b = await signedIn(bob);
      const got = inbox(b);
      expect((await a.sendMessage(await text(a, bob.im_accid, '第一条'))).code).toBe(200);
      // With one message allowed, the first send uses up the limit and this one is refused.
      const over = await a.sendMessage(await text(a, bob.im_accid, '太快了'));
      expect(over).toMatchObject({ code: ImCode.tooFrequent, data: { status: MsgStatus.fail } });
      await goOffline(network, alice);
      network.set(true);
      await until(async () => (await a.totalUnreadCount()).code === 200);
      await sleep(200);
      expect(got.map((x) => x.content)).toEqual(['第一条']);
      // Both are kept on the device in sending order, each with its own outcome.
      expect((await stored(a, bob.im_accid)).map((x) => [x.content, x.status])).toEqual([
        ['第一条', MsgStatus.success],
        ['太快了', MsgStatus.fail],
      ]);
    } finally {
      // Writes the old values into the same object, because the relay holds a reference to it.
      Object.assign(SEND_RATE, rate);
    }
  });

  it('is kept on the device: after a reload the new page sends what the old one could not, failed or still sending', async () => {
    const backend = new MemoryStoreBackend();
    const network = new Network();
    // The longer deadline of 1000 ms keeps the second message in its sending state while the
    // backend is checked.
    const a = await signedIn(alice, client(backend, network, 1000));
    const b = await signedIn(bob);
    const got = inbox(b);
    await goOffline(network, alice);
    expect((await a.sendMessage(await text(a, bob.im_accid, '失败了的'))).code).toBe(ImCode.timeout);
    // The page closes while this one still waits.
    void a.sendMessage(await text(a, bob.im_accid, '还在发的'));
    // Both ids must be in the saved outbox before the new page opens, or it would find only the
    // first.
    await until(async () => ((await backend.loadMeta(alice.im_accid)).outbox as string[] | undefined)?.length === 2);
    // The records are awaited too, as an id in the outbox is of use only with its message.
    await until(async () => (await backend.history(alice.im_accid, `p2p|${bob.im_accid}`, undefined, 'older', 10)).length === 2);

    // The old page stays offline: only the new one can send.
    const again = await signedIn(alice, client(backend));
    // The new client has its own network, which is up, while the old one's stays down. Whatever
    // arrives was therefore sent by the new page from the shared backend.
    await until(() => got.length >= 2);
    expect(got.map((x) => x.content)).toEqual(['失败了的', '还在发的']);
    // The new page has also corrected the stored state: the failed and the unfinished message both
    // end as success.
    expect((await stored(again, bob.im_accid)).map((x) => x.status)).toEqual([MsgStatus.success, MsgStatus.success]);
  });
});

describe('the device message store', () => {
  const png = () => new Blob([readFileSync(new URL('../../../e2e/fixtures/chat_picture.png', import.meta.url))], { type: 'image/png' });

  it("keeps a picture's blob: address for this page only: the stored record and the next page have the server copy", async () => {
    const backend = new MemoryStoreBackend();
    // Ten seconds as the deadline leave room for the upload, which the usual 400 ms might not.
    const a = await signedIn(alice, client(backend, new Network(), 10_000));
    const file = { path: 'blob:http://127.0.0.1/made-here', size: 10, blob: png(), name: 'p.png' };
    const m = (await a.createImageMessage(bob.im_accid, SessionType.p2p, file)).data!;
    expect((await a.sendMessage(m)).code).toBe(200);

    const here = (await stored(a, bob.im_accid))[0].attachment as FileAttachment;
    // Within the page that made the picture the local address is still used, next to the server's.
    expect(here.path).toBe(file.path);
    expect(here.url).toBeTruthy();
    // The write to the backend may come after the send has been answered, so it is polled for.
    await until(async () => ((await backend.getMessages(alice.im_accid, [messageKeyOf(m)]))[0]?.attachment as FileAttachment | undefined)?.url);
    // Searching the serialized record catches a blob: address in any field, not just in `path`.
    expect(JSON.stringify(await backend.getMessages(alice.im_accid, [messageKeyOf(m)]))).not.toContain('blob:');

    // A record an earlier version wrote with the address of its page.
    const old = { ...m, clientId: 'old-one', messageId: 'old-one', time: m.time - 1000, attachment: { ...here, path: 'blob:http://127.0.0.1/gone', thumbPath: 'blob:http://127.0.0.1/gone2' } };
    // Written straight to the backend, past the SDK, so the stale addresses really are in storage.
    await backend.putMessages(alice.im_accid, [old]);
    await a.logout();
    const next = await signedIn(alice, client(backend));
    const after = await stored(next, bob.im_accid);
    // The old record is dated one second earlier and therefore comes first.
    expect(after.map((x) => x.clientId)).toEqual(['old-one', m.clientId]);
    // The stale addresses must be gone when the record is read, since a blob: address ends with
    // the page that made it.
    expect(JSON.stringify(after)).not.toContain('blob:');
    expect((after[1].attachment as FileAttachment).url).toBe(here.url);
  });

  it('reads no history at sign-in and pages a conversation from the backend, nearest the anchor first', async () => {
    const backend = new MemoryStoreBackend();
    const calls: string[] = [];
    const watched: DeviceStoreBackend = new Proxy(backend, {
      get: (t, p) => {
        const v = Reflect.get(t, p) as unknown;
        // Logs the name, then runs the method on the real backend. With `this` set to the target,
        // calls the backend makes to itself are not logged.
        return typeof v === 'function' ? (...args: unknown[]) => (calls.push(String(p)), (v as (...a: unknown[]) => unknown).apply(t, args)) : v;
      },
    });
    const base = Date.now() - 1_000_000;
    const from = (peer: string, content: string, time: number) => message(`${peer}-${content}`, { sessionId: peer, senderAccount: peer, content, time });
    // One message a second, m0 to m249, all in the past.
    const many = Array.from({ length: 250 }, (_, i) => from(bob.im_accid, `m${i}`, base + i * 1000));
    // The message from the other peer must not turn up in the pages below.
    await backend.putMessages(alice.im_accid, [...many, from(carol.im_accid, 'other', base)]);

    const a = await signedIn(alice, client(watched));
    // Sign-in may load and save its small metadata record; any other call would mean that messages
    // were read up front.
    expect(calls.filter((c) => c !== 'loadMeta' && c !== 'putMeta')).toEqual([]);
    const newest = await stored(a, bob.im_accid);
    // Of 250 messages the page of 100 nearest the anchor is m150 to m249.
    expect(newest.map((m) => m.content)).toEqual(many.slice(150).map((m) => m.content));
    const older = (await a.queryLocalHistory(newest[0], 'older', 100)).data!;
    // The next page ends right before its anchor m150, giving m50 to m149 with no overlap and no
    // gap.
    expect([older[0].content, older.at(-1)?.content, older.length]).toEqual(['m50', 'm149', 100]);
  });

  it('marks as read, at a receipt, the own messages of that conversation up to its time', async () => {
    const a = await signedIn(alice);
    const b = await signedIn(bob);
    const got = inbox(b);
    // The sends are awaited one after the other, so the second is the later one when the receipt
    // is applied.
    const toBob = [await a.sendMessage(await text(a, bob.im_accid, '一')), await a.sendMessage(await text(a, bob.im_accid, '二'))];
    await a.sendMessage(await text(a, carol.im_accid, '给小卡'));
    await until(() => got.length === 2);
    const receipts: unknown[] = [];
    a.onP2PReceipts.listen((l) => receipts.push(...l));
    // The receipt names the first message only, so the second has to stay unread.
    expect((await b.sendP2PReceipt(alice.im_accid, got[0])).code).toBe(200);
    await until(() => receipts.length > 0);
    // The receipt event may come before the stored messages are updated, so the test allows a
    // moment.
    await sleep(50);
    expect((await stored(a, bob.im_accid)).map((m) => [m.content, m.peerRead, m.status])).toEqual([
      ['一', true, MsgStatus.read],
      ['二', false, MsgStatus.success],
    ]);
    // The message to the other user checks that a receipt stays within its own conversation.
    expect((await stored(a, carol.im_accid)).map((m) => m.peerRead)).toEqual([false]);
    expect(toBob.map((r) => r.code)).toEqual([200, 200]);
  });
});

describe('what came while the device was away', () => {
  // The main page's first content is on screen, unless a case says otherwise.
  beforeEach(() => firstContentShown());

  it('is taken in oldest first, in slices of at most 50, and the next start asks only for what came after', async () => {
    const backend = new MemoryStoreBackend();
    const first = await signedIn(alice, client(backend));
    // This device has signed in once before, so what follows counts as having come while it was
    // away.
    await first.logout();
    // Sent one at a time, so the relay's order matches the numbering.
    for (let i = 0; i < 230; i++) await hook('send', { from: bob.im_accid, message: { clientId: `away-${i}`, scene: 'p2p', to: alice.im_accid, type: 'text', content: `m${i}` } });

    const c = client(backend);
    const batches: ImMessage[][] = [];
    // Listens before signing in, because the missed messages are delivered during the sign-in.
    c.onReceiveMessages.listen((l) => batches.push(l));
    await signedIn(alice, c);
    // 230 messages make four slices of 50 and one of 30. The check comes right after the login, so
    // all slices must have been delivered by then.
    expect(batches.map((b) => b.length)).toEqual([50, 50, 50, 50, 30]);
    expect(batches.flat().map((m) => m.content)).toEqual(Array.from({ length: 230 }, (_, i) => `m${i}`));
    await c.logout();

    const again = client(backend);
    const more = inbox(again);
    // A third start on the same storage gets nothing, which shows that the device saved how far it
    // had read.
    await signedIn(alice, again);
    expect(more).toEqual([]);
  });

  it('waits for the start\'s first content to be on screen before it is taken in', async () => {
    const backend = new MemoryStoreBackend();
    const first = await signedIn(alice, client(backend));
    await first.logout();
    for (let i = 0; i < 150; i++) await hook('send', { from: bob.im_accid, message: { clientId: `late-${i}`, scene: 'p2p', to: alice.im_accid, type: 'text', content: `m${i}` } });

    awaitFirstContent();
    const c = client(backend);
    const batches: ImMessage[][] = [];
    c.onReceiveMessages.listen((l) => batches.push(l));
    // Not awaited yet: the login finishes only after the first content is reported as shown,
    // further down.
    const login = signedIn(alice, c);
    // Long enough for the sign-in to reach the point where it holds the messages back.
    await sleep(400);
    expect(batches).toEqual([]);
    firstContentShown();
    await login;
    expect(batches.flat().map((m) => m.content)).toEqual(Array.from({ length: 150 }, (_, i) => `m${i}`));
  });
});

describe('history pages', () => {
  it('writes to the device only what a page changed: a page fetched again as it is is not written again', async () => {
    // Notes the content of each message written, then stores it as usual, so the behaviour under
    // test is unchanged.
    class CountingBackend extends MemoryStoreBackend {
      written: string[] = [];
      override async putMessages(...a: Parameters<MemoryStoreBackend['putMessages']>) {
        this.written.push(...a[1].map((m) => m.content ?? ''));
        return super.putMessages(...a);
      }
    }
    const backend = new CountingBackend();
    const a = await signedIn(alice, client(backend));
    const b = await signedIn(bob);
    for (const t of ['一', '二']) await b.sendMessage(await text(b, alice.im_accid, t));
    // Lets the live deliveries reach the device first, so their writes are not counted against the
    // pages.
    await sleep(200);
    const page = () => a.fetchMessagesDynamically({ sessionId: bob.im_accid, sessionType: SessionType.p2p, anchorTime: 0, limit: 100, direction: 'QUERY_OLD' });
    expect((await page()).data!.messages.map((m) => m.content)).toEqual(['一', '二']);
    await sleep(50);
    // Taken after the first page, which may still write; only the second, identical page must add
    // nothing.
    const before = backend.written.length;
    expect((await page()).data!.messages.map((m) => m.content)).toEqual(['一', '二']);
    // A late background write would otherwise escape the comparison.
    await sleep(50);
    expect(backend.written.length).toBe(before);
  });
});

