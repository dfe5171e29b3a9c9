/*
 * Runs the gift dialog against a fake player under fake timers, so both the start delay and the
 * end of each animation happen on command. A test opens the dialog, advances the clock by
 * `GIFT_START_DELAY_MS` to make it play, then resolves the play promise and counts the dialogs
 * still open under the gift tag. The async `act` calls let those promise callbacks run before the
 * count.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../platform/container';
import { overlays } from '../platform/overlay';
import { OverlayHost } from '../platform/overlay_view';
import { GiftPlayer, type GiftPlayResult } from '../plugins/vap_player';
import { GIFT_DIALOG_TAG, GIFT_START_DELAY_MS, showGiftPlayDialog } from './gift_play_widget';

/** A player whose animations end when the test says so. */
class FakePlayer extends GiftPlayer {
  played: string[] = [];
  /**
   * Resolvers are kept in the order of the `playPath` calls, so `end(0)` can finish the first
   * animation even after a second has started.
   */
  private ends: ((r: GiftPlayResult) => void)[] = [];
  playPath(path: string): Promise<GiftPlayResult> {
    this.played.push(path);
    return new Promise((resolve) => this.ends.push(resolve));
  }
  async stop(): Promise<void> {}
  attach(): undefined {
    return undefined;
  }
  end(index: number, result: GiftPlayResult = { status: 'complete' }) {
    this.ends[index](result);
  }
}

let player: FakePlayer;
beforeEach(() => {
  vi.useFakeTimers();
  // Registered under the `GiftPlayer` key, and new for each test, so `played` starts empty and
  // indexes count from 0.
  player = container.put<GiftPlayer>(new FakePlayer(), undefined, GiftPlayer) as FakePlayer;
  overlays.dismissAll();
  render(<OverlayHost manager={overlays} loading={() => null} toast={() => null} />);
});
afterEach(() => {
  overlays.dismissAll();
  cleanup();
  vi.useRealTimers();
});

const open = () => overlays.entries.filter((e) => e.tag === GIFT_DIALOG_TAG).length;

describe('the gift dialog', () => {
  it('starts the file after its delay, survives a tap on the veil and closes when the animation ends', async () => {
    act(() => void showGiftPlayDialog('blob:gift-1'));
    expect(player.played).toEqual([]);
    await act(async () => vi.advanceTimersByTime(GIFT_START_DELAY_MS));
    expect(player.played).toEqual(['blob:gift-1']);

    act(() => (document.querySelector('.overlay-mask') as HTMLElement).click());
    expect(open()).toBe(1);

    await act(async () => player.end(0));
    expect(open()).toBe(0);
  });

  it('closes on a failed animation too', async () => {
    act(() => void showGiftPlayDialog('blob:broken'));
    await act(async () => vi.advanceTimersByTime(GIFT_START_DELAY_MS));
    await act(async () => player.end(0, { status: 'failed' }));
    expect(open()).toBe(0);
  });

  it('an animation of a dialog closed early does not close the next gift dialog', async () => {
    act(() => void showGiftPlayDialog('blob:first'));
    await act(async () => vi.advanceTimersByTime(GIFT_START_DELAY_MS));
    // The first animation has already started, so closing its dialog leaves its play promise
    // pending; there is no timer left to cancel.
    act(() => void overlays.dismiss({ tag: GIFT_DIALOG_TAG }));
    act(() => void showGiftPlayDialog('blob:second'));
    await act(async () => vi.advanceTimersByTime(GIFT_START_DELAY_MS));
    // The first widget's `mounted` ref is false by now, so its late result dismisses nothing. Both
    // dialogs share one tag, and without that check this would close the second.
    await act(async () => player.end(0));
    expect(open()).toBe(1);
    await act(async () => player.end(1));
    expect(open()).toBe(0);
  });
});
