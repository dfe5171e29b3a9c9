import { observer } from 'mobx-react-lite';
import { Fragment, useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { BaseListPageController } from '../tamo_base/base_list_page_controller';
import type { BasePageController } from '../tamo_base/base_page_controller';
import { RefreshArea } from './refresh_area';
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
}

/**
 * The paged list of a page-number controller: pull-down refresh, pull-up load, the empty view
 * and the error view laid over it. It refreshes by itself when first shown.
 */
export const PageListView = observer(function PageListView<T>({ controller, itemBuilder, separatorBuilder, padding, showEmptyView = false }: PageListViewProps<T>) {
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

function Masonry({ count, columns, spacing, itemBuilder }: { count: number; columns: number; spacing: number; itemBuilder: (index: number) => ReactNode }) {
  const refs = useRef<(HTMLDivElement | null)[]>([]);
  const [heights, setHeights] = useState<number[]>([]);
  const measure = useCallback(() => {
    const next = Array.from({ length: count }, (_, i) => refs.current[i]?.offsetHeight ?? 0);
    setHeights((prev) => (prev.length === next.length && prev.every((v, i) => v === next[i]) ? prev : next));
  }, [count]);
  useLayoutEffect(measure);
  useLayoutEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => measure());
    refs.current.slice(0, count).forEach((node) => node && observer.observe(node));
    return () => observer.disconnect();
  }, [count, measure]);
  const cols = Math.max(1, columns);
  const layout = masonryLayout(Array.from({ length: count }, (_, i) => heights[i] ?? 0), cols);
  const total = layout.reduce((m, p, i) => Math.max(m, p.top + (heights[i] ?? 0)), 0);
  const colWidth = `((100% - ${spacing * (cols - 1)}px) / ${cols})`;
  return (
    <div style={{ position: 'relative', height: total }}>
      {Array.from({ length: count }, (_, i) => (
        <div
          key={i}
          ref={(node) => {
            refs.current[i] = node;
          }}
          data-grid-index={i}
          style={{
            position: 'absolute',
            top: layout[i].top,
            left: `calc(${layout[i].column} * (${colWidth} + ${spacing}px))`,
            width: `calc${colWidth}`,
            visibility: heights[i] === undefined ? 'hidden' : undefined,
          }}
        >
          {itemBuilder(i)}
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
}

/**
 * The paged masonry grid of a cursor controller, with the "nothing found" view, the loading
 * view and the error view laid over it.
 */
export const PageGridView = observer(function PageGridView<T>({ controller, itemBuilder, crossAxisCount, columnSpacing = 0 }: PageGridViewProps<T>) {
  const refresh = useCallback(() => controller.refreshData(), [controller]);
  const load = useCallback(() => controller.loadData(), [controller]);
  return (
    <div className="tamo-paged" data-testid="page-grid">
      <RefreshArea scrollController={controller.scrollController} refreshController={controller.refreshController} onRefresh={refresh} onLoad={load}>
        <Masonry count={controller.items.length} columns={crossAxisCount} spacing={columnSpacing} itemBuilder={itemBuilder} />
      </RefreshArea>
      {controller.showEmpty && <AppEmpty1Widget onTap={() => void controller.refreshData()} />}
      {controller.showLoading && <AppLoadWidget />}
      {controller.showError && <AppErrorWidget text={controller.errorText} onTap={() => void controller.refreshData()} />}
    </div>
  );
}) as <T>(props: PageGridViewProps<T>) => ReactNode;
