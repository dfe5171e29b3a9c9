import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import '../../standin/modules';
import { buildServer } from '../../standin/server';
import { openDb } from '../../standin/db';
import { readSettings } from '../../standin/settings';
import { ok } from '../../standin/envelope';
import { container } from '../platform/container';
import { overlays } from '../platform/overlay';
import { TamoAppError } from '../tamo_constants/tamo_error';
import {
  BlackEntity,
  CertifyStatusDataEntity,
  CoinBillData,
  CoinEntity,
  CoinPackageEntity,
  GalaxyRecommendEntity,
  LikeMeCountEntity,
  LoginUserInfoData,
  MyLikeEntity,
  OtherUserData,
  RecommedSetEntity,
  ShareEntity,
  SoundListData,
  UnStoryEntity,
  UserGiftEntity,
  UserInfoEntity,
  UserPicData,
  UserPicEntity,
  UserProfileData,
  UserStoryEntity,
  VipEndTimeEntity,
  VipEntity,
  WechatCertifyInfoEntity,
  WhoSawData,
} from '../tamo_entities';
import { TamoUserService } from '../tamo_services/tamo_user_service';
import { HttpClient } from './common/http_client';
import { UserClient } from './user_client';
import { setApiSession } from './common/api_session';
import { servicesApiSession } from '../services_api_session';

// The API layer reaches the services registered below as the app's start-up has it do.
setApiSession(servicesApiSession);

/**
 * One API request as the server received it: the path has neither "/api" nor the query string, and
 * the token is undefined when the access-token header was not sent.
 */
interface Seen {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  token: string | undefined;
}

/** The signed-in user as the HTTP layer and the client read it. */
const me = { isLogin: true, token: '', userId: -1, userInfo: undefined as { userId: number; gender: number } | undefined, refreshes: 0 };
/**
 * The getters read `me` at each access, so a test that changes `me.token` changes the next request
 * without registering the service again.
 */
const fakeUsers = {
  get isLogin() {
    return me.isLogin;
  },
  get token() {
    return me.token;
  },
  get userId() {
    return me.userId;
  },
  get userInfo() {
    return me.userInfo;
  },
  // Nothing is fetched; the count lets the saveUserProfile row see that the client asked for a
  // refresh.
  async refreshProfile() {
    me.refreshes++;
  },
};

let app: FastifyInstance;
let base: string;
let seen: Seen[] = [];
let client: UserClient;
let toasts: string[] = [];
const smsCode = readSettings({}).smsCode;

/**
 * Signs in with a plain fetch, past the client, and leaves `me` alone: a test that wants to act as
 * this user must copy the token over. The request still passes the recording hook, so it shows up
 * in `seen`.
 */
async function standinLogin(phone: string): Promise<{ userId: number; token: string; imAccid: string }> {
  const r = await fetch(base + '/api/login/phoneLogin', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, smsCode }),
  });
  return (await r.json()).data;
}

/**
 * Gives the user 30 days of membership. The path is outside /api, so the call is not recorded in
 * `seen`.
 */
const vip = async (userId: number) => {
  await fetch(base + '/__standin/wallet', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ userId, vipDays: 30 }) });
};

