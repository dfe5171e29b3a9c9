import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type TestStandin } from '../test_support';
import { createUser, type UserRow } from '../auth';
import { relayAs, textMessage, type RawRelay } from './test_relay';
import { CLIENT_ID_TAKEN, SEND_RATE, TOO_FREQUENT, UPLOAD_LIMITS } from './relay';

let s: TestStandin;
let alice: UserRow, bob: UserRow, carol: UserRow;
/**
 * Connections the running test has opened through its helpers; they are closed after it so that
 * none keeps collecting events into the next test.
 */
const open: RawRelay[] = [];

beforeAll(async () => {
  s = await startStandin();
});
afterAll(() => s.close());
// Carol has an empty nickname on purpose: the sender name test needs an account whose record
// offers no name to show.
beforeEach(() => {
  alice = createUser(s.db, { nick_name: '阿丽' });
  bob = createUser(s.db, { nick_name: '小波' });
  carol = createUser(s.db, { nick_name: '' });
});
// splice(0) empties the list while handing over its contents, so a connection is closed once and
// the next test starts with an empty list.
afterEach(() => {
  for (const r of open.splice(0)) r.close();
});

/**
 * Opens a connection already signed in as the user. relayAs throws when the login is not answered
 * with 200, so a test never goes on with an unsigned connection.
 */
const as = async (u: UserRow) => {
  const r = await relayAs(s.base, u.im_accid, u.im_token);
  open.push(r);
  return r;
};
/**
 * Calls a test hook as the service. The answer is the HTTP body, so the relay's own result code is
 * found one level down, in data.code.
 */
const hook = async (path: string, body: unknown) => (await s.call('POST', `/__standin/im/${path}`, { body })).json;

describe('team access', () => {
  it('answers history, details and members to members in the team now, and delivers only to them', async () => {
    const teamId = (await hook('team/create', { owner: alice.im_accid, name: '羽毛球', members: [bob.im_accid] })).data.teamId as string;
    const [a, b, c] = [await as(alice), await as(bob), await as(carol)];
    expect((await a.request('send', { message: textMessage(teamId, '大家好', {}, 'team') })).code).toBe(200);
    for (const op of ['fetchTeam', 'queryMembers']) expect((await b.request(op, { teamId })).code).toBe(200);
    // Only one text was sent, so the second entry comes from setting up the team. Bob can read
    // both while he is a member.
    expect((await b.request('history', { sessionId: teamId, sessionType: 'team' })).data).toHaveLength(2);

    await hook('team/remove', { teamId, account: bob.im_accid, operator: alice.im_accid });
    // Emptied in place, because waitFor looks at this same array. What Bob received as a member
    // would otherwise be returned at once and spoil the check for silence below.
    b.events.length = 0;
    expect((await a.request('send', { message: textMessage(teamId, '他走了', {}, 'team') })).code).toBe(200);
    // Carol never was in the team and Bob no longer is; both must get the same 802, so having once
    // been a member opens nothing, not even older history.
    const calls: [RawRelay, string, Record<string, unknown>][] = [
      [c, 'fetchTeam', { teamId }],
      [c, 'queryMembers', { teamId }],
      [c, 'queryMember', { teamId, account: alice.im_accid }],
      [c, 'history', { sessionId: teamId, sessionType: 'team' }],
      [b, 'fetchTeam', { teamId }],
      [b, 'queryMembers', { teamId }],
      [b, 'history', { sessionId: teamId, sessionType: 'team' }],
    ];
    for (const [who, op, args] of calls) expect((await who.request(op, args)).code, `${op} of an outsider`).toBe(802);
    // With no such event waitFor runs its full 200 ms and answers an empty list, so this is
    // silence within that time.
    expect(await b.waitFor('msgs', 200)).toEqual([]);

    // Signing in again brings the notice of the removal, not what came after it.
    const again = await relayAs(s.base, bob.im_accid, bob.im_token);
    // relayAs drops the answer to its own login, so the login is sent a second time on this
    // connection to read the missed messages, with since 0 to reach back to the start.
    open.push(again);
    const missed = (await again.request('login', { account: bob.im_accid, token: bob.im_token, since: 0 })).data.messages as { content?: string; type: string }[];
    expect(missed.some((m) => m.content === '他走了')).toBe(false);
    // Keeps the check above from passing on an empty list: the missed messages must hold at least
    // one notification.
    expect(missed.filter((m) => m.type === 'notification').length).toBeGreaterThan(0);
  });
});

