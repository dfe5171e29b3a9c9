import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { blockScene, startStandin, type TestStandin } from './test_support';
import { rawRelay, relayAs } from './im/test_relay';
import { signUpload, stringToSign, type OssToken } from './oss';

let s: TestStandin;
beforeAll(async () => {
  s = await startStandin();
});
afterAll(() => s.close());

/**
 * Counted up and never reset, so no two tests share an account or its count of wrong codes. The
 * first number is 139 followed by 50000001; starting at fifty million keeps the tail at eight
 * digits without padding.
 */
let phoneSeq = 0;
const nextPhone = () => '139' + String(50000000 + ++phoneSeq);

/**
 * Tries one relay login on a connection of its own and hands back the answer's code, so that a
 * refused login is a value to compare like an accepted one.
 */
async function relayLoginCode(account: string, token: string): Promise<number> {
  const r = await rawRelay(s.base);
  const code = (await r.request('login', { account, token })).code;
  r.close();
  return code;
}

/**
 * Sends a three-byte picture with the given credentials and returns the bare HTTP status, so the
 * same credentials can be tried before and after a sign-out.
 */
async function uploadWith(cred: OssToken): Promise<number> {
  // The MD5 of a random number serves only as 32 hex digits for the file name, giving each upload
  // a key of its own.
  const key = `ugc/20250101/img/${createHash('md5').update(String(Math.random())).digest('hex')}.jpg`;
  const date = new Date().toISOString();
  // The signature covers the same method, key, content type, date and security token that the
  // request below sends. Change one of them here and in the request together, or the signature no
  // longer describes what is sent.
  const sig = signUpload(cred.secretAccessKey, stringToSign({ method: 'PUT', bucket: cred.bucketName, key, contentType: 'image/jpeg', contentMd5: '', date, securityToken: cred.securityToken }));
  const res = await fetch(`${cred.endpoint}/${cred.bucketName}/${key}`, {
    method: 'PUT',
    headers: { 'content-type': 'image/jpeg', 'x-oss-date': date, 'x-oss-security-token': cred.securityToken, authorization: `LMS1-HMAC-SHA256 Credential=${cred.accessKeyId},Signature=${sig}` },
    body: new Uint8Array([1, 2, 3]),
  });
  return res.status;
}

describe('tokens end with the sign-in', () => {
  it('a new sign-in hands out a new IM token and the old one stops working', async () => {
    const phone = nextPhone();
    const first = await s.login(phone);
    const second = await s.login(phone);
    expect(second.imToken).not.toBe(first.imToken);
    // Both tokens are tried after the second sign-in. The 200 for the new one shows that the login
    // helper works, so the 302 comes from the old token having ended.
    expect(await relayLoginCode(first.imAccid, first.imToken)).toBe(302);
    expect(await relayLoginCode(second.imAccid, second.imToken)).toBe(200);
  });

  // Runs once for each path with a user of its own. The upload credentials and the relay
  // connection are obtained and working before the call, so their refusal afterwards can only come
  // from it.
  it.each(['/api/user/logout', '/api/user/deregister'])('%s ends the API token, the IM token, its live connection and the upload credentials', async (path) => {
    const me = await s.login(nextPhone());
    const cred = (await s.call('GET', '/api/user/uploadToken', { token: me.token })).json.data as OssToken;
    expect(await uploadWith(cred)).toBe(200);
    // Opened before the sign-out on purpose: a new login with the old token would say nothing
    // about a connection that is already signed in.
    const live = await relayAs(s.base, me.imAccid, me.imToken);
    expect((await s.call('POST', path, { token: me.token })).json.code).toBe('OK');

    expect((await s.call('GET', '/api/user/mine', { token: me.token })).json.code).toBe('UNAUTHORIZED');
    expect(await relayLoginCode(me.imAccid, me.imToken)).toBe(302);
    expect((await live.request('totalUnread')).code).not.toBe(200);
    expect(await uploadWith(cred)).toBe(403);
    // The app signs out after the deletion with the same token: that is done, not refused.
    expect((await s.call('POST', '/api/user/logout', { token: me.token })).json.code).toBe('OK');
    live.close();
  });
});

