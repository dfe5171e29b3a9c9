import { action, makeObservable, observable, observableShallow, reaction, runInAction, type ObservableMap } from 'mobx';
import { container, type Lifecycle } from '../../platform/container';
import { Connectivity } from '../../platform/connectivity';
import { ImSdk } from '../../platform/im/im_sdk';
import {
  AuthStatus,
  DeleteKind,
  MsgType,
  TeamMessageNotifyType,
  TeamNotifyKind,
  isImSuccess,
  type CustomNotification,
  type ImConversation,
  type ImFriend,
  type ImTeam,
  type ImUser,
} from '../../platform/im/im_types';
import { SessionType } from '../../platform/im/session_type';
import { overlays } from '../../platform/overlay';
import { permissionsPlatform } from '../../platform/permissions';
import type { Subscription } from '../../platform/stream';
import { PushChannel, type PushChannelPlugin, type PushPayload } from '../../plugins/push_channel';
import { CommonClient } from '../../tamo_clients/common_client';
import { PartnerClient } from '../../tamo_clients/partner_client';
import { UserClient } from '../../tamo_clients/user_client';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { TamoAitServer } from '../../tamo_helper/ait/tamo_ait_server';
import { ChatKitClientRepo } from '../../tamo_services/im/chat_kit_client_repo';
import { ChatServiceObserverRepo } from '../../tamo_services/im/chat_message_repo';
import { ConversationInfo } from '../../tamo_services/im/chat_models';
import { ConversationRepo } from '../../tamo_services/im/conversation_repo';
import { MessageListService } from '../../tamo_services/im/message_list_service';
import { signOutSteps } from '../../tamo_services/sign_out_steps';
import { TamoLoginService } from '../../tamo_services/tamo_login_service';
import { TamoSettingsService } from '../../tamo_services/tamo_settings_service';
import { RouterUtils } from '../../tamo_utils/router_utils';
import { toastFailureOnce } from '../../tamo_utils/error_toast';
import { TamoLog } from '../../tamo_utils/tamo_log';
import { findMainLogic, type MainTabLogic } from '../main/main_tab_logic';

export const MESSAGE_TAG = 'message';
export const SYSTEM_SESSION_ID = 'system';
export const SYSTEM_NAME = '系统消息';
/** At most one summary request in this span. */
export const REFRESH_GUARD_MS = 500;

type Json = Record<string, unknown>;

/** A conversation's identity in the list: its session type and id. */
export function conversationKey(row: ConversationInfo): string {
  return row.session.sessionType + ':' + row.session.sessionId;
}

/** Stick-top rows first, then the later last message first. */
export function compareRows(a: ConversationInfo, b: ConversationInfo): number {
  if (a.isStickTop !== b.isStickTop) return a.isStickTop ? -1 : 1;
  const ta = a.session.lastMessageTime;
  const tb = b.session.lastMessageTime;
  return ta > tb ? -1 : ta < tb ? 1 : 0;
}

/** Where a row goes: stick-top at the head, else before the first row it does not follow. */
export function searchComparatorIndex(row: ConversationInfo, list: readonly ConversationInfo[]): number {
  if (row.isStickTop) return 0;
  for (let i = 0; i < list.length; i++) if (compareRows(row, list[i]) <= 0) return i;
  return list.length;
}

/** The synthetic row of the server's system messages. */
export function systemConversationInfo(unread: number, lastText: string): ConversationInfo {
  const session: ImConversation = {
    sessionId: SYSTEM_SESSION_ID,
    sessionType: SessionType.system,
    senderNickname: SYSTEM_NAME,
    lastMessageType: MsgType.text,
    lastMessageContent: lastText,
    lastMessageTime: 0,
    unreadCount: unread,
  };
  const row = new ConversationInfo(session);
  row.isStickTop = true;
  return row;
}

export interface Counters {
  partnerUnread: number;
  seeMeUnread: number;
  sameCityUnread: number;
  systemUnread: number;
  lastSystemMsg: string;
}

const intOr0 = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);

export function countersOf(summary: Json): Counters {
  return {
    partnerUnread: intOr0(summary.partnerUnread),
    seeMeUnread: intOr0(summary.seeMeUnread),
    sameCityUnread: intOr0(summary.sameCityUnread),
    systemUnread: intOr0(summary.systemUnread),
    lastSystemMsg: typeof summary.lastSystemMsg === 'string' ? summary.lastSystemMsg : '',
  };
}

