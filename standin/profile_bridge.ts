import type { Db } from './db';

/**
 * Reads profile details that the profile module keeps (self-description, album photos,
 * WeChat QR picture) without depending on its table layout: it looks for a column of the
 * given name on the users table, then on any table keyed by user_id. Answers empty values
 * when no such column exists yet.
 */
const cache = new WeakMap<Db, Map<string, { table: string; key: string } | null>>();

function locate(db: Db, column: string): { table: string; key: string } | null {
  let m = cache.get(db);
  if (!m) cache.set(db, (m = new Map()));
  if (m.has(column)) return m.get(column)!;
  let found: { table: string; key: string } | null = null;
  const tables = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table'`).all() as { name: string }[];
  const ordered = ['users', ...tables.map((t) => t.name).filter((n) => n !== 'users')];
  for (const t of ordered) {
    if (!/^[a-z_][a-z0-9_]*$/i.test(t)) continue;
    const cols = (db.prepare(`PRAGMA table_info(${t})`).all() as { name: string }[]).map((c) => c.name);
    if (!cols.includes(column)) continue;
    const key = t === 'users' ? 'id' : cols.includes('user_id') ? 'user_id' : '';
    if (key) {
      found = { table: t, key };
      break;
    }
  }
  // Only remember hits: the profile module's tables may be created after the first look.
  if (found) m.set(column, found);
  return found;
}

/** First value of a profile column for a user ("" when unknown). */
export function profileText(db: Db, userId: number, columns: string[]): string {
  for (const c of columns) {
    const at = locate(db, c);
    if (!at) continue;
    const r = db.prepare(`SELECT ${c} AS v FROM ${at.table} WHERE ${at.key} = ? LIMIT 1`).get(userId) as { v: unknown } | undefined;
    if (r && r.v !== null && r.v !== undefined) return String(r.v);
  }
  return '';
}

/** All values of a profile column for a user (album photos), in row order. */
export function profileList(db: Db, userId: number, columns: string[], limit = 6): string[] {
  for (const c of columns) {
    const at = locate(db, c);
    if (!at || at.table === 'users') continue;
    const rows = db.prepare(`SELECT ${c} AS v FROM ${at.table} WHERE ${at.key} = ? LIMIT ?`).all(userId, limit) as { v: unknown }[];
    return rows.map((r) => String(r.v ?? '')).filter(Boolean);
  }
  return [];
}

export const monologOf = (db: Db, userId: number) => profileText(db, userId, ['monolog']);
export const wechatQrOf = (db: Db, userId: number) => profileText(db, userId, ['wechat_qrcode', 'wechat_qrcode_url']);
export const photosOf = (db: Db, userId: number) => profileList(db, userId, ['file_url']);