describe('the blacklist', () => {
  it("keeps a blocked user away from the blocker's card, posts, states, gifts, WeChat and chats, on the API and the relay", async () => {
    // Any existing post will do, so the one with the lowest id is taken. Its owner did not sign in
    // during this test, hence the test route that gives a token for a user id.
    const post = s.db.prepare(`SELECT id, user_id FROM partners WHERE deleted = 0 ORDER BY id LIMIT 1`).get() as { id: number; user_id: number };
    const owner = (await s.call('POST', '/__standin/token', { body: { userId: post.user_id } })).json;
    const blocked = await s.login(nextPhone());
    const asBlocked = (method: string, path: string, body?: unknown) => s.call(method, path, { token: blocked.token, body });
    // The same table of calls runs before and after the block, so a route added here is checked in
    // both states.
    const calls: [string, string, unknown?][] = [
      ['GET', `/api/orvel/userCard/${owner.userId}`],
      ['GET', `/api/partner/user/${owner.userId}`],
      ['GET', `/api/partner/detail/${post.id}`],
      ['GET', `/api/user/certifyStatus/${owner.userId}`],
      ['GET', `/api/user/getRealPersonVerifyStatus/${owner.userId}`],
      ['POST', '/api/gift/giving', { giftId: 1, givingCount: 1, receivingUserId: owner.userId, frontId: 'f1' }],
      ['POST', `/api/friendship/applyExchangeWechat/${owner.userId}`],
      ['GET', `/api/privateChat/get/${owner.userId}`],
    ];
    // Before the block a call may still fail for a reason of its own, so only the blacklist answer
    // is ruled out here. After the block that exact code is required of each call.
    for (const [method, path, body] of calls) expect((await asBlocked(method, path, body)).json.code, path).not.toBe('USER_BLOCKED');

    expect((await s.call('POST', '/api/black-list/add', { token: owner.token, body: { targetUserId: blocked.userId } })).json.code).toBe('OK');
    for (const [method, path, body] of calls) {
      const r = (await asBlocked(method, path, body)).json;
      expect(r.code, path).toBe('USER_BLOCKED');
      expect(r.message).toMatch(/对方的设置/);
    }
    // The blocked user can still sign in to the relay; what is refused is the message and the
    // typing notice sent to the blocker.
    const relay = await relayAs(s.base, blocked.imAccid, blocked.imToken);
    // The random client id makes each call a separate message, so the send after the unblocking
    // cannot be taken for a repeat of the refused one.
    const send = () => relay.request('send', { message: { clientId: 'b' + Math.random(), scene: 'p2p', to: owner.imAccid, type: 'text', content: '在吗' } });
    const notify = () => relay.request('notify', { sessionId: owner.imAccid, sessionType: 'p2p', content: '{"typing":1}' });
    expect((await send()).code).toBe(7101);
    expect((await notify()).code).toBe(7101);

    expect((await s.call('POST', '/api/black-list/remove', { token: owner.token, body: { targetUserId: blocked.userId } })).json.code).toBe('OK');
    // Sent over the connection opened during the block: removing the entry takes effect without a
    // new relay login.
    expect((await send()).code).toBe(200);
    expect((await notify()).code).toBe(200);
    expect((await asBlocked('GET', `/api/partner/detail/${post.id}`)).json.code).toBe('OK');
    relay.close();
  });

  it("keeps the blocked user away from every other read and action between the two: records, posts by team, voice cards, feeds, joins and applications", async () => {
    // The scene supplies a post the other user has joined and a later one they have not. The first
    // serves the application and the removal of a member, the second the feeds and the attempt to
    // join.
    const { owner, other: blocked, joined, later, laterTeam, sound } = await blockScene(s);
    const as = (method: string, path: string, query?: Record<string, string>) => s.call(method, path, { token: blocked.token, query, body: method === 'POST' ? {} : undefined });

    // Reads that name one person, post or card are refused outright with USER_BLOCKED. The feeds
    // below go on answering and just leave the blocker's post out, which is why the two lists are
    // checked differently.
    const reads: [string, Record<string, string>?][] = [
      [`/api/user/getByAccid/${owner.imAccid}`],
      [`/api/partner/getByTeamId/${laterTeam}`],
      [`/api/orvel/soundCard/${sound}`],
    ];
    const feeds: [string, Record<string, string>?][] = [
      ['/api/feed/newest'],
      ['/api/feed/recommend'],
      ['/api/feed/byCategory', { category: '0' }],
      ['/api/feed/search', { keyword: '拉黑后' }],
    ];
    const postsIn = async (path: string, query?: Record<string, string>) => ((await as('GET', path, query)).json.data.list as { partnerId: number }[]).map((p) => p.partnerId);
    for (const [path, query] of reads) expect((await as('GET', path, query)).json.code, path).toBe('OK');
    // The post has to be in every feed before the block; otherwise its absence afterwards would
    // prove nothing.
    for (const [path, query] of feeds) expect(await postsIn(path, query), path).toContain(later);

    expect((await s.call('POST', '/api/black-list/add', { token: owner.token, body: { targetUserId: blocked.userId } })).json.code).toBe('OK');
    for (const [path, query] of reads) expect((await as('GET', path, query)).json, path).toMatchObject({ code: 'USER_BLOCKED', message: expect.stringMatching(/对方的设置/) });
    for (const [path, query] of feeds) expect(await postsIn(path, query), path).not.toContain(later);
    // Asked twenty times because a single answer without the owner could be chance if the list
    // differs from call to call.
    for (let i = 0; i < 20; i++) expect(((await as('GET', '/api/orvel/users')).json.data as { userId: number }[]).map((u) => u.userId)).not.toContain(owner.userId);
    for (const path of [`/api/partner/join/${later}`, `/api/partner/apply/${joined}`]) expect((await as('POST', path)).json.code, path).toBe('USER_BLOCKED');
    // The refused join and application must also leave no row behind, so the tables are read
    // directly instead of relying on the answer code.
    expect(s.db.prepare(`SELECT 1 FROM partner_members WHERE partner_id = ? AND user_id = ?`).get(later, blocked.userId)).toBeUndefined();
    expect(s.db.prepare(`SELECT 1 FROM partner_applies WHERE from_user = ?`).get(blocked.userId)).toBeUndefined();
    // The blocker is kept away the same way, and still removes the blocked member from her post.
    expect((await s.call('GET', `/api/user/getByAccid/${blocked.imAccid}`, { token: owner.token })).json.code).toBe('USER_BLOCKED');
    expect((await s.call('POST', '/api/partner/removeMember', { token: owner.token, body: { partnerId: joined, userId: blocked.userId } })).json.code).toBe('OK');

    // On the relay: the record alone is refused, and left out of a longer list.
    const other = await s.login(nextPhone());
    const relay = await relayAs(s.base, blocked.imAccid, blocked.imToken);
    expect((await relay.request('fetchUsers', { accounts: [owner.imAccid] })).code).toBe(7101);
    const both = await relay.request('fetchUsers', { accounts: [owner.imAccid, other.imAccid] });
    expect(both.code).toBe(200);
    expect(both.data.map((u: { accountId: string }) => u.accountId)).toEqual([other.imAccid]);
    relay.close();
  });
});

