import { MsgDirection, MsgType, TeamNotifyKind, type ImMessage } from '../../platform/im/im_types';
import { MergeMessageHelper, MessageHelper } from '../../tamo_services/im/custom_messages';
import { showTimeLine } from '../tamo_chat/item/row_rules';

/*
 * The team chat's custom messages: the app's own kinds ("appTipType") and the kinds the app
 * server sends into a team ("tipsType"). Values are read type-safely: a number must be a JSON
 * integer and a text a JSON string, anything else reads as absent.
 */

export const TeamAppTip = { firstJoin: 101, gift: 102, sensitive: 103, voiceCard: 104, postCard: 105 } as const;
export const TeamServerTip = { joinWarning: 200, pairing: 201, wechat: 202 } as const;

/** Message id of the post card, the pseudo message at the head of the chat. */
export const POST_CARD_ID = 'parentId';

type Obj = Record<string, unknown>;

export const intOf = (o: Obj, key: string): number | undefined => (Number.isInteger(o[key]) ? (o[key] as number) : undefined);
export const textOf = (o: Obj, key: string): string => (typeof o[key] === 'string' ? (o[key] as string) : '');

/** Which body a custom message of the team chat gets. */
export type TeamCustomBody =
  | 'firstJoin'
  | 'gift'
  | 'violation'
  | 'postCard'
  | 'joinWarning'
  | 'apply'
  | 'applySuccess'
  | 'refuse'
  | 'wechat'
  | 'merged'
  | 'multiLine'
  | 'unsupported';

function pairingBody(o: Obj): TeamCustomBody {
  const type = intOf(o, 'inviteType');
  const result = intOf(o, 'inviteResult');
  if (type === undefined || result === undefined) return 'unsupported';
  if (type === 1) return 'apply';
  if (type !== 2) return 'unsupported';
  if (result === 0) return 'apply';
  if (result === 1) return 'applySuccess';
  if (result === 2) return 'refuse';
  return 'unsupported';
}

/** The body of a custom message; server kinds win over app kinds, then the IM core's own. */
export function teamCustomBody(message: ImMessage): TeamCustomBody {
  const o = MessageHelper.parseAppCustomMessage(message);
  const tips = o ? intOf(o, 'tipsType') : undefined;
  if (o && tips !== undefined) {
    if (tips === TeamServerTip.joinWarning) return 'joinWarning';
    if (tips === TeamServerTip.pairing) return pairingBody(o);
    if (tips === TeamServerTip.wechat) return 'wechat';
    return 'unsupported';
  }
  const app = o ? intOf(o, 'appTipType') : undefined;
  if (app !== undefined) {
    if (app === TeamAppTip.firstJoin) return 'firstJoin';
    if (app === TeamAppTip.gift) return 'gift';
    if (app === TeamAppTip.sensitive) return 'violation';
    if (app === TeamAppTip.postCard) return 'postCard';
    return 'unsupported';
  }
  if (MergeMessageHelper.parseMergeMessage(message)) return 'merged';
  if (MessageHelper.parseMultiLineMessage(message)?.title !== undefined) return 'multiLine';
  return 'unsupported';
}

/** Custom maps drawn without avatar and bubble. */
function isBareCustom(o: Obj): boolean {
  if ('inviteType' in o) return intOf(o, 'inviteType') === 2 && intOf(o, 'inviteResult') === 1;
  const tips = intOf(o, 'tipsType');
  if (tips !== undefined) return tips === TeamServerTip.joinWarning || tips === TeamServerTip.wechat;
  const app = intOf(o, 'appTipType');
  if (app !== undefined) return ([TeamAppTip.firstJoin, TeamAppTip.gift, TeamAppTip.sensitive, TeamAppTip.postCard] as number[]).includes(app);
  return false;
}

/** Team notifications, tips and the bare custom kinds are drawn without the frame. */
export function isBareMessage(message: ImMessage): boolean {
  if (message.messageType === MsgType.notification || message.messageType === MsgType.tip) return true;
  const o = MessageHelper.parseAppCustomMessage(message);
  return o !== undefined && isBareCustom(o);
}

