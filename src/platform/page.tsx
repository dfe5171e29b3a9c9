import { createContext, useContext, useEffect, useState } from 'react';
import { container, type Lifecycle, type Type } from './container';
import type { RouteEntry } from './navigator';

/** The route a page is shown in. */
export const RouteContext = createContext<RouteEntry | undefined>(undefined);

export function useRoute(): RouteEntry {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  return route;
}

/** The arguments the current route was opened with. */
export function useRouteArgs<T = unknown>(): T {
  return useRoute().arguments as T;
}

/**
 * Creates the page's controller once, registers it under its type (and tag) owned by the route,
 * so it is closed and removed when the route leaves the stack.
 */
export function useLogic<T extends object>(make: (route: RouteEntry) => T, tag?: string, type?: Type<T>): T {
  const route = useContext(RouteContext);
  const [logic] = useState(() => {
    const instance = make(route as RouteEntry);
    return container.putController(instance, route?.key ?? 'root', tag, type);
  });
  return logic;
}

/** A controller that lives with one view (not a route): closed when the view unmounts. */
export function useLocalLogic<T extends object>(make: () => T): T {
  const [logic] = useState(() => {
    const instance = make() as T & Lifecycle;
    instance.onInit?.();
    return instance;
  });
  useEffect(() => {
    const l = logic as T & Lifecycle;
    l.onReady?.();
    return () => l.onClose?.();
  }, [logic]);
  return logic;
}
