/*
 * Checks the range arithmetic on its own first, then the list drawn from it: which rows exist,
 * where they sit and whether drawn rows survive a scroll. Scrolling is imitated by fixing
 * `scrollTop` on the scroller and sending a scroll event.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FixedRowList, rowRange } from './fixed_row_list';

afterEach(cleanup);

describe('rowRange', () => {
  // For a top of 735, row 10 is the first in view and 2 are added above, giving 8; the bottom at
  // 1435 rounds up to 21, plus 4 gives 25. At 69,300 the end is cut to the count, 1000.
  it.each([
    // top, height, count → first, last (rows of 70, 2 ahead above, 4 below)
    [0, 700, 1000, 0, 14],
    [700, 700, 1000, 8, 24],
    [735, 700, 1000, 8, 25],
    [69_300, 700, 1000, 988, 1000],
    [0, 700, 5, 0, 5],
    [0, 700, 0, 0, 0],
  ])('top %i, height %i, %i rows → [%i, %i)', (top, height, count, first, last) => {
    expect(rowRange(top, height, 70, count, 2, 4)).toEqual({ first, last });
  });
});

describe('FixedRowList', () => {
  const rows = Array.from({ length: 500 }, (_, i) => 'row' + i);
  const list = (shown: readonly string[]) => <FixedRowList data-testid="list" label="行" rows={shown} rowHeight={70} rowKey={(r) => r} renderRow={(r) => <span>{r}</span>} />;
  const draw = () => render(list(rows));

  it('draws the rows near the scroll position, each placed at its own height, and keeps the drawn rows it still needs', () => {
    draw();
    const list = screen.getByRole('list', { name: '行' });
    expect(list.style.height).toBe(500 * 70 + 'px');
    const kept = within(list).getByText('row12').parentElement!;
    const scroller = screen.getByTestId('list');
    act(() => {
      Object.defineProperty(scroller, 'scrollTop', { value: 700, configurable: true });
      scroller.dispatchEvent(new Event('scroll'));
    });
    const items = within(list).getAllByRole('listitem');
    expect(items[0].textContent).toBe('row8');
    expect(items[0].style.top).toBe(8 * 70 + 'px');
    expect(items[0].getAttribute('aria-posinset')).toBe('9');
    expect(items[0].getAttribute('aria-setsize')).toBe('500');
    expect(within(list).queryByText('row7')).toBeNull();
    // Compares the element itself, so a row redrawn from scratch would fail even with the same
    // text.
    expect(within(list).getByText('row12').parentElement).toBe(kept);
  });

  it('a list that got shorter than the scroll position draws its last rows at once', () => {
    const { rerender } = draw();
    const scroller = screen.getByTestId('list');
    act(() => {
      Object.defineProperty(scroller, 'scrollTop', { value: 30_000, configurable: true });
      scroller.dispatchEvent(new Event('scroll'));
    });
    // No scroll event follows the shorter list. Taken as it is, 30,000 would put the first row at
    // 426, past the 20 left, and draw nothing; the list has to limit the position to its new
    // height of 1400 first.
    rerender(list(rows.slice(0, 20)));
    const items = within(screen.getByRole('list')).getAllByRole('listitem');
    expect(items.at(-1)!.textContent).toBe('row19');
    expect(items.length).toBeGreaterThan(5);
  });
});
