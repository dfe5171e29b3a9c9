/*
 * Serves the buddy-post, team, private-chat, gift and related message routes, and registers their
 * tables and demo data when the module loads. A request is signed in, its input parsed and its
 * ownership or blacklist rules checked before anything is written. Where a change costs a
 * privilege or coins, that cost and the rows it pays for share one transaction, so they succeed or
 * fail together. Team events are sent after the writes, so listeners see the finished state and
 * cannot undo it. Deleted posts stay in the table with a flag, which lookups must filter out.
 */
import type { FastifyRequest } from 'fastify';
import { registerModule } from './server';
import { registerSchema, type Db } from './db';
import { ApiError, badRequest, ok } from './envelope';
import { optionalUser, requireUser, userById, type UserRow } from './auth';
import {
  absUrl,
  ageOf,
  bodyOf,
  fmtTime,
  forbidden,
  intOf,
  notFound,
  numOf,
  pageOf,
  pageRecord,
  paramsOf,
  queryOf,
  originOf,
  textOf,
} from './req_util';
import { storedRef } from './oss';
import { cityById, cityName, cities } from './regions';
import { ensureDemoUsers } from './demo_users';
import { consumePrivilege, firstTimeFrontId, requirePrivilege, spendCoins } from './wallet';
import { addPartnerMsg, addSystemMsg, lastRead, markRead } from './messages';
import { giftNames } from './art';
import { monologOf } from './profile_bridge';
import { userTagNames } from './tags';
import { hasBlocked, notBlockedWith, refuseBlocked } from './user_data';

/**
 * Buddy posts: the buddy-type tree, posts with their pictures and members, pairing requests
 * inside a post's team, private-chat openings, gifts and the group-build and same-city lists.
 */
registerSchema({
  ddl: `
    CREATE TABLE IF NOT EXISTS categories (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      pid INTEGER NOT NULL DEFAULT 0,
      name TEXT NOT NULL,
      icon TEXT NOT NULL DEFAULT '',
      owner_id INTEGER,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS partners (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL,
      category INTEGER NOT NULL,
      title TEXT NOT NULL,
      gender INTEGER NOT NULL DEFAULT 0,
      city INTEGER NOT NULL DEFAULT 0,
      location_detail TEXT NOT NULL DEFAULT '',
      time_limit TEXT NOT NULL,
      specific_time TEXT,
      description TEXT NOT NULL DEFAULT '',
      lon REAL,
      lat REAL,
      audit_status INTEGER NOT NULL DEFAULT 1,
      deleted INTEGER NOT NULL DEFAULT 0,
      team_id TEXT NOT NULL DEFAULT '',
      created_ms INTEGER NOT NULL,
      updated_ms INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS partners_user ON partners (user_id, id);
    CREATE TABLE IF NOT EXISTS partner_media (
      partner_id INTEGER NOT NULL,
      sort INTEGER NOT NULL,
      url TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS partner_members (
      partner_id INTEGER NOT NULL,
      user_id INTEGER NOT NULL,
      joined_ms INTEGER NOT NULL,
      PRIMARY KEY (partner_id, user_id)
    );
    CREATE TABLE IF NOT EXISTS partner_applies (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      partner_id INTEGER NOT NULL,
      from_user INTEGER NOT NULL,
      to_user INTEGER NOT NULL,
      kind TEXT NOT NULL,
      status INTEGER NOT NULL DEFAULT 0,
      created_ms INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS gifts (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      icon TEXT NOT NULL,
      video TEXT NOT NULL,
      price INTEGER NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS gift_givings (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      giver_id INTEGER NOT NULL,
      receiver_id INTEGER NOT NULL,
      gift_id INTEGER NOT NULL,
      count INTEGER NOT NULL,
      coins INTEGER NOT NULL,
      partner_id INTEGER,
      source TEXT NOT NULL DEFAULT '',
      created_ms INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS gift_givings_receiver ON gift_givings (receiver_id);
    CREATE TABLE IF NOT EXISTS private_chats (
      user_id INTEGER NOT NULL,
      peer_id INTEGER NOT NULL,
      source TEXT NOT NULL DEFAULT '',
      created_ms INTEGER NOT NULL,
      PRIMARY KEY (user_id, peer_id)
    );
    CREATE TABLE IF NOT EXISTS risky_users (
      user_id INTEGER PRIMARY KEY
    );`,
  tables: ['categories', 'partners', 'partner_media', 'partner_members', 'partner_applies', 'gifts', 'gift_givings', 'private_chats', 'risky_users'],
  seed: seedPartners,
});

// ---------------------------------------------------------------- team events

export type TeamEvent =
  | { kind: 'create' | 'dismiss'; partnerId: number; teamId: string; ownerId: number }
  | { kind: 'join' | 'leave' | 'remove'; partnerId: number; teamId: string; ownerId: number; userId: number }
  | { kind: 'apply' | 'invite'; partnerId: number; teamId: string; ownerId: number; applyId: number; fromUser: number; toUser: number }
  | { kind: 'agree'; partnerId: number; teamId: string; ownerId: number; applyId: number; fromUser: number; toUser: number; agreed: boolean };

/**
 * One list for the whole module, not one per database; that is why each listener is handed the
 * database it should work on.
 */
const teamListeners: ((db: Db, e: TeamEvent) => void)[] = [];

/** The IM relay listens here to keep each post's team and its members in step. */
export function onTeamEvent(fn: (db: Db, e: TeamEvent) => void): void {
  teamListeners.push(fn);
}

/**
 * Listeners run one after another in the order they were added, before the route answers. A throw
 * is logged and the next listener still runs, so a failing relay cannot turn a change that is
 * already stored into an error for the user.
 */
function emitTeam(db: Db, e: TeamEvent): void {
  for (const fn of teamListeners) {
    try {
      fn(db, e);
    } catch (err) {
      console.error('team event listener failed', err);
    }
  }
}

/** IM team id of a post: numeric text as the IM service writes team ids. */
export const teamIdFor = (partnerId: number) => String(60_000_000 + partnerId);

// ---------------------------------------------------------------- rows

export interface PartnerRow {
  id: number;
  /**
   * The owner of the post, who also has a row in partner_members.
   */
  user_id: number;
  category: number;
  title: string;
  /**
   * 0 lets anyone join; 1 admits only male and 2 only female users, as the join route enforces.
   */
  gender: number;
  /**
   * 0 means no particular city and is shown as 不限; any other value was found in the region table
   * when the post was checked.
   */
  city: number;
  location_detail: string;
  /**
   * One of the codes in timeCodes; SP is the one that goes with a specific_time.
   */
  time_limit: string;
  /**
   * Null unless time_limit is SP.
   */
  specific_time: string | null;
  description: string;
  /**
   * Longitude and latitude are set together or are both null, because postInput drops a lone
   * coordinate.
   */
  lon: number | null;
  lat: number | null;
  /**
   * 1 means published. With any other value the post is readable by its owner alone.
   */
  audit_status: number;
  /**
   * 1 once the owner has dissolved the post; pictures and member rows are kept.
   */
  deleted: number;
  /**
   * Derived from id by teamIdFor, and empty just for the moment between the two statements in
   * insertPost.
   */
  team_id: string;
  created_ms: number;
  updated_ms: number;
}

interface CategoryRow {
  id: number;
  /**
   * 0 for a top-level type, otherwise the id of its parent. The tree has two levels, and adding a
   * type keeps it so.
   */
  pid: number;
  name: string;
  icon: string;
  /**
   * Null for a built-in type that everyone sees, otherwise the user who added it for themselves.
   */
  owner_id: number | null;
}

