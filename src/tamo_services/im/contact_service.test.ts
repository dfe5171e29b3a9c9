/*
 * Runs the contact cache and the team member list against an in-memory IM SDK. Tests place records
 * on the simulated server or device, or script single answers, then check the result together with
 * the SDK's call log, because the log is what tells a cache hit from a device or server read. Both
 * services get the same SDK through functions, and the team service reads the very contact cache
 * that the tests inspect.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryImSdk } from '../../platform/im/memory_im_sdk';
import { ImCode, TeamMemberType } from '../../platform/im/im_types';
import { ContactService } from './contact_service';
import { TeamChatService } from './team_chat_service';
import { member, user } from './test_fixtures';

let sdk: MemoryImSdk;
let contacts: ContactService;
let teams: TeamChatService;

// New instances for every test keep the call log, scripted answers and cached contacts of one test
// out of the next.
beforeEach(() => {
  sdk = new MemoryImSdk();
  contacts = new ContactService(() => sdk);
  teams = new TeamChatService(() => sdk, () => contacts);
});

const accounts = (n: number, prefix = 'u') => Array.from({ length: n }, (_, i) => `${prefix}${i}`);
/**
 * The name is the account plus a suffix, so an expected name shows which record was used: 'remote'
 * on the server is named 'remote名'.
 */
const onServer = (...list: string[]) => list.forEach((a) => sdk.server.users.set(a, user(a, a + '名')));

describe('ContactService', () => {
  it('answers from the device first, then the server, and caches the contact', async () => {
    sdk.knowLocally({ users: [user('local', '本地')] });
    onServer('remote');
    expect((await contacts.getContact('local'))?.user.name).toBe('本地');
    expect(sdk.callsOf('fetchUsers')).toEqual([]);
    expect((await contacts.getContact('remote'))?.user.name).toBe('remote名');
    expect(sdk.callsOf('fetchUsers')).toEqual([[['remote']]]);
    await contacts.getContact('remote');
    // Two device reads for three lookups: one for 'local' and one for the first 'remote'. The
    // second 'remote' was answered by the cache.
    expect(sdk.callsOf('getLocalUser')).toHaveLength(2);
  });

  it('answers none and caches nothing for an account nobody knows', async () => {
    expect(await contacts.getContact('ghost')).toBeUndefined();
    expect(contacts.getContactInCache('ghost')).toBeUndefined();
  });

  it('counts code 200 and code 0 as success and any other code as nothing found', async () => {
    sdk.script('getLocalUser', { code: 0, data: user('a', 'zero') });
    expect((await contacts.getContact('a'))?.user.name).toBe('zero');
    contacts.cleanCache();
    // The failing device answer carries data on purpose: the code decides, so 'bad' is dropped and
    // the server's record is used.
    sdk.script('getLocalUser', { code: 500, data: user('a', 'bad') }).script('fetchUsers', { code: 200, data: [user('a', 'two hundred')] });
    expect((await contacts.getContact('a'))?.user.name).toBe('two hundred');
  });

  it('adds the friend record, and keeps an earlier alias when loaded without friends', async () => {
    onServer('f');
    sdk.knowLocally({ friends: [{ userId: 'f', alias: '老友' }] });
    expect((await contacts.getContact('f'))?.getName()).toBe('老友');
    const refreshed = await contacts.getContact('f', { needFriend: false, needRefresh: true });
    expect(refreshed?.friend?.alias).toBe('老友');
    // The one friend check comes from the first load; the refresh skipped it and took the alias
    // over from the cached contact.
    expect(sdk.callsOf('isFriend')).toHaveLength(1);
  });

  it('with needRefresh skips the cache and the device and asks the server', async () => {
    sdk.knowLocally({ users: [user('a', 'old')] });
    await contacts.getContact('a');
    sdk.server.users.set('a', user('a', 'new'));
    // Only the server record was changed, so reading 'new' shows that neither the cache nor the
    // device answered.
    expect((await contacts.getContact('a', { needRefresh: true }))?.user.name).toBe('new');
    expect(contacts.getContactInCache('a')?.user.name).toBe('new');
  });

  it('fetches uncached accounts in sequential batches of 150 and answers in the given order', async () => {
    const all = accounts(320);
    onServer(...all);
    const got = await contacts.fetchUserList(all);
    expect(sdk.callsOf('fetchUsers').map(([list]) => (list as string[]).length)).toEqual([150, 150, 20]);
    expect(got.map((c) => c.user.accountId)).toEqual(all);
    await contacts.fetchUserList(all);
    // The count stays at three because the second call found all 320 accounts in the cache.
    expect(sdk.callsOf('fetchUsers')).toHaveLength(3);
  });

  it('skips a failed batch, runs the next, and leaves out accounts still unknown', async () => {
    const all = accounts(200);
    onServer(...all);
    sdk.script('fetchUsers', { code: ImCode.network, errorText: 'down' });
    const got = await contacts.fetchUserList(all);
    expect(sdk.callsOf('fetchUsers')).toHaveLength(2);
    // The scripted failure hit u0 to u149, so the answer holds just the 50 contacts from u150 on.
    expect(got.map((c) => c.user.accountId)).toEqual(all.slice(150));
  });

  it('follows user record changes of cached accounts and empties on cleanCache', async () => {
    onServer('a');
    sdk.knowLocally({ friends: [{ userId: 'a', alias: '别名' }] });
    await contacts.getContact('a');
    const sub = contacts.followUserUpdates();
    // The update names a cached account and an uncached one; a change event must refresh the first
    // without adding the second.
    sdk.emit.users.add([user('a', '改名了'), user('stranger', 'x')]);
    expect(contacts.getContactInCache('a')?.user.name).toBe('改名了');
    expect(contacts.getContactInCache('a')?.friend?.alias).toBe('别名');
    expect(contacts.getContactInCache('stranger')).toBeUndefined();
    sub.cancel();
    contacts.cleanCache();
    expect(contacts.isEmpty).toBe(true);
  });
});

