import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from './navigator';
import { OverlayManager } from './overlay';
import { OverlayHost } from './overlay_view';

afterEach(cleanup);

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
    act(() => void overlays.show(menu, { tag: 'menu', alignment: 'fill', maskColor: 'transparent' }));
    fireEvent.click(screen.getByRole('menuitem'));
    expect(overlays.checkExist('menu')).toBe(true);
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