/**
 * A dissolved post counts as missing, so the routes that start from this lookup cannot join, edit
 * or delete it again. It does not look at audit_status; callers that care must check.
 */
export function partnerById(db: Db, id: number): PartnerRow | undefined {
  return db.prepare(`SELECT * FROM partners WHERE id = ? AND deleted = 0`).get(id) as PartnerRow | undefined;
}

export function partnerByTeamId(db: Db, teamId: string): PartnerRow | undefined {
  return db.prepare(`SELECT * FROM partners WHERE team_id = ? AND deleted = 0`).get(teamId) as PartnerRow | undefined;
}

/** Members of a post's team, owner first. */
export function teamMemberIds(db: Db, partnerId: number): number[] {
  // Leaves out the deleted filter on purpose to the benefit of the delete route, which sets the
  // flag first and then asks for the members it has to notify. An unknown post gives an empty
  // list.
  const p = db.prepare(`SELECT user_id FROM partners WHERE id = ?`).get(partnerId) as { user_id: number } | undefined;
  if (!p) return [];
  // The owner has a member row too, so it is excluded here and put in front below; otherwise the
  // owner would appear twice.
  const rest = db.prepare(`SELECT user_id FROM partner_members WHERE partner_id = ? AND user_id <> ? ORDER BY joined_ms`).all(partnerId, p.user_id) as { user_id: number }[];
  return [p.user_id, ...rest.map((r) => r.user_id)];
}

/**
 * True for the owner as well, since insertPost writes a member row for them. Routes that mean
 * other members must compare the ids themselves.
 */
const isMember = (db: Db, partnerId: number, userId: number) =>
  !!db.prepare(`SELECT 1 FROM partner_members WHERE partner_id = ? AND user_id = ?`).get(partnerId, userId);

/**
 * The owner is counted, so a new post has 1 member.
 */
const memberCount = (db: Db, partnerId: number) =>
  (db.prepare(`SELECT COUNT(*) AS n FROM partner_members WHERE partner_id = ?`).get(partnerId) as { n: number }).n;

/**
 * Finds any type, private ones of other users included; postInput and the add route check owner_id
 * themselves.
 */
function categoryById(db: Db, id: number): CategoryRow | undefined {
  return db.prepare(`SELECT * FROM categories WHERE id = ?`).get(id) as CategoryRow | undefined;
}

/**
 * Returns the stored form of the pictures, which still has to go through mediaUrl before it is
 * sent. The order matters, as the first one becomes the cover in the feed.
 */
function mediaOf(db: Db, partnerId: number): string[] {
  return (db.prepare(`SELECT url FROM partner_media WHERE partner_id = ? ORDER BY sort`).all(partnerId) as { url: string }[]).map((r) => r.url);
}

/**
 * SP is left out because its label is the stored date and time, not a fixed text.
 */
const timeLabels: Record<string, string> = { AM: '早上', PM: '下午', NT: '晚上', WE: '周末全天', UN: '不限' };

export function expectTimeOf(p: Pick<PartnerRow, 'time_limit' | 'specific_time'>): string {
  // NT gives 晚上, while SP gives the stored text as it is, or an empty text if there is none. An
  // unknown code also ends up as an empty text.
  if (p.time_limit === 'SP') return p.specific_time ?? '';
  return timeLabels[p.time_limit] ?? '';
}

/** Uploaded object keys become addresses of the stored objects; other addresses stay. */
export const mediaUrl = (req: FastifyRequest, stored: string) => absUrl(req, stored);

// ---------------------------------------------------------------- answers

export function detailData(db: Db, req: FastifyRequest, p: PartnerRow) {
  // Neither the author nor the category is assumed to exist: without an author the user part is
  // null, and without a category its name and icon fall back to empty texts.
  const u = userById(db, p.user_id);
  const cat = categoryById(db, p.category);
  return {
    partnerId: p.id,
    userId: p.user_id,
    category: p.category,
    title: p.title,
    gender: p.gender,
    city: p.city,
    auditStatus: p.audit_status,
    cityName: p.city ? cityName(p.city) : '不限',
    timeLimit: p.time_limit,
    specificTime: p.specific_time,
    expectTime: expectTimeOf(p),
    description: p.description,
    categoryName: cat?.name ?? '',
    categoryIcon: absUrl(req, cat?.icon ?? ''),
    mediaList: mediaOf(db, p.id).map((m) => mediaUrl(req, m)),
    user: u
      ? {
          userId: u.id,
          gender: u.gender,
          nickName: u.nick_name,
          avatar: absUrl(req, u.avatar),
          age: ageOf(u.birthday),
          cityName: u.city_name || cityName(u.city),
          monolog: monologOf(db, u.id) || null,
          tags: userTagNames(db, u.id),
          job: '',
          school: '',
          height: 0,
        }
      : null,
  };
}

export function feedItem(db: Db, req: FastifyRequest, p: PartnerRow) {
  const u = userById(db, p.user_id);
  const cat = categoryById(db, p.category);
  // Read once and kept, since it decides the cover: the first picture if there is one, otherwise
  // the icon of the post's category.
  const media = mediaOf(db, p.id);
  return {
    partnerId: p.id,
    userId: p.user_id,
    category: p.category,
    title: p.title,
    cover: media.length ? mediaUrl(req, media[0]) : absUrl(req, cat?.icon ?? ''),
    city: p.city,
    cityName: p.city ? cityName(p.city) : '不限',
    timeLimit: p.time_limit,
    specificTime: p.specific_time,
    description: p.description,
    createdAt: fmtTime(p.created_ms),
    categoryName: cat?.name ?? '',
    user: u
      ? {
          userId: u.id,
          gender: u.gender,
          nickName: u.nick_name,
          avatar: absUrl(req, u.avatar),
          birthday: 0,
          city: u.city,
          age: ageOf(u.birthday),
          cityName: u.city_name || cityName(u.city),
        }
      : null,
  };
}

/**
 * Carries no author, as the list it serves belongs to the one user named in the request. Each row
 * runs its own queries for category, pictures and members, so the cost grows with the page size.
 */
function userPartnerItem(db: Db, req: FastifyRequest, p: PartnerRow) {
  return {
    partnerId: p.id,
    category: p.category,
    title: p.title,
    timeLimit: p.time_limit,
    specificTime: p.specific_time,
    description: p.description,
    expectTime: expectTimeOf(p),
    createdAt: fmtTime(p.created_ms),
    categoryName: categoryById(db, p.category)?.name ?? '',
    mediaList: mediaOf(db, p.id).map((m) => mediaUrl(req, m)),
    teamMembers: memberCount(db, p.id),
  };
}

/**
 * The shape differs from detailData in ways the client sees: gender is text, a missing
 * specificTime is an empty text and not null, and the owner gives just an avatar. Keep these when
 * sharing code between the two.
 */
function partnerListItem(db: Db, req: FastifyRequest, p: PartnerRow) {
  const u = userById(db, p.user_id);
  return {
    partnerId: p.id,
    userId: p.user_id,
    category: p.category,
    title: p.title,
    gender: String(p.gender),
    city: p.city,
    deleted: p.deleted,
    timeLimit: p.time_limit,
    avatar: absUrl(req, u?.avatar ?? ''),
    specificTime: p.specific_time ?? '',
    auditStatus: p.audit_status,
    cityName: p.city ? cityName(p.city) : '不限',
    expectTime: expectTimeOf(p),
    categoryName: categoryById(db, p.category)?.name ?? '',
    teamMembers: memberCount(db, p.id),
    teamId: p.team_id,
    mediaList: mediaOf(db, p.id).map((m) => mediaUrl(req, m)),
  };
}

