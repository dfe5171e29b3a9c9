import { randomBytes, randomUUID } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { Db } from '../db';
import { findByImToken, userByAccid, type UserRow } from '../auth';
import { parseWireMessage, isObj, type WireMessage } from '../../src/platform/im/im_wire';
import { ApiError } from '../envelope';
import { hasBlocked, today } from '../user_data';
import { fileUrl } from '../oss';
import './relay_db';
import { MAX_PIXELS, THUMBNAIL_SIZE, mediaFacts } from './media_thumbs';

type Obj = Record<string, unknown>;
type Scene = 'p2p' | 'team';

/** An answer of the relay: code 200 on success. */
export interface RelayResult {
  code: number;
  data?: unknown;
  errorText?: string;
}

const okR = (data?: unknown): RelayResult => ({ code: 200, data });
const failR = (code: number, errorText: string, data?: unknown): RelayResult => ({ code, errorText, data });
const notInTeam = () => failR(802, '你已不在该群');
const noSession = () => failR(404, '会话不存在');

interface Conn {
  ws: WebSocket;
  account?: string;
  chatting?: { sessionId: string; sessionType: string };
}

interface MessageRow {
  server_id: number;
  client_id: string;
  scene: Scene;
  from_acc: string;
  to_id: string;
  time: number;
  body: string;
  revoked: number;
}

interface TeamRow {
  id: string;
  name: string;
  icon: string;
  creator: string;
  announcement: string;
  introduction: string;
  ext: string;
  server_ext: string;
  verify_type: string;
  invite_mode: string;
  update_info_mode: string;
  be_invite_mode: string;
  ext_update_mode: string;
  all_mute_mode: string;
  member_limit: number;
  created_at: number;
  dismissed: number;
}

interface MemberRow {
  team_id: string;
  account: string;
  type: string;
  nick: string;
  ext: string;
  join_time: number;
  in_team: number;
  mute: number;
}

/** Team fields that an update may change, by their record name → column. */
const teamFields: Record<string, keyof TeamRow> = {
  name: 'name',
  icon: 'icon',
  announcement: 'announcement',
  introduction: 'introduction',
  extension: 'ext',
  serverExtension: 'server_ext',
  verifyType: 'verify_type',
  inviteMode: 'invite_mode',
  updateInfoMode: 'update_info_mode',
  beInviteMode: 'be_invite_mode',
  extensionUpdateMode: 'ext_update_mode',
  allMuteMode: 'all_mute_mode',
};

/** Refusal of a part a client sends over its limit (messages, notifications, session ids, uploads). */
export const TOO_LARGE = 413;

/** Limits of what a client sends, in UTF-16 units of the text or of the part written as JSON. */
export const PART_LIMITS = {
  clientId: { max: 128, label: '消息ID' },
  to: { max: 128, label: '接收方' },
  content: { max: 5000, label: '消息内容' },
  attach: { max: 10_000, label: '消息附件' },
  remoteExt: { max: 4096, label: '消息扩展字段' },
  pushPayload: { max: 2048, label: '推送负载' },
  pushContent: { max: 500, label: '推送文案' },
  notification: { max: 4096, label: '自定义通知' },
  sessionId: { max: 128, label: '会话ID' },
  sessionType: { max: 16, label: '会话类型' },
  stickTopExt: { max: 1024, label: '置顶扩展字段' },
} as const;

/** One uploaded file, and what one account may upload in a day (files and bytes), before 413. */
export const UPLOAD_LIMITS = { fileBytes: 10 * 1024 * 1024, dayBytes: 100 * 1024 * 1024, dayFiles: 1000, mimeChars: 127 };

/** Refusal of a client's message sent over its account's rate (the IM service's frequency control). */
export const TOO_FREQUENT = 416;
/** Refusal of a client id that another account already used in the same conversation. */
export const CLIENT_ID_TAKEN = 409;
/** Messages one account may send (as a client) in any 60 seconds; the service's sends do not count. */
export const SEND_RATE = { messages: 120, windowMs: 60_000 };

/** The first part of a client's message or notification that is over its limit, as a refusal. */
export function oversizedPart(parts: Partial<Record<keyof typeof PART_LIMITS, unknown>>): RelayResult | undefined {
  for (const [key, value] of Object.entries(parts) as [keyof typeof PART_LIMITS, unknown][]) {
    if (value === undefined || value === null) continue;
    const size = typeof value === 'string' ? value.length : JSON.stringify(value).length;
    const { max, label } = PART_LIMITS[key];
    if (size > max) return failR(TOO_LARGE, `${label}过长（最多${max}个字符）`);
  }
  return undefined;
}

/**
 * Kinds only the service sends, which a client may not make up: team notifications, tips, and the
 * custom cards the app server sends into a team ("tipsType": join warning, pairing, WeChat
 * exchange). The notices the app only keeps on the phone (first contact or first join, sensitive
 * content, voice post, post card) never travel either. A client's own custom kinds (gifts, titled
 * texts, forwarded records) pass.
 */
const LOCAL_APP_TIPS = new Set([101, 103, 104, 105]);
function serviceOnly(m: WireMessage): boolean {
  if (m.type === 'notification' || m.type === 'tip' || m.attach?.kind === 'teamNotification') return true;
  if (m.attach?.kind !== 'custom') return false;
  const data = m.attach.data;
  return data.tipsType !== undefined || (typeof data.appTipType === 'number' && LOCAL_APP_TIPS.has(data.appTipType));
}

/**
 * The IM relay: accounts sign in with their IM account and IM token, messages are stored and
 * delivered in order with server ids, conversations keep unread counts, teams are made by the
 * app server (through the functions below). One relay per stand-in server.
 */
export class ImRelay {
  private conns = new Set<Conn>();
  /** Where clients reach the stand-in: user records carry full picture addresses under it. */
  private origin = '';
  private faults = new Map<string, { dropAcks: number; delayMs: number }>();
  /** Times of each account's recent client sends, oldest first (at most `SEND_RATE.messages`). */
  private sendTimes = new Map<string, number[]>();

  constructor(
    readonly db: Db,
    private readonly appKey: string | undefined,
  ) {}

  // ---------------------------------------------------------------- connections

  attach(ws: WebSocket, origin = ''): void {
    if (origin) this.origin = origin;
    const conn: Conn = { ws };
    this.conns.add(conn);
    ws.on('message', (raw) => {
      let frame: unknown;
      try {
        frame = JSON.parse(String(raw));
      } catch {
        return;
      }
      if (!isObj(frame) || typeof frame.id !== 'number' || typeof frame.op !== 'string') return;
      const id = frame.id;
      let answer: RelayResult | 'noAnswer' | Promise<RelayResult>;
      try {
        answer = this.handle(conn, frame.op, isObj(frame.args) ? frame.args : {}, id);
      } catch (e) {
        console.error('im relay', e);
        answer = failR(500, '服务器开小差了');
      }
      if (answer instanceof Promise) {
        answer.then(
          (r) => this.reply(conn, id, r),
          (e: unknown) => {
            console.error('im relay', e);
            this.reply(conn, id, failR(500, '服务器开小差了'));
          },
        );
      } else if (answer !== 'noAnswer') this.reply(conn, id, answer);
    });
    ws.on('close', () => this.conns.delete(conn));
    ws.on('error', () => this.conns.delete(conn));
  }

