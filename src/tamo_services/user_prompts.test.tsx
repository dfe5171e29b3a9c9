/*
 * Tests the start-up dialogs, the teen-mode and verification gates and the real-person
 * verification flow against in-memory storage and a stub client. Each test calls setUp to register
 * storage, settings and the user service in the shared container, then triggers a prompt or gate.
 * Results are read back from three places: the overlay entries, the navigator stack and the stored
 * markers. Because container, overlays and navigator are shared by the tests, beforeEach closes,
 * flushes and resets them in that order. Dialogs stay open until a test dismisses them, so a call
 * that shows one is started first and awaited only after the dismissal.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../platform/container';
import { MemoryStorage, TaggedKeyValueStore } from '../platform/kv_store';
import { appNavigator } from '../platform/navigator';
import { overlays } from '../platform/overlay';
import { TamoPages } from '../tamo_routers/tamo_pages';
import { TamoNavigator } from '../tamo_routers/tamo_navigator';
import { CertifyStatusDataEntity, UserInfoEntity, VersionEntity } from '../tamo_entities';
import type { UserClient } from '../tamo_clients/user_client';
import { teenModeDayKey, teenModeUserKey } from '../tamo_constants/storage_keys';
import { TamoAppUtils } from '../tamo_utils/tamo_app_utils';
import { MainLogic } from '../tamo_pages/main/main_logic';
import { MAIN_TAG, MainTabLogic } from '../tamo_pages/main/main_tab_logic';
import { LocalStorageService } from './local_storage_service';
import { TamoSettingsService } from './tamo_settings_service';
import { TamoUserService } from './tamo_user_service';

/**
 * Gives pending promise chains five timer turns to settle. One turn drains the microtasks queued
 * so far, and the further turns cover steps that wait on a timer themselves, such as a dialog
 * closing and the next one opening.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};
const tags = () => overlays.entries.map((e) => e.tag);
const names = () => appNavigator.stack.map((r) => r.name);

let storage: LocalStorageService;

/**
 * Registers storage and initialises it before the services are built. Entries in client override
 * the default userMine, which answers with the same user record. Without a user nothing is passed
 * to setAuthInfo, so the service starts with no signed-in record.
 */
async function setUp(config: Record<string, unknown>, user: Record<string, unknown> | undefined, client: Partial<UserClient> = {}) {
  storage = container.put(new LocalStorageService(() => new TaggedKeyValueStore(new MemoryStorage())));
  await storage.init();
  const settings = container.put(new TamoSettingsService());
  settings.setVersionEntity(VersionEntity.fromJson(config));
  const users = container.put(new TamoUserService({ userMine: async () => UserInfoEntity.fromJson(user ?? {}), ...client } as UserClient));
  if (user) users.setAuthInfo(UserInfoEntity.fromJson(user));
  return users;
}

/** A main page controller on the given tab, registered as the main page's. */
function mainOnTab(tab: number): MainLogic {
  const logic = new MainLogic({});
  logic.selectTab(tab);
  container.putController(logic, 'main-route', MAIN_TAG, MainTabLogic as never);
  return logic;
}

beforeEach(async () => {
  // Prompts left open by a test finish before the registry is emptied.
  overlays.dismissAll();
  // Dismissing only resolves the waiting prompts; their follow-up code, such as storing a marker,
  // needs these turns to run while the old registry still exists.
  await flush();
  container.reset();
  appNavigator.exitDurationMs = 0;
  appNavigator.reset();
  appNavigator.configure(TamoPages.routes, TamoPages.unknownRoute);
  void appNavigator.push('/index');
  // The build number is the text '100', while the tests below expect the stored versionKey to be
  // the number 100.
  TamoAppUtils.packageInfo = { appName: 'a', packageName: 'p', version: '1', buildNumber: '100' };
});

