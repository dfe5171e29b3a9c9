/*
 * Holds the server configuration and cached region maps, signs the user out, and takes store
 * purchases through verification to completion. A configuration request may be sent ahead and is
 * then handed to the next refresh. Sign-out clears the local state first, tells the server, and
 * then removes the secrets. A reported purchase is saved to local storage before it is verified,
 * and its record is removed after the store has been told it is complete. Storage, the store and
 * the user service are looked up in the container on use, so they need not exist at construction.
 */
import { action, makeObservable, observableRef, observable } from 'mobx';
import { container } from '../platform/container';
import type { Subscription } from '../platform/stream';
import { StorePurchases, type PurchaseDetails, type PurchaseStatus } from '../platform/store_purchases';
import { CommonClient } from '../tamo_clients/common_client';
import { UserClient } from '../tamo_clients/user_client';
import { StorageKeys, purchaseKey } from '../tamo_constants/storage_keys';
import { VersionEntity } from '../tamo_entities';
import { TamoLog } from '../tamo_utils/tamo_log';
import { LocalStorageService } from './local_storage_service';
import { TamoUserService } from './tamo_user_service';
import { signOutSteps } from './sign_out_steps';
import { TamoLoginService } from './tamo_login_service';
import { IMKitClient } from './im/im_kit_client';
import { AuthStatus } from '../platform/im/im_types';
import { ImSdk } from '../platform/im/im_sdk';

/** The server configuration, the cached regions, the location flag, sign-out and store purchases. */
export class TamoSettingsService {
  /**
   * Starts as an entity with empty version name and package address, so readers have an object
   * before the first answer. Each answer replaces the whole object.
   */
  versionEntity: VersionEntity;
  isLocating = false;
  /** When the configuration last arrived (ms since the epoch), or undefined before it did. */
  configurationAt: number | undefined = undefined;
  _subscription: Subscription | undefined = undefined;
  private readonly client: CommonClient;
  private readonly userClient: UserClient;

  constructor(client?: CommonClient, userClient?: UserClient) {
    this.client = client ?? new CommonClient();
    this.userClient = userClient ?? new UserClient();
    const empty = new VersionEntity();
    empty.versionName = '';
    empty.pkgUrl = '';
    this.versionEntity = empty;
    makeObservable(this, {
      versionEntity: observableRef,
      isLocating: observable,
      setVersionEntity: action,
      setLocating: action,
    });
  }

  static get instance(): TamoSettingsService {
    return container.find(TamoSettingsService);
  }

  private get storage(): LocalStorageService {
    return container.find(LocalStorageService);
  }

  private get store(): StorePurchases {
    return container.find(StorePurchases);
  }

  /** Start-up work once registered: the purchase subscription, a restore and the start-up check. */
  onStart(): void {
    this._listenToPurchaseUpdated();
  }

  /** A failure reaches the caller; the previous configuration stays. */
  private early: Promise<void> | undefined = undefined;

  /** Sends the configuration request as the services start; the splash's refresh takes its answer. */
  prefetchConfiguration(): void {
    // Repeated calls share one request until a refresh takes it; a call after that sends a new
    // one.
    this.early ??= this.fetchConfiguration();
    // Marks a rejection as handled in case it happens before any refresh asks. `early` itself
    // still rejects, so the refresh that takes it sees the failure.
    this.early.catch(() => {});
  }

  async refreshConfiguration(): Promise<void> {
    const early = this.early;
    // Cleared before the result is known, so an early answer serves one refresh. If it failed, the
    // next refresh sends a new request instead of repeating the old failure.
    this.early = undefined;
    return early ?? this.fetchConfiguration();
  }

  /**
   * Configuration and arrival time change together, and only on success: a rejected request throws
   * at the await, before either assignment.
   */
  private async fetchConfiguration(): Promise<void> {
    // Stays undefined when the client offers no arrival time or has none left. For example, an
    // answer that arrived 700 ms ago is dated 700 ms back, but without that value the current time
    // is used.
    let arrivedAt: number | undefined;
    // Taken whatever the answer, so no later request counts from this one's arrival.
    const record = await this.client.versionSetting().finally(() => (arrivedAt = this.client.versionSettingArrivedAt?.()));
    // The splash's wait counts from the answer's arrival, which may be well before this.
    this.configurationAt = arrivedAt ?? Date.now();
    this.setVersionEntity(record);
  }

  setVersionEntity(record: VersionEntity): void {
    this.versionEntity = record;
  }

