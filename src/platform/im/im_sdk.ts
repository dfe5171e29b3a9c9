import type { Stream } from '../stream';
import type {
  AttachmentProgress,
  AuthStatus,
  CustomNotification,
  CustomNotificationConfig,
  DeleteKind,
  DynamicPage,
  DynamicQuery,
  ImConversation,
  ImFriend,
  ImMessage,
  ImResult,
  ImSdkOptions,
  ImTeam,
  ImTeamMember,
  ImUser,
  LoginInfo,
  MessageConfig,
  P2PReceipt,
  RecordEvent,
  RevokeNotice,
  StickTopRecord,
  TeamReceipt,
} from './im_types';
import type { SessionType } from './session_type';

/** A local file handed to a picture or voice builder. In a browser `blob` carries the bytes. */
export interface LocalFile {
  path: string;
  size: number;
  blob?: Blob;
  name?: string;
}

/**
 * The app's view of the IM service. Every call answers an `ImResult` (code 0 or 200 = success);
 * all streams are broadcast. Two realisations: `WsImSdk` (the relay over a WebSocket) and
 * `MemoryImSdk` (unit tests). Registered in the container under this class.
 */
export abstract class ImSdk {
  // ---- start-up and sign-in
  abstract isInitialized(): boolean;
  abstract init(options: ImSdkOptions): Promise<ImResult>;
  abstract login(info: LoginInfo): Promise<ImResult>;
  abstract logout(): Promise<ImResult>;
  /** The last status on `onAuthStatus`. */
  abstract readonly authStatus: AuthStatus;
  /** The account of the running login, or undefined. */
  abstract readonly currentAccount: string | undefined;
  abstract readonly onAuthStatus: Stream<AuthStatus>;

  // ---- users and friends
  /** The record this device already knows; data undefined when unknown. */
  abstract getLocalUser(account: string): Promise<ImResult<ImUser | undefined>>;
  /** Records from the IM service, in the order asked; unknown accounts are left out. */
  abstract fetchUsers(accounts: string[]): Promise<ImResult<ImUser[]>>;
  abstract isFriend(account: string): Promise<ImResult<boolean>>;
  abstract getFriend(account: string): Promise<ImResult<ImFriend | undefined>>;
  /** Accounts whose notifications the user muted. */
  abstract muteList(): Promise<ImResult<string[]>>;
  abstract readonly onUserInfoChanged: Stream<ImUser[]>;
  abstract readonly onFriendChanged: Stream<ImFriend[]>;
  abstract readonly onMuteChanged: Stream<{ account: string; muted: boolean }>;

  // ---- teams
  abstract queryTeamLocal(teamId: string): Promise<ImResult<ImTeam>>;
  abstract fetchTeam(teamId: string): Promise<ImResult<ImTeam>>;
  abstract queryMembers(teamId: string): Promise<ImResult<ImTeamMember[]>>;
  abstract queryMember(teamId: string, account: string): Promise<ImResult<ImTeamMember>>;
  abstract readonly onTeamUpdated: Stream<ImTeam[]>;
  /** Teams that left the user's list (left, kicked, dismissed). */
  abstract readonly onTeamRemoved: Stream<ImTeam[]>;
  abstract readonly onMembersUpdated: Stream<ImTeamMember[]>;
  abstract readonly onMembersRemoved: Stream<ImTeamMember[]>;

  // ---- message builders (nothing is sent or stored)
  abstract createTextMessage(sessionId: string, sessionType: SessionType, text: string): Promise<ImResult<ImMessage>>;
  /** `attachment` is the JSON object; "messageType": "custom" is added. */
  abstract createCustomMessage(
    sessionId: string,
    sessionType: SessionType,
    attachment: Record<string, unknown>,
    options?: { content?: string; config?: MessageConfig },
  ): Promise<ImResult<ImMessage>>;
  abstract createAudioMessage(sessionId: string, sessionType: SessionType, file: LocalFile, durationMs: number): Promise<ImResult<ImMessage>>;
  abstract createImageMessage(sessionId: string, sessionType: SessionType, file: LocalFile): Promise<ImResult<ImMessage>>;
  abstract createTipMessage(sessionId: string, sessionType: SessionType, content: string): Promise<ImResult<ImMessage>>;
  /** An empty message used as an anchor for local history queries. */
  abstract createEmptyMessage(sessionId: string, sessionType: SessionType, time?: number): Promise<ImResult<ImMessage>>;

