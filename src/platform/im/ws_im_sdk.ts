import type { Connectivity } from '../connectivity';
import { MemoryStoreBackend, messageKey, messageKeyOf, sessionKey, type DeviceStoreBackend, type MessageKey } from './device_store';
import { afterFirstContent, whenIdle } from '../frames';
import { ImLog } from './im_log';
import { ImSdkCore } from './im_sdk_core';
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
  type FileAttachment,
  type ImConversation,
  type ImMessage,
  type ImResult,
  type ImSdkOptions,
  type ImTeam,
  type ImTeamMember,
  type ImUser,
  type LoginInfo,
  type StickTopRecord,
} from './im_types';
import {
  isObj,
  messageToWire,
  parseConversation,
  parseFriend,
  parseList,
  parseMember,
  parseStickTop,
  parseTeam,
  parseUser,
  parseWireMessage,
  wireToMessage,
  type WireMessage,
} from './im_wire';
import type { Recorder } from './recorder';
import { SessionType } from './session_type';

/** The part of a WebSocket this client uses: the browser's and the `ws` package's both fit. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

export interface WsImSdkOptions {
  /** The relay, e.g. ws://127.0.0.1:8080/im. */
  url: string;
  socketFactory?: (url: string) => SocketLike;
  storeBackend?: DeviceStoreBackend;
  recorder?: Recorder;
  /** A send without an acknowledgement this long counts the connection as broken. */
  ackTimeoutMs?: number;
  /** A send that has not completed by then fails. */
  sendDeadlineMs?: number;
  requestTimeoutMs?: number;
  /** Waits before reconnect attempts; the last repeats. */
  reconnectDelaysMs?: number[];
  fetch?: typeof fetch;
  /** While the device reports no network, no reconnect is tried; its return starts one at once. */
  connectivity?: Pick<Connectivity, 'haveConnectivity' | 'onChange'>;
}

/** Meta keys of the device's store. */
const OUTBOX_KEY = 'outbox';
const LOCAL_LAST_KEY = 'localLast';
const P2P_READ_KEY = 'p2pRead';

/** What a conversation shows of a message saved on this device only. */
interface LocalLast {
  clientId: string;
  messageId: string;
  type: ImMessage['messageType'];
  status: ImMessage['status'];
  content?: string;
  time: number;
  attachment?: ImMessage['attachment'];
  senderAccount: string;
  senderNickname?: string;
}

/** Sends that ended without an answer of the service: the connection, not the service, stopped them. */
const forWantOfConnection = (code: number) => code === ImCode.timeout || code === ImCode.network;

/** Messages taken in at once; a longer list from the service comes in slices of this many. */
const INGEST_SLICE = 50;
/**
 * The longest such a list waits for the start's first content to be on screen; then the longest
 * its first slice waits for an idle moment, and each later one.
 */
const INGEST_CONTENT_MS = 5000;
const INGEST_WAIT_MS = 1000;
const INGEST_NEXT_MS = 50;
const TAG = 'ImSdk';
const OPEN = 1;

interface Pending {
  resolve: (r: ImResult<unknown>) => void;
  timer: ReturnType<typeof setTimeout>;
}

interface InFlight {
  message: ImMessage;
  resolve: (r: ImResult<ImMessage>) => void;
  attempts: number;
  deadline: ReturnType<typeof setTimeout>;
  ackTimer?: ReturnType<typeof setTimeout>;
  /** The attachment is being uploaded. */
  uploading?: boolean;
}

/** The IM client of the stand-in relay, over one WebSocket that it re-opens when it drops. */
export class WsImSdk extends ImSdkCore {
  private ws: SocketLike | undefined;
  /** The socket has passed login. */
  private ready = false;
  private loginInfo: LoginInfo | undefined;
  private nextId = 1;
  private pending = new Map<number, Pending>();
  private inFlight = new Map<string, InFlight>();
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private reconnectAttempt = 0;
  private chatting: { sessionId: string; sessionType: SessionType } | undefined;
  /** Relay events are handled one after another, each to its end, in the order they came. */
  private events: Promise<void> = Promise.resolve();
  /**
   * Messages sent and not yet answered by the service, by client id. Whatever ends without an
   * answer (no connection) stays here and is sent again by itself when the connection returns,
   * also after a reload: the ids are in the store's meta. These are this page's copies (their
   * local files still open).
   */
  private readonly outbox = new Map<string, ImMessage>();
  private flushing = false;
  private flushAgain = false;
  /** The conversations as the service last reported them, by session key. */
  private readonly conversations = new Map<string, ImConversation>();
  private stopWatchingNetwork: (() => void) | undefined;
  private readonly cfg: Required<Omit<WsImSdkOptions, 'recorder' | 'storeBackend' | 'connectivity'>>;
  private readonly connectivity: WsImSdkOptions['connectivity'];

  constructor(options: WsImSdkOptions) {
    super(options.storeBackend ?? new MemoryStoreBackend(), options.recorder);
    this.cfg = {
      url: options.url,
      socketFactory: options.socketFactory ?? ((url) => new WebSocket(url) as unknown as SocketLike),
      ackTimeoutMs: options.ackTimeoutMs ?? 5000,
      sendDeadlineMs: options.sendDeadlineMs ?? 30000,
      requestTimeoutMs: options.requestTimeoutMs ?? 10000,
      reconnectDelaysMs: options.reconnectDelaysMs ?? [300, 1000, 2000, 5000],
      fetch: options.fetch ?? ((...a) => fetch(...a)),
    };
    this.connectivity = options.connectivity;
  }

  /** http(s) origin of the relay, for attachment URLs. */
  private get httpBase(): string {
    return this.cfg.url.replace(/^ws/, 'http').replace(/\/im\/?$/, '');
  }

  private absolute(url: string | undefined): string | undefined {
    return url && url.startsWith('/') ? this.httpBase + url : url;
  }

