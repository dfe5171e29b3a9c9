import type { KeyboardEvent } from 'react';

/**
 * Enter or Space on the focused element taps it as on a native button. The tap is a click, so it
 * reaches the element's own handler and a holder's (a `SingleGestureDetector` around it) alike.
 */
export function tapOnKey(e: KeyboardEvent<HTMLElement>): void {
  clickOnKeys(e, e.key === 'Enter' || e.key === ' ');
}

/** Enter on the focused element follows it as a native link (a link takes no Space). */
export function followOnKey(e: KeyboardEvent<HTMLElement>): void {
  clickOnKeys(e, e.key === 'Enter');
}

function clickOnKeys(e: KeyboardEvent<HTMLElement>, taps: boolean): void {
  if (!taps || e.target !== e.currentTarget) return;
  e.preventDefault();
  if (!e.repeat) e.currentTarget.click();
}

/** Spread on an element drawn as a button that is no <button>: the role, a tab stop and the keys. */
export const buttonRole = { role: 'button', tabIndex: 0, onKeyDown: tapOnKey } as const;

/** Spread on an element drawn as a link that has no address: the role, a tab stop and Enter. */
export const linkRole = { role: 'link', tabIndex: 0, onKeyDown: followOnKey } as const;
