/*
 * Exercises `IMKitClient` against an in-memory SDK whose answers are scripted where a test needs a
 * certain code. A new SDK and `ContactService` go into the container before each test, and the
 * static hooks `signIn` and `externalStorageDir` are set again, because statics outlive a
 * container reset. The cases follow the client's life: initialisation and its options, sign-in
 * with the own record, then sign-out and what it leaves behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { container } from '../../platform/container';
import { ImSdk } from '../../platform/im/im_sdk';
import { MemoryImSdk } from '../../platform/im/memory_im_sdk';
import { ContactService } from './contact_service';
import { IMKitClient, SdkSignIn } from './im_kit_client';
import { user } from './test_fixtures';

let sdk: MemoryImSdk;
const info = IMKitClient.loginInfoOf('me', 'tok');

beforeEach(() => {
  container.reset();
  sdk = new MemoryImSdk();
  // Registered under `ImSdk`, since that is the key both `IMKitClient.sdk` and `SdkSignIn` look
  // up.
  container.put(sdk, undefined, ImSdk);
  container.put(new ContactService());
  // The signed-in record lives in this object, so a new one makes `account()` undefined until the
  // test itself logs in.
  IMKitClient.signIn = new SdkSignIn();
  IMKitClient.externalStorageDir = () => undefined;
});

afterEach(() => container.reset());

describe('IMKitClient', () => {
  it('initialises once; a second init answers true without applying the options again', async () => {
    expect(await IMKitClient.init()).toBe(true);
    expect(await IMKitClient.init()).toBe(true);
    expect(sdk.initCount).toBe(1);
  });

  it.each([
    [0, true],
    [200, true],
    [414, false],
  ])('init answered with code %i gives %s', async (code, expected) => {
    sdk.script('init', { code });
    expect(await IMKitClient.init()).toBe(expected);
  });

  it('puts the root folder under external storage, and leaves it unset without one', async () => {
    await IMKitClient.init();
    expect((sdk.callsOf('init')[0][0] as { sdkRootDir?: string }).sdkRootDir).toBeUndefined();
    // `options()` calls this hook afresh each time, so the new folder shows without another
    // `init`.
    IMKitClient.externalStorageDir = () => '/storage/emulated/0';
    expect(IMKitClient.options()).toMatchObject({
      sdkRootDir: '/storage/emulated/0/com.brnq.orvel',
      thumbnailSize: 350,
      fetchServerTimeInterval: 2000,
      notification: { notificationEntrance: 'com.brnq.orvel.MainActivity', foldStyle: 'all' },
    });
    expect(IMKitClient.options().appKey).toMatch(/^[0-9a-f]{32}$/);
  });

  it.each([
    [0, true],
    [200, true],
    [302, false],
  ])('login answered with code %i gives %s', async (code, expected) => {
    // The device does not know 'me' here, so a successful login falls through to `fetchUsers` and
    // needs this record. With 302 the lookup is skipped and `account()` stays undefined.
    sdk.server.users.set('me', user('me', '我'));
    sdk.script('login', { code });
    expect(await IMKitClient.loginIM(info)).toBe(expected);
    expect(IMKitClient.account()).toBe(expected ? 'me' : undefined);
  });

  it('loads the own record from the device when known there', async () => {
    sdk.knowLocally({ users: [user('me', '本机')] });
    await IMKitClient.loginIM(info);
    expect(IMKitClient.signIn.myUser?.name).toBe('本机');
    expect(sdk.callsOf('fetchUsers')).toEqual([]);
  });

  it('a successful logout empties the contact cache but keeps the account; a failed one keeps both', async () => {
    sdk.server.users.set('me', user('me'));
    sdk.server.users.set('peer', user('peer'));
    await IMKitClient.loginIM(info);
    const contacts = container.find(ContactService);
    await contacts.getContact('peer');

    sdk.script('logout', { code: 500 });
    expect(await IMKitClient.logoutIM()).toBe(false);
    expect(contacts.getContactInCache('peer')).toBeDefined();

    sdk.script('logout', { code: 200 });
    expect(await IMKitClient.logoutIM()).toBe(true);
    expect(contacts.isEmpty).toBe(true);
    // `account()` reads `signIn.myUser`, which `SdkSignIn.logoutIM` leaves untouched.
    expect(IMKitClient.account()).toBe('me');
  });

  it('takes missing IM account and token as empty texts', () => {
    expect(IMKitClient.loginInfoOf(undefined, undefined)).toEqual({ account: '', token: '', authType: 'default' });
  });
});
