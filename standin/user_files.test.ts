import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandin, type TestStandin } from './test_support';
import { relayAs, type RawRelay } from './im/test_relay';
import { USER_FILE_CSP } from './user_files';

let s: TestStandin;
let relay: RawRelay;
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'lumisa-dist-'));
fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');

beforeAll(async () => {
  s = await startStandin({ distDir: dist });
  const me = await s.login('13822220001');
  relay = await relayAs(s.base, me.imAccid, me.imToken);
});
afterAll(async () => {
  relay.close();
  await s.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

/**
 * Uploads through the relay and fetches the result over HTTP. The relay answers a path relative to
 * the base, and the raw Response is returned so that callers can read its headers.
 */
async function uploaded(mime: string, body: string): Promise<Response> {
  const r = await relay.request('upload', { base64: Buffer.from(body).toString('base64'), mime });
  expect(r.code).toBe(200);
  return fetch(s.base + r.data.url);
}

describe('files users uploaded', () => {
  // Each row gives the type sent, the type served and the disposition, where null means the header
  // is absent. The body is the same script in all rows, so only the declared type decides the
  // outcome. The charset row covers parameters, which servedType cuts off at the semicolon.
  it.each([
    ['text/html', 'application/octet-stream', 'attachment'],
    ['image/svg+xml', 'application/octet-stream', 'attachment'],
    ['application/javascript', 'application/octet-stream', 'attachment'],
    ['text/html; charset=utf-8', 'application/octet-stream', 'attachment'],
    ['image/png', 'image/png', null],
    ['audio/aac', 'audio/aac', null],
    ['video/mp4', 'video/mp4', null],
  ])('relay file sent as %s is served as %s', async (mime, type, disposition) => {
    const res = await uploaded(mime, '<script>parent.stolen = localStorage.getItem("kUserToken")</script>');
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('content-disposition')).toBe(disposition);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-security-policy')).toBe(USER_FILE_CSP);
    // Matches sandbox only as a bare directive: "sandbox allow-scripts" would fail here.
    expect(USER_FILE_CSP).toMatch(/(^|; )sandbox($|;)/);
  });

  it('stored objects carry the same sandbox', async () => {
    const key = 'ugc/20250101/img/' + 'a'.repeat(32) + '.png';
    // Written straight into the table, so this covers serving a stored object without going
    // through an upload.
    s.db.prepare(`INSERT INTO oss_objects (object_key, user_id, content_type, size, md5, body) VALUES (?, 1, 'image/png', 1, 'x', ?)`).run(key, Buffer.from('x'));
    const res = await fetch(`${s.base}/files/${key}`);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-security-policy')).toBe(USER_FILE_CSP);
  });

  it("the app's pages carry a policy that allows only the app's own sources", async () => {
    for (const route of ['/', '/chat']) {
      const res = await fetch(s.base + route);
      const csp = res.headers.get('content-security-policy') ?? '';
      const host = new URL(s.base).host;
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("object-src 'none'");
      expect(csp).toContain("img-src 'self' blob: data:");
      // URL.host includes the port, which is picked when the server starts, so the expected source
      // can't be a constant.
      expect(csp).toContain(`ws://${host}`);
      expect(csp).toContain("frame-src 'self'");
      expect(csp).not.toMatch(/unsafe-eval|\*/);
    }
    // Service answers are not pages of the app.
    expect((await fetch(s.base + '/api/health')).headers.get('content-security-policy')).toBeNull();
  });
});
