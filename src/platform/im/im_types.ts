import type { SessionType } from './session_type';

/** Every IM call answers one of these; `code` 0 and 200 both mean success. */
export interface ImResult<T = undefined> {
  code: number;
  data?: T;
  errorText?: string;
}

export function isImSuccess(result: { code: number } | undefined | null): boolean {
  return result != null && (result.code === 0 || result.code === 200);
}

export const ImCode = {
  ok: 200,
  /** Bad argument or unknown operation. */
  badRequest: 414,
  /** No connection to the IM service. */
  network: 415,
  /** The request got no answer in time. */
  timeout: 408,
  /** Account or token refused. */
  authFailed: 302,
  notFound: 404,
  /** Not logged in. */
  notLoggedIn: 403,
  /** The peer has put the sender on its blacklist. */
  inBlacklist: 7101,
  /** The message's client id is another sender's in that conversation. */
  idTaken: 409,
  /** A part of the message is over its size limit. */
  tooLarge: 413,
  /** The account sent more than the service takes in a while. */
  tooFrequent: 416,
  /** Made by the app itself for messages it cannot build or use. */
  appError: -1,
} as const;

export const ok = <T = undefined>(data?: T): ImResult<T> => ({ code: ImCode.ok, data });
export const failure = <T = undefined>(code: number, errorText: string): ImResult<T> => ({ code, errorText });

/** Message kinds, in the IM service's order. */
export const MsgType = {
  undefined: 'undefined',
  text: 'text',
  image: 'image',
  audio: 'audio',
  video: 'video',
  location: 'location',
  file: 'file',
  avChat: 'avChat',
  notification: 'notification',
  tip: 'tip',
  robot: 'robot',
  netCall: 'netCall',
  custom: 'custom',
  appCustom: 'appCustom',
  qiyuCustom: 'qiyuCustom',
} as const;
export type MsgType = (typeof MsgType)[keyof typeof MsgType];

export const MsgStatus = {
  draft: 'draft',
  sending: 'sending',
  success: 'success',
  fail: 'fail',
  read: 'read',
  unread: 'unread',
} as const;
export type MsgStatus = (typeof MsgStatus)[keyof typeof MsgStatus];

export const MsgDirection = { outgoing: 'outgoing', received: 'received' } as const;
export type MsgDirection = (typeof MsgDirection)[keyof typeof MsgDirection];

export const AttachStatus = {
  initial: 'initial',
  failed: 'failed',
  transferring: 'transferring',
  transferred: 'transferred',
  cancel: 'cancel',
} as const;
export type AttachStatus = (typeof AttachStatus)[keyof typeof AttachStatus];

/** The eight per-message switches. */
export interface MessageConfig {
  enableHistory: boolean;
  enableRoaming: boolean;
  enableSelfSync: boolean;
  enablePush: boolean;
  enablePushNick: boolean;
  enableUnreadCount: boolean;
  enableRoute: boolean;
  enablePersist: boolean;
}

export const fullMessageConfig = (): MessageConfig => ({
  enableHistory: true,
  enableRoaming: true,
  enableSelfSync: true,
  enablePush: true,
  enablePushNick: true,
  enableUnreadCount: true,
  enableRoute: true,
  enablePersist: true,
});

export interface MemberPushOption {
  forcePushList?: string[];
  forcePushContent?: string;
  isForcePush: boolean;
}

/** Picture, voice, video and file attachments: a file on the device and/or on the IM service. */
export interface FileAttachment {
  kind: 'image' | 'audio' | 'video' | 'file';
  /** Where the file is on this device (a blob:, data: or http URL in a browser). */
  path?: string;
  url?: string;
  size?: number;
  displayName?: string;
  extension?: string;
  md5?: string;
  /** Pictures and videos. */
  thumbPath?: string;
  thumbUrl?: string;
  width?: number;
  height?: number;
  /** Voice and video, milliseconds. */
  duration?: number;
}

export interface LocationAttachment {
  kind: 'location';
  latitude: number;
  longitude: number;
  address: string;
}

/** Kinds of team-notification messages. */
export const TeamNotifyKind = {
  invite: 0,
  kick: 1,
  leave: 2,
  update: 3,
  dismiss: 4,
  passApply: 5,
  transferOwner: 6,
  addManager: 7,
  removeManager: 8,
  acceptInvite: 9,
  muteMember: 10,
} as const;

export interface TeamNotificationAttachment {
  kind: 'teamNotification';
  type: number;
  targets: string[];
  /** Kind 10: the targets were muted (true) or unmuted. */
  mute?: boolean;
  /** Kind 3: the changed team fields by name (name, introduction, announcement, verifyType, extension, serverExtension, icon, inviteMode, updateInfoMode, beInviteMode, extensionUpdateMode, allMuteMode). */
  updated?: Record<string, unknown>;
}

/** A custom message's attachment: one JSON object; "messageType" is always "custom". */
export interface CustomAttachment {
  kind: 'custom';
  data: Record<string, unknown>;
}

