/*
 * Mounts the hook on a real element and plays one press and one release per table row, then
 * compares how often each callback ran. No move events are fired, because the hook decides on
 * release from the two positions alone.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { useSwipe } from './use_swipe';

afterEach(cleanup);

function Pages({ onNext, onPrevious }: { onNext: () => void; onPrevious: () => void }) {
  const swipe = useSwipe(onNext, onPrevious);
  return <div data-testid="pages" {...swipe} />;
}

// The last row travels 50 sideways, which passes the distance of 40, but 200 down, so only the
// comparison of the two directions rejects it.
it.each([
  ['a swipe to the left turns to the next page', 200, 100, 100, [1, 0]],
  ['a swipe to the right turns back', 100, 100, 200, [0, 1]],
  ['a short move is a tap, not a swipe', 100, 100, 130, [0, 0]],
  ['a mostly vertical move scrolls, not swipes', 100, 300, 150, [0, 0]],
])('%s', (_n, fromX, toY, toX, expected) => {
  const onNext = vi.fn();
  const onPrevious = vi.fn();
  render(<Pages onNext={onNext} onPrevious={onPrevious} />);
  const el = screen.getByTestId('pages');
  fireEvent.pointerDown(el, { clientX: fromX, clientY: 100 });
  fireEvent.pointerUp(el, { clientX: toX, clientY: toY });
  expect([onNext.mock.calls.length, onPrevious.mock.calls.length]).toEqual(expected);
});
