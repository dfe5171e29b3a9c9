/*
 * Turns each user-related server operation into one HTTP call and reads the answer into a typed
 * entity. Usually the HTTP client hands back the payload alone, which goes to the entity's
 * fromJson directly, or wrapped as { data } where the entity models the whole envelope. Calls made
 * with checkCode: false get the raw answer text instead; the recommendation and the location
 * update parse it through envelopeOf and judge the code themselves. Failures travel to the caller,
 * except in deregister and userRecommend, which catch them. The signed-in user is read from
 * apiSession() at the moment of the call, so nothing here goes stale.
 */
import { overlays } from '../platform/overlay';
import { AppConfig } from '../tamo_constants/app_config';
import { TamoAppError } from '../tamo_constants/tamo_error';
import {
  BlackEntity,
  CertifyStatusDataEntity,
  CoinBillData,
  CoinEntity,
  CoinPackageEntity,
  convertScalar,
  GalaxyRecommendEntity,
  isJsonObject,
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
  type JsonMap,
} from '../tamo_entities';
import { toastErrorOnce } from '../tamo_utils/error_toast';
import { TamoLog } from '../tamo_utils/tamo_log';
import { HttpClient } from './common/http_client';
import { apiSession } from './common/api_session';
import { Device } from '../tamo_utils/device';

/**
 * Sent along with pageIndex by the paged lists, so changing it changes how many rows a page
 * request asks for on several screens at once.
 */
const pageSize = 24;

/** Ids in paths are written as decimal text. */
const seg = (id: number) => String(Math.trunc(id));

/**
 * A value for which the conversion gives null or undefined counts as false, so callers get a plain
 * boolean.
 */
const asBool = (v: unknown) => convertScalar('bool', v) ?? false;

/**
 * Text is logged without extra quotes. JSON.stringify(undefined) gives undefined rather than text,
 * so a missing answer is turned into null first and logs as "null".
 */
const logText = (v: unknown) => (typeof v === 'string' ? v : JSON.stringify(v ?? null));

/** The parsed envelope of a raw operation; an answer that is no JSON object fails like a bad server answer. */
function envelopeOf(text: string): JsonMap {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    // The empty code leaves shownByHttp false, which marks the message as one that the HTTP layer
    // has not dealt with.
    throw new TamoAppError('', '请求失败,数据格式错误');
  }
  // Valid JSON can still be a bare value such as 5 or null, which has no code or data member for
  // the callers to read.
  if (!isJsonObject(body)) throw new TamoAppError('', '请求失败,数据格式错误');
  return body;
}

/**
 * A missing or null message becomes empty text, and other types are converted, so 42 gives "42"
 * and the result always fits the error's message.
 */
const messageOf = (env: JsonMap) => (env.message === undefined || env.message === null ? '' : String(env.message));


/**
 * The user API: sign-in by SMS, the own and other users' profiles, photos, stories, voice
 * clips, verification states, likes and blacklist, the galaxy recommendation, location,
 * device report, coins and VIP. Holds no state; create one wherever needed.
 */
export class UserClient {
  /**
   * Without an argument the instance shares the common HTTP client; passing another one redirects
   * every call of this instance.
   */
  constructor(private readonly http: HttpClient = HttpClient.instance) {}

  // ---- sign-in and the account ---------------------------------------------

  async login(smsCode: string, phone: string): Promise<LoginUserInfoData> {
    // Sent without a token, as the SMS request below is, because both run before the sign-in that
    // yields one.
    const data = await this.http.postJson('/login/phoneLogin', { data: { phone, smsCode }, withToken: false });
    return LoginUserInfoData.fromJson(data);
  }

  async sendSmsCode(phone: string): Promise<void> {
    await this.http.postJson('/login/sendSmsCode', { data: { phone }, withToken: false });
  }

  /**
   * Tells the server that the user signs out. The local sign-out has already happened, so
   * the leaving user's token is handed in to be sent anyway.
   */
  async logout(token?: string): Promise<void> {
    await this.http.postJson('/user/logout', { signingOutToken: token });
  }

  /** Never fails: a refusal is shown and answers false. */
  async deregister(): Promise<boolean> {
    try {
      await this.http.postJson('/user/deregister');
      // Reached only when the call did not throw; the content of the answer plays no part in the
      // result.
      return true;
    } catch (e) {
      toastErrorOnce(e);
      return false;
    }
  }