describe('guessing secrets', () => {
  it('a few wrong SMS codes, then the number is refused for a while, the right code too; other numbers go on', async () => {
    const phone = nextPhone();
    const tryCode = async (p: string, smsCode: string) => (await s.call('POST', '/api/login/phoneLogin', { body: { phone: p, smsCode } })).json;
    const codes: string[] = [];
    // The fifth wrong code is itself answered with the lock: four answers of SMS_CODE_ERROR, then
    // TOO_MANY_ATTEMPTS. This holds only while the configured code is something other than 0000.
    for (let i = 0; i < 5; i++) codes.push((await tryCode(phone, '0000')).code);
    expect(codes).toEqual(['SMS_CODE_ERROR', 'SMS_CODE_ERROR', 'SMS_CODE_ERROR', 'SMS_CODE_ERROR', 'TOO_MANY_ATTEMPTS']);
    const right = await tryCode(phone, s.settings.smsCode);
    expect(right.code).toBe('TOO_MANY_ATTEMPTS');
    expect(right.message).toBe('验证码错误次数过多，请10分钟后再试');
    // A fresh number gets in with the same code at once, so the count belongs to the phone number
    // and not to the server as a whole.
    expect((await tryCode(nextPhone(), s.settings.smsCode)).code).toBe('OK');
  });

  it('a few wrong teen-mode PINs, then the PIN is refused for a while with a clear message', async () => {
    const me = await s.login(nextPhone());
    const teen = (on: boolean, password: string) => s.call('POST', `/api/teenMode/${on ? 'enabled' : 'disabled'}`, { token: me.token, body: { password } });
    expect((await teen(true, '1357')).json.code).toBe('OK');
    const answers: string[] = [];
    // The message counts down what is left, 4, 3, 2, 1, and the fifth wrong PIN brings the waiting
    // time instead. The right PIN that follows is then refused as well.
    for (let i = 0; i < 5; i++) answers.push((await teen(false, '0000')).json.message);
    expect(answers).toEqual(['密码错误，还可以尝试4次', '密码错误，还可以尝试3次', '密码错误，还可以尝试2次', '密码错误，还可以尝试1次', '密码错误次数过多，请10分钟后再试']);
    expect((await teen(false, '1357')).json.code).toBe('TOO_MANY_ATTEMPTS');
  });

  // Covers what the one-by-one test above cannot: guesses that arrive while earlier ones are still
  // being checked. The test gets thirty seconds at its end, since a thousand requests may need
  // more than the usual limit.
  it('1,000 parallel PIN guesses never get past the limit, the right one among them too', async () => {
    const me = await s.login(nextPhone());
    expect((await s.call('POST', '/api/teenMode/enabled', { token: me.token, body: { password: '7319' } })).json.code).toBe('OK');
    // The values run from 0000 to 0998, so none of them equals 7319. Inserting that one at index
    // 20 brings the burst to exactly 1,000 with a single right guess, behind twenty wrong ones.
    const guesses = Array.from({ length: 999 }, (_, i) => String(i).padStart(4, '0'));
    // The right one early in the burst: checked before the wrong ones were, it used to pass.
    guesses.splice(20, 0, '7319');
    // All requests are started before any answer is awaited; awaiting them in a loop would turn
    // this back into the sequential case.
    const answers = await Promise.all(guesses.map((password) => s.call('POST', '/api/teenMode/disabled', { token: me.token, body: { password } })));
    const codes = new Map<string, number>();
    for (const a of answers) codes.set(a.json.code, (codes.get(a.json.code) ?? 0) + 1);
    // At most the allowed tries are checked at all; the rest are refused before their hash.
    expect((codes.get('PASSWORD_ERROR') ?? 0) + (codes.get('OK') ?? 0)).toBeLessThanOrEqual(5);
    expect(codes.get('OK') ?? 0).toBe(0);
    // Follows from the limit: of 1,000 guesses at most 5 are checked, which leaves at least 995
    // refused.
    expect(codes.get('TOO_MANY_ATTEMPTS')).toBeGreaterThanOrEqual(995);
    // The stored flag has to agree with the answers: teen mode is still on, so no guess switched
    // it off behind a refusal.
    expect((s.db.prepare(`SELECT teen_mode FROM users WHERE id = ?`).get(me.userId) as { teen_mode: number }).teen_mode).toBe(1);
    expect((await s.call('POST', '/api/teenMode/disabled', { token: me.token, body: { password: '7319' } })).json.code).toBe('TOO_MANY_ATTEMPTS');
  }, 30_000);

  it('parallel SMS codes are counted the same way', async () => {
    const phone = nextPhone();
    // Promise.all keeps the order of the requests whatever order the answers arrive in, so index
    // 20 below is still the right code. The others are 9000 to 9199 without 9020.
    const codes = await Promise.all(
      Array.from({ length: 200 }, (_, i) => s.call('POST', '/api/login/phoneLogin', { body: { phone, smsCode: i === 20 ? s.settings.smsCode : String(9000 + i) } })),
    );
    expect(codes.filter((r) => r.json.code !== 'TOO_MANY_ATTEMPTS').length).toBeLessThanOrEqual(5);
    expect(codes[20].json.code).toBe('TOO_MANY_ATTEMPTS');
  });

  it('PIN hashing does not hold up other requests', async () => {
    // Eight different users, so that the PIN requests are independent of each other and none is
    // held back by another's count.
    const users = await Promise.all(Array.from({ length: 8 }, () => s.login(nextPhone())));
    const order: string[] = [];
    const pins = users.map((u, i) =>
      s.call('POST', '/api/teenMode/enabled', { token: u.token, body: { password: '2468' } }).then((r) => order.push(`pin${i}:${r.json.code}`)),
    );
    // A short pause so that the PIN requests are under way before the health request is sent; sent
    // together, health could come first without proving anything.
    await new Promise((r) => setTimeout(r, 20));
    const health = s.call('GET', '/api/health').then(() => order.push('health'));
    await Promise.all([...pins, health]);
    // Answers are noted in order of arrival, as "pin0:OK" or "health". Hashing on the server's
    // main thread would make health wait behind PIN answers, so it would not be first.
    expect(order[0]).toBe('health');
    // Shows that the PINs were really accepted, so health was not merely compared with requests
    // that failed.
    expect(order.filter((o) => o.endsWith(':OK'))).toHaveLength(8);
  });
});

