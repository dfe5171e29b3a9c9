/*
 * Checks how NavigatorView shows the stack while routes change: what stays drawn under a page
 * sliding in, where the focus goes, and when a page drawn ahead starts its effects. Time is faked,
 * so a test stops in the middle of a transition or steps past it by advancing the clock. Each test
 * drives an AppNavigator directly and then reads the rendered elements and, in places, the
 * navigator's own entering list.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from './navigator';
import { NavigatorView } from './navigator_view';
import { useEffect, useState } from 'react';

// The enter transition ends in a setTimeout; faking it lets a test look at the state before and
// after without waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function setup() {
  const nav = new AppNavigator();
  nav.exitDurationMs = 0;
  const page = (name: string) => () => <p>{name}</p>;
  nav.configure(
    [
      { name: '/index', page: page('list') },
      { name: '/chat', page: page('chat') },
      { name: '/sheet', page: page('sheet'), opaque: false },
    ],
    { name: '/unknown', page: page('unknown') },
  );
  render(<NavigatorView navigator={nav} />);
  const box = (name: string) => screen.getByText(name).closest<HTMLElement>('.nav-page')!;
  const shields = () => [...document.querySelectorAll<HTMLElement>('.nav-shield')];
  return { nav, box, shields };
}

describe('a page sliding in over another', () => {
  it('leaves the page below drawn, behind a shield that takes its taps, until it has slid in', () => {
    const { nav, box, shields } = setup();
    // A first route has nothing below it, so it is never put on the entering list and gets no
    // shield.
    act(() => void nav.push('/index'));
    expect(shields()).toHaveLength(0);
    act(() => void nav.push('/chat'));
    expect(box('list').style.contentVisibility).toBe('');
    expect(shields()).toHaveLength(1);
    // Above the page below, under the page sliding in.
    expect(Number(shields()[0].style.zIndex)).toBe(Number(box('chat').style.zIndex));
    expect(shields()[0].nextElementSibling).toBe(box('chat'));
    expect(Number(box('list').style.zIndex)).toBeLessThan(Number(box('chat').style.zIndex));

    // After 260 ms the timer takes the chat off the entering list. The lowest route to draw moves
    // from index 0 to 1, and the list at index 0 is hidden.
    act(() => void vi.advanceTimersByTime(nav.enterDurationMs));
    expect(box('list').style.contentVisibility).toBe('hidden');
    expect(shields()).toHaveLength(0);
  });

  it('shows the page below again at once when it is popped while sliding in, and a see-through page never hides it', () => {
    const { nav, box, shields } = setup();
    act(() => void nav.push('/index'));
    act(() => void nav.push('/chat'));
    // Popping takes the route off the entering list itself; the enter timer still pending then
    // finds nothing to remove.
    act(() => void nav.pop());
    expect(shields()).toHaveLength(0);
    expect(nav.entering).toHaveLength(0);
    expect(box('list').style.contentVisibility).toBe('');

    // The sheet is not opaque, so the search for the lowest route to draw passes over index 1 even
    // after the slide and ends at the list, index 0.
    act(() => void nav.push('/sheet'));
    act(() => void vi.advanceTimersByTime(nav.enterDurationMs));
    expect(box('list').style.contentVisibility).toBe('');
  });

  it('the first page, or one that replaced all others, has nothing to slide over', () => {
    const { nav, shields } = setup();
    act(() => void nav.push('/index'));
    // The replacement is pushed above the list first and so does join the entering list; it must
    // be taken off again once the list is removed.
    act(() => void nav.replaceAll('/chat'));
    expect(nav.entering).toHaveLength(0);
    expect(shields()).toHaveLength(0);
  });
});

describe('the focus across page changes', () => {
  it('a pushed page takes it on its title, drawn late or at once; a popped one gives it back where it was', async () => {
    const nav = new AppNavigator();
    nav.exitDurationMs = 0;
    // Filled in when LatePage renders, so the test decides when the title appears.
    let drawTitle: () => void = () => {};
    function LatePage() {
      const [shown, setShown] = useState(false);
      drawTitle = () => setShown(true);
      return shown ? <h1>聊天</h1> : null;
    }
    nav.configure(
      [
        { name: '/index', page: () => <button type="button">消息</button> },
        { name: '/chat', page: () => <LatePage /> },
        { name: '/search', page: () => <input aria-label="搜索" autoFocus /> },
      ],
      { name: '/unknown', page: () => <p /> },
    );
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.push('/index'));
    const opener = screen.getByRole('button', { name: '消息' });
    // The push records the focused element under the key of the page being covered, so the button
    // has to hold the focus beforehand.
    opener.focus();
    act(() => void nav.push('/chat'));
    expect(opener.closest('[inert]')).not.toBeNull();
    // The focus moves once the page's first frame is drawn.
    act(() => void vi.advanceTimersByTime(50));
    // Until its title is drawn the page itself holds the focus.
    expect(document.activeElement?.getAttribute('data-route')).toBe('/chat');
    act(() => drawTitle());
    // The title is now in the document; this turn lets the code waiting for it move the focus
    // before the check.
    await act(async () => void (await Promise.resolve()));
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: '聊天' }));
    // The focus returns in a layout effect of the same redraw, so no clock step is needed here.
    act(() => void nav.pop());
    expect(document.activeElement).toBe(opener);
    // A page that focuses a field of its own keeps it.
    act(() => void nav.push('/search'));
    // The field has the focus from mounting. The arrival code, run after the frame, finds it
    // inside the page and leaves it alone.
    act(() => void vi.advanceTimersByTime(50));
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: '搜索' }));
  });
});

describe('a page drawn ahead, then opened', () => {
  it('keeps what it drew and starts its effects only once it opens; a page opened directly starts them once too', () => {
    const nav = new AppNavigator();
    nav.exitDurationMs = 0;
    const started: string[] = [];
    function Counter({ name }: { name: string }) {
      const [taps, setTaps] = useState(0);
      useEffect(() => void started.push(name), [name]);
      return (
        <button type="button" onClick={() => setTaps(taps + 1)}>
          {name + ' ' + taps}
        </button>
      );
    }
    nav.configure(
      [
        { name: '/index', page: () => <Counter name="list" /> },
        { name: '/chat', page: () => <Counter name="chat" /> },
      ],
      { name: '/unknown', page: () => <p /> },
    );
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.push('/index'));
    // A prepared page is matched by name and by identity of its arguments, so the same object has
    // to be passed to both calls.
    const args = { sessionId: 'a' };
    act(() => void nav.prepare('/chat', args));
    const drawn = screen.getByText('chat 0', { selector: 'button' });
    // Changes the state while the page is hidden; the count of 1 is checked after opening, to show
    // that the state was carried over.
    drawn.click();
    expect(started).toEqual(['list']);
    // The opened route keeps the prepared one's key, so React reuses the button, and turning the
    // Activity visible starts the effect.
    act(() => void nav.push('/chat', args));
    // The same button, with its state, and its effect started now.
    expect(screen.getByText('chat 1', { selector: 'button' })).toBe(drawn);
    expect(started).toEqual(['list', 'chat']);
    act(() => void nav.pop());
    act(() => void vi.advanceTimersByTime(nav.exitDurationMs + 10));
    // Nothing is prepared any more, so this opening gets a new key: a new button, a count back at
    // 0 and one more effect start.
    act(() => void nav.push('/chat'));
    expect(screen.getByText('chat 0', { selector: 'button' })).not.toBe(drawn);
    expect(started).toEqual(['list', 'chat', 'chat']);
  });
});