  private reply(conn: Conn, id: number, r: RelayResult): void {
    if (conn.ws.readyState === 1) conn.ws.send(JSON.stringify({ id, ...r }));
  }

  private emit(account: string, ev: string, data: unknown, except?: Conn): void {
    const text = JSON.stringify({ ev, data });
    for (const c of this.conns) {
      if (c.account === account && c !== except && c.ws.readyState === 1) c.ws.send(text);
    }
  }

  isOnline(account: string): boolean {
    for (const c of this.conns) if (c.account === account) return true;
    return false;
  }

  /** Closes every connection of an account (a dropped network, as the client sees it). */
  disconnect(account: string): number {
    let n = 0;
    for (const c of [...this.conns]) {
      if (c.account === account) {
        c.ws.terminate();
        this.conns.delete(c);
        n++;
      }
    }
    return n;
  }

  closeAll(): void {
    for (const c of this.conns) c.ws.terminate();
    this.conns.clear();
    this.faults.clear();
    this.sendTimes.clear();
  }

  /**
   * Counts a client's send against its account's rate; false when the last minute holds as many
   * as the rate allows. Only sends that would be stored count (a retry of a stored message does not).
   */
  private takeSendTurn(account: string, now = Date.now()): boolean {
    const times = this.sendTimes.get(account) ?? [];
    while (times.length > 0 && times[0] <= now - SEND_RATE.windowMs) times.shift();
    if (times.length >= SEND_RATE.messages) return false;
    times.push(now);
    this.sendTimes.set(account, times);
    return true;
  }

  setFault(account: string, fault: { dropAcks?: number; delayMs?: number }): void {
    const f = this.faults.get(account) ?? { dropAcks: 0, delayMs: 0 };
    if (fault.dropAcks !== undefined) f.dropAcks = fault.dropAcks;
    if (fault.delayMs !== undefined) f.delayMs = fault.delayMs;
    this.faults.set(account, f);
  }

  // ---------------------------------------------------------------- requests

  private handle(conn: Conn, op: string, a: Obj, id: number): RelayResult | 'noAnswer' | Promise<RelayResult> {
    if (op === 'login') return this.login(conn, a);
    const me = conn.account;
    if (!me) return failR(403, '未登录');
    // Session ids and types are kept (stick-top, cleared history, receipts, the chatting session).
    const oversized = oversizedPart({ sessionId: a.sessionId, sessionType: a.sessionType });
    if (oversized) return oversized;
    switch (op) {
      case 'logout':
        conn.account = undefined;
        conn.chatting = undefined;
        return okR();
      case 'fetchUsers':
        return this.fetchUsers(me, strings(a.accounts).slice(0, 150));
      case 'fetchTeam': {
        const t = this.teamRow(String(a.teamId ?? ''));
        if (!t) return failR(803, '群不存在');
        return this.inTeam(t.id, me) ? okR(this.teamRecord(t, me)) : notInTeam();
      }
      case 'queryMembers': {
        const t = this.teamRow(String(a.teamId ?? ''));
        if (!t) return failR(803, '群不存在');
        return this.inTeam(t.id, me) ? okR(this.memberRows(t.id).map(memberRecord)) : notInTeam();
      }
      case 'queryMember': {
        const teamId = String(a.teamId ?? '');
        if (!this.inTeam(teamId, me)) return notInTeam();
        const m = this.memberRow(teamId, String(a.account ?? ''));
        return m && m.in_team ? okR(memberRecord(m)) : failR(404, '成员不存在');
      }
      case 'send':
        return this.sendOp(conn, me, a, id);
      case 'upload':
        return this.upload(me, a);
      case 'history':
        return this.history(me, a);
      case 'deleteForSelf': {
        const row = this.messageNamed(a, me);
        if (!row) return failR(404, '消息不存在');
        this.db.prepare(`INSERT OR IGNORE INTO im_deleted (owner, server_id) VALUES (?, ?)`).run(me, row.server_id);
        this.emit(me, 'deleted', [this.wire(row, me)], conn);
        return okR();
      }
      case 'clearHistory': {
        const s = session(a);
        if (!s) return failR(414, '参数错误');
        if (!this.sessionExists(s)) return noSession();
        this.db
          .prepare(`INSERT OR REPLACE INTO im_cleared (owner, session_id, session_type, before_time) VALUES (?, ?, ?, ?)`)
          .run(me, s.sessionId, s.sessionType, Date.now());
        return okR();
      }
      case 'p2pReceipt':
        return this.p2pReceipt(me, a);
      case 'teamReceipt':
        return this.teamReceipt(me, a);
      case 'notify':
        return this.notifyOp(me, a);
      case 'setChatting': {
        const s = session(a);
        conn.chatting = s && s.sessionType !== 'none' ? s : undefined;
        if (conn.chatting) this.clearUnread(me, conn.chatting.sessionId, conn.chatting.sessionType);
        return okR();
      }
      case 'clearUnread': {
        const s = session(a);
        if (!s) return failR(414, '参数错误');
        this.clearUnread(me, s.sessionId, s.sessionType);
        return okR();
      }
      case 'clearAllUnread':
        this.db.prepare(`UPDATE im_sessions SET unread = 0 WHERE owner = ?`).run(me);
        this.emit(me, 'allRead', null);
        return okR();
      case 'totalUnread': {
        const r = this.db.prepare(`SELECT COALESCE(SUM(unread), 0) AS n FROM im_sessions WHERE owner = ?`).get(me) as { n: number };
        return okR(r.n);
      }
      case 'sessions':
        return okR(this.sessionRows(me));
      case 'deleteSession': {
        const s = session(a);
        if (!s) return failR(414, '参数错误');
        const row = this.sessionRow(me, s.sessionId, s.sessionType);
        this.db.prepare(`DELETE FROM im_sessions WHERE owner = ? AND session_id = ? AND session_type = ?`).run(me, s.sessionId, s.sessionType);
        if (row && a.sendAck === true) this.emit(me, 'sessionDeleted', row, conn);
        return okR();
      }
      case 'stickTop':
        return okR(this.stickTopRows(me));
      case 'addStickTop': {
        const s = session(a);
        if (!s) return failR(414, '参数错误');
        const extension = typeof a.extension === 'string' ? a.extension : '';
        const tooLong = oversizedPart({ stickTopExt: extension });
        if (tooLong) return tooLong;
        if (!this.sessionExists(s)) return noSession();
        const now = Date.now();
        this.db
          .prepare(
            `INSERT INTO im_stick_top (owner, session_id, session_type, ext, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)
             ON CONFLICT (owner, session_id, session_type) DO UPDATE SET ext = excluded.ext, updated_at = excluded.updated_at`,
          )
          .run(me, s.sessionId, s.sessionType, extension, now, now);
        const rec = this.stickTopRows(me).find((r) => r.sessionId === s.sessionId && r.sessionType === s.sessionType);
        this.emit(me, 'stickAdded', rec, conn);
        return okR(rec);
      }
      case 'removeStickTop': {
        const s = session(a);
        if (!s) return failR(414, '参数错误');
        const rec = this.stickTopRows(me).find((r) => r.sessionId === s.sessionId && r.sessionType === s.sessionType);
        if (!rec) return failR(404, '未置顶');
        this.db.prepare(`DELETE FROM im_stick_top WHERE owner = ? AND session_id = ? AND session_type = ?`).run(me, s.sessionId, s.sessionType);
        this.emit(me, 'stickRemoved', rec, conn);
        return okR();
      }
      default:
        return failR(414, '未知操作');
    }
  }

