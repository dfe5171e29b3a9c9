import { registerSchema, type Db } from './db';
import { ApiError, badRequest } from './envelope';
import { cleanText } from './req_util';
import type { UserRow } from './auth';

/**
 * Tables of the user side of the API (album, stories, likes, visits, blacklist, devices,
 * verification records) and the helpers the handlers share. The tag tables (tags.ts) and the
 * voice cards (api_feed.ts) are declared by their own modules; this side reads and writes them.
 */
registerSchema({
  ddl: `
    CREATE TABLE IF NOT EXISTS user_photos (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id),
      file_url TEXT NOT NULL,
      md5 TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 2,
      my_photo INTEGER NOT NULL DEFAULT 0,
      has_clear_face INTEGER NOT NULL DEFAULT 1,
      audit_status INTEGER NOT NULL DEFAULT 1,
      created_at TEXT NOT NULL DEFAULT (datetime('now'))
    );
    CREATE TABLE IF NOT EXISTS story_topics (
      id INTEGER PRIMARY KEY,
      content TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS user_stories (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id),
      topic_id INTEGER NOT NULL REFERENCES story_topics(id),
      content TEXT NOT NULL,
      created_at TEXT NOT NULL DEFAULT (datetime('now')),
      UNIQUE (user_id, topic_id)
    );
    CREATE TABLE IF NOT EXISTS user_likes (
      user_id INTEGER NOT NULL REFERENCES users(id),
      target_id INTEGER NOT NULL REFERENCES users(id),
      source TEXT NOT NULL DEFAULT '',
      is_read INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, target_id)
    );
    CREATE TABLE IF NOT EXISTS profile_visits (
      visitor_id INTEGER NOT NULL REFERENCES users(id),
      target_id INTEGER NOT NULL REFERENCES users(id),
      source TEXT NOT NULL DEFAULT '',
      is_read INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (visitor_id, target_id)
    );
    CREATE TABLE IF NOT EXISTS black_list (
      user_id INTEGER NOT NULL REFERENCES users(id),
      target_id INTEGER NOT NULL REFERENCES users(id),
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, target_id)
    );
    CREATE TABLE IF NOT EXISTS devices (
      unique_id TEXT NOT NULL,
      user_id INTEGER NOT NULL REFERENCES users(id),
      terminal INTEGER NOT NULL,
      brand TEXT NOT NULL DEFAULT '',
      model TEXT NOT NULL DEFAULT '',
      os_version TEXT NOT NULL DEFAULT '',
      channel TEXT NOT NULL DEFAULT '',
      reported_at TEXT NOT NULL DEFAULT (datetime('now')),
      PRIMARY KEY (unique_id, user_id)
    );
    CREATE TABLE IF NOT EXISTS face_checks (
      certify_id TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      meta TEXT NOT NULL DEFAULT '',
      verdict INTEGER,
      used INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS wechat_auth_codes (
      code TEXT PRIMARY KEY,
      nick TEXT NOT NULL,
      used INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS galaxy_offered (
      user_id INTEGER NOT NULL REFERENCES users(id),
      day TEXT NOT NULL,
      target_id INTEGER NOT NULL REFERENCES users(id),
      seq INTEGER NOT NULL,
      PRIMARY KEY (user_id, day, target_id)
    );
    CREATE TABLE IF NOT EXISTS galaxy_shown (
      user_id INTEGER NOT NULL REFERENCES users(id),
      day TEXT NOT NULL,
      target_id INTEGER NOT NULL REFERENCES users(id),
      seq INTEGER NOT NULL,
      PRIMARY KEY (user_id, day, target_id)
    );`,
  tables: [
    'galaxy_offered',
    'galaxy_shown',
    'wechat_auth_codes',
    'face_checks',
    'devices',
    'black_list',
    'profile_visits',
    'user_likes',
    'user_stories',
    'story_topics',
    'user_photos',
  ],
});

// ---- regions ---------------------------------------------------------------

const KNOWN_REGIONS: Record<number, string> = {
  110000000000: '北京市',
  110100000000: '北京市',
  120100000000: '天津市',
  310000000000: '上海市',
  310100000000: '上海市',
  320100000000: '南京市',
  330100000000: '杭州市',
  420100000000: '武汉市',
  440100000000: '广州市',
  440300000000: '深圳市',
  500000000000: '重庆市',
  500100000000: '重庆市',
  510100000000: '成都市',
  610100000000: '西安市',
};

type RegionResolver = (db: Db, code: number) => string | undefined;
let regionResolver: RegionResolver | undefined;

/** The module that owns the province and city lists plugs its lookup in here. */
export function setRegionNameResolver(fn: RegionResolver): void {
  regionResolver = fn;
}

/** A city code in its six-digit form (long statistical codes end in six zeros). */
export function shortRegion(code: number): number {
  return code >= 1e9 ? Math.floor(code / 1e6) : code;
}

