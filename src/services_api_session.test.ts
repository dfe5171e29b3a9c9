/*
 * Runs a refused request against the real session, settings and user services while the navigator
 * has no routes. The refusal must clear the login through `servicesApiSession` and leave the
 * navigator untouched; only after the routes are configured does `login()` open the login page.
 */
import { expect, it } from 'vitest';
import { container } from './platform/container';
import { MemoryStorage, TaggedKeyValueStore } from './platform/kv_store';
import { appNavigator } from './platform/navigator';
import { MemorySecureStore, SecureStore } from './platform/secure_store';
import { setApiSession } from './tamo_clients/common/api_session';
import { refusingHttp } from './tamo_clients/common/test_http';
import { TamoPages } from './tamo_routers/tamo_pages';
import { LocalStorageService } from './tamo_services/local_storage_service';
import { TamoSettingsService } from './tamo_services/tamo_settings_service';
import { TamoUserService } from './tamo_services/tamo_user_service';
import { servicesApiSession } from './services_api_session';

// The splash asks for the configuration before the start-up has put the route table in; this
// file's navigator is never configured until the splash hands over.
it('a session refused before the routes are in signs out without throwing, and the splash hand-over then opens the login page', async () => {
  setApiSession(servicesApiSession);
  container.put(new LocalStorageService(() => new TaggedKeyValueStore(new MemoryStorage())));
  await container.find(LocalStorageService).init();
  container.put(new MemorySecureStore(), undefined, SecureStore);
  container.put(new TamoSettingsService());
  const users = container.put(new TamoUserService());
  // Sets the signed-in state directly, so that `isLogin` turning false later proves the sign-out
  // ran.
  Object.assign(users, { isLogin: true, accessToken: 'tok' });
  expect(appNavigator.configured).toBe(false);

  const error = await refusingHttp('UNAUTHORIZED', '账号未登录')
    .getJson('/settings/versionConfig', { showLoad: false })
    .catch((e: unknown) => e);
  expect(error).toMatchObject({ code: 'UNAUTHORIZED' });
  // Polled because the sign-out is asynchronous and may end after the request has already
  // rejected.
  await expect.poll(() => users.isLogin).toBe(false);
  // `openLogin` checks `configured` first, so nothing was pushed.
  expect(appNavigator.stack).toEqual([]);

  appNavigator.exitDurationMs = 0;
  appNavigator.configure(TamoPages.routes, TamoPages.unknownRoute);
  // With nobody signed in and the routes in place, the same navigator now ends on the login page
  // alone.
  users.login();
  expect(appNavigator.stack.map((r) => r.name)).toEqual(['/user/login']);
});
