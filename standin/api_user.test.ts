import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandin, type TestStandin } from './test_support';
import { GALAXY_QUOTA } from './api_social';

/**
 * Assigned in `beforeAll`, so it may be used inside hooks, tests and helper bodies, but not while
 * the `describe` blocks are being collected: there it is still undefined.
 */
let s: TestStandin;
beforeAll(async () => {
  s = await startStandin();
});
afterAll(() => s.close());

/**
 * Answers the JSON body itself, without the `data` wrapper of the `/api` answers. The tests take
 * `token`, `userId` and `imAccid` from it.
 */
const fixture = async (name: string) => (await s.call('POST', `/__standin/fixtures/${name}`, { body: {} })).json;

describe('sign-in', () => {
  // Each row breaks one thing: a phone of 10 digits, one of 12 digits, no code, and a wrong code
  // for a well-formed phone.
  it.each([
    [{ phone: '1381234567', smsCode: '1234' }, 'PARAM_ERROR'],
    [{ phone: '138123456789', smsCode: '1234' }, 'PARAM_ERROR'],
    [{ phone: '13812345678', smsCode: '' }, 'PARAM_ERROR'],
    [{ phone: '13812345678', smsCode: '9999' }, 'SMS_CODE_ERROR'],
  ])('refuses %j with %s and a Chinese message', async (body, code) => {
    // '1234' in the table is a marker for the configured code, which is unknown while the table is
    // built. Swapping it in here leaves the phone as the only fault of the first two rows; '' and
    // '9999' go out as they are. The last row needs a configured code other than '9999'.
    const r = await s.call('POST', '/api/login/phoneLogin', { body: { ...body, smsCode: body.smsCode === '1234' ? s.settings.smsCode : body.smsCode } });
    expect(r.json.code).toBe(code);
    expect(r.json.message).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('signs any 11-digit number in with the configured code and answers token and IM account', async () => {
    expect((await s.call('POST', '/api/login/sendSmsCode', { body: { phone: '13512345678' } })).json.code).toBe('OK');
    const a = await s.login('13512345678');
    // Comparing the key arrays fixes the order of the fields as well as their names, so moving a
    // field in the answer fails here.
    expect(Object.keys(a)).toEqual(['userId', 'gender', 'nickName', 'avatar', 'token', 'imAccid', 'imToken', 'recover']);
    expect(a.recover).toBe(false);
    const again = await s.login('13512345678');
    expect(again.userId).toBe(a.userId);
    expect(again.token).not.toBe(a.token);
    // Read with the first token after the second sign-in, which also shows that signing in again
    // leaves earlier sessions open.
    const mine = (await s.call('GET', '/api/user/mine', { token: a.token })).json.data;
    // The later sign-in's IM token is the account's one now.
    expect(again.imToken).not.toBe(a.imToken);
    expect(mine).toMatchObject({ userId: a.userId, imAccid: a.imAccid, imToken: again.imToken, auditStatus: -1, isVip: false });
    // Signing out ends that token only.
    await s.call('POST', '/api/user/logout', { token: a.token });
    expect((await s.call('GET', '/api/user/mine', { token: a.token })).json.code).toBe('UNAUTHORIZED');
    expect((await s.call('GET', '/api/user/mine', { token: again.token })).json.code).toBe('OK');
  });

  it('holds a deleted account: signing in again reports it and withdraws the deletion on first use', async () => {
    const a = await s.login('13612345678');
    // A second session is opened before the deletion, so that the next check shows the deletion
    // ends sessions other than the one that asked for it.
    const other = await s.login('13612345678');
    expect((await s.call('POST', '/api/user/deregister', { token: a.token })).json.data).toBe(true);
    expect((await s.call('GET', '/api/user/mine', { token: other.token })).json.code).toBe('UNAUTHORIZED');
    const back = await s.login('13612345678');
    expect(back).toMatchObject({ userId: a.userId, recover: true });
    // The answer is not looked at; the call matters because it is the first authenticated use of
    // the new token. That use withdraws the deletion, so the following sign-in answers `recover:
    // false`.
    await s.call('GET', '/api/user/mine', { token: back.token });
    expect((await s.login('13612345678')).recover).toBe(false);
  });
});

describe('access', () => {
  it.each([
    ['GET', '/api/user/mine'],
    ['GET', '/api/user/profile'],
    ['POST', '/api/user/saveProfile'],
    ['GET', '/api/user/myPhotoList'],
    ['GET', '/api/story/mine'],
    ['GET', '/api/galaxy/homepage/1'],
    ['POST', '/api/galaxy/recommend'],
    ['GET', '/api/user-like/likeMe'],
    ['GET', '/api/message/whoSawMe'],
    ['POST', '/api/black-list/add'],
    ['GET', '/api/sound/mine'],
    ['GET', '/api/user/initFaceVerify'],
    ['GET', '/api/partner/getWxAccount'],
    ['POST', '/api/device/reportDevice'],
  ])('%s %s without a valid token answers UNAUTHORIZED', async (method, path) => {
    // GET calls are sent without a body. POST calls get an empty object, so the refusal has to
    // come from the token check and not from missing fields.
    const body = method === 'POST' ? {} : undefined;
    expect((await s.call(method, path, { body })).json.code).toBe('UNAUTHORIZED');
    expect((await s.call(method, path, { body, token: 'forged' })).json.code).toBe('UNAUTHORIZED');
  });

  it("another user's token cannot change the first user's data", async () => {
    const a = await fixture('woman');
    const b = await fixture('man');
    const photos = (await s.call('GET', '/api/user/myPhotoList', { token: a.token })).json.data;
    // The second photo is used, so the `woman` fixture has to come with at least two.
    const second = photos[1].photoId;
    // A foreign photo id is answered with `data: false`, while the foreign story below is refused
    // with an error code. The two endpoints report the same situation differently.
    expect((await s.call('GET', '/api/user/delUserPhotos', { token: b.token, query: { photoId: second } })).json.data).toBe(false);
    await s.call('POST', '/api/story/save', { token: a.token, body: { topicId: 1, content: '去海边' } });
    const story = (await s.call('GET', '/api/story/mine', { token: a.token })).json.data[0];
    expect((await s.call('POST', `/api/story/remove/${story.storyId}`, { token: b.token })).json.code).toBe('STORY_404');
    // Here `b` renames himself, which is allowed. The point is the later check that the new name
    // did not land on `a`.
    await s.call('POST', '/api/user/saveProfile', { token: b.token, body: { key: 'nickName', value: '改名' } });
    expect((await s.call('GET', '/api/user/myPhotoList', { token: a.token })).json.data).toHaveLength(photos.length);
    expect((await s.call('GET', '/api/story/mine', { token: a.token })).json.data).toHaveLength(1);
    expect((await s.call('GET', '/api/user/profile', { token: a.token })).json.data.nickName).not.toBe('改名');
    // Another user's record carries no secrets of the first.
    const seen = (await s.call('GET', `/api/user/getByAccid/${a.imAccid}`, { token: b.token })).json.data;
    expect(seen).toMatchObject({ userId: a.userId, token: '', imToken: '', orvelCoins: 0 });
    expect((await s.call('GET', '/api/user/getByAccid/nobody', { token: b.token })).json.code).toBe('USER_404');
  });
});

describe('profile', () => {
  it('saves one field at a time and refuses bad values with a message', async () => {
    const a = await fixture('man');
    // One call carries one key and one value; the endpoint takes the field name as data, which is
    // why an unknown key has to be refused too.
    const save = (key: string, value: unknown) => s.call('POST', '/api/user/saveProfile', { token: a.token, body: { key, value } });
    for (const [k, v] of [
      ['height', 181],
      ['city', 440300000000],
      ['hometown', 510100000000],
      ['job', '设计师'],
      ['monolog', '你好'],
      ['birthday', '1990-02-03'],
    ] as const) {
      expect((await save(k, v)).json.code).toBe('OK');
    }
    const p = (await s.call('GET', '/api/user/profile', { token: a.token })).json.data;
    // City and hometown are saved as numeric codes and come back with a name looked up for them:
    // 440300000000 gives `cityName` 深圳市, and 510100000000 gives `hometownName` 成都市.
    expect(p).toMatchObject({ height: 181, city: 440300000000, cityName: '深圳市', hometownName: '成都市', job: '设计师', birthday: '1990-02-03' });
    // The four cases are a name of blanks, a day that February does not have, a height that is no
    // number, and a key that is not a profile field. Which code each gets is left open; it must
    // differ from OK and carry a Chinese message.
    for (const [k, v] of [
      ['nickName', '   '],
      ['birthday', '1990-02-30'],
      ['height', 'tall'],
      ['password', 'x'],
    ]) {
      const r = (await save(k, v)).json;
      expect(r.code).not.toBe('OK');
      expect(r.message).toMatch(/[\u4e00-\u9fa5]/);
    }
  });

  it('answers the entities with exactly their keys', async () => {
    const a = await fixture('verified_woman');
    const viewer = await fixture('man');
    // Uses the token of `a` unless told otherwise. Pages about `a` as others see her are read with
    // the viewer's token instead.
    const get = async (path: string, token = a.token) => (await s.call('GET', path, { token })).json.data;
    expect(Object.keys(await get('/api/user/profile'))).toEqual([
      'userId', 'avatar', 'completeness', 'monolog', 'nickName', 'gender', 'birthday', 'height', 'city', 'cityName', 'hometown', 'hometownName', 'job', 'company', 'school',
    ]);
    expect(Object.keys((await get('/api/user/myPhotoList'))[0])).toEqual(['photoId', 'fileUrl', 'hasClearFace', 'myPhoto', 'sort', 'auditStatus', 'isNet', 'isFirst']);
    // This load has a second purpose: it is the visit by `viewer` that the `whoSawMe` check
    // further down expects to find. Moving it below that check would leave the list without the
    // record.
    expect(Object.keys(await get(`/api/galaxy/homepage/${a.userId}`, viewer.token))).toEqual([
      'userId', 'gender', 'nickName', 'avatar', 'age', 'birthday', 'city', 'cityName', 'cover', 'monolog', 'tags', 'job', 'hometownName', 'height', 'vip', 'liked', 'photos',
    ]);
    expect(Object.keys(await get(`/api/user/share/${a.userId}`, viewer.token))).toEqual([
      'userId', 'gender', 'nickName', 'avatar', 'age', 'cityName', 'job', 'hometownName', 'height', 'url',
    ]);
    expect(await get(`/api/user/certifyStatus/${a.userId}`, viewer.token)).toEqual({ realPersonCertification: 2, wechatCertify: 10 });
    expect(Object.keys(await get('/api/profile/getWechatCertifyInfo'))).toEqual(['wechatNick', 'wechatCertify', 'wechatQrcodeUrl', 'wechatCertifyRejectReason']);
    expect(Object.keys((await get('/api/story/topics'))[0])).toEqual(['topicId', 'content']);
    // The visit shows up in the visited user's list, with the page record's keys.
    const seen = await get('/api/message/whoSawMe');
    expect(Object.keys(seen)).toEqual(['pageIndex', 'pageSize', 'total', 'offset', 'list']);
    expect(seen.list[0]).toEqual(expect.objectContaining({ userId: viewer.userId, targetUserId: a.userId }));
    expect(Object.keys(seen.list[0])).toEqual(['userId', 'targetUserId', 'createdAt', 'nickName', 'avatar']);
  });

  it('keeps at most three stories and six photos', async () => {
    const a = await fixture('man');
    // Topics 1 to 3 fill the limit one after the other. The next save uses topic 4, a new
    // question, and is refused, whereas topic 2 is already answered and can still be saved.
    for (const t of [1, 2, 3]) await s.call('POST', '/api/story/save', { token: a.token, body: { topicId: t, content: '答' + t } });
    expect((await s.call('POST', '/api/story/save', { token: a.token, body: { topicId: 4, content: '多' } })).json.code).toBe('STORY_LIMIT');
    // Answering an answered question again edits it.
    expect((await s.call('POST', '/api/story/save', { token: a.token, body: { topicId: 2, content: '改' } })).json.code).toBe('OK');
    // The edited story keeps its place in the middle, so saving again must not move it to the end
    // or the front.
    expect((await s.call('GET', '/api/story/mine', { token: a.token })).json.data.map((x: any) => x.content)).toEqual(['答1', '改', '答3']);
    let code = 'OK';
    // Uploads until the first refusal. An album that starts with two photos takes four more (`i` 0
    // to 3) and refuses the fifth upload. The fixture must start with at least one photo: from an
    // empty album all six would fit and `code` would stay OK.
    for (let i = 0; i < 6 && code === 'OK'; i++) {
      code = (await s.call('POST', '/api/user/addPhotos', { token: a.token, body: { fileUrl: `demo/photo_1_${i}.svg`, sort: '2', md5: '' } })).json.code;
    }
    expect(code).toBe('PHOTO_LIMIT');
    expect((await s.call('GET', '/api/user/myPhotoList', { token: a.token })).json.data).toHaveLength(6);
  });
});

describe('relations', () => {
  it('likes are counted for the liked user and read once listed', async () => {
    const a = await fixture('woman');
    const b = await fixture('man');
    expect((await s.call('GET', `/api/galaxy/like/${a.userId}`, { token: b.token, query: { source: 'galaxy' } })).json.code).toBe('OK');
    // Counted before the list is fetched, because fetching it marks the like as read.
    expect((await s.call('GET', '/api/user-like/likeMeCount', { token: a.token })).json.data).toEqual({ total: 1, unread: 1 });
    await s.call('POST', '/__standin/wallet', { body: { userId: a.userId, vipDays: 30 } });
    const list = (await s.call('GET', '/api/user-like/likeMe', { token: a.token, query: { pageIndex: 1, pageSize: 24 } })).json.data;
    // The entry still says `isRead: 0` in the very answer that marks it read; the change shows in
    // the count fetched afterwards.
    expect(list).toEqual([expect.objectContaining({ userId: b.userId, isRead: 0 })]);
    expect(Object.keys(list[0])).toEqual(['userId', 'nickName', 'avatar', 'city', 'cityName', 'age', 'gender', 'isOnline', 'isRead']);
    expect((await s.call('GET', '/api/user-like/likeMeCount', { token: a.token })).json.data.unread).toBe(0);
    expect((await s.call('GET', '/api/user-like/myLike', { token: b.token, query: { pageIndex: 1 } })).json.data[0].userId).toBe(a.userId);
    // A page past the end is an empty list and not an error or a repeat of the last page.
    expect((await s.call('GET', '/api/user-like/myLike', { token: b.token, query: { pageIndex: 2 } })).json.data).toEqual([]);
  });

  it('a block hides each from the other and is listed until removed', async () => {
    const a = await fixture('woman');
    const b = await fixture('man');
    await s.call('POST', '/api/black-list/add', { token: a.token, body: { targetUserId: b.userId } });
    expect((await s.call('GET', '/api/black-list/list', { token: a.token })).json.data).toEqual([
      { userId: b.userId, nickName: expect.any(String), avatar: expect.stringMatching(/^http:/) },
    ]);
    // The block was set by `a`, yet it is `b` who is turned away here: the person blocked cannot
    // open the page of the one who blocked him.
    expect((await s.call('GET', `/api/galaxy/homepage/${a.userId}`, { token: b.token })).json.code).toBe('USER_BLOCKED');
    const rec = (await s.call('POST', '/api/galaxy/recommend', { token: b.token, body: { gender: 2, ageMin: 18.0, ageMax: 60.0 } })).json;
    expect(rec.data.users).not.toContain(a.userId);
    await s.call('POST', '/api/black-list/remove', { token: a.token, body: { targetUserId: b.userId } });
    expect((await s.call('GET', '/api/black-list/list', { token: a.token })).json.data).toEqual([]);
    // Blocking oneself is refused as a bad parameter.
    expect((await s.call('POST', '/api/black-list/add', { token: a.token, body: { targetUserId: a.userId } })).json.code).toBe('PARAM_ERROR');
  });

  it('galaxy counts a person as shown once their home page is loaded from it; a replay answers the day so far, whenever asked', async () => {
    const t = await s.login('13700001111');
    // A plain sign-in creates an account without these base details, so they are filled in before
    // the galaxy is asked.
    await s.call('POST', '/api/user/saveBase', {
      token: t.token,
      body: { gender: 1, nickName: '看客', avatar: 'demo/avatar_1_1.png', cover: 'demo/photo_1_0.svg', birthday: '1995-01-01', city: 0 },
    });
    const filter = { gender: 0, ageMin: 18.0, ageMax: 60.0, online: 0, mostLike: 0, realPerson: 0, newest: 0, replay: false, cityName: '', selectCityCode: '' };
    const recommend = async (replay = false) => (await s.call('POST', '/api/galaxy/recommend', { token: t.token, body: { ...filter, replay } })).json;
    const view = (id: number, source: string) => s.call('GET', `/api/galaxy/homepage/${id}`, { token: t.token, query: { source } });
    // The quota lives in an imported object that the running server reads as well, so changing the
    // property takes effect at once. The old value is kept for the `finally` block, since the next
    // test compares against `GALAXY_QUOTA.plain`.
    const plain = GALAXY_QUOTA.plain;
    GALAXY_QUOTA.plain = 3;
    try {
      // No candidates are created here, so the server must already hold at least five: three for
      // this answer and two more once the quota is raised.
      const first = (await recommend()).data.users as number[];
      expect(first).toHaveLength(3);
      expect(first).not.toContain(t.userId);
      // Answering shows nobody: asking again (or after a restart) answers the same people.
      expect((await recommend()).data.users).toEqual(first);
      expect((await recommend(true)).data.users).toEqual([]);

      await view(first[0], 'galaxy');
      // A stranger's home page shows her whatever source the request claims.
      await view(first[1], 'feed');
      // Two of the three places are used up by the page loads, which leaves one. The same third
      // person is offered again, not a replacement.
      expect((await recommend()).data.users).toEqual([first[2]]);
      expect((await recommend(true)).data.users).toEqual([first[0], first[1]]);

      // `first[1]` was already counted through 'feed', and `first[2]` is loaded twice. The replay
      // below still holds three people in their original order, so repeated loads count once.
      await view(first[1], 'galaxy');
      await view(first[2], 'galaxy');
      await view(first[2], 'galaxy');
      expect((await recommend()).code).toBe('PRIVILEGE_LACK');
      expect((await recommend(true)).data.users).toEqual(first);
      GALAXY_QUOTA.plain = 5;
      // Raising the quota from 3 to 5 with three people counted leaves 5 - 3 = 2 places, and these
      // go to people not shown before.
      const more = (await recommend()).data.users as number[];
      expect(more).toHaveLength(2);
      expect(more.some((id) => first.includes(id))).toBe(false);
    } finally {
      GALAXY_QUOTA.plain = plain;
    }
  });

  it("counts the day's people on the server whatever the filter: the 21st new person is refused, her galaxy home page too", async () => {
    const viewer = await fixture('man');
    // More women than the day's quota are needed, so that some remain who were never offered. With
    // 20 places and 24 women, at least four are left over.
    for (let i = 0; i < 24; i++) await fixture('woman');
    const recommend = async (filter: Record<string, unknown>, replay = false) =>
      (await s.call('POST', '/api/galaxy/recommend', { token: viewer.token, body: { ageMin: 18.0, ageMax: 60.0, ...filter, replay } })).json;
    const home = async (id: number, source: string) => (await s.call('GET', `/api/galaxy/homepage/${id}`, { token: viewer.token, query: { source } })).json.code;
    const filters = [{}, { ageMin: 18.0, ageMax: 26.0 }, { ageMin: 27.0, ageMax: 60.0 }, { mostLike: 1 }, { newest: 1 }, { gender: 0 }, { gender: 1 }, { gender: 0, newest: 1 }, { realPerson: 1 }];
    const handedOut = new Set<number>();
    // Nine filters are asked in three rounds without opening a page. Although each filter selects
    // differently, the union must stop at the quota: the people on offer are held for the day, not
    // per filter.
    for (let round = 0; round < 3; round++) {
      for (const f of filters) for (const id of (await recommend(f)).data.users as number[]) handedOut.add(id);
    }
    expect(handedOut.size).toBe(GALAXY_QUOTA.plain);
    // Being handed out does not count yet. Opening each home page from the galaxy uses up the
    // places, and only then do the filters answer `PRIVILEGE_LACK`.
    for (const id of handedOut) expect(await home(id, 'galaxy')).toBe('OK');
    for (const f of filters) expect((await recommend(f)).code).toBe('PRIVILEGE_LACK');
    // Compared as sets, because the ids were gathered across filters and their order carries no
    // meaning.
    expect(new Set((await recommend({}, true)).data.users)).toEqual(handedOut);

    // Read straight from the database, as the API would no longer name anyone new to this viewer.
    const others = (s.db.prepare(`SELECT id FROM users WHERE gender > 0 AND id <> ?`).all(viewer.userId) as { id: number }[]).map((r) => r.id).filter((id) => !handedOut.has(id));
    expect(others.length).toBeGreaterThan(0);
    const newcomer = others[0];
    expect(await home(newcomer, 'galaxy')).toBe('PRIVILEGE_LACK');
    // Another source is no way around the day's count for a stranger...
    expect(await home(newcomer, 'feed')).toBe('PRIVILEGE_LACK');
    expect(await home(others[1], 'chat')).toBe('PRIVILEGE_LACK');
    // ...but someone the viewer knows from elsewhere (here: she liked him) stays open from there.
    const hers = (await s.call('POST', '/__standin/token', { body: { userId: newcomer } })).json.token as string;
    expect((await s.call('GET', `/api/galaxy/like/${viewer.userId}`, { token: hers })).json.code).toBe('OK');
    expect(await home(newcomer, 'feed')).toBe('OK');
    // Knowing her does not lift the galaxy's own count: the same page opens from 'feed' and stays
    // refused from 'galaxy'.
    expect(await home(newcomer, 'galaxy')).toBe('PRIVILEGE_LACK');
    // A member's day counts the galaxy's own pages only.
    await s.call('POST', '/__standin/wallet', { body: { userId: viewer.userId, vipDays: 30 } });
    // The same person was refused to the viewer before the VIP days were added.
    expect(await home(others[1], 'feed')).toBe('OK');
  });

  it('the gift summary answers the whole catalogue with what the user received of each', async () => {
    const me = await fixture('woman');
    const giver = await fixture('man');
    const catalogue = (await s.call('GET', '/api/gift/list', { token: me.token })).json.data as { giftId: number; price: number }[];
    expect(catalogue.length).toBeGreaterThan(1);
    const gift = catalogue[1];
    // Coins for three gifts cover the two given below.
    await s.call('POST', '/__standin/wallet', { body: { userId: giver.userId, coins: gift.price * 3 } });
    const give = await s.call('POST', '/api/gift/giving', {
      token: giver.token,
      body: { partnerId: null, giftId: gift.giftId, givingCount: 2, receivingUserId: me.userId, 'source;': 'home_page=', frontId: 'ab'.repeat(16) },
    });
    expect(give.json.code).toBe('OK');
    const summary = (await s.call('GET', '/api/gift/user', { token: me.token, query: { userId: me.userId } })).json.data as { giftId: number; receivingCount: number }[];
    expect(summary.map((g) => g.giftId)).toEqual(catalogue.map((g) => g.giftId));
    // Gifts that were not received are listed with 0 and not left out, so the summary has the same
    // length and order as the catalogue.
    expect(summary.map((g) => g.receivingCount)).toEqual(catalogue.map((g) => (g.giftId === gift.giftId ? 2 : 0)));
  });
});

describe('voice clips and pairings', () => {
  it('lists the own clips as a page; only the owner removes one', async () => {
    // This account must already own clips when the server starts, as the test adds none.
    const demo = await s.login('13900000000');
    const other = await fixture('man');
    const page = (await s.call('GET', '/api/sound/mine', { token: demo.token, query: { pageIndex: 1, pageSize: 24 } })).json.data;
    expect(page.total).toBeGreaterThan(0);
    expect(Object.keys(page.list[0])).toEqual(['soundId', 'playCount', 'fileUrl', 'duration', 'auditStatus', 'createdAt']);
    expect(page.list[0].createdAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const id = page.list[0].soundId;
    // The stranger has to try first. After the owner's removal the id would be gone for everybody,
    // and the same code would prove nothing about ownership.
    expect((await s.call('POST', `/api/sound/remove/${id}`, { token: other.token })).json.code).toBe('SOUND_404');
    expect((await s.call('POST', `/api/sound/remove/${id}`, { token: demo.token })).json.code).toBe('OK');
    expect((await s.call('GET', '/api/sound/mine', { token: demo.token })).json.data.total).toBe(page.total - 1);
  });

  it('a WeChat account is only shown for a pairing one belongs to', async () => {
    const a = await fixture('verified_man');
    const r = (await s.call('GET', '/api/partner/getWxAccount', { token: a.token, query: { applyId: 999, qrcode: 'true' } })).json;
    expect(r.code).toBe('APPLY_404');
  });
});

describe('verification', () => {
  it('face check, own photos and review move the real-person state 0 → 1 → 11', async () => {
    const a = await fixture('woman');
    // Asks the server afresh each time, so each step below sees the state left by the calls before
    // it.
    const status = async () => (await s.call('GET', `/api/user/getRealPersonVerifyStatus/${a.userId}`, { token: a.token })).json.data;
    expect(await status()).toBe(0);
    const init = (await s.call('GET', '/api/user/initFaceVerify', { token: a.token, query: { param: 'meta' } })).json.data;
    expect(Object.keys(init)).toEqual(['certifyId']);
    // Not checked on the device yet: the server does not accept it.
    expect((await s.call('GET', '/api/user/describeFaceVerify', { token: a.token, query: { certifyId: init.certifyId } })).json.data).toBe(false);
    // Stands for the check on the device. It only records the outcome; the user's state moves when
    // `describeFaceVerify` is called with her token afterwards.
    expect((await s.call('POST', '/sandbox/face/verify', { body: { certifyId: init.certifyId, passed: true } })).json.result).toMatch(/^1000/);
    // Another user cannot use it.
    const b = await fixture('man');
    expect((await s.call('GET', '/api/user/describeFaceVerify', { token: b.token, query: { certifyId: init.certifyId } })).json.code).toBe('CERTIFY_404');
    expect((await s.call('GET', '/api/user/describeFaceVerify', { token: a.token, query: { certifyId: init.certifyId } })).json.data).toBe(true);
    // The album of the fixture holds two pictures, which now count as own: under review.
    expect(await status()).toBe(11);
    const photos = (await s.call('GET', '/api/user/myPhotoList', { token: a.token })).json.data;
    expect(photos.every((p: any) => p.myPhoto === 1)).toBe(true);
    // Deleting an own photo drops below two: back to needing photos.
    await s.call('GET', '/api/user/delUserPhotos', { token: a.token, query: { photoId: photos[1].photoId } });
    // Two own photos minus one leaves one. The face check itself is kept, so the state falls back
    // to 1 and not to 0.
    expect(await status()).toBe(1);
  });

  it('WeChat binding with a one-time code, QR submission for review, withdrawal', async () => {
    const a = await fixture('man');
    const save = (value: string) => s.call('POST', '/api/user/saveProfile', { token: a.token, body: { key: 'wechatQrcode', value } });
    // Tried before binding on purpose: a QR picture is accepted only once a WeChat account is
    // bound.
    expect((await save('demo/photo_3_9.svg')).json.message).toBe('请先绑定微信');
    const { code } = (await s.call('POST', '/sandbox/wechat/authorize', { body: { nick: '阿强' } })).json;
    expect((await s.call('GET', '/api/profile/bindWechat', { token: a.token, query: { code } })).json.data).toEqual({ wechatNick: '阿强' });
    // The first use consumed the code, so even the same user cannot bind with it again.
    expect((await s.call('GET', '/api/profile/bindWechat', { token: a.token, query: { code } })).json.code).toBe('WECHAT_CODE_INVALID');
    expect((await save(`${s.base}/files/demo/photo_3_9.svg`)).json.code).toBe('OK');
    const info = (await s.call('GET', '/api/profile/getWechatCertifyInfo', { token: a.token })).json.data;
    expect(info).toEqual({ wechatNick: '阿强', wechatCertify: 2, wechatQrcodeUrl: `${s.base}/files/demo/photo_3_9.svg`, wechatCertifyRejectReason: null });
    await save('');
    // Saving an empty value takes the submission back. The picture is gone and the state returns
    // from 2 to 1, while the binding itself remains.
    expect((await s.call('GET', '/api/profile/getWechatCertifyInfo', { token: a.token })).json.data).toMatchObject({ wechatCertify: 1, wechatQrcodeUrl: null });
    expect((await save('javascript:alert(1)')).json.code).toBe('PARAM_ERROR');
  });
});

describe('device and location', () => {
  it('records the device report under the signed-in user only', async () => {
    const a = await fixture('man');
    // `teminal` is the key the endpoint expects; the value is stored in the column `terminal`, as
    // the query below shows.
    const report = (userId: number) =>
      s.call('POST', '/api/device/reportDevice', {
        token: a.token,
        body: { teminal: 2, brand: 'vivo', model: 'X100', osVersion: '14', uniqueIdentifier: 'abc123', channel: 'vivo', userId },
      });
    expect((await report(a.userId)).json.code).toBe('OK');
    expect((await report(a.userId + 1000)).json.code).toBe('USER_MISMATCH');
    // Exactly one row after two reports: the accepted one was stored, and the mismatching one
    // added nothing to the signed-in user.
    expect(s.db.prepare(`SELECT terminal, brand FROM devices WHERE user_id = ?`).all(a.userId)).toEqual([{ terminal: 2, brand: 'vivo' }]);
  });

  it('location updates move the city; bad positions answer the quiet location message', async () => {
    const a = await fixture('man');
    expect((await s.call('POST', '/api/user/updateLocation', { token: a.token, body: { lon: 113.9, lat: 22.5, city: 440300000000 } })).json.data).toBe(true);
    expect((await s.call('GET', '/api/user/mine', { token: a.token })).json.data).toMatchObject({ city: 440300000000, cityName: '深圳市' });
    // Two faults at once: a longitude that is no number, and a latitude of 99, beyond the 90
    // degrees that exist.
    const bad = (await s.call('POST', '/api/user/updateLocation', { token: a.token, body: { lon: 'x', lat: 99, city: 1 } })).json;
    expect(bad).toMatchObject({ code: 'LOCATION_ERROR', message: '获取定位失败' });
  });
});

describe('injected faults', () => {
  it('the next call fails with the given code, later calls pass; delays hold a call back', async () => {
    const a = await fixture('man');
    // The faults in this test name their route in three forms: without the `/api` prefix, as a
    // pattern with a parameter, and with the full path.
    await s.call('POST', '/__standin/faults', { body: { path: '/user/mine', code: 'SYSTEM_BUSY', message: '系统繁忙' } });
    expect((await s.call('GET', '/api/user/mine', { token: a.token })).json).toMatchObject({ code: 'SYSTEM_BUSY', message: '系统繁忙' });
    expect((await s.call('GET', '/api/user/mine', { token: a.token })).json.code).toBe('OK');
    await s.call('POST', '/__standin/faults', { body: { path: '/story/user/:userId', status: 500 } });
    // This fault sets the HTTP status itself, so `status` is read here and not the `code` of the
    // JSON answer.
    expect((await s.call('GET', '/api/story/user/1', { token: a.token })).status).toBe(500);
    await s.call('POST', '/__standin/faults', { body: { path: '/api/user/profile', delayMs: 150 } });
    const t0 = Date.now();
    expect((await s.call('GET', '/api/user/profile', { token: a.token })).json.code).toBe('OK');
    // The bound is 10 ms below the injected 150 ms, since timers and the clock are rounded and may
    // measure slightly short.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140);
  });
});
