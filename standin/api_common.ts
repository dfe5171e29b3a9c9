/*
 * Registers the tables when the module loads, and the routes once the server runs the callback
 * with its app and database. Handlers for a logged-in user resolve that user first, then check the
 * input, then touch the database; refusals are thrown and results go through ok(). Read state is
 * one high-water mark per user, and the configuration is one JSON row laid over defaults. The
 * WeChat exchange and the PIN-locked mode are small state machines whose paired writes share a
 * transaction.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { FastifyRequest } from 'fastify';
import { registerModule } from './server';
import { registerSchema, type Db } from './db';
import { ApiError, badRequest, ok } from './envelope';
import { requireUser, userById, type UserRow } from './auth';
import { absUrl, bodyOf, originOf, fmtTime, intOf, notFound, numOf, pageOf, pageRecord, paramsOf, queryOf, textOf } from './req_util';
import { cities, nearestCity, provinces } from './regions';
import { addPartnerMsg, lastRead, markRead } from './messages';
import { mediaUrl, partnerUnread } from './api_partner';
import { saveUserTags, tagsOfGroup, userTags } from './tags';
import { isVip } from './wallet';
import { wechatQrOf } from './profile_bridge';
import { refuseBlocked } from './user_data';
import { pinAttempts } from './attempts';

/**
 * Everything that is neither a user nor a post: the configuration record, regions, tags,
 * notice switches, teen mode, WeChat exchange, reports, feedback, system messages and the
 * message-centre counters.
 */
registerSchema({
  ddl: `
    CREATE TABLE IF NOT EXISTS app_config (
      key TEXT PRIMARY KEY,
      value TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS notify_settings (
      user_id INTEGER PRIMARY KEY,
      chat_msg INTEGER NOT NULL DEFAULT 1,
      system_msg INTEGER NOT NULL DEFAULT 1,
      partner_msg INTEGER NOT NULL DEFAULT 1
    );
    CREATE TABLE IF NOT EXISTS teen_pins (
      user_id INTEGER PRIMARY KEY,
      salt TEXT NOT NULL,
      hash TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS reports (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL,
      ref_id INTEGER NOT NULL,
      ref_source INTEGER NOT NULL,
      report_type INTEGER NOT NULL,
      reason TEXT NOT NULL,
      images TEXT NOT NULL,
      created_ms INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS feedbacks (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL,
      content TEXT NOT NULL,
      feedback_type TEXT NOT NULL DEFAULT '',
      created_ms INTEGER NOT NULL
    );`,
  tables: ['app_config', 'notify_settings', 'teen_pins', 'reports', 'feedbacks'],
  // Stores the full default record, though readConfig also works while the row is absent.
  seed: (db) => writeConfig(db, defaultConfig),
});

// ---------------------------------------------------------------- configuration record

export interface AppConfigRecord {
  auditMode: number;
  forceUpdate: number;
  versionCode: number;
  versionName: string;
  pkgUrl: string;
  updateContent: string;
  teenMode: number;
  newcomersMode: number;
  showWechat: number;
  partnerNearby: number;
  accreditMode: number;
  defaultMode: number;
  iosAudit: number;
  joinPartnerMethod: number;
  wechatCertify: number;
}

/**
 * Besides supplying defaults, this object is the yardstick for the test configuration route: a key
 * absent here is refused, and so is a value whose typeof differs from the one here. A new field
 * therefore needs an entry here as well as in the interface. pkgUrl is a path and is made absolute
 * for each request.
 */
const defaultConfig: AppConfigRecord = {
  auditMode: 0,
  forceUpdate: 0,
  versionCode: 100,
  versionName: '1.0.0',
  pkgUrl: '/files/app/lumisa.apk',
  updateContent: '1. 全新的搭子广场\n2. 修复了一些已知问题',
  teenMode: 1,
  newcomersMode: 1,
  showWechat: 1,
  partnerNearby: 1,
  accreditMode: 1,
  defaultMode: 0,
  iosAudit: 0,
  joinPartnerMethod: 2,
  wechatCertify: 1,
};

/**
 * Stored fields win over the defaults. A record written before a field existed still yields a
 * value for it, and a missing row yields the defaults alone.
 */
