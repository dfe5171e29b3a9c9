/*
 * Checks that a refused sign-out still ends at the login page and that the footer takes its year
 * from the date given.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../platform/container';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { TamoSettingsService } from '../../tamo_services/tamo_settings_service';
import { legalFooter, SettingsLogic } from './settings_logic';

afterEach(() => {
  vi.restoreAllMocks();
  container.reset();
});

describe('SettingsLogic', () => {
  it('opens the login page even when the server refuses the sign-out', async () => {
    // `logout` looks the service up in the container, so the rejecting one is put there.
    container.put({ logout: async () => Promise.reject(new Error('x')) } as unknown as TamoSettingsService, undefined, TamoSettingsService);
    const toLogin = vi.spyOn(TamoNavigator, 'toLogin').mockResolvedValue();
    // Also shows that the error is swallowed: a rejection here would fail the test.
    await new SettingsLogic().logout();
    expect(toLogin).toHaveBeenCalledTimes(1);
  });

  it("the footer's year follows the clock", () => {
    // Months count from 0, so this is 1 June 2031.
    expect(legalFooter(new Date(2031, 5, 1))[0]).toContain('2031');
  });
});
