/*
 * Checks that a sign-up fills the new user's system message list, reading it over HTTP and
 * comparing it with the stored rows. Both tests share one server and database, so each makes its
 * own users.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { caller, signedIn, startStandin } from './test_kit';
import type { Db } from './db';
import { fmtTime } from './req_util';

let db: Db;
let close: () => Promise<void>;
let call: ReturnType<typeof caller>;

beforeAll(async () => {
  let base: string;
  ({ base, db, close } = await startStandin());
  call = caller(base);
});
afterAll(() => close());

type SystemPage = { list: { msgType: number; refId: number; linkText: string | null; createdAt: string }[] };

describe('the welcome messages', () => {
  it('greet a new user at the sign-up, "去发布" as a new post without a post id', async () => {
    const before = Date.now();
    const { token, user } = signedIn(db);
    const page = await call<SystemPage>('GET', '/message/systemMsg', { token, query: { pageIndex: 1, pageSize: 24 } });
    // Newest first: the sign-up stores 40, 21 and 32 in that order, and the list answers them
    // reversed. A refId of 0 means no post is named.
    expect(page.data.list.map((m) => [m.msgType, m.refId, m.linkText])).toEqual([
      [32, 0, '去发布'],
      [21, 0, '去完善'],
      [40, 0, '去看看'],
    ]);
    // One distinct time for three rows: the clock is read once per sign-up, so all three show the
    // same date below.
    const stored = db.prepare(`SELECT DISTINCT created_ms AS at FROM system_msgs WHERE user_id = ?`).all(user.id) as { at: number }[];
    expect(stored).toHaveLength(1);
    expect(stored[0].at).toBeGreaterThanOrEqual(before);
    expect(page.data.list.map((m) => m.createdAt)).toEqual(Array(3).fill(fmtTime(stored[0].at)));
  });

  it('are each user’s own', async () => {
    const a = signedIn(db);
    const b = signedIn(db);
    const count = async (token: string) => (await call<SystemPage>('GET', '/message/systemMsg', { token, query: { pageIndex: 1, pageSize: 24 } })).data.list.length;
    expect([await count(a.token), await count(b.token)]).toEqual([3, 3]);
  });
});
