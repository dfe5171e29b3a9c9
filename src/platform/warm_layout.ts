import { whenIdle } from './frames';

/** Attributes a copy must not carry: no second element answers the same name, id or test id. */
const NAMING = ['id', 'role', 'aria-label', 'aria-labelledby', 'data-testid', 'data-route', 'name', 'for', 'autofocus'];

/** Views whose layout was done ahead (`warmLayout`). */
const laidOut = new WeakSet<HTMLElement>();

/** Whether a view drawn ahead has been laid out ahead (by `warmLayout`) since it was drawn. */
export function isLaidOutAhead(view: HTMLElement): boolean {
  return laidOut.has(view);
}

/**
 * Lays out a copy of a view drawn ahead out of sight (hidden by `display: none`), in the same
 * place and invisible, and removes it in the same task, so no one sees or finds it. The first
 * layout of text in a font, size and weight (font matching, text shaping) is the slow part of
 * showing such a view; done here, showing the view later costs only its own layout and paint.
 */
export function warmLayout(source: HTMLElement): void {
  const parent = source.parentElement;
  if (!parent || !source.isConnected) return;
  const copy = source.cloneNode(true) as HTMLElement;
  for (const el of [copy, ...copy.querySelectorAll<HTMLElement>('*')]) {
    for (const a of NAMING) el.removeAttribute(a);
    // What hides the view ahead (an inactive Activity's `display: none !important`); the view's own
    // hidden parts stay hidden.
    if (el.style?.getPropertyPriority('display') === 'important' && el.style.display === 'none') el.style.removeProperty('display');
    if (el instanceof HTMLImageElement || el instanceof HTMLSourceElement) {
      el.removeAttribute('src');
      el.removeAttribute('srcset');
    } else if (el instanceof HTMLMediaElement || el instanceof HTMLIFrameElement) {
      el.remove();
    }
  }
  copy.removeAttribute('hidden');
  if (copy.style.display === 'none') copy.style.removeProperty('display');
  copy.setAttribute('aria-hidden', 'true');
  copy.inert = true;
  copy.style.visibility = 'hidden';
  copy.style.pointerEvents = 'none';
  parent.insertBefore(copy, source);
  try {
    void copy.getBoundingClientRect();
    laidOut.add(source);
  } finally {
    copy.remove();
  }
}

/**
 * Keeps a view drawn ahead out of sight warm: `warmLayout` at an idle moment after its content last
 * changed (a hidden view's content comes in later, low-priority renders), at most `times` times.
 * Answers the stop (call it when the view is shown or dropped).
 */
export function warmLayoutAhead(view: HTMLElement, times = 3): () => void {
  if (typeof MutationObserver === 'undefined') return () => {};
  let left = times;
  let cancel = () => {};
  const schedule = () => {
    cancel();
    if (left <= 0) return;
    cancel = whenIdle(() => {
      cancel = () => {};
      if (!view.isConnected || view.childElementCount === 0) return;
      left -= 1;
      warmLayout(view);
      if (left <= 0) watch.disconnect();
    }, 500);
  };
  const watch = new MutationObserver(schedule);
  watch.observe(view, { childList: true, subtree: true, characterData: true });
  schedule();
  return () => {
    watch.disconnect();
    cancel();
  };
}
