import { act, cleanup, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MsgType, type ImMessage } from '../../../platform/im/im_types';
import { ChatMessage } from '../../../tamo_services/im/chat_models';
import { message } from '../../../tamo_services/im/test_fixtures';
import { fakeResizeObservers } from '../item/test_layout';
import { setScreenSize } from '../../../platform/screen';
import { ChatKitMessageList, estimateRowHeight, TIME_LINE_HEIGHT, type MessageListHost, type RenderRow } from './chat_kit_message_list';

let layout: ReturnType<typeof fakeResizeObservers>;
/** Lays out every observed element of `pick` at the height `heightOf` gives. */
const layOut = (pick: (el: Element) => boolean, heightOf: (el: Element) => number) => act(() => layout.layOut(pick, heightOf));

const VIEW = 600;
/** Scrollers as a column-reverse one behaves: 0 at the bottom, negative upwards. */
const tops = new WeakMap<Element, number>();
const scrollTop = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTop');
const scrollTo = Element.prototype.scrollTo;
function fakeScrolling() {
  Object.defineProperty(Element.prototype, 'scrollTop', {
    configurable: true,
    get(this: Element) {
      return tops.get(this) ?? 0;
    },
    set(this: Element, v: number) {
      tops.set(this, Math.min(0, v));
    },
  });
  Element.prototype.scrollTo = function (this: Element, o?: ScrollToOptions | number) {
    if (typeof o === 'object') this.scrollTop = o.top ?? 0;
    this.dispatchEvent(new Event('scroll'));
  } as typeof Element.prototype.scrollTo;
}
function realScrolling() {
  if (scrollTop) Object.defineProperty(Element.prototype, 'scrollTop', scrollTop);
  Element.prototype.scrollTo = scrollTo;
}

/** The list's scroller, laid out at the view's height; `up` is how far it is scrolled up. */
function scroller() {
  const el = screen.getByTestId('chat-list') as HTMLElement & { up: number };
  if (!Object.prototype.hasOwnProperty.call(el, 'up')) {
    Object.defineProperty(el, 'up', { get: () => Math.abs(el.scrollTop) });
    layOut((e) => e === el, () => VIEW);
  }
  return el;
}

function scrollUp(by: number) {
  const el = scroller();
  act(() => {
    el.scrollTop -= by;
    el.dispatchEvent(new Event('scroll'));
  });
}

const rowsOf = (n: number, from = 0) => Array.from({ length: n }, (_, i) => new ChatMessage(message('m' + (from + i), { time: 100_000 - from - i, serverId: from + i + 1 })));
const drawn = () => screen.queryAllByTestId('row').map((r) => r.textContent);
const spacers = () => [...document.querySelectorAll<HTMLElement>('.tamo-rlist-space')].map((s) => parseFloat(s.style.height));

function hostOf(initial: ChatMessage[]) {
  const rows = observable.box<readonly ChatMessage[]>(initial, { deep: false });
  const state = { more: true, loading: false };
  const host: MessageListHost & { scrollToNewest?: () => void } = {
    rows: () => rows.get(),
    mayLoadOlder: () => state.more && !state.loading,
    loadOlder: vi.fn(() => void (state.loading = true)),
    oldestMessage: () => rows.get().at(-1)?.message,
    deleteMessage: vi.fn(),
    resend: vi.fn(),
    setScrollToNewest: (s) => (host.scrollToNewest = s),
  };
  const page = (older: ChatMessage[], more = older.length > 0) =>
    act(() => {
      state.loading = false;
      state.more = more;
      runInAction(() => rows.set([...rows.get(), ...older]));
    });
  return { host, rows, state, page };
}

/** A row as the list's rows are: its outermost element is measured. */
const testRow: RenderRow = (row, _older, _actions, measure) => (
  <div ref={(el) => (el ? measure(el) : undefined)} data-testid="row">
    {row.message.clientId}
  </div>
);

function show(host: MessageListHost, anchor?: ImMessage, sizesKey?: string) {
  render(<ChatKitMessageList host={host} anchor={anchor} estimate={() => 50} sizesKey={sizesKey} renderRow={testRow} />);
  scroller();
}

beforeEach(() => {
  layout = fakeResizeObservers();
  fakeScrolling();
});
afterEach(() => {
  cleanup();
  layout.restore();
  realScrolling();
});

/** Once scrolling rests, the rows around the view are drawn too. */
const rest = () => act(() => new Promise((r) => setTimeout(r, 200)));

