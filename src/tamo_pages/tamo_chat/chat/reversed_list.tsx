import { Fragment, startTransition, useEffect, useImperativeHandle, useLayoutEffect, useMemo, useReducer, useRef, type ReactNode, type Ref } from 'react';
import { screenHeight } from '../../../platform/screen';
import { scrollRegion } from '../../../tamo_widgets/scroll_region';
import { SizeCacheWidget, type RowMeasure, type SizeCacheState, type SizeChange } from '../item/frame_separate';
import { centredOffset, rowOffsets, rowsInBand, updateOffsets } from './list_layout';

/** Rows drawn beyond the view once scrolling rests: more above, where the user reads on to. */
const OVERSCAN_OLDER = 240;
const OVERSCAN_NEWER = 80;
/** A new page is asked for this close to the oldest end. */
const NEAR_OLDEST = 400;
/** Scrolling rests when no scroll came for this long. */
const REST_MS = 120;

export interface ReversedListHandle {
  /** To the newest row, animated or at once. */
  scrollToNewest(smooth: boolean): void;
  /** Brings a row into view: to the middle, or just into view; false when it is not in the list. */
  scrollToKey(key: string, align: 'center' | 'nearest', smooth: boolean): boolean;
  /** To the oldest end. */
  scrollToOldest(): void;
  /** The view shows the newest row. */
  atNewest(): boolean;
}

export interface ReversedListProps<T> {
  /** Newest first: index 0 is drawn lowest. */
  items: readonly T[];
  keyOf: (item: T) => string;
  /** A row's height until it has been laid out once, given the row just older than it (none for the oldest). */
  estimate: (item: T, older: T | undefined) => number;
  renderItem: (item: T, index: number, measure: RowMeasure) => ReactNode;
  cache: SizeCacheState;
  /** Space above the oldest and below the newest row. */
  inset?: number;
  /** The user scrolled close to the oldest end. */
  onNearOldest?: () => void;
  handle?: Ref<ReversedListHandle | undefined>;
  testId?: string;
  /** The list's accessible name. */
  label: string;
  /** What shares the page with the list and comes and goes (tips above it): the view's height is learnt for each such layout apart. */
  heightKey?: string;
  onClick?: () => void;
}

/** Where the rows lie: built when the rows change, patched as rows are measured. */
interface Layout<T> {
  items: readonly T[];
  keys: string[];
  indexOf: Map<string, number>;
  /** The height each row is laid out with: measured, else estimated. */
  heights: Float64Array;
  at: Float64Array;
  /** What the rows not laid out yet were estimated with. */
  estimate: (item: T, older: T | undefined) => number;
}

function buildLayout<T>(items: readonly T[], keyOf: (item: T) => string, estimate: (item: T, older: T | undefined) => number, cache: SizeCacheState, before?: Layout<T>): Layout<T> {
  // The same rows up to an older page put after them (or before a last row that stays last,
  // such as the team's post card) keep what is known of them; the last of them has a new older
  // neighbour (its time line may go), so it is estimated again unless it was laid out.
  let kept = 0;
  if (before) {
    const most = Math.min(before.items.length, items.length);
    while (kept < most && before.items[kept] === items[kept]) kept++;
    if (kept > 0 && kept < items.length && !cache.sizes.has(before.keys[kept - 1])) kept--;
  }
  const keys = kept ? before!.keys : new Array<string>(items.length);
  const indexOf = kept ? before!.indexOf : new Map<string, number>();
  if (kept) {
    for (let i = kept; i < before!.items.length; i++) if (indexOf.get(before!.keys[i]) === i) indexOf.delete(before!.keys[i]);
    keys.length = items.length;
  }
  const heights = new Float64Array(items.length);
  if (kept) heights.set(before!.heights.subarray(0, kept));
  for (let i = kept; i < items.length; i++) {
    const key = keyOf(items[i]);
    keys[i] = key;
    indexOf.set(key, i);
    heights[i] = cache.sizes.get(key)?.height ?? estimate(items[i], items[i + 1]);
  }
  let at: Float64Array;
  if (kept) {
    at = new Float64Array(items.length + 1);
    at.set(before!.at.subarray(0, kept + 1));
    updateOffsets(at, heights, kept);
  } else {
    at = rowOffsets(heights);
  }
  return { items, keys, indexOf, heights, at, estimate };
}

/** The tallest each kind of list (by its test id, else its name, and its height key) has been laid out. */
const knownHeights = new Map<string, number>();

interface View {
  /** How far the view is scrolled up from the bottom. */
  up: number;
  height: number;
}

