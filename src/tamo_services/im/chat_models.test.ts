/*
 * Pins down the rules of the chat data models: which records count as equal, when a message counts
 * as revoked, which name is displayed, and how team members are ordered. The models are built
 * directly from fixtures, without SDK or container. The name tests walk down each fallback chain
 * by emptying or omitting one source at a time.
 */
import { describe, expect, it } from 'vitest';
import { TeamMemberType } from '../../platform/im/im_types';
import { ChatMessage, ContactInfo, ConversationInfo, UserInfoWithTeam, sortList } from './chat_models';
import { member, message, user } from './test_fixtures';

describe('chat data model', () => {
  // Status and content differ on purpose; equal wrappers must also share a hash key, or keyed
  // lookups would treat them as two messages.
  it('treats two wrappers with the same client id as one message, whatever their status', () => {
    const a = new ChatMessage(message('c1', { status: 'sending' }));
    const b = new ChatMessage(message('c1', { status: 'fail', content: 'x' }));
    expect(a.equals(b)).toBe(true);
    expect(a.hashKey).toBe(b.hashKey);
    expect(a.equals(new ChatMessage(message('c2')))).toBe(false);
  });

  // Only the boolean true counts; the string "true" and a missing extension both mean not revoked.
  it.each([
    [{ 'message/isRevokedMsg': true }, true],
    [{ 'message/isRevokedMsg': 'true' }, false],
    [undefined, false],
  ])('isRevoke of local extension %j is %s', (localExtension, expected) => {
    expect(new ChatMessage(message('c', { localExtension })).isRevoke).toBe(expected);
  });

  // An empty alias or nickname counts as absent, so the name falls through to the account.
  it.each([
    ['alias', 'nick', true, 'alias'],
    ['alias', 'nick', false, 'nick'],
    ['', 'nick', true, 'nick'],
    ['', '', true, 'acc'],
  ])('ContactInfo name with alias %j, nickname %j, needAlias %s is %j', (alias, nick, needAlias, expected) => {
    expect(new ContactInfo(user('acc', nick), { userId: 'acc', alias }).getName({ needAlias })).toBe(expected);
  });

  // Empty flags leave alias and team nickname switched on. The last row gives the member and the
  // user record different ids, showing that an existing record's id is used when its nickname is
  // empty.
  it.each([
    ['alias first', new UserInfoWithTeam({ ...member('acc'), teamNick: 'tn' }, user('acc', 'nick'), 'al'), {}, 'al'],
    ['team nick without alias', new UserInfoWithTeam({ ...member('acc'), teamNick: 'tn' }, user('acc', 'nick')), {}, 'tn'],
    ['no user record: team nick', new UserInfoWithTeam({ ...member('acc'), teamNick: 'tn' }), {}, 'tn'],
    ['no user record: account', new UserInfoWithTeam(member('acc')), {}, 'acc'],
    ['nickname when flags off', new UserInfoWithTeam({ ...member('acc'), teamNick: 'tn' }, user('acc', 'nick'), 'al'), { needAlias: false, needTeamNick: false }, 'nick'],
    ['user id when nickname empty', new UserInfoWithTeam(member('acc'), user('uid', '')), {}, 'uid'],
  ])('UserInfoWithTeam name: %s', (_label, m, flags, expected) => {
    expect(m.getName(flags)).toBe(expected);
  });

  // Role outranks time: the owner joined last, at 900, yet comes first. A join time of 0 means
  // unknown, so it goes to the end instead of before 100.
  it('sorts owner, managers, then by join time, members without join time last', () => {
    const list = [
      new UserInfoWithTeam(member('late', TeamMemberType.normal, 300)),
      new UserInfoWithTeam(member('none', TeamMemberType.normal, 0)),
      new UserInfoWithTeam(member('mgr', TeamMemberType.manager, 500)),
      new UserInfoWithTeam(member('early', TeamMemberType.normal, 100)),
      new UserInfoWithTeam(member('owner', TeamMemberType.owner, 900)),
    ];
    expect(sortList(list).map((m) => m.teamInfo.account)).toEqual(['owner', 'mgr', 'early', 'late', 'none']);
    // The array began with "late", so finding the owner at index 0 shows that sortList reorders
    // the array it is given. The differing role shows that equality ignores it.
    expect(list[0].equals(new UserInfoWithTeam(member('owner', TeamMemberType.normal)))).toBe(true);
  });

  it('names a conversation by alias, nickname, then session id, and prints missing records as null', () => {
    const session = { sessionId: 's1', sessionType: 'p2p' as const, lastMessageTime: 0, unreadCount: 0 };
    expect(new ConversationInfo(session, { userId: 's1', alias: 'al' }, user('s1', 'nick')).getName()).toBe('al');
    expect(new ConversationInfo(session, { userId: 's1', alias: 'al' }, user('s1', 'nick')).getName({ needAlias: false })).toBe('nick');
    const bare = new ConversationInfo(session);
    expect(bare.getName()).toBe('s1');
    // The session is printed as JSON, and both flags are false when not passed.
    expect(bare.toString()).toBe(`session:${JSON.stringify(session)}, friend:null, user:null, team:null, isStickTop:false, mute:false`);
  });
});
