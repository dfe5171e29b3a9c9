/*
 * Drives the controller against a simulated list in which an item has a tag only near the
 * viewport, as in a lazily built list. Writing the scroll offset rebuilds the tags at once, which
 * registers new indexes with the controller and lets it step on towards a far item. Expected
 * offsets follow from the fixed item and viewport heights.
 */
import { describe, expect, it } from 'vitest';
import { AutoScrollController, type AutoScrollTagState } from './auto_scroll';
import type { ScrollTarget } from './scroll_controller';

const ITEM = 50;
const VIEWPORT = 500;
const CACHE = 100;

/** A lazily built list: only items within the viewport and a small cache around it have tags. */
function fakeList(controller: AutoScrollController, count: number) {
  const tags = new Map<number, AutoScrollTagState>();
  let top = 0;
  const rebuild = () => {
    // At offset 0 this builds items 0 to 12: the last is (0 + 500 + 100) / 50.
    const first = Math.max(0, Math.floor((top - CACHE) / ITEM));
    const last = Math.min(count - 1, Math.ceil((top + VIEWPORT + CACHE) / ITEM));
    for (const [i, s] of [...tags]) {
      if (i < first || i > last) {
        controller.unregister(i, s);
        tags.delete(i);
      }
    }
    for (let i = first; i <= last; i++) {
      if (tags.has(i)) continue;
      // The rectangle is worked out from the current offset at each call, so a tag that stays
      // built reports its new place after a scroll.
      const state: AutoScrollTagState = { element: { getBoundingClientRect: () => ({ top: i * ITEM - top, height: ITEM }) } };
      tags.set(i, state);
      controller.register(i, state);
    }
  };
  const target: ScrollTarget = {
    get scrollTop() {
      return top;
    },
    set scrollTop(v: number) {
      // Clamped as a real scroller would be: 1000 items allow offsets from 0 to 49,500.
      top = Math.min(Math.max(0, v), count * ITEM - VIEWPORT);
      rebuild();
    },
    clientHeight: VIEWPORT,
    scrollHeight: count * ITEM,
    getBoundingClientRect: () => ({ top: 0, height: VIEWPORT }),
  };
  controller.attach(target);
  rebuild();
  return { get top() {
    return top;
  } };
}

function makeController() {
  const c = new AutoScrollController();
  // One timer turn is enough as a frame, because the list rebuilds inside the offset setter.
  c.frame = () => new Promise((r) => setTimeout(r, 0));
  return c;
}

describe('AutoScrollController', () => {
  it('brings a far item into view by steps, at the trailing edge when moving down', async () => {
    const c = makeController();
    const list = fakeList(c, 1000);
    expect(c.isIndexStateInLayoutRange(300)).toBe(false);
    await c.scrollToIndex(300, { duration: 40 });
    expect(c.isIndexStateInLayoutRange(300)).toBe(true);
    // Revealing item 12 at the trailing edge scrolls to 150 and builds up to item 15, and so on
    // until 300 exists. Its bottom edge, 15,050, less the viewport gives 14,550.
    expect(list.top).toBe(301 * ITEM - VIEWPORT);
  });

  it.each([
    ['begin' as const, 300 * ITEM],
    ['middle' as const, 300 * ITEM - (VIEWPORT - ITEM) / 2],
    ['end' as const, 301 * ITEM - VIEWPORT],
  ])('places it at the %s', async (position, expected) => {
    const c = makeController();
    const list = fakeList(c, 1000);
    await c.scrollToIndex(300, { duration: 40, preferPosition: position });
    expect(list.top).toBe(expected);
  });

  it('moving up lands the item at the leading edge; a visible item does not move', async () => {
    const c = makeController();
    const list = fakeList(c, 1000);
    await c.scrollToIndex(800, { duration: 20, preferPosition: 'begin' });
    await c.scrollToIndex(120, { duration: 20 });
    expect(list.top).toBe(120 * ITEM);
    // At offset 6,000 item 123 could sit anywhere from 5,700 (trailing) to 6,150 (leading), so it
    // is already fully visible.
    await c.scrollToIndex(123, { duration: 20 });
    expect(list.top).toBe(120 * ITEM);
  });

  it('runs requests one after another', async () => {
    const c = makeController();
    const list = fakeList(c, 1000);
    const order: string[] = [];
    const a = c.scrollToIndex(500, { duration: 20, preferPosition: 'begin' }).then(() => order.push('a@' + list.top));
    // Requested while the first is still pending; without the queue both would move the same
    // offset at once.
    const b = c.scrollToIndex(50, { duration: 20, preferPosition: 'begin' }).then(() => order.push('b@' + list.top));
    await Promise.all([a, b]);
    expect(order).toEqual([`a@${500 * ITEM}`, `b@${50 * ITEM}`]);
  });

  it('a tag leaving keeps the entry another tag took meanwhile', () => {
    const c = makeController();
    const one: AutoScrollTagState = { element: null };
    const two: AutoScrollTagState = { element: null };
    c.register(3, one);
    c.register(3, two);
    // Removal compares the state object, not just the index, so the late leaver cannot delete its
    // successor.
    c.unregister(3, one);
    expect(c.tagMap.get(3)).toBe(two);
  });
});
