import { useEffect, useRef, useState } from 'react';

/**
 * Which tabs of a main page are mounted: the one on screen first, each other one when it is first
 * shown, and then kept. `background` tabs (whose controllers must run without being seen, such as
 * the messages tab's notification handling) mount once the first tab has drawn and the page is idle.
 */
export function useMountedTabs(current: number, background: number[] = []): (index: number) => boolean {
  const shown = useRef(new Set<number>());
  shown.current.add(current);
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    if (background.length === 0) return;
    const win = window as Window & { requestIdleCallback?: (fn: () => void, o?: { timeout: number }) => number; cancelIdleCallback?: (id: number) => void };
    if (win.requestIdleCallback) {
      const id = win.requestIdleCallback(() => setIdle(true), { timeout: 2000 });
      return () => win.cancelIdleCallback?.(id);
    }
    const id = setTimeout(() => setIdle(true), 500);
    return () => clearTimeout(id);
    // the background set is fixed for a page
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (index) => shown.current.has(index) || (idle && background.includes(index));
}
