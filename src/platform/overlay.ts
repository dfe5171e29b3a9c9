import { action, computed, makeObservable, observableRef, observableShallow } from 'mobx';
import type { ReactNode } from 'react';
import { handOverFocus } from './focus';
import { appNavigator, nextLayerOrder, type AppNavigator } from './navigator';

export type OverlayAlignment = 'center' | 'bottomCenter' | 'topCenter' | 'fill';

export interface OverlayOptions {
  tag?: string;
  alignment?: OverlayAlignment;
  /** A tap on the veil closes the overlay. */
  clickMaskDismiss?: boolean;
  /** The back key closes the overlay. */
  backDismiss?: boolean;
  /** CSS colour of the veil; 'transparent' for none. */
  maskColor?: string;
  /** Close the overlay when the page it was opened on leaves the stack (default true). */
  bindPage?: boolean;
  /**
   * Neither takes the focus nor puts what lies below out of reach (a banner, an animation): it
   * lies over the page without being its modal layer.
   */
  passive?: boolean;
  onDismiss?: () => void;
}

export interface OverlayEntry {
  readonly id: number;
  readonly tag: string | undefined;
  readonly content: ReactNode;
  readonly alignment: OverlayAlignment;
  readonly clickMaskDismiss: boolean;
  readonly backDismiss: boolean;
  readonly maskColor: string;
  readonly routeKey: string | undefined;
  /** Place in the order shared with the pages (see `nextLayerOrder`). */
  readonly order: number;
  readonly passive: boolean;
  /** What had the focus when it opened: the focus goes back there when it closes. */
  readonly opener: Element | null;
  readonly onDismiss?: () => void;
  readonly resolve: (result: unknown) => void;
}

export type ToastAlignment = 'bottom' | 'center';

export interface ToastEntry {
  readonly id: number;
  readonly message: string;
  readonly alignment: ToastAlignment;
}

let nextId = 1;

/**
 * Dialogs and sheets under string tags, the loading overlay, the queued toast and the queue of
 * prompts. Loads overlap: the loading overlay stays until the last of them ends.
 */
export class OverlayManager {
  entries: OverlayEntry[] = [];
  /** The text of each load that runs ("" for the bare animation), in the order they began. */
  loadingTexts: string[] = [];
  toast: ToastEntry | undefined = undefined;
  private toastQueue: ToastEntry[] = [];
  /** A toast shows, or the pause before the next one runs. */
  private toastRunning = false;
  toastDurationMs = 2000;
  /** Pause between two queued toasts. */
  toastGapMs = 100;
  /** Where the next prompt joins the queue: when every prompt queued so far has completed. */
  private promptTail: Promise<void> = Promise.resolve();

  constructor(private readonly nav: AppNavigator = appNavigator) {
    makeObservable<OverlayManager, 'nextToast' | 'hideToast'>(this, {
      entries: observableShallow,
      loadingTexts: observableShallow,
      toast: observableRef,
      show: action,
      dismiss: action,
      showLoading: action,
      dismissLoading: action,
      showToast: action,
      nextToast: action,
      hideToast: action,
      dismissAll: action,
      focusTop: computed,
      focusFloor: computed,
    });
    nav.addObserver({
      didPop: (route) => this.closeBoundTo(route.key),
      didRemove: (route) => this.closeBoundTo(route.key),
    });
    nav.addBackHandler({
      // A page opened above the top overlay takes the back press itself.
      wantsBack: () => {
        const top = this.entries[this.entries.length - 1];
        return top !== undefined && top.order > (this.nav.current?.order ?? 0);
      },
      handleBack: () => {
        const top = this.entries[this.entries.length - 1];
        if (top?.backDismiss) this.dismiss({ id: top.id });
      },
    });
  }

