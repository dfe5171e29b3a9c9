/** A cancellable subscription to a stream. */
export interface Subscription {
  cancel(): void;
}

export type Listener<T> = (value: T) => void;

/** Read side of a broadcast stream: any number of listeners, each gets every later value. */
export interface Stream<T> {
  listen(onData: Listener<T>, onError?: (error: unknown) => void): Subscription;
}

/** Write side of a broadcast stream. Values are delivered synchronously, in listen order. */
export class StreamController<T> implements Stream<T> {
  private listeners: { onData: Listener<T>; onError?: (error: unknown) => void }[] = [];
  private closed = false;

  get stream(): Stream<T> {
    return this;
  }

  get hasListener(): boolean {
    return this.listeners.length > 0;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  listen(onData: Listener<T>, onError?: (error: unknown) => void): Subscription {
    const entry = { onData, onError };
    this.listeners.push(entry);
    return {
      cancel: () => {
        this.listeners = this.listeners.filter((e) => e !== entry);
      },
    };
  }

  add(value: T): void {
    if (this.closed) return;
    // A listener may cancel itself or others while we deliver: iterate a snapshot.
    for (const entry of [...this.listeners]) {
      if (this.listeners.includes(entry)) entry.onData(value);
    }
  }

  addError(error: unknown): void {
    if (this.closed) return;
    for (const entry of [...this.listeners]) entry.onError?.(error);
  }

  close(): void {
    this.closed = true;
    this.listeners = [];
  }
}

/** Cancels a group of subscriptions and timers at once (a controller's `onClose`). */
export class Disposer {
  private items: (() => void)[] = [];

  add(sub: Subscription | (() => void)): void {
    this.items.push(typeof sub === 'function' ? sub : () => sub.cancel());
  }

  timeout(fn: () => void, ms: number): ReturnType<typeof setTimeout> {
    const id = setTimeout(fn, ms);
    this.add(() => clearTimeout(id));
    return id;
  }

  interval(fn: () => void, ms: number): ReturnType<typeof setInterval> {
    const id = setInterval(fn, ms);
    this.add(() => clearInterval(id));
    return id;
  }

  dispose(): void {
    const items = this.items;
    this.items = [];
    for (const item of items) item();
  }
}
