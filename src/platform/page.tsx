import { createContext, useContext, useEffect, useState } from 'react';
import { container, type Lifecycle, type Type } from './container';
import { afterNextFrame } from './frames';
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
 * so it is closed and removed when the route leaves the stack. Its start hooks run once the view
 * is on screen: React may throw a first render away (a child still loading), and a controller
 * of a discarded render must not have started requests. `afterFirstFrame`: after the view's first
 * frame (see `useStartWhenShown`).
 */
export function useLogic<T extends object>(make: (route: RouteEntry) => T, tag?: string, type?: Type<T>, afterFirstFrame = false): T {
  const route = useContext(RouteContext);
  const [logic] = useState(() => {
    const instance = make(route as RouteEntry);
    return container.putController(instance, route?.key ?? 'root', tag, type, { startHooks: false });
  });
  useStartWhenShown(logic, afterFirstFrame);
  return logic;
}

/**
 * Starts a controller registered with `startHooks: false` once the view is on screen (its effects
 * run): not for a render React throws away, nor while the view is drawn ahead out of sight.
 * `afterFirstFrame` waits for the view's first frame, so a tab shown by a tap draws before its
 * controller's requests and timers begin.
 */
export function useStartWhenShown(logic: object, afterFirstFrame = false): void {
  useEffect(() => {
    if (!afterFirstFrame) {
      container.start(logic);
      return;
    }
    return afterNextFrame(() => container.start(logic));
  }, [logic, afterFirstFrame]);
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
