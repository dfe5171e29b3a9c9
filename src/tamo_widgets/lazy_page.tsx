import { useEffect, useState, type ComponentType, type ReactElement } from 'react';

/** A route's page that can fetch its code ahead of the first opening. */
export type LazyPage = (() => ReactElement) & {
  preload: () => Promise<void>;
  /** The code is there: the page draws at once. */
  readonly loaded: () => boolean;
};

/**
 * A page whose code loads when its route first opens (one chunk per feature). No Suspense:
 * React holds a page back for a while after a fallback was shown, so the route draws nothing
 * until its chunk is there and then the page at once.
 */
export function lazyPage(load: () => Promise<ComponentType>): LazyPage {
  let Loaded: ComponentType | undefined;
  let loading: Promise<void> | undefined;
  const preload = (): Promise<void> =>
    (loading ??= load().then(
      (page) => {
        Loaded = page;
      },
      (e: unknown) => {
        loading = undefined; // a failed chunk load may be tried again
        throw e;
      },
    ));
  function LazyRoute(): ReactElement | null {
    const [, setReady] = useState(Loaded !== undefined);
    useEffect(() => {
      if (Loaded) return;
      let live = true;
      preload().then(
        () => live && setReady(true),
        (e: unknown) => console.error(e),
      );
      return () => {
        live = false;
      };
    }, []);
    return Loaded ? <Loaded /> : null;
  }
  return Object.assign(() => <LazyRoute />, { preload, loaded: () => Loaded !== undefined });
}