export type MessageAttachment = FileAttachment | LocationAttachment | TeamNotificationAttachment | CustomAttachment;

/** One IM message. The SDK hands these out as mutable records; callers set the writable fields before a send or save. */
export interface ImMessage {
  /** The device's id of the message; "-1" for none. */
  messageId: string;
  /** Given at creation (uuid); the identity of a message everywhere. */
  clientId: string;
  /** Given by the IM service; 0 while the message exists only on this device. */
  serverId: number;
  sessionId: string;
  sessionType: SessionType;
  messageType: MsgType;
  status: MsgStatus;
  direction: MsgDirection;
  senderAccount: string;
  senderNickname?: string;
  content?: string;
  /** Milliseconds since the epoch. */
  time: number;
  attachment?: MessageAttachment;
  attachmentStatus: AttachStatus;
  config: MessageConfig;
  remoteExtension?: Record<string, unknown>;
  localExtension?: Record<string, unknown>;
  pushPayload?: Record<string, unknown>;
  pushContent?: string;
  memberPushOption?: MemberPushOption;
  /** The sender asks for a read receipt. */
  messageAckRequested: boolean;
  /** This device has sent the read receipt. */
  hasSendAck: boolean;
  /** One-to-one: the peer has read it. */
  peerRead: boolean;
  /** Team receipt counters. */
  ackCount: number;
  unackCount: number;
  /** Refused because the peer has blocked the sender. */
  inBlacklist: boolean;
  /** Non-empty when moderation flagged the content. */
  antiSpamResult?: string;
  clientAntiSpam: boolean;
  checked: boolean;
  sessionUpdate: boolean;
  isDeleted: boolean;
}

export interface ImUser {
  accountId: string;
  name?: string;
  signature?: string;
  avatar?: string;
  /** 0 unknown, 1 male, 2 female. */
  gender?: number;
  email?: string;
  birthday?: string;
  mobile?: string;
  /** JSON text set by the app server. */
  extension?: string;
}

export interface ImFriend {
  userId: string;
  alias?: string;
  extension?: string;
  serverExtension?: string;
}

export const TeamMessageNotifyType = { all: 'all', manager: 'manager', mute: 'mute' } as const;
export type TeamMessageNotifyType = (typeof TeamMessageNotifyType)[keyof typeof TeamMessageNotifyType];

export interface ImTeam {
  id: string;
  name: string;
  icon?: string;
  type: 'normal' | 'advanced';
  announcement?: string;
  introduction?: string;
  creator: string;
  memberCount: number;
  memberLimit: number;
  /** apply, private or free. */
  verifyType: string;
  createTime: number;
  /** The signed-in user belongs to it; stays readable (false) after leave, kick or dismiss. */
  isMyTeam: boolean;
  extension?: string;
  serverExtension?: string;
  messageNotifyType: TeamMessageNotifyType;
  /** "off" or a mute mode. */
  allMuteMode: string;
  /** "everyone" or "manager". */
  inviteMode: string;
  updateInfoMode: string;
  /** "needAuth" or "noAuth". */
  beInviteMode: string;
  /** "manager" or "all". */
  extensionUpdateMode: string;
}

export const TeamMemberType = { normal: 'normal', owner: 'owner', manager: 'manager', apply: 'apply' } as const;
export type TeamMemberType = (typeof TeamMemberType)[keyof typeof TeamMemberType];

export interface ImTeamMember {
  teamId: string;
  account: string;
  type: TeamMemberType;
  teamNick?: string;
  extension?: Record<string, unknown>;
  /** Milliseconds; 0 when unknown. */
  joinTime: number;
  isInTeam: boolean;
  isMute: boolean;
}

/** One conversation (the service's "recent session"). */
export interface ImConversation {
  sessionId: string;
  sessionType: SessionType;
  lastMessageId?: string;
  lastMessageType?: MsgType;
  lastMessageStatus?: MsgStatus;
  lastMessageContent?: string;
  lastMessageTime: number;
  lastMessageAttachment?: MessageAttachment;
  senderAccount?: string;
  senderNickname?: string;
  unreadCount: number;
  extension?: Record<string, unknown>;
}

export const DeleteKind = { local: 'local', remote: 'remote', both: 'both' } as const;
export type DeleteKind = (typeof DeleteKind)[keyof typeof DeleteKind];

export interface StickTopRecord {
  sessionId: string;
  sessionType: SessionType;
  extension: string;
  createTime: number;
  updateTime: number;
}

export interface P2PReceipt {
  sessionId: string;
  time: number;
}

export interface TeamReceipt {
  /** Client id of the team message. */
  messageId: string;
  ackCount: number;
  unackCount: number;
}

export interface CustomNotification {
  sessionId: string;
  sessionType: SessionType;
  /** Sender account; "" when the server sent it. */
  fromAccount: string;
  /** True only for notifications that the IM service itself (on the app server's behalf) sent. */
  fromServer: boolean;
  content: string;
  time: number;
  /** Extra key-values of a server notification. */
  extras?: Record<string, unknown>;
}

