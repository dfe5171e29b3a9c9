/*
 * Tests the scroll box with a stubbed resize observer, since the test DOM does no layout and has
 * no real sizes to report. The stub remembers its newest instance, so a test can push a text
 * height through the component's own callback and then read the thumb's inline styles. A separate
 * table checks the thumb arithmetic without rendering.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { thumbOf, VisibleScrollBox } from './visible_scroll_bar';

/** A resize observer the test reports sizes through, as the browser does after a layout. */
class ReportedSizes {
  static last: ReportedSizes | undefined;
  targets: Element[] = [];
  constructor(private readonly callback: ResizeObserverCallback) {
    ReportedSizes.last = this;
  }
  observe(el: Element) {
    this.targets.push(el);
  }
  unobserve() {}
  disconnect() {
    this.targets = [];
  }
  report(height: number) {
    const entries = this.targets.map((target) => ({ target, borderBoxSize: [{ blockSize: height, inlineSize: 100 }], contentRect: { height } }));
    this.callback(entries as unknown as ResizeObserverEntry[], this as unknown as ResizeObserver);
  }
}

beforeEach(() => vi.stubGlobal('ResizeObserver', ReportedSizes));
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

it('the box is a named tab stop; the thumb shows how much is in sight and where, follows the scrolling and drags the text', () => {
  render(
    <VisibleScrollBox height={150} thickness={2} label="概要">
      <p>text</p>
    </VisibleScrollBox>,
  );
  const box = screen.getByRole('region', { name: '概要' });
  expect(box.tabIndex).toBe(0);
  expect(box).toBe(screen.getByText('text').parentElement!.parentElement);
  // Neither drawing nor scrolling reads the sizes that make the browser lay out first.
  const forced = vi.fn(() => 0);
  // Getters defined on the element itself shadow the inherited ones, so a read of these sizes by
  // the component is counted.
  for (const name of ['scrollHeight', 'clientHeight', 'offsetHeight']) Object.defineProperty(box, name, { configurable: true, get: forced });
  const thumb = screen.getByTestId('scroll-thumb');
  expect(thumb.style.visibility).toBe('hidden');
  act(() => ReportedSizes.last!.report(600));
  expect([thumb.style.top, thumb.style.height, thumb.style.visibility]).toEqual(['0%', '25%', 'visible']);

  // The scroll range is 600 - 150 = 450, so this is the very end: the thumb's top is 1 - 0.25, or
  // 75%.
  act(() => {
    box.scrollTop = 450;
    fireEvent.scroll(box);
  });
  expect(thumb.style.top).toBe('75%');

  // Dragging the thumb half the free track moves the text half its scroll range.
  act(() => {
    box.scrollTop = 0;
    fireEvent.scroll(box);
  });
  fireEvent.pointerDown(thumb, { clientY: 10, pointerId: 1 });
  // The free track is 150 * 0.75 = 112.5, so the thumb moves 56.25 and the text half of 450, which
  // is 225.
  fireEvent.pointerMove(thumb, { clientY: 10 + 150 * 0.75 * 0.5, pointerId: 1 });
  expect(box.scrollTop).toBeCloseTo(225);
  expect(forced).not.toHaveBeenCalled();
});

// In the overscroll row 400 / 150 is clamped to 1, leaving the top at 1 - 0.5.
it.each([
  ['text shorter than the box', 150, 100, 0, { top: 0, size: 1 }],
  ['nothing measured yet', 150, 0, 0, { top: 0, size: 1 }],
  ['scrolled past the end (overscroll)', 150, 300, 400, { top: 0.5, size: 0.5 }],
])('%s', (_n, view, text, scrollTop, expected) => {
  expect(thumbOf(view, text, scrollTop)).toEqual(expected);
});