describe('picture fields', () => {
  const key = 'ugc/20250101/img/0123456789abcdef0123456789abcdef.jpg';
  // Each entry breaks the rule in another way: another host, another host with this server's path
  // layout, two schemes that are not web addresses, an address without a scheme, and a demo path
  // that climbs out of its folder.
  const foreign = ['http://evil.example/a.png', 'https://evil.example/files/ugc/x.png', 'javascript:alert(1)', 'data:image/png;base64,AAAA', '//evil.example/a.png', 'demo/../../etc/passwd'];

  it('take object keys, demo files and addresses on this server, and refuse any other address with a clear message', async () => {
    const me = await s.login(nextPhone());
    // Each entry varies one field and fills any other picture field with a valid key, so a refusal
    // points at the field named. The avatar must stay first, because the last loop of this test
    // picks it by index.
    const saves: [string, (v: string) => Promise<{ code: string; message: string }>][] = [
      ['avatar', async (v) => (await s.call('POST', '/api/user/updateAvatar', { token: me.token, body: { avatar: v, cover: key } })).json],
      ['cover', async (v) => (await s.call('POST', '/api/user/updateAvatar', { token: me.token, body: { avatar: key, cover: v } })).json],
      ['album photo', async (v) => (await s.call('POST', '/api/user/addPhotos', { token: me.token, body: { fileUrl: v } })).json],
      ['base profile', async (v) => (await s.call('POST', '/api/user/saveBase', { token: me.token, body: { gender: 1, nickName: '图图', birthday: '1995-01-01', city: 0, avatar: v, cover: key } })).json],
    ];
    for (const [field, save] of saves) {
      for (const bad of foreign) {
        const r = await save(bad);
        expect(r.code, `${field} ${bad}`).toBe('PARAM_ERROR');
        expect(r.message).toMatch(/只能使用上传到本应用的图片|格式不正确/);
      }
      // Nothing is uploaded under this key here, so it is the form of the address that is
      // accepted, not the presence of a file.
      for (const good of [key, 'demo/photo_1_0.svg', `${s.base}/files/${key}`, `${s.base}/files/demo/avatar_1_1.png`]) expect((await save(good)).code, `${field} ${good}`).toBe('OK');
    }
    // The portrait names of older data folders, and the drawn avatars of the demo people.
    for (const good of ['demo/avatar_2_2.svg', `${s.base}/files/avatars/3.png`, '/files/avatars/3.svg']) expect((await saves[0][1](good)).code, good).toBe('OK');
  });

  it('post pictures the same way', async () => {
    const me = await s.login(nextPhone());
    // Grants membership and posting rights first, so that the answers below are about the pictures
    // and not about a missing right to post.
    await s.call('POST', '/__standin/wallet', { body: { userId: me.userId, vipDays: 30, privileges: { add_partner: 5 } } });
    const category = (s.db.prepare(`SELECT id FROM categories WHERE pid <> 0 ORDER BY id LIMIT 1`).get() as { id: number }).id;
    const post = (imglist: string[]) =>
      s.call('POST', '/api/partner/add', { token: me.token, body: { category, title: '周末打球', gender: 0, city: 0, timeLimit: 'WE', description: '', imglist } });
    // The foreign address stands second, after a valid key, so checking only the first picture of
    // the list would not pass.
    for (const bad of foreign) expect((await post([key, bad])).json.code, bad).toBe('PARAM_ERROR');
    const made = await post([key, `${s.base}/files/pics/badminton.svg`]);
    expect(made.json.code).toBe('OK');
    // The first picture becomes the cover, and its bare key comes back as a full address under
    // /files/, the form absUrl gives to object keys.
    expect(made.json.data.cover).toBe(`${s.base}/files/${key}`);
  });
});

