/** What the app reads of the device. */
export abstract class DeviceInfoSource {
  /** The Android id; "" when the platform has none (every browser). */
  abstract androidId(): Promise<string>;
  abstract info(): Promise<{ brand: string; model: string; osVersion: string; sdkInt: number }>;
}

export class BrowserDeviceInfo extends DeviceInfoSource {
  async androidId(): Promise<string> {
    return '';
  }

  async info() {
    const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent;
    const android = /Android\s+([\d.]+);\s*([^;)]+?)(?:\s+Build|\))/.exec(ua);
    if (android) return { brand: 'Android', model: android[2].trim(), osVersion: android[1], sdkInt: 0 };
    const platform = (typeof navigator !== 'undefined' && (navigator as { platform?: string }).platform) || 'web';
    return { brand: 'browser', model: platform, osVersion: ua.slice(0, 64), sdkInt: 0 };
  }
}
