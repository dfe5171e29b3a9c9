import { useEffect, useRef } from 'react';

const DOUBLE_TAP_MS = 250;
const LONG_PRESS_MS = 500;

/**
 * Tap, double tap and long press on one element. With a double-tap action a single tap waits
 * for the second one; a long press swallows the click that follows it.
 */
export function useTaps(onTap?: () => void, onDoubleTap?: () => void, onLongPress?: () => void) {
  const tapTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pressed = useRef(false);
  useEffect(
    () => () => {
      clearTimeout(tapTimer.current);
      clearTimeout(pressTimer.current);
    },
    [],
  );
  const endPress = () => clearTimeout(pressTimer.current);
  return {
    onPointerDown: () => {
      pressed.current = false;
      if (!onLongPress) return;
      pressTimer.current = setTimeout(() => {
        pressed.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: endPress,
    onPointerLeave: endPress,
    onPointerCancel: endPress,
    onClick: () => {
      if (pressed.current) {
        pressed.current = false;
        return;
      }
      if (!onDoubleTap) {
        onTap?.();
        return;
      }
      if (tapTimer.current !== undefined) {
        clearTimeout(tapTimer.current);
        tapTimer.current = undefined;
        onDoubleTap();
        return;
      }
      tapTimer.current = setTimeout(() => {
        tapTimer.current = undefined;
        onTap?.();
      }, DOUBLE_TAP_MS);
    },
  };
}