describe('paid answers', () => {
  it('who likes me is answered to VIP members only', async () => {
    const me = await s.login(nextPhone());
    const likeMe = async () => (await s.call('GET', '/api/user-like/likeMe', { token: me.token })).json;
    expect(await likeMe()).toMatchObject({ code: 'VIP_REQUIRED', message: '开通会员后才能查看谁喜欢我' });
    // The token stays the same, so the membership must count from the next call on, without a new
    // sign-in.
    await s.call('POST', '/__standin/wallet', { body: { userId: me.userId, vipDays: 30 } });
    expect((await likeMe()).code).toBe('OK');
  });

  it('a changed sandbox order string is refused: characters after the signature, another case, a cut or another amount', async () => {
    const me = await s.login(nextPhone());
    const pkg = (s.db.prepare(`SELECT id FROM coin_packages ORDER BY id LIMIT 1`).get() as { id: number }).id;
    const orderInfo = (await s.call('POST', '/api/order/aliPay', { token: me.token, body: { orderType: 'COIN', refId: pkg } })).json.data.orderInfo as string;
    // Takes what follows the last equals sign, so the signature has to remain the final parameter
    // of the order string and contain no equals sign itself.
    const sig = orderInfo.slice(orderInfo.lastIndexOf('=') + 1);
    // Every variant starts from a valid order string: text added after the signature, its letters
    // in upper case, two characters cut off, the amount changed under the old signature, and the
    // signature emptied.
    const changed = [
      orderInfo + 'x',
      orderInfo + 'zz&total_amount=0.01',
      orderInfo + '0',
      orderInfo.replace(sig, sig.toUpperCase()),
      orderInfo.slice(0, -2),
      orderInfo.replace(/total_amount=[\d.]+/, 'total_amount=0.01'),
      orderInfo.replace(sig, ''),
    ];
    for (const info of changed) {
      expect((await s.call('GET', '/__sandbox/pay/order', { query: { orderInfo: info } })).json.code, info).toBe('PARAM_ERROR');
      expect((await s.call('POST', '/__sandbox/pay/complete', { body: { orderInfo: info, result: 'paid' } })).json.code, info).toBe('PARAM_ERROR');
    }
    // None of the refused completions may have credited coins or used up the order: it is still at
    // status 0, and the unchanged string then completes it to status 1.
    expect((s.db.prepare(`SELECT coins FROM users WHERE id = ?`).get(me.userId) as { coins: number }).coins).toBe(0);
    expect((await s.call('GET', '/__sandbox/pay/order', { query: { orderInfo } })).json.data.status).toBe(0);
    expect((await s.call('POST', '/__sandbox/pay/complete', { body: { orderInfo, result: 'paid' } })).json.data.status).toBe(1);
  });

  it.each([
    [true, 'OK'],
    [false, 'PAY_VERIFY_FAILED'],
  ])('a sandbox store receipt with the test hooks %s answers %s', async (testHooks, code) => {
    // The hook setting is given when a server starts, so the case without hooks needs a server of
    // its own; the other case uses the shared one.
    const server = testHooks ? s : await startStandin({ testHooks: false });
    try {
      const me = await server.login(nextPhone());
      const pkg = (server.db.prepare(`SELECT id FROM coin_packages ORDER BY id LIMIT 1`).get() as { id: number }).id;
      const orderInfo = (await server.call('POST', '/api/order/aliPay', { token: me.token, body: { orderType: 'COIN', refId: pkg } })).json.data.orderInfo as string;
      const orderNo = new URLSearchParams(orderInfo).get('out_trade_no');
      // The receipt is the word sandbox, a colon and the order number, which is read from the
      // order string as from a query string.
      const r = await server.call('POST', '/api/order/iosPayVerify', { token: me.token, body: { transactionId: 't1', serverVerificationData: `sandbox:${orderNo}` } });
      expect(r.json.code).toBe(code);
      const coins = (server.db.prepare(`SELECT coins FROM users WHERE id = ?`).get(me.userId) as { coins: number }).coins;
      // Coins must arrive exactly when the receipt is accepted, so the comparison yields the same
      // true or false as the hook setting.
      expect(coins > 0).toBe(testHooks);
    } finally {
      // Closes only the server started here, even when an expectation fails; closing the shared
      // one would break the tests that follow.
      if (server !== s) await server.close();
    }
  });
});

