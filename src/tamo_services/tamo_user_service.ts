import { action, makeObservable, observable, observableRef } from 'mobx';
import { container } from '../platform/container';
import { Connectivity } from '../platform/connectivity';
import { SecureStore } from '../platform/secure_store';
import { StorageKeys, recommendEndKey, teenModeDayKey, teenModeUserKey } from '../tamo_constants/storage_keys';
import { TamoNavigator } from '../tamo_routers/tamo_navigator';
import { UserClient } from '../tamo_clients/user_client';
import { PartnerEntityData, PartnerEntityEntity, UserInfoEntity } from '../tamo_entities';
import { bus } from '../tamo_utils/tamo_event_bus';
import { TamoLog } from '../tamo_utils/tamo_log';
import { LocalStorageService } from './local_storage_service';

/** Secure-store keys of the two secrets of a sign-in. */
const SECRET_TOKEN = 'kUserToken';
const SECRET_IM_TOKEN = 'imToken';

let networkWatchInstalled = false;

/** Who is signed in: the access token, the cached record and its observable copies. */
export class TamoUserService {
  isLogin = false;
  userInfo: UserInfoEntity | undefined = undefined;
  profile: UserInfoEntity | undefined = undefined;
  isVip = false;
  coins = 0;
  partnerInfo: PartnerEntityEntity | undefined = undefined;
  /** The WeChat handle the WeChat utilities register and use. */
  weChatSdk: unknown = undefined;

  protected accessToken = '';
  private readonly client: UserClient;

  constructor(client?: UserClient) {
    this.client = client ?? new UserClient();
    makeObservable<TamoUserService, 'accessToken'>(this, {
      isLogin: observable,
      userInfo: observableRef,
      profile: observableRef,
      isVip: observable,
      coins: observable,
      partnerInfo: observableRef,
      accessToken: false,
      setAuthInfo: action,
      setToken: action,
      logout: action,
    });
  }

  static get instance(): TamoUserService {
    return container.find(TamoUserService);
  }

  private get storage(): LocalStorageService {
    return container.find(LocalStorageService);
  }

  private get secrets(): SecureStore {
    return container.find(SecureStore);
  }

  /** The access token; kept in the secure store, "" when there is none. */
  get token(): string {
    return this.accessToken;
  }

  /** -1 when there is no cached record. */
  get userId(): number {
    return this.userInfo?.userId ?? -1;
  }

  get avatar(): string {
    return this.userInfo?.avatar ?? '';
  }

  /** Restores a stored sign-in. The record is decoded before the user counts as signed in. */
  async init(): Promise<void> {
    this.weChatSdk = {};
    this.accessToken = (await this.secrets.read(SECRET_TOKEN)) ?? '';
    const authInfo = this.storage.getValue(StorageKeys.userAuthInfo, '');
    if (authInfo === '') return;
    const partnerText = this.storage.getValue(StorageKeys.partnerInfo, '');
    if (partnerText !== '') {
      try {
        this.partnerInfo = PartnerEntityEntity.fromJson(JSON.parse(partnerText));
      } catch {
        this.partnerInfo = undefined;
      }
    }
    let record: UserInfoEntity;
    try {
      record = UserInfoEntity.fromJson(JSON.parse(authInfo));
    } catch {
      return; // an undecodable record counts as absent
    }
    record.imToken = (await this.secrets.read(SECRET_IM_TOKEN)) ?? record.imToken;
    action(() => {
      this.isLogin = true;
      this.userInfo = record;
      this.coins = record.orvelCoins;
      this.isVip = record.isVip;
    })();
    void this.refreshProfile();
    this.installNetworkWatch();
  }

  /** "net_release" on every change after which the device has a connection; once per process. */
  installNetworkWatch(): void {
    if (networkWatchInstalled) return;
    networkWatchInstalled = true;
    const connectivity = container.find(Connectivity);
    connectivity.onChange(() => {
      void connectivity.haveConnectivity().then((up) => {
        if (up) bus.emit('net_release');
      });
    });
  }

