import { versionCodeOf } from '../platform/package_info';
import dayjs from 'dayjs';
import { overlays } from '../platform/overlay';
import { readLocalPicture } from '../platform/media_picker';
import { clipboard, gallery, urlLauncher } from '../platform/system_services';
import { TamoLog } from './tamo_log';
import { savedFileName } from './picture_names';
import { COPY_FAILED_TEXT, errorMessage } from './error_toast';

/** The installed app's package information (read by the platform layer at start). */
export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export const TamoAppUtils = {
  packageInfo: undefined as PackageInfo | undefined,
  /** The build number as an integer: the app's version code (0 before start-up read it). */
  get versionCode(): number {
    return versionCodeOf(TamoAppUtils.packageInfo);
  },

  yyyyMMdd: 'YYYYMMDD',
  dateTimeFormatWithYMDHMS: 'YYYY-MM-DD HH:mm:ss',

  /**
   * Saves a picture to the gallery: a web address, one of the app's own object addresses, or a
   * picked file. Nothing else is read. Every failure is a toast; never fails.
   */
  async saveImage(source: string): Promise<void> {
    try {
      // No address is no picture to read: the save fails as a whole.
      if (source.trim() === '') throw new Error('没有图片地址');
      let data: Blob | undefined;
      if (/^https?:\/\//i.test(source)) {
        const res = await fetch(source, { cache: 'force-cache' });
        data = res.ok ? await res.blob() : undefined;
      } else if (/^blob:/i.test(source) || !/^[a-z][a-z0-9+.-]*:/i.test(source)) {
        data = await readLocalPicture(source);
      } else {
        throw new Error('不支持的图片地址');
      }
      if (!data || data.size === 0) {
        overlays.showToast('图片保存失败');
        return;
      }
      const saved = await gallery().saveImage(data, savedFileName(source, data.type));
      TamoLog.d('saveImage ' + (saved ?? 'not saved'));
      overlays.showToast(saved ? '保存成功' : '保存失败');
    } catch {
      overlays.showToast('保存失败');
    }
  },

  async openMarket(url: string): Promise<void> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return;
    }
    const launcher = urlLauncher();
    if (await launcher.canLaunch(parsed)) await launcher.launch(parsed);
  },

  /** Copies and says so; `copiedFirst` is told before that, and only once the copy succeeded. */
  async copyText(text: string, copiedFirst?: string): Promise<void> {
    try {
      await clipboard().setText(text);
      if (copiedFirst) overlays.showToast(copiedFirst);
      overlays.showToast('已复制到剪切板');
    } catch (e) {
      overlays.showToast(errorMessage(e, COPY_FAILED_TEXT), 'center');
    }
  },

  formatTimestampToYYYYMMdd(ms: number): string {
    return ms === 0 ? '' : dayjs(ms).format(TamoAppUtils.yyyyMMdd);
  },

  formatTimestampToDateWithYMDHMS(ms: number): string {
    return ms === 0 ? '' : dayjs(ms).format(TamoAppUtils.dateTimeFormatWithYMDHMS);
  },
};
