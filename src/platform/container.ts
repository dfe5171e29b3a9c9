/**
 * The service registry: long-lived services found by type (and an optional tag), and page
 * controllers bound to the route that created them, closed and removed when it leaves the stack.
 */

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Type<T> = abstract new (...args: any[]) => T;

/** Hooks a page controller may implement. */
export interface Lifecycle {
  onInit?(): void;
  onReady?(): void;
  onClose?(): void;
}

interface Entry {
  instance: unknown;
  /** Route key that owns the entry; undefined for a permanent service. */
  owner?: string;
}

// Keys come from the class itself, never its name: a production build shortens class names,
// and two shortened names can be equal.
const typeIds = new WeakMap<Type<unknown>, number>();
let nextTypeId = 1;

function keyOf(type: Type<unknown>, tag?: string): string {
  let id = typeIds.get(type);
  if (id === undefined) typeIds.set(type, (id = nextTypeId++));
  return tag === undefined ? `${id}` : `${id}#${tag}`;
}

class Container {
  private entries = new Map<string, Entry>();
  private factories = new Map<string, { make: () => unknown; owner?: string }>();
  /** Controllers registered with `startHooks: false` whose start hooks have not run yet. */
  private waiting = new WeakSet<object>();

  /** Registers a permanent service. A second registration of the same key replaces the first. */
  put<T>(instance: T, tag?: string, type?: Type<T>): T {
    const t = type ?? ((instance as object).constructor as Type<T>);
    this.entries.set(keyOf(t, tag), { instance });
    return instance;
  }

  /** Registers a factory run on the first lookup (a route binding). */
  lazyPut<T>(type: Type<T>, make: () => T, tag?: string, owner?: string): void {
    this.factories.set(keyOf(type, tag), { make, owner });
  }

  /**
   * Registers a controller owned by a route: `onInit` runs now and `onReady` on the next turn;
   * `onClose` runs when the route leaves the stack (see `releaseOwner`).
   */
  putController<T extends object>(
    instance: T,
    owner: string,
    tag?: string,
    type?: Type<T>,
    options: { startHooks?: boolean } = {},
  ): T {
    const t = type ?? ((instance as object).constructor as Type<T>);
    const key = keyOf(t, tag);
    const previous = this.entries.get(key);
    if (previous && previous.instance !== instance && previous.owner !== undefined) {
      this.closeInstance(previous.instance);
    }
    this.entries.set(key, { instance, owner });
    if (options.startHooks === false) {
      this.waiting.add(instance as object);
      return instance;
    }
    const hooks = instance as Lifecycle;
    hooks.onInit?.();
    queueMicrotask(() => {
      if (this.entries.get(key)?.instance === instance) hooks.onReady?.();
    });
    return instance;
  }

  /**
   * Runs `onInit` and `onReady` of a controller registered with `startHooks: false`, once its view
   * is on screen; a second call, or one for a controller started at registration, does nothing.
   */
  start(instance: object): void {
    if (!this.waiting.delete(instance)) return;
    const hooks = instance as Lifecycle;
    hooks.onInit?.();
    hooks.onReady?.();
  }

  find<T>(type: Type<T>, tag?: string): T {
    const found = this.maybeFind(type, tag);
    if (found === undefined) throw new Error(`"${type.name}${tag === undefined ? '' : '#' + tag}" not found: register it first`);
    return found;
  }

  maybeFind<T>(type: Type<T>, tag?: string): T | undefined {
    const key = keyOf(type, tag);
    const entry = this.entries.get(key);
    if (entry) return entry.instance as T;
    const factory = this.factories.get(key);
    if (factory) {
      const instance = factory.make() as T;
      if (factory.owner !== undefined) this.putController(instance as object, factory.owner, tag, type as Type<object>);
      else this.entries.set(key, { instance });
      return instance;
    }
    return undefined;
  }

  isRegistered(type: Type<unknown>, tag?: string): boolean {
    const key = keyOf(type, tag);
    return this.entries.has(key) || this.factories.has(key);
  }

  /** Removes one entry, closing it when it is a controller. */
  delete(type: Type<unknown>, tag?: string): void {
    const key = keyOf(type, tag);
    const entry = this.entries.get(key);
    this.entries.delete(key);
    this.factories.delete(key);
    if (entry?.owner !== undefined) this.closeInstance(entry.instance);
  }

  /** Closes and removes every controller and factory owned by a route. */
  releaseOwner(owner: string): void {
    for (const [key, entry] of [...this.entries]) {
      if (entry.owner === owner) {
        this.entries.delete(key);
        this.closeInstance(entry.instance);
      }
    }
    for (const [key, f] of [...this.factories]) if (f.owner === owner) this.factories.delete(key);
  }

  /** Forgets everything (tests only). */
  reset(): void {
    for (const entry of this.entries.values()) if (entry.owner !== undefined) this.closeInstance(entry.instance);
    this.entries.clear();
    this.factories.clear();
  }

  private closeInstance(instance: unknown): void {
    (instance as Lifecycle).onClose?.();
  }
}

/** The one registry of the process. */
export const container = new Container();

export function find<T>(type: Type<T>, tag?: string): T {
  return container.find(type, tag);
}