function readConfig(db: Db): AppConfigRecord {
  const r = db.prepare(`SELECT value FROM app_config WHERE key = 'version'`).get() as { value: string } | undefined;
  return { ...defaultConfig, ...(r ? (JSON.parse(r.value) as Partial<AppConfigRecord>) : {}) };
}

/**
 * Replaces the whole record rather than merging into it, so callers must pass every field,
 * normally starting from readConfig.
 */
function writeConfig(db: Db, c: AppConfigRecord): void {
  db.prepare(`INSERT OR REPLACE INTO app_config (key, value) VALUES ('version', ?)`).run(JSON.stringify(c));
}

// ---------------------------------------------------------------- unread counters

const summaryParts = new Map<string, (db: Db, userId: number) => number>();

/** Other modules supply counters they own (e.g. "seeMeUnread" from the visitors list). */
export function setSummaryCounter(key: 'seeMeUnread', fn: (db: Db, userId: number) => number): void {
  // One function is kept per key and a later registration replaces the earlier one. While none is
  // registered, the summary reports 0.
  summaryParts.set(key, fn);
}

/** A user's system messages: their own and the broadcasts (user 0). */
function systemWhere(u: UserRow) {
  // The parentheses matter: callers append further conditions such as AND id > ?, which would
  // otherwise bind to the broadcast half only. The args fill the first placeholder, so they must
  // be bound before the caller's own values.
  return { sql: `(user_id = ? OR user_id = 0)`, args: [u.id] };
}

// ---------------------------------------------------------------- teen mode

const scryptAsync = promisify(scrypt) as (password: string, salt: string, keylen: number) => Promise<Buffer>;

/** Hashed on the worker pool: a hash takes tens of milliseconds and must not hold up other requests. */
const pinHash = async (pin: string, salt: string) => (await scryptAsync(pin, salt, 32)).toString('hex');

/**
 * Accepts a string or a number, but a number cannot carry leading zeros: 0123 has to arrive as a
 * string, since the number 123 becomes three digits and is refused. Other types turn into an empty
 * string and fail the same test.
 */
function checkPin(value: unknown): string {
  const pin = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  if (!/^\d{4}$/.test(pin)) throw badRequest('请输入4位数字密码');
  return pin;
}

// ---------------------------------------------------------------- routes

