import { container } from './platform/container';
import { readPackageInfo, versionCodeOf } from './platform/package_info';
import { SecureStore } from './platform/secure_store';
import { registerPlatform } from './register_platform';
import { AppConfig } from './tamo_constants/app_config';
import { commonHeaders, sendEarly } from './tamo_clients/common/early_request';
import { versionConfigBody, versionConfigPath } from './tamo_clients/version_config_request';
import { LocalStorageService } from './tamo_services/local_storage_service';
import { storedAccessToken } from './tamo_services/stored_sign_in';
import { TamoLog } from './tamo_utils/tamo_log';

// The entry's own part, evaluated before the views' code: after a consent given on an earlier
// launch the configuration is asked for from here, then the services' code (HTTP, IM, sign-in) is
// fetched; without consent nothing more loads for them until the user accepts.

registerPlatform();
TamoLog.d('Init LocalStorage Service');
export const storage = container.put(new LocalStorageService());
// Opens the key-value store there and then (nothing in it waits).
void storage.init();

/**
 * The configuration request of every start, sent first thing, with the headers the HTTP client
 * will send: the splash's wait counts from its answer, which the client takes when it asks.
 */
async function askConfigurationAhead(secrets: SecureStore): Promise<void> {
  const token = await storedAccessToken(storage, secrets);
  const versionCode = versionCodeOf(await readPackageInfo());
  sendEarly('POST', AppConfig.apiOrigin + versionConfigPath, commonHeaders(versionCode, token), versionConfigBody(versionCode));
}

/**
 * The services' module when consent exists: fetched once the configuration request is out (its
 * evaluation is one long task, which would hold the request back).
 */
export const servicesModule: Promise<typeof import('./init_services')> | undefined = storage.isFirst ? undefined : askFirst();

function askFirst(): Promise<typeof import('./init_services')> {
  // The stored sign-in is read first thing when the services start.
  const secrets = container.find(SecureStore);
  secrets.prepare();
  return askConfigurationAhead(secrets)
    .catch((e: unknown) => TamoLog.e(String(e)))
    .then(() => import('./init_services'));
}
