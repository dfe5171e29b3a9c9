import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { caller, signedIn, startStandin } from './test_kit';
import type { Db } from './db';

/**
 * These stay unassigned until beforeAll has run, so they may be read inside tests and helpers but
 * not while the describe blocks are being collected.
 */
let base: string;
let db: Db;
let close: () => Promise<void>;
/**
 * Taking the type from caller itself keeps the generic signature in step with the test kit without
 * writing it twice.
 */
let call: ReturnType<typeof caller>;

// The caller is built after the server has started because it needs the address that startStandin
// returns.
beforeAll(async () => {
  ({ base, db, close } = await startStandin());
  call = caller(base);
});
// Returning the promise makes vitest wait until the server has closed.
afterAll(() => close());

/**
 * A body that passes all the checks of a post, with overrides spread last so that a test can
 * change one field. In a freshly seeded table the first top type takes id 1 and its first child id
 * 2, so category 2 is a built-in type. The time code NT needs no specificTime.
 */
const newPost = (over: Record<string, unknown> = {}) => ({
  category: 2,
  title: '周三晚上羽毛球',
  gender: 0,
  city: 310100,
  locationDetail: '徐汇体育馆',
  timeLimit: 'NT',
  specificTime: null,
  description: '两小时，AA',
  locationLon: 121.43,
  locationLat: 31.18,
  imglist: ['ugc/20240501/img/0123456789abcdef0123456789abcdef.jpg'],
  ...over,
});

/**
 * Sends no token and appends the path to the base address as it stands. It resolves to the parsed
 * answer whatever the HTTP status, so callers must check the code themselves where it matters.
 */
const hook = (path: string, body: unknown) =>
  fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json());

/**
 * Names just the fields these tests read. An empty nextMaxId marks the last page, which is what
 * ends the paging loop below.
 */
type FeedPage = { nextMaxId: string; list: { partnerId: number; title: string; user: { userId: number } }[] };

