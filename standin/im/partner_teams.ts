import { randomUUID } from 'node:crypto';
import type { Db } from '../db';
import { userById } from '../auth';
import { onTeamEvent, type PartnerRow, type TeamEvent } from '../api_partner';
import { registerModule } from '../server';
import { imRelayOf } from './im_module';
import type { ImRelay } from './relay';

/**
 * Every buddy post has its team in the IM relay, as the app server keeps it on the real IM
 * service: made when the post is published (server extension {"partnerId": n}), members added
 * on joining and taken out on leaving or removal, dismissed when the post is deleted. Each
 * change reaches the members as the relay's team-notification message.
 */

const accid = (db: Db, userId: number): string | undefined => userById(db, userId)?.im_accid || undefined;

function postRow(db: Db, partnerId: number): PartnerRow | undefined {
  // Deleted posts included: a dismissal arrives after the post is marked deleted.
  return db.prepare(`SELECT * FROM partners WHERE id = ?`).get(partnerId) as PartnerRow | undefined;
}

/** The server extension the app reads to find a team's post. */
export const teamServerExtension = (partnerId: number): string => JSON.stringify({ partnerId });

/**
 * Makes the post's team when the relay has none yet (posts seeded before the relay knew them),
 * with the post's members as they stand, except `without` (who is about to be added).
 */
function ensureTeam(relay: ImRelay, db: Db, post: PartnerRow, { without, including }: { without?: number; including?: number } = {}): boolean {
  if (relay.hasTeam(post.team_id)) return true;
  const owner = accid(db, post.user_id);
  if (!owner) return false;
  const ids = (db.prepare(`SELECT user_id FROM partner_members WHERE partner_id = ? ORDER BY joined_ms`).all(post.id) as { user_id: number }[])
    .map((r) => r.user_id)
    .filter((id) => id !== without && id !== post.user_id);
  if (including !== undefined && !ids.includes(including)) ids.push(including);
  relay.createTeam({
    id: post.team_id,
    owner,
    name: post.title,
    serverExtension: teamServerExtension(post.id),
    members: ids.map((id) => accid(db, id)).filter((a): a is string => !!a),
  });
  return true;
}

export function applyTeamEvent(relay: ImRelay, db: Db, e: TeamEvent): void {
  const post = postRow(db, e.partnerId);
  if (!post || !post.team_id) return;
  const owner = accid(db, e.ownerId);
  switch (e.kind) {
    case 'create':
      ensureTeam(relay, db, post);
      return;
    case 'join': {
      const member = accid(db, e.userId);
      if (!member || !ensureTeam(relay, db, post, { without: e.userId })) return;
      relay.addMembers(post.team_id, [member], owner);
      return;
    }
    case 'leave':
    case 'remove': {
      const member = accid(db, e.userId);
      if (!member || !ensureTeam(relay, db, post, { including: e.userId })) return;
      relay.removeMember(post.team_id, member, e.kind === 'leave' ? member : (owner ?? member));
      return;
    }
    case 'dismiss':
      if (!relay.hasTeam(post.team_id)) return;
      relay.dismissTeam(post.team_id, owner);
      return;
    case 'apply':
    case 'invite':
    case 'agree':
      if (!owner || !ensureTeam(relay, db, post)) return;
      pairingMessages(relay, db, post, owner, e);
      return;
    default:
      return;
  }
}

/**
 * The app server's cards in the team: a pairing request (tipsType 201, inviteType 1), its
 * outcome (inviteType 2, result 1 agreed or 2 refused, sent by who answered) and, on agreement,
 * the WeChat exchange (tipsType 202).
 */
function pairingMessages(relay: ImRelay, db: Db, post: PartnerRow, owner: string, e: Extract<TeamEvent, { applyId: number }>): void {
  const from = accid(db, e.fromUser);
  const to = accid(db, e.toUser);
  if (!from || !to) return;
  const member = from === owner ? to : from;
  const title = (db.prepare(`SELECT name FROM categories WHERE id = ?`).get(post.category) as { name: string } | undefined)?.name ?? post.title;
  const base = { title, applyId: e.applyId, owner, member };
  const send = (sender: string, data: Record<string, unknown>) =>
    relay.send(sender, { clientId: randomUUID(), scene: 'team', to: post.team_id, type: 'custom', attach: { kind: 'custom', data } }, undefined, { asService: true });
  if (e.kind !== 'agree') {
    send(from, { tipsType: 201, ...base, inviteType: 1, inviteResult: 0 });
    return;
  }
  send(to, { tipsType: 201, ...base, inviteType: 2, inviteResult: e.agreed ? 1 : 2 });
  if (!e.agreed) return;
  // The member's team record now says the two have paired.
  const memberId = e.fromUser === post.user_id ? e.toUser : e.fromUser;
  const risky = !!db.prepare(`SELECT 1 FROM risky_users WHERE user_id = ?`).get(memberId);
  relay.updateMember(post.team_id, member, { extension: { isPartner: true, risky } });
  const realPerson = (a: string) => (db.prepare(`SELECT real_person FROM users WHERE im_accid = ?`).get(a) as { real_person: number } | undefined)?.real_person ?? 0;
  send(owner, { tipsType: 202, owner, member, applyId: e.applyId, title, ownerIsCertify: realPerson(owner), memberIsCertify: realPerson(member) });
}

registerModule(({ app, db }) => {
  const relay = imRelayOf(app);
  onTeamEvent((eventDb, e) => {
    // One listener list serves every stand-in of the process; each keeps to its own database.
    if (eventDb === db) applyTeamEvent(relay, db, e);
  });
});
