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
  /** A named user of the fixtures hook (`woman`, `man`, …), signed in. */
  fixture: (name: string) => Promise<FixtureUser>;
}

export interface FixtureUser {
  userId: number;
  phone: string;
  token: string;
  imAccid: string;
  imToken: string;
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
  const fixture: TestStandin['fixture'] = async (name) => (await call('POST', `/__standin/fixtures/${name}`, { body: {} })).json as FixtureUser;
  return { base, db, settings, call, login, fixture, close: () => app.close() };
}

/**
 * Two users about to fall out: the owner has two posts (the other joined the first, the second is
 * new) and a voice card; both may publish and join. The block itself is left to the caller.
 */
export async function blockScene(s: TestStandin) {
  const owner = await s.fixture('woman');
  const other = await s.fixture('man');
  await s.call('POST', '/__standin/wallet', { body: { userId: owner.userId, vipDays: 30, privileges: { add_partner: 5 } } });
  await s.call('POST', '/__standin/wallet', { body: { userId: other.userId, vipDays: 30, privileges: { join_partner: 5 } } });
  const category = (s.db.prepare(`SELECT id FROM categories WHERE pid <> 0 ORDER BY id LIMIT 1`).get() as { id: number }).id;
  const publish = async (title: string) =>
    (await s.call('POST', '/api/partner/add', { token: owner.token, body: { category, title, gender: 0, city: 0, timeLimit: 'WE', description: '', imglist: [] } })).json.data
      .partnerId as number;
  const joined = await publish('先加入的搭子');
  const later = await publish('拉黑后的搭子');
  await s.call('POST', `/api/partner/join/${joined}`, { token: other.token, body: {} });
  const sound = Number(
    s.db.prepare(`INSERT INTO voice_cards (user_id, clip_url, duration, created_ms) VALUES (?, '/files/sounds/0.wav', 3, ?)`).run(owner.userId, Date.now()).lastInsertRowid,
  );
  const laterTeam = (s.db.prepare(`SELECT team_id FROM partners WHERE id = ?`).get(later) as { team_id: string }).team_id;
  return { owner, other, joined, later, laterTeam, sound };
}
