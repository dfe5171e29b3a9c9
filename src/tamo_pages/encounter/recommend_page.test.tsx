/*
 * Runs the location button's flow against the real overlay host, with scripted permissions
 * standing in for the system's. It checks that the explanation appears once or not at all,
 * depending on accreditMode, and that one location request and a granted flag follow either way.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../platform/container';
import { overlays } from '../../platform/overlay';
import { OverlayHost } from '../../platform/overlay_view';
import { PermissionsPlatform, ScriptedPermissions } from '../../platform/permissions';
import type { AdventureClient } from '../../tamo_clients/adventure_client';
import { RecommendItemData } from '../../tamo_entities';
import { LOCATION_TITLE } from '../../tamo_helper/permissions_helper';
import { LocalStorageService } from '../../tamo_services/local_storage_service';
import { TamoSettingsService } from '../../tamo_services/tamo_settings_service';
import { RecommendLogic } from './recommend_logic';
import { openLocation } from './recommend_page';

/**
 * A zero timeout lets pending promise callbacks finish, and act applies the React updates they
 * cause.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

let perms: ScriptedPermissions;

beforeEach(async () => {
  localStorage.clear();
  // Registered under the PermissionsPlatform key and not its own class; the denied status means
  // the flow has to ask.
  perms = container.put<PermissionsPlatform>(new ScriptedPermissions({ statuses: { location: 'denied' } }), undefined, PermissionsPlatform) as ScriptedPermissions;
  await container.put(new LocalStorageService()).init();
  render(<OverlayHost manager={overlays} loading={() => null} toast={() => null} />);
});
afterEach(() => {
  vi.restoreAllMocks();
  overlays.dismissAll();
  cleanup();
  container.reset();
});

describe('"去开启" on the nearby tab', () => {
  it.each([
    [1, 1],
    [0, 0],
  ])('with accreditMode %i the location explanation shows %i time(s) before the system asks', async (accreditMode, explained) => {
    Object.assign(container.put(new TamoSettingsService()).versionEntity, { accreditMode });
    const getNearbyList = vi.fn(async () => RecommendItemData.fromJson({ nextMaxId: '', list: [] }));
    const logic = new RecommendLogic({ getNearbyList } as unknown as AdventureClient);
    logic.setData(0, '附近');
    const shown = vi.spyOn(overlays, 'show');
    // Not awaited, because with accreditMode 1 the flow waits for the dialog to be answered
    // further down.
    void act(() => openLocation(logic));
    await flush();
    if (explained) {
      expect(screen.getByRole('dialog', { name: LOCATION_TITLE })).toBeTruthy();
      act(() => fireEvent.click(screen.getByRole('button', { name: '允许' })));
      await flush();
    }
    await flush();
    expect(screen.queryAllByRole('dialog')).toHaveLength(0);
    // Counting calls to show catches a second explanation even if it had already closed by now.
    expect(shown).toHaveBeenCalledTimes(explained);
    expect(perms.requests).toEqual([['location']]);
    expect(logic.locationGranted).toBe(true);
  });
});
