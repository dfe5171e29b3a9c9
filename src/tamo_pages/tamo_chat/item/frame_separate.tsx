import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

/** How the queue meets the frames; tests drive their own. */
export interface FrameScheduler {
  /** The next turn of the event loop. */
  nextTurn(callback: () => void): void;
  /** Resolves after the end of the current frame (scheduling one when none is under way). */
  endOfFrame(): Promise<void>;
  /** Whether a task of this priority may run now. */
  mayRun(priority: number): boolean;
  reportError(error: unknown, context: string): void;
}

export const browserFrameScheduler: FrameScheduler = {
  nextTurn: (cb) => void setTimeout(cb, 0),
  endOfFrame: () =>
    new Promise<void>((resolve) => {
      const raf = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (cb: () => void) => setTimeout(cb, 16);
      // After the frame's paint: the next turn following the frame callback.
      raf(() => void setTimeout(resolve, 0));
    }),
  mayRun: () => true,
  reportError: (error, context) => console.error(context, error),
};

interface TaskEntry {
  task: () => void;
  priority: number;
  id: string | undefined;
  isDropped: () => boolean;
  done: () => void;
}

export const FRAME_TASK_PRIORITY = 100000;

/** Runs queued row builds one per frame, after the frame has ended, oldest first. */
export class FrameSeparateTaskQueue {
  private static single: FrameSeparateTaskQueue | undefined;
  /** Most tasks that may wait; 0 for no limit. */
  maxTaskSize = 0;
  private requested = false;
  private readonly queue: TaskEntry[] = [];

  constructor(private readonly scheduler: FrameScheduler = browserFrameScheduler) {}

  static get instance(): FrameSeparateTaskQueue {
    return (FrameSeparateTaskQueue.single ??= new FrameSeparateTaskQueue());
  }

  get waiting(): number {
    return this.queue.length;
  }

  /** Queues a task; over the limit the oldest waiting task is given up (it never runs). */
  scheduleTask(task: () => void, id: string | undefined, isDropped: () => boolean): Promise<void> {
    return new Promise<void>((done) => {
      if (this.maxTaskSize !== 0 && this.queue.length >= this.maxTaskSize) this.queue.shift();
      this.queue.push({ task, priority: FRAME_TASK_PRIORITY, id, isDropped, done });
      this.ensureCallback();
    });
  }

  resetMaxTaskSize(): void {
    this.maxTaskSize = 0;
  }

  private ensureCallback(): void {
    if (this.requested) return;
    this.requested = true;
    this.scheduler.nextTurn(() => {
      while (this.queue.length > 0 && this.queue[0].isDropped()) this.queue.shift();
      void this.run();
    });
  }

  private async run(): Promise<void> {
    this.requested = false;
    await this.scheduler.endOfFrame();
    let more = false;
    const head = this.queue[0];
    if (head) {
      if (!this.scheduler.mayRun(head.priority)) {
        more = true;
      } else {
        this.queue.shift();
        try {
          head.task();
        } catch (e) {
          this.scheduler.reportError(e, 'during a task callback');
        }
        head.done();
        more = this.queue.length > 0;
      }
    }
    if (more) this.ensureCallback();
  }
}

export interface Size {
  width: number;
  height: number;
}

/** Remembers the last size reported and reports only changes. */
export class SizeChangeReporter {
  private last: Size | undefined;

  constructor(private readonly onChange: (size: Size) => void) {}

  layout(size: Size): void {
    if (!this.last || this.last.width !== size.width || this.last.height !== size.height) this.onChange(size);
    this.last = size;
  }
}

/** One size that changed in the cache: `old` is what it held before (none the first time). */
export interface SizeChange {
  id: string;
  old: Size | undefined;
  size: Size;
}

/**
 * Laid-out sizes by id, fed by one ResizeObserver for every reporting element: a size is read
 * from the observer's entry after layout (never by asking the element), so a row is measured
 * when it is laid out and its size is known while it is away.
 */
