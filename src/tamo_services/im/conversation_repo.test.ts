/*
 * Checks how conversation rows are assembled and how the list of pinned conversations stays
 * current, using an in-memory IM SDK. The repository, the contact cache and the pin service share
 * one SDK instance, so an event emitted or a record stored there reaches all of them. Tests
 * compare the rows with the recorded SDK calls, and for long lists they also wait for the second
 * delivery that brings the user records.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryImSdk } from '../../platform/im/memory_im_sdk';
import { ImCode, type ImConversation, type ImTeam, type StickTopRecord } from '../../platform/im/im_types';
import { SessionType } from '../../platform/im/session_type';
import type { ConversationInfo } from './chat_models';
import { ContactService } from './contact_service';
import { ConversationRepo } from './conversation_repo';
import { MessageListService } from './message_list_service';
import { user } from './test_fixtures';

let sdk: MemoryImSdk;
let contacts: ContactService;
let pins: MessageListService;
let repo: ConversationRepo;

/**
 * Defaults describe a one-to-one conversation with no messages, so tests spell out just the fields
 * they depend on.
 */
const conv = (sessionId: string, sessionType: SessionType = SessionType.p2p, lastMessageTime = 0, unreadCount = 0): ImConversation => ({
  sessionId,
  sessionType,
  lastMessageTime,
  unreadCount,
});
/**
 * The default team is one the user belongs to and is not muted; a test overrides the single field
 * it is about.
 */
