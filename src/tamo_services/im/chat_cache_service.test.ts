/*
 * Exercises ChatCacheService against an in-memory SDK: who holds the current conversation, how
 * team data follows SDK events, who may mention everyone, and which messages still get a notice.
 * Each test starts with a new SDK, contact service and cache, so holders, subscriptions and noted
 * ids never carry over. Tests seed the SDK first, then mark a conversation as current, then flush,
 * because the cache loads contacts, teams and members through promises it does not hand back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryImSdk } from '../../platform/im/memory_im_sdk';
import { TeamMemberType, type ImTeam } from '../../platform/im/im_types';
import { SessionType } from '../../platform/im/session_type';
import { ChatCacheService } from './chat_cache_service';
import type { UserInfoWithTeam } from './chat_models';
import { ContactService } from './contact_service';
import { TeamChatService } from './team_chat_service';
import { member, message, user } from './test_fixtures';

/**
 * Reassigned before each test. The services receive functions that read these variables, not the
 * values themselves.
 */
let sdk: MemoryImSdk;
let contacts: ContactService;
let cache: ChatCacheService;

/**
 * The cast lets the fixture fill only some of the ImTeam fields; the cache itself reads just id
 * and extension.
 */
const team = (id: string, extension = ''): ImTeam =>
  ({ id, name: id, isMyTeam: true, extension, messageNotifyType: 'all' }) as ImTeam;