export interface SizeCacheState {
  readonly sizes: Map<string, Size>;
  saveLayoutInfo(id: string | undefined, size: Size): void;
  /** Reports `el`'s size under `id` whenever it changes; the answer stops that. */
  observe(el: Element, id: string | undefined): () => void;
  /** Called once per layout with the sizes that changed in it. */
  onChange: ((changes: SizeChange[]) => void) | undefined;
  dispose(): void;
}

const SizeCacheContext = createContext<SizeCacheState | undefined>(undefined);

const same = (a: Size | undefined, b: Size) => a !== undefined && a.width === b.width && a.height === b.height;

/** `known`: sizes laid out before (a chat opened again), taken as measured until a layout says otherwise. */
export function makeSizeCacheState(known?: Iterable<[string, Size]>): SizeCacheState {
  const sizes = new Map<string, Size>(known);
  const reporters = new WeakMap<Element, { id: string | undefined; reporter: SizeChangeReporter }>();
  let batch: SizeChange[] | undefined;
  let observer: ResizeObserver | undefined;
  const state: SizeCacheState = {
    sizes,
    onChange: undefined,
    saveLayoutInfo(id, size) {
      if (id === undefined) return;
      const old = sizes.get(id);
      if (same(old, size)) return;
      sizes.set(id, size);
      batch?.push({ id, old, size });
    },
    observe(el, id) {
      if (typeof ResizeObserver === 'undefined') return () => undefined;
      observer ??= new ResizeObserver((entries) => {
        batch = [];
        for (const e of entries) {
          const box = e.borderBoxSize?.[0];
          reporters.get(e.target)?.reporter.layout(box ? { width: box.inlineSize, height: box.blockSize } : { width: e.contentRect.width, height: e.contentRect.height });
        }
        const changes = batch;
        batch = undefined;
        if (changes.length) state.onChange?.(changes);
      });
      reporters.set(el, { id, reporter: new SizeChangeReporter((size) => state.saveLayoutInfo(id, size)) });
      observer.observe(el);
      return () => {
        observer?.unobserve(el);
        reporters.delete(el);
      };
    },
    dispose() {
      observer?.disconnect();
      observer = undefined;
      state.onChange = undefined;
    },
  };
  return state;
}

/**
 * Wraps a chat list and holds its size cache: the list lays rows that are away out at their
 * remembered sizes, so it does not jump when they come back. While mounted at most 10 frame
 * builds wait in the queue.
 */
export function SizeCacheWidget({ children, cache, queue = FrameSeparateTaskQueue.instance }: { children: ReactNode; cache?: SizeCacheState; queue?: FrameSeparateTaskQueue }) {
  const [own] = useState(() => cache ?? makeSizeCacheState());
  const state = cache ?? own;
  useEffect(() => {
    queue.maxTaskSize = 10;
  });
  useEffect(() => () => queue.resetMaxTaskSize(), [queue]);
  useEffect(() => () => state.dispose(), [state]);
  return <SizeCacheContext.Provider value={state}>{children}</SizeCacheContext.Provider>;
}

SizeCacheWidget.of = function useSizeCache(): SizeCacheState | undefined {
  return useContext(SizeCacheContext);
};

/**
 * Given to each drawn row for its outermost element: the list learns the row's height from it
 * (no wrapper of the list's own around each row). Answers what stops the measuring. A row that
 * draws nothing still gives it an empty element, so its place is known to be empty.
 */
export type RowMeasure = (el: HTMLElement) => () => void;

/**
 * A row piece that shows a placeholder first and builds its content in its turn of the frame
 * queue, one piece a frame, so a screen of heavy pieces never lengthens a frame by more than one.
 * Once built it draws its content with every draw of the row.
 */
export function FrameSeparateWidget({
  id,
  placeholder,
  builder,
  queue = FrameSeparateTaskQueue.instance,
}: {
  id?: string;
  /** Of the content's size, so nothing moves when the content comes. */
  placeholder: ReactNode;
  builder: () => ReactNode;
  queue?: FrameSeparateTaskQueue;
}) {
  const [built, setBuilt] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    void queue.scheduleTask(
      () => {
        if (mounted.current) setBuilt(true);
      },
      id,
      () => !mounted.current,
    );
    return () => {
      mounted.current = false;
    };
  }, [queue, id]);
  return <>{built ? builder() : placeholder}</>;
}
