/*
 * Drives the message repository against an in-memory IM SDK that records its calls, so the tests
 * check both what the repository answers and what it passes on. The repository looks its SDK,
 * contact service and chat cache up in the container on each call, so the setup before each test
 * decides which ones it meets. Server users, server history and stored messages are seeded through
 * the SDK, and one answer is scripted to get a shape the typed API would not allow.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { container } from '../../platform/container';
import { ImSdk } from '../../platform/im/im_sdk';
import { MemoryImSdk } from '../../platform/im/memory_im_sdk';
import { SessionType } from '../../platform/im/session_type';
import { ChatCacheService } from './chat_cache_service';
import { ChatMessageRepo, buildPushPayload } from './chat_message_repo';
import { message, user } from './test_fixtures';
import { signedInImServices } from './test_im_services';

let sdk: MemoryImSdk;

// Several tests read the first recorded call or count calls, so each needs an SDK without calls
// left over from the test before.
beforeEach(async () => {
  sdk = await signedInImServices();
});

// Drops whatever a test put in the container, such as the signed-out SDK of the failed-query test.
afterEach(() => container.reset());

/**
 * The comparison is on text, so key order counts as well as values. The doubled backslashes belong
 * to JSON that is itself a string value inside the payload, once per vendor field.
 */
const P2P_PAYLOAD =
  '{"sessionType":"p2p","sessionId":"abc",' +
  '"oppoField":{"action_parameters":"{\\"sessionType\\":\\"p2p\\",\\"sessionId\\":\\"abc\\"}","click_action_type":0},' +
  '"vivoField":{"skipType":1,"category":"IM","clientCustomMap":"{\\"sessionType\\":\\"p2p\\",\\"sessionId\\":\\"abc\\"}"},' +
  '"notify_effect":"1","channel_id":"127757",' +
  '"honorField":{"notification":{"importance":"NORMAL","clickAction":{"type":3}},"data":"{\\"sessionType\\":\\"p2p\\",\\"sessionId\\":\\"abc\\"}"},' +
  '"hwField":{"click_action":{"type":3},"androidConfig":{"data":"{\\"sessionType\\":\\"p2p\\",\\"sessionId\\":\\"abc\\"}","category":"IM"}}}';

describe('push payload', () => {
  it('is this exact text for a one-to-one message', () => {
    expect(JSON.stringify(buildPushPayload('abc', SessionType.p2p))).toBe(P2P_PAYLOAD);
  });

  it('names a team message "team" on the team channel, and anything else "p2p"', () => {
    const team = JSON.stringify(buildPushPayload('t9', SessionType.team));
    // The type and id also occur inside the nested JSON strings, hence replaceAll; the channel id
    // occurs once, so replace is enough.
    expect(team).toBe(P2P_PAYLOAD.replaceAll('p2p', 'team').replaceAll('abc', 't9').replace('127757', '127758'));
    // Only SessionType.team selects the team values, so a super team falls through to the
    // one-to-one type and channel.
    expect(buildPushPayload('x', SessionType.superTeam)).toMatchObject({ sessionType: 'p2p', channel_id: '127757' });
  });

  // The message is addressed to "peer", but on that phone the conversation is the one with the
  // sender, so the payload must carry "me". The stale object must vanish completely, because the
  // payload is assigned and not merged.
  it('names the sender as the conversation of a one-to-one message, replacing any payload, also on a resend', async () => {
    const m = (await sdk.createTextMessage('peer', SessionType.p2p, 'hi')).data!;
    m.pushPayload = { stale: true };
    await ChatMessageRepo.sendMessage(m, { resend: true });
    const [sent, resend] = sdk.callsOf('sendMessage')[0] as [{ pushPayload: unknown }, boolean];
    expect(JSON.stringify(sent.pushPayload)).toBe(P2P_PAYLOAD.replaceAll('abc', 'me'));
    expect(resend).toBe(true);
  });

  // A team has the same id on every phone, so the signed-in account must not replace "t9" here.
  it('names the team as the conversation of a team message', async () => {
    const m = (await sdk.createTextMessage('t9', SessionType.team, 'hi')).data!;
    await ChatMessageRepo.sendMessage(m);
    const [sent] = sdk.callsOf('sendMessage')[0] as [{ pushPayload: Record<string, unknown> }];
    expect(sent.pushPayload).toEqual(buildPushPayload('t9', SessionType.team));
  });
});