describe('what a client may claim', () => {
  it('delivers under the name of the user record only, and refuses kinds only the service sends', async () => {
    const [a, c] = [await as(alice), await as(carol)];
    expect((await c.request('send', { message: textMessage(alice.im_accid, '您好', { fromNick: '官方客服' }) })).code).toBe(200);
    expect((await a.request('send', { message: textMessage(carol.im_accid, '嗯', { fromNick: '官方客服' }) })).code).toBe(200);
    // An event's data is itself a list of messages, so flat() joins the lists before the first
    // message is taken.
    const [fromCarol] = (await a.waitFor('msgs')).flat();
    const [fromAlice] = (await c.waitFor('msgs')).flat();
    // The claimed name must not even fill a gap: Carol's record has an empty nickname, and empty
    // is what Alice sees.
    expect(fromCarol.fromNick).toBe('');
    expect(fromAlice.fromNick).toBe('阿丽');

    const notice = { type: 'notification', attach: { kind: 'teamNotification', type: 1, targets: [alice.im_accid] } };
    expect((await c.request('send', { message: { ...textMessage(alice.im_accid, ''), ...notice } })).code).toBe(414);
    // The same message from the same account passes through the hook, so the refusal depends on
    // who submits it and not on its shape alone.
    expect((await hook('send', { from: carol.im_accid, message: { ...textMessage(alice.im_accid, ''), ...notice } })).data.code).toBe(200);
  });

  // Gives only the type and the attachment; spread over a text message, these replace its type and
  // leave the addressing as it was.
  const card = (data: Record<string, unknown>) => ({ type: 'custom', attach: { kind: 'custom', data } });
  it.each([
    ['a tip', { type: 'tip', content: '系统通知：搭子主已将群转让给你' }],
    ['a join warning card', card({ tipsType: 200, owner: 'x', member: 'y', userId: 1 })],
    ['a pairing card', card({ tipsType: 201, title: '羽毛球', applyId: 1, owner: 'x', member: 'y', inviteType: 2, inviteResult: 1 })],
    ['a WeChat exchange card', card({ tipsType: 202, title: '羽毛球', applyId: 1, owner: 'x', member: 'y', ownerIsCertify: 2, memberIsCertify: 2 })],
    ['an unknown server card', card({ tipsType: 299 })],
    ['a first-contact notice', card({ appTipType: 101, owner: 1, member: 2 })],
    ['a sensitive-content notice', card({ appTipType: 103 })],
    ['a voice-post notice', card({ appTipType: 104, sender: 'x', senderName: '官方' })],
    ['a post card', card({ appTipType: 105, partnerId: 1 })],
  ])("refuses %s from a team member, delivers nothing, and takes it from the service", async (_name, shape) => {
    // Carol is made a member, so the 414 below is about the kind of message and cannot come from a
    // missing right to write in the team.
    const teamId = (await hook('team/create', { owner: alice.im_accid, name: '羽毛球', members: [carol.im_accid] })).data.teamId as string;
    const [a, c] = [await as(alice), await as(carol)];
    a.events.length = 0;
    const refused = await c.request('send', { message: { ...textMessage(teamId, '', {}, 'team'), ...shape } });
    expect(refused.code).toBe(414);
    expect(refused.errorText).toBe('不能发送该类型的消息');
    // The private chat is tried as well, since the rule must not hang on the scene. Alice is the
    // receiver in both, so one look at her events covers the two refusals.
    expect((await c.request('send', { message: { ...textMessage(alice.im_accid, ''), ...shape } })).code).toBe(414);
    expect(await a.waitFor('msgs', 150)).toEqual([]);
    expect((await hook('send', { from: carol.im_accid, message: { ...textMessage(teamId, '', {}, 'team'), ...shape } })).data.code).toBe(200);
  });

  // The kinds are told apart by exact value and by field: appTipType 102 is taken although 101 and
  // 103 are refused, and the last two cards carry their number in type instead.
  it.each([
    ['a gift', card({ appTipType: 102, gift: '玫瑰', giftCount: 1, giftIcon: '', giftVideoUrl: '', sender: 'x', recipient: 'y' })],
    ['a titled text', card({ type: 102, data: { title: '标题', body: '正文' } })],
    ['a forwarded record', card({ type: 101, data: { sessionId: 's', sessionName: '聊天记录', url: '', abstracts: [] } })],
  ])('takes %s, a kind the app itself sends or receives from other clients', async (_name, shape) => {
    const c = await as(carol);
    expect((await c.request('send', { message: { ...textMessage(alice.im_accid, ''), ...shape } })).code).toBe(200);
  });
});

