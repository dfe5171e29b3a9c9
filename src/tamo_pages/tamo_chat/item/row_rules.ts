import { MsgDirection, MsgStatus, MsgType, TeamNotifyKind, type ImMessage, type ImTeam } from '../../../platform/im/im_types';
import { SessionType } from '../../../platform/im/session_type';
import { REVOKE_CONTENT_KEY, RevokedMessageInfo } from '../../../tamo_services/im/chat_kit_client_repo';
import type { ChatMessage } from '../../../tamo_services/im/chat_models';
import { MessageHelper, classifyCustomMessage, type CustomContent } from '../../../tamo_services/im/custom_messages';

/** Rows further apart than this get a time line between them. */
export const TIME_GAP_MS = 300000;
/** A revoked own message may be edited again within this time of its sending. */
export const REEDIT_WINDOW_MS = 120000;

export const isMine = (m: ImMessage) => m.direction === MsgDirection.outgoing;
const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Which chat a row is drawn for; the team chat's rows differ in a few rules. */
export type RowVariant = 'p2p' | 'team';

/** The time line above a row: for the oldest row, and after a gap of more than five minutes. A time of 0 counts as now. */
export function showTimeLine(message: ImMessage, last: ImMessage | undefined, now: number = Date.now()): boolean {
  if (!last) return true;
  return (message.time || now) - last.time > TIME_GAP_MS;
}

/** The private chat hides the other side's sensitive-content notices entirely. */
export function isHiddenRow(message: ImMessage): boolean {
  if (isMine(message)) return false;
  return MessageHelper.parseAppCustomMessage(message)?.appTipType === 103;
}

/** Messages drawn alone, without avatar and bubble. */
export function isAloneItem(message: ImMessage): boolean {
  if (message.messageType === MsgType.notification || message.messageType === MsgType.tip) return true;
  const o = MessageHelper.parseAppCustomMessage(message);
  if (!o || o.inviteType !== undefined) return false;
  if (o.tipsType !== undefined) return o.tipsType === 200 || o.tipsType === 202;
  return o.appTipType === 101 || o.appTipType === 102 || o.appTipType === 103 || o.appTipType === 104;
}

/** Gift cards stand at the left of the row; the other items drawn alone are centred. */
export function aloneAtStart(message: ImMessage): boolean {
  return MessageHelper.parseAppCustomMessage(message)?.appTipType === 102;
}

export interface MessageItemConfig {
  showSendingSpinner: boolean;
  showBubble: boolean;
}

export function messageItemConfig(type: ImMessage['messageType'], variant: RowVariant = 'p2p'): MessageItemConfig {
  if (type === MsgType.file) return { showSendingSpinner: false, showBubble: false };
  if (type === MsgType.image || type === MsgType.video || type === MsgType.location) return { showSendingSpinner: true, showBubble: false };
  if (variant === 'team' && type === MsgType.custom) return { showSendingSpinner: true, showBubble: false };
  return { showSendingSpinner: true, showBubble: true };
}

/** Team notifications that a row leaves out: invitations, and owner changes of a discussion group. */
export function isNotificationShown(message: ImMessage, team: ImTeam | undefined, isGroupTeam: (t: ImTeam | undefined) => boolean): boolean {
  const att = message.attachment;
  if (att?.kind !== 'teamNotification') return true;
  if (att.type === TeamNotifyKind.invite) return false;
  if (att.type === TeamNotifyKind.transferOwner && isGroupTeam(team)) return false;
  return true;
}

/** What draws a message's content. */
export type BodyKind =
  | { kind: 'text' }
  | { kind: 'media'; type: typeof MsgType.image | typeof MsgType.video | typeof MsgType.audio | typeof MsgType.file }
  | { kind: 'notification' }
  | { kind: 'tip' }
  | { kind: 'none' }
  | CustomContent;

export function bodyKind(message: ImMessage, { variant = 'p2p', team, isGroupTeam }: { variant?: RowVariant; team?: ImTeam; isGroupTeam: (t: ImTeam | undefined) => boolean }): BodyKind {
  switch (message.messageType) {
    case MsgType.text:
      return { kind: 'text' };
    case MsgType.image:
    case MsgType.video:
    case MsgType.audio:
    case MsgType.file:
      return { kind: 'media', type: message.messageType };
    case MsgType.notification:
      return isNotificationShown(message, team, isGroupTeam) ? { kind: 'notification' } : { kind: 'none' };
    case MsgType.tip:
      return { kind: 'tip' };
    case MsgType.custom: {
      const c = classifyCustomMessage(message);
      // The voice-post encounter exists in private chats only.
      if (variant === 'team' && c.kind === 'voiceCard') return { kind: 'unsupported' };
      return c;
    }
    default:
      return { kind: 'unsupported' };
  }
}

/** The re-edit record a revoked own row offers, while the window is open; none otherwise. */
export function reeditInfo(chatMessage: ChatMessage, now: number = Date.now()): RevokedMessageInfo | undefined {
  const m = chatMessage.message;
  if (!chatMessage.isRevoke || !isMine(m)) return undefined;
  const raw = m.localExtension?.[REVOKE_CONTENT_KEY];
  if (!isObj(raw) || Object.keys(raw).length === 0) return undefined;
  if (now - m.time >= REEDIT_WINDOW_MS) return undefined;
  return RevokedMessageInfo.fromMap(raw);
}

export type StatusMark = 'spinner' | 'failed' | 'none';

/** The status slot of a row: only own rows that are not revoked show one; never a read mark. */
export function statusMark(chatMessage: ChatMessage): StatusMark {
  const m = chatMessage.message;
  if (!isMine(m) || chatMessage.isRevoke) return 'none';
  if (m.status === MsgStatus.fail || m.inBlacklist) return 'failed';
  if (m.status === MsgStatus.sending && messageItemConfig(m.messageType).showSendingSpinner) return 'spinner';
  return 'none';
}

/** A team read receipt is due for a received team message that asks for one and has none yet. */
export function wantsTeamReceipt(m: ImMessage): boolean {
  return m.sessionType === SessionType.team && !isMine(m) && m.messageAckRequested && !m.hasSendAck;
}
