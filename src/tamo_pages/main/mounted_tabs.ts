import { startTransition, useEffect, useRef, useState } from 'react';
import { Connectivity } from '../../platform/connectivity';
import { container } from '../../platform/container';
import { whenIdle } from '../../platform/frames';
import { warmLayoutAhead } from '../../platform/warm_layout';
import type { LazyPage } from '../../tamo_widgets/lazy_page';

export interface MountedTabs {
  /** The tab's page is drawn: shown once, running in the background, or prepared ahead. */
  drawn(index: number): boolean;
  /** The tab's page runs (its effects and controller's start): shown once or a background tab. */
  live(index: number): boolean;
  /** The ref of the tab's panel: while the tab is drawn and not yet shown, its layout is prepared too. */
  panelRef(index: number): ((el: HTMLElement | null) => (() => void) | undefined) | undefined;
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
 * it is first shown, and then kept. Once the first tab has settled and the page is idle, the other
 * tabs' code is fetched and their pages drawn ahead out of sight, so a first visit only has to show
 * them; they start (effects, requests) when first shown. `background` tabs (whose controllers must
 * run without being seen, such as the messages tab's notification handling) start at that idle
 * moment. `ahead` (the code of pages opened from the tabs, such as the chats) is fetched and run
 * once the tabs' code is in, one at an idle moment each, so their first opening does not wait
 * for it.
 */
export function useMountedTabs(current: number, pages: readonly LazyPage[], background: number[] = [], ahead: readonly (() => Promise<unknown>)[] = []): MountedTabs {
  const shown = useRef(new Set<number>());
  shown.current.add(current);
  const [idle, setIdle] = useState(false);
  const [prepared, setPrepared] = useState<ReadonlySet<number>>(() => new Set());
  useEffect(() => {
    let live = true;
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
    const cancel = whenSettled(() => {
      setIdle(true);
      void Promise.allSettled(pages.map((page) => page.preload())).then(() => fetchAhead(0));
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
  return { live, drawn: (i) => live(i) || prepared.has(i), panelRef };
}
