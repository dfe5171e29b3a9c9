/*
 * Decides what a tap on the update button does and tracks the download that may follow.
 * onUpdateTap reads the package address from the settings service; a package on the update host
 * goes to the installer, anything else to openMarket. Installer events come back through onEvent,
 * which alone changes the two observable fields behind the button text. The first event also ends
 * the starting phase that blocks further taps.
 */
import { action, makeObservable, observable } from 'mobx';
import { ApkInstaller, OtaStatus, type OtaEvent } from '../../platform/apk_installer';
import { container } from '../../platform/container';
import { overlays } from '../../platform/overlay';
import type { Subscription } from '../../platform/stream';
import { AppConfig } from '../../tamo_constants/app_config';
import { TamoSettingsService } from '../../tamo_services/tamo_settings_service';
import { TamoAppUtils } from '../../tamo_utils/tamo_app_utils';
import { TamoLog } from '../../tamo_utils/tamo_log';

export const UPDATE_FILE_NAME = 'tamiro.apk';

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/;

/**
 * Only a package from the update host is downloaded and installed: https on that host, or the
 * development loopback host, with a path ending in ".apk". Anything else is a store address.
 */
export function isUpdatePackageUrl(address: string, updateHost: string = AppConfig.updateHost): boolean {
  let url: URL;
  let host: URL;
  try {
    url = new URL(address);
    host = new URL(updateHost);
  } catch {
    return false;
  }
  // The host itself must qualify first; comparing origins then forces the address onto the same
  // scheme, name and port.
  const secure = host.protocol === 'https:' || (host.protocol === 'http:' && LOOPBACK.test(host.hostname));
  return secure && url.origin === host.origin && url.pathname.toLowerCase().endsWith('.apk') && url.username === '' && url.password === '';
}

/**
 * Statuses without an entry, such as installing, end the run without a toast.
 */
const failureText: Partial<Record<OtaStatus, string>> = {
  [OtaStatus.downloadError]: '下载失败，请检查网络后重试',
  [OtaStatus.checksumError]: '安装包校验失败，请重新下载',
  [OtaStatus.permissionNotGranted]: '未获得安装权限，请在设置中允许后重试',
  [OtaStatus.internalError]: '更新失败，请稍后重试',
  [OtaStatus.alreadyRunning]: '正在更新中',
};

/** The update dialog's state: the download in progress and its percentage. */
export class ForceUpdateLogic {
  downloading = false;
  progress = '0';
  /** Between the tap and the first event, so a second tap starts nothing. */
  private starting = false;
  private subscription: Subscription | undefined = undefined;

  constructor() {
    makeObservable<ForceUpdateLogic, 'onEvent'>(this, { downloading: observable, progress: observable, onEvent: action });
  }

  private get settings(): TamoSettingsService | undefined {
    return container.maybeFind(TamoSettingsService);
  }

  get forceUpdate(): boolean {
    return this.settings?.versionEntity.forceUpdate === 1;
  }

  get updateContent(): string {
    return this.settings?.versionEntity.updateContent ?? '';
  }

  get buttonText(): string {
    return this.downloading ? '更新中（' + this.progress + '%）' : '立即更新';
  }

  async onUpdateTap(): Promise<void> {
    // Without a settings service the address is empty, which fails the package check and takes the
    // store path.
    const url = this.settings?.versionEntity.pkgUrl ?? '';
    if (!isUpdatePackageUrl(url)) {
      await TamoAppUtils.openMarket(url);
      return;
    }
    if (this.downloading || this.starting) return;
    // Set before execute, since downloading turns true only with the first event and a quick
    // second tap would otherwise start another run.
    this.starting = true;
    try {
      // Drops the listener of an earlier, finished run, so its late events cannot alter the state
      // of the new one.
      this.subscription?.cancel();
      this.subscription = container
        .find(ApkInstaller)
        .execute(url, { fileName: UPDATE_FILE_NAME, headers: '{}' })
        .listen((e) => this.onEvent(e));
    } catch (e) {
      // No event will follow a failed start, so the flag is cleared here to let the user tap
      // again.
      this.starting = false;
      TamoLog.d('Failed to make OTA update. Details: ' + String(e));
      overlays.showToast(failureText[OtaStatus.internalError] ?? '', 'center');
    }
  }

  private onEvent(e: OtaEvent): void {
    TamoLog.d('OTA status: ' + e.status + ' : ' + (e.value ?? ''));
    this.starting = false;
    // Holds a percentage only while downloading; for other statuses the value may be an error text
    // and is reset to '0' below.
    this.progress = e.value ?? '0';
    if (e.status === OtaStatus.downloading) {
      this.downloading = true;
      return;
    }
    this.downloading = false;
    this.progress = '0';
    const text = failureText[e.status];
    if (text) overlays.showToast(text, 'center');
  }

  onClose(): void {
    this.subscription?.cancel();
  }
}
