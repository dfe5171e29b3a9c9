/*
 * Turns server endpoints for configuration, regions, messages, settings, tags, privileges, orders
 * and reports into typed results. Requests go through the shared HTTP client, which strips the
 * answer envelope and throws on a refusal; the data is then read into an entity, a boolean or
 * nothing. Province and city lists instead become maps stored in the session's region cache, which
 * is consulted before a request is sent. Errors reach the caller except in getMessageUnRead and
 * hasPrivilege, which give undefined.
 */
import { takeArrival } from './common/early_request';
import { versionConfigBody, versionConfigPath } from './version_config_request';
import { TamoAppUtils } from '../tamo_utils/tamo_app_utils';
import { TamoLog } from '../tamo_utils/tamo_log';
import {
  AliPayEntity,
  convertScalar,
  EditTagEntity,
  isJsonObject,
  LocationEntityDataEntity,
  NotifySettingsEntity,
  OssTokenEntity,
  PrivilegeData,
  PrivilegeDetailsEntity,
  PrivilegesEntity,
  readEntity,
  SystemData,
  VersionEntity,
  WechatPayEntity,
  type JsonMap,
} from '../tamo_entities';
import { HttpClient } from './common/http_client';
import { pinyinLetters } from './pinyin_letters';
import { toastErrorOnce } from '../tamo_utils/error_toast';
import { apiSession } from './common/api_session';
import { frontId } from './partner_client';

export type ProvinceMap = Record<string, string>;
/**
 * Both levels are keyed by ids as text, so a city's pid finds its province in ProvinceMap under
 * the same key, whether the server sent 12 or "12".
 */
export type CityMap = Record<string, Record<string, { name: string; alpha: string }>>;

/**
 * Looked up on each call instead of being held, so the cache is the one the session has at that
 * moment. It may be missing, hence the optional calls below.
 */
const regionCache = () => apiSession().regions;

/**
 * An empty map counts as not cached, so a stored empty list is fetched again on the next call.
 */
const hasEntries = (m: object | undefined) => m !== undefined && m !== null && Object.keys(m).length > 0;

/** Province id (text) → name, in answer order; a later duplicate id replaces the name. */
export function buildProvinceMap(data: unknown): ProvinceMap {
  // Throwing here, before anything is stored, keeps a malformed answer out of the cache.
  if (!Array.isArray(data)) throw new TypeError('the province list is not an array');
  const map: ProvinceMap = {};
  for (const p of data) {
    // One bad row rejects the whole list, so a partial map is never returned.
    if (!isJsonObject(p)) throw new TypeError('a province is not an object');
    map[String(p.id)] = String(p.name ?? '');
  }
  return map;
}

/** Province id (text) → city id (text) → {name, alpha}: alpha is the first letter of the name's pinyin. */
export async function buildCityMap(data: unknown): Promise<CityMap> {
  if (!Array.isArray(data)) throw new TypeError('the city list is not an array');
  const map: CityMap = {};
  // The first pass checks every row and creates the inner map of each province. The casts and the
  // unchecked lookup in the last pass rely on it.
  for (const c of data) {
    if (!isJsonObject(c)) throw new TypeError('a city is not an object');
    // The assignment happens only for the first city of a province; later ones share the same
    // inner map.
    map[String(c.pid)] ??= {};
  }
  // One name per row, in row order, with empty text for a missing one. Dropping nameless rows here
  // would shift the indexes that tie names and letters to cities.
  const names = (data as JsonMap[]).map((c) => (c.name === undefined || c.name === null ? '' : String(c.name)));
  const letters = await pinyinLetters(names);
  (data as JsonMap[]).forEach((c, i) => {
    // For the first row {id: 1, pid: 9, name: "广州"} this sets map["9"]["1"] to that name with
    // letters[0]. A repeated city id within a province replaces the earlier entry.
    map[String(c.pid)][String(c.id)] = { name: names[i], alpha: letters[i] };
  });
  return map;
}

/**
 * A value that converts to null or undefined counts as false, so callers get a real boolean.
 */
const bool = (data: unknown) => convertScalar('bool', data) ?? false;

