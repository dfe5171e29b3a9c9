/*
 * Builds outgoing messages, guards access to the device's message store, and holds the event
 * streams and known records that subclasses fill. A message starts in a create method, which
 * stores nothing; saving stamps a time on it and writes it to the store, and the history and
 * client-id queries read it back. Store methods first check that the store is open and answer a
 * failure result otherwise. Local saves and deletions end in hooks that subclasses can override to
 * keep their own state in step.
 */
import { v4 as uuid } from 'uuid';
import { StreamController, type Stream } from '../stream';
import { DeviceStore, clientIdOf, messageKeyOf, type DeviceStoreBackend } from './device_store';
import { ImSdk, type LocalFile } from './im_sdk';
import {
  AttachStatus,
  AuthStatus,
  ImCode,
  MsgDirection,
  MsgStatus,
  MsgType,
  failure,
  fullMessageConfig,
  ok,
  outgoingMessage,
  type AttachmentProgress,
  type CustomNotification,
  type ImConversation,
  type ImFriend,
  type ImMessage,
  type ImResult,
  type ImSdkOptions,
  type ImTeam,
  type ImTeamMember,
  type ImUser,
  type MessageConfig,
  type P2PReceipt,
  type RecordEvent,
  type RevokeNotice,
  type StickTopRecord,
  type TeamReceipt,
} from './im_types';
import type { Recorder } from './recorder';
import type { SessionType } from './session_type';

export { compareMessages } from './device_store';

/**
 * What both realisations share: the event streams, the message builders, the device's message
 * store and the records this device already knows (users, friends, teams, members).
 */
export abstract class ImSdkCore extends ImSdk {
  /**
   * The writable ends of the events. Subclasses add to these, while callers get the same objects
   * through the on... fields below, typed as plain streams.
   */
  protected readonly ctl = {
    auth: new StreamController<AuthStatus>(),
    users: new StreamController<ImUser[]>(),
    friends: new StreamController<ImFriend[]>(),
    mute: new StreamController<{ account: string; muted: boolean }>(),
    teamUpdated: new StreamController<ImTeam[]>(),
    teamRemoved: new StreamController<ImTeam[]>(),
    membersUpdated: new StreamController<ImTeamMember[]>(),
    membersRemoved: new StreamController<ImTeamMember[]>(),
    receive: new StreamController<ImMessage[]>(),
    status: new StreamController<ImMessage>(),
    deleted: new StreamController<ImMessage[]>(),
    p2pReceipts: new StreamController<P2PReceipt[]>(),
    teamReceipts: new StreamController<TeamReceipt[]>(),
    custom: new StreamController<CustomNotification>(),
    revoked: new StreamController<RevokeNotice>(),
    progress: new StreamController<AttachmentProgress>(),
    sessionsChanged: new StreamController<ImConversation[]>(),
    sessionDeleted: new StreamController<ImConversation | undefined>(),
    allRead: new StreamController<void>(),
    stickAdded: new StreamController<StickTopRecord>(),
    stickRemoved: new StreamController<StickTopRecord>(),
    stickSynced: new StreamController<StickTopRecord[]>(),
    record: new StreamController<RecordEvent>(),
  };

  /**
   * Field initialisers run in order of declaration, so ctl has to stay above these fields; moved
   * below them, it would still be undefined here.
   */
  readonly onAuthStatus: Stream<AuthStatus> = this.ctl.auth;
  readonly onUserInfoChanged: Stream<ImUser[]> = this.ctl.users;
  readonly onFriendChanged: Stream<ImFriend[]> = this.ctl.friends;
  readonly onMuteChanged: Stream<{ account: string; muted: boolean }> = this.ctl.mute;
  readonly onTeamUpdated: Stream<ImTeam[]> = this.ctl.teamUpdated;
  readonly onTeamRemoved: Stream<ImTeam[]> = this.ctl.teamRemoved;
  readonly onMembersUpdated: Stream<ImTeamMember[]> = this.ctl.membersUpdated;
  readonly onMembersRemoved: Stream<ImTeamMember[]> = this.ctl.membersRemoved;
  readonly onReceiveMessages: Stream<ImMessage[]> = this.ctl.receive;
  readonly onMessageStatus: Stream<ImMessage> = this.ctl.status;
  readonly onMessagesDeleted: Stream<ImMessage[]> = this.ctl.deleted;
  readonly onP2PReceipts: Stream<P2PReceipt[]> = this.ctl.p2pReceipts;
  readonly onTeamReceipts: Stream<TeamReceipt[]> = this.ctl.teamReceipts;
  readonly onCustomNotification: Stream<CustomNotification> = this.ctl.custom;
  readonly onMessageRevoked: Stream<RevokeNotice> = this.ctl.revoked;
  readonly onAttachmentProgress: Stream<AttachmentProgress> = this.ctl.progress;
  readonly onSessionsChanged: Stream<ImConversation[]> = this.ctl.sessionsChanged;
  readonly onSessionDeleted: Stream<ImConversation | undefined> = this.ctl.sessionDeleted;
  readonly onAllMessagesRead: Stream<void> = this.ctl.allRead;
  readonly onStickTopAdded: Stream<StickTopRecord> = this.ctl.stickAdded;
  readonly onStickTopRemoved: Stream<StickTopRecord> = this.ctl.stickRemoved;
  readonly onStickTopSynced: Stream<StickTopRecord[]> = this.ctl.stickSynced;
  readonly onRecordStatus: Stream<RecordEvent> = this.ctl.record;

