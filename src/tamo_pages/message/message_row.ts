import { MsgType } from '../../platform/im/im_types';
import { SessionType } from '../../platform/im/session_type';
import type { ConversationInfo } from '../../tamo_services/im/chat_models';
import { formatDateTime } from '../../tamo_utils/time_text';

/** The row's title by its kind. */
export function rowTitle(row: ConversationInfo): string {
  switch (row.session.sessionType) {
    case SessionType.p2p:
      return row.getName();
    case SessionType.team:
    case SessionType.superTeam:
      return row.team?.name ?? '';
    case SessionType.system:
      return '系统消息';
    default:
      return '';
  }
}

export function rowSign(row: ConversationInfo): string {
  if (row.session.sessionType === SessionType.system) return '官方';
  return row.session.sessionType === SessionType.p2p ? '私聊' : '搭子组';
}

/** The post behind a team: the integer "partnerId" of its server extension. */
export function teamPartnerId(serverExtension: string | undefined): number | undefined {
  if (!serverExtension) return undefined;
  try {
    const json = JSON.parse(serverExtension) as unknown;
    if (json === null || typeof json !== 'object' || Array.isArray(json)) return undefined;
    const id = (json as Record<string, unknown>).partnerId;
    return typeof id === 'number' && Number.isInteger(id) ? id : undefined;
  } catch {
    return undefined;
  }
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** The brief of a custom last message; undefined when its content says nothing. */
export function customLastMessageBrief(data: Record<string, unknown>, senderNickname: string | undefined): string | undefined {
  if (data.type === 101) return '[聊天记录]';
  if (data.type === 102) {
    const d = data.data;
    if (d && typeof d === 'object' && !Array.isArray(d) && typeof (d as Record<string, unknown>).title === 'string') {
      return (d as Record<string, unknown>).title as string;
    }
  }
  if (isInt(data.tipsType)) {
    if (data.tipsType === 201) return '组搭消息';
    if (data.tipsType === 200) return (senderNickname ?? '') + '加入群组';
    if (data.tipsType === 202) return '查看微信';
    return '';
  }
  if (isInt(data.appTipType)) {
    if (data.appTipType === 102) return '送礼消息';
    if (data.appTipType === 101) return '风险提示';
    return '';
  }
  return undefined;
}

const briefs: Partial<Record<MsgType, string>> = {
  [MsgType.tip]: '[提醒消息]',
  [MsgType.audio]: '[语音]',
  [MsgType.image]: '[图片]',
  [MsgType.video]: '[视频]',
  [MsgType.notification]: '[通知消息]',
  [MsgType.file]: '[文件]',
  [MsgType.location]: '[位置]',
};

export function lastMessageBrief(row: ConversationInfo): string {
  const s = row.session;
  if (s.lastMessageType === MsgType.text) return s.lastMessageContent ?? '';
  if (s.lastMessageType === MsgType.custom) {
    const att = s.lastMessageAttachment;
    if (att?.kind !== 'custom') return '';
    return customLastMessageBrief(att.data, s.senderNickname) ?? '';
  }
  return (s.lastMessageType && briefs[s.lastMessageType]) ?? '';
}

export function rowTime(row: ConversationInfo, now?: number): string {
  if (row.session.sessionType === SessionType.system || !row.session.lastMessageTime) return '';
  return formatDateTime(row.session.lastMessageTime, now);
}

/** The unread pill's text; "" shows none. */
export function unreadText(count: number | undefined): string {
  const n = count ?? 0;
  if (n < 1) return '';
  return n >= 100 ? '99+' : String(n);
}
