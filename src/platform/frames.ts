/**
 * Runs `fn` once the next frame has been drawn (a task after it; at once in a task where there
 * are no frames). Answers the cancel.
 */
export function afterNextFrame(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(fn, 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(fn, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** Resolves once the next frame has been drawn (`afterNextFrame`). */
export function nextFrameDrawn(): Promise<void> {
  return new Promise((resolve) => afterNextFrame(resolve));
}

type IdleWindow = Window & { requestIdleCallback?: (fn: () => void, o?: { timeout: number }) => number; cancelIdleCallback?: (id: number) => void };

/** Runs `fn` when the page is idle (at the latest after `timeoutMs`; in a task where there is no idle time). Answers the cancel. */
export function whenIdle(fn: () => void, timeoutMs: number): () => void {
  const win = (typeof window === 'undefined' ? undefined : window) as IdleWindow | undefined;
  if (!win?.requestIdleCallback) {
    const id = setTimeout(fn, 0);
    return () => clearTimeout(id);
  }
  const id = win.requestIdleCallback(fn, { timeout: timeoutMs });
  return () => win.cancelIdleCallback?.(id);
}

/**
 * The start's first content (the main page's first tab) is on screen. Work the first screen does
 * not show, such as taking in what came while the device was away, waits for it.
 */
let firstContent = { shown: false, waiting: new Set<() => void>() };

/** The main page opens: its first content is not on screen yet. */
export function awaitFirstContent(): void {
  if (firstContent.shown) firstContent = { shown: false, waiting: new Set() };
}

/** The main page's first content is on screen: what waits for it runs. */
export function firstContentShown(): void {
  const { waiting } = firstContent;
  firstContent.shown = true;
  firstContent.waiting = new Set();
  for (const fn of waiting) fn();
}

/** Runs `fn` once the first content is on screen (at once if it is), at the latest after `timeoutMs`. Answers the cancel. */
export function afterFirstContent(fn: () => void, timeoutMs: number): () => void {
  if (firstContent.shown) {
    fn();
    return () => {};
  }
  const { waiting } = firstContent;
  const run = () => {
    clearTimeout(timer);
    waiting.delete(run);
    fn();
  };
  const timer = setTimeout(run, timeoutMs);
  waiting.add(run);
  return () => {
    clearTimeout(timer);
    waiting.delete(run);
  };
}
