import { container } from '../../platform/container';
import { ImSdk } from '../../platform/im/im_sdk';
import {
  AttachStatus,
  ImCode,
  MsgStatus,
  MsgType,
  failure,
  fullMessageConfig,
  isImSuccess,
  type CustomNotification,
  type CustomNotificationConfig,
  type ImMessage,
  type ImResult,
  type MessageConfig,
} from '../../platform/im/im_types';
import { SessionType } from '../../platform/im/session_type';
import { TamoUserService } from '../tamo_user_service';
import { IMKitClient } from './im_kit_client';

/*
 * The app's own message payloads. Received objects are the peer's claims: every reader checks
 * the type of each field it reads (absent → default, present with another type → not that
 * format), and who sent a message is always the message's own sender account.
 */

export const AppTipType = { firstContact: 101, gift: 102, sensitive: 103, voiceCard: 104 } as const;
export const KitCustomType = { merged: 101, multiLine: 102 } as const;

export const SENSITIVE_TIP_TEXT = '你发出的消息可能含有敏感内容,请文明交友。';
/** The coins are spent before the gift message is made, so its failure is told to the giver. */
export const GIFT_MESSAGE_FAILED_TEXT = '礼物已送出，但礼物消息发送失败';
/** The tip under a message that the peer's blacklist refused. */
export const BLOCKED_TIP_TEXT = '对方已将您拉黑，消息发送失败';
export const REPLY_KEY = 'yxReplyMsg';
export const IMAGE_TYPE_KEY = 'ImageType';

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Local tips raise no push and count as no unread message. */
export const tipMessageConfig = (): MessageConfig => ({ ...fullMessageConfig(), enablePush: false, enableUnreadCount: false });

/** What the writers read of the signed-in user's record. */
export interface OwnUserRecord {
  userId?: number;
  imAccid?: string | null;
  nickName?: string | null;
  avatar?: string | null;
}

function ownUser(): OwnUserRecord | undefined {
  const record: OwnUserRecord | undefined = container.maybeFind(TamoUserService)?.userInfo;
  return record;
}

// ---------------------------------------------------------------- field readers

class Malformed extends Error {}

