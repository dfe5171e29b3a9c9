import { action, makeObservable, observable, observableRef } from 'mobx';
import { container } from '../platform/container';
import { Connectivity } from '../platform/connectivity';
import { SecureStore } from '../platform/secure_store';
import { SecretKeys, StorageKeys, recommendEndKey, teenModeDayKey, teenModeUserKey } from '../tamo_constants/storage_keys';
import { TamoNavigator } from '../tamo_routers/tamo_navigator';
import { UserClient } from '../tamo_clients/user_client';
import { PartnerEntityData, PartnerEntityEntity, UserInfoEntity } from '../tamo_entities';
import { bus } from '../tamo_utils/tamo_event_bus';
import { TamoLog } from '../tamo_utils/tamo_log';
import { LocalStorageService } from './local_storage_service';
import { overlays } from '../platform/overlay';
import { TamoAppUtils } from '../tamo_utils/tamo_app_utils';
import { TamoSettingsService } from './tamo_settings_service';
import { findMainLogic } from '../tamo_pages/main/main_tab_logic';
import { ForceUpdateDialog, forceUpdateTag } from '../tamo_pages/common/force_update_dialog';
import { EncounterWidget, GalaxyWidget, encounterGuideTag, galaxyGuideTag } from '../tamo_pages/common/newcomer_guides';
import { TeenagersModeDialog, TeenagersTipPage, teenModeDialogTag, teenModeTipTag } from '../tamo_pages/common/teenagers_dialogs';
import { RealVerifyDialog, realVerifyTag } from '../tamo_pages/common/real_verify_dialog';
import type { VersionEntity } from '../tamo_entities';

