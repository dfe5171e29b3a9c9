import { describe, expect, it, vi } from 'vitest';
import { withRegionLists } from './region_lists';

/** Region lists that arrive on the `okOnTry`-th fetch (0: never). */
function lists(cachedAtStart: boolean, okOnTry: number) {
  let have = cachedAtStart;
  let tries = 0;
  const retries: (() => void)[] = [];
  return {
    deps: {
      cached: () => have,
      fetch: vi.fn(async () => {
        tries++;
        if (tries === okOnTry) have = true;
        else throw new Error('请求失败,请检查网络');
      }),
      offerRetry: (retry: () => void) => void retries.push(retry),
    },
    retries,
  };
}

describe('opening a city picker', () => {
  it.each([
    ['cached lists open at once', true, 0, 1, 0, 0],
    ['lists fetched now open the picker', false, 1, 1, 1, 0],
    ['lists that cannot be had never open it empty: the retry is offered', false, 0, 0, 1, 1],
  ])('%s', async (_n, cached, okOnTry, opened, fetched, offered) => {
    const { deps, retries } = lists(cached, okOnTry);
    const open = vi.fn();
    await withRegionLists(open, deps);
    expect([open.mock.calls.length, deps.fetch.mock.calls.length, retries.length]).toEqual([opened, fetched, offered]);
  });

  it('"重试" once the network is back opens the picker', async () => {
    const { deps, retries } = lists(false, 2);
    const open = vi.fn();
    await withRegionLists(open, deps);
    expect(open).not.toHaveBeenCalled();
    retries[0]();
    await vi.waitFor(() => expect(open).toHaveBeenCalledTimes(1));
  });
});