  setLocating(value: boolean): void {
    this.isLocating = value;
  }

  async storageProvinces(map: Record<string, string>): Promise<void> {
    // Replaces the stored map as a whole; regions are not merged with earlier ones.
    this.storage.setValue(StorageKeys.province, JSON.stringify(map));
  }

  getProvinces(): Record<string, string> | undefined {
    return this.readJson(StorageKeys.province) as Record<string, string> | undefined;
  }

  async storageCities(map: Record<string, unknown>): Promise<void> {
    this.storage.setValue(StorageKeys.city, JSON.stringify(map));
  }

  getCities(): Record<string, Record<string, { name: string; alpha: string }>> | undefined {
    return this.readJson(StorageKeys.city) as Record<string, Record<string, { name: string; alpha: string }>> | undefined;
  }

  /**
   * Gives undefined both for a key without text and for text that is not valid JSON, so callers
   * handle a damaged cache like an empty one.
   */
  private readJson(key: string): unknown {
    const text = this.storage.getValue(key, '');
    if (text === '') return undefined;
    try {
      return JSON.parse(text);
    } catch {
      return undefined;
    }
  }

  /**
   * The local sign-out. Everything up to the IM logout happens before the first wait, so a
   * caller that does not wait finds the user signed out at once.
   */
  async clearToken(options: { keepTokenForLogout?: boolean } = {}): Promise<void> {
    // The hook is optional; nothing is cancelled when no message subscription has set it.
    signOutSteps.cancelMessageSubscription?.();
    const users = container.find(TamoUserService);
    // `logout()` leaves `userInfo` in place, so `cleanTeenInfo()` can still build its key from the
    // id of the user who is leaving.
    users.logout();
    users.cleanTeenInfo();
    // `logout()` asks to keep the secrets here because it removes them itself once the server call
    // has settled.
    if (!options.keepTokenForLogout) void users.forgetSecrets();
    // The IM may never have started (no SDK yet); the local sign-out has happened regardless.
    if (container.isRegistered(ImSdk)) await IMKitClient.logoutIM().catch(() => false);
    // Reached even when the IM logout fails, since that failure is turned into false. The login
    // service may not be registered, hence the optional lookup.
    container.maybeFind(TamoLoginService)?.setStatus(AuthStatus.unknown);
  }

  /** Sign-out by the user: the server is told with the token of the user who leaves. */
  async logout(): Promise<void> {
    const users = container.find(TamoUserService);
    // Captured up front, so the request does not depend on what the sign-out does to the user
    // service.
    const token = users.token;
    // Not awaited: the local part has run by the time this call returns, and a slow IM logout does
    // not delay the request to the server.
    void this.clearToken({ keepTokenForLogout: true });
    try {
      await this.userClient.logout(token);
    } finally {
      // Runs whether or not the server accepted the sign-out, so the secrets go either way. A
      // failed request still rejects to the caller afterwards.
      await users.forgetSecrets();
    }
  }

  async deliverProduct(_purchase: PurchaseDetails): Promise<void> {}

  async saveIncompletedPurchase(purchase: PurchaseDetails): Promise<void> {
    TamoLog.d('saveIncompletedPurchase');
    // The key depends on the product id alone, so a later purchase of the same product overwrites
    // the earlier record.
    this.storage.setValue(purchaseKey(purchase.productID), JSON.stringify(purchaseRecord(purchase)));
  }

  async removeIncompletedPurchase(purchase: PurchaseDetails): Promise<void> {
    TamoLog.d('removeIncompletedPurchase');
    this.storage.removeValue(purchaseKey(purchase.productID));
  }

  /** Reads a stored record back; the product id comes with the key. */
  getIncompletedPurchaseFromLocalStore(productId: string): PurchaseDetails | undefined {
    const text = this.storage.getValue(purchaseKey(productId), '');
    if (text === '') return undefined;
    try {
      const json = JSON.parse(text) as Record<string, unknown>;
      // A record without a text product id is treated as absent, like one that cannot be parsed.
      if (typeof json.productID !== 'string') return undefined;
      return this._createPurchaseDetails(json);
    } catch {
      return undefined;
    }
  }