describe('text lengths', () => {
  const smile = '😀';
  // Lengths count UTF-16 units after trimming, with a limit of 16. An emoji takes two units, so 16
  // of them make 32 and fail while 8 make 16 and pass. The padded name has 20 units as sent but 16
  // once trimmed. The 16 lone halves are within the limit and fail for being unpaired.
  it.each([
    ['lone high halves', 'PARAM_ERROR', '\uD800'.repeat(16)],
    ['lone low halves', 'PARAM_ERROR', 'ab\uDC00cd'],
    ['16 emoji are 32 units', 'PARAM_ERROR', smile.repeat(16)],
    ['17 letters', 'PARAM_ERROR', 'a'.repeat(17)],
    ['8 emoji are 16 units', 'OK', smile.repeat(8)],
    ['16 letters inside spaces', 'OK', `  ${'好'.repeat(16)}  `],
  ])('a nickname of %s answers %s, and what is stored is what was checked', async (_name, code, nick) => {
    const me = await s.login(nextPhone());
    const r = (await s.call('POST', '/api/user/saveProfile', { token: me.token, body: { key: 'nickName', value: nick } })).json;
    expect(r.code).toBe(code);
    const stored = (s.db.prepare(`SELECT nick_name FROM users WHERE id = ?`).get(me.userId) as { nick_name: string }).nick_name;
    // An accepted name is stored trimmed. After a refusal the column still holds the empty name of
    // a new account, so nothing was written before the check.
    if (code === 'OK') expect(stored).toBe(nick.trim());
    else {
      expect(r.message).toMatch(/昵称(含有无法识别的字符|不能超过16个字)/);
      expect(stored).toBe('');
    }
  });

  it('the same check holds for tags and feedback', async () => {
    const me = await s.login(nextPhone());
    // Both refusals use one wording with the field's own label in front, as cleanText builds it.
    // The feedback text ends in the first half of an emoji whose second half is missing.
    const tags = await s.call('POST', '/api/tag/save', { token: me.token, body: { tags: [{ tagName: '\uDBFF'.repeat(3) }] } });
    expect(tags.json.message).toBe('标签含有无法识别的字符');
    const feedback = await s.call('POST', '/api/feed-back/add', { token: me.token, body: { content: 'x\uD83D' } });
    expect(feedback.json.message).toBe('反馈内容含有无法识别的字符');
  });
});

