/*
 * Builds invisible spacer boxes and a thin divider, with heights scaled by `h` and widths by `w`.
 * The lists `V` and `H` drive both the property names in `Named` and the getters defined at load,
 * so a number added to a list gains its type and its getter together.
 */
import type { ReactElement } from 'react';
import { h, w } from '../platform/screen';

const V = [1, 3, 4, 5, 7, 8, 9, 10, 12, 14, 15, 16, 17, 18, 19, 20, 21, 22, 24, 25, 26, 27, 30, 32, 34, 36, 50, 70, 80] as const;
const H = [2, 3, 4, 5, 6, 7, 8, 9, 10, 12, 14, 15, 16, 19, 20, 24, 26, 27, 32, 38, 40] as const;

type Named = { readonly [K in `vGap${(typeof V)[number]}` | `hGap${(typeof H)[number]}`]: ReactElement };

function vGap(n: number): ReactElement {
  return <div aria-hidden style={{ height: h(n), flexShrink: 0 }} />;
}

function hGap(n: number): ReactElement {
  return <div aria-hidden style={{ width: w(n), flexShrink: 0, display: 'inline-block' }} />;
}

const base = {
  vGap,
  hGap,
  /** A divider 0.5 units high. */
  get line(): ReactElement {
    // The lower bound keeps the line visible on small screens: if `h(0.5)` is 0.4, the height is
    // 0.5.
    return <div aria-hidden style={{ height: Math.max(h(0.5), 0.5), background: '#E5E7EB', flexShrink: 0 }} />;
  },
  empty: <span style={{ display: 'none' }} />,
};

// A getter calls `h(n)` at each read, so the size is not fixed at load.
for (const n of V) Object.defineProperty(base, `vGap${n}`, { get: () => vGap(n), enumerable: true });
for (const n of H) Object.defineProperty(base, `hGap${n}`, { get: () => hGap(n), enumerable: true });

/** Spacing boxes scaled from the design screen: `TamoGaps.vGap15`, `TamoGaps.hGap(7)`, `TamoGaps.line`. */
export const TamoGaps = base as typeof base & Named;
