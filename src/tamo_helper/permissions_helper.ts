import { container } from '../platform/container';
import { permissionsPlatform, type PermissionKind, type PermissionStatus } from '../platform/permissions';
import { StorageKeys } from '../tamo_constants/storage_keys';
import { LocalStorageService } from '../tamo_services/local_storage_service';
import { TamoSettingsService } from '../tamo_services/tamo_settings_service';
import { TamoLog } from '../tamo_utils/tamo_log';
import { showSimpleDialog } from '../tamo_widgets/dialog';

/** The one place where the system is asked for permissions. */
export const PermissionsHelper = {
  /**
   * Requests all kinds at once; true unless one is denied or permanently denied. A permanently
   * denied one sends the user to the app's system settings page.
   */
  async requestPermission(kinds: PermissionKind[]): Promise<boolean> {
    return (await request(kinds)).granted;
  },
};

async function request(kinds: PermissionKind[]): Promise<{ granted: boolean; settingsOpened: boolean }> {
  const platform = permissionsPlatform();
  let statuses: Partial<Record<PermissionKind, PermissionStatus>>;
  try {
    statuses = await platform.request(kinds);
  } catch (e) {
    TamoLog.e('Permission request failed ' + String(e));
    return { granted: false, settingsOpened: false };
  }
  TamoLog.e('Permission status ' + JSON.stringify(statuses));
  const values = Object.values(statuses);
  const granted = values.every((s) => s !== 'denied' && s !== 'permanentlyDenied');
  const settingsOpened = values.includes('permanentlyDenied');
  if (settingsOpened) await platform.openAppSettings();
  return { granted, settingsOpened };
}

/** The server configuration's explanation switch, read when a permission is asked. */
function accreditMode(): number | undefined {
  const entity = container.maybeFind(TamoSettingsService)?.versionEntity as { accreditMode?: unknown } | undefined;
  const mode = entity?.accreditMode;
  return typeof mode === 'number' ? mode : undefined;
}

/**
 * Explains a missing permission first when the configuration's `accreditMode` is 1; otherwise
 * the "允许" step runs at once. Neither step closes any other dialog. Completes once the user has
 * answered: the explanation closed and, after "允许", the system's answer handled.
 */
async function explain(title: string, content: string, allow: () => Promise<unknown>, refuse?: () => void): Promise<void> {
  let step: Promise<unknown> | undefined;
  await showSimpleDialog(content, () => (step = allow()), {
    title,
    left: '不允许',
    right: '允许',
    leftOnTap: refuse,
    rightOnTapInstant: accreditMode() !== 1,
  });
  await step;
}

async function statusOf(kind: PermissionKind): Promise<PermissionStatus> {
  try {
    return await permissionsPlatform().status(kind);
  } catch {
    return 'denied';
  }
}

export const LOCATION_TITLE = '搭子想访问你的位置信息';
export const LOCATION_CONTENT = '为了增强您的社交体验推荐附近的用户，我们请求访问您的位置信息。';

/**
 * Makes sure the location permission is granted, then `success(true)`; `fail` when refused.
 * Completes once the user has answered (at once when it was granted before).
 */
export async function handLocation(success: (granted: true) => void, options: { fail?: () => void } = {}): Promise<void> {
  if ((await statusOf('location')) === 'granted') {
    success(true);
    return;
  }
  await explain(
    LOCATION_TITLE,
    LOCATION_CONTENT,
    () =>
      PermissionsHelper.requestPermission(['location']).then((ok) => {
        if (ok) success(true);
        else {
          options.fail?.();
          container.maybeFind(LocalStorageService)?.setValue(StorageKeys.locationPermission, false);
        }
      }),
    () => options.fail?.(),
  );
}

/** The storage permission (photos on Android 13 and later). */
export async function handStorageLocation(success: () => void, options: { fail?: () => void } = {}): Promise<void> {
  if ((await statusOf('storage')) === 'granted') {
    success();
    return;
  }
  await explain(
    '搭子想访问你的存储（包括照片、媒体和文件）',
    '为了方便您管理上传和下载的图片、视频及其他文件，我们需要访问您的存储权限。这允许您从相册中选择图片或视频进行分享，以及保存接收到的文件到您的设备上，让您的社交体验更加便捷。',
    () => PermissionsHelper.requestPermission(['storage']).then((ok) => (ok ? success() : options.fail?.())),
    () => options.fail?.(),
  );
}

/** The microphone permission; nothing runs when it is refused. */
export async function handMicPhone(success: () => void): Promise<void> {
  if ((await statusOf('microphone')) === 'granted') {
    success();
    return;
  }
  await explain('搭子想访问你的麦克风', '为了提供高质量的语音录制功能，我们需要访问您的麦克风权限。', () =>
    PermissionsHelper.requestPermission(['microphone']).then((ok) => ok && success()),
  );
}

/** The notification permission; a permanently denied one is changed in the system settings. */
export async function handNotify(): Promise<void> {
  const status = await statusOf('notification');
  if (status === 'granted') return;
  const platform = permissionsPlatform();
  await explain('搭子请求向你发送通知', '通知可能包括:桌面角标、悬浮通知、锁屏通知，可前往设置进行更多设置', async () => {
    if (status === 'permanentlyDenied') {
      await platform.openAppSettings();
      return;
    }
    // A refusal leads to the settings page, once (the request opens it itself for a permanent refusal).
    const r = await request(['notification']);
    if (!r.granted && !r.settingsOpened) await platform.openAppSettings();
  });
}

/** Whether the phone's location service is on: true only for an answer that says exactly so. */
export async function checkLocationServices(): Promise<boolean> {
  try {
    const answer = (await permissionsPlatform().checkLocationIsOpen()) as { success?: unknown } | null | undefined;
    return answer?.success === true;
  } catch {
    return false;
  }
}