describe('history and senders', () => {
  it('answers the 100 stored messages nearest the anchor, each with its sender', async () => {
    sdk.server.users.set('peer', user('peer', '小王'));
    // Message i is stored at time i * 10, with odd numbers from "peer" and even ones from "me".
    // The anchor m251 at 2510 is itself left out, so a page of 100 runs from m151 to m250, oldest
    // first; its first row is therefore from "peer" and its second from "me".
    for (let i = 1; i <= 251; i++) await sdk.saveMessageToLocal(message(`m${i}`, { senderAccount: i % 2 ? 'peer' : 'me' }), i * 10);
    sdk.server.users.set('me', user('me', '我'));
    const anchor = (await sdk.queryMessagesByClientIds('peer', SessionType.p2p, ['m251'])).data![0];
    const r = await ChatMessageRepo.getHistoryMessage(anchor);
    expect(r.code).toBe(200);
    expect(r.data!.map((c) => c.message.clientId)).toEqual(Array.from({ length: 100 }, (_, i) => `m${151 + i}`));
    expect(r.data![0].fromUser?.name).toBe('小王');
    expect(r.data![1].fromUser?.name).toBe('我');
    // One look-up per account, then the contact cache answers.
    expect(sdk.callsOf('fetchUsers')).toHaveLength(2);
  });

  it('passes a failed store query on without payload', async () => {
    // Replaces the signed-in SDK in the container with one that never logged in, which answers
    // 403. The repository then rebuilds the result from code and error text alone.
    container.put(new MemoryImSdk(), undefined, ImSdk);
    expect(await ChatMessageRepo.getHistoryMessage(message('a'))).toEqual({ code: 403, errorText: 'not logged in' });
  });

  it('dynamic fetch: rows without senders unless asked; no message list gives no payload', async () => {
    sdk.server.users.set('peer', user('peer', '小王'));
    sdk.server.history.push(message('h1', { time: 5 }), message('h2', { time: 6 }));
    const q = { sessionId: 'peer', sessionType: SessionType.p2p, anchorTime: 0, limit: 20, direction: 'QUERY_OLD' as const };
    const bare = await ChatMessageRepo.getMessagesDynamically(q, false);
    expect(bare.data!.messageList.map((c) => [c.message.clientId, c.fromUser])).toEqual([
      ['h1', undefined],
      ['h2', undefined],
    ]);
    // The flag is copied from the SDK's answer: the first fetch gives false, and the same query
    // repeated below gives true.
    expect(bare.data!.isReliable).toBe(false);
    const filled = await ChatMessageRepo.getMessagesDynamically(q, true);
    expect(filled.data!.messageList[0].fromUser?.name).toBe('小王');
    expect(filled.data!.isReliable).toBe(true);

    // A successful code without a message list skips both the paging loop and the row mapping, so
    // only code and error text come back. The cast lets the incomplete data past the type check.
    sdk.script('fetchMessagesDynamically', { code: 200, data: { isReliable: true } as never });
    expect(await ChatMessageRepo.getMessagesDynamically(q, true)).toEqual({ code: 200, errorText: undefined });
  });

  // Rows are kept even when no user is found. An empty account is never looked up, which is why
  // "ghost" is the sole recorded local lookup.
  it('leaves a message without sender account, or with an unknown sender, without a sender', async () => {
    const rows = await ChatMessageRepo.fillUserInfo([message('a', { senderAccount: '' }), message('b', { senderAccount: 'ghost' })]);
    expect(rows.map((r) => r.fromUser)).toEqual([undefined, undefined]);
    expect(sdk.callsOf('getLocalUser')).toEqual([['ghost']]);
  });
});

describe('chatting account', () => {
  it('records the conversation in the cache before telling the SDK, and leaving sets none', async () => {
    const cache = container.find(ChatCacheService);
    await ChatMessageRepo.setChattingAccount('peer', SessionType.p2p, 'page-1');
    expect(cache.currentChatSession).toEqual({ sessionId: 'peer', sessionType: 'p2p' });
    expect(sdk.chatting).toEqual({ sessionId: 'peer', sessionType: 'p2p' });
    // With its only holder released the cache has no current session, and the repository then
    // sends the "none" pair to the SDK.
    await ChatMessageRepo.clearChattingAccount('peer', SessionType.p2p, 'page-1');
    expect(cache.currentChatSession).toBeUndefined();
    expect(sdk.callsOf('setChattingAccount').at(-1)).toEqual(['none', 'none']);
  });

  // Both pages hold the same conversation under different holder names. Releasing page-1 leaves
  // page-2's hold, so the SDK is given "peer" again; "none" follows only after page-2 lets go.
  it('a page that closes after the same chat was opened again leaves the conversation of the new page marked', async () => {
    await ChatMessageRepo.setChattingAccount('peer', SessionType.p2p, 'page-1');
    await ChatMessageRepo.setChattingAccount('peer', SessionType.p2p, 'page-2');
    await ChatMessageRepo.clearChattingAccount('peer', SessionType.p2p, 'page-1');
    expect(sdk.chatting).toEqual({ sessionId: 'peer', sessionType: 'p2p' });
    await ChatMessageRepo.clearChattingAccount('peer', SessionType.p2p, 'page-2');
    expect(sdk.callsOf('setChattingAccount').at(-1)).toEqual(['none', 'none']);
  });

  // Here the late release names a conversation that is no longer current. The cache still answers
  // "other", and the repository marks that one again instead of sending "none".
  it('a page that closes after another chat opened leaves that chat marked', async () => {
    await ChatMessageRepo.setChattingAccount('peer', SessionType.p2p, 'page-1');
    await ChatMessageRepo.setChattingAccount('other', SessionType.p2p, 'page-2');
    await ChatMessageRepo.clearChattingAccount('peer', SessionType.p2p, 'page-1');
    expect(sdk.chatting).toEqual({ sessionId: 'other', sessionType: 'p2p' });
  });
});
