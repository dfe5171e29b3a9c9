/*
 * Renders small tab pages around `useMountedTabs` and checks when a tab's code is fetched, when it
 * is drawn out of sight and what waits its turn. The cases run on real timers: the hook starts its
 * background work about a second after mounting, so checks that something happens poll with long
 * limits, and checks that nothing happens wait a fixed time first. The fetchers and pages write to
 * local arrays and maps, and the expectations read the order of work from these. The simple cases
 * share one harness, while the cases about content signals and partial drawing build their own.
 */
import { render, waitFor, within } from '@testing-library/react';
import { Activity, useContext, useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Connectivity } from '../../platform/connectivity';
import { container } from '../../platform/container';
import { afterFirstContent } from '../../platform/frames';
import { lazyPage } from '../../tamo_widgets/lazy_page';
import { TabContentShown, TabDrawnAhead, useMountedTabs, useTabRestDrawn } from './mounted_tabs';

const pages = ['星河', '奇遇', '消息'].map((name) => lazyPage(async () => () => <p>{name}</p>));

function Tabs({ current, ahead = [] }: { current: number; ahead?: (() => Promise<unknown>)[] }) {
  // Tab 2 is the background tab: once the hook is idle it runs without having been shown, while
  // tab 1 is only prepared.
  const tabs = useMountedTabs(current, pages, [2], ahead);
  return (
    <div>
      {pages.map((page, i) => (
        <div key={i} ref={tabs.panelRef(i)} data-tab={i} hidden={current !== i}>
          {tabs.drawn(i) ? <Activity mode={tabs.live(i) ? 'visible' : 'hidden'}>{page()}</Activity> : null}
        </div>
      ))}
    </div>
  );
}

afterEach(() => vi.restoreAllMocks());

