/*
 * Checks that simultaneous and later gets share one request per key, and that a failure or a
 * forget clears the way for a new one.
 */
import { describe, expect, it, vi } from 'vitest';
import { AskedOnce } from './asked_once';

describe('AskedOnce', () => {
  it('asks once per key, keeps the answer, and asks again after a failure or forget', async () => {
    const once = new AskedOnce<number, string>();
    const ask = vi.fn((id: number) => Promise.resolve('a' + id));
    const [x, y] = await Promise.all([once.get(1, () => ask(1)), once.get(1, () => ask(1))]);
    expect([x, y]).toEqual(['a1', 'a1']);
    expect(once.known(1)).toBe('a1');
    await once.get(1, () => ask(1));
    expect(ask).toHaveBeenCalledTimes(1);

    const failing = vi.fn(() => Promise.reject(new Error('down')));
    await expect(once.get(2, failing)).rejects.toThrow('down');
    expect(once.known(2)).toBeUndefined();
    await expect(once.get(2, () => ask(2))).resolves.toBe('a2');

    once.forget(1);
    expect(once.known(1)).toBeUndefined();
    await once.get(1, () => ask(1));
    // Key 1, key 2 after its failure, and key 1 after forget; the rejected request went to the
    // other spy.
    expect(ask).toHaveBeenCalledTimes(3);
  });
});
