import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { scrollRegion } from './scroll_region';
import '../tamo_res/ui_kit.css';

/**
 * A scrolling box whose scroll bar stays in sight (phone browsers hide their own until one
 * scrolls): a thin track at the right edge with a thumb that follows the text and can be dragged.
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
  const [thumb, setThumb] = useState({ top: 0, size: 1 });
  const drag = useRef<{ y: number; top: number } | undefined>(undefined);

  const measure = () => {
    const el = box.current;
    if (!el || el.scrollHeight <= 0) return;
    const size = Math.min(1, el.clientHeight / el.scrollHeight);
    const room = el.scrollHeight - el.clientHeight;
    setThumb({ size, top: room > 0 ? (el.scrollTop / room) * (1 - size) : 0 });
  };
  useEffect(measure, []);

  const onPointerMove = (e: React.PointerEvent) => {
    const el = box.current;
    const from = drag.current;
    if (!el || !from) return;
    const track = el.clientHeight;
    el.scrollTop = from.top + ((e.clientY - from.y) / (track * (1 - thumb.size || 1))) * (el.scrollHeight - el.clientHeight);
  };

  return (
    <div style={{ position: 'relative', height }}>
      <div ref={box} {...scrollRegion(label)} className={'visible-scroll-box ' + (className ?? '')} onScroll={measure} style={{ height, overflowY: 'auto', scrollbarWidth: 'none', paddingRight: thickness * 3, boxSizing: 'border-box', ...style }}>
        {children}
      </div>
      <div aria-hidden data-testid="scroll-track" style={{ position: 'absolute', top: 0, right: 0, bottom: 0, width: thickness, background: '#EEEEEE', borderRadius: thickness }}>
        <div
          data-testid="scroll-thumb"
          onPointerDown={(e) => {
            drag.current = { y: e.clientY, top: box.current?.scrollTop ?? 0 };
            (e.target as Element).setPointerCapture?.(e.pointerId);
          }}
          onPointerMove={onPointerMove}
          onPointerUp={() => (drag.current = undefined)}
          onPointerCancel={() => (drag.current = undefined)}
          style={{ position: 'absolute', left: -4, right: -4, top: `${thumb.top * 100}%`, height: `${thumb.size * 100}%`, touchAction: 'none', cursor: 'grab' }}
        >
          <div style={{ margin: '0 4px', height: '100%', background: '#9CA3AF', borderRadius: thickness }} />
        </div>
      </div>
    </div>
  );
}
