import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandin, type TestStandin } from '../test_support';
import { createUser, type UserRow } from '../auth';
import { relayAs, textMessage, type RawRelay } from './test_relay';

let s: TestStandin;
let alice: UserRow, bob: UserRow, carol: UserRow;
const open: RawRelay[] = [];

beforeAll(async () => {
  s = await startStandin();
});
afterAll(() => s.close());
beforeEach(() => {
  alice = createUser(s.db, { nick_name: '阿丽' });
  bob = createUser(s.db, { nick_name: '小波' });
  carol = createUser(s.db, { nick_name: '' });
});
afterEach(() => {
  for (const r of open.splice(0)) r.close();
});

const as = async (u: UserRow) => {
  const r = await relayAs(s.base, u.im_accid, u.im_token);
  open.push(r);
  return r;
};
const hook = async (path: string, body: unknown) => (await s.call('POST', `/__standin/im/${path}`, { body })).json;

describe('team access', () => {
  it('answers history, details and members to members in the team now, and delivers only to them', async () => {
    const teamId = (await hook('team/create', { owner: alice.im_accid, name: '羽毛球', members: [bob.im_accid] })).data.teamId as string;
    const [a, b, c] = [await as(alice), await as(bob), await as(carol)];
    expect((await a.request('send', { message: textMessage(teamId, '大家好', {}, 'team') })).code).toBe(200);
    for (const op of ['fetchTeam', 'queryMembers']) expect((await b.request(op, { teamId })).code).toBe(200);
    expect((await b.request('history', { sessionId: teamId, sessionType: 'team' })).data).toHaveLength(2);

    await hook('team/remove', { teamId, account: bob.im_accid, operator: alice.im_accid });
    b.events.length = 0;
    expect((await a.request('send', { message: textMessage(teamId, '他走了', {}, 'team') })).code).toBe(200);
    const calls: [RawRelay, string, Record<string, unknown>][] = [
      [c, 'fetchTeam', { teamId }],
      [c, 'queryMembers', { teamId }],
      [c, 'queryMember', { teamId, account: alice.im_accid }],
      [c, 'history', { sessionId: teamId, sessionType: 'team' }],
      [b, 'fetchTeam', { teamId }],
      [b, 'queryMembers', { teamId }],
      [b, 'history', { sessionId: teamId, sessionType: 'team' }],
    ];
    for (const [who, op, args] of calls) expect((await who.request(op, args)).code, `${op} of an outsider`).toBe(802);
    expect(await b.waitFor('msgs', 200)).toEqual([]);

    // Signing in again brings the notice of the removal, not what came after it.
    const again = await relayAs(s.base, bob.im_accid, bob.im_token);
    open.push(again);
    const missed = (await again.request('login', { account: bob.im_accid, token: bob.im_token, since: 0 })).data.messages as { content?: string; type: string }[];
    expect(missed.some((m) => m.content === '他走了')).toBe(false);
    expect(missed.filter((m) => m.type === 'notification').length).toBeGreaterThan(0);
  });
});

describe('what a client may claim', () => {
  it('delivers under the name of the user record only, and refuses kinds only the service sends', async () => {
    const [a, c] = [await as(alice), await as(carol)];
    expect((await c.request('send', { message: textMessage(alice.im_accid, '您好', { fromNick: '官方客服' }) })).code).toBe(200);
    expect((await a.request('send', { message: textMessage(carol.im_accid, '嗯', { fromNick: '官方客服' }) })).code).toBe(200);
    const [fromCarol] = (await a.waitFor('msgs')).flat();
    const [fromAlice] = (await c.waitFor('msgs')).flat();
    expect(fromCarol.fromNick).toBe('');
    expect(fromAlice.fromNick).toBe('阿丽');

    const notice = { type: 'notification', attach: { kind: 'teamNotification', type: 1, targets: [alice.im_accid] } };
    expect((await c.request('send', { message: { ...textMessage(alice.im_accid, ''), ...notice } })).code).toBe(414);
    expect((await hook('send', { from: carol.im_accid, message: { ...textMessage(alice.im_accid, ''), ...notice } })).data.code).toBe(200);
  });
});

describe('sizes', () => {
  const big = (n: number) => 'x'.repeat(n);
  it.each([
    ['text', { content: big(5001) }, { content: big(5000) }],
    ['extension', { remoteExt: { k: big(5 * 1024 * 1024) } }, { remoteExt: { gift: big(3000) } }],
    ['push payload', { pushPayload: { k: big(3000) } }, { pushPayload: { sessionType: 'p2p', k: big(1500) } }],
    ['push text', { pushContent: big(501) }, { pushContent: big(500) }],
    ['custom attachment', { type: 'custom', attach: { kind: 'custom', data: { k: big(20_000) } } }, { type: 'custom', attach: { kind: 'custom', data: { k: big(5000) } } }],
    ['client id', { clientId: big(200) }, { clientId: 'c-' + big(100) }],
  ])('refuses an oversized %s with 413 and takes one within the limit', async (_name, over, within) => {
    const c = await as(carol);
    const refused = await c.request('send', { message: textMessage(alice.im_accid, 'hi', over) });
    expect(refused.code).toBe(413);
    expect(refused.errorText).toMatch(/过长/);
    expect((await c.request('send', { message: textMessage(alice.im_accid, 'hi', within) })).code).toBe(200);
  });

  it('refuses an oversized custom notification', async () => {
    const c = await as(carol);
    const note = (content: string) => c.request('notify', { sessionId: alice.im_accid, sessionType: 'p2p', content });
    expect((await note(big(5 * 1024 * 1024))).code).toBe(413);
    expect((await note('{"typing":1}')).code).toBe(200);
  });
});
