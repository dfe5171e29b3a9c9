/*
 * Exercises the user service, the settings service and the location helper against in-memory
 * stores and hand-written clients. Before each test the container, event bus, navigator and
 * network-watch flag are reset, and `services()` then registers storage, settings and user
 * services in that order. Sign-in tests write through one service and read back from plain
 * storage, the secure store or a second set of services. Much of the tested work is started
 * without being awaited, so tests call `flush()` before checking its effects. Module-level
 * `backing`, `secrets` and `connectivity` let a test inspect or preserve what the services use.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../platform/container';
import { MemoryStorage, TaggedKeyValueStore } from '../platform/kv_store';
import { MemorySecureStore, SecureStore } from '../platform/secure_store';
import { Connectivity } from '../platform/connectivity';
import { Geolocation } from '../platform/geolocation';
import { appNavigator } from '../platform/navigator';
import { TamoPages } from '../tamo_routers/tamo_pages';
import { LocalStorageService } from './local_storage_service';
import { TamoUserService, resetNetworkWatchForTest } from './tamo_user_service';
import { TamoSettingsService } from './tamo_settings_service';
import { PartnerEntityEntity, UserInfoEntity, VersionEntity } from '../tamo_entities';
import { bus } from '../tamo_utils/tamo_event_bus';
import { BaiduLocationUtil } from '../tamo_utils/baidu_location_util';
import type { UserClient } from '../tamo_clients/user_client';
import type { CommonClient } from '../tamo_clients/common_client';

/**
 * Connectivity under the test's control: set `up`, then call a stored listener to simulate a
 * change. The returned unsubscribe function removes nothing, so the length of `listeners` counts
 * how often a watch was installed.
 */
class FakeConnectivity extends Connectivity {
  listeners: (() => void)[] = [];
  up = true;
  async haveConnectivity() {
    return this.up;
  }
  onChange(l: () => void) {
    this.listeners.push(l);
    return () => {};
  }
}

/**
 * These live outside the container on purpose: a test can reset the container and build new
 * services over the same data, which is how a restart is simulated.
 */
let backing: MemoryStorage;
let secrets: MemorySecureStore;
let connectivity: FakeConnectivity;

/**
 * Stub clients hold just the calls a test expects; calling an absent one throws a TypeError.
 * Storage is registered and initialised first because the other services look it up in the
 * container when they need it.
 */
async function services(userClient: Partial<UserClient> = {}, commonClient: Partial<CommonClient> = {}) {
  const storage = container.put(new LocalStorageService(() => new TaggedKeyValueStore(backing)));
  await storage.init();
  const settings = container.put(new TamoSettingsService(commonClient as CommonClient));
  const users = container.put(new TamoUserService(userClient as UserClient));
  return { storage, settings, users };
}

/**
 * Goes through `fromJson`, so a test record is decoded the same way as a stored one.
 */
