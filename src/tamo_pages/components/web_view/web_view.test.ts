/*
 * Checks where webNavigationFor sends an address and that webViewTag does not repeat itself. The
 * address cases use a fixed https host first and development hosts after it; the tag test passes a
 * fixed time.
 */
import { describe, expect, it } from 'vitest';
import { webNavigationFor } from './web_address_policy';
import { webViewTag } from './web_view_page_controller';

describe('webNavigationFor', () => {
  const host = 'https://h5.lumisa.app/pages';
  // Each row holds a title, an address and the expected answer. In the climbing case the URL
  // parser has already turned /pages/../api/x into /api/x before the path is compared.
  it.each([
    ['an agreement page on the web host', 'https://h5.lumisa.app/pages/xieyi', 'inApp'],
    ['spaces and line breaks around it', '  https://h5.lumisa.app/pages/private\n', 'inApp'],
    ['the web host over http', 'http://h5.lumisa.app/pages/xieyi', 'external'],
    ['another host', 'https://example.org/pages/xieyi', 'external'],
    ['a look-alike host', 'https://h5.lumisa.app.evil.example/pages/xieyi', 'external'],
    ['the host outside its path', 'https://h5.lumisa.app/api/user/mine', 'external'],
    ['a path that only starts like it', 'https://h5.lumisa.app/pagesx/a', 'external'],
    ['climbing out of the path', 'https://h5.lumisa.app/pages/../api/x', 'external'],
    ['credentials in the address', 'https://a:b@h5.lumisa.app/pages/xieyi', 'external'],
    ['a script address', 'javascript:alert(1)', 'refuse'],
    ['a local file', 'file:///etc/passwd', 'refuse'],
    ['not an address', 'xieyi', 'refuse'],
  ])('%s', (_name, address, expected) => {
    expect(webNavigationFor(address, host)).toBe(expected);
  });

  it('a development web host on this machine may use http, other http hosts may not', () => {
    expect(webNavigationFor('http://127.0.0.1:8080/pages/xieyi', 'http://127.0.0.1:8080/pages')).toBe('inApp');
    // Address and host share their origin here too, so only the loopback check makes the
    // difference.
    expect(webNavigationFor('http://10.0.0.5:8080/pages/xieyi', 'http://10.0.0.5:8080/pages')).toBe('external');
  });
});

it('two web pages opened in the same millisecond get tags of their own', () => {
  const now = 1_700_000_000_000;
  const a = webViewTag(now);
  const b = webViewTag(now);
  expect(a).toBe(String(now));
  // The clock has not moved, so the second tag is the last one plus 1, 1700000000001.
  expect(b).not.toBe(a);
});
