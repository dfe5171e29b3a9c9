/*
 * Renders the frame-separated pieces and follows them from placeholder to content as fake time
 * passes. Each test makes its own queue, so nothing is shared with the default instance.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FrameSeparateTaskQueue, FrameSeparateWidget, SizeCacheWidget, type FrameScheduler } from './frame_separate';

const scheduler: FrameScheduler = {
  nextTurn: (cb) => void setTimeout(cb, 0),
  // A frame is a plain 16 ms timer here, so the 20 ms steps below each cover one build and not
  // two: `a` is built within the first 20 ms, `b` within the next.
  endOfFrame: () => new Promise((r) => setTimeout(r, 16)),
  mayRun: () => true,
  reportError: () => undefined,
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('frame-separated pieces', () => {
  it('show their placeholder, then their content one piece a frame; a size cache caps the queue while mounted', async () => {
    const queue = new FrameSeparateTaskQueue(scheduler);
    const piece = (id: string) => <FrameSeparateWidget key={id} id={id} queue={queue} placeholder={<i>等待{id}</i>} builder={() => <b>内容{id}</b>} />;
    const view = render(<SizeCacheWidget queue={queue}>{['a', 'b'].map(piece)}</SizeCacheWidget>);
    expect(queue.maxTaskSize).toBe(10);
    expect(screen.getByText('等待a')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(screen.getByText('内容a')).toBeTruthy();
    expect(screen.getByText('等待b')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(screen.getByText('内容b')).toBeTruthy();
    view.unmount();
    // Zero means no limit: unmounting the size cache lifts its cap of 10 from the queue.
    expect(queue.maxTaskSize).toBe(0);
  });

  it('a piece removed before its turn never builds', async () => {
    const queue = new FrameSeparateTaskQueue(scheduler);
    const builder = vi.fn(() => <b>内容</b>);
    const view = render(<FrameSeparateWidget id="x" queue={queue} placeholder={<i>等待</i>} builder={builder} />);
    // Unmounting marks the piece as gone before any timer fires, so the queue drops its task and
    // the builder is never reached.
    view.unmount();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(builder).not.toHaveBeenCalled();
  });
});