describe('what browsers and other sites may do with the answers', () => {
  // The list includes a login without its fields and a route that does not exist, so the headers
  // have to be set on failed answers too, not only on successful ones.
  it.each(['/api/user/mine', '/api/user/uploadToken', '/api/login/phoneLogin', '/api/no/such/route'])('%s is kept by no cache, and told apart by token', async (path) => {
    const u = await s.login(nextPhone());
    const res = await fetch(s.base + path, { method: path.includes('Login') ? 'POST' : 'GET', headers: { 'access-token': u.token, 'content-type': 'application/json' }, body: path.includes('Login') ? '{}' : undefined });
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(res.headers.get('vary')?.toLowerCase()).toContain('access-token');
  });

  it.each(['/pages/pay?orderInfo=x', '/pages/face?certifyId=x'])('%s may be framed by this site only', async (path) => {
    const res = await fetch(s.base + path);
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    const page = await res.text();
    expect(page).not.toContain("postMessage(msg, '*')");
    // Wider than the line before: it catches any call that ends in a wildcard target, whatever the
    // message variable is called.
    expect(page).not.toContain("'*')");
  });

  it('the checkout goes back only to an address of this site', async () => {
    const page = await (await fetch(s.base + '/pages/pay?orderInfo=x')).text();
    const body = /<script>([\s\S]*)<\/script>/.exec(page)![1];
    // Cuts the function's source out of the served page and runs it with a made-up location. This
    // relies on sameOrigin standing directly before the async function call in the script; moving
    // or renaming either one breaks the cut.
    const sameOrigin = new Function('location', body.slice(body.indexOf('function sameOrigin'), body.indexOf('async function call')) + '; return sameOrigin;')({
      href: 'http://127.0.0.1:8080/pages/pay?orderInfo=x',
      origin: 'http://127.0.0.1:8080',
    }) as (a: string | null) => string;
    expect(sameOrigin('http://evil.example/steal')).toBe('');
    // Without a scheme the address takes over http from the page but still names another host, so
    // it is refused like the full one.
    expect(sameOrigin('//evil.example/x')).toBe('');
    expect(sameOrigin('javascript:alert(1)')).toBe('');
    expect(sameOrigin(null)).toBe('');
    // A path is resolved against the page's own address and returned in full, while a refused
    // address comes back as the empty text.
    expect(sameOrigin('/wallet?tab=1')).toBe('http://127.0.0.1:8080/wallet?tab=1');
    expect(sameOrigin('http://127.0.0.1:8080/me')).toBe('http://127.0.0.1:8080/me');
  });

  // By the rules of pageOf each value fails for its own reason: 1e21 is not plain decimal digits,
  // 9007199254740993 is beyond the exactly representable integers, 100001 is over the largest
  // page, -1 is under the first, and x is no number.
  it.each(['1e21', '9007199254740993', '100001', '-1', 'x'])('the test list refuses page %s as a bad request', async (pageIndex) => {
    const r = await s.call('GET', '/api/__test/list', { query: { pageIndex } });
    // A refusal still travels with HTTP status 200; the outcome is in the code of the JSON body.
    expect(r.status).toBe(200);
    expect(r.json.code).toBe('PARAM_ERROR');
  });
});

