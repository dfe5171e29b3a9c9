/*
 * Checks what ChatKitClientRepo leaves behind when a message is revoked: a local placeholder that
 * carries a record for editing the text again. Revocations arrive either as SDK events, once
 * registerRevoke has subscribed, or through a direct onMessageRevoked call. The repo shares a
 * ChatCacheService with the tests, and the conversation marked current there decides whether an
 * event is handled or left to the open chat. Results are read back from the SDK's local history or
 * from the returned message.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryImSdk } from '../../platform/im/memory_im_sdk';
import { MsgDirection, MsgType, type ImMessage } from '../../platform/im/im_types';
import { SessionType } from '../../platform/im/session_type';
import { ChatCacheService } from './chat_cache_service';
import {
  ChatKitClientRepo,
  REVOKED_OFF_SCREEN_TEXT,
  REVOKED_ON_SCREEN_TEXT,
  REVOKE_CONTENT_KEY,
  RevokedMessageInfo,
} from './chat_kit_client_repo';
import { ChatMessage } from './chat_models';
import { ContactService } from './contact_service';
import { message } from './test_fixtures';

let sdk: MemoryImSdk;
let cache: ChatCacheService;
let repo: ChatKitClientRepo;

/**
 * Event handling stores its placeholder asynchronously and gives no promise to wait on, so tests
 * flush before reading history.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  sdk = new MemoryImSdk();
  // Passing undefined keeps the default team service lookup in the container. It is called only
  // for team conversations, and these tests mark only a private one as current.
  cache = new ChatCacheService(() => sdk, () => new ContactService(() => sdk), undefined, () => 'me');
  repo = new ChatKitClientRepo(() => sdk, () => cache, () => 'me');
  await sdk.login({ account: 'me', token: 't', authType: 'default' });
});

/** Every stored message of a conversation, oldest first. */
async function stored(sessionId: string): Promise<ImMessage[]> {
  // The anchor is an empty message at the largest safe integer time, so querying 'older' from it
  // reaches back over the whole conversation, up to the limit of 1000.
  const anchor = (await sdk.createEmptyMessage(sessionId, SessionType.p2p, Number.MAX_SAFE_INTEGER)).data!;
  return (await sdk.queryLocalHistory(anchor, 'older', 1000)).data!;
}

const revokedText = (fields: Partial<ImMessage> = {}) =>
  message('gone', {
    sessionId: 'peer',
    content: '说错了',
    time: 777,
    remoteExtension: {
      yxReplyMsg: { idClient: 'orig', scene: 'p2p' },
      yxAitMsg: { ait_all: { text: '@所有人 ', segments: [{ start: 0, end: 4, broken: false }] } },
    },
    ...fields,
  });

describe('revocation notices', () => {
  // The placeholder keeps the revoked message's time, 777, so it takes the same place in the
  // history, and it does not add to the unread count. The record gathers the text, the replied-to
  // id and the mentions from the original. No sendMessage call may appear, since the placeholder
  // is local.
  it('leaves a placeholder with the re-edit record for a conversation not on screen', async () => {
    repo.registerRevoke();
    sdk.emit.revoked.add({ message: revokedText() });
    await flush();
    const [p] = await stored('peer');
    expect(p).toMatchObject({ messageType: MsgType.text, content: REVOKED_OFF_SCREEN_TEXT, time: 777, senderAccount: 'peer', direction: MsgDirection.received });
    expect(p.config.enableUnreadCount).toBe(false);
    expect(new ChatMessage(p).isRevoke).toBe(true);
    expect(p.localExtension![REVOKE_CONTENT_KEY]).toEqual({
      reeditMessage: '说错了',
      replyMsgId: 'orig',
      aitContactsModel: { ait_all: { text: '@所有人 ', segments: [{ start: 0, end: 4, broken: false }] } },
    });
    expect(sdk.callsOf('sendMessage')).toEqual([]);
  });

  // With 'peer' current in the cache, the event stores nothing; storing there as well would leave
  // two placeholders once the open chat adds its own. The direct call stands for that chat and
  // supplies the on-screen wording.
  it('leaves the conversation on screen to the open chat, which stores its own placeholder', async () => {
    repo.registerRevoke();
    cache.setCurrentChatSession({ sessionId: 'peer', sessionType: SessionType.p2p }, 'chat');
    sdk.emit.revoked.add({ message: revokedText() });
    await flush();
    expect(await stored('peer')).toEqual([]);

    const r = await repo.onMessageRevoked(new ChatMessage(revokedText()), REVOKED_ON_SCREEN_TEXT);
    expect(r.code).toBe(200);
    const [p] = await stored('peer');
    expect(p.content).toBe(REVOKED_ON_SCREEN_TEXT);
    expect(RevokedMessageInfo.of(p)?.reeditMessage).toBe('说错了');
  });

  // A doubled subscription would show as two placeholders after the first event. The later events
  // use new client ids, so they count as separate messages: the total stays at 1 while
  // unregistered and reaches 2 after registering again.
  it('subscribes once, and again after unregistering; notices without message are ignored', async () => {
    repo.registerRevoke();
    repo.registerRevoke();
    sdk.emit.revoked.add({ message: revokedText() });
    sdk.emit.revoked.add({});
    await flush();
    expect(await stored('peer')).toHaveLength(1);
    repo.unregisterRevoke();
    sdk.emit.revoked.add({ message: revokedText({ clientId: 'b' }) });
    await flush();
    expect(await stored('peer')).toHaveLength(1);
    repo.registerRevoke();
    sdk.emit.revoked.add({ message: revokedText({ clientId: 'c' }) });
    await flush();
    expect(await stored('peer')).toHaveLength(2);
  });
});

