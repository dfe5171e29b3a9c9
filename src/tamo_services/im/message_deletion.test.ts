/*
 * Follows deletions from `deleteMessageForUser` through to what the chat shows afterwards. Three
 * peer messages are received before each test, the service's answer to a deletion is scripted
 * where it should refuse, and the visible rows are read back through `fetchOlderPage`. `disk`
 * stands for the device storage and survives `restart`, which is how remembered deletions are told
 * apart from ones held in memory.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { container } from '../../platform/container';
import type { MemoryImSdk } from '../../platform/im/memory_im_sdk';
import { ImCode, failure, type ImMessage } from '../../platform/im/im_types';
import { SessionType } from '../../platform/im/session_type';
import { MemoryStorage, TaggedKeyValueStore } from '../../platform/kv_store';
import { LocalStorageService } from '../local_storage_service';
import { ChatKitClientRepo } from './chat_kit_client_repo';
import { ChatMessage } from './chat_models';
import { DELETED_MESSAGES_KEY } from './deleted_messages';
import { deleteMessageForUser, deletionText } from './message_deletion';
import { fetchOlderPage, readDeviceHistory } from './opening_history';
import { message } from './test_fixtures';
import { signedInImServices } from './test_im_services';

let sdk: MemoryImSdk;
let disk: MemoryStorage;

/** The app started again over the same device storage: nothing of the last run is in memory. */
async function restart() {
  // A new service over the same `disk`: whatever is still known after this must have been written
  // to storage.
  const storage = new LocalStorageService(() => new TaggedKeyValueStore(disk));
  await storage.init();
  container.put(storage);
}

/**
 * Tests delete the copy `listed` reads back, not this object: with a server id of 0,
 * `deleteMessageForUser` would delete locally and never ask the service.
 */
const fromPeer = (id: string, time: number, sender = 'peer'): ImMessage => message(id, { time, senderAccount: sender, serverId: 0 });

/** The client ids (sorted) of the chat as a first page, or the page before a given message, shows it. */
async function shown(anchor?: ImMessage) {
  // The limit of 100 fits the whole chat in one page, and sorting keeps the result independent of
  // whether the service or the device's store supplied the rows.
  const r = await fetchOlderPage('peer', SessionType.p2p, anchor, { first: anchor === undefined, limit: 100 });
  return r.data!.rows.map((w) => w.message.clientId).sort();
}

beforeEach(async () => {
  sdk = await signedInImServices('me');
  disk = new MemoryStorage();
  await restart();
  sdk.receive(fromPeer('a', 10), fromPeer('b', 20), fromPeer('c', 30));
});

const listed = async (id: string) => (await sdk.queryMessagesByClientIds('peer', SessionType.p2p, [id])).data![0];

describe('a deletion the service refuses', () => {
  it('stays on this device through reopening the chat, a restart and later pages', async () => {
    sdk.script('deleteMessageForSelf', failure(ImCode.notFound, 'refused'));
    const outcome = await deleteMessageForUser(await listed('b'), async () => true);
    expect([outcome, deletionText(outcome)]).toEqual(['deletedHere', '消息仅在本机删除']);
    // Reopened: the service still has it, and its page puts it back into the device's store.
    expect(await shown()).toEqual(['a', 'c']);
    // Asked twice because the first page can come from the service one time and from the device's
    // store the next; the deletion has to hold for both.
    expect(await shown()).toEqual(['a', 'c']);
    expect((await readDeviceHistory('peer', SessionType.p2p)).data!.map((w) => w.message.clientId)).toEqual(['a', 'c']);
    await restart();
    expect(await shown()).toEqual(['a', 'c']);
    // Before 'c' (time 30) lie 'a' (10) and 'b' (20); 'b' is left out of this later page too.
    expect(await shown(await listed('c'))).toEqual(['a']);
  });

  it('and a revocation of it later leaves no placeholder', async () => {
    sdk.script('deleteMessageForSelf', failure(ImCode.notFound, 'refused'));
    const b = await listed('b');
    await deleteMessageForUser(b, async () => true);
    const repo = new ChatKitClientRepo(() => sdk, () => undefined, () => 'me');
    // A code other than 200 means the revocation was not carried out as usual for a message
    // already deleted here.
    expect((await repo.onMessageRevoked(new ChatMessage(b), '此消息已撤回')).code).not.toBe(200);
    expect(await shown()).toEqual(['a', 'c']);
  });

  it('is remembered by sender and client id: another sender may use the same client id', async () => {
    sdk.script('deleteMessageForSelf', failure(ImCode.notFound, 'refused'));
    await deleteMessageForUser(await listed('b'), async () => true);
    // Same client id 'b' but sender 'other'; the session id is set to 'peer' so that the message
    // lands in the same chat.
    sdk.receive({ ...fromPeer('b', 40, 'other'), sessionId: 'peer' });
    expect(await shown()).toContain('b');
    // The stored key ends with the account, so deletions are remembered per signed-in user. Only
    // the ending is compared, leaving room for a prefix from the store.
    expect([...disk.map.keys()].some((k) => k.endsWith(DELETED_MESSAGES_KEY + 'me'))).toBe(true);
  });

  it('a page of nothing but deleted messages does not end the paging', async () => {
    sdk.script('deleteMessageForSelf', failure(ImCode.notFound, 'refused'), failure(ImCode.notFound, 'refused'));
    await deleteMessageForUser(await listed('c'), async () => true);
    await deleteMessageForUser(await listed('b'), async () => true);
    // With a limit of 2, the newest two before time 40 are 'c' (30) and 'b' (20), both deleted. An
    // empty page would look like the end of the history, so the fetch has to go on until it
    // reaches 'a'.
    const r = await fetchOlderPage('peer', SessionType.p2p, fromPeer('x', 40), { first: false, limit: 2 });
    expect(r.data!.rows.map((w) => w.message.clientId)).toEqual(['a']);
  });
});

describe('the other outcomes', () => {
  it.each([
    ['offline: nothing is deleted and the user is told', false, 'offline', '网络不可用，消息未删除', ['a', 'b', 'c']],
    ['the service deletes it: gone without a word', true, 'deleted', undefined, ['a', 'c']],
  ] as const)('%s', async (_, online, outcome, text, left) => {
    // No refusal is scripted here, so the online case gets the in-memory service's own answer.
    const got = await deleteMessageForUser(await listed('b'), async () => online);
    expect([got, deletionText(got)]).toEqual([outcome, text]);
    expect(await shown()).toEqual(left);
  });

  it('a message the service never took goes from this device even offline', async () => {
    const local = message('tip', { serverId: 0, time: 50 });
    await sdk.saveMessageToLocal(local, 50);
    expect(await deleteMessageForUser(local, async () => false)).toBe('deleted');
    // The server id is checked before `online` is called, so being offline does not matter and the
    // service is not asked.
    expect(sdk.callsOf('deleteMessageForSelf')).toHaveLength(0);
  });
});
