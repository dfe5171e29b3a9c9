import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { w } from '../platform/screen';
import { LoadAssetImage } from './load_image';
import type { RefreshController } from './refresh_controller';
import type { ScrollController } from './scroll_controller';
import '../tamo_res/ui_kit.css';
import { scrollRegion } from './scroll_region';

/** How far the list is pulled (in CSS pixels of the opened space) to start a refresh or a load. */
export const TRIGGER_DISTANCE = 70;
/** How long an indicator shows its finished state. */
const FINISHED_MS = 100;
/** The opened space follows the finger at this rate. */
const RESISTANCE = 0.6;

type Phase = 'idle' | 'drag' | 'working' | 'done';

export interface RefreshAreaProps {
  scrollController: ScrollController;
  refreshController: RefreshController;
  onRefresh: () => Promise<void>;
  onLoad: () => Promise<void>;
  children?: ReactNode;
  contentStyle?: CSSProperties;
  /** Starts a refresh with the header showing right after the first frame (default on). */
  refreshOnStart?: boolean;
  /** Names the area and makes it a tab stop, so the keyboard scrolls it even when no row takes the focus. */
  label?: string;
}

/**
 * A scroll area with pull-down refresh and pull-up load, by touch, mouse drag or wheel. The header and the footer
 * show only their animated pictures; each stays while its work runs, then 100 ms more.
 */
