/**
 * The frames between the app and the IM relay, and the checks that turn received JSON into
 * records. Anything malformed is answered as undefined so the caller can skip it and log.
 */
import {
  AttachStatus,
  MsgDirection,
  MsgStatus,
  MsgType,
  TeamMemberType,
  TeamMessageNotifyType,
  fullMessageConfig,
  type ImConversation,
  type ImFriend,
  type ImMessage,
  type ImTeam,
  type ImTeamMember,
  type ImUser,
  type MessageAttachment,
  type MessageConfig,
  type StickTopRecord,
} from './im_types';
import { SessionType, isSessionType } from './session_type';

/** Client → relay: a request. */
export interface WireRequest {
  /**
   * Comes back as the `id` of the answering frame, which is what pairs an answer with its request;
   * an event frame carries `ev` instead.
   */
  id: number;
  op: string;
  args?: unknown;
}

/** Relay → client: the answer to a request, or an event. */
export type WireFrame =
  | { id: number; code: number; data?: unknown; errorText?: string }
  | { ev: string; data: unknown };

/** A message as the relay stores and delivers it: sender/receiver rather than a viewer's session. */
export interface WireMessage {
  clientId: string;
  serverId: number;
  scene: 'p2p' | 'team';
  from: string;
  /**
   * The receiver's account in a p2p scene, the team's id in a team scene; wireToMessage relies on
   * this to find the session.
   */
  to: string;
  type: MsgType;
  content?: string;
  attach?: MessageAttachment;
  time: number;
  config: MessageConfig;
  remoteExt?: Record<string, unknown>;
  pushPayload?: Record<string, unknown>;
  pushContent?: string;
  /**
   * Goes out with messageToWire; parseWireMessage does not read it back, so a received record
   * leaves it unset.
   */
  memberPushOption?: unknown;
  ackRequested: boolean;
  fromNick?: string;
  antiSpamResult?: string;
  /**
   * Turns the status of the viewer's own message from success to read in wireToMessage; on a
   * received message it leaves the status alone.
   */
  peerRead?: boolean;
  ackCount?: number;
  unackCount?: number;
}

type Obj = Record<string, unknown>;
/**
 * `typeof` also answers 'object' for null and for arrays, so both are ruled out by hand before
 * fields are read.
 */
export const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Lets the empty string through; callers that need a real id test the result for truthiness as
 * well.
 */
const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
/**
 * JSON.parse turns an oversized literal such as 1e999 into Infinity, so a finite check is needed
 * besides the type check.
 */
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
/**
 * Nothing is coerced: 1 and 'true' give undefined, and the caller's default applies.
 */
const bool = (v: unknown): boolean | undefined => (typeof v === 'boolean' ? v : undefined);
const objOrUndef = (v: unknown): Obj | undefined => (isObj(v) ? v : undefined);

const msgTypes = new Set<string>(Object.values(MsgType));

/**
 * Cannot fail: a config that is absent or not an object yields the defaults, and a bad field costs
 * only that field.
 */
function parseConfig(v: unknown): MessageConfig {
  const c = fullMessageConfig();
  if (!isObj(v)) return c;
  // The keys come from the defaults, not from the input, so unknown keys sent by the relay are
  // dropped. An option missing from fullMessageConfig() would not be read here either.
  for (const k of Object.keys(c) as (keyof MessageConfig)[]) {
    const b = bool(v[k]);
    if (b !== undefined) c[k] = b;
  }
  return c;
}

/**
 * Answers undefined for an unknown kind or a missing essential field. parseWireMessage then
 * rejects the whole message, so a new attachment kind must be added here before messages with it
 * can come through.
 */
