/*
 * Registers HTTP handlers that answer straight from SQL: each one resolves the caller with
 * requireUser, checks its input, runs its statements on the shared db handle and wraps the result
 * in ok. Refusals raised here are thrown as ApiError, so they leave the handler before ok is
 * reached. Handlers that show one other user's data load that user through visibleUser. The
 * galaxy's state lives in the tables galaxy_offered and galaxy_shown, keyed by user and day: the
 * recommendation reads both and fills the first, and opening a home page can add to both. The gift
 * lookup is the one piece of behaviour another module can replace at run time.
 */
import type { FastifyRequest } from 'fastify';
import { registerModule } from './server';
import { ApiError, badRequest, ok } from './envelope';
import type { Db } from './db';
import { requireUser, type UserRow } from './auth';
import { fileUrl, originOf } from './oss';
import { targetUser } from './api_user';
import {
  ageOf,
  birthdayMillis,
  refuseBlocked,
  intOf,
  notBlockedWith,
  isVipUser,
  pageArgs,
  pageOf,
  formatTime,
  hasTable,
  pathId,
  photosOf,
  shortRegion,
  tagNames,
  textOf,
  today,
} from './user_data';

/**
 * Stories, other users' home pages and share cards, the galaxy recommendation and
 * likes, who saw me, the blacklist, received gifts and the own voice clips.
 */

const MAX_STORIES = 3;
/**
 * An upper bound: a user who has answered nearly every topic is offered fewer, down to an empty
 * list.
 */
const TOPICS_OFFERED = 3;
/** Recommended people a day without and with VIP. */
export const GALAXY_QUOTA = { plain: 20, vip: 100 };
/**
 * Bounds one answer, with people still waiting and new ones together. It is separate from the
 * day's quota: a repeated call returns the same waiting people first and does not move on to the
 * next ten.
 */
const GALAXY_BATCH = 10;

/**
 * A missing or non-object body becomes an empty object, so handlers see undefined fields and their
 * own checks decide what that means.
 */
const body = (req: FastifyRequest) => (req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {});
const query = (req: FastifyRequest) => (req.query ?? {}) as Record<string, unknown>;
/**
 * The name must match the placeholder in the route's path; the cast hides that a mismatch gives
 * undefined.
 */
const param = (req: FastifyRequest, name: string) => (req.params as Record<string, string>)[name];

/**
 * The topic text comes from story_topics at read time and is not stored with the answer, so a
 * reworded topic shows in older stories too.
 */
interface StoryRow {
  id: number;
  topic_id: number;
  topic: string;
  content: string;
}

/**
 * Ordering by id keeps stories in the order they were first written; editing one updates its row
 * in place, so it does not move.
 */
function storiesOf(db: Db, userId: number) {
  const rows = db
    .prepare(
      `SELECT s.id, s.topic_id, t.content AS topic, s.content FROM user_stories s JOIN story_topics t ON t.id = s.topic_id
       WHERE s.user_id = ? ORDER BY s.id`,
    )
    .all(userId) as StoryRow[];
  return rows.map((r) => ({ storyId: r.id, topicId: r.topic_id, topic: r.topic, content: r.content }));
}

/** Users that one may be shown: not deleted, with a gender, and no block either way. */
function visibleUser(db: Db, viewer: UserRow, id: number): UserRow {
  const u = targetUser(db, id);
  // The result is not used, so a block can stop the caller only by an exception thrown here.
  refuseBlocked(db, viewer.id, u.id, 'view');
  return u;
}

// The gift catalogue with what a user received of each gift (0 for a gift never received); the
// module that owns gifts plugs its lookup in here.
export interface ReceivedGift {
  giftId: number;
  name: string;
  iconUrl: string;
  receivingCount: number;
}
/**
 * The lookup is synchronous, and its array goes into the answer as it stands, so it must already
 * hold complete icon addresses built from origin.
 */
type ReceivedGiftsLookup = (db: Db, userId: number, origin: string) => ReceivedGift[];
/**
 * The gift route reads this variable on every request, so a lookup plugged in later takes effect
 * from the next request on.
 */
