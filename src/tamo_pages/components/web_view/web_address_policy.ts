import type { WebNavigation } from '../../../platform/web_view';

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/**
 * Where an address opens: in the app's web view only on the app's own web host (its origin and
 * below its path) over https; a development web host on this machine may use http. Other web
 * addresses go to the system browser; any other scheme is refused.
 */
export function webNavigationFor(address: string, webHost: string): WebNavigation {
  let url: URL;
  let host: URL;
  try {
    url = new URL(address.trim());
    host = new URL(webHost);
  } catch {
    return 'refuse';
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return 'refuse';
  if (url.username !== '' || url.password !== '') return 'external';
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && host.protocol === 'http:' && LOOPBACK.test(host.hostname));
  if (!secure || url.origin !== host.origin) return 'external';
  const base = host.pathname.replace(/\/+$/, '');
  const inside = base === '' || url.pathname === base || url.pathname.startsWith(base + '/');
  return inside ? 'inApp' : 'external';
}