  /**
   * Stays undefined until options are set, which is exactly what isInitialized tests.
   */
  protected options: ImSdkOptions | undefined;
  protected status: AuthStatus = AuthStatus.unknown;
  /**
   * Undefined while no account is set; messages built in that state carry an empty sender account.
   */
  protected me: string | undefined;
  protected readonly store: DeviceStore;
  /** Records this device knows, filled by sign-in sync, fetches and events. */
  protected readonly users = new Map<string, ImUser>();
  protected readonly friends = new Map<string, ImFriend>();
  protected readonly mutes = new Set<string>();
  protected readonly teams = new Map<string, ImTeam>();
  /**
   * Team id to account to member, so one member can be replaced without touching the rest of the
   * team.
   */
  protected readonly members = new Map<string, Map<string, ImTeamMember>>();

  constructor(
    backend: DeviceStoreBackend,
    protected readonly recorder?: Recorder,
  ) {
    super();
    this.store = new DeviceStore(backend);
    // Recorder events pass through unchanged to onRecordStatus. Without a recorder that stream
    // gets nothing from here.
    recorder?.onStatus((e) => this.ctl.record.add(e));
  }

  get authStatus(): AuthStatus {
    return this.status;
  }

  get currentAccount(): string | undefined {
    return this.me;
  }

  isInitialized(): boolean {
    return this.options !== undefined;
  }

  /**
   * The field is set before the event goes out, so a listener that reads authStatus sees the new
   * state and not the previous one.
   */
  protected setStatus(s: AuthStatus): void {
    this.status = s;
    this.ctl.auth.add(s);
  }

  // ---- builders

  protected newMessage(sessionId: string, sessionType: SessionType, messageType: MsgType, fields: Partial<ImMessage> = {}): ImMessage {
    // One uuid serves as both message id and client id. The extra fields are spread last in the
    // call below, so a builder can override any default, as createEmptyMessage does with time and
    // status.
    const clientId = uuid();
    return outgoingMessage({ messageId: clientId, clientId, sessionId, sessionType, messageType, senderAccount: this.me ?? '', time: Date.now(), ...fields });
  }

  /**
   * Shared gate of the create methods. An empty session id gives a 414 result instead of a
   * rejected promise, and because the message comes from a callback, nothing is built in that
   * case.
   */
  private built(sessionId: string, m: () => ImMessage): Promise<ImResult<ImMessage>> {
    if (!sessionId) return Promise.resolve(failure(ImCode.badRequest, 'session id missing'));
    return Promise.resolve(ok(m()));
  }

  createTextMessage(sessionId: string, sessionType: SessionType, text: string) {
    return this.built(sessionId, () => this.newMessage(sessionId, sessionType, MsgType.text, { content: text }));
  }

  createCustomMessage(
    sessionId: string,
    sessionType: SessionType,
    attachment: Record<string, unknown>,
    options: { content?: string; config?: MessageConfig } = {},
  ) {
    // The attachment is deep-copied, so later edits to the caller's object do not reach the
    // message. messageType is written after the spread and wins over a value the caller supplied:
    // { appTipType: 103 } becomes { appTipType: 103, messageType: 'custom' }. Without a given
    // config, all eight switches are on.
    return this.built(sessionId, () =>
      this.newMessage(sessionId, sessionType, MsgType.custom, {
        content: options.content,
        attachment: { kind: 'custom', data: { ...structuredClone(attachment), messageType: 'custom' } },
        config: options.config ? { ...options.config } : fullMessageConfig(),
      }),
    );
  }