/** The server's part of the badge: system unread plus one per non-zero message-centre counter. */
export function badgeCount(c: Counters): number {
  let n = Math.max(0, c.systemUnread);
  for (const v of [c.partnerUnread, c.seeMeUnread, c.sameCityUnread]) if (v > 0) n += 1;
  return n;
}

/** The user left, was removed from, or lost (dismissed) the team of this conversation. */
export function isMineLeave(session: ImConversation, myAccount: string | undefined): boolean {
  const att = session.lastMessageAttachment;
  if (session.lastMessageType !== MsgType.notification || att?.kind !== 'teamNotification') return false;
  if (att.type === TeamNotifyKind.dismiss) return true;
  if (!myAccount) return false;
  if (att.type === TeamNotifyKind.kick) return att.targets.includes(myAccount);
  if (att.type === TeamNotifyKind.leave) return session.senderAccount === myAccount;
  return false;
}

/** A text of decimal digits or an integer; anything else is none. */
export function intOf(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) return parseInt(v.trim(), 10);
  return undefined;
}

export type DispatchAction =
  | { kind: 'p2p'; account: string }
  | { kind: 'team'; teamId: string }
  | { kind: 'msgType'; type: number; refId: number | undefined; refresh: boolean }
  | { kind: 'none' };

/** What a push payload asks for. */
export function dispatchActionOf(payload: unknown): DispatchAction {
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) return { kind: 'none' };
  const map = payload as Json;
  const sessionType = typeof map.sessionType === 'string' ? map.sessionType : '';
  const sessionId = typeof map.sessionId === 'string' ? map.sessionId : '';
  if (sessionType !== '' && sessionId !== '') {
    if (sessionType === 'p2p') return { kind: 'p2p', account: sessionId };
    if (sessionType === 'team') return { kind: 'team', teamId: sessionId };
    return { kind: 'none' };
  }
  if (map.msgType === undefined || map.msgType === null) return { kind: 'none' };
  const type = intOf(map.msgType);
  // A type that is not a number is not ours to guess at.
  if (type === undefined) return { kind: 'none' };
  return { kind: 'msgType', type, refId: intOf(map.refId), refresh: type === 100 };
}

/** What the controller needs from outside; tests hand in their own. */
export interface MessagesDeps {
  repo: ConversationRepo;
  sdk: () => ImSdk;
  messageList: () => MessageListService;
  revoke: ChatKitClientRepo;
  login: () => Pick<TamoLoginService, 'status' | 'statusStream' | 'myUser'>;
  common: Pick<CommonClient, 'getMessageUnRead'>;
  partner: Pick<PartnerClient, 'privateChat' | 'getByTeamId'>;
  user: Pick<UserClient, 'getUserInfoByAccid'>;
  isAudit: () => boolean;
  mainLogic: () => Pick<MainTabLogic, 'refreshCount'> | undefined;
  channel: PushChannelPlugin;
  haveConnectivity: () => Promise<boolean>;
  notificationEnabled: () => Promise<boolean>;
  toMsgTargetPage: (type: number, map: Json, refId?: number) => Promise<void>;
  onCustomNotification: (n: CustomNotification) => Promise<number | undefined>;
  toChat: typeof TamoNavigator.toChat;
  toTeam: typeof TamoNavigator.toTeam;
  now: () => number;
  /** Clears a team conversation's mention markers of the signed-in account. */
  clearAitMessage: (sessionId: string) => Promise<number>;
  toast: (text: string) => void;
}

export const OFFLINE_SESSION_DELETE_TEXT = '网络不可用，会话未删除';
export const SESSION_DELETE_FAILED_TEXT = '会话删除失败，请稍后重试';

export function defaultMessagesDeps(): MessagesDeps {
  return {
    repo: ConversationRepo.instance,
    sdk: () => container.find(ImSdk),
    messageList: () => container.find(MessageListService),
    revoke: ChatKitClientRepo.instance,
    login: () => container.find(TamoLoginService),
    common: new CommonClient(),
    partner: new PartnerClient(),
    user: new UserClient(),
    isAudit: () => container.maybeFind(TamoSettingsService)?.versionEntity.iosAudit === 1,
    mainLogic: findMainLogic,
    channel: PushChannel,
    haveConnectivity: async () => (await container.maybeFind(Connectivity)?.haveConnectivity()) ?? true,
    notificationEnabled: isNotificationEnabled,
    toMsgTargetPage: (t, m, r) => RouterUtils.toMsgTargetPage(t, m, r),
    onCustomNotification: (n) => RouterUtils.onCustomNotification(n),
    toChat: (...a) => TamoNavigator.toChat(...a),
    toTeam: (...a) => TamoNavigator.toTeam(...a),
    now: () => Date.now(),
    clearAitMessage: (id) => TamoAitServer.instance.clearAitMessage(id),
    toast: (text) => overlays.showToast(text, 'center'),
  };
}

