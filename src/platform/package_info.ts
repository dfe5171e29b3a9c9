import { AppConfig } from '../tamo_constants/app_config';
import type { PackageInfo } from '../tamo_utils/tamo_app_utils';

/** The installed package's name, version and build number (from the build in the browser). */
export async function readPackageInfo(): Promise<PackageInfo> {
  return {
    appName: 'Lumisa',
    packageName: 'com.brnq.orvel',
    version: AppConfig.versionName,
    buildNumber: AppConfig.buildNumber,
  };
}

/** The build number as an integer: the app's version code (0 when it is none). */
export function versionCodeOf(info: PackageInfo | undefined): number {
  const n = parseInt(info?.buildNumber ?? '', 10);
  return Number.isFinite(n) ? n : 0;
}