export interface CustomNotificationConfig {
  enablePush: boolean;
  enableUnreadCount: boolean;
  /** Delivered only to online peers; dropped otherwise. */
  sendToOnlineUserOnly: boolean;
  apnsText?: string;
}

export interface RevokeNotice {
  message?: ImMessage;
  /** Account that revoked it. */
  revokeAccount?: string;
}

export interface AttachmentProgress {
  clientId: string;
  /** 0..1; may be missing. */
  progress?: number;
}

/** Sign-in states, in the order a login passes them. */
export const AuthStatus = {
  unknown: 'unknown',
  unLogin: 'unLogin',
  connecting: 'connecting',
  logging: 'logging',
  loggedIn: 'loggedIn',
  dataSyncStart: 'dataSyncStart',
  dataSyncFinish: 'dataSyncFinish',
  netBroken: 'netBroken',
  kickedOut: 'kickedOut',
  forbidden: 'forbidden',
  pwdError: 'pwdError',
} as const;
export type AuthStatus = (typeof AuthStatus)[keyof typeof AuthStatus];

export interface LoginInfo {
  account: string;
  token: string;
  /** The service's default token check. */
  authType: 'default';
}

export const QueryDirection = { older: 'QUERY_OLD', newer: 'QUERY_NEW' } as const;
export type QueryDirection = (typeof QueryDirection)[keyof typeof QueryDirection];

/** Parameters of a history page fetched from the IM service. */
export interface DynamicQuery {
  sessionId: string;
  sessionType: SessionType;
  /** Messages older than this time (ms); 0 = from now. */
  anchorTime: number;
  anchorServerId?: number;
  anchorClientId?: string;
  limit: number;
  direction: QueryDirection;
}

export interface DynamicPage {
  messages: ImMessage[];
  /** True when this device already held the whole page. */
  isReliable: boolean;
}

export const RecordStatus = {
  start: 'start',
  success: 'success',
  fail: 'fail',
  cancel: 'cancel',
  reachedMaxLength: 'reachedMaxLength',
} as const;
export type RecordStatus = (typeof RecordStatus)[keyof typeof RecordStatus];

export interface RecordEvent {
  status: RecordStatus;
  /** On success. */
  filePath?: string;
  fileSize?: number;
  duration?: number;
}

/** Initialisation options. On the web only the app key and the relay behaviours matter; the rest is kept for the native shell. */
export interface ImSdkOptions {
  appKey: string;
  sdkRootDir?: string;
  enableMultiDeviceUnreadSync: boolean;
  shouldConsiderRevokedMessageUnreadCount: boolean;
  enableTeamMessageReadReceipt: boolean;
  preloadAttach: boolean;
  notifyStickTopSession: boolean;
  improveSDKProcessPriority: boolean;
  enablePreloadMessageServer: boolean;
  reducedIM: boolean;
  enableFcs: boolean;
  checkManifestConfig: boolean;
  disableAwake: boolean;
  fetchServerTimeInterval: number;
  thumbnailSize: number;
  enabledQChatMessageCache: boolean;
  notification: ImNotificationOptions;
  push: ImPushOptions;
}

export interface ImNotificationOptions {
  ring: boolean;
  vibrate: boolean;
  hideContent: boolean;
  downTimeToggle: boolean;
  downTimeEnableNotification: boolean;
  notificationEntrance: string;
  titleOnlyShowAppName: boolean;
  foldStyle: 'all' | 'expand' | 'contact';
  showBadge: boolean;
  notificationExtraType: 'jsonArrStr' | 'objects';
}

export interface ImPushOptions {
  xmAppId: string;
  xmAppKey: string;
  xmCertificateName: string;
  hwAppId: string;
  hwCertificateName: string;
  vivoCertificateName: string;
  oppoAppId: string;
  oppoAppKey: string;
  oppoAppSecret: string;
  oppoCertificateName: string;
  honorCertificateName: string;
  autoSelectPushType: boolean;
}

/** A new outgoing message with every field at its default; `fields` name it and may override the rest. */
export function outgoingMessage(fields: Pick<ImMessage, 'messageId' | 'clientId' | 'sessionId' | 'sessionType' | 'messageType'> & Partial<ImMessage>): ImMessage {
  return {
    serverId: 0,
    status: MsgStatus.sending,
    direction: MsgDirection.outgoing,
    senderAccount: '',
    time: 0,
    attachmentStatus: AttachStatus.initial,
    config: fullMessageConfig(),
    messageAckRequested: false,
    hasSendAck: false,
    peerRead: false,
    ackCount: 0,
    unackCount: 0,
    inBlacklist: false,
    clientAntiSpam: false,
    checked: false,
    sessionUpdate: true,
    isDeleted: false,
    ...fields,
  };
}