  /**
   * The attachment carries only the path and details of the file; its bytes are kept aside under
   * that path. The duration is in milliseconds.
   */
  createAudioMessage(sessionId: string, sessionType: SessionType, file: LocalFile, durationMs: number) {
    this.rememberBlob(file);
    return this.built(sessionId, () =>
      this.newMessage(sessionId, sessionType, MsgType.audio, {
        attachment: { kind: 'audio', path: file.path, size: file.size, duration: durationMs, extension: ext(file), displayName: file.name },
      }),
    );
  }

  /**
   * The thumbnail path is the picture's own path, since no smaller version is made here.
   */
  createImageMessage(sessionId: string, sessionType: SessionType, file: LocalFile) {
    this.rememberBlob(file);
    return this.built(sessionId, () =>
      this.newMessage(sessionId, sessionType, MsgType.image, {
        attachment: { kind: 'image', path: file.path, thumbPath: file.path, size: file.size, extension: ext(file), displayName: file.name },
      }),
    );
  }

  createTipMessage(sessionId: string, sessionType: SessionType, content: string) {
    return this.built(sessionId, () => this.newMessage(sessionId, sessionType, MsgType.tip, { content }));
  }

  /**
   * A draft without content, usable as a position in a conversation: queryLocalHistory can take it
   * as its anchor. The default time is evaluated on each call, so it is the moment of that call.
   */
  createEmptyMessage(sessionId: string, sessionType: SessionType, time = Date.now()) {
    return this.built(sessionId, () => this.newMessage(sessionId, sessionType, MsgType.undefined, { time, status: MsgStatus.draft }));
  }

  /** Bytes of local files, by path, for the upload inside a send. */
  protected readonly blobs = new Map<string, Blob>();
  /**
   * Keyed by path, so a second file with the same path replaces the first one's bytes. A file
   * without a blob leaves the map as it was.
   */
  private rememberBlob(file: LocalFile): void {
    if (file.blob) this.blobs.set(file.path, file.blob);
  }

  // ---- the device's store

  protected requireStore<T = undefined>(): ImResult<T> | undefined {
    // Answers undefined when access is allowed and a ready 403 result when it is not, so callers
    // return whatever they get and continue only on undefined.
    return this.store.isOpen ? undefined : failure<T>(ImCode.notLoggedIn, 'not logged in');
  }

  async saveMessageToLocal(message: ImMessage, time: number): Promise<ImResult<ImMessage>> {
    const refused = this.requireStore<ImMessage>();
    if (refused) return refused;
    // Writes to the caller's own object, and before the put, so the stored record and the caller's
    // message agree on the time. The result is a separate deep copy.
    message.time = time;
    this.store.put(message);
    // Runs after the put, so an override can count on the message having been handed to the store.
    // It receives the caller's object, not a copy.
    this.savedLocally(message);
    return ok(structuredClone(message));
  }

  /** A message was saved on this device only. */
  protected savedLocally(_message: ImMessage): void {}

  /** Messages left the device's store by the user's deletion. */
  protected deletedLocally(_clientIds: string[]): void {}

  async queryLocalHistory(anchor: ImMessage, direction: 'older' | 'newer', limit: number): Promise<ImResult<ImMessage[]>> {
    const refused = this.requireStore<ImMessage[]>();
    if (refused) return refused;
    // The anchor plays two parts: its session id and type choose the conversation, and the message
    // itself marks the position to page from.
    return ok(await this.store.history(anchor.sessionId, anchor.sessionType, anchor, direction, limit));
  }

  async queryNewestLocalHistory(sessionId: string, sessionType: SessionType, limit: number): Promise<ImResult<ImMessage[]>> {
    const refused = this.requireStore<ImMessage[]>();
    if (refused) return refused;
    // No anchor together with 'older' means paging back from the newest end of the conversation.
    return ok(await this.store.history(sessionId, sessionType, undefined, 'older', limit));
  }

  async queryMessagesByClientIds(sessionId: string, sessionType: SessionType, clientIds: string[]): Promise<ImResult<ImMessage[]>> {
    const refused = this.requireStore<ImMessage[]>();
    if (refused) return refused;
    return ok(await this.store.findInSession(sessionId, sessionType, clientIds));
  }