  private login(conn: Conn, a: Obj): RelayResult {
    if (this.appKey && a.appKey !== this.appKey) return failR(403, 'appKey 无效');
    const account = typeof a.account === 'string' ? a.account : '';
    const token = typeof a.token === 'string' ? a.token : '';
    const user = account && token ? findByImToken(this.db, account, token) : undefined;
    if (!user) return failR(302, '账号或密码错误');
    conn.account = account;
    conn.chatting = undefined;
    const since = typeof a.since === 'number' && a.since >= 0 ? a.since : this.cursor(account);
    const missed = this.messagesSince(account, since);
    const notes = this.db.prepare(`SELECT id, body FROM im_notifications WHERE to_acc = ? AND delivered = 0 ORDER BY id`).all(account) as {
      id: number;
      body: string;
    }[];
    this.db.prepare(`UPDATE im_notifications SET delivered = 1 WHERE to_acc = ? AND delivered = 0`).run(account);
    if (missed.length) this.setCursor(account, missed[missed.length - 1].serverId);
    const teams = this.db
      .prepare(`SELECT DISTINCT t.* FROM im_teams t JOIN im_team_members m ON m.team_id = t.id WHERE m.account = ?`)
      .all(account) as TeamRow[];
    return okR({
      user: this.userRecord(account),
      friends: (this.db.prepare(`SELECT account, alias FROM im_friends WHERE owner = ?`).all(account) as { account: string; alias: string }[]).map(
        (f) => ({ userId: f.account, alias: f.alias }),
      ),
      mutes: (this.db.prepare(`SELECT account FROM im_mutes WHERE owner = ?`).all(account) as { account: string }[]).map((m) => m.account),
      teams: teams.map((t) => this.teamRecord(t, account)),
      stickTop: this.stickTopRows(account),
      messages: missed,
      notifications: notes.map((n) => JSON.parse(n.body) as unknown),
      serverTime: Date.now(),
    });
  }

  // ---------------------------------------------------------------- messages

  private sendOp(conn: Conn, me: string, a: Obj, id: number): RelayResult | 'noAnswer' {
    const result = this.send(me, a.message, conn);
    const fault = this.faults.get(me);
    if (fault && fault.dropAcks > 0) {
      fault.dropAcks--;
      return 'noAnswer';
    }
    if (fault && fault.delayMs > 0) {
      const ms = fault.delayMs;
      fault.delayMs = 0;
      setTimeout(() => this.reply(conn, id, result), ms);
      return 'noAnswer';
    }
    return result;
  }

  /**
   * Stores and delivers one message from `from`. The same client id twice is answered, not delivered
   * again. Only the service (`asService`: the app server and the test hooks) sends service kinds.
   */
  send(from: string, input: unknown, origin?: Conn, { asService = false }: { asService?: boolean } = {}): RelayResult {
    const parsed = parseWireMessage(isObj(input) ? { ...input, serverId: 0, from, time: 0 } : undefined);
    if (!parsed) return failR(414, '消息格式不正确');
    const oversized = oversizedPart({
      clientId: parsed.clientId,
      to: parsed.to,
      content: parsed.content,
      attach: parsed.attach,
      remoteExt: parsed.remoteExt,
      pushPayload: parsed.pushPayload,
      pushContent: parsed.pushContent,
    });
    if (oversized) return oversized;
    if (!asService && serviceOnly(parsed)) return failR(414, '不能发送该类型的消息');
    const existing = this.db.prepare(`SELECT * FROM im_messages WHERE from_acc = ? AND client_id = ?`).get(from, parsed.clientId) as
      | MessageRow
      | undefined;
    if (existing) return okR(this.wire(existing, from, true));
    // A client id names one message of a conversation: another's id is never taken over.
    if (this.clientIdTaken(from, parsed.scene, parsed.to, parsed.clientId)) return failR(CLIENT_ID_TAKEN, '消息ID已被使用');
    if (!asService && !this.takeSendTurn(from)) return failR(TOO_FREQUENT, '发送太频繁，请稍后再试');

    const recipients: string[] = [];
    if (parsed.scene === 'p2p') {
      if (!userByAccid(this.db, parsed.to)) return failR(404, '对方账号不存在');
      if (this.blocks(parsed.to, from)) {
        return failR(7101, '对方已将你拉黑', { ...parsed, serverId: 0, time: Date.now(), inBlacklist: true });
      }
      if (parsed.to !== from) recipients.push(parsed.to);
    } else {
      const team = this.teamRow(parsed.to);
      if (!team || team.dismissed) return failR(803, '群不存在');
      const m = this.memberRow(team.id, from);
      if (!m || !m.in_team) return failR(802, '你已不在该群');
      for (const x of this.memberRows(team.id)) if (x.account !== from) recipients.push(x.account);
    }
    const user = userByAccid(this.db, from);
    const antiSpam = parsed.type === 'text' ? this.antiSpam(parsed.content ?? '') : undefined;
    // The name shown with a message is the sender's own, never one the client claims.
    const body: Omit<WireMessage, 'serverId'> = {
      ...parsed,
      attach: this.withMediaFacts(parsed.attach),
      fromNick: user?.nick_name ?? '',
      time: Date.now(),
    };
    // Read states and the moderation verdict are the relay's to tell, never the sender's.
    for (const k of ['antiSpamResult', 'peerRead', 'ackCount', 'unackCount'] as const) delete (body as Partial<WireMessage>)[k];
    const stored = this.store(body);
    this.fanOut(stored, recipients, origin);
    return okR({ ...this.wire(stored, from, true), ...(antiSpam ? { antiSpamResult: antiSpam } : {}) });
  }

  /** Whether another account's message of this conversation carries the client id. */
  private clientIdTaken(from: string, scene: Scene, to: string, clientId: string): boolean {
    const where =
      scene === 'p2p' ? `scene = 'p2p' AND ((from_acc = @from AND to_id = @to) OR (from_acc = @to AND to_id = @from))` : `scene = 'team' AND to_id = @to`;
    return !!this.db.prepare(`SELECT 1 FROM im_messages WHERE client_id = @clientId AND from_acc != @from AND ${where} LIMIT 1`).get({ from, to, clientId });
  }

  private store(body: Omit<WireMessage, 'serverId'>): MessageRow {
    const info = this.db
      .prepare(`INSERT INTO im_messages (client_id, scene, from_acc, to_id, time, body) VALUES (?, ?, ?, ?, ?, ?)`)
      .run(body.clientId, body.scene, body.from, body.to, body.time, JSON.stringify(body));
    return this.db.prepare(`SELECT * FROM im_messages WHERE server_id = ?`).get(Number(info.lastInsertRowid)) as MessageRow;
  }

