import { container } from '../platform/container';
import { BrowserDeviceInfo, DeviceInfoSource } from '../platform/device_info';

export const PlatformUtils = {
  getAndroidDeviceInfo() {
    return (container.maybeFind(DeviceInfoSource) ?? new BrowserDeviceInfo()).info();
  },

  /** Android 13 (SDK 33) or later: photos have their own permission there. */
  async tamoIsAboveAndroidT(): Promise<boolean> {
    return (await PlatformUtils.getAndroidDeviceInfo()).sdkInt >= 33;
  },
};
