import { observer } from 'mobx-react-lite';
import { Fragment, memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { BaseListPageController } from '../tamo_base/base_list_page_controller';
import type { BasePageController } from '../tamo_base/base_page_controller';
import { RefreshArea } from './refresh_area';
import type { ScrollController, ScrollTarget } from './scroll_controller';
import { AppEmpty1Widget, AppEmptyWidget, AppErrorWidget, AppLoadWidget } from './status_views';
import '../tamo_res/ui_kit.css';

/** Padding around a list in CSS pixels. */
export interface Insets {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

export interface PageListViewProps<T> {
  controller: BaseListPageController<T>;
  itemBuilder: (index: number) => ReactNode;
  /** The separator after the item at an index (between items). */
  separatorBuilder?: (index: number) => ReactNode;
  padding?: Insets;
  /** Whether "这里什么都没有" may show over an empty first page. */
  showEmptyView?: boolean;
  /** The list's name; it makes the list a tab stop that the keyboard scrolls. */
  label?: string;
}

/**
 * The paged list of a page-number controller: pull-down refresh, pull-up load, the empty view
 * and the error view laid over it. It refreshes by itself when first shown.
 */
export const PageListView = observer(function PageListView<T>({ controller, itemBuilder, separatorBuilder, padding, showEmptyView = false, label }: PageListViewProps<T>) {
  const count = controller.items.length;
  const refresh = useCallback(() => controller.refreshData(), [controller]);
  const load = useCallback(() => controller.loadData(), [controller]);
  return (
    <div className="tamo-paged" data-testid="page-list">
      <RefreshArea
        scrollController={controller.scrollController}
        refreshController={controller.refreshController}
        onRefresh={refresh}
        onLoad={load}
        label={label}
        contentStyle={{
          paddingTop: padding?.top ?? 0,
          paddingLeft: padding?.left ?? 0,
          paddingRight: padding?.right ?? 0,
          paddingBottom: `calc(${padding?.bottom ?? 0}px + env(safe-area-inset-bottom))`,
        }}
      >
        {Array.from({ length: count }, (_, i) => (
          <Fragment key={i}>
            {itemBuilder(i)}
            {i < count - 1 && separatorBuilder?.(i)}
          </Fragment>
        ))}
      </RefreshArea>
      {showEmptyView && controller.showEmpty && <AppEmptyWidget text="这里什么都没有" onTap={() => void controller.refreshData()} />}
      {controller.showError && <AppErrorWidget text={controller.errorText} onTap={() => void controller.refreshData()} />}
    </div>
  );
}) as <T>(props: PageListViewProps<T>) => ReactNode;

/** Places items of unequal height into columns, each into the shortest so far, keeping their order. */
export function masonryLayout(heights: number[], columns: number): { column: number; top: number }[] {
  const tops = new Array<number>(Math.max(1, columns)).fill(0);
  return heights.map((height) => {
    let column = 0;
    for (let c = 1; c < tops.length; c++) if (tops[c] < tops[column]) column = c;
    const top = tops[column];
    tops[column] += height;
    return { column, top };
  });
}

/** Screens drawn above and below the visible part. */
const OVERSCAN = 1;
/** The drawn window moves in steps of this many pixels, so small scrolls redraw nothing. */
const BAND = 200;

/** One drawn item: drawn again only when its index or builder changes, not when the window moves. */
const MasonryItem = memo(function MasonryItem({ index, builder }: { index: number; item: unknown; builder: (index: number) => ReactNode }) {
  return <>{builder(index)}</>;
});

interface MasonryProps {
  count: number;
  columns: number;
  spacing: number;
  itemBuilder: (index: number) => ReactNode;
  itemKey: (index: number) => string;
  /** The item at an index: its identity tells whether a drawn item must be drawn again. */
  itemOf: (index: number) => unknown;
  scroller: ScrollController;
}

/**
 * The masonry grid, drawn only near the screen. Each item is placed from its cached height (an
 * estimate until it was first drawn); a resize observer reports drawn heights, so no layout is
 * read in effects and items already placed are never measured again.
 */
function Masonry({ count, columns, spacing, itemBuilder, itemKey, itemOf, scroller }: MasonryProps) {
  const [, setVersion] = useState(0);
  const [band, setBand] = useState({ top: 0, viewport: 0 });
  // Measured heights by item key, kept across refreshes so an item is measured once.
  const heightCache = useRef(new Map<string, number>()).current;
  const refs = useRef(new Map<string, (node: HTMLDivElement | null) => () => void>()).current;
  const keys = Array.from({ length: count }, (_, i) => itemKey(i));
  const observer = useMemo(() => {
    if (typeof ResizeObserver === 'undefined') return undefined;
    let frame = 0;
    return new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const key = (entry.target as HTMLElement).dataset.gridKey;
        const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
        if (key !== undefined && height > 0 && heightCache.get(key) !== height) {
          heightCache.set(key, height);
          changed = true;
        }
      }
      if (changed && !frame) {
        frame = requestAnimationFrame(() => {
          frame = 0;
          setVersion((v) => v + 1);
        });
      }
    });
    // the cache lives as long as the grid
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => () => observer?.disconnect(), [observer]);
  const refFor = (key: string) => {
    let ref = refs.get(key);
    if (!ref) {
      ref = (node) => {
        if (node) observer?.observe(node);
        return () => {
          if (node) observer?.unobserve(node);
          refs.delete(key);
        };
      };
      refs.set(key, ref);
    }
    return ref;
  };
  useEffect(() => {
    const el = scroller.element as (HTMLElement & ScrollTarget) | null;
    if (!el || typeof el.addEventListener !== 'function') return;
    let frame = 0;
    const update = () => {
      frame = 0;
      const top = Math.floor(el.scrollTop / BAND) * BAND;
      const viewport = Math.ceil(el.clientHeight / BAND) * BAND;
      setBand((b) => (b.top === top && b.viewport === viewport ? b : { top, viewport }));
    };
    const onScroll = () => {
      if (!frame) frame = requestAnimationFrame(update);
    };
    update();
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      cancelAnimationFrame(frame);
    };
  }, [scroller]);
  const known = keys.map((k) => heightCache.get(k));
  const measured = known.filter((v): v is number => v !== undefined);
  const estimate = measured.length > 0 ? measured.reduce((a, b) => a + b, 0) / measured.length : 260;
  const cols = Math.max(1, columns);
  const heights = known.map((v) => v ?? estimate);
  const layout = masonryLayout(heights, cols);
  const total = layout.reduce((m, p, i) => Math.max(m, p.top + heights[i]), 0);
  const colWidth = `((100% - ${spacing * (cols - 1)}px) / ${cols})`;
  // Until the scroller has a size (first frame, or tests without layout) draw one screen's worth.
  const viewport = band.viewport || 812;
  const from = band.top - viewport * OVERSCAN;
  const to = band.top + viewport * (1 + OVERSCAN);
  const drawn: number[] = [];
  for (let i = 0; i < count; i++) if (layout[i].top < to && layout[i].top + heights[i] > from) drawn.push(i);
  return (
    <div style={{ position: 'relative', height: total }}>
      {drawn.map((i) => (
        <div
          key={keys[i]}
          ref={refFor(keys[i])}
          data-grid-index={i}
          data-grid-key={keys[i]}
          style={{
            position: 'absolute',
            top: layout[i].top,
            left: `calc(${layout[i].column} * (${colWidth} + ${spacing}px))`,
            width: `calc${colWidth}`,
            // an item's layout never reaches the others
            contain: 'layout style',
            visibility: known[i] === undefined && observer ? 'hidden' : undefined,
          }}
        >
          <MasonryItem index={i} item={itemOf(i)} builder={itemBuilder} />
        </div>
      ))}
    </div>
  );
}