const SECRET_TOKEN = SecretKeys.token;
const SECRET_IM_TOKEN = SecretKeys.imToken;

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
  private pendingSecrets: Promise<void> = Promise.resolve();
  private readonly client: UserClient;

  constructor(client?: UserClient) {
    this.client = client ?? new UserClient();
    makeObservable<TamoUserService, 'accessToken' | 'pendingSecrets'>(this, {
      isLogin: observable,
      userInfo: observableRef,
      profile: observableRef,
      isVip: observable,
      coins: observable,
      partnerInfo: observableRef,
      accessToken: false,
      pendingSecrets: false,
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
    if (this.accessToken === '') {
      // A sign-in whose secrets were never kept (the app ended before the store had written them):
      // every request would be refused, so it counts as signed out and the record goes.
      this.storage.removeValue(StorageKeys.userAuthInfo);
      return;
    }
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
    const connectivity = container.maybeFind(Connectivity);
    if (networkWatchInstalled || !connectivity) return;
    networkWatchInstalled = true;
    connectivity.onChange(() => {
      void connectivity.haveConnectivity().then((up) => {
        if (up) bus.emit('net_release');
      });
    });
  }

  /** Fetches the signed-in user's record; failures keep what is cached. */
  async refreshProfile(): Promise<void> {
    try {
      await this.fetchProfile();
    } catch (e) {
      TamoLog.logPrint(e);
    }
  }

  /** As `refreshProfile`, but a record that could not be read fails (the sign-in needs to know). */
  async fetchProfile(): Promise<void> {
    if (!this.isLogin) return;
    const record = await this.client.userMine();
    action(() => {
      this.profile = record;
    })();
    this.setAuthInfo(record);
  }

  /** Keeps a secret; a store that cannot write keeps it for this run only. */
  private keepSecret(key: string, value: string): void {
    const write = this.secrets.write(key, value).catch(() => {});
    this.pendingSecrets = this.pendingSecrets.then(() => write);
  }

  /** Completes once every secret given so far has been written (or failed to be). */
  secretsKept(): Promise<void> {
    return this.pendingSecrets;
  }

  setAuthInfo(record: UserInfoEntity): void {
    this.userInfo = record;
    // The secrets of the record go to the secure store; the rest stays readable at start.
    const stored = UserInfoEntity.fromJson(record.toJson());
    stored.imToken = '';
    stored.token = '';
    this.storage.setValue(StorageKeys.userAuthInfo, JSON.stringify(stored.toJson()));
    if (record.imToken !== '') this.keepSecret(SECRET_IM_TOKEN, record.imToken);
    this.isLogin = true;
    this.coins = record.orvelCoins;
    this.isVip = record.isVip;
  }

  setToken(token: string): void {
    // A user who signs in during this run (by SMS) needs the watch as much as a restored one.
    this.installNetworkWatch();
    this.isLogin = true;
    this.accessToken = token;
    this.keepSecret(SECRET_TOKEN, token);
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
    // A write still on its way would bring a secret back after its removal.
    await this.pendingSecrets;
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

  // ---- start-up prompts -------------------------------------------------------------

  /** The configuration as it stands; none before it arrived. */
  private get config(): VersionEntity | undefined {
    return container.maybeFind(TamoSettingsService)?.versionEntity;
  }

  /** The update dialog when the server requires one; completes when it is closed. */
  async handForceUpdateDialog(): Promise<void> {
    if (this.config?.forceUpdate !== 1) return;
    // A required update cannot be put away: neither the mask nor the back key closes it.
    await overlays.show(<ForceUpdateDialog />, {
      tag: forceUpdateTag,
      alignment: 'center',
      clickMaskDismiss: false,
      backDismiss: false,
    });
  }

  /** The galaxy newcomer guide, once per device and only on the galaxy tab; then `completed`. */
  async handGalaxyDialog(options: { completed?: () => void | Promise<void>; tabIndex?: number } = {}): Promise<void> {
    const done = async () => {
      await options.completed?.();
    };
    if (this.config?.newcomersMode === 0) return done();
    if (this.storage.getValue<boolean>(StorageKeys.galaxyGuide, false)) return done();
    const tab = options.tabIndex ?? findMainLogic()?.tabIndex;
    if (tab !== 0) return done();
    await overlays.show(<GalaxyWidget />, { tag: galaxyGuideTag, alignment: 'fill', clickMaskDismiss: false, maskColor: 'transparent' });
    this.storage.setValue(StorageKeys.galaxyGuide, true);
    await done();
  }

  /** The encounter newcomer guide, once per device, when the encounter tab (1) was just chosen. */
  async handEncounterGuideDialog(tabIndex: number): Promise<void> {
    if (this.config?.newcomersMode !== 1) return;
    if (this.storage.getValue<boolean>(StorageKeys.encounterGuide, false)) return;
    if (tabIndex !== 1) return;
    await overlays.show(<EncounterWidget />, { tag: encounterGuideTag, alignment: 'fill', clickMaskDismiss: false, maskColor: 'transparent' });
    this.storage.setValue(StorageKeys.encounterGuide, true);
  }

  /** The daily reminder for a user in teen mode, then the first-time or after-update notice. */
  async handTeenModeDialog(now: Date = new Date()): Promise<void> {
    const serverOn = () => this.config?.teenMode === 1;
    if ((this.userInfo?.teenMode ?? 0) === 1) {
      const dayKey = teenModeDayKey(now);
      if (!this.storage.getValue<boolean>(dayKey, false) && serverOn()) {
        await this.showTeenModeDialog(true);
        this.storage.setValue(dayKey, true);
      }
    }
    const userKey = teenModeUserKey(this.userId);
    const build = TamoAppUtils.versionCode;
    if (!this.storage.getValue<boolean>(userKey, false)) {
      this.storage.setValue(userKey, true);
      this.storage.setValue(StorageKeys.version, build);
      if (serverOn()) await this.showTeenModeDialog(false);
    } else if (build > this.storage.getValue(StorageKeys.version, 0)) {
      this.storage.setValue(StorageKeys.version, build);
      if (serverOn()) {
        try {
          await this.showTeenModeDialog(true);
        } catch (e) {
          TamoLog.logPrint(e);
        }
      }
    }
  }

  private showTeenModeDialog(maskCloses: boolean): Promise<unknown> {
    return overlays.show(<TeenagersModeDialog />, { tag: teenModeDialogTag, alignment: 'center', clickMaskDismiss: maskCloses });
  }

  /** Teen mode was switched on: no notice again today or before the next update. */
  static openTeenMode(now: Date = new Date()): void {
    const users = container.find(TamoUserService);
    const storage = container.find(LocalStorageService);
    storage.setValue(teenModeUserKey(users.userId), true);
    storage.setValue(StorageKeys.version, TamoAppUtils.versionCode);
    storage.setValue(teenModeDayKey(now), true);
  }

  // ---- gates --------------------------------------------------------------------------

  /** Runs `action` unless the user is in teen mode (asked of the server first), else the notice. */
  async checkTeenMoe(action: () => void | Promise<void>): Promise<void> {
    await this.refreshProfile();
    if ((this.userInfo?.teenMode ?? 0) === 1) {
      void overlays.show(<TeenagersTipPage />, { tag: teenModeTipTag });
      return;
    }
    await action();
  }

  /** A woman must have passed the real-person check and the WeChat certification. */
  async isFemaleFinishVerify(): Promise<boolean> {
    if (this.userInfo?.gender !== 2) return true;
    const status = await this.client.userCertifyStatus(this.userId);
    return status.realPersonCertification === 2 && status.wechatCertify === 10;
  }

  /** A man must have the WeChat certification. */
  async isMaleFinishVerify(): Promise<boolean> {
    if (this.userInfo?.gender !== 1) return true;
    const status = await this.client.userCertifyStatus(this.userId);
    return status.wechatCertify === 10;
  }

  /** Opens the step of real-person verification the server says is next. */
  async gotoRealVerify(options: { onComplete?: (result: unknown) => void } = {}): Promise<void> {
    const status = await this.client.getRealPersonVerifyStatus(this.profile?.userId ?? this.userId);
    switch (status) {
      // The page opens first: an optional call would skip evaluating its argument without a callback.
      case 0: {
        const result = await TamoNavigator.toPersonReal();
        options.onComplete?.(result);
        return;
      }
      case 1: {
        const result = await TamoNavigator.toPersonRealUploadImg(2);
        options.onComplete?.(result);
        return;
      }
      case 11:
      case 2:
        void overlays.show(<RealVerifyDialog state={status === 11 ? 1 : 2} onTap={() => overlays.dismiss({ tag: realVerifyTag })} />, {
          tag: realVerifyTag,
        });
        return;
      default:
        return;
    }
  }
}

/** For tests: allow the network watch to be installed again. */
export function resetNetworkWatchForTest(): void {
  networkWatchInstalled = false;
}
