/*
 * Tests opening a private chat from its conversation, and the read of the device's history that
 * the tap starts. Every test signs in an in-memory IM SDK, puts a partial user service into the
 * container and clears what earlier tests left in module memory. The server's answers come from
 * client spies and the navigator is spied on, so the checks are about which requests go out, in
 * what order, and what the chat page is handed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../platform/container';
import type { MemoryImSdk } from '../platform/im/memory_im_sdk';
import { SessionType } from '../platform/im/session_type';
import { TamoAppError } from '../tamo_constants/tamo_error';
import { PrivateChatEntity, UserInfoEntity, readEntity } from '../tamo_entities';
import { TamoNavigator } from '../tamo_routers/tamo_navigator';
import { OpeningHistory, showDeviceHistoryFirst } from '../tamo_services/im/opening_history';
import { signedInImServices } from '../tamo_services/im/test_im_services';
import { message } from '../tamo_services/im/test_fixtures';
import { TamoUserService } from '../tamo_services/tamo_user_service';
import { forgetUserIds, openPrivateChat, type OpenChatClients } from './open_chat';

let sdk: MemoryImSdk;
let verify: ReturnType<typeof vi.fn>;

beforeEach(async () => {
  sdk = await signedInImServices();
  // The remembered ids and the held reads outlive a test. An id left over would spare the lookup
  // that a later test counts.
  forgetUserIds();
  OpeningHistory.clear();
  verify = vi.fn(async () => true);
  container.put({ userInfo: UserInfoEntity.fromJson({ userId: 1, imAccid: 'me', gender: 2 }), isFemaleFinishVerify: verify } as unknown as TamoUserService, undefined, TamoUserService);
});
afterEach(() => {
  vi.restoreAllMocks();
  container.reset();
});

const chat = readEntity(PrivateChatEntity, { accid: 'peer', isFirst: false, hasPrivilege: true, risky: false });

/**
 * Gives new spies at each call, so that counts belong to one opening even when a test opens twice.
 * By default the account leads to user 9; a given lookUp replaces that whole answer, userId
 * included.
 */
function clients(over: Partial<{ userId: number; lookUp: () => Promise<UserInfoEntity>; privateChat: () => Promise<PrivateChatEntity | undefined> }> = {}) {
  const user = { getUserInfoByAccid: vi.fn(over.lookUp ?? (async () => UserInfoEntity.fromJson({ userId: over.userId ?? 9, imAccid: 'peer' }))) };
  const partner = { privateChat: vi.fn(over.privateChat ?? (async () => chat)) };
  return { user, partner } satisfies OpenChatClients;
}

describe('a tap on a private conversation', () => {
  it('reads the chat from the device and starts the own verification while the server is asked, and opens the chat with them', async () => {
    sdk.receive(message('m1', { time: 5, serverId: 1 }));
    const toChat = vi.spyOn(TamoNavigator, 'toChat').mockResolvedValue(undefined);
    let startedFirst = false;
    const c = clients({
      privateChat: async () => {
        // Judged inside the server call: once the opening is over, nothing would tell whether the
        // verification began before the request or after it.
        startedFirst = verify.mock.calls.length === 1;
        return chat;
      },
    });
    await openPrivateChat('peer', 'private_chat', c);
    expect(startedFirst).toBe(true);
    // 9 comes from the lookup, and the one true flag is the chat's hasPrivilege. The verification
    // is handed over as a promise, not as its result.
    expect(toChat).toHaveBeenCalledWith(9, 'peer', false, true, false, 'private_chat', { verified: expect.any(Promise) });
    // The page that opens draws the device's rows at once.
    const shown: string[][] = [];
    // Gives the device read a task in which to settle. The rows are then ready, so the callback
    // runs inside the next call and the check can follow without an await.
    await new Promise((r) => setTimeout(r, 0));
    void showDeviceHistoryFirst('peer', SessionType.p2p, (page) => shown.push(page.map((c) => c.message.clientId)) > 0);
    expect(shown).toEqual([['m1']]);
  });

  it('asks for the app user of an account once; a remembered one the server refuses is asked for again, and an unknown account reaches the caller', async () => {
    vi.spyOn(TamoNavigator, 'toChat').mockResolvedValue(undefined);
    const first = clients();
    // This opening looks the account up and remembers 9, which is why the next one reaches
    // privateChat with 9 although its own lookup is never called.
    await openPrivateChat('peer', 'private_chat', first);
    const again = clients();
    await openPrivateChat('peer', 'private_chat', again);
    expect(again.user.getUserInfoByAccid).not.toHaveBeenCalled();
    expect(again.partner.privateChat).toHaveBeenCalledWith(9, 'private_chat');

    // The id is still remembered, so privateChat is tried with it first. Its undefined leads to
    // one new lookup, whose rejection goes through to the caller unchanged.
    const gone = clients({ privateChat: async () => undefined, lookUp: async () => Promise.reject(new TamoAppError('USER_404', '用户不存在')) });
    await expect(openPrivateChat('peer', 'private_chat', gone)).rejects.toMatchObject({ code: 'USER_404' });
    expect(gone.user.getUserInfoByAccid).toHaveBeenCalledTimes(1);
  });

  it('opens nothing when the server answers nothing about the chat', async () => {
    const toChat = vi.spyOn(TamoNavigator, 'toChat').mockResolvedValue(undefined);
    // The opening resolves without an error; an empty answer just ends it.
    await openPrivateChat('peer', 'private_chat', clients({ privateChat: async () => undefined }));
    expect(toChat).not.toHaveBeenCalled();
  });
});

describe('the device history read at a tap', () => {
  it('is taken once by the page of that chat, and only while fresh', async () => {
    sdk.receive(message('m1', { time: 5, serverId: 1 }));
    let now = 1000;
    // Replaces the clock, so that age is moved by hand in milliseconds. This is a plain assignment
    // that restoreAllMocks doesn't undo, hence the finally.
    OpeningHistory.now = () => now;
    try {
      OpeningHistory.start('peer', SessionType.p2p);
      // Asking for another chat leaves the held read where it is, as the next take shows.
      expect(OpeningHistory.take('other', SessionType.p2p)).toBeUndefined();
      const taken = OpeningHistory.take('peer', SessionType.p2p);
      expect((await taken?.read)?.data?.map((c) => c.message.clientId)).toEqual(['m1']);
      expect(OpeningHistory.take('peer', SessionType.p2p)).toBeUndefined();
      OpeningHistory.start('peer', SessionType.p2p);
      // An age of exactly 10 s is already too old.
      now += 10_000;
      expect(OpeningHistory.take('peer', SessionType.p2p)).toBeUndefined();
    } finally {
      OpeningHistory.now = () => Date.now();
    }
  });

  it('without a tap, the page reads the device itself and draws when the read answers', async () => {
    sdk.receive(message('m1', { time: 5, serverId: 1 }), message('m2', { time: 6, serverId: 2 }));
    const show = vi.fn(() => true);
    const page = await showDeviceHistoryFirst('peer', SessionType.p2p, show);
    // Newest first: m2 has time 6, m1 time 5.
    expect(page?.map((c) => c.message.clientId)).toEqual(['m2', 'm1']);
    expect(show).toHaveBeenCalledTimes(1);
  });
});
