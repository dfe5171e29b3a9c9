import type { KeyboardEvent } from 'react';

/**
 * Enter or Space on the focused element taps it as on a native button. The tap is a click, so it
 * reaches the element's own handler and a holder's (a `SingleGestureDetector` around it) alike.
 */
export function tapOnKey(e: KeyboardEvent<HTMLElement>): void {
  if ((e.key !== 'Enter' && e.key !== ' ') || e.target !== e.currentTarget) return;
  e.preventDefault();
  if (!e.repeat) e.currentTarget.click();
}

/** Spread on an element drawn as a button that is no <button>: the role, a tab stop and the keys. */
export const buttonRole = { role: 'button', tabIndex: 0, onKeyDown: tapOnKey } as const;