export interface PageGridViewProps<T> {
  controller: BasePageController<T>;
  itemBuilder: (index: number) => ReactNode;
  crossAxisCount: number;
  /** Gap between columns in CSS pixels; rows have none. */
  columnSpacing?: number;
  /** A stable key of the item at an index (its id), under which its height is remembered. */
  itemKey?: (index: number) => string;
}

/**
 * The paged masonry grid of a cursor controller, with the "nothing found" view, the loading
 * view and the error view laid over it.
 */
export const PageGridView = observer(function PageGridView<T>({ controller, itemBuilder, crossAxisCount, columnSpacing = 0, itemKey }: PageGridViewProps<T>) {
  const refresh = useCallback(() => controller.refreshData(), [controller]);
  const load = useCallback(() => controller.loadData(), [controller]);
  return (
    <div className="tamo-paged" data-testid="page-grid">
      <RefreshArea scrollController={controller.scrollController} refreshController={controller.refreshController} onRefresh={refresh} onLoad={load}>
        <Masonry
          count={controller.items.length}
          columns={crossAxisCount}
          spacing={columnSpacing}
          itemBuilder={itemBuilder}
          itemKey={itemKey ?? String}
          itemOf={(i) => controller.items[i]}
          scroller={controller.scrollController}
        />
      </RefreshArea>
      {controller.showEmpty && <AppEmpty1Widget onTap={() => void controller.refreshData()} />}
      {controller.showLoading && <AppLoadWidget />}
      {controller.showError && <AppErrorWidget text={controller.errorText} onTap={() => void controller.refreshData()} />}
    </div>
  );
}) as <T>(props: PageGridViewProps<T>) => ReactNode;
