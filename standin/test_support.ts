import './modules';
import { buildServer } from './server';
import { openDb, type Db } from './db';
import { readSettings, type StandinSettings } from './settings';

/** A stand-in on a free loopback port with an in-memory database, for tests. */
export interface TestStandin {
  base: string;
  db: Db;
  settings: StandinSettings;
  close: () => Promise<void>;
  /** Sends a request; `token` goes into "access-token". Answers the parsed JSON (or text) and the status. */
  call: (method: string, path: string, opts?: { token?: string; body?: unknown; query?: Record<string, string | number> }) => Promise<{
    status: number;
    json: any;
  }>;
  /** Signs a phone number in through the SMS login and answers the login data. */
  login: (phone: string) => Promise<{ userId: number; token: string; imAccid: string; imToken: string; gender: number; recover: boolean }>;
}

export async function startStandin(overrides: Partial<StandinSettings> = {}): Promise<TestStandin> {
  const settings = { ...readSettings({ STANDIN_TEST: '1' }), distDir: '/nonexistent', ...overrides };
  const db = openDb(':memory:');
  const { app } = await buildServer(settings, { db });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  const call: TestStandin['call'] = async (method, path, opts = {}) => {
    const url = new URL(base + path);
    for (const [k, v] of Object.entries(opts.query ?? {})) url.searchParams.set(k, String(v));
    const headers: Record<string, string> = { terminal: '2', vcode: '100' };
    if (opts.token) headers['access-token'] = opts.token;
    if (opts.body !== undefined) headers['content-type'] = 'application/json';
    const res = await fetch(url, { method, headers, body: opts.body === undefined ? undefined : JSON.stringify(opts.body) });
    const text = await res.text();
    let json: any = text;
    try {
      json = JSON.parse(text);
    } catch {
      /* not JSON */
    }
    return { status: res.status, json };
  };
  const login: TestStandin['login'] = async (phone) => {
    const r = await call('POST', '/api/login/phoneLogin', { body: { phone, smsCode: settings.smsCode } });
    if (r.json.code !== 'OK') throw new Error('login failed: ' + JSON.stringify(r.json));
    return r.json.data;
  };
  return { base, db, settings, call, login, close: () => app.close() };
}
