/*
 * Runs the IM SDK operations against plain maps and arrays, so a test needs no network. Nearly
 * every operation goes through `answer`, which logs the call and then returns either a queued
 * result or the one computed from `server`. Two sets of state are kept apart: `server` is what the
 * service holds, while the store and the maps used through `this.users`, `this.friends`,
 * `this.teams` and `this.mutes` are what the device knows; fetches copy from the first to the
 * second. Changes are announced through the stream controllers in `ctl`. Work placed inside the
 * `compute` callback is skipped when an answer was scripted, work outside it is not.
 */
import { MemoryStoreBackend, messageKeyOf } from './device_store';
import { ImSdkCore, compareMessages } from './im_sdk_core';
import {
  AttachStatus,
  AuthStatus,
  ImCode,
  MsgDirection,
  MsgStatus,
  failure,
  isImSuccess,
  ok,
  type CustomNotificationConfig,
  type DeleteKind,
  type DynamicPage,
  type DynamicQuery,
  type ImConversation,
  type ImFriend,
  type ImMessage,
  type ImResult,
  type ImSdkOptions,
  type ImTeam,
  type ImTeamMember,
  type ImUser,
  type LoginInfo,
  type StickTopRecord,
} from './im_types';
import type { Recorder } from './recorder';
import { SessionType } from './session_type';

type AnyResult = ImResult<unknown>;

/**
 * An IM SDK that lives in memory, for unit tests. Its "server" is the `server` records; tests
 * queue answers for any operation with `script`, read the call log in `calls`, and raise events
 * through `emit` (the stream controllers) or `receive`.
 */
export class MemoryImSdk extends ImSdkCore {
  /**
   * Members are keyed by team id, users by account. The lists inside are replaced by deletions, so
   * a test should read `server.history` afresh rather than hold on to the array.
   */
  readonly server = {
    users: new Map<string, ImUser>(),
    teams: new Map<string, ImTeam>(),
    members: new Map<string, ImTeamMember[]>(),
    /** Accepted token per account; any token when absent. */
    tokens: new Map<string, string>(),
    history: [] as ImMessage[],
    sessions: [] as ImConversation[],
    stickTop: [] as StickTopRecord[],
    notifications: [] as { sessionId: string; content: string; config: CustomNotificationConfig }[],
  };
  /**
   * Arguments are kept as passed. An object changed after the call therefore shows its new state
   * here, unless the operation logs a copy.
   */
  readonly calls: { op: string; args: unknown[] }[] = [];
  /** How often the options were applied. */
  initCount = 0;
  chatting: { sessionId: string; sessionType: SessionType } | undefined;
  /** The service's clock, which times the messages it takes. */
  serviceTime: () => number = () => Date.now();
  /**
   * One first-in, first-out queue for each operation name.
   */
  private scripted = new Map<string, AnyResult[]>();
  /**
   * Starts at 1 because a message with a server id of 0 or less counts as not yet taken by the
   * service.
   */
  private nextServerId = 1;

  constructor(recorder?: Recorder) {
    super(new MemoryStoreBackend(), recorder);
  }

  /** The stream controllers, to raise events in tests. */
  get emit() {
    return this.ctl;
  }

  /** Queues answers for the next calls of an operation (method name). */
  script(op: string, ...results: AnyResult[]): this {
    // Appends, so repeated calls for the same operation line up behind answers still waiting.
    this.scripted.set(op, [...(this.scripted.get(op) ?? []), ...results]);
    return this;
  }

  callsOf(op: string): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  /**
   * Logs first, so scripted calls show up in `calls` too. With one failure queued for 'fetchTeam',
   * the first call returns it without touching any record, and the second runs `compute`.
   */
  private answer<T>(op: string, args: unknown[], compute: () => ImResult<T> | Promise<ImResult<T>>): Promise<ImResult<T>> {
    this.calls.push({ op, args });
    const queued = this.scripted.get(op);
    // The cast is unchecked: a test has to queue data of the shape that the operation returns. An
    // emptied queue has length 0 and falls through to `compute`.
    if (queued?.length) return Promise.resolve(queued.shift() as ImResult<T>);
    return Promise.resolve(compute());
  }

  /** Puts records on this device as if synced at sign-in. */
  knowLocally(records: { users?: ImUser[]; friends?: ImFriend[]; teams?: ImTeam[]; mutes?: string[] }): void {
    // The records are held by reference, not copied.
    for (const u of records.users ?? []) this.users.set(u.accountId, u);
    for (const f of records.friends ?? []) this.friends.set(f.userId, f);
    for (const t of records.teams ?? []) this.rememberTeam(t);
    for (const m of records.mutes ?? []) this.mutes.add(m);
  }

