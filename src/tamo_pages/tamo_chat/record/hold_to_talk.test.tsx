/*
 * Holds the strip down from the keyboard against a logic that only logs its calls, then compares
 * that log with the expected order. The clock is fake, so the long-press timer fires only when a
 * case advances time past it.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { VoiceRecordLogic } from './voice_record_logic';
import { HoldToTalkStrip, LONG_PRESS_MS } from './hold_to_talk_strip';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

it.each([
  ['Space held past a long press sends', ' ', LONG_PRESS_MS + 100, 'keyup', ['start', 'release']],
  ['Enter let go at once cancels', 'Enter', 100, 'keyup', ['start', 'cancel']],
  ['leaving the strip while holding cancels', ' ', LONG_PRESS_MS + 100, 'blur', ['start', 'cancel']],
])('from the keyboard, %s', (_name, key, holdMs, end, calls) => {
  const seen: string[] = [];
  const logic = { start: () => seen.push('start'), release: () => seen.push('release'), cancel: () => seen.push('cancel'), move: () => seen.push('move') } as unknown as VoiceRecordLogic;
  render(<HoldToTalkStrip logic={logic} />);
  const strip = screen.getByRole('button', { name: /点击说话/ });
  expect(strip.tabIndex).toBe(0);
  strip.focus();
  fireEvent.keyDown(strip, { key });
  fireEvent.keyDown(strip, { key, repeat: true });
  vi.advanceTimersByTime(holdMs);
  if (end === 'keyup') fireEvent.keyUp(strip, { key });
  else fireEvent.blur(strip);
  // Both ways of ending have already cleared the held press, so this extra keyup finds none and
  // must not add a second release or cancel.
  fireEvent.keyUp(strip, { key });
  expect(seen).toEqual(calls);
});
