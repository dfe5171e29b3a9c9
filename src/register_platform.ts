/*
 * Fills the container with the browser version of each platform interface, leaving alone whatever
 * is already registered, so a replacement must be put in before `registerPlatform` runs. The APK
 * installer also receives a download function, which fetches a package as a blob through the
 * shared HTTP engine and reports progress as a fraction.
 */
import { container, type Type } from './platform/container';
import { Analytics, NoAnalytics } from './platform/analytics';
import { BrowserConnectivity, Connectivity } from './platform/connectivity';
import { BrowserDeviceInfo, DeviceInfoSource } from './platform/device_info';
import { BrowserGeolocation, Geolocation } from './platform/geolocation';
import { openDefaultSecureStore, SecureStore } from './platform/secure_store';
import { NoStorePurchases, StorePurchases } from './platform/store_purchases';
import { BrowserLauncherBadge, LauncherBadge } from './platform/launcher_badge';
import { ApkInstaller, BrowserApkInstaller } from './platform/apk_installer';

function ensure<T>(type: Type<T>, make: () => T): void {
  // The check comes before `make()`, so a factory never runs for a type that already has an
  // instance.
  if (!container.isRegistered(type)) container.put(make(), undefined, type);
}

/** Registers the browser realisation of every platform interface that tests have not replaced. */
export function registerPlatform(): void {
  ensure(SecureStore, openDefaultSecureStore);
  ensure(Connectivity, () => new BrowserConnectivity());
  ensure(DeviceInfoSource, () => new BrowserDeviceInfo());
  ensure(Geolocation, () => new BrowserGeolocation());
  ensure(StorePurchases, () => new NoStorePurchases());
  ensure(Analytics, () => new NoAnalytics());
  ensure(LauncherBadge, () => new BrowserLauncherBadge());
  ensure(ApkInstaller, () => new BrowserApkInstaller(downloadThroughHttpClient));
}

/** Package downloads go through the app's one HTTP engine, so they are logged and timed too. */
async function downloadThroughHttpClient(url: string, headers: Record<string, string>, onProgress: (fraction: number) => void): Promise<Blob> {
  // Loaded when a download starts, not when this module is imported.
  const { HttpClient } = await import('./tamo_clients/common/http_client');
  const answer = await HttpClient.instance.engine.get<Blob>(url, {
    headers,
    responseType: 'blob',
    transformResponse: [(data: unknown) => data],
    // With 50 of 200 bytes loaded this reports 0.25. If the total is missing or zero, the engine's
    // own fraction is used, and without either nothing is reported.
    onDownloadProgress: (e: { total?: number; loaded: number; progress?: number }) => {
      if (e.total) onProgress(e.loaded / e.total);
      else if (e.progress !== undefined) onProgress(e.progress);
    },
  });
  return answer.data;
}
