import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import WebSocket from 'ws';
import '../modules';
import { buildServer } from '../server';
import { openDb, type Db } from '../db';
import { createUser, type UserRow } from '../auth';
import type { FastifyInstance } from 'fastify';
import { WsImSdk, type SocketLike } from '../../src/platform/im/ws_im_sdk';
import { MemoryStoreBackend } from '../../src/platform/im/device_store';
import { AuthStatus, ImCode, MsgDirection, MsgStatus, isImSuccess, type ImMessage, type ImSdkOptions } from '../../src/platform/im/im_types';
import { SessionType } from '../../src/platform/im/session_type';
import { IMKitClient } from '../../src/tamo_services/im/im_kit_client';
import { ChatMessage } from '../../src/tamo_services/im/chat_models';
import { statusMark } from '../../src/tamo_pages/tamo_chat/item/row_rules';

const options: ImSdkOptions = IMKitClient.options();

let app: FastifyInstance;
let db: Db;
let base: string;
let alice: UserRow;
let bob: UserRow;
const clients: WsImSdk[] = [];

beforeEach(async () => {
  db = openDb(':memory:');
  ({ app } = await buildServer(
    { port: 0, host: '127.0.0.1', dataDir: ':memory:', testHooks: true, smsCode: '123456', distDir: '/nonexistent' },
    { db },
  ));
  await app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system pick a free port, so the address is known only after listen has
  // resolved.
  const addr = app.server.address();
  base = typeof addr === 'object' && addr ? `127.0.0.1:${addr.port}` : '';
  alice = createUser(db, { nick_name: '阿丽' });
  bob = createUser(db, { nick_name: '小波' });
});

afterEach(async () => {
  // splice(0) empties the list as it hands the clients over, so the next test starts with none.
  // Logging out first keeps the clients from trying to reconnect to a closed server. A client may
  // be logged out twice, as the restart test does it itself.
  for (const c of clients.splice(0)) await c.logout();
  await app.close();
});

/**
 * Builds a client but does not connect it. The socket address is fixed from base at this moment,
 * so after a server restart a new client is needed. The delays are short to keep reconnects and
 * resends within the tests' waits, and extra is spread last so that a test can override any of
 * them.
 */
function client(backend = new MemoryStoreBackend(), extra: Partial<ConstructorParameters<typeof WsImSdk>[0]> = {}): WsImSdk {
  const c = new WsImSdk({
    url: `ws://${base}/im`,
    socketFactory: (url) => new WebSocket(url) as unknown as SocketLike,
    storeBackend: backend,
    reconnectDelaysMs: [20],
    ackTimeoutMs: 300,
    // Node's fetch takes no relative address, which a browser page would resolve against its own
    // origin, so paths starting with a slash get the server's address in front.
    fetch: (input, init) => fetch(typeof input === 'string' && input.startsWith('/') ? `http://${base}${input}` : input, init),
    ...extra,
  });
  clients.push(c);
  return c;
}

/**
 * The default client is made anew on each call, with its own empty store, so signing Bob in twice
 * gives two separate devices. Pass a client to choose its store or its timeouts. init must come
 * before login.
 */
async function signedIn(user: UserRow, c = client()): Promise<WsImSdk> {
  expect(isImSuccess(await c.init(options))).toBe(true);
  const r = await c.login({ account: user.im_accid, token: user.im_token, authType: 'default' });
  expect(r.code).toBe(200);
  return c;
}

