/*
 * Pins the title limit at its edge, 20 against 21 units, and the empty result for non-string
 * titles.
 */
import { describe, expect, it } from 'vitest';
import { bannerTitle } from './tip_banners';

describe('banner titles', () => {
  it.each([
    ['a'.repeat(20), 'a'.repeat(20)],
    ['a'.repeat(21), 'a'.repeat(20) + '...'],
    ['搭子'.repeat(11), '搭子'.repeat(10) + '...'],
    [undefined, ''],
    [42, ''],
  ])('%j shows as %j', (title, shown) => expect(bannerTitle(title)).toBe(shown));
});