export function parseAttachment(v: unknown): MessageAttachment | undefined {
  if (!isObj(v)) return undefined;
  switch (v.kind) {
    case 'custom':
      // `messageType` stands after the spread so that it wins over a value of the same name in the
      // received data. The copy is shallow: nested objects stay shared with the input.
      return isObj(v.data) ? { kind: 'custom', data: { ...v.data, messageType: 'custom' } } : undefined;
    case 'image':
    case 'audio':
    case 'video':
    case 'file':
      // The file-like kinds have no required field. One of the wrong type becomes undefined, and
      // the attachment is still accepted.
      return {
        kind: v.kind,
        path: str(v.path),
        url: str(v.url),
        size: num(v.size),
        displayName: str(v.displayName),
        extension: str(v.extension),
        md5: str(v.md5),
        thumbPath: str(v.thumbPath),
        thumbUrl: str(v.thumbUrl),
        width: num(v.width),
        height: num(v.height),
        duration: num(v.duration),
      };
    case 'location': {
      const lat = num(v.latitude);
      const lng = num(v.longitude);
      // Compared with undefined rather than tested for truthiness, because 0 is a valid latitude
      // and longitude. A missing address becomes the empty string.
      return lat === undefined || lng === undefined ? undefined : { kind: 'location', latitude: lat, longitude: lng, address: str(v.address) ?? '' };
    }
    case 'teamNotification': {
      const type = num(v.type);
      // Type 0 has to pass, hence the comparison with undefined.
      if (type === undefined) return undefined;
      // Targets that are not strings are left out one by one; a missing or non-array list becomes
      // empty instead of failing the notification.
      const targets = Array.isArray(v.targets) ? v.targets.filter((t): t is string => typeof t === 'string') : [];
      return { kind: 'teamNotification', type, targets, mute: bool(v.mute), updated: objOrUndef(v.updated) };
    }
    default:
      return undefined;
  }
}

/**
 * Splits the fields in two groups: those that identify, place or show the message reject it when
 * they are wrong, while the rest fall back to undefined or a default.
 */
export function parseWireMessage(v: unknown): WireMessage | undefined {
  if (!isObj(v)) return undefined;
  const clientId = str(v.clientId);
  const serverId = num(v.serverId);
  const from = str(v.from);
  const to = str(v.to);
  const time = num(v.time);
  const type = str(v.type);
  // Empty strings fail here, but a `serverId` or `time` of 0 passes, since these are compared with
  // undefined. A type outside MsgType rejects the message.
  if (!clientId || serverId === undefined || !from || !to || time === undefined || !type || !msgTypes.has(type)) return undefined;
  if (v.scene !== 'p2p' && v.scene !== 'team') return undefined;
  // Absent content is fine, but null is not: it differs from undefined and is no string, so the
  // message is refused rather than shown without its text.
  if (v.content !== undefined && typeof v.content !== 'string') return undefined;
  const attach = v.attach === undefined ? undefined : parseAttachment(v.attach);
  // Tells "no attachment" from "unreadable attachment". An `attach` of null counts as the second
  // and rejects the message.
  if (v.attach !== undefined && attach === undefined) return undefined;
  return {
    clientId,
    serverId,
    scene: v.scene,
    from,
    to,
    type: type as MsgType,
    content: str(v.content),
    attach,
    time,
    config: parseConfig(v.config),
    remoteExt: objOrUndef(v.remoteExt),
    pushPayload: objOrUndef(v.pushPayload),
    pushContent: str(v.pushContent),
    ackRequested: bool(v.ackRequested) ?? false,
    fromNick: str(v.fromNick),
    antiSpamResult: str(v.antiSpamResult),
    peerRead: bool(v.peerRead),
    ackCount: num(v.ackCount),
    unackCount: num(v.unackCount),
  };
}

