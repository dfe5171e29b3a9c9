/*
 * Tests account deletion with a stubbed client, settings service, navigator and overlay. The cases
 * cover a refused deletion, a successful one whose sign-out fails, and a second call while the
 * first is still running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../platform/container';
import { overlays } from '../../platform/overlay';
import type { UserClient } from '../../tamo_clients/user_client';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { TamoSettingsService } from '../../tamo_services/tamo_settings_service';
import { CancellationLogic } from './cancellation_logic';

let logout: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // Sign-out rejects in each test, so the success case also shows that its failure does not stop
  // the way to the login page.
  logout = vi.fn(async () => Promise.reject(new Error('请求失败,请检查网络')));
  // confirm looks the service up in the container, so the stub must be registered before it runs.
  container.put({ logout } as unknown as TamoSettingsService, undefined, TamoSettingsService);
  vi.spyOn(TamoNavigator, 'toLogin').mockResolvedValue();
  vi.spyOn(overlays, 'dismiss').mockImplementation(() => true);
});

afterEach(() => {
  vi.restoreAllMocks();
  container.reset();
});

describe('CancellationLogic.confirm', () => {
  it('a refused deletion keeps the user signed in and the dialog open', async () => {
    const l = new CancellationLogic({ deregister: async () => false } as unknown as UserClient);
    expect(await l.confirm()).toBe(false);
    expect(logout).not.toHaveBeenCalled();
    expect(TamoNavigator.toLogin).not.toHaveBeenCalled();
    expect(overlays.dismiss).not.toHaveBeenCalled();
  });

  it('a deletion signs out without waiting for the server and opens the login page even when sign-out fails', async () => {
    const l = new CancellationLogic({ deregister: async () => true } as unknown as UserClient);
    expect(await l.confirm()).toBe(true);
    expect(logout).toHaveBeenCalledTimes(1);
    expect(TamoNavigator.toLogin).toHaveBeenCalledTimes(1);
    expect(overlays.dismiss).toHaveBeenCalledWith({ tag: 'cancellationDialog' });
  });

  it('a second tap while the request runs sends nothing more', async () => {
    // Holds the resolver of the pending request, so the test decides when the first call finishes.
    let done: (v: boolean) => void = () => {};
    const deregister = vi.fn(() => new Promise<boolean>((r) => (done = r)));
    const l = new CancellationLogic({ deregister } as unknown as UserClient);
    const first = l.confirm();
    // No wait is needed before this call: confirm sets its busy flag before its first await, so
    // the second call returns false at once.
    expect(await l.confirm()).toBe(false);
    done(true);
    await first;
    expect(deregister).toHaveBeenCalledTimes(1);
  });
});
