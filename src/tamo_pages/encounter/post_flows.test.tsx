/*
 * Exercises the flows behind a post's detail sheet with a stubbed user service and client. The
 * first part runs sheetAction against combinations of teen mode and verification; the second opens
 * a post by its id and checks that showing it does not join it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../platform/container';
import { overlays } from '../../platform/overlay';
import { TamoUserService } from '../../tamo_services/tamo_user_service';
import { sheetAction } from './post_flows';

// The container and the overlays are shared between tests, so a leftover user or an open sheet
// could change the next result.
afterEach(() => {
  container.reset();
  overlays.dismissAll();
});

/** A signed-in user in or out of teen mode, verified or not. */
function user(teen: boolean, verified: boolean) {
  const u = {
    checkTeenMoe: vi.fn(async (action: () => void | Promise<void>) => {
      // Mirrors the gate by simply not running the action in teen mode; nothing is thrown.
      if (!teen) await action();
    }),
    isFemaleFinishVerify: vi.fn(async () => verified),
  };
  // Registered under the real class as its key, so a lookup of TamoUserService gets this stub.
  container.put(u as unknown as TamoUserService, undefined, TamoUserService);
  return u;
}

describe('the detail sheet\'s action', () => {
  it.each([
    ['greeting', true],
    ['joining', false],
  ])('%s runs only past both gates', async (_n, greets) => {
    // Each row is teen mode, verified, and expected runs. Only a verified user outside teen mode
    // gets through, and one failing gate is enough to stop the action.
    for (const [teen, verified, runs] of [
      [false, true, 1],
      [true, true, 0],
      [false, false, 0],
    ] as const) {
      user(teen, verified);
      const greet = vi.fn(async () => {});
      const join = vi.fn();
      await sheetAction(greets, greet, join);
      expect((greets ? greet : join).mock.calls.length).toBe(runs);
      // The action that was not chosen must stay uncalled in all three rows, including the one
      // where both gates open.
      expect((greets ? join : greet).mock.calls.length).toBe(0);
    }
  });
});

it('a post shown from a notification is its detail sheet; nothing joins until "加入" is tapped', async () => {
  const { showInfoDialog } = await import('./post_flows');
  const { PartnerDetailData } = await import('../../tamo_entities');
  // Only the two client methods needed here are stubbed; join is a bare spy, there to prove that
  // it is not called.
  const client = { detail: vi.fn(async () => PartnerDetailData.fromJson({ partnerId: 7, title: '周末爬山' })), join: vi.fn() };
  await showInfoDialog(client as never, 7);
  expect(client.detail).toHaveBeenCalledWith(7);
  // The literal is the value of INFO_DIALOG_TAG, so changing that constant makes this check fail.
  expect(overlays.checkExist('showInfoDialog')).toBe(true);
  expect(client.join).not.toHaveBeenCalled();
});
