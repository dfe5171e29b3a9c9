/*
 * Drives RefreshArea with mouse, wheel and touch events and counts how often its refresh and load
 * callbacks run. Layout sizes are defined by hand on the scrolling element, and a scroll event
 * then lets the observer installed by SightOfScroll report the position, so setup has to finish
 * before a gesture starts. Tests about springing back or about nothing happening use fake timers
 * to step past the delay.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RefreshArea } from './refresh_area';
import { RefreshController } from './refresh_controller';
import { ScrollController } from './scroll_controller';
import { SightOfScroll } from './test_sight';

let restore: () => void;
beforeEach(() => (restore = SightOfScroll.install()));
// Unmounts before restoring, so the component is torn down while the observer it was rendered with
// is still installed.
afterEach(() => {
  cleanup();
  restore();
});

/** A list of `content` pixels in a 400 px area, scrolled to `top`; the observer has told where it is. */
async function setup(content = 400, top = 0) {
  const onRefresh = vi.fn(async () => {});
  const onLoad = vi.fn(async () => {});
  const onItem = vi.fn();
  // refreshOnStart is off so that the callback counts start at zero and a refresh can come only
  // from the gesture under test.
  render(
    <RefreshArea scrollController={new ScrollController()} refreshController={new RefreshController()} onRefresh={onRefresh} onLoad={onLoad} refreshOnStart={false}>
      <button type="button" onClick={onItem}>
        item
      </button>
    </RefreshArea>,
  );
  const area = screen.getByTestId('refresh-area');
  Object.defineProperty(area, 'clientHeight', { configurable: true, value: 400 });
  // With the default content of 400 in a 400 px area the list is at its top and its end at once,
  // so one setup serves both the refresh and the load cases.
  Object.defineProperty(area, 'scrollHeight', { configurable: true, value: content });
  area.scrollTop = top;
  // Fired after the sizes and the offset are in place, since this event is what makes the position
  // known; the async act lets the resulting updates settle.
  await act(async () => void fireEvent.scroll(area));
  return { area, onRefresh, onLoad, onItem };
}

/**
 * Presses on the element but moves and releases on window, in 20 px steps towards the target. From
 * 100 to 300 that is eleven moves, the first at the starting point; a distance that is no multiple
 * of 20 stops short, so 100 to 130 moves only to 120.
 */
const drag = (el: Element, from: number, to: number) => {
  fireEvent.mouseDown(el, { button: 0, buttons: 1, clientY: from });
  for (let y = from; from < to ? y <= to : y >= to; y += from < to ? 20 : -20) fireEvent.mouseMove(window, { buttons: 1, clientY: y });
  fireEvent.mouseUp(window, { clientY: to });
};

describe('RefreshArea with a mouse and a wheel', () => {
  it.each([
    ['a mouse dragged down at the top refreshes', (a: Element) => drag(a, 100, 300), 'refresh'],
    ['a mouse dragged up at the end loads more', (a: Element) => drag(a, 300, 100), 'load'],
    ['the wheel turned up at the top refreshes', (a: Element) => fireEvent.wheel(a, { deltaY: -200 }), 'refresh'],
    ['the wheel turned down at the end loads more', (a: Element) => fireEvent.wheel(a, { deltaY: 200 }), 'load'],
  ])('%s', async (_n, act1, expected) => {
    const { area, onRefresh, onLoad } = await setup();
    await act(async () => act1(area));
    // Both counts are compared, so a gesture that also triggered the opposite action would fail.
    expect([onRefresh.mock.calls.length, onLoad.mock.calls.length]).toEqual(expected === 'refresh' ? [1, 0] : [0, 1]);
  });

  it('turning the wheel and touching read no layout: where the list is comes from the observer', async () => {
    const { area, onLoad } = await setup(400, 0);
    const reads = vi.fn();
    for (const name of ['scrollTop', 'clientHeight', 'scrollHeight']) {
      const value = name === 'scrollTop' ? 0 : 400;
      // Replaces the sizes only after setup has used them. Outside the observer's own measuring a
      // read is recorded and gives undefined.
      Object.defineProperty(area, name, { configurable: true, get: () => (SightOfScroll.measuring ? value : reads()), set: () => {} });
    }
    await act(async () => {
      fireEvent.touchStart(area, { touches: [{ clientY: 300 }] });
      fireEvent.touchMove(area, { touches: [{ clientY: 250 }] });
      fireEvent.touchEnd(area);
      fireEvent.wheel(area, { deltaY: 200 });
    });
    expect(reads).not.toHaveBeenCalled();
    // One load for the 50 px touch drag and the wheel turn taken together.
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  it('in the middle of a long list the wheel and the mouse scroll it and pull nothing open', async () => {
    vi.useFakeTimers();
    try {
      const { area, onRefresh, onLoad } = await setup(2000, 500);
      await act(async () => void fireEvent.wheel(area, { deltaY: 300 }));
      await act(async () => drag(area, 300, 200));
      // The synthetic wheel event does no native scrolling, so the change comes from the drag: 100
      // px upwards moves the list from 500 to 600.
      expect(area.scrollTop).toBe(600);
      // Gives a delayed pull time to fire before both counts are checked to be zero.
      await act(async () => void vi.advanceTimersByTime(500));
      expect([onRefresh.mock.calls.length, onLoad.mock.calls.length]).toEqual([0, 0]);
    } finally {
      // Runs even when an assertion throws, so fake timers do not leak into the next test.
      vi.useRealTimers();
    }
  });

  it('a short wheel turn at the top springs back without refreshing; a drag swallows its click, a plain click reaches the item', async () => {
    vi.useFakeTimers();
    try {
      const { area, onRefresh, onItem } = await setup();
      // A turn of 40, against the 200 that does refresh in the cases above: the header opens but
      // must fall back to idle within 300 ms.
      await act(async () => void fireEvent.wheel(area, { deltaY: -40 }));
      expect(screen.getByTestId('refresh-header').dataset.phase).toBe('drag');
      await act(async () => void vi.advanceTimersByTime(300));
      expect(screen.getByTestId('refresh-header').dataset.phase).toBe('idle');
      expect(onRefresh).not.toHaveBeenCalled();

      const item = screen.getByRole('button', { name: 'item' });
      drag(item, 100, 130);
      // Synthetic mouse events produce no click of their own, so the click a browser would send
      // after the release is fired by hand.
      fireEvent.click(item);
      expect(onItem).not.toHaveBeenCalled();
      // Press and release at the same spot with no move between them, so the click that follows
      // must get through; the final count of one also confirms that the earlier click was dropped.
      fireEvent.mouseDown(item, { button: 0, buttons: 1, clientY: 100 });
      fireEvent.mouseUp(window, { clientY: 100 });
      fireEvent.click(item);
      expect(onItem).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