/**
 * Icons and animations are stored as server paths and become absolute for the request at hand. The
 * Parameters casts in the gift routes take their row type from here, so a change to this signature
 * reaches them too.
 */
function giftData(req: FastifyRequest, g: { id: number; name: string; icon: string; video: string; price: number }) {
  return { giftId: g.id, name: g.name, iconUrl: absUrl(req, g.icon), videoUrl: absUrl(req, g.video), price: g.price, num: 0 };
}

/** Gifts a user received, one row per kind of gift. */
export function receivedGifts(db: Db, req: FastifyRequest, userId: number) {
  const rows = db
    .prepare(
      `SELECT g.id, g.name, g.icon, SUM(gg.count) AS n FROM gift_givings gg JOIN gifts g ON g.id = gg.gift_id
       WHERE gg.receiver_id = ? GROUP BY g.id ORDER BY g.sort`,
    )
    .all(userId) as { id: number; name: string; icon: string; n: number }[];
  // The count sums the pieces and not the givings: one giving of 3 and another of 2 of the same
  // gift give a single row with 5.
  return rows.map((r) => ({ giftId: r.id, name: r.name, iconUrl: absUrl(req, r.icon), receivingCount: r.n }));
}

// ---------------------------------------------------------------- validation of a post

const timeCodes = ['AM', 'PM', 'NT', 'WE', 'UN', 'SP'];

/**
 * A missing list counts as empty, which on an edit removes all the pictures. One bad entry refuses
 * the whole list, and nothing is dropped silently.
 */
function mediaInput(value: unknown, origin: string): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw badRequest('图片列表格式不正确');
  if (value.length > 9) throw badRequest('最多上传9张图片');
  return value.map((v) => storedRef(origin, v, 'img', '图片'));
}

/**
 * A post after checking, ready to be bound to the columns. Adding and editing both go through it,
 * so a rule added to postInput applies to both.
 */
interface PostInput {
  category: number;
  title: string;
  gender: number;
  city: number;
  locationDetail: string;
  timeLimit: string;
  /**
   * Filled exactly when timeLimit is SP.
   */
  specificTime: string | null;
  description: string;
  lon: number | null;
  lat: number | null;
  /**
   * In display order; the index in this list becomes the sort column.
   */
  media: string[];
}

/**
 * Checks the fields one by one and throws at the first that fails. It reads from the database but
 * never writes, so calling it ahead of a transaction means that a bad body costs the user nothing.
 */
function postInput(db: Db, user: UserRow, b: Record<string, unknown>, origin: string): PostInput {
  const category = intOf(b.category, '搭子类型', { min: 1 });
  const cat = categoryById(db, category);
  // A user may post under a built-in type or one they added themselves. Another user's private
  // type gets the same answer as one that does not exist.
  if (!cat || (cat.owner_id !== null && cat.owner_id !== user.id)) throw badRequest('请选择搭子类型！');
  const title = textOf(b.title, '标题', { max: 30 });
  const gender = intOf(b.gender, '性别要求', { min: 0, max: 2 });
  const city = intOf(b.city, '区域要求', { min: 0 });
  // 0 stands for no city and skips the lookup; any other number must be a known city, so 999999 is
  // refused.
  if (city !== 0 && !cityById(city)) throw badRequest('请选择区域要求！');
  const timeLimit = textOf(b.timeLimit, '时间要求');
  if (!timeCodes.includes(timeLimit)) throw badRequest('请选择时间要求！');
  let specificTime: string | null = null;
  // For the other codes a specificTime that was sent is ignored and null is stored, so an edit
  // from SP to NT also clears the old date.
  if (timeLimit === 'SP') {
    specificTime = textOf(b.specificTime, '特定时间');
    // The pattern checks the shape and Date.parse the values: month 13 or hour 25 fits the pattern
    // but parses to NaN. The T makes it the ISO form, whose parsing does not depend on the engine.
    if (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(specificTime) || Number.isNaN(Date.parse(specificTime.replace(' ', 'T'))))
      throw badRequest('特定时间格式不正确');
  }
  // Null and missing are treated alike, and both values are needed. A single coordinate counts as
  // no position and gives no error.
  const hasPos = b.locationLon !== undefined && b.locationLon !== null && b.locationLat !== undefined && b.locationLat !== null;
  return {
    category,
    title,
    gender,
    city,
    locationDetail: textOf(b.locationDetail, '详细地点', { max: 50, optional: true }),
    timeLimit,
    specificTime,
    description: textOf(b.description, '描述', { max: 500, optional: true }),
    lon: hasPos ? numOf(b.locationLon, 'locationLon', -180, 180) : null,
    lat: hasPos ? numOf(b.locationLat, 'locationLat', -90, 90) : null,
    media: mediaInput(b.imglist, origin),
  };
}

/**
 * Writes the post, its pictures and the owner's membership in several statements, so a caller
 * serving requests must wrap it in a transaction. The time is a parameter so that seeding can date
 * posts back, and media can replace p.media with server paths that were never uploaded. It sends
 * no team event; that is left to the caller.
 */
