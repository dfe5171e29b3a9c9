import { action, computed, makeObservable, observableShallow } from 'mobx';
import type { ReactElement } from 'react';
import { container } from './container';
import { whenIdle } from './frames';

/** One named route of the route table. */
export interface RouteDefinition {
  name: string;
  page: () => ReactElement;
  /** false keeps the page below visible. */
  opaque?: boolean;
  fullscreenDialog?: boolean;
  /** Runs when the route is opened, with the new route's key (registers lazy controllers). */
  binding?: (routeKey: string) => void;
}

/** A route on the stack. */
export interface RouteEntry {
  readonly key: string;
  /** undefined for unnamed pages (viewers, pickers). */
  readonly name: string | undefined;
  readonly arguments: unknown;
  readonly opaque: boolean;
  readonly fullscreenDialog: boolean;
  /** Place in the one order that pages and overlays share: higher is drawn above. */
  readonly order: number;
  readonly page: () => ReactElement;
  /** Drawn ahead out of sight (`prepare`): its view keeps the wrapping that held its effects back. */
  readonly drawnAhead?: boolean;
  /** A page may refuse a back press (answer false). */
  willPop?: () => boolean;
  resolve: (result: unknown) => void;
}

export interface RouteObserver {
  didPush?(route: RouteEntry, previous: RouteEntry | undefined): void;
  didPop?(route: RouteEntry, previous: RouteEntry | undefined): void;
  didRemove?(route: RouteEntry, previous: RouteEntry | undefined): void;
  /** `route` has replaced the whole stack (after the push and removals it is made of). */
  didReplaceAll?(route: RouteEntry): void;
}

/** Something that may take a back press before the routes do (open dialogs). */
export interface BackHandler {
  wantsBack(): boolean;
  handleBack(): void;
}

let nextKey = 1;
let nextOrder = 1;

/**
 * Pages and overlays are drawn in one order: whatever opens later lies above, so a page opened
 * from a dialog covers it and the dialog is there again when the page pops.
 */
export function nextLayerOrder(): number {
  return nextOrder++;
}

/** A stack of routes with argument values and awaitable results. */
export class AppNavigator {
  stack: RouteEntry[] = [];
  /** Routes that left the stack and still play their exit transition. */
  exiting: RouteEntry[] = [];
  /** Routes pushed above another that still play their enter transition: the page below shows through meanwhile. */
  entering: RouteEntry[] = [];
  /** Routes drawn ahead out of sight and not started; the next opening of the name shows one. */
  prepared: RouteEntry[] = [];
  private routes = new Map<string, RouteDefinition>();
  private unknown: RouteDefinition | undefined;
  private observers: RouteObserver[] = [];
  private backHandlers: BackHandler[] = [];
  exitDurationMs = 220;
  /** As long as the pages' enter animation (`nav-in`, `nav-up`). */
  enterDurationMs = 260;

  constructor() {
    makeObservable<AppNavigator, 'removeEntry'>(this, {
      stack: observableShallow,
      exiting: observableShallow,
      entering: observableShallow,
      prepared: observableShallow,
      prepare: action,
      current: computed,
      push: action,
      pushPage: action,
      replaceAll: action,
      pop: action,
      popUntil: action,
      removeEntry: action,
    });
  }

  /** Whether the route table is in (the start-up configures it once its first page is drawn). */
  get configured(): boolean {
    return this.unknown !== undefined;
  }

  configure(routes: RouteDefinition[], unknownRoute: RouteDefinition): void {
    this.routes = new Map(routes.map((r) => [r.name, r]));
    this.unknown = unknownRoute;
  }

  addObserver(observer: RouteObserver): () => void {
    this.observers.push(observer);
    return () => {
      this.observers = this.observers.filter((o) => o !== observer);
    };
  }

  /** Handlers are asked newest first; the first that wants the press takes it. */
  addBackHandler(handler: BackHandler): () => void {
    this.backHandlers.push(handler);
    return () => {
      this.backHandlers = this.backHandlers.filter((h) => h !== handler);
    };
  }

