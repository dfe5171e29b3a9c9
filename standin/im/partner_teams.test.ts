import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { caller, signedIn, startStandin } from '../test_kit';
import type { Db } from '../db';

let base: string;
let db: Db;
let close: () => Promise<void>;
let call: ReturnType<typeof caller>;

beforeAll(async () => {
  ({ base, db, close } = await startStandin());
  call = caller(base);
});
afterAll(() => close());

const post = {
  category: 2,
  title: '周末爬山',
  gender: 0,
  city: 310100,
  locationDetail: '佘山',
  timeLimit: 'NT',
  specificTime: null,
  description: '',
  imglist: [],
};

const teamOf = (id: string) => db.prepare(`SELECT creator, server_ext, dismissed, name FROM im_teams WHERE id = ?`).get(id) as
  | { creator: string; server_ext: string; dismissed: number; name: string }
  | undefined;
/**
 * Counts current membership alone: a row whose in_team is not 1 is left out, and rowid settles the
 * order of members with the same join_time.
 */
const membersOf = (id: string) =>
  (db.prepare(`SELECT account FROM im_team_members WHERE team_id = ? AND in_team = 1 ORDER BY join_time, rowid`).all(id) as { account: string }[]).map(
    (r) => r.account,
  );
/** Kind and targets of the team's notification messages, oldest first. */
const noticesOf = (id: string) =>
  (db.prepare(`SELECT from_acc, body FROM im_messages WHERE scene = 'team' AND to_id = ? ORDER BY server_id`).all(id) as { from_acc: string; body: string }[])
    .map((r) => ({ from: r.from_acc, ...(JSON.parse(r.body) as { type: string; attach: { type: number; targets: string[] } }) }))
    .filter((m) => m.type === 'notification')
    .map((m) => ({ from: m.from, kind: m.attach.type, targets: m.attach.targets }));

/**
 * Takes the team id from the partners row, the column applyTeamEvent also works from, so the
 * checks look at the very team the relay was told to make.
 */
async function publish(token: string): Promise<{ partnerId: number; teamId: string }> {
  const made = await call<{ partnerId: number }>('POST', '/partner/add', { token, body: post });
  expect(made.code).toBe('OK');
  const row = db.prepare(`SELECT team_id FROM partners WHERE id = ?`).get(made.data.partnerId) as { team_id: string };
  return { partnerId: made.data.partnerId, teamId: row.team_id };
}