function insertPost(db: Db, userId: number, p: PostInput, at = Date.now(), media = p.media): PartnerRow {
  const info = db
    .prepare(
      `INSERT INTO partners (user_id, category, title, gender, city, location_detail, time_limit, specific_time, description, lon, lat, audit_status, created_ms, updated_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
    )
    .run(userId, p.category, p.title, p.gender, p.city, p.locationDetail, p.timeLimit, p.specificTime, p.description, p.lon, p.lat, at, at);
  const id = Number(info.lastInsertRowid);
  // The team id is built from the row id, which exists only after the insert: post 12 gets
  // 60000012.
  db.prepare(`UPDATE partners SET team_id = ? WHERE id = ?`).run(teamIdFor(id), id);
  const addMedia = db.prepare(`INSERT INTO partner_media (partner_id, sort, url) VALUES (?, ?, ?)`);
  media.forEach((m, i) => addMedia.run(id, i, m));
  // The owner becomes the first member. Member counts, isMember and the team routes rely on this
  // row being there.
  db.prepare(`INSERT INTO partner_members (partner_id, user_id, joined_ms) VALUES (?, ?, ?)`).run(id, userId, at);
  // Read back so that the caller gets the team id and the column defaults. The row was inserted
  // just now and is not deleted, so it must be found.
  return partnerById(db, id)!;
}

/**
 * Falls back to 有人 for an empty name as well as for a missing user, which is why it uses || and
 * not ??.
 */
const nick = (u: UserRow | undefined) => u?.nick_name || '有人';

// ---------------------------------------------------------------- routes

registerModule(({ app, db }) => {
  // Covers just missing and deleted posts. Review state, ownership and blacklist are up to the
  // route that calls it.
  const postOr404 = (id: number) => {
    const p = partnerById(db, id);
    if (!p) throw new ApiError('PARTNER_404', '搭子不存在或已删除');
    return p;
  };
  // Path parameters arrive as text; 0, a negative number or a word is refused here, before any
  // query runs.
  const idParam = (req: FastifyRequest, name = 'id') => intOf(paramsOf(req)[name], name, { min: 1 });
  /** A post as another user may read it: published (a post in review or refused is its owner's alone), and no blacklist between them. */
  const readablePost = (me: UserRow, post: PartnerRow | undefined, missing: string) => {
    // A post that is not published gets the same answer as a missing one, so a stranger cannot
    // tell that it exists. Its owner passes.
    if (!post || (post.audit_status !== 1 && post.user_id !== me.id)) throw new ApiError('PARTNER_404', missing);
    refuseBlocked(db, me.id, post.user_id, 'view');
    return post;
  };

  app.get('/api/category/list', async (req) => {
    // Signing in is optional here. A guest is looked up with owner id -1, so the list holds the
    // built-in types alone, while a signed-in user also gets their own.
    const me = optionalUser(db, req);
    const rows = db
      .prepare(`SELECT * FROM categories WHERE owner_id IS NULL OR owner_id = ? ORDER BY sort, id`)
      .all(me?.id ?? -1) as CategoryRow[];
    // The tree is put together in memory from one query. Filtering keeps the SQL order, so
    // children appear by sort and then by id.
    const tops = rows.filter((r) => r.pid === 0);
    return ok(
      tops.map((t) => ({
        categoryId: t.id,
        categoryName: t.name,
        icon: absUrl(req, t.icon),
        pid: 0,
        children: rows
          .filter((c) => c.pid === t.id)
          .map((c) => ({ categoryId: c.id, categoryName: c.name, icon: absUrl(req, c.icon), children: [], pid: c.pid })),
      })),
    );
  });

  app.post('/api/category/add', async (req) => {
    const me = requireUser(db, req);
    const b = bodyOf(req);
    const pid = intOf(b.pid, 'pid', { min: 1 });
    const parent = categoryById(db, pid);
    // The parent must be a built-in top-level type. This keeps the tree at two levels, which is as
    // deep as the list route goes.
    if (!parent || parent.pid !== 0 || parent.owner_id !== null) throw badRequest('上级类型不存在');
    const name = textOf(b.categoryName, '类型名称', { max: 8 });
    const same = db
      .prepare(`SELECT * FROM categories WHERE pid = ? AND name = ? AND (owner_id IS NULL OR owner_id = ?)`)
      .get(pid, name, me.id) as CategoryRow | undefined;
    // Asking again for a name that is already visible under this parent returns the existing type,
    // so a repeated request adds no duplicate.
    if (same) return ok({ categoryId: same.id, categoryName: same.name });
    const mine = (db.prepare(`SELECT COUNT(*) AS n FROM categories WHERE owner_id = ?`).get(me.id) as { n: number }).n;
    // The limit of 50 counts a user's types under all parents. It comes after the lookup above, so
    // a user at the limit still gets an existing name back.
    if (mine >= 50) throw badRequest('自定义类型已达上限');
    // The sort value 999 puts added types behind the seeded ones, which count up from 0, and the
    // icon is borrowed from the parent.
    const info = db.prepare(`INSERT INTO categories (pid, name, icon, owner_id, sort) VALUES (?, ?, ?, ?, 999)`).run(pid, name, parent.icon, me.id);
    return ok({ categoryId: Number(info.lastInsertRowid), categoryName: name });
  });

  app.post('/api/partner/add', async (req) => {
    const me = requireUser(db, req);
    // Done before the transaction so that a refused body never reaches the privilege.
    const input = postInput(db, me, bodyOf(req), originOf(req));
    const post = db.transaction(() => {
      // Throws when no use is left, so no post is inserted. If the insert fails instead, the
      // transaction rolls back and the use is not lost.
      requirePrivilege(db, me.id, 'add_partner');
      return insertPost(db, me.id, input);
    })();
    emitTeam(db, { kind: 'create', partnerId: post.id, teamId: post.team_id, ownerId: me.id });
    return ok(feedItem(db, req, post));
  });

  app.post('/api/partner/edit', async (req) => {
    const me = requireUser(db, req);
    const b = bodyOf(req);
    const post = postOr404(intOf(b.partnerId, 'partnerId', { min: 1 }));
    // The userId in the body is optional, but if it is sent it must be the signed-in user. The
    // test that counts is the next one, against the stored owner.
    if (b.userId !== undefined && b.userId !== null && intOf(b.userId, 'userId') !== me.id) throw forbidden();
    if (post.user_id !== me.id) throw forbidden('只能修改自己发布的搭子');
    const input = postInput(db, me, b, originOf(req));
    db.transaction(() => {
      // COALESCE keeps the old coordinates when the edit brings none, so a client that leaves the
      // position out does not erase it. The other columns listed are overwritten with the new
      // input.
      db.prepare(
        `UPDATE partners SET category = ?, title = ?, gender = ?, city = ?, location_detail = ?, time_limit = ?, specific_time = ?,
         description = ?, lon = COALESCE(?, lon), lat = COALESCE(?, lat), updated_ms = ? WHERE id = ?`,
      ).run(input.category, input.title, input.gender, input.city, input.locationDetail, input.timeLimit, input.specificTime, input.description, input.lon, input.lat, Date.now(), post.id);
      // The list is the post's pictures in order: the kept ones (as the addresses this server
      // gave out) and the new uploads. A picture left out is removed.
      const stored = new Map(mediaOf(db, post.id).map((m) => [mediaUrl(req, m), m]));
      // The map of old addresses above has to be built before this delete, as there would be
      // nothing left to read afterwards. The rows are then written anew, which takes care of
      // order, removals and additions in one go.
      db.prepare(`DELETE FROM partner_media WHERE partner_id = ?`).run(post.id);
      const add = db.prepare(`INSERT INTO partner_media (partner_id, sort, url) VALUES (?, ?, ?)`);
      // A value equal to an address that was given out is turned back into its stored form, so the
      // server's address does not end up in the table. A new upload is not in the map and is
      // stored as it came.
      input.media.forEach((m, i) => add.run(post.id, i, stored.get(m) ?? m));
    })();
    return ok(true);
  });

  app.get('/api/partner/detail/:id', async (req) => {
    const me = requireUser(db, req);
    const post = readablePost(me, partnerById(db, idParam(req)), '搭子不存在或已删除');
    return ok(detailData(db, req, post));
  });

  app.get('/api/partner/getByTeamId/:teamId', async (req) => {
    const me = requireUser(db, req);
    const teamId = textOf(paramsOf(req).teamId, 'teamId', { max: 64 });
    const p = readablePost(me, partnerByTeamId(db, teamId), '搭子不存在或已解散');
    return ok(detailData(db, req, p));
  });

  app.get('/api/partner/user/:userId', async (req) => {
    const me = requireUser(db, req);
    const userId = idParam(req, 'userId');
    refuseBlocked(db, me.id, userId, 'view');
    const p = pageOf(req, 3);
    // Owners see all their posts that are not deleted; others see the published ones. The count
    // and the page share one condition, so the total fits the rows.
    const own = userId === me.id;
    const where = `user_id = ? AND deleted = 0 ${own ? '' : 'AND audit_status = 1'}`;
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM partners WHERE ${where}`).get(userId) as { n: number }).n;
    const rows = db.prepare(`SELECT * FROM partners WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`).all(userId, p.pageSize, p.offset) as PartnerRow[];
    return ok(pageRecord(p, total, rows.map((r) => userPartnerItem(db, req, r))));
  });

  app.get('/api/partner/myCreated', async (req) => {
    const me = requireUser(db, req);
    const p = pageOf(req);
    // No filter on audit_status here, because the owner should also see posts that are not
    // published; each row carries its auditStatus.
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM partners WHERE user_id = ? AND deleted = 0`).get(me.id) as { n: number }).n;
    const rows = db.prepare(`SELECT * FROM partners WHERE user_id = ? AND deleted = 0 ORDER BY id DESC LIMIT ? OFFSET ?`).all(me.id, p.pageSize, p.offset) as PartnerRow[];
    return ok(pageRecord(p, total, rows.map((r) => partnerListItem(db, req, r))));
  });

  app.get('/api/partner/myJoin', async (req) => {
    const me = requireUser(db, req);
    const p = pageOf(req);
    // Leaves out posts whose owner is on either side of a blacklist with this user. The fragment
    // comes with its own arguments, which must be bound where it stands in the text: after the two
    // user ids and before the limit and offset.
    const free = notBlockedWith('p.user_id', me.id);
    // Owners are members of their own posts, so without the comparison of p.user_id their own
    // posts would appear among the joined ones.
    const from = `FROM partners p JOIN partner_members m ON m.partner_id = p.id WHERE m.user_id = ? AND p.user_id <> ? AND p.deleted = 0 AND ${free.sql}`;
    const total = (db.prepare(`SELECT COUNT(*) AS n ${from}`).get(me.id, me.id, ...free.args) as { n: number }).n;
    // Sorted by the time of joining, so an old post joined today comes first.
    const rows = db.prepare(`SELECT p.* ${from} ORDER BY m.joined_ms DESC LIMIT ? OFFSET ?`).all(me.id, me.id, ...free.args, p.pageSize, p.offset) as PartnerRow[];
    return ok(pageRecord(p, total, rows.map((r) => partnerListItem(db, req, r))));
  });

  app.post('/api/partner/join/:id', async (req) => {
    const me = requireUser(db, req);
    const post = postOr404(idParam(req));
    if (post.audit_status !== 1) throw badRequest('该搭子暂未通过审核');
    // Comes before the blacklist, gender, size and privilege checks. Someone who already belongs
    // to the team gets back in at no cost, even when it is full.
    if (post.user_id === me.id || isMember(db, post.id, me.id)) return ok({ teamId: post.team_id, firstJoin: false });
    refuseBlocked(db, me.id, post.user_id, 'reach');
    // A post limited to 2 refuses a user whose gender is 1, and also one whose gender is any other
    // value.
    if (post.gender !== 0 && me.gender !== post.gender) throw new ApiError('GENDER_LIMIT', post.gender === 1 ? '该搭子仅限男生加入' : '该搭子仅限女生加入');
    // The owner's row is counted, so at most 49 others can join.
    if (memberCount(db, post.id) >= 50) throw new ApiError('TEAM_FULL', '该搭子人数已满');
    db.transaction(() => {
      // The privilege, the member row and the owner's message stand or fall together. If the
      // insert hits the primary key, the use is given back and no message is left.
      requirePrivilege(db, me.id, 'join_partner');
      db.prepare(`INSERT INTO partner_members (partner_id, user_id, joined_ms) VALUES (?, ?, ?)`).run(post.id, me.id, Date.now());
      addPartnerMsg(db, post.user_id, { partnerId: post.id, refId: me.id, content: `${nick(me)}加入了你的搭子「${post.title}」`, linkText: '去群聊', msgType: 30 });
    })();
    emitTeam(db, { kind: 'join', partnerId: post.id, teamId: post.team_id, ownerId: post.user_id, userId: me.id });
    return ok({ teamId: post.team_id, firstJoin: true });
  });

  app.post('/api/partner/leave/:id', async (req) => {
    const me = requireUser(db, req);
    const post = postOr404(idParam(req));
    // The owner's member row has to stay as long as the post does, so an owner can end the team
    // only by deleting the post.
    if (post.user_id === me.id) throw badRequest('发起人不能退出，可以解散搭子');
    if (!isMember(db, post.id, me.id)) throw badRequest('你不在该搭子中');
    // Nothing remembers the earlier membership, so coming back counts as a first join and takes
    // the privilege again.
    db.prepare(`DELETE FROM partner_members WHERE partner_id = ? AND user_id = ?`).run(post.id, me.id);
    emitTeam(db, { kind: 'leave', partnerId: post.id, teamId: post.team_id, ownerId: post.user_id, userId: me.id });
    return ok(null);
  });

  app.post('/api/partner/delete/:id', async (req) => {
    const me = requireUser(db, req);
    const post = postOr404(idParam(req));
    if (post.user_id !== me.id) throw forbidden('只能删除自己发布的搭子');
    db.transaction(() => {
      // Sets a flag and removes no rows, so the members can still be read for the messages that
      // follow.
      db.prepare(`UPDATE partners SET deleted = 1, updated_ms = ? WHERE id = ?`).run(Date.now(), post.id);
      for (const uid of teamMemberIds(db, post.id))
        if (uid !== me.id) addPartnerMsg(db, uid, { partnerId: post.id, refId: post.id, content: `搭子「${post.title}」已解散`, msgType: 33 });
    })();
    emitTeam(db, { kind: 'dismiss', partnerId: post.id, teamId: post.team_id, ownerId: me.id });
    return ok(null);
  });

  // Shared by applying and inviting, which differ in direction and wording. The callers must
  // already have checked membership and blacklist, as nothing is checked here but an open request.
  // The new row starts with status 0, waiting for an answer.
  const pairRequest = (me: UserRow, post: PartnerRow, toUser: number, kind: 'apply' | 'invite') => {
    const pending = db
      .prepare(`SELECT id FROM partner_applies WHERE partner_id = ? AND from_user = ? AND to_user = ? AND status = 0`)
      .get(post.id, me.id, toUser);
    // Blocks a second open request from the same sender to the same person within one post. A
    // request in the opposite direction does not count, and once one is answered a new one may be
    // sent.
    if (pending) throw badRequest('已发出申请，请等待对方回应');
    const info = db
      .prepare(`INSERT INTO partner_applies (partner_id, from_user, to_user, kind, status, created_ms) VALUES (?, ?, ?, ?, 0, ?)`)
      .run(post.id, me.id, toUser, kind, Date.now());
    const applyId = Number(info.lastInsertRowid);
    addPartnerMsg(db, toUser, {
      partnerId: post.id,
      refId: me.id,
      content: kind === 'apply' ? `${nick(me)}申请与你组搭「${post.title}」` : `${nick(me)}邀请你组搭「${post.title}」`,
      linkText: '去群聊查看',
      msgType: 30,
    });
    // The request id travels with the event because the agree route needs it to find the request
    // again.
    emitTeam(db, { kind, partnerId: post.id, teamId: post.team_id, ownerId: post.user_id, applyId, fromUser: me.id, toUser });
  };

  app.post('/api/partner/apply/:id', async (req) => {
    const me = requireUser(db, req);
    const post = postOr404(idParam(req));
    // The request goes to the owner, so the owner has no one to send it to; they use the invite
    // route instead.
    if (post.user_id === me.id) throw badRequest('不能向自己申请组搭');
    if (!isMember(db, post.id, me.id)) throw badRequest('请先加入该搭子');
    refuseBlocked(db, me.id, post.user_id, 'reach');
    pairRequest(me, post, post.user_id, 'apply');
    return ok(null);
  });

  app.post('/api/partner/invite', async (req) => {
    const me = requireUser(db, req);
    const b = bodyOf(req);
    const post = postOr404(intOf(b.partnerId, 'partnerId', { min: 1 }));
    const userId = intOf(b.userId, 'userId', { min: 1 });
    if (post.user_id !== me.id) throw forbidden('只有发起人可以邀请组搭');
    // An invitation does not bring anyone into the team: the person must have joined already, and
    // the invitation only proposes pairing up.
    if (userId === me.id || !isMember(db, post.id, userId)) throw badRequest('对方不在该搭子中');
    refuseBlocked(db, me.id, userId, 'reach');
    pairRequest(me, post, userId, 'invite');
    return ok(null);
  });

  app.post('/api/partner/removeMember', async (req) => {
    const me = requireUser(db, req);
    const b = bodyOf(req);
    const post = postOr404(intOf(b.partnerId, 'partnerId', { min: 1 }));
    const userId = intOf(b.userId, 'userId', { min: 1 });
    if (post.user_id !== me.id) throw forbidden('只有发起人可以移除成员');
    if (userId === me.id || !isMember(db, post.id, userId)) throw badRequest('对方不在该搭子中');
    // The same delete as for leaving, but the event kind is 'remove', so listeners can tell an
    // expulsion from someone's own choice.
    db.prepare(`DELETE FROM partner_members WHERE partner_id = ? AND user_id = ?`).run(post.id, userId);
    emitTeam(db, { kind: 'remove', partnerId: post.id, teamId: post.team_id, ownerId: me.id, userId });
    return ok(null);
  });

  app.post('/api/partner/agree', async (req) => {
    const me = requireUser(db, req);
    const b = bodyOf(req);
    const applyId = intOf(b.applyId, 'applyId', { min: 1 });
    // 1 agrees and 2 refuses, and the number is stored as the status. The lower bound of 1 keeps a
    // request from being set back to 0, which means open.
    const isAgree = intOf(b.isAgree, 'isAgree', { min: 1, max: 2 });
    const a = db.prepare(`SELECT * FROM partner_applies WHERE id = ?`).get(applyId) as
      | { id: number; partner_id: number; from_user: number; to_user: number; status: number }
      | undefined;
    if (!a) throw notFound('申请');
    // Only the person the request was sent to may answer it, not its sender or another member.
    if (a.to_user !== me.id) throw forbidden();
    // An answer is final; a second one is refused, so the sender gets one message per request.
    if (a.status !== 0) throw badRequest('该申请已处理');
    // Agreeing pairs the two; a refusal may always be sent.
    if (isAgree === 1) refuseBlocked(db, me.id, a.from_user, 'reach');
    // If the post was dissolved in the meantime this throws before the update, and the request
    // keeps its status 0.
    const post = postOr404(a.partner_id);
    db.transaction(() => {
      // Agreeing adds no member row, since both sides were in the team when the request was made.
      db.prepare(`UPDATE partner_applies SET status = ? WHERE id = ?`).run(isAgree, a.id);
      addPartnerMsg(db, a.from_user, {
        partnerId: post.id,
        refId: me.id,
        content: isAgree === 1 ? `${nick(me)}同意了你的组搭申请「${post.title}」` : `${nick(me)}拒绝了你的组搭申请「${post.title}」`,
        msgType: 30,
      });
    })();
    emitTeam(db, { kind: 'agree', partnerId: post.id, teamId: post.team_id, ownerId: post.user_id, applyId, fromUser: a.from_user, toUser: a.to_user, agreed: isAgree === 1 });
    return ok(null);
  });

  app.get('/api/partner/avatar/:id', async (req) => {
    const me = requireUser(db, req);
    const post = postOr404(idParam(req));
    // The faces of a post's team are its members' to see; those on either side of a blacklist are left out.
    // (One who left keeps the conversation row: it shows the group's default picture.)
    if (!isMember(db, post.id, me.id)) return ok({ avatars: [] });
    // The owner comes first, then members by the time they joined. Blacklisted users are dropped
    // before the cut to nine, so later members move up; empty addresses are dropped after it, so
    // the list can be shorter than nine in a larger team.
    const avatars = teamMemberIds(db, post.id)
      .filter((id) => id === me.id || (!hasBlocked(db, id, me.id) && !hasBlocked(db, me.id, id)))
      .slice(0, 9)
      .map((id) => absUrl(req, userById(db, id)?.avatar ?? ''))
      .filter(Boolean);
    return ok({ avatars });
  });

  app.get('/api/privateChat/get/:userId', async (req) => {
    const me = requireUser(db, req);
    const peerId = idParam(req, 'userId');
    const source = textOf(queryOf(req).source, 'source', { max: 64, optional: true });
    const peer = userById(db, peerId);
    if (!peer) throw new ApiError('USER_404', '用户不存在');
    if (peer.id === me.id) throw badRequest('不能和自己聊天');
    refuseBlocked(db, me.id, peer.id, 'reach');
    // The flag only travels with the answer and does not stop the chat from being opened.
    const risky = !!db.prepare(`SELECT 1 FROM risky_users WHERE user_id = ?`).get(peer.id);
    // Looks in both directions, because the row is written for the side that opened the chat. If
    // the peer wrote first, replying costs this user nothing.
    const known = db.prepare(`SELECT 1 FROM private_chats WHERE (user_id = ? AND peer_id = ?) OR (user_id = ? AND peer_id = ?)`).get(me.id, peer.id, peer.id, me.id);
    if (known) return ok({ accid: peer.im_accid, isFirst: false, hasPrivilege: true, risky });
    // A new conversation takes one use of the chat privilege; without one the app offers to buy it.
    const allowed = db.transaction(() => {
      // A missing privilege gives false here and not an error, so the request is still answered as
      // OK. Without a row, the next attempt counts as a first one again. Taking the use and
      // writing the row share the transaction, so one is never kept without the other.
      if (!consumePrivilege(db, me.id, 'private_chat')) return false;
      db.prepare(`INSERT INTO private_chats (user_id, peer_id, source, created_ms) VALUES (?, ?, ?, ?)`).run(me.id, peer.id, source, Date.now());
      return true;
    })();
    return ok({ accid: peer.im_accid, isFirst: true, hasPrivilege: allowed, risky });
  });

  app.get('/api/gift/list', async (req) => {
    // The catalogue is the same for everyone; the result is not used, but a request without a
    // valid sign-in is refused.
    requireUser(db, req);
    const rows = db.prepare(`SELECT * FROM gifts ORDER BY sort, id`).all() as Parameters<typeof giftData>[1][];
    return ok(rows.map((g) => giftData(req, g)));
  });

  app.get('/api/gift/get/:id', async (req) => {
    requireUser(db, req);
    const g = db.prepare(`SELECT * FROM gifts WHERE id = ?`).get(idParam(req)) as Parameters<typeof giftData>[1] | undefined;
    if (!g) throw notFound('礼物');
    return ok(giftData(req, g));
  });

  app.post('/api/gift/giving', async (req) => {
    const me = requireUser(db, req);
    const b = bodyOf(req);
    const giftId = intOf(b.giftId, 'giftId', { min: 1 });
    const count = intOf(b.givingCount, '赠送数量', { min: 1, max: 9999 });
    const receiverId = intOf(b.receivingUserId, 'receivingUserId', { min: 1 });
    // Null, missing and empty text all mean that the gift was not given from a post.
    const partnerId = b.partnerId === null || b.partnerId === undefined || b.partnerId === '' ? null : intOf(b.partnerId, 'partnerId', { min: 1 });
    // Takes the oddly spelled key 'source;' first and falls back to the plain one, so clients with
    // either spelling are recorded.
    const source = textOf(b['source;'] ?? b.source, 'source', { max: 64, optional: true });
    const frontId = textOf(b.frontId, 'frontId');
    const gift = db.prepare(`SELECT * FROM gifts WHERE id = ?`).get(giftId) as { id: number; name: string; price: number } | undefined;
    if (!gift) throw notFound('礼物');
    const receiver = userById(db, receiverId);
    if (!receiver) throw new ApiError('USER_404', '用户不存在');
    if (receiver.id === me.id) throw badRequest('不能给自己送礼物');
    refuseBlocked(db, me.id, receiver.id, 'reach');
    // Called for its error alone: a gift may not refer to a missing or dissolved post.
    if (partnerId !== null) postOr404(partnerId);
    db.transaction(() => {
      // A repeated front id leaves the transaction without charging, and the route still answers
      // OK, so a client may resend after a lost reply. The check sits inside the transaction, so
      // when the coins run short whatever it wrote is rolled back and the same id can be used
      // again.
      if (!firstTimeFrontId(db, me.id, frontId)) return;
      // The price is per piece: a gift at 10 given twice in one request costs 20. The sum is
      // stored with the giving, so a later change of price does not alter it.
      const coins = gift.price * count;
      // Comes first because it throws when the balance is too small; the giving and the message
      // below are then not written.
      spendCoins(db, me.id, coins, `赠送礼物：${gift.name}×${count}`);
      db.prepare(
        `INSERT INTO gift_givings (giver_id, receiver_id, gift_id, count, coins, partner_id, source, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(me.id, receiver.id, gift.id, count, coins, partnerId, source, Date.now());
      addSystemMsg(db, receiver.id, {
        msgType: 70,
        content: `${nick(me)}送给你${count}个${gift.name}`,
        refId: gift.id,
        refIds: [gift.id, me.id],
        linkText: '回复TA',
      });
    })();
    return ok(null);
  });

  app.get('/api/message/partnerMsg', async (req) => {
    const me = requireUser(db, req);
    const p = pageOf(req);
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM partner_msgs WHERE user_id = ?`).get(me.id) as { n: number }).n;
    const rows = db.prepare(`SELECT * FROM partner_msgs WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`).all(me.id, p.pageSize, p.offset) as PartnerMsgRow[];
    // Opening the first page marks everything up to its newest message as read. Later pages are
    // left out, since their first row is older than what has already been seen.
    if (p.pageIndex === 1 && rows.length) markRead(db, me.id, 'partner', rows[0].id);
    return ok(pageRecord(p, total, rows.map(groupBuildItem)));
  });

  app.get('/api/message/getPartnerMsgById/:id', async (req) => {
    const me = requireUser(db, req);
    // The user id is part of the condition, so another user's message is answered as not found.
    const row = db.prepare(`SELECT * FROM partner_msgs WHERE id = ? AND user_id = ?`).get(idParam(req), me.id) as PartnerMsgRow | undefined;
    if (!row) throw notFound('消息');
    return ok(groupBuildItem(row));
  });

  app.get('/api/message/sameCityNews', async (req) => {
    const me = requireUser(db, req);
    const p = pageOf(req);
    const free = notBlockedWith('p.user_id', me.id);
    const where = `FROM partners p JOIN users u ON u.id = p.user_id WHERE p.deleted = 0 AND p.audit_status = 1 AND p.user_id <> ? AND (p.city = ? OR u.city = ?) AND ${free.sql}`;
    // A user without a city gets -1, which matches nothing. Their own 0 would match every post and
    // user that has no city set.
    const city = me.city || -1;
    // The city is bound twice, for the post's own city and for its author's; either match is
    // enough to list the post.
    const total = (db.prepare(`SELECT COUNT(*) AS n ${where}`).get(me.id, city, city, ...free.args) as { n: number }).n;
    const rows = db.prepare(`SELECT p.* ${where} ORDER BY p.id DESC LIMIT ? OFFSET ?`).all(me.id, city, city, ...free.args, p.pageSize, p.offset) as PartnerRow[];
    // The read mark here is a post id and not a message id, so it is kept under its own name and
    // compared with p.id when counting.
    if (p.pageIndex === 1 && rows.length) markRead(db, me.id, 'same_city', rows[0].id);
    return ok(
      pageRecord(
        p,
        total,
        rows.map((r) => {
          // These items are not stored anywhere but composed from the posts on each request, so an
          // edited title shows up at once and a dissolved post disappears.
          const u = userById(db, r.user_id);
          return {
            refId: r.user_id,
            content: `同城的${nick(u)}发布了搭子「${r.title}」`,
            linkText: '去看看',
            createdAt: fmtTime(r.created_ms),
            msgType: 20,
            avatar: absUrl(req, u?.avatar ?? ''),
          };
        }),
      ),
    );
  });
});

/**
 * A row of partner_msgs, which the schema above does not create; the routes here write to it
 * through addPartnerMsg and read it directly.
 */
interface PartnerMsgRow {
  id: number;
  user_id: number;
  partner_id: number | null;
  ref_id: number;
  content: string;
  link_text: string | null;
  msg_type: number;
  msg_code: number | null;
  qrcode: string | null;
  created_ms: number;
}

/** A group-build message: numbers as JSON numbers, texts as JSON texts; "extra" only with a QR picture. */
function groupBuildItem(r: PartnerMsgRow) {
  // The field extra is spread in so that it is absent, not null, where it does not apply. It comes
  // with rows of type 20 unless their code is 211; a null code therefore includes it, with an
  // empty address if no picture is stored.
  return {
    id: r.id,
    partnerId: r.partner_id,
    refId: r.ref_id,
    content: r.content,
    createdAt: fmtTime(r.created_ms),
    linkText: r.link_text ?? '',
    msgType: r.msg_type,
    ...(r.msg_type === 20 && r.msg_code !== 211 ? { extra: { wechatQrcodeUrl: r.qrcode ?? '' } } : {}),
    msgCode: r.msg_code,
  };
}

/** Unread counters of the message centre that belong to this module. */
export function partnerUnread(db: Db, userId: number): { partner: number; sameCity: number } {
  // Counts ids above the last one read. With a mark of 40 and messages 38, 41 and 45, two are
  // unread.
  const partner = (db.prepare(`SELECT COUNT(*) AS n FROM partner_msgs WHERE user_id = ? AND id > ?`).get(userId, lastRead(db, userId, 'partner')) as { n: number }).n;
  const me = userById(db, userId);
  const city = me?.city || -1;
  const free = notBlockedWith('p.user_id', userId);
  // The conditions must stay the same as in the sameCityNews route, or the badge would count posts
  // that the list does not show. The addition here is the comparison with the last post id seen.
  const sameCity = (
    db
      .prepare(
        `SELECT COUNT(*) AS n FROM partners p JOIN users u ON u.id = p.user_id
         WHERE p.deleted = 0 AND p.audit_status = 1 AND p.user_id <> ? AND (p.city = ? OR u.city = ?) AND p.id > ? AND ${free.sql}`,
      )
      .get(userId, city, city, lastRead(db, userId, 'same_city'), ...free.args) as { n: number }
  ).n;
  return { partner, sameCity };
}

// ---------------------------------------------------------------- seed

const categoryTree: [string, string, string[]][] = [
  ['运动', 'sport', ['羽毛球', '跑步', '健身', '篮球', '骑行']],
  ['户外', 'hike', ['徒步', '露营', '爬山', '飞盘']],
  ['吃喝', 'food', ['火锅', '探店', '咖啡', '烧烤']],
  ['娱乐', 'movie', ['看电影', '剧本杀', 'KTV', '桌游']],
  ['游戏', 'game', ['王者荣耀', '和平精英', '主机游戏']],
  ['学习', 'study', ['自习', '考研', '读书', '英语角']],
  ['旅行', 'travel', ['周边游', '自驾', '拍照']],
  ['音乐', 'music', ['演唱会', 'livehouse', '乐器', '其他']],
];

/**
 * The cat of each entry must be a child name in categoryTree, as seeding looks it up without a
 * fallback. The cityIdx points into postCities, and pic is the name of a picture under
 * /files/pics.
 */
const demoPosts: { cat: string; title: string; desc: string; pic: string; time: string; gender: number; cityIdx: number }[] = [
  { cat: '羽毛球', title: '周末一起打羽毛球', desc: '水平一般，开心就好，场地我来订～', pic: 'badminton', time: 'WE', gender: 0, cityIdx: 0 },
  { cat: '徒步', title: '找人周六去爬香山', desc: '早上8点出发，路线不难，下山一起吃饭。', pic: 'hike', time: 'WE', gender: 0, cityIdx: 1 },
  { cat: '咖啡', title: '下班后探一家新开的咖啡店', desc: '听说手冲很不错，想找个同样爱咖啡的人一起。', pic: 'coffee', time: 'NT', gender: 0, cityIdx: 0 },
  { cat: '看电影', title: '这周末有人一起看新上映的电影吗', desc: '爆米花我请！', pic: 'movie', time: 'WE', gender: 2, cityIdx: 2 },
  { cat: '火锅', title: '一个人吃火锅太孤单了', desc: '微辣即可，AA，吃完可以去江边走走。', pic: 'food', time: 'NT', gender: 0, cityIdx: 4 },
  { cat: '跑步', title: '晨跑搭子，每天6点半', desc: '绿道5公里，配速6分左右，坚持打卡。', pic: 'run', time: 'AM', gender: 0, cityIdx: 3 },
  { cat: '自习', title: '图书馆自习，互相监督', desc: '备考中，想找个一起学习的伙伴。', pic: 'study', time: 'UN', gender: 0, cityIdx: 1 },
  { cat: '剧本杀', title: '剧本杀还差两个人', desc: '六人本，情感向，新手友好。', pic: 'game', time: 'PM', gender: 0, cityIdx: 5 },
  { cat: '拍照', title: '西湖边拍照互拍', desc: '带了相机，想找人互相拍照，会修图更好。', pic: 'photo', time: 'PM', gender: 0, cityIdx: 2 },
  { cat: 'KTV', title: '周五晚上K歌', desc: '麦霸请进，包厢已订好。', pic: 'karaoke', time: 'NT', gender: 0, cityIdx: 3 },
  { cat: '读书', title: '读书会：一起读《小王子》', desc: '每周一章，线下交流读后感。', pic: 'book', time: 'WE', gender: 0, cityIdx: 0 },
  { cat: '演唱会', title: '下个月的演唱会有人一起吗', desc: '已经抢到票了，想找个同好一起去。', pic: 'music', time: 'SP', gender: 0, cityIdx: 5 },
  { cat: '周边游', title: '五一周边两日游', desc: '自驾，可以再带两个人，费用AA。', pic: 'travel', time: 'SP', gender: 0, cityIdx: 4 },
  { cat: '篮球', title: '篮球3v3缺人', desc: '公司附近的球场，打完一起撸串。', pic: 'sport', time: 'NT', gender: 1, cityIdx: 1 },
];

/**
 * Key of the artwork, name and price in coins. The position gives the gift its id, so the star,
 * third in the list, gets id 3; new gifts belong at the end, or the ids of those after them would
 * shift.
 */
const giftCatalogue: [string, string, number][] = [
  ['rose', '玫瑰', 1],
  ['heart', '爱心', 5],
  ['star', '星星', 10],
  ['cake', '蛋糕', 20],
  ['crown', '皇冠', 52],
  ['rocket', '火箭', 99],
];

/**
 * Goes from categories and gifts to users and posts, because the posts need the ids of the first
 * and of the users.
 */
function seedPartners(db: Db): void {
  const addCat = db.prepare(`INSERT INTO categories (pid, name, icon, sort) VALUES (?, ?, ?, ?)`);
  // Keyed by the child's name alone, so child names must differ across the whole tree; with a
  // repeat, the later one would win.
  const ids = new Map<string, number>();
  categoryTree.forEach(([name, icon, children], i) => {
    // The parent goes in first because its new id is the pid of the children.
    const pid = Number(addCat.run(0, name, `/files/icons/${icon}.svg`, i).lastInsertRowid);
    children.forEach((c, j) => ids.set(c, Number(addCat.run(pid, c, `/files/icons/${icon}.svg`, j).lastInsertRowid)));
  });
  giftCatalogue.forEach(([key, name, price], i) => {
    // A gift without artwork is left out but its number is not reused, so the others keep their
    // ids.
    if (!giftNames.includes(key)) return;
    db.prepare(`INSERT INTO gifts (id, name, icon, video, price, sort) VALUES (?, ?, ?, ?, ?, ?)`).run(
      i + 1,
      name,
      `/files/gifts/${key}.svg`,
      `/files/gifts/${key}.anim.svg`,
      price,
      i,
    );
  });

  const users = ensureDemoUsers(db);
  // Without users there is no one to write posts, and the remainder by length below would give no
  // valid index. Categories and gifts are in place by then.
  if (!users.length) return;
  const postCities = [310100, 110100, 330100, 440100, 510100, 440300];
  const now = Date.now();
  demoPosts.forEach((d, i) => {
    // Authors take turns: with 4 users, the fifth post goes to the first user again.
    const author = users[i % users.length];
    const city = postCities[d.cityIdx] ?? cities[0].id;
    // Counted from the time of seeding so that dated posts lie ahead: the entry at index 11 gets a
    // date 18 days on, the next one 19.
    const soon = new Date(now + (7 + i) * 86400_000);
    const p = (n: number) => String(n).padStart(2, '0');
    // Bypasses postInput, so the demo values have to satisfy its rules by themselves. With 14
    // entries the first is dated 14 hours back and the last 1 hour, so a higher id is also a newer
    // post. No team event is sent for these posts.
    const post = insertPost(
      db,
      author.id,
      {
        category: ids.get(d.cat)!,
        title: d.title,
        gender: d.gender,
        city,
        locationDetail: '',
        timeLimit: d.time,
        specificTime: d.time === 'SP' ? `${soon.getFullYear()}-${p(soon.getMonth() + 1)}-${p(soon.getDate())} 19:30:00` : null,
        description: d.desc,
        lon: cityById(city)?.lon ?? null,
        lat: cityById(city)?.lat ?? null,
        media: [],
      },
      now - (demoPosts.length - i) * 3600_000,
      [`/files/pics/${d.pic}.svg`],
    );
    // A couple of members on most posts.
    for (let k = 1; k <= i % 3; k++) {
      // Takes the users right after the author, as many as the remainder of i by 3: none at index
      // 3, one at 4, two at 5.
      const m = users[(i + k) % users.length];
      // With one or two demo users the index comes round to the author, who already has a member
      // row.
      if (m.id === author.id) continue;
      // The joining times lie 10 and 20 minutes back, after even the newest post was made, so the
      // second one added counts as having joined earlier.
      db.prepare(`INSERT OR IGNORE INTO partner_members (partner_id, user_id, joined_ms) VALUES (?, ?, ?)`).run(post.id, m.id, now - k * 600_000);
    }
  });
}