describe('the one message list', () => {
  it('draws the rows in view from the newest up; the others are spacers, at their measured heights once measured', () => {
    const { host } = hostOf(rowsOf(300));
    show(host);
    expect(drawn()[0]).toBe('m0');
    expect(drawn().length).toBeLessThan(40);
    // Each drawn row turns out 80 high: measured once, kept by message.
    const measured = drawn().length;
    layOut((e) => e.getAttribute('data-testid') === 'row', () => 80);
    scrollUp(5000);
    expect(drawn()).not.toContain('m0');
    const [below] = spacers();
    const firstDrawn = Number(drawn()[0]!.slice(1));
    // Below the view: the measured rows at 80, the ones never drawn at their estimate of 50.
    expect(below).toBe(measured * 80 + (firstDrawn - measured) * 50);
  });

  it('makes up at once for a row below the view that is taller than its estimate, so what is shown stays still', async () => {
    const { host } = hostOf(rowsOf(300));
    show(host);
    scrollUp(3000);
    await rest();
    const el = scroller();
    const up = el.up;
    const lowest = drawn()[0]!;
    // Rows of 50 up to 3000 - 10 lie below the view: row 59 ends at 3000.
    expect(Number(lowest.slice(1))).toBeLessThan(59);
    // The lowest drawn row lies below the view (drawn ahead of scrolling down); it is 30 taller than estimated.
    layOut((e) => e.getAttribute('data-testid') === 'row' && e.textContent === lowest, () => 80);
    expect(el.up).toBe(up + 30);
  });

  it('asks for older rows near the oldest end once while a page loads, and not after the last page', () => {
    const { host, page } = hostOf(rowsOf(40));
    show(host);
    scrollUp(10_000);
    scrollUp(10);
    expect(host.loadOlder).toHaveBeenCalledTimes(1);
    const el = scroller();
    const up = el.up;
    page(rowsOf(40, 40));
    // The older page comes in above: what was shown did not move.
    expect(el.up).toBe(up);
    scrollUp(10_000);
    expect(host.loadOlder).toHaveBeenCalledTimes(2);
    page([], false);
    scrollUp(10_000);
    expect(host.loadOlder).toHaveBeenCalledTimes(2);
  });

  it('estimates the oldest row again when the page before it comes in (its time line goes), and every row not laid out when the estimate changes', () => {
    const { host, page } = hostOf(rowsOf(40));
    // The oldest loaded row has a time line: 26 more.
    const estimate = (_row: ChatMessage, older: ChatMessage | undefined) => (older ? 50 : 76);
    const { rerender } = render(<ChatKitMessageList host={host} estimate={estimate} renderRow={testRow} />);
    scroller();
    const d = drawn().length;
    expect(spacers()[1]).toBe((40 - d - 1) * 50 + 76);
    page(rowsOf(40, 40));
    expect(drawn().length).toBe(d);
    expect(spacers()[1]).toBe((80 - d - 1) * 50 + 76);
    // The rows drawn keep what they were laid out at; the others take the new estimate.
    layOut((e) => e.getAttribute('data-testid') === 'row', () => 50);
    rerender(<ChatKitMessageList host={host} estimate={() => 60} renderRow={testRow} />);
    expect(spacers()[1]).toBe((80 - d) * 60);
  });

  it('opens at an older message: loads page after page until it is loaded, then brings it to the middle', () => {
    const { host, page } = hostOf(rowsOf(100));
    const anchor = rowsOf(1, 230)[0].message;
    show(host, anchor);
    const el = scroller();
    expect(host.loadOlder).toHaveBeenCalledTimes(1);
    expect(el.up).toBeGreaterThan(100 * 50 - VIEW);
    page(rowsOf(100, 100));
    expect(host.loadOlder).toHaveBeenCalledTimes(2);
    page(rowsOf(100, 200));
    expect(host.loadOlder).toHaveBeenCalledTimes(2);
    // Row 230 lies 230 rows of 50 up (and the 10 of inset); its middle is in the middle of the view.
    expect(el.up).toBe(10 + 230 * 50 + 25 - VIEW / 2);
    expect(drawn()).toContain('m230');
  });

  it('drops an anchor within the loaded time that is not among the rows, and keeps one it cannot reach yet', () => {
    const { host, state } = hostOf(rowsOf(100));
    show(host, message('gone', { time: 100_000 - 50 }));
    expect(host.loadOlder).not.toHaveBeenCalled();
    expect(scroller().up).toBe(0);
    cleanup();
    state.loading = true;
    show(host, rowsOf(1, 500)[0].message);
    expect(host.loadOlder).not.toHaveBeenCalled();
  });

  it('a received message brings the newest row into view', () => {
    const { host } = hostOf(rowsOf(300));
    show(host);
    scrollUp(4000);
    act(() => host.scrollToNewest?.());
    expect(scroller().up).toBe(0);
  });

  it('a chat opened again draws its first screen at the heights its rows were laid out with, and no other chat does', () => {
    const { host } = hostOf(rowsOf(300));
    show(host, undefined, 'peer-a');
    const estimated = drawn().length;
    layOut((e) => e.getAttribute('data-testid') === 'row', () => 80);
    cleanup();
    // View 600, inset 10: 12 rows at the estimate of 50 cover it, 8 at the measured 80.
    show(hostOf(rowsOf(300)).host, undefined, 'peer-a');
    expect(drawn()).toEqual(['m0', 'm1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7']);
    cleanup();
    show(hostOf(rowsOf(300)).host, undefined, 'peer-b');
    expect(drawn().length).toBe(estimated);
  });

  it('learns the view height apart for each set of tips: opened without the tip it had, it is drawn for a taller view, not short of rows', () => {
    setScreenSize(375, 812);
    const open = (heightKey: string, height?: number) => {
      cleanup();
      render(<ChatKitMessageList host={hostOf(rowsOf(300)).host} estimate={() => 50} heightKey={heightKey} renderRow={testRow} />);
      const count = drawn().length;
      if (height !== undefined) layOut((e) => e === screen.getByTestId('chat-list'), () => height);
      return count;
    };
    // Never laid out: the screen's height is the guess (812 - 10 inset: 17 rows of 50).
    expect(open('info', 400)).toBe(17);
    // The same tips again: the 400 it was laid out at (8 rows).
    expect(open('info')).toBe(8);
    // Other tips (a shorter one here) leave the view taller than 400: the screen's height again, until it is laid out.
    expect(open('risky', 640)).toBe(17);
    expect(open('risky')).toBe(13);
    expect(open('info')).toBe(8);
  });
});

