import { container } from '../platform/container';
import { Connectivity } from '../platform/connectivity';
import { ImSdk } from '../platform/im/im_sdk';
import { MsgType, isImSuccess, type ImMessage } from '../platform/im/im_types';
import { SessionType } from '../platform/im/session_type';
import { AIT_MSG_KEY, AitContactsModel } from '../tamo_services/im/ait_model';
import {
  ChatMessageHelper as KitMessageHelper,
  MergeMessageHelper,
  MessageHelper,
} from '../tamo_services/im/custom_messages';
import { emojiByTag, type EmojiEntry } from '../tamo_pages/tamo_chat/emoji/emoji_data';
import { TamoLog } from './tamo_log';
import { getUserNickInTeam, MessageUserHelper } from './chat_message_user_helper';

/** Emoji tags in a message text: "[", one to ten characters that are not "[", "]". */
export const EMOJI_TAG_PATTERN = /\[[^[]{1,10}\]/g;

/** One drawn piece of a message text. */
export type TextSpanPart =
  | { kind: 'text'; text: string }
  | { kind: 'mention'; text: string; account: string }
  | { kind: 'emoji'; tag: string; entry: EmojiEntry };

/** One mention occurrence to draw: the account, its text and where it stands in the whole text. */
interface AitItemModel {
  account: string;
  text: string;
  start: number;
  end: number;
}

function aitItems(remoteExtension: Record<string, unknown> | undefined): AitItemModel[] {
  const raw = remoteExtension?.[AIT_MSG_KEY];
  if (raw === undefined) return [];
  try {
    const model = AitContactsModel.fromMap(raw);
    if (!model) throw new Error('not a mention map');
    const items: AitItemModel[] = [];
    for (const [account, msg] of model.aitBlocks) {
      for (const s of msg.segments) items.push({ account, text: msg.text, start: s.start, end: s.end });
    }
    return items.sort((a, b) => a.start - b.start);
  } catch (e) {
    TamoLog.e('ChatKitMessageTextItem aitContactsModel.fromMap error: ' + String(e));
    return [];
  }
}

/**
 * The spans of one plain piece of a message text that begins at `start` of the whole text (and
 * ends before `end`). Mentions that lie inside the piece are marked; every character of the
 * piece is drawn once, and a mention shows the message's own characters, not the text its
 * mention record claims.
 */
export function textSpan(piece: string, start: number, end: number | undefined, remoteExtension: Record<string, unknown> | undefined): TextSpanPart[] {
  const stop = end ?? start + piece.length;
  const items = aitItems(remoteExtension).filter((i) => i.start >= start && i.end < stop && i.end >= i.start);
  if (items.length === 0) return piece === '' ? [] : [{ kind: 'text', text: piece }];
  const out: TextSpanPart[] = [];
  let cursor = start;
  for (const item of items) {
    if (item.start < cursor) continue;
    if (item.start > cursor) out.push({ kind: 'text', text: piece.substring(cursor - start, item.start - start) });
    out.push({ kind: 'mention', text: piece.substring(item.start - start, item.end + 1 - start), account: item.account });
    cursor = item.end + 1;
  }
  if (cursor < stop) out.push({ kind: 'text', text: piece.substring(cursor - start) });
  return out;
}

/** The emoji of a bracketed tag, or none when the table does not know it. */
export function imageSpan(tag: string): TextSpanPart | undefined {
  const entry = emojiByTag(tag);
  return entry ? { kind: 'emoji', tag, entry } : undefined;
}

/** The whole message text cut at emoji tags: plain pieces with their mentions, and the emoji. */
export function messageTextSpans(content: string, remoteExtension?: Record<string, unknown>): TextSpanPart[] {
  const out: TextSpanPart[] = [];
  let at = 0;
  for (const m of content.matchAll(EMOJI_TAG_PATTERN)) {
    const tagStart = m.index;
    if (tagStart > at) out.push(...textSpan(content.substring(at, tagStart), at, tagStart, remoteExtension));
    out.push(imageSpan(m[0]) ?? { kind: 'text', text: m[0] });
    at = tagStart + m[0].length;
  }
  if (at < content.length) out.push(...textSpan(content.substring(at), at, undefined, remoteExtension));
  return out;
}

/** The one-line brief of a message. */
export function getMessageBrief(message: ImMessage): string {
  switch (message.messageType) {
    case MsgType.text:
      return message.content ?? '';
    case MsgType.image:
      return '[图片]';
    case MsgType.audio:
      return '[语音]';
    case MsgType.video:
      return '[视频]';
    case MsgType.location:
      return '[地理位置]';
    case MsgType.file:
      return '[文件]';
    case MsgType.custom: {
      if (MergeMessageHelper.parseMergeMessage(message)) return '[聊天记录]';
      const title = MessageHelper.parseMultiLineMessage(message)?.title;
      if (title !== undefined) return title;
      return '[自定义消息]';
    }
    default:
      return '当前版本暂不支持该消息体';
  }
}

export const REPLY_GONE_TEXT = '该消息已被撤回或者删除';

/** The text of a reply preview: the quoted message's sender and brief. */
export async function getReplayMessageText(clientId: string, sessionId: string, sessionType: SessionType, sdk: ImSdk = container.find(ImSdk)): Promise<string> {
  if (!clientId) return '';
  const r = await sdk.queryMessagesByClientIds(sessionId, sessionType, [clientId]);
  if (!isImSuccess(r)) return '';
  const found = r.data?.[0];
  if (!found) return REPLY_GONE_TEXT;
  const name =
    sessionType === SessionType.p2p
      ? await MessageUserHelper.getUserName(found.senderAccount)
      : await getUserNickInTeam(sessionId, found.senderAccount, { showAlias: false });
  return name + ' : ' + getMessageBrief(found);
}

/** The same message: by message id when both have one, else by client id. */
export function isSameMessage(a: ImMessage, b: ImMessage): boolean {
  const hasId = (m: ImMessage) => !!m.messageId && m.messageId !== '-1';
  if (hasId(a) && hasId(b)) return a.messageId === b.messageId;
  return a.clientId === b.clientId;
}

export async function haveConnectivity(): Promise<boolean> {
  return (await container.maybeFind(Connectivity)?.haveConnectivity()) ?? true;
}

/** The message helpers of the chat rows and controllers under one name. */
export const ChatMessageHelper = {
  textSpan,
  imageSpan,
  messageTextSpans,
  getMessageBrief,
  getReplayMessageText,
  getMultiLineMessageMap: KitMessageHelper.getMultiLineMessageMap,
};
