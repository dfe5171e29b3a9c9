import { container } from './platform/container';
import { readPackageInfo } from './platform/package_info';
import { LocalStorageService } from './tamo_services/local_storage_service';
import { TamoSettingsService } from './tamo_services/tamo_settings_service';
import { TamoUserService } from './tamo_services/tamo_user_service';
import { TamoAppUtils } from './tamo_utils/tamo_app_utils';
import { TamoLog } from './tamo_utils/tamo_log';
import { Device } from './tamo_utils/device';

/**
 * Steps of start-up that later parts of the app hook into, in the order they run. Each is
 * called once; a missing step is skipped.
 */
export interface StartupSteps {
  createLoginService?: () => void;
  registerStorePurchases?: () => void;
  startIm?: () => void;
  createImServices?: () => void;
  createLocation?: () => void;
  initFaceVerify?: () => void;
  initAnalytics?: () => void;
}

export const startupSteps: StartupSteps = {};

let started = false;

/** Creates the long-lived services, once per process, and only after privacy consent. */
export async function initServices(): Promise<void> {
  if (container.find(LocalStorageService).isFirst) return;
  if (started) return;
  started = true;
  TamoLog.d('Init Service');
  startupSteps.createLoginService?.();
  TamoAppUtils.packageInfo = await readPackageInfo();
  void Device.initDeviceInfo().catch(() => {});
  startupSteps.registerStorePurchases?.();
  container.put(new TamoSettingsService()).onStart();
  const users = container.put(new TamoUserService());
  // Reads the secure store, then returns without waiting for the network.
  await users.init();
  startupSteps.startIm?.();
  startupSteps.createImServices?.();
  startupSteps.createLocation?.();
  startupSteps.initFaceVerify?.();
  startupSteps.initAnalytics?.();
}

/** For tests: lets `initServices` run again in a fresh registry. */
export function resetInitServicesForTest(): void {
  started = false;
}