/** Collects received messages; `next(n)` waits until n have arrived. */
function inbox(c: WsImSdk) {
  const got: ImMessage[] = [];
  // Listening starts when the inbox is made, so it has to be made before the messages are sent.
  c.onReceiveMessages.listen((list) => got.push(...list));
  return {
    got,
    // n is the total since the inbox was made, not a number of further messages: next(3) after
    // next(2) waits for one more. On timeout it returns what there is without failing, so the
    // caller's checks must notice the gap. The result is the live list, which goes on growing.
    async next(n: number, ms = 2000): Promise<ImMessage[]> {
      const until = Date.now() + ms;
      while (got.length < n && Date.now() < until) await sleep(10);
      return got;
    },
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Returns the reply's body whatever its code, so a test that depends on the hook having worked
 * checks the code or the effect itself.
 */
async function hook(path: string, body: unknown): Promise<{ code: string; data: unknown }> {
  const res = await fetch(`http://${base}/__standin/im/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: string; data: unknown };
}

/**
 * Hands back the send result unchecked, because several tests expect a refusal and look at its
 * code and message status.
 */
async function sendText(c: WsImSdk, to: string, text: string, type: SessionType = SessionType.p2p) {
  const built = await c.createTextMessage(to, type, text);
  return c.sendMessage(built.data!);
}

describe('IM relay through the WebSocket client', () => {
  it('refuses a wrong token and walks through the sign-in statuses', async () => {
    const c = client();
    await c.init(options);
    const seen: string[] = [];
    c.onAuthStatus.listen((s) => seen.push(s));
    const bad = await c.login({ account: alice.im_accid, token: 'wrong', authType: 'default' });
    expect(bad.code).toBe(ImCode.authFailed);
    expect(c.currentAccount).toBeUndefined();
    // Drops the statuses of the refused attempt, so the exact list below covers the successful
    // sign-in alone, made on the same client.
    seen.length = 0;
    await c.login({ account: alice.im_accid, token: alice.im_token, authType: 'default' });
    expect(seen).toEqual([AuthStatus.connecting, AuthStatus.logging, AuthStatus.loggedIn, AuthStatus.dataSyncStart, AuthStatus.dataSyncFinish]);
    expect((await c.getLocalUser(alice.im_accid)).data?.name).toBe('阿丽');
  });

  it('delivers text in order, pages history, counts unread and passes read receipts', async () => {
    const a = await signedIn(alice);
    const b = await signedIn(bob);
    const box = inbox(b);
    const receipts: { sessionId: string; time: number }[] = [];
    a.onP2PReceipts.listen((l) => receipts.push(...l));

    for (let i = 1; i <= 5; i++) {
      // Each send is awaited before the next, which fixes the order Bob must see.
      const r = await sendText(a, bob.im_accid, `你好 ${i}`);
      expect(r.code).toBe(200);
      expect(r.data!.status).toBe(MsgStatus.success);
      expect(r.data!.serverId).toBeGreaterThan(0);
    }
    const got = await box.next(5);
    expect(got.map((m) => m.content)).toEqual(['你好 1', '你好 2', '你好 3', '你好 4', '你好 5']);
    expect(got[0]).toMatchObject({ sessionId: alice.im_accid, direction: MsgDirection.received, senderAccount: alice.im_accid });
    expect((await b.totalUnreadCount()).data).toBe(5);

    // History pages backwards from the newest: first 3, then the 2 before them.
    const page1 = await b.fetchMessagesDynamically({ sessionId: alice.im_accid, sessionType: SessionType.p2p, anchorTime: 0, limit: 3, direction: 'QUERY_OLD' });
    // The page holds the newest three, yet lists them oldest first. Its first entry, number 3, is
    // therefore the anchor for the next page back.
    expect(page1.data!.messages.map((m) => m.content)).toEqual(['你好 3', '你好 4', '你好 5']);
    expect(page1.data!.isReliable).toBe(true);
    const oldest = page1.data!.messages[0];
    const page2 = await b.fetchMessagesDynamically({
      sessionId: alice.im_accid,
      sessionType: SessionType.p2p,
      anchorTime: oldest.time,
      anchorServerId: oldest.serverId,
      limit: 3,
      direction: 'QUERY_OLD',
    });
    // The anchor itself is not repeated: before number 3 there are only 1 and 2, so the page is
    // shorter than its limit of 3.
    expect(page2.data!.messages.map((m) => m.content)).toEqual(['你好 1', '你好 2']);

    // A fresh device of Bob has nothing locally: the same page is not reliable there.
    const b2 = await signedIn(bob);
    const fresh = await b2.fetchMessagesDynamically({ sessionId: alice.im_accid, sessionType: SessionType.p2p, anchorTime: 0, limit: 3, direction: 'QUERY_OLD' });
    expect(fresh.data!.isReliable).toBe(false);
    // The page just fetched is now in this device's local history, and nothing more: asking for up
    // to 100 gives the three fetched messages, not all five.
    const local = await b2.queryLocalHistory((await b2.createEmptyMessage(alice.im_accid, SessionType.p2p)).data!, 'older', 100);
    expect(local.data!.map((m) => m.content)).toEqual(['你好 3', '你好 4', '你好 5']);

    const last = got[4];
    expect((await b.sendP2PReceipt(alice.im_accid, last)).code).toBe(200);
    await waitFor(() => receipts.length > 0);
    // Each side names a conversation by the other's account, so Bob sends the receipt for alice's
    // account and Alice sees it under bob's.
    expect(receipts[0]).toEqual({ sessionId: bob.im_accid, time: last.time });

    expect((await b.clearSessionUnreadCount(alice.im_accid, SessionType.p2p)).code).toBe(200);
    expect((await b.totalUnreadCount()).data).toBe(0);
  });

  it('counts nothing unread for the chatting conversation, and image and custom messages arrive with their data', async () => {
    const a = await signedIn(alice);
    const b = await signedIn(bob);
    const box = inbox(b);
    // Set before the first send: messages that arrive while their conversation is open are not
    // counted as unread.
    await b.setChattingAccount(alice.im_accid, SessionType.p2p);
    await sendText(a, bob.im_accid, '在吗');

    // The first bytes of a PNG and then filler. pictureHeader needs 24 bytes to accept a PNG, so
    // these seven have no readable size; the test is about the bytes coming back unchanged.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const img = await a.createImageMessage(bob.im_accid, SessionType.p2p, { path: 'blob:pic', size: bytes.length, blob: new Blob([bytes], { type: 'image/png' }), name: 'a.png' });
    const sentImg = await a.sendMessage(img.data!);
    expect(sentImg.code).toBe(200);
    const custom = await a.createCustomMessage(bob.im_accid, SessionType.p2p, { type: 102, data: { title: '标题', body: '正文' } });
    await a.sendMessage(custom.data!);

    const got = await box.next(3);
    expect(got.map((m) => m.messageType)).toEqual(['text', 'image', 'custom']);
    // The data arrives as sent, with a messageType entry added at its top level.
    expect(got[2].attachment).toEqual({ kind: 'custom', data: { type: 102, data: { title: '标题', body: '正文' }, messageType: 'custom' } });
    const att = got[1].attachment as { url: string };
    const file = await fetch(att.url);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
    expect((await b.totalUnreadCount()).data).toBe(0);

    // Leaves the conversation. The next text is counted, and the total is 1 rather than 4 because
    // the three earlier messages are not counted afterwards.
    await b.setChattingAccount('', SessionType.none);
    await sendText(a, bob.im_accid, '人呢');
    await box.next(4);
    expect((await b.totalUnreadCount()).data).toBe(1);
  });

  it('answers 7101 to a blacklisted sender and flags moderated text', async () => {
    const a = await signedIn(alice);
    // Bob is the owner of the list and Alice the one blocked, so it is her send to him that is
    // refused. The same hook with on: false lifts the block again.
    await hook('blacklist', { owner: bob.im_accid, blocked: alice.im_accid });
    const refused = await sendText(a, bob.im_accid, '看我');
    expect(refused.code).toBe(ImCode.inBlacklist);
    expect(refused.data).toMatchObject({ status: MsgStatus.fail, inBlacklist: true });

    await hook('blacklist', { owner: bob.im_accid, blocked: alice.im_accid, on: false });
    await hook('antispam', { words: ['加微信'] });
    const flagged = await sendText(a, bob.im_accid, '加微信聊');
    // Moderated text is still accepted with 200; the mark is on the returned message, and a
    // harmless text after it carries none.
    expect(flagged.code).toBe(200);
    expect(flagged.data!.antiSpamResult).toBeTruthy();
    expect((await sendText(a, bob.im_accid, '普通')).data!.antiSpamResult).toBeUndefined();
  });

  it('loses nothing and duplicates nothing when the acknowledgement is dropped and the line breaks', async () => {
    const a = await signedIn(alice);
    const b = await signedIn(bob);
    const box = inbox(b);
    // One acknowledgement is lost, so the relay has the message while the sender does not know it.
    // The send must still end in 200, and Bob must not get a second copy.
    await hook('fault', { account: alice.im_accid, dropAcks: 1 });
    const r = await sendText(a, bob.im_accid, '只一次');
    expect(r.code).toBe(200);
    await sendText(a, bob.im_accid, '第二条');
    await box.next(2);
    // next(2) returns as soon as two messages are there; the pause gives a late duplicate time to
    // show up before the exact list is compared.
    await sleep(100);
    expect(box.got.map((m) => m.content)).toEqual(['只一次', '第二条']);

    // Bob's line drops while Alice sends: he gets it after the reconnect, once.
    const statuses: string[] = [];
    b.onAuthStatus.listen((s) => statuses.push(s));
    await hook('disconnect', { account: bob.im_accid });
    await sendText(a, bob.im_accid, '断线时');
    // Allows a longer wait than usual, as Bob's client has to notice the break, reconnect and sync
    // before the message can reach him.
    await box.next(3, 3000);
    expect(box.got.map((m) => m.content)).toEqual(['只一次', '第二条', '断线时']);
    expect(statuses).toContain(AuthStatus.netBroken);
    // The last status shows that the client finished a full sync after the break, not merely that
    // it connected again.
    expect(statuses.at(-1)).toBe(AuthStatus.dataSyncFinish);
  });

  it('fails a send that cannot complete', async () => {
    // The numbers decide which limit ends the send: the relay answers after 2000 ms and the wait
    // for an acknowledgement is 5000 ms, so the overall deadline of 400 ms comes first and gives
    // the timeout code.
    const a = client(new MemoryStoreBackend(), { sendDeadlineMs: 400, ackTimeoutMs: 5000 });
    await signedIn(alice, a);
    // Set after the sign-in, so that the login is not slowed by the same delay.
    await hook('fault', { account: alice.im_accid, delayMs: 2000 });
    const r = await sendText(a, bob.im_accid, '慢');
    expect(r.code).toBe(ImCode.timeout);
    expect(r.data!.status).toBe(MsgStatus.fail);
  });

  it("fails a client's card or tip shaped as the service's, and the chat row shows it failed; the app's own gift goes out", async () => {
    const a = await signedIn(alice);
    const b = await signedIn(bob);
    const box = inbox(b);
    const forged = [
      await a.createCustomMessage(bob.im_accid, SessionType.p2p, { tipsType: 202, owner: alice.im_accid, member: bob.im_accid, applyId: 1, title: '羽毛球' }),
      await a.createTipMessage(bob.im_accid, SessionType.p2p, '系统通知：搭子主已将群转让给你'),
    ];
    // Building such a message succeeds; it is the send that is refused. The row's mark is worked
    // out from the returned message, so a failed status there is what the user gets to see.
    for (const built of forged) {
      const r = await a.sendMessage(built.data!);
      expect(r.code).toBe(ImCode.badRequest);
      expect(r.data!.status).toBe(MsgStatus.fail);
      expect(statusMark(new ChatMessage(r.data!))).toBe('failed');
    }
    const gift = await a.createCustomMessage(bob.im_accid, SessionType.p2p, { appTipType: 102, gift: '玫瑰', giftCount: 1, sender: alice.im_accid, recipient: bob.im_accid });
    expect((await a.sendMessage(gift.data!)).code).toBe(200);
    const [got] = await box.next(1);
    expect(got.attachment).toMatchObject({ kind: 'custom', data: { appTipType: 102 } });
    // The gift is sent last and is the only message in the inbox, which shows that neither refused
    // message reached Bob before it.
    expect(box.got).toHaveLength(1);
  });

  it('delivers team messages and team notifications, and reports leaving', async () => {
    const a = await signedIn(alice);
    const b = await signedIn(bob);
    const box = inbox(b);
    const removed: string[] = [];
    b.onTeamRemoved.listen((l) => removed.push(...l.map((t) => t.id)));
    const created = await hook('team/create', { owner: alice.im_accid, name: '周末爬山', members: [bob.im_accid], serverExtension: '{"partnerId":12}' });
    const teamId = (created.data as { teamId: string }).teamId;
    await waitFor(() => box.got.length > 0);
    expect(box.got[0]).toMatchObject({ messageType: 'notification', sessionId: teamId, sessionType: 'team' });
    // Type 0 is the adding of members, with those added as targets; the owner who made the team is
    // not among them.
    expect(box.got[0].attachment).toMatchObject({ kind: 'teamNotification', type: 0, targets: [bob.im_accid] });
    const team = await b.queryTeamLocal(teamId);
    expect(team.data).toMatchObject({ serverExtension: '{"partnerId":12}', isMyTeam: true, creator: alice.im_accid });

    const sent = await sendText(a, teamId, '大家好', SessionType.team);
    expect(sent.code).toBe(200);
    await box.next(2);
    expect(box.got[1]).toMatchObject({ content: '大家好', sessionId: teamId, senderAccount: alice.im_accid });
    // Bob has received two messages by now, but the team notification does not count as unread, so
    // the total is 1.
    expect((await b.totalUnreadCount()).data).toBe(1);
    const members = await b.queryMembers(teamId);
    expect(members.data!.map((m) => [m.account, m.type])).toEqual([
      [alice.im_accid, 'owner'],
      [bob.im_accid, 'normal'],
    ]);

    await hook('team/leave', { teamId, account: bob.im_accid });
    await box.next(3);
    // The one who leaves still gets the notice of it, type 2 with himself as target, besides the
    // event on onTeamRemoved.
    expect(box.got[2].attachment).toMatchObject({ type: 2, targets: [bob.im_accid] });
    await waitFor(() => removed.length > 0);
    expect(removed).toEqual([teamId]);
    // The team stays in Bob's local store and is only marked as no longer his, so its name and
    // extension can still be looked up.
    expect((await b.queryTeamLocal(teamId)).data?.isMyTeam).toBe(false);
    expect((await sendText(b, teamId, '我还在吗', SessionType.team)).code).not.toBe(200);
  });

  it('brings revocations and server notifications to the streams', async () => {
    const a = await signedIn(alice);
    const b = await signedIn(bob);
    const box = inbox(b);
    const revoked: (ImMessage | undefined)[] = [];
    b.onMessageRevoked.listen((n) => revoked.push(n.message));
    const notes: { fromServer: boolean; content: string; fromAccount: string }[] = [];
    b.onCustomNotification.listen((n) => notes.push(n));

    const sent = await sendText(a, bob.im_accid, '说错了');
    await box.next(1);
    expect((await b.totalUnreadCount()).data).toBe(1);
    await hook('revoke', { serverId: sent.data!.serverId });
    await waitFor(() => revoked.length > 0);
    // The event carries the revoked message itself, matched here by the clientId that the sender's
    // copy and the receiver's share.
    expect(revoked[0]?.clientId).toBe(sent.data!.clientId);
    // Revoking removes the message from Bob's store and takes it out of the unread total, which
    // falls from 1 to 0 without his opening the chat.
    expect((await b.queryMessagesByClientIds(alice.im_accid, SessionType.p2p, [sent.data!.clientId])).data).toEqual([]);
    expect((await b.totalUnreadCount()).data).toBe(0);

    // The hook speaks for the server and the call after it for Alice. Both reach the same stream,
    // where fromServer tells them apart; awaiting the first keeps the order that the list below
    // expects.
    await hook('notify', { to: bob.im_accid, content: '{"msgType":100}' });
    await a.sendCustomNotification({
      sessionId: bob.im_accid,
      sessionType: SessionType.p2p,
      content: '{"typing":1}',
      config: { enablePush: false, enableUnreadCount: false, sendToOnlineUserOnly: true },
    });
    await waitFor(() => notes.length === 2);
    expect(notes).toEqual([
      expect.objectContaining({ fromServer: true, content: '{"msgType":100}', fromAccount: '' }),
      expect.objectContaining({ fromServer: false, content: '{"typing":1}', fromAccount: alice.im_accid }),
    ]);
  });

  it('keeps messages, conversations and stick-top across a relay restart and a new client', async () => {
    // The store stands for Bob's device: it is given to his client before the restart and to the
    // new one after it, so local data can carry over.
    const backend = new MemoryStoreBackend();
    const a = await signedIn(alice);
    const b = await signedIn(bob, client(backend));
    const box = inbox(b);
    await sendText(a, bob.im_accid, '留言');
    await box.next(1);
    const tip = (await b.createTipMessage(alice.im_accid, SessionType.p2p, '本地提示')).data!;
    // Saved with time 1000, far earlier than the text just received. That is why the tip comes
    // first in the local history below, while the conversation still shows the text as its last
    // message.
    await b.saveMessageToLocal(tip, 1000);
    await b.addStickTop(alice.im_accid, SessionType.p2p, '');
    await b.logout();
    await a.logout();
    await app.close();

    // The same db goes to the new server, so what the relay stored outlives the old one. Assigning
    // app and base lets afterEach close the right server and new clients find its new port.
    ({ app } = await buildServer(
      { port: 0, host: '127.0.0.1', dataDir: ':memory:', testHooks: true, smsCode: '123456', distDir: '/nonexistent' },
      { db },
    ));
    await app.listen({ port: 0, host: '127.0.0.1' });
    const addr = app.server.address();
    base = typeof addr === 'object' && addr ? `127.0.0.1:${addr.port}` : '';

    const b2 = await signedIn(bob, client(backend));
    const stick = await b2.queryStickTop();
    expect(stick.data!.map((s) => s.sessionId)).toEqual([alice.im_accid]);
    const sessions = await b2.querySessions();
    // The unread count of 1 is for the text alone; the locally saved tip adds nothing to it.
    expect(sessions.data![0]).toMatchObject({ sessionId: alice.im_accid, lastMessageContent: '留言', unreadCount: 1 });
    const anchor = (await b2.createEmptyMessage(alice.im_accid, SessionType.p2p)).data!;
    const local = await b2.queryLocalHistory(anchor, 'older', 100);
    expect(local.data!.map((m) => m.content)).toEqual(['本地提示', '留言']);
  });
});

/**
 * Unlike inbox.next, this fails the test by itself when the time runs out, through the check after
 * the loop.
 */
async function waitFor(cond: () => boolean, ms = 2000): Promise<void> {
  const until = Date.now() + ms;
  while (!cond() && Date.now() < until) await sleep(10);
  expect(cond()).toBe(true);
}

// These tests need ffmpeg and ffprobe on PATH: without them mediaFacts returns undefined, and the
// expected sizes and thumbnails cannot come about.
describe('pictures and videos', () => {
  // Resolved from this file's own place, so the tests find the fixtures whatever directory they
  // are started in.
  const fixture = (name: string) => readFileSync(new URL(`../../e2e/fixtures/${name}`, import.meta.url));

  async function jpegSize(url: string): Promise<{ type: string | null; width: number; height: number }> {
    const res = await fetch(url);
    const bytes = Buffer.from(await res.arrayBuffer());
    // The first start-of-frame marker holds the height and width.
    let i = 2;
    // Walks from segment to segment, starting after the two-byte start marker. A segment's length
    // counts its own two bytes but not the marker, hence 2 plus the length. In the frame header
    // the marker, length and one precision byte take five bytes, which puts the height at i + 5
    // and the width at i + 7.
    while (i < bytes.length && !(bytes[i] === 0xff && bytes[i + 1] >= 0xc0 && bytes[i + 1] <= 0xc2)) i += 2 + bytes.readUInt16BE(i + 2);
    return { type: res.headers.get('content-type'), height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
  }

  // The picture's longer side is brought down to 350, a factor of 350 / 800 = 0.4375, so 400
  // becomes 175. The video's 320 by 240 already fits and is not enlarged. Only the video has a
  // duration, in milliseconds.
  it.each([
    { name: 'a picture', type: 'image', file: 'chat_picture.png', mime: 'image/png', size: { width: 800, height: 400 }, thumb: { width: 350, height: 175 }, duration: undefined },
    { name: 'a video', type: 'video', file: 'chat_video.webm', mime: 'video/webm', size: { width: 320, height: 240 }, thumb: { width: 320, height: 240 }, duration: 2000 },
  ])('$name sent through the hook arrives measured, with a thumbnail of at most 350 px', async ({ type, file, mime, size, thumb, duration }) => {
    const b = await signedIn(bob);
    const box = inbox(b);
    const data = fixture(file).toString('base64');
    // The message carries its bytes as base64 and states no size, so the measures Bob receives
    // must come from the relay. The path has a meaning only on the sender's device and must be
    // gone on arrival.
    const sent = await hook('send', { from: alice.im_accid, message: { clientId: 'media-1', scene: 'p2p', to: bob.im_accid, type, attach: { kind: type, data, mime, path: 'blob:elsewhere' } } });
    expect(sent.code).toBe('OK');
    const [m] = await box.next(1);
    const att = m.attachment as { url: string; thumbUrl: string; width: number; height: number; duration?: number; path?: string };
    expect({ width: att.width, height: att.height, duration: att.duration, path: att.path }).toEqual({ ...size, duration, path: undefined });
    expect(m.attachmentStatus).toBe('initial');
    expect(await jpegSize(att.thumbUrl)).toEqual({ type: 'image/jpeg', ...thumb });
    expect((await b.downloadAttachment(m, true)).code).toBe(200);
  });

  it('a client upload of a picture gets a thumbnail; bytes that are no picture still upload, without one', async () => {
    const a = await signedIn(alice);
    const b = await signedIn(bob);
    const box = inbox(b);
    const png = fixture('chat_picture.png');
    // Both files claim to be image/png, but the second is four bytes long and has no header that
    // can be read. The loop sends them in turn, so the inbox holds the good one first.
    for (const [name, bytes] of [['a.png', png], ['b.png', Buffer.from([0x89, 0x50, 1, 2])]] as const) {
      const img = await a.createImageMessage(bob.im_accid, SessionType.p2p, { path: 'blob:' + name, size: bytes.length, blob: new Blob([bytes], { type: 'image/png' }), name });
      expect((await a.sendMessage(img.data!)).code).toBe(200);
    }
    const [good, bad] = await box.next(2);
    expect(await jpegSize((good.attachment as { thumbUrl: string }).thumbUrl)).toMatchObject({ width: 350, height: 175 });
    // Without a thumbnail a picture's thumbnail address serves the picture itself.
    const res = await fetch((bad.attachment as { thumbUrl: string }).thumbUrl);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
  });
});