/** The API of everything that is neither a user nor a post. */
export class CommonClient {
  /**
   * The default is evaluated only when no client is passed, so a test that hands in its own does
   * not create the shared one.
   */
  constructor(private readonly http: HttpClient = HttpClient.instance) {}

  async versionSetting(): Promise<VersionEntity> {
    // HttpClient.send offers method, URL, headers and body to takeEarly, which may hold the answer
    // to the same request sent ahead. Path and body therefore come from version_config_request and
    // are not written out here.
    const data = await this.http.postJson(versionConfigPath, { data: versionConfigBody(TamoAppUtils.versionCode) });
    return readEntity(VersionEntity, data);
  }

  /** When the last configuration answer arrived, if it was the one sent ahead at start-up (once). */
  versionSettingArrivedAt(): number | undefined {
    // Composed just as HttpClient.send composes its URL, origin directly followed by path, so that
    // both name the same exchange.
    return takeArrival('POST', this.http.origin + versionConfigPath);
  }

  /** Fetches and caches the province map unless it is cached already. */
  async getProvinces(): Promise<void> {
    const cache = regionCache();
    if (hasEntries(cache?.getProvinces())) return;
    const data = await this.http.getJson('/other/provinces');
    TamoLog.d('result ' + JSON.stringify(data));
    // Without a cache the optional call skips its argument too, so the answer is neither checked
    // nor converted.
    await cache?.storageProvinces(buildProvinceMap(data));
  }

  /** Fetches and caches the city map unless it is cached already. */
  async getCities(): Promise<void> {
    const cache = regionCache();
    if (hasEntries(cache?.getCities())) return;
    const data = await this.http.getJson('/other/cities');
    TamoLog.d('result ' + JSON.stringify(data));
    // The inner await is for the pinyin letters, the outer one for the store, so a caller that
    // awaits this method also waits for the caching.
    await cache?.storageCities(await buildCityMap(data));
  }

  async geocoder(lon: number, lat: number): Promise<LocationEntityDataEntity> {
    // Longitude comes first. Both arguments are plain numbers, so the type checker would not
    // notice a swap.
    return readEntity(LocationEntityDataEntity, await this.http.getJson('/other/geocoder', { queryParameters: { lon, lat }, showLoad: false }));
  }

  /** Temporary object-storage credentials; never written to the log. */
  async getUpToken(): Promise<OssTokenEntity> {
    return readEntity(OssTokenEntity, await this.http.getJson('/user/uploadToken'));
  }

  /** The message-centre counters; undefined when they could not be read (so callers keep what they had). */
  async getMessageUnRead(): Promise<JsonMap | undefined> {
    try {
      const data = await this.http.getJson('/message/summary', { showLoad: false });
      // A successful answer without data arrives as null and gives undefined, just as a failed
      // request does.
      return isJsonObject(data) ? data : undefined;
    } catch {
      return undefined;
    }
  }

  async systemMsg(page: number): Promise<SystemData> {
    const data = await this.http.getJson('/message/systemMsg', { queryParameters: { pageIndex: page, pageSize: 24 }, showLoad: false });
    return readEntity(SystemData, data);
  }

  async getNotifySettings(): Promise<NotifySettingsEntity> {
    return readEntity(NotifySettingsEntity, await this.http.getJson('/settings/notify'));
  }

  async setNotifyConfig(chatMsg: number | null, partnerMsg: number | null, systemMsg: number | null): Promise<boolean> {
    // A null setting is sent as JSON null, not left out. The parameters run chat, partner, system
    // and share one type, so a mixed-up order still compiles.
    const data = await this.http.postJson('/settings/notify', { data: { chatMsg, systemMsg, partnerMsg }, showLoad: false });
    return bool(data);
  }

  async setTeenMode(password: string): Promise<void> {
    // The answer's data is ignored: resolving means the server accepted, and a refusal rejects.
    await this.http.postJson('/teenMode/enabled', { data: { password } });
  }

  async disableTeenMode(password: string): Promise<void> {
    await this.http.postJson('/teenMode/disabled', { data: { password } });
  }

