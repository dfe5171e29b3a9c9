import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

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

export interface SizeCacheState {
  sizes: Map<string, Size>;
  saveLayoutInfo(id: string | undefined, size: Size): void;
}

const SizeCacheContext = createContext<SizeCacheState | undefined>(undefined);

export function makeSizeCacheState(): SizeCacheState {
  const sizes = new Map<string, Size>();
  return {
    sizes,
    saveLayoutInfo(id, size) {
      if (id !== undefined) sizes.set(id, size);
    },
  };
}

/**
 * Wraps a chat list: remembers the laid-out size of each frame-separated piece by its id, so a
 * piece that comes back shows a placeholder of its old size; while mounted at most 10 builds wait.
 */
export function SizeCacheWidget({ children, queue = FrameSeparateTaskQueue.instance }: { children: ReactNode; queue?: FrameSeparateTaskQueue }) {
  const [state] = useState(makeSizeCacheState);
  useEffect(() => {
    queue.maxTaskSize = 10;
  });
  useEffect(() => () => queue.resetMaxTaskSize(), [queue]);
  return <SizeCacheContext.Provider value={state}>{children}</SizeCacheContext.Provider>;
}

SizeCacheWidget.of = function useSizeCache(): SizeCacheState | undefined {
  return useContext(SizeCacheContext);
};

/** Reports its child's size to the nearest size cache whenever it changes. */
export function ItemSizeInfoNotifier({ id, children }: { id?: string; children: ReactNode }) {
  const cache = useContext(SizeCacheContext);
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const reporter = new SizeChangeReporter((size) => cache?.saveLayoutInfo(id, size));
    const ro = new ResizeObserver(() => reporter.layout({ width: el.offsetWidth, height: el.offsetHeight }));
    ro.observe(el);
    return () => ro.disconnect();
  }, [cache, id]);
  return <div ref={ref}>{children}</div>;
}

/** A row piece that shows a placeholder first and builds its content in its turn of the frame queue. */
export function FrameSeparateWidget({
  id,
  placeholder,
  builder,
  settings,
  queue = FrameSeparateTaskQueue.instance,
}: {
  id?: string;
  placeholder: ReactNode;
  builder: () => ReactNode;
  /** New settings (a new message object for the same row) build the content again. */
  settings?: unknown;
  queue?: FrameSeparateTaskQueue;
}) {
  const cache = useContext(SizeCacheContext);
  const [content, setContent] = useState<ReactNode | undefined>(undefined);
  const mounted = useRef(true);
  const build = useRef(builder);
  build.current = builder;
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    void queue.scheduleTask(
      () => {
        if (mounted.current) setContent(build.current());
      },
      id,
      () => !mounted.current,
    );
  }, [queue, id, settings]);
  const known = id !== undefined ? cache?.sizes.get(id) : undefined;
  const shown = content ?? (known ? <div style={{ width: known.width, height: known.height }}>{placeholder}</div> : placeholder);
  return <ItemSizeInfoNotifier id={id}>{shown}</ItemSizeInfoNotifier>;
}
