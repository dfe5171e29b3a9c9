/*
 * Checks readablePageTitle against a stubbed global fetch, so no request leaves the test. One case
 * follows a page through to its trimmed title; the table covers inputs that must end as an empty
 * string rather than a rejection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readablePageTitle } from './web_view';

afterEach(() => vi.unstubAllGlobals());

function serve(body: string, type = 'text/html; charset=utf-8') {
  const fetchMock = vi.fn(async () => new Response(body, { status: 200, headers: { 'content-type': type } }));
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

describe('the title of a loaded web page', () => {
  it('is read from a page of the app\'s own origin without running it or sending credentials', async () => {
    const fetchMock = serve('<!doctype html><html><head><title>  用户使用协议 </title><script>parent.hacked = 1</script></head></html>');
    expect(await readablePageTitle(window.location.origin + '/pages/xieyi')).toBe('用户使用协议');
    expect((fetchMock.mock.calls[0] as unknown[])[1]).toMatchObject({ credentials: 'omit' });
    // In a top-level window parent is the window itself, so a script that ran would have left its
    // mark here.
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined();
  });

  it.each([
    ['another origin', 'https://elsewhere.example/pages/xieyi', '<title>x</title>', 'text/html'],
    ['an answer that is no page', '/pages/xieyi', '{"title":"x"}', 'application/json'],
    ['not an address', 'http://[', '<title>x</title>', 'text/html'],
  ])('is "" for %s', async (_n, url, body, type) => {
    serve(body, type);
    expect(await readablePageTitle(url)).toBe('');
  });
});
