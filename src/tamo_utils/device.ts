import { v1 as uuidv1 } from 'uuid';
import { container } from '../platform/container';
import { DeviceInfoSource } from '../platform/device_info';
import { TamoLog } from './tamo_log';

const GENERATED_ID_KEY = 'lumisa.deviceId';

/** A 32-hex-digit time-based UUID. */
export function uuid32(): string {
  return uuidv1().replace(/-/g, '');
}

/** Device information read once at start, and the id sent with the device report. */
export class Device {
  static androidId = '';
  static brand = '';
  static model = '';
  static osVersion = '';
  static sdkInt = 0;
  private static generatedId: string | undefined;

  static async initDeviceInfo(): Promise<void> {
    const source = container.find(DeviceInfoSource);
    Device.androidId = await source.androidId();
    const info = await source.info();
    Device.brand = info.brand;
    Device.model = info.model;
    Device.osVersion = info.osVersion;
    Device.sdkInt = info.sdkInt;
  }

  /** The Android id, or one generated id that this device keeps for good. */
  static getUUid(): string {
    TamoLog.d('androidId: ' + Device.androidId);
    if (Device.androidId !== '') return Device.androidId;
    if (Device.generatedId) return Device.generatedId;
    let id: string | null = null;
    try {
      id = globalThis.localStorage?.getItem(GENERATED_ID_KEY) ?? null;
    } catch {
      id = null;
    }
    if (!id || !/^[0-9a-f]{32}$/.test(id)) {
      id = uuid32();
      try {
        globalThis.localStorage?.setItem(GENERATED_ID_KEY, id);
      } catch {
        /* kept in memory for this run */
      }
    }
    Device.generatedId = id;
    return id;
  }

  static getDeviceBrand(): string {
    return Device.brand;
  }

  static getDeviceModel(): string {
    return Device.model;
  }

  static getDeviceSystemVersion(): string {
    return Device.osVersion;
  }

  static getAndroidSdkInt(): number {
    return Device.sdkInt;
  }

  /** For tests. */
  static resetForTest(): void {
    Device.androidId = '';
    Device.generatedId = undefined;
  }
}
