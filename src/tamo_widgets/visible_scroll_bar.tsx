import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { scrollRegion } from './scroll_region';
import '../tamo_res/ui_kit.css';

/** Where the thumb sits and how much of the track it covers, as fractions of the track. */
export function thumbOf(view: number, text: number, scrollTop: number): { top: number; size: number } {
  if (text <= 0 || view <= 0) return { top: 0, size: 1 };
  const size = Math.min(1, view / text);
  const room = text - view;
  return { size, top: room > 0 ? Math.min(1, Math.max(0, scrollTop / room)) * (1 - size) : 0 };
}

/**
 * A scrolling box whose scroll bar stays in sight (phone browsers hide their own until one
 * scrolls): a thin track at the right edge with a thumb that follows the text and can be dragged.
 * The text's height comes from a resize observer and the thumb is placed on the element itself,
 * so neither drawing nor scrolling makes the browser lay the page out early.
 */
export function VisibleScrollBox({
  height,
  thickness,
  label,
  className,
  style,
  children,
}: {
  height: number;
  thickness: number;
  /** The box's name: it is a tab stop, so the keyboard scrolls it too. */
  label: string;
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement | null>(null);
  const text = useRef<HTMLDivElement | null>(null);
  const thumb = useRef<HTMLDivElement | null>(null);
  /** The text's height as last reported; the box shows `height` of it. */
  const textHeight = useRef(0);
  const drag = useRef<{ y: number; top: number } | undefined>(undefined);

  const place = (scrollTop: number) => {
    const el = thumb.current;
    if (!el) return;
    const t = thumbOf(height, textHeight.current, scrollTop);
    el.style.top = `${t.top * 100}%`;
    el.style.height = `${t.size * 100}%`;
    el.style.visibility = textHeight.current > 0 ? 'visible' : 'hidden';
  };

  // Observed from the commit on, so the first report comes with the first frame.
  useLayoutEffect(() => {
    const inner = text.current;
    if (!inner || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      textHeight.current = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
      // Layout is done when observers are told, so this read costs nothing.
      place(box.current?.scrollTop ?? 0);
    });
    observer.observe(inner);
    return () => observer.disconnect();
    // the observer reads the latest sizes through refs
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [height]);

  const onPointerMove = (e: React.PointerEvent) => {
    const el = box.current;
    const from = drag.current;
    if (!el || !from) return;
    const room = Math.max(0, textHeight.current - height);
    const travel = height * (1 - thumbOf(height, textHeight.current, 0).size || 1);
    el.scrollTop = from.top + ((e.clientY - from.y) / travel) * room;
  };

  return (
    <div style={{ position: 'relative', height }}>
      <div
        ref={box}
        {...scrollRegion(label)}
        className={'visible-scroll-box ' + (className ?? '')}
        onScroll={(e) => place(e.currentTarget.scrollTop)}
        style={{ height, overflowY: 'auto', scrollbarWidth: 'none', paddingRight: thickness * 3, boxSizing: 'border-box', ...style }}
      >
        <div ref={text}>{children}</div>
      </div>
      <div aria-hidden data-testid="scroll-track" style={{ position: 'absolute', top: 0, right: 0, bottom: 0, width: thickness, background: '#EEEEEE', borderRadius: thickness }}>
        <div
          ref={thumb}
          data-testid="scroll-thumb"
          onPointerDown={(e) => {
            drag.current = { y: e.clientY, top: box.current?.scrollTop ?? 0 };
            (e.target as Element).setPointerCapture?.(e.pointerId);
          }}
          onPointerMove={onPointerMove}
          onPointerUp={() => (drag.current = undefined)}
          onPointerCancel={() => (drag.current = undefined)}
          style={{ position: 'absolute', left: -4, right: -4, top: 0, height: '100%', visibility: 'hidden', touchAction: 'none', cursor: 'grab' }}
        >
          <div style={{ margin: '0 4px', height: '100%', background: '#9CA3AF', borderRadius: thickness }} />
        </div>
      </div>
    </div>
  );
}
