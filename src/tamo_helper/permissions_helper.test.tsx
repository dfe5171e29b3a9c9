/*
 * Runs the permission helpers against a scripted platform and checks which dialogs, system
 * requests, callbacks and settings visits result. Each test calls `setup` first to fill the
 * container, starts a helper through `ask`, then clicks the drawn dialog by its visible text and
 * flushes before asserting. `perms` and `storage` are replaced by every `setup`, while `overlays`
 * is one module-level manager shared by all tests, so its dialogs are dismissed around each of
 * them.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../platform/container';
import { overlays } from '../platform/overlay';
import { OverlayHost } from '../platform/overlay_view';
import { PermissionsPlatform, ScriptedPermissions, type PermissionStatus } from '../platform/permissions';
import { StorageKeys } from '../tamo_constants/storage_keys';
import { LocalStorageService } from '../tamo_services/local_storage_service';
import { TamoSettingsService } from '../tamo_services/tamo_settings_service';
import { showSimpleDialog } from '../tamo_widgets/dialog';
import { checkLocationServices, handLocation, handMicPhone, handNotify, handStorageLocation, PermissionsHelper } from './permissions_helper';

let perms: ScriptedPermissions;
let storage: LocalStorageService;

/**
 * `statuses` is what a kind reports before anything is asked, `answers` what a system request for
 * it brings: `{ location: 'denied' }` with `{ location: 'granted' }` is a user who accepts when
 * asked. `accreditMode` 1 puts the app's own explanation before the location request; with 0 the
 * request comes directly.
 */
async function setup(accreditMode: number, statuses: Partial<Record<string, PermissionStatus>>, answers: Partial<Record<string, PermissionStatus>> = {}) {
  container.reset();
  perms = container.put<PermissionsPlatform>(new ScriptedPermissions({ statuses, answers }), undefined, PermissionsPlatform) as ScriptedPermissions;
  const settings = container.put(new TamoSettingsService());
  Object.assign(settings.versionEntity, { accreditMode });
  storage = container.put(new LocalStorageService());
  await storage.init();
}

/**
 * A zero timeout runs after the promise callbacks already queued, and `act` applies the React
 * updates they cause, so assertions see the settled state.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

/** Starts an ask and lets its dialog draw; answers the ask, which completes once the user answered. */
async function ask(start: () => Promise<void>): Promise<{ asking: Promise<void> }> {
  let asking!: Promise<void>;
  await act(async () => {
    asking = start();
    // `asking` is not awaited here: with an explanation open it stays pending until a button is
    // clicked, which the test does only after `ask` returns.
    await new Promise((r) => setTimeout(r, 0));
  });
  // Wrapped in an object because an async function that returns a bare promise adopts it: `await
  // ask(...)` would then wait for the user's answer and the click would never be reached.
  return { asking };
}

beforeEach(() => {
  // A `false` flag stored by one test would otherwise be read by a later one that expects the
  // default.
  localStorage.clear();
  overlays.dismissAll();
  render(<OverlayHost manager={overlays} loading={() => null} toast={() => null} />);
});
afterEach(() => {
  overlays.dismissAll();
  cleanup();
  container.reset();
});

