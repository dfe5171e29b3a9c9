/*
 * Drives the confirm dialog, the toast queue and the picture viewer through the shared `overlays`
 * manager, with a real `OverlayHost` drawing whatever the manager holds. Tests open something
 * inside `act`, act on the DOM, then check either the DOM or `overlays.entries`. Because the
 * manager outlives each test, it is emptied before the host is rendered and again before the host
 * is removed.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../platform/navigator';
import { overlays } from '../platform/overlay';
import { OverlayHost } from '../platform/overlay_view';
import { CustomToastWidget } from './custom_toast_widget';
import { showImageViewer, showSimpleDialog } from './dialog';

function Host() {
  return <OverlayHost manager={overlays} loading={() => null} toast={(t) => <CustomToastWidget key={t.id} msg={t.message} />} />;
}

// Emptied before rendering: the manager is module state, so an entry left open would be drawn by
// the new host and match this test's queries.
beforeEach(() => {
  overlays.dismissAll();
  render(<Host />);
});
// Dismissing comes first, while the host is still mounted to take the change. Real timers return
// last, since only the toast test swaps them and the viewer test waits on real time.
afterEach(() => {
  overlays.dismissAll();
  cleanup();
  vi.useRealTimers();
});

const buttons = () => screen.queryAllByRole('button').map((b) => b.textContent);

describe('showSimpleDialog', () => {
  it('shows title, content and the default labels; each button closes the dialog, then runs its callback', async () => {
    const order: string[] = [];
    let closed = false;
    act(() => {
      // The callback records how many entries are open at the moment it runs; zero means `close()`
      // ran before `rightOnTap()`, so a callback may open a new dialog without losing it.
      void showSimpleDialog('确定要退出登录吗？', () => order.push(overlays.entries.length === 0 ? 'right after close' : 'right while open'), {
        title: '温馨提示',
      })!.then(() => (closed = true));
    });
    expect(screen.getByText('温馨提示')).toBeTruthy();
    expect(screen.getByText('确定要退出登录吗？')).toBeTruthy();
    expect(buttons()).toEqual(['取消', '确认']);
    act(() => fireEvent.click(screen.getByText('确认')));
    // `closed` is set in a `then`, which runs as a microtask after the click, so the test yields
    // once before reading it.
    await Promise.resolve();
    expect(order).toEqual(['right after close']);
    expect(closed).toBe(true);

    const left = vi.fn();
    act(() => void showSimpleDialog('是否删除会话', () => undefined, { left: '再想想', leftOnTap: left }));
    act(() => fireEvent.click(screen.getByText('再想想')));
    expect(left).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('with isLeft off shows the right button alone; an empty title shows no title line', () => {
    act(() => void showSimpleDialog('搭子主已解散此群组', () => undefined, { right: '好的', isLeft: false }));
    expect(buttons()).toEqual(['好的']);
    const dialog = screen.getByRole('dialog');
    expect(dialog.querySelector('.tamo-dialog-title')).toBeNull();
  });

  it('rightOnTapInstant runs the right callback without showing anything', () => {
    const right = vi.fn();
    let answer: unknown = 'unset';
    // The instant path returns before `overlays.show`, so the answer changes from 'unset' to
    // undefined instead of becoming a promise.
    act(() => {
      answer = showSimpleDialog('x', right, { rightOnTapInstant: true });
    });
    expect(right).toHaveBeenCalledTimes(1);
    expect(answer).toBeUndefined();
    expect(overlays.entries).toHaveLength(0);
  });

  it('closes on mask and back unless turned off, and a button closes only its own dialog', () => {
    act(() => void showSimpleDialog('您被移出搭子组', () => undefined, { isLeft: false, right: '好的', clickMaskDismiss: false, backDismiss: false }));
    const mask = document.querySelector('.overlay-mask') as HTMLElement;
    act(() => fireEvent.click(mask));
    act(() => void appNavigator.backPressed());
    expect(screen.getByText('您被移出搭子组')).toBeTruthy();

    // another dialog opened above: the lower one's button must not close the upper one
    act(() => void overlays.show(<div>上层</div>, { tag: 'above' }));
    // Without a `tag` option each dialog gets a numbered one and its buttons dismiss by that tag;
    // a plain dismiss would not name which of the two open entries to close.
    act(() => fireEvent.click(screen.getByText('好的')));
    expect(screen.queryByText('您被移出搭子组')).toBeNull();
    expect(screen.getByText('上层')).toBeTruthy();

    act(() => void showSimpleDialog('是否删除该条传声筒', () => undefined));
    // The 'above' overlay is still open, so the newest dialog's mask is taken as the last one in
    // the document.
    const masks = document.querySelectorAll('.overlay-mask');
    act(() => fireEvent.click(masks[masks.length - 1]));
    expect(screen.queryByText('是否删除该条传声筒')).toBeNull();
  });
});

describe('toasts', () => {
  it('queue one after another, each for two seconds, at the bottom unless centred', () => {
    vi.useFakeTimers();
    act(() => {
      // All five are requested at once, so any that did not queue would be missing from the
      // samples or out of order.
      for (let i = 1; i <= 5; i++) overlays.showToast('提示' + i, i === 3 ? 'center' : 'bottom');
    });
    const seen: (string | null)[] = [];
    const slot = () => document.querySelector('[role="status"]');
    // Samples are taken at 0, 500, … 10,500 ms, 22 in all. Five toasts at four samples each fill
    // 20, and the other two fall in pauses and read null.
    for (let t = 0; t < 11_000; t += 500) {
      seen.push(slot() ? slot()!.textContent + '@' + slot()!.className.replace('toast-slot toast-', '') : null);
      act(() => vi.advanceTimersByTime(500));
    }
    // every toast holds for 4 × 500 ms, with a short pause between them
    const shown = seen.filter(Boolean);
    // A Set keeps insertion order, so this checks the order of the toasts as well as their
    // positions.
    expect([...new Set(shown)]).toEqual(['提示1@bottom', '提示2@bottom', '提示3@center', '提示4@bottom', '提示5@bottom']);
    for (let i = 1; i <= 5; i++) expect(shown.filter((s) => s!.startsWith('提示' + i)).length).toBe(4);
    expect(slot()).toBeNull();
  });
});

describe('showImageViewer', () => {
  it('starts at the given index and counts from 1; refuses text that is no picture address', async () => {
    const pics = [1, 2, 3, 4, 5].map((i) => `https://example.test/${i}.jpg`);
    act(() => void showImageViewer(2, pics));
    // Index 2 of five pictures reads 3/5. The query waits because the viewer's code is imported on
    // demand.
    expect(await screen.findByText('3/5')).toBeTruthy();
    act(() => overlays.dismissAll());

    act(() => void showImageViewer(0, ['/data/user/0/secret.db', 'https://example.test/ok.jpg']));
    // The refused picture's slide shows the same words, so the selector narrows the match to the
    // toast.
    expect(await screen.findByText('图片加载失败', { selector: '.tamo-toast' })).toBeTruthy();
    const srcs = [...document.querySelectorAll('.tamo-image-viewer img')].map((i) => i.getAttribute('src'));
    expect(srcs.some((s) => s?.includes('secret'))).toBe(false);
  });
});
