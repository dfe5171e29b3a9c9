import type { ImMessage } from '../../../platform/im/im_types';

/**
 * Where each row of a list drawn from the bottom lies, from the heights of its rows (index 0 the
 * newest, lowest): `at[i]` is the distance from the bottom of the rows to the bottom of row i,
 * and `at[n]` the height of them all.
 */
export function rowOffsets(heights: ArrayLike<number>): Float64Array {
  const at = new Float64Array(heights.length + 1);
  for (let i = 0; i < heights.length; i++) at[i + 1] = at[i] + heights[i];
  return at;
}

/** Sums the heights again from row `from` on, after heights from there changed. */
export function updateOffsets(at: Float64Array, heights: ArrayLike<number>, from: number): void {
  for (let i = from; i < heights.length; i++) at[i + 1] = at[i] + heights[i];
}

/** The first row whose top lies above `y` (counted from the bottom); n when none does. */
function firstEndingAbove(at: Float64Array, y: number): number {
  let lo = 0;
  let hi = at.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (at[mid + 1] > y) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * The rows that reach into the band from `from` to `to` above the bottom: `first` the newest of
 * them, `last` the oldest; `first > last` when there are no rows.
 */
export function rowsInBand(at: Float64Array, from: number, to: number): { first: number; last: number } {
  const n = at.length - 1;
  if (n === 0) return { first: 0, last: -1 };
  const first = Math.min(firstEndingAbove(at, from), n - 1);
  let last = firstEndingAbove(at, to);
  if (last >= n) last = n - 1;
  return { first, last: Math.max(first, last) };
}

/**
 * How far the rows above the bottom must be scrolled (from the bottom) for row i to sit in the
 * middle of a view of height `view`, within what the rows allow.
 */
export function centredOffset(at: Float64Array, i: number, view: number, inset: number): number {
  const mid = inset + (at[i] + at[i + 1]) / 2;
  const max = Math.max(0, at[at.length - 1] + 2 * inset - view);
  return Math.min(max, Math.max(0, mid - view / 2));
}

/** What a chat list does with the message it is to open at, given the rows loaded so far. */
export type AnchorStep =
  /** Nothing to compare with yet: it stays pending. */
  | { kind: 'wait' }
  /** Older than everything loaded: go to the oldest end and load the page before it. */
  | { kind: 'older' }
  /** Loaded: bring row `index` (0 the newest) to the middle. */
  | { kind: 'found'; index: number }
  /** Within the loaded time but not among the rows: given up. */
  | { kind: 'dropped' };

/**
 * `oldest` is the oldest loaded message the anchor's time is compared with (a local notice or
 * the team's post card is no such message); a message of the same time counts as loaded.
 */
export function anchorStep(anchor: Pick<ImMessage, 'clientId' | 'time'>, rows: readonly { message: Pick<ImMessage, 'clientId'> }[], oldest: Pick<ImMessage, 'time'> | undefined): AnchorStep {
  if (rows.length === 0 || !oldest) return { kind: 'wait' };
  if (anchor.time < oldest.time) return { kind: 'older' };
  const index = rows.findIndex((r) => r.message.clientId === anchor.clientId);
  return index >= 0 ? { kind: 'found', index } : { kind: 'dropped' };
}