describe('location permission', () => {
  it('granted at first: success at once, no dialog, no request', async () => {
    await setup(1, { location: 'granted' });
    const success = vi.fn();
    await ask(() => handLocation(success));
    expect(success).toHaveBeenCalledWith(true);
    expect(perms.requests).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('accreditMode other than 1: straight to the system request', async () => {
    await setup(0, { location: 'denied' }, { location: 'granted' });
    const success = vi.fn();
    await ask(() => handLocation(success));
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    // The outer list has one entry for each request and the inner one names its kinds, so this is
    // a single request for location alone.
    expect(perms.requests).toEqual([['location']]);
    expect(success).toHaveBeenCalledWith(true);
  });

  it('accreditMode 1: the explanation first; "允许" asks the system, a refusal runs fail and stores the flag', async () => {
    await setup(1, { location: 'denied' }, { location: 'denied' });
    const success = vi.fn();
    const fail = vi.fn();
    await ask(() => handLocation(success, { fail }));
    expect(screen.getByText('搭子想访问你的位置信息')).toBeTruthy();
    expect(perms.requests).toEqual([]);
    act(() => fireEvent.click(screen.getByText('允许')));
    await flush();
    expect(perms.requests).toEqual([['location']]);
    expect(success).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledTimes(1);
    // The second argument is the default, so `false` can only come from a value that was really
    // written.
    expect(storage.getValue(StorageKeys.locationPermission, true)).toBe(false);
  });

  it.each([
    ['"允许"', '允许', [['location']]],
    ['"不允许"', '不允许', []],
  ])('the ask completes only once the explanation is answered with %s', async (_n, button, requests) => {
    await setup(1, { location: 'denied' }, { location: 'granted' });
    let done = false;
    const { asking } = await ask(() => handLocation(() => undefined));
    void asking.then(() => (done = true));
    // Gives an ask that wrongly completes early the time to set `done` before it is checked.
    await flush();
    expect(done).toBe(false);
    act(() => fireEvent.click(screen.getByText(button)));
    await act(() => asking);
    expect(done).toBe(true);
    expect(perms.requests).toEqual(requests);
  });

  it('"不允许" runs fail without a request and leaves the stored flag', async () => {
    await setup(1, { location: 'denied' });
    const fail = vi.fn();
    await ask(() => handLocation(() => undefined, { fail }));
    act(() => fireEvent.click(screen.getByText('不允许')));
    await flush();
    expect(fail).toHaveBeenCalledTimes(1);
    expect(perms.requests).toEqual([]);
    // Storage started empty, so `true` is the default coming back: declining the explanation wrote
    // no `false`.
    expect(storage.getValue(StorageKeys.locationPermission, true)).toBe(true);
  });

  it('leaves another open dialog open, with and without its own explanation', async () => {
    for (const mode of [0, 1]) {
      await setup(mode, { location: 'denied' });
      act(() => void showSimpleDialog('强制更新', () => undefined, { tag: 'ForceUpdateTipDialog' }));
      await ask(() => handLocation(() => undefined));
      if (mode === 1) act(() => fireEvent.click(screen.getByText('允许')));
      await flush();
      expect(overlays.checkExist('ForceUpdateTipDialog')).toBe(true);
      // Otherwise the first round's dialog would still be there in the second, and could satisfy
      // its check even if its own dialog had been closed.
      overlays.dismissAll();
    }
  });
});

describe('other permissions', () => {
  it('a permanently denied answer sends the user to the settings page', async () => {
    await setup(0, { storage: 'denied' }, { storage: 'permanentlyDenied' });
    const success = vi.fn();
    const fail = vi.fn();
    await ask(() => handStorageLocation(success, { fail }));
    await flush();
    expect(fail).toHaveBeenCalledTimes(1);
    expect(perms.settingsOpened).toBe(1);
  });

  it('microphone: success after a granted request', async () => {
    await setup(0, { microphone: 'denied' }, { microphone: 'granted' });
    const success = vi.fn();
    await ask(() => handMicPhone(success));
    await flush();
    expect(success).toHaveBeenCalledTimes(1);
  });

  // After the name, the columns are the status beforehand, the request's answer, the expected
  // number of requests and the expected settings visits. In the first row the `granted` answer is
  // never used, since no request is made.
  it.each([
    ['permanently denied: "允许" opens the settings, no request', 'permanentlyDenied' as const, 'granted' as const, 0, 1],
    ['denied and refused again: the request, then the settings once', 'denied' as const, 'denied' as const, 1, 1],
    ['denied, then granted: the request only', 'denied' as const, 'granted' as const, 1, 0],
  ])('notifications, %s', async (_name, status, answer, requests, settings) => {
    await setup(1, { notification: status }, { notification: answer });
    await ask(() => handNotify());
    expect(screen.getByText('搭子请求向你发送通知')).toBeTruthy();
    act(() => fireEvent.click(screen.getByText('允许')));
    await flush();
    expect(perms.requests).toHaveLength(requests);
    expect(perms.settingsOpened).toBe(settings);
  });

  it('requestPermission is false when any kind is refused', async () => {
    await setup(0, {}, { location: 'granted', microphone: 'denied' });
    expect(await PermissionsHelper.requestPermission(['location', 'microphone'])).toBe(false);
    // `limited` counts as a grant, so location granted with microphone limited gives `true`.
    await setup(0, {}, { location: 'granted', microphone: 'limited' });
    expect(await PermissionsHelper.requestPermission(['location', 'microphone'])).toBe(true);
  });

  // Only the boolean `true` counts: the string `'true'`, a missing field and a `null` answer each
  // have to give exactly `false`, without throwing.
  it.each([
    [{ success: true }, true],
    [{ success: 'true' }, false],
    [{}, false],
    [null, false],
  ])('checkLocationServices(%j) is %s', async (answer, expected) => {
    await setup(0, {});
    perms.locationServiceAnswer = answer;
    await waitFor(async () => expect(await checkLocationServices()).toBe(expected));
  });
});