function text(o: Obj, key: string): string {
  const v = o[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new Malformed(key);
  return v;
}

function int(o: Obj, key: string): number {
  const v = o[key];
  if (v === undefined || v === null) return 0;
  if (!Number.isInteger(v)) throw new Malformed(key);
  return v as number;
}

function read<T>(make: () => T): T | undefined {
  try {
    return make();
  } catch (e) {
    if (e instanceof Malformed) return undefined;
    throw e;
  }
}

// ---------------------------------------------------------------- app tips

/** appTipType 101: the first contact of two users (a local tip). */
export interface FirstContactTip {
  /** The user id of who opened the chat. */
  owner: number;
  member: number;
}

export function firstContactTip(memberUserId: number, owner: OwnUserRecord | undefined = ownUser()): Obj {
  return { messageType: 'custom', owner: owner?.userId ?? -1, member: memberUserId, appTipType: AppTipType.firstContact };
}

export function readFirstContactTip(o: Obj): FirstContactTip | undefined {
  return read(() => ({ owner: int(o, 'owner'), member: int(o, 'member') }));
}

/** appTipType 102: a gift (sent). */
export interface GiftTip {
  member: string;
  gift: string;
  giftIcon: string;
  giftCount: number;
  giftVideoUrl: string;
  /** The giver. When read from a message this is the message's sender account, not the claim inside. */
  sender: string;
  recipient: string;
  sendAvatar: string;
  sendName: string;
  recipientName: string;
}

export interface GiftInput {
  /** The catalogue's id of the gift: receivers play the catalogue's animation of this id. */
  giftId?: number;
  name: string;
  iconUrl: string;
  videoUrl: string;
  /** The chosen count. */
  num: number;
}

export function giftAttachment(
  gift: GiftInput,
  recipient: string,
  recipientName: string,
  me: OwnUserRecord | undefined = ownUser(),
): Obj {
  const account = me?.imAccid ?? '';
  return {
    messageType: 'custom',
    member: account,
    gift: gift.name,
    giftIcon: gift.iconUrl,
    giftCount: gift.num,
    giftVideoUrl: gift.videoUrl,
    sender: account,
    recipient,
    sendAvatar: me?.avatar ?? '',
    sendName: me?.nickName ?? '',
    recipientName,
    appTipType: AppTipType.gift,
    ...(gift.giftId !== undefined ? { giftId: gift.giftId } : {}),
  };
}

export function readGiftTip(o: Obj): GiftTip | undefined {
  return read(() => ({
    member: text(o, 'member'),
    gift: text(o, 'gift'),
    giftIcon: text(o, 'giftIcon'),
    giftCount: int(o, 'giftCount'),
    giftVideoUrl: text(o, 'giftVideoUrl'),
    sender: text(o, 'sender'),
    recipient: text(o, 'recipient'),
    sendAvatar: text(o, 'sendAvatar'),
    sendName: text(o, 'sendName'),
    recipientName: text(o, 'recipientName'),
  }));
}

/** appTipType 103: the sensitive-content warning (a local tip, no extensions). */
export function sensitiveTip(): Obj {
  return { messageType: 'custom', appTipType: AppTipType.sensitive };
}

/** appTipType 104: the chat was opened from a voice post (a local tip). */
export interface VoiceCardTip {
  /** When read from a message: the message's sender account. */
  sender: string;
  senderName: string;
  recipient: string;
  recipientName: string;
}

export function voiceCardTip(recipient: string, recipientName: string, me: OwnUserRecord | undefined = ownUser()): Obj {
  return {
    messageType: 'custom',
    sender: IMKitClient.account() ?? me?.imAccid ?? '',
    senderName: me?.nickName ?? '',
    recipient,
    recipientName,
    appTipType: AppTipType.voiceCard,
  };
}

export function readVoiceCardTip(o: Obj): VoiceCardTip | undefined {
  return read(() => ({
    sender: text(o, 'sender'),
    senderName: text(o, 'senderName'),
    recipient: text(o, 'recipient'),
    recipientName: text(o, 'recipientName'),
  }));
}

// ---------------------------------------------------------------- kit formats

/** One line of a forwarded chat record. */
export class MergeMessageAbstract {
  constructor(
    public senderNick: string,
    public content: string,
    public userAccId: string,
  ) {}

  static fromMap(v: unknown): MergeMessageAbstract | undefined {
    if (!isObj(v)) return undefined;
    return read(() => new MergeMessageAbstract(text(v, 'senderNick'), text(v, 'content'), text(v, 'userAccId')));
  }
}

/** A forwarded chat record (kit type 101; received only). */
export class MergedMessage {
  constructor(
    public sessionId: string,
    public sessionName: string,
    public url: string,
    public abstracts: MergeMessageAbstract[],
    public md5?: string,
    public depth?: number,
  ) {}

  /** Requires text "sessionId", "sessionName" and "url"; optional fields must have their types. */
  static fromMap(v: unknown): MergedMessage | undefined {
    if (!isObj(v)) return undefined;
    const { sessionId, sessionName, url, md5, depth, abstracts } = v;
    if (typeof sessionId !== 'string' || typeof sessionName !== 'string' || typeof url !== 'string') return undefined;
    if (md5 != null && typeof md5 !== 'string') return undefined;
    if (depth != null && !Number.isInteger(depth)) return undefined;
    if (abstracts != null && !Array.isArray(abstracts)) return undefined;
    const lines: MergeMessageAbstract[] = [];
    for (const a of (abstracts as unknown[] | null | undefined) ?? []) {
      const line = MergeMessageAbstract.fromMap(a);
      if (!line) return undefined;
      lines.push(line);
    }
    return new MergedMessage(sessionId, sessionName, url, lines, (md5 as string | null) ?? undefined, (depth as number | null) ?? undefined);
  }
}

/** The title and body of a multi-line message (kit type 102). */
export interface MultiLineData {
  title?: string;
  body?: string;
}

export class MessageHelper {
  /** The attachment object of a custom message with the SDK's custom attachment, else none. */
  static parseAppCustomMessage(message: ImMessage): Obj | undefined {
    if (message.messageType !== MsgType.custom) return undefined;
    const att = message.attachment;
    if (!att || att.kind !== 'custom' || !isObj(att.data) || att.data.messageType !== 'custom') return undefined;
    return att.data;
  }

  /** The {"title", "body"} of a kit type 102 message; none when absent or not texts. */
  static parseMultiLineMessage(message: ImMessage): MultiLineData | undefined {
    const o = MessageHelper.parseAppCustomMessage(message);
    if (!o || o.type !== KitCustomType.multiLine || !isObj(o.data)) return undefined;
    const { title, body } = o.data;
    if ((title != null && typeof title !== 'string') || (body != null && typeof body !== 'string')) return undefined;
    const out: MultiLineData = {};
    if (typeof title === 'string') out.title = title;
    if (typeof body === 'string') out.body = body;
    return out;
  }

  /** Picture messages marked as animated by the sender. */
  static isGif(message: ImMessage): boolean {
    return message.remoteExtension?.[IMAGE_TYPE_KEY] === 'gif';
  }
}

export class MergeMessageHelper {
  static parseMergeMessage(message: ImMessage): MergedMessage | undefined {
    const o = MessageHelper.parseAppCustomMessage(message);
    if (!o || o.type !== KitCustomType.merged || !isObj(o.data)) return undefined;
    return MergedMessage.fromMap(o.data);
  }
}

export class ChatMessageHelper {
  /** The kit type 102 object of a titled text; none without a title (it is then sent as plain text). */
  static getMultiLineMessageMap(body: string, title: string): Obj | undefined {
    if (!title) return undefined;
    return { type: KitCustomType.multiLine, data: { title, body } };
  }
}

/** The message a received message replies to ("yxReplyMsg" of its remote extension). */
export class ReplyMessageInfo {
  constructor(
    /** The replied message's client id: the only field the rows use. */
    public idClient: string,
    public scene?: string,
    public from?: string,
    public to?: string,
    public idServer?: string,
    public time?: number,
  ) {}

  static fromMap(v: unknown): ReplyMessageInfo | undefined {
    if (!isObj(v) || typeof v.idClient !== 'string' || !v.idClient) return undefined;
    const str = (x: unknown) => (typeof x === 'string' ? x : undefined);
    const idServer = typeof v.idServer === 'string' || typeof v.idServer === 'number' ? String(v.idServer) : undefined;
    return new ReplyMessageInfo(v.idClient, str(v.scene), str(v.from), str(v.to), idServer, Number.isInteger(v.time) ? (v.time as number) : undefined);
  }

  static of(message: ImMessage): ReplyMessageInfo | undefined {
    return ReplyMessageInfo.fromMap(message.remoteExtension?.[REPLY_KEY]);
  }
}

// ---------------------------------------------------------------- classification

export type CustomContent =
  | { kind: 'firstContact'; tip: FirstContactTip }
  | { kind: 'gift'; tip: GiftTip }
  | { kind: 'sensitive' }
  | { kind: 'voiceCard'; tip: VoiceCardTip }
  | { kind: 'merged'; merged: MergedMessage }
  | { kind: 'multiLine'; title: string; body: string }
  | { kind: 'unsupported' };

const UNSUPPORTED: CustomContent = { kind: 'unsupported' };

/** Which bubble a custom message gets in the private chat. Never throws; anything unreadable is unsupported. */
export function classifyCustomMessage(message: ImMessage): CustomContent {
  const o = MessageHelper.parseAppCustomMessage(message);
  if (o && o.tipsType === undefined && o.appTipType !== undefined) {
    switch (o.appTipType) {
      case AppTipType.firstContact: {
        const tip = readFirstContactTip(o);
        return tip ? { kind: 'firstContact', tip } : UNSUPPORTED;
      }
      case AppTipType.gift: {
        const tip = readGiftTip(o);
        return tip ? { kind: 'gift', tip: { ...tip, sender: message.senderAccount } } : UNSUPPORTED;
      }
      case AppTipType.sensitive:
        return { kind: 'sensitive' };
      case AppTipType.voiceCard: {
        const tip = readVoiceCardTip(o);
        return tip ? { kind: 'voiceCard', tip: { ...tip, sender: message.senderAccount } } : UNSUPPORTED;
      }
      default:
        return UNSUPPORTED;
    }
  }
  const merged = MergeMessageHelper.parseMergeMessage(message);
  if (merged) return { kind: 'merged', merged };
  const multi = MessageHelper.parseMultiLineMessage(message);
  if (multi?.title !== undefined) return { kind: 'multiLine', title: multi.title, body: multi.body ?? '' };
  return UNSUPPORTED;
}

// ---------------------------------------------------------------- typing notice

export function typingNotification(peerAccount: string, typing: boolean): {
  sessionId: string;
  sessionType: SessionType;
  content: string;
  config: CustomNotificationConfig;
} {
  return {
    sessionId: peerAccount,
    sessionType: SessionType.p2p,
    content: JSON.stringify({ typing: typing ? 1 : 0 }),
    config: { enablePush: false, enableUnreadCount: false, sendToOnlineUserOnly: true },
  };
}

/** True/false for a typing notice of the open one-to-one chat; undefined when it is none. */
export function readTypingNotice(n: CustomNotification, openSessionId: string): boolean | undefined {
  if (n.sessionId !== openSessionId || n.sessionType !== SessionType.p2p || !n.content) return undefined;
  let v: unknown;
  try {
    v = JSON.parse(n.content);
  } catch {
    return undefined;
  }
  if (!isObj(v)) return undefined;
  return v.typing === 1;
}

// ---------------------------------------------------------------- writing tips and gifts

/** Builders and savers of the app's custom messages on the IM SDK. */
export class CustomMessageWriter {
  static sdk: () => ImSdk = () => container.find(ImSdk);

  /**
   * Saves a local tip on this device only (never sent), under `time` or its own creation time.
   * With `extensions` the object also goes into the remote and local extensions.
   */
  static async saveLocalTip(
    sessionId: string,
    sessionType: SessionType,
    attachment: Obj,
    { content, time, extensions = true }: { content?: string; time?: number; extensions?: boolean } = {},
  ): Promise<ImResult<ImMessage>> {
    const sdk = CustomMessageWriter.sdk();
    const built = await sdk.createCustomMessage(sessionId, sessionType, attachment, { content, config: tipMessageConfig() });
    if (!isImSuccess(built) || !built.data) return failure(isImSuccess(built) ? ImCode.appError : built.code, built.errorText ?? 'build message error');
    const m = built.data;
    m.attachmentStatus = AttachStatus.transferred;
    m.status = MsgStatus.success;
    m.clientAntiSpam = false;
    m.checked = false;
    m.sessionUpdate = true;
    m.isDeleted = false;
    if (extensions && m.attachment?.kind === 'custom') {
      m.remoteExtension = structuredClone(m.attachment.data);
      m.localExtension = structuredClone(m.attachment.data);
    }
    return sdk.saveMessageToLocal(m, time ?? m.time);
  }

  /** The first-contact notice, saved under the time the chat passes (before its oldest row). */
  static saveFirstContactTip(sessionId: string, memberUserId: number, time: number): Promise<ImResult<ImMessage>> {
    return CustomMessageWriter.saveLocalTip(sessionId, SessionType.p2p, firstContactTip(memberUserId), { time });
  }

  static saveSensitiveTip(sessionId: string, sessionType: SessionType): Promise<ImResult<ImMessage>> {
    return CustomMessageWriter.saveLocalTip(sessionId, sessionType, sensitiveTip(), { content: SENSITIVE_TIP_TEXT, extensions: false });
  }

  static saveVoiceCardTip(sessionId: string, recipientName: string): Promise<ImResult<ImMessage>> {
    return CustomMessageWriter.saveLocalTip(sessionId, SessionType.p2p, voiceCardTip(sessionId, recipientName));
  }

  /**
   * The blacklist tip, kept on this device only, under `time` or its own; a tip the device could
   * not keep is still answered, to be shown. Undefined when it could not be made.
   */
  static async saveBlockedTip(sessionId: string, sessionType: SessionType, time?: number): Promise<ImMessage | undefined> {
    const sdk = CustomMessageWriter.sdk();
    const built = await sdk.createTipMessage(sessionId, sessionType, BLOCKED_TIP_TEXT);
    if (!isImSuccess(built) || !built.data) return undefined;
    const tip = built.data;
    tip.config = tipMessageConfig();
    tip.status = MsgStatus.success;
    const saved = await sdk.saveMessageToLocal(tip, time ?? tip.time);
    return isImSuccess(saved) && saved.data ? saved.data : tip;
  }

  /** Gifts go out with every switch on, without the push payload and without extensions. */
  static sendGift(sessionId: string, gift: GiftInput, recipientName: string): Promise<ImResult<ImMessage>> {
    return CustomMessageWriter.sendCustom(sessionId, SessionType.p2p, giftAttachment(gift, sessionId, recipientName), fullMessageConfig());
  }

  /** Makes a custom message and sends it as it is, past the chat's send pipeline (no push payload). */
  static async sendCustom(sessionId: string, sessionType: SessionType, attachment: Obj, config: MessageConfig): Promise<ImResult<ImMessage>> {
    const sdk = CustomMessageWriter.sdk();
    const built = await sdk.createCustomMessage(sessionId, sessionType, attachment, { config });
    if (!isImSuccess(built) || !built.data) return failure(isImSuccess(built) ? ImCode.appError : built.code, built.errorText ?? 'build message error');
    return sdk.sendMessage(built.data);
  }
}
