/*
 * Runs the API clients over real HTTP against a server started in the same process, with an
 * in-memory database that the tests also read and write directly. A server hook records the API
 * requests, and each table row calls a client method, then compares the recorded request, the
 * loading overlay and the result with what the row expects. The rows share one database, two users
 * and the ctx ids, so they must run in table order: later rows use posts, messages, coins and
 * allowances left by earlier ones. Container, overlay spies, clients and recordings are renewed
 * before each test. The last suite covers the city cache and the pinyin letters used to file city
 * names.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import '../../standin/modules';
import { buildServer } from '../../standin/server';
import { openDb, type Db } from '../../standin/db';
import { readSettings } from '../../standin/settings';
import { createUser, issueToken, type UserRow } from '../../standin/auth';
import { addCoins, extendVip } from '../../standin/wallet';
import { container } from '../platform/container';
import { appNavigator } from '../platform/navigator';
import { overlays } from '../platform/overlay';
import { TamoAppError } from '../tamo_constants/tamo_error';
import { TamoPages } from '../tamo_routers/tamo_pages';
import { TamoSettingsService } from '../tamo_services/tamo_settings_service';
import { TamoUserService } from '../tamo_services/tamo_user_service';
import { TamoAppUtils } from '../tamo_utils/tamo_app_utils';
import { TamoLog } from '../tamo_utils/tamo_log';
import {
  AliPayEntity,
  CategoryEditEntity,
  EditTagEntity,
  GiftData,
  GiftEntity,
  GroupBuildDataList,
  GroupBuildEntity1,
  HappyEncounterWordEntity,
  JoinResultEntity,
  LocationEntityDataEntity,
  NotifySettingsEntity,
  OssTokenEntity,
  OrvelRecommendEntity,
  PartnerDetailData,
  PartnerEntityData,
  PartnerEntityEntity,
  UserInfoEntity,
  PartnerListData,
  PrivateChatEntity,
  PrivilegeData,
  PrivilegeDetailsEntity,
  PrivilegesEntity,
  RecommendItemData,
  RecommendItemDataList,
  SameCityData,
  SameCityUserData,
  SystemData,
  UserPartnerData,
  VersionEntity,
  WechatPayEntity,
} from '../tamo_entities';
import { HttpClient } from './common/http_client';
import { PartnerClient } from './partner_client';
import { buildCityMap, CommonClient, type CityMap, type ProvinceMap } from './common_client';
import { pinyinLetters } from './pinyin_letters';
import { AdventureClient } from './adventure_client';
import { OrvelClient } from './orvel_client';
import { setApiSession } from './common/api_session';
import { servicesApiSession } from '../services_api_session';

// The API layer reaches the services registered below as the app's start-up has it do.
setApiSession(servicesApiSession);

/**
 * One API request as the server received it. The path has no /api prefix, and the token tells the
 * two users' requests apart, so preparatory calls by the other user can be filtered out.
 */
interface Seen {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  token: string | undefined;
}

/**
 * A signed-in user service built straight from a database row, with no login call. The token must
 * be one issued for the same user, because the server identifies the caller by it while the app
 * side reads userInfo.
 */
class Me extends TamoUserService {
  tree: PartnerEntityEntity | undefined;
  constructor(token: string, user: UserRow) {
    super();
    this.isLogin = true;
    this.accessToken = token;
    this.userInfo = UserInfoEntity.fromJson({ userId: user.id, imAccid: user.im_accid, teenMode: 0 });
  }
  /**
   * Keeps the category tree in a field so that the first table row can compare it with the list
   * the client returned.
   */
  override setPartnerInfo(tree: PartnerEntityEntity): void {
    this.tree = tree;
  }
}

/**
 * Holds the region maps in plain fields. A new instance before each test means the cache starts
 * empty, so getProvinces and getCities have to ask the server.
 */
class Regions extends TamoSettingsService {
  provinces: ProvinceMap | undefined;
  cities: CityMap | undefined;
  override getProvinces() {
    return this.provinces;
  }
  override async storageProvinces(m: ProvinceMap) {
    this.provinces = m;
  }
  override getCities() {
    return this.cities;
  }
  override async storageCities(m: CityMap) {
    this.cities = m;
  }
}

let server: FastifyInstance;
let db: Db;
let base: string;
/**
 * The server hook and the toast spies read these module variables at call time, so assigning a
 * fresh array in beforeEach is enough to redirect them; nothing has to be registered again.
 */
let seen: Seen[];
let me: UserRow;
let other: UserRow;
let myToken: string;
let otherToken: string;
let settings: Regions;
let toasts: string[];
let loads: number;
let partner: PartnerClient;
let common: CommonClient;
let adventure: AdventureClient;
let orvel: OrvelClient;
/**
 * Ids that exist only once a row has run: myPost, applyId, msgId and wxMsg. It is not cleared
 * between tests, since later rows need the values; running one of those rows alone finds them
 * undefined.
 */
const ctx: Record<string, number> = {};