export async function isNotificationEnabled(): Promise<boolean> {
  try {
    return (await permissionsPlatform().status('notification')) === 'granted';
  } catch {
    return false;
  }
}

/** The messages tab: the conversation list, the message-centre counters, the badge and push dispatch. */
export class MessagesLogic implements Lifecycle {
  conversationList: ConversationInfo[] = [];
  partnerUnread = 0;
  seeMeUnread = 0;
  sameCityUnread = 0;
  systemUnread = 0;
  lastSystemMsg = '';
  notificationEnabled = false;
  /** Per row (by `conversationKey`): bumped when the row changes in place, so that row alone redraws. */
  private readonly rowVersions: ObservableMap<string, number> = observable.map();
  lastRefresh = 0;
  private subscriptions: Subscription[] = [];
  customNotificationSubscription: Subscription | undefined = undefined;
  private channelHandle: { remove: () => Promise<void> } | undefined = undefined;
  private closed = false;
  readonly deps: MessagesDeps;

  constructor(deps: Partial<MessagesDeps> = {}) {
    this.deps = { ...defaultMessagesDeps(), ...deps };
    makeObservable<MessagesLogic, 'setList'>(this, {
      conversationList: observableShallow,
      partnerUnread: observable,
      seeMeUnread: observable,
      sameCityUnread: observable,
      notificationEnabled: observable,
      setList: action,
      setNotificationEnabled: action,
    });
  }

  private logI(text: string): void {
    TamoLog.i('ConversationKit  moduleName: ConversationViewModel content: ' + text);
  }

  private setList(list: ConversationInfo[]): void {
    this.conversationList = list;
  }

  setNotificationEnabled(on: boolean): void {
    this.notificationEnabled = on;
  }

  private get myAccount(): string | undefined {
    return this.deps.login().myUser?.accountId;
  }

  onInit(): void {
    this.deps.revoke.registerRevoke();
    void this.handleMessageFromNative();
    this.init();
    signOutSteps.cancelMessageSubscription = () => this.cancelCustomNotification();
  }

  onReady(): void {
    void this.deps.notificationEnabled().then((on) => {
      if (!this.closed) this.setNotificationEnabled(on);
    });
  }

  onClose(): void {
    this.closed = true;
    this.deps.revoke.unregisterRevoke();
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
    this.cancelCustomNotification();
    void this.channelHandle?.remove();
    this.channelHandle = undefined;
    if (signOutSteps.cancelMessageSubscription) signOutSteps.cancelMessageSubscription = undefined;
  }

  cancelCustomNotification(): void {
    this.customNotificationSubscription?.cancel();
    this.customNotificationSubscription = undefined;
  }

  private init(): void {
    this.logI('init -->> ');
    const login = this.deps.login();
    if (login.status === AuthStatus.dataSyncFinish) void this.queryConversationList();
    const statusSub = login.statusStream?.listen((s) => {
      if (s === AuthStatus.dataSyncFinish) void this.queryConversationList();
    });
    if (statusSub) this.subscriptions.push(statusSub);
    else {
      // No IM login has started yet (a reload straight onto the main page): the stream does not
      // exist, so follow the stored status until it does.
      const stop = reaction(
        () => login.status,
        (s) => {
          if (s === AuthStatus.dataSyncFinish) void this.queryConversationList();
        },
      );
      this.subscriptions.push({ cancel: stop });
    }
    const sdk = this.deps.sdk();
    this.customNotificationSubscription = sdk.onCustomNotification.listen((n) => void this.onCustomNotification(n));
    this.deps.messageList().initListener();
    const repo = this.deps.repo;
    this.subscriptions.push(
      repo.registerSessionChangedObserver().listen((list) => void this.onSessionChanged(list)),
      repo.registerSessionDeleteObserver().listen((s) => this.onSessionDeleted(s)),
      repo.registerUserInfoObserver().listen((users) => this.updateUserInfo(users)),
      repo.registerFriendObserver().listen((friends) => this.updateFriendInfo(friends)),
      repo.registerTeamUpdateObserver().listen((teams) => this.updateTeamInfo(teams)),
      repo.registerFriendMuteObserver().listen((m) => this.updateMute(m.account, m.muted)),
      repo.registerAddStickTopObserver().listen((r) => this.addRemoveStickTop(r.sessionId, true)),
      repo.registerRemoveStickTopObserver().listen((r) => this.addRemoveStickTop(r.sessionId, false)),
      repo.registerSyncStickTopObserver().listen(() => void this.queryConversationList()),
      sdk.onAllMessagesRead.listen(() => this.allRead()),
      repo.onUserInfoUpdated.listen((rows) => this.lateUserFill(rows)),
      ChatServiceObserverRepo.observeReceiveMessage().listen((m) => this.logI('onMessagesReceived ' + m.length)),
    );
    void this.refreshDot({ update: true });
  }

