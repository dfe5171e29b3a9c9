import { container } from '../../platform/container';
import { ImLog } from '../../platform/im/im_log';
import { ImSdk } from '../../platform/im/im_sdk';
import { isImSuccess, type ImPushOptions, type ImResult, type ImSdkOptions, type ImUser, type LoginInfo } from '../../platform/im/im_types';
import { ImConfig } from '../../tamo_constants/app_config';
import { ContactService } from './contact_service';

/**
 * The IM sign-in service as IMKitClient needs it. The app's sign-in service implements it and
 * puts itself into `IMKitClient.signIn`; until then `SdkSignIn` talks to the SDK directly.
 */
export interface ImSignIn {
  /** Calls the SDK's login; on success loads the own IM user record. Answers the SDK's result. */
  loginIM(info: LoginInfo): Promise<ImResult>;
  /** Calls the SDK's logout. Answers the SDK's result. */
  logoutIM(): Promise<ImResult>;
  /** The signed-in user's own IM record; undefined before the first successful load. */
  readonly myUser: ImUser | undefined;
}

/** The minimal sign-in: SDK login, then the own record from the device, else from the IM service. */
export class SdkSignIn implements ImSignIn {
  myUser: ImUser | undefined = undefined;

  constructor(private readonly sdk: () => ImSdk = () => container.find(ImSdk)) {}

  async loginIM(info: LoginInfo): Promise<ImResult> {
    const sdk = this.sdk();
    const r = await sdk.login(info);
    if (isImSuccess(r)) {
      const local = await sdk.getLocalUser(info.account);
      let user = isImSuccess(local) ? local.data : undefined;
      if (!user) {
        const fetched = await sdk.fetchUsers([info.account]);
        user = isImSuccess(fetched) ? fetched.data?.[0] : undefined;
      }
      if (user) this.myUser = user;
    }
    return r;
  }

  logoutIM(): Promise<ImResult> {
    return this.sdk().logout();
  }
}

const APP_PACKAGE = 'com.brnq.orvel';

export type VendorPushCredentials = Pick<ImPushOptions, 'xmAppId' | 'xmAppKey' | 'hwAppId' | 'oppoAppId' | 'oppoAppKey' | 'oppoAppSecret'>;

/** The app's entry to the IM SDK's life: initialisation, sign-in and sign-out, the own account. */
export class IMKitClient {
  static signIn: ImSignIn = new SdkSignIn();
  /** The platform's external storage folder; a browser has none. */
  static externalStorageDir: () => string | undefined = () => undefined;
  static sdk: () => ImSdk = () => container.find(ImSdk);

  /**
   * The vendor push ids, keys and secret, read from the phone shell's native configuration; a
   * browser has no vendor push and none (they are never part of the web bundle).
   */
  static pushCredentials: () => Partial<VendorPushCredentials> = () => ({});

  static getPush(): ImPushOptions {
    const c = IMKitClient.pushCredentials();
    return {
      xmAppId: c.xmAppId ?? '',
      xmAppKey: c.xmAppKey ?? '',
      xmCertificateName: 'xiaomi',
      hwAppId: c.hwAppId ?? '',
      hwCertificateName: 'huawei',
      vivoCertificateName: 'vivo',
      oppoAppId: c.oppoAppId ?? '',
      oppoAppKey: c.oppoAppKey ?? '',
      oppoAppSecret: c.oppoAppSecret ?? '',
      oppoCertificateName: 'oppo',
      honorCertificateName: 'honor',
      autoSelectPushType: true,
    };
  }

  static options(): ImSdkOptions {
    const dir = IMKitClient.externalStorageDir();
    return {
      appKey: ImConfig.appKey,
      sdkRootDir: dir ? dir + '/' + APP_PACKAGE : undefined,
      enableMultiDeviceUnreadSync: true,
      shouldConsiderRevokedMessageUnreadCount: true,
      enableTeamMessageReadReceipt: true,
      preloadAttach: true,
      notifyStickTopSession: true,
      improveSDKProcessPriority: true,
      enablePreloadMessageServer: true,
      reducedIM: false,
      enableFcs: false,
      checkManifestConfig: true,
      disableAwake: false,
      fetchServerTimeInterval: 2000,
      thumbnailSize: 350,
      enabledQChatMessageCache: false,
      notification: {
        ring: true,
        vibrate: true,
        hideContent: false,
        downTimeToggle: false,
        downTimeEnableNotification: true,
        notificationEntrance: APP_PACKAGE + '.MainActivity',
        titleOnlyShowAppName: false,
        foldStyle: 'all',
        showBadge: true,
        notificationExtraType: 'jsonArrStr',
      },
      push: IMKitClient.getPush(),
    };
  }

  /** Initialises the SDK once per process; true when it is (now or already) initialised. */
  static async init(): Promise<boolean> {
    const sdk = IMKitClient.sdk();
    const options = IMKitClient.options();
    if (sdk.isInitialized()) return true;
    const r = await sdk.init(options);
    return isImSuccess(r);
  }

  /** The login record of a user's IM account and token ("" when missing). */
  static loginInfoOf(imAccid: string | undefined, imToken: string | undefined): LoginInfo {
    return { account: imAccid ?? '', token: imToken ?? '', authType: 'default' };
  }

  static async loginIM(info: LoginInfo): Promise<boolean> {
    const r = await IMKitClient.signIn.loginIM(info);
    return isImSuccess(r);
  }

  /** Signs out; on success the contact cache is emptied. */
  static async logoutIM(): Promise<boolean> {
    const r = await IMKitClient.signIn.logoutIM();
    if (!isImSuccess(r)) return false;
    container.maybeFind(ContactService)?.cleanCache();
    ImLog.i('LoginService', 'logoutIM success');
    return true;
  }

  /** The signed-in IM account id, from the own IM user record. */
  static account(): string | undefined {
    return IMKitClient.signIn.myUser?.accountId;
  }
}
