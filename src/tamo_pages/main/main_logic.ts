import { action, makeObservable, observable } from 'mobx';
import { container, type Lifecycle } from '../../platform/container';
import { afterNextFrame } from '../../platform/frames';
import { LauncherBadge } from '../../platform/launcher_badge';
import { overlays } from '../../platform/overlay';
import { Disposer } from '../../platform/stream';
import { CommonClient } from '../../tamo_clients/common_client';
import { PartnerClient } from '../../tamo_clients/partner_client';
import { UserClient } from '../../tamo_clients/user_client';
import { StorageKeys } from '../../tamo_constants/storage_keys';
import { checkLocationServices, handLocation, handMicPhone, handNotify } from '../../tamo_helper/permissions_helper';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { LocalStorageService } from '../../tamo_services/local_storage_service';
import { TamoSettingsService } from '../../tamo_services/tamo_settings_service';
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
import { mainPageHooks } from './main_hooks';
import { MainTabLogic } from './main_tab_logic';

export const GALAXY_TAB = 0;
export const ENCOUNTER_TAB = 1;
export const BALL_TAB = 2;
export const MESSAGES_TAB = 3;
export const MINE_TAB = 4;

/** Runs after the next frame is drawn (at once where there are no frames). */
export function afterFrame(fn: () => void): void {
  afterNextFrame(fn);
}

export interface MainClients {
  user?: UserClient;
  common?: CommonClient;
  partner?: PartnerClient;
}

