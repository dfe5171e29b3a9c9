/*
 * Cutting display texts without splitting a character stored as two UTF-16 units (an emoji
 * outside the basic plane): a cut never starts or ends between its two halves.
 */

const isLowSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/** The text from `start` to its end; a start on the second half of a pair moves past the pair. */
export function subStringWithoutEmoji(text: string, start: number): string {
  let from = start;
  if (from !== 0 && from < text.length && isLowSurrogate(text.charCodeAt(from))) from += 1;
  return text.substring(from);
}

/** The text, or its head and tail joined by "..." when it is longer than `maxLength` units. */
export function subStringWithMaxLength(text: string, maxLength: number, startLen = 2, endLen = 2): string {
  const length = text.length;
  if (length <= maxLength) return text;
  let head = startLen > 0 ? startLen : 0;
  if (head > 0 && head < length && isLowSurrogate(text.charCodeAt(head))) head += 1;
  let tailStart: number;
  if (endLen < 1 || endLen > length) {
    tailStart = length - 1;
  } else {
    tailStart = length - endLen;
    if (isLowSurrogate(text.charCodeAt(tailStart))) tailStart -= 1;
  }
  if (tailStart <= head) return text;
  return text.substring(0, head) + '...' + text.substring(tailStart);
}

/**
 * The one-line text that fits `availableWidth` by cutting characters out of the middle, given
 * the width the whole text measures on one line and an extra width to keep free.
 */
export function middleEllipsisText(text: string, measuredWidth: number, availableWidth: number, extraWidth: number): string {
  const overflow = Math.trunc(measuredWidth - availableWidth + extraWidth);
  if (overflow <= 0 || text.length === 0) return text;
  const average = measuredWidth / text.length;
  const cut = Math.trunc(overflow / average);
  const keep = text.length - cut;
  return subStringWithMaxLength(text, keep, keep - 7, 4);
}

let measureCanvas: HTMLCanvasElement | undefined;

/**
 * The width of one line of text at a font size (a full CSS font may be given too); estimated
 * from the characters where no canvas can measure.
 */
export function measureTextWidth(text: string, fontPx: number, font = `${fontPx}px sans-serif`): number {
  try {
    measureCanvas ??= document.createElement('canvas');
    const ctx = measureCanvas.getContext('2d');
    if (ctx) {
      ctx.font = font;
      const width = ctx.measureText(text).width;
      if (width > 0 || text === '') return width;
    }
  } catch {
    /* no canvas here */
  }
  return Array.from(text).reduce((sum, ch) => sum + (ch.charCodeAt(0) > 0x2e80 ? fontPx : fontPx * 0.55), 0);
}
