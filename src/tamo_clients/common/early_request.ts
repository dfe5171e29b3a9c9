/**
 * Requests sent before the HTTP client's code is there (the configuration at start-up, from the
 * entry): the client takes the answer of an identical request instead of sending it again, and
 * its interceptor, envelope and failure rules treat it as one of its own exchanges.
 */

/** The headers of every API request: "terminal" 2 and "vcode"; "access-token" when one is given. */
export function commonHeaders(versionCode: number, token: string | undefined): Record<string, string> {
  const headers: Record<string, string> = { terminal: '2', vcode: String(versionCode) };
  if (token !== undefined) headers['access-token'] = token;
  return headers;
}

/** What came back, as the transport would have given it. */
export interface EarlyAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
  /** When it arrived (ms since the epoch), as the browser timed the exchange. */
  arrivedAt: number;
}

interface Sent {
  /** The headers and body it was sent with: the client's request must be the same. */
  same: string;
  answer: Promise<EarlyAnswer>;
}

/** Connect, send and receive time-out of the client's own requests. */
const TIMEOUT_MS = 20_000;

const sent = new Map<string, Sent>();
const arrivals = new Map<string, number>();

const slot = (method: string, url: string) => `${method} ${url}`;
const sameness = (headers: Record<string, string>, data: unknown) =>
  JSON.stringify([Object.entries(headers).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)), data ?? null]);

/** When the browser timed the end of the answer to `url` that started at or after `since`. */
function timedArrival(url: string, since: number): number | undefined {
  if (typeof performance === 'undefined' || typeof performance.getEntriesByName !== 'function') return undefined;
  const entries = performance.getEntriesByName(url, 'resource') as PerformanceResourceTiming[];
  const mine = entries.filter((e) => e.startTime >= since && e.responseEnd > 0).pop();
  return mine ? performance.timeOrigin + mine.responseEnd : undefined;
}

/** Sends a JSON request now; the client's first identical request takes its answer. */
export function sendEarly(method: 'GET' | 'POST', url: string, headers: Record<string, string>, data?: Record<string, unknown>): void {
  const since = typeof performance === 'undefined' ? 0 : performance.now();
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), TIMEOUT_MS);
  const answer = fetch(url, {
    method,
    headers: data === undefined ? headers : { ...headers, 'Content-Type': 'application/json' },
    body: data === undefined ? undefined : JSON.stringify(data),
    signal: abort.signal,
    credentials: 'same-origin',
  })
    .then(async (res) => {
      const body = await res.text();
      const out: Record<string, string> = {};
      res.headers.forEach((value, key) => (out[key] = value));
      return { status: res.status, headers: out, body, arrivedAt: timedArrival(url, since) ?? Date.now() };
    })
    .finally(() => clearTimeout(timer));
  // A failure reaches the client that takes it; one never taken is dropped quietly.
  answer.catch(() => {});
  sent.set(slot(method, url), { same: sameness(headers, data), answer });
}

/**
 * The early answer of this very request (same method, address, headers and body), taken once;
 * undefined when none was sent. One sent otherwise is dropped, and the client asks afresh.
 */
export function takeEarly(method: string, url: string, headers: Record<string, string>, data: unknown): Promise<EarlyAnswer> | undefined {
  const key = slot(method, url);
  const found = sent.get(key);
  if (!found) return undefined;
  sent.delete(key);
  if (found.same !== sameness(headers, data)) return undefined;
  return found.answer.then((a) => {
    arrivals.set(key, a.arrivedAt);
    return a;
  });
}

/** When the taken early answer of `method url` arrived (ms since the epoch), once; else undefined. */
export function takeArrival(method: string, url: string): number | undefined {
  const key = slot(method, url);
  const at = arrivals.get(key);
  arrivals.delete(key);
  return at;
}

/** For tests. */
export function resetEarlyRequestsForTest(): void {
  sent.clear();
  arrivals.clear();
}