beforeAll(async () => {
  // The database lives in memory, so what the rows create is gone after the run and the next one
  // starts from the same data.
  const built = await buildServer({ ...readSettings({ STANDIN_TEST: '1' }), distDir: '/nonexistent' }, { db: openDb(':memory:') });
  app = built.app;
  // preHandler runs after the body has been parsed, so `req.body` is already the object the rows
  // compare with.
  app.addHook('preHandler', async (req) => {
    if (!req.url.startsWith('/api/')) return;
    const token = req.headers['access-token'];
    // For example "/api/coin/bill?type=2" is kept as "/coin/bill", with { type: '2' } as its
    // query; the values in the query are texts.
    seen.push({
      method: req.method,
      path: req.url.split('?')[0].slice('/api'.length),
      query: { ...(req.query as Record<string, string>) },
      body: req.body,
      token: typeof token === 'string' ? token : undefined,
    });
  });
  // The wallet's operations belong to another module; where it is not installed, sample answers.
  const sample: [string, unknown][] = [
    ['/api/coin/user', { rechargeCoins: 10, givingCoins: '5' }],
    ['/api/coin/packages', [{ id: 1, coinNumber: 60, price: 6, selected: 1, originalPrice: 8, priceText: '' }]],
    ['/api/coin/bill', { pageIndex: 1, pageSize: 24, total: 1, offset: 0, list: [{ billTypeName: '充值', changeValue: 60, createdAt: '2025-01-01 10:00:00' }] }],
    ['/api/vip/package', [{ id: 1, month: 1, days: 30, selected: 1, price: 30, priceText: '', discountText: '' }]],
    ['/api/vip/userDate', { endDate: 1893456000 }],
  ];
  // Fastify throws when a method and path are declared twice, so a sample is added just where no
  // real route exists. This has to happen before listen, after which no route can be added.
  for (const [url, data] of sample) if (!app.hasRoute({ method: 'GET', url })) app.get(url, async () => ok(data));
  // Port 0 lets the system choose a free port, so parallel runs do not collide; the chosen one is
  // read back for `base`.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
});

afterAll(() => app.close());
afterEach(() => vi.restoreAllMocks());

// Gives each test a new container, client and records. `me`, `ctx` and the database are left as
// they are, because later rows build on what earlier ones did; resetting them here would break the
// table.
beforeEach(() => {
  container.reset();
  container.put(fakeUsers as unknown as TamoUserService, undefined, TamoUserService);
  vi.spyOn(overlays, 'showToast').mockImplementation((m: string, where?: string) => void toasts.push(`${m}@${where}`));
  // Repeats until nothing is loading, so that an indicator left open by one test does not reach
  // the next.
  while (overlays.isLoading) overlays.dismissLoading();
  client = new UserClient(new HttpClient({ origin: base + '/api', timeoutMs: 3000, toast: (m) => void toasts.push(`${m}@center`) }));
  seen = [];
  toasts = [];
});

/** Values later rows use, filled in by earlier rows. */
const ctx: Record<string, any> = {};

/**
 * One operation's test. The name must be that of a UserClient method, as the coverage test
 * compares the two lists.
 */
interface Row {
  name: string;
  /**
   * Runs before `seen` is emptied, so requests made here are not mistaken for the operation's own.
   */
  setup?: () => Promise<void>;
  run: (c: UserClient) => Promise<unknown>;
  method: 'GET' | 'POST';
  /**
   * A function where the path holds an id from `ctx`. The table is built while `ctx` is still
   * empty, so a plain text would become "/story/remove/undefined"; the function is called once the
   * operation has run.
   */
  path: string | (() => string);
  /**
   * Each parameter listed must arrive with this text, but others may come along. Rows that need
   * the exact query compare it in `check`.
   */
  query?: Record<string, string>;
  /**
   * Left out, the body is not compared; null means that none may be sent; a function is called
   * after the run, for values from `ctx`.
   */
  body?: unknown;
  /** Body keys in the order sent. */
  bodyKeys?: string[];
  /**
   * False demands that no token is sent. Left out, the request must carry `me.token`.
   */
  tokenSent?: boolean;
  /**
   * Runs last and may store values for later rows. When an earlier comparison fails it is not
   * reached, so rows that depend on those values fail too.
   */
  check: (result: any) => void;
}

/**
 * A new filter with the default settings; its gender is -1, which the client resolves to the other
 * gender before sending.
 */
const filter = () => new RecommedSetEntity();

/**
 * The order matters. login supplies the token for what follows, a photo, story or sound is found
 * before it is removed, and like comes before myLikeList. logout and deregister stand at the end
 * because they replace `me.token` with that of another account.
 */
