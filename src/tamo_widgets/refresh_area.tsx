import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { w } from '../platform/screen';
import { LoadAssetImage } from './load_image';
import type { RefreshController } from './refresh_controller';
import type { ScrollController } from './scroll_controller';
import '../tamo_res/ui_kit.css';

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
}

/**
 * A scroll area with pull-down refresh and pull-up load (touch only). The header and the footer
 * show only their animated pictures; each stays while its work runs, then 100 ms more.
 */
export function RefreshArea({ scrollController, refreshController, onRefresh, onLoad, children, contentStyle, refreshOnStart = true }: RefreshAreaProps) {
  const el = useRef<HTMLDivElement | null>(null);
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
    if (!node) return;
    let startY = 0;
    let mode: 'none' | 'down' | 'up' = 'none';
    let atTop = false;
    let atBottom = false;
    let pulled = 0;
    const onStart = (e: TouchEvent) => {
      startY = e.touches[0]?.clientY ?? 0;
      atTop = node.scrollTop <= 0;
      atBottom = node.scrollTop + node.clientHeight >= node.scrollHeight - 1;
      mode = 'none';
      pulled = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (working.current.header || working.current.footer) return;
      const dy = (e.touches[0]?.clientY ?? 0) - startY;
      if (mode !== 'up' && atTop && dy > 0 && node.scrollTop <= 0) {
        mode = 'down';
        pulled = dy * RESISTANCE;
        setHeader({ phase: 'drag', extent: pulled });
        if (e.cancelable) e.preventDefault();
      } else if (mode !== 'down' && atBottom && dy < 0) {
        mode = 'up';
        pulled = -dy * RESISTANCE;
        setFooter({ phase: 'drag', extent: pulled });
        if (e.cancelable) e.preventDefault();
      }
    };
    const onEnd = () => {
      if (mode === 'down') {
        if (pulled >= TRIGGER_DISTANCE) void startRefresh();
        else setHeader({ phase: 'idle', extent: 0 });
      } else if (mode === 'up') {
        if (pulled >= TRIGGER_DISTANCE) void startLoad();
        else setFooter({ phase: 'idle', extent: 0 });
      }
      mode = 'none';
    };
    node.addEventListener('touchstart', onStart, { passive: true });
    node.addEventListener('touchmove', onMove, { passive: false });
    node.addEventListener('touchend', onEnd);
    node.addEventListener('touchcancel', onEnd);
    return () => {
      node.removeEventListener('touchstart', onStart);
      node.removeEventListener('touchmove', onMove);
      node.removeEventListener('touchend', onEnd);
      node.removeEventListener('touchcancel', onEnd);
    };
  }, [startRefresh, startLoad]);

  const setRef = (node: HTMLDivElement | null) => {
    el.current = node;
    scrollController.ref(node);
  };

  return (
    <div ref={setRef} className="tamo-refresh" data-testid="refresh-area">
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
    </div>
  );
}