  async userMine(): Promise<UserInfoEntity> {
    return UserInfoEntity.fromJson(await this.http.getJson('/user/mine', { showLoad: false }));
  }

  /** A server code such as "USER_404" reaches the caller as the error's code. */
  async getUserInfoByAccid(accid: string, { showLoad = true }: { showLoad?: boolean } = {}): Promise<UserInfoEntity> {
    // The account is free text, so it is escaped: a "/" or "?" in it would otherwise change the
    // path. Numeric ids go through seg instead.
    return UserInfoEntity.fromJson(await this.http.getJson('/user/getByAccid/' + encodeURIComponent(accid), { showLoad }));
  }

  // ---- the own profile and album ---------------------------------------------

  async saveRegisterInfo(map: JsonMap): Promise<boolean> {
    await this.http.postJson('/user/saveBase', { data: map, showLoad: false });
    // The result is true whenever the method returns at all. A failure arrives as a rejected
    // promise, so callers need a catch rather than a test for false.
    return true;
  }

  async saveUserProfile(key: string, value: unknown): Promise<void> {
    await this.http.postJson('/user/saveProfile', { data: { key, value }, showLoad: false });
    // Runs only after the server has accepted the value, so a refused save leaves the session
    // untouched. It is awaited, so the caller continues after the session has handled the change,
    // and an error from it rejects this method although the value is already saved.
    await apiSession().profileChanged();
  }

  async userProfile2(): Promise<UserProfileData> {
    return UserProfileData.fromJson(await this.http.getJson('/user/profile', { showLoad: false }));
  }

  async updateAvatar(avatar: string, cover: string, coverMd5: string): Promise<UserPicData> {
    const data = await this.http.postJson('/user/updateAvatar', { data: { avatar, cover, coverMd5 }, showLoad: false });
    return UserPicData.fromJson(data);
  }

  async userPhotoList(): Promise<UserPicEntity> {
    // The payload is the bare list, while the entity models an envelope around it. After this
    // wrapping, code, message and traceId hold only their defaults and say nothing about the
    // answer.
    return UserPicEntity.fromJson({ data: await this.http.getJson('/user/myPhotoList', { showLoad: false }) });
  }

  async addPhotos(fileUrl: string, md5: string): Promise<UserPicData> {
    const data = await this.http.postJson('/user/addPhotos', { data: { fileUrl, sort: '2', md5 }, showLoad: false });
    return UserPicData.fromJson(data);
  }

  async delUserPhotos(photoId: string): Promise<boolean> {
    // An answer without a usable value also gives false, so false does not by itself prove that
    // the server refused.
    return asBool(await this.http.getJson('/user/delUserPhotos', { queryParameters: { photoId } }));
  }

  // ---- stories -----------------------------------------------------------------

  async getStoryTopics(showLoad: boolean): Promise<UnStoryEntity> {
    return UnStoryEntity.fromJson({ data: await this.http.getJson('/story/topics', { showLoad }) });
  }

  async myStory(): Promise<UserStoryEntity> {
    return UserStoryEntity.fromJson({ data: await this.http.getJson('/story/mine', { showLoad: false }) });
  }

  async saveStory(map: JsonMap): Promise<void> {
    await this.http.postJson('/story/save', { data: map, showLoad: false });
  }

  async removeStory(storyId: number): Promise<void> {
    // seg cuts a fraction instead of rounding, so 12.7 would address /story/remove/12.
    await this.http.postJson('/story/remove/' + seg(storyId), { showLoad: false });
  }

  async getStory(userId: number): Promise<UserStoryEntity> {
    return UserStoryEntity.fromJson({ data: await this.http.getJson('/story/user/' + seg(userId), { showLoad: false }) });
  }

  // ---- other users -------------------------------------------------------------

  async getUserInfo(userId: number, source: string): Promise<OtherUserData> {
    const data = await this.http.getJson('/galaxy/homepage/' + seg(userId), { queryParameters: { source }, showLoad: false });
    // Logged before the conversion, so an answer that fromJson rejects, for instance one whose
    // tags are not a list, can still be read in the log.
    TamoLog.d('result ' + logText(data));
    return OtherUserData.fromJson(data);
  }

  async getShareInfo(userId: number): Promise<ShareEntity> {
    return ShareEntity.fromJson(await this.http.getJson('/user/share/' + seg(userId), { showLoad: false }));
  }

