/*
 * Checks which picture the encounter guide shows for each join method, and that tapping it
 * dismisses the overlay registered under the guide's tag.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { container } from '../../platform/container';
import { overlays } from '../../platform/overlay';
import { VersionEntity } from '../../tamo_entities';
import { TamoSettingsService } from '../../tamo_services/tamo_settings_service';
import { EncounterWidget, encounterGuideTag } from './newcomer_guides';

afterEach(() => {
  cleanup();
  overlays.dismissAll();
  container.delete(TamoSettingsService);
});

// Only method 1 selects the plain picture; null, like 2, falls to the join picture.
describe('the encounter newcomer guide', () => {
  it.each([
    [1, 'icon_encounter_guide.svg'],
    [2, 'icon_encounter_guide_join.svg'],
    [null, 'icon_encounter_guide_join.svg'],
  ])('joinPartnerMethod %s shows %s; a tap on the picture closes it', async (method, picture) => {
    const settings = container.put(new TamoSettingsService());
    settings.setVersionEntity(VersionEntity.fromJson({ joinPartnerMethod: method }));
    const closed = overlays.show(<EncounterWidget />, { tag: encounterGuideTag, clickMaskDismiss: false });
    // Rendered separately from the overlay entry above; the two are linked by the tag, so a click
    // here closes that entry.
    render(<EncounterWidget />);
    const img = screen.getByRole('dialog', { name: '奇遇新手引导' }).querySelector('img')!;
    expect(img.getAttribute('src')).toBe('/assets/images/happy_encounter/' + picture);
    fireEvent.click(img);
    // Waiting for the promise from show also proves that it resolves on dismissal.
    await closed;
    expect(overlays.checkExist(encounterGuideTag)).toBe(false);
  });
});
