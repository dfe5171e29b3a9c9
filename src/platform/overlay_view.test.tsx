/*
 * Mounts an OverlayHost on a fresh OverlayManager and checks, through DOM events, which taps and
 * keys close an overlay and where the focus goes. The tap tests use the host alone; the focus
 * tests put a NavigatorView beside it on the same navigator, because the order of pages and
 * overlays decides what is inert. Manager and navigator changes run inside act, so the effects
 * that move the focus are done before the assertions.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from './navigator';
import { NavigatorView } from './navigator_view';
import { OverlayManager } from './overlay';
import { OverlayHost } from './overlay_view';

// A host left mounted would keep its key listeners on the document and answer the next test's Tab
// or Escape.
afterEach(cleanup);

/**
 * `layer` looks up the content box, not the veil, at the moment it is called, so the overlay must
 * be open by then.
 */
function host() {
  const overlays = new OverlayManager(new AppNavigator());
  const { container } = render(<OverlayHost manager={overlays} loading={() => null} toast={() => null} />);
  const layer = (tag: string) => container.querySelector<HTMLElement>(`[data-overlay-tag="${tag}"] .overlay-content`)!;
  return { overlays, layer };
}

/** A menu placed by itself beside its button, as the chats' "•••" menus are. */
const menu = (
  <div role="menu" style={{ position: 'fixed', top: 50, right: 10 }}>
    <button type="button" role="menuitem">
      举报
    </button>
  </div>
);

describe('an overlay that fills the screen', () => {
  it('closes on a tap beside what it shows, and stays on a tap on it', () => {
    const { overlays, layer } = host();
    // `void` keeps the promise of `show` from act, which would otherwise wait for it, and it
    // settles only when the overlay closes.
    act(() => void overlays.show(menu, { tag: 'menu', alignment: 'fill', maskColor: 'transparent' }));
    // The click bubbles to the content box with the button as its target, so target and
    // currentTarget differ and the overlay stays.
    fireEvent.click(screen.getByRole('menuitem'));
    expect(overlays.checkExist('menu')).toBe(true);
    // Here the box itself is the target, which counts as a tap beside the menu.
    act(() => void fireEvent.click(layer('menu')));
    expect(overlays.checkExist('menu')).toBe(false);
  });

  it('stays when a tap beside it must not close it', () => {
    const { overlays, layer } = host();
    act(() => void overlays.show(menu, { tag: 'panel', alignment: 'fill', maskColor: 'transparent', clickMaskDismiss: false }));
    act(() => void fireEvent.click(layer('panel')));
    expect(overlays.checkExist('panel')).toBe(true);
  });
});

