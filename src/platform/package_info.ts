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