describe('sizes', () => {
  const big = (n: number) => 'x'.repeat(n);
  // Each row holds fields that replace those of a valid text, first over the limit, then within
  // it. Text and push text are tried right at the edge, 5001 against 5000 and 501 against 500; the
  // other rows stay well to either side.
  it.each([
    ['text', { content: big(5001) }, { content: big(5000) }],
    ['extension', { remoteExt: { k: big(5 * 1024 * 1024) } }, { remoteExt: { gift: big(3000) } }],
    ['push payload', { pushPayload: { k: big(3000) } }, { pushPayload: { sessionType: 'p2p', k: big(1500) } }],
    ['push text', { pushContent: big(501) }, { pushContent: big(500) }],
    ['custom attachment', { type: 'custom', attach: { kind: 'custom', data: { k: big(20_000) } } }, { type: 'custom', attach: { kind: 'custom', data: { k: big(5000) } } }],
    ['client id', { clientId: big(200) }, { clientId: 'c-' + big(100) }],
  ])('refuses an oversized %s with 413 and takes one within the limit', async (_name, over, within) => {
    const c = await as(carol);
    const refused = await c.request('send', { message: textMessage(alice.im_accid, 'hi', over) });
    expect(refused.code).toBe(413);
    expect(refused.errorText).toMatch(/过长/);
    expect((await c.request('send', { message: textMessage(alice.im_accid, 'hi', within) })).code).toBe(200);
  });

  it('refuses an oversized stick-top extension and session id wherever a session is kept, and a session that does not exist', async () => {
    const c = await as(carol);
    const p2p = { sessionId: alice.im_accid, sessionType: 'p2p' };
    const long = { sessionId: big(1_000_000), sessionType: 'p2p' };
    const refused = await c.request('addStickTop', { ...p2p, extension: big(5_000_000) });
    expect(refused).toMatchObject({ code: 413, errorText: '置顶扩展字段过长（最多1024个字符）' });
    // The operations that take a session are tried one by one with a million-character id. The
    // last row has a valid id and an overlong type instead, which is why the pattern below accepts
    // either word.
    for (const [op, args] of [
      ['addStickTop', { ...long, extension: '' }],
      ['clearHistory', long],
      ['p2pReceipt', { ...long, time: Date.now() }],
      ['setChatting', long],
      ['deleteSession', long],
      ['addStickTop', { sessionId: alice.im_accid, sessionType: big(100), extension: '' }],
    ] as const) {
      const r = await c.request(op, args);
      expect(r.code, op).toBe(413);
      expect(r.errorText, op).toMatch(/^会话(ID|类型)过长/);
    }
    // These ids are short enough to pass the length check, so they reach the lookup and get 404
    // instead of 413.
    for (const [op, args] of [
      ['addStickTop', { sessionId: 'nobody-' + big(20), sessionType: 'p2p', extension: '' }],
      ['clearHistory', { sessionId: '999999999', sessionType: 'team' }],
      ['p2pReceipt', { sessionId: 'nobody', time: Date.now() }],
    ] as const) expect((await c.request(op, args)).code, op).toBe(404);
    // Looks in the tables themselves, because a refused request could still have left a row
    // behind. The table name is put into the text since SQLite cannot bind one as a parameter.
    const rows = (t: string) => (s.db.prepare(`SELECT COUNT(*) AS n FROM ${t} WHERE length(session_id) > 128 OR session_id LIKE 'nobody%'`).get() as { n: number }).n;
    expect(rows('im_stick_top') + rows('im_cleared')).toBe(0);

    // Exactly 1024 characters, the most the error text above allows, must still be taken.
    expect((await c.request('addStickTop', { ...p2p, extension: big(1024) })).code).toBe(200);
    expect((await c.request('clearHistory', p2p)).code).toBe(200);
    expect((await c.request('p2pReceipt', { sessionId: alice.im_accid, time: Date.now() })).code).toBe(200);
    // A new connection shows that the entry was stored. The list must hold this one entry, so the
    // refused attempts added none.
    const again = await as(carol);
    expect((await again.request('login', { account: carol.im_accid, token: carol.im_token })).data.stickTop).toEqual([
      expect.objectContaining({ sessionId: alice.im_accid, extension: big(1024) }),
    ]);
  });

  it("refuses a file over the size of one and an account's uploads over the day's quota with 413, other accounts go on", async () => {
    // A copy of the values, not a second reference: the next lines change the object the relay
    // itself reads, and the copy is what finally puts back.
    const day = { ...UPLOAD_LIMITS };
    UPLOAD_LIMITS.dayBytes = 3000;
    UPLOAD_LIMITS.dayFiles = 4;
    try {
      const [c, a] = [await as(carol), await as(alice)];
      // The size is that of the decoded bytes. 1000 bytes make 1336 base64 characters, yet the
      // usage checked at the end counts 1000 for each file.
      const file = (n: number) => ({ base64: Buffer.alloc(n, 7).toString('base64'), mime: 'application/pdf' });
      const tooBig = await c.request('upload', file(UPLOAD_LIMITS.fileBytes + 1));
      expect(tooBig).toMatchObject({ code: 413, errorText: '文件过大（最多10MB）' });
      const codes = [];
      for (let i = 0; i < 3; i++) codes.push((await c.request('upload', file(1000))).code);
      expect(codes).toEqual([200, 200, 200]);
      // Carol has used 3 of 4 files and 3000 of 3000 bytes, so a single byte more fails on the
      // bytes while a file would still be free.
      const over = await c.request('upload', file(1));
      expect(over.code).toBe(413);
      expect(over.errorText).toMatch(/^今日上传文件已达上限/);
      // Parallel uploads cannot pass the quota together.
      const burst = await Promise.all(Array.from({ length: 10 }, () => a.request('upload', file(1000))));
      // Ten uploads of 1000 bytes against 3000 leave room for three. If the quota were read and
      // written in separate steps with a wait between, more could slip through.
      expect(burst.filter((r) => r.code === 200)).toHaveLength(3);
      // The file that was too big and the one over the quota are not charged: only the three
      // accepted uploads count.
      expect((s.db.prepare(`SELECT files, bytes FROM im_upload_usage WHERE account = ?`).get(carol.im_accid) as object)).toEqual({ files: 3, bytes: 3000 });
    } finally {
      // Written back into the same object, even after a failed check, since the server lives on
      // and later uploads would meet the small quota.
      Object.assign(UPLOAD_LIMITS, day);
    }
  });

  it('refuses an upload whose type text is over its bound', async () => {
    const c = await as(carol);
    const up = (mime: string) => c.request('upload', { base64: Buffer.from('hi').toString('base64'), mime });
    expect(await up('application/' + 'x'.repeat(200_000))).toMatchObject({ code: 413, errorText: '文件类型过长（最多127个字符）' });
    // A type with a parameter after the semicolon is still accepted as long as it keeps within the
    // bound.
    expect((await up('audio/webm;codecs=opus')).code).toBe(200);
  });

  it('refuses an oversized custom notification', async () => {
    const c = await as(carol);
    const note = (content: string) => c.request('notify', { sessionId: alice.im_accid, sessionType: 'p2p', content });
    expect((await note(big(5 * 1024 * 1024))).code).toBe(413);
    expect((await note('{"typing":1}')).code).toBe(200);
  });
});