/** A relay message as seen by `me`. */
export function wireToMessage(w: WireMessage, me: string): ImMessage {
  // Decides session, status and direction below. For a p2p message from 'a' to 'b', viewer 'a'
  // gets session 'b' and viewer 'b' gets session 'a'; for a team message both get the team id in
  // `to`.
  const outgoing = w.from === me;
  const sessionType = w.scene === 'team' ? SessionType.team : SessionType.p2p;
  // The client id serves as message id too. Config, attachment and extensions are passed on by
  // reference, so changing them in the result changes the wire record as well.
  return {
    messageId: w.clientId,
    clientId: w.clientId,
    serverId: w.serverId,
    sessionId: w.scene === 'team' ? w.to : outgoing ? w.to : w.from,
    sessionType,
    messageType: w.type,
    status: outgoing ? (w.peerRead ? MsgStatus.read : MsgStatus.success) : MsgStatus.success,
    direction: outgoing ? MsgDirection.outgoing : MsgDirection.received,
    senderAccount: w.from,
    senderNickname: w.fromNick,
    content: w.content,
    time: w.time,
    attachment: w.attach,
    attachmentStatus: w.attach && 'path' in w.attach && w.attach.path ? AttachStatus.transferred : AttachStatus.initial,
    config: w.config,
    remoteExtension: w.remoteExt,
    pushPayload: w.pushPayload,
    pushContent: w.pushContent,
    messageAckRequested: w.ackRequested,
    hasSendAck: false,
    peerRead: w.peerRead ?? false,
    ackCount: w.ackCount ?? 0,
    unackCount: w.unackCount ?? 0,
    inBlacklist: false,
    antiSpamResult: w.antiSpamResult,
    clientAntiSpam: false,
    checked: false,
    sessionUpdate: true,
    isDeleted: false,
  };
}

/** The fields of an outgoing message that the relay takes. */
export function messageToWire(m: ImMessage): Omit<WireMessage, 'serverId' | 'from'> {
  // Every session type other than team goes out as 'p2p'. The nested objects are shared with the
  // message, not copied, and device-side state such as status and direction stays behind.
  return {
    clientId: m.clientId,
    scene: m.sessionType === SessionType.team ? 'team' : 'p2p',
    to: m.sessionId,
    type: m.messageType,
    content: m.content,
    attach: m.attachment,
    time: m.time,
    config: m.config,
    remoteExt: m.remoteExtension,
    pushPayload: m.pushPayload,
    pushContent: m.pushContent,
    memberPushOption: m.memberPushOption,
    ackRequested: m.messageAckRequested,
    fromNick: m.senderNickname,
  };
}

export function parseUser(v: unknown): ImUser | undefined {
  // The truthiness of str() proves a non-empty string, but the compiler does not carry that over
  // to the property, which is why the cast follows.
  if (!isObj(v) || !str(v.accountId)) return undefined;
  return {
    accountId: v.accountId as string,
    name: str(v.name),
    signature: str(v.signature),
    avatar: str(v.avatar),
    gender: num(v.gender),
    email: str(v.email),
    birthday: str(v.birthday),
    mobile: str(v.mobile),
    extension: str(v.extension),
  };
}

export function parseFriend(v: unknown): ImFriend | undefined {
  // The user id is the key of a friend record, so an empty one is refused; the other fields may be
  // missing.
  if (!isObj(v) || !str(v.userId)) return undefined;
  return { userId: v.userId as string, alias: str(v.alias), extension: str(v.extension), serverExtension: str(v.serverExtension) };
}

/**
 * Typed as plain string sets so that any received string can be looked up; the cast to the enum
 * type is made only after a hit.
 */
const notifyTypes = new Set<string>(Object.values(TeamMessageNotifyType));
const memberTypes = new Set<string>(Object.values(TeamMemberType));

/**
 * Needs nothing but a non-empty id. Other missing or mistyped fields get a default or undefined,
 * so one odd setting does not hide a team.
 */