describe('start-up prompts', () => {
  it('run force update, galaxy guide and teen mode one after another, each waiting for the one before', async () => {
    const users = await setUp({ forceUpdate: 1, newcomersMode: 1, teenMode: 1 }, { userId: 3, gender: 1 });
    // Kept as a promise because runPrompts finishes only after the last dialog is closed; awaiting
    // it here would hang the test.
    const done = mainOnTab(0).runPrompts();
    await flush();
    expect(tags()).toEqual(['ForceUpdateTipDialog']);
    const force = overlays.entries[0];
    // Neither a tap on the mask nor the back key may close the forced update.
    expect([force.clickMaskDismiss, force.backDismiss]).toEqual([false, false]);

    overlays.dismiss({ tag: 'ForceUpdateTipDialog' });
    await flush();
    expect(tags()).toEqual(['GalaxyGuideDialog']);
    // The guide's marker is still unset while the guide is open and reads true after the dismissal
    // below, so a guide that was never closed counts as not shown.
    expect(storage.getValue('galaxyGuideKey', false)).toBe(false);

    overlays.dismiss({ tag: 'GalaxyGuideDialog' });
    await flush();
    expect(tags()).toEqual(['TeenModeTipDialog']);
    expect(storage.getValue('galaxyGuideKey', false)).toBe(true);
    // The first notice of a user is closed by its button or the back key only.
    expect(overlays.entries[0].clickMaskDismiss).toBe(false);
    overlays.dismiss({ tag: 'TeenModeTipDialog' });
    await done;
    expect(tags()).toEqual([]);
    // The teen-mode marker is kept per user id, here 3, so another user on the same device still
    // gets a first notice.
    expect(storage.getValue(teenModeUserKey(users.userId), false)).toBe(true);
  });

  // Both prompts are switched on, so the tab alone decides. On tab 0 the guide opens and teen mode
  // waits behind it; on tabs 1 and 4 the guide is passed over and teen mode opens at once.
  it.each([
    ['galaxy tab', 0, ['GalaxyGuideDialog']],
    ['encounter tab', 1, ['TeenModeTipDialog']],
    ['me tab', 4, ['TeenModeTipDialog']],
  ])('shows the galaxy guide only on the galaxy tab: %s', async (_name, tab, expected) => {
    await setUp({ newcomersMode: 1, teenMode: 1 }, { userId: 3 });
    void mainOnTab(tab).runPrompts();
    await flush();
    expect(tags()).toEqual(expected);
  });

  it('skips a guide that was shown or is switched off, and still reaches teen mode', async () => {
    await setUp({ newcomersMode: 0, teenMode: 1 }, { userId: 3 });
    const users = container.find(TamoUserService);
    const completed = vi.fn();
    // With the guide switched off, completed must still be called, since a caller waiting for it
    // could not go on to the next prompt otherwise.
    await users.handGalaxyDialog({ completed, tabIndex: 0 });
    expect(completed).toHaveBeenCalledTimes(1);
    container.find(TamoSettingsService).setVersionEntity(VersionEntity.fromJson({ newcomersMode: 1, teenMode: 1 }));
    // The guide is now switched on in the settings, so only this stored marker keeps it from
    // opening.
    storage.setValue('galaxyGuideKey', true);
    void mainOnTab(0).runPrompts();
    await flush();
    expect(tags()).toEqual(['TeenModeTipDialog']);
  });

  it('shows the encounter guide once, for the encounter tab, only when newcomers mode is exactly 1', async () => {
    const users = await setUp({ newcomersMode: 1 }, { userId: 3 });
    void users.handEncounterGuideDialog(0);
    expect(tags()).toEqual([]);
    const shown = users.handEncounterGuideDialog(1);
    // Checked without a flush, so the dialog has to open synchronously within the call.
    expect(tags()).toEqual(['EncounterGuideDialog']);
    overlays.dismiss({ tag: 'EncounterGuideDialog' });
    // Waiting for the closed guide to finish lets its marker be stored before the second call
    // relies on it.
    await shown;
    void users.handEncounterGuideDialog(1);
    expect(tags()).toEqual([]);
  });

  it('reminds a user in teen mode daily, then after an update; both can be closed from the mask', async () => {
    const users = await setUp({ teenMode: 1 }, { userId: 9, teenMode: 1 });
    // Months count from zero, so this is 1 November 2025 at 09:00.
    const day = new Date(2025, 10, 1, 9);
    storage.setValue(teenModeUserKey(9), true);
    // The stored 90 differs from build 100, which makes the update reminder due after the daily
    // one. The user marker set above keeps the first-time notice out of the way.
    storage.setValue('versionKey', 90);
    const run = users.handTeenModeDialog(day);
    await flush();
    expect(overlays.entries.map((e) => [e.tag, e.clickMaskDismiss])).toEqual([['TeenModeTipDialog', true]]);
    overlays.dismiss({ tag: 'TeenModeTipDialog' });
    await flush();
    // Same tag, but a second dialog: the daily reminder was dismissed and the update reminder took
    // its place.
    expect(overlays.entries.map((e) => [e.tag, e.clickMaskDismiss])).toEqual([['TeenModeTipDialog', true]]);
    overlays.dismiss({ tag: 'TeenModeTipDialog' });
    await run;
    expect(storage.getValue('versionKey', 0)).toBe(100);
    // Seen today; a day whose unpadded date would read the same still gets its reminder.
    void users.handTeenModeDialog(new Date(2025, 10, 1, 20));
    await flush();
    expect(tags()).toEqual([]);
    // versionKey is already 100 by now, so this reminder can come only from the new day, 11
    // January 2026.
    void users.handTeenModeDialog(new Date(2026, 0, 11, 9));
    await flush();
    expect(tags()).toEqual(['TeenModeTipDialog']);
  });

  it('stores the first-time markers without showing anything while the server has no teen mode', async () => {
    const users = await setUp({ teenMode: 0 }, { userId: 9 });
    // Awaited directly, which works only because no dialog opens; an open one would leave this
    // call pending.
    await users.handTeenModeDialog();
    expect(tags()).toEqual([]);
    expect(storage.getValue(teenModeUserKey(9), false)).toBe(true);
    expect(storage.getValue('versionKey', 0)).toBe(100);
  });

  it('switching teen mode on silences both notices for the day; sign-out clears the markers', async () => {
    const users = await setUp({ teenMode: 1 }, { userId: 9, teenMode: 1 });
    const day = new Date(2025, 3, 2);
    // Takes the same day as the calls below, since the daily marker is stored under a key built
    // from the date.
    TamoUserService.openTeenMode(day);
    await users.handTeenModeDialog(day);
    expect(tags()).toEqual([]);
    users.cleanTeenInfo(day);
    expect(storage.getValue(teenModeDayKey(day), false)).toBe(false);
    expect(storage.getValue(teenModeUserKey(9), false)).toBe(false);
  });
});

