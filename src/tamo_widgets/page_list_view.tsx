import { observer } from 'mobx-react-lite';
import { Fragment, memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { BaseListPageController } from '../tamo_base/base_list_page_controller';
import type { BasePageController } from '../tamo_base/base_page_controller';
import { RefreshArea } from './refresh_area';
import type { ScrollController } from './scroll_controller';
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
/** Screens beyond those (half a screen) within which a drawn item stays drawn, so scrolling back a little mounts nothing again. */
const KEEP = 0.5;
/** The drawn window moves in steps of this many pixels, so small scrolls redraw nothing. */
export const BAND = 200;
/**
 * Items mounted per frame: a page of cards arriving at once is drawn in slices, nearest first, each
 * slice in a frame of its own (a card with its pictures costs about a frame on a slow phone).
 */
export const MOUNTS_PER_FRAME = 1;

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
 * read in effects and items already placed are never measured again. What is in sight comes from
 * an intersection observer over bands of the grid, so scrolling reads no layout either; items
 * coming into the window are mounted a few a frame.
 */
function Masonry({ count, columns, spacing, itemBuilder, itemKey, itemOf, scroller }: MasonryProps) {
  const [, setVersion] = useState(0);
  const [band, setBand] = useState({ top: 0, viewport: 0 });
  // Measured heights by item key, kept across refreshes so an item is measured once.
  const heightCache = useRef(new Map<string, number>()).current;
  const refs = useRef(new Map<string, (node: HTMLDivElement | null) => () => void>()).current;
  /** Keys of the items mounted by the last commit. */
  const mounted = useRef(new Set<string>()).current;
  /**
   * Set by the frame that asks for the next slice: only such a render mounts items, so a page
   * arriving or the window moving never mounts cards inside the task that brought it.
   */
  const slice = useRef(false);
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
  // The bands of the grid in sight of the scroller, as the intersection observer last said.
  const inSight = useRef(new Set<number>()).current;
  const bands = useRef(new Map<number, Element>()).current;
  const bandObserver = useRef<IntersectionObserver | undefined>(undefined);
  useEffect(() => {
    const root = scroller.element as Element | null;
    if (!root || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const k = Number((entry.target as HTMLElement).dataset.band);
          if (entry.isIntersecting) inSight.add(k);
          else inSight.delete(k);
        }
        if (inSight.size === 0) return;
        const first = Math.min(...inSight);
        const top = first * BAND;
        const viewport = (Math.max(...inSight) - first + 1) * BAND;
        setBand((b) => (b.top === top && b.viewport === viewport ? b : { top, viewport }));
      },
      { root },
    );
    bandObserver.current = io;
    for (const el of bands.values()) io.observe(el);
    return () => {
      io.disconnect();
      bandObserver.current = undefined;
      inSight.clear();
    };
    // the band map lives as long as the grid
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scroller]);
  const bandRefs = useRef(new Map<number, (node: HTMLDivElement | null) => (() => void) | undefined>()).current;
  const bandRef = (k: number) => {
    let ref = bandRefs.get(k);
    if (!ref) {
      ref = (node) => {
        if (!node) return undefined;
        bands.set(k, node);
        bandObserver.current?.observe(node);
        return () => {
          bandObserver.current?.unobserve(node);
          if (bands.get(k) === node) bands.delete(k);
          inSight.delete(k);
          bandRefs.delete(k);
        };
      };
      bandRefs.set(k, ref);
    }
    return ref;
  };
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
  const wanted: number[] = [];
  for (let i = 0; i < count; i++) if (layout[i].top < to && layout[i].top + heights[i] > from) wanted.push(i);
  // Items already mounted stay while within a few screens; of the others, the nearest the screen
  // are mounted in this frame's slice.
  const keepFrom = from - viewport * KEEP;
  const keepTo = to + viewport * KEEP;
  const wantedSet = new Set(wanted);
  const coming = wanted.filter((i) => !mounted.has(keys[i])).sort((a, b) => Math.abs(layout[a].top - band.top) - Math.abs(layout[b].top - band.top));
  const now = slice.current || !observer ? coming.slice(0, MOUNTS_PER_FRAME) : [];
  const later = coming.length - now.length;
  const nowSet = new Set(now);
  const drawn: number[] = [];
  for (let i = 0; i < count; i++) {
    if (nowSet.has(i) || (mounted.has(keys[i]) && (wantedSet.has(i) || (layout[i].top < keepTo && layout[i].top + heights[i] > keepFrom)))) drawn.push(i);
  }
  // The same elements while the height stays, so drawing the grid again passes the bands by.
  const bandMarks = useMemo(
    () =>
      Array.from({ length: Math.ceil(total / BAND) }, (_, k) => (
        // the last band ends with the grid, so the bands add nothing to the scrolling height
        <div key={'band' + k} ref={bandRef(k)} data-band={k} aria-hidden style={{ position: 'absolute', top: k * BAND, left: 0, width: 1, height: Math.min(BAND, total - k * BAND), pointerEvents: 'none' }} />
      )),
    // the band refs are kept per index for the grid's life
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [total],
  );
  useLayoutEffect(() => {
    slice.current = false;
    mounted.clear();
    for (const i of drawn) mounted.add(keys[i]);
    if (later === 0) return;
    const frame = requestAnimationFrame(() => {
      slice.current = true;
      setVersion((v) => v + 1);
    });
    return () => cancelAnimationFrame(frame);
  });
  return (
    <div style={{ position: 'relative', height: total }}>
      {bandMarks}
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
            // an item's layout and painting never reach the others
            contain: 'layout style paint',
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
