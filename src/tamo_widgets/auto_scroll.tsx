import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { nextFrame, ScrollController, type ScrollTarget } from './scroll_controller';

/** Where a revealed item lands: at the leading edge, centred, or at the trailing edge. */
export type AutoScrollPosition = 'begin' | 'middle' | 'end';

const alignmentOf: Record<AutoScrollPosition, number> = { begin: 0, middle: 0.5, end: 1 };

/** The live state of a built tag: its element. */
export interface AutoScrollTagState {
  readonly element: { getBoundingClientRect(): { top: number; height: number } } | null;
}

/** Extra distances kept free at the leading (top) and trailing (bottom) edge of the viewport. */
export type ViewportBoundary = () => { top: number; bottom: number };

/**
 * A scroll controller that brings the item of an index into view although the list builds only
 * the items near the screen: each built item registers its index through an `AutoScrollTag`,
 * and the controller steps towards the nearest registered index until the wanted one is built.
 * Requests on one controller run one after another.
 */
export class AutoScrollController extends ScrollController {
  readonly tagMap = new Map<number, AutoScrollTagState>();
  private queue: Promise<unknown> = Promise.resolve();
  private isAutoScrolling = false;
  frame: () => Promise<void> = nextFrame;

  constructor(private readonly boundary: ViewportBoundary = () => ({ top: 0, bottom: 0 })) {
    super();
  }

  register(index: number, state: AutoScrollTagState): void {
    this.tagMap.set(index, state);
  }

  /** Removes the index only when it is still this tag's (another may have taken it meanwhile). */
  unregister(index: number, state: AutoScrollTagState): void {
    if (this.tagMap.get(index) === state) this.tagMap.delete(index);
  }

  isIndexStateInLayoutRange(index: number): boolean {
    return this.tagMap.has(index);
  }

  /** Brings the item into view; completes when the scroll has ended. */
  scrollToIndex(index: number, options: { duration?: number; preferPosition?: AutoScrollPosition } = {}): Promise<void> {
    const run = this.queue.then(() => this.run(index, options.duration ?? 250, options.preferPosition));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async run(index: number, duration: number, prefer: AutoScrollPosition | undefined): Promise<void> {
    for (let i = 0; i < 30 && this.tagMap.size === 0; i++) await this.frame();
    if (!this.hasClients) return;
    this.isAutoScrolling = true;

    if (this.tagMap.has(index)) {
      await this.bringIntoViewportIfNeed(index, prefer, async (target) => {
        await this.animateTo(target, duration);
        await this.frame();
      });
      this.clearAutoScrolling();
      return;
    }

    let previous = this.offset - 1;
    let current = this.offset;
    let spent = 0;
    let lastDirection = 0.5;
    const step = Math.floor((duration * 1000) / 40) / 1000;
    while (previous !== current && !this.tagMap.has(index)) {
      previous = current;
      const nearest = this.nearestIndex(index) ?? 0;
      if (!this.tagMap.has(nearest)) return;
      const target = this.offsetToReveal(nearest, index > nearest ? 1 : 0) ?? 100;
      lastDirection = target - previous > 0 ? 1 : 0;
      current = target;
      spent += step;
      const before = this.offset;
      const built = this.builtSignature();
      await this.animateTo(target, step);
      await this.frame();
      // A list may build the newly reached items a few frames later: give it that time.
      for (let n = 0; n < 5 && this.hasClients && this.builtSignature() === built && !this.tagMap.has(index); n++) await this.frame();
      if (!this.hasClients || this.offset === before) break;
    }
    const found = this.tagMap.has(index);
    this.clearAutoScrolling();
    if (!found || !this.hasClients) return;
    const position = prefer ?? (lastDirection === 0 ? 'begin' : lastDirection === 1 ? 'end' : 'middle');
    await this.bringIntoViewportIfNeed(index, position, async (target) => {
      if (!near(target, this.offset)) {
        await this.animateTo(target, Math.max(1, duration - spent));
        await this.frame();
      }
      for (let n = 0; n < 3 && this.hasClients && !near(this.offset, target); n++) {
        await this.animateTo(target, 1);
        await this.frame();
      }
      this.clearAutoScrolling();
    });
  }

  private clearAutoScrolling(): void {
    this.isAutoScrolling = false;
    if (this.hasClients) this.notifyListeners();
  }

  private async bringIntoViewportIfNeed(index: number, position: AutoScrollPosition | undefined, move: (target: number) => Promise<void>): Promise<void> {
    if (position) {
      const target = Math.min(Math.max(this.directionalOffset(index, alignmentOf[position]), 0), this.maxScrollExtent);
      await move(target);
      return;
    }
    const begin = this.directionalOffset(index, 0);
    const end = this.directionalOffset(index, 1);
    const offset = this.offset;
    if (begin > offset && end < offset) return;
    let target = Math.abs(end - offset) < Math.abs(begin - offset) ? end : begin;
    if (target < 0) target = 0;
    await move(target);
  }

  private directionalOffset(index: number, alignment: number): number {
    const offset = this.offsetToReveal(index, alignment);
    if (offset === undefined) return -1;
    if (alignment === 0.5) return offset;
    return alignment === 1 ? offset + this.boundary().bottom : offset - this.boundary().top;
  }

  /** The scroll offset that shows the tag's box at the alignment (0 top, 1 bottom, 0.5 centred). */
  private offsetToReveal(index: number, alignment: number): number | undefined {
    const box = this.tagMap.get(index)?.element?.getBoundingClientRect();
    const viewport = this.element as ScrollTarget | null;
    if (!box || !viewport) return undefined;
    const top = box.top - viewport.getBoundingClientRect().top + viewport.scrollTop;
    return top - (viewport.clientHeight - box.height) * alignment;
  }

  private builtSignature(): string {
    const keys = [...this.tagMap.keys()];
    return keys.length === 0 ? '' : `${Math.min(...keys)}-${Math.max(...keys)}`;
  }

  private nearestIndex(index: number): number | undefined {
    if (this.tagMap.size === 0) return undefined;
    const keys = [...this.tagMap.keys()];
    const min = Math.min(...keys);
    const max = Math.max(...keys);
    return Math.abs(min - index) < Math.abs(max - index) ? min : max;
  }
}

function near(a: number, b: number): boolean {
  return Math.abs(a - b) < 0.5;
}

export interface AutoScrollTagProps {
  controller: AutoScrollController;
  index: number;
  children?: ReactNode;
  /** Kept for callers; no highlight is drawn. */
  highlightColor?: string;
  className?: string;
  style?: CSSProperties;
}

/** Wraps a list item so the controller knows where the item of this index is built. */
export function AutoScrollTag({ controller, index, children, className, style }: AutoScrollTagProps) {
  const el = useRef<HTMLDivElement | null>(null);
  const state = useRef<AutoScrollTagState>({
    get element() {
      return el.current;
    },
  });
  useLayoutEffect(() => {
    const s = state.current;
    controller.register(index, s);
    return () => controller.unregister(index, s);
  }, [controller, index]);
  return (
    <div ref={el} data-scroll-index={index} className={className} style={style}>
      {children}
    </div>
  );
}
