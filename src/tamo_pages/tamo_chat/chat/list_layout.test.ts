/*
 * Checks the pure geometry and anchor rules of `list_layout` with plain numbers, without drawing a
 * list. The band and centring cases share one offset table, `at`, and must leave it unchanged; the
 * update case builds its own because `updateOffsets` writes in place. Offsets count upwards from
 * the bottom, with index 0 the newest row.
 */
import { describe, expect, it } from 'vitest';
import { anchorStep, centredOffset, rowOffsets, rowsInBand, updateOffsets } from './list_layout';

// Rows of 10, 20, 30 and 40 from the newest (lowest) up: they end 10, 30, 60 and 100 above the bottom.
const at = rowOffsets([10, 20, 30, 40]);

describe('where the rows of a list drawn from the bottom lie', () => {
  it('sums the heights from the newest row up', () => {
    expect([...at]).toEqual([0, 10, 30, 60, 100]);
    const again = rowOffsets([10, 20, 30, 40]);
    const heights = [10, 25, 30, 40];
    // Row 1 grew from 20 to 25, so summing restarts there: 10 stays, then 10 + 25 = 35, 65 and
    // 105.
    updateOffsets(again, heights, 1);
    expect([...again]).toEqual([0, 10, 35, 65, 105]);
  });

  it.each([
    ['the newest rows at the bottom', 0, 25, { first: 0, last: 1 }],
    ['a band inside one row', 35, 50, { first: 2, last: 2 }],
    ['a band touching a row only at its edge leaves it out', 30, 59, { first: 2, last: 2 }],
    ['a band past the oldest row keeps the oldest', 90, 500, { first: 3, last: 3 }],
  ])('%s', (_, from, to, band) => {
    // For the band 90 to 500 no row ends above 500, so the search yields 4 and is clamped to row
    // 3.
    expect(rowsInBand(at, from, to)).toEqual(band);
  });

  it('an empty list has no rows in any band', () => {
    const none = rowsInBand(rowOffsets([]), 0, 100);
    expect(none.first > none.last).toBe(true);
  });

  it.each([
    // Row 2's middle lies 10 + 45 above the bottom; a view of 40 has its middle 20 up.
    ['a row in the middle of the rows is centred', 2, 40, 10, 55 - 20],
    ['the newest row cannot go lower than the bottom', 0, 40, 10, 0],
    ['the oldest row cannot go higher than the top', 3, 80, 10, 100 + 20 - 80],
  ])('%s', (_, i, view, inset, up) => {
    // For the oldest row the middle is 10 + 80 = 90, less half the view gives 50, and the limit of
    // 40 wins.
    expect(centredOffset(at, i, view, inset)).toBe(up);
  });
});

describe('the message a chat opens at', () => {
  const rows = ['c', 'b', 'a'].map((clientId) => ({ message: { clientId } }));
  it.each([
    ['waits while nothing is loaded', { clientId: 'a', time: 5 }, [], { time: 1 }, { kind: 'wait' }],
    ['waits while only local rows are (no message of the service to compare with)', { clientId: 'a', time: 5 }, rows, undefined, { kind: 'wait' }],
    ['older than the loaded history: loads on', { clientId: 'z', time: 1 }, rows, { time: 2 }, { kind: 'older' }],
    ['of the oldest loaded time: found', { clientId: 'a', time: 2 }, rows, { time: 2 }, { kind: 'found', index: 2 }],
    ['within the loaded time but not loaded: dropped', { clientId: 'x', time: 3 }, rows, { time: 2 }, { kind: 'dropped' }],
  ])('%s', (_, anchor, list, oldest, step) => {
    // Times are compared before ids: 'z' at 1 is older than 2 and loads on, while 'x' at 3 is
    // searched for and dropped.
    expect(anchorStep(anchor, list, oldest)).toEqual(step);
  });
});
