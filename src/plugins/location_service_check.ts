/*
 * Asks the host whether the location service is on and reduces the outcome to a plain boolean,
 * with a browser fallback for the plugin.
 */
import { registerPlugin, WebPlugin } from '@capacitor/core';

/** The native host's "location_service_check". */
export interface LocationServiceCheckPlugin {
  checkLocationIsOpen(): Promise<{ success: boolean }>;
}

class LocationServiceCheckWeb extends WebPlugin implements LocationServiceCheckPlugin {
  async checkLocationIsOpen(): Promise<{ success: boolean }> {
    // Tells only that the Geolocation API exists; no permission is requested and no position is
    // read.
    return { success: typeof navigator !== 'undefined' && !!navigator.geolocation };
  }
}

const plugin = registerPlugin<LocationServiceCheckPlugin>('LocationServiceCheck', { web: () => new LocationServiceCheckWeb() });

export const LocationServiceCheck = {
  /** True only when the host answers that the location service is on. */
  async checkLocationIsOpen(): Promise<boolean> {
    try {
      const answer = await plugin.checkLocationIsOpen();
      return answer?.success === true;
    } catch {
      // A rejected call looks the same to callers as a service that is off.
      return false;
    }
  },
};
