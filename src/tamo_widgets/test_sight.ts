import { BAND } from './page_list_view';

interface Watch {
  callback: IntersectionObserverCallback;
  observer: SightOfScroll;
  root: HTMLElement;
  targets: Set<Element>;
}

let measuring = false;

/** A scroll position and size a test gives an element (happy-dom lays nothing out). */
function metrics(root: HTMLElement): { top: number; height: number; content: number } {
  measuring = true;
  try {
    return { top: root.scrollTop, height: root.clientHeight, content: root.scrollHeight };
  } finally {
    measuring = false;
  }
}

/** How much of a target is in sight of its scrolling root: 0, 0.5 or 1. */
function ratioOf(target: HTMLElement, root: HTMLElement): number {
  const { top, height, content } = metrics(root);
  if (target.dataset.edge === 'top') return top <= 1 ? 1 : 0;
  if (target.dataset.edge === 'bottom') return top + height >= content - 1 ? 1 : 0;
  if (target.dataset.band !== undefined) {
    const from = Number(target.dataset.band) * BAND;
    return from < top + Math.max(height, 1) && from + BAND > top ? 1 : 0;
  }
  return 0;
}

/**
 * For tests: an intersection observer that works out what is in sight of its root from the root's
 * scroll position and sizes: the list's end marks (`data-edge`) and the grid's bands
 * (`data-band`). It reports after `observe` and after every scroll of the root, a moment later,
 * as the browser reports after a frame. `install` puts it in place of the global one.
 */
export class SightOfScroll {
  private static watches: Watch[] = [];
  private readonly watch: Watch;

  constructor(callback: IntersectionObserverCallback, options?: IntersectionObserverInit) {
    const root = options?.root as HTMLElement | undefined;
    if (!root) throw new Error('this fake needs a root element');
    this.watch = { callback, observer: this, root, targets: new Set() };
    SightOfScroll.watches.push(this.watch);
    root.addEventListener('scroll', () => this.report([...this.watch.targets]));
  }

  /** Whether a read of an element's layout comes from this fake (the browser's own work), not from the app. */
  static get measuring(): boolean {
    return measuring;
  }

  static install(): () => void {
    const previous = globalThis.IntersectionObserver;
    globalThis.IntersectionObserver = SightOfScroll as unknown as typeof IntersectionObserver;
    return () => {
      globalThis.IntersectionObserver = previous;
      SightOfScroll.watches = [];
    };
  }

  observe(target: Element): void {
    this.watch.targets.add(target);
    this.report([target]);
  }

  unobserve(target: Element): void {
    this.watch.targets.delete(target);
  }

  disconnect(): void {
    this.watch.targets.clear();
    SightOfScroll.watches = SightOfScroll.watches.filter((w) => w !== this.watch);
  }

  takeRecords(): IntersectionObserverEntry[] {
    return [];
  }

  private report(targets: Element[]): void {
    queueMicrotask(() => {
      const live = targets.filter((t) => this.watch.targets.has(t));
      if (live.length === 0) return;
      const entries = live.map((target) => {
        const ratio = ratioOf(target as HTMLElement, this.watch.root);
        return { target, isIntersecting: ratio > 0, intersectionRatio: ratio } as unknown as IntersectionObserverEntry;
      });
      this.watch.callback(entries, this as unknown as IntersectionObserver);
    });
  }
}
