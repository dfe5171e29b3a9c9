import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandin, type TestStandin } from './test_support';

// A built app in miniature: the page, a hashed script and style sheet, an unhashed picture.
const script = 'export const text = ' + JSON.stringify('搭子'.repeat(2000)) + ';\n';
const style = '.page { color: #212121; }\n'.repeat(200);
const page = '<!doctype html><html><head><script type="module" src="/assets/index-B1x9_aQz.js"></script></head><body><div id="root"></div>' + ' '.repeat(2000) + '</body></html>';

let dist: string;
let s: TestStandin;
beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'lumisa-dist-'));
  fs.mkdirSync(path.join(dist, 'assets/images/icon'), { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), page);
  fs.writeFileSync(path.join(dist, 'assets/index-B1x9_aQz.js'), script);
  fs.writeFileSync(path.join(dist, 'assets/index-Cq7LmN0p.css'), style);
  fs.writeFileSync(path.join(dist, 'assets/images/icon/icon.png'), Buffer.alloc(3000, 1));
  // The files must be on disk before this: with `wildcard: false` the static plugin lists the
  // folder once, at registration, and gives each file found its route.
  s = await startStandin({ distDir: dist });
});
afterAll(async () => {
  await s.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

const get = (url: string, encoding = 'br, gzip') => fetch(s.base + url, { headers: { 'accept-encoding': encoding } });

describe('the built app', () => {
  it.each([
    ['/assets/index-B1x9_aQz.js', script, 'javascript'],
    ['/assets/index-Cq7LmN0p.css', style, 'text/css'],
    ['/', page, 'text/html'],
    ['/index.html', page, 'text/html'],
    ['/user/login', page, 'text/html'],
  ])('%s is sent compressed to a client that accepts it, and arrives whole', async (url, body, type) => {
    for (const encoding of ['br', 'gzip']) {
      const res = await get(url, encoding);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-encoding')).toBe(encoding);
      expect(res.headers.get('content-type')).toContain(type);
      // `fetch` has already undone the encoding here, so this compares the original text. The
      // script holds 4,000 Chinese characters, three bytes each in UTF-8, so a wrong charset or a
      // cut stream would show.
      expect(await res.text()).toBe(body);
    }
  });

  it('is sent as it is to a client that accepts no compression', async () => {
    const res = await get('/assets/index-B1x9_aQz.js', 'identity');
    expect(res.headers.get('content-encoding')).toBeNull();
    expect(await res.text()).toBe(script);
  });

  it('keeps hashed bundle files for a year, has the page revalidated and the unhashed pictures revalidated behind a kept copy', async () => {
    // Both names end in exactly 8 characters after the hyphen, the fewest the hashed-name pattern
    // accepts; `icon.png` has no such ending and gets the picture rule.
    for (const url of ['/assets/index-B1x9_aQz.js', '/assets/index-Cq7LmN0p.css']) {
      expect((await get(url)).headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    }
    for (const url of ['/', '/index.html', '/user/login']) {
      expect((await get(url)).headers.get('cache-control')).toBe('no-cache');
    }
    // Never immutable (the next build may change it), yet shown from the kept copy without a network.
    expect((await get('/assets/images/icon/icon.png')).headers.get('cache-control')).toBe('public, max-age=0, stale-while-revalidate=2592000');
  });

  it('answers a revalidation of the page with 304 when it did not change', async () => {
    const tag = (await get('/index.html')).headers.get('etag');
    expect(tag).toBeTruthy();
    // Not fetch: it marks a conditional request "no-cache", which asks the server for the whole page.
    const status = await new Promise<number>((resolve, reject) => {
      http.get(s.base + '/index.html', { headers: { 'if-none-match': tag! } }, (res) => {
        // The body is drained unread, so the connection is released.
        res.resume();
        resolve(res.statusCode ?? 0);
      }).on('error', reject);
    });
    expect(status).toBe(304);
  });

  it('keeps the page security policy and the 404 envelope of missing files', async () => {
    expect((await get('/')).headers.get('content-security-policy')).toContain("script-src 'self'");
    // The extension matters: a path without one, like `/user/login`, would get the page with
    // status 200 instead.
    const missing = await get('/assets/nothing-here.js');
    expect(missing.status).toBe(404);
    expect(await missing.json()).toMatchObject({ code: 'NOT_FOUND' });
    expect((await s.call('GET', '/api/nothing')).json).toMatchObject({ code: 'NOT_FOUND' });
  });
});