  /** Conversations, unread counts and delivery of a stored message. */
  private fanOut(row: MessageRow, recipients: string[], origin?: Conn): void {
    const body = JSON.parse(row.body) as WireMessage;
    const counts = body.config.enableUnreadCount;
    const touch = (owner: string, sessionId: string, countUnread: boolean) => {
      const type = row.scene;
      const chatting = [...this.conns].some((c) => c.account === owner && c.chatting?.sessionId === sessionId && c.chatting.sessionType === type);
      this.db
        .prepare(
          `INSERT INTO im_sessions (owner, session_id, session_type, unread, last_server_id, updated_at) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (owner, session_id, session_type) DO UPDATE SET unread = unread + excluded.unread,
             last_server_id = excluded.last_server_id, updated_at = excluded.updated_at`,
        )
        .run(owner, sessionId, type, countUnread && !chatting ? 1 : 0, row.server_id, row.time);
      this.emit(owner, 'sessionsChanged', [this.sessionRow(owner, sessionId, type)]);
    };
    if (body.config.enableHistory || body.config.enableRoaming) {
      touch(row.from_acc, row.scene === 'team' ? row.to_id : row.to_id, false);
    }
    for (const r of recipients) touch(r, row.scene === 'team' ? row.to_id : row.from_acc, counts);
    for (const r of recipients) this.deliver(r, row);
    if (body.config.enableSelfSync) this.deliver(row.from_acc, row, origin);
  }

  private deliver(account: string, row: MessageRow, except?: Conn): void {
    let sent = false;
    for (const c of this.conns) {
      if (c.account === account && c !== except && c.ws.readyState === 1) {
        c.ws.send(JSON.stringify({ ev: 'msgs', data: [this.wire(row, account)] }));
        sent = true;
      }
    }
    if (sent) this.setCursor(account, row.server_id);
  }

  private antiSpam(text: string): string | undefined {
    const words = (this.db.prepare(`SELECT word FROM im_antispam`).all() as { word: string }[]).map((w) => w.word);
    const hit = words.find((w) => w && text.includes(w));
    return hit ? JSON.stringify({ suggestion: 2, hitWord: hit }) : undefined;
  }

  private wire(row: MessageRow, viewer: string, forSender = false): WireMessage {
    const body = JSON.parse(row.body) as WireMessage;
    const w: WireMessage = { ...body, serverId: row.server_id, time: row.time };
    if (row.from_acc === viewer) {
      if (row.scene === 'p2p') {
        const r = this.db.prepare(`SELECT time FROM im_receipts WHERE reader = ? AND peer = ?`).get(row.to_id, viewer) as { time: number } | undefined;
        w.peerRead = r !== undefined && r.time >= row.time;
      } else if (body.ackRequested) {
        const read = (this.db.prepare(`SELECT COUNT(*) AS n FROM im_team_receipts WHERE server_id = ?`).get(row.server_id) as { n: number }).n;
        w.ackCount = read;
        w.unackCount = Math.max(0, this.memberRows(row.to_id).length - 1 - read);
      }
    }
    void forSender;
    return w;
  }

  private canSee(me: string, row: MessageRow): boolean {
    if (row.scene === 'p2p') return row.from_acc === me || row.to_id === me;
    return this.inTeam(row.to_id, me);
  }

  /** Whether an account is in a team now (a member row stays behind after leaving). */
  private inTeam(teamId: string, account: string): boolean {
    return !!this.memberRow(teamId, account)?.in_team;
  }

  /**
   * The one message a request names, among those `viewer` can see (any, for the service): by
   * server id (a client id given with it must be that message's), else by client id, narrowed by
   * the sender (`from`) when given. A client id that names several messages names none.
   */
  private messageNamed(a: Obj, viewer?: string): MessageRow | undefined {
    const visible = (r: MessageRow | undefined) => (r && (viewer === undefined || this.canSee(viewer, r)) ? r : undefined);
    if (typeof a.serverId === 'number' && a.serverId > 0) {
      const row = this.db.prepare(`SELECT * FROM im_messages WHERE server_id = ? AND revoked = 0`).get(a.serverId) as MessageRow | undefined;
      if (row && typeof a.clientId === 'string' && a.clientId !== '' && a.clientId !== row.client_id) return undefined;
      return visible(row);
    }
    if (typeof a.clientId !== 'string' || a.clientId === '') return undefined;
    const rows = (this.db.prepare(`SELECT * FROM im_messages WHERE client_id = ? AND revoked = 0 ORDER BY server_id`).all(a.clientId) as MessageRow[]).filter(
      (r) => (typeof a.from !== 'string' || r.from_acc === a.from) && visible(r),
    );
    return rows.length === 1 ? rows[0] : undefined;
  }

  /** Messages for an account after a server id, oldest first (what a device missed while away). */
  private messagesSince(account: string, since: number): WireMessage[] {
    const rows = this.db
      .prepare(
        `SELECT * FROM im_messages m WHERE m.server_id > ? AND m.revoked = 0
           AND ((m.scene = 'p2p' AND (m.to_id = @a OR m.from_acc = @a))
             OR (m.scene = 'team' AND m.to_id IN (SELECT team_id FROM im_team_members WHERE account = @a AND in_team = 1))
             OR (m.scene = 'team' AND json_extract(m.body, '$.type') = 'notification' AND m.to_id IN (SELECT team_id FROM im_team_members WHERE account = @a)
               AND EXISTS (SELECT 1 FROM json_each(m.body, '$.attach.targets') WHERE value = @a)))
           AND m.server_id NOT IN (SELECT server_id FROM im_deleted WHERE owner = @a)
         ORDER BY m.server_id LIMIT 1000`,
      )
      .all(since, { a: account }) as MessageRow[];
    return rows.map((r) => this.wire(r, account));
  }

  private cursor(account: string): number {
    const r = this.db.prepare(`SELECT last_server_id FROM im_cursor WHERE account = ?`).get(account) as { last_server_id: number } | undefined;
    return r?.last_server_id ?? (this.db.prepare(`SELECT COALESCE(MAX(server_id), 0) AS n FROM im_messages`).get() as { n: number }).n;
  }

  private setCursor(account: string, serverId: number): void {
    this.db
      .prepare(
        `INSERT INTO im_cursor (account, last_server_id) VALUES (?, ?)
         ON CONFLICT (account) DO UPDATE SET last_server_id = MAX(last_server_id, excluded.last_server_id)`,
      )
      .run(account, serverId);
  }