describe('useMountedTabs', () => {
  it('lays out ahead the tabs drawn out of sight (prepared or running in the background), never the one shown', async () => {
    const warmed: string[] = [];
    // Notes the text of elements measured while marked `aria-hidden="true"`, which is how layout
    // work done out of sight is told from other measuring. The fixed rectangle gives a measured
    // element a real size.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      if (this.getAttribute('aria-hidden') === 'true') warmed.push(this.textContent ?? '');
      return new DOMRect(0, 0, 375, 600);
    });
    const view = render(<Tabs current={0} />);
    // Compared as sets, since neither the order nor a repeated measurement matters here.
    await waitFor(() => expect(new Set(warmed)).toEqual(new Set(['奇遇', '消息'])), { timeout: 5000 });
    expect(warmed).not.toContain('星河');
    // Emptied in place because the spy keeps pushing to this same array.
    warmed.length = 0;
    view.rerender(<Tabs current={1} />);
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Tab 1 is now the shown one, so `panelRef(1)` answers undefined and its panel is not warmed
    // again.
    expect(warmed).not.toContain('奇遇');
  });

  it("fetches the code of the pages opened from the tabs once the tabs' code is in, one at a time", async () => {
    const asked: string[] = [];
    // Replaced by the real resolver when the first fetcher is called, so the test decides how long
    // that fetch stays open.
    let finishChat = () => {};
    const ahead = [
      () => {
        asked.push('chat');
        return new Promise<void>((resolve) => (finishChat = resolve));
      },
      () => {
        asked.push('team');
        return Promise.resolve();
      },
    ];
    render(<Tabs current={0} ahead={ahead} />);
    await waitFor(() => expect(asked).toEqual(['chat']), { timeout: 5000 });
    // The fetching ahead starts only after the preloads of the tab pages have settled, so the
    // first entry in `asked` implies that the pages are loaded.
    expect(pages.every((p) => p.loaded())).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The second fetcher is started from the settling of the first one's promise, so it stays
    // uncalled while `finishChat` has not run.
    expect(asked).toEqual(['chat']);
    finishChat();
    await waitFor(() => expect(asked).toEqual(['chat', 'team']));
  });

  it('fetches nothing ahead while the device is offline', async () => {
    // The hook looks this up at the moment it would fetch. With nothing registered it counts as
    // online, so the offline answer has to be put in explicitly.
    container.put({ haveConnectivity: async () => false, onChange: () => () => {} } as Connectivity, undefined, Connectivity);
    const asked: string[] = [];
    render(<Tabs current={0} ahead={[async () => void asked.push('chat')]} />);
    // Past the settle time and the idle moments after it, when an online device has asked.
    await new Promise((resolve) => setTimeout(resolve, 1800));
    expect(asked).toEqual([]);
    container.reset();
  });

  it("fetches the other tabs' code, and runs what waits for the start's first content, as soon as the first tab's content is shown, not only after the settle time", async () => {
    const asked: string[] = [];
    const Shows = () => {
      const shown = useContext(TabContentShown);
      // A child's effect runs before its parent's, so this signal comes before the hook's own
      // effect listens for it. It is not lost, because the hook keeps it in a promise made during
      // render.
      useEffect(() => shown(), [shown]);
      return <p>星河</p>;
    };
    const first = lazyPage(async () => Shows);
    const later = ['奇遇', '消息'].map((name) =>
      lazyPage(async () => {
        asked.push(name);
        return () => <p>{name}</p>;
      }),
    );
    const all = [first, ...later];
    // With its code already in, the first page can draw and report its content without a fetch in
    // between.
    await first.preload();
    function Shown({ current }: { current: number }) {
      const tabs = useMountedTabs(current, all);
      return (
        <div>
          {all.map((page, i) => (
            <div key={i} hidden={current !== i}>
              {tabs.drawn(i) ? <TabContentShown.Provider value={tabs.contentShown(i)}>{page()}</TabContentShown.Provider> : null}
            </div>
          ))}
        </div>
      );
    }
    const started = performance.now();
    render(<Shown current={0} />);
    const waited = vi.fn();
    // Registered in the same synchronous run as the render, before the hook's promise callback can
    // announce the first content.
    afterFirstContent(waited, 5000);
    // The limit lies below the hook's 1000 ms settle time, so only the content signal can make
    // this pass.
    await waitFor(() => expect(asked).toEqual(['奇遇', '消息']), { timeout: 900 });
    await waitFor(() => expect(waited).toHaveBeenCalledTimes(1), { timeout: 900 });
    // The two waits above could take up to 900 ms each; this bounds their sum as well.
    expect(performance.now() - started).toBeLessThan(900);
  });

  it('draws the rest of a page after its first frame when its tab is shown before it was drawn ahead, and at once when it is drawn ahead', async () => {
    // What each page drew on its first render, and what it draws now.
    const firstDraw = new Map<string, boolean>();
    const Page = ({ name }: { name: string }) => {
      const rest = useTabRestDrawn();
      // Tested with `has` because false is a value worth keeping: a later render with true must
      // not overwrite it.
      if (!firstDraw.has(name)) firstDraw.set(name, rest);
      return <p data-rest={rest}>{name}</p>;
    };
    const all = ['星河', '奇遇', '消息', '我的'].map((name) => lazyPage(async () => () => <Page name={name} />));
    function Drawn({ current }: { current: number }) {
      // 消息 runs in the background once the first tab has settled; the others are prepared one at a time.
      const tabs = useMountedTabs(current, all, [2]);
      return (
        <div>
          {all.map((page, i) => (
            <div key={i} hidden={current !== i}>
              {tabs.drawn(i) ? (
                <Activity mode={tabs.live(i) ? 'visible' : 'hidden'}>
                  <TabDrawnAhead.Provider value={tabs.ahead(i)}>{page()}</TabDrawnAhead.Provider>
                </Activity>
              ) : null}
            </div>
          ))}
        </div>
      );
    }
    // Preloaded so that the tap below measures drawing alone, not the arrival of code.
    await Promise.all(all.map((p) => p.preload()));
    const view = render(<Drawn current={0} />);
    const shown = (name: string) => within(view.container).getByText(name).dataset.rest;
    // Tapped before the tabs were drawn ahead.
    view.rerender(<Drawn current={3} />);
    // A tapped tab counts as shown in the same render, so `ahead(3)` is false and the page starts
    // without its rest; an animation frame then fills it in.
    expect(firstDraw.get('我的')).toBe(false);
    await waitFor(() => expect(shown('我的')).toBe('true'));
    expect(firstDraw.get('星河')).toBe(false);
    // Drawn ahead, out of sight: whole at once, and still whole once shown.
    await waitFor(() => expect([...firstDraw.keys()]).toEqual(expect.arrayContaining(['奇遇', '消息'])), { timeout: 5000 });
    expect(firstDraw.get('奇遇')).toBe(true);
    expect(firstDraw.get('消息')).toBe(true);
    view.rerender(<Drawn current={1} />);
    // `ahead(1)` turns false here, but the page keeps the state it was first drawn with, so
    // nothing disappears on showing.
    expect(shown('奇遇')).toBe('true');
  });
});
