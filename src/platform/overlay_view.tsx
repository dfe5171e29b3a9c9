import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { focusElement, focusInto, focusIsLost, followFocus, moveInMenu, pageTitle, settleWhenDrawn, trapTab } from './focus';
import { LiveAnnouncer } from './announcer';
import type { OverlayEntry, OverlayManager, ToastEntry } from './overlay';

const justify: Record<OverlayEntry['alignment'], string> = {
  center: 'center',
  bottomCenter: 'flex-end',
  topCenter: 'flex-start',
  fill: 'stretch',
};

export interface OverlayHostProps {
  manager: OverlayManager;
  /** The loading overlay's view, saying `text` ("" for none). */
  loading: (text: string) => ReactNode;
  toast: (entry: ToastEntry) => ReactNode;
}

/** How long an overlay's content may take to be drawn before the focus stays on the overlay itself. */
const CONTENT_WAIT_MS = 10_000;

/** Where the focus goes when what opened a closed overlay is gone: the title of the page on top. */
function focusPage(): void {
  const page = document.querySelector<HTMLElement>('.nav-page:not([inert])');
  if (page) focusElement(pageTitle(page) ?? page);
}

/**
 * The focus follows the modal layer on top: an overlay that comes on top takes it, keeps Tab
 * inside, and gives it back to its opener when it closes; Escape closes it as the back key does.
 */
function useOverlayFocus(manager: OverlayManager, top: OverlayEntry | undefined, layers: Map<number, HTMLElement>) {
  const previous = useRef<OverlayEntry | undefined>(undefined);
  // Where the focus last was inside each overlay, for when a page above it pops.
  const lastInside = useRef(new Map<number, Element>());
  const stopWaiting = useRef<(() => void) | undefined>(undefined);
  useEffect(() => () => stopWaiting.current?.(), []);

  useLayoutEffect(() => {
    const prev = previous.current;
    previous.current = top;
    if (prev === top) return;
    for (const id of [...lastInside.current.keys()]) if (!manager.entries.some((e) => e.id === id)) lastInside.current.delete(id);
    if (prev && !manager.entries.includes(prev)) {
      const opener = prev.opener;
      const back = () => {
        const to = followFocus(opener);
        return to !== undefined && focusElement(to);
      };
      // The layer under it may come back within the same frame only (another view's update).
      if (!top && !back()) {
        const mayComeBack = opener instanceof HTMLElement && opener.isConnected && opener.closest('[inert]') !== null;
        if (mayComeBack) requestAnimationFrame(() => void (focusIsLost() && !back() && focusPage()));
        else if (focusIsLost()) focusPage();
      }
    }
    stopWaiting.current?.();
    stopWaiting.current = undefined;
    if (!top) return;
    const layer = layers.get(top.id);
    if (!layer || layer.contains(document.activeElement)) return;
    focusInto(layer, lastInside.current.get(top.id));
    // What it shows may be drawn late (a part still loading): the focus moves on to it then.
    stopWaiting.current = settleWhenDrawn(
      layer,
      () => {
        if (!layer.isConnected || layer.inert || document.activeElement !== layer) return true;
        focusInto(layer);
        return document.activeElement !== layer;
      },
      CONTENT_WAIT_MS,
    );
  });

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      const current = manager.focusTop;
      const layer = current && layers.get(current.id);
      if (layer && e.key === 'Tab') trapTab(e, layer);
      else moveInMenu(e);
    };
    // Escape bubbles, so what holds the focus (a field, a menu) may take it first.
    const onEscape = (e: KeyboardEvent) => {
      // A held key repeats: one press closes one thing.
      if (e.key !== 'Escape' || e.repeat || e.defaultPrevented || e.isComposing) return;
      if (manager.pressBack()) e.preventDefault();
    };
    const onFocusIn = (e: FocusEvent) => {
      const current = manager.focusTop;
      const layer = current && layers.get(current.id);
      if (layer && e.target instanceof Element && layer.contains(e.target)) lastInside.current.set(current.id, e.target);
    };
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('keydown', onEscape);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('keydown', onEscape);
      document.removeEventListener('focusin', onFocusIn);
    };
  }, [manager, layers]);
}

/** Draws the open overlays in the order they share with the pages; the loading overlay and the toast above everything. */
export const OverlayHost = observer(function OverlayHost({ manager, loading, toast }: OverlayHostProps) {
  const layers = useRef(new Map<number, HTMLElement>()).current;
  const top = manager.focusTop;
  const floor = manager.focusFloor;
  useOverlayFocus(manager, top, layers);
  return (
    <>
      {manager.entries.map((entry) => (
        <div
          key={entry.id}
          className="overlay-layer"
          data-overlay-tag={entry.tag ?? ''}
          style={{ justifyContent: justify[entry.alignment], zIndex: entry.order }}
          // Under the modal layer on top (a page or an overlay) nothing takes the focus or a tap.
          inert={entry.order < floor}
          ref={(el) => {
            if (el) layers.set(entry.id, el);
            else layers.delete(entry.id);
          }}
        >
          <div
            className="overlay-mask"
            style={{ background: entry.maskColor }}
            onClick={() => entry.clickMaskDismiss && manager.dismiss({ id: entry.id })}
          />
          <div
            className={'overlay-content overlay-' + entry.alignment}
            // A filling overlay covers the veil: a tap on its bare area is a tap beside what it shows.
            onClick={entry.alignment === 'fill' ? (e) => e.target === e.currentTarget && entry.clickMaskDismiss && manager.dismiss({ id: entry.id }) : undefined}
          >
            {entry.content}
          </div>
        </div>
      ))}
      {manager.isLoading && (
        <div className="overlay-layer overlay-loading">
          <div className="overlay-mask" style={{ background: 'transparent' }} />
          <div className="overlay-content overlay-center">{loading(manager.loadingText)}</div>
        </div>
      )}
      <LiveAnnouncer />
      {manager.toast && (
        <div className={'toast-slot toast-' + manager.toast.alignment} role="status">
          {toast(manager.toast)}
        </div>
      )}
    </>
  );
});
