/*
 * Checks the chat time format against a fixed `now`, and the minutes and seconds format, whose
 * minutes run past 59.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime, formatTimeMMSS } from './time_text';

/**
 * Takes months from 1 and builds local time, matching the local fields formatDateTime reads, so
 * the expected texts hold in any time zone.
 */
const at = (y: number, mo: number, d: number, h = 9, mi = 5) => new Date(y, mo - 1, d, h, mi).getTime();

describe('time texts', () => {
  const now = at(2026, 12, 26, 13, 0);
  it.each([
    ['today', at(2026, 12, 26, 0, 1), '00:01'],
    ['yesterday', at(2026, 12, 25, 23, 59), '12-25 23:59'],
    ['the same day of an earlier month', at(2026, 3, 26), '03-26 09:05'],
    ['last year on the same month and day', at(2025, 12, 26), '2025-12-26 09:05'],
  ])('formatDateTime of %s', (_, ms, expected) => expect(formatDateTime(ms, now)).toBe(expected));

  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [599, '09:59'],
    [7500, '125:00'],
  ])('formatTimeMMSS(%i) = %s', (s, expected) => expect(formatTimeMMSS(s)).toBe(expected));
});
