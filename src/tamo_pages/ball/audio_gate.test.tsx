/*
 * Checks that both ways of opening the audio dialog, the direct call and the main page's helper,
 * first pass through the user service's teen-mode check. The cases register a fake service in the
 * container, open the dialog and then look for the sheet in the overlays by its tag.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../platform/container';
import { overlays } from '../../platform/overlay';
import { TamoUserService } from '../../tamo_services/tamo_user_service';
import { showAudioDialog as showFromMain } from '../main/main_common';
import { mainPageHooks } from '../main/main_hooks';
import { showAudioDialog } from './audio_dialog';
import { AUDIO_DIALOG_TAG } from './audio_dialog_logic';

afterEach(() => {
  overlays.dismissAll();
  container.reset();
});

function user(teenMode: number) {
  const u = {
    checkTeenMoe: vi.fn(async (action: () => void | Promise<void>) => {
      // Mode 1 drops the action, so the sheet must not appear; another value runs it and waits for
      // it.
      if (teenMode !== 1) await action();
    }),
  };
  container.put(u as unknown as TamoUserService, undefined, TamoUserService);
  return u;
}

describe('the recording sheet opens only past the teen-mode check', () => {
  it.each([
    ['the voice tube', () => showAudioDialog('add_sound')],
    ['"selectBall" on the main page', () => showFromMain()],
  ])('%s', async (_n, open) => {
    expect(mainPageHooks.audioDialog).toBeDefined();
    for (const [teen, shown] of [
      [1, false],
      [0, true],
    ] as const) {
      const u = user(teen);
      await open();
      expect(u.checkTeenMoe).toHaveBeenCalledTimes(1);
      expect(overlays.checkExist(AUDIO_DIALOG_TAG)).toBe(shown);
      overlays.dismissAll();
    }
  });
});
