import type { SecureStore } from '../platform/secure_store';
import { SecretKeys, StorageKeys } from '../tamo_constants/storage_keys';
import type { LocalStorageService } from './local_storage_service';

/**
 * The access token a start signs in with: the stored record's, or none when there is no record or
 * the record's token was never kept (the app ended before the secure store had written it), which
 * counts as signed out, as the user service finds it.
 */
export async function storedAccessToken(storage: Pick<LocalStorageService, 'getValue'>, secrets: SecureStore): Promise<string | undefined> {
  if (storage.getValue(StorageKeys.userAuthInfo, '') === '') return undefined;
  const token = await secrets.read(SecretKeys.token);
  return token ? token : undefined;
}
