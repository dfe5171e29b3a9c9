/*
 * Checks pinyinLetters with a fake global Worker, so the real worker code is not run. Each test
 * hands fakeWorker a callback that plays the worker's side by calling onmessage or onerror, and
 * reads from the list it gets back how many workers were made and whether each was ended. Where
 * the fake cannot serve, the letters come from the real dictionary in the same process. The global
 * is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pinyinLetters } from './pinyin_letters';

/** A worker that answers every message as `answer` says, and notes whether it was ended. */
function fakeWorker(answer: (names: string[], w: FakeWorker) => void) {
  const made: FakeWorker[] = [];
  class FakeWorker {
    onmessage: ((e: { data: unknown }) => void) | null = null;
    onerror: ((e: { message: string }) => void) | null = null;
    ended = false;
    constructor() {
      made.push(this);
    }
    postMessage(names: string[]) {
      // The answer comes after postMessage has returned, as with a real worker, which cannot
      // answer inside the call.
      queueMicrotask(() => answer(names, this));
    }
    terminate() {
      this.ended = true;
    }
  }
  vi.stubGlobal('Worker', FakeWorker);
  return made;
}
/**
 * The class of this name is local to fakeWorker; callbacks written outside it are typed by this
 * shape.
 */
type FakeWorker = { onmessage: ((e: { data: unknown }) => void) | null; onerror: ((e: { message: string }) => void) | null; ended: boolean };

afterEach(() => vi.unstubAllGlobals());

describe('pinyin letters in a worker', () => {
  it('answers the worker letters and ends the worker', async () => {
    const made = fakeWorker((names, w) => w.onmessage?.({ data: { letters: names.map((n) => n[0]) } }));
    expect(await pinyinLetters(['ab', 'cd'])).toEqual(['a', 'c']);
    expect(made).toHaveLength(1);
    expect(made[0].ended).toBe(true);
  });

  it.each([
    ['a shorter answer', (names: string[], w: FakeWorker) => w.onmessage?.({ data: { letters: names.slice(1) } }), /malformed/],
    ['letters that are not texts', (names: string[], w: FakeWorker) => w.onmessage?.({ data: { letters: names.map(() => 1) } }), /malformed/],
    ['the worker refusing the names', (_: string[], w: FakeWorker) => w.onmessage?.({ data: { error: 'names must be texts' } }), /names must be texts/],
  ])('fails on %s, and still ends the worker', async (_, answer, error) => {
    const made = fakeWorker(answer);
    await expect(pinyinLetters(['北京'])).rejects.toThrow(error);
    expect(made[0].ended).toBe(true);
  });

  it('works the letters out in the page when the worker cannot start, and still ends it', async () => {
    // onerror makes the worker's promise resolve to undefined, which sends pinyinLetters to the
    // dictionary in the page. 廈門市 is turned into simplified characters first, then read as "xia",
    // giving "x".
    const made = fakeWorker((_, w) => w.onerror?.({ message: '' }));
    expect(await pinyinLetters(['北京市', '廈門市'])).toEqual(['b', 'x']);
    expect(made[0].ended).toBe(true);
    // Here the constructor itself throws, so there is no worker to end and only the letters are
    // checked.
    vi.stubGlobal(
      'Worker',
      class {
        constructor() {
          throw new DOMException('no workers here', 'SecurityError');
        }
      },
    );
    expect(await pinyinLetters(['北京市'])).toEqual(['b']);
  });

  it('starts no worker for no names', async () => {
    const made = fakeWorker(() => undefined);
    expect(await pinyinLetters([])).toEqual([]);
    expect(made).toHaveLength(0);
  });
});