describe('a message id belongs to its sender', () => {
  const team = async () => (await hook('team/create', { owner: alice.im_accid, name: '周末爬山', members: [bob.im_accid, carol.im_accid] })).data.teamId as string;

  it.each([
    ['in a team', 'team'],
    ['in a private chat', 'p2p'],
  ] as const)('%s another account cannot send with an id already used there; its own retry is answered as before', async (_name, scene) => {
    const [a, b, c] = [await as(alice), await as(bob), await as(carol)];
    const to = scene === 'team' ? await team() : bob.im_accid;
    const original = { ...textMessage(to, '八点集合', {}, scene), clientId: 'owner-text-' + scene };
    const sent = await a.request('send', { message: original });
    expect(sent.code).toBe(200);
    // The second sender must already belong to the conversation, or the refusal could have another
    // cause: Carol in the team, and in the private chat Bob, whose copy is therefore addressed
    // back to Alice.
    const thief = scene === 'team' ? c : b;
    const forged = { ...original, to: scene === 'team' ? to : alice.im_accid, content: '改成十点' };
    const taken = await thief.request('send', { message: forged });
    expect(taken).toMatchObject({ code: CLIENT_ID_TAKEN, errorText: '消息ID已被使用' });
    // The service's hook is held to the same rule.
    expect((await hook('send', { from: bob.im_accid, message: forged })).data.code).toBe(CLIENT_ID_TAKEN);
    // A repeat by the same sender counts as a retry after a lost answer: it succeeds and names the
    // server id of the first message instead of storing a second.
    const again = await a.request('send', { message: original });
    expect(again.code).toBe(200);
    expect(again.data.serverId).toBe(sent.data.serverId);
    // A private session is named by the other party, so Bob asks for Alice's id. Entries without
    // content, such as team notices, are filtered out, and the one text left is the original,
    // unchanged.
    const history = await b.request('history', { sessionId: scene === 'team' ? to : alice.im_accid, sessionType: scene, limit: 10 });
    expect(history.data.filter((m: { content?: string }) => m.content !== undefined).map((m: { content: string }) => m.content)).toEqual(['八点集合']);
  });

  it('the same id in another conversation is that sender\'s own message; a request naming it by id alone names one message or none', async () => {
    const [a, b] = [await as(alice), await as(bob)];
    const teamId = await team();
    // The table is unique on sender and client id together, so Alice and Bob can each own a
    // message called shared-id.
    const inTeam = await a.request('send', { message: { ...textMessage(teamId, '队里', {}, 'team'), clientId: 'shared-id' } });
    const inChat = await b.request('send', { message: { ...textMessage(alice.im_accid, '私聊'), clientId: 'shared-id' } });
    expect([inTeam.code, inChat.code]).toEqual([200, 200]);
    // Bob sees both: by id alone his delete names neither; with the server id, the one.
    expect((await b.request('deleteForSelf', { clientId: 'shared-id' })).code).toBe(404);
    // When both ids are given they must belong to the same message; a right server id with a wrong
    // client id finds nothing.
    expect((await b.request('deleteForSelf', { serverId: inChat.data.serverId, clientId: 'other' })).code).toBe(404);
    expect((await b.request('deleteForSelf', { serverId: inChat.data.serverId, clientId: 'shared-id' })).code).toBe(200);
    expect((await b.request('teamReceipt', { clientId: 'shared-id' })).code).toBe(404);
    expect((await hook('revoke', { clientId: 'shared-id' })).data.code).toBe(404);
    // Naming the sender settles it, since one account can hold a client id only once.
    expect((await hook('revoke', { clientId: 'shared-id', from: alice.im_accid })).data.code).toBe(200);
    // Both rows are still there: Bob's delete hid his message for himself alone, and the revoke
    // marked Alice's row without touching his.
    const left = s.db.prepare(`SELECT from_acc, revoked FROM im_messages WHERE client_id = 'shared-id' ORDER BY server_id`).all();
    expect(left).toEqual([
      { from_acc: alice.im_accid, revoked: 1 },
      { from_acc: bob.im_accid, revoked: 0 },
    ]);
  });
});

