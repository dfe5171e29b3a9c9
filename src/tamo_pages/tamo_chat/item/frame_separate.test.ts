/*
 * Checks the timing and bookkeeping of the frame queue and the size cache without rendering
 * anything. Fake timers stand in for frames, so advancing by one `FRAME` lets one queued task run.
 * The cache tests drive a fake resize observer by hand and read what the cache stores and reports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FrameSeparateTaskQueue, SizeChangeReporter, browserFrameScheduler, makeSizeCacheState, type FrameScheduler } from './frame_separate';
import { fakeResizeObservers } from './test_layout';

// Without requestAnimationFrame a frame is a 16 ms timer; a task runs on the turn after it.
const FRAME = 17;

describe('frame-separated task queue', () => {
  let ran: string[];
  let errors: string[];
  let queue: FrameSeparateTaskQueue;
  beforeEach(() => {
    vi.useFakeTimers();
    ran = [];
    errors = [];
    // Keeps the real scheduler's timing, now on fake timers, and replaces just the error report,
    // so that a failure can be read from `errors`.
    const scheduler: FrameScheduler = { ...browserFrameScheduler, reportError: (_, context) => errors.push(context) };
    queue = new FrameSeparateTaskQueue(scheduler);
  });
  afterEach(() => vi.useRealTimers());

  const add = (id: string, dropped = () => false, task = () => void ran.push(id)) => void queue.scheduleTask(task, id, dropped);

  it('runs one task a frame, in the order queued, the first after the following frame', async () => {
    ['a', 'b', 'c'].forEach((id) => add(id));
    // Long enough for the turn that starts the run, but not for the 16 ms frame it then waits on.
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(FRAME);
    expect(ran).toEqual(['a']);
    await vi.advanceTimersByTimeAsync(FRAME);
    expect(ran).toEqual(['a', 'b']);
    await vi.advanceTimersByTimeAsync(FRAME * 3);
    expect(ran).toEqual(['a', 'b', 'c']);
  });

  it('drops tasks of rows that left before their turn', async () => {
    let gone = false;
    add('left', () => gone);
    add('stays');
    // Flipped after queuing: the drop check is a closure read when the task's turn comes, not when
    // it was added.
    gone = true;
    await vi.advanceTimersByTimeAsync(FRAME * 4);
    expect(ran).toEqual(['stays']);
  });

  it('caps the waiting tasks at 10 while a size cache is mounted, giving up the oldest; no cap after reset', async () => {
    queue.maxTaskSize = 10;
    // Adding `t10` finds ten waiting and pushes out `t0`, leaving `t1` to `t10`. No timer has
    // advanced yet, so nothing has run.
    for (let i = 0; i < 11; i++) add('t' + i);
    expect(queue.waiting).toBe(10);
    await vi.advanceTimersByTimeAsync(FRAME * 12);
    expect(ran).toEqual(Array.from({ length: 10 }, (_, i) => 't' + (i + 1)));
    queue.resetMaxTaskSize();
    for (let i = 0; i < 15; i++) add('u' + i);
    expect(queue.waiting).toBe(15);
  });

  it('a task that throws is reported and the queue goes on', async () => {
    add('bad', undefined, () => {
      throw new Error('boom');
    });
    add('good');
    await vi.advanceTimersByTimeAsync(FRAME * 3);
    expect(errors).toEqual(['during a task callback']);
    expect(ran).toEqual(['good']);
  });
});

describe('size reports', () => {
  it('reports a size once until it changes; pieces without id store nothing', () => {
    const seen: number[] = [];
    const reporter = new SizeChangeReporter((s) => seen.push(s.height));
    // Four layouts, two reports: the repeated 10 and the repeated 12 equal the size before them.
    [10, 10, 12, 12].forEach((height) => reporter.layout({ width: 5, height }));
    expect(seen).toEqual([10, 12]);
    const cache = makeSizeCacheState();
    cache.saveLayoutInfo(undefined, { width: 1, height: 1 });
    cache.saveLayoutInfo('m1', { width: 2, height: 3 });
    expect([...cache.sizes.keys()]).toEqual(['m1']);
  });
});

describe('the size cache of a list', () => {
  it('measures every element through one observer, reports what changed in a layout once, by id, and forgets an element it stops observing', () => {
    const layout = fakeResizeObservers();
    try {
      const cache = makeSizeCacheState();
      const seen: string[] = [];
      cache.onChange = (changes) => seen.push(changes.map((c) => `${c.id}:${c.old?.height ?? '-'}>${c.size.height}`).join(' '));
      // Bare objects suffice, because the cache uses an element as a map key and observer target
      // and takes sizes from the observer's entries.
      const a = {} as Element;
      const b = {} as Element;
      cache.observe(a, 'a');
      const stopB = cache.observe(b, 'b');
      expect(layout.count()).toBe(1);
      const heights = (hs: Map<Element, number>) => layout.layOut((el) => hs.has(el), (el) => hs.get(el)!);
      heights(new Map([[a, 40], [b, 60]]));
      heights(new Map([[a, 40], [b, 70]]));
      // Nothing changed in this layout, so `onChange` is not called and `seen` keeps two entries.
      heights(new Map([[a, 40]]));
      expect(seen).toEqual(['a:->40 b:->60', 'b:60>70']);
      expect(cache.sizes.get('b')?.height).toBe(70);
      stopB();
      heights(new Map([[b, 90]]));
      // The 90 laid out after stopping is ignored, yet the last known 70 stays for when the row
      // returns.
      expect(cache.sizes.get('b')?.height).toBe(70);
    } finally {
      layout.restore();
    }
  });
});

