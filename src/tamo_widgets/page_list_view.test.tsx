/*
 * Checks the paged list, the paged grid and the column packing by rendering them with small
 * controllers whose getData is scripted. The list tests queue pages on a Names controller, let the
 * view fetch them or tap its status views, and then look at the drawn text. The grid tests rely on
 * items being mounted over several animation frames, so they wait for the drawn indexes to settle
 * before asserting. Overlays are shared by the tests and are dismissed before each one, while the
 * rendered trees are removed afterwards.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { runInAction } from 'mobx';
import { useLayoutEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overlays } from '../platform/overlay';
import { OverlayHost } from '../platform/overlay_view';
import { BaseListPageController } from '../tamo_base/base_list_page_controller';
import { BasePageController } from '../tamo_base/base_page_controller';
import { CustomToastWidget } from './custom_toast_widget';
import { masonryLayout, MOUNTS_PER_FRAME, PageGridView, PageListView } from './page_list_view';
import { SightOfScroll } from './test_sight';

/**
 * List controller fed from a queue: tests push the outcomes into pages, and asked records the page
 * numbers requested, in order.
 */
class Names extends BaseListPageController<string> {
  pages: (string[] | Error)[] = [];
  asked: number[] = [];
  override async getData(page: number): Promise<string[]> {
    this.asked.push(page);
    // Each request consumes one entry, and an exhausted queue yields an empty page, so a test that
    // sets nothing gets an empty first page. An Error entry is thrown instead of returned, which
    // makes that request fail.
    const next = this.pages.shift() ?? [];
    if (next instanceof Error) throw next;
    return next;
  }
}

/**
 * Renders the list beside an OverlayHost, because toasts are drawn by the host and not by the
 * list. The empty view is allowed here by default, although PageListView itself defaults to false.
 */
function show(c: Names, showEmptyView = true) {
  return render(
    <div style={{ height: 600 }}>
      <PageListView controller={c} showEmptyView={showEmptyView} itemBuilder={(i) => <div>{c.items[i]}</div>} separatorBuilder={() => <hr />} />
      <OverlayHost manager={overlays} loading={() => null} toast={(t) => <CustomToastWidget key={t.id} msg={t.message} />} />
    </div>,
  );
}

// The overlay manager is a module-level object that outlives a render, so a toast left by one test
// could otherwise be found by the next.
beforeEach(() => overlays.dismissAll());
afterEach(() => cleanup());

describe('PageListView', () => {
  it('refreshes by itself when first shown, with the header showing, and draws separators between items', async () => {
    const c = new Names();
    c.pages = [['小明', '小红', '小刚']];
    const { container } = show(c);
    expect(await screen.findByText('小红')).toBeTruthy();
    // Exactly one request for page 1: mounting must not fetch twice.
    expect(c.asked).toEqual([1]);
    // Separators are drawn where i < count - 1, so three items give two.
    expect(container.querySelectorAll('hr')).toHaveLength(2);
  });

  it('shows "这里什么都没有" over an empty first page only when allowed; a tap reloads', async () => {
    const c = new Names();
    show(c);
    const empty = await screen.findByText('这里什么都没有');
    // Queued only after the empty view is up; set earlier, this page would have answered the first
    // request and the empty view would not have appeared.
    c.pages = [['回来了']];
    act(() => fireEvent.click(empty));
    expect(await screen.findByText('回来了')).toBeTruthy();
    expect(screen.queryByText('这里什么都没有')).toBeNull();
    // Removes the first tree now, so the text queries below see the second list alone.
    cleanup();

    const quiet = new Names();
    show(quiet, false);
    // Waits for the controller's flag first: before the load ends the text is missing anyway, and
    // the check below would prove nothing.
    await waitFor(() => expect(quiet.showEmpty).toBe(true));
    expect(screen.queryByText('这里什么都没有')).toBeNull();
  });

  it('a failed first page shows the text, a line break and "点击刷新"; a tap retries; it lies above the empty view', async () => {
    const c = new Names();
    c.pages = [new Error('请求失败,请检查网络')];
    show(c);
    // waitFor retries as long as its callback throws, so the throw means "not yet" and the
    // returned element is the one tapped later.
    const error = await waitFor(() => {
      const el = document.querySelector('.tamo-error-text');
      if (!el) throw new Error('no error view yet');
      return el as HTMLElement;
    });
    // Compared through textContent because text queries collapse whitespace by default and would
    // not notice the line break.
    expect(error.textContent).toBe('请求失败,请检查网络\r\n点击刷新');
    // both flags up: the error view is drawn last, on top
    act(() => runInAction(() => (c.showEmpty = true)));
    // querySelectorAll returns elements in document order whatever the order of the selectors, so
    // this list shows which view comes later in the tree.
    const layers = [...document.querySelectorAll('.tamo-empty, .tamo-error')].map((e) => e.className);
    expect(layers).toEqual(['tamo-empty', 'tamo-error']);
    c.pages = [['好了']];
    act(() => fireEvent.click(error));
    expect(await screen.findByText('好了')).toBeTruthy();
    expect(screen.queryByText(/点击刷新/)).toBeNull();
  });

  it('an empty later page toasts "无更多内容~" and keeps the list', async () => {
    const c = new Names();
    c.pages = [['一'], []];
    show(c);
    await screen.findByText('一');
    // Calls the controller directly instead of pulling the list; awaiting inside act lets the
    // request and the resulting renders finish before the toast is looked up.
    await act(() => c.loadData());
    expect(screen.getByText('无更多内容~')).toBeTruthy();
    expect(screen.getByText('一')).toBeTruthy();
  });
});

