/*
 * Checks the app's custom chat messages in both directions: what the builders write must be
 * classified back into the same values, and malformed content must end as unsupported or as no
 * result. Reply references and typing notices get the same treatment with their own readers. The
 * last group runs the writer against an in-memory SDK, with the signed-in user and the SDK
 * supplied through the container, and looks at what was stored or sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { container } from '../../platform/container';
import { ImSdk } from '../../platform/im/im_sdk';
import { MemoryImSdk } from '../../platform/im/memory_im_sdk';
import { MsgType, type CustomNotification, type ImMessage } from '../../platform/im/im_types';
import { SessionType } from '../../platform/im/session_type';
import { UserInfoEntity } from '../../tamo_entities';
import { TamoUserService } from '../tamo_user_service';
import {
  ChatMessageHelper,
  CustomMessageWriter,
  SENSITIVE_TIP_TEXT,
  ReplyMessageInfo,
  classifyCustomMessage,
  firstContactTip,
  giftAttachment,
  readTypingNotice,
  sensitiveTip,
  typingNotification,
  voiceCardTip,
} from './custom_messages';
import { message } from './test_fixtures';

/**
 * The ids differ on purpose: the first-contact tip uses the numeric userId as owner, while gifts
 * and voice cards use the imAccid.
 */
const me = { userId: 42, imAccid: 'me', nickName: '小美', avatar: 'https://a/me.png' };

/** A custom message carrying `data` as the SDK stores it. */
const custom = (data: Record<string, unknown>, fields: Partial<ImMessage> = {}): ImMessage =>
  message('c', { messageType: MsgType.custom, attachment: { kind: 'custom', data: { ...data, messageType: 'custom' } }, ...fields });

// Each row feeds a builder's output to the classifier, so a key renamed on one side alone fails
// here.
describe('custom formats written and read back', () => {
  const gift = { name: '玫瑰', iconUrl: 'https://g/rose.png', videoUrl: 'https://g/rose.mp4', num: 3 };
  it.each([
    ['first contact', firstContactTip(7, me), { kind: 'firstContact', tip: { owner: 42, member: 7 } }],
    [
      'gift',
      giftAttachment(gift, 'peer', '小王', me),
      {
        kind: 'gift',
        tip: {
          member: 'me', gift: '玫瑰', giftIcon: 'https://g/rose.png', giftCount: 3, giftVideoUrl: 'https://g/rose.mp4',
          sender: 'me', recipient: 'peer', sendAvatar: 'https://a/me.png', sendName: '小美', recipientName: '小王',
        },
      },
    ],
    ['sensitive-content warning', sensitiveTip(), { kind: 'sensitive' }],
    ['voice-card notice', voiceCardTip('peer', '小王', me), { kind: 'voiceCard', tip: { sender: 'me', senderName: '小美', recipient: 'peer', recipientName: '小王' } }],
    ['titled text', ChatMessageHelper.getMultiLineMessageMap('正文', '标题')!, { kind: 'multiLine', title: '标题', body: '正文' }],
  ])('%s', (_label, written, expected) => {
    // The sender account must be set because a gift's sender is read from the message itself.
    // toEqual also rejects extra fields with a value.
    expect(classifyCustomMessage(custom(written, { senderAccount: 'me' }))).toEqual(expected);
  });

  it('writes the gift keys in their order and without a signed-in user answers empty texts and owner -1', () => {
    // Object.keys gives string keys in insertion order, so this fixes the order in which the
    // builder writes them.
    expect(Object.keys(giftAttachment(gift, 'p', 'n', me))).toEqual([
      'messageType', 'member', 'gift', 'giftIcon', 'giftCount', 'giftVideoUrl', 'sender', 'recipient', 'sendAvatar', 'sendName', 'recipientName', 'appTipType',
    ]);
    // Without a user the keys stay present with empty texts, which keeps the shape the classifier
    // checks.
    expect(giftAttachment(gift, 'p', 'n', undefined)).toMatchObject({ member: '', sender: '', sendAvatar: '', sendName: '' });
    expect(firstContactTip(7, undefined).owner).toBe(-1);
  });

  it('reads a received forwarded record', () => {
    const got = classifyCustomMessage(
      custom({ type: 101, data: { sessionId: 's', sessionName: '聊天记录', url: 'https://r', depth: 1, abstracts: [{ senderNick: '甲', content: '你好', userAccId: 'a' }] } }),
    );
    // One complete abstract is enough here; a bad one makes the whole record unsupported, as the
    // next group shows.
    expect(got).toMatchObject({ kind: 'merged', merged: { sessionName: '聊天记录', abstracts: [{ senderNick: '甲', content: '你好' }] } });
  });

  it('takes a gift sender from the message, not from the claim inside it', () => {
    // The content names 'me' as sender although the message comes from 'peer'. The account on the
    // message must win.
    const forged = custom(giftAttachment(gift, 'me', '我', { imAccid: 'me' }), { senderAccount: 'peer' });
    expect(classifyCustomMessage(forged)).toMatchObject({ kind: 'gift', tip: { sender: 'peer' } });
  });

  it('an empty title makes no titled text', () => {
    // The builder answers undefined for an empty title, so a caller has to be ready for no map.
    expect(ChatMessageHelper.getMultiLineMessageMap('正文', '')).toBeUndefined();
  });
});