const rows: Row[] = [
  {
    name: 'sendSmsCode',
    run: (c) => c.sendSmsCode('13900000000'),
    method: 'POST',
    path: '/login/sendSmsCode',
    body: { phone: '13900000000' },
    tokenSent: false,
    check: (r) => expect(r).toBeUndefined(),
  },
  {
    name: 'login',
    run: (c) => c.login(smsCode, '13900000000'),
    method: 'POST',
    path: '/login/phoneLogin',
    body: { phone: '13900000000', smsCode },
    tokenSent: false,
    check: (r: LoginUserInfoData) => {
      expect(r).toBeInstanceOf(LoginUserInfoData);
      expect(r.token).toMatch(/^[0-9a-f]{48}$/);
      expect(r.imToken).not.toBe('');
      // From here on the fake user service reports this account, so the following requests carry
      // its token.
      Object.assign(me, { token: r.token, userId: r.userId, userInfo: { userId: r.userId, gender: r.gender } });
    },
  },
  {
    name: 'userMine',
    run: (c) => c.userMine(),
    method: 'GET',
    path: '/user/mine',
    check: (r: UserInfoEntity) => {
      expect(r).toBeInstanceOf(UserInfoEntity);
      expect(r.userId).toBe(me.userId);
      expect(r.nickName).toBe('晴天小鹿');
    },
  },
  {
    name: 'getUserInfoByAccid',
    setup: async () => {
      // The second account, the "other person" in the rows below. Only its data is kept; `me`
      // stays the first user.
      ctx.other = await standinLogin('13900000001');
    },
    run: (c) => c.getUserInfoByAccid(ctx.other.imAccid),
    method: 'GET',
    path: () => '/user/getByAccid/' + ctx.other.imAccid,
    check: (r: UserInfoEntity) => {
      expect(r.userId).toBe(ctx.other.userId);
      // The login answer must hold a messaging token, but a lookup of somebody else must read as
      // having none.
      expect(r.imToken).toBe('');
    },
  },
  {
    name: 'saveRegisterInfo',
    run: (c) =>
      c.saveRegisterInfo({ gender: 2, nickName: '小鹿', avatar: 'demo/avatar_0_2.png', cover: 'demo/photo_0_0.svg', birthday: '1998-03-07', city: 310100000000, coverMd5: 'a'.repeat(32) }),
    method: 'POST',
    path: '/user/saveBase',
    bodyKeys: ['gender', 'nickName', 'avatar', 'cover', 'birthday', 'city', 'coverMd5'],
    check: (r) => expect(r).toBe(true),
  },
  {
    name: 'saveUserProfile',
    // The counter is not reset between tests, so the row returns the difference: one save must
    // cause exactly one refresh.
    run: async (c) => {
      const before = me.refreshes;
      await c.saveUserProfile('height', 166);
      return me.refreshes - before;
    },
    method: 'POST',
    path: '/user/saveProfile',
    body: { key: 'height', value: 166 },
    check: (refreshed) => expect(refreshed).toBe(1),
  },
  {
    name: 'userProfile2',
    run: (c) => c.userProfile2(),
    method: 'GET',
    path: '/user/profile',
    check: (r: UserProfileData) => {
      expect(r).toBeInstanceOf(UserProfileData);
      expect(r.height).toBe(166);
      expect(r.nickName).toBe('小鹿');
    },
  },
  {
    name: 'updateAvatar',
    run: (c) => c.updateAvatar('demo/avatar_0_2.png', 'demo/photo_0_1.svg', 'b'.repeat(32)),
    method: 'POST',
    path: '/user/updateAvatar',
    body: { avatar: 'demo/avatar_0_2.png', cover: 'demo/photo_0_1.svg', coverMd5: 'b'.repeat(32) },
    check: (r: UserPicData) => {
      expect(r).toBeInstanceOf(UserPicData);
      // The path sent was relative, "demo/photo_0_1.svg"; it comes back as a full address, and it
      // is the cover that is described, not the avatar.
      expect(r.fileUrl).toMatch(/\/files\/demo\/photo_0_1\.svg$/);
    },
  },
  {
    name: 'userPhotoList',
    run: (c) => c.userPhotoList(),
    method: 'GET',
    path: '/user/myPhotoList',
    check: (r: UserPicEntity) => {
      expect(r).toBeInstanceOf(UserPicEntity);
      expect(r.data.length).toBeGreaterThan(1);
      expect(r.data[0]).toBeInstanceOf(UserPicData);
    },
  },
  {
    name: 'addPhotos',
    // The caller gives just the file and its md5; the client adds `sort` itself, as the text "2".
    run: (c) => c.addPhotos('demo/photo_0_5.svg', 'c'.repeat(32)),
    method: 'POST',
    path: '/user/addPhotos',
    body: { fileUrl: 'demo/photo_0_5.svg', sort: '2', md5: 'c'.repeat(32) },
    check: (r: UserPicData) => {
      expect(r.photoId).toBeGreaterThan(0);
      ctx.photoId = r.photoId;
    },
  },
  {
    name: 'delUserPhotos',
    run: (c) => c.delUserPhotos(String(ctx.photoId)),
    method: 'GET',
    path: '/user/delUserPhotos',
    query: {},
    check: (r) => {
      expect(r).toBe(true);
      // Compares the whole query, so an extra parameter would fail here. The numeric id arrives as
      // text.
      expect(seen.at(-1)!.query).toEqual({ photoId: String(ctx.photoId) });
    },
  },
  {
    name: 'getStoryTopics',
    run: (c) => c.getStoryTopics(false),
    method: 'GET',
    path: '/story/topics',
    check: (r: UnStoryEntity) => {
      expect(r).toBeInstanceOf(UnStoryEntity);
      expect(r.data[0].content).not.toBe('');
      ctx.topicId = r.data[0].topicId;
    },
  },
  {
    name: 'saveStory',
    run: (c) => c.saveStory({ topicId: ctx.topicId, content: '周末去爬山' }),
    method: 'POST',
    path: '/story/save',
    bodyKeys: ['topicId', 'content'],
    check: (r) => expect(r).toBeUndefined(),
  },
  {
    name: 'myStory',
    run: (c) => c.myStory(),
    method: 'GET',
    path: '/story/mine',
    check: (r: UserStoryEntity) => {
      // saveStory answers nothing, so the new story is found by its text; its id is what
      // removeStory needs.
      const mine = r.data.find((s) => s.content === '周末去爬山');
      expect(mine?.topicId).toBe(ctx.topicId);
      ctx.storyId = mine!.storyId;
    },
  },
  {
    name: 'removeStory',
    run: (c) => c.removeStory(ctx.storyId),
    method: 'POST',
    path: () => '/story/remove/' + ctx.storyId,
    body: null,
    check: (r) => expect(r).toBeUndefined(),
  },
  {
    name: 'getStory',
    run: (c) => c.getStory(ctx.other.userId),
    method: 'GET',
    path: () => '/story/user/' + ctx.other.userId,
    check: (r: UserStoryEntity) => expect(r.data[0].topic).not.toBe(''),
  },
  {
    name: 'getUserInfo',
    run: (c) => c.getUserInfo(ctx.other.userId, 'galaxy'),
    method: 'GET',
    path: () => '/galaxy/homepage/' + ctx.other.userId,
    query: { source: 'galaxy' },
    check: (r: OtherUserData) => {
      expect(r).toBeInstanceOf(OtherUserData);
      expect(r.nickName).toBe('阿哲');
      expect(r.tags.length).toBeGreaterThan(0);
      expect(r.photos.length).toBeGreaterThan(0);
    },
  },
  {
    name: 'getShareInfo',
    run: (c) => c.getShareInfo(ctx.other.userId),
    method: 'GET',
    path: () => '/user/share/' + ctx.other.userId,
    check: (r: ShareEntity) => {
      expect(r).toBeInstanceOf(ShareEntity);
      expect(r.url).toMatch(/^http/);
    },
  },
  {
    name: 'getGift',
    run: (c) => c.getGift(ctx.other.userId),
    method: 'GET',
    path: '/gift/user',
    query: {},
    check: (r: UserGiftEntity) => {
      expect(r).toBeInstanceOf(UserGiftEntity);
      expect(seen.at(-1)!.query).toEqual({ userId: String(ctx.other.userId) });
    },
  },
  {
    name: 'userCertifyStatus',
    run: (c) => c.userCertifyStatus(ctx.other.userId),
    method: 'GET',
    path: () => '/user/certifyStatus/' + ctx.other.userId,
    query: {},
    check: (r: CertifyStatusDataEntity) => {
      expect(r).toBeInstanceOf(CertifyStatusDataEntity);
      expect(r.wechatCertify).toBe(10);
    },
  },
  {
    name: 'getRealPersonVerifyStatus',
    run: (c) => c.getRealPersonVerifyStatus(me.userId),
    method: 'GET',
    path: () => '/user/getRealPersonVerifyStatus/' + me.userId,
    check: (r) => expect(r).toBe(2),
  },
  {
    name: 'bindWechat',
    setup: async () => {
      // Binding needs a code from the sandbox's authorization step. The nick given here is the one
      // bindWechat and getWechatCertifyInfo must report.
      ctx.code = (await (await fetch(base + '/sandbox/wechat/authorize', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"nick":"小鹿的微信"}' })).json()).code;
    },
    run: (c) => c.bindWechat(ctx.code),
    method: 'GET',
    path: '/profile/bindWechat',
    query: {},
    check: (r) => {
      expect(r).toBe('小鹿的微信');
      expect(seen.at(-1)!.query).toEqual({ code: ctx.code });
    },
  },
  {
    name: 'getWechatCertifyInfo',
    run: (c) => c.getWechatCertifyInfo(),
    method: 'GET',
    path: '/profile/getWechatCertifyInfo',
    query: {},
    check: (r: WechatCertifyInfoEntity) => {
      expect(r).toBeInstanceOf(WechatCertifyInfoEntity);
      expect(r.wechatNick).toBe('小鹿的微信');
    },
  },
  {
    name: 'userRecommend',
    run: (c) => c.userRecommend(filter()),
    method: 'POST',
    path: '/galaxy/recommend',
    bodyKeys: ['gender', 'ageMin', 'ageMax', 'online', 'mostLike', 'realPerson', 'newest', 'replay', 'cityName', 'selectCityCode'],
    check: (r: GalaxyRecommendEntity) => {
      expect(r).toBeInstanceOf(GalaxyRecommendEntity);
      expect(r.users.length).toBeGreaterThan(0);
      // A woman looking for "the other gender" asks for men.
      expect((seen.at(-1)!.body as { gender: number }).gender).toBe(1);
    },
  },
  {
    name: 'like',
    // The caller passes no source, so "galaxy" in the query is the client's default. myLikeList
    // later looks for this like.
    run: (c) => c.like(ctx.other.userId),
    method: 'GET',
    path: () => '/galaxy/like/' + ctx.other.userId,
    query: { source: 'galaxy' },
    check: (r) => expect(r).toBeUndefined(),
  },
  {
    name: 'updateLocation',
    // The arguments are city, latitude, longitude, while the body holds longitude, latitude, city.
    // Two different coordinates make a swap show.
    run: (c) => c.updateLocation(440300000000, 22.54, 114.06),
    method: 'POST',
    path: '/user/updateLocation',
    body: { lon: 114.06, lat: 22.54, city: 440300000000 },
    bodyKeys: ['lon', 'lat', 'city'],
    check: (r) => expect(r).toBe(true),
  },
  {
    name: 'reportDeviceStatus',
    run: (c) => c.reportDeviceStatus(),
    method: 'POST',
    path: '/device/reportDevice',
    bodyKeys: ['teminal', 'brand', 'model', 'osVersion', 'uniqueIdentifier', 'channel', 'userId'],
    check: (r) => {
      // This operation resolves to the answer's raw JSON text and not to an entity, so the
      // envelope is parsed here.
      expect(JSON.parse(r as string).code).toBe('OK');
      expect(seen.at(-1)!.body).toMatchObject({ teminal: 2, channel: 'vivo', userId: me.userId, uniqueIdentifier: expect.stringMatching(/^[0-9a-f]{32}$/) });
    },
  },
  {
    name: 'addblack',
    run: (c) => c.addblack(ctx.other.userId),
    method: 'POST',
    path: '/black-list/add',
    body: () => ({ targetUserId: ctx.other.userId }),
    check: (r) => expect(r).toBeUndefined(),
  },
  {
    name: 'blackList',
    run: (c) => c.blackList(),
    method: 'GET',
    path: '/black-list/list',
    // Depends on addblack having run just before; cancelBlack then takes the entry out again.
    check: (r: BlackEntity) => expect(r.data.map((b) => b.userId)).toContain(ctx.other.userId),
  },
  {
    name: 'cancelBlack',
    run: (c) => c.cancelBlack(ctx.other.userId),
    method: 'POST',
    path: '/black-list/remove',
    body: () => ({ targetUserId: ctx.other.userId }),
    check: (r) => expect(r).toBeUndefined(),
  },
  {
    name: 'whoLikeMeCount',
    run: (c) => c.whoLikeMeCount(),
    method: 'GET',
    path: '/user-like/likeMeCount',
    check: (r: LikeMeCountEntity) => {
      expect(r).toBeInstanceOf(LikeMeCountEntity);
      expect(r.total).toBeGreaterThan(0);
    },
  },
  {
    name: 'whoLikeList',
    // Who likes me is for VIP members.
    setup: () => vip(me.userId),
    run: (c) => c.whoLikeList(1),
    method: 'GET',
    path: '/user-like/likeMe',
    query: { pageIndex: '1', pageSize: '24' },
    check: (r: MyLikeEntity) => expect(r.data.length).toBeGreaterThan(0),
  },
  {
    name: 'myLikeList',
    run: (c) => c.myLikeList(1),
    method: 'GET',
    path: '/user-like/myLike',
    query: { pageIndex: '1' },
    check: (r: MyLikeEntity) => expect(r.data.map((l) => l.userId)).toContain(ctx.other.userId),
  },
  {
    name: 'whoSawMe',
    run: (c) => c.whoSawMe(1),
    method: 'GET',
    path: '/message/whoSawMe',
    query: { pageIndex: '1', pageSize: '24' },
    check: (r: WhoSawData) => {
      expect(r).toBeInstanceOf(WhoSawData);
      // In these entries the target is the person who was looked at, which is the signed-in user.
      expect(r.list[0].targetUserId).toBe(me.userId);
    },
  },
  {
    name: 'getUserSound',
    run: (c) => c.getUserSound(1),
    method: 'GET',
    path: '/sound/mine',
    query: { pageIndex: '1', pageSize: '24' },
    check: (r: SoundListData) => {
      expect(r.list[0].fileUrl).toMatch(/^http/);
      ctx.soundId = r.list[0].soundId;
    },
  },
  {
    name: 'removeSound',
    run: (c) => c.removeSound(ctx.soundId),
    method: 'POST',
    path: () => '/sound/remove/' + ctx.soundId,
    body: null,
    check: (r) => expect(r).toBeUndefined(),
  },
  {
    name: 'getCoinUser',
    run: (c) => c.getCoinUser(),
    method: 'GET',
    path: '/coin/user',
    // The coin and VIP answers may come from the wallet module or from the samples in beforeAll,
    // so these rows check their form and not exact amounts.
    check: (r: CoinEntity) => expect(r.data).not.toBeNull(),
  },
  {
    name: 'getCoinPackage',
    run: (c) => c.getCoinPackage(),
    method: 'GET',
    path: '/coin/packages',
    check: (r: CoinPackageEntity) => expect(r.data.length).toBeGreaterThan(0),
  },
  {
    name: 'getCoinBill',
    // Page 1 of type 2; the page size of 24 is added by the client.
    run: (c) => c.getCoinBill(1, 2),
    method: 'GET',
    path: '/coin/bill',
    query: { pageIndex: '1', pageSize: '24', type: '2' },
    check: (r: CoinBillData) => expect(r).toBeInstanceOf(CoinBillData),
  },
  {
    name: 'getVipPackage',
    run: (c) => c.getVipPackage(),
    method: 'GET',
    path: '/vip/package',
    check: (r: VipEntity) => expect(r.data.length).toBeGreaterThan(0),
  },
  {
    name: 'getVipUserDate',
    run: (c) => c.getVipUserDate(),
    method: 'GET',
    path: '/vip/userDate',
    check: (r: VipEndTimeEntity) => expect(r).toBeInstanceOf(VipEndTimeEntity),
  },
  {
    name: 'logout',
    // Uses an account of its own, so the first user is not signed out. The token goes into `me` as
    // well, because the shared check compares the header with `me.token`.
    setup: async () => {
      ctx.leaving = await standinLogin('13912345678');
      me.token = ctx.leaving.token;
    },
    run: (c) => c.logout(ctx.leaving.token),
    method: 'POST',
    path: '/user/logout',
    body: null,
    check: async () => {
      expect(seen.at(-1)!.token).toBe(ctx.leaving.token);
    },
  },
  {
    name: 'deregister',
    setup: async () => {
      // Another separate account, since this one is given up. `me.token` still belongs to it
      // afterwards, so each test below that calls the client signs in first.
      ctx.leaving = await standinLogin('13912345679');
      me.token = ctx.leaving.token;
    },
    run: (c) => c.deregister(),
    method: 'POST',
    path: '/user/deregister',
    body: null,
    check: (r) => expect(r).toBe(true),
  },
];

describe('UserClient against the stand-in', () => {
  it('covers every operation of the client', () => {
    // Read from the prototype, so a new method without a row fails here, and so does a helper
    // marked private in TypeScript, which exists at run time like the others. A name used by two
    // rows fails as well.
    const methods = Object.getOwnPropertyNames(UserClient.prototype).filter((n) => n !== 'constructor');
    expect(rows.map((r) => r.name).sort()).toEqual(methods.sort());
  });

  it.each(rows)('$name sends $method $path and reads the answer', async (row) => {
    await row.setup?.();
    // Drops what setup sent, such as its sign-in requests, before the operation runs.
    seen = [];
    const result = await row.run(client);
    const path = typeof row.path === 'function' ? row.path() : row.path;
    // Searched by path, as an operation may send more than one request; on failure the message
    // lists the paths that were seen.
    const sent = seen.find((s) => s.path === path);
    expect(sent, `no ${row.method} ${path} among ${seen.map((s) => s.path).join(', ')}`).toBeDefined();
    expect(sent!.method).toBe(row.method);
    if (row.query) for (const [k, v] of Object.entries(row.query)) expect(sent!.query[k]).toBe(v);
    // The loop above can only ask for parameters that are present, so the absence of a page size
    // is checked by name.
    if (row.name === 'myLikeList') expect(sent!.query).not.toHaveProperty('pageSize');
    const body = typeof row.body === 'function' ? (row.body as () => unknown)() : row.body;
    // A missing body may be read as undefined or null on the server; both count as none.
    if (body === null) expect(sent!.body ?? null).toBeNull();
    else if (body !== undefined) expect(sent!.body).toEqual(body);
    // toEqual ignores the order of keys. Parsing JSON keeps the order of such names, so the key
    // list shows how the client wrote them.
    if (row.bodyKeys) expect(Object.keys(sent!.body as object)).toEqual(row.bodyKeys);
    if (row.tokenSent === false) expect(sent!.token).toBeUndefined();
    else if (row.method === 'GET' || row.name !== 'sendSmsCode') expect(sent!.token).toBe(me.token);
    // Awaited because a check may be async, as that of logout is; its failure would otherwise be
    // missed.
    await row.check(result);
  });
});

describe('UserClient answers', () => {
  // Follows the gender that is sent: a filter of -1 becomes 2 for a user of gender 1, and 1 when
  // no user info is known, while an explicit 0 goes out unchanged.
  it('userRecommend resolves the "other gender" from the signed-in user, and answers PRIVILEGE_LACK', async () => {
    const a = await standinLogin('13900000003');
    Object.assign(me, { token: a.token, userId: a.userId, userInfo: { userId: a.userId, gender: 1 } });
    const f = filter();
    await client.userRecommend(f);
    expect((seen.at(-1)!.body as { gender: number }).gender).toBe(2);
    // The resolved gender must not be written back: the same filter is used again below for a
    // different user state.
    expect(f.gender).toBe(-1);
    me.userInfo = undefined;
    await client.userRecommend(f);
    expect((seen.at(-1)!.body as { gender: number }).gender).toBe(1);
    await client.userRecommend(f.copyWith({ gender: 0 }));
    expect((seen.at(-1)!.body as { gender: number }).gender).toBe(0);
    await fetch(base + '/__standin/faults', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"path":"/galaxy/recommend","code":"PRIVILEGE_LACK","message":"今日推荐已用完"}' });
    // This code is handed to the caller as a text instead of an entity, unlike the refusals in the
    // next test, which give undefined.
    expect(await client.userRecommend(f)).toBe('PRIVILEGE_LACK');
  });

  it.each([
    ['a refusal', { code: 'SYSTEM_BUSY', message: '系统繁忙' }, '系统繁忙'],
    ['a bad status', { status: 500 }, '请求失败:状态码：500'],
  ])('userRecommend shows %s in the centre and answers nothing', async (_n, fault, text) => {
    const a = await standinLogin('13900000004');
    Object.assign(me, { token: a.token, userId: a.userId });
    // The fault is merged with the path, for example { path: '/galaxy/recommend', status: 500 }. A
    // refusal shows the server's own message, a bad status a text built from its number.
    await fetch(base + '/__standin/faults', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: '/galaxy/recommend', ...fault }) });
    expect(await client.userRecommend(filter())).toBeUndefined();
    expect(toasts).toContain(`${text}@center`);
  });

  it('updateLocation fails with an empty code on a refusal; getUserInfoByAccid keeps the server code', async () => {
    const a = await standinLogin('13900000005');
    Object.assign(me, { token: a.token, userId: a.userId });
    // catch turns the rejection into a value whose fields can be compared. Had the call succeeded,
    // `err` would be its result and the instance check would fail. The coordinates of 999 are out
    // of range and bring about the refusal.
    const err = await client.updateLocation(1, 999, 999).catch((e) => e);
    expect(err).toBeInstanceOf(TamoAppError);
    expect(err).toMatchObject({ code: '', message: '获取定位失败' });
    const missing = await client.getUserInfoByAccid('nobody').catch((e) => e);
    expect(missing).toMatchObject({ code: 'USER_404' });
  });

  it('deregister answers false after showing the refusal', async () => {
    const a = await standinLogin('13900000006');
    Object.assign(me, { token: a.token, userId: a.userId });
    await fetch(base + '/__standin/faults', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"path":"/user/deregister","code":"BUSY","message":"请稍后再试"}' });
    // A refusal does not reject here: the caller gets false, and the reason appears as a toast.
    expect(await client.deregister()).toBe(false);
    expect(toasts).toContain('请稍后再试@center');
  });

  it('empty like answers read as defaults', async () => {
    // A phone number not used elsewhere in these tests, whose account has no likes yet. It needs
    // the membership too, since the list of who likes me is for members; without it the empty list
    // would not be what is tested.
    const fresh = await standinLogin('13955556666');
    await vip(fresh.userId);
    Object.assign(me, { token: fresh.token, userId: fresh.userId });
    expect((await client.whoLikeMeCount()).total).toBe(0);
    expect((await client.whoLikeList(1)).data).toEqual([]);
  });
});
