/*
 * Checks which token a start signs in with, for each mix of stored user record and secret token.
 * Both must be present: the record is read first, and without it a leftover token is ignored.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage, TaggedKeyValueStore } from '../platform/kv_store';
import { MemorySecureStore } from '../platform/secure_store';
import { LocalStorageService } from './local_storage_service';
import { storedAccessToken } from './stored_sign_in';

describe('the token a start signs in with', () => {
  it.each([
    ['a record with its token', '{"userId":1}', 'tok', 'tok'],
    ['a record whose token was never kept', '{"userId":1}', undefined, undefined],
    ['a token without a record (signed out)', undefined, 'tok', undefined],
  ])('%s', async (_case, record, token, sent) => {
    const storage = new LocalStorageService(() => new TaggedKeyValueStore(new MemoryStorage()));
    await storage.init();
    const secrets = new MemorySecureStore();
    // An undefined record or token is not written at all, so the lookup meets a truly absent key.
    if (record) storage.setValue('UserAuthInfo', record);
    if (token) await secrets.write('kUserToken', token);
    expect(await storedAccessToken(storage, secrets)).toBe(sent);
  });
});
