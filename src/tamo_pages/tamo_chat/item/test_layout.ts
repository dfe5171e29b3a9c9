import { vi } from 'vitest';

interface Watcher {
  cb: ResizeObserverCallback;
  els: Set<Element>;
}

/**
 * Layout as a browser reports it, for tests: the ResizeObservers made from now on are fakes, and
 * `layOut` hands them the heights of the elements they observe. `restore` puts the real one back.
 */
export function fakeResizeObservers() {
  const watchers = new Set<Watcher>();
  vi.stubGlobal(
    'ResizeObserver',
    class {
      private readonly me: Watcher;
      constructor(cb: ResizeObserverCallback) {
        this.me = { cb, els: new Set() };
        watchers.add(this.me);
      }
      observe(el: Element) {
        this.me.els.add(el);
      }
      unobserve(el: Element) {
        this.me.els.delete(el);
      }
      disconnect() {
        watchers.delete(this.me);
      }
    },
  );
  return {
    /** Each observer gets one report of the observed elements `pick` chooses, at the height `heightOf` gives. */
    layOut(pick: (el: Element) => boolean, heightOf: (el: Element) => number) {
      for (const w of [...watchers]) {
        const entries = [...w.els].filter(pick).map((target) => {
          const height = heightOf(target);
          return { target, contentRect: { height, width: 375 }, borderBoxSize: [{ blockSize: height, inlineSize: 375 }] } as unknown as ResizeObserverEntry;
        });
        if (entries.length) w.cb(entries, w as unknown as ResizeObserver);
      }
    },
    count: () => watchers.size,
    restore: () => vi.unstubAllGlobals(),
  };
}
