import { container } from '../../platform/container';
import type { Subscription } from '../../platform/stream';
import { AppChannel } from '../../plugins/app_channel';
import { exitApp } from '../../platform/app_exit';
import { appNavigator } from '../../platform/navigator';
import { LocalStorageService } from '../../tamo_services/local_storage_service';
import { Routes } from '../../tamo_constants/route_names';
import type { TamoSettingsService } from '../../tamo_services/tamo_settings_service';
import type { TamoUserService } from '../../tamo_services/tamo_user_service';
import { showPrivateDialog } from './private_dialog';

export class TamoSplashState {}

/** Consent on the first launch, then the configuration and the hand-over. */
export class TamoSplashLogic {
  isFirst = true;
  readonly state = new TamoSplashState();
  private handOver: Subscription | undefined = undefined;
  /** The wait after the configuration on a normal launch. */
  static delayMs = 1500;
  /** What drawing and laying out the main page ahead takes at most, before the hand-over. */
  static drawAheadMs = 400;

  /** Runs once the splash is committed (before its first frame, so the dialog draws with it). */
  start(): void {
    void this.isShowPrivateDialog();
  }

  private closed = false;

  onClose(): void {
    this.closed = true;
    this.handOver?.cancel();
  }

  async isShowPrivateDialog(): Promise<void> {
    this.isFirst = container.find(LocalStorageService).isFirst;
    if (this.isFirst) void showPrivateDialog(() => this.disagree(), () => this.agree());
    else await this.toPage(false);
  }

  disagree(): void {
    exitApp();
  }

  /** Whether the hand-over is on its way (not when the configuration could not be had). */
  async agree(): Promise<boolean> {
    container.find(LocalStorageService).setNoFirst();
    await AppChannel.initApp();
    await (await import('../../init_services')).initServices();
    return this.toPage(true);
  }

  /**
   * While the splash waits: the first tab's first requests go out, and the main page with its first
   * tab is fetched and drawn ahead out of sight, so the hand-over shows a page already built.
   */
  private async warmUp(settings: TamoSettingsService, users: TamoUserService, handOverAt: number): Promise<void> {
    if (!users.isLogin || (users.userInfo?.gender ?? 0) <= 0) return;
    const audit = settings.versionEntity.iosAudit === 1;
    const route = audit ? Routes.indexIOS : Routes.index;
    let answers: Promise<void> = Promise.resolve();
    if (!audit) {
      const galaxy = await import('../galaxy/galaxy_prefetch');
      galaxy.prefetchGalaxy(users.getRecommendEnd());
      answers = galaxy.galaxyPrefetchSettled();
    }
    const { mainTabPage, reviewTabPages } = await import('../main/main_tabs');
    await Promise.all([appNavigator.preload(route), (audit ? reviewTabPages[0] : mainTabPage(0, false)).preload()]);
    // The first tab is drawn with its person when the answers come in time: drawn without, it
    // asks again after the hand-over. Late answers leave the page time to be drawn and laid out.
    const latest = handOverAt - TamoSplashLogic.drawAheadMs - Date.now();
    if (latest > 0) await Promise.race([answers, new Promise((resolve) => setTimeout(resolve, latest))]);
    if (!this.closed) appNavigator.prepare(route);
  }

  async toPage(afterConsent: boolean): Promise<boolean> {
    // The services and the navigator load with the first screen after the consent dialog; on a
    // later launch the start-up has started them already, and this waits for them.
    const [{ initServices }, { TamoSettingsService }, { TamoUserService }, { TamoNavigator }] = await Promise.all([
      import('../../init_services'),
      import('../../tamo_services/tamo_settings_service'),
      import('../../tamo_services/tamo_user_service'),
      import('../../tamo_routers/tamo_navigator'),
    ]);
    const settings = () => container.find(TamoSettingsService);
    try {
      await initServices();
      await settings().refreshConfiguration();
    } catch {
      return false; // the splash stays; the request's failure is not shown
    }
    // The wait counts from the configuration's arrival, which the start-up may have asked for
    // before this page was drawn.
    const waited = Date.now() - (settings().configurationAt ?? Date.now());
    const delay = afterConsent ? 0 : Math.max(0, TamoSplashLogic.delayMs - waited);
    if (!afterConsent) void this.warmUp(settings(), container.find(TamoUserService), Date.now() + delay).catch(() => {});
    const id = setTimeout(() => {
      TamoNavigator.closePage();
      container.find(TamoUserService).login();
    }, delay);
    this.handOver = { cancel: () => clearTimeout(id) };
    return true;
  }
}
