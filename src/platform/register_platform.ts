/*
 * Fills the shared container with the browser's default services, one per abstract platform class,
 * and leaves any type that is already registered alone, so replacements have to be put in before
 * `registerPlatform` runs.
 */
import { container, type Type } from './container';
import { Analytics, NoAnalytics } from './analytics';
import { BrowserConnectivity, Connectivity } from './connectivity';
import { BrowserDeviceInfo, DeviceInfoSource } from './device_info';
import { BrowserGeolocation, Geolocation } from './geolocation';
import { openDefaultSecureStore, SecureStore } from './secure_store';
import { NoStorePurchases, StorePurchases } from './store_purchases';

/**
 * `make` is called only when the type is still free, so a default that is skipped is never
 * constructed.
 */
function ensure<T>(type: Type<T>, make: () => T): void {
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
}