describe('TeamChatService', () => {
  it('sorts 200 uncached members, fills them in batches of 150 and 50, owner first', async () => {
    // The owner gets the latest join time, 1199, so finding m199 in front shows that the role
    // outranks the time.
    const list = accounts(200, 'm').map((a, i) => member(a, i === 199 ? TeamMemberType.owner : TeamMemberType.normal, 1000 + i));
    sdk.server.members.set('t1', list);
    onServer(...list.map((m) => m.account));
    const got = (await teams.queryMemberList('t1'))!;
    expect(sdk.callsOf('fetchUsers').map(([l]) => (l as string[]).length)).toEqual([150, 50]);
    expect(got[0].teamInfo.account).toBe('m199');
    expect(got.every((m) => m.userInfo !== undefined)).toBe(true);
    // Records fetched to fill the members are not put into the contact cache.
    expect(contacts.isEmpty).toBe(true);
  });

  it('takes cached records and aliases and fetches only the rest', async () => {
    sdk.server.members.set('t1', [member('c', TeamMemberType.normal, 1), member('n', TeamMemberType.normal, 2)]);
    onServer('c', 'n');
    sdk.knowLocally({ friends: [{ userId: 'c', alias: '阿C' }] });
    await contacts.getContact('c');
    const got = (await teams.queryMemberList('t1'))!;
    expect(got.map((m) => m.getName())).toEqual(['阿C', 'n名']);
    // The first fetch was getContact loading 'c', so the last call is the one that matters: it
    // asks for 'n' alone.
    expect(sdk.callsOf('fetchUsers').at(-1)).toEqual([['n']]);
  });

  it('answers none when the member list cannot be read', async () => {
    sdk.script('queryMembers', { code: 803, errorText: '群不存在' });
    expect(await teams.queryMemberList('t1')).toBeUndefined();
    // A success code without data counts as unreadable too, and is not turned into an empty list.
    sdk.script('queryMembers', { code: 200 });
    expect(await teams.queryMemberList('t1')).toBeUndefined();
  });

  // The bare marker text is accepted as well as JSON, but inside JSON the value must be the
  // boolean true, not the text "true".
  it.each([
    ['{"im_ui_kit_group":true}', true],
    ['im_ui_kit_group', true],
    ['{"partnerId":12}', false],
    ['{"im_ui_kit_group":"true"}', false],
    ['not json', false],
    ['', false],
  ])('isGroupTeam(%j) is %s', (extension, expected) => {
    expect(teams.isGroupTeam({ id: 't', extension } as never)).toBe(expected);
  });

  it('isGroupTeam of no team is false', () => {
    expect(teams.isGroupTeam(undefined)).toBe(false);
  });
});