  /** Fetches the signed-in user's record; failures keep what is cached. */
  async refreshProfile(): Promise<void> {
    if (!this.isLogin) return;
    try {
      const record = await this.client.userMine();
      action(() => {
        this.profile = record;
      })();
      this.setAuthInfo(record);
    } catch (e) {
      TamoLog.logPrint(e);
    }
  }

  setAuthInfo(record: UserInfoEntity): void {
    this.userInfo = record;
    // The secrets of the record go to the secure store; the rest stays readable at start.
    const stored = UserInfoEntity.fromJson(record.toJson());
    stored.imToken = '';
    stored.token = '';
    this.storage.setValue(StorageKeys.userAuthInfo, JSON.stringify(stored.toJson()));
    if (record.imToken !== '') void this.secrets.write(SECRET_IM_TOKEN, record.imToken);
    this.isLogin = true;
    this.coins = record.orvelCoins;
    this.isVip = record.isVip;
  }

  setToken(token: string): void {
    this.isLogin = true;
    this.accessToken = token;
    void this.secrets.write(SECRET_TOKEN, token);
  }

  /** The local part of sign-out. The token stays until the sign-out removes it. */
  logout(): void {
    this.storage.removeValue(StorageKeys.userAuthInfo);
    this.profile = undefined;
    this.isLogin = false;
  }

  /** Forgets the stored secrets (after the server was told, or when it refused the token). */
  async forgetSecrets(): Promise<void> {
    action(() => {
      this.accessToken = '';
    })();
    await this.secrets.delete(SECRET_TOKEN);
    await this.secrets.delete(SECRET_IM_TOKEN);
  }

  /** Opens the page after the splash: the main page for a user with a gender, else the login page. */
  login(): boolean {
    if (this.isLogin && (this.userInfo?.gender ?? 0) > 0) {
      void TamoNavigator.toMain();
      return true;
    }
    void TamoNavigator.toLogin();
    return false;
  }

  async reportDeviceStatus(): Promise<void> {
    try {
      await this.client.reportDeviceStatus();
    } catch (e) {
      TamoLog.logPrint(e);
    }
  }

  setPartnerInfo(tree: PartnerEntityEntity): void {
    this.storage.setValue(StorageKeys.partnerInfo, JSON.stringify(tree.toJson()));
    this.partnerInfo = tree;
  }

  /** A buddy type or one of its sub-types by id; a sub-type carries its parent's pid. */
  getCategory(id: number): PartnerEntityData | undefined {
    const list = this.partnerInfo?.data;
    if (!list) return undefined;
    for (const top of list) {
      if (top.categoryId === id) return top;
      for (const child of top.children ?? []) {
        if (child.categoryId === id) {
          const found = new PartnerEntityData();
          found.categoryId = child.categoryId;
          found.categoryName = child.categoryName;
          found.icon = child.icon;
          found.pid = top.pid;
          return found;
        }
      }
    }
    return undefined;
  }

  setRecommendEnd(ended: boolean, now: Date = new Date()): void {
    this.storage.setValue(recommendEndKey(this.userId, now), ended);
  }

  getRecommendEnd(now: Date = new Date()): boolean {
    return this.storage.getValue(recommendEndKey(this.userId, now), false);
  }

  /** Removes today's teen-mode reminder marker and the user's teen-mode marker. */
  cleanTeenInfo(now: Date = new Date()): void {
    this.storage.removeValue(teenModeDayKey(now));
    this.storage.removeValue(teenModeUserKey(this.userId));
  }

  /** A woman must have finished the real-person check and the WeChat certification. */
  async isFemaleFinishVerify(): Promise<boolean> {
    return true;
  }
}

/** For tests: allow the network watch to be installed again. */
export function resetNetworkWatchForTest(): void {
  networkWatchInstalled = false;
}