const team = (id: string, fields: Partial<ImTeam> = {}): ImTeam => ({ id, name: id, isMyTeam: true, messageNotifyType: 'all', ...fields }) as ImTeam;
const pin = (sessionId: string, sessionType: SessionType = SessionType.p2p): StickTopRecord => ({ sessionId, sessionType, extension: '', createTime: 1, updateTime: 1 });
const byTimeDesc = (a: ConversationInfo, b: ConversationInfo) => b.session.lastMessageTime - a.session.lastMessageTime;
/**
 * A zero timeout lets the promise steps already queued run before the test goes on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  sdk = new MemoryImSdk();
  contacts = new ContactService(() => sdk);
  pins = new MessageListService(() => sdk);
  repo = new ConversationRepo(() => sdk, () => contacts, () => pins);
});

describe('conversation rows', () => {
  it('carry their user or team, the pin and the mute flags, sorted by the caller', async () => {
    sdk.server.users.set('ann', user('ann', '安'));
    sdk.server.users.set('bob', user('bob', '波'));
    sdk.knowLocally({ friends: [{ userId: 'bob', alias: '老波' }], mutes: ['bob'], teams: [team('t1', { messageNotifyType: 'mute' }), team('t2')] });
    sdk.server.sessions = [conv('ann', SessionType.p2p, 1), conv('bob', SessionType.p2p, 3), conv('t1', SessionType.team, 2), conv('t2', SessionType.team, 4)];
    // The pin for 't1' has the default one-to-one type, so it must not mark the team conversation
    // with the same id: the t1 row is expected unpinned.
    sdk.server.stickTop = [pin('ann'), pin('t2', SessionType.team), pin('t1')];

    const rows = (await repo.getSessionList(byTimeDesc))!;
    expect(rows.map((r) => [r.session.sessionId, r.getName(), r.team?.id, r.isStickTop, r.mute])).toEqual([
      ['t2', 't2', 't2', true, false],
      ['bob', '老波', undefined, false, true],
      ['t1', 't1', 't1', false, true],
      ['ann', '安', undefined, true, false],
    ]);
  });

  it('deletes a team conversation the user left, and only hides one whose team cannot be found', async () => {
    sdk.knowLocally({ teams: [team('left', { isMyTeam: false })] });
    sdk.server.sessions = [conv('left', SessionType.team), conv('unknown', SessionType.team), conv('p')];
    const rows = (await repo.getSessionList(byTimeDesc))!;
    expect(rows.map((r) => r.session.sessionId)).toEqual(['p']);
    // One call proves that 'unknown' was left alone: without a team record there is no evidence
    // that the user left.
    expect(sdk.callsOf('deleteSession')).toEqual([['left', 'team', 'local', true]]);
  });

  it('answers none when the SDK cannot list conversations', async () => {
    sdk.script('querySessions', { code: ImCode.network, errorText: 'down' });
    expect(await repo.getSessionList(byTimeDesc)).toBeUndefined();
    // An undefined list stays undefined, which keeps "could not be read" apart from "no
    // conversations".
    expect(await repo.fillSessionInfo(undefined)).toBeUndefined();
  });

  // These are the two sides of the limit of 100. At 100 the users and mutes are in the answered
  // rows and no event follows; at 101 the rows come without them and one event delivers the filled
  // set.
  it.each([
    [100, true, 0],
    [101, false, 1],
  ])('with %i conversations users come in line: %s; late-fill events: %i', async (n, inLine, events) => {
    const ids = Array.from({ length: n }, (_, i) => `u${i}`);
    for (const id of ids) sdk.server.users.set(id, user(id, id + '名'));
    sdk.knowLocally({ mutes: ['u0'] });
    sdk.server.sessions = ids.map((id) => conv(id));
    const late: ConversationInfo[][] = [];
    // The listener is attached before the list is requested, so that the late event cannot be
    // missed.
    repo.onUserInfoUpdated.listen((l) => late.push(l));

    const rows = (await repo.getSessionList(byTimeDesc))!;
    const first = rows.find((r) => r.session.sessionId === 'u0')!;
    // Users and mutes are switched together: in the long list u0 shows as not muted although the
    // device has it in the mute list.
    expect([first.user !== undefined, first.mute]).toEqual([inLine, inLine]);
    await flush();
    await flush();
    expect(late).toHaveLength(events);
    if (events) {
      expect(late[0]).toHaveLength(101);
      expect(late[0][0]).toMatchObject({ user: { name: 'u0名' }, mute: true });
    }
  });

  it.each([
    [100, [100]],
    [101, [101]],
    [320, [150, 150, 20]],
  ])('with %i conversations of unknown peers the users are fetched in batches of %j', async (n, batches) => {
    const ids = Array.from({ length: n }, (_, i) => `u${i}`);
    for (const id of ids) sdk.server.users.set(id, user(id, id + '名'));
    sdk.server.sessions = ids.map((id) => conv(id));
    const late: ConversationInfo[][] = [];
    repo.onUserInfoUpdated.listen((l) => late.push(l));
    const rows = (await repo.getSessionList(byTimeDesc))!;
    // Long lists are filled in the background, so the test polls for the event; for short lists
    // the condition is true at once.
    await vi.waitFor(() => expect(n <= 100 || late.length === 1).toBe(true));
    const filled = n <= 100 ? rows : late[0];
    expect(filled.every((r) => r.user?.name === r.session.sessionId + '名')).toBe(true);
    // Comparing the whole call log also rules out single fetches per row: after the batches, the
    // rows must find their users without going back to the server.
    expect(sdk.callsOf('fetchUsers').map(([list]) => (list as string[]).length)).toEqual(batches);
  });

  it('fetches an uncached peer from the server when the contact cache has none', async () => {
    // The failed device read sends the peer into the batch fetch, which uses up the first scripted
    // failure. The row's own lookup then makes the second fetch and gets the record.
    sdk.script('getLocalUser', { code: 500 }).script('fetchUsers', { code: 500 }, { code: 200, data: [user('p', '后来')] });
    const [row] = (await repo.fillSessionInfo([conv('p')]))!;
    expect(row.user?.name).toBe('后来');
  });

  it('answers the unread total over all conversations', async () => {
    sdk.server.sessions = [conv('a', SessionType.p2p, 0, 3), conv('t', SessionType.team, 0, 4), conv('b')];
    // 3 + 4 + 0, with the team conversation counted like the others.
    expect((await repo.getMsgUnreadCount()).data).toBe(7);
  });
});

describe('stick-top list', () => {
  it('counts nothing as pinned when the SDK cannot deliver the list, and keeps the last good list on a failure', async () => {
    sdk.script('queryStickTop', { code: ImCode.network, errorText: 'down' });
    expect(await pins._updateStickTopSessionList()).toBe(false);
    sdk.server.stickTop = [pin('a')];
    // This failure is used up by the next line: with no list loaded yet, isStickSession queries by
    // itself. Otherwise the reload after it would receive the failure and not answer true.
    sdk.script('queryStickTop', { code: ImCode.network, errorText: 'down' });
    expect(await pins.isStickSession('a', SessionType.p2p)).toBe(false);

    expect(await pins._updateStickTopSessionList()).toBe(true);
    sdk.script('queryStickTop', { code: ImCode.network, errorText: 'down' });
    expect(await pins._updateStickTopSessionList()).toBe(false);
    // The failed reload left the earlier list in place. The same id as a team is still unpinned,
    // because the type is part of the match.
    expect(await pins.isStickSession('a', SessionType.p2p)).toBe(true);
    expect(await pins.isStickSession('a', SessionType.team)).toBe(false);
  });

  it('follows pins from other devices, unpins and teams left, and re-emits syncs after reloading', async () => {
    await pins._updateStickTopSessionList();
    pins.initListener();
    // The second call must not subscribe again.
    pins.initListener();
    sdk.emit.stickAdded.add(pin('elsewhere'));
    // A repeated pin event for the same conversation must leave a single entry in the list.
    sdk.emit.stickAdded.add(pin('elsewhere'));
    sdk.emit.stickAdded.add(pin('t1', SessionType.team));
    expect(pins.stickTopList!.map((r) => r.sessionId)).toEqual(['elsewhere', 't1']);
    // Pins are filled even when user records are switched off.
    const [row] = (await repo.fillSessionInfo([conv('elsewhere')], { fillUserInfo: false }))!;
    expect(row.isStickTop).toBe(true);

    // Leaving a team drops its pin although no unpin event arrives.
    sdk.emit.teamRemoved.add([team('t1')]);
    sdk.emit.stickRemoved.add(pin('elsewhere'));
    expect(pins.stickTopList).toEqual([]);

    const synced: StickTopRecord[][] = [];
    repo.registerSyncStickTopObserver().listen((l) => synced.push(l));
    // The server list is set before the sync event because the service answers the event by
    // reloading from there.
    sdk.server.stickTop = [pin('s')];
    sdk.emit.stickSynced.add([pin('s')]);
    await flush();
    expect(pins.stickTopList!.map((r) => r.sessionId)).toEqual(['s']);
    // The observer receives the original records, once.
    expect(synced).toEqual([[pin('s')]]);
  });

  it('pins and unpins through the service', async () => {
    await pins._updateStickTopSessionList();
    expect((await pins.addStickTop('a', SessionType.p2p)).code).toBe(200);
    expect(await pins.isStickSession('a', SessionType.p2p)).toBe(true);
    await pins.removeStickTop('a', SessionType.p2p);
    expect(await pins.isStickSession('a', SessionType.p2p)).toBe(false);
    // The server list is checked as well, so an unpin that changed nothing but the local list
    // would not pass.
    expect(sdk.server.stickTop).toEqual([]);
  });
});
