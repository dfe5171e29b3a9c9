import { useEffect, useRef, useState } from 'react';
import type { LazyPage } from '../../tamo_widgets/lazy_page';

export interface MountedTabs {
  /** The tab's page is drawn: shown once, running in the background, or prepared ahead. */
  drawn(index: number): boolean;
  /** The tab's page runs (its effects and controller's start): shown once or a background tab. */
  live(index: number): boolean;
}

type IdleWindow = Window & { requestIdleCallback?: (fn: () => void, o?: { timeout: number }) => number; cancelIdleCallback?: (id: number) => void };

/** The first tab's content follows its first frame (its answers, its pictures): it goes first. */
const SETTLE_MS = 1000;

/** Runs `fn` when the page is idle after `SETTLE_MS` (at the latest `timeout` ms later); answers the cancel. */
function whenSettled(fn: () => void, timeout: number): () => void {
  const win = window as IdleWindow;
  let idle: number | undefined;
  const timer = setTimeout(() => {
    if (win.requestIdleCallback) idle = win.requestIdleCallback(fn, { timeout });
    else fn();
  }, SETTLE_MS);
  return () => {
    clearTimeout(timer);
    if (idle !== undefined) win.cancelIdleCallback?.(idle);
  };
}

/**
 * Which tabs of a main page are drawn and which run: the one on screen first, each other one when
 * it is first shown, and then kept. Once the first tab has settled and the page is idle, the other
 * tabs' code is fetched and their pages drawn ahead out of sight, so a first visit only has to show
 * them; they start (effects, requests) when first shown. `background` tabs (whose controllers must
 * run without being seen, such as the messages tab's notification handling) start at that idle
 * moment.
 */
export function useMountedTabs(current: number, pages: readonly LazyPage[], background: number[] = []): MountedTabs {
  const shown = useRef(new Set<number>());
  shown.current.add(current);
  const [idle, setIdle] = useState(false);
  const [prepared, setPrepared] = useState<ReadonlySet<number>>(() => new Set());
  useEffect(() => {
    let live = true;
    const cancel = whenSettled(() => {
      setIdle(true);
      pages.forEach((page, i) => {
        page.preload().then(
          () => live && setPrepared((p) => new Set(p).add(i)),
          () => {}, // fetched again when the tab is first shown
        );
      });
    }, 2000);
    return () => {
      live = false;
      cancel();
    };
    // the pages of a main page are fixed
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const live = (i: number) => shown.current.has(i) || (idle && background.includes(i));
  return { live, drawn: (i) => live(i) || prepared.has(i) };
}