const record = (fields: Record<string, unknown>) => UserInfoEntity.fromJson(fields);
/**
 * A zero timeout fires after the promise callbacks already queued, which gives un-awaited writes
 * and refreshes on in-memory stores time to finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  container.reset();
  bus.clear();
  // The "already installed" flag belongs to the module, not to a service instance, so resetting
  // the container does not clear it. Without this call, the first test to install a watch would
  // stop later tests from getting one.
  resetNetworkWatchForTest();
  backing = new MemoryStorage();
  secrets = new MemorySecureStore();
  // Registered under the base class, because that is the key the services use for the lookup.
  container.put(secrets, undefined, SecureStore);
  connectivity = new FakeConnectivity();
  container.put(connectivity, undefined, Connectivity);
  appNavigator.exitDurationMs = 0;
  appNavigator.reset();
  appNavigator.configure(TamoPages.routes, TamoPages.unknownRoute);
});

describe('TamoUserService', () => {
  it('stays signed out without a stored record, even with a token, and installs no network watch', async () => {
    await secrets.write('kUserToken', 'tok');
    const { users } = await services();
    // `init` reads the token first and then returns at the missing record, so the token is present
    // while `isLogin` stays false and the code that installs the watch is not reached.
    await users.init();
    expect(users.isLogin).toBe(false);
    expect(users.token).toBe('tok');
    expect(connectivity.listeners).toHaveLength(0);
  });

  it('restores a stored sign-in, keeps secrets out of plain storage, and refreshes from the server', async () => {
    const fresh = record({ userId: 5, gender: 2, orvelCoins: 30, isVip: true, imAccid: 'acc5', imToken: 'imtok' });
    const userMine = vi.fn(async () => fresh);
    let first = await services({ userMine });
    first.users.setToken('tok5');
    first.users.setAuthInfo(fresh);
    // `setToken` and `setAuthInfo` start their secure-store writes without waiting for them.
    await flush();
    const stored = first.storage.getValue('UserAuthInfo', '');
    expect(stored).not.toContain('imtok');
    expect(stored).not.toContain('tok5');
    expect(await secrets.read('imToken')).toBe('imtok');

    // Simulated restart: the services are dropped, while `backing` and `secrets` keep their
    // contents. The record then has to come from plain storage and both tokens from the secure
    // store.
    container.reset();
    container.put(secrets, undefined, SecureStore);
    container.put(connectivity, undefined, Connectivity);
    first = await services({ userMine });
    await first.users.init();
    expect(first.users.isLogin).toBe(true);
    // The stored record has its `imToken` blanked, so this value can come back only by being
    // merged in from the secure store.
    expect(first.users.userInfo?.imToken).toBe('imtok');
    expect([first.users.coins, first.users.isVip, first.users.token]).toEqual([30, true, 'tok5']);
    // `init` does not wait for the profile refresh it starts, so the call count and `profile` are
    // checked after a flush.
    await flush();
    expect(userMine).toHaveBeenCalledTimes(1);
    expect(first.users.profile?.userId).toBe(5);
  });

  it('starts signed out from a stored record whose token was never kept, and clears the record', async () => {
    const userMine = vi.fn(async () => record({ userId: 4, gender: 1 }));
    const { storage, users } = await services({ userMine });
    storage.setValue('UserAuthInfo', JSON.stringify({ userId: 4, gender: 1 }));
    // The IM token is present on purpose: it is the missing access token alone that makes the
    // stored sign-in unusable.
    await secrets.write('imToken', 'imtok');
    await users.init();
    expect([users.isLogin, users.userInfo]).toEqual([false, undefined]);
    expect(storage.getValue('UserAuthInfo', '')).toBe('');
    expect(userMine).not.toHaveBeenCalled();
    expect(users.login()).toBe(false);
    expect(appNavigator.currentName).toBe('/user/login');
  });

  it('tells when the secrets given are written; a store that cannot write keeps them for this run', async () => {
    // Both secret writes are held back by one promise. After release the access token is stored
    // and the IM token write fails, which shows that `secretsKept()` waits for both outcomes and
    // does not reject on a failure.
    const { users } = await services();
    let release!: () => void;
    const written = new Promise<void>((r) => (release = r));
    const write = vi.spyOn(secrets, 'write').mockImplementation(async (key, value) => {
      await written;
      if (key === 'imToken') throw new Error('quota');
      // The spy replaces `write` entirely, so the value is put into the backing map by hand for
      // the later read to find.
      secrets.values.set(key, value);
    });
    users.setToken('tok');
    users.setAuthInfo(record({ userId: 2, imToken: 'imtok' }));
    let kept = false;
    void users.secretsKept().then(() => (kept = true));
    // Gives `secretsKept()` a chance to resolve too early; `kept` must still be false because
    // neither write has been released.
    await flush();
    expect(kept).toBe(false);
    release();
    await users.secretsKept();
    expect(write).toHaveBeenCalledTimes(2);
    // The IM token is read from the in-memory record here, since its write to the store failed.
    expect([await secrets.read('kUserToken'), users.token, users.userInfo?.imToken]).toEqual(['tok', 'tok', 'imtok']);
  });

  it('counts an undecodable stored record as absent', async () => {
    const { storage, users } = await services();
    storage.setValue('UserAuthInfo', '{not json');
    await users.init();
    expect(users.isLogin).toBe(false);
  });

  it('keeps the cached record when the refresh fails', async () => {
    const { users } = await services({ userMine: async () => Promise.reject(new Error('down')) });
    // `setAuthInfo` also marks the user as signed in; without that the refresh would return before
    // reaching the failing client.
    users.setAuthInfo(record({ userId: 9, gender: 1 }));
    await users.refreshProfile();
    expect(users.userInfo?.userId).toBe(9);
  });

  it('raises "net_release" once per change that ends with a connection, installed once per process', async () => {
    const { storage, users } = await services({ userMine: async () => record({ userId: 1 }) });
    storage.setValue('UserAuthInfo', JSON.stringify({ userId: 1, gender: 1 }));
    await secrets.write('kUserToken', 'tok1');
    await users.init();
    // `init` has already installed the watch, so this second call must add no listener.
    users.installNetworkWatch();
    expect(connectivity.listeners).toHaveLength(1);
    const heard = vi.fn();
    bus.on('net_release', heard);
    connectivity.listeners[0]();
    // The first listener call has already read `up` as true, because an async function runs
    // synchronously up to its first await. The second reads false, so two changes give one event.
    connectivity.up = false;
    connectivity.listeners[0]();
    await flush();
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('a user signed in by SMS during this run gets the "net_release" watch too', async () => {
    const { users } = await services();
    expect(connectivity.listeners).toHaveLength(0);
    users.setToken('t-sms');
    // A repeated token must not install a second watch, or each change would raise the event
    // twice.
    users.setToken('t-sms');
    expect(connectivity.listeners).toHaveLength(1);
    const heard = vi.fn();
    bus.on('net_release', heard);
    connectivity.listeners[0]();
    await flush();
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('finds a sub-type with its parent type’s pid', async () => {
    const { users } = await services();
    // The child's own pid is 1 and its parent's is 100. Looking up 11 must give 100, while looking
    // up 1 returns the top-level entry itself.
    users.setPartnerInfo(
      PartnerEntityEntity.fromJson({
        code: 'OK',
        data: [{ categoryId: 1, pid: 100, categoryName: '运动', children: [{ categoryId: 11, pid: 1, categoryName: '羽毛球', icon: 'i' }] }],
      }),
    );
    expect(users.getCategory(11)).toMatchObject({ categoryId: 11, categoryName: '羽毛球', pid: 100 });
    expect(users.getCategory(1)?.categoryName).toBe('运动');
    expect(users.getCategory(99)).toBeUndefined();
  });

  it('opens the main page only for a signed-in user with a gender', async () => {
    const { users } = await services();
    // Being signed in is not enough: gender 0 fails the `> 0` test and leads to the login page,
    // while gender 2 passes.
    users.setAuthInfo(record({ userId: 3, gender: 0 }));
    expect(users.login()).toBe(false);
    expect(appNavigator.currentName).toBe('/user/login');
    users.setAuthInfo(record({ userId: 3, gender: 2 }));
    expect(users.login()).toBe(true);
    // The whole stack is compared, so the login page opened earlier must be gone, not merely
    // covered.
    expect(appNavigator.stack.map((r) => r.name)).toEqual(['/index']);
  });
});

describe('TamoSettingsService', () => {
  it('keeps the previous configuration when a fetch fails or its reader refuses it', async () => {
    let answer: () => Promise<VersionEntity> = async () => VersionEntity.fromJson({ iosAudit: 1, versionName: '2.0' });
    // The arrow reads `answer` at call time, so reassigning it below changes what the next request
    // returns.
    const { settings } = await services({}, { versionSetting: () => answer() });
    await settings.refreshConfiguration();
    expect(settings.versionEntity.iosAudit).toBe(1);
    answer = async () => Promise.reject(new TypeError('bad record'));
    await expect(settings.refreshConfiguration()).rejects.toThrow('bad record');
    expect(settings.versionEntity.versionName).toBe('2.0');
  });

  it('counts the configuration from when its answer arrived: the one asked ahead at start-up, else now', async () => {
    const arrived = Date.now() - 700;
    let ahead: number | undefined = arrived;
    const { settings } = await services({}, {
      versionSetting: async () => VersionEntity.fromJson({ versionName: '2.0' }),
      // Hands out the early arrival time once and then undefined, so the second refresh has to
      // fall back to the current time.
      versionSettingArrivedAt: () => {
        const at = ahead;
        ahead = undefined;
        return at;
      },
    });
    await settings.refreshConfiguration();
    expect(settings.configurationAt).toBe(arrived);
    await settings.refreshConfiguration();
    // `arrived + 700` is the clock reading taken at the start of the test, so a reused early
    // arrival would fall 700 ms short.
    expect(settings.configurationAt).toBeGreaterThanOrEqual(arrived + 700);
  });

  it('a refused early answer leaves no arrival behind for the next request', async () => {
    let ahead: number | undefined = Date.now() - 700;
    let refuse = true;
    const { settings } = await services({}, {
      versionSetting: async () => {
        if (!refuse) return VersionEntity.fromJson({ versionName: '2.0' });
        refuse = false;
        throw new TypeError('bad record');
      },
      versionSettingArrivedAt: () => {
        const at = ahead;
        ahead = undefined;
        return at;
      },
    });
    // The failed first request must use up the early arrival. If it were left behind, the second
    // request would be dated about 700 ms before this moment.
    const before = Date.now();
    await expect(settings.refreshConfiguration()).rejects.toThrow('bad record');
    await settings.refreshConfiguration();
    expect(settings.configurationAt).toBeGreaterThanOrEqual(before);
  });

  it('signs out locally at once; the user sign-out tells the server with the old token, then forgets it', async () => {
    const sent: string[] = [];
    const { storage, users } = await services();
    const settings = container.put(
      new TamoSettingsService({} as CommonClient, {
        logout: async (token: string) => {
          // Records the login state along with the token, which shows that the local sign-out came
          // before the server call.
          sent.push(`logout:${token}:${users.isLogin}`);
        },
      } as unknown as UserClient),
    );
    users.setToken('tok7');
    users.setAuthInfo(record({ userId: 7, gender: 1 }));
    // Not awaited yet: the next two checks hold only if the local sign-out runs before the first
    // wait.
    const done = settings.logout();
    expect(users.isLogin).toBe(false);
    expect(storage.getValue('UserAuthInfo', '')).toBe('');
    await done;
    expect(sent).toEqual(['logout:tok7:false']);
    expect(users.token).toBe('');
    expect(await secrets.read('kUserToken')).toBeUndefined();
  });

  it('answers none for regions never stored', async () => {
    const { settings } = await services();
    expect(settings.getProvinces()).toBeUndefined();
    await settings.storageProvinces({ '11': '北京' });
    expect(settings.getProvinces()).toEqual({ '11': '北京' });
  });
});

describe('BaiduLocationUtil', () => {
  it('runs one fix at a time and reports 99 when no fix arrives', async () => {
    const { settings } = await services();
    // Replaced with the real resolver when `currentPosition` is called, so the test decides when
    // the fix arrives.
    let resolveFix: (p: { longitude: number; latitude: number }) => void = () => {};
    const geo = { currentPosition: vi.fn(() => new Promise<{ longitude: number; latitude: number }>((r) => (resolveFix = r))) };
    container.put(geo as unknown as Geolocation, undefined, Geolocation);
    const util = new BaiduLocationUtil({ geocoder: async () => ({ id: 1, name: '杭州' }) } as unknown as CommonClient);
    const got: [number, unknown][] = [];
    // Both results below, the fix and the failure, reach the callback given here.
    await util.getLocation((code, loc) => got.push([code, loc]));
    const first = util.startLocation();
    // This call returns while the first is still waiting for its position, and it must not request
    // another one.
    await util.startLocation();
    expect(geo.currentPosition).toHaveBeenCalledTimes(1);
    expect(settings.isLocating).toBe(true);
    resolveFix({ longitude: 120.1, latitude: 30.2 });
    await first;
    expect(got).toEqual([[0, { id: 1, name: '杭州', lon: 120.1, lat: 30.2 }]]);
    expect(settings.isLocating).toBe(false);

    // Applies to one call only: the position request rejects, which must surface as code 99
    // without a location and still clear the locating flag.
    geo.currentPosition.mockImplementationOnce(() => Promise.reject(new Error('position time-out')));
    await util.startLocation();
    expect(got[1]).toEqual([99, undefined]);
    expect(settings.isLocating).toBe(false);
  });
});
