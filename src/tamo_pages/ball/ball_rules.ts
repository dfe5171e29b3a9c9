/** The corners that join the picker's selected type to the right panel. */
export function leftItemCorners(index: number, selected: number): { bottomRight: boolean; topRight: boolean } {
  return { bottomRight: selected > 0 && index === selected - 1, topRight: index === selected + 1 };
}

/** A sub-type's circle text: its name without "搭子". */
export function circleText(name: string | null | undefined): string {
  return (name ?? '').split('搭子').join('');
}

/**
 * The shift of the ball tab's background and avatars for taller screens. A screen of fewer
 * physical pixels than the design's 2400 would push them off the top, so the shift stops at the design's.
 */
export function backgroundShift(dpr: number, heightPx: number, widthPx: number): number {
  const shift = (dpr * heightPx - 2400) / 6.6 - 70;
  return Math.max(-70, shift) * (widthPx / 375);
}