describe("a post's team in the IM relay", () => {
  it('is made on publishing, follows joins, leaving and removal, and is dismissed with the post', async () => {
    const owner = signedIn(db, { nick_name: '山友' });
    const a = signedIn(db);
    const b = signedIn(db);
    const { partnerId, teamId } = await publish(owner.token);
    expect(teamOf(teamId)).toMatchObject({ creator: owner.user.im_accid, dismissed: 0, name: '周末爬山' });
    expect(JSON.parse(teamOf(teamId)!.server_ext)).toEqual({ partnerId });
    expect(membersOf(teamId)).toEqual([owner.user.im_accid]);

    for (const u of [a, b]) expect((await call('POST', `/partner/join/${partnerId}`, { token: u.token })).code).toBe('OK');
    expect(membersOf(teamId)).toEqual([owner.user.im_accid, a.user.im_accid, b.user.im_accid]);
    // Joining twice adds nobody.
    await call('POST', `/partner/join/${partnerId}`, { token: a.token });
    // The reply to the repeated join is left unchecked; what must hold is this count and, below, a
    // single kind 0 notice for that member.
    expect(membersOf(teamId)).toHaveLength(3);

    expect((await call('POST', `/partner/leave/${partnerId}`, { token: a.token })).code).toBe('OK');
    expect((await call('POST', '/partner/removeMember', { token: owner.token, body: { partnerId, userId: b.user.id } })).code).toBe('OK');
    expect(membersOf(teamId)).toEqual([owner.user.im_accid]);
    expect((await call('POST', `/partner/delete/${partnerId}`, { token: owner.token })).code).toBe('OK');
    // Dismissal sets a flag and keeps the row, so teamOf still finds the team after the post is
    // deleted.
    expect(teamOf(teamId)!.dismissed).toBe(1);

    const o = owner.user.im_accid;
    // Publishing gives no notice, as the owner is then the sole member. The sender shows who
    // acted: applyTeamEvent passes the member as operator for 'leave', giving kind 2 from a, and
    // the owner for 'remove', giving kind 1 from the owner.
    expect(noticesOf(teamId)).toEqual([
      { from: o, kind: 0, targets: [a.user.im_accid] },
      { from: o, kind: 0, targets: [b.user.im_accid] },
      { from: a.user.im_accid, kind: 2, targets: [a.user.im_accid] },
      { from: o, kind: 1, targets: [b.user.im_accid] },
      { from: o, kind: 4, targets: [] },
    ]);
  });

  it('is made on first use for a post that has none yet, with the members it already has', async () => {
    const owner = signedIn(db);
    const early = signedIn(db);
    const late = signedIn(db);
    const { partnerId, teamId } = await publish(owner.token);
    await call('POST', `/partner/join/${partnerId}`, { token: early.token });
    // As for seeded posts: the relay has never heard of this team.
    db.prepare(`DELETE FROM im_teams WHERE id = ?`).run(teamId);
    // With both tables cleared, the names can come back only from partner_members. The next join
    // makes ensureTeam rebuild the team with owner and early but without late, whom addMembers
    // then adds; hence the order expected below.
    db.prepare(`DELETE FROM im_team_members WHERE team_id = ?`).run(teamId);
    await call('POST', `/partner/join/${partnerId}`, { token: late.token });
    expect(membersOf(teamId)).toEqual([owner.user.im_accid, early.user.im_accid, late.user.im_accid]);
    expect(teamOf(teamId)!.creator).toBe(owner.user.im_accid);
  });

  it('carries the pairing request, its outcome and the WeChat exchange as the server cards', async () => {
    const owner = signedIn(db);
    const member = signedIn(db);
    const { partnerId, teamId } = await publish(owner.token);
    await call('POST', `/partner/join/${partnerId}`, { token: member.token });
    expect((await call('POST', `/partner/apply/${partnerId}`, { token: member.token })).code).toBe('OK');
    const applyId = (db.prepare(`SELECT id FROM partner_applies WHERE partner_id = ?`).get(partnerId) as { id: number }).id;
    // The outcome card goes out under the account of whoever answered, here the owner. isAgree 1
    // gives inviteResult 1; a refusal would give 2 and no tipsType 202 card.
    expect((await call('POST', '/partner/agree', { token: owner.token, body: { applyId, isAgree: 1 } })).code).toBe('OK');
    const cards = (db.prepare(`SELECT from_acc, body FROM im_messages WHERE scene = 'team' AND to_id = ? ORDER BY server_id`).all(teamId) as { from_acc: string; body: string }[])
      .map((r) => ({ from: r.from_acc, ...(JSON.parse(r.body) as { type: string; attach?: { data: Record<string, unknown> } }) }))
      .filter((m) => m.type === 'custom')
      .map((m) => ({ from: m.from, ...m.attach!.data }) as Record<string, unknown>);
    const o = owner.user.im_accid;
    const m = member.user.im_accid;
    expect(cards).toMatchObject([
      { from: m, tipsType: 201, applyId, owner: o, member: m, inviteType: 1, inviteResult: 0 },
      { from: o, tipsType: 201, applyId, owner: o, member: m, inviteType: 2, inviteResult: 1 },
      { from: o, tipsType: 202, applyId, owner: o, member: m, ownerIsCertify: 0, memberIsCertify: 0 },
    ]);
    expect(typeof cards[0].title).toBe('string');
    const ext = db.prepare(`SELECT ext FROM im_team_members WHERE team_id = ? AND account = ?`).get(teamId, m) as { ext: string };
    // pairingMessages stores this before it sends the 202 card; risky is false because the new
    // user has no row in risky_users.
    expect(JSON.parse(ext.ext)).toEqual({ isPartner: true, risky: false });
  });
});