  private history(me: string, a: Obj): RelayResult {
    const s = session(a);
    if (!s || (s.sessionType !== 'p2p' && s.sessionType !== 'team')) return failR(414, '参数错误');
    const limit = Math.min(100, Math.max(1, typeof a.limit === 'number' ? Math.floor(a.limit) : 100));
    const anchorTime = typeof a.anchorTime === 'number' && a.anchorTime > 0 ? a.anchorTime : Number.MAX_SAFE_INTEGER;
    const anchorServerId = typeof a.anchorServerId === 'number' && a.anchorServerId > 0 ? a.anchorServerId : Number.MAX_SAFE_INTEGER;
    const cleared = this.db
      .prepare(`SELECT before_time FROM im_cleared WHERE owner = ? AND session_id = ? AND session_type = ?`)
      .get(me, s.sessionId, s.sessionType) as { before_time: number } | undefined;
    if (s.sessionType === 'team' && !this.inTeam(s.sessionId, me)) return notInTeam();
    const where =
      s.sessionType === 'p2p'
        ? `m.scene = 'p2p' AND ((m.from_acc = @me AND m.to_id = @peer) OR (m.from_acc = @peer AND m.to_id = @me))`
        : `m.scene = 'team' AND m.to_id = @peer`;
    const rows = this.db
      .prepare(
        `SELECT * FROM im_messages m WHERE ${where} AND m.revoked = 0 AND m.time > @cleared
           AND (m.time < @t OR (m.time = @t AND m.server_id < @sid))
           AND m.server_id NOT IN (SELECT server_id FROM im_deleted WHERE owner = @me)
           AND json_extract(m.body, '$.config.enableHistory') IS NOT 0
         ORDER BY m.time DESC, m.server_id DESC LIMIT @limit`,
      )
      .all({ me, peer: s.sessionId, cleared: cleared?.before_time ?? -1, t: anchorTime, sid: anchorServerId, limit }) as MessageRow[];
    return okR(rows.reverse().map((r) => this.wire(r, me)));
  }

  private p2pReceipt(me: string, a: Obj): RelayResult {
    const peer = typeof a.sessionId === 'string' ? a.sessionId : '';
    const time = typeof a.time === 'number' ? a.time : 0;
    if (!peer || time <= 0) return failR(414, '参数错误');
    if (!this.sessionExists({ sessionId: peer, sessionType: 'p2p' })) return noSession();
    this.db
      .prepare(
        `INSERT INTO im_receipts (reader, peer, time) VALUES (?, ?, ?)
         ON CONFLICT (reader, peer) DO UPDATE SET time = MAX(time, excluded.time)`,
      )
      .run(me, peer, time);
    this.emit(peer, 'p2pReceipts', [{ sessionId: me, time }]);
    return okR();
  }

  private teamReceipt(me: string, a: Obj): RelayResult {
    const row = this.messageNamed(a, me);
    if (!row || row.scene !== 'team') return failR(404, '消息不存在');
    if (row.from_acc === me) return okR();
    this.db.prepare(`INSERT OR IGNORE INTO im_team_receipts (server_id, reader) VALUES (?, ?)`).run(row.server_id, me);
    const w = this.wire(row, row.from_acc);
    this.emit(row.from_acc, 'teamReceipts', [{ messageId: row.client_id, ackCount: w.ackCount ?? 0, unackCount: w.unackCount ?? 0 }]);
    return okR();
  }

  private notifyOp(me: string, a: Obj): RelayResult {
    const s = session(a);
    const content = typeof a.content === 'string' ? a.content : '';
    if (!s || s.sessionType !== 'p2p' || !userByAccid(this.db, s.sessionId)) return failR(414, '参数错误');
    const oversized = oversizedPart({ notification: content });
    if (oversized) return oversized;
    if (this.blocks(s.sessionId, me)) return failR(7101, '对方已将你拉黑');
    const onlineOnly = !isObj(a.config) || a.config.sendToOnlineUserOnly !== false;
    this.notify(s.sessionId, { sessionId: me, sessionType: 'p2p', fromAccount: me, fromServer: false, content, time: Date.now() }, onlineOnly);
    return okR();
  }

  /** Delivers a custom notification; without `onlineOnly` it waits for an offline account's next login. */
  notify(to: string, note: Obj, onlineOnly: boolean): boolean {
    if (this.isOnline(to)) {
      this.emit(to, 'notify', note);
      return true;
    }
    if (!onlineOnly) this.db.prepare(`INSERT INTO im_notifications (to_acc, body) VALUES (?, ?)`).run(to, JSON.stringify(note));
    return false;
  }

  /** A notification from the service itself (the app server's msgType notices). */
  notifyFromServer(to: string, content: string, extras?: Obj): boolean {
    return this.notify(to, { sessionId: to, sessionType: 'p2p', fromAccount: '', fromServer: true, content, time: Date.now(), extras }, false);
  }

  /** Revokes a message: gone from history, unread lowered, a notice to everyone who could see it. */
  revoke(ref: { serverId?: number; clientId?: string; from?: string }, by?: string): RelayResult {
    const row = this.messageNamed(ref as Obj);
    if (!row) return failR(404, '消息不存在');
    this.db.prepare(`UPDATE im_messages SET revoked = 1 WHERE server_id = ?`).run(row.server_id);
    const parties = row.scene === 'p2p' ? [row.from_acc, row.to_id] : this.memberRows(row.to_id).map((m) => m.account);
    for (const acc of new Set(parties)) {
      const sessionId = row.scene === 'team' ? row.to_id : acc === row.from_acc ? row.to_id : row.from_acc;
      const counted = acc !== row.from_acc && (JSON.parse(row.body) as WireMessage).config.enableUnreadCount;
      if (counted) {
        this.db
          .prepare(`UPDATE im_sessions SET unread = MAX(0, unread - 1) WHERE owner = ? AND session_id = ? AND session_type = ? AND unread > 0`)
          .run(acc, sessionId, row.scene);
      }
      this.emit(acc, 'revoke', { message: this.wire(row, acc), revokeAccount: by ?? row.from_acc });
      const srow = this.sessionRow(acc, sessionId, row.scene);
      if (srow) this.emit(acc, 'sessionsChanged', [srow]);
    }
    return okR();
  }

  private async upload(me: string, a: Obj): Promise<RelayResult> {
    const stored = await this.storeFile(a.base64, a.mime, me);
    return typeof stored === 'string' ? okR({ url: stored }) : stored;
  }

