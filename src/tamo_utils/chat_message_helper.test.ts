/*
 * Tests how chat messages are turned into display text: spans for mentions and emoji, one-line
 * briefs, message identity and the preview of a quoted message. The first three are pure functions
 * fed from tables. The reply preview looks messages up through the IM service, so its block
 * registers an in-memory SDK and a contact service in the container before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../platform/container';
import { ImSdk } from '../platform/im/im_sdk';
import { MemoryImSdk } from '../platform/im/memory_im_sdk';
import { SessionType } from '../platform/im/session_type';
import type { ImMessage } from '../platform/im/im_types';
import { ContactService } from '../tamo_services/im/contact_service';
import { message, user } from '../tamo_services/im/test_fixtures';
import { getMessageBrief, getReplayMessageText, isSameMessage, messageTextSpans, type TextSpanPart } from './chat_message_helper';

/** A span list as short texts: plain "t:", mention "m:", emoji "e:". */
const show = (spans: TextSpanPart[]) => spans.map((s) => (s.kind === 'emoji' ? 'e:' + s.tag : (s.kind === 'text' ? 't:' : 'm:') + s.text));
const ait = (account: string, text: string, start: number) => ({ yxAitMsg: { [account]: { text, segments: [{ start, end: start + text.length - 1, broken: false }] } } });

describe('message text spans', () => {
  it.each<[string, string, Record<string, unknown> | undefined, string[]]>([
    ['plain, a mention, an emoji and plain', '你好@小明 [大笑]再见', ait('a1', '@小明 ', 2), ['t:你好', 'm:@小明 ', 'e:[大笑]', 't:再见']],
    ['a mention at the very end', '喂@小明 ', ait('a1', '@小明 ', 1), ['t:喂', 'm:@小明 ']],
    ['no mention map: one span', '普通文字', { other: 1 }, ['t:普通文字']],
    ['only known tags', '[大笑][开心]', undefined, ['e:[大笑]', 'e:[开心]']],
    ['an unknown tag stays text', '[不存在的]好', undefined, ['t:[不存在的]', 't:好']],
    ['eleven characters in brackets are no tag', '[一二三四五六七八九十一]', undefined, ['t:[一二三四五六七八九十一]']],
    ['a bracket before a tag is plain', '[[大笑]', undefined, ['t:[', 'e:[大笑]']],
    ['an unreadable mention map draws plain text', '你好', { yxAitMsg: 'x' }, ['t:你好']],
    ['a mention record claiming other text shows the message characters', '@ab 后', ait('a1', '@管理 ', 0), ['m:@ab ', 't:后']],
  ])('%s', (_, content, ext, expected) => {
    const spans = messageTextSpans(content, ext);
    expect(show(spans)).toEqual(expected);
    // Every character once, in order.
    expect(spans.map((s) => (s.kind === 'emoji' ? s.tag : s.text)).join('')).toBe(content);
  });
});

describe('message briefs', () => {
  // Places the given fields beside the inner messageType, so type 101 or 102 ends up at the top
  // level of the attachment data, with its own payload nested under data.
  const custom = (data: Record<string, unknown>): Partial<ImMessage> => ({ messageType: 'custom', attachment: { kind: 'custom', data: { messageType: 'custom', ...data } } });
  it.each<[string, Partial<ImMessage>, string]>([
    ['text', { messageType: 'text', content: '在吗' }, '在吗'],
    ['image', { messageType: 'image' }, '[图片]'],
    ['audio', { messageType: 'audio' }, '[语音]'],
    ['video', { messageType: 'video' }, '[视频]'],
    ['location', { messageType: 'location' }, '[地理位置]'],
    ['file', { messageType: 'file' }, '[文件]'],
    ['merged record', custom({ type: 101, data: { sessionId: 's', sessionName: 'n', url: 'u', abstracts: [] } }), '[聊天记录]'],
    ['titled text', custom({ type: 102, data: { title: '标题', body: '内容' } }), '标题'],
    ['other custom', custom({ appTipType: 102 }), '[自定义消息]'],
    ['tip', { messageType: 'tip', content: 'x' }, '当前版本暂不支持该消息体'],
    ['notification', { messageType: 'notification' }, '当前版本暂不支持该消息体'],
  ])('%s', (_, fields, expected) => expect(getMessageBrief(message('m', fields))).toBe(expected));

  // [case, a, b, the same message]
  it.each([
    ['same message id', { messageId: 'm1', clientId: 'a' }, { messageId: 'm1', clientId: 'b' }, true],
    ['other message id, same client id', { messageId: 'm1', clientId: 'a' }, { messageId: 'm2', clientId: 'a' }, false],
    ['one without a message id: by client id', { messageId: '-1', clientId: 'a' }, { messageId: 'm2', clientId: 'a' }, true],
    ['both "-1": by client id, equal', { messageId: '-1', clientId: 'a' }, { messageId: '-1', clientId: 'a' }, true],
    ['both "-1": by client id, other', { messageId: '-1', clientId: 'a' }, { messageId: '-1', clientId: 'b' }, false],
  ])('isSameMessage: %s', (_, a, b, same) => expect(isSameMessage(message(a.clientId, a), message(b.clientId, b))).toBe(same));
});

describe('reply preview text', () => {
  let sdk: MemoryImSdk;
  beforeEach(async () => {
    container.reset();
    sdk = new MemoryImSdk();
    container.put(sdk, undefined, ImSdk);
    container.put(new ContactService(() => sdk));
    await sdk.login({ account: 'me', token: 't', authType: 'default' });
    // The preview needs both records: this one supplies the name 小红, and q1 below supplies the
    // quoted text.
    sdk.knowLocally({ users: [user('peer', '小红')] });
    sdk.receive(message('q1', { content: '原话' }));
  });
  afterEach(() => container.reset());

  it('an empty client id gives "" without asking the IM service', async () => {
    // The spy still calls the real method, so the result '' alone would not show that the lookup
    // was skipped; the call check does.
    const query = vi.spyOn(sdk, 'queryMessagesByClientIds');
    expect(await getReplayMessageText('', 'peer', SessionType.p2p)).toBe('');
    expect(query).not.toHaveBeenCalled();
  });

  it.each([
    ['a found message: sender and brief', 'q1', undefined, '小红 : 原话'],
    ['a missing message', 'gone', undefined, '该消息已被撤回或者删除'],
    ['a failed lookup', 'q1', { code: 500, errorText: 'x' }, ''],
  ])('%s', async (_, id, failure, expected) => {
    // The failure arrives as a resolved result with code 500, not as a rejection, so the code has
    // to be checked. It yields '' because a failed lookup does not prove the message was deleted.
    // The spy cannot leak into other cases, as beforeEach builds a new SDK.
    if (failure) vi.spyOn(sdk, 'queryMessagesByClientIds').mockResolvedValueOnce(failure);
    expect(await getReplayMessageText(id, 'peer', SessionType.p2p)).toBe(expected);
  });
});