  /**
   * Does not check that the message was stored; the hook is told its client id either way.
   */
  async deleteLocalMessage(message: ImMessage): Promise<ImResult> {
    const refused = this.requireStore();
    if (refused) return refused;
    this.store.remove(messageKeyOf(message));
    this.deletedLocally([message.clientId]);
    return ok();
  }

  async clearLocalHistory(sessionId: string, sessionType: SessionType): Promise<ImResult> {
    const refused = this.requireStore();
    if (refused) return refused;
    // The keys must be read before the removal, because the client ids passed to the hook are
    // derived from them. For a conversation with no messages the hook still runs, with an empty
    // list.
    const keys = await this.store.sessionKeys(sessionId, sessionType);
    this.store.remove(...keys);
    this.deletedLocally(keys.map(clientIdOf));
    return ok();
  }

  // ---- known records

  async getLocalUser(account: string): Promise<ImResult<ImUser | undefined>> {
    // An unknown account is a success without data, not a failure, so callers must check data as
    // well as the code. A known one is returned as a copy, which keeps edits out of the map.
    const u = this.users.get(account);
    return ok(u ? { ...u } : undefined);
  }

  async isFriend(account: string): Promise<ImResult<boolean>> {
    return ok(this.friends.has(account));
  }

  async getFriend(account: string): Promise<ImResult<ImFriend | undefined>> {
    const f = this.friends.get(account);
    return ok(f ? { ...f } : undefined);
  }

  async muteList(): Promise<ImResult<string[]>> {
    // A fresh array, so callers can sort or change it without affecting the set.
    return ok([...this.mutes]);
  }

  /**
   * Unlike an unknown user or friend, an unknown team is a 404 failure.
   */
  async queryTeamLocal(teamId: string): Promise<ImResult<ImTeam>> {
    const t = this.teams.get(teamId);
    return t ? ok({ ...t }) : failure(ImCode.notFound, 'team not found');
  }

  /**
   * Keeps the given object itself and replaces the earlier record whole; fields are not merged.
   */
  protected rememberTeam(team: ImTeam): void {
    this.teams.set(team.id, team);
  }

  /**
   * Merges by account unless replace is set. With a and b known, a list holding only c leaves a, b
   * and c; with replace it leaves just c. Pass replace only with a complete member list, or the
   * others are forgotten. An empty list still creates an entry for a team not seen before.
   */
  protected rememberMembers(teamId: string, list: ImTeamMember[], replace = false): void {
    let m = this.members.get(teamId);
    if (!m || replace) this.members.set(teamId, (m = new Map()));
    for (const x of list) m.set(x.account, x);
  }

  // ---- voice recording

  async startRecording(options: { format: 'aac'; maxLengthSec: number }): Promise<ImResult> {
    if (!this.recorder) return failure(ImCode.badRequest, 'no recorder on this device');
    // The limit arrives in seconds and the recorder takes milliseconds: 60 becomes 60000.
    return this.recorder.start(options.maxLengthSec * 1000);
  }

  async stopRecording(): Promise<void> {
    // Without a recorder this resolves and does nothing, whereas startRecording reports a failure.
    await this.recorder?.stop();
  }

  async cancelRecording(): Promise<void> {
    await this.recorder?.cancel();
  }

  /**
   * Answers the complaint as text, or undefined when the options are acceptable. The pattern
   * covers the whole key, so 31 characters or a single uppercase letter is refused.
   */
  protected checkOptions(options: ImSdkOptions): string | undefined {
    if (!/^[0-9a-f]{32}$/.test(options.appKey)) return 'app key must be 32 lowercase hex characters';
    return undefined;
  }
}

/**
 * Lowercase extension without the dot, taken from the name or, when there is none, from the path:
 * 'Photo.JPG' gives 'jpg'.
 */
function ext(file: LocalFile): string | undefined {
  const name = file.name ?? file.path;
  const dot = name.lastIndexOf('.');
  // A dot before the last slash belongs to a folder, not to the file: 'a.b/clip' has its dot at 1
  // and its slash at 3, so the answer is undefined. A name without a dot gives -1 and is undefined
  // too.
  return dot >= 0 && dot > name.lastIndexOf('/') ? name.slice(dot + 1).toLowerCase() : undefined;
}

