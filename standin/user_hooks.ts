/*
 * Adds the HTTP routes with which tests create ready-made users, get a token for an existing user
 * and force verification states. The routes exist only when settings.testHooks is set, while the
 * reset callback is registered either way. New users come from makeFixture, which draws on a
 * counter shared by the whole module for names, pictures and default phone numbers.
 */
import { registerModule } from './server';
import { badRequest } from './envelope';
import type { Db } from './db';
import { createUser, issueToken, userById, type UserRow } from './auth';
import { regionName, updateRealPersonFromPhotos } from './user_data';
import { demoAvatar } from './user_seed';

/** Test hooks of the user side (only with STANDIN_TEST=1); listed in standin/README.md. */

const FIXTURES = ['new_user', 'man', 'woman', 'verified_man', 'verified_woman'] as const;
type Fixture = (typeof FIXTURES)[number];

let fixtureSeq = 0;

/**
 * Creates one user of the named kind. A new_user gets nothing but a phone number; the others get a
 * filled profile and two pictures.
 */
function makeFixture(db: Db, name: Fixture, phone: string | undefined): UserRow {
  const n = ++fixtureSeq;
  // Builds 11 digits from 137, the last six digits of the millisecond clock and the counter's last
  // two. With a clock ending in 004512 and n = 7 this gives 13700451207. The counter part repeats
  // after 100 users, so from then on the clock has to keep numbers apart.
  const number = phone ?? '137' + String(Date.now() % 1e6).padStart(6, '0') + String(n % 100).padStart(2, '0');
  if (!/^\d{11}$/.test(number)) throw badRequest('phone 须为11位数字');
  // Only users not marked deleted count, so a deleted user's number can be taken again.
  if (db.prepare(`SELECT 1 FROM users WHERE phone = ? AND deleted = 0`).get(number)) throw badRequest('该手机号已有用户');
  if (name === 'new_user') return createUser(db, { phone: number });
  // Tests for "woman" because "woman" also ends with "man".
  const gender = name.endsWith('woman') ? 2 : 1;
  const verified = name.startsWith('verified');
  const city = 310100000000;
  // Picture numbers start at 91, clear of the demo users' 0 to 11. Of the verified kinds only the
  // woman gets real_person 2; verified_man differs from man in the WeChat fields alone.
  const u = createUser(db, {
    phone: number,
    gender,
    nick_name: (gender === 2 ? '测试小姐姐' : '测试小哥哥') + n,
    avatar: demoAvatar(90 + n, gender),
    cover: `demo/photo_${90 + n}_0.svg`,
    birthday: gender === 2 ? '1999-06-01' : '1996-06-01',
    city,
    city_name: regionName(db, city),
    height: gender === 2 ? 165 : 178,
    real_person: verified && gender === 2 ? 2 : 0,
    wechat_certify: verified ? 10 : 1,
    wechat_nick: verified ? '微信' + n : null,
    wechat_qrcode: verified ? `demo/photo_${90 + n}_9.svg` : '',
  });
  const photo = db.prepare(`INSERT INTO user_photos (user_id, file_url, sort, my_photo) VALUES (?, ?, ?, ?)`);
  // Both pictures are marked as the user's own when real_person is 2, because
  // updateRealPersonFromPhotos drops that state to 1 with fewer than two.
  photo.run(u.id, `demo/photo_${90 + n}_0.svg`, 1, u.real_person === 2 ? 1 : 0);
  photo.run(u.id, `demo/photo_${90 + n}_1.svg`, 2, u.real_person === 2 ? 1 : 0);
  return userById(db, u.id)!;
}

/**
 * Numeric text such as "3" gives undefined, which the verification route treats as a field not
 * sent.
 */
const int = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : undefined);

registerModule(({ app, db, settings, onReset }) => {
  onReset(() => {
    fixtureSeq = 0;
  });
  if (!settings.testHooks) return;

  app.post('/__standin/fixtures/:name', async (req) => {
    const { name } = req.params as { name: string };
    if (!(FIXTURES as readonly string[]).includes(name)) throw badRequest(`未知的 fixture，可选：${FIXTURES.join(', ')}`);
    const phone = (req.body as { phone?: unknown } | undefined)?.phone;
    const u = makeFixture(db, name as Fixture, typeof phone === 'string' ? phone : undefined);
    return { userId: u.id, phone: u.phone, token: issueToken(db, u.id), imAccid: u.im_accid, imToken: u.im_token, smsCode: settings.smsCode };
  });

  // Acting as another user: a token for any user.
  app.post('/__standin/token', async (req) => {
    const id = int((req.body as { userId?: unknown } | undefined)?.userId);
    const u = id === undefined ? undefined : userById(db, id);
    if (!u) throw badRequest('用户不存在');
    return { userId: u.id, token: issueToken(db, u.id), imAccid: u.im_accid, imToken: u.im_token };
  });

  app.post('/__standin/users/:id/verification', async (req) => {
    const u = userById(db, Number((req.params as { id: string }).id));
    if (!u) throw badRequest('用户不存在');
    const b = (req.body ?? {}) as Record<string, unknown>;
    const realPerson = int(b.realPerson);
    const wechatCertify = int(b.wechatCertify);
    const auditStatus = int(b.auditStatus);
    const myPhoto = int(b.myPhoto);
    if (realPerson !== undefined && ![0, 1, 11, 2].includes(realPerson)) throw badRequest('realPerson 可选 0, 1, 11, 2');
    if (wechatCertify !== undefined && ![1, 2, 3, 10].includes(wechatCertify)) throw badRequest('wechatCertify 可选 1, 2, 3, 10');
    // The photo step runs first because it may change real_person itself. With myPhoto 0 and
    // realPerson 2, a user at 2 first falls to 1, and the explicit value then sets 2 again.
    db.transaction(() => {
      if (myPhoto !== undefined) {
        db.prepare(`UPDATE user_photos SET my_photo = ? WHERE user_id = ?`).run(myPhoto, u.id);
        updateRealPersonFromPhotos(db, u.id);
      }
      if (realPerson !== undefined) db.prepare(`UPDATE users SET real_person = ? WHERE id = ?`).run(realPerson, u.id);
      if (wechatCertify !== undefined) {
        // Rewritten with each status change, so moving to 10 without a rejectReason clears an
        // earlier reason.
        const reason = typeof b.rejectReason === 'string' ? b.rejectReason : wechatCertify === 3 ? '二维码不清晰' : '';
        db.prepare(`UPDATE users SET wechat_certify = ?, wechat_reject_reason = ? WHERE id = ?`).run(wechatCertify, reason, u.id);
        if (wechatCertify === 10 || wechatCertify === 2) {
          // COALESCE fills the nickname only where it is null and keeps an existing one.
          db.prepare(`UPDATE users SET wechat_nick = COALESCE(wechat_nick, ?) WHERE id = ?`).run('微信' + u.id, u.id);
        }
      }
      if (auditStatus !== undefined) db.prepare(`UPDATE users SET audit_status = ? WHERE id = ?`).run(auditStatus, u.id);
    })();
    // Read again because u still holds the values from before the transaction.
    const after = userById(db, u.id)!;
    return { userId: after.id, realPerson: after.real_person, wechatCertify: after.wechat_certify, auditStatus: after.audit_status };
  });
});
