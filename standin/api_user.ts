/*
 * Registers the HTTP routes for SMS sign-in, the account, the profile, the album, verification,
 * WeChat contact and device reports. A typical handler finds the user from the request, validates
 * each input through helpers that throw, and only then writes to the database, so a refused
 * request leaves the stored row as it was. Profile and album changes meet in `users` and
 * `user_photos`, where the photo with sort 1 is the cover and `updateRealPersonFromPhotos` follows
 * each album change. Face checks and WeChat binding run in steps: a code or check is created, a
 * sandbox route or a later call completes it, and it is then marked used. The pairing lookup is
 * module state that another module may replace.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { registerModule } from './server';
import { ApiError, badRequest, ok, unauthorized } from './envelope';
import type { Db } from './db';
import { createUser, issueToken, newImToken, optionalUser, requireUser, revokeToken, userByAccid, userById, type UserRow } from './auth';
import { imRelayOf } from './im/im_module';
import { smsAttempts } from './attempts';
import { fileUrl, originOf, storedRef } from './oss';
import {
  ageOf,
  completenessOf,
  hasTable,
  intOf,
  isVipUser,
  parseBirthday,
  pathId,
  photosOf,
  refuseBlocked,
  regionName,
  textOf,
  updateRealPersonFromPhotos,
  type PhotoRow,
} from './user_data';

/**
 * Sign-in by SMS, the account, the own profile and album, verification states
 * (real person, WeChat), location and device reports.
 */

const DELETION_HOLD_MS = 15 * 24 * 3600 * 1000;
/**
 * The cover counts towards this limit, because `addPhotos` compares it with the length of the
 * whole list from `photosOf`.
 */
const MAX_PHOTOS = 6;

export const notFoundUser = () => new ApiError('USER_404', '用户不存在');

/**
 * A missing or non-object body becomes `{}`, so a handler sees undefined fields and its validators
 * refuse them, instead of a TypeError on property access.
 */
const body = (req: FastifyRequest) => (req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {});
/**
 * Values stay `unknown` because a repeated query key arrives as an array; handlers check for a
 * string before using one.
 */
const query = (req: FastifyRequest) => (req.query ?? {}) as Record<string, unknown>;

/**
 * Returns the trimmed number, which keys both the attempt counter and the `users` lookup. Exactly
 * 11 digits pass: surrounding spaces are dropped, while a country prefix, inner spaces or a JSON
 * number are refused.
 */
function phoneOf(value: unknown): string {
  const phone = typeof value === 'string' ? value.trim() : '';
  if (!/^\d{11}$/.test(phone)) throw badRequest('请输入正确的手机号');
  return phone;
}

/** The user record as the app reads it; another user's record carries no secrets. */
export function userInfoJson(db: Db, u: UserRow, origin: string, own: { token: string } | null) {
  // With `own` null the keys stay in place but coins and teen mode read 0 and both tokens read as
  // empty strings, so the app parses one shape for either case.
  return {
    userId: u.id,
    gender: u.gender,
    age: ageOf(u.birthday),
    nickName: u.nick_name,
    avatar: fileUrl(origin, u.avatar),
    birthday: u.birthday,
    city: u.city,
    completeness: completenessOf(db, u),
    auditStatus: u.audit_status,
    orvelCoins: own ? u.coins : 0,
    token: own ? own.token : '',
    imAccid: u.im_accid,
    teenMode: own ? u.teen_mode : 0,
    cityName: u.city_name,
    imToken: own ? u.im_token : '',
    isVip: isVipUser(u),
    realPersonCertification: u.real_person,
  };
}

/**
 * `isFirst` is derived from sort 1, the same mark by which `setCover` finds the row to replace and
 * `delUserPhotos` refuses a deletion.
 */
export function photoJson(p: PhotoRow, origin: string) {
  return {
    photoId: p.id,
    fileUrl: fileUrl(origin, p.file_url),
    hasClearFace: p.has_clear_face,
    myPhoto: p.my_photo,
    sort: p.sort,
    auditStatus: p.audit_status,
    isNet: true,
    isFirst: p.sort === 1,
  };
}