export function regionName(db: Db, code: number): string {
  if (!code) return '';
  return regionResolver?.(db, code) ?? KNOWN_REGIONS[code] ?? KNOWN_REGIONS[shortRegion(code) * 1e6] ?? '';
}

// ---- values ----------------------------------------------------------------

/** Whole years between a "yyyy-MM-dd" birthday and today; 0 when unknown. */
export function ageOf(birthday: string, now = new Date()): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthday);
  if (!m) return 0;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  let age = now.getFullYear() - y;
  if (now.getMonth() + 1 < mo || (now.getMonth() + 1 === mo && now.getDate() < d)) age--;
  return Math.max(0, age);
}

/** Milliseconds of a birthday at local midnight; 0 when unknown. */
export function birthdayMillis(birthday: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthday);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime() : 0;
}

export function parseBirthday(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : '';
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) throw badRequest('生日格式不正确');
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (date.getMonth() !== Number(m[2]) - 1 || date.getDate() !== Number(m[3])) throw badRequest('生日格式不正确');
  const age = ageOf(text);
  if (date.getTime() > Date.now() || age > 100) throw badRequest('生日不在有效范围内');
  return text;
}

/** An integer sent as a JSON number or as decimal text. */
export function intOf(value: unknown, what: string): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^-?\d+$/.test(value.trim()) ? Number(value) : NaN;
  if (!Number.isSafeInteger(n)) throw badRequest(`${what}格式不正确`);
  return n;
}

export function textOf(value: unknown, what: string, max: number, opts: { allowEmpty?: boolean } = {}): string {
  if (typeof value !== 'string') throw badRequest(`${what}格式不正确`);
  const text = cleanText(value, what, max);
  if (!opts.allowEmpty && text === '') throw badRequest(`${what}不能为空`);
  return text;
}

/** A path id written as decimal digits. */
export function pathId(value: string | undefined, what = 'ID'): number {
  if (value === undefined || !/^\d{1,15}$/.test(value)) throw badRequest(`${what}格式不正确`);
  return Number(value);
}

export interface PageArgs {
  pageIndex: number;
  pageSize: number;
  offset: number;
}

export function pageArgs(query: unknown, defaultSize = 24): PageArgs {
  const q = (query ?? {}) as Record<string, unknown>;
  const pageIndex = q.pageIndex === undefined ? 1 : intOf(q.pageIndex, '页码');
  const pageSize = q.pageSize === undefined ? defaultSize : intOf(q.pageSize, '每页条数');
  if (pageIndex < 1) throw badRequest('页码格式不正确');
  if (pageSize < 1 || pageSize > 100) throw badRequest('每页条数须在1到100之间');
  return { pageIndex, pageSize, offset: (pageIndex - 1) * pageSize };
}

export function pageOf<T>(p: PageArgs, total: number, list: T[]) {
  return { pageIndex: p.pageIndex, pageSize: p.pageSize, total, offset: p.offset, list };
}

