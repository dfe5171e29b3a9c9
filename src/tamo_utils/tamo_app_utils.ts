import { container } from '../platform/container';
import { UrlLauncher } from '../platform/url_launcher';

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
    const n = parseInt(TamoAppUtils.packageInfo?.buildNumber ?? '', 10);
    return Number.isFinite(n) ? n : 0;
  },
  /** Opens an address (a store page) outside the app when the system can; otherwise nothing. */
  async openMarket(url: string): Promise<void> {
    const launcher = container.maybeFind(UrlLauncher);
    if (!launcher) return;
    try {
      if (await launcher.canLaunch(url)) await launcher.launch(url);
    } catch {
      /* an address the system cannot open is ignored */
    }
  },
};
