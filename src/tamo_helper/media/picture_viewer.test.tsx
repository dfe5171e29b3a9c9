/*
 * Checks the picture viewer's two pure helpers by table: the opening page is held inside the list,
 * and the zoom of a pinch between its two bounds.
 */
import { describe, expect, it } from 'vitest';
import { message } from '../../tamo_services/im/test_fixtures';
import { pinchScale, startIndex } from './picture_viewer';

describe('picture viewer', () => {
  it.each([
    [-1, 3, 0],
    [0, 3, 0],
    [2, 3, 2],
    [7, 3, 2],
  ])('opening at %s of %s pictures shows page %s', (index, count, page) => expect(startIndex(index, count)).toBe(page));

  // Row two gives 1 × 400 / 100 = 4, cut to 2; row three gives 1.5 × 20 / 100 = 0.3, raised to 1.
  it.each([
    [1, 100, 150, 1.5],
    [1, 100, 400, 2],
    [1.5, 100, 20, 1],
  ])('a pinch from %s over %s to %s px zooms to %s', (scale, from, to, zoom) => expect(pinchScale(scale, from, to)).toBe(zoom));
});