  private systemRow(): ConversationInfo {
    return systemConversationInfo(this.systemUnread, this.lastSystemMsg);
  }

  async queryConversationList(): Promise<void> {
    const list = await this.deps.repo.getSessionList(compareRows);
    if (!list) {
      this.logI('resultData empty');
      return;
    }
    await this.refreshDot();
    if (this.closed) return;
    if (!this.deps.isAudit()) list.unshift(this.systemRow());
    this.setList(list);
  }

  /** Places a row: replaces the same conversation, or adds a new one (teams only while the user is in them). */
  updateItem(row: ConversationInfo): void {
    const list = [...this.conversationList];
    const at = list.findIndex((r) => r.isSame(row));
    if (at < 0) {
      if (row.session.sessionType === SessionType.team && !row.team?.isMyTeam) return;
      const index = searchComparatorIndex(row, list);
      this.logI('insertIndex:' + index + ' unread:' + row.session.unreadCount + ' ait:' + row.haveBeenAit);
      list.splice(index, 0, row);
    } else {
      if (row.session.sessionType === SessionType.team && !((row.session.unreadCount ?? 0) >= 1)) {
        // Read: its mention markers go. Nobody waits for the store.
        void this.deps.clearAitMessage(row.session.sessionId).catch((e: unknown) => this.logI('clearAitMessage error ' + String(e)));
      }
      list.splice(at, 1);
      list.splice(searchComparatorIndex(row, list), 0, row);
    }
    this.setList(list);
  }

  deleteItem(sessionId: string, sessionType: SessionType): void {
    const at = this.conversationList.findIndex((r) => r.session.sessionId === sessionId && r.session.sessionType === sessionType);
    if (at < 0) return;
    const list = [...this.conversationList];
    list.splice(at, 1);
    this.setList(list);
  }

  addRemoveStickTop(sessionId: string, stickTop: boolean): void {
    const at = this.conversationList.findIndex((r) => r.session.sessionId === sessionId);
    if (at < 0) return;
    const list = [...this.conversationList];
    const [row] = list.splice(at, 1);
    row.isStickTop = stickTop;
    list.splice(stickTop ? 0 : searchComparatorIndex(row, list), 0, row);
    this.setList(list);
    this.doUnreadCallback();
  }

  async onSessionChanged(sessions: ImConversation[]): Promise<void> {
    this.logI('onSessionUpdate ' + sessions.length);
    const rows = (await this.deps.repo.fillSessionInfo(sessions)) ?? [];
    if (this.closed) return;
    const me = this.myAccount;
    for (const row of rows) {
      if (isMineLeave(row.session, me)) {
        this.logI('changeObserver:onSuccess:DismissTeam ' + row.session.sessionId);
        void this.deleteConversation(row);
      } else {
        this.logI('changeObserver:onSuccess:update ' + row.session.sessionId);
        this.updateItem(row);
      }
    }
    if (!this.conversationList.some((r) => r.session.sessionId === SYSTEM_SESSION_ID)) {
      await this.refreshDot();
      if (!this.deps.isAudit() && !this.conversationList.some((r) => r.session.sessionId === SYSTEM_SESSION_ID)) {
        this.setList([this.systemRow(), ...this.conversationList]);
      }
    }
    this.doUnreadCallback();
  }

  onSessionDeleted(session: ImConversation | undefined): void {
    if (!session) {
      this.setList(this.deps.isAudit() ? [] : [this.systemRow()]);
    } else {
      this.logI('onSessionDelete ' + session.sessionId);
      this.deleteItem(session.sessionId, session.sessionType);
    }
    this.doUnreadCallback();
  }

