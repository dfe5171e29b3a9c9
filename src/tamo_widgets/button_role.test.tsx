/*
 * Fires keydown events at elements that spread `buttonRole` or `linkRole` and counts the clicks
 * that result. Elements are found by role and name, so the role itself is tested along with the
 * tab stop and the keys. A div or span has no key behaviour of its own, so a counted click comes
 * from the spread `onKeyDown` handler.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { buttonRole, linkRole } from './button_role';
import { SingleGestureDetector } from './single_gesture_detector';

afterEach(cleanup);

// A held key sends keydown with `repeat` set: the handler still cancels the default action but
// does not click, so one long press counts as one tap.
it.each([
  ['Enter', {}, 1],
  [' ', {}, 1],
  ['Enter', { repeat: true }, 0],
  ['a', {}, 0],
  ['Tab', {}, 0],
])('key %j %j on a tab stop drawn as a button taps it %i times, whether it or its holder handles the tap', (key, extra, taps) => {
  const own = vi.fn();
  const held = vi.fn();
  // The second button has no handler of its own, so its tap is counted only if the click bubbles
  // up to the detector.
  render(
    <>
      <div {...buttonRole} onClick={own}>
        确定
      </div>
      <SingleGestureDetector onTap={held}>
        <span {...buttonRole}>完成</span>
      </SingleGestureDetector>
    </>,
  );
  for (const name of ['确定', '完成']) {
    const button = screen.getByRole('button', { name });
    expect(button.tabIndex).toBe(0);
    fireEvent.keyDown(button, { key, ...extra });
  }
  expect([own.mock.calls.length, held.mock.calls.length]).toEqual([taps, taps]);
});

it('a key typed into a field inside the button is the field’s, not a tap', () => {
  const onClick = vi.fn();
  render(
    <div {...buttonRole} onClick={onClick}>
      <input aria-label="昵称" />
    </div>,
  );
  const field = screen.getByRole('textbox', { name: '昵称' });
  // The keydown bubbles to the div and its handler runs, but `target` is the input while
  // `currentTarget` is the div, so it returns without clicking or cancelling the typed character.
  fireEvent.keyDown(field, { key: ' ' });
  fireEvent.keyDown(field, { key: 'Enter' });
  expect(onClick).not.toHaveBeenCalled();
});

it.each([
  ['Enter', 1],
  [' ', 0],
])('key %j on a tab stop drawn as a link follows it %i times', (key, follows) => {
  const onClick = vi.fn();
  render(
    <span {...linkRole} onClick={onClick}>
      举报
    </span>,
  );
  const link = screen.getByRole('link', { name: '举报' });
  expect(link.tabIndex).toBe(0);
  fireEvent.keyDown(link, { key });
  expect(onClick).toHaveBeenCalledTimes(follows);
});