  async getGift(userId: number): Promise<UserGiftEntity> {
    return UserGiftEntity.fromJson({ data: await this.http.getJson('/gift/user', { queryParameters: { userId }, showLoad: false }) });
  }

  // ---- verification --------------------------------------------------------------

  async userCertifyStatus(userId: number): Promise<CertifyStatusDataEntity> {
    const data = await this.http.getJson('/user/certifyStatus/' + seg(userId), { queryParameters: {} });
    TamoLog.d('result ' + logText(data));
    // This entity is read strictly: a null answer or a state sent as text, such as "10", throws a
    // TypeError here instead of falling back to a default.
    return CertifyStatusDataEntity.fromJson(data);
  }

  /** 0 not started, 1 own photos needed, 11 under review, 2 passed. */
  async getRealPersonVerifyStatus(userId: number): Promise<number> {
    // An answer that cannot be converted ends as 0 and is therefore treated like a verification
    // that has not started.
    return convertScalar('int', await this.http.getJson('/user/getRealPersonVerifyStatus/' + seg(userId))) ?? 0;
  }

  async getWechatCertifyInfo(): Promise<WechatCertifyInfoEntity> {
    const data = await this.http.getJson('/profile/getWechatCertifyInfo', { queryParameters: {} });
    TamoLog.d('result ' + logText(data));
    return WechatCertifyInfoEntity.fromJson(data);
  }

  /** The nickname of the bound WeChat account, when the server names one. */
  async bindWechat(code: string): Promise<string | undefined> {
    const data = await this.http.getJson('/profile/bindWechat', { queryParameters: { code } });
    TamoLog.d('result ' + logText(data));
    // The answer may be something other than an object, so its shape is tested before the member
    // is read. Undefined means only that no nickname came back as text; a failed call throws
    // earlier.
    return isJsonObject(data) && typeof data.wechatNick === 'string' ? data.wechatNick : undefined;
  }

  // ---- galaxy ------------------------------------------------------------------------

  /**
   * The recommended user ids, or "PRIVILEGE_LACK" when the day's recommendations are used up.
   * Never fails: any failure is shown in the centre and answers nothing.
   */
  async userRecommend(filter: RecommedSetEntity): Promise<GalaxyRecommendEntity | 'PRIVILEGE_LACK' | undefined> {
    // The try covers the request, the envelope parsing and the entity conversion, so a malformed
    // answer ends in the same catch as a network failure.
    try {
      let sent = filter;
      // -1 means that the filter holds no gender choice. The opposite of the user's own gender is
      // then sent: own 1 gives 2, while own 2, any other value or no signed-in user gives 1.
      if (filter.gender === -1) {
        const own = apiSession().user?.gender;
        // copyWith makes a new filter, so the caller's object keeps its -1 and the substitution is
        // worked out afresh on the next call.
        sent = filter.copyWith({ gender: own === 1 ? 2 : 1 });
      }
      // With checkCode: false the envelope arrives as text, which lets PRIVILEGE_LACK be returned
      // as an ordinary result below instead of raised as an error.
      const text = await this.http.postJson('/galaxy/recommend', { data: sent.toJson(), showLoad: false, checkCode: false });
      const env = envelopeOf(text);
      if (env.code === 'OK') return GalaxyRecommendEntity.fromJson(env.data);
      if (env.code === 'PRIVILEGE_LACK') return 'PRIVILEGE_LACK';
      // A missing or empty code is replaced by "REFUSED", so the error thrown here always carries
      // a code that is not empty.
      throw new TamoAppError(String(env.code ?? '') || 'REFUSED', messageOf(env));
    } catch (e) {
      toastErrorOnce(e);
      return undefined;
    }
  }

  async like(userId: number): Promise<void> {
    await this.http.getJson('/galaxy/like/' + seg(userId), { queryParameters: { source: 'galaxy' }, showLoad: false });
  }

  // ---- location and device -----------------------------------------------------------

  async updateLocation(city: number, lat: number, lon: number): Promise<boolean> {
    const text = await this.http.postJson('/user/updateLocation', { data: { lon, lat, city }, showLoad: false, checkCode: false });
    const env = envelopeOf(text);
    // The server's code is dropped on purpose of the error's contract: an empty code leaves
    // shownByHttp false, so showing the message is up to the caller.
    if (env.code !== 'OK') throw new TamoAppError('', messageOf(env));
    // Code "OK" alone does not give true; the data member must also convert to true, and a missing
    // one gives false.
    return asBool(env.data);
  }

