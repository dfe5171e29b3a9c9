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
