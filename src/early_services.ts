import { container } from './platform/container';
import { SecureStore } from './platform/secure_store';
import { registerPlatform } from './register_platform';
import { LocalStorageService } from './tamo_services/local_storage_service';
import { TamoLog } from './tamo_utils/tamo_log';

// The entry's own part, evaluated before the views' code: after a consent given on an earlier
// launch the services' code (HTTP, IM, sign-in) is fetched from here at once; without consent
// nothing more loads for them until the user accepts.

registerPlatform();
TamoLog.d('Init LocalStorage Service');
export const storage = container.put(new LocalStorageService());
// Opens the key-value store there and then (nothing in it waits).
void storage.init();

/** The services' module, on its way when consent exists. */
export const servicesModule: Promise<typeof import('./init_services')> | undefined = storage.isFirst ? undefined : import('./init_services');
// The stored sign-in is read first thing when the services start.
if (servicesModule) container.find(SecureStore).prepare();