/** The main page's controller: the selected tab, the unread badge and the start-up work. */
export class MainLogic extends MainTabLogic implements Lifecycle {
  tabIndex = 0;
  /** The page the tab pager shows. */
  pageIndex = 0;
  unreadCount = 0;
  /** Bumped by every count refresh, so views redraw even when the number stays. */
  countVersion = 0;
  readonly userClient: UserClient;
  readonly commonClient: CommonClient;
  readonly partnerClient: PartnerClient;
  /** The start-up prompts, once they were started (tests wait for it). */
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
      selectTab: action,
      jumpToPage: action,
      setUnread: action,
    });
  }

  get bottomBar(): string[] {
    return ['星河', '奇遇', 'Orvel', '消息', '我的'];
  }

  get bottomBarAudit(): string[] {
    return ['星河', '遇见', '找搭子', '消息', '我的'];
  }

  get isAudit(): boolean {
    return container.maybeFind(TamoSettingsService)?.versionEntity.iosAudit === 1;
  }

  private get users(): TamoUserService {
    return container.find(TamoUserService);
  }

  private get storage(): LocalStorageService {
    return container.find(LocalStorageService);
  }

  selectTab(i: number): void {
    this.tabIndex = i;
  }

  jumpToPage(i: number): void {
    this.pageIndex = i;
  }

  setUnread(count: number): void {
    this.unreadCount = count;
    this.countVersion += 1;
  }

  /** A tap on the bottom bar. */
  onTabTap(i: number): void {
    if (i === this.tabIndex) return;
    const users = this.users;
    if (i === ENCOUNTER_TAB) {
      bus.emit('refresh_data');
      void overlays.prompt(() => users.handEncounterGuideDialog(ENCOUNTER_TAB));
    }
    if (i === GALAXY_TAB) {
      bus.emit('galaxyRefreshData');
      void overlays.prompt(() => users.handGalaxyDialog({ tabIndex: GALAXY_TAB }));
    } else {
      const galaxy = mainPageHooks.galaxy;
      if (galaxy?.recommendEnded) {
        galaxy.clearRecommendEnded();
        this.users.setRecommendEnd(true);
        galaxy.userRecommend();
      }
    }
    this.selectTab(i);
    if (i === MESSAGES_TAB && this.storage.getValue<boolean>(StorageKeys.needShowNotify, true)) {
      void overlays.prompt(() => handNotify());
      this.storage.setValue(StorageKeys.needShowNotify, false);
    }
    this.jumpToPage(i);
  }

  private show(i: number): void {
    this.selectTab(i);
    this.jumpToPage(i);
  }

  private listen(name: TamoEventName, fn: EventListener): void {
    this.disposer.add(bus.on(name, fn));
  }

  private started = false;

  /**
   * The start hook, run by the page once it is on screen: its work changes shared state (the
   * loading overlay, the IM sign-in), which must not happen while the page is being drawn.
   * The ready work follows after the next frame.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.init();
    afterFrame(() => {
      if (!this.closed) this.ready();
    });
  }

  private closed = false;

  private init(): void {
    this.loginIm();
    cacheRegions(this.commonClient);
    this.listen('selectAdventurePartner', (arg) =>
      afterFrame(() => {
        this.show(ENCOUNTER_TAB);
        if (typeof arg === 'number') void this.showInfoDialog(arg);
      }),
    );
    this.listen('selectAdventureRelease', () =>
      afterFrame(() => {
        this.show(ENCOUNTER_TAB);
        void this.users.checkTeenMoe(() => showFindFriendDialog());
      }),
    );
    this.listen('selectRiver', () => afterFrame(() => this.show(GALAXY_TAB)));
    this.listen('selectAdventure', () => afterFrame(() => this.show(ENCOUNTER_TAB)));
    this.listen('selectBall', () =>
      afterFrame(() => {
        this.show(BALL_TAB);
        void handMicPhone(() => showAudioDialog());
      }),
    );
    this.listen('selectBallAndCard', (arg) =>
      afterFrame(() => {
        this.show(BALL_TAB);
        void TamoNavigator.todOrvelLoading(false, null, { soundId: typeof arg === 'number' ? arg : null });
      }),
    );
    this.listen('net_release', () => this.loginIm());
    watchImUnread(this.disposer, () => void this.refreshCount(this.lastServerCount));
  }

  private ready(): void {
    void this.commonClient.getMessageUnRead().then((summary) => this.refreshCount(serverUnreadCount(summary)));
    this.prompts = new Promise<void>((resolve) => {
      this.disposer.timeout(() => void this.runPrompts().finally(resolve), 0);
    });
    if (this.storage.getValue<boolean>(StorageKeys.locationPermission, true)) {
      this.disposer.timeout(() => void overlays.prompt(() => this.locate()).catch((e) => TamoLog.logPrint(e)), 2000);
    }
    void preloadGiftAnimations(this.partnerClient);
  }

  /**
   * Force update, then the galaxy guide, then teen mode, queued with the app's other prompts: each
   * waits until the one on screen has closed (the location explanation joins the queue later).
   */
  runPrompts(): Promise<void> {
    const users = this.users;
    const queue = (run: () => Promise<void>) => overlays.prompt(() => (this.closed ? undefined : run())).catch((e) => TamoLog.logPrint(e));
    void queue(() => users.handForceUpdateDialog());
    void queue(() => users.handGalaxyDialog());
    return queue(() => users.handTeenModeDialog());
  }

  /** The location explanation and report; a prompt of the queue, so it never lies over another. */
  private async locate(): Promise<void> {
    if (this.closed || !(await checkLocationServices())) return;
    await handLocation(() => void reportLocation(this.userClient));
  }

  onClose(): void {
    this.closed = true;
    this.disposer.dispose();
  }

  loginIm(): void {
    if (imSignedIn()) return;
    void refreshAndStartIm();
  }

  async refreshCount(count: number): Promise<void> {
    this.lastServerCount = count;
    const total = await imUnreadTotal();
    this.setUnread(count + total);
    const badge = container.maybeFind(LauncherBadge);
    if (!badge) return;
    const supported = await badge.isSupported();
    TamoLog.d('launcher badge supported: ' + supported + ', count: ' + this.unreadCount);
    await badge.set(this.unreadCount);
  }

  showInfoDialog(postId: number): Promise<void> {
    return showPostInfo(this.partnerClient, postId);
  }
}