export function parseTeam(v: unknown): ImTeam | undefined {
  if (!isObj(v) || !str(v.id)) return undefined;
  const notify = str(v.messageNotifyType);
  // Any `type` other than 'normal' is read as advanced, and an unknown notify type as `all`.
  return {
    id: v.id as string,
    name: str(v.name) ?? '',
    icon: str(v.icon),
    type: v.type === 'normal' ? 'normal' : 'advanced',
    announcement: str(v.announcement),
    introduction: str(v.introduction),
    creator: str(v.creator) ?? '',
    memberCount: num(v.memberCount) ?? 0,
    memberLimit: num(v.memberLimit) ?? 0,
    verifyType: str(v.verifyType) ?? 'free',
    createTime: num(v.createTime) ?? 0,
    isMyTeam: bool(v.isMyTeam) ?? false,
    extension: str(v.extension),
    serverExtension: str(v.serverExtension),
    messageNotifyType: notify && notifyTypes.has(notify) ? (notify as TeamMessageNotifyType) : TeamMessageNotifyType.all,
    allMuteMode: str(v.allMuteMode) ?? 'off',
    inviteMode: str(v.inviteMode) ?? 'manager',
    updateInfoMode: str(v.updateInfoMode) ?? 'manager',
    beInviteMode: str(v.beInviteMode) ?? 'noAuth',
    extensionUpdateMode: str(v.extensionUpdateMode) ?? 'manager',
  };
}

/**
 * Both team id and account are required, since together they name the member. An unknown role
 * counts as normal, and a record without `isInTeam` is taken as a current member.
 */
export function parseMember(v: unknown): ImTeamMember | undefined {
  if (!isObj(v) || !str(v.teamId) || !str(v.account)) return undefined;
  const type = str(v.type);
  return {
    teamId: v.teamId as string,
    account: v.account as string,
    type: type && memberTypes.has(type) ? (type as TeamMemberType) : TeamMemberType.normal,
    teamNick: str(v.teamNick),
    extension: objOrUndef(v.extension),
    joinTime: num(v.joinTime) ?? 0,
    isInTeam: bool(v.isInTeam) ?? true,
    isMute: bool(v.isMute) ?? false,
  };
}

export function parseStickTop(v: unknown): StickTopRecord | undefined {
  // Narrows `sessionType` as well, so it needs no cast below. Any SessionType value passes, not
  // just the two scenes of a wire message.
  if (!isObj(v) || !str(v.sessionId) || !isSessionType(v.sessionType)) return undefined;
  return {
    sessionId: v.sessionId as string,
    sessionType: v.sessionType,
    extension: str(v.extension) ?? '',
    createTime: num(v.createTime) ?? 0,
    updateTime: num(v.updateTime) ?? 0,
  };
}

/** A relay conversation row: {sessionId, sessionType, unread, ext, last (wire message)}. */
export function parseConversation(v: unknown, me: string): ImConversation | undefined {
  if (!isObj(v) || !str(v.sessionId) || !isSessionType(v.sessionType)) return undefined;
  // A malformed last message does not cost the row: the conversation is kept with its last-message
  // fields empty. Null and absent are treated alike.
  const last = v.last === undefined || v.last === null ? undefined : parseWireMessage(v.last);
  const m = last ? wireToMessage(last, me) : undefined;
  // The time is that of the last message, else the row's `updatedAt`, else 0. A negative unread
  // count is raised to 0, so -3 does not lower a total.
  return {
    sessionId: v.sessionId as string,
    sessionType: v.sessionType,
    lastMessageId: m?.messageId,
    lastMessageType: m?.messageType,
    lastMessageStatus: m?.status,
    lastMessageContent: m?.content,
    lastMessageTime: m?.time ?? num(v.updatedAt) ?? 0,
    lastMessageAttachment: m?.attachment,
    senderAccount: m?.senderAccount,
    senderNickname: m?.senderNickname,
    unreadCount: Math.max(0, num(v.unread) ?? 0),
    extension: objOrUndef(v.ext),
  };
}

/** Parses each item; malformed ones are passed to `onBad` and left out. */
export function parseList<T>(v: unknown, parse: (x: unknown) => T | undefined, onBad: (x: unknown) => void): T[] {
  // A value that is no list, undefined included, is reported once as a whole and read as an empty
  // list.
  if (!Array.isArray(v)) {
    onBad(v);
    return [];
  }
  const out: T[] = [];
  // Keeps the order of the input. Undefined is the one sign of a bad item, so `parse` may return
  // other falsy values: 0 or '' would be kept.
  for (const x of v) {
    const p = parse(x);
    if (p === undefined) onBad(x);
    else out.push(p);
  }
  return out;
}