  async myTag(): Promise<EditTagEntity> {
    // The HTTP client has already taken the data out of the envelope, so it is put back under
    // "data", the shape this entity is read from.
    return readEntity(EditTagEntity, { data: await this.http.getJson('/tag/mine', { showLoad: false }) });
  }

  /** Tags of a group: "FRD", "STA" or "FAV". */
  async getTagList(key: string): Promise<EditTagEntity> {
    return readEntity(EditTagEntity, { data: await this.http.getJson(`/tag/list/${key}`) });
  }

  async saveTag(map: JsonMap): Promise<void> {
    await this.http.postJson('/tag/save', { data: map });
  }

  async applyExchangeWechat(source: string, userId: number): Promise<boolean> {
    // The empty object makes the request carry a JSON body and content type; the agree and reject
    // calls below pass no data and send neither.
    return bool(await this.http.postJson(`/friendship/applyExchangeWechat/${userId}`, { queryParameters: { source }, data: {} }));
  }

  async agreeExchangeWechat(msgId: number, refId: number): Promise<boolean> {
    // The second argument goes into the path and the first into the query. Both are numbers, so
    // check the order at the call site.
    return bool(await this.http.postJson(`/friendship/agreeExchangeWechat/${refId}`, { queryParameters: { msgId } }));
  }

  async rejectExchangeWechat(msgId: number, refId: number): Promise<boolean> {
    return bool(await this.http.postJson(`/friendship/rejectExchangeWechat/${refId}`, { queryParameters: { msgId } }));
  }

  async getPrivileges(): Promise<PrivilegesEntity> {
    return readEntity(PrivilegesEntity, { data: await this.http.getJson('/vip/privileges') });
  }

  /** The member comparison table: a bare array, each row read strictly. */
  async getPrivilegeDetails(): Promise<PrivilegeDetailsEntity[]> {
    const data = await this.http.getJson('/privilege/details');
    // Null, which the HTTP client gives for an answer without data, is rejected here too; an empty
    // array passes and gives an empty table.
    if (!Array.isArray(data)) throw new TypeError('the privilege table is not an array');
    return data.map((row) => readEntity(PrivilegeDetailsEntity, row));
  }

  async getPrivilegeGoods(type: string): Promise<PrivilegeData> {
    return readEntity(PrivilegeData, await this.http.getJson(`/privilege/goods/${type}`));
  }

  /** Whether the privilege can be used now; a failure is shown once and gives undefined (not a "no"). */
  async hasPrivilege(type: string): Promise<boolean | undefined> {
    try {
      return bool(await this.http.getJson(`/privilege/has/${type}`));
    } catch (e) {
      toastErrorOnce(e);
      // Undefined is as falsy as false, so a caller that must tell a failed check from a "no" has
      // to compare explicitly.
      return undefined;
    }
  }

  async buyPrivilege(type: string): Promise<void> {
    // The id is made anew on each call, so repeating a purchase call sends a different one.
    await this.http.postJson('/privilege/buy', { data: { privilegeType: type, frontId: frontId() } });
  }

  async aliPay(map: JsonMap): Promise<AliPayEntity> {
    // The map is sent as given and the loading overlay stays off, so showing progress is up to the
    // caller.
    return readEntity(AliPayEntity, await this.http.postJson('/order/aliPay', { data: map, showLoad: false }));
  }

  async wechatPay(map: JsonMap): Promise<WechatPayEntity> {
    return readEntity(WechatPayEntity, await this.http.postJson('/order/weChatPay', { data: map, showLoad: false }));
  }

  async orderIosPayVerify(map: JsonMap): Promise<void> {
    // Resolves only for an answer with code OK; a refusal or a lost connection rejects, so the
    // caller must not take the purchase as verified before this settles.
    await this.http.postJson('/order/iosPayVerify', { data: map, showLoad: false });
  }

  async reportUser(map: JsonMap): Promise<void> {
    await this.http.postJson('/other/report', { data: map, showLoad: false });
  }

  async feedback(map: JsonMap): Promise<void> {
    await this.http.postJson('/feed-back/add', { data: map, showLoad: false });
  }
}