  async init(options: ImSdkOptions): Promise<ImResult> {
    if (this.options) return ok();
    const bad = this.checkOptions(options);
    if (bad) return failure(ImCode.badRequest, bad);
    this.options = options;
    return ok();
  }

  // ---------------------------------------------------------------- connection

  private open(): Promise<boolean> {
    return new Promise((resolve) => {
      let done = false;
      const finish = (v: boolean) => {
        if (!done) {
          done = true;
          clearTimeout(timer);
          resolve(v);
        }
      };
      const timer = setTimeout(() => finish(false), this.cfg.requestTimeoutMs);
      let ws: SocketLike;
      try {
        ws = this.cfg.socketFactory(this.cfg.url);
      } catch {
        finish(false);
        return;
      }
      this.ws = ws;
      ws.onopen = () => finish(true);
      ws.onerror = () => finish(false);
      ws.onmessage = (ev) => this.onFrame(ws, ev.data);
      ws.onclose = () => {
        finish(false);
        this.onSocketClosed(ws);
      };
    });
  }

  private onSocketClosed(ws: SocketLike): void {
    if (this.ws !== ws) return;
    this.ws = undefined;
    this.ready = false;
    for (const [id, p] of this.pending) {
      clearTimeout(p.timer);
      p.resolve(failure(ImCode.network, '网络连接已断开'));
      this.pending.delete(id);
    }
    for (const f of this.inFlight.values()) clearTimeout(f.ackTimer);
    if (this.loginInfo && this.status !== AuthStatus.logging) {
      this.setStatus(AuthStatus.netBroken);
      this.scheduleReconnect();
    }
  }

  private scheduleReconnect(): void {
    if (this.reconnectTimer || !this.loginInfo) return;
    const delays = this.cfg.reconnectDelaysMs;
    const wait = delays[Math.min(this.reconnectAttempt, delays.length - 1)];
    this.reconnectAttempt++;
    this.reconnectTimer = setTimeout(() => void this.reconnect(), wait);
  }

  private async reconnect(): Promise<void> {
    this.reconnectTimer = undefined;
    if (!this.loginInfo || this.ws) return;
    // Without a network the attempt could only fail; the network's return starts the next one.
    if (!(await this.networkUp()) || !this.loginInfo || this.ws || this.reconnectTimer) return;
    const r = await this.connectAndLogin();
    if (isImSuccess(r)) return;
    if (r.code === ImCode.authFailed) this.giveUp(AuthStatus.pwdError);
    else if (!this.ws) this.scheduleReconnect();
  }

  private async networkUp(): Promise<boolean> {
    try {
      return (await this.connectivity?.haveConnectivity()) ?? true;
    } catch {
      return true;
    }
  }

  /** While signed in: the network's return reconnects at once, without waiting for the next attempt. */
  private watchNetwork(): void {
    if (this.stopWatchingNetwork || !this.connectivity) return;
    this.stopWatchingNetwork = this.connectivity.onChange(() => {
      void this.networkUp().then((up) => {
        if (!up || !this.loginInfo || this.ws) return;
        clearTimeout(this.reconnectTimer);
        this.reconnectTimer = undefined;
        this.reconnectAttempt = 0;
        this.scheduleReconnect();
      });
    });
  }

  private unwatchNetwork(): void {
    this.stopWatchingNetwork?.();
    this.stopWatchingNetwork = undefined;
  }

  private giveUp(status: AuthStatus): void {
    this.loginInfo = undefined;
    this.unwatchNetwork();
    this.failInFlight(ImCode.authFailed, '登录失效');
    this.setStatus(status);
  }

  private closeSocket(): void {
    const ws = this.ws;
    if (!ws) return;
    try {
      ws.close();
    } catch {
      /* already closed */
    }
    this.onSocketClosed(ws);
  }