function profileJson(db: Db, u: UserRow, origin: string) {
  return {
    userId: u.id,
    avatar: fileUrl(origin, u.avatar),
    completeness: completenessOf(db, u),
    monolog: u.monolog,
    nickName: u.nick_name,
    gender: u.gender,
    birthday: u.birthday,
    height: u.height,
    city: u.city,
    cityName: u.city_name,
    hometown: u.hometown,
    hometownName: u.hometown_name,
    job: u.job,
    company: u.company,
    school: u.school,
  };
}

/** The server compares a new photo with the face check: after a passed face check it counts as the user's own. */
const ownPhotoValue = (u: UserRow) => (u.real_person === 0 ? 0 : 1);

/**
 * Replaces the sort 1 photo in place, or inserts one if the album has none, and returns the stored
 * row. Callers run it in the transaction that also writes `users.cover`, so the two can't drift
 * apart.
 */
function setCover(db: Db, u: UserRow, cover: string, md5: string): PhotoRow {
  const first = db.prepare(`SELECT * FROM user_photos WHERE user_id = ? AND sort = 1 ORDER BY id LIMIT 1`).get(u.id) as PhotoRow | undefined;
  if (first) {
    // The row keeps its id, but digest, ownership and audit status belong to the old picture and
    // are all set anew for the replacement.
    db.prepare(`UPDATE user_photos SET file_url = ?, md5 = ?, my_photo = ?, audit_status = 1 WHERE id = ?`).run(cover, md5, ownPhotoValue(u), first.id);
    // Gets only the user id, so it has to run after the photo row is written; the row is read
    // again afterwards to return its final state.
    updateRealPersonFromPhotos(db, u.id);
    return db.prepare(`SELECT * FROM user_photos WHERE id = ?`).get(first.id) as PhotoRow;
  }
  const info = db
    .prepare(`INSERT INTO user_photos (user_id, file_url, md5, sort, my_photo) VALUES (?, ?, ?, 1, ?)`)
    .run(u.id, cover, md5, ownPhotoValue(u));
  updateRealPersonFromPhotos(db, u.id);
  // `lastInsertRowid` can be a number or a bigint, hence the conversion.
  return db.prepare(`SELECT * FROM user_photos WHERE id = ?`).get(Number(info.lastInsertRowid)) as PhotoRow;
}

/**
 * A digest is optional: undefined, null and an empty string all give an empty string. Anything
 * else must be 32 hex digits and is lowercased, so the same digest sent in either case is stored
 * alike.
 */
function md5Of(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  if (typeof value !== 'string' || !/^[0-9a-fA-F]{32}$/.test(value)) throw badRequest('图片摘要格式不正确');
  return value.toLowerCase();
}

/** The user of a path or query id, or "USER_404". */
export function targetUser(db: Db, id: number): UserRow {
  const u = userById(db, id);
  if (!u) throw notFoundUser();
  return u;
}

// The WeChat QR card that the other party of a pairing may see: the two user ids of an
// agreed pairing. Without a registered lookup, the pairing requests of the post module.
type PairingLookup = (db: Db, applyId: number) => { ownerId: number; memberId: number } | undefined;
/**
 * Default lookup: the receiver of the request is the owner and the sender the member. A row with
 * from_user 7, to_user 9 and status 1 gives ownerId 9 and memberId 7; any other status counts as
 * no pairing.
 */
let pairingLookup: PairingLookup = (db, applyId) => {
  // Preparing a statement on a table that doesn't exist throws, so its absence is turned into "no
  // pairing" first.
  if (!hasTable(db, 'partner_applies')) return undefined;
  const a = db.prepare(`SELECT from_user, to_user, status FROM partner_applies WHERE id = ?`).get(applyId) as
    | { from_user: number; to_user: number; status: number }
    | undefined;
  return a && a.status === 1 ? { ownerId: a.to_user, memberId: a.from_user } : undefined;
};
/**
 * Replaces the lookup for the whole process; the last call wins. `getWxAccount` reads the variable
 * on each request, so registration may come after the routes are set up.
 */
export function setPairingLookup(fn: PairingLookup): void {
  pairingLookup = fn;
}

