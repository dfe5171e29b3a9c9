import { observer } from 'mobx-react-lite';
import { RouteContext } from './page';
import type { AppNavigator, RouteEntry } from './navigator';

/** Index of the lowest route that must be drawn: the top opaque one. */
function firstVisible(stack: RouteEntry[]): number {
  for (let i = stack.length - 1; i >= 0; i--) if (stack[i].opaque) return i;
  return 0;
}

/**
 * Draws the route stack; hidden routes stay mounted so their state survives. A popped route plays
 * its exit in the same place of one keyed list, so its page is not mounted again (which would
 * make a new controller and start its requests once more).
 */
export const NavigatorView = observer(function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  const stack = navigator.stack;
  const visibleFrom = firstVisible(stack);
  const top = stack.length - 1;
  const routes = [...stack.map((route, i) => ({ route, i, exiting: false })), ...navigator.exiting.map((route) => ({ route, i: -1, exiting: true }))].sort(
    (a, b) => a.route.order - b.route.order,
  );
  return (
    <div className="nav-root">
      {routes.map(({ route, i, exiting }) =>
        exiting ? (
          <div key={route.key} className="nav-page nav-exit" style={{ zIndex: route.order }} aria-hidden>
            <RouteContext.Provider value={route}>{route.page()}</RouteContext.Provider>
          </div>
        ) : (
          <div
            key={route.key}
            className={'nav-page' + (i === top && i > 0 ? (route.fullscreenDialog ? ' nav-enter-up' : ' nav-enter') : '')}
            style={{ display: i >= visibleFrom ? 'block' : 'none', zIndex: route.order, background: route.opaque ? undefined : 'transparent' }}
            data-route={route.name ?? ''}
            aria-hidden={i !== top}
          >
            <RouteContext.Provider value={route}>{route.page()}</RouteContext.Provider>
          </div>
        ),
      )}
    </div>
  );
});