/**
 * A zero timeout runs after the promise callbacks already queued, so loads started by
 * setCurrentChatSession, which returns void and cannot be awaited, get to finish first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const p2p = { sessionId: 'peer', sessionType: SessionType.p2p };

beforeEach(() => {
  sdk = new MemoryImSdk();
  contacts = new ContactService(() => sdk);
  // The last argument fixes the own account as 'me', which is what myTeamRole looks up in the
  // member list; without it the cache would ask IMKitClient.
  cache = new ChatCacheService(() => sdk, () => contacts, () => new TeamChatService(() => sdk, () => contacts), () => 'me');
});

describe('holders of the current conversation', () => {
  // Both names land in the holder set, giving 1 and then 2. Removing 'chat-page' leaves 1, so the
  // clear returns early and the conversation stays; removing 'team-page' leaves 0, and only then
  // is the data wiped.
  it('goes 1 → 2 → 1 → 0 as two holders set and leave one conversation', () => {
    const weights: number[] = [];
    cache.setCurrentChatSession(p2p, 'team-page');
    weights.push(cache.weight);
    cache.setCurrentChatSession(p2p, 'chat-page');
    weights.push(cache.weight);
    cache.clearCurrentChatSession('peer', SessionType.p2p, 'chat-page');
    weights.push(cache.weight);
    expect(cache.currentChatSession).toEqual(p2p);
    cache.clearCurrentChatSession('peer', SessionType.p2p, 'team-page');
    weights.push(cache.weight);
    expect(weights).toEqual([1, 2, 1, 0]);
    expect(cache.currentChatSession).toBeUndefined();
  });

  // Named holders are kept in a Set, so the second mark adds nothing and the weight stays 1. If it
  // counted twice, the single close would leave 1 and the chat would remain current after its page
  // had gone.
  it('a page marking again on return to the foreground stays one holder, so its close clears', async () => {
    sdk.server.users.set('peer', user('peer', '小王'));
    cache.setCurrentChatSession(p2p, 'chat-page');
    cache.setCurrentChatSession(p2p, 'chat-page');
    expect(cache.weight).toBe(1);
    await flush();
    expect(cache.contactInfo?.user.name).toBe('小王');
    cache.clearCurrentChatSession('peer', SessionType.p2p, 'chat-page');
    expect([cache.currentChatSession, cache.contactInfo, cache.weight]).toEqual([undefined, undefined, 0]);
  });

  // Without a name there is nothing to deduplicate on, so each mark raises a plain counter and
  // needs its own clear.
  it('unnamed marks each count as a holder', () => {
    cache.setCurrentChatSession(p2p);
    cache.setCurrentChatSession(p2p);
    expect(cache.weight).toBe(2);
    cache.clearCurrentChatSession('peer', SessionType.p2p);
    cache.clearCurrentChatSession('peer', SessionType.p2p);
    expect(cache.weight).toBe(0);
  });

  // The first two rows stop at the isCurrent check, which compares both id and type. The third
  // passes it and stops where deleting 'stranger' from the named holders reports that nothing was
  // removed.
  it.each([
    ['another id', 'other', SessionType.p2p, 'chat-page'],
    ['another type', 'peer', SessionType.team, 'chat-page'],
    ['a page that never held it', 'peer', SessionType.p2p, 'stranger'],
  ])('clearing with %s changes nothing', (_label, id, type, holder) => {
    cache.setCurrentChatSession(p2p, 'chat-page');
    cache.clearCurrentChatSession(id, type, holder);
    expect([cache.currentChatSession, cache.weight]).toEqual([p2p, 1]);
  });

  // Named and unnamed holds are counted apart, and neither kind of leave may use up the other. Row
  // one has no named holder to delete, row two has an unnamed count of 0, and row three keeps its
  // weight of 1 + 1 = 2.
  it.each<[string, (c: ChatCacheService) => void, string | undefined, number]>([
    ['a stranger page beside an unnamed mark', (c) => c.setCurrentChatSession(p2p), 'stranger', 1],
    ['an unnamed leave beside a named page', (c) => c.setCurrentChatSession(p2p, 'chat-page'), undefined, 1],
    ['a stranger page beside a named and an unnamed holder', (c) => (c.setCurrentChatSession(p2p, 'chat-page'), c.setCurrentChatSession(p2p)), 'stranger', 2],
  ])('%s releases no one\'s hold', (_label, hold, leaver, weight) => {
    hold(cache);
    cache.clearCurrentChatSession('peer', SessionType.p2p, leaver);
    expect([cache.currentChatSession, cache.weight]).toEqual([p2p, weight]);
  });

  // The weight starts at 1 named + 1 unnamed = 2. The first unnamed leave brings it to 1; the
  // second finds the unnamed count at 0 and returns, so the page's hold survives until it leaves
  // by name.
  it('an unnamed leave with two unnamed marks and a named page keeps the page\'s hold', () => {
    cache.setCurrentChatSession(p2p, 'chat-page');
    cache.setCurrentChatSession(p2p);
    cache.clearCurrentChatSession('peer', SessionType.p2p);
    cache.clearCurrentChatSession('peer', SessionType.p2p);
    expect([cache.currentChatSession, cache.weight]).toEqual([p2p, 1]);
    cache.clearCurrentChatSession('peer', SessionType.p2p, 'chat-page');
    expect([cache.currentChatSession, cache.weight]).toEqual([undefined, 0]);
  });

  it('emits the peer on the contact stream when a one-to-one chat becomes current', async () => {
    sdk.server.users.set('peer', user('peer', '小王'));
    const got: string[] = [];
    cache.contactInfoNotifier.listen((c) => got.push(c.getName()));
    cache.setCurrentChatSession(p2p, 'a');
    await flush();
    expect(got).toEqual(['小王']);
  });
});

describe('team conversation', () => {
  // Runs after the outer beforeEach, so it seeds the new SDK. 'newMgr' is a known user but not yet
  // a member, which lets a later test add it through an event.
  beforeEach(() => {
    sdk.knowLocally({ teams: [team('t1')] });
    sdk.server.members.set('t1', [member('owner', TeamMemberType.owner, 10), member('me', TeamMemberType.normal, 20), member('x', TeamMemberType.normal, 30)]);
    for (const a of ['owner', 'me', 'x', 'newMgr']) sdk.server.users.set(a, user(a, a + '名'));
  });

  // One flush covers both loads that marking a team starts: the local team query and the member
  // list.
  const open = async () => {
    cache.setCurrentChatSession({ sessionId: 't1', sessionType: SessionType.team }, 'team-page');
    await flush();
  };
  const accounts = () => cache.teamMembers.map((m) => m.teamInfo.account);

  // Listeners attach before open() so they catch the first emissions. The toBe check pins that the
  // stream hands out the cache's own array, refilled in place, so a listener holds a live list and
  // not a snapshot.
  it('loads and emits the team and its sorted members, and answers the own role', async () => {
    const teams: string[] = [];
    const lists: UserInfoWithTeam[][] = [];
    cache.teamInfoNotifier.listen((t) => teams.push(t.id));
    cache.teamMembersNotifier.listen((l) => lists.push(l));
    await open();
    expect(teams).toEqual(['t1']);
    expect(lists[0]).toBe(cache.teamMembers);
    expect(accounts()).toEqual(['owner', 'me', 'x']);
    expect(cache.myTeamRole()).toBe(TeamMemberType.normal);
    expect(cache.getTeamMember('x', 't1')?.userInfo?.name).toBe('x名');
    expect(cache.getTeamMember('x', 't2')).toBeUndefined();
  });

  // 'newMgr' is not listed yet, so its contact is fetched before it is added, hence the flush. It
  // sorts second although its number, 99, is the highest, so role ranks before that number. 'y'
  // belongs to another team and is skipped.
  it('follows member updates (a new manager lands after the owner), removals and team updates', async () => {
    await open();
    sdk.emit.membersUpdated.add([member('newMgr', TeamMemberType.manager, 99), member('y', TeamMemberType.normal, 1, 'other-team')]);
    await flush();
    expect(accounts()).toEqual(['owner', 'newMgr', 'me', 'x']);
    expect(cache.getTeamMember('newMgr', 't1')?.userInfo?.name).toBe('newMgr名');

    // No flush here: the removal handler does no asynchronous work, and the expectation relies on
    // the event being delivered synchronously.
    sdk.emit.membersRemoved.add([member('x')]);
    expect(accounts()).toEqual(['owner', 'newMgr', 'me']);

    sdk.emit.teamUpdated.add([{ ...team('t1'), name: '新名字' }, team('t2')]);
    expect(cache.teamInfo?.name).toBe('新名字');
  });

  // Clearing cancels the subscriptions, so the later event must not bring a member back into the
  // emptied list; the flush leaves time for a stray contact lookup to show up.
  it('stops following the team once cleared', async () => {
    await open();
    cache.clearCurrentChatSession('t1', SessionType.team, 'team-page');
    sdk.emit.membersUpdated.add([member('newMgr', TeamMemberType.manager, 99)]);
    await flush();
    expect([cache.teamInfo, cache.teamMembers.length]).toEqual([undefined, 0]);
  });

  // The single recorded query is the one from open(); the call for 't9' is refused before it
  // reaches the team service.
  it('refuses to fetch members of a team that is not current', async () => {
    await open();
    await cache.fetchTeamMember('t9');
    expect(sdk.callsOf('queryMembers')).toEqual([['t1']]);
  });

  // Owners and managers are allowed before the extension is even parsed. For a normal member only
  // a JSON object whose yxAllowAt is "manager" forbids it; text that fails to parse and a JSON
  // array both count as no restriction.
  it.each([
    ['{"yxAllowAt":"manager"}', TeamMemberType.normal, false],
    ['{"yxAllowAt":"manager"}', TeamMemberType.owner, true],
    ['{"yxAllowAt":"manager"}', TeamMemberType.manager, true],
    ['{"yxAllowAt":"all"}', TeamMemberType.normal, true],
    ['not json', TeamMemberType.normal, true],
    ['["manager"]', TeamMemberType.normal, true],
    ['', TeamMemberType.normal, true],
  ])('mention-all with extension %j as %s is %s', async (extension, role, expected) => {
    // Replaces the team and members from beforeEach, and has to come before open(), which is when
    // the cache reads them.
    sdk.knowLocally({ teams: [team('t1', extension)] });
    sdk.server.members.set('t1', [member('me', role, 5)]);
    await open();
    expect(cache.haveAitAllPrivilege()).toBe(expected);
  });
});

it('gives a flagged message one sensitive-content notice, and none to an unflagged message or one without its id', () => {
  const flagged = (messageId: string, sessionType: SessionType = SessionType.p2p, antiSpamResult = '{"suggestion":2}') =>
    message(messageId, { sessionType, antiSpamResult });
  // Private and team ids are noted in separate lists, so 'a' is accepted once in each: true, false
  // on the repeat, then true for the team. The id '-1' is refused outright.
  const taken = [flagged('a'), flagged('a'), flagged('a', SessionType.team), flagged('b', SessionType.p2p, ''), flagged(''), flagged('-1')].map((m) =>
    cache.takeSensitiveNotice(m),
  );
  expect(taken).toEqual([true, false, true, false, false, false]);
});
