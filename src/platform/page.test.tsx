/*
 * Checks when a controller's start hooks run: once through `useLogic` although React discards a
 * render, and at the first showing through `useStartWhenShown`. The controllers live in the shared
 * container, so each test resets it first to begin without those of the test before.
 */
import { act, render } from '@testing-library/react';
import { Activity, lazy, Suspense, type ComponentType } from 'react';
import { describe, expect, it } from 'vitest';
import { container } from './container';
import { AppNavigator } from './navigator';
import { RouteContext, useLogic, useStartWhenShown } from './page';

class CountingLogic {
  /**
   * Static, because the page creates the controller itself and a discarded render could create
   * more than one; the count covers them all.
   */
  static readies = 0;
  onReady() {
    CountingLogic.readies++;
  }
}

/**
 * The Promise executor runs synchronously, so `open` is already the real resolver when the test
 * calls it.
 */
let open: () => void = () => {};
const gate = new Promise<void>((r) => (open = r));
const Ready: ComponentType = () => <span>ready</span>;
const Child = lazy(async () => {
  await gate;
  return { default: Ready };
});

/**
 * `useLogic` runs before Child suspends. Page has no Suspense boundary of its own, so its whole
 * first render is thrown away and repeated once the gate opens.
 */
function Page() {
  useLogic(() => new CountingLogic());
  return (
    <div>
      <Child />
    </div>
  );
}

describe('useLogic', () => {
  it('starts the controller once, also when a first render is thrown away by a child still loading', async () => {
    container.reset();
    const nav = new AppNavigator();
    nav.configure([{ name: '/a', page: () => <Page /> }], { name: '/empty', page: () => <Page /> });
    void nav.push('/a');
    const view = render(
      <RouteContext.Provider value={nav.current}>
        <Suspense fallback={<span>loading</span>}>
          <Page />
        </Suspense>
      </RouteContext.Provider>,
    );
    await act(async () => {
      open();
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(await view.findByText('ready')).toBeTruthy();
    expect(CountingLogic.readies).toBe(1);
    expect(container.isRegistered(CountingLogic)).toBe(true);
  });
});

describe('a view drawn ahead out of sight', () => {
  class Feed {
    started: string[] = [];
    onInit() {
      this.started.push('init');
    }
    onReady() {
      this.started.push('ready');
    }
  }

  function FeedView({ feed }: { feed: Feed }) {
    useStartWhenShown(feed);
    return <span>feed</span>;
  }

  it('starts its controller when first shown and only then, once, however often it is hidden and shown', () => {
    container.reset();
    // `startHooks: false` registers the controller without running `onInit`, leaving both hooks to
    // the view.
    const feed = container.putController(new Feed(), 'r1', undefined, undefined, { startHooks: false });
    const view = (mode: 'hidden' | 'visible') => (
      <Activity mode={mode}>
        <FeedView feed={feed} />
      </Activity>
    );
    // React renders a hidden Activity but does not run its effects.
    const { rerender } = render(view('hidden'));
    expect(feed.started).toEqual([]);
    act(() => rerender(view('visible')));
    expect(feed.started).toEqual(['init', 'ready']);
    act(() => rerender(view('hidden')));
    // Showing it again runs the effects again, so the hook must know that this controller has
    // started.
    act(() => rerender(view('visible')));
    expect(feed.started).toEqual(['init', 'ready']);
  });

  it('leaves alone a controller that started when it was registered', () => {
    container.reset();
    // Without that option `onInit` runs at registration, and drawing the view must not run it a
    // second time.
    const feed = container.putController(new Feed(), 'r1');
    expect(feed.started).toEqual(['init']);
    render(<FeedView feed={feed} />);
    expect(feed.started).toEqual(['init']);
  });
});