describe('PageGridView', () => {
  // Cursor controller whose every page is empty; whatever the base getData returns is ignored.
  class Feed extends BasePageController<string> {
    override async getData(): Promise<string[]> {
      await super.getData('');
      return [];
    }
  }

  it('shows "抱歉，没有找到相关内容" over an empty first page', async () => {
    render(<PageGridView controller={new Feed()} crossAxisCount={2} itemBuilder={() => null} />);
    expect(await screen.findByText('抱歉，没有找到相关内容')).toBeTruthy();
  });

  it('draws only the items near the screen, a few a frame, and those further down once scrolled to, reading no layout', async () => {
    const restore = SightOfScroll.install();
    class Many extends BasePageController<number> {
      override async getData(cursor: string): Promise<number[]> {
        await super.getData('');
        return cursor === '' ? Array.from({ length: 200 }, (_, i) => i) : [];
      }
    }
    // Each card notes the frame it was mounted in.
    let frame = 0;
    // Keeps the frame counter running until the mounts have been collected; once it is false the
    // next tick does not ask for another frame.
    let ticking = true;
    const tick = () => {
      frame += 1;
      if (ticking) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    const mountedIn: number[] = [];
    function Card({ n }: { n: number }) {
      // The empty dependency list makes this run once per mount, so redrawing a card adds no entry
      // and mountedIn counts mounts alone.
      useLayoutEffect(() => void mountedIn.push(frame), []);
      return <div>{'第' + n}</div>;
    }
    const c = new Many();
    const { container } = render(
      <div style={{ height: 812 }}>
        <PageGridView controller={c} crossAxisCount={2} itemKey={(i) => 'p' + c.items[i]} itemBuilder={(i) => <Card n={c.items[i]} />} />
      </div>,
    );
    const scroller = screen.getByTestId('refresh-area');
    // Without real layout an element reports no height, so the visible height is given by hand;
    // configurable lets the getters further down replace it.
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 812 });
    // Indexes of the grid cells now in the DOM, read anew at each call because cells come and go.
    const drawn = () => [...container.querySelectorAll('[data-grid-index]')].map((n) => Number((n as HTMLElement).dataset.gridIndex));
    // The page arrives whole; its cards are mounted a few a frame, not in one long task.
    await screen.findByText('第0');
    // With the default 812 px viewport and the 260 px estimate the window reaches down to 812 * 2
    // = 1624, which takes in rows 0 to 6, or 14 items, so more than 10 must appear.
    await waitFor(() => expect(drawn().length).toBeGreaterThan(10));
    ticking = false;
    // Groups the mounts by frame number; the fullest frame must stay within the slice size.
    const perFrame = new Map<number, number>();
    for (const f of mountedIn) perFrame.set(f, (perFrame.get(f) ?? 0) + 1);
    expect(Math.max(...perFrame.values())).toBeLessThanOrEqual(MOUNTS_PER_FRAME);
    expect(drawn().length).toBeLessThan(40);
    expect(drawn()).not.toContain(150);
    // Scrolling far down: what is in sight comes from the observer, not from reading the layout.
    const reads = vi.fn();
    let top = 0;
    const sizes: Record<string, () => number> = { scrollTop: () => top, clientHeight: () => 812, scrollHeight: () => 100 * 260 };
    for (const [name, value] of Object.entries(sizes)) {
      Object.defineProperty(scroller, name, {
        configurable: true,
        // While SightOfScroll.measuring is true the size is simply returned; at other times the
        // property's name is recorded first, so a layout read by the components shows up in reads.
        get: () => (SightOfScroll.measuring ? value() : (reads(name), value())),
        set: (v: number) => void (top = v),
      });
    }
    // At 260 px an item and two columns, item 150 opens row 75, at 75 * 260 = 19500, so this
    // offset puts it at the top of the visible part.
    scroller.scrollTop = 75 * 260;
    fireEvent.scroll(scroller);
    await waitFor(() => expect(drawn()).toContain(150));
    // Mounted items are kept for a margin beyond the window, but item 0 lies far outside that too
    // and must be unmounted.
    await waitFor(() => expect(drawn()).not.toContain(0));
    expect(reads).not.toHaveBeenCalled();
    restore();
  });

  it('packs items into the shortest column, keeping their order', () => {
    // Ties go to the lower column, so 100 lands in column 0 and 50 in column 1. Column 1 is then
    // shorter at 50 and at 80, taking 30 and 80 and growing to 160; the last item goes to column 0
    // at 100.
    expect(masonryLayout([100, 50, 30, 80, 10], 2)).toEqual([
      { column: 0, top: 0 },
      { column: 1, top: 0 },
      { column: 1, top: 50 },
      { column: 1, top: 80 },
      { column: 0, top: 100 },
    ]);
  });
});
