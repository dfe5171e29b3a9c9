import type { Db } from './db';
import { createUser, type UserRow } from './auth';
import { cityName } from './regions';

/** Demo people this module adds when the users table holds too few to make the data lively. */
const people: Partial<UserRow>[] = [
  { phone: '13900000001', nick_name: '林小雨', gender: 2, birthday: '1998-04-12', city: 310100 },
  { phone: '13900000002', nick_name: '陈默', gender: 1, birthday: '1995-09-03', city: 110100 },
  { phone: '13900000003', nick_name: '苏晴', gender: 2, birthday: '2000-01-21', city: 330100 },
  { phone: '13900000004', nick_name: '周子航', gender: 1, birthday: '1997-07-30', city: 440100 },
  { phone: '13900000005', nick_name: '许安然', gender: 2, birthday: '1999-11-08', city: 510100 },
  { phone: '13900000006', nick_name: '顾北', gender: 1, birthday: '1996-02-17', city: 440300 },
];

/**
 * The users the demo data is built on: the named users already seeded, topped up with
 * our own demo people when fewer than four exist.
 */
export function ensureDemoUsers(db: Db): UserRow[] {
  const existing = () =>
    db.prepare(`SELECT * FROM users WHERE deleted = 0 AND nick_name <> '' AND gender > 0 ORDER BY id LIMIT 12`).all() as UserRow[];
  let users = existing();
  if (users.length >= 4) return users;
  people.forEach((p, i) => {
    const taken = db.prepare(`SELECT id FROM users WHERE phone = ?`).get(p.phone);
    if (taken) return;
    createUser(db, {
      ...p,
      city_name: cityName(p.city!),
      avatar: `/files/avatars/${i + 1}.png`,
      audit_status: 1,
      real_person: i % 2 === 0 ? 2 : 0,
      wechat_certify: 10,
    });
  });
  users = existing();
  return users;
}
