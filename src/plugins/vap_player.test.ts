/*
 * Table tests for two pure functions: how long an SVG gift plays and which addresses the player
 * may read.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_ANIMATION_MS, MAX_ANIMATION_MS, isPlayableAddress, svgAnimationDuration } from './vap_player';

describe('svgAnimationDuration', () => {
  // Worked rows: the second ends at the larger of 0 + 2000 and 1500 + 1000, so 2500 ms; the third
  // at 400 × 3 = 1200 ms. In the sixth, only the root tag is searched for a stated length, so the
  // 1 s animation decides.
  it.each([
    ['the stated length wins', '<svg data-duration-ms="2000"><animate dur="9s"/></svg>', 2000],
    ['the latest SMIL end: begin + dur', '<svg><animate dur="2s"/><animateTransform dur="1s" begin="1.5s"/></svg>', 2500],
    ['milliseconds and repeats', '<svg><animate dur="400ms" repeatCount="3"/></svg>', 1200],
    ['an indefinite animation gets the default', '<svg><animate dur="1s" repeatCount="indefinite"/></svg>', DEFAULT_ANIMATION_MS],
    ['no timing at all gets the default', '<svg><circle r="4"/></svg>', DEFAULT_ANIMATION_MS],
    ['a stated length on an inner element is not the root', '<svg><g data-duration-ms="9000"/><animate dur="1s"/></svg>', 1000],
    ['a stated length over the longest a gift covers the screen is cut to it', '<svg data-duration-ms="20000"></svg>', MAX_ANIMATION_MS],
    ['so is a SMIL end', '<svg><animate dur="20s"/></svg>', MAX_ANIMATION_MS],
  ])('%s', (_name, svg, ms) => {
    expect(svgAnimationDuration(svg)).toBe(ms);
  });
});

describe('isPlayableAddress', () => {
  // Only the scheme prefix is tested; a device path has none and is refused.
  it.each([
    ['https://cdn.example/gift.anim.svg', true],
    ['blob:http://127.0.0.1/5b1c', true],
    ['javascript:alert(1)', false],
    ['/sdcard/gift/a.mp4', false],
  ])('%s → %s', (path, ok) => expect(isPlayableAddress(path)).toBe(ok));
});
