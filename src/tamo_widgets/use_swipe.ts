import { useRef, type PointerEvent } from 'react';

/** How far a finger or a mouse moves sideways before it counts as a swipe. */
export const SWIPE_DISTANCE = 40;

/**
 * Sideways swipes by touch or mouse over an element: `onNext` for a swipe to the left (the next
 * page comes in), `onPrevious` for one to the right. Spread the answer on the element; it keeps
 * vertical scrolling to the browser.
 */
export function useSwipe(onNext: () => void, onPrevious: () => void) {
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  return {
    onPointerDown: (e: PointerEvent) => {
      start.current = { x: e.clientX, y: e.clientY };
    },
    onPointerUp: (e: PointerEvent) => {
      const from = start.current;
      start.current = undefined;
      if (!from) return;
      const dx = e.clientX - from.x;
      if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < Math.abs(e.clientY - from.y)) return;
      if (dx < 0) onNext();
      else onPrevious();
    },
    onPointerCancel: () => {
      start.current = undefined;
    },
    style: { touchAction: 'pan-y' as const },
  };
}