  /** Delivers messages from peers: stored on the device and reported as one batch. */
  receive(...messages: ImMessage[]): void {
    // Numbers the caller's own objects: a message without a positive server id gets the next one,
    // and one that already has an id keeps it.
    for (const m of messages) {
      if (m.serverId <= 0) m.serverId = this.nextServerId++;
      this.store.put(m);
      // The history gets its own copy, so a later change to the message does not rewrite what the
      // service holds.
      this.server.history.push(structuredClone(m));
    }
    // Listeners get copies in a single event, however many messages there are; a call without
    // messages still raises an event with an empty list.
    this.ctl.receive.add(messages.map((m) => structuredClone(m)));
  }

  // ---- start-up and sign-in

  init(options: ImSdkOptions): Promise<ImResult> {
    // Options are taken over and counted on success only, so a scripted failure leaves the earlier
    // ones in force.
    return this.answer('init', [options], () => ok()).then((r) => {
      if (isImSuccess(r)) {
        this.options = options;
        this.initCount++;
      }
      return r;
    });
  }

  /**
   * Reports connecting, then either unLogin on failure or loggedIn, dataSyncStart and
   * dataSyncFinish in that order on success.
   */
  async login(info: LoginInfo): Promise<ImResult> {
    this.setStatus(AuthStatus.connecting);
    const r = await this.answer<undefined>('login', [info], () => {
      const expected = this.server.tokens.get(info.account);
      // An empty account is refused in every case. An account without an entry in `tokens` accepts
      // any token; one with an entry needs an exact match.
      return !info.account || (expected !== undefined && expected !== info.token) ? failure(ImCode.authFailed, '账号或密码错误') : ok();
    });
    if (!isImSuccess(r)) {
      this.setStatus(AuthStatus.unLogin);
      return r;
    }
    // The account is set and its store opened before loggedIn is reported, so a listener that
    // reacts to the status finds both in place.
    this.me = info.account;
    await this.store.open(info.account);
    this.setStatus(AuthStatus.loggedIn);
    this.setStatus(AuthStatus.dataSyncStart);
    this.setStatus(AuthStatus.dataSyncFinish);
    return r;
  }

  async logout(): Promise<ImResult> {
    const r = await this.answer<undefined>('logout', [], () => ok());
    // After a scripted failure the account stays signed in and no status is reported.
    if (isImSuccess(r)) {
      this.me = undefined;
      this.setStatus(AuthStatus.unLogin);
    }
    return r;
  }

  // ---- users, friends, teams

  override getLocalUser(account: string) {
    // An unknown account is a success without data, not a failure.
    return this.answer('getLocalUser', [account], () => ok(this.users.get(account)));
  }

  fetchUsers(accounts: string[]) {
    // The list is copied for the log, so the caller may go on changing its array.
    return this.answer('fetchUsers', [[...accounts]], () => {
      // Unknown accounts are dropped silently, so the result can be shorter than the request and
      // must not be matched by position.
      const found = accounts.map((a) => this.server.users.get(a)).filter((u): u is ImUser => !!u);
      // Fetched users become known on the device, where getLocalUser then finds them.
      for (const u of found) this.users.set(u.accountId, u);
      return ok(found.map((u) => ({ ...u })));
    });
  }

  override isFriend(account: string) {
    return this.answer('isFriend', [account], () => ok(this.friends.has(account)));
  }

  override getFriend(account: string) {
    return this.answer('getFriend', [account], () => ok(this.friends.get(account)));
  }

  override muteList() {
    return this.answer('muteList', [], () => ok([...this.mutes]));
  }

  override queryTeamLocal(teamId: string) {
    // Looks only at teams known on the device; fetchTeam asks the service's records instead.
    return this.answer<ImTeam>('queryTeamLocal', [teamId], () => {
      const t = this.teams.get(teamId);
      return t ? ok({ ...t }) : failure(ImCode.notFound, 'team not found');
    });
  }

  fetchTeam(teamId: string) {
    return this.answer<ImTeam>('fetchTeam', [teamId], () => {
      const t = this.server.teams.get(teamId);
      if (!t) return failure(ImCode.notFound, 'team not found');
      // Handed to the device as in knowLocally, before the caller gets its own copy.
      this.rememberTeam(t);
      return ok({ ...t });
    });
  }