export function RefreshArea({ scrollController, refreshController, onRefresh, onLoad, children, contentStyle, refreshOnStart = true, label }: RefreshAreaProps) {
  const el = useRef<HTMLDivElement | null>(null);
  const topEdge = useRef<HTMLDivElement | null>(null);
  const bottomEdge = useRef<HTMLDivElement | null>(null);
  /** Whether the list is at each end, as an intersection observer last said (no layout read while scrolling). */
  const ends = useRef<{ top: boolean; bottom: boolean } | undefined>(undefined);
  const [header, setHeader] = useState<{ phase: Phase; extent: number }>({ phase: 'idle', extent: 0 });
  const [footer, setFooter] = useState<{ phase: Phase; extent: number }>({ phase: 'idle', extent: 0 });
  const working = useRef({ header: false, footer: false });
  const live = useRef(true);
  const callbacks = useRef({ onRefresh, onLoad });
  callbacks.current = { onRefresh, onLoad };

  const finish = (set: typeof setHeader, which: 'header' | 'footer') => {
    if (!live.current) return;
    set({ phase: 'done', extent: TRIGGER_DISTANCE });
    setTimeout(() => {
      working.current[which] = false;
      if (live.current) set({ phase: 'idle', extent: 0 });
    }, FINISHED_MS);
  };

  const startRefresh = useCallback(async () => {
    if (working.current.header) return;
    working.current.header = true;
    setHeader({ phase: 'working', extent: TRIGGER_DISTANCE });
    if (el.current) el.current.scrollTop = 0;
    try {
      await callbacks.current.onRefresh();
    } finally {
      finish(setHeader, 'header');
    }
  }, []);

  const startLoad = useCallback(async () => {
    if (working.current.footer || working.current.header) return;
    working.current.footer = true;
    setFooter({ phase: 'working', extent: TRIGGER_DISTANCE });
    try {
      await callbacks.current.onLoad();
    } finally {
      finish(setFooter, 'footer');
    }
  }, []);

  useEffect(() => {
    live.current = true;
    const unbind = refreshController.bind(startRefresh);
    let frame = 0;
    if (refreshOnStart) frame = requestAnimationFrame(() => void startRefresh());
    return () => {
      live.current = false;
      cancelAnimationFrame(frame);
      unbind();
    };
  }, [refreshController, startRefresh, refreshOnStart]);

  // Keeps the footer in sight while the list is pulled up or loading.
  useLayoutEffect(() => {
    const node = el.current;
    // not when it finishes: the new items are below what is on screen and the user scrolls to them
    if (node && (footer.phase === 'drag' || footer.phase === 'working')) node.scrollTop = node.scrollHeight;
  }, [footer]);

  useEffect(() => {
    const node = el.current;
    const top = topEdge.current;
    const bottom = bottomEdge.current;
    if (!node || !top || !bottom || typeof IntersectionObserver === 'undefined') return;
    const seen = { top: true, bottom: false };
    const io = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          // The marks are 2 px tall: half in sight is within a pixel of the end.
          const full = entry.isIntersecting && entry.intersectionRatio >= 0.5;
          if (entry.target === top) seen.top = full;
          else seen.bottom = full;
        }
      },
      { root: node, threshold: [0, 0.5, 1] },
    );
    io.observe(top);
    io.observe(bottom);
    ends.current = seen;
    return () => {
      io.disconnect();
      ends.current = undefined;
    };
  }, []);

  useEffect(() => {
    const node = el.current;
    if (!node) return;
    // Where no observer tells, the ends are read from the layout.
    const atTopEnd = () => ends.current?.top ?? node.scrollTop <= 0;
    const atBottomEnd = () => ends.current?.bottom ?? node.scrollTop + node.clientHeight >= node.scrollHeight - 1;
    let startY = 0;
    let startTop = 0;
    let mode: 'none' | 'down' | 'up' = 'none';
    let atTop = false;
    let atBottom = false;
    let pulled = 0;
    const start = (y: number) => {
      startY = y;
      atTop = atTopEnd();
      atBottom = atBottomEnd();
      mode = 'none';
      pulled = 0;
    };
    /** Answers whether the move pulls an indicator open (the list itself does not scroll then). */
    const move = (y: number): boolean => {
      if (working.current.header || working.current.footer) return false;
      const dy = y - startY;
      if (mode !== 'up' && atTop && dy > 0 && atTopEnd()) {
        mode = 'down';
        pulled = dy * RESISTANCE;
        setHeader({ phase: 'drag', extent: pulled });
        return true;
      }
      if (mode !== 'down' && atBottom && dy < 0) {
        mode = 'up';
        pulled = -dy * RESISTANCE;
        setFooter({ phase: 'drag', extent: pulled });
        return true;
      }
      return false;
    };
    const end = () => {
      if (mode === 'down') {
        if (pulled >= TRIGGER_DISTANCE) void startRefresh();
        else setHeader({ phase: 'idle', extent: 0 });
      } else if (mode === 'up') {
        if (pulled >= TRIGGER_DISTANCE) void startLoad();
        else setFooter({ phase: 'idle', extent: 0 });
      }
      mode = 'none';
    };

    const onTouchStart = (e: TouchEvent) => start(e.touches[0]?.clientY ?? 0);
    const onTouchMove = (e: TouchEvent) => {
      if (move(e.touches[0]?.clientY ?? 0) && e.cancelable) e.preventDefault();
    };

    // A mouse drags the list as a finger does (a desktop browser at phone size); a drag that
    // moved swallows the click that ends it.
    let mouseDown = false;
    let dragged = false;
    const onMouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      mouseDown = true;
      dragged = false;
      start(e.clientY);
      // a mouse drag moves the list itself, from where it was
      startTop = node.scrollTop;
    };
    const onMouseMove = (e: MouseEvent) => {
      if (!mouseDown) return;
      if ((e.buttons & 1) === 0) {
        onMouseUp();
        return;
      }
      const dy = e.clientY - startY;
      if (Math.abs(dy) > 4) dragged = true;
      if (!dragged) return;
      if (!move(e.clientY) && mode === 'none') node.scrollTop = startTop - dy;
      e.preventDefault();
    };
    const onMouseUp = () => {
      if (!mouseDown) return;
      mouseDown = false;
      end();
    };
    const onClickCapture = (e: MouseEvent) => {
      if (!dragged) return;
      dragged = false;
      e.stopPropagation();
      e.preventDefault();
    };

    // The wheel scrolls the list; turned on past an end it pulls that end's indicator open.
    let wheelPull = 0;
    let wheelEnd: ReturnType<typeof setTimeout> | undefined;
    const onWheel = (e: WheelEvent) => {
      if (working.current.header || working.current.footer) return;
      const top = atTopEnd();
      const bottom = atBottomEnd();
      const dy = e.deltaMode === 1 ? e.deltaY * 16 : e.deltaY;
      if (!((top && dy < 0 && wheelPull >= 0) || (bottom && dy > 0 && wheelPull <= 0))) return;
      if (e.cancelable) e.preventDefault();
      wheelPull -= dy * RESISTANCE;
      if (wheelPull > 0) setHeader({ phase: 'drag', extent: wheelPull });
      else setFooter({ phase: 'drag', extent: -wheelPull });
      clearTimeout(wheelEnd);
      const reached = Math.abs(wheelPull) >= TRIGGER_DISTANCE;
      const finishWheel = () => {
        const pull = wheelPull;
        wheelPull = 0;
        if (pull > 0) {
          if (pull >= TRIGGER_DISTANCE) void startRefresh();
          else setHeader({ phase: 'idle', extent: 0 });
        } else if (-pull >= TRIGGER_DISTANCE) void startLoad();
        else setFooter({ phase: 'idle', extent: 0 });
      };
      if (reached) finishWheel();
      else wheelEnd = setTimeout(finishWheel, 250);
    };

    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    node.addEventListener('touchend', end);
    node.addEventListener('touchcancel', end);
    node.addEventListener('mousedown', onMouseDown);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', onMouseUp);
    node.addEventListener('click', onClickCapture, true);
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      clearTimeout(wheelEnd);
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', end);
      node.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      node.removeEventListener('click', onClickCapture, true);
      node.removeEventListener('wheel', onWheel);
    };
  }, [startRefresh, startLoad]);

  const setRef = (node: HTMLDivElement | null) => {
    el.current = node;
    scrollController.ref(node);
  };

  return (
    <div ref={setRef} {...(label ? scrollRegion(label) : {})} className="tamo-refresh" data-testid="refresh-area">
      <div ref={topEdge} data-edge="top" aria-hidden style={{ height: 2, marginBottom: -2 }} />
      <div
        className={'tamo-refresh-header' + (header.phase === 'drag' ? '' : ' tamo-refresh-animate')}
        style={{ height: header.extent }}
        data-phase={header.phase}
        data-testid="refresh-header"
      >
        {header.phase !== 'idle' && <LoadAssetImage name="common/refresh" format="gif" width={w(60)} />}
      </div>
      <div style={contentStyle}>{children}</div>
      <div
        className={'tamo-refresh-footer' + (footer.phase === 'drag' ? '' : ' tamo-refresh-animate')}
        style={{ height: footer.extent }}
        data-phase={footer.phase}
        data-testid="refresh-footer"
      >
        {footer.phase !== 'idle' && <LoadAssetImage name="common/bottom_load" format="gif" width={w(24)} style={{ marginTop: 8 }} />}
      </div>
      <div ref={bottomEdge} data-edge="bottom" aria-hidden style={{ height: 2, marginTop: -2 }} />
    </div>
  );
}
