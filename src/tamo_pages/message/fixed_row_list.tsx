import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { screenHeight } from '../../platform/screen';
import './fixed_row_list.css';

/** The rows drawn: indexes [first, last). */
export interface RowRange {
  first: number;
  last: number;
}

/** The rows that cover `top`…`top + height`, with `before` and `after` more drawn ahead. */
export function rowRange(top: number, height: number, rowHeight: number, count: number, before: number, after: number): RowRange {
  const first = Math.max(0, Math.floor(top / rowHeight) - before);
  const last = Math.min(count, Math.ceil((top + height) / rowHeight) + after);
  return { first: Math.min(first, last), last };
}

export interface FixedRowListProps<T> {
  rows: readonly T[];
  rowHeight: number;
  rowKey: (row: T) => string;
  renderRow: (row: T, index: number) => ReactNode;
  /** The list's accessible name. */
  label: string;
  /** Rows drawn ahead above and below the screen. */
  before?: number;
  after?: number;
  className?: string;
  style?: CSSProperties;
  'data-testid'?: string;
}

/**
 * A scrolling list of rows that are all `rowHeight` high, drawn only near the screen: each row sits
 * at its own place in a box as high as all rows, so a scroll step lays out nothing but the rows it
 * adds. The scroll event only notes the rows needed; React draws them in a task of its own, apart
 * from the frame that scrolls. Rows keep their keys, so a row that moves is the same drawn row.
 */
export function FixedRowList<T>({ rows, rowHeight, rowKey, renderRow, label, before = 2, after = 4, className, style, 'data-testid': testId }: FixedRowListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  // Until the list is measured (or while its tab is hidden), the screen's height: rows drawn
  // while hidden are there the moment the tab shows.
  const viewport = useRef(screenHeight());
  const [view, setView] = useState({ top: 0, height: viewport.current });
  // A list that got shorter scrolls back within itself: draw for where the browser will put it.
  const top = Math.min(view.top, Math.max(0, rows.length * rowHeight - view.height));
  const range = rowRange(top, view.height, rowHeight, rows.length, before, after);
  const shown = useRef(range);
  shown.current = range;
  const geometry = useRef({ rowHeight, count: rows.length, before, after });
  geometry.current = { rowHeight, count: rows.length, before, after };

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const update = () => {
      const g = geometry.current;
      const next = rowRange(el.scrollTop, viewport.current, g.rowHeight, g.count, g.before, g.after);
      const now = shown.current;
      // Most scroll events stay within the rows drawn: nothing to draw.
      if (next.first === now.first && next.last === now.last) return;
      setView({ top: el.scrollTop, height: viewport.current });
    };
    el.addEventListener('scroll', update, { passive: true });
    let ro: ResizeObserver | undefined;
    if (typeof ResizeObserver !== 'undefined') {
      ro = new ResizeObserver(() => {
        // A hidden tab measures 0 (and scrolls nowhere): keep what is drawn for when it shows.
        if (el.clientHeight === 0) return;
        viewport.current = el.clientHeight;
        update();
      });
      ro.observe(el);
    }
    return () => {
      el.removeEventListener('scroll', update);
      ro?.disconnect();
    };
  }, []);

  const drawn: ReactNode[] = [];
  for (let i = range.first; i < range.last; i++) {
    const row = rows[i];
    drawn.push(
      <div key={rowKey(row)} role="listitem" aria-setsize={rows.length} aria-posinset={i + 1} data-index={i} className="fixed-row-list-item" style={{ top: i * rowHeight, height: rowHeight }}>
        {renderRow(row, i)}
      </div>,
    );
  }
  return (
    <div ref={scroller} data-testid={testId} className={'fixed-row-list ' + (className ?? '')} style={style}>
      <div role="list" aria-label={label} className="fixed-row-list-body" style={{ height: rows.length * rowHeight }}>
        {drawn}
      </div>
    </div>
  );
}