  queryMembers(teamId: string) {
    return this.answer<ImTeamMember[]>('queryMembers', [teamId], () => {
      // A team needs an entry in `members`, even an empty list, to succeed; being in
      // `server.teams` is not enough.
      const list = this.server.members.get(teamId);
      return list ? ok(list.map((m) => ({ ...m }))) : failure(ImCode.notFound, 'team not found');
    });
  }

  queryMember(teamId: string, account: string) {
    return this.answer<ImTeamMember>('queryMember', [teamId, account], () => {
      const m = this.server.members.get(teamId)?.find((x) => x.account === account);
      return m ? ok({ ...m }) : failure(ImCode.notFound, 'member not found');
    });
  }

  // ---- messages

  async sendMessage(message: ImMessage, resend = false): Promise<ImResult<ImMessage>> {
    // Returns before `answer`, so an attempt while signed out is not logged and uses up no
    // scripted result.
    if (!this.me) return failure(ImCode.notLoggedIn, '未登录');
    // Changes the caller's message in place. It is stored and reported as sending before the
    // answer is asked for, then once more with its outcome.
    message.senderAccount = this.me;
    message.direction = MsgDirection.outgoing;
    message.status = MsgStatus.sending;
    this.store.put(message);
    this.ctl.status.add(structuredClone(message));
    // Logs a copy, which keeps the sending state although the message itself changes afterwards.
    // The effects below stand outside `compute`, so a scripted success also numbers the message
    // and adds it to the history.
    const r = await this.answer<ImMessage>('sendMessage', [structuredClone(message), resend], () => ok(message));
    if (isImSuccess(r)) {
      // The service gives a message its time when it takes it.
      if (message.serverId <= 0) {
        // A message that already has a positive server id keeps both id and time when it is sent
        // again.
        message.serverId = this.nextServerId++;
        message.time = this.serviceTime();
      }
      message.status = MsgStatus.success;
      // The presence of `path` tells file-like attachments from the others.
      if (message.attachment && 'path' in message.attachment) message.attachmentStatus = AttachStatus.transferred;
      this.server.history.push(structuredClone(message));
    } else {
      message.status = MsgStatus.fail;
      if (r.code === ImCode.inBlacklist) message.inBlacklist = true;
    }
    this.store.put(message);
    this.ctl.status.add(structuredClone(message));
    // The message is returned on failure too. Code and text come from the answer, but the data of
    // a scripted result is not used.
    return { code: r.code, errorText: r.errorText, data: structuredClone(message) };
  }

  fetchMessagesDynamically(query: DynamicQuery) {
    return this.answer<DynamicPage>('fetchMessagesDynamically', [query], async () => {
      // An anchor time of 0 means "from the newest". Otherwise the comparison below is strict, so
      // a message at exactly the anchor time is left out.
      const anchor = query.anchorTime > 0 ? query.anchorTime : Number.MAX_SAFE_INTEGER;
      // filter() makes a new array, so sorting does not reorder the server's history. The limit
      // has to be above 0, because slice(-0) keeps everything.
      const page = this.server.history
        .filter((m) => m.sessionId === query.sessionId && m.sessionType === query.sessionType && m.time < anchor)
        .sort(compareMessages)
        .slice(-query.limit);
      // Has to be read before the page is stored; afterwards every message would be known and
      // every page reliable.
      const known = await this.store.getMany(page.map(messageKeyOf));
      // True when the device already had the whole page, which includes an empty page.
      const reliable = page.every((m) => known.has(messageKeyOf(m)));
      this.store.put(...page);
      return ok({ messages: page.map((m) => structuredClone(m)), isReliable: reliable });
    });
  }

  deleteMessageForSelf(message: ImMessage, extension: string) {
    return this.answer('deleteMessageForSelf', [message, extension], () => {
      // Removes the message on both sides, matching by key rather than by object identity, so a
      // copy will do.
      this.server.history = this.server.history.filter((m) => messageKeyOf(m) !== messageKeyOf(message));
      this.store.remove(messageKeyOf(message));
      return ok();
    });
  }

  clearServerHistory(sessionId: string, sessionType: SessionType) {
    return this.answer('clearServerHistory', [sessionId, sessionType], () => {
      // Clears the service's side only; the device store keeps its messages.
      this.server.history = this.server.history.filter((m) => !(m.sessionId === sessionId && m.sessionType === sessionType));
      return ok();
    });
  }