  /** The answer text, unread; the caller catches and logs failures. */
  async reportDeviceStatus(): Promise<string> {
    const device = {
      brand: Device.getDeviceBrand(),
      model: Device.getDeviceModel(),
      osVersion: Device.getDeviceSystemVersion(),
      uniqueIdentifier: Device.getUUid(),
    };
    // The user id falls back to -1 when nobody is signed in, so the report can also go out before
    // a sign-in. The promise is returned as it is, so a failure reaches the caller.
    return this.http.postJson('/device/reportDevice', {
      data: {
        teminal: 2,
        brand: device.brand,
        model: device.model,
        osVersion: device.osVersion,
        uniqueIdentifier: device.uniqueIdentifier,
        channel: AppConfig.channel,
        userId: apiSession().user?.userId ?? -1,
      },
      showLoad: false,
      checkCode: false,
    });
  }

  // ---- blacklist and likes -------------------------------------------------------------

  async addblack(userId: number): Promise<void> {
    await this.http.postJson('/black-list/add', { data: { targetUserId: userId }, showLoad: false });
  }

  async cancelBlack(userId: number): Promise<void> {
    await this.http.postJson('/black-list/remove', { data: { targetUserId: userId }, showLoad: false });
  }

  async blackList(): Promise<BlackEntity> {
    return BlackEntity.fromJson({ data: await this.http.getJson('/black-list/list') });
  }

  async whoLikeMeCount(): Promise<LikeMeCountEntity> {
    // A null payload is replaced by an empty object, so the entity is given an object to read
    // instead of null.
    return LikeMeCountEntity.fromJson((await this.http.getJson('/user-like/likeMeCount', { showLoad: false })) ?? {});
  }

  async whoLikeList(page: number): Promise<MyLikeEntity> {
    // The page number is passed on unchanged, so the caller decides where counting starts and when
    // to ask for the next page.
    const data = await this.http.getJson('/user-like/likeMe', { queryParameters: { pageIndex: page, pageSize }, showLoad: false });
    return MyLikeEntity.fromJson({ data });
  }

  async myLikeList(page: number): Promise<MyLikeEntity> {
    const data = await this.http.getJson('/user-like/myLike', { queryParameters: { pageIndex: page }, showLoad: false });
    return MyLikeEntity.fromJson({ data });
  }

  async whoSawMe(page: number): Promise<WhoSawData> {
    const data = await this.http.getJson('/message/whoSawMe', { queryParameters: { pageIndex: page, pageSize }, showLoad: false });
    return WhoSawData.fromJson(data);
  }

  // ---- voice clips ---------------------------------------------------------------------

  async getUserSound(page: number): Promise<SoundListData> {
    const data = await this.http.getJson('/sound/mine', { queryParameters: { pageIndex: page, pageSize } });
    TamoLog.d('result ' + logText(data));
    return SoundListData.fromJson(data);
  }

  async removeSound(soundId: number): Promise<void> {
    await this.http.postJson('/sound/remove/' + seg(soundId));
  }

  // ---- coins and VIP -------------------------------------------------------------------

  async getCoinUser(): Promise<CoinEntity> {
    // A payload that is no object leaves the entity's data null rather than throwing, so callers
    // must check it before using the balance.
    return CoinEntity.fromJson({ data: await this.http.getJson('/coin/user') });
  }

  async getCoinPackage(): Promise<CoinPackageEntity> {
    return CoinPackageEntity.fromJson({ data: await this.http.getJson('/coin/packages') });
  }

  /** `type` is the bill page's tab number, from 1. */
  async getCoinBill(page: number, type: number): Promise<CoinBillData> {
    return CoinBillData.fromJson(await this.http.getJson('/coin/bill', { queryParameters: { pageIndex: page, pageSize, type } }));
  }

  async getVipPackage(): Promise<VipEntity> {
    const data = await this.http.getJson('/vip/package');
    TamoLog.d('getVipPackage ' + logText(data));
    // The entity expects a list under data: a single package object sent in its place makes
    // fromJson throw a TypeError.
    return VipEntity.fromJson({ data });
  }

  /** `endDate` in seconds since 1970. */
  async getVipUserDate(): Promise<VipEndTimeEntity> {
    return VipEndTimeEntity.fromJson(await this.http.getJson('/vip/userDate'));
  }
}