// Values of the wrong type are not converted: a count of '3' or an owner of 1.5 rejects the whole
// message. Setting both tipsType and appTipType is rejected too, even when appTipType is a known
// one. The last two rows build the message by hand, because the `custom` helper would add the
// attachment and messageType they must lack.
describe('classification of what cannot be read', () => {
  it.each<[string, ImMessage]>([
    ['a gift whose count is text', custom({ appTipType: 102, giftCount: '3' })],
    ['a voice card whose name is a number', custom({ appTipType: 104, senderName: 5 })],
    ['a first contact whose owner is fractional', custom({ appTipType: 101, owner: 1.5 })],
    ['an appTipType as text', custom({ appTipType: '101' })],
    ['appTipType 105', custom({ appTipType: 105 })],
    ['tipsType with appTipType', custom({ tipsType: 200, appTipType: 101 })],
    ['a forwarded record without url', custom({ type: 101, data: { sessionId: 's', sessionName: 'n' } })],
    ['a forwarded record with a bad abstract', custom({ type: 101, data: { sessionId: 's', sessionName: 'n', url: 'u', abstracts: ['x'] } })],
    ['a titled text whose data is a list', custom({ type: 102, data: ['t'] })],
    ['a titled text whose title is a number', custom({ type: 102, data: { title: 1, body: 'b' } })],
    ['a custom message without attachment', message('x', { messageType: MsgType.custom })],
    ['an attachment without messageType', message('x', { messageType: MsgType.custom, attachment: { kind: 'custom', data: { appTipType: 103 } } })],
  ])('%s is unsupported', (_label, m) => {
    expect(classifyCustomMessage(m)).toEqual({ kind: 'unsupported' });
  });
});

describe('remote-extension keys', () => {
  // The fields are treated differently: a numeric idServer 99 becomes the text '99', while a time
  // given as text or a scene given as a number is dropped and the rest of the reference survives.
  it.each([
    [{ idClient: 'c1', scene: 'p2p', from: 'a', to: 'b', idServer: 99, time: 5 }, { idClient: 'c1', idServer: '99', time: 5 }],
    [{ idClient: 'c1', time: '5', scene: 3 }, { idClient: 'c1', time: undefined, scene: undefined }],
  ])('reads the reply reference %j', (ext, expected) => {
    expect(ReplyMessageInfo.of(message('m', { remoteExtension: { yxReplyMsg: ext } }))).toMatchObject(expected);
  });

  // idClient is the one field that cannot be missing: a number in its place, a bare text or no
  // value at all gives no reference.
  it.each([[{ idClient: 7 }], ['c1'], [undefined]])('no reply reference from %j', (ext) => {
    expect(ReplyMessageInfo.of(message('m', { remoteExtension: { yxReplyMsg: ext } }))).toBeUndefined();
  });
});