  sendP2PReceipt(sessionId: string, message: ImMessage) {
    return this.answer('sendP2PReceipt', [sessionId, message], () => {
      // Marks the object the caller passed. The call log holds that same object, so the mark shows
      // there as well.
      message.hasSendAck = true;
      return ok();
    });
  }

  sendTeamReceipt(message: ImMessage) {
    return this.answer('sendTeamReceipt', [message], () => {
      message.hasSendAck = true;
      return ok();
    });
  }

  downloadAttachment(message: ImMessage, thumbnail: boolean) {
    return this.answer('downloadAttachment', [message, thumbnail], async () => {
      // Works on the stored record found by key; the message passed in is not updated.
      const stored = await this.store.get(messageKeyOf(message));
      const att = stored?.attachment;
      if (!stored || !att || !('url' in att) || !att.url) return failure(ImCode.notFound, 'no attachment');
      // Nothing is fetched: the address itself stands in as the local path. A thumbnail without
      // its own address uses that of the full file.
      if (thumbnail) att.thumbPath = att.thumbUrl ?? att.url;
      else att.path = att.url;
      stored.attachmentStatus = AttachStatus.transferred;
      // Stored before the events go out, so a listener that reads the store back finds the
      // finished state.
      this.store.put(stored);
      this.ctl.progress.add({ clientId: stored.clientId, progress: 1 });
      this.ctl.status.add(structuredClone(stored));
      return ok();
    });
  }

  sendCustomNotification(n: { sessionId: string; sessionType: SessionType; content: string; config: CustomNotificationConfig }) {
    return this.answer('sendCustomNotification', [n], () => {
      // The session type is not part of this record; it can be read from the call log.
      this.server.notifications.push({ sessionId: n.sessionId, content: n.content, config: n.config });
      return ok();
    });
  }

  // ---- conversations

  setChattingAccount(sessionId: string, sessionType: SessionType) {
    return this.answer('setChattingAccount', [sessionId, sessionType], () => {
      // The session type `none` means that no conversation is open, whatever the session id.
      this.chatting = sessionType === SessionType.none ? undefined : { sessionId, sessionType };
      return ok();
    });
  }

  clearSessionUnreadCount(sessionId: string, sessionType: SessionType) {
    return this.answer('clearSessionUnreadCount', [sessionId, sessionType], () => {
      for (const s of this.server.sessions) if (s.sessionId === sessionId && s.sessionType === sessionType) s.unreadCount = 0;
      return ok();
    });
  }

  clearAllUnreadCount() {
    return this.answer('clearAllUnreadCount', [], () => {
      for (const s of this.server.sessions) s.unreadCount = 0;
      // Raised inside the computed answer, so a scripted one sends no all-read event.
      this.ctl.allRead.add();
      return ok();
    });
  }

  totalUnreadCount() {
    return this.answer('totalUnreadCount', [], () => ok(this.server.sessions.reduce((n, s) => n + s.unreadCount, 0)));
  }

  querySessions() {
    return this.answer('querySessions', [], () => ok(this.server.sessions.map((s) => ({ ...s }))));
  }

  deleteSession(sessionId: string, sessionType: SessionType, kind: DeleteKind, sendAck: boolean) {
    return this.answer('deleteSession', [sessionId, sessionType, kind, sendAck], () => {
      // Id and type must both match, since one id may occur under two types. The delete kind and
      // the acknowledgement flag are logged but have no effect here.
      this.server.sessions = this.server.sessions.filter((s) => !(s.sessionId === sessionId && s.sessionType === sessionType));
      return ok();
    });
  }

  queryStickTop() {
    return this.answer('queryStickTop', [], () => ok(this.server.stickTop.map((s) => ({ ...s }))));
  }

  addStickTop(sessionId: string, sessionType: SessionType, extension: string) {
    return this.answer<StickTopRecord>('addStickTop', [sessionId, sessionType, extension], () => {
      // Takes the device clock, not `serviceTime`, so setting the service's clock does not move
      // it.
      const now = Date.now();
      const rec = { sessionId, sessionType, extension, createTime: now, updateTime: now };
      this.server.stickTop.push(rec);
      return ok({ ...rec });
    });
  }

  removeStickTop(sessionId: string, sessionType: SessionType, extension: string) {
    return this.answer('removeStickTop', [sessionId, sessionType, extension], () => {
      // Succeeds as well when nothing was pinned; the extension is only logged.
      this.server.stickTop = this.server.stickTop.filter((s) => !(s.sessionId === sessionId && s.sessionType === sessionType));
      return ok();
    });
  }
}
