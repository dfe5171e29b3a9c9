/*
 * Draws a real navigator beside an overlay host and checks which of them lies on top, by inline
 * z-index, and which answers a back press. Navigation runs inside act, so React has redrawn before
 * the next expectation reads the page. The last test builds its own navigator with a real exit
 * time, because it looks at a page between its pop and its removal.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from './navigator';
import { NavigatorView } from './navigator_view';
import { OverlayManager } from './overlay';
import { OverlayHost } from './overlay_view';
import { useLogic } from './page';

afterEach(cleanup);

function setup() {
  const nav = new AppNavigator();
  // With 0 a popped route never enters the exiting list, so its page is gone from the document as
  // soon as the pop is drawn.
  nav.exitDurationMs = 0;
  const page = (name: string) => () => <p>{name}</p>;
  nav.configure([{ name: '/splash', page: page('splash') }, { name: '/other/webview', page: page('web') }], { name: '/unknown', page: page('unknown') });
  const overlays = new OverlayManager(nav);
  render(
    <>
      <NavigatorView navigator={nav} />
      <OverlayHost manager={overlays} loading={() => <i>loading</i>} toast={(t) => <b>{t.message}</b>} />
    </>,
  );
  // A missing layer gives NaN, which fails every greater-than check instead of passing as 0.
  const z = (el: HTMLElement | null) => Number(el?.style.zIndex);
  const pageZ = (name: string) => z(screen.getByText(name).closest('.nav-page'));
  const dialogZ = () => z(screen.getByText('consent').closest('.overlay-layer'));
  return { nav, overlays, pageZ, dialogZ };
}

describe('pages and overlays share one order', () => {
  it('a page opened from a dialog lies above it, takes the back press, and the dialog is there again when it pops', async () => {
    const { nav, overlays, pageZ, dialogZ } = setup();
    act(() => void nav.push('/splash'));
    let closed = false;
    act(() => void overlays.show(<span>consent</span>, { tag: 'showPrivateDialog', backDismiss: false }).then(() => (closed = true)));
    expect(dialogZ()).toBeGreaterThan(pageZ('splash'));

    act(() => void nav.push('/other/webview', { url: 'https://example.test/agreement' }));
    expect(pageZ('web')).toBeGreaterThan(dialogZ());
    // The back press belongs to the page on top, not to the dialog under it.
    expect(nav.wouldTakeBack()).toBe(true);
    // The stack holds two routes, so this press pops the web page and leaves the dialog's promise
    // pending.
    act(() => void nav.backPressed());
    expect(screen.queryByText('web')).toBeNull();
    expect(screen.getByText('consent')).toBeTruthy();
    // A then callback runs as a microtask, so closed could still read false too early without this
    // turn.
    await Promise.resolve();
    expect(closed).toBe(false);
    // With the dialog on top again it takes the press (and, refusing back, stays).
    act(() => void nav.backPressed());
    expect(screen.getByText('consent')).toBeTruthy();
    expect(nav.current?.name).toBe('/splash');
  });

  it('a dialog opened on the page on top lies above it and closes with that page', () => {
    const { nav, overlays, pageZ, dialogZ } = setup();
    act(() => void nav.push('/splash'));
    act(() => void nav.push('/other/webview'));
    act(() => void overlays.show(<span>consent</span>));
    expect(dialogZ()).toBeGreaterThan(pageZ('web'));
    // The first press goes to the dialog and leaves both routes on the stack; the second finds no
    // dialog and pops from two routes to one.
    act(() => void nav.backPressed());
    expect(screen.queryByText('consent')).toBeNull();
    expect(nav.current?.name).toBe('/other/webview');
    act(() => void nav.backPressed());
    expect(nav.current?.name).toBe('/splash');
  });
});

describe('a popped page', () => {
  it('plays its exit without being mounted again: its controller starts once and is not made anew', async () => {
    let made = 0;
    let readies = 0;
    class Logic {
      constructor() {
        made++;
      }
      onReady() {
        readies++;
      }
    }
    function Page() {
      useLogic(() => new Logic());
      return <p>matching</p>;
    }
    const nav = new AppNavigator();
    nav.exitDurationMs = 50;
    // NavigatorView calls page() as a plain function, so the hook has to live in a component of
    // its own to be tied to this page's mounting.
    nav.configure([{ name: '/index', page: () => <p>main</p> }, { name: '/orvel/loading', page: () => <Page /> }], { name: '/unknown', page: () => <p /> });
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.push('/index'));
    act(() => void nav.push('/orvel/loading'));
    act(() => void nav.pop());
    expect(screen.getByText('matching')).toBeTruthy();
    // Waits 80 ms of real time, past the 50 ms exit, so the timer that drops the route has fired.
    await act(() => new Promise((r) => setTimeout(r, 80)));
    expect(screen.queryByText('matching')).toBeNull();
    expect([made, readies]).toEqual([1, 1]);
  });
});
