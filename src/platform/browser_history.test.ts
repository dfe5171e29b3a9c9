/*
 * Checks when `attachBrowserHistory` writes the navigator's latest route to a window's history. A
 * fake window records each write as 'replace' or 'push' with its address, and fake timers decide
 * when a deferred write may come. Both tests skip the two writes made by attaching and look at
 * what follows them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, attachBrowserHistory } from './navigator';

const page = () => null as never;

/** A window's history as far as the navigator uses it. */
function fakeWindow() {
  const writes: string[] = [];
  const win = {
    location: { pathname: '/', search: '' },
    history: {
      state: null as unknown,
      replaceState: (state: unknown, _t: string, url: string) => {
        win.history.state = state;
        writes.push('replace ' + url);
      },
      pushState: (state: unknown, _t: string, url: string) => {
        win.history.state = state;
        writes.push('push ' + url);
      },
      back: () => undefined,
    },
    // Listeners are dropped, so no browser event reaches the navigator; only the way from the
    // route stack to the address is tested.
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  };
  return { win: win as unknown as Window, writes };
}

describe('the address bar', () => {
  afterEach(() => vi.useRealTimers());

  it("shows the latest route, written once at an idle moment after navigations in a row; none after it is let go", async () => {
    vi.useFakeTimers();
    const nav = new AppNavigator();
    nav.exitDurationMs = 0;
    nav.configure([{ name: '/a', page }, { name: '/b', page }, { name: '/c', page }], { name: '/empty', page });
    void nav.push('/a');
    const { win, writes } = fakeWindow();
    const detach = attachBrowserHistory(nav, win);
    expect(writes).toEqual(['replace /a', 'push /a']);
    void nav.push('/b');
    void nav.push('/c');
    // Nothing is written yet for /b and /c; once the timers run, a single write follows, for /c.
    expect(writes).toHaveLength(2);
    await vi.runAllTimersAsync();
    expect(writes.slice(2)).toEqual(['replace /c']);
    void nav.push('/b');
    // Detached while the write for /b is still due: the count has to stay at 3.
    detach();
    await vi.runAllTimersAsync();
    expect(writes).toHaveLength(3);
  });

  it('writes a replaced stack at once, and no stale address at the next idle moment', async () => {
    vi.useFakeTimers();
    const nav = new AppNavigator();
    nav.configure([{ name: '/a', page }, { name: '/b', page }, { name: '/c', page }], { name: '/empty', page });
    void nav.push('/a');
    const { win, writes } = fakeWindow();
    attachBrowserHistory(nav, win);
    void nav.push('/b');
    void nav.replaceAll('/c');
    expect(writes.slice(2)).toEqual(['replace /c']);
    // Running the timers shows that the earlier push of /b leaves no late write behind.
    await vi.runAllTimersAsync();
    expect(writes.slice(2)).toEqual(['replace /c']);
  });
});