beforeAll(async () => {
  // The server is given this same handle, so a row can insert coins or look up an id in SQL and
  // the next request sees it.
  db = openDb(':memory:');
  const built = await buildServer({ ...readSettings({ STANDIN_TEST: '1' }), distDir: '/nonexistent' }, { db });
  server = built.app;
  // preHandler runs after body parsing, which is why req.body can be recorded here. The hook has
  // to be added before listen, as Fastify refuses new hooks once it has started.
  server.addHook('preHandler', async (req) => {
    // req.url holds just path and query, and the URL constructor needs an absolute address; the
    // dummy host is never contacted.
    const url = new URL(req.url, 'http://x');
    if (!url.pathname.startsWith('/api/')) return;
    // slice(4) drops the leading /api, so /api/gift/list is stored as /gift/list, the form used in
    // the table. A missing body becomes null, which the POST comparison relies on.
    seen.push({
      method: req.method,
      path: url.pathname.slice(4),
      query: Object.fromEntries(url.searchParams),
      body: req.body ?? null,
      token: req.headers['access-token'] as string | undefined,
    });
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The real number is
  // known only after listening, hence base is built below.
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  // Node returns a string for a pipe and null when the server is not listening; ruling both out
  // also narrows the type so that address.port can be read.
  if (typeof address !== 'object' || address === null) throw new Error('no port');
  base = `http://127.0.0.1:${address.port}`;
  // Both users share city 310100 but differ in gender, which the same-city, nearby and user card
  // rows depend on.
  me = createUser(db, { nick_name: '我', gender: 1, city: 310100, city_name: '上海市', birthday: '1995-01-01' });
  other = createUser(db, { nick_name: '对方', gender: 2, city: 310100, city_name: '上海市', birthday: '1997-01-01' });
  myToken = issueToken(db, me.id);
  otherToken = issueToken(db, other.id);
  // The amount is tuned to the gift rows: five gifts at 99 cost 495 and leave 5, so the next
  // single gift is refused with INSUFFICIENT_BALANCE. Changing the 500 or the gift count breaks
  // that pair.
  addCoins(db, me.id, 500, '充值', 'recharge');
  // Membership goes to the other user alone. Asking to exchange WeChat needs it, so the signed-in
  // user gets VIP_REQUIRED while the other user can send the request that is later agreed to.
  extendVip(db, other.id, 30);
});

afterAll(() => server.close());

beforeEach(() => {
  // The reset must come before the put calls below, or the services just registered would be
  // dropped again.
  container.reset();
  appNavigator.exitDurationMs = 0;
  appNavigator.reset();
  appNavigator.configure(TamoPages.routes, TamoPages.unknownRoute);
  void appNavigator.push('/index');
  // Registered under the base class as key, so code that looks up TamoUserService receives this
  // subclass.
  container.put(new Me(myToken, me), undefined, TamoUserService);
  settings = new Regions();
  container.put(settings, undefined, TamoSettingsService);
  // The versionSetting row expects versionCode 100 in its request body, matching buildNumber here;
  // change them together.
  TamoAppUtils.packageInfo = { appName: 'Lumisa', packageName: 'p', version: '1.0.0', buildNumber: '100' };
  TamoLog.enabled = false;
  toasts = [];
  loads = 0;
  // The spies replace the real overlays and write to toasts and loads, which were emptied just
  // above. Rows can therefore demand an exact list of messages, which also catches a message shown
  // twice.
  vi.spyOn(overlays, 'showToast').mockImplementation((m: string) => void toasts.push(m));
  vi.spyOn(overlays, 'showLoading').mockImplementation(() => void loads++);
  vi.spyOn(overlays, 'dismissLoading').mockImplementation(() => {});
  // The HTTP layer's own toast of a refusal counts with the clients' toasts: each message shows once.
  const http = new HttpClient({ origin: base + '/api', timeoutMs: 5000, toast: (m) => void toasts.push(m) });
  // The four clients share one HttpClient, so they have the same origin, timeout and toast
  // callback.
  partner = new PartnerClient(http);
  common = new CommonClient(http);
  adventure = new AdventureClient(http);
  orvel = new OrvelClient(http);
  // Cleared last, so a request recorded during the set-up above cannot be mistaken for the row's
  // own.
  seen = [];
});

/** The other user acts through the API directly. */
async function asOther(method: 'GET' | 'POST', path: string, body?: unknown): Promise<{ code: string; data: unknown }> {
  // Bypasses HttpClient, so it raises no toast and no loading overlay, and the recorded request
  // carries otherToken. The content type is set only with a body, because Fastify rejects an empty
  // body declared as JSON. A refusal does not throw; it comes back in code.
  const res = await fetch(base + '/api' + path, {
    method,
    headers: { 'access-token': otherToken, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { code: string; data: unknown };
}

/**
 * Serves both as the argument and as the expected body in the release rows, and is spread into the
 * edit row, so nothing may modify it.
 */
const post = {
  category: 2,
  title: '周末打羽毛球',
  gender: 0,
  city: 310100,
  locationDetail: '',
  timeLimit: 'WE',
  specificTime: null,
  description: '新手友好',
  locationLon: 121.47,
  locationLat: 31.23,
  imglist: [] as string[],
};

/**
 * One test case: title, client call, expected request and result check. Path may be a function
 * because the table is built while tests are collected, before beforeAll has created users or any
 * row has filled ctx; a body function is likewise evaluated late. An omitted query means none may
 * be sent, and overlay says whether loading must have been shown.
 */
type Row = [
  name: string,
  run: () => Promise<unknown>,
  request: { method: 'GET' | 'POST'; path: string | (() => string); query?: Record<string, string>; body?: unknown; overlay: boolean },
  check: (result: unknown) => void,
];

/** A seeded tag's id: ids depend on the order the seeds ran in. */
const tagIdOf = (name: string) => (db.prepare(`SELECT id FROM tags WHERE name = ?`).get(name) as { id: number }).id;
/**
 * Builds a check for rows that care only about the result's class. The abstract constructor type
 * lets it accept abstract classes as well as concrete ones.
 */
const is = (cls: abstract new () => unknown) => (r: unknown) => expect(r).toBeInstanceOf(cls);
/**
 * The row cannot know the frontId in advance, so it matches the shape alone: 32 lowercase
 * hexadecimal digits.
 */
const frontIdShape = expect.stringMatching(/^[0-9a-f]{32}$/);

/**
 * Order is part of the test. The first releasePartner succeeds and the same call straight after
 * answers PRIVILEGE_LACK; the post is then edited, read, joined, applied to and finally deleted.
 * Insert a new row where it does not use up an allowance, coins or a record that a later row
 * counts on.
 */
const rows: Row[] = [
  // ---- PartnerClient
  ['getPartnerCategoriesList', () => partner.getPartnerCategoriesList(), { method: 'GET', path: '/category/list', overlay: true }, (r) => {
    const list = r as PartnerEntityData[];
    expect(list[0]).toBeInstanceOf(PartnerEntityData);
    expect(list[0].children.length).toBeGreaterThan(0);
    // The client does two things with one answer: it returns the list and also passes the tree on
    // to the signed-in user service. The row checks both.
    expect((container.find(TamoUserService) as Me).tree?.data).toEqual(list);
  }],
  ['addCategory cuts the name to 8', () => partner.addCategory(1, '一二三四五六七八九十'), { method: 'POST', path: '/category/add', body: { pid: 1, categoryName: '一二三四五六七八' }, overlay: true }, (r) => {
    // Ten characters go in and the first eight remain, both in the request body and in the name
    // the server answers with.
    expect(r).toBeInstanceOf(CategoryEditEntity);
    expect((r as CategoryEditEntity).categoryName).toBe('一二三四五六七八');
  }],
  ['releasePartner', async () => {
    const r = await partner.releasePartner(post);
    // Saved as soon as the call returns, because the rows up to delete address this post through
    // ctx.myPost.
    ctx.myPost = (r as RecommendItemDataList).partnerId;
    return r;
  }, { method: 'POST', path: '/partner/add', body: post, overlay: false }, (r) => {
    expect(r).toBeInstanceOf(RecommendItemDataList);
    expect((r as RecommendItemDataList).user?.userId).toBe(me.id);
  }],
  ['releasePartner answers PRIVILEGE_LACK', () => partner.releasePartner(post), { method: 'POST', path: '/partner/add', body: post, overlay: false }, (r) => expect(r).toBe('PRIVILEGE_LACK')],
  ['editPartner', () => partner.editPartner({ ...post, title: '改了标题', partnerId: ctx.myPost, userId: me.id }), {
    method: 'POST', path: '/partner/edit', body: { maxId: '100', ...post, title: '改了标题', partnerId: 0, userId: 0 }, overlay: false,
  }, (r) => {
    // The expected body has maxId 100, which the caller did not pass, and zeros for partnerId and
    // userId that expectedBody replaces with the post and the signed-in user. Success is reported
    // by a toast as well as by true.
    expect(r).toBe(true);
    expect(toasts).toEqual(['修改成功']);
  }],
  ['detail', () => partner.detail(ctx.myPost), { method: 'GET', path: () => `/partner/detail/${ctx.myPost}`, overlay: true }, (r) => {
    expect(r).toBeInstanceOf(PartnerDetailData);
    // The new title comes from the edit row before it, so this also proves that the edit was
    // stored.
    expect((r as PartnerDetailData).title).toBe('改了标题');
  }],
  ['detail without overlay', () => partner.detail(ctx.myPost, { showLoad: false }), { method: 'GET', path: () => `/partner/detail/${ctx.myPost}`, overlay: false }, is(PartnerDetailData)],
  ['getByTeamId', () => partner.getByTeamId(String(60_000_000 + ctx.myPost)), { method: 'GET', path: () => `/partner/getByTeamId/${60_000_000 + ctx.myPost}`, overlay: true }, (r) => {
    // The team id is 60,000,000 plus the post id, so post 7 would be looked up as 60000007 and
    // must lead back to post 7.
    expect((r as PartnerDetailData).partnerId).toBe(ctx.myPost);
  }],
  ['getUserPartner', () => partner.getUserPartner(me.id, 1, 2), { method: 'GET', path: () => `/partner/user/${me.id}`, query: { pageIndex: '1', userId: '0', pageSize: '2' }, overlay: false }, (r) => {
    expect(r).toBeInstanceOf(UserPartnerData);
    // One, because the second releasePartner call was refused and left no post behind.
    expect((r as UserPartnerData).total).toBe(1);
  }],
  ['myCreated', () => partner.myCreated(1), { method: 'GET', path: '/partner/myCreated', query: { pageIndex: '1', pageSize: '24' }, overlay: false }, (r) => {
    expect((r as PartnerListData).list.map((p) => p.partnerId)).toEqual([ctx.myPost]);
  }],
  ['join', () => partner.join(1), { method: 'POST', path: '/partner/join/1', overlay: true }, (r) => {
    expect(r).toBeInstanceOf(JoinResultEntity);
    expect((r as JoinResultEntity).firstJoin).toBe(true);
  }],
  ['myJoinPage', () => partner.myJoinPage(1), { method: 'GET', path: '/partner/myJoin', query: { pageIndex: '1', pageSize: '24' }, overlay: false }, (r) => {
    // Just the post joined in the row before; the user's own post is not listed among the joined
    // ones.
    expect((r as PartnerListData).list.map((p) => p.partnerId)).toEqual([1]);
  }],
  ['apply', () => partner.apply(1), { method: 'POST', path: '/partner/apply/1', overlay: true }, (r) => expect(r).toBeUndefined()],
  ['apply again is toasted, not thrown', () => partner.apply(1), { method: 'POST', path: '/partner/apply/1', overlay: true }, () => {
    // The refusal reaches the user as a toast and the promise still resolves, so callers cannot
    // detect it by catching.
    expect(toasts).toEqual(['已发出申请，请等待对方回应']);
  }],
  ['invite', async () => {
    // The other user joins the post first through the API. Its token differs, so the request
    // comparison still looks at the invite alone.
    await asOther('POST', `/partner/join/${ctx.myPost}`);
    return partner.invite(ctx.myPost, other.id);
  }, { method: 'POST', path: '/partner/invite', body: { partnerId: 0, userId: 0 }, overlay: true }, () => expect(toasts).toEqual([])],
  ['agree', async () => {
    await asOther('POST', `/partner/apply/${ctx.myPost}`);
    // Status 0 selects the application still waiting for an answer. Its id is saved because the
    // body comparison and the check below both need it.
    const a = db.prepare(`SELECT id FROM partner_applies WHERE to_user = ? AND status = 0`).get(me.id) as { id: number };
    ctx.applyId = a.id;
    return partner.agree(a.id, 1);
  }, { method: 'POST', path: '/partner/agree', body: { applyId: 0, isAgree: 1 }, overlay: true }, () => {
    // Agreeing with 1 must be visible in the database as status 1, not merely answered without an
    // error.
    expect(db.prepare(`SELECT status FROM partner_applies WHERE id = ?`).get(ctx.applyId)).toEqual({ status: 1 });
    expect(vi.mocked(overlays.showLoading)).toHaveBeenLastCalledWith('正在加载中');
  }],
  ['removeMember', () => partner.removeMember(ctx.myPost, other.id), { method: 'POST', path: '/partner/removeMember', body: { partnerId: 0, userId: 0 }, overlay: true }, () => expect(toasts).toEqual([])],
  ['getPartnerAvatar', () => partner.getPartnerAvatar(1), { method: 'GET', path: '/partner/avatar/1', overlay: false }, (r) => {
    // The server turns stored files into absolute addresses; the port is matched as digits because
    // it changes with each run.
    expect((r as string[])[0]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\//);
  }],
  ['leave', () => partner.leave(1), { method: 'POST', path: '/partner/leave/1', overlay: true }, (r) => expect(r).toBeUndefined()],
  ['delete', () => partner.delete(ctx.myPost), { method: 'POST', path: () => `/partner/delete/${ctx.myPost}`, overlay: true }, (r) => expect(r).toBeUndefined()],
  ['privateChat', () => partner.privateChat(other.id, 'feed'), { method: 'GET', path: () => `/privateChat/get/${other.id}`, query: { source: 'feed' }, overlay: true }, (r) => {
    expect(r).toBeInstanceOf(PrivateChatEntity);
    expect((r as PrivateChatEntity).accid).toBe(other.im_accid);
  }],
  ['privateChat with nobody gives nothing', () => partner.privateChat(999999, 'galaxy'), { method: 'GET', path: '/privateChat/get/999999', query: { source: 'galaxy' }, overlay: true }, (r) => expect(r).toBeUndefined()],
  ['giftList', () => partner.giftList(), { method: 'GET', path: '/gift/list', overlay: true }, (r) => {
    expect(r).toBeInstanceOf(GiftEntity);
    expect((r as GiftEntity).data[0]).toBeInstanceOf(GiftData);
  }],
  ['giftList without overlay', () => partner.giftList({ showLoad: false }), { method: 'GET', path: '/gift/list', overlay: false }, is(GiftEntity)],
  ['getGiftById', () => partner.getGiftById(6), { method: 'GET', path: '/gift/get/6', overlay: false }, (r) => expect((r as GiftData).price).toBe(99)],
  ['giftGiving', () => partner.giftGiving(6, 5, other.id), {
    method: 'POST', path: '/gift/giving', overlay: true,
    body: { partnerId: null, giftId: 6, givingCount: 5, receivingUserId: 0, 'source;': 'home_page=', frontId: frontIdShape },
  }, (r) => expect(r).toBe('OK')],
  ['giftGiving until INSUFFICIENT_BALANCE', () => partner.giftGiving(6, 1, other.id, { partnerId: 1, source: 'partner_group' }), {
    method: 'POST', path: '/gift/giving', overlay: true,
    body: { partnerId: 1, giftId: 6, givingCount: 1, receivingUserId: 0, 'source;': 'partner_group', frontId: frontIdShape },
  }, (r) => expect(r).toBe('INSUFFICIENT_BALANCE')],
  ['giftGiving refused otherwise gives "" after a toast', () => partner.giftGiving(999, 1, other.id), {
    method: 'POST', path: '/gift/giving', overlay: true,
    body: { partnerId: null, giftId: 999, givingCount: 1, receivingUserId: 0, 'source;': 'home_page=', frontId: frontIdShape },
  }, (r) => {
    // Two kinds of refusal are told apart: a lack of coins is returned as INSUFFICIENT_BALANCE for
    // the caller to act on, while others, such as the unknown gift 999, are toasted and give an
    // empty string.
    expect(r).toBe('');
    expect(toasts).toEqual(['礼物不存在']);
  }],
  ['partnerMsg', () => partner.partnerMsg(1), { method: 'GET', path: '/message/partnerMsg', query: { pageIndex: '1', pageSize: '24' }, overlay: true }, (r) => {
    const page = r as GroupBuildEntity1;
    expect(page).toBeInstanceOf(GroupBuildEntity1);
    expect(page.list?.length).toBeGreaterThan(0);
    // The next row fetches this message by its id. The length check above has to pass first, since
    // an empty list would make this access throw.
    ctx.msgId = page.list![0].id!;
  }],
  ['getPartnerMsg', () => partner.getPartnerMsg(ctx.msgId), { method: 'GET', path: () => `/message/getPartnerMsgById/${ctx.msgId}`, overlay: true }, (r) => {
    expect((r as GroupBuildDataList).id).toBe(ctx.msgId);
  }],
  ['sameCityNews', () => partner.sameCityNews(1), { method: 'GET', path: '/message/sameCityNews', query: { pageIndex: '1', pageSize: '24' }, overlay: true }, (r) => {
    expect((r as SameCityData).list.length).toBeGreaterThan(0);
  }],

  // ---- CommonClient
  ['versionSetting', () => common.versionSetting(), { method: 'POST', path: '/settings/versionConfig', body: { versionCode: '100', channel: 'vivo' }, overlay: true }, (r) => {
    expect(r).toBeInstanceOf(VersionEntity);
    expect((r as VersionEntity).showWechat).toBe(1);
  }],
  ['getProvinces', () => common.getProvinces(), { method: 'GET', path: '/other/provinces', overlay: true }, () => {
    // The provinces are checked in the settings service, where the client stores them, and not in
    // the return value.
    expect(settings.provinces?.['110000']).toBe('北京市');
  }],
  ['getCities', () => common.getCities(), { method: 'GET', path: '/other/cities', overlay: true }, () => {
    expect(settings.cities?.['110000']?.['110100']).toEqual({ name: '北京市', alpha: 'b' });
    // The first character of this city has two readings, zhong and chong. The city is read chong,
    // so the letter must be c and not z.
    expect(settings.cities?.['500000']?.['500100']).toEqual({ name: '重庆市', alpha: 'c' });
  }],
  ['geocoder', () => common.geocoder(121.47, 31.23), { method: 'GET', path: '/other/geocoder', query: { lon: '121.47', lat: '31.23' }, overlay: false }, (r) => {
    expect(r).toBeInstanceOf(LocationEntityDataEntity);
    expect((r as LocationEntityDataEntity).name).toBe('上海市');
  }],
  ['getUpToken', () => common.getUpToken().catch((e: unknown) => e), { method: 'GET', path: '/user/uploadToken', overlay: true }, (r) => {
    // Without the object-storage module the stand-in refuses with a code of its own.
    if (r instanceof TamoAppError) expect(r.code).toBe('SERVICE_UNAVAILABLE');
    else expect(r).toBeInstanceOf(OssTokenEntity);
  }],
  ['getMessageUnRead', () => common.getMessageUnRead(), { method: 'GET', path: '/message/summary', overlay: false }, (r) => {
    // Sorting makes the comparison independent of key order, while still failing on a missing or
    // an additional key.
    expect(Object.keys(r as object).sort()).toEqual(['lastSystemMsg', 'partnerUnread', 'sameCityUnread', 'seeMeUnread', 'systemUnread']);
  }],
  ['systemMsg', () => common.systemMsg(1), { method: 'GET', path: '/message/systemMsg', query: { pageIndex: '1', pageSize: '24' }, overlay: false }, (r) => {
    expect((r as SystemData).list.length).toBeGreaterThan(0);
  }],
  ['getNotifySettings', () => common.getNotifySettings(), { method: 'GET', path: '/settings/notify', overlay: true }, (r) => {
    expect(r).toBeInstanceOf(NotifySettingsEntity);
    expect((r as NotifySettingsEntity).chatMsg).toBe(1);
  }],
  ['setNotifyConfig', () => common.setNotifyConfig(1, 0, 1), { method: 'POST', path: '/settings/notify', body: { chatMsg: 1, systemMsg: 1, partnerMsg: 0 }, overlay: false }, (r) => expect(r).toBe(true)],
  ['setTeenMode', () => common.setTeenMode('1234'), { method: 'POST', path: '/teenMode/enabled', body: { password: '1234' }, overlay: true }, (r) => expect(r).toBeUndefined()],
  ['disableTeenMode', () => common.disableTeenMode('1234'), { method: 'POST', path: '/teenMode/disabled', body: { password: '1234' }, overlay: true }, (r) => expect(r).toBeUndefined()],
  ['getTagList', () => common.getTagList('STA'), { method: 'GET', path: '/tag/list/STA', overlay: true }, (r) => {
    expect((r as EditTagEntity).data.length).toBeGreaterThan(0);
  }],
  ['saveTag', () => common.saveTag({ tags: [{ tagId: tagIdOf('真诚'), tagName: '真诚' }, { tagId: null, tagName: '爱猫' }] }), {
    method: 'POST', path: '/tag/save', body: () => ({ tags: [{ tagId: tagIdOf('真诚'), tagName: '真诚' }, { tagId: null, tagName: '爱猫' }] }), overlay: true,
  }, (r) => expect(r).toBeUndefined()],
  ['myTag', () => common.myTag(), { method: 'GET', path: '/tag/mine', overlay: false }, (r) => {
    // The names come back in the order saveTag sent them, including the second one, which was sent
    // with a null tagId.
    expect((r as EditTagEntity).data.map((t) => t.tagName)).toEqual(['真诚', '爱猫']);
  }],
  ['applyExchangeWechat (a member only)', () => common.applyExchangeWechat('galaxy', other.id).catch((e: unknown) => e), {
    method: 'POST', path: () => `/friendship/applyExchangeWechat/${other.id}`, query: { source: 'galaxy' }, body: {}, overlay: true,
  }, (r) => expect(r).toMatchObject({ code: 'VIP_REQUIRED' })],
  ['agreeExchangeWechat', async () => {
    // The request has to come from the other user, who is a member. It leaves a message for the
    // signed-in user, whose id is looked up next and sent as msgId; the reject row then reuses it
    // to show that an answered request cannot be answered again.
    await asOther('POST', `/friendship/applyExchangeWechat/${me.id}`, {});
    ctx.wxMsg = (db.prepare(`SELECT id FROM partner_msgs WHERE user_id = ? AND msg_code = 211`).get(me.id) as { id: number }).id;
    return common.agreeExchangeWechat(ctx.wxMsg, other.id);
  }, { method: 'POST', path: () => `/friendship/agreeExchangeWechat/${other.id}`, query: { msgId: '0' }, overlay: true }, (r) => expect(r).toBe(true)],
  ['rejectExchangeWechat of an answered request fails', () => common.rejectExchangeWechat(ctx.wxMsg, other.id).catch((e: unknown) => e), {
    method: 'POST', path: () => `/friendship/rejectExchangeWechat/${other.id}`, query: { msgId: '0' }, overlay: true,
  }, (r) => expect(r).toBeInstanceOf(TamoAppError)],
  ['getPrivileges', () => common.getPrivileges(), { method: 'GET', path: '/vip/privileges', overlay: true }, (r) => {
    expect((r as PrivilegesEntity).data.map((p) => p.privilegeType)).toContain('galaxy_user');
  }],
  ['getPrivilegeDetails', () => common.getPrivilegeDetails(), { method: 'GET', path: '/privilege/details', overlay: true }, (r) => {
    expect((r as PrivilegeDetailsEntity[])[0]).toBeInstanceOf(PrivilegeDetailsEntity);
  }],
  ['getPrivilegeGoods', () => common.getPrivilegeGoods('join_partner'), { method: 'GET', path: '/privilege/goods/join_partner', overlay: true }, (r) => {
    expect((r as PrivilegeData).price).toBeGreaterThan(0);
  }],
  ['hasPrivilege', () => common.hasPrivilege('orvel_content'), { method: 'GET', path: '/privilege/has/orvel_content', overlay: true }, (r) => expect(r).toBe(true)],
  ['hasPrivilege of an unknown type shows the refusal once and gives no answer (not "no")', () => common.hasPrivilege('nope'), { method: 'GET', path: '/privilege/has/nope', overlay: true }, (r) => {
    // Undefined is kept distinct from false, so a failed lookup is not read as a missing
    // privilege. The single toast shows that the HTTP layer and the client do not both report it.
    expect(r).toBeUndefined();
    expect(toasts).toEqual(['不支持的权益类型']);
  }],
  ['buyPrivilege', async () => {
    // By the amounts above, the gift rows leave 5 coins, so 30 more are added to bring the balance
    // to 35 before the purchase.
    addCoins(db, me.id, 30, '充值', 'recharge');
    return common.buyPrivilege('add_partner');
  }, { method: 'POST', path: '/privilege/buy', body: { privilegeType: 'add_partner', frontId: frontIdShape }, overlay: true }, (r) => expect(r).toBeUndefined()],
  ['aliPay', () => common.aliPay({ refId: 1, orderType: 'COIN', pageSource: 'my_coin', pageRefId: null }), {
    method: 'POST', path: '/order/aliPay', body: { refId: 1, orderType: 'COIN', pageSource: 'my_coin', pageRefId: null }, overlay: false,
  }, (r) => expect((r as AliPayEntity).orderInfo).toContain('out_trade_no=')],
  ['wechatPay', () => common.wechatPay({ refId: 2, orderType: 'VIP', pageSource: 'vip_center', pageRefId: null }), {
    method: 'POST', path: '/order/weChatPay', body: { refId: 2, orderType: 'VIP', pageSource: 'vip_center', pageRefId: null }, overlay: false,
  }, (r) => expect((r as WechatPayEntity).timeStamp).toMatch(/^\d{10}$/)],
  ['orderIosPayVerify with a bad receipt fails', () => common.orderIosPayVerify({ transactionId: 't1', serverVerificationData: 'x' }).catch((e: unknown) => e), {
    method: 'POST', path: '/order/iosPayVerify', body: { transactionId: 't1', serverVerificationData: 'x' }, overlay: false,
  }, (r) => expect(r).toMatchObject({ code: 'PAY_VERIFY_FAILED' })],
  ['reportUser', () => common.reportUser({ refId: other.id, refSource: 2, reportType: 1, reason: '广告', imageList: [] }), {
    method: 'POST', path: '/other/report', body: { refId: 0, refSource: 2, reportType: 1, reason: '广告', imageList: [] }, overlay: false,
  }, (r) => expect(r).toBeUndefined()],
  ['feedback', () => common.feedback({ content: '希望增加夜间模式', userId: me.id, feedbackType: '1' }), {
    method: 'POST', path: '/feed-back/add', body: { content: '希望增加夜间模式', userId: 0, feedbackType: '1' }, overlay: false,
  }, (r) => expect(r).toBeUndefined()],

  // ---- AdventureClient
  ['getRecommendList', () => adventure.getRecommendList('', 2), { method: 'GET', path: '/feed/recommend', query: { maxId: '', gender: '2' }, overlay: false }, (r) => {
    const page = r as RecommendItemData;
    // Needed beside the next line, because every returns true for an empty list and the gender
    // filter would then pass without being tested.
    expect(page.list.length).toBeGreaterThan(0);
    expect(page.list.every((p) => p.user?.gender === 2)).toBe(true);
  }],
  ['getNearbyList', () => adventure.getNearbyList('', null), { method: 'GET', path: '/feed/nearby', query: { maxId: '' }, overlay: false }, (r) => {
    // The null gender leaves no gender key in the query, and the first post is from the user's own
    // city.
    expect((r as RecommendItemData).list[0].city).toBe(310100);
  }],
  ['getNewList', () => adventure.getNewList('', null), { method: 'GET', path: '/feed/newest', query: { maxId: '' }, overlay: false }, (r) => {
    expect((r as RecommendItemData).nextMaxId).not.toBe('');
  }],
  ['getCategoryList', () => adventure.getCategoryList('', 1, 0), { method: 'GET', path: '/feed/byCategory', query: { maxId: '', category: '1', gender: '0' }, overlay: false }, (r) => {
    // Gender 0 is sent as the text 0, unlike null, which is left out, so a plain truthiness test
    // in the client would break this row.
    expect((r as RecommendItemData).list.length).toBeGreaterThan(0);
  }],
  ['getSearchList', () => adventure.getSearchList('', '火锅'), { method: 'GET', path: '/feed/search', query: { maxId: '', keyword: '火锅' }, overlay: false }, (r) => {
    expect((r as RecommendItemData).list.map((p) => p.title)).toEqual(['一个人吃火锅太孤单了']);
  }],

  // ---- OrvelClient
  ['orvelWriting', () => orvel.orvelWriting(), { method: 'GET', path: '/orvel/copywriter', overlay: false }, (r) => expect(typeof r).toBe('string')],
  ['userRecommend', () => orvel.userRecommend(), { method: 'GET', path: '/orvel/users', overlay: false }, (r) => {
    expect((r as OrvelRecommendEntity).data.length).toBeGreaterThan(0);
  }],
  ['updateCreateSound', () => orvel.updateCreateSound('ugc/20240501/sound/0123456789abcdef0123456789abcdef.m4a', 12), {
    method: 'POST', path: '/sound/create', body: { fileUrl: 'ugc/20240501/sound/0123456789abcdef0123456789abcdef.m4a', duration: 12 }, overlay: true,
  }, (r) => expect(r).toBe('OK')],
  ['updateCreateSound answers PRIVILEGE_LACK', () => orvel.updateCreateSound('ugc/20240501/sound/fedcba9876543210fedcba9876543210.m4a', 5), {
    method: 'POST', path: '/sound/create', body: { fileUrl: 'ugc/20240501/sound/fedcba9876543210fedcba9876543210.m4a', duration: 5 }, overlay: true,
  }, (r) => expect(r).toBe('PRIVILEGE_LACK')],
  ['updateCreateSound refused otherwise fails with the server\'s code, its message shown once', () => orvel.updateCreateSound('not a url', 5).catch((e: unknown) => e), {
    method: 'POST', path: '/sound/create', body: { fileUrl: 'not a url', duration: 5 }, overlay: true,
  }, (r) => {
    // Other refusals reject here with the server's code, unlike giftGiving, which resolves to an
    // empty string. The message is still toasted once.
    expect(r).toMatchObject({ code: 'PARAM_ERROR', message: '语音只能使用上传到本应用的语音' });
    expect(toasts).toEqual(['语音只能使用上传到本应用的语音']);
  }],
  ['adventureWorld', () => orvel.adventureWorld(), { method: 'GET', path: '/orvel/contents', overlay: false }, (r) => {
    expect(r).toBeInstanceOf(HappyEncounterWordEntity);
    // Either kind of content may be answered, so both are accepted. This call also matters to the
    // next row, where a second one answers PRIVILEGE_LACK.
    expect(['SUD', 'PAT']).toContain((r as HappyEncounterWordEntity).contentType);
  }],
  ['adventureWorld answers PRIVILEGE_LACK', () => orvel.adventureWorld(), { method: 'GET', path: '/orvel/contents', overlay: false }, (r) => expect(r).toBe('PRIVILEGE_LACK')],
  ['sameCityBuilding', () => orvel.sameCityBuilding(), { method: 'GET', path: '/orvel/sameCityUsers', overlay: false }, (r) => {
    expect(r).toBeInstanceOf(SameCityUserData);
    expect((r as SameCityUserData).cityName).toBe('上海市');
  }],
  ['getSoundCard', () => orvel.getSoundCard(1), { method: 'GET', path: '/orvel/soundCard/1', overlay: false }, (r) => {
    expect((r as HappyEncounterWordEntity).contentType).toBe('SUD');
    expect((r as HappyEncounterWordEntity).sound).toMatch(/\.wav$/);
  }],
  ['getUserCard', () => orvel.getUserCard(other.id), { method: 'GET', path: () => `/orvel/userCard/${other.id}`, overlay: false }, (r) => {
    expect((r as SameCityUserData).nickName).toBe('对方');
  }],
];

/** Ids that depend on the fixture are written as 0 in the table and filled in here. */
function expectedBody(name: string, body: unknown): unknown {
  // Null, plain values and arrays have no named ids to fill in and are returned as they are.
  if (!body || typeof body !== 'object' || Array.isArray(body)) return body;
  // Copied first, because the table entry, often the shared post object, must keep its zeros and
  // values.
  const b = { ...(body as Record<string, unknown>) };
  // Zero is the marker to fill; null and real ids such as 1 pass through unchanged. For the invite
  // row, partnerId 0 and userId 0 become ctx.myPost and other.id.
  if (b.partnerId === 0) b.partnerId = ctx.myPost;
  // The choice hangs on the row's title: those starting with feedback or editPartner mean the
  // signed-in user, the rest the other user. Renaming such a row changes its expected body.
  if (b.userId === 0) b.userId = name.startsWith('feedback') || name.startsWith('editPartner') ? me.id : other.id;
  if (b.receivingUserId === 0) b.receivingUserId = other.id;
  // Fills the reported user in the reportUser row; the payment rows use refId 1 and 2, so they are
  // untouched.
  if (b.refId === 0) b.refId = other.id;
  if (b.applyId === 0) b.applyId = ctx.applyId;
  return b;
}

describe('the API clients against the stand-in', () => {
  it.each(rows)('%s', async (name, run, req, check) => {
    const result = await run();
    // Drops what asOther sent, which has the other user's token.
    const mine = seen.filter((s) => s.token === myToken);
    // The last request is the one compared, so a method may send others before it. If none was
    // sent, last is undefined and the test fails on the next access.
    const last = mine[mine.length - 1];
    // Resolved after run, since run may itself store the id that the path contains.
    const path = typeof req.path === 'function' ? req.path() : req.path;
    expect({ method: last.method, path: last.path }).toEqual({ method: req.method, path });
    // A copy, so that filling in the ids below does not change the table.
    const query = { ...(req.query ?? {}) };
    // Query values are text, so the marker here is the string 0 and the id is converted to match.
    if (query.userId === '0') query.userId = String(me.id);
    if (query.msgId === '0') query.msgId = String(ctx.wxMsg);
    expect(last.query).toEqual(query);
    const body = typeof req.body === 'function' ? (req.body as () => unknown)() : req.body;
    // GET bodies are not compared. A POST row without a body expects null, the value the hook
    // records when nothing was sent.
    if (req.method === 'POST') expect(last.body).toEqual(body === undefined ? null : expectedBody(name, body));
    // Compares whether loading was shown at all, not how many times.
    expect(loads > 0).toBe(req.overlay);
    // Comes last, so a wrong request is reported before its consequences in the result.
    check(result);
  });
});

describe('regions', () => {
  it('asks for the city list only while nothing is cached', async () => {
    await common.getCities();
    // The first call stored the map in the settings service, so this one must be answered from
    // there without a request.
    await common.getCities();
    expect(seen.filter((s) => s.path === '/other/cities')).toHaveLength(1);
  });

  it('gives every province its own map and the pinyin letter of the first syllable', async () => {
    // Two cities under province 1 and one under province 2 show that the maps are not shared. The
    // empty name checks that a city without a first syllable gets an empty letter and is not
    // dropped.
    const map = await buildCityMap([
      { pid: 1, id: 10, name: '北海' },
      { pid: 1, id: 11, name: '長沙' },
      { pid: 2, id: 20, name: '' },
    ]);
    // Numeric ids turn into string keys. The traditional character in city 11 can be read chang or
    // zhang; as part of this name it is chang, hence c.
    expect(map).toEqual({ '1': { '10': { name: '北海', alpha: 'b' }, '11': { name: '長沙', alpha: 'c' } }, '2': { '20': { name: '', alpha: '' } } });
    // This character is read xia in the city's name but sha elsewhere, so a lookup by single
    // character could give s; the whole name has to be considered.
    expect(await pinyinLetters(['厦门'])).toEqual(['x']);
  });

  it.each([
    ['廈門市', 'x'],
    ['厦门市', 'x'],
    ['臺北市', 't'],
    ['長春市', 'c'],
    ['重慶市', 'c'],
  ])('a traditional name is read in simplified characters: %s files under %s', async (name, letter) => {
    // The traditional and simplified spellings of the same city must give the same letter, or one
    // city could be filed under two. The cases include characters with several readings, where the
    // name decides.
    expect(await pinyinLetters([name])).toEqual([letter]);
  });
});