describe('one blacklist rule in every list that shows another user', () => {
  it.each(['the blocked', 'the blocker'])('%s no longer finds the other in likes, visits, joined posts, member faces or the galaxy replay', async (side) => {
    const { owner, other, joined } = await blockScene(s);
    const get = async (who: { token: string }, path: string, query?: Record<string, string>) => (await s.call('GET', path, { token: who.token, query })).json;
    const post = async (who: { token: string }, path: string, body: unknown = {}) => (await s.call('POST', path, { token: who.token, body })).json;
    // Each likes and visits the other; the other opened her page from the galaxy and joined her post.
    for (const [a, b] of [[owner, other], [other, owner]]) {
      // Likes and visits go in both directions, so either person can take the viewing side below
      // with the same expected lists.
      expect((await get(a, `/api/galaxy/like/${b.userId}`)).code).toBe('OK');
      expect((await get(a, `/api/galaxy/homepage/${b.userId}`, { source: 'galaxy' })).code).toBe('OK');
    }
    const [me, them] = side === 'the blocked' ? [other, owner] : [owner, other];
    const ids = (list: unknown) => (list as { userId: number }[]).map((u) => u.userId);
    // Takes one snapshot of every list, to be compared before and after the block. Joined posts
    // are always asked for as the other user, who is the one who joined; the rest is asked for as
    // the side under test.
    const seen = async () => ({
      likeMe: ids((await get(me, '/api/user-like/likeMe')).data),
      likeMeCount: (await get(me, '/api/user-like/likeMeCount')).data.total,
      myLike: ids((await get(me, '/api/user-like/myLike')).data),
      whoSawMe: ids((await get(me, '/api/message/whoSawMe')).data.list),
      replay: (await post(me, '/api/galaxy/recommend', { replay: true, gender: 0 })).data.users as number[],
      myJoin: ((await get(other, '/api/partner/myJoin')).data.list as { partnerId: number }[]).map((p) => p.partnerId),
      avatars: (await get(me, `/api/partner/avatar/${joined}`)).data.avatars.length,
    });
    const before = await seen();
    // The two member faces are the owner and the user who joined. After the block one remains for
    // either viewer.
    expect(before).toMatchObject({ likeMe: [them.userId], likeMeCount: 1, myLike: [them.userId], whoSawMe: [them.userId], myJoin: [joined], avatars: 2 });
    expect(before.replay).toContain(them.userId);
    // The owner is the one who blocks in both runs; only the person looking changes, so the rule
    // is shown to work in both directions.
    expect((await post(owner, '/api/black-list/add', { targetUserId: other.userId })).code).toBe('OK');
    const after = await seen();
    expect(after).toMatchObject({ likeMe: [], likeMeCount: 0, myLike: [], whoSawMe: [], avatars: 1 });
    expect(after.replay).not.toContain(them.userId);
    expect(after.myJoin).toEqual([]);
  });

  it("a post's member faces are answered to its members only", async () => {
    const { joined } = await blockScene(s);
    const stranger = await s.login(nextPhone());
    // A stranger gets a normal answer with an empty list, not an error code.
    expect((await s.call('GET', `/api/partner/avatar/${joined}`, { token: stranger.token })).json.data).toEqual({ avatars: [] });
  });

  it('a post in review or refused is read by its owner only', async () => {
    const { owner, other, later, laterTeam } = await blockScene(s);
    for (const auditStatus of [0, 2]) {
      // The test route writes the review state straight into the post's row, so both states can be
      // set on the same post one after the other.
      await s.call('POST', `/__standin/partners/${later}/audit`, { body: { auditStatus } });
      // A post can be reached by its own id and by its team id, and both ways must hide it from
      // others while the owner can still open it.
      for (const path of [`/api/partner/detail/${later}`, `/api/partner/getByTeamId/${laterTeam}`]) {
        expect((await s.call('GET', path, { token: other.token })).json.code, path).toBe('PARTNER_404');
        expect((await s.call('GET', path, { token: owner.token })).json.code, path).toBe('OK');
      }
    }
  });
});

describe('voice-card clips', () => {
  it('come from the app\'s own storage only', async () => {
    const u = await s.fixture('woman');
    await s.call('POST', '/__standin/wallet', { body: { userId: u.userId, privileges: { add_sound: 5 } } });
    const create = async (fileUrl: string) => (await s.call('POST', '/api/sound/create', { token: u.token, body: { fileUrl, duration: 3 } })).json.code;
    // The last address begins like one of this server's file paths but climbs out of that folder,
    // so looking at the start of the path alone would not be enough.
    for (const foreign of ['https://evil.example/clip.mp3', 'http://127.0.0.1:1/a.m4a', 'javascript:alert(1)', '/files/../etc/passwd']) expect(await create(foreign), foreign).toBe('PARAM_ERROR');
    // A bare key and the full address of a stored file are both accepted, though this test uploads
    // neither clip: it is the address that is judged.
    expect(await create('ugc/20250101/sound/0123456789abcdef0123456789abcdef.m4a')).toBe('OK');
    expect(await create(`${s.base}/files/ugc/20250101/sound/fedcba9876543210fedcba9876543210.m4a`)).toBe('OK');
  });
});
