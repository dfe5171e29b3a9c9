/** What a scroll controller needs of its scrolling element (a DOM element, or a fake in tests). */
export interface ScrollTarget {
  scrollTop: number;
  readonly clientHeight: number;
  readonly scrollHeight: number;
  getBoundingClientRect(): { top: number; height: number };
}

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** Waits for the end of the next frame. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 16);
  });
}

/**
 * A handle on one vertical scrolling element: its offset, animated and immediate moves, and
 * listeners. Hand `ref` to the element (`<div ref={controller.ref}>`).
 */
export class ScrollController {
  private target: ScrollTarget | null = null;
  private listeners = new Set<() => void>();
  private animation = 0;

  readonly ref = (el: ScrollTarget | null): void => {
    if (el) this.attach(el);
    else this.target = null;
  };

  attach(target: ScrollTarget): void {
    this.target = target;
  }

  detach(target: ScrollTarget): void {
    if (this.target === target) this.target = null;
  }

  get hasClients(): boolean {
    return this.target !== null;
  }

  get element(): ScrollTarget | null {
    return this.target;
  }

  get offset(): number {
    return this.target?.scrollTop ?? 0;
  }

  get viewportExtent(): number {
    return this.target?.clientHeight ?? 0;
  }

  get maxScrollExtent(): number {
    return this.target ? Math.max(0, this.target.scrollHeight - this.target.clientHeight) : 0;
  }

  jumpTo(offset: number): void {
    this.animation += 1;
    if (this.target) this.target.scrollTop = offset;
  }

  /** Moves to the offset with an ease curve over `durationMs`; a newer move ends an older one. */
  async animateTo(offset: number, durationMs: number): Promise<void> {
    const target = this.target;
    if (!target) return;
    const run = ++this.animation;
    const from = target.scrollTop;
    if (durationMs <= 1 || from === offset) {
      target.scrollTop = offset;
      return;
    }
    const start = typeof performance !== 'undefined' ? performance.now() : Date.now();
    for (;;) {
      await nextFrame();
      if (run !== this.animation || this.target !== target) return;
      const now = typeof performance !== 'undefined' ? performance.now() : Date.now();
      const t = Math.min(1, (now - start) / durationMs);
      target.scrollTop = from + (offset - from) * easeInOut(t);
      if (t >= 1) return;
    }
  }

  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  protected notifyListeners(): void {
    for (const fn of [...this.listeners]) fn();
  }
}
