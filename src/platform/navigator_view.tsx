import { observer } from 'mobx-react-lite';
import { RouteContext } from './page';
import type { AppNavigator, RouteEntry } from './navigator';

/** Index of the lowest route that must be drawn: the top opaque one. */
function firstVisible(stack: RouteEntry[]): number {
  for (let i = stack.length - 1; i >= 0; i--) if (stack[i].opaque) return i;
  return 0;
}

/** Draws the route stack; hidden routes stay mounted so their state survives. */
export const NavigatorView = observer(function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  const stack = navigator.stack;
  const visibleFrom = firstVisible(stack);
  const top = stack.length - 1;
  return (
    <div className="nav-root">
      {stack.map((route, i) => (
        <div
          key={route.key}
          className={'nav-page' + (i === top && i > 0 ? (route.fullscreenDialog ? ' nav-enter-up' : ' nav-enter') : '')}
          style={{ display: i >= visibleFrom ? 'block' : 'none', zIndex: route.order, background: route.opaque ? undefined : 'transparent' }}
          data-route={route.name ?? ''}
          aria-hidden={i !== top}
        >
          <RouteContext.Provider value={route}>{route.page()}</RouteContext.Provider>
        </div>
      ))}
      {navigator.exiting.map((route) => (
        <div key={route.key} className="nav-page nav-exit" style={{ zIndex: route.order }} aria-hidden>
          <RouteContext.Provider value={route}>{route.page()}</RouteContext.Provider>
        </div>
      ))}
    </div>
  );
});