describe('typing notice', () => {
  // The defaults are a valid notice from the open chat's peer, so each case changes just the
  // content or the one field under test.
  const note = (content: string, fields: Partial<CustomNotification> = {}): CustomNotification => ({
    sessionId: 'peer', sessionType: SessionType.p2p, fromAccount: 'peer', fromServer: false, content, time: 1, ...fields,
  });

  it('is written without push and unread, to online users only', () => {
    // The content is compared as exact text, so the flag has to be written as the number 1 or 0
    // and not as a boolean.
    expect(typingNotification('peer', true)).toEqual({
      sessionId: 'peer', sessionType: 'p2p', content: '{"typing":1}',
      config: { enablePush: false, enableUnreadCount: false, sendToOnlineUserOnly: true },
    });
    expect(typingNotification('peer', false).content).toBe('{"typing":0}');
  });

  // There are three outcomes: true and false are typing states, undefined means the notice is not
  // for this chat or cannot be read. The text "1" is still a readable notice and counts as not
  // typing, whereas a list, broken JSON, another session or a team session gives undefined.
  it.each([
    ['{"typing": 1}', {}, true],
    ['{"typing": 0}', {}, false],
    ['{"typing": "1"}', {}, false],
    ['[1]', {}, undefined],
    ['not json', {}, undefined],
    ['', {}, undefined],
    ['{"typing": 1}', { sessionId: 'other' }, undefined],
    ['{"typing": 1}', { sessionType: SessionType.team }, undefined],
  ])('%j %j reads as %s', (content, fields, expected) => {
    expect(readTypingNotice(note(content, fields), 'peer')).toBe(expected);
  });
});

describe('saving tips and sending gifts', () => {
  let sdk: MemoryImSdk;

  // The writer is called through static methods and finds its collaborators in the container, so
  // they are registered before each test. The memory SDK is put under the ImSdk key, the one the
  // services look up, and the user is set before any message is built from it.
  beforeEach(async () => {
    container.reset();
    sdk = new MemoryImSdk();
    container.put(sdk, undefined, ImSdk);
    const users = container.put(new TamoUserService());
    users.userInfo = UserInfoEntity.fromJson({ userId: 42, imAccid: 'me', nickName: '小美', avatar: 'https://a/me.png' }) as UserInfoEntity;
    await sdk.login({ account: 'me', token: 't', authType: 'default' });
  });

  // Empties the container so that the SDK and user registered here do not reach other tests.
  afterEach(() => container.reset());

  it('saves a local tip under the given time with push and unread off and the object in both extensions', async () => {
    const r = await CustomMessageWriter.saveFirstContactTip('peer', 7, 1234);
    expect(r.code).toBe(200);
    // The message is read back by client id, which checks what was stored and not just what the
    // call returned.
    const saved = (await sdk.queryMessagesByClientIds('peer', SessionType.p2p, [r.data!.clientId])).data![0];
    expect(saved).toMatchObject({ time: 1234, attachmentStatus: 'transferred', config: { enablePush: false, enableUnreadCount: false, enableHistory: true } });
    expect(saved.remoteExtension).toEqual({ messageType: 'custom', owner: 42, member: 7, appTipType: 101 });
    // Both extensions hold the same object content, including the messageType that the attachment
    // data carries.
    expect(saved.localExtension).toEqual(saved.remoteExtension);
    // A tip is local: it is saved into the conversation and nothing goes out to the peer.
    expect(sdk.callsOf('sendMessage')).toEqual([]);
  });

  it('saves the sensitive-content warning with its text and no extensions', async () => {
    const r = await CustomMessageWriter.saveSensitiveTip('peer', SessionType.p2p);
    // Unlike the first-contact tip, the warning has a readable text in the message content, while
    // its attachment holds nothing but the two type keys.
    expect(r.data!.content).toBe(SENSITIVE_TIP_TEXT);
    expect(r.data!.attachment).toEqual({ kind: 'custom', data: { messageType: 'custom', appTipType: 103 } });
    expect([r.data!.remoteExtension, r.data!.localExtension]).toEqual([undefined, undefined]);
  });

  it('sends a gift with every switch on and no push payload', async () => {
    const r = await CustomMessageWriter.sendGift('peer', { name: '玫瑰', iconUrl: 'i', videoUrl: 'v', num: 1 }, '小王');
    expect(r.code).toBe(200);
    // The call log keeps the arguments of each call; the first argument of the first send is the
    // message itself.
    const [sent] = sdk.callsOf('sendMessage')[0] as [ImMessage];
    expect(sent.pushPayload).toBeUndefined();
    // Checks every switch present in the config, so one that is added later and left off would
    // fail here. This is the opposite of the saved tips, which turn push and unread off.
    expect(Object.values(sent.config).every(Boolean)).toBe(true);
    // Sender, name and avatar were not passed to sendGift; they come from the signed-in user in
    // the container.
    expect(sent.attachment).toMatchObject({
      data: { sender: 'me', recipient: 'peer', sendName: '小美', sendAvatar: 'https://a/me.png', recipientName: '小王', appTipType: 102 },
    });
  });
});