  /**
   * Deletes the conversation here and on the IM service, then its row. When the user asked for it
   * (`asked`), a deletion that cannot be done (offline, refused) is said once; the row stays.
   */
  async deleteConversation(row: ConversationInfo, { asked = false }: { asked?: boolean } = {}): Promise<void> {
    if (!(await this.deps.haveConnectivity())) {
      if (asked) this.deps.toast(OFFLINE_SESSION_DELETE_TEXT);
      return;
    }
    const { sessionId, sessionType } = row.session;
    const r = await this.deps.repo.deleteSession(sessionId, sessionType, DeleteKind.both);
    if (isImSuccess(r)) this.deleteItem(sessionId, sessionType);
    else if (asked) this.deps.toast(SESSION_DELETE_FAILED_TEXT);
  }

  /** The counters from the server (at most once per 500 ms) and the badge. */
  async refreshDot({ update = false }: { update?: boolean } = {}): Promise<void> {
    const now = this.deps.now();
    if (now - this.lastRefresh < REFRESH_GUARD_MS) return;
    this.lastRefresh = now;
    const summary = await this.deps.common.getMessageUnRead();
    if (this.closed) return;
    if (!summary) {
      // The summary could not be read: the counters and the system row keep the last answer's values.
      this.logI('refreshDot: summary unavailable, counters kept');
      void this.deps.mainLogic()?.refreshCount(badgeCount(this.storedCounters));
      return;
    }
    const c = countersOf(summary);
    runInAction(() => {
      this.partnerUnread = c.partnerUnread;
      this.seeMeUnread = c.seeMeUnread;
      this.sameCityUnread = c.sameCityUnread;
    });
    this.systemUnread = c.systemUnread;
    this.lastSystemMsg = c.lastSystemMsg;
    if (update && !this.deps.isAudit()) this.updateItem(this.systemRow());
    void this.deps.mainLogic()?.refreshCount(badgeCount(c));
  }

  get storedCounters(): Counters {
    return {
      partnerUnread: this.partnerUnread,
      seeMeUnread: this.seeMeUnread,
      sameCityUnread: this.sameCityUnread,
      systemUnread: this.systemUnread,
      lastSystemMsg: this.lastSystemMsg,
    };
  }

  /** The badge from the stored counters; the main page adds the IM total. */
  doUnreadCallback(): void {
    void this.deps.repo.getMsgUnreadCount().then((r) => {
      this.logI('doUnreadCallback ' + JSON.stringify(r));
      if (this.closed) return;
      void this.deps.mainLogic()?.refreshCount(badgeCount(this.storedCounters));
    });
  }

  /** The change count of one row; a row's view reads it to redraw when the row changes in place. */
  rowVersion(row: ConversationInfo): number {
    return this.rowVersions.get(conversationKey(row)) ?? 0;
  }

  /** Rows changed in place: only their views redraw. */
  private touch(rows: ConversationInfo[]): void {
    if (rows.length === 0) return;
    runInAction(() => {
      for (const r of rows) {
        const key = conversationKey(r);
        this.rowVersions.set(key, (this.rowVersions.get(key) ?? 0) + 1);
      }
    });
  }

  /** Changes the first row that `find` picks for each record, in place. */
  private changeRows<T>(records: readonly T[], find: (record: T) => ConversationInfo | undefined, change: (row: ConversationInfo, record: T) => void): void {
    const changed: ConversationInfo[] = [];
    for (const rec of records) {
      const row = find(rec);
      if (!row) continue;
      change(row, rec);
      changed.push(row);
    }
    this.touch(changed);
  }

  updateTeamInfo(teams: ImTeam[]): void {
    this.changeRows(
      teams,
      (t) => this.conversationList.find((r) => r.team?.id === t.id),
      (row, t) => {
        row.team = t;
        row.mute = t.messageNotifyType === TeamMessageNotifyType.mute;
      },
    );
  }

  updateFriendInfo(friends: ImFriend[]): void {
    this.changeRows(
      friends,
      (f) => this.conversationList.find((r) => r.friend?.userId === f.userId),
      (row, f) => (row.friend = f),
    );
  }

  updateUserInfo(users: ImUser[]): void {
    this.changeRows(
      users,
      (u) => this.conversationList.find((r) => r.user?.accountId === u.accountId),
      (row, u) => (row.user = u),
    );
  }

