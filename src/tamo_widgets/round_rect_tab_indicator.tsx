import type { CSSProperties } from 'react';
import { w } from '../platform/screen';

export interface RoundRectIndicatorSpec {
  /** Line colour. */
  color: string;
  /** Line width in CSS pixels. */
  width: number;
  /** Inset of the line inside the tab, left and right, in CSS pixels. */
  insetLeft: number;
  insetRight: number;
}

/** The pages' indicator: a #212121 line 3 units wide, 24 units in from both sides. */
export function defaultTabIndicator(): RoundRectIndicatorSpec {
  return { color: '#212121', width: w(3), insetLeft: w(24), insetRight: w(24) };
}

function mix(a: string, b: string, t: number): string {
  const parse = (c: string) => {
    const hex = c.replace('#', '');
    const full = hex.length === 3 ? hex.split('').map((x) => x + x).join('') : hex.slice(0, 6);
    return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16));
  };
  const [ra, ga, ba] = parse(a);
  const [rb, gb, bb] = parse(b);
  const m = (x: number, y: number) => Math.round(x + (y - x) * t).toString(16).padStart(2, '0');
  return '#' + m(ra, rb) + m(ga, gb) + m(ba, bb);
}

/** Blends two indicators linearly (tab animations). */
export function lerpTabIndicator(a: RoundRectIndicatorSpec, b: RoundRectIndicatorSpec, t: number): RoundRectIndicatorSpec {
  const l = (x: number, y: number) => x + (y - x) * t;
  return { color: mix(a.color, b.color, t), width: l(a.width, b.width), insetLeft: l(a.insetLeft, b.insetLeft), insetRight: l(a.insetRight, b.insetRight) };
}

/** CSS variables that give antd-mobile Tabs this indicator. */
export function roundRectTabIndicatorVars(spec: RoundRectIndicatorSpec = defaultTabIndicator()): CSSProperties {
  return {
    ['--active-line-color' as string]: spec.color,
    ['--active-line-height' as string]: `${spec.width}px`,
    ['--active-line-border-radius' as string]: `${spec.width / 2}px`,
  };
}

/**
 * The underline of a tab with rounded ends, at the bottom of the tab, shrunk by the insets.
 * Place it inside a positioned tab.
 */
export function RoundRectTabIndicator({ spec = defaultTabIndicator() }: { spec?: RoundRectIndicatorSpec }) {
  return (
    <span
      aria-hidden
      className="tamo-tab-indicator"
      style={{
        position: 'absolute',
        bottom: 0,
        left: spec.insetLeft,
        right: spec.insetRight,
        height: spec.width,
        borderRadius: spec.width / 2,
        background: spec.color,
      }}
    />
  );
}
