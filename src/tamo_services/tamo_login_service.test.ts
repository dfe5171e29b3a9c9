/*
 * Exercises IM sign-in against the in-memory SDK: the status stream, the user's own record and the
 * refresh that follows a login. A login subscribes to the SDK first, so the statuses it causes are
 * stored and then passed on in a microtask; a successful logout ends those subscriptions.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { container } from '../platform/container';
import { ImSdk } from '../platform/im/im_sdk';
import { MemoryImSdk } from '../platform/im/memory_im_sdk';
import { AuthStatus } from '../platform/im/im_types';
import { IMKitClient } from './im/im_kit_client';
import { TamoLoginService, afterImLogin } from './tamo_login_service';

/**
 * A timer runs after the queued microtasks, so the re-emitted statuses and the login nobody awaits
 * have finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let sdk: MemoryImSdk;
let service: TamoLoginService;

beforeEach(() => {
  container.reset();
  sdk = new MemoryImSdk();
  container.put(sdk, undefined, ImSdk);
  service = container.put(new TamoLoginService());
  IMKitClient.signIn = service;
  // This hook lives at module level and is not touched by the container reset, so one test's
  // callback would otherwise run in the next.
  afterImLogin.refreshStickTop = undefined;
});

describe('TamoLoginService', () => {
  it('has no status stream before the first login', () => {
    expect(service.statusStream).toBeUndefined();
    expect(service.status).toBe(AuthStatus.unknown);
    expect(service.account).toBeUndefined();
  });

  it('re-emits every status once, however often a login starts, and refreshes the stick-top list after success', async () => {
    sdk.knowLocally({ users: [{ accountId: 'me', name: '我' }] });
    let refreshed = 0;
    afterImLogin.refreshStickTop = () => refreshed++;
    await service.startLogin('me', 't');
    await flush();
    // Listening starts after the first login has been flushed, so only the two later logins are
    // heard: 2 times 4 statuses.
    const heard: string[] = [];
    service.statusStream!.listen((s) => heard.push(s));
    // Two more logins, one after the other: the earlier listeners are replaced, not kept.
    await service.loginIM(IMKitClient.loginInfoOf('me', 't'));
    await service.loginIM(IMKitClient.loginInfoOf('me', 't'));
    await flush();
    const perLogin = [AuthStatus.connecting, AuthStatus.loggedIn, AuthStatus.dataSyncStart, AuthStatus.dataSyncFinish];
    expect(heard).toEqual([...perLogin, ...perLogin]);
    expect(service.status).toBe(AuthStatus.dataSyncFinish);
    expect(service.account).toBe('me');
    // Only `startLogin` triggers the refresh; the two direct `loginIM` calls do not.
    expect(refreshed).toBe(1);
  });

  it('skips the stick-top refresh after a failed login and keeps the own record', async () => {
    sdk.server.tokens.set('me', 'right');
    let refreshed = 0;
    afterImLogin.refreshStickTop = () => refreshed++;
    await service.startLogin('me', 'wrong');
    await flush();
    expect(refreshed).toBe(0);
    // The user record is synced only after a successful login, so it is still unset here.
    expect(service.imUser).toBeUndefined();
  });

  it('follows changes of the own record only', async () => {
    sdk.knowLocally({ users: [{ accountId: 'me', name: 'a' }] });
    await service.loginIM(IMKitClient.loginInfoOf('me', 't'));
    // The batch is applied in order: 'other' is skipped, then 'b' is replaced by 'c'.
    sdk.emit.users.add([{ accountId: 'other', name: 'x' }, { accountId: 'me', name: 'b' }, { accountId: 'me', name: 'c' }]);
    expect(service.imUser?.name).toBe('c');
    await IMKitClient.logoutIM();
    sdk.emit.users.add([{ accountId: 'me', name: 'after' }]);
    // Logout stops the updates but leaves the last record in place.
    expect(service.imUser?.name).toBe('c');
  });
});