describe('buddy posts', () => {
  it('lists the feed, publishes a post and finds it in the feed and in the own list', async () => {
    const { token, user } = signedIn(db);
    const first = await call<FeedPage>('GET', '/feed/newest', { token, query: { maxId: '' } });
    expect(first.code).toBe('OK');
    expect(first.data.list.length).toBeGreaterThan(0);
    // Cursor paging reaches every post exactly once.
    const seen = new Set<number>();
    // An empty cursor asks for the first page and also means the end, so the loop tests it after
    // the request; a plain while loop would never start.
    let cursor = '';
    do {
      const page = await call<FeedPage>('GET', '/feed/newest', { token, query: { maxId: cursor } });
      for (const p of page.data.list) {
        // Besides catching overlapping pages, this stops the loop if the server hands back a
        // cursor that leads to the same posts again.
        expect(seen.has(p.partnerId)).toBe(false);
        seen.add(p.partnerId);
      }
      cursor = page.data.nextMaxId;
    } while (cursor);

    const made = await call<{ partnerId: number; cover: string }>('POST', '/partner/add', { token, body: newPost() });
    expect(made.code).toBe('OK');
    // The stored key comes back as an address under /files/. Only its end is matched, because the
    // host part belongs to this run's server.
    expect(made.data.cover).toMatch(/\/files\/ugc\/20240501\/img\/0123456789abcdef0123456789abcdef\.jpg$/);
    // The post just made must head the first page, which holds because no other request publishes
    // between the two calls.
    const feed = await call<FeedPage>('GET', '/feed/newest', { token });
    expect(feed.data.list[0]).toMatchObject({ partnerId: made.data.partnerId, title: '周三晚上羽毛球', user: { userId: user.id } });
    // The keyword is just the first part of the title, so the search has to match within the text
    // and not the title as a whole.
    const found = await call<FeedPage>('GET', '/feed/search', { token, query: { maxId: '', keyword: '周三' } });
    expect(found.data.list.map((p) => p.partnerId)).toContain(made.data.partnerId);
    const mine = await call<{ total: number; list: { partnerId: number; gender: string; teamId: string }[] }>('GET', '/partner/myCreated', {
      token,
      query: { pageIndex: 1, pageSize: 24 },
    });
    expect(mine.data.total).toBe(1);
    // This list gives gender as text, '0', although it was sent as the number 0; the detail answer
    // keeps the number.
    expect(mine.data.list[0]).toMatchObject({ partnerId: made.data.partnerId, gender: '0' });
    // The team id is written by a second statement after the insert, so an empty one here would
    // mean that step was lost.
    expect(mine.data.list[0].teamId).not.toBe('');
  });

  // Each row spoils one field of an otherwise valid body, so a refusal can be put down to that
  // field.
  it.each([
    ['no title', { title: '' }],
    ['unknown time code', { timeLimit: 'XX' }],
    ['SP without a date', { timeLimit: 'SP', specificTime: null }],
    ['gender out of range', { gender: 3 }],
    ['unknown city', { city: 999999 }],
    ['picture that is no address', { imglist: ['javascript:alert(1)'] }],
  ])('refuses a post with %s, in Chinese, and keeps nothing', async (_name, over) => {
    const { token } = signedIn(db);
    const r = await call('POST', '/partner/add', { token, body: newPost(over) });
    expect(r.code).not.toBe('OK');
    // One Chinese character anywhere in the message is enough to match.
    expect(r.message).toMatch(/[\u4e00-\u9fa5]/);
    // The user is new to this test, so a total of 0 shows that the refused post left no row
    // behind.
    const mine = await call<{ total: number }>('GET', '/partner/myCreated', { token });
    expect(mine.data.total).toBe(0);
  });

  it('answers UNAUTHORIZED without a token and lets only the owner edit or delete a post', async () => {
    const owner = signedIn(db);
    const other = signedIn(db, { nick_name: '路人' });
    expect((await call('GET', '/feed/newest')).code).toBe('UNAUTHORIZED');
    const made = await call<{ partnerId: number }>('POST', '/partner/add', { token: owner.token, body: newPost() });
    const id = made.data.partnerId;
    const del = await call('POST', `/partner/delete/${id}`, { token: other.token });
    expect(del.code).toBe('FORBIDDEN');
    // The body carries the other user's own id, so it passes the comparison of userId with the
    // signed-in user, and FORBIDDEN has to come from the ownership check on the post.
    const edit = await call('POST', '/partner/edit', { token: other.token, body: { maxId: '100', ...newPost({ title: '被改了' }), partnerId: id, userId: other.user.id } });
    expect(edit.code).toBe('FORBIDDEN');
    // Reading the title back proves that the refused edit changed nothing, which the code alone
    // would not show.
    expect((await call<{ title: string }>('GET', `/partner/detail/${id}`, { token: owner.token })).data.title).toBe('周三晚上羽毛球');
    expect((await call('POST', `/partner/delete/${id}`, { token: owner.token })).code).toBe('OK');
    // Deleting sets a flag, and lookups skip flagged posts, so even the owner now gets the answer
    // for a missing post.
    expect((await call('GET', `/partner/detail/${id}`, { token: owner.token })).code).toBe('PARTNER_404');
  });

  it('an edit takes its list as the post\'s pictures: kept addresses and new keys in order, a left-out one removed', async () => {
    const owner = signedIn(db);
    // Three distinct keys of the same shape as the default picture, each with one letter repeated
    // 32 times so that it is easy to spot in an address.
    const keys = ['a', 'b', 'c'].map((c) => `ugc/20240501/img/${c.repeat(32)}.jpg`);
    // Only the first two keys go into the new post; the third is held back to act as a new upload
    // in the second edit.
    const made = await call<{ partnerId: number }>('POST', '/partner/add', { token: owner.token, body: newPost({ imglist: keys.slice(0, 2) }) });
    const id = made.data.partnerId;
    const detail = async () => (await call<{ mediaList: string[] }>('GET', `/partner/detail/${id}`, { token: owner.token })).data.mediaList;
    const shown = await detail();
    expect(shown).toHaveLength(2);
    // An edit is checked like a new post, so the full body is sent each time and not just the
    // changed fields.
    const edit = (imglist: string[]) => call('POST', '/partner/edit', { token: owner.token, body: { maxId: '100', ...newPost({ title: '改了标题', imglist }), partnerId: id, userId: owner.user.id } });
    expect((await edit(shown)).code).toBe('OK');
    // Sending back the shown addresses must leave them exactly as they were; a server that stored
    // them wrongly would show different ones here.
    expect(await detail()).toEqual(shown);
    // Drops the first picture, keeps the second by its address and adds the third by its key, so
    // the second must move to the front and the new one follow it.
    expect((await edit([shown[1], keys[2]])).code).toBe('OK');
    const after = await detail();
    expect(after).toHaveLength(2);
    expect(after[0]).toBe(shown[1]);
    expect(after[1]).toContain(keys[2]);
  });

  it('joining makes a member once, notifies the owner, and leaving removes the member', async () => {
    const owner = signedIn(db);
    const joiner = signedIn(db, { nick_name: '小王' });
    const { data: post } = await call<{ partnerId: number }>('POST', '/partner/add', { token: owner.token, body: newPost() });
    const j1 = await call<{ teamId: string; firstJoin: boolean }>('POST', `/partner/join/${post.partnerId}`, { token: joiner.token });
    expect(j1.data.firstJoin).toBe(true);
    const j2 = await call<{ teamId: string; firstJoin: boolean }>('POST', `/partner/join/${post.partnerId}`, { token: joiner.token });
    // A repeated join gives the same team id and no error, so a client can call it again just to
    // open the group.
    expect(j2.data).toEqual({ teamId: j1.data.teamId, firstJoin: false });
    const joined = await call<{ list: { partnerId: number }[] }>('GET', '/partner/myJoin', { token: joiner.token, query: { pageIndex: 1, pageSize: 24 } });
    // The exact comparison also shows that joining twice did not list the post twice.
    expect(joined.data.list.map((p) => p.partnerId)).toEqual([post.partnerId]);
    const msgs = await call<{ list: { msgType: number; partnerId: number; content: string }[] }>('GET', '/message/partnerMsg', { token: owner.token });
    expect(msgs.data.list[0]).toMatchObject({ msgType: 30, partnerId: post.partnerId });
    expect(msgs.data.list[0].content).toContain('小王');
    expect((await call('POST', `/partner/leave/${post.partnerId}`, { token: joiner.token })).code).toBe('OK');
    // The first leave removed the membership, so a second has nothing to remove and is refused.
    // The owner is refused in the next call for another reason: an owner can only dissolve the
    // post.
    expect((await call('POST', `/partner/leave/${post.partnerId}`, { token: joiner.token })).code).not.toBe('OK');
    expect((await call('POST', `/partner/leave/${post.partnerId}`, { token: owner.token })).code).not.toBe('OK');
  });
});