describe('the focus follows the dialog on top', () => {
  // Opens a page with one button and focuses it before any overlay is shown: `show` records the
  // focused element as the opener, which gets the focus back on closing. Passing `focusFloor` to
  // the NavigatorView lets the page become inert under a dialog.
  function withPage() {
    const nav = new AppNavigator();
    nav.configure([{ name: '/chat', page: () => <button type="button">打开</button> }], { name: '/unknown', page: () => <p /> });
    const overlays = new OverlayManager(nav);
    render(
      <>
        <NavigatorView navigator={nav} focusFloor={() => overlays.focusFloor} />
        <OverlayHost manager={overlays} loading={() => null} toast={() => null} />
      </>,
    );
    act(() => void nav.push('/chat'));
    const opener = screen.getByRole('button', { name: '打开' });
    opener.focus();
    return { nav, overlays, opener };
  }
  const confirm = (
    <div role="dialog" aria-label="是否确认将其拉入黑名单">
      <button type="button">再想想</button>
      <button type="button">确认</button>
    </div>
  );
  // fireEvent only dispatches the event and does not move the focus as a real Tab press would, so
  // any move seen here was made by the host's key handler.
  const tab = (shift = false) => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Tab', shiftKey: shift });
  const escape = () => act(() => void fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' }));

  it('takes the focus on its first control, keeps Tab inside, and on Escape closes and gives the focus back', () => {
    const { overlays, opener } = withPage();
    act(() => void overlays.show(confirm, { tag: 'black' }));
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '再想想' }));
    // What lies under it is out of reach.
    expect(opener.closest('[inert]')).not.toBeNull();
    tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '确认' }));
    // The second button is the last control, so Tab wraps to the first; Shift+Tab then wraps the
    // other way.
    tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '再想想' }));
    tab(true);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '确认' }));
    // The host's Escape listener calls `pressBack`; the overlay lies above the page, so the
    // manager's back handler takes the press and dismisses it.
    escape();
    expect(overlays.checkExist('black')).toBe(false);
    expect(opener.closest('[inert]')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('the arrow keys move between the items of a menu, round at both ends', () => {
    const { overlays } = withPage();
    const items = (
      <div role="menu" aria-label="更多操作">
        {['分享', '拉黑', '举报'].map((t) => (
          <button key={t} type="button" role="menuitem">
            {t}
          </button>
        ))}
      </div>
    );
    act(() => void overlays.show(items, { alignment: 'fill', maskColor: 'transparent' }));
    const item = (name: string) => screen.getByRole('menuitem', { name });
    // Reads the focused element anew on each press, since the press before may have moved it.
    const key = (k: string) => fireEvent.keyDown(document.activeElement!, { key: k });
    expect(document.activeElement).toBe(item('分享'));
    key('ArrowDown');
    expect(document.activeElement).toBe(item('拉黑'));
    key('End');
    expect(document.activeElement).toBe(item('举报'));
    // End left the focus on the last item, so ArrowDown goes round to the first and ArrowUp back
    // to the last.
    key('ArrowDown');
    expect(document.activeElement).toBe(item('分享'));
    key('ArrowUp');
    expect(document.activeElement).toBe(item('举报'));
  });

  it('a dialog that must stay stays on Escape and keeps the focus; the page stays too', () => {
    const { nav, overlays } = withPage();
    // With `backDismiss` false the manager still claims the back press, as its overlay is on top,
    // but does nothing with it. The page is therefore not popped either.
    act(() => void overlays.show(confirm, { tag: 'showPrivateDialog', backDismiss: false, clickMaskDismiss: false }));
    escape();
    expect(overlays.checkExist('showPrivateDialog')).toBe(true);
    expect(nav.currentName).toBe('/chat');
    expect(screen.getByRole('dialog').contains(document.activeElement)).toBe(true);
  });

  it('a dialog without controls takes the focus itself, with its role and name', () => {
    const { overlays } = withPage();
    act(() => void overlays.show(<div role="dialog" aria-label="星河新手引导" />, { alignment: 'fill' }));
    expect(document.activeElement).toBe(screen.getByRole('dialog', { name: '星河新手引导' }));
  });

  it('a sheet whose content is drawn late takes the focus on it once it is there', async () => {
    const { overlays } = withPage();
    // Late replaces this with its own state setter when it renders, so the test decides when the
    // content appears.
    let draw: () => void = () => {};
    function Late() {
      const [shown, setShown] = useState(false);
      draw = () => setShown(true);
      return shown ? confirm : null;
    }
    act(() => void overlays.show(<Late />, { alignment: 'bottomCenter' }));
    act(() => draw());
    // Drawing does not move the focus by itself; this lets pending callbacks run so that the wait
    // for late content can notice the buttons.
    await act(async () => void (await Promise.resolve()));
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '再想想' }));
  });

  it('a banner takes no focus and leaves the page reachable', () => {
    const { overlays, opener } = withPage();
    // `focusTop` skips passive entries, so the floor stays at the page's order and the page does
    // not become inert.
    act(() => void overlays.show(<div role="alertdialog" aria-label="新消息" />, { passive: true, maskColor: 'transparent' }));
    expect(document.activeElement).toBe(opener);
    expect(opener.closest('[inert]')).toBeNull();
  });

  it('a dialog left under a later page is out of reach until that page pops', () => {
    const { nav, overlays } = withPage();
    act(() => void overlays.show(confirm, { tag: 'permission' }));
    // The dialog is bound to the first page, which is still in the stack, so it stays open. With
    // orders of, say, 1 for the page, 2 for the dialog and 3 for the new page, the floor is 3 and
    // the dialog is inert; after the pop the floor falls back to 2.
    act(() => void nav.push('/chat', { again: true }));
    const dialog = document.querySelector('[data-overlay-tag="permission"]')!;
    expect(dialog.hasAttribute('inert')).toBe(true);
    act(() => void nav.pop());
    expect(dialog.hasAttribute('inert')).toBe(false);
  });
});
