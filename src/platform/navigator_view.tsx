import { observer } from 'mobx-react-lite';
import { Activity, Fragment, useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { focusElement, focusIsLost, followFocus, hasControls, pageTitle, settleWhenDrawn } from './focus';
import { afterNextFrame } from './frames';
import { RouteContext } from './page';
import type { AppNavigator, RouteEntry } from './navigator';
import { warmLayoutAhead } from './warm_layout';

/** Index of the lowest route that must be drawn: the top opaque one, below any still sliding in over it. */
function firstVisible(stack: RouteEntry[], entering: readonly RouteEntry[] = []): number {
  for (let i = stack.length - 1; i >= 0; i--) if (stack[i].opaque && !entering.includes(stack[i])) return i;
  return 0;
}

/** How long a page that opens may take to draw its title before the focus stays on the page. */
const TITLE_WAIT_MS = 10_000;

/**
 * An opened page takes the focus on its title (the page itself until its title is drawn), unless
 * it has put the focus somewhere of its own or something above it holds it. Answers how to stop waiting.
 */
function focusArrival(page: HTMLElement): (() => void) | undefined {
  const settle = (): boolean => {
    if (!page.isConnected || page.inert) return true;
    const active = document.activeElement;
    if (active && active !== page && page.contains(active)) return true;
    if (active !== page && !focusIsLost()) return true;
    const title = pageTitle(page);
    if (title) {
      focusElement(title);
      return true;
    }
    if (active !== page) focusElement(page);
    // A page drawn without a title keeps the focus on itself: no need to watch it any longer.
    return hasControls(page);
  };
  return settleWhenDrawn(page, settle, TITLE_WAIT_MS);
}

/** A pushed page takes the focus on its title; a popped one gives it back where it was on the page below. */
function usePageFocus(navigator: AppNavigator, root: RefObject<HTMLDivElement | null>) {
  const saved = useRef(new Map<string, Element | null>());
  const previous = useRef<RouteEntry | undefined>(undefined);
  // Taken when the push happens, before the page below is out of reach and loses the focus.
  useEffect(() => navigator.addObserver({ didPush: (_route, below) => void (below && saved.current.set(below.key, document.activeElement)) }), [navigator]);
  const current = navigator.current;
  useLayoutEffect(() => {
    const prev = previous.current;
    previous.current = current;
    if (!current || prev === current) return;
    for (const key of [...saved.current.keys()]) if (key !== current.key && !navigator.stack.some((r) => r.key === key)) saved.current.delete(key);
    const popped = prev !== undefined && !navigator.stack.includes(prev);
    const back = popped ? followFocus(saved.current.get(current.key)) : undefined;
    if (popped) saved.current.delete(current.key);
    if (back && focusElement(back)) return;
    const page = root.current?.querySelector<HTMLElement>(`[data-route-key="${current.key}"]`);
    if (!page) return undefined;
    // After the page's first frame: focusing forces a style and layout pass of the new page in the
    // tap's task, ahead of its effects, and the frame would do it once more.
    let stop: (() => void) | undefined;
    const cancel = afterNextFrame(() => (stop = focusArrival(page)));
    return () => {
      cancel();
      stop?.();
    };
  }, [current, navigator, root]);
}

/**
 * Draws the route stack; hidden routes stay mounted so their state survives. A popped route plays
 * its exit in the same place of one keyed list, so its page is not mounted again (which would
 * make a new controller and start its requests once more).
 */
export const NavigatorView = observer(function NavigatorView({ navigator, focusFloor }: { navigator: AppNavigator; focusFloor?: () => number }) {
  const stack = navigator.stack;
  const root = useRef<HTMLDivElement>(null);
  usePageFocus(navigator, root);
  // Pages under the modal layer on top (the top page, or a dialog over it) take no focus.
  const floor = focusFloor?.() ?? navigator.current?.order ?? 0;
  // A page drawn ahead is laid out ahead too (a copy), so opening it costs no slow first layout.
  const warmRefs = useRef(new Map<string, (el: HTMLDivElement | null) => (() => void) | undefined>());
  const warmRef = (key: string) => {
    let ref = warmRefs.current.get(key);
    if (!ref) {
      ref = (el) => {
        if (!el) return undefined;
        const stop = warmLayoutAhead(el);
        return () => {
          stop();
          warmRefs.current.delete(key);
        };
      };
      warmRefs.current.set(key, ref);
    }
    return ref;
  };
  const entering = navigator.entering;
  const visibleFrom = firstVisible(stack, entering);
  const top = stack.length - 1;
  const routes = [
    ...stack.map((route, i) => ({ route, i, kind: 'shown' as const })),
    ...navigator.exiting.map((route) => ({ route, i: -1, kind: 'exiting' as const })),
    ...navigator.prepared.map((route) => ({ route, i: -1, kind: 'prepared' as const })),
  ].sort((a, b) => a.route.order - b.route.order);
  // One keyed list with the same wrapping for every kind, so a prepared page keeps what was drawn
  // when it is opened, and a popped page is not mounted again for its exit.
  return (
    <div className="nav-root" ref={root}>
      {routes.map(({ route, i, kind }) => (
        <Fragment key={route.key}>
          {/* While a page slides in, the pages it slides over show but take no taps. */}
          {kind === 'shown' && entering.includes(route) && <div className="nav-shield" style={{ zIndex: route.order }} />}
          <div
            ref={kind === 'prepared' ? warmRef(route.key) : undefined}
            className={'nav-page' + (kind === 'exiting' ? ' nav-exit' : i === top && i > 0 ? (route.fullscreenDialog ? ' nav-enter-up' : ' nav-enter') : '')}
            style={{
              display: kind === 'prepared' ? 'none' : 'block',
              // A page under an opaque one keeps its layout (no rebuild when it shows again) but is
              // neither drawn nor reachable, once the page above has slid in over it.
              contentVisibility: kind === 'shown' && i < visibleFrom ? 'hidden' : undefined,
              zIndex: route.order,
              background: route.opaque ? undefined : 'transparent',
            }}
            data-route={kind === 'shown' ? (route.name ?? '') : undefined}
            data-route-key={route.key}
            aria-hidden={i !== top}
            inert={kind !== 'shown' || route.order < floor}
          >
            {/* Only a page drawn ahead sits in an Activity: React connects the effects of a newly
                mounted Activity by walking every fiber under it, which an opening page need not pay. */}
            {route.drawnAhead ? (
              <Activity mode={kind === 'prepared' ? 'hidden' : 'visible'}>
                <RouteContext.Provider value={route}>{route.page()}</RouteContext.Provider>
              </Activity>
            ) : (
              <RouteContext.Provider value={route}>{route.page()}</RouteContext.Provider>
            )}
          </div>
        </Fragment>
      ))}
    </div>
  );
});