registerModule(({ app, db, settings, onReset }) => {
  // Attempts are keyed by user id, so counts surviving a reset would be held against whoever has
  // the same id afterwards.
  onReset(() => pinAttempts.clear());
  app.post('/api/settings/versionConfig', async (req) => {
    const b = bodyOf(req);
    const clientCode = intOf(b.versionCode, 'versionCode', { min: 0 });
    textOf(b.channel, 'channel', { max: 32, optional: true });
    // Read from the database on each request, so a changed switch reaches clients without a
    // restart.
    const c = readConfig(db);
    // The update prompt is only for builds older than the current one.
    const outdated = clientCode < c.versionCode;
    // With versionCode 100 stored, a client sending 99 receives the stored forceUpdate and a
    // client sending 100 receives 0. The other fields do not depend on the client's build.
    return ok({
      auditMode: c.auditMode,
      forceUpdate: outdated ? c.forceUpdate : 0,
      versionCode: c.versionCode,
      versionName: c.versionName,
      pkgUrl: absUrl(req, c.pkgUrl),
      updateContent: c.updateContent,
      teenMode: c.teenMode,
      newcomersMode: c.newcomersMode,
      showWechat: c.showWechat,
      partnerNearby: c.partnerNearby,
      accreditMode: c.accreditMode,
      defaultMode: c.defaultMode,
      iosAudit: c.iosAudit,
      joinPartnerMethod: c.joinPartnerMethod,
      wechatCertify: c.wechatCertify,
    });
  });

  app.get('/api/other/provinces', async () => ok(provinces.map((p) => ({ id: p.id, name: p.name }))));
  app.get('/api/other/cities', async () => ok(cities.map((c) => ({ pid: c.pid, id: c.id, name: c.name }))));

  app.get('/api/other/geocoder', async (req) => {
    // Called for its login check only; the answer depends on the coordinates alone.
    requireUser(db, req);
    const q = queryOf(req);
    const lon = numOf(q.lon, 'lon', -180, 180);
    const lat = numOf(q.lat, 'lat', -90, 90);
    // Latitude comes first here, the reverse of the order in which the two were read.
    const c = nearestCity(lat, lon);
    if (!c) throw new ApiError('LOCATION_FAIL', '获取定位失败');
    return ok({ id: c.id, pid: c.pid, name: c.name, lon, lat });
  });

  app.get('/api/user/uploadToken', async (req) => {
    const me = requireUser(db, req);
    // Looked up during the request, so an absent storage module turns into an error answer on this
    // route instead of stopping this module from loading.
    const oss = await loadOss();
    if (!oss) throw new ApiError('SERVICE_UNAVAILABLE', '存储服务暂不可用，请稍后再试');
    return ok(await oss.issueOssCredentials(db, me.id, originOf(req)));
  });

  app.get('/api/message/summary', async (req) => {
    const me = requireUser(db, req);
    const w = systemWhere(me);
    // The id of the newest system message this user has read. A broadcast is a single row shared
    // by all users, so its read state cannot be kept on the row; with a mark of 5, ids from 6 up
    // count as unread.
    const seen = lastRead(db, me.id, 'system');
    const systemUnread = (db.prepare(`SELECT COUNT(*) AS n FROM system_msgs WHERE ${w.sql} AND id > ?`).get(...w.args, seen) as { n: number }).n;
    const last = db.prepare(`SELECT content FROM system_msgs WHERE ${w.sql} ORDER BY id DESC LIMIT 1`).get(...w.args) as { content: string } | undefined;
    const { partner, sameCity } = partnerUnread(db, me.id);
    return ok({
      partnerUnread: partner,
      seeMeUnread: summaryParts.get('seeMeUnread')?.(db, me.id) ?? 0,
      sameCityUnread: sameCity,
      systemUnread,
      lastSystemMsg: last?.content ?? '',
    });
  });

  app.get('/api/message/systemMsg', async (req) => {
    const me = requireUser(db, req);
    const p = pageOf(req);
    const w = systemWhere(me);
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM system_msgs WHERE ${w.sql}`).get(...w.args) as { n: number }).n;
    const rows = db.prepare(`SELECT * FROM system_msgs WHERE ${w.sql} ORDER BY id DESC LIMIT ? OFFSET ?`).all(...w.args, p.pageSize, p.offset) as {
      id: number;
      msg_type: number;
      content: string;
      ref_id: number;
      ref_ids: string;
      link_text: string | null;
      created_ms: number;
    }[];
    // Taken before the mark moves. Read afterwards, it would make every message on the first page
    // come back as already read.
    const seen = lastRead(db, me.id, 'system');
    // Rows are sorted by descending id, so the first row of page 1 is the newest message there is.
    // Moving the mark to it also covers older messages on pages not yet opened; later pages hold
    // only older ids and leave the mark alone. With a mark of 5 and a newest id of 9, this answer
    // still shows 6 to 9 as unread and the next one shows them as read.
    if (p.pageIndex === 1 && rows.length) markRead(db, me.id, 'system', rows[0].id);
    return ok(
      pageRecord(
        p,
        total,
        rows.map((r) => ({
          id: r.id,
          msgType: r.msg_type,
          content: r.content,
          refId: r.ref_id,
          isRead: r.id <= seen ? 1 : 0,
          refSource: null,
          refIds: JSON.parse(r.ref_ids) as number[],
          createdAt: fmtTime(r.created_ms),
          linkText: r.link_text,
        })),
      ),
    );
  });

  // A user without a row has every switch on, matching the column defaults, so no row is needed
  // until something is first changed.
  const notifyOf = (userId: number) => {
    const r = db.prepare(`SELECT * FROM notify_settings WHERE user_id = ?`).get(userId) as
      | { chat_msg: number; system_msg: number; partner_msg: number }
      | undefined;
    return { chatMsg: r?.chat_msg ?? 1, systemMsg: r?.system_msg ?? 1, partnerMsg: r?.partner_msg ?? 1 };
  };

  app.get('/api/settings/notify', async (req) => ok(notifyOf(requireUser(db, req).id)));

  app.post('/api/settings/notify', async (req) => {
    const me = requireUser(db, req);
    const b = bodyOf(req);
    const cur = notifyOf(me.id);
    // The current value is the fallback, so a body naming one switch leaves the other two as they
    // were. The write below replaces the whole row and therefore needs all three values.
    const flag = (v: unknown, label: string, fallback: number) => intOf(v, label, { min: 0, max: 1, fallback });
    const next = { chatMsg: flag(b.chatMsg, 'chatMsg', cur.chatMsg), systemMsg: flag(b.systemMsg, 'systemMsg', cur.systemMsg), partnerMsg: flag(b.partnerMsg, 'partnerMsg', cur.partnerMsg) };
    db.prepare(`INSERT OR REPLACE INTO notify_settings (user_id, chat_msg, system_msg, partner_msg) VALUES (?, ?, ?, ?)`).run(me.id, next.chatMsg, next.systemMsg, next.partnerMsg);
    return ok(true);
  });

  app.post('/api/teenMode/enabled', async (req) => {
    const me = requireUser(db, req);
    const pin = checkPin(bodyOf(req).password);
    if (me.teen_mode === 1) throw badRequest('青少年模式已开启');
    // A new salt for each activation, so two users with the same PIN get different hashes. It is
    // stored beside the hash because disabling has to repeat the computation.
    const salt = randomBytes(16).toString('hex');
    // Awaited before the transaction, whose callback is synchronous and cannot wait for the worker
    // pool.
    const hash = await pinHash(pin, salt);
    // The PIN row and the flag must change together. With the flag set but no PIN row, disabling
    // would answer that the mode is off while enabling would answer that it is already on, leaving
    // the user stuck.
    db.transaction(() => {
      db.prepare(`INSERT OR REPLACE INTO teen_pins (user_id, salt, hash) VALUES (?, ?, ?)`).run(me.id, salt, hash);
      db.prepare(`UPDATE users SET teen_mode = 1 WHERE id = ?`).run(me.id);
    })();
    return ok(null);
  });

  app.post('/api/teenMode/disabled', async (req) => {
    const me = requireUser(db, req);
    const pin = checkPin(bodyOf(req).password);
    const row = db.prepare(`SELECT salt, hash FROM teen_pins WHERE user_id = ?`).get(me.id) as { salt: string; hash: string } | undefined;
    // Needs both the flag and the PIN row, and is tested before the attempt is counted, so a call
    // while the mode is off uses up no attempt.
    if (me.teen_mode !== 1 || !row) throw badRequest('青少年模式未开启');
    const key = String(me.id);
    // Counted before the slow hash: parallel guesses cannot all be checked before the lock.
    pinAttempts.begin(key);
    const given = Buffer.from(await pinHash(pin, row.salt), 'hex');
    // Both buffers hold 32 bytes, the key length in pinHash; timingSafeEqual throws when lengths
    // differ. The lines below switch the mode off, so they depend on wrong() throwing and not
    // returning.
    if (!timingSafeEqual(given, Buffer.from(row.hash, 'hex'))) pinAttempts.wrong(key, 'PASSWORD_ERROR', (left) => `密码错误，还可以尝试${left}次`);
    pinAttempts.succeeded(key);
    // Removes the PIN along with the flag, so the next activation starts with a newly chosen one.
    db.transaction(() => {
      db.prepare(`DELETE FROM teen_pins WHERE user_id = ?`).run(me.id);
      db.prepare(`UPDATE users SET teen_mode = 0 WHERE id = ?`).run(me.id);
    })();
    return ok(null);
  });

  app.get('/api/tag/mine', async (req) => ok(userTags(db, requireUser(db, req).id)));

  app.get('/api/tag/list/:key', async (req) => {
    // Login check only: the tags of a group do not depend on who asks.
    requireUser(db, req);
    return ok(tagsOfGroup(db, paramsOf(req).key));
  });

  app.post('/api/tag/save', async (req) => {
    const me = requireUser(db, req);
    saveUserTags(db, me.id, bodyOf(req).tags);
    return ok(null);
  });

  // WeChat exchange: a request lands in the other user's group-build list (type 20, code 211).
  app.post('/api/friendship/applyExchangeWechat/:userId', async (req) => {
    const me = requireUser(db, req);
    const target = userById(db, intOf(paramsOf(req).userId, 'userId', { min: 1 }));
    textOf(queryOf(req).source, 'source', { max: 64, optional: true });
    if (!target) throw new ApiError('USER_404', '用户不存在');
    if (target.id === me.id) throw badRequest('不能和自己交换微信');
    // Runs before the membership check, so a blocked pair gets the block refusal whether or not
    // the sender is a member.
    refuseBlocked(db, me.id, target.id, 'reach');
    if (!isVip(db, me.id)) throw new ApiError('VIP_REQUIRED', '开通会员后才能交换微信');
    // Finds a request from this user that is still unanswered. Answering changes the code from 211
    // to 212 or 213, so a new request is possible after an answer, while repeating an open one
    // adds no second message and still returns true.
    const pending = db.prepare(`SELECT id FROM partner_msgs WHERE user_id = ? AND ref_id = ? AND msg_type = 20 AND msg_code = 211`).get(target.id, me.id);
    if (!pending) addPartnerMsg(db, target.id, { refId: me.id, content: `${me.nick_name || '有人'}想和你交换微信`, msgType: 20, msgCode: 211 });
    return ok(true);
  });

  // Shared by both answer routes. The message is looked up by its id together with the caller's
  // id, so somebody else's message is reported as not found, just like one that does not exist.
  const answerExchange = (req: FastifyRequest, agree: boolean) => {
    const me = requireUser(db, req);
    const refId = intOf(paramsOf(req).refId, 'refId', { min: 1 });
    const msgId = intOf(queryOf(req).msgId, 'msgId', { min: 1 });
    const msg = db.prepare(`SELECT * FROM partner_msgs WHERE id = ? AND user_id = ?`).get(msgId, me.id) as
      | { id: number; ref_id: number; msg_type: number; msg_code: number | null }
      | undefined;
    // The refId in the path has to match the sender recorded in the message, so a mismatched pair
    // of ids cannot answer the wrong person's request.
    if (!msg || msg.msg_type !== 20 || msg.ref_id !== refId) throw notFound('申请');
    // The code holds the state: 211 is open, 212 agreed, 213 refused. Only an open request can be
    // answered, so a second tap is turned away.
    if (msg.msg_code !== 211) throw badRequest('该申请已处理');
    const other = userById(db, refId);
    if (!other) throw new ApiError('USER_404', '用户不存在');
    // Agreeing hands the QR cards over; a refusal gives nothing and may always be sent.
    if (agree) refuseBlocked(db, me.id, other.id, 'reach');
    // The caller's message and the reply to the sender are written as one unit, so neither side
    // can see an answer that the other side lacks.
    db.transaction(() => {
      if (agree) {
        // The cards cross over: the caller's row receives the other user's QR code, and the
        // message sent to the other user carries the caller's.
        db.prepare(`UPDATE partner_msgs SET msg_code = 212, content = ?, qrcode = ? WHERE id = ?`).run(`你已同意与${other.nick_name}交换微信`, mediaUrl(req, wechatQrOf(db, other.id)), msg.id);
        addPartnerMsg(db, other.id, { refId: me.id, content: `${me.nick_name}同意了你的微信交换申请`, msgType: 20, msgCode: 212, qrcode: mediaUrl(req, wechatQrOf(db, me.id)) });
      } else {
        db.prepare(`UPDATE partner_msgs SET msg_code = 213, content = ? WHERE id = ?`).run(`你已拒绝与${other.nick_name}交换微信`, msg.id);
        addPartnerMsg(db, other.id, { refId: me.id, content: `${me.nick_name}拒绝了你的微信交换申请`, msgType: 20, msgCode: 213 });
      }
    })();
    return ok(true);
  };
  app.post('/api/friendship/agreeExchangeWechat/:refId', async (req) => answerExchange(req, true));
  app.post('/api/friendship/rejectExchangeWechat/:refId', async (req) => answerExchange(req, false));

  app.post('/api/other/report', async (req) => {
    const me = requireUser(db, req);
    const b = bodyOf(req);
    const refId = intOf(b.refId, 'refId', { min: 1 });
    const refSource = intOf(b.refSource, 'refSource', { min: 1, max: 2 });
    const reportType = intOf(b.reportType, '举报类型', { min: 1, max: 7 });
    const reason = textOf(b.reason, '举报描述', { max: 500, optional: true });
    const images = b.imageList ?? [];
    // A missing or null list counts as empty. One entry that is not a string, or is longer than
    // 1000 characters, refuses the whole report, as does a tenth image.
    if (!Array.isArray(images) || images.length > 9 || images.some((i) => typeof i !== 'string' || i.length > 1000)) throw badRequest('图片列表格式不正确');
    // With source 2 the refId is a user id and must exist; for source 1 the id is stored without a
    // lookup.
    if (refSource === 2 && !userById(db, refId)) throw new ApiError('USER_404', '用户不存在');
    db.prepare(`INSERT INTO reports (user_id, ref_id, ref_source, report_type, reason, images, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?)`).run(
      me.id,
      refId,
      refSource,
      reportType,
      reason,
      JSON.stringify(images),
      Date.now(),
    );
    return ok(null);
  });

  app.post('/api/feed-back/add', async (req) => {
    const me = requireUser(db, req);
    const b = bodyOf(req);
    // The body may omit userId, but one that is sent must be the caller's own. The row is stored
    // under the logged-in id in either case.
    if (b.userId !== undefined && b.userId !== null && intOf(b.userId, 'userId') !== me.id) throw badRequest('用户信息不一致');
    const content = textOf(b.content, '反馈内容', { max: 500 });
    const type = textOf(b.feedbackType, 'feedbackType', { max: 32, optional: true });
    db.prepare(`INSERT INTO feedbacks (user_id, content, feedback_type, created_ms) VALUES (?, ?, ?, ?)`).run(me.id, content, type, Date.now());
    return ok(null);
  });

  // Decided once, while routes are being registered: without the setting these paths do not exist
  // at all.
  if (settings.testHooks) {
    // The reports a user sent, newest first.
    app.get('/__standin/reports', async (req) => {
      const userId = intOf(queryOf(req).userId, 'userId', { min: 1 });
      const rows = db
        .prepare(`SELECT id, ref_id, ref_source, report_type, reason, images, created_ms FROM reports WHERE user_id = ? ORDER BY id DESC`)
        .all(userId) as { id: number; ref_id: number; ref_source: number; report_type: number; reason: string; images: string; created_ms: number }[];
      return ok(
        rows.map((r) => ({ id: r.id, refId: r.ref_id, refSource: r.ref_source, reportType: r.report_type, reason: r.reason, imageList: JSON.parse(r.images), createdMs: r.created_ms })),
      );
    });

    // Changes switches of the configuration record: body = any of its fields.
    app.post('/__standin/config', async (req) => {
      // Changes gather in a copy that is written after the loop, so one bad field leaves the
      // stored record untouched even if earlier fields were valid.
      const next = { ...readConfig(db) } as Record<string, unknown>;
      for (const [k, v] of Object.entries(bodyOf(req))) {
        if (!(k in defaultConfig)) throw badRequest(`未知配置项：${k}`);
        // Compares only the kind of value: the string "1" is refused for a numeric switch, while
        // any number passes.
        if (typeof v !== typeof (defaultConfig as unknown as Record<string, unknown>)[k]) throw badRequest(`配置项类型不正确：${k}`);
        next[k] = v;
      }
      writeConfig(db, next as unknown as AppConfigRecord);
      return ok(readConfig(db));
    });
  }
});

/** The object-storage module hands out upload credentials; it may be absent in a partial build. */
async function loadOss(): Promise<{ issueOssCredentials: (db: Db, userId: number, origin: string) => unknown } | undefined> {
  // Held in a variable, with the ignore mark on the import, so that neither TypeScript nor Vite
  // tries to resolve the module ahead of time.
  const name = './oss';
  try {
    const m = (await import(/* @vite-ignore */ name)) as { issueOssCredentials?: (db: Db, userId: number, origin: string) => unknown };
    // A module that loads without the expected function is treated like an absent one, as is one
    // that throws while loading. The upload route answers both with SERVICE_UNAVAILABLE.
    return typeof m.issueOssCredentials === 'function' ? (m as { issueOssCredentials: (db: Db, userId: number, origin: string) => unknown }) : undefined;
  } catch {
    return undefined;
  }
}