describe('privileges and coins', () => {
  it('answers PRIVILEGE_LACK once the free publishing is used, and a bought use lets the next one through', async () => {
    const { token, user } = signedIn(db);
    expect((await call('POST', '/partner/add', { token, body: newPost() })).code).toBe('OK');
    const lack = await call('POST', '/partner/add', { token, body: newPost() });
    expect(lack.code).toBe('PRIVILEGE_LACK');
    expect((await call<boolean>('GET', '/privilege/has/add_partner', { token })).data).toBe(false);
    // Buying needs coins: short first, then with enough coins the use is bought once per front id.
    const frontId = 'c'.repeat(32);
    // The refused purchase must not use up the front id, since the same id has to succeed once
    // there are coins.
    expect((await call('POST', '/privilege/buy', { token, body: { privilegeType: 'add_partner', frontId } })).code).toBe('INSUFFICIENT_BALANCE');
    await hook('/__standin/wallet', { userId: user.id, coins: 100 });
    expect((await call('POST', '/privilege/buy', { token, body: { privilegeType: 'add_partner', frontId } })).code).toBe('OK');
    // Repeating a front id answers OK without charging again. The 70 coins left of 100 show one
    // charge of 30; a second one would have left 40.
    expect((await call('POST', '/privilege/buy', { token, body: { privilegeType: 'add_partner', frontId } })).code).toBe('OK');
    const coins = await call<{ rechargeCoins: number; givingCoins: number }>('GET', '/coin/user', { token });
    expect(coins.data.rechargeCoins + coins.data.givingCoins).toBe(70);
    expect((await call('POST', '/partner/add', { token, body: newPost() })).code).toBe('OK');
    // The bought use covered one post, so the next is refused again.
    expect((await call('POST', '/partner/add', { token, body: newPost() })).code).toBe('PRIVILEGE_LACK');
  });

  it('takes coins for gifts until INSUFFICIENT_BALANCE, with a bill entry and a message to the receiver', async () => {
    const giver = signedIn(db);
    const receiver = signedIn(db, { nick_name: '收礼人' });
    await hook('/__standin/wallet', { userId: giver.user.id, coins: 25, givingCoins: 5 });
    const gifts = await call<{ giftId: number; price: number; videoUrl: string }[]>('GET', '/gift/list', { token: giver.token });
    // The gift is picked by price and not by id, and the later sums rely on that price of 10.
    const star = gifts.data.find((g) => g.price === 10)!;
    // The address is absolute and is fetched without a token, as an image element would do it.
    const anim = await fetch(star.videoUrl);
    expect(anim.headers.get('content-type')).toMatch(/image\/svg\+xml/);
    // Turns n into a 32-character front id, so 1 becomes thirty-one zeros and a 1. Different
    // numbers make separate givings; reusing one would be taken as a repeat and cost nothing. The
    // key 'source;' is the spelling the route looks for first.
    const give = (n: number) =>
      call('POST', '/gift/giving', {
        token: giver.token,
        body: { partnerId: null, giftId: star.giftId, givingCount: 1, receivingUserId: receiver.user.id, 'source;': 'home_page=', frontId: n.toString(16).padStart(32, '0') },
      });
    expect((await give(1)).code).toBe('OK');
    expect((await give(2)).code).toBe('OK');
    expect((await give(3)).code).toBe('INSUFFICIENT_BALANCE');
    const coins = await call<{ rechargeCoins: number; givingCoins: number }>('GET', '/coin/user', { token: giver.token });
    // The giving coins are used up and 5 recharge coins remain, less than the price of 10, which
    // is why the third gift was refused.
    expect(coins.data).toEqual({ rechargeCoins: 5, givingCoins: 0 });
    const bill = await call<{ list: { changeValue: number; billTypeName: string }[] }>('GET', '/coin/bill', { token: giver.token, query: { pageIndex: 1, pageSize: 24, type: 2 } });
    // Spending shows as a negative change, and two entries, not three, show that the refused gift
    // left no trace in the bill.
    expect(bill.data.list.map((b) => b.changeValue)).toEqual([-10, -10]);
    const sys = await call<{ list: { msgType: number; refIds: number[] }[] }>('GET', '/message/systemMsg', { token: receiver.token, query: { pageIndex: 1, pageSize: 24 } });
    expect(sys.data.list.filter((m) => m.msgType === 70).map((m) => m.refIds)).toEqual([
      [star.giftId, giver.user.id],
      [star.giftId, giver.user.id],
    ]);
  });

  it('completes a sandbox Alipay order once, crediting the coins; a forged order string is refused', async () => {
    const { token } = signedIn(db);
    const order = await call<{ orderInfo: string }>('POST', '/order/aliPay', { token, body: { refId: 2, orderType: 'COIN', pageSource: 'my_coin', pageRefId: null } });
    const orderInfo = order.data.orderInfo;
    // Changes nothing but the amount. If the order string did not hold the amount in this form,
    // replace would return it unaltered and the refusal expected next would fail.
    const forged = orderInfo.replace('total_amount=30.00', 'total_amount=0.01');
    expect((await hook('/__sandbox/pay/complete', { orderInfo: forged })).code).not.toBe('OK');
    expect((await hook('/__sandbox/pay/complete', { orderInfo })).data.status).toBe(1);
    // Completing the same order again reports the same status; the 300 coins checked below show
    // that it was credited a single time.
    expect((await hook('/__sandbox/pay/complete', { orderInfo })).data.status).toBe(1);
    const coins = await call<{ rechargeCoins: number }>('GET', '/coin/user', { token });
    expect(coins.data.rechargeCoins).toBe(300);
  });
});

describe('settings', () => {
  it('enables teen mode with a PIN that only the same PIN turns off', async () => {
    const { token, user } = signedIn(db);
    // Four characters with a letter among them are refused as malformed, before the mode is
    // touched.
    expect((await call('POST', '/teenMode/enabled', { token, body: { password: '12a4' } })).code).toBe('PARAM_ERROR');
    expect((await call('POST', '/teenMode/enabled', { token, body: { password: '2580' } })).code).toBe('OK');
    // Reads the row directly, because the answer to the request carries just a code.
    const row = db.prepare(`SELECT teen_mode, teen_pin FROM users WHERE id = ?`).get(user.id) as { teen_mode: number; teen_pin: string };
    expect(row).toEqual({ teen_mode: 1, teen_pin: '' });
    // A well-formed but wrong PIN gets a different code from a malformed one and leaves the mode
    // on, so the right PIN still works afterwards.
    expect((await call('POST', '/teenMode/disabled', { token, body: { password: '0000' } })).code).toBe('PASSWORD_ERROR');
    expect((await call('POST', '/teenMode/disabled', { token, body: { password: '2580' } })).code).toBe('OK');
  });
});
