/*
 * Checks the in-memory SDK's local message store and the parsing of relayed messages. The store
 * tests sign in, build messages through the SDK, save them with explicit times and read them back
 * by anchor or client id. The wire tests need no SDK: raw data goes through the parser, and the
 * parsed result is then turned into a message as one particular account sees it.
 */
import { describe, expect, it } from 'vitest';
import { MemoryImSdk } from './memory_im_sdk';
import { parseWireMessage, wireToMessage } from './im_wire';
import { SessionType } from './session_type';

/**
 * Saving and querying are refused until login, so the tests that touch the store start from this
 * helper.
 */
async function signedIn(): Promise<MemoryImSdk> {
  const sdk = new MemoryImSdk();
  await sdk.login({ account: 'me', token: 't', authType: 'default' });
  return sdk;
}

describe('device message store', () => {
  it('answers the 100 messages nearest to the anchor, oldest first, of that conversation only', async () => {
    const sdk = await signedIn();
    for (let i = 1; i <= 250; i++) {
      const m = (await sdk.createTextMessage('peer', SessionType.p2p, `m${i}`)).data!;
      await sdk.saveMessageToLocal(m, i * 1000);
    }
    await sdk.saveMessageToLocal((await sdk.createTextMessage('other', SessionType.p2p, 'x')).data!, 100);
    // The anchor is built but not saved; only its conversation and time matter. At 250500 it lies
    // 500 ms after m250, which was saved at 250000, so all 250 messages are older and the nearest
    // 100 run from m151 to m250.
    const anchor = (await sdk.createEmptyMessage('peer', SessionType.p2p, 250_500)).data!;
    const page = (await sdk.queryLocalHistory(anchor, 'older', 100)).data!;
    expect(page).toHaveLength(100);
    expect(page[0].content).toBe('m151');
    expect(page[99].content).toBe('m250');
  });

  it('keeps the local extension and status of saved messages, and finds them by client id', async () => {
    const sdk = await signedIn();
    const tip = (await sdk.createCustomMessage('peer', SessionType.p2p, { appTipType: 103 })).data!;
    tip.localExtension = { 'message/isRevokedMsg': true };
    await sdk.saveMessageToLocal(tip, 5);
    // Editing the caller's object after the save shows that the store holds its own copy: the
    // message was built without content, so the query must still find none.
    tip.content = 'changed after saving';
    const [found] = (await sdk.queryMessagesByClientIds('peer', SessionType.p2p, [tip.clientId])).data!;
    expect(found).toMatchObject({ time: 5, localExtension: { 'message/isRevokedMsg': true }, status: 'sending' });
    expect(found.content).toBeUndefined();
    expect(found.attachment).toEqual({ kind: 'custom', data: { appTipType: 103, messageType: 'custom' } });
    expect((await sdk.queryMessagesByClientIds('other', SessionType.p2p, [tip.clientId])).data).toEqual([]);
  });

  it('refuses store access before sign-in', async () => {
    const sdk = new MemoryImSdk();
    // Building a message works without sign-in; the refusal comes from the save alone.
    const m = (await sdk.createTextMessage('peer', SessionType.p2p, 'x')).data!;
    expect((await sdk.saveMessageToLocal(m, 1)).code).toBe(403);
  });
});

describe('received relay data', () => {
  // Valid baseline. The single-message cases below spread it and spoil one aspect, so a rejection
  // can be put down to that change.
  const good = { clientId: 'c', serverId: 7, scene: 'p2p', from: 'peer', to: 'me', type: 'text', content: 'hi', time: 9, config: {} };

  it.each([
    ['a number as text', { ...good, content: 5 }],
    ['an unknown type', { ...good, type: 'hologram' }],
    ['no sender', { ...good, from: '' }],
    ['a custom attachment that is not an object', { ...good, type: 'custom', attach: { kind: 'custom', data: '[]' } }],
    ['a list', [good]],
  ])('skips a message with %s', (_label, raw) => {
    expect(parseWireMessage(raw)).toBeUndefined();
  });

  it('sees a received message from the viewer side', () => {
    const m = wireToMessage(parseWireMessage(good)!, 'me');
    expect(m).toMatchObject({ sessionId: 'peer', direction: 'received', serverId: 7, messageId: 'c' });
    // The same wire message read by its sender: the session id is the other party, here 'me', and
    // the direction flips.
    expect(wireToMessage(parseWireMessage(good)!, 'peer')).toMatchObject({ sessionId: 'me', direction: 'outgoing' });
  });
});