let receivedGifts: ReceivedGiftsLookup = (db, userId, origin) => {
  // Without a registered lookup: the gift tables, when their module is installed.
  if (!hasTable(db, 'gift_givings') || !hasTable(db, 'gifts')) return [];
  // The receiver is tested in the join condition, not in a WHERE clause, which would drop gifts
  // this user never received. Givings of 2 and 3 add up to 5; a gift without givings sums to NULL
  // and COALESCE makes it 0.
  const rows = db
    .prepare(
      `SELECT g.id, g.name, g.icon, COALESCE(SUM(gg.count), 0) AS n FROM gifts g
       LEFT JOIN gift_givings gg ON gg.gift_id = g.id AND gg.receiver_id = ?
       GROUP BY g.id ORDER BY g.sort, g.id`,
    )
    .all(userId) as { id: number; name: string; icon: string; n: number }[];
  return rows.map((r) => ({ giftId: r.id, name: r.name, iconUrl: fileUrl(origin, r.icon), receivingCount: r.n }));
};
/**
 * Replaces the lookup for the whole process; the last call wins.
 */
export function setReceivedGiftsLookup(fn: ReceivedGiftsLookup): void {
  receivedGifts = fn;
}

/*
 * The galaxy's day, per user: the people handed out ("offered", by a recommendation answer or a
 * home page opened from the galaxy) and, of them, the people shown (their home page was opened
 * from the galaxy). The day's quota bounds the people handed out, whatever the filter; a person
 * handed out and not yet shown is answered again, so asking again (or after a restart) costs nothing.
 */
const galaxyQuota = (u: UserRow) => (isVipUser(u) ? GALAXY_QUOTA.vip : GALAXY_QUOTA.plain);
/**
 * A function rather than a shared error, so each refusal gets its own instance, and
 * markGalaxyShown can take it as a default.
 */
const galaxyLack = () => new ApiError('PRIVILEGE_LACK', '今日推荐次数已用完');

/**
 * Everyone in shown is also in offered, which the quota checks rely on. Handed-out rows 5, 8 with
 * shown rows 8, 3 give offered [5, 8, 3] and shown [8, 3]: the set drops the repeat and keeps
 * first positions.
 */
function galaxyDay(db: Db, userId: number, day: string): { offered: number[]; shown: number[] } {
  // A table name cannot be bound as a parameter, so it is spliced into the SQL; only the two
  // literals below are passed.
  const ids = (table: string) =>
    (db.prepare(`SELECT target_id FROM ${table} WHERE user_id = ? AND day = ? ORDER BY seq`).all(userId, day) as { target_id: number }[]).map(
      (r) => r.target_id,
    );
  const shown = ids('galaxy_shown');
  // Days counted before people were recorded as handed out have their shown people only.
  const offered = [...new Set([...ids('galaxy_offered'), ...shown])];
  return { offered, shown };
}

/**
 * Does not check the quota; both callers do that first, inside the same transaction. The subquery
 * runs again for each insert, so seq continues from the rows present: with three rows stored, two
 * new people get 3 and 4.
 */
function markGalaxyOffered(db: Db, userId: number, day: string, targetIds: number[]): void {
  const add = db.prepare(
    `INSERT OR IGNORE INTO galaxy_offered (user_id, day, target_id, seq)
     VALUES (?, ?, ?, (SELECT COUNT(*) FROM galaxy_offered WHERE user_id = ? AND day = ?))`,
  );
  for (const id of targetIds) add.run(userId, day, id, userId, day);
}

/** Counts a person as shown in the galaxy today (once); a new person beyond the day's quota is refused. */
/**
 * Whether two users already know of each other outside the galaxy: a private chat, a post team in
 * common, a like either way or a visit of the other to this one (the lists show them).
 */