  updateMute(account: string, muted: boolean): void {
    this.changeRows(
      [muted],
      () => this.conversationList.find((r) => r.session.sessionId === account),
      (row, m) => (row.mute = m),
    );
  }

  lateUserFill(rows: ConversationInfo[]): void {
    // One pass over the list, not one per filled row: long lists are what this fill is for.
    const byAccount = new Map<string, ConversationInfo>();
    for (const r of this.conversationList) if (r.session.sessionType === SessionType.p2p && !byAccount.has(r.session.sessionId)) byAccount.set(r.session.sessionId, r);
    this.changeRows(
      rows,
      (filled) => (filled.user ? byAccount.get(filled.user.accountId) : undefined),
      (row, filled) => {
        row.user = filled.user;
        row.friend = filled.friend;
        row.mute = filled.mute;
      },
    );
  }

  allRead(): void {
    this.changeRows(
      this.conversationList.filter((r) => r.session.unreadCount !== 0),
      (r) => r,
      (r) => (r.session.unreadCount = 0),
    );
  }

  // ---- push payloads and server notifications ----

  async handleMessageFromNative(): Promise<void> {
    const channel = this.deps.channel;
    try {
      const handle = await channel.addListener('pushMessage', (payload) => {
        TamoLog.d('MessageLogic _handleMethodCall  Message from Native is = ' + JSON.stringify(payload));
        if (!this.closed) this.dispatchMessage(payload);
      });
      if (this.closed) void handle.remove();
      else this.channelHandle = handle;
      const launch = await channel.pushMessage();
      const payload = launch?.payload;
      if (payload && typeof payload === 'object' && !this.closed) {
        TamoLog.d('MessageLogic  Message from Native is = ' + JSON.stringify(payload) + '}');
        this.dispatchMessage(payload);
      }
    } catch (e) {
      TamoLog.d('push channel unavailable: ' + String(e));
    }
  }

  /** A tapped notification: a conversation opens its chat, a message type goes to the deep-link dispatcher. */
  dispatchMessage(payload: PushPayload | undefined | null): void {
    const a = dispatchActionOf(payload);
    TamoLog.d('本地消息：' + JSON.stringify(payload ?? null) + ' -> ' + a.kind);
    switch (a.kind) {
      case 'p2p':
        void this.toChat(a.account);
        return;
      case 'team':
        void this.openTeam(a.teamId);
        return;
      case 'msgType':
        if (a.refresh) void this.refreshDot({ update: true });
        void this.deps.toMsgTargetPage(a.type, payload as Json, a.refId);
        return;
      default:
        return;
    }
  }

  private async openTeam(teamId: string): Promise<void> {
    try {
      const post = await this.deps.partner.getByTeamId(teamId);
      void this.deps.toTeam(teamId, post.partnerId, { partnerDetailData: post });
    } catch (e) {
      toastFailureOnce(e, '搭组进入失败');
    }
  }

  /** The push path to a private chat; an unknown account deletes nothing here. */
  async toChat(account: string): Promise<void> {
    try {
      const info = await this.deps.user.getUserInfoByAccid(account);
      const userId = info.userId;
      if (!userId) return;
      const chat = await this.deps.partner.privateChat(userId, 'private_chat');
      if (!chat) return;
      void this.deps.toChat(userId, chat.accid, chat.isFirst, chat.hasPrivilege, chat.risky, 'private_chat');
    } catch (e) {
      TamoLog.d('push chat not opened: ' + String(e));
    }
  }

  /** A server notification: type 100 refreshes the counters; every type goes to the dispatcher. */
  async onCustomNotification(n: CustomNotification): Promise<void> {
    TamoLog.d('云信自定义通知：' + JSON.stringify(n));
    if (!n.fromServer || !n.content) return;
    const type = peekType(n.content);
    if (type === 100) void this.refreshDot({ update: true });
    await this.deps.onCustomNotification(n);
  }
}

/** The integer message type of a notification's JSON content, if it has one. */
export function peekType(content: string): number | undefined {
  try {
    const json = JSON.parse(content) as unknown;
    if (json === null || typeof json !== 'object' || Array.isArray(json)) return undefined;
    const top = json as Json;
    const map = 'extras' in top && top.extras && typeof top.extras === 'object' ? (top.extras as Json) : top;
    const t = 'extras' in top ? (map.msgType ?? 0) : top.msgType;
    return typeof t === 'number' && Number.isInteger(t) ? t : undefined;
  } catch {
    return undefined;
  }
}