/** Whether the viewer (IM account, "" when signed out) sees this message at all. */
export function isVisibleTo(message: ImMessage, myAccount: string): boolean {
  if (message.messageType !== MsgType.custom) return true;
  const o = MessageHelper.parseAppCustomMessage(message);
  if (!o) return true;
  const app = intOf(o, 'appTipType');
  if (app === TeamAppTip.firstJoin || app === TeamAppTip.sensitive) return message.direction === MsgDirection.outgoing;
  const tips = intOf(o, 'tipsType');
  // An empty account never matches: a card without its owner or member is for nobody.
  const is = (key: string) => myAccount !== '' && textOf(o, key) === myAccount;
  if (tips === TeamServerTip.joinWarning) return is('owner');
  if (tips === TeamServerTip.pairing) return is('owner') || is('member');
  return true;
}

/** Team notification kind, or undefined for other messages. */
export function notificationKind(message: ImMessage): number | undefined {
  const a = message.attachment;
  return message.messageType === MsgType.notification && a?.kind === 'teamNotification' ? a.type : undefined;
}

/** Whether a row shows the time above its message; `older` is the next older message of the list. */
export function showsTimeRow(message: ImMessage, older: ImMessage | undefined, now = Date.now()): boolean {
  const o = MessageHelper.parseAppCustomMessage(message);
  if (o && intOf(o, 'appTipType') === TeamAppTip.postCard) return false;
  if (notificationKind(message) === TeamNotifyKind.invite) return false;
  return showTimeLine(message, older, now);
}

/**
 * Team notifications whose whole row is left out: invitations. The owner handed over in a kit
 * group keeps its row (the time above it) with an empty body.
 */
export function isHiddenNotification(message: ImMessage): boolean {
  return notificationKind(message) === TeamNotifyKind.invite;
}

/** Team updates of the invite mode or the extension are dropped from the chat entirely. */
export function isDroppedTeamUpdate(message: ImMessage): boolean {
  const a = message.attachment;
  if (notificationKind(message) !== TeamNotifyKind.update || a?.kind !== 'teamNotification') return false;
  const updated = a.updated ?? {};
  return 'beInviteMode' in updated || 'extension' in updated;
}

// ---------------------------------------------------------------- the server's cards

export interface JoinWarning {
  owner: string;
  member: string;
  userId: number;
}

export interface PairingMessage {
  title: string;
  applyId: number;
  owner: string;
  member: string;
  inviteType: number;
  inviteResult: number;
}

export interface WechatExchange {
  owner: string;
  member: string;
  applyId: number;
  title: string;
  ownerIsCertify: number;
  memberIsCertify: number;
}

const mapOf = (message: ImMessage): Obj => MessageHelper.parseAppCustomMessage(message) ?? {};

export function readJoinWarning(message: ImMessage): JoinWarning {
  const o = mapOf(message);
  return { owner: textOf(o, 'owner'), member: textOf(o, 'member'), userId: intOf(o, 'userId') ?? 0 };
}

export function readPairing(message: ImMessage): PairingMessage {
  const o = mapOf(message);
  return {
    title: textOf(o, 'title'),
    applyId: intOf(o, 'applyId') ?? 0,
    owner: textOf(o, 'owner'),
    member: textOf(o, 'member'),
    inviteType: intOf(o, 'inviteType') ?? 0,
    inviteResult: intOf(o, 'inviteResult') ?? 0,
  };
}

export function readWechatExchange(message: ImMessage): WechatExchange {
  const o = mapOf(message);
  return {
    owner: textOf(o, 'owner'),
    member: textOf(o, 'member'),
    applyId: intOf(o, 'applyId') ?? 0,
    title: textOf(o, 'title'),
    ownerIsCertify: intOf(o, 'ownerIsCertify') ?? 0,
    memberIsCertify: intOf(o, 'memberIsCertify') ?? 0,
  };
}