/**
 * A virtualised list drawn from the bottom: a column-reverse scroller, so its position is kept
 * from the newest end and older rows put in above never move what is on screen. Only the rows in
 * and near the view are drawn; the others are spacers of their remembered heights (measured once,
 * by the size cache) or of their estimates until then. A row below the view that turns out taller
 * or shorter than its estimate is made up for before the frame is painted. While the user scrolls
 * fast only the rows in view are drawn; the rows around them follow once scrolling rests.
 */
export function ReversedList<T>({ items, keyOf, estimate, renderItem, cache, inset = 10, onNearOldest, handle, testId, label, heightKey = '', onClick }: ReversedListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const kind = useRef('');
  kind.current = `${testId ?? label}|${heightKey}`;
  // The view's height is learnt from its first layout; until then the tallest this kind of list
  // has been with the same tips, else the screen's, is the guess (asking the element would force a
  // layout at every draw). A first screen of rows then draws no rows hidden behind the bars, and
  // a list opened without the tip it had last time is not short of rows at its first layout.
  const view = useRef<View>({ up: 0, height: knownHeights.get(kind.current) ?? screenHeight() });
  const [, redraw] = useReducer((v: number) => v + 1, 0);
  /** Rows around the view are drawn only once scrolling rests (and after the first frame). */
  const resting = useRef(false);
  const restTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  /** Set while a scroll the list started itself is animating. */
  const animating = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  /** A row kept in the middle until the user scrolls: its height, or those around it, may still change. */
  const centred = useRef<string | undefined>(undefined);

  const layout = useRef<Layout<T> | undefined>(undefined);
  // A new way of estimating (the team's record came) estimates again every row not laid out yet.
  if (layout.current?.estimate !== estimate) layout.current = buildLayout(items, keyOf, estimate, cache);
  else if (layout.current.items !== items) layout.current = buildLayout(items, keyOf, estimate, cache, layout.current);
  const { keys, at } = layout.current;
  const n = items.length;

  const bandOf = () => {
    const v = view.current;
    const older = resting.current ? OVERSCAN_OLDER : 0;
    const newer = resting.current ? OVERSCAN_NEWER : 0;
    return rowsInBand(layout.current!.at, Math.max(0, v.up - inset - newer), v.up + v.height - inset + older);
  };
  const band = bandOf();
  const drawn = useRef(band);
  drawn.current = band;
  const below = n ? at[band.first] : 0;
  const above = n ? at[n] - at[band.last + 1] : 0;

  /** Whether the drawn rows no longer cover the view (or, at rest, what is around it). */
  const stale = () => {
    if (layout.current!.items.length === 0) return false;
    const want = bandOf();
    const { first, last } = drawn.current;
    return want.first < first || want.last > last;
  };

  const setUp = (el: HTMLElement, to: number, smooth: boolean) => {
    if (smooth) {
      clearTimeout(animating.current);
      animating.current = setTimeout(() => {
        animating.current = undefined;
        if (centred.current !== undefined) centre(centred.current, false);
      }, 700);
    }
    el.scrollTo({ top: -to, behavior: smooth ? 'smooth' : 'instant' });
  };

  const centre = (key: string, smooth: boolean): boolean => {
    const el = scroller.current;
    const i = layout.current!.indexOf.get(key);
    if (!el || i === undefined) return false;
    const to = centredOffset(layout.current!.at, i, view.current.height, inset);
    if (Math.abs(to - view.current.up) > 1) setUp(el, to, smooth);
    return true;
  };

  const rest = () => {
    clearTimeout(restTimer.current);
    restTimer.current = setTimeout(() => {
      resting.current = true;
      if (stale()) startTransition(redraw);
    }, REST_MS);
  };

  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    const before = view.current.up;
    view.current = { up: Math.max(0, -el.scrollTop), height: view.current.height };
    // A jump of more than a screen: draw what is in view now, the rest when it rests.
    if (Math.abs(view.current.up - before) > view.current.height) resting.current = false;
    rest();
    // In slices: the rows scrolled into view never make one long task of the frame.
    if (stale()) startTransition(redraw);
    const a = layout.current!.at;
    if (view.current.up + view.current.height >= a[a.length - 1] + 2 * inset - NEAR_OLDEST) onNearOldest?.();
  };

  const userScrolls = () => {
    centred.current = undefined;
    clearTimeout(animating.current);
    animating.current = undefined;
  };

  // Sizes as rows are laid out. A change below the view is made up for before the paint.
  useEffect(() => {
    cache.onChange = (changes: SizeChange[]) => {
      const el = scroller.current;
      const l = layout.current!;
      const bottom = view.current.up - inset;
      let shift = 0;
      let from = l.heights.length;
      for (const c of changes) {
        const i = l.indexOf.get(c.id);
        if (i === undefined || l.heights[i] === c.size.height) continue;
        if (l.at[i + 1] <= bottom) shift += c.size.height - l.heights[i];
        l.heights[i] = c.size.height;
        from = Math.min(from, i);
      }
      if (from === l.heights.length) return;
      updateOffsets(l.at, l.heights, from);
      if (el && shift !== 0 && view.current.up > 0 && animating.current === undefined) {
        el.scrollTop -= shift;
        view.current = { up: Math.max(0, -el.scrollTop), height: view.current.height };
      }
      if (centred.current !== undefined && animating.current === undefined) centre(centred.current, false);
      if (stale()) redraw();
    };
    return () => {
      cache.onChange = undefined;
    };
  });

  useImperativeHandle(
    handle,
    () => ({
      scrollToNewest(smooth) {
        const el = scroller.current;
        if (!el) return;
        centred.current = undefined;
        // From far away the animation would draw every screen on the way: jump to the last one.
        if (smooth && view.current.up > 2 * view.current.height) el.scrollTop = -view.current.height;
        setUp(el, 0, smooth);
      },
      scrollToKey(key, align, smooth) {
        const el = scroller.current;
        const l = layout.current!;
        const i = l.indexOf.get(key);
        if (!el || i === undefined) return false;
        if (align === 'center') {
          centred.current = key;
          return centre(key, smooth);
        }
        const v = view.current;
        const low = inset + l.at[i];
        const high = inset + l.at[i + 1];
        if (low < v.up) setUp(el, low, smooth);
        else if (high > v.up + v.height) setUp(el, high - v.height, smooth);
        return true;
      },
      scrollToOldest() {
        const el = scroller.current;
        if (!el) return;
        centred.current = undefined;
        const l = layout.current!;
        el.scrollTop = -(l.at[l.at.length - 1] + 2 * inset);
      },
      atNewest: () => view.current.up < 2,
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  // The view's height from its layouts (never asked for, so no layout is forced); the rows
  // around the view are drawn after the first frame.
  useLayoutEffect(() => {
    const el = scroller.current;
    const frame = requestAnimationFrame(() => rest());
    if (!el || typeof ResizeObserver === 'undefined') return () => cancelAnimationFrame(frame);
    const ro = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1].contentRect;
      if (box.height > (knownHeights.get(kind.current) ?? 0)) knownHeights.set(kind.current, box.height);
      if (box.height === view.current.height) return;
      view.current = { up: view.current.up, height: box.height };
      if (stale()) redraw();
    });
    ro.observe(el);
    return () => {
      cancelAnimationFrame(frame);
      ro.disconnect();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Rows put in or taken out may leave the view uncovered.
  useLayoutEffect(() => {
    if (stale()) redraw();
  });

  useEffect(
    () => () => {
      clearTimeout(animating.current);
      clearTimeout(restTimer.current);
    },
    [],
  );

  // One measure a row while the list is shown (a memoised row is not drawn again for a new one);
  // no more of them than rows drawn meanwhile.
  const measures = useMemo(() => new Map<string, RowMeasure>(), [cache]);
  const rows: ReactNode[] = [];
  for (let i = band.first; i <= band.last && i < n; i++) {
    const key = keys[i];
    let measure = measures.get(key);
    if (!measure) {
      measure = (el) => cache.observe(el, key);
      measures.set(key, measure);
    }
    rows.push(<Fragment key={key}>{renderItem(items[i], i, measure)}</Fragment>);
  }

  return (
    <SizeCacheWidget cache={cache}>
      <div
        ref={scroller}
        data-testid={testId}
        // A log whose arrivals a small live line says (`ArrivalAnnouncer`): rows drawn while
        // scrolling are no news.
        {...scrollRegion(label, 'log')}
        aria-live="off"
        className="tamo-rlist"
        onScroll={onScroll}
        onWheel={userScrolls}
        onTouchStart={userScrolls}
        onKeyDown={userScrolls}
        onClick={onClick}
      >
        <div className="tamo-rlist-body" style={{ paddingTop: inset, paddingBottom: inset }}>
          <div className="tamo-rlist-space" style={{ height: below }} />
          {rows}
          <div className="tamo-rlist-space" style={{ height: above }} />
        </div>
      </div>
    </SizeCacheWidget>
  );
}
