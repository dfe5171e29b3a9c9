import { observer } from 'mobx-react-lite';
import { Activity, Fragment, useRef } from 'react';
import { RouteContext } from './page';
import type { AppNavigator, RouteEntry } from './navigator';
import { warmLayoutAhead } from './warm_layout';

/** Index of the lowest route that must be drawn: the top opaque one, below any still sliding in over it. */
function firstVisible(stack: RouteEntry[], entering: readonly RouteEntry[] = []): number {
  for (let i = stack.length - 1; i >= 0; i--) if (stack[i].opaque && !entering.includes(stack[i])) return i;
  return 0;
}

/**
 * Draws the route stack; hidden routes stay mounted so their state survives. A popped route plays
 * its exit in the same place of one keyed list, so its page is not mounted again (which would
 * make a new controller and start its requests once more).
 */
export const NavigatorView = observer(function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  const stack = navigator.stack;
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
    <div className="nav-root">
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
            aria-hidden={i !== top}
          >
            <Activity mode={kind === 'prepared' ? 'hidden' : 'visible'}>
              <RouteContext.Provider value={route}>{route.page()}</RouteContext.Provider>
            </Activity>
          </div>
        </Fragment>
      ))}
    </div>
  );
});