function acquainted(db: Db, viewerId: number, targetId: number): boolean {
  // The table is looked up first because preparing a query on a missing table throws. A module
  // that is not installed thus counts as no acquaintance.
  const has = (table: string, sql: string, ...args: number[]) => {
    const known = db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?`).get(table);
    return !!known && !!db.prepare(sql).get(...args);
  };
  // Likes and chats count in both directions, but a visit only when the target visited the viewer.
  // The home page route records the viewer's own visits, so counting those would make any stranger
  // acquainted after one opening.
  return (
    has('user_likes', `SELECT 1 FROM user_likes WHERE (user_id = ? AND target_id = ?) OR (user_id = ? AND target_id = ?)`, viewerId, targetId, targetId, viewerId) ||
    has('profile_visits', `SELECT 1 FROM profile_visits WHERE visitor_id = ? AND target_id = ?`, targetId, viewerId) ||
    has('private_chats', `SELECT 1 FROM private_chats WHERE (user_id = ? AND peer_id = ?) OR (user_id = ? AND peer_id = ?)`, viewerId, targetId, targetId, viewerId) ||
    has('partner_members', `SELECT 1 FROM partner_members a JOIN partner_members b ON a.partner_id = b.partner_id WHERE a.user_id = ? AND b.user_id = ?`, viewerId, targetId)
  );
}

/**
 * Reading the day, checking the quota and inserting share one transaction, so a refusal leaves no
 * trace. The error comes as a function and is built only when needed.
 */
function markGalaxyShown(db: Db, viewer: UserRow, targetId: number, lack = galaxyLack): void {
  const day = today();
  db.transaction(() => {
    const { offered } = galaxyDay(db, viewer.id, day);
    if (!offered.includes(targetId)) {
      // Only people not yet handed out are measured against the quota. With a quota of 20 and 20
      // handed out, opening any of those 20 still works, while a twenty-first person is refused.
      if (offered.length >= galaxyQuota(viewer)) throw lack();
      markGalaxyOffered(db, viewer.id, day, [targetId]);
    }
    // The count before the insert becomes the zero-based position. Opening the same person again
    // is ignored and keeps the first position, which is the order a replay answers in.
    const { n } = db.prepare(`SELECT COUNT(*) AS n FROM galaxy_shown WHERE user_id = ? AND day = ?`).get(viewer.id, day) as { n: number };
    db.prepare(`INSERT OR IGNORE INTO galaxy_shown (user_id, day, target_id, seq) VALUES (?, ?, ?, ?)`).run(viewer.id, day, targetId, n);
  })();
}

/**
 * The read state is passed in because it belongs to the like, not to the user row. Online state is
 * a constant 0 here.
 */
function likeItem(db: Db, u: UserRow, origin: string, isRead: number) {
  return {
    userId: u.id,
    nickName: u.nick_name,
    avatar: fileUrl(origin, u.avatar),
    city: u.city,
    cityName: u.city_name,
    age: ageOf(u.birthday),
    gender: u.gender,
    isOnline: 0,
    isRead,
  };
}

// No handler awaits anything, so each runs to its end before this process turns to another
// request. Adding an await between a check and its write would end that.
registerModule(({ app, db }) => {
  // ---- stories -------------------------------------------------------------

  app.get('/api/story/topics', async (req) => {
    const u = requireUser(db, req);
    // Every request draws at random again, so two calls in a row may offer different topics.
    const rows = db
      .prepare(
        `SELECT id, content FROM story_topics WHERE id NOT IN (SELECT topic_id FROM user_stories WHERE user_id = ?)
         ORDER BY random() LIMIT ?`,
      )
      .all(u.id, TOPICS_OFFERED) as { id: number; content: string }[];
    return ok(rows.map((r) => ({ topicId: r.id, content: r.content })));
  });

  app.get('/api/story/mine', async (req) => {
    const u = requireUser(db, req);
    return ok(storiesOf(db, u.id));
  });

  app.get('/api/story/user/:userId', async (req) => {
    const me = requireUser(db, req);
    const u = visibleUser(db, me, pathId(param(req, 'userId'), '用户ID'));
    return ok(storiesOf(db, u.id));
  });

  app.post('/api/story/save', async (req) => {
    const u = requireUser(db, req);
    const b = body(req);
    const topicId = intOf(b.topicId, '问题');
    const content = textOf(b.content, '回答', 200);
    if (!db.prepare(`SELECT 1 FROM story_topics WHERE id = ?`).get(topicId)) throw new ApiError('TOPIC_404', '问题不存在');
    // The lookup, the count and the insert belong together: the limit holds only if no other story
    // is added between counting and inserting.
    db.transaction(() => {
      // Rewriting an existing answer skips the limit. With three stories stored, any of them can
      // still be changed, while a fourth topic is refused.
      const existing = db.prepare(`SELECT id FROM user_stories WHERE user_id = ? AND topic_id = ?`).get(u.id, topicId);
      if (existing) {
        db.prepare(`UPDATE user_stories SET content = ? WHERE user_id = ? AND topic_id = ?`).run(content, u.id, topicId);
        // Leaves only the transaction function, which then commits; the handler still answers ok.
        return;
      }
      const n = (db.prepare(`SELECT COUNT(*) AS n FROM user_stories WHERE user_id = ?`).get(u.id) as { n: number }).n;
      if (n >= MAX_STORIES) throw new ApiError('STORY_LIMIT', `最多回答${MAX_STORIES}个故事`);
      db.prepare(`INSERT INTO user_stories (user_id, topic_id, content) VALUES (?, ?, ?)`).run(u.id, topicId, content);
    })();
    return ok(null);
  });

  app.post('/api/story/remove/:id', async (req) => {
    const u = requireUser(db, req);
    // The owner is part of the condition, so another user's story and a missing one both change no
    // rows and get the same answer.
    const info = db.prepare(`DELETE FROM user_stories WHERE id = ? AND user_id = ?`).run(pathId(param(req, 'id'), '故事ID'), u.id);
    if (info.changes === 0) throw new ApiError('STORY_404', '故事不存在');
    return ok(null);
  });

  // ---- another user's home page and share card ---------------------------

  app.get('/api/galaxy/homepage/:userId', async (req) => {
    const me = requireUser(db, req);
    const u = visibleUser(db, me, pathId(param(req, 'userId'), '用户ID'));
    const origin = originOf(req);
    // Anything but a string, such as a repeated parameter parsed into an array, becomes an empty
    // source. The text is stored with the visit, hence the cut at 32 characters.
    const source = typeof query(req).source === 'string' ? (query(req).source as string).slice(0, 32) : '';
    // The galaxy's day counts every stranger's page a non-member opens here, whatever the source
    // claims (else the source would be a way around it); a member's count is the galaxy's own.
    const counted = source === 'galaxy' || (!isVipUser(me) && !acquainted(db, me.id, u.id));
    // Must come before the visit is written: a refusal throws here, so a page that was not shown
    // leaves no visit. One's own page is never counted.
    if (u.id !== me.id && counted) markGalaxyShown(db, me, u.id, source === 'galaxy' ? galaxyLack : () => new ApiError('PRIVILEGE_LACK', '今日查看新朋友主页的次数已用完，开通会员可查看更多'));
    if (u.id !== me.id) {
      // There is one row per visitor and target. A return visit renews its time and makes it
      // unread, so it moves back to the top of the target's visitor list.
      db.prepare(
        `INSERT INTO profile_visits (visitor_id, target_id, source, is_read, created_at) VALUES (?, ?, ?, 0, ?)
         ON CONFLICT (visitor_id, target_id) DO UPDATE SET source = excluded.source, is_read = 0, created_at = excluded.created_at`,
      ).run(me.id, u.id, source, Date.now());
    }
    const liked = db.prepare(`SELECT 1 FROM user_likes WHERE user_id = ? AND target_id = ?`).get(me.id, u.id) !== undefined;
    // Unset values differ by field: an empty cover or hometown becomes null, while a missing
    // height becomes 0.
    return ok({
      userId: u.id,
      gender: u.gender,
      nickName: u.nick_name,
      avatar: fileUrl(origin, u.avatar),
      age: ageOf(u.birthday),
      birthday: birthdayMillis(u.birthday),
      city: u.city,
      cityName: u.city_name,
      cover: u.cover ? fileUrl(origin, u.cover) : null,
      monolog: u.monolog,
      tags: tagNames(db, u.id),
      job: u.job,
      hometownName: u.hometown_name || null,
      height: u.height ?? 0,
      vip: isVipUser(u),
      liked,
      photos: photosOf(db, u.id)
        .filter((p) => p.audit_status !== 2)
        .map((p) => fileUrl(origin, p.file_url)),
    });
  });

  app.get('/api/user/share/:userId', async (req) => {
    const me = requireUser(db, req);
    // Making a card records no visit and uses no galaxy quota, unlike opening the home page.
    const u = visibleUser(db, me, pathId(param(req, 'userId'), '用户ID'));
    const origin = originOf(req);
    return ok({
      userId: u.id,
      gender: u.gender,
      nickName: u.nick_name,
      avatar: fileUrl(origin, u.avatar),
      age: ageOf(u.birthday),
      cityName: u.city_name,
      job: u.job,
      hometownName: u.hometown_name,
      height: u.height ?? 0,
      url: `${origin}/invite?userId=${u.id}&inviter=${me.id}`,
    });
  });

  app.get('/api/gift/user', async (req) => {
    const me = requireUser(db, req);
    const q = query(req);
    // Without a userId the caller's own gifts are answered; the own id takes the same path through
    // visibleUser.
    const u = visibleUser(db, me, q.userId === undefined ? me.id : intOf(q.userId, '用户ID'));
    return ok(receivedGifts(db, u.id, originOf(req)));
  });

  // ---- galaxy --------------------------------------------------------------

  app.post('/api/galaxy/recommend', async (req) => {
    const me = requireUser(db, req);
    const b = body(req);
    // Without a filter, a caller with gender 1 gets 2 and every other caller gets 1. An explicit 0
    // switches the filter off.
    const gender = b.gender === undefined ? (me.gender === 1 ? 2 : 1) : intOf(b.gender, '性别');
    if (![0, 1, 2].includes(gender)) throw badRequest('性别筛选不正确');
    // Both bounds are inclusive and may be equal. Number also accepts text, so '25' works, while
    // text that is not numeric becomes NaN and is refused below.
    const ageMin = b.ageMin === undefined ? 18 : Number(b.ageMin);
    const ageMax = b.ageMax === undefined ? 60 : Number(b.ageMax);
    if (!Number.isFinite(ageMin) || !Number.isFinite(ageMax) || ageMin > ageMax) throw badRequest('年龄范围不正确');
    const flag = (k: string) => b[k] === 1 || b[k] === '1' || b[k] === true;
    // The accepted forms differ from flag: the text 'true' works here but not there, and the text
    // '1' works there but not here.
    const replay = b.replay === true || b.replay === 'true' || b.replay === 1;
    // A code that is not a string of digits, a JSON number included, turns the city filter off
    // instead of causing an error.
    const cityCode = typeof b.selectCityCode === 'string' && /^\d+$/.test(b.selectCityCode) ? Number(b.selectCityCode) : 0;
    const day = today();
    const quota = galaxyQuota(me);
    // The day is read and the new people are recorded in one transaction, so the quota is measured
    // against the same state it is charged to.
    const users = db.transaction((): number[] => {
      const { offered, shown } = galaxyDay(db, me.id, day);
      const free = notBlockedWith('u.id', me.id);
      // A replay answers the people of the day seen so far, whenever it is asked (but those on either side of a blacklist since).
      if (replay) {
        // A replay before anyone was opened today answers an empty list, not an error.
        if (shown.length === 0) return shown;
        // The query promises no row order, so its result serves only as a membership test. Shown
        // [7, 3, 9] with 3 blocked since gives [7, 9]. The gender, age and city filters do not
        // apply to a replay.
        const still = new Set(
          (db.prepare(`SELECT u.id FROM users u WHERE u.id IN (${shown.map(() => '?').join(',')}) AND ${free.sql}`).all(...shown, ...free.args) as { id: number }[]).map((r) => r.id),
        );
        return shown.filter((id) => still.has(id));
      }
      // Comes after the replay branch, so a user who has used up the day can still replay it.
      if (shown.length >= quota) throw galaxyLack();
      // Request filters are left out of the SQL: age is worked out in code, and people handed out
      // earlier must be found whether or not they match the current filter.
      const people = db
        .prepare(
          `SELECT u.*, (SELECT COUNT(*) FROM user_likes l WHERE l.target_id = u.id) AS likes FROM users u
           WHERE u.deleted = 0 AND u.id <> ? AND u.gender > 0 AND u.deregister_at = '' AND ${free.sql}`,
        )
        .all(me.id, ...free.args) as (UserRow & { likes: number })[];
      const byId = new Map(people.map((u) => [u.id, u]));
      // Used for waiting and new people alike. Both city codes go through shortRegion so that they
      // are compared in the same form.
      const fits = (u: UserRow) => {
        const age = ageOf(u.birthday);
        return (
          (gender === 0 || u.gender === gender) &&
          age >= ageMin &&
          age <= ageMax &&
          (!flag('realPerson') || u.real_person === 2) &&
          (cityCode === 0 || shortRegion(u.city) === shortRegion(cityCode))
        );
      };
      // Handed out before and not shown yet (still to be seen): these come first, in their order.
      const waiting = offered.filter((id) => !shown.includes(id) && byId.has(id)).map((id) => byId.get(id)!);
      // Waiting people are counted before filtering. With the quota used up and someone waiting
      // who does not fit the filter, the answer is an empty list, not this refusal.
      if (offered.length >= quota && waiting.length === 0) throw galaxyLack();
      const fresh = people.filter((u) => !offered.includes(u.id) && fits(u));
      // When both flags are set, the number of likes wins. With neither, the order is whatever the
      // query returned, which SQL does not promise.
      if (flag('mostLike')) fresh.sort((a, b2) => b2.likes - a.likes);
      else if (flag('newest')) fresh.sort((a, b2) => b2.id - a.id);
      // These people were charged to the quota when first handed out, so repeating them costs
      // nothing.
      const again = waiting.filter(fits).slice(0, GALAXY_BATCH);
      // With a quota of 20, 15 handed out and 3 of them repeated here, the batch has room for 7
      // but the quota for 5, so 5 are added. The outer maximum matters when membership ends during
      // the day: 40 handed out against 20 gives -20, and slice would read that as all but the last
      // 20.
      const added = fresh.slice(0, Math.max(0, Math.min(GALAXY_BATCH - again.length, quota - offered.length)));
      // Being handed out is what uses the quota, whether or not the person's page is opened later.
      markGalaxyOffered(db, me.id, day, added.map((u) => u.id));
      return [...again, ...added].map((u) => u.id);
    })();
    return ok({ users });
  });

  app.get('/api/galaxy/like/:userId', async (req) => {
    const me = requireUser(db, req);
    const u = visibleUser(db, me, pathId(param(req, 'userId'), '用户ID'));
    if (u.id === me.id) throw badRequest('不能喜欢自己');
    const source = typeof query(req).source === 'string' ? (query(req).source as string).slice(0, 32) : '';
    // Liking someone again changes nothing: the first source, time and read state stay.
    db.prepare(`INSERT OR IGNORE INTO user_likes (user_id, target_id, source, created_at) VALUES (?, ?, ?, ?)`).run(
      me.id,
      u.id,
      source,
      Date.now(),
    );
    return ok(null);
  });

  // ---- likes and visits ----------------------------------------------------

  app.get('/api/user-like/likeMeCount', async (req) => {
    const me = requireUser(db, req);
    const free = notBlockedWith('u.id', me.id);
    // Uses the same joins and conditions as the likeMe list, so the figures match it. Read states
    // 1, 0, 0 give total 3 and unread 2; without any likes the sum is NULL and becomes 0.
    const row = db
      .prepare(
        `SELECT COUNT(*) AS total, COALESCE(SUM(CASE WHEN l.is_read = 0 THEN 1 ELSE 0 END), 0) AS unread
         FROM user_likes l JOIN users u ON u.id = l.user_id WHERE l.target_id = ? AND u.deleted = 0 AND ${free.sql}`,
      )
      .get(me.id, ...free.args) as { total: number; unread: number };
    return ok({ total: row.total, unread: row.unread });
  });

  app.get('/api/user-like/likeMe', async (req) => {
    const me = requireUser(db, req);
    // Refused before anything is marked, so a non-member's unread count stays as it was.
    if (!isVipUser(me)) throw new ApiError('VIP_REQUIRED', '开通会员后才能查看谁喜欢我');
    const p = pageArgs(req.query);
    const free = notBlockedWith('u.id', me.id);
    // The user id breaks ties between equal times, so neighbouring pages neither repeat nor skip a
    // like for that reason.
    const rows = db
      .prepare(
        `SELECT u.*, l.is_read AS like_read FROM user_likes l JOIN users u ON u.id = l.user_id
         WHERE l.target_id = ? AND u.deleted = 0 AND ${free.sql} ORDER BY l.created_at DESC, l.user_id DESC LIMIT ? OFFSET ?`,
      )
      .all(me.id, ...free.args, p.pageSize, p.offset) as (UserRow & { like_read: number })[];
    const origin = originOf(req);
    // The rows were read before the marks are written, so a new like still appears as unread in
    // this answer.
    const list = rows.map((u) => likeItem(db, u, origin, u.like_read));
    // Shown once, read from now on.
    const mark = db.prepare(`UPDATE user_likes SET is_read = 1 WHERE user_id = ? AND target_id = ?`);
    // Marks only the likes on this page; those on further pages stay unread until they are
    // fetched.
    db.transaction(() => rows.forEach((u) => mark.run(u.id, me.id)))();
    return ok(list);
  });

  app.get('/api/user-like/myLike', async (req) => {
    const me = requireUser(db, req);
    const p = pageArgs(req.query);
    const free = notBlockedWith('u.id', me.id);
    const rows = db
      .prepare(
        `SELECT u.* FROM user_likes l JOIN users u ON u.id = l.target_id
         WHERE l.user_id = ? AND u.deleted = 0 AND ${free.sql} ORDER BY l.created_at DESC, l.target_id DESC LIMIT ? OFFSET ?`,
      )
      .all(me.id, ...free.args, p.pageSize, p.offset) as UserRow[];
    const origin = originOf(req);
    // The caller's own likes are reported as read, whatever the liked person has seen.
    return ok(rows.map((u) => likeItem(db, u, origin, 1)));
  });

  app.get('/api/message/whoSawMe', async (req) => {
    const me = requireUser(db, req);
    const p = pageArgs(req.query);
    const free = notBlockedWith('u.id', me.id);
    // Repeats the conditions of the page query below; a change to one must be made in the other,
    // or the total no longer fits the rows.
    const total = (
      db
        .prepare(`SELECT COUNT(*) AS n FROM profile_visits v JOIN users u ON u.id = v.visitor_id WHERE v.target_id = ? AND u.deleted = 0 AND ${free.sql}`)
        .get(me.id, ...free.args) as { n: number }
    ).n;
    const rows = db
      .prepare(
        `SELECT v.visitor_id, v.created_at, u.nick_name, u.avatar FROM profile_visits v JOIN users u ON u.id = v.visitor_id
         WHERE v.target_id = ? AND u.deleted = 0 AND ${free.sql} ORDER BY v.created_at DESC, v.visitor_id DESC LIMIT ? OFFSET ?`,
      )
      .all(me.id, ...free.args, p.pageSize, p.offset) as { visitor_id: number; created_at: number; nick_name: string; avatar: string }[];
    const origin = originOf(req);
    // Marks only this page's visits. A later visit by the same person sets its row back to unread.
    const mark = db.prepare(`UPDATE profile_visits SET is_read = 1 WHERE visitor_id = ? AND target_id = ?`);
    db.transaction(() => rows.forEach((r) => mark.run(r.visitor_id, me.id)))();
    return ok(
      pageOf(
        p,
        total,
        rows.map((r) => ({
          userId: r.visitor_id,
          targetUserId: me.id,
          createdAt: r.created_at,
          nickName: r.nick_name,
          avatar: fileUrl(origin, r.avatar),
        })),
      ),
    );
  });

  // ---- blacklist -----------------------------------------------------------

  app.post('/api/black-list/add', async (req) => {
    const me = requireUser(db, req);
    // Uses targetUser rather than visibleUser, so no block check stands in the way of adding an
    // entry of one's own.
    const target = targetUser(db, intOf(body(req).targetUserId, '用户ID'));
    if (target.id === me.id) throw badRequest('不能拉黑自己');
    // Adding someone twice keeps the first time, and with it the place in the list.
    db.prepare(`INSERT OR IGNORE INTO black_list (user_id, target_id, created_at) VALUES (?, ?, ?)`).run(me.id, target.id, Date.now());
    return ok(null);
  });

  app.post('/api/black-list/remove', async (req) => {
    const me = requireUser(db, req);
    // The id is not looked up as a user, so an entry can be removed even after its target was
    // deleted.
    const targetId = intOf(body(req).targetUserId, '用户ID');
    const info = db.prepare(`DELETE FROM black_list WHERE user_id = ? AND target_id = ?`).run(me.id, targetId);
    if (info.changes === 0) throw new ApiError('BLACK_404', '该用户不在黑名单中');
    return ok(null);
  });

  app.get('/api/black-list/list', async (req) => {
    const me = requireUser(db, req);
    const origin = originOf(req);
    // Entries for deleted users are left out of the answer but stay in the table.
    const rows = db
      .prepare(
        `SELECT u.id, u.nick_name, u.avatar FROM black_list b JOIN users u ON u.id = b.target_id
         WHERE b.user_id = ? AND u.deleted = 0 ORDER BY b.created_at DESC`,
      )
      .all(me.id) as { id: number; nick_name: string; avatar: string }[];
    return ok(rows.map((r) => ({ userId: r.id, nickName: r.nick_name, avatar: fileUrl(origin, r.avatar) })));
  });

  // ---- own voice clips -----------------------------------------------------

  app.get('/api/sound/mine', async (req) => {
    const me = requireUser(db, req);
    const p = pageArgs(req.query);
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM voice_cards WHERE user_id = ? AND deleted = 0`).get(me.id) as { n: number }).n;
    // Clips are listed whatever their audit status, which is passed along. Ids are unique, so the
    // page order needs no tie-break.
    const rows = db
      .prepare(`SELECT * FROM voice_cards WHERE user_id = ? AND deleted = 0 ORDER BY id DESC LIMIT ? OFFSET ?`)
      .all(me.id, p.pageSize, p.offset) as {
      id: number;
      play_count: number;
      clip_url: string;
      duration: number;
      audit_status: number;
      created_ms: number;
    }[];
    const origin = originOf(req);
    return ok(
      pageOf(
        p,
        total,
        rows.map((r) => ({
          soundId: r.id,
          playCount: r.play_count,
          fileUrl: fileUrl(origin, r.clip_url),
          duration: r.duration,
          auditStatus: r.audit_status,
          createdAt: formatTime(r.created_ms),
        })),
      ),
    );
  });

  app.post('/api/sound/remove/:id', async (req) => {
    const me = requireUser(db, req);
    // The row is kept and only flagged, unlike a removed story. Testing deleted = 0 makes a second
    // removal change nothing, so it gets the same answer as a clip that is missing or belongs to
    // someone else.
    const info = db.prepare(`UPDATE voice_cards SET deleted = 1 WHERE id = ? AND user_id = ? AND deleted = 0`).run(pathId(param(req, 'id'), '传声筒ID'), me.id);
    if (info.changes === 0) throw new ApiError('SOUND_404', '传声筒不存在');
    return ok(null);
  });
});
