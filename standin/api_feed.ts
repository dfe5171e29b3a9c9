/*
 * Serves post feeds, search, voice clips and randomly drawn cards. The feed and search routes
 * fetch their posts through one query helper, newest first, and hand the complete list to one of
 * two pagers that cuts out a page and names the next cursor. The card routes find a row and shape
 * it with the shared card builders. Blocks between users are applied inside the SQL for lists and
 * draws, and by refuseBlocked where a card is requested by id.
 */
import type { FastifyRequest } from 'fastify';
import { registerModule } from './server';
import { registerSchema, type Db } from './db';
import { ApiError, ok } from './envelope';
import { requireUser, userById, type UserRow } from './auth';
import { absUrl, ageOf, bodyOf, fmtTime, intOf, likePattern, notFound, originOf, paramsOf, queryOf, textOf } from './req_util';
import { storedRef } from './oss';
import { cityDistanceKm, cityName } from './regions';
import { ensureDemoUsers } from './demo_users';
import { expectTimeOf, feedItem, mediaUrl, type PartnerRow } from './api_partner';
import { requirePrivilege } from './wallet';
import { userTagNames } from './tags';
import { monologOf, photosOf } from './profile_bridge';
import { soundCount } from './art';
import { notBlockedWith, refuseBlocked } from './user_data';

/** The encounter feed (cursor pages of posts) and the ball tab: voice cards and matching. */
registerSchema({
  ddl: `
    CREATE TABLE IF NOT EXISTS voice_cards (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL,
      clip_url TEXT NOT NULL,
      duration INTEGER NOT NULL,
      play_count INTEGER NOT NULL DEFAULT 0,
      audit_status INTEGER NOT NULL DEFAULT 1,
      deleted INTEGER NOT NULL DEFAULT 0,
      created_ms INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS voice_cards_user ON voice_cards (user_id, id);`,
  tables: ['voice_cards'],
  seed: (db) => {
    const now = Date.now();
    ensureDemoUsers(db).forEach((u, i) => {
      // The profile module may have given demo people clips already.
      if (db.prepare(`SELECT 1 FROM voice_cards WHERE user_id = ?`).get(u.id)) return;
      // The index spreads the demo data: the person at index 4 gets 148 % 120 = 28 plays and a
      // clip dated 8 hours back, two hours per position. A person skipped above still uses up an
      // index.
      db.prepare(`INSERT INTO voice_cards (user_id, clip_url, duration, play_count, created_ms) VALUES (?, ?, 3, ?, ?)`).run(
        u.id,
        `/files/sounds/${i % soundCount}.wav`,
        (i * 37) % 120,
        now - i * 7200_000,
      );
    });
  },
});

const feedPageSize = 10;

interface VoiceCardRow {
  id: number;
  user_id: number;
  clip_url: string;
  duration: number;
  play_count: number;
  audit_status: number;
  created_ms: number;
}

