import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { VisibleScrollBox } from './visible_scroll_bar';

afterEach(cleanup);

it('the box is a named tab stop; the thumb shows how much is in sight and where, follows the scrolling and drags the text', () => {
  render(
    <VisibleScrollBox height={150} thickness={2} label="概要">
      <p>text</p>
    </VisibleScrollBox>,
  );
  const box = screen.getByRole('region', { name: '概要' });
  expect(box.tabIndex).toBe(0);
  expect(box).toBe(screen.getByText('text').parentElement);
  Object.defineProperty(box, 'clientHeight', { configurable: true, value: 150 });
  Object.defineProperty(box, 'scrollHeight', { configurable: true, value: 600 });
  act(() => void fireEvent.scroll(box));
  const thumb = screen.getByTestId('scroll-thumb');
  expect([thumb.style.top, thumb.style.height]).toEqual(['0%', '25%']);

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
  fireEvent.pointerMove(thumb, { clientY: 10 + 150 * 0.75 * 0.5, pointerId: 1 });
  expect(box.scrollTop).toBeCloseTo(225);
});