  /**
   * Keeps an uploaded file (base64) and answers its address. Pictures and videos are measured and
   * get their thumbnail (a video's first frame) before the answer, as the IM service does. A
   * client's upload (`owner`) counts against its account's daily quota; the service's does not.
   */
  async storeFile(base64: unknown, mimeIn: unknown, owner?: string): Promise<string | RelayResult> {
    const data = typeof base64 === 'string' ? Buffer.from(base64, 'base64') : undefined;
    if (!data || data.length === 0) return failR(414, '文件为空');
    if (data.length > UPLOAD_LIMITS.fileBytes) return failR(TOO_LARGE, `文件过大（最多${UPLOAD_LIMITS.fileBytes / 1024 / 1024}MB）`);
    if (typeof mimeIn === 'string' && mimeIn.length > UPLOAD_LIMITS.mimeChars) return failR(TOO_LARGE, `文件类型过长（最多${UPLOAD_LIMITS.mimeChars}个字符）`);
    // Parameters ("audio/webm;codecs=opus") are dropped; the type alone is served.
    const type = typeof mimeIn === 'string' ? mimeIn.split(';')[0].trim() : '';
    const mime = /^[\w.+-]+\/[\w.+-]+$/.test(type) ? type : 'application/octet-stream';
    const id = randomBytes(16).toString('hex');
    // The quota is checked and counted with the file in one step, before anything is awaited.
    const refused = this.db.transaction((): RelayResult | undefined => {
      if (owner !== undefined) {
        const day = today();
        const used = this.db.prepare(`SELECT files, bytes FROM im_upload_usage WHERE account = ? AND day = ?`).get(owner, day) as
          | { files: number; bytes: number }
          | undefined;
        if ((used?.files ?? 0) + 1 > UPLOAD_LIMITS.dayFiles || (used?.bytes ?? 0) + data.length > UPLOAD_LIMITS.dayBytes) {
          return failR(TOO_LARGE, `今日上传文件已达上限（每天最多${UPLOAD_LIMITS.dayFiles}个、${UPLOAD_LIMITS.dayBytes / 1024 / 1024}MB）`);
        }
        this.db
          .prepare(
            `INSERT INTO im_upload_usage (account, day, files, bytes) VALUES (?, ?, 1, ?)
             ON CONFLICT (account, day) DO UPDATE SET files = files + 1, bytes = bytes + excluded.bytes`,
          )
          .run(owner, day, data.length);
      }
      this.db.prepare(`INSERT INTO im_files (id, mime, data) VALUES (?, ?, ?)`).run(id, mime, data);
      return undefined;
    })();
    if (refused) return refused;
    const facts = await mediaFacts(data, mime);
    if (facts) {
      this.db
        .prepare(`INSERT OR REPLACE INTO im_file_media (id, thumb, width, height, duration) VALUES (?, ?, ?, ?, ?)`)
        .run(id, facts.thumb ?? null, facts.width ?? null, facts.height ?? null, facts.durationMs ?? null);
    }
    return `/im/files/${id}`;
  }

  file(id: string): { mime: string; data: Buffer } | undefined {
    return this.db.prepare(`SELECT mime, data FROM im_files WHERE id = ?`).get(id) as { mime: string; data: Buffer } | undefined;
  }

  /** Whether an uploaded picture measured over the decoding limit (its thumbnail address shows nothing). */
  tooLargeToShow(id: string): boolean {
    const r = this.db.prepare(`SELECT width, height FROM im_file_media WHERE id = ?`).get(id) as { width: number | null; height: number | null } | undefined;
    return !!r && (r.width ?? 0) * (r.height ?? 0) > MAX_PIXELS;
  }

  /** The thumbnail of an uploaded picture or video, when one was made. */
  thumbnail(id: string): Buffer | undefined {
    const r = this.db.prepare(`SELECT thumb FROM im_file_media WHERE id = ?`).get(id) as { thumb: Buffer | null } | undefined;
    return r?.thumb ?? undefined;
  }

  /**
   * A picture or video attachment as it is stored: the sender's device paths are dropped (they
   * mean nothing on another device), and the relay's own size, length and thumbnail address are
   * filled in where the sender gave none.
   */
  private withMediaFacts(attach: WireMessage['attach']): WireMessage['attach'] {
    if (!attach || (attach.kind !== 'image' && attach.kind !== 'video' && attach.kind !== 'audio' && attach.kind !== 'file')) return attach;
    const out = { ...attach };
    delete out.path;
    delete out.thumbPath;
    const id = /^\/im\/files\/([0-9a-f]{32})$/.exec(out.url ?? '')?.[1];
    if (!id || (out.kind !== 'image' && out.kind !== 'video')) return out;
    const facts = this.db.prepare(`SELECT thumb IS NOT NULL AS hasThumb, width, height, duration FROM im_file_media WHERE id = ?`).get(id) as
      | { hasThumb: number; width: number | null; height: number | null; duration: number | null }
      | undefined;
    if (!facts) return out;
    if (!out.width || !out.height) {
      out.width = facts.width ?? undefined;
      out.height = facts.height ?? undefined;
    }
    if (out.kind === 'video' && !out.duration && facts.duration) out.duration = facts.duration;
    if (facts.hasThumb) out.thumbUrl = `/im/files/${id}?thumbnail=${THUMBNAIL_SIZE}`;
    return out;
  }

  // ---------------------------------------------------------------- conversations

  private clearUnread(owner: string, sessionId: string, sessionType: string): void {
    const r = this.db
      .prepare(`UPDATE im_sessions SET unread = 0 WHERE owner = ? AND session_id = ? AND session_type = ? AND unread > 0`)
      .run(owner, sessionId, sessionType);
    if (r.changes) this.emit(owner, 'sessionsChanged', [this.sessionRow(owner, sessionId, sessionType)]);
  }

  private sessionRow(owner: string, sessionId: string, sessionType: string): Obj | undefined {
    const r = this.db
      .prepare(`SELECT * FROM im_sessions WHERE owner = ? AND session_id = ? AND session_type = ?`)
      .get(owner, sessionId, sessionType) as
      | { session_id: string; session_type: string; unread: number; last_server_id: number | null; ext: string | null; updated_at: number }
      | undefined;
    if (!r) return undefined;
    return this.toSession(owner, r);
  }

  private toSession(
    owner: string,
    r: { session_id: string; session_type: string; unread: number; last_server_id: number | null; ext: string | null; updated_at: number },
  ): Obj {
    const last = r.last_server_id
      ? (this.db.prepare(`SELECT * FROM im_messages WHERE server_id = ?`).get(r.last_server_id) as MessageRow | undefined)
      : undefined;
    return {
      sessionId: r.session_id,
      sessionType: r.session_type,
      unread: r.unread,
      updatedAt: r.updated_at,
      ext: r.ext ? (JSON.parse(r.ext) as unknown) : undefined,
      last: last && !last.revoked ? this.wire(last, owner) : null,
    };
  }

  private sessionRows(owner: string): Obj[] {
    const rows = this.db.prepare(`SELECT * FROM im_sessions WHERE owner = ? ORDER BY updated_at DESC`).all(owner) as Parameters<
      ImRelay['toSession']
    >[1][];
    return rows.map((r) => this.toSession(owner, r));
  }

  private stickTopRows(owner: string): { sessionId: string; sessionType: string; extension: string; createTime: number; updateTime: number }[] {
    return (
      this.db.prepare(`SELECT * FROM im_stick_top WHERE owner = ? ORDER BY created_at`).all(owner) as {
        session_id: string;
        session_type: string;
        ext: string;
        created_at: number;
        updated_at: number;
      }[]
    ).map((r) => ({ sessionId: r.session_id, sessionType: r.session_type, extension: r.ext, createTime: r.created_at, updateTime: r.updated_at }));
  }

  // ---------------------------------------------------------------- users

  userRecord(account: string): Obj | undefined {
    const u: UserRow | undefined = userByAccid(this.db, account);
    if (!u) return undefined;
    const ext = this.db.prepare(`SELECT ext FROM im_user_ext WHERE account = ?`).get(account) as { ext: string } | undefined;
    // The stored avatar is an object key; the app shows addresses only (a key would show as the app icon).
    const avatar = this.origin ? fileUrl(this.origin, u.avatar) : u.avatar;
    return { accountId: u.im_accid, name: u.nick_name, avatar, gender: u.gender, birthday: u.birthday, extension: ext?.ext ?? '' };
  }

