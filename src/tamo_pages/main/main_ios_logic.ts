import { action, makeObservable, observable } from 'mobx';
import { container, type Lifecycle } from '../../platform/container';
import { permissionsPlatform } from '../../platform/permissions';
import { overlays } from '../../platform/overlay';
import { Disposer } from '../../platform/stream';
import { CommonClient } from '../../tamo_clients/common_client';
import { PartnerClient } from '../../tamo_clients/partner_client';
import { UserClient } from '../../tamo_clients/user_client';
import { StorageKeys } from '../../tamo_constants/storage_keys';
import { handMicPhone, handNotify } from '../../tamo_helper/permissions_helper';
import { LocalStorageService } from '../../tamo_services/local_storage_service';
import { TamoUserService } from '../../tamo_services/tamo_user_service';
import { bus, type EventListener, type TamoEventName } from '../../tamo_utils/tamo_event_bus';
import { TamoLog } from '../../tamo_utils/tamo_log';
import {
  cacheRegions,
  imSignedIn,
  imUnreadTotal,
  preloadGiftAnimations,
  refreshAndStartIm,
  reportLocation,
  serverUnreadCount,
  showAudioDialog,
  showFindFriendDialog,
  showPostInfo,
  watchImUnread,
} from './main_common';
import { afterFrame, type MainClients } from './main_logic';
import { MainTabLogic } from './main_tab_logic';

export const SOUND_TAB = 0;
export const DYNAMIC_TAB = 1;
export const IOS_MESSAGES_TAB = 2;
export const IOS_MINE_TAB = 3;

/** The review-mode main page's controller: four tabs, force update and teen mode only. */
export class MainIOSLogic extends MainTabLogic implements Lifecycle {
  tabIndex = 0;
  pageIndex = 0;
  unreadCount = 0;
  countVersion = 0;
  readonly userClient: UserClient;
  readonly commonClient: CommonClient;
  readonly partnerClient: PartnerClient;
  prompts: Promise<void> | undefined = undefined;
  private lastServerCount = 0;
  private readonly disposer = new Disposer();

  constructor(clients: MainClients = {}) {
    super();
    this.userClient = clients.user ?? new UserClient();
    this.commonClient = clients.common ?? new CommonClient();
    this.partnerClient = clients.partner ?? new PartnerClient();
    makeObservable(this, {
      tabIndex: observable,
      pageIndex: observable,
      unreadCount: observable,
      countVersion: observable,
      show: action,
      setUnread: action,
    });
  }

  get bottomBar(): string[] {
    return ['传声筒', '动态', '消息', '我的'];
  }

  private get users(): TamoUserService {
    return container.find(TamoUserService);
  }

  private get storage(): LocalStorageService {
    return container.find(LocalStorageService);
  }

  show(i: number): void {
    this.tabIndex = i;
    this.pageIndex = i;
  }

  setUnread(count: number): void {
    this.unreadCount = count;
    this.countVersion += 1;
  }

  onTabTap(i: number): void {
    if (i === this.tabIndex) return;
    if (i === SOUND_TAB) bus.emit('refresh_data');
    this.show(i);
    if (i === IOS_MINE_TAB && this.storage.getValue<boolean>(StorageKeys.needShowNotify, true)) {
      void overlays.prompt(() => handNotify());
      this.storage.setValue(StorageKeys.needShowNotify, false);
    }
  }

  private started = false;
  private closed = false;

  /** Run by the page once it is on screen (its work changes shared state). */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.init();
    void this.ready.then(() => afterFrame(() => !this.closed && this.afterSummary()));
  }

  private init(): void {
    // The ready work waits for the summary, so the listeners and prompts come after it.
    this.ready = this.commonClient.getMessageUnRead().then((summary) => {
      void this.refreshCount(serverUnreadCount(summary));
    });
    this.loginIm();
    cacheRegions(this.commonClient);
    watchImUnread(this.disposer, () => void this.refreshCount(this.lastServerCount));
  }

  private ready: Promise<void> = Promise.resolve();

  private afterSummary(): void {
    const listen = (name: TamoEventName, fn: EventListener) => this.disposer.add(bus.on(name, fn));
    listen('selectAdventurePartner', (arg) => {
      this.show(SOUND_TAB);
      if (typeof arg === 'number') void this.showInfoDialog(arg);
    });
    listen('selectAdventureRelease', () => {
      this.show(SOUND_TAB);
      void this.users.checkTeenMoe(() => showFindFriendDialog());
    });
    listen('selectRiver', () => this.show(DYNAMIC_TAB));
    listen('selectAdventure', () => this.show(SOUND_TAB));
    listen('selectBall', () => {
      this.show(IOS_MESSAGES_TAB);
      void handMicPhone(() => showAudioDialog());
    });
    listen('net_release', () => this.loginIm());
    this.prompts = new Promise<void>((resolve) => {
      this.disposer.timeout(() => void this.locateThenPrompts().finally(resolve), 2000);
    });
    void preloadGiftAnimations(this.partnerClient);
  }

  /** A granted location is reported first; the two prompts follow in every case. */
  private async locateThenPrompts(): Promise<void> {
    try {
      if ((await permissionsPlatform().status('location')) === 'granted') await reportLocation(this.userClient);
    } catch {
      /* the location is optional */
    }
    // Queued with the app's other prompts: each waits until the one on screen has closed.
    const users = this.users;
    void overlays.prompt(() => (this.closed ? undefined : users.handForceUpdateDialog())).catch((e) => TamoLog.logPrint(e));
    await overlays.prompt(() => (this.closed ? undefined : users.handTeenModeDialog())).catch((e) => TamoLog.logPrint(e));
  }

  onClose(): void {
    this.closed = true;
    this.disposer.dispose();
  }

  /** A signed-in IM is left alone: a second login would drop its working connection. */
  loginIm(): void {
    if (imSignedIn()) return;
    void refreshAndStartIm();
  }

  async refreshCount(count: number): Promise<void> {
    this.lastServerCount = count;
    this.setUnread(count + (await imUnreadTotal()));
  }

  showInfoDialog(postId: number): Promise<void> {
    return showPostInfo(this.partnerClient, postId);
  }
}
