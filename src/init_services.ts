import { container } from './platform/container';
import { readPackageInfo } from './platform/package_info';
import { LocalStorageService } from './tamo_services/local_storage_service';
import { TamoLoginService } from './tamo_services/tamo_login_service';
import { TamoSettingsService } from './tamo_services/tamo_settings_service';
import { TamoUserService } from './tamo_services/tamo_user_service';
import { createImServices, imStartHooks, startIm } from './tamo_services/im/im_startup';
import { IMKitClient } from './tamo_services/im/im_kit_client';
import { TamoAppUtils } from './tamo_utils/tamo_app_utils';
import { TamoLog } from './tamo_utils/tamo_log';
import { Device } from './tamo_utils/device';
import { UmengUtil } from './tamo_utils/umeng_util';
import { setApiSession } from './tamo_clients/common/api_session';
import { servicesApiSession } from './services_api_session';

/** Start-up steps; a test may replace one. */
export const startupSteps: { initFaceVerify?: () => void } = {
  // Not awaited: the answer is not read. The plugin's code loads here, not with the first screen.
  initFaceVerify: () =>
    void import('./plugins/aliyun_face_plugin')
      .then(({ AliyunFacePluginPlatform }) => AliyunFacePluginPlatform.instance.init())
      .catch((e: unknown) => TamoLog.logPrint(e)),
};

let running: Promise<void> | undefined;

/**
 * Creates the long-lived services, once per process, and only after privacy consent. A second
 * caller (the splash, while the start-up's own call runs) waits for the same work.
 */
export function initServices(): Promise<void> {
  if (container.find(LocalStorageService).isFirst) return Promise.resolve();
  return (running ??= createServices());
}

async function createServices(): Promise<void> {
  TamoLog.d('Init Service');
  // The transport reaches the session (token, sign-out) through this, not by importing services.
  setApiSession(servicesApiSession);
  const login = container.put(new TamoLoginService());
  IMKitClient.signIn = login;
  TamoAppUtils.packageInfo = await readPackageInfo();
  void Device.initDeviceInfo().catch(() => {});
  const settings = container.put(new TamoSettingsService());
  settings.onStart();
  const users = container.put(new TamoUserService());
  // Reads the secure store, then returns without waiting for the network.
  await users.init();
  // The splash asks for it next; sending it now saves the splash's own start.
  settings.prefetchConfiguration();
  imStartHooks.afterInit = () => {
    if (users.isLogin) void login.startLogin(users.userInfo?.imAccid ?? '', users.userInfo?.imToken ?? '');
  };
  startIm();
  createImServices();
  // Its making does nothing more; its code comes when it is made, apart from the first screen's.
  void import('./tamo_utils/baidu_location_util').then(({ BaiduLocationUtil }) => BaiduLocationUtil.instance);
  startupSteps.initFaceVerify?.();
  UmengUtil.instance.init();
}

/** For tests: lets `initServices` run again in a fresh registry. */
export function resetInitServicesForTest(): void {
  running = undefined;
}
