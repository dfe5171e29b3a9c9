import { onUserCreated } from './auth';
import { registerSchema, type Db } from './db';

/**
 * Server-side message lists: system messages (to one user, or to everyone when user_id is 0)
 * and group-build messages (pairing requests, WeChat exchanges, post news), with per-user
 * read markers that the unread counters use.
 */
registerSchema({
  ddl: `
    CREATE TABLE IF NOT EXISTS system_msgs (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL,
      msg_type INTEGER NOT NULL,
      content TEXT NOT NULL,
      ref_id INTEGER NOT NULL DEFAULT 0,
      ref_ids TEXT NOT NULL DEFAULT '[]',
      link_text TEXT,
      created_ms INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS system_msgs_user ON system_msgs (user_id, id);
    CREATE TABLE IF NOT EXISTS partner_msgs (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL,
      partner_id INTEGER,
      ref_id INTEGER NOT NULL DEFAULT 0,
      content TEXT NOT NULL,
      link_text TEXT,
      msg_type INTEGER NOT NULL,
      msg_code INTEGER,
      qrcode TEXT,
      created_ms INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS partner_msgs_user ON partner_msgs (user_id, id);
    CREATE TABLE IF NOT EXISTS message_reads (
      user_id INTEGER NOT NULL,
      kind TEXT NOT NULL,
      last_id INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (user_id, kind)
    );`,
  tables: ['system_msgs', 'partner_msgs', 'message_reads'],
});

/**
 * The welcome messages every user finds, dated at the sign-up. "去发布" is type 32 without a post:
 * a new post rather than an edit of one.
 */
const WELCOME: SystemMsgInput[] = [
  { msgType: 40, content: '欢迎来到Lumisa！开通会员可享受无限推荐、畅聊特权等多项权益。', linkText: '去看看' },
  { msgType: 21, content: '完善个人资料，让更多同频的搭子认识你。', linkText: '去完善' },
  { msgType: 32, content: '周末搭子季开启啦，快去发布你的周末计划吧！', linkText: '去发布' },
];

onUserCreated((db, user) => {
  const at = Date.now();
  for (const m of WELCOME) addSystemMsg(db, user.id, m, at);
});

export interface SystemMsgInput {
  msgType: number;
  content: string;
  refId?: number;
  refIds?: number[];
  linkText?: string | null;
}

/** A system message to one user (0: every user). */
export function addSystemMsg(db: Db, userId: number, m: SystemMsgInput, at = Date.now()): number {
  const info = db
    .prepare(`INSERT INTO system_msgs (user_id, msg_type, content, ref_id, ref_ids, link_text, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?)`)
    .run(userId, m.msgType, m.content, m.refId ?? 0, JSON.stringify(m.refIds ?? []), m.linkText ?? null, at);
  return Number(info.lastInsertRowid);
}

export interface PartnerMsgInput {
  partnerId?: number | null;
  refId?: number;
  content: string;
  linkText?: string | null;
  msgType: number;
  msgCode?: number | null;
  qrcode?: string | null;
}

/** A group-build message to one user. */
export function addPartnerMsg(db: Db, userId: number, m: PartnerMsgInput, at = Date.now()): number {
  const info = db
    .prepare(
      `INSERT INTO partner_msgs (user_id, partner_id, ref_id, content, link_text, msg_type, msg_code, qrcode, created_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(userId, m.partnerId ?? null, m.refId ?? 0, m.content, m.linkText ?? null, m.msgType, m.msgCode ?? null, m.qrcode ?? null, at);
  return Number(info.lastInsertRowid);
}

export function lastRead(db: Db, userId: number, kind: string): number {
  const r = db.prepare(`SELECT last_id FROM message_reads WHERE user_id = ? AND kind = ?`).get(userId, kind) as { last_id: number } | undefined;
  return r?.last_id ?? 0;
}

/** Marks a list read up to an id (never backwards). */
export function markRead(db: Db, userId: number, kind: string, lastId: number): void {
  db.prepare(
    `INSERT INTO message_reads (user_id, kind, last_id) VALUES (?, ?, ?)
     ON CONFLICT(user_id, kind) DO UPDATE SET last_id = MAX(last_id, excluded.last_id)`,
  ).run(userId, kind, lastId);
}