  /**
   * User records a client asks for. Between two users where either blocked the other the record is
   * not answered: left out of a longer list, and a list of such users only is refused with 7101.
   */
  private fetchUsers(me: string, accounts: string[]): RelayResult {
    const records: Obj[] = [];
    let blocked = 0;
    for (const acc of accounts) {
      if (this.blockedBetween(me, acc)) blocked++;
      else {
        const rec = this.userRecord(acc);
        if (rec) records.push(rec);
      }
    }
    if (blocked > 0 && records.length === 0) return failR(7101, '由于对方的设置，你无法查看该用户');
    return okR(records);
  }

  /** Tells an account's peers (and its own devices) that its record changed. Call after a profile change. */
  userChanged(account: string): void {
    const rec = this.userRecord(account);
    if (!rec) return;
    const peers = new Set<string>([account]);
    for (const r of this.db.prepare(`SELECT DISTINCT owner FROM im_sessions WHERE session_id = ? AND session_type = 'p2p'`).all(account) as {
      owner: string;
    }[])
      peers.add(r.owner);
    for (const r of this.db
      .prepare(
        `SELECT DISTINCT b.account FROM im_team_members a JOIN im_team_members b ON a.team_id = b.team_id WHERE a.account = ? AND b.in_team = 1`,
      )
      .all(account) as { account: string }[])
      peers.add(r.account);
    for (const p of peers) if (!this.blockedBetween(account, p)) this.emit(p, 'users', [rec]);
  }

  setUserExtension(account: string, ext: string): void {
    this.db.prepare(`INSERT OR REPLACE INTO im_user_ext (account, ext) VALUES (?, ?)`).run(account, ext);
    this.userChanged(account);
  }

  /** Whether `owner` blocked `sender`: on the relay's own list or on the app server's blacklist. */
  blocks(owner: string, sender: string): boolean {
    if (this.db.prepare(`SELECT 1 FROM im_blacklist WHERE owner = ? AND blocked = ?`).get(owner, sender)) return true;
    const o = userByAccid(this.db, owner);
    const f = userByAccid(this.db, sender);
    return !!o && !!f && hasBlocked(this.db, o.id, f.id);
  }

  /** Whether either of two accounts blocked the other (an account never blocks itself). */
  blockedBetween(a: string, b: string): boolean {
    return a !== b && (this.blocks(a, b) || this.blocks(b, a));
  }

  /** Whether a session a client names exists: an account (deleted ones too) or a team the relay made. */
  private sessionExists(s: { sessionId: string; sessionType: string }): boolean {
    if (s.sessionType === 'p2p') return this.db.prepare(`SELECT 1 FROM users WHERE im_accid = ?`).get(s.sessionId) !== undefined;
    if (s.sessionType === 'team') return this.hasTeam(s.sessionId);
    return false;
  }

  setBlacklist(owner: string, blocked: string, on: boolean): void {
    if (on) this.db.prepare(`INSERT OR IGNORE INTO im_blacklist (owner, blocked) VALUES (?, ?)`).run(owner, blocked);
    else this.db.prepare(`DELETE FROM im_blacklist WHERE owner = ? AND blocked = ?`).run(owner, blocked);
  }

  setAntiSpamWords(words: string[]): void {
    this.db.transaction(() => {
      this.db.exec(`DELETE FROM im_antispam`);
      for (const w of words) if (w) this.db.prepare(`INSERT OR IGNORE INTO im_antispam (word) VALUES (?)`).run(w);
    })();
  }

  // ---------------------------------------------------------------- teams (driven by the app server)

  /** Whether a team of this id was ever made (dismissed ones included). */
  hasTeam(id: string): boolean {
    return this.teamRow(id) !== undefined;
  }

  private teamRow(id: string): TeamRow | undefined {
    return this.db.prepare(`SELECT * FROM im_teams WHERE id = ?`).get(id) as TeamRow | undefined;
  }

  private memberRow(teamId: string, account: string): MemberRow | undefined {
    return this.db.prepare(`SELECT * FROM im_team_members WHERE team_id = ? AND account = ?`).get(teamId, account) as MemberRow | undefined;
  }

  private memberRows(teamId: string): MemberRow[] {
    return this.db.prepare(`SELECT * FROM im_team_members WHERE team_id = ? AND in_team = 1 ORDER BY join_time, rowid`).all(teamId) as MemberRow[];
  }

  teamRecord(t: TeamRow, viewer: string): Obj {
    const m = this.memberRow(t.id, viewer);
    const notify = this.db.prepare(`SELECT notify_type FROM im_team_notify WHERE owner = ? AND team_id = ?`).get(viewer, t.id) as
      | { notify_type: string }
      | undefined;
    return {
      id: t.id,
      name: t.name,
      icon: t.icon,
      type: 'advanced',
      announcement: t.announcement,
      introduction: t.introduction,
      creator: t.creator,
      memberCount: this.memberRows(t.id).length,
      memberLimit: t.member_limit,
      verifyType: t.verify_type,
      createTime: t.created_at,
      isMyTeam: !t.dismissed && !!m?.in_team,
      extension: t.ext,
      serverExtension: t.server_ext,
      messageNotifyType: notify?.notify_type ?? 'all',
      allMuteMode: t.all_mute_mode,
      inviteMode: t.invite_mode,
      updateInfoMode: t.update_info_mode,
      beInviteMode: t.be_invite_mode,
      extensionUpdateMode: t.ext_update_mode,
    };
  }

  /** A team-notification message from `operator` to everyone in `audience`. */
  private teamNotice(teamId: string, operator: string, attach: Obj, audience: string[]): void {
    const body: Omit<WireMessage, 'serverId'> = {
      clientId: randomUUID(),
      scene: 'team',
      from: operator,
      to: teamId,
      type: 'notification',
      attach: { kind: 'teamNotification', targets: [], ...attach } as unknown as WireMessage['attach'],
      time: Date.now(),
      config: {
        enableHistory: true,
        enableRoaming: true,
        enableSelfSync: true,
        enablePush: false,
        enablePushNick: false,
        enableUnreadCount: false,
        enableRoute: false,
        enablePersist: true,
      },
      ackRequested: false,
      fromNick: userByAccid(this.db, operator)?.nick_name,
    };
    const row = this.store(body);
    this.fanOut(
      row,
      audience.filter((a) => a !== operator),
      undefined,
    );
  }

  private emitTeam(teamId: string, audience: string[]): void {
    const t = this.teamRow(teamId)!;
    for (const a of audience) this.emit(a, 'teamUpdated', [this.teamRecord(t, a)]);
  }

  createTeam(input: { id?: string; owner: string; name: string; icon?: string; members?: string[]; extension?: string; serverExtension?: string }): string {
    if (!userByAccid(this.db, input.owner)) throw new ApiError('PARAM_ERROR', '群主账号不存在');
    const id = input.id ?? String(Date.now()).slice(-7) + randomBytes(2).readUInt16BE(0).toString().padStart(5, '0');
    const now = Date.now();
    this.db
      .prepare(`INSERT INTO im_teams (id, name, icon, creator, ext, server_ext, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`)
      .run(id, input.name, input.icon ?? '', input.owner, input.extension ?? '', input.serverExtension ?? '', now);
    this.db.prepare(`INSERT INTO im_team_members (team_id, account, type, join_time) VALUES (?, ?, 'owner', ?)`).run(id, input.owner, now);
    this.emitTeam(id, [input.owner]);
    this.emit(input.owner, 'membersUpdated', [memberRecord(this.memberRow(id, input.owner)!)]);
    const others = (input.members ?? []).filter((m) => m !== input.owner);
    if (others.length) this.addMembers(id, others, input.owner);
    return id;
  }