  // ---- sending and the device's store
  /** Uploads attachments, sends, and answers the message with its final status (success / fail). */
  abstract sendMessage(message: ImMessage, resend?: boolean): Promise<ImResult<ImMessage>>;
  /** Saves a message on this device only, under `time`. */
  abstract saveMessageToLocal(message: ImMessage, time: number): Promise<ImResult<ImMessage>>;
  /** Up to `limit` stored messages before (older) or after the anchor, oldest first. */
  abstract queryLocalHistory(anchor: ImMessage, direction: 'older' | 'newer', limit: number): Promise<ImResult<ImMessage[]>>;
  /** Up to `limit` of the newest stored messages of a conversation, oldest first. */
  abstract queryNewestLocalHistory(sessionId: string, sessionType: SessionType, limit: number): Promise<ImResult<ImMessage[]>>;
  abstract queryMessagesByClientIds(sessionId: string, sessionType: SessionType, clientIds: string[]): Promise<ImResult<ImMessage[]>>;
  abstract deleteLocalMessage(message: ImMessage): Promise<ImResult>;
  abstract clearLocalHistory(sessionId: string, sessionType: SessionType): Promise<ImResult>;

  // ---- server history
  /** A page of the service's history, oldest first; also cached on the device. */
  abstract fetchMessagesDynamically(query: DynamicQuery): Promise<ImResult<DynamicPage>>;
  /** Deletes on the service for the signed-in user only (the peer keeps it). */
  abstract deleteMessageForSelf(message: ImMessage, extension: string): Promise<ImResult>;
  abstract clearServerHistory(sessionId: string, sessionType: SessionType): Promise<ImResult>;

  // ---- receipts
  abstract sendP2PReceipt(sessionId: string, message: ImMessage): Promise<ImResult>;
  abstract sendTeamReceipt(message: ImMessage): Promise<ImResult>;

  // ---- attachments
  /** Downloads the file (or its thumbnail); the new local path is learned by querying the message again. */
  abstract downloadAttachment(message: ImMessage, thumbnail: boolean): Promise<ImResult>;

  // ---- custom notifications
  abstract sendCustomNotification(notification: {
    sessionId: string;
    sessionType: SessionType;
    content: string;
    config: CustomNotificationConfig;
  }): Promise<ImResult>;

  // ---- conversations and unread
  /** Marks the conversation on screen ("none" + none clears it): its new messages count no unread. */
  abstract setChattingAccount(sessionId: string, sessionType: SessionType): Promise<ImResult>;
  abstract clearSessionUnreadCount(sessionId: string, sessionType: SessionType): Promise<ImResult>;
  abstract clearAllUnreadCount(): Promise<ImResult>;
  abstract totalUnreadCount(): Promise<ImResult<number>>;
  abstract querySessions(): Promise<ImResult<ImConversation[]>>;
  abstract deleteSession(sessionId: string, sessionType: SessionType, kind: DeleteKind, sendAck: boolean): Promise<ImResult>;
  abstract queryStickTop(): Promise<ImResult<StickTopRecord[]>>;
  abstract addStickTop(sessionId: string, sessionType: SessionType, extension: string): Promise<ImResult<StickTopRecord>>;
  abstract removeStickTop(sessionId: string, sessionType: SessionType, extension: string): Promise<ImResult>;

  // ---- voice recording
  abstract startRecording(options: { format: 'aac'; maxLengthSec: number }): Promise<ImResult>;
  abstract stopRecording(): Promise<void>;
  abstract cancelRecording(): Promise<void>;

  // ---- event streams
  abstract readonly onReceiveMessages: Stream<ImMessage[]>;
  /** One message whose status or attachment status changed. */
  abstract readonly onMessageStatus: Stream<ImMessage>;
  abstract readonly onMessagesDeleted: Stream<ImMessage[]>;
  abstract readonly onP2PReceipts: Stream<P2PReceipt[]>;
  abstract readonly onTeamReceipts: Stream<TeamReceipt[]>;
  abstract readonly onCustomNotification: Stream<CustomNotification>;
  abstract readonly onMessageRevoked: Stream<RevokeNotice>;
  abstract readonly onAttachmentProgress: Stream<AttachmentProgress>;
  abstract readonly onSessionsChanged: Stream<ImConversation[]>;
  /** One conversation, or undefined when all were deleted. */
  abstract readonly onSessionDeleted: Stream<ImConversation | undefined>;
  abstract readonly onAllMessagesRead: Stream<void>;
  abstract readonly onStickTopAdded: Stream<StickTopRecord>;
  abstract readonly onStickTopRemoved: Stream<StickTopRecord>;
  abstract readonly onStickTopSynced: Stream<StickTopRecord[]>;
  abstract readonly onRecordStatus: Stream<RecordEvent>;
}
