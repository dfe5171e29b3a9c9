/*
 * Checks the layout of hidden views ahead of time, as a single pass and as the scheduled version
 * that follows content changes. `Prepared` renders a hidden view, and `watchLayouts` replaces
 * `getBoundingClientRect` so that each measured element is kept as a snapshot. The tests compare
 * those snapshots with the rendered view. The spy has to be in place before the pass runs.
 */
import { act, render } from '@testing-library/react';
import { Activity } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { warmLayout, warmLayoutAhead } from './warm_layout';

/** A tab drawn ahead: a hidden panel around an inactive Activity, with a part hidden by the view itself. */
function Prepared({ text = '星河' }: { text?: string }) {
  return (
    <div data-testid="stage">
      <div id="panel" role="tabpanel" aria-label="星河" hidden>
        <Activity mode="hidden">
          <section data-testid="card">
            <h3>{text}</h3>
            <img src="/files/a.svg" alt="头像" />
            <span style={{ display: 'none' }}>folded</span>
          </section>
        </Activity>
      </div>
    </div>
  );
}

/** Each copy laid out, as it was at that moment. */
function watchLayouts() {
  const seen: HTMLElement[] = [];
  const spy = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    seen.push(this.cloneNode(true) as HTMLElement);
    // Checked inside the mock because the copy is attached only around this call; `warmLayout`
    // removes it before returning.
    expect(this.isConnected).toBe(true);
    return new DOMRect(0, 0, 375, 600);
  });
  return { seen, spy };
}

afterEach(() => vi.restoreAllMocks());

describe('warmLayout', () => {
  it('lays out a visible, nameless, picture-less copy beside the view and leaves nothing behind', () => {
    const { container } = render(<Prepared />);
    const panel = container.querySelector<HTMLElement>('#panel')!;
    const before = container.innerHTML;
    const { seen } = watchLayouts();
    warmLayout(panel);
    expect(seen).toHaveLength(1);
    const copy = seen[0];
    expect([copy.hidden, copy.getAttribute('aria-hidden'), copy.style.visibility]).toEqual([false, 'true', 'hidden']);
    // The inactive Activity hides the section with an `!important` display, which the copy drops;
    // the span's plain `display: none` belongs to the view and has to survive.
    expect(copy.querySelector('section')!.style.display).toBe('');
    expect(copy.querySelector('span')!.style.display).toBe('none');
    expect(copy.querySelectorAll('[id], [role], [aria-label], [data-testid]')).toHaveLength(0);
    expect(copy.querySelector('img')!.hasAttribute('src')).toBe(false);
    expect(container.innerHTML).toBe(before);
  });
});

describe('warmLayoutAhead', () => {
  it('warms once the content has come and again when it changes, at most the times given', async () => {
    vi.useFakeTimers();
    try {
      const { container, rerender } = render(<Prepared />);
      const stage = container.querySelector<HTMLElement>('[data-testid="stage"]')!;
      const { seen } = watchLayouts();
      const stop = warmLayoutAhead(stage, 2);
      await act(async () => vi.runAllTimersAsync());
      rerender(<Prepared text="奇遇" />);
      await act(async () => vi.runAllTimersAsync());
      rerender(<Prepared text="消息" />);
      await act(async () => vi.runAllTimersAsync());
      // With a limit of 2, the passes for the first two texts use up the count and disconnect the
      // observer, so the third text leaves no entry.
      expect(seen.map((c) => c.querySelector('h3')!.textContent)).toEqual(['星河', '奇遇']);
      stop();
    } finally {
      vi.useRealTimers();
    }
  });

  it('does nothing once stopped', async () => {
    vi.useFakeTimers();
    try {
      const { container } = render(<Prepared />);
      const { seen } = watchLayouts();
      // The trailing call stops it at once, while the pass scheduled at the start is still waiting
      // for its idle moment.
      warmLayoutAhead(container.querySelector<HTMLElement>('[data-testid="stage"]')!)();
      await act(async () => vi.runAllTimersAsync());
      expect(seen).toHaveLength(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