describe('gates', () => {
  it('the teen-mode gate asks the server, then stops chats and teams with its notice', async () => {
    // The cached record says teen mode is off and the server says on, so a blocked action proves
    // that the gate uses the refreshed answer.
    const users = await setUp({}, { userId: 9, teenMode: 0 }, { userMine: async () => UserInfoEntity.fromJson({ userId: 9, teenMode: 1 }) });
    await users.checkTeenMoe(() => TamoNavigator.toTeam('t1', 3));
    await users.checkTeenMoe(() => void TamoNavigator.toChat(8, 'other', false, true, false, 'x'));
    expect(names()).toEqual(['/index']);
    // Two blocked actions leave a single notice, not a stack of two.
    expect(tags()).toEqual(['teenModeTip']);
  });

  it('the teen-mode gate runs the action once teen mode is off, and decides on the cached record when the refresh fails', async () => {
    const users = await setUp({}, { userId: 9, teenMode: 1 }, { userMine: async () => UserInfoEntity.fromJson({ userId: 9, teenMode: 0 }) });
    const action = vi.fn();
    await users.checkTeenMoe(action);
    expect(action).toHaveBeenCalledTimes(1);
    // A second setUp replaces the registered services. The spy is kept, so its count staying at 1
    // shows that the cached teenMode 1 blocked the action when the refresh failed.
    const failing = await setUp({}, { userId: 9, teenMode: 1 }, { userMine: async () => Promise.reject(new Error('offline')) });
    await failing.checkTeenMoe(action);
    expect(action).toHaveBeenCalledTimes(1);
    expect(tags()).toEqual(['teenModeTip']);
  });

  // Columns after the name are gender, status record, and the expected female and male results.
  // Gender 2 needs realPersonCertification 2 and wechatCertify 10, so 2 with 9 fails; gender 1
  // needs only wechatCertify 10. A gate meant for the other gender answers true.
  it.each([
    ['woman, both passed', 2, { realPersonCertification: 2, wechatCertify: 10 }, true, true],
    ['woman, WeChat not certified', 2, { realPersonCertification: 2, wechatCertify: 9 }, false, true],
    ['woman, real person not passed', 2, { realPersonCertification: 1, wechatCertify: 10 }, false, true],
    ['man, WeChat certified', 1, { realPersonCertification: 0, wechatCertify: 10 }, true, true],
    ['man, not certified', 1, { wechatCertify: 2 }, true, false],
    ['no gender', 0, {}, true, true],
  ])('verification gates: %s', async (_name, gender, status, female, male) => {
    const userCertifyStatus = vi.fn(async () => CertifyStatusDataEntity.fromJson(status));
    const users = await setUp({}, { userId: 5, gender }, { userCertifyStatus });
    expect(await users.isFemaleFinishVerify()).toBe(female);
    expect(await users.isMaleFinishVerify()).toBe(male);
    // Both gates together cost one request for a man or a woman, and none when the gender is 0.
    expect(userCertifyStatus).toHaveBeenCalledTimes(gender === 0 ? 0 : 1);
  });

  it('passes a failed status request on to the caller', async () => {
    const users = await setUp({}, { userId: 5, gender: 2 }, { userCertifyStatus: async () => Promise.reject(new Error('down')) });
    await expect(users.isFemaleFinishVerify()).rejects.toThrow('down');
  });

  // Columns are the status, the page on top afterwards, the open dialogs, and whether a callback
  // is passed. Statuses 0 and 1 open a page, 11 and 2 a dialog, and 5 does neither.
  it.each([
    [0, '/user/person_real', [], true],
    [1, '/user/person_real_upload', [], true],
    [11, '/index', ['RealVerifyDialog'], true],
    [2, '/index', ['RealVerifyDialog'], true],
    [5, '/index', [], true],
    // The me tab asks without a callback.
    [0, '/user/person_real', [], false],
    [1, '/user/person_real_upload', [], false],
    [11, '/index', ['RealVerifyDialog'], false],
  ])('real-person verification with status %s (callback: %s)', async (status, page, dialogs, withCallback) => {
    const users = await setUp({}, { userId: 5 }, { getRealPersonVerifyStatus: async () => status });
    const onComplete = vi.fn();
    void users.gotoRealVerify(withCallback ? { onComplete } : {});
    await flush();
    expect(appNavigator.currentName).toBe(page);
    expect(tags()).toEqual(dialogs);
    expect(onComplete).not.toHaveBeenCalled();
    if (page !== '/index' && withCallback) {
      // The value the page is popped with travels through gotoRealVerify to onComplete, which must
      // stay silent until then.
      appNavigator.pop('done');
      await flush();
      expect(onComplete).toHaveBeenCalledWith('done');
    }
  });
});

describe("the me tab's 真人认证", () => {
  it.each([
    [0, '/user/person_real'],
    [1, '/user/person_real_upload'],
  ])('opens the page of status %s', async (status, page) => {
    await setUp({}, { userId: 5, gender: 2 }, { getRealPersonVerifyStatus: async () => status });
    const { MineLogic } = await import('../tamo_pages/mine/mine_logic');
    const { FuncTitles } = await import('../tamo_pages/mine/mine_state');
    // The controller's own client is an empty object, so the status can come only from the stub
    // that setUp gave to the registered user service.
    void new MineLogic({} as UserClient).onFunc(FuncTitles.real);
    await flush();
    expect(appNavigator.currentName).toBe(page);
  });
});
