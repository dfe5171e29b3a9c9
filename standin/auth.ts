import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { registerSchema, type Db } from './db';
import { unauthorized } from './envelope';

/**
 * Users and their sessions. Every module that answers for a signed-in user calls
 * `requireUser`; the IM relay checks IM tokens with `findByImToken`.
 */
registerSchema({
  ddl: `
    CREATE TABLE IF NOT EXISTS users (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      phone TEXT UNIQUE,
      gender INTEGER NOT NULL DEFAULT 0,
      nick_name TEXT NOT NULL DEFAULT '',
      avatar TEXT NOT NULL DEFAULT '',
      cover TEXT NOT NULL DEFAULT '',
      birthday TEXT NOT NULL DEFAULT '',
      city INTEGER NOT NULL DEFAULT 0,
      city_name TEXT NOT NULL DEFAULT '',
      coins INTEGER NOT NULL DEFAULT 0,
      im_accid TEXT NOT NULL UNIQUE,
      im_token TEXT NOT NULL,
      teen_mode INTEGER NOT NULL DEFAULT 0,
      teen_pin TEXT NOT NULL DEFAULT '',
      is_vip INTEGER NOT NULL DEFAULT 0,
      vip_end_time TEXT NOT NULL DEFAULT '',
      real_person INTEGER NOT NULL DEFAULT 0,
      wechat_certify INTEGER NOT NULL DEFAULT 1,
      audit_status INTEGER NOT NULL DEFAULT -1,
      deleted INTEGER NOT NULL DEFAULT 0,
      height INTEGER,
      hometown INTEGER NOT NULL DEFAULT 0,
      hometown_name TEXT NOT NULL DEFAULT '',
      job TEXT NOT NULL DEFAULT '',
      company TEXT NOT NULL DEFAULT '',
      school TEXT NOT NULL DEFAULT '',
      monolog TEXT NOT NULL DEFAULT '',
      wechat_nick TEXT,
      wechat_qrcode TEXT NOT NULL DEFAULT '',
      wechat_reject_reason TEXT NOT NULL DEFAULT '',
      lon REAL,
      lat REAL,
      deregister_at TEXT NOT NULL DEFAULT '',
      deregister_after INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL DEFAULT (datetime('now'))
    );
    CREATE TABLE IF NOT EXISTS sessions (
      token TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      created_at TEXT NOT NULL DEFAULT (datetime('now')),
      revoked INTEGER NOT NULL DEFAULT 0
    );`,
  tables: ['sessions', 'users'],
});

export interface UserRow {
  id: number;
  phone: string | null;
  gender: number;
  nick_name: string;
  avatar: string;
  cover: string;
  birthday: string;
  city: number;
  city_name: string;
  coins: number;
  im_accid: string;
  im_token: string;
  teen_mode: number;
  teen_pin: string;
  is_vip: number;
  vip_end_time: string;
  real_person: number;
  wechat_certify: number;
  audit_status: number;
  deleted: number;
  height: number | null;
  hometown: number;
  hometown_name: string;
  job: string;
  company: string;
  school: string;
  monolog: string;
  /** Nickname of the bound WeChat account; null until one is bound. */
  wechat_nick: string | null;
  /** Object key (or address) of the WeChat QR card submitted for certification. */
  wechat_qrcode: string;
  wechat_reject_reason: string;
  lon: number | null;
  lat: number | null;
  /** Set while an account deletion is pending (ISO time of the request). */
  deregister_at: string;
  /** Sessions with a rowid above this one were opened after the deletion request. */
  deregister_after: number;
  created_at: string;
}

const hex = (bytes: number) => randomBytes(bytes).toString('hex');

export function userById(db: Db, id: number): UserRow | undefined {
  return db.prepare(`SELECT * FROM users WHERE id = ? AND deleted = 0`).get(id) as UserRow | undefined;
}

export function userByAccid(db: Db, accid: string): UserRow | undefined {
  return db.prepare(`SELECT * FROM users WHERE im_accid = ? AND deleted = 0`).get(accid) as UserRow | undefined;
}

const whenCreated: ((db: Db, user: UserRow) => void)[] = [];

/** What another module gives every new user at sign-up (its welcome messages). */
export function onUserCreated(fn: (db: Db, user: UserRow) => void): void {
  whenCreated.push(fn);
}

/** Creates a user with an IM account and token; `fields` may preset any column. */
export function createUser(db: Db, fields: Partial<Omit<UserRow, 'id'>> = {}): UserRow {
  const row = { im_accid: 'lm' + hex(8), im_token: hex(16), ...fields };
  const cols = Object.keys(row);
  const info = db
    .prepare(`INSERT INTO users (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`)
    .run(row);
  const user = userById(db, Number(info.lastInsertRowid))!;
  for (const fn of whenCreated) fn(db, user);
  return user;
}

/** The user of a phone number, created on first sign-in. */
export function userForPhone(db: Db, phone: string): UserRow {
  const found = db.prepare(`SELECT * FROM users WHERE phone = ? AND deleted = 0`).get(phone) as UserRow | undefined;
  return found ?? createUser(db, { phone });
}

/** A new access token for a user. */
export function issueToken(db: Db, userId: number): string {
  const token = hex(24);
  db.prepare(`INSERT INTO sessions (token, user_id) VALUES (?, ?)`).run(token, userId);
  return token;
}

/** Gives a user a fresh IM token; the old one no longer signs in to the relay. */
export function newImToken(db: Db, userId: number): string {
  const imToken = hex(16);
  db.prepare(`UPDATE users SET im_token = ? WHERE id = ?`).run(imToken, userId);
  return imToken;
}

export function revokeToken(db: Db, token: string): void {
  db.prepare(`UPDATE sessions SET revoked = 1 WHERE token = ?`).run(token);
}

/** The signed-in user of a request, or undefined. */
export function optionalUser(db: Db, req: FastifyRequest): UserRow | undefined {
  const token = req.headers['access-token'];
  if (typeof token !== 'string' || token === '') return undefined;
  const s = db.prepare(`SELECT rowid AS rid, user_id FROM sessions WHERE token = ? AND revoked = 0`).get(token) as
    | { rid: number; user_id: number }
    | undefined;
  if (!s) return undefined;
  const user = userById(db, s.user_id);
  // Using the account from a sign-in made after a deletion request withdraws the request.
  if (user && user.deregister_at !== '' && s.rid > user.deregister_after) {
    db.prepare(`UPDATE users SET deregister_at = '', deregister_after = 0 WHERE id = ?`).run(user.id);
    return userById(db, user.id);
  }
  return user;
}

/** The signed-in user of a request; answers "UNAUTHORIZED" without a valid token. */
export function requireUser(db: Db, req: FastifyRequest): UserRow {
  const user = optionalUser(db, req);
  if (!user) throw unauthorized();
  return user;
}

/** The user an IM account and IM token belong to (IM relay sign-in). */
export function findByImToken(db: Db, accid: string, imToken: string): UserRow | undefined {
  return db.prepare(`SELECT * FROM users WHERE im_accid = ? AND im_token = ? AND deleted = 0`).get(accid, imToken) as UserRow | undefined;
}