  get current(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  get currentName(): string | undefined {
    return this.current?.name;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Fetches the code of a route's page ahead of its opening, where the page can (lazy pages). */
  preload(name: string): Promise<void> {
    const page = this.routes.get(name)?.page as { preload?: () => Promise<void> } | undefined;
    return page?.preload?.() ?? Promise.resolve();
  }

  /**
   * Draws a route's page ahead, out of sight (its effects and start hooks wait), so that opening it
   * shows a page that is already built. Its code should be there (`preload`) or nothing is drawn.
   * The next push or replacement with the same name and arguments takes it; a replacement by any
   * other route drops it. Answers its key (the `data-route-key` of its view) and how to drop it
   * before then (its controllers are closed, never started).
   */
  prepare(name: string, args?: unknown): { key: string; drop: () => void } {
    let entry = this.prepared.find((e) => e.name === name && e.arguments === args);
    if (!entry) {
      entry = { ...this.makeEntry(name, this.definitionOf(name), args, () => {}), drawnAhead: true };
      this.prepared.push(entry);
    }
    const key = entry.key;
    const drop = action(() => {
      if (!this.prepared.some((e) => e.key === key)) return;
      this.prepared = this.prepared.filter((e) => e.key !== key);
      container.releaseOwner(key);
    });
    return { key, drop };
  }

  /** The prepared entry for this opening, taken off the prepared list, with a fresh place in the order. */
  private takePrepared(name: string, args: unknown, resolve: (v: unknown) => void): RouteEntry | undefined {
    const ready = this.prepared.find((e) => e.name === name && e.arguments === args);
    if (!ready) return undefined;
    this.prepared = this.prepared.filter((e) => e !== ready);
    return { ...ready, order: nextLayerOrder(), resolve };
  }

  private dropPrepared(): void {
    for (const entry of this.prepared) container.releaseOwner(entry.key);
    this.prepared = [];
  }

  private definitionOf(name: string): RouteDefinition {
    const def = this.routes.get(name) ?? this.unknown;
    if (!def) throw new Error('navigator is not configured');
    return def;
  }

  private makeEntry(name: string | undefined, def: RouteDefinition, args: unknown, resolve: (v: unknown) => void): RouteEntry {
    return {
      key: `r${nextKey++}`,
      name,
      arguments: args,
      opaque: def.opaque ?? true,
      fullscreenDialog: def.fullscreenDialog ?? false,
      order: nextLayerOrder(),
      page: def.page,
      resolve,
    };
  }

  /** Pushes a named route; completes with the value it is popped with (undefined after back). */
  push<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const def = this.definitionOf(name);
    return new Promise<T | undefined>((resolve) => {
      const entry = this.takePrepared(name, args, resolve as (v: unknown) => void) ?? this.makeEntry(name, def, args, resolve as (v: unknown) => void);
      const previous = this.current;
      this.stack.push(entry);
      this.playEnter(entry);
      def.binding?.(entry.key);
      for (const o of [...this.observers]) o.didPush?.(entry, previous);
    });
  }

  /** Pushes a page without a route name (media viewers, pickers). */
  pushPage<T = unknown>(page: () => ReactElement, options: { opaque?: boolean; args?: unknown } = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = this.makeEntry(undefined, { name: '', page, opaque: options.opaque }, options.args, resolve as (v: unknown) => void);
      const previous = this.current;
      this.stack.push(entry);
      this.playEnter(entry);
      for (const o of [...this.observers]) o.didPush?.(entry, previous);
    });
  }

  /** A page pushed above another slides in over it: the one below stays drawn until it has. */
  private playEnter(entry: RouteEntry): void {
    if (this.stack.length >= 2) this.playTransition('entering', entry, this.enterDurationMs);
  }

  /** Keeps a route on a transition's list for as long as the transition plays. */
  private playTransition(list: 'entering' | 'exiting', entry: RouteEntry, durationMs: number): void {
    if (durationMs <= 0) return;
    this[list].push(entry);
    setTimeout(
      action(() => {
        this[list] = this[list].filter((e) => e !== entry);
      }),
      durationMs,
    );
  }

  /** Pushes a named route and removes every other one. */
  replaceAll<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const result = this.push<T>(name, args);
    const top = this.current!;
    for (const entry of this.stack.slice(0, -1).reverse()) this.removeEntry(entry, top, false);
    // Nothing is left below it to slide in over.
    this.entering = this.entering.filter((e) => e !== top);
    this.dropPrepared();
    for (const o of [...this.observers]) o.didReplaceAll?.(top);
    return result;
  }

  /** Pops the top route with a result; nothing happens when it is the only one. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const entry = this.stack[this.stack.length - 1];
    const below = this.stack[this.stack.length - 2];
    this.removeEntry(entry, below, true, result);
    return true;
  }

  /** Pops until `predicate` holds for the top route (or one route is left). */
  popUntil(predicate: (route: RouteEntry) => boolean): void {
    while (this.canPop() && !predicate(this.current!)) this.pop();
  }

  /** Whether a back press would be taken (an open dialog or a route to pop), not leave the app. */
  wouldTakeBack(): boolean {
    return this.backHandlers.some((h) => h.wantsBack()) || this.canPop();
  }

  /** The Android back key and the browser's back: open dialogs first, then the page. */
  backPressed(): boolean {
    for (const handler of [...this.backHandlers].reverse()) {
      if (handler.wantsBack()) {
        handler.handleBack();
        return true;
      }
    }
    const top = this.current;
    if (top?.willPop && !top.willPop()) return true;
    return this.pop();
  }

  private removeEntry(entry: RouteEntry, previous: RouteEntry | undefined, popped: boolean, result?: unknown): void {
    const index = this.stack.indexOf(entry);
    if (index < 0) return;
    this.stack.splice(index, 1);
    if (this.entering.includes(entry)) this.entering = this.entering.filter((e) => e !== entry);
    container.releaseOwner(entry.key);
    for (const o of [...this.observers]) {
      if (popped) o.didPop?.(entry, previous);
      else o.didRemove?.(entry, previous);
    }
    if (popped) this.playTransition('exiting', entry, this.exitDurationMs);
    entry.resolve(popped ? result : undefined);
  }

  /** Empties the stack (tests only). */
  reset(): void {
    for (const entry of [...this.stack].reverse()) this.removeEntry(entry, undefined, false);
    this.exiting = [];
    this.entering = [];
    this.dropPrepared();
  }
}