  private request<T = unknown>(op: string, args?: unknown): Promise<ImResult<T>> {
    const ws = this.ws;
    if (!ws || ws.readyState !== OPEN || (!this.ready && op !== 'login')) {
      return Promise.resolve(failure<T>(ImCode.network, '网络未连接'));
    }
    const id = this.nextId++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        resolve(failure<T>(ImCode.timeout, '请求超时'));
      }, this.cfg.requestTimeoutMs);
      this.pending.set(id, { resolve: resolve as (r: ImResult<unknown>) => void, timer });
      ws.send(JSON.stringify({ id, op, args }));
    });
  }

  private onFrame(ws: SocketLike, raw: unknown): void {
    if (ws !== this.ws) return;
    let frame: unknown;
    try {
      frame = JSON.parse(String(raw));
    } catch {
      ImLog.e(TAG, 'unreadable frame skipped');
      return;
    }
    if (!isObj(frame)) return;
    if (typeof frame.id === 'number') {
      const p = this.pending.get(frame.id);
      if (!p) return;
      this.pending.delete(frame.id);
      clearTimeout(p.timer);
      const code = typeof frame.code === 'number' ? frame.code : ImCode.badRequest;
      p.resolve({ code, data: frame.data, errorText: typeof frame.errorText === 'string' ? frame.errorText : undefined });
      return;
    }
    if (typeof frame.ev === 'string') {
      const ev = frame.ev;
      void this.inTurn(`event ${ev}`, () => this.onEvent(ev, frame.data));
    }
  }

  /** Runs relay work after the work before it has ended, so events apply in the order they came. */
  private inTurn(what: string, work: () => void | Promise<void>): Promise<void> {
    const turn = this.events.then(work).catch((e) => ImLog.e(TAG, `${what} failed: ${String(e)}`));
    this.events = turn;
    return turn;
  }

  // ---------------------------------------------------------------- sign-in

  async login(info: LoginInfo): Promise<ImResult> {
    if (!this.options) return failure(ImCode.badRequest, 'IM 未初始化');
    if (!info.account || !info.token) {
      // Refused here as the service would refuse it: the status says so, not "unknown".
      this.setStatus(AuthStatus.pwdError);
      return failure(ImCode.authFailed, '账号或密码错误');
    }
    if (this.loginInfo) this.closeSocketQuietly();
    this.loginInfo = info;
    this.reconnectAttempt = 0;
    const r = await this.connectAndLogin();
    if (isImSuccess(r)) this.watchNetwork();
    else {
      this.loginInfo = undefined;
      clearTimeout(this.reconnectTimer);
      this.reconnectTimer = undefined;
      this.closeSocketQuietly();
      this.store.close();
      this.setStatus(r.code === ImCode.authFailed ? AuthStatus.pwdError : AuthStatus.unLogin);
    }
    return r;
  }

  private closeSocketQuietly(): void {
    const info = this.loginInfo;
    this.loginInfo = undefined;
    this.closeSocket();
    this.loginInfo = info;
  }

  private async connectAndLogin(): Promise<ImResult> {
    const info = this.loginInfo;
    if (!info) return failure(ImCode.badRequest, 'not logging in');
    this.setStatus(AuthStatus.connecting);
    if (!(await this.networkUp()) || !(await this.open())) {
      if (this.loginInfo === info) this.setStatus(AuthStatus.netBroken);
      return failure(ImCode.network, '网络连接失败');
    }
    this.setStatus(AuthStatus.logging);
    await this.store.open(info.account);
    const since = typeof this.store.meta.lastServerId === 'number' ? this.store.meta.lastServerId : undefined;
    const r = await this.request<unknown>('login', { account: info.account, token: info.token, appKey: this.options?.appKey, since });
    if (this.loginInfo !== info) return failure(ImCode.network, '登录已取消');
    if (!isImSuccess(r)) {
      this.closeSocketQuietly();
      return { code: r.code, errorText: r.errorText };
    }
    this.ready = true;
    this.reconnectAttempt = 0;
    this.me = info.account;
    this.setStatus(AuthStatus.loggedIn);
    this.setStatus(AuthStatus.dataSyncStart);
    await this.inTurn('sync', () => this.applySync(r.data));
    if (this.loginInfo !== info) return failure(ImCode.network, '登录已取消');
    this.setStatus(AuthStatus.dataSyncFinish);
    if (this.chatting) void this.request('setChatting', this.chatting);
    void this.resumeSending();
    return ok();
  }

  private async applySync(data: unknown): Promise<void> {
    if (!isObj(data)) return;
    const bad = (what: string) => (x: unknown) => ImLog.e(TAG, `malformed ${what} skipped: ${safeJson(x)}`);
    const me = parseUser(data.user);
    if (me) this.users.set(me.accountId, me);
    this.friends.clear();
    for (const f of parseList(data.friends, parseFriend, bad('friend'))) this.friends.set(f.userId, f);
    this.mutes.clear();
    for (const m of parseList(data.mutes, (x) => (typeof x === 'string' ? x : undefined), bad('mute'))) this.mutes.add(m);
    for (const t of parseList(data.teams, parseTeam, bad('team'))) this.rememberTeam(t);
    const stick = parseList(data.stickTop, parseStickTop, bad('stick-top'));
    await this.ingest(data.messages);
    for (const n of Array.isArray(data.notifications) ? data.notifications : []) await this.onEvent('notify', n);
    this.ctl.stickSynced.add(stick);
  }

  async logout(): Promise<ImResult> {
    if (this.ready) await this.request('logout');
    this.loginInfo = undefined;
    this.unwatchNetwork();
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    this.closeSocket();
    this.failInFlight(ImCode.network, '已退出登录');
    // Signing out is no outage: what waited for the connection stays failed, to be sent by a tap.
    this.outbox.clear();
    if (this.store.isOpen) this.store.setMeta(OUTBOX_KEY, []);
    await this.events;
    await this.store.flush();
    this.store.close();
    this.conversations.clear();
    this.me = undefined;
    this.chatting = undefined;
    this.setStatus(AuthStatus.unLogin);
    return ok();
  }

  // ---------------------------------------------------------------- sending

  async sendMessage(message: ImMessage, resend = false): Promise<ImResult<ImMessage>> {
    if (!this.me || !this.loginInfo) return failure(ImCode.notLoggedIn, '未登录');
    if (this.inFlight.has(message.clientId)) return failure(ImCode.badRequest, '消息正在发送');
    void resend;
    return this.enqueue(message, true);
  }

  /**
   * Puts a message in flight: it goes now when connected, else when the connection returns, and
   * fails when it has not gone by the deadline. Its upload, when it has a file, is part of the send.
   */
  private enqueue(message: ImMessage, transmitNow: boolean): Promise<ImResult<ImMessage>> {
    message.senderAccount = this.me ?? message.senderAccount;
    message.direction = MsgDirection.outgoing;
    message.status = MsgStatus.sending;
    message.inBlacklist = false;
    this.putAndEmit(message);
    this.enterOutbox(message);
    return new Promise<ImResult<ImMessage>>((resolve) => {
      const deadline = setTimeout(() => this.finishSend(message.clientId, failure(ImCode.timeout, '消息发送超时')), this.cfg.sendDeadlineMs);
      this.inFlight.set(message.clientId, { message, resolve, attempts: 0, deadline });
      if (transmitNow && this.ready) this.transmit(message.clientId);
    });
  }

  private transmit(clientId: string): void {
    const f = this.inFlight.get(clientId);
    const ws = this.ws;
    if (!f || !ws || !this.ready || f.uploading) return;
    const att = f.message.attachment;
    if (att && isFile(att) && !att.url) {
      f.uploading = true;
      void this.upload(f.message, att).then((up) => {
        f.uploading = false;
        if (this.inFlight.get(clientId) !== f) return;
        if (isImSuccess(up)) this.transmit(clientId);
        // Without a connection the upload waits for it, like the send; anything else ends the send.
        else if (!forWantOfConnection(up.code)) this.finishSend(clientId, up);
      });
      return;
    }
    f.attempts++;
    const id = this.nextId++;
    const timer = setTimeout(() => {
      this.pending.delete(id);
    }, this.cfg.sendDeadlineMs);
    this.pending.set(id, {
      timer,
      resolve: (r) => {
        // A broken connection answers 415 here; the message stays in flight for the resend.
        if (r.code === ImCode.network) return;
        this.finishSend(clientId, r);
      },
    });
    clearTimeout(f.ackTimer);
    f.ackTimer = setTimeout(() => {
      // No acknowledgement: treat the connection as broken; the reconnect sends it again.
      if (this.inFlight.has(clientId) && this.ws === ws) {
        ImLog.i(TAG, `no ack for ${clientId}, reconnecting`);
        this.closeSocket();
      }
    }, this.cfg.ackTimeoutMs);
    ws.send(JSON.stringify({ id, op: 'send', args: { message: messageToWire(f.message) } }));
  }

  /**
   * After a (re)connect: what waited in the outbox goes first, oldest first, then what is still in
   * flight, in the order it was written; one socket keeps that order to the service.
   */
  private async resumeSending(): Promise<void> {
    // A reconnect while the outbox is read sends again once that read has ended.
    if (this.flushing) {
      this.flushAgain = true;
      return;
    }
    this.flushing = true;
    try {
      do {
        this.flushAgain = false;
        await this.resumeOnce();
      } while (this.flushAgain);
    } finally {
      this.flushing = false;
    }
  }

  private async resumeOnce(): Promise<void> {
    const me = this.me ?? '';
    const ids = this.outboxIds().filter((id) => !this.inFlight.has(id));
    // The outbox holds this account's own messages: their keys are its own.
    const stored = ids.length ? await this.store.getMany(ids.map((id) => messageKey(me, id))) : new Map<MessageKey, ImMessage>();
    if (!this.ready) return;
    const waiting: ImMessage[] = [];
    for (const id of ids) {
      const kept = stored.get(messageKey(me, id));
      // Deleted meanwhile, or sent another way: nothing to send. One still marked as sending was
      // left so by a page that closed before the answer.
      if (!kept || (kept.status !== MsgStatus.fail && kept.status !== MsgStatus.sending) || this.inFlight.has(id)) {
        this.leaveOutbox(id);
        continue;
      }
      waiting.push(this.outbox.get(id) ?? kept);
    }
    // Oldest first; equal times keep the order in which they failed.
    waiting.sort((x, y) => x.time - y.time);
    const before = [...this.inFlight.entries()];
    for (const m of waiting) {
      ImLog.i(TAG, `outbox: ${m.clientId} goes again`);
      void this.enqueue(m, false);
    }
    // The outbox's messages are older than any still in flight: they go first.
    for (const [id, f] of before) {
      this.inFlight.delete(id);
      this.inFlight.set(id, f);
    }
    this.resendInFlight();
  }

  private resendInFlight(): void {
    for (const clientId of [...this.inFlight.keys()]) this.transmit(clientId);
  }

  private finishSend(clientId: string, r: ImResult<unknown>, { toOutbox = true }: { toOutbox?: boolean } = {}): void {
    const f = this.inFlight.get(clientId);
    if (!f) return;
    this.inFlight.delete(clientId);
    clearTimeout(f.deadline);
    clearTimeout(f.ackTimer);
    const m = f.message;
    const w = parseWireMessage(r.data);
    if (isImSuccess(r) && w) {
      m.serverId = w.serverId;
      m.time = w.time;
      m.status = MsgStatus.success;
      m.antiSpamResult = w.antiSpamResult;
      m.senderNickname = w.fromNick ?? m.senderNickname;
      if (m.attachment && isFile(m.attachment) && m.attachment.path) this.blobs.delete(m.attachment.path);
    } else {
      m.status = MsgStatus.fail;
      if (r.code === ImCode.inBlacklist) m.inBlacklist = true;
    }
    // Only the service's answer fails a message for good; one that found no connection waits for it.
    if (toOutbox && !isImSuccess(r) && forWantOfConnection(r.code)) this.enterOutbox(m);
    else this.leaveOutbox(clientId);
    this.putAndEmit(m);
    f.resolve({ code: isImSuccess(r) && !w ? ImCode.badRequest : r.code, errorText: r.errorText, data: clone(m) });
  }

  private failInFlight(code: number, text: string): void {
    for (const id of [...this.inFlight.keys()]) this.finishSend(id, failure(code, text), { toOutbox: false });
  }

  private outboxIds(): string[] {
    const v = this.store.meta[OUTBOX_KEY];
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  }

  private enterOutbox(m: ImMessage): void {
    this.outbox.set(m.clientId, m);
    if (!this.store.isOpen) return;
    const ids = this.outboxIds();
    if (!ids.includes(m.clientId)) this.store.setMeta(OUTBOX_KEY, [...ids, m.clientId]);
  }

  private leaveOutbox(...clientIds: string[]): void {
    for (const id of clientIds) this.outbox.delete(id);
    const ids = this.outboxIds();
    const left = ids.filter((id) => !clientIds.includes(id));
    if (left.length !== ids.length) this.store.setMeta(OUTBOX_KEY, left);
  }

  private putAndEmit(m: ImMessage): void {
    this.store.put(m);
    this.ctl.status.add(clone(m));
  }

  private async upload(m: ImMessage, att: FileAttachment): Promise<ImResult> {
    m.attachmentStatus = AttachStatus.transferring;
    this.putAndEmit(m);
    let blob = att.path ? this.blobs.get(att.path) : undefined;
    try {
      // The device's store keeps no blob: address of an earlier page, so this one opens.
      if (!blob && att.path) blob = await (await this.cfg.fetch(att.path)).blob();
    } catch {
      blob = undefined;
    }
    if (!blob) {
      m.attachmentStatus = AttachStatus.failed;
      return failure(ImCode.badRequest, '文件不存在');
    }
    if (this.inFlight.get(m.clientId)?.message !== m) return failure(ImCode.badRequest, '消息已不在发送');
    const base64 = await toBase64(blob);
    this.ctl.progress.add({ clientId: m.clientId, progress: 0.5 });
    const r = await this.request<{ url?: unknown }>('upload', { base64, mime: blob.type || mimeOf(att) });
    const url = isObj(r.data) && typeof r.data.url === 'string' ? r.data.url : undefined;
    if (!isImSuccess(r) || !url) {
      if (!forWantOfConnection(r.code)) m.attachmentStatus = AttachStatus.failed;
      return { code: isImSuccess(r) ? ImCode.badRequest : r.code, errorText: r.errorText };
    }
    att.url = url;
    if (att.kind === 'image' || att.kind === 'video') att.thumbUrl = `${url}?thumbnail=${this.options?.thumbnailSize ?? 350}`;
    att.size = att.size || blob.size;
    m.attachmentStatus = AttachStatus.transferred;
    this.ctl.progress.add({ clientId: m.clientId, progress: 1 });
    this.putAndEmit(m);
    return ok();
  }

  // ---------------------------------------------------------------- received data

  /**
   * Stores relay messages not seen before and reports them as received batches. A long list (what
   * came while the device was away) is taken in oldest first, in slices, each at an idle moment of
   * its own: the first screen of a start comes before it, and no slice is a long task. The last
   * server id stored is that of the slices taken in, so a start cut short asks again for the rest.
   */
  private async ingest(list: unknown): Promise<ImMessage[]> {
    const me = this.me;
    if (!me || !Array.isArray(list)) return [];
    const long = list.length > INGEST_SLICE;
    // A long list is even read after the first screen: reading a thousand messages is a long task.
    if (long) await new Promise<void>((resolve) => afterFirstContent(resolve, INGEST_CONTENT_MS));
    if (this.me !== me) return [];
    const wires: WireMessage[] = [];
    for (const x of list) {
      const w = parseWireMessage(x);
      if (!w || w.serverId <= 0) {
        ImLog.e(TAG, `malformed message skipped: ${safeJson(x)}`);
        continue;
      }
      wires.push(w);
    }
    if (!long) return this.ingestSlice(me, wires);
    wires.sort((a, b) => a.serverId - b.serverId);
    const fresh: ImMessage[] = [];
    for (let from = 0; from < wires.length && this.me === me; from += INGEST_SLICE) {
      // The first slice waits for the start to go quiet; the others only let what waits go first.
      await new Promise<void>((resolve) => whenIdle(resolve, from === 0 ? INGEST_WAIT_MS : INGEST_NEXT_MS));
      if (this.me !== me) break;
      fresh.push(...(await this.ingestSlice(me, wires.slice(from, from + INGEST_SLICE))));
    }
    return fresh;
  }

  private async ingestSlice(me: string, wires: WireMessage[]): Promise<ImMessage[]> {
    let last = typeof this.store.meta.lastServerId === 'number' ? this.store.meta.lastServerId : 0;
    for (const w of wires) last = Math.max(last, w.serverId);
    // A message is its sender's client id: another sender's message with the same id is another message.
    const known = await this.store.getMany(wires.map((w) => messageKey(w.from, w.clientId)));
    if (this.me !== me) return [];
    const fresh: ImMessage[] = [];
    const taken = new Set<MessageKey>();
    for (const w of wires) {
      const key = messageKey(w.from, w.clientId);
      const own = w.from === me;
      const k = known.get(key);
      if ((k && k.serverId > 0) || (own && this.inFlight.has(w.clientId)) || taken.has(key)) continue;
      taken.add(key);
      // One of ours that the service has after all (its answer was lost): it waits no more.
      if (own) this.leaveOutbox(w.clientId);
      fresh.push(this.fromWire(w, me));
    }
    this.store.put(...fresh);
    this.store.setMeta('lastServerId', last);
    if (fresh.length) this.ctl.receive.add(fresh.map(clone));
    return fresh;
  }

  private fromWire(w: WireMessage, me: string): ImMessage {
    const m = wireToMessage(w, me);
    if (m.attachment && isFile(m.attachment)) {
      m.attachment.url = this.absolute(m.attachment.url);
      m.attachment.thumbUrl = this.absolute(m.attachment.thumbUrl);
    }
    return m;
  }

  private async onEvent(ev: string, data: unknown): Promise<void> {
    const me = this.me;
    if (!me) return;
    const bad = (x: unknown) => ImLog.e(TAG, `malformed ${ev} skipped: ${safeJson(x)}`);
    switch (ev) {
      case 'msgs':
        await this.ingest(data);
        return;
      case 'deleted': {
        const list = parseList(data, parseWireMessage, bad).map((w) => this.fromWire(w, me));
        this.store.remove(...list.map(messageKeyOf));
        this.deletedLocally(list.map((m) => m.clientId));
        if (list.length) this.ctl.deleted.add(list);
        return;
      }
      case 'p2pReceipts': {
        const list = parseList(data, (x) => (isObj(x) && typeof x.sessionId === 'string' && typeof x.time === 'number' ? { sessionId: x.sessionId, time: x.time } : undefined), bad);
        for (const r of list) await this.markPeerRead(r.sessionId, r.time);
        if (list.length) this.ctl.p2pReceipts.add(list);
        return;
      }
      case 'teamReceipts': {
        const list = parseList(
          data,
          (x) =>
            isObj(x) && typeof x.messageId === 'string' && typeof x.ackCount === 'number' && typeof x.unackCount === 'number'
              ? { messageId: x.messageId, ackCount: x.ackCount, unackCount: x.unackCount }
              : undefined,
          bad,
        );
        // Receipts count readers of this account's own messages.
        const stored = await this.store.getMany(list.map((r) => messageKey(me, r.messageId)));
        for (const r of list) {
          const m = stored.get(messageKey(me, r.messageId));
          if (m) {
            m.ackCount = r.ackCount;
            m.unackCount = r.unackCount;
            this.store.put(m);
          }
        }
        if (list.length) this.ctl.teamReceipts.add(list);
        return;
      }
      case 'notify': {
        if (!isObj(data) || typeof data.content !== 'string' || typeof data.sessionId !== 'string') return bad(data);
        this.ctl.custom.add({
          sessionId: data.sessionId,
          sessionType: SessionType.p2p,
          fromAccount: typeof data.fromAccount === 'string' ? data.fromAccount : '',
          fromServer: data.fromServer === true,
          content: data.content,
          time: typeof data.time === 'number' ? data.time : Date.now(),
          extras: isObj(data.extras) ? data.extras : undefined,
        });
        return;
      }
      case 'revoke': {
        const w = isObj(data) ? parseWireMessage(data.message) : undefined;
        if (w) this.store.remove(messageKey(w.from, w.clientId));
        this.ctl.revoked.add({
          message: w ? this.fromWire(w, me) : undefined,
          revokeAccount: isObj(data) && typeof data.revokeAccount === 'string' ? data.revokeAccount : undefined,
        });
        return;
      }
      case 'sessionsChanged': {
        const list = parseList(data, (x) => parseConversation(x, me), bad);
        if (list.length) this.ctl.sessionsChanged.add(list.map((c) => this.fixConversation(c)));
        return;
      }
      case 'sessionDeleted': {
        const c = data == null ? undefined : parseConversation(data, me);
        if (c) this.conversations.delete(sessionKey(c.sessionType, c.sessionId));
        else if (data == null) this.conversations.clear();
        this.ctl.sessionDeleted.add(c);
        return;
      }
      case 'allRead':
        this.ctl.allRead.add();
        return;
      case 'stickAdded':
      case 'stickRemoved': {
        const r = parseStickTop(data);
        if (!r) return bad(data);
        (ev === 'stickAdded' ? this.ctl.stickAdded : this.ctl.stickRemoved).add(r);
        return;
      }
      case 'teamUpdated':
      case 'teamRemoved': {
        const list = parseList(data, parseTeam, bad);
        for (const t of list) this.rememberTeam(t);
        if (list.length) (ev === 'teamUpdated' ? this.ctl.teamUpdated : this.ctl.teamRemoved).add(list);
        return;
      }
      case 'membersUpdated': {
        const list = parseList(data, parseMember, bad);
        for (const m of list) this.rememberMembers(m.teamId, [m]);
        if (list.length) this.ctl.membersUpdated.add(list);
        return;
      }
      case 'membersRemoved': {
        const list = parseList(data, parseMember, bad);
        for (const m of list) this.members.get(m.teamId)?.delete(m.account);
        if (list.length) this.ctl.membersRemoved.add(list);
        return;
      }
      case 'users': {
        const list = parseList(data, parseUser, bad);
        for (const u of list) this.users.set(u.accountId, u);
        if (list.length) this.ctl.users.add(list);
        return;
      }
      default:
        ImLog.d(TAG, `unknown event ${ev}`);
    }
  }

  /**
   * A conversation as the service reports it, with what only this device knows: when the service
   * has no last message (it was revoked), the newest message saved here (its placeholder) is shown.
   */
  private fixConversation(c: ImConversation): ImConversation {
    const a = c.lastMessageAttachment;
    if (a && isFile(a)) {
      a.url = this.absolute(a.url);
      a.thumbUrl = this.absolute(a.thumbUrl);
    }
    const key = sessionKey(c.sessionType, c.sessionId);
    this.conversations.set(key, clone(c));
    const local = this.localLast()[key];
    if (c.lastMessageId !== undefined || !local) return c;
    return {
      ...c,
      lastMessageId: local.messageId,
      lastMessageType: local.type,
      lastMessageStatus: local.status,
      lastMessageContent: local.content,
      lastMessageTime: local.time,
      lastMessageAttachment: local.attachment,
      senderAccount: local.senderAccount,
      senderNickname: local.senderNickname,
    };
  }

  private localLast(): Record<string, LocalLast> {
    const v = this.store.meta[LOCAL_LAST_KEY];
    return isObj(v) ? (v as Record<string, LocalLast>) : {};
  }

  protected override savedLocally(m: ImMessage): void {
    const key = sessionKey(m.sessionType, m.sessionId);
    const all = this.localLast();
    const known = all[key];
    if (known && known.time > m.time) return;
    const entry: LocalLast = {
      clientId: m.clientId,
      messageId: m.messageId,
      type: m.messageType,
      status: m.status,
      content: m.content,
      time: m.time,
      attachment: m.attachment ? clone(m.attachment) : undefined,
      senderAccount: m.senderAccount,
      senderNickname: m.senderNickname,
    };
    this.store.setMeta(LOCAL_LAST_KEY, { ...all, [key]: entry });
    // A conversation on the list whose last message the service no longer has shows this one now.
    const shown = this.conversations.get(key);
    if (shown && shown.lastMessageId === undefined) this.ctl.sessionsChanged.add([this.fixConversation(clone(shown))]);
  }

  protected override deletedLocally(clientIds: string[]): void {
    this.leaveOutbox(...clientIds);
    const all = this.localLast();
    const gone = Object.keys(all).filter((k) => clientIds.includes(all[k].clientId));
    if (gone.length === 0) return;
    const left = { ...all };
    for (const k of gone) delete left[k];
    this.store.setMeta(LOCAL_LAST_KEY, left);
  }

  /** A one-to-one read receipt: the own messages of that conversation up to its time are read. */
  private async markPeerRead(sessionId: string, time: number): Promise<void> {
    const read = isObj(this.store.meta[P2P_READ_KEY]) ? (this.store.meta[P2P_READ_KEY] as Record<string, number>) : {};
    const before = typeof read[sessionId] === 'number' ? read[sessionId] : 0;
    if (time <= before) return;
    // Only the stretch since the last receipt of this conversation can hold messages not yet read.
    const list = await this.store.between(sessionId, SessionType.p2p, before, time);
    const changed = list.filter((m) => m.direction === MsgDirection.outgoing && !m.peerRead);
    for (const m of changed) {
      m.peerRead = true;
      if (m.status === MsgStatus.success) m.status = MsgStatus.read;
    }
    this.store.put(...changed);
    this.store.setMeta(P2P_READ_KEY, { ...read, [sessionId]: time });
  }

  // ---------------------------------------------------------------- queries

  async fetchUsers(accounts: string[]): Promise<ImResult<ImUser[]>> {
    const r = await this.request('fetchUsers', { accounts });
    if (!isImSuccess(r)) return { code: r.code, errorText: r.errorText };
    const list = parseList(r.data, parseUser, (x) => ImLog.e(TAG, `malformed user skipped: ${safeJson(x)}`));
    for (const u of list) this.users.set(u.accountId, u);
    return { code: r.code, data: list };
  }

  async fetchTeam(teamId: string): Promise<ImResult<ImTeam>> {
    const r = await this.request('fetchTeam', { teamId });
    const t = isImSuccess(r) ? parseTeam(r.data) : undefined;
    if (!t) return { code: isImSuccess(r) ? ImCode.badRequest : r.code, errorText: r.errorText };
    this.rememberTeam(t);
    return { code: r.code, data: t };
  }

  async queryMembers(teamId: string): Promise<ImResult<ImTeamMember[]>> {
    const r = await this.request('queryMembers', { teamId });
    if (!isImSuccess(r)) {
      const known = this.members.get(teamId);
      return known && r.code === ImCode.network ? ok([...known.values()].map((m) => ({ ...m }))) : { code: r.code, errorText: r.errorText };
    }
    const list = parseList(r.data, parseMember, (x) => ImLog.e(TAG, `malformed member skipped: ${safeJson(x)}`));
    this.rememberMembers(teamId, list, true);
    return { code: r.code, data: list };
  }

  async queryMember(teamId: string, account: string): Promise<ImResult<ImTeamMember>> {
    const r = await this.request('queryMember', { teamId, account });
    const m = isImSuccess(r) ? parseMember(r.data) : undefined;
    if (!m) {
      const known = this.members.get(teamId)?.get(account);
      return known && r.code === ImCode.network ? ok({ ...known }) : { code: isImSuccess(r) ? ImCode.badRequest : r.code, errorText: r.errorText };
    }
    this.rememberMembers(teamId, [m]);
    return { code: r.code, data: m };
  }

  async fetchMessagesDynamically(query: DynamicQuery): Promise<ImResult<DynamicPage>> {
    const me = this.me;
    if (!me) return failure(ImCode.notLoggedIn, '未登录');
    const r = await this.request('history', {
      sessionId: query.sessionId,
      sessionType: query.sessionType,
      anchorTime: query.anchorTime,
      anchorServerId: query.anchorServerId,
      limit: query.limit,
    });
    if (!isImSuccess(r)) return { code: r.code, errorText: r.errorText };
    const wires = parseList(r.data, parseWireMessage, (x) => ImLog.e(TAG, `malformed message skipped: ${safeJson(x)}`));
    let reliable = true;
    const messages: ImMessage[] = [];
    let after = Infinity;
    let upTo = -Infinity;
    for (const w of wires) {
      after = Math.min(after, w.time - 1);
      upTo = Math.max(upTo, w.time);
    }
    const stored = await this.store.getManyOfPage(query.sessionId, query.sessionType, wires.map((w) => messageKey(w.from, w.clientId)), after, upTo);
    // One write to the device's store for what the page changed, not one per message (and none
    // for a page the device holds as it is, as when a chat is opened again or paged back again).
    const taken = new Map<MessageKey, ImMessage>();
    const changed: ImMessage[] = [];
    for (const w of wires) {
      const key = messageKey(w.from, w.clientId);
      const known = taken.get(key) ?? stored.get(key);
      const fresh = this.fromWire(w, me);
      if (known) {
        // Keep what only this device knows.
        fresh.localExtension = known.localExtension;
        fresh.hasSendAck = known.hasSendAck;
        if (known.attachment && fresh.attachment && isFile(known.attachment) && isFile(fresh.attachment)) {
          fresh.attachment.path = known.attachment.path ?? fresh.attachment.path;
          fresh.attachmentStatus = known.attachmentStatus;
        }
      } else {
        reliable = false;
      }
      if (!known || JSON.stringify(known) !== JSON.stringify(fresh)) changed.push(fresh);
      taken.set(key, fresh);
      messages.push(fresh);
    }
    this.store.putWhenIdle(...changed);
    // The store keeps copies of its own: the page's objects are the caller's alone.
    return { code: r.code, data: { messages, isReliable: reliable } };
  }

  async deleteMessageForSelf(message: ImMessage, extension: string): Promise<ImResult> {
    if (message.serverId <= 0) return failure(ImCode.badRequest, '消息未发送');
    const r = await this.request('deleteForSelf', { serverId: message.serverId, clientId: message.clientId, extension });
    if (isImSuccess(r)) {
      this.store.remove(messageKeyOf(message));
      this.deletedLocally([message.clientId]);
    }
    return { code: r.code, errorText: r.errorText };
  }

  async clearServerHistory(sessionId: string, sessionType: SessionType): Promise<ImResult> {
    return this.plain('clearHistory', { sessionId, sessionType });
  }

  async sendP2PReceipt(sessionId: string, message: ImMessage): Promise<ImResult> {
    const r = await this.plain('p2pReceipt', { sessionId, time: message.time });
    if (isImSuccess(r)) this.markAckSent(message);
    return r;
  }

  async sendTeamReceipt(message: ImMessage): Promise<ImResult> {
    const r = await this.plain('teamReceipt', { serverId: message.serverId, clientId: message.clientId });
    if (isImSuccess(r)) this.markAckSent(message);
    return r;
  }

  private markAckSent(message: ImMessage): void {
    message.hasSendAck = true;
    void this.store.get(messageKeyOf(message)).then((stored) => {
      if (!stored || stored.hasSendAck) return;
      stored.hasSendAck = true;
      this.store.put(stored);
    });
  }

  async downloadAttachment(message: ImMessage, thumbnail: boolean): Promise<ImResult> {
    const stored = (await this.store.get(messageKeyOf(message))) ?? message;
    const att = stored.attachment;
    if (!att || !isFile(att)) return failure(ImCode.badRequest, '没有附件');
    const url = thumbnail ? (att.thumbUrl ?? att.url) : att.url;
    if (!url) return failure(ImCode.notFound, '附件不存在');
    stored.attachmentStatus = AttachStatus.transferring;
    this.putAndEmit(stored);
    this.ctl.progress.add({ clientId: stored.clientId, progress: 0 });
    try {
      const res = await this.cfg.fetch(url);
      if (!res.ok) throw new Error(String(res.status));
      const blob = await this.readWithProgress(res, stored.clientId);
      const local = typeof URL.createObjectURL === 'function' && typeof window !== 'undefined' ? URL.createObjectURL(blob) : url;
      if (thumbnail) att.thumbPath = local;
      else att.path = local;
      stored.attachmentStatus = AttachStatus.transferred;
      this.ctl.progress.add({ clientId: stored.clientId, progress: 1 });
      this.putAndEmit(stored);
      return ok();
    } catch (e) {
      stored.attachmentStatus = AttachStatus.failed;
      this.putAndEmit(stored);
      return failure(ImCode.network, `下载失败 ${String(e)}`);
    }
  }

  /** Reads a download, reporting the fraction received while the length is known. */
  private async readWithProgress(res: Response, clientId: string): Promise<Blob> {
    const total = Number(res.headers.get('content-length'));
    const reader = res.body?.getReader();
    if (!reader || !(total > 0)) return res.blob();
    const parts: Uint8Array[] = [];
    let got = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(value);
      got += value.length;
      if (got < total) this.ctl.progress.add({ clientId, progress: got / total });
    }
    return new Blob(parts as BlobPart[], { type: res.headers.get('content-type') ?? '' });
  }

  async sendCustomNotification(n: { sessionId: string; sessionType: SessionType; content: string; config: CustomNotificationConfig }): Promise<ImResult> {
    return this.plain('notify', n);
  }

  async setChattingAccount(sessionId: string, sessionType: SessionType): Promise<ImResult> {
    this.chatting = sessionType === SessionType.none ? undefined : { sessionId, sessionType };
    if (!this.ready) return ok();
    return this.plain('setChatting', { sessionId, sessionType });
  }

  clearSessionUnreadCount(sessionId: string, sessionType: SessionType): Promise<ImResult> {
    return this.plain('clearUnread', { sessionId, sessionType });
  }

  clearAllUnreadCount(): Promise<ImResult> {
    return this.plain('clearAllUnread');
  }

  async totalUnreadCount(): Promise<ImResult<number>> {
    const r = await this.request('totalUnread');
    return { code: r.code, errorText: r.errorText, data: typeof r.data === 'number' ? r.data : undefined };
  }

  async querySessions(): Promise<ImResult<ImConversation[]>> {
    const me = this.me;
    const r = await this.request('sessions');
    if (!isImSuccess(r) || !me) return { code: isImSuccess(r) ? ImCode.notLoggedIn : r.code, errorText: r.errorText };
    const list = parseList(r.data, (x) => parseConversation(x, me), (x) => ImLog.e(TAG, `malformed conversation skipped: ${safeJson(x)}`));
    this.conversations.clear();
    return { code: r.code, data: list.map((c) => this.fixConversation(c)) };
  }

  async deleteSession(sessionId: string, sessionType: SessionType, kind: DeleteKind, sendAck: boolean): Promise<ImResult> {
    return this.plain('deleteSession', { sessionId, sessionType, kind, sendAck });
  }

  async queryStickTop(): Promise<ImResult<StickTopRecord[]>> {
    const r = await this.request('stickTop');
    if (!isImSuccess(r)) return { code: r.code, errorText: r.errorText };
    return { code: r.code, data: parseList(r.data, parseStickTop, (x) => ImLog.e(TAG, `malformed stick-top skipped: ${safeJson(x)}`)) };
  }

  async addStickTop(sessionId: string, sessionType: SessionType, extension: string): Promise<ImResult<StickTopRecord>> {
    const r = await this.request('addStickTop', { sessionId, sessionType, extension });
    const rec = isImSuccess(r) ? parseStickTop(r.data) : undefined;
    return rec ? { code: r.code, data: rec } : { code: isImSuccess(r) ? ImCode.badRequest : r.code, errorText: r.errorText };
  }

  removeStickTop(sessionId: string, sessionType: SessionType, extension: string): Promise<ImResult> {
    return this.plain('removeStickTop', { sessionId, sessionType, extension });
  }

  private async plain(op: string, args?: unknown): Promise<ImResult> {
    const r = await this.request(op, args);
    return { code: r.code, errorText: r.errorText };
  }
}

function isFile(a: { kind: string }): a is FileAttachment {
  return a.kind === 'image' || a.kind === 'audio' || a.kind === 'video' || a.kind === 'file';
}

function mimeOf(a: FileAttachment): string {
  if (a.kind === 'image') return 'image/' + (a.extension === 'jpg' ? 'jpeg' : (a.extension ?? 'jpeg'));
  if (a.kind === 'audio') return 'audio/' + (a.extension ?? 'aac');
  return 'application/octet-stream';
}

async function toBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

const clone = <T>(v: T): T => structuredClone(v);

function safeJson(v: unknown): string {
  try {
    return JSON.stringify(v)?.slice(0, 200) ?? String(v);
  } catch {
    return String(v);
  }
}