describe('a row before it is laid out', () => {
  const text = (content: string, fields: Partial<ImMessage> = {}) => new ChatMessage(message('t', { content, time: 10 * 60_000, ...fields }));
  /** A message a minute older: no time line between them. */
  const justBefore = new ChatMessage(message('o', { time: 9 * 60_000 }));
  afterEach(() => setScreenSize(375, 812));

  it.each([
    // Heights the style sheet gives a text row at 375 wide: 20 characters a line.
    [375, '', 46],
    [375, '第59条消息', 46],
    [375, '字'.repeat(20), 46],
    [375, '字'.repeat(21), 64],
    [375, '字'.repeat(41), 82],
    // Wider: the padding grows with the screen, 23 characters a line.
    [414, '字'.repeat(23), 12 + 16 * (414 / 375) + 18],
    [414, '字'.repeat(24), 12 + 16 * (414 / 375) + 36],
    // Lines the sender broke, each wrapped on its own.
    [375, '第1条\n第2条\n' + '字'.repeat(21), 46 + 18 * 3],
    // Broken where a character no longer fits, not by the line's average: 56 characters of 12px
    // fill three lines of 20.
    [375, '字'.repeat(56), 46 + 18 * 2],
    // Words move to the next line whole (36 letters of 6.6px a line), a space hangs at a line's end.
    [375, 'a'.repeat(20) + ' ' + 'b'.repeat(30) + ' ' + 'c'.repeat(20), 46 + 18 * 2],
    [375, 'a'.repeat(36) + ' ', 46],
    // A word longer than a line is broken where it fills one.
    [375, 'x'.repeat(80), 46 + 18 * 2],
  ])('a text of its lines at %i wide: "%s" is %f high', (width, content, height) => {
    setScreenSize(width, 812);
    expect(estimateRowHeight(text(content), justBefore)).toBeCloseTo(height, 5);
  });

  it('a picture of known sides is as high as it is shown, in its frame', () => {
    const picture = (width: number, height: number) => new ChatMessage(message('p', { time: 10 * 60_000, messageType: MsgType.image, attachment: { kind: 'image', url: 'https://example.invalid/p.png', width, height } }));
    expect(estimateRowHeight(picture(640, 960), justBefore)).toBe(12 + 222 + 2);
    expect(estimateRowHeight(picture(100, 60), justBefore)).toBe(12 + 60 + 2);
  });

  it.each([
    ['the oldest row', undefined, 46 + TIME_LINE_HEIGHT],
    ['a row long after the one before', new ChatMessage(message('o', { time: 1 })), 46 + TIME_LINE_HEIGHT],
    ['a row shortly after the one before', justBefore, 46],
  ])('%s has the time line above it as the row draws it', (_, older, height) => {
    expect(estimateRowHeight(text('第1条'), older)).toBe(height);
  });

  it('a row the private chat hides takes no room', () => {
    const hidden = new ChatMessage(message('h', { messageType: MsgType.custom, attachment: { kind: 'custom', data: { messageType: 'custom', appTipType: 103 } } }));
    expect(estimateRowHeight(hidden, justBefore)).toBe(0);
  });
});