/** A user's own voice clips as a page (the voice-clip list of the profile). */
export function voiceCardsOf(db: Db, req: FastifyRequest, userId: number, pageIndex: number, pageSize: number) {
  // Uses the same condition as the page query below, so the total agrees with the rows. Clips of
  // any audit status are included, each with its status, unlike the random draw, which takes only
  // status 1. Pages count from 1: page 2 with size 10 starts at offset 10.
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM voice_cards WHERE user_id = ? AND deleted = 0`).get(userId) as { n: number }).n;
  const rows = db
    .prepare(`SELECT * FROM voice_cards WHERE user_id = ? AND deleted = 0 ORDER BY id DESC LIMIT ? OFFSET ?`)
    .all(userId, pageSize, (pageIndex - 1) * pageSize) as VoiceCardRow[];
  return {
    pageIndex,
    pageSize,
    total,
    offset: (pageIndex - 1) * pageSize,
    list: rows.map((r) => ({
      soundId: r.id,
      playCount: r.play_count,
      fileUrl: mediaUrl(req, r.clip_url),
      duration: r.duration,
      auditStatus: r.audit_status,
      createdAt: fmtTime(r.created_ms),
    })),
  };
}

/** Removes one of the user's own clips; false when it is not theirs or gone. */
export function removeVoiceCard(db: Db, userId: number, soundId: number): boolean {
  // The row is only marked, not deleted. Requiring deleted = 0 makes a second removal change
  // nothing and return false, and the user id in the condition gives the same result for someone
  // else's clip.
  return db.prepare(`UPDATE voice_cards SET deleted = 1 WHERE id = ? AND user_id = ? AND deleted = 0`).run(soundId, userId).changes > 0;
}

/**
 * The shared head of all three card shapes. The city name saved with the user is preferred, and an
 * empty one falls back to the name for the city code.
 */
function personCard(db: Db, req: FastifyRequest, u: UserRow) {
  return {
    userId: u.id,
    gender: u.gender,
    nickName: u.nick_name,
    avatar: absUrl(req, u.avatar),
    age: ageOf(u.birthday),
    cityName: u.city_name || cityName(u.city),
  };
}

function soundCardData(db: Db, req: FastifyRequest, v: VoiceCardRow) {
  const u = userById(db, v.user_id);
  // Without an author there is no card. The route by id turns this null into a not-found error,
  // while the random draw passes it on as an empty answer.
  if (!u) return null;
  return { ...personCard(db, req, u), tags: userTagNames(db, u.id), contentType: 'SUD', sound: mediaUrl(req, v.clip_url), partner: null };
}

/**
 * Mirrors the sound card: contentType names the kind, and whichever of sound and partner does not
 * apply is null. A post with city 0 is open to any city and is labelled 不限.
 */
function postCardData(db: Db, req: FastifyRequest, p: PartnerRow) {
  const u = userById(db, p.user_id);
  if (!u) return null;
  return {
    ...personCard(db, req, u),
    tags: userTagNames(db, u.id),
    contentType: 'PAT',
    sound: null,
    partner: {
      partnerId: p.id,
      category: p.category,
      title: p.title,
      gender: p.gender,
      cityName: p.city ? cityName(p.city) : '不限',
      expectTime: expectTimeOf(p),
      description: p.description,
    },
  };
}

function sameCityUserData(db: Db, req: FastifyRequest, u: UserRow) {
  return {
    ...personCard(db, req, u),
    monolog: monologOf(db, u.id),
    tags: userTagNames(db, u.id),
    photos: photosOf(db, u.id).map((p) => mediaUrl(req, p)),
  };
}

const copywriting = [
  '听听陌生人的声音，也许下一个搭子就在这里',
  '今天也想认识一个有趣的人吗？',
  '录一段声音，让同频的人找到你',
  '点亮一颗星球，遇见同城的TA',
];

registerModule(({ app, db }) => {
  /** Posts a viewer may see (none of an author either of them blocked), optionally by the authors' gender. */
  const visible = (viewer: UserRow, gender: number | null, extra = '', args: unknown[] = []) => {
    // Values are bound in the order their placeholders appear: the block filter, then the gender
    // if one is set, then args. extra is pasted into the SQL as text, so it must stay a fixed
    // fragment, with request values going through args.
    const free = notBlockedWith('p.user_id', viewer.id);
    return db
      .prepare(
        `SELECT p.* FROM partners p JOIN users u ON u.id = p.user_id
         WHERE p.deleted = 0 AND p.audit_status = 1 AND u.deleted = 0 AND ${free.sql} ${gender ? 'AND u.gender = ?' : ''} ${extra}
         ORDER BY p.id DESC`,
      )
      .all(...free.args, ...(gender ? [gender] : []), ...args) as PartnerRow[];
  };

  // Both a missing gender and 0 become null, which leaves the gender condition out of the query.
  const genderOf = (req: FastifyRequest) => {
    const g = intOf(queryOf(req).gender, 'gender', { min: 0, max: 2, fallback: 0 });
    return g === 0 ? null : g;
  };

  /** Cursor by offset for ranked feeds: "" starts, the answer's nextMaxId continues. */
  const offsetPage = (req: FastifyRequest, rows: PartnerRow[]) => {
    // Ranked rows are not in id order, so the cursor is a position. With 23 rows the first call
    // returns 10 and "10", the next 10 and "20", and the last 3 and an empty cursor that ends the
    // paging.
    const max = queryOf(req).maxId;
    const start = max === undefined || max === '' ? 0 : intOf(max, 'maxId', { min: 0 });
    const slice = rows.slice(start, start + feedPageSize);
    const next = start + slice.length;
    return ok({ nextMaxId: next < rows.length ? String(next) : '', list: slice.map((p) => feedItem(db, req, p)) });
  };

  /** Cursor by post id for time-ordered feeds. */
  const idPage = (req: FastifyRequest, rows: PartnerRow[]) => {
    // Needs rows in descending id order, because the last id of a page becomes the next cursor. If
    // a page ends at id 21, the next call takes ids below 21, so posts added in between neither
    // shift nor repeat rows. Without a cursor the limit is above any real id.
    const max = queryOf(req).maxId;
    const before = max === undefined || max === '' ? Number.MAX_SAFE_INTEGER : intOf(max, 'maxId', { min: 0 });
    const after = rows.filter((p) => p.id < before);
    const slice = after.slice(0, feedPageSize);
    const more = after.length > slice.length;
    return ok({ nextMaxId: more ? String(slice[slice.length - 1].id) : '', list: slice.map((p) => feedItem(db, req, p)) });
  };

  app.get('/api/feed/recommend', async (req) => {
    const me = requireUser(db, req);
    const rows = visible(me, genderOf(req));
    // Posts for the user's own city (or any city) first, then the rest, newest first in each.
    const rank = (p: PartnerRow) => (p.city === 0 || (me.city && p.city === me.city) ? 0 : 1);
    // The id tie-break keeps each group newest first. A user without a city has only the any-city
    // posts ranked in front.
    return offsetPage(req, [...rows].sort((a, b) => rank(a) - rank(b) || b.id - a.id));
  });

  app.get('/api/feed/nearby', async (req) => {
    const me = requireUser(db, req);
    // Posts open to any city are left out, as they have no place to measure a distance from.
    const rows = visible(me, genderOf(req), 'AND p.city <> 0');
    // Without a city of their own the user gets the query's newest-first order, still paged by
    // position so the cursor keeps one meaning on this route.
    if (!me.city) return offsetPage(req, rows);
    return offsetPage(req, [...rows].sort((a, b) => cityDistanceKm(me.city, a.city) - cityDistanceKm(me.city, b.city) || b.id - a.id));
  });

  app.get('/api/feed/newest', async (req) => {
    const me = requireUser(db, req);
    return idPage(req, visible(me, genderOf(req)));
  });

  app.get('/api/feed/byCategory', async (req) => {
    const me = requireUser(db, req);
    const category = intOf(queryOf(req).category, 'category', { min: 0 });
    // Category 0 is every type (the review-mode feed asks for it).
    if (category === 0) return idPage(req, visible(me, genderOf(req)));
    // Matches the category itself and its direct children, so choosing a parent also brings up
    // posts filed under its subcategories.
    return idPage(req, visible(me, genderOf(req), 'AND (p.category = ? OR p.category IN (SELECT id FROM categories WHERE pid = ?))', [category, category]));
  });

  app.get('/api/feed/search', async (req) => {
    const me = requireUser(db, req);
    const keyword = textOf(queryOf(req).keyword, '搜索关键词', { max: 30 });
    // One pattern is bound three times, for title, description and category name. The doubled
    // backslash in the template is a single one in SQL, the escape character for wildcards typed
    // by the user. Search passes no gender, so it covers authors of either.
    const pattern = likePattern(keyword);
    return idPage(
      req,
      visible(
        me,
        null,
        `AND (p.title LIKE ? ESCAPE '\\' OR p.description LIKE ? ESCAPE '\\' OR p.category IN (SELECT id FROM categories WHERE name LIKE ? ESCAPE '\\'))`,
        [pattern, pattern, pattern],
      ),
    );
  });

  app.get('/api/orvel/copywriter', async (req) => {
    requireUser(db, req);
    return ok(copywriting[Math.floor(Math.random() * copywriting.length)]);
  });

  app.get('/api/orvel/users', async (req) => {
    const me = requireUser(db, req);
    const free = notBlockedWith('id', me.id);
    // Gender only orders the rows: users of gender 2 come first for a viewer of gender 1, and
    // gender 1 for everyone else. When fewer than eight of those exist, others fill the remaining
    // places. Its value is bound last because its placeholder stands in the ORDER BY.
    const rows = db
      .prepare(`SELECT * FROM users WHERE deleted = 0 AND id <> ? AND nick_name <> '' AND ${free.sql} ORDER BY (gender = ?) DESC, RANDOM() LIMIT 8`)
      .all(me.id, ...free.args, me.gender === 1 ? 2 : 1) as UserRow[];
    return ok(rows.map((u) => ({ userId: u.id, nickName: u.nick_name, avatar: absUrl(req, u.avatar), age: ageOf(u.birthday) })));
  });

  app.post('/api/sound/create', async (req) => {
    const me = requireUser(db, req);
    const b = bodyOf(req);
    // A clip other users will play: one uploaded to this app's storage (or a demo tone), never an address from elsewhere.
    const clip = storedRef(originOf(req), b.fileUrl, 'sound', '语音');
    const duration = intOf(b.duration, '语音时长', { min: 1, max: 60 });
    // The privilege check and the insert share a transaction, so a refusal stores no clip, and a
    // failed insert also undoes whatever the check wrote to this database.
    db.transaction(() => {
      requirePrivilege(db, me.id, 'add_sound');
      db.prepare(`INSERT INTO voice_cards (user_id, clip_url, duration, created_ms) VALUES (?, ?, ?, ?)`).run(me.id, clip, duration, Date.now());
    })();
    return ok(null);
  });

  app.get('/api/orvel/contents', async (req) => {
    const me = requireUser(db, req);
    const free = notBlockedWith('user_id', me.id);
    const sound = db
      .prepare(`SELECT * FROM voice_cards WHERE deleted = 0 AND audit_status = 1 AND user_id <> ? AND ${free.sql} ORDER BY RANDOM() LIMIT 1`)
      .get(me.id, ...free.args) as VoiceCardRow | undefined;
    const post = db
      .prepare(`SELECT * FROM partners WHERE deleted = 0 AND audit_status = 1 AND user_id <> ? AND ${free.sql} ORDER BY RANDOM() LIMIT 1`)
      .get(me.id, ...free.args) as PartnerRow | undefined;
    // One candidate of each kind is drawn first and the kind is then chosen evenly, so a large
    // number of posts does not crowd out the clips. With only one kind available that one is used.
    const pick = sound && post ? (Math.random() < 0.5 ? 'sound' : 'post') : sound ? 'sound' : post ? 'post' : null;
    if (!pick) return ok(null);
    // Comes after the draw, so a user for whom nothing was found gets null without the privilege
    // being asked for.
    requirePrivilege(db, me.id, 'orvel_content');
    return ok(pick === 'sound' ? soundCardData(db, req, sound!) : postCardData(db, req, post!));
  });

  app.get('/api/orvel/sameCityUsers', async (req) => {
    const me = requireUser(db, req);
    const free = notBlockedWith('id', me.id);
    // The city <> 0 condition keeps a viewer without a city from being matched with others who
    // have none either.
    const u = db
      .prepare(`SELECT * FROM users WHERE deleted = 0 AND id <> ? AND city = ? AND city <> 0 AND nick_name <> '' AND ${free.sql} ORDER BY RANDOM() LIMIT 1`)
      .get(me.id, me.city, ...free.args) as UserRow | undefined;
    if (!u) return ok(null);
    requirePrivilege(db, me.id, 'orvel_city_user');
    return ok(sameCityUserData(db, req, u));
  });

  app.get('/api/orvel/soundCard/:id', async (req) => {
    const me = requireUser(db, req);
    const v = db.prepare(`SELECT * FROM voice_cards WHERE id = ? AND deleted = 0`).get(intOf(paramsOf(req).id, 'id', { min: 1 })) as VoiceCardRow | undefined;
    const card = v ? soundCardData(db, req, v) : null;
    // Covers a missing clip, a deleted one and a clip whose author cannot be found. Past this
    // point v is set, because a card is built only from a row.
    if (!card) throw notFound('语音卡片');
    refuseBlocked(db, me.id, v!.user_id, 'view');
    // Counted only after the block check, so a refused view adds no play.
    db.prepare(`UPDATE voice_cards SET play_count = play_count + 1 WHERE id = ?`).run(v!.id);
    return ok(card);
  });

  app.get('/api/orvel/userCard/:id', async (req) => {
    const me = requireUser(db, req);
    const u = userById(db, intOf(paramsOf(req).id, 'id', { min: 1 }));
    if (!u) throw new ApiError('USER_404', '用户不存在');
    refuseBlocked(db, me.id, u.id, 'view');
    // Returns the same shape as the random same-city draw.
    return ok(sameCityUserData(db, req, u));
  });

});