/** The one navigator of the app. */
export const appNavigator = new AppNavigator();

/** The longest the address waits for an idle moment after a navigation. */
const ADDRESS_WRITE_WAIT_MS = 500;

/**
 * Ties the browser's back button (and the Android WebView's back key, which goes back in its
 * history) to the navigator: one guard entry is kept above the base entry; leaving it is a back
 * press. The address shows the current route's name.
 */
export function attachBrowserHistory(nav: AppNavigator, win: Window = window): () => void {
  const urlOf = () => (nav.currentName ?? win.location.pathname) + win.location.search;
  win.history.replaceState({ lumisa: 'base' }, '', urlOf());
  win.history.pushState({ lumisa: 'guard' }, '', urlOf());
  const onPop = (e: PopStateEvent) => {
    const state = e.state as { lumisa?: string } | null;
    if (state?.lumisa !== 'base') return;
    if (!nav.wouldTakeBack()) {
      // At the root the back key leaves the app.
      win.history.back();
      return;
    }
    win.history.pushState({ lumisa: 'guard' }, '', urlOf());
    nav.backPressed();
  };
  win.addEventListener('popstate', onPop);
  // The address is written at the next idle moment, the latest route's only: writing it costs the
  // tap that opens a page a few milliseconds before that page's first frame. A replaced stack (the
  // main page after the sign-in, the login page after a sign-out) is written at once: a start in
  // between would reopen the page before it.
  let cancelWrite: (() => void) | undefined;
  const write = () => win.history.replaceState(win.history.state, '', urlOf());
  const writeAddress = () => {
    if (cancelWrite) return;
    cancelWrite = whenIdle(() => {
      cancelWrite = undefined;
      write();
    }, ADDRESS_WRITE_WAIT_MS);
  };
  const writeNow = () => {
    cancelWrite?.();
    cancelWrite = undefined;
    write();
  };
  const stop = nav.addObserver({ didPush: writeAddress, didPop: writeAddress, didRemove: writeAddress, didReplaceAll: writeNow });
  return () => {
    win.removeEventListener('popstate', onPop);
    cancelWrite?.();
    stop();
  };
}