/** One-time WeChat authorisation codes handed out by the WeChat sandbox. */
export function issueWechatAuthCode(db: Db, nick: string): string {
  // 12 random bytes give 24 hex digits after the prefix. The creation time is stored in
  // milliseconds, which `bindWechat` relies on to work out the code's age.
  const code = 'wx' + randomBytes(12).toString('hex');
  db.prepare(`INSERT INTO wechat_auth_codes (code, nick, created_at) VALUES (?, ?, ?)`).run(code, nick, Date.now());
  return code;
}

registerModule(({ app, db, settings, onReset }) => {
  // The attempt counter is shared module state, so it needs clearing here or its counts would
  // carry over a reset.
  onReset(() => smsAttempts.clear());
  // ---- sign-in -------------------------------------------------------------

  app.post('/api/login/sendSmsCode', async (req) => {
    // Checks the number's format and nothing more. No code is generated or stored per phone, since
    // `phoneLogin` compares with `settings.smsCode`.
    phoneOf(body(req).phone);
    return ok(null);
  });

  app.post('/api/login/phoneLogin', async (req) => {
    const b = body(req);
    const phone = phoneOf(b.phone);
    const code = typeof b.smsCode === 'string' ? b.smsCode.trim() : '';
    if (code === '') throw badRequest('请输入验证码');
    smsAttempts.begin(phone);
    // The flow depends on `wrong` throwing: nothing after this line looks at the code again, so a
    // normal return would sign the caller in.
    if (code !== settings.smsCode) smsAttempts.wrong(phone, 'SMS_CODE_ERROR', () => '验证码错误');
    smsAttempts.succeeded(phone);
    let u = db.prepare(`SELECT * FROM users WHERE phone = ? AND deleted = 0`).get(phone) as UserRow | undefined;
    // An empty `deregister_at` means no deletion was requested. The hold is 1,296,000,000 ms:
    // signing in on day 10 reaches the old account with `recover` true, on day 16 it creates a new
    // one. Expiry is applied here, at the next sign-in with that number, not by a timer.
    if (u && u.deregister_at !== '' && Date.now() - Date.parse(u.deregister_at) > DELETION_HOLD_MS) {
      // The hold is over: the old account is gone and the number signs up afresh.
      db.prepare(`UPDATE users SET deleted = 1, phone = NULL WHERE id = ?`).run(u.id);
      // Sign-ins made during the hold got tokens after the deregistration had revoked the earlier
      // ones, so sessions are revoked once more.
      db.prepare(`UPDATE sessions SET revoked = 1 WHERE user_id = ?`).run(u.id);
      u = undefined;
    }
    // Covers both an unknown number and an account whose hold has just ended.
    u ??= createUser(db, { phone });
    const token = issueToken(db, u.id);
    // Every sign-in gets an IM token of its own; the previous one stops working.
    u = { ...u, im_token: newImToken(db, u.id) };
    // `recover` tells the app that a deletion is still pending; signing in does not cancel it in
    // this handler.
    return ok({
      userId: u.id,
      gender: u.gender,
      nickName: u.nick_name,
      avatar: fileUrl(originOf(req), u.avatar),
      token,
      imAccid: u.im_accid,
      imToken: u.im_token,
      recover: u.deregister_at !== '',
    });
  });

  /** Ends what a signed-in device holds besides its API token: the IM token and connections, upload credentials. */
  const endAccess = (u: UserRow) => {
    // Called for its effect, the returned token is dropped. It comes before the disconnect so that
    // a client cut off below can't reconnect with the token it held.
    newImToken(db, u.id);
    db.prepare(`DELETE FROM oss_credentials WHERE user_id = ?`).run(u.id);
    try {
      // A failure here is swallowed, so sign-out and deregistration still succeed when no relay
      // can be reached.
      imRelayOf(app).disconnect(u.im_accid);
    } catch {
      /* no relay in this build */
    }
  };

  app.post('/api/user/logout', async (req) => {
    const token = req.headers['access-token'];
    // `requireUser` would refuse a revoked token outright; the optional form leaves room to tell a
    // repeated sign-out from an unknown token.
    const u = optionalUser(db, req);
    if (!u) {
      // Signing out twice (after a deletion ended the token already) is done, not refused.
      if (typeof token === 'string' && db.prepare(`SELECT 1 FROM sessions WHERE token = ? AND revoked = 1`).get(token)) return ok(null);
      throw unauthorized();
    }
    // Revokes just the presented token, whereas `endAccess` works per user: other devices keep
    // their API session but lose the IM token and upload credentials.
    revokeToken(db, token as string);
    endAccess(u);
    return ok(null);
  });

  app.post('/api/user/deregister', async (req) => {
    const u = requireUser(db, req);
    // The highest session rowid marks the moment of the request. With 40 as the highest, sessions
    // up to 40 are revoked and a later sign-in at 41 stays valid. An empty table gives 0.
    const maxRow = (db.prepare(`SELECT COALESCE(MAX(rowid), 0) AS m FROM sessions`).get() as { m: number }).m;
    db.prepare(`UPDATE users SET deregister_at = ?, deregister_after = ? WHERE id = ?`).run(new Date().toISOString(), maxRow, u.id);
    // Every device is signed out, the asking one too: its token must not outlive the request.
    db.prepare(`UPDATE sessions SET revoked = 1 WHERE user_id = ? AND rowid <= ?`).run(u.id, maxRow);
    endAccess(u);
    return ok(true);
  });

  // ---- the account and the own profile -------------------------------------

  app.get('/api/user/mine', async (req) => {
    const u = requireUser(db, req);
    return ok(userInfoJson(db, u, originOf(req), { token: req.headers['access-token'] as string }));
  });

  app.get('/api/user/getByAccid/:accid', async (req) => {
    const me = requireUser(db, req);
    const { accid } = req.params as { accid: string };
    const u = userByAccid(db, accid);
    if (!u) throw notFoundUser();
    refuseBlocked(db, me.id, u.id, 'view');
    // Looking up one's own accid returns the full record with the token from the request; anyone
    // else's goes out with `own` null.
    return ok(userInfoJson(db, u, originOf(req), u.id === me.id ? { token: req.headers['access-token'] as string } : null));
  });

  app.post('/api/user/saveBase', async (req) => {
    const u = requireUser(db, req);
    const b = body(req);
    const origin = originOf(req);
    const gender = intOf(b.gender, '性别');
    if (gender !== 1 && gender !== 2) throw badRequest('请选择性别');
    // Gender 0 means not set yet. Once 1 or 2 is stored, sending the same value again passes, so
    // the form can be resubmitted, but the other value is refused.
    if (u.gender !== 0 && u.gender !== gender) throw badRequest('性别设置后不可修改');
    const nickName = textOf(b.nickName, '昵称', 16);
    const birthday = parseBirthday(b.birthday);
    const city = intOf(b.city, '城市');
    if (city < 0) throw badRequest('城市格式不正确');
    const avatar = storedRef(origin, b.avatar, 'img', '头像');
    const cover = storedRef(origin, b.cover, 'img', '封面');
    const coverMd5 = md5Of(b.coverMd5);
    // All input is validated by now. The transaction keeps the user row and the album's cover from
    // being saved one without the other.
    db.transaction(() => {
      db.prepare(
        `UPDATE users SET gender = ?, nick_name = ?, birthday = ?, city = ?, city_name = ?, avatar = ?, cover = ? WHERE id = ?`,
      ).run(gender, nickName, birthday, city, regionName(db, city), avatar, cover, u.id);
      // `u` was loaded before the update, so the new gender is merged in to pass a current row on.
      setCover(db, { ...u, gender }, cover, coverMd5);
    })();
    return ok(true);
  });

  app.post('/api/user/saveProfile', async (req) => {
    const u = requireUser(db, req);
    const b = body(req);
    const key = b.key;
    const v = b.value;
    // One field is changed per request. The cases are the full list of editable fields; any other
    // key ends in the default branch, and gender is among those refused.
    switch (key) {
      case 'nickName':
        db.prepare(`UPDATE users SET nick_name = ? WHERE id = ?`).run(textOf(v, '昵称', 16), u.id);
        break;
      case 'birthday':
        db.prepare(`UPDATE users SET birthday = ? WHERE id = ?`).run(parseBirthday(v), u.id);
        break;
      case 'height': {
        const h = intOf(v, '身高');
        // Both bounds are accepted: 100 and 250 pass, 99 and 251 don't.
        if (h < 100 || h > 250) throw badRequest('身高不在有效范围内');
        db.prepare(`UPDATE users SET height = ? WHERE id = ?`).run(h, u.id);
        break;
      }
      case 'city':
      case 'hometown': {
        const code = intOf(v, key === 'city' ? '城市' : '家乡');
        if (code < 0) throw badRequest('城市格式不正确');
        // The name is stored beside the code, so the two columns have to be written together in
        // either branch below.
        const name = regionName(db, code);
        if (key === 'city') db.prepare(`UPDATE users SET city = ?, city_name = ? WHERE id = ?`).run(code, name, u.id);
        else db.prepare(`UPDATE users SET hometown = ?, hometown_name = ? WHERE id = ?`).run(code, name, u.id);
        break;
      }
      case 'school':
      case 'company':
      case 'job': {
        const label = { school: '学校', company: '公司', job: '职业' }[key];
        // A column name can't be a bound parameter, so it is put into the SQL text. The enclosing
        // cases limit `key` to three literals; keep it so when adding fields. The value itself is
        // bound, and an empty one clears the field.
        db.prepare(`UPDATE users SET ${key} = ? WHERE id = ?`).run(textOf(v, label, 30, { allowEmpty: true }), u.id);
        break;
      }
      case 'monolog':
        db.prepare(`UPDATE users SET monolog = ? WHERE id = ?`).run(textOf(v, '独白', 300, { allowEmpty: true }), u.id);
        break;
      case 'wechatQrcode': {
        // Removing the card comes before the binding check, so it works without a bound WeChat
        // too. It also drops the certification state back to 1.
        if (v === '' || v === null) {
          db.prepare(`UPDATE users SET wechat_qrcode = '', wechat_certify = 1, wechat_reject_reason = '' WHERE id = ?`).run(u.id);
          break;
        }
        if (!u.wechat_nick) throw badRequest('请先绑定微信');
        const qr = storedRef(originOf(req), v, 'img', '微信二维码');
        // A new card starts at state 2 whatever the old one had reached; `getWxAccount` hands a
        // card out at state 10 only, so a replaced card is withheld until then.
        db.prepare(`UPDATE users SET wechat_qrcode = ?, wechat_certify = 2, wechat_reject_reason = '' WHERE id = ?`).run(qr, u.id);
        break;
      }
      default:
        throw badRequest('不支持修改该资料');
    }
    return ok(null);
  });

  app.get('/api/user/profile', async (req) => {
    const u = requireUser(db, req);
    return ok(profileJson(db, u, originOf(req)));
  });

  // ---- album ---------------------------------------------------------------

  app.post('/api/user/updateAvatar', async (req) => {
    const u = requireUser(db, req);
    const b = body(req);
    const origin = originOf(req);
    const avatar = storedRef(origin, b.avatar, 'img', '头像');
    const cover = storedRef(origin, b.cover, 'img', '封面');
    const md5 = md5Of(b.coverMd5);
    // The transaction returns the cover's row, so the response describes the album photo and not
    // the avatar.
    const photo = db.transaction(() => {
      db.prepare(`UPDATE users SET avatar = ?, cover = ? WHERE id = ?`).run(avatar, cover, u.id);
      return setCover(db, u, cover, md5);
    })();
    return ok(photoJson(photo, origin));
  });

  app.get('/api/user/myPhotoList', async (req) => {
    const u = requireUser(db, req);
    const origin = originOf(req);
    return ok(photosOf(db, u.id).map((p) => photoJson(p, origin)));
  });

  app.post('/api/user/addPhotos', async (req) => {
    const u = requireUser(db, req);
    const b = body(req);
    const origin = originOf(req);
    const file = storedRef(origin, b.fileUrl, 'img', '图片');
    const md5 = md5Of(b.md5);
    // Without a sort the photo goes to position 2, the first place behind the cover.
    const sort = b.sort === undefined ? 2 : intOf(b.sort, '排序');
    if (sort < 1) throw badRequest('排序格式不正确');
    const photo = db.transaction(() => {
      // Counting inside the transaction ties the check to the insert, and the throw rolls it back.
      if (photosOf(db, u.id).length >= MAX_PHOTOS) throw new ApiError('PHOTO_LIMIT', `最多上传${MAX_PHOTOS}张照片`);
      // The first photo of an empty album is its cover.
      const first = photosOf(db, u.id).length === 0;
      // Position 1 is kept for the cover. In an empty album a requested sort of 5 becomes 1; in a
      // filled one, 1 becomes 2 and 4 stays 4.
      const info = db
        .prepare(`INSERT INTO user_photos (user_id, file_url, md5, sort, my_photo) VALUES (?, ?, ?, ?, ?)`)
        .run(u.id, file, md5, first ? 1 : Math.max(2, sort), ownPhotoValue(u));
      updateRealPersonFromPhotos(db, u.id);
      return db.prepare(`SELECT * FROM user_photos WHERE id = ?`).get(Number(info.lastInsertRowid)) as PhotoRow;
    })();
    return ok(photoJson(photo, origin));
  });

  app.get('/api/user/delUserPhotos', async (req) => {
    const u = requireUser(db, req);
    const raw = query(req).photoId;
    const id = pathId(typeof raw === 'string' ? raw : undefined, '照片ID');
    const photo = db.prepare(`SELECT * FROM user_photos WHERE id = ? AND user_id = ?`).get(id, u.id) as PhotoRow | undefined;
    // An unknown id, another user's photo and a photo already deleted all answer false, so
    // repeating the request is no error.
    if (!photo) return ok(false);
    // The cover is exchanged through `updateAvatar` or `saveBase`, which overwrite its row, so the
    // album doesn't lose its sort 1 photo here.
    if (photo.sort === 1) throw new ApiError('COVER_REQUIRED', '封面照片不能删除，可直接替换');
    db.transaction(() => {
      db.prepare(`DELETE FROM user_photos WHERE id = ?`).run(id);
      updateRealPersonFromPhotos(db, u.id);
    })();
    return ok(true);
  });

  // ---- verification --------------------------------------------------------

  app.get('/api/user/certifyStatus/:userId', async (req) => {
    const me = requireUser(db, req);
    const u = targetUser(db, pathId((req.params as { userId: string }).userId, '用户ID'));
    refuseBlocked(db, me.id, u.id, 'view');
    return ok({ realPersonCertification: u.real_person, wechatCertify: u.wechat_certify });
  });

  app.get('/api/user/getRealPersonVerifyStatus/:userId', async (req) => {
    const me = requireUser(db, req);
    const u = targetUser(db, pathId((req.params as { userId: string }).userId, '用户ID'));
    refuseBlocked(db, me.id, u.id, 'view');
    return ok(u.real_person);
  });

  app.get('/api/profile/getWechatCertifyInfo', async (req) => {
    const u = requireUser(db, req);
    // A missing card is reported as null, and the reject reason goes out only in state 3, so a
    // reason left from an earlier state isn't shown.
    return ok({
      wechatNick: u.wechat_nick,
      wechatCertify: u.wechat_certify,
      wechatQrcodeUrl: u.wechat_qrcode ? fileUrl(originOf(req), u.wechat_qrcode) : null,
      wechatCertifyRejectReason: u.wechat_certify === 3 ? u.wechat_reject_reason : null,
    });
  });

  app.get('/api/profile/bindWechat', async (req) => {
    const u = requireUser(db, req);
    const code = query(req).code;
    if (typeof code !== 'string' || code === '') throw badRequest('缺少微信授权码');
    const row = db.prepare(`SELECT * FROM wechat_auth_codes WHERE code = ?`).get(code) as
      | { code: string; nick: string; used: number; created_at: number }
      | undefined;
    // An unknown code, a used one and one older than 300,000 ms get the same error, since the
    // remedy is the same: authorise again.
    if (!row || row.used || Date.now() - row.created_at > 5 * 60 * 1000) throw new ApiError('WECHAT_CODE_INVALID', '微信授权已失效，请重新授权');
    // Using up the code and storing the nickname succeed or fail together, so a failed binding
    // doesn't cost the user the code.
    db.transaction(() => {
      db.prepare(`UPDATE wechat_auth_codes SET used = 1 WHERE code = ?`).run(code);
      // A new binding voids a certification made with the previous account.
      const certify = u.wechat_certify === 10 || u.wechat_certify === 2 ? 1 : u.wechat_certify;
      // States other than 10 and 2 are kept: a 3 stays 3 with its reason, while 10 and 2 fall back
      // to 1.
      db.prepare(`UPDATE users SET wechat_nick = ?, wechat_certify = ? WHERE id = ?`).run(row.nick, certify, u.id);
    })();
    return ok({ wechatNick: row.nick });
  });

  app.get('/api/user/initFaceVerify', async (req) => {
    const u = requireUser(db, req);
    // States 2 and 11 can't start another check; from any other state a user may start as many as
    // needed, each with its own id.
    if (u.real_person === 2) throw new ApiError('ALREADY_VERIFIED', '你已通过真人认证');
    if (u.real_person === 11) throw new ApiError('UNDER_REVIEW', '真人认证审核中，请耐心等待');
    const param = query(req).param;
    const meta = typeof param === 'string' ? param.slice(0, 4000) : '';
    const certifyId = 'fc' + randomBytes(15).toString('hex');
    // The row is stored without a verdict. The sandbox route fills that in, and
    // `describeFaceVerify` then reads it under the same id.
    db.prepare(`INSERT INTO face_checks (certify_id, user_id, meta, created_at) VALUES (?, ?, ?, ?)`).run(certifyId, u.id, meta, Date.now());
    return ok({ certifyId });
  });

  app.get('/api/user/describeFaceVerify', async (req) => {
    const u = requireUser(db, req);
    const certifyId = query(req).certifyId;
    if (typeof certifyId !== 'string' || certifyId === '') throw badRequest('缺少认证ID');
    const row = db.prepare(`SELECT * FROM face_checks WHERE certify_id = ? AND user_id = ?`).get(certifyId, u.id) as
      | { verdict: number | null; used: number; created_at: number }
      | undefined;
    if (!row) throw new ApiError('CERTIFY_404', '认证记录不存在');
    // The 30 minutes run from the start of the check, not from the verdict. Pending, failed,
    // expired and already used checks all come out as false, so a second call after a pass answers
    // false as well.
    const passed = row.verdict === 1 && !row.used && Date.now() - row.created_at < 30 * 60 * 1000;
    if (passed) {
      db.transaction(() => {
        db.prepare(`UPDATE face_checks SET used = 1 WHERE certify_id = ?`).run(certifyId);
        // Only state 0 is raised to 1, so a user who is already further along isn't set back.
        if (u.real_person === 0) db.prepare(`UPDATE users SET real_person = 1 WHERE id = ?`).run(u.id);
        // The face check makes the album's pictures comparable: they count as own from now on.
        db.prepare(`UPDATE user_photos SET my_photo = 1 WHERE user_id = ?`).run(u.id);
        // Runs after the photos are marked as own, so that it works from the new values.
        updateRealPersonFromPhotos(db, u.id);
      })();
    }
    return ok(passed);
  });

  // The face-verification vendor's sandbox: its check screens report the outcome here.
  app.post('/sandbox/face/verify', async (req) => {
    const b = body(req);
    const certifyId = typeof b.certifyId === 'string' ? b.certifyId : '';
    // Anything but an explicit false counts as a pass, a missing field included.
    const passed = b.passed !== false;
    // The NULL condition makes the first report final. A second report and an unknown id both
    // change no row and get the same answer.
    const info = db.prepare(`UPDATE face_checks SET verdict = ? WHERE certify_id = ? AND verdict IS NULL`).run(passed ? 1 : 0, certifyId);
    if (info.changes === 0) return { result: '2003,certifyId unknown or used' };
    return { result: passed ? '1000,ok' : '1001,face mismatch' };
  });

  // The WeChat sandbox: the authorisation screen hands out a one-time code for a nickname.
  app.post('/sandbox/wechat/authorize', async (req) => {
    const b = body(req);
    // A blank nickname is replaced by a generated one with four hex digits; a given one is trimmed
    // first and then cut to 20 characters.
    const nick = typeof b.nick === 'string' && b.nick.trim() !== '' ? b.nick.trim().slice(0, 20) : '微信用户' + randomBytes(2).toString('hex');
    return { code: issueWechatAuthCode(db, nick), state: typeof b.state === 'string' ? b.state : '' };
  });

  app.get('/api/partner/getWxAccount', async (req) => {
    const me = requireUser(db, req);
    const q = query(req);
    const applyId = pathId(typeof q.applyId === 'string' ? q.applyId : undefined, '配对ID');
    const pairing = pairingLookup(db, applyId);
    // Someone outside the pairing gets the same error as for an id that doesn't exist, so the
    // answer doesn't reveal that the pairing is there.
    if (!pairing || (pairing.ownerId !== me.id && pairing.memberId !== me.id)) throw new ApiError('APPLY_404', '配对记录不存在');
    if (!isVipUser(me)) throw new ApiError('VIP_REQUIRED', '开通会员后才能查看对方微信');
    // Picks the party that isn't asking: with owner 9 and member 7, user 7 gets 9 and user 9 gets
    // 7.
    const other = userById(db, pairing.ownerId === me.id ? pairing.memberId : pairing.ownerId);
    if (other) refuseBlocked(db, me.id, other.id, 'view');
    // An empty string tells the app there is no card to show, whether the other user is gone, not
    // at state 10 or without a picture.
    if (!other || other.wechat_certify !== 10 || !other.wechat_qrcode) return ok('');
    return ok(fileUrl(originOf(req), other.wechat_qrcode));
  });

  // ---- location and device ------------------------------------------------

  app.post('/api/user/updateLocation', async (req) => {
    const u = requireUser(db, req);
    const b = body(req);
    const lon = Number(b.lon);
    const lat = Number(b.lat);
    if (typeof b.lon !== 'number' && typeof b.lon !== 'string') throw new ApiError('LOCATION_ERROR', '获取定位失败');
    // The limits themselves are valid, so 180 and -90 pass. Text that isn't a number turns into
    // NaN and is caught by the finite check.
    if (!Number.isFinite(lon) || !Number.isFinite(lat) || Math.abs(lon) > 180 || Math.abs(lat) > 90) {
      throw new ApiError('LOCATION_ERROR', '获取定位失败');
    }
    const city = b.city === undefined || b.city === null ? 0 : intOf(b.city, '城市');
    const name = regionName(db, city);
    // Without a positive city code only the coordinates change and the stored city stays.
    if (city > 0) db.prepare(`UPDATE users SET lon = ?, lat = ?, city = ?, city_name = ? WHERE id = ?`).run(lon, lat, city, name || u.city_name, u.id);
    else db.prepare(`UPDATE users SET lon = ?, lat = ? WHERE id = ?`).run(lon, lat, u.id);
    return ok(true);
  });

  app.post('/api/device/reportDevice', async (req) => {
    const u = requireUser(db, req);
    const b = body(req);
    // The request field really is spelled `teminal`; reading it under another name would find
    // nothing.
    const terminal = intOf(b.teminal, '终端类型');
    // -1 stands for a report without a user id and skips the comparison; the row is stored under
    // the signed-in user either way.
    const userId = b.userId === undefined ? -1 : intOf(b.userId, '用户ID');
    if (userId !== -1 && userId !== u.id) throw new ApiError('USER_MISMATCH', '设备上报的用户与登录用户不一致');
    const unique = textOf(b.uniqueIdentifier, '设备标识', 64);
    // Descriptive fields are optional: a non-string becomes empty and long text is cut at 64
    // characters, while a bad device identifier is refused above.
    const str = (v: unknown) => (typeof v === 'string' ? v.slice(0, 64) : '');
    // One row per device and user: two accounts on one phone give two rows, and a repeated report
    // updates its own. The conflict clause needs a unique constraint on exactly this pair of
    // columns.
    db.prepare(
      `INSERT INTO devices (unique_id, user_id, terminal, brand, model, os_version, channel) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (unique_id, user_id) DO UPDATE SET terminal = excluded.terminal, brand = excluded.brand, model = excluded.model,
         os_version = excluded.os_version, channel = excluded.channel, reported_at = datetime('now')`,
    ).run(unique, u.id, terminal, str(b.brand), str(b.model), str(b.osVersion), str(b.channel));
    return ok(null);
  });
});