describe('placeholders', () => {
  // The record key is present with null, not left out; toEqual would accept a missing key for
  // undefined but not for null.
  it('of a picture carries a null record', async () => {
    const r = await repo.onMessageRevoked(new ChatMessage(message('pic', { messageType: MsgType.image, content: undefined })), REVOKED_OFF_SCREEN_TEXT);
    expect(r.data!.localExtension).toEqual({ 'message/isRevokedMsg': true, [REVOKE_CONTENT_KEY]: null });
  });

  // Title and body come from the attachment's data and go into multiLineMessage.
  it('of a titled text keeps title and body', async () => {
    const m = message('multi', {
      messageType: MsgType.custom,
      attachment: { kind: 'custom', data: { messageType: 'custom', type: 102, data: { title: '标题', body: '正文' } } },
    });
    const r = await repo.onMessageRevoked(new ChatMessage(m), REVOKED_OFF_SCREEN_TEXT);
    expect(RevokedMessageInfo.of(r.data!)?.multiLineMessage).toEqual({ title: '标题', body: '正文' });
  });

  // Sender and direction follow the revoked message, so the placeholder stays on the own side of
  // the chat.
  it('of the own message is outgoing', async () => {
    const r = await repo.onMessageRevoked(new ChatMessage(revokedText({ senderAccount: 'me', direction: MsgDirection.outgoing })), REVOKED_OFF_SCREEN_TEXT);
    expect(r.data).toMatchObject({ senderAccount: 'me', direction: MsgDirection.outgoing });
  });

  // Both refusals come back as results with code -1 and a text instead of being thrown, so callers
  // have to check the code. Nothing is stored for 'peer' in either case.
  it('refuses an outgoing message of another account, and a message it cannot build', async () => {
    const foreign = await repo.onMessageRevoked(new ChatMessage(revokedText({ senderAccount: 'x', direction: MsgDirection.outgoing })), 't');
    expect(foreign).toEqual({ code: -1, errorText: 'message error' });
    const noSession = await repo.onMessageRevoked(new ChatMessage(revokedText({ sessionId: '' })), 't');
    expect(noSession).toEqual({ code: -1, errorText: 'build message error' });
    expect(await stored('peer')).toEqual([]);
  });

  // Each field is checked by itself: the number, the string and the array have the wrong types and
  // become undefined, while the valid reply id 'r' survives. One bad field does not discard the
  // record.
  it('reads a record back leniently', () => {
    const info = RevokedMessageInfo.fromMap({ reeditMessage: 5, multiLineMessage: 'x', aitContactsModel: [], replyMsgId: 'r' });
    expect(info).toEqual(new RevokedMessageInfo(undefined, 'r', undefined, undefined));
  });
});