describe('the send rate', () => {
  it("refuses an account's messages over the rate with a code of its own; retries, other accounts and the service go on", async () => {
    const rate = { ...SEND_RATE };
    // Lowered so that a handful of messages reaches it; the relay reads this same object, and
    // finally restores it.
    SEND_RATE.messages = 5;
    try {
      const [a, b] = [await as(alice), await as(bob)];
      const sent = [];
      for (let i = 0; i < 5; i++) sent.push(await a.request('send', { message: textMessage(bob.im_accid, 'm' + i) }));
      expect(sent.map((r) => r.code)).toEqual([200, 200, 200, 200, 200]);
      const over = await a.request('send', { message: textMessage(bob.im_accid, 'too many') });
      expect(over).toMatchObject({ code: TOO_FREQUENT, errorText: '发送太频繁，请稍后再试' });
      // Parallel sends pass the rate no more than one at a time.
      const burst = await Promise.all(Array.from({ length: 20 }, (_, i) => b.request('send', { message: textMessage(alice.im_accid, 'b' + i) })));
      // Bob's count is separate from Alice's, which is already used up, so exactly five of his
      // twenty pass.
      expect(burst.filter((r) => r.code === 200)).toHaveLength(5);
      // Alice is over her rate, but this carries the client id of her first message, so it is
      // answered as a retry and not counted as a new one.
      expect((await a.request('send', { message: { ...textMessage(bob.im_accid, 'm0'), clientId: sent[0].data.clientId } })).code).toBe(200);
      expect((await hook('send', { from: alice.im_accid, message: textMessage(bob.im_accid, '系统') })).data.code).toBe(200);
      // Five sent by Alice and one through the hook make 6; the refused message and the retry
      // added no row.
      expect((s.db.prepare(`SELECT COUNT(*) AS n FROM im_messages WHERE from_acc = ?`).get(alice.im_accid) as { n: number }).n).toBe(6);
    } finally {
      Object.assign(SEND_RATE, rate);
    }
  });
});
