import { createContext, useContext, useEffect, useRef, useState } from 'react';
import { Connectivity } from '../../platform/connectivity';
import { container } from '../../platform/container';
import { awaitFirstContent, firstContentShown, whenIdle } from '../../platform/frames';
import { warmLayoutAhead } from '../../platform/warm_layout';
import type { LazyPage } from '../../tamo_widgets/lazy_page';

export interface MountedTabs {
  /** The tab's page is drawn: shown once, running in the background, or prepared ahead. */
  drawn(index: number): boolean;
  /** The tab's page runs (its effects and controller's start): shown once or a background tab. */
  live(index: number): boolean;
  /** The ref of the tab's panel: while the tab is drawn and not yet shown, its layout is prepared too. */
  panelRef(index: number): ((el: HTMLElement | null) => (() => void) | undefined) | undefined;
  /** What the tab's page calls once its own content is on screen (see `TabContentShown`). */
  contentShown(index: number): () => void;
  /** The tab's page is drawn out of sight, not yet shown (see `TabDrawnAhead`). */
  ahead(index: number): boolean;
}

/**
 * Called by a tab's page once its own content is on screen (the galaxy's first person): when the
 * tab the main page opened with says so, the other tabs' code is fetched at once instead of after
 * `SETTLE_MS`.
 */
export const TabContentShown = createContext<() => void>(() => {});

/** True for a tab's page drawn out of sight before it is first shown (prepared ahead, or a background tab). */
export const TabDrawnAhead = createContext(false);

/**
 * Whether a tab's page draws the parts its first frame can do without. A page drawn ahead draws
 * them at once (no one waits for it, and they are laid out ahead with the rest); a page drawn
 * because its tab was tapped before it was prepared draws them right after its first frame, so
 * the tap shows the tab sooner: the first layout of text in new characters and sizes is the slow
 * part of that frame.
 */
export function useTabRestDrawn(): boolean {
  // As the page was first drawn: once shown, a page drawn ahead keeps what it drew.
  const ahead = useContext(TabDrawnAhead);
  const [drawn, setDrawn] = useState(() => ahead || typeof requestAnimationFrame !== 'function');
  useEffect(() => {
    if (drawn) return;
    // Set in the frame, React draws it in a task of its own right after that frame. Not behind a
    // timer: the browser holds timers back for a while after a touch. Not in a transition either:
    // that would give way to every update of the starting page.
    const frame = requestAnimationFrame(() => setDrawn(true));
    return () => cancelAnimationFrame(frame);
    // once: the first frame only
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return drawn;
}

/** The first tab's content follows its first frame (its answers, its pictures): it goes first. */
const SETTLE_MS = 1000;

/** Runs `fn` when the page is idle after `SETTLE_MS` (at the latest `timeout` ms later); answers the cancel. */
export function whenSettled(fn: () => void, timeout: number): () => void {
  let cancelIdle = () => {};
  const timer = setTimeout(() => {
    cancelIdle = whenIdle(fn, timeout);
  }, SETTLE_MS);
  return () => {
    clearTimeout(timer);
    cancelIdle();
  };
}

/**
 * Which tabs of a main page are drawn and which run: the one on screen first, each other one when
 * it is first shown, and then kept. The other tabs' code is fetched once the first tab's content
 * is shown (`TabContentShown`); once the first tab has settled and the page is idle, their pages
 * are drawn ahead out of sight, so a first visit only has to show
 * them; they start (effects, requests) when first shown. `background` tabs (whose controllers must
 * run without being seen, such as the messages tab's notification handling) start at that idle
 * moment. `ahead` (the code of pages opened from the tabs, such as the chats) is fetched and run
 * once the tabs' code is in, one at an idle moment each, so their first opening does not wait
 * for it.
 */
export function useMountedTabs(current: number, pages: readonly LazyPage[], background: number[] = [], ahead: readonly (() => Promise<unknown>)[] = []): MountedTabs {
  const shown = useRef(new Set<number>());
  shown.current.add(current);
  // The tab shown first: its content on screen settles the wait for the others.
  const first = useRef(current);
  const firstShown = useRef<{ promise: Promise<void>; resolve: () => void }>(undefined);
  if (!firstShown.current) {
    let resolve = () => {};
    const promise = new Promise<void>((r) => (resolve = r));
    firstShown.current = { promise, resolve };
  }
  const shownCallbacks = useRef(new Map<number, () => void>());
  const [idle, setIdle] = useState(false);
  const [prepared, setPrepared] = useState<ReadonlySet<number>>(() => new Set());
  useEffect(() => {
    let live = true;
    awaitFirstContent();
    let cancelNext = () => {};
    // One tab at a time, each at an idle moment: drawing them all at once is one long commit.
    const prepareFrom = async (i: number): Promise<void> => {
      if (!live || i >= pages.length) return;
      try {
        await pages[i].preload();
      } catch {
        /* fetched again when the tab is first shown */
      }
      if (!live) return;
      setPrepared((p) => new Set(p).add(i));
      cancelNext = whenIdle(() => void prepareFrom(i + 1), 1000);
    };
    let cancelAhead = () => {};
    const fetchAhead = (i: number) => {
      if (!live || i >= ahead.length) return;
      cancelAhead = whenIdle(() => {
        // Offline, nothing is fetched ahead: a page's code comes when it is opened.
        void (async () => ((await container.maybeFind(Connectivity)?.haveConnectivity()) ?? true))().then((up) => {
          if (up) void ahead[i]().then(() => fetchAhead(i + 1), () => fetchAhead(i + 1));
        });
      }, 2000);
    };
    // The tabs' code comes as soon as the first tab's content is on screen, so a tab tapped early
    // only has to be drawn; drawing the tabs ahead and starting the background ones waits for the
    // settle time, so it does not land on such an early tap.
    const preloadAll = () => Promise.allSettled(pages.map((page) => page.preload()));
    // At once: its fetches run beside the main thread, and the page is not idle often enough then.
    void firstShown.current?.promise.then(() => {
      if (!live) return;
      firstContentShown();
      void preloadAll();
    });
    const cancel = whenSettled(() => {
      // A first tab that never says so (no content to show) settles the wait too.
      firstContentShown();
      setIdle(true);
      void preloadAll().then(() => fetchAhead(0));
      void prepareFrom(0);
    }, 2000);
    return () => {
      live = false;
      cancel();
      cancelNext();
      cancelAhead();
    };
    // the pages of a main page are fixed
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const warmRefs = useRef(new Map<number, (el: HTMLElement | null) => (() => void) | undefined>());
  const live = (i: number) => shown.current.has(i) || (idle && background.includes(i));
  const panelRef = (i: number) => {
    // Drawn and not shown yet: prepared ahead, or a background tab running out of sight.
    if (shown.current.has(i) || !(prepared.has(i) || live(i))) return undefined;
    let ref = warmRefs.current.get(i);
    if (!ref) {
      ref = (el) => (el ? warmLayoutAhead(el) : undefined);
      warmRefs.current.set(i, ref);
    }
    return ref;
  };
  const contentShown = (i: number) => {
    let callback = shownCallbacks.current.get(i);
    if (!callback) {
      callback = i === first.current ? () => firstShown.current?.resolve() : () => {};
      shownCallbacks.current.set(i, callback);
    }
    return callback;
  };
  const drawn = (i: number) => live(i) || prepared.has(i);
  return { live, drawn, panelRef, contentShown, ahead: (i) => drawn(i) && !shown.current.has(i) };
}