/** Local calendar day as yyyy-MM-dd. */
export function today(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

// ---- reads shared by handlers ---------------------------------------------

export function tagNames(db: Db, userId: number): string[] {
  const rows = db
    .prepare(`SELECT t.name FROM user_tags ut JOIN tags t ON t.id = ut.tag_id WHERE ut.user_id = ? ORDER BY ut.sort, t.id`)
    .all(userId) as { name: string }[];
  return rows.map((r) => r.name);
}

/** Gives a user tags by name, reusing catalogue tags of the same name. */
export function setTagsByName(db: Db, userId: number, names: string[], group = 'FAV'): void {
  db.prepare(`DELETE FROM user_tags WHERE user_id = ?`).run(userId);
  names.forEach((name, i) => {
    const found = db.prepare(`SELECT id FROM tags WHERE name = ? AND owner_id IS NULL ORDER BY id LIMIT 1`).get(name) as { id: number } | undefined;
    const id = found?.id ?? Number(db.prepare(`INSERT INTO tags (group_code, name) VALUES (?, ?)`).run(group, name).lastInsertRowid);
    db.prepare(`INSERT OR IGNORE INTO user_tags (user_id, tag_id, sort) VALUES (?, ?, ?)`).run(userId, id, i);
  });
}

export interface PhotoRow {
  id: number;
  user_id: number;
  file_url: string;
  md5: string;
  sort: number;
  my_photo: number;
  has_clear_face: number;
  audit_status: number;
}

export function photosOf(db: Db, userId: number): PhotoRow[] {
  return db.prepare(`SELECT * FROM user_photos WHERE user_id = ? ORDER BY sort, id`).all(userId) as PhotoRow[];
}

/** Whether one of the two has blocked the other. */
export function blockedBetween(db: Db, a: number, b: number): boolean {
  return (
    db.prepare(`SELECT 1 FROM black_list WHERE (user_id = ? AND target_id = ?) OR (user_id = ? AND target_id = ?)`).get(a, b, b, a) !==
    undefined
  );
}

/** Whether `ownerId` put `targetId` on its blacklist. */
export function hasBlocked(db: Db, ownerId: number, targetId: number): boolean {
  return db.prepare(`SELECT 1 FROM black_list WHERE user_id = ? AND target_id = ?`).get(ownerId, targetId) !== undefined;
}

/**
 * Refuses what one user asks about or of another when either blocked the other: reading
 * the other's card, posts or states (`view`), or reaching out to them (`reach`).
 */
export function refuseBlocked(db: Db, meId: number, otherId: number, what: 'view' | 'reach'): void {
  if (meId === otherId) return;
  if (hasBlocked(db, otherId, meId)) {
    throw new ApiError('USER_BLOCKED', what === 'view' ? '由于对方的设置，你无法查看该用户' : '由于对方的设置，你无法进行此操作');
  }
  if (hasBlocked(db, meId, otherId)) {
    throw new ApiError('USER_BLOCKED', what === 'view' ? '你已将对方拉黑，无法查看' : '你已将对方拉黑，请先将其移出黑名单');
  }
}

/**
 * The same rule inside a list query: a condition (with its two parameters) that keeps the users of
 * column `col` whom the viewer has not blocked and who have not blocked the viewer.
 */
export function notBlockedWith(col: string, viewerId: number): { sql: string; args: [number, number] } {
  return {
    sql: `${col} NOT IN (SELECT target_id FROM black_list WHERE user_id = ?) AND ${col} NOT IN (SELECT user_id FROM black_list WHERE target_id = ?)`,
    args: [viewerId, viewerId],
  };
}

export function isVipUser(u: UserRow): boolean {
  return u.is_vip === 1 && (u.vip_end_time === '' || !(Date.parse(u.vip_end_time) <= Date.now()));
}

/**
 * Profile completeness in percent, by the shares the profile editor shows:
 * photos 30, real-person 20 (women; men get it), WeChat 13, monologue 10,
 * stories 9, tags 6, basic information 4, further information 8.
 */
export function completenessOf(db: Db, u: UserRow): number {
  const photos = Math.min(6, photosOf(db, u.id).length);
  const stories = Math.min(3, (db.prepare(`SELECT COUNT(*) AS n FROM user_stories WHERE user_id = ?`).get(u.id) as { n: number }).n);
  const tags = tagNames(db, u.id).length;
  let score = photos * 5;
  if (u.gender !== 2 || u.real_person === 2) score += 20;
  if (u.wechat_certify === 10) score += 13;
  if (u.monolog) score += 10;
  score += stories * 3;
  if (tags > 0) score += 6;
  const basic = [u.nick_name, u.birthday, u.height, u.city].filter((v) => v !== null && v !== '' && v !== 0).length;
  score += basic;
  const more = [u.job, u.company, u.school, u.hometown].filter((v) => v !== '' && v !== 0).length;
  score += more * 2;
  return Math.min(100, score);
}

/** Own photos after an album change move the real-person state on (or back). */
export function updateRealPersonFromPhotos(db: Db, userId: number): void {
  const u = db.prepare(`SELECT real_person FROM users WHERE id = ?`).get(userId) as { real_person: number } | undefined;
  if (!u) return;
  const own = (db.prepare(`SELECT COUNT(*) AS n FROM user_photos WHERE user_id = ? AND my_photo = 1`).get(userId) as { n: number }).n;
  if (u.real_person === 1 && own >= 2) db.prepare(`UPDATE users SET real_person = 11 WHERE id = ?`).run(userId);
  if ((u.real_person === 2 || u.real_person === 11) && own < 2) db.prepare(`UPDATE users SET real_person = 1 WHERE id = ?`).run(userId);
}

/** A voice clip (voice card) of a user. */
export function createSound(db: Db, userId: number, clipUrl: string, duration: number, auditStatus = 1, createdMs = Date.now()): number {
  const info = db
    .prepare(`INSERT INTO voice_cards (user_id, clip_url, duration, audit_status, created_ms) VALUES (?, ?, ?, ?, ?)`)
    .run(userId, clipUrl, duration, auditStatus, createdMs);
  return Number(info.lastInsertRowid);
}

/** Local time as "yyyy-MM-dd HH:mm:ss". */
export function formatTime(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${today(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Whether a table of another module exists in this database. */
export function hasTable(db: Db, name: string): boolean {
  return db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?`).get(name) !== undefined;
}

/** Profile visits the user has not seen yet (the message centre's "seeMeUnread"). */
export function unreadVisitCount(db: Db, userId: number): number {
  // Visits across a blacklist are never listed (so never read): they count for nothing.
  const free = notBlockedWith('visitor_id', userId);
  return (db.prepare(`SELECT COUNT(*) AS n FROM profile_visits WHERE target_id = ? AND is_read = 0 AND ${free.sql}`).get(userId, ...free.args) as { n: number }).n;
}
