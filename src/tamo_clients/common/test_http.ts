import type { AxiosAdapter } from 'axios';
import { overlays } from '../../platform/overlay';
import { HttpClient } from './http_client';

/**
 * For tests: an HTTP client whose server refuses every request with `code` and `message`,
 * so the HTTP layer's own toast of the refusal happens as it does in the app.
 */
export function refusingHttp(code: string, message: string): HttpClient {
  const http = new HttpClient({ origin: 'http://server.test', toast: (m) => overlays.showToast(m, 'center') });
  const adapter: AxiosAdapter = async (config) => ({
    data: { code, message, traceId: 't', data: null },
    status: 200,
    statusText: 'OK',
    headers: { 'content-type': 'application/json' },
    config,
  });
  http.engine.defaults.adapter = adapter;
  return http;
}

/** How many times a toast showed `message` (through the overlay manager spy). */
export function toastCount(spy: { mock: { calls: unknown[][] } }, message: string): number {
  return spy.mock.calls.filter((c) => c[0] === message).length;
}