  /** Completes stored purchases that were verified but not completed. */
  async checkForIncompletedPurchases(): Promise<void> {
    const prefix = StorageKeys.purchasePrefix;
    // The prefix is cut off because the lookup below takes a bare product id.
    for (const id of this.storage.keysWithPrefix(prefix).map((k) => k.slice(prefix.length))) {
      const purchase = this.getIncompletedPurchaseFromLocalStore(id);
      if (purchase && (purchase.status === 'purchased' || purchase.status === 'restored') && purchase.pendingCompletePurchase) {
        // Completion comes before removal: if the store call fails, the record stays for a later
        // start. That failure also ends the loop, leaving the remaining records untouched.
        await this.store.completePurchase(purchase);
        await this.removeIncompletedPurchase(purchase);
      }
    }
  }

  private _listenToPurchaseUpdated(): void {
    // The listener is attached before the restore is requested, so updates the restore brings have
    // a receiver.
    this._subscription = this.store.purchaseStream.listen(
      (purchases) => {
        for (const p of purchases) void this._handleReportedPurchaseState(p);
      },
      () => {},
    );
    // The restore and the check of stored records run side by side, and a failure of either does
    // not reach start-up.
    void this.store.restorePurchases().catch(() => {});
    void this.checkForIncompletedPurchases().catch(() => {});
  }

  /**
   * Routes one store update by status. Pending ones wait for a later update, canceled ones are
   * completed at once, and failed ones are completed only if the store still expects it. Purchased
   * and restored ones must pass verification first.
   */
  async _handleReportedPurchaseState(purchase: PurchaseDetails): Promise<void> {
    switch (purchase.status) {
      case 'pending':
        return;
      case 'canceled':
        await this.store.completePurchase(purchase);
        return;
      case 'error':
        TamoLog.d('purchaseDetails error ' + (purchase.errorMessage ?? ''));
        if (purchase.pendingCompletePurchase) {
          await this.store.completePurchase(purchase);
          await this.removeIncompletedPurchase(purchase);
        }
        return;
      case 'purchased':
      case 'restored': {
        // On false the purchase is left uncompleted, and the record that `_verifyPurchase` saved
        // stays in storage.
        if (!(await this._verifyPurchase(purchase))) return;
        await this.deliverProduct(purchase);
        if (purchase.pendingCompletePurchase) {
          await this.store.completePurchase(purchase);
          await this.removeIncompletedPurchase(purchase);
        }
      }
    }
  }

  async _verifyPurchase(purchase: PurchaseDetails): Promise<boolean> {
    const body = { transactionId: purchase.purchaseID, serverVerificationData: purchase.serverVerificationData };
    // Saved before the sign-in check and the request, so the purchase is on record even when the
    // user is signed out or the server cannot be reached.
    await this.saveIncompletedPurchase(purchase);
    if (!container.find(TamoUserService).isLogin) return false;
    try {
      // A call that resolves counts as verified; a rejection is reported as false instead of being
      // thrown.
      await this.client.orderIosPayVerify(body);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Rebuilds a purchase from loosely typed JSON: fields that are not text become "", and the
   * completion flag is true only for a literal true.
   */
  _createPurchaseDetails(json: Record<string, unknown>): PurchaseDetails {
    const text = (k: string) => (typeof json[k] === 'string' ? (json[k] as string) : '');
    // 'error' is not listed, so a record stored with that status reads back as 'pending', which
    // the start-up check passes over.
    const known: PurchaseStatus[] = ['purchased', 'restored', 'canceled', 'pending'];
    const status = known.includes(json.status as PurchaseStatus) ? (json.status as PurchaseStatus) : 'pending';
    const transaction = json.transaction && typeof json.transaction === 'object' ? (json.transaction as Record<string, string>) : {};
    return {
      productID: text('productID'),
      purchaseID: text('purchaseID'),
      localVerificationData: text('localVerificationData'),
      serverVerificationData: text('serverVerificationData'),
      source: text('source'),
      transactionDate: text('transactionDate'),
      status,
      pendingCompletePurchase: json.pendingCompletePurchase === true,
      transaction,
    };
  }
}

/**
 * Counterpart of `_createPurchaseDetails`: a field added here must be read there too, or it is
 * lost on reload. The error message is not kept.
 */
function purchaseRecord(p: PurchaseDetails): Record<string, unknown> {
  return {
    purchaseID: p.purchaseID,
    productID: p.productID,
    localVerificationData: p.localVerificationData,
    serverVerificationData: p.serverVerificationData,
    source: p.source,
    transactionDate: p.transactionDate,
    status: p.status,
    pendingCompletePurchase: p.pendingCompletePurchase,
    transaction: p.transaction,
  };
}
