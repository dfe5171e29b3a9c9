import type { Db } from './db';
import { createUser, issueToken, type UserRow } from './auth';
import { startStandin as startTestStandin } from './test_support';

/** A stand-in on a free port with a fresh in-memory database, for tests. */
export async function startStandin(): Promise<{ base: string; db: Db; close: () => Promise<void> }> {
  const { base, db, close } = await startTestStandin();
  return { base, db, close };
}

/** A signed-in user with a token. */
export function signedIn(db: Db, fields: Partial<UserRow> = {}): { user: UserRow; token: string } {
  const user = createUser(db, { nick_name: '测试用户', gender: 1, city: 310100, city_name: '上海市', birthday: '1996-05-05', ...fields });
  return { user, token: issueToken(db, user.id) };
}

export interface Answer<T = unknown> {
  code: string;
  message: string;
  data: T;
}

/** Calls the API with an optional token; query values go into the URL. */
export function caller(base: string) {
  return async function call<T = unknown>(
    method: 'GET' | 'POST',
    path: string,
    opts: { token?: string; query?: Record<string, unknown>; body?: unknown } = {},
  ): Promise<Answer<T>> {
    const url = new URL('/api' + path, base);
    for (const [k, v] of Object.entries(opts.query ?? {})) if (v !== undefined && v !== null) url.searchParams.set(k, String(v));
    const headers: Record<string, string> = { terminal: '2', vcode: '100' };
    if (opts.token) headers['access-token'] = opts.token;
    if (opts.body !== undefined) headers['content-type'] = 'application/json';
    const res = await fetch(url, { method, headers, body: opts.body === undefined ? undefined : JSON.stringify(opts.body) });
    return (await res.json()) as Answer<T>;
  };
}