  /** The topmost overlay that is the modal layer: it holds the focus and lies above the page on top. */
  get focusTop(): OverlayEntry | undefined {
    const pageOrder = this.nav.current?.order ?? 0;
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const e = this.entries[i];
      if (e.order < pageOrder) return undefined;
      if (!e.passive) return e;
    }
    return undefined;
  }

  /** The order of the modal layer on top (a page or an overlay): everything below it is out of reach. */
  get focusFloor(): number {
    return this.focusTop?.order ?? this.nav.current?.order ?? 0;
  }

  /** Escape: what the back key does (the top overlay that may close, else the page). */
  pressBack(): boolean {
    return this.nav.backPressed();
  }

  get isLoading(): boolean {
    return this.loadingTexts.length > 0;
  }

  /** How many loads run. */
  get loadingCount(): number {
    return this.loadingTexts.length;
  }

  /** What the loading overlay says: the text of the latest load that has one. */
  get loadingText(): string {
    for (let i = this.loadingTexts.length - 1; i >= 0; i--) if (this.loadingTexts[i] !== '') return this.loadingTexts[i];
    return '';
  }

  /** Shows an overlay; completes with the result it is dismissed with. A tag already shown is replaced. */
  show<T = unknown>(content: ReactNode, options: OverlayOptions = {}): Promise<T | undefined> {
    if (options.tag !== undefined && this.checkExist(options.tag)) this.dismiss({ tag: options.tag });
    return new Promise<T | undefined>((resolve) => {
      this.entries.push({
        id: nextId++,
        tag: options.tag,
        content,
        alignment: options.alignment ?? 'center',
        clickMaskDismiss: options.clickMaskDismiss ?? true,
        backDismiss: options.backDismiss ?? true,
        maskColor: options.maskColor ?? 'rgba(0,0,0,0.45)',
        routeKey: options.bindPage === false ? undefined : this.nav.current?.key,
        order: nextLayerOrder(),
        passive: options.passive ?? false,
        opener: typeof document === 'undefined' ? null : document.activeElement,
        onDismiss: options.onDismiss,
        resolve: resolve as (v: unknown) => void,
      });
    });
  }

  checkExist(tag: string): boolean {
    return this.entries.some((e) => e.tag === tag);
  }

  /** Closes the overlay of a tag (or id); without either, the top one. Answers whether one closed. */
  dismiss(target: { tag?: string; id?: number; result?: unknown } = {}): boolean {
    let index = -1;
    if (target.id !== undefined) index = this.entries.findIndex((e) => e.id === target.id);
    else if (target.tag !== undefined) index = findLastIndex(this.entries, (e) => e.tag === target.tag);
    else index = this.entries.length - 1;
    if (index < 0) return false;
    const [entry] = this.entries.splice(index, 1);
    // What had the focus in it goes away with it: who wants that back gets the opener.
    if (typeof document !== 'undefined') handOverFocus(document.activeElement, entry.opener);
    entry.onDismiss?.();
    entry.resolve(target.result);
    return true;
  }

  dismissAll(): void {
    while (this.dismiss()) {
      /* closes from the top */
    }
  }

  private closeBoundTo(routeKey: string): void {
    for (const e of this.entries.filter((x) => x.routeKey === routeKey)) this.dismiss({ id: e.id });
  }

  /** A load begins; the overlay says `text` while it is the latest load with a text. */
  showLoading(text = ''): void {
    this.loadingTexts.push(text);
  }

  /** The load begun with `text` ends. */
  dismissLoading(text = ''): void {
    const at = this.loadingTexts.lastIndexOf(text);
    if (at >= 0) this.loadingTexts.splice(at, 1);
    else this.loadingTexts.pop();
  }

  /** Runs `work` under the loading overlay (saying `text`); it is removed on every outcome. */
  async withLoading<T>(work: () => Promise<T>, text = ''): Promise<T> {
    this.showLoading(text);
    try {
      return await work();
    } finally {
      this.dismissLoading(text);
    }
  }

  /**
   * Queues a prompt, so that prompts never lie on top of one another: `run` starts once every
   * prompt queued before it has completed, and completes itself when its prompt has closed (at
   * once when it shows none). Answers when `run` has completed; a failing prompt lets the next run.
   */
  prompt(run: () => unknown): Promise<void> {
    const turn = this.promptTail.then(run);
    const done = turn.then(
      () => undefined,
      () => undefined,
    );
    this.promptTail = done;
    return turn.then(() => undefined);
  }

  /** Queues a toast; each shows for two seconds, one after another. */
  showToast(message: string, alignment: ToastAlignment = 'bottom'): void {
    this.toastQueue.push({ id: nextId++, message, alignment });
    if (!this.toastRunning) this.nextToast();
  }

  private nextToast(): void {
    this.toast = this.toastQueue.shift();
    this.toastRunning = this.toast !== undefined;
    if (!this.toast) return;
    setTimeout(() => {
      if (this.toastQueue.length === 0 || this.toastGapMs <= 0) this.nextToast();
      else {
        this.hideToast();
        setTimeout(() => this.nextToast(), this.toastGapMs);
      }
    }, this.toastDurationMs);
  }

  private hideToast(): void {
    this.toast = undefined;
  }
}

function findLastIndex<T>(list: T[], pred: (v: T) => boolean): number {
  for (let i = list.length - 1; i >= 0; i--) if (pred(list[i])) return i;
  return -1;
}

/** The one overlay manager of the app. */
export const overlays = new OverlayManager();