  addMembers(teamId: string, accounts: string[], operator?: string): void {
    const t = this.teamRow(teamId);
    if (!t || t.dismissed) throw new ApiError('PARAM_ERROR', '群不存在');
    const now = Date.now();
    const added: string[] = [];
    for (const acc of accounts) {
      if (!userByAccid(this.db, acc)) continue;
      this.db
        .prepare(
          `INSERT INTO im_team_members (team_id, account, join_time) VALUES (?, ?, ?)
           ON CONFLICT (team_id, account) DO UPDATE SET in_team = 1, join_time = excluded.join_time, type = 'normal'`,
        )
        .run(teamId, acc, now);
      added.push(acc);
    }
    if (!added.length) return;
    const audience = this.memberRows(teamId).map((m) => m.account);
    this.emitTeam(teamId, audience);
    const recs = added.map((a) => memberRecord(this.memberRow(teamId, a)!));
    for (const a of audience) this.emit(a, 'membersUpdated', recs);
    this.teamNotice(teamId, operator ?? t.creator, { type: 0, targets: added }, audience);
  }

  /** Kick (by the owner) or leave (operator = the member). */
  removeMember(teamId: string, account: string, operator: string): void {
    const m = this.memberRow(teamId, account);
    if (!m || !m.in_team) throw new ApiError('PARAM_ERROR', '不是群成员');
    const audience = this.memberRows(teamId).map((x) => x.account);
    const leaving = operator === account;
    this.teamNotice(teamId, operator, leaving ? { type: 2, targets: [account] } : { type: 1, targets: [account] }, audience);
    this.db.prepare(`UPDATE im_team_members SET in_team = 0 WHERE team_id = ? AND account = ?`).run(teamId, account);
    const rec = memberRecord({ ...m, in_team: 0 });
    for (const a of audience) this.emit(a, 'membersRemoved', [rec]);
    const t = this.teamRow(teamId)!;
    this.emit(account, 'teamRemoved', [this.teamRecord(t, account)]);
    this.emitTeam(
      teamId,
      audience.filter((a) => a !== account),
    );
  }

  dismissTeam(teamId: string, operator?: string): void {
    const t = this.teamRow(teamId);
    if (!t || t.dismissed) throw new ApiError('PARAM_ERROR', '群不存在');
    const audience = this.memberRows(teamId).map((x) => x.account);
    this.teamNotice(teamId, operator ?? t.creator, { type: 4, targets: [] }, audience);
    this.db.prepare(`UPDATE im_teams SET dismissed = 1 WHERE id = ?`).run(teamId);
    const after = this.teamRow(teamId)!;
    for (const a of audience) this.emit(a, 'teamRemoved', [this.teamRecord(after, a)]);
  }

  updateTeam(teamId: string, fields: Record<string, string>, operator?: string): void {
    const t = this.teamRow(teamId);
    if (!t || t.dismissed) throw new ApiError('PARAM_ERROR', '群不存在');
    const updated: Obj = {};
    for (const [k, v] of Object.entries(fields)) {
      const col = teamFields[k];
      if (!col || typeof v !== 'string') continue;
      this.db.prepare(`UPDATE im_teams SET ${col} = ? WHERE id = ?`).run(v, teamId);
      updated[k] = v;
    }
    if (!Object.keys(updated).length) return;
    const audience = this.memberRows(teamId).map((x) => x.account);
    this.teamNotice(teamId, operator ?? t.creator, { type: 3, targets: [], updated }, audience);
    this.emitTeam(teamId, audience);
  }

  transferOwner(teamId: string, newOwner: string): void {
    const t = this.teamRow(teamId);
    const m = this.memberRow(teamId, newOwner);
    if (!t || t.dismissed || !m || !m.in_team) throw new ApiError('PARAM_ERROR', '不是群成员');
    const old = this.memberRows(teamId).find((x) => x.type === 'owner');
    this.db.prepare(`UPDATE im_team_members SET type = 'normal' WHERE team_id = ? AND type = 'owner'`).run(teamId);
    this.db.prepare(`UPDATE im_team_members SET type = 'owner' WHERE team_id = ? AND account = ?`).run(teamId, newOwner);
    this.db.prepare(`UPDATE im_teams SET creator = ? WHERE id = ?`).run(newOwner, teamId);
    const audience = this.memberRows(teamId).map((x) => x.account);
    const recs = [newOwner, old?.account].filter((a): a is string => !!a).map((a) => memberRecord(this.memberRow(teamId, a)!));
    for (const a of audience) this.emit(a, 'membersUpdated', recs);
    this.teamNotice(teamId, old?.account ?? t.creator, { type: 6, targets: [newOwner] }, audience);
    this.emitTeam(teamId, audience);
  }

  /** Member fields set by the app server ("risky", "isPartner" in the extension; type; team nick). */
  updateMember(teamId: string, account: string, change: { extension?: Obj; type?: string; teamNick?: string }): void {
    const m = this.memberRow(teamId, account);
    if (!m || !m.in_team) throw new ApiError('PARAM_ERROR', '不是群成员');
    if (change.extension) this.db.prepare(`UPDATE im_team_members SET ext = ? WHERE team_id = ? AND account = ?`).run(JSON.stringify(change.extension), teamId, account);
    if (change.type && ['normal', 'manager'].includes(change.type))
      this.db.prepare(`UPDATE im_team_members SET type = ? WHERE team_id = ? AND account = ?`).run(change.type, teamId, account);
    if (change.teamNick !== undefined) this.db.prepare(`UPDATE im_team_members SET nick = ? WHERE team_id = ? AND account = ?`).run(change.teamNick, teamId, account);
    const rec = memberRecord(this.memberRow(teamId, account)!);
    for (const a of this.memberRows(teamId).map((x) => x.account)) this.emit(a, 'membersUpdated', [rec]);
  }
}

function memberRecord(m: MemberRow): Obj {
  let ext: unknown = {};
  try {
    ext = JSON.parse(m.ext);
  } catch {
    ext = {};
  }
  return {
    teamId: m.team_id,
    account: m.account,
    type: m.type,
    teamNick: m.nick,
    extension: ext,
    joinTime: m.join_time,
    isInTeam: !!m.in_team,
    isMute: !!m.mute,
  };
}

function strings(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : [];
}

function session(a: Obj): { sessionId: string; sessionType: string } | undefined {
  const sessionId = typeof a.sessionId === 'string' ? a.sessionId : '';
  const sessionType = typeof a.sessionType === 'string' ? a.sessionType : '';
  if (!sessionType || (!sessionId && sessionType !== 'none')) return undefined;
  return { sessionId, sessionType };
}
