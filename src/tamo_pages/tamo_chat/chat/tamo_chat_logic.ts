import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Connectivity } from '../../../platform/connectivity';
import { container } from '../../../platform/container';
import { ImSdk, type LocalFile } from '../../../platform/im/im_sdk';
import {
  AttachStatus,
  ImCode,
  MsgDirection,
  MsgStatus,
  fullMessageConfig,
  isImSuccess,
  type ImMessage,
  type ImResult,
  type RevokeNotice,
} from '../../../platform/im/im_types';
import { SessionType } from '../../../platform/im/session_type';
import type { Subscription } from '../../../platform/stream';
import { PartnerClient } from '../../../tamo_clients/partner_client';
import { UserClient } from '../../../tamo_clients/user_client';
import { showInfoTipKey } from '../../../tamo_constants/storage_keys';
import { TamoAppError } from '../../../tamo_constants/tamo_error';
import type { GiftData, UserInfoEntity } from '../../../tamo_entities';
import { ChatCacheService } from '../../../tamo_services/im/chat_cache_service';
import { revokedRowOf, type RevokedMessageInfo } from '../../../tamo_services/im/chat_kit_client_repo';
import { deleteMessageForUser, deletionText } from '../../../tamo_services/im/message_deletion';
import { ChatMessageRepo, ChatServiceObserverRepo } from '../../../tamo_services/im/chat_message_repo';
import { ChatMessage, REVOKED_MSG_KEY, type ContactInfo } from '../../../tamo_services/im/chat_models';
import { ContactService } from '../../../tamo_services/im/contact_service';
import {
  ChatMessageHelper,
  CustomMessageWriter,
  GIFT_MESSAGE_FAILED_TEXT,
  firstContactTip,
  readTypingNotice,
  typingNotification,
} from '../../../tamo_services/im/custom_messages';
import { IMKitClient } from '../../../tamo_services/im/im_kit_client';
import { fetchOlderPage, showDeviceHistoryFirst, takeReadyDeviceHistory } from '../../../tamo_services/im/opening_history';
import { ReceivedGifts } from '../../../tamo_services/im/received_gifts';
import { LocalStorageService } from '../../../tamo_services/local_storage_service';
import { TamoUserService } from '../../../tamo_services/tamo_user_service';
import { TamoLog } from '../../../tamo_utils/tamo_log';
import type { GiftPanelArgs } from '../gift/gift_panel_state';
import { errorMessage, toastErrorOnce } from '../../../tamo_utils/error_toast';

export const CHAT_SOURCE = 'private_chat';
/** Messages asked for per history page. */
export const CHAT_PAGE_SIZE = 100;
/** Fewer rows than this after deletions load the next older page. */
const REFILL_BELOW = 15;
/** Completeness below which the profile strip is offered. */
export const COMPLETENESS_HINT_BELOW = 40;
export { LOCAL_DELETE_TEXT, OFFLINE_DELETE_TEXT } from '../../../tamo_services/im/message_deletion';
const SENSITIVE_DELAY_MS = 100;
const FIRST_TIP_BEFORE_MS = 2000;

export type PanelType = 'none' | 'input' | 'record' | 'emoji' | 'more';

/** The dialogs, sheets and players the chat opens; replaced in tests. */
export interface ChatUi {
  toast(message: string): void;
  /** The privacy-chat privilege dialog; answers, once it closed, whether the user bought it. */
  privacyChat(userId: number): Promise<boolean>;
  /** The coin top-up dialog; `onBought` runs after a purchase. */
  topUp(source: string, userId: number, onBought: () => void): void;
  giftPanel(args: GiftPanelArgs): void;
  closeTopDialog(): void;
  /** The animation file of a gift, downloaded once and reused. */
  giftFile(url: string): Promise<string>;
  /** Plays in the page's full-screen player; completes when the player answers. */
  playGift(path: string): Promise<unknown>;
  toUserEdit(): void;
}

export const defaultChatUi: ChatUi = {
  toast: (message) => void import('../../../platform/overlay').then(({ overlays }) => overlays.showToast(message, 'center')),
  privacyChat: async (userId) => {
    const { showPrivacyChat } = await import('../../../tamo_helper/privilege_lack');
    let bought = false;
    await showPrivacyChat(userId, () => (bought = true));
    return bought;
  },
  topUp: (source, userId, onBought) => void import('../../../tamo_helper/privilege_lack').then(({ showGift }) => showGift(source, userId, onBought)),
  giftPanel: (args) => void import('../gift/gift_panel').then(({ showGiftPanel }) => showGiftPanel(args)),
  closeTopDialog: () => void import('../../../platform/overlay').then(({ overlays }) => overlays.dismiss()),
  giftFile: async (url) => (await (await import('../../../tamo_utils/util')).getFileFromUrlOrDownload(url)).path,
  playGift: async (path) => (await import('../../../plugins/vap_player')).VapController.playPath(path),
  toUserEdit: () => void import('../../../tamo_routers/tamo_navigator').then(({ TamoNavigator }) => TamoNavigator.toUserEdit()),
};

/** The server's answer about a chat opened before it came (see `ChatArgs.gate`). */
export interface ChatGateAnswer {
  userId: number;
  first: boolean;
  hasPrivilege: boolean;
  risky: boolean;
}

/** Route arguments the controller reads. */
export interface ChatArgs {
  first?: unknown;
  risky?: unknown;
  hasPrivilege?: unknown;
  userId?: unknown;
  source?: unknown;
  /**
   * The page was opened at the tap, while the gates run: the server's answer about the chat, or
   * none when a gate refused (the opener then takes the page away). Until it has answered,
   * nothing is sent and no privilege is asked for.
   */
  gate?: Promise<ChatGateAnswer | undefined>;
}

export interface ChatDeps {
  ui?: ChatUi;
  userClient?: UserClient;
  partnerClient?: PartnerClient;
  users?: () => TamoUserService | undefined;
  storage?: () => LocalStorageService | undefined;
  connectivity?: () => Connectivity | undefined;
  chatCache?: () => ChatCacheService | undefined;
  contacts?: () => ContactService | undefined;
  sdk?: () => ImSdk;
  now?: () => number;
}


/** The fields a row shows of a message: equal in both copies, the row need not change. */
function sameShown(a: ImMessage, b: ImMessage): boolean {
  const fa = a.attachment && 'path' in a.attachment ? a.attachment : undefined;
  const fb = b.attachment && 'path' in b.attachment ? b.attachment : undefined;
  return (
    a.status === b.status &&
    a.attachmentStatus === b.attachmentStatus &&
    a.serverId === b.serverId &&
    a.time === b.time &&
    a.peerRead === b.peerRead &&
    a.content === b.content &&
    a.antiSpamResult === b.antiSpamResult &&
    a.ackCount === b.ackCount &&
    a.unackCount === b.unackCount &&
    a.localExtension?.[REVOKED_MSG_KEY] === b.localExtension?.[REVOKED_MSG_KEY] &&
    fa?.path === fb?.path &&
    fa?.url === fb?.url &&
    fa?.thumbPath === fb?.thumbPath
  );
}

/** Newest first; equal times keep their order. */
const byTimeDesc = (a: ChatMessage, b: ChatMessage) => b.message.time - a.message.time;

/**
 * The controller of one open private chat: its rows (newest first), history paging, the IM
 * events of the session, everything the chat sends or makes locally, gifts, and the state of
 * the input bar. Rows are replaced, never changed in place, so a row view redraws exactly when
 * its message changed.
 */
export class TamoChatLogic {
  // input bar
  panelType: PanelType = 'none';
  titleMode = false;
  keyboardShow = false;
  selectedGift: GiftData | undefined = undefined;
  first = false;
  risky = false;
  hasPrivilege = true;
  userId = 0;
  source = '';
  sessionId = '';
  sessionType: SessionType = SessionType.p2p;
  isTyping = false;
  chatTitle = '';
  chatAvatar = '';
  contactInfo: ContactInfo | undefined = undefined;
  reeditMessage: RevokedMessageInfo | undefined = undefined;
  hasMoreForward = true;
  isLoading = false;
  /** The first history request has answered (rows or not). */
  firstPageDone = false;
  listenersInstalled = false;
  showInfoTip = false;
  /** Newest first. */
  messageList: ChatMessage[] = [];
  scrollToBottomCallback: (() => void) | undefined = undefined;
  subscriptions: Subscription[] = [];
  /** The profile completeness shown in the strip. */
  completeness = 0;

  readonly ui: ChatUi;
  private readonly userClient: UserClient;
  private readonly partnerClient: PartnerClient;
  private readonly deps: Required<Omit<ChatDeps, 'ui' | 'userClient' | 'partnerClient'>>;
  private closed = false;
  private readonly gifts: ReceivedGifts;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** Whether the chat's gates passed: at once unless the page opened while they ran. */
  private gatePassed: Promise<boolean> = Promise.resolve(true);
  /** Rows drawn from the tap's read while the page was built, until `init` takes them on. */
  private rowsOfTap: ChatMessage[] | undefined;

  constructor(
    private readonly args: ChatArgs = {},
    deps: ChatDeps = {},
  ) {
    this.ui = deps.ui ?? defaultChatUi;
    this.userClient = deps.userClient ?? new UserClient();
    this.partnerClient = deps.partnerClient ?? new PartnerClient();
    this.deps = {
      users: deps.users ?? (() => container.maybeFind(TamoUserService)),
      storage: deps.storage ?? (() => container.maybeFind(LocalStorageService)),
      connectivity: deps.connectivity ?? (() => container.maybeFind(Connectivity)),
      chatCache: deps.chatCache ?? (() => container.maybeFind(ChatCacheService)),
      contacts: deps.contacts ?? (() => container.maybeFind(ContactService)),
      sdk: deps.sdk ?? (() => ChatMessageRepo.sdk()),
      now: deps.now ?? (() => Date.now()),
    };
    this.gifts = new ReceivedGifts({
      giftFile: (url) => this.ui.giftFile(url),
      playGift: (path) => this.ui.playGift(path),
      catalogue: async () => (await this.partnerClient.giftList({ showLoad: false })).data ?? [],
      storage: this.deps.storage,
      closed: () => this.closed,
      log: (text) => this._logD(text),
    });
    makeObservable(this, {
      panelType: observable,
      titleMode: observable,
      keyboardShow: observable,
      isTyping: observable,
      chatTitle: observable,
      chatAvatar: observable,
      contactInfo: observableRef,
      reeditMessage: observableRef,
      hasMoreForward: observable,
      isLoading: observable,
      firstPageDone: observable,
      showInfoTip: observable,
      messageList: observableRef,
      risky: observable,
      userId: observable,
      setPanelType: action,
      setTitleMode: action,
      setKeyboardShow: action,
      setReeditMessage: action,
      toUserEdit: action,
    });
  }

  // ---------------------------------------------------------------- log

  private _logI(text: string): void {
    TamoLog.i('ChatKit ChatViewModel ' + this.sessionId + '  content ' + text);
  }

  private _logD(text: string): void {
    TamoLog.d('ChatKit ChatViewModel ' + this.sessionId + '  content ' + text);
  }

  // ---------------------------------------------------------------- lifecycle

  onInit(): void {
    this.first = this.args.first === true;
    this.risky = this.args.risky === true;
    const id = Number(this.args.userId);
    this.userId = Number.isFinite(id) ? Math.trunc(id) : 0;
    this.source = typeof this.args.source === 'string' ? this.args.source : '';
    const gate = this.args.gate;
    if (gate) this.gatePassed = gate.then((answer) => this.takeGateAnswer(answer), () => false);
  }

  /** The server's answer about a chat opened while it was asked. */
  private takeGateAnswer(answer: ChatGateAnswer | undefined): boolean {
    if (!answer || this.closed) return false;
    runInAction(() => {
      this.userId = answer.userId;
      this.risky = answer.risky;
    });
    this.hasPrivilege = answer.hasPrivilege;
    this.first = answer.first;
    // Rows already shown: the first-contact tips go in now; else with the first rows.
    if (this.first && this.firstPageDone) void this.handFirst();
    return true;
  }

  init(sessionId: string, sessionType: SessionType): void {
    this.sessionId = sessionId;
    this.sessionType = sessionType;
    this._setNIMMessageListener();
    this.decideInfoTip();
    void this.deps
      .contacts()
      ?.getContact(sessionId)
      .then((contact) => contact && this.takeContact(contact));
    void this._initFetch();
  }

  /** The peer's record this device already holds, before the page is drawn: its first render has the title and picture. */
  drawContactOfTap(sessionId: string): void {
    const contact = this.deps.contacts()?.getContactInCache(sessionId);
    if (contact) this.takeContact(contact);
  }

  private takeContact(contact: ContactInfo): void {
    runInAction(() => {
      this.contactInfo = contact;
      this.chatTitle = contact.getName();
      this.chatAvatar = contact.user.avatar ?? '';
    });
  }

  /** The privilege gate: without the privilege the dialog opens at once. */
  onReady(): void {
    if (this.args.gate) {
      void this.gatePassed.then((passed) => passed && !this.closed && !this.hasPrivilege && this.askPrivilege());
      return;
    }
    this.hasPrivilege = this.args.hasPrivilege !== false;
    if (!this.hasPrivilege) void this.askPrivilege();
  }

  onClose(): void {
    this.closed = true;
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.scrollToBottomCallback = undefined;
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.closed) fn();
    }, ms);
    this.timers.add(t);
  }

  // ---------------------------------------------------------------- input bar state

  setPanelType(type: PanelType): void {
    this.panelType = type;
  }

  setTitleMode(on: boolean): void {
    this.titleMode = on;
  }

  setKeyboardShow(show: boolean): void {
    this.keyboardShow = show;
    if (show) this.panelType = 'input';
  }

  setReeditMessage(value?: RevokedMessageInfo): void {
    this.reeditMessage = value;
  }

  // ---------------------------------------------------------------- current chat

  clearChattingAccountWithId(sessionId: string, sessionType: SessionType, holder?: string): void {
    void ChatMessageRepo.clearChattingAccount(sessionId, sessionType, holder);
  }

  verificationChattingAccount(sessionId: string, sessionType: SessionType, holder?: string): void {
    const current = this.deps.chatCache()?.currentChatSession;
    if (current && current.sessionId === sessionId && current.sessionType === sessionType) return;
    void ChatMessageRepo.setChattingAccount(sessionId, sessionType, holder);
  }

  // ---------------------------------------------------------------- events

  private isMine(m: ImMessage): boolean {
    return m.sessionId === this.sessionId && m.sessionType === this.sessionType;
  }

  _setNIMMessageListener(): void {
    if (this.listenersInstalled) return;
    this.listenersInstalled = true;
    this._logI('message init listener');
    const keep = (s: Subscription) => this.subscriptions.push(s);
    keep(
      ChatServiceObserverRepo.observeReceiveMessage().listen((batch) => {
        this._logI('receive msg -->> ' + batch.length);
        const mine = batch.filter((m) => this.isMine(m) && m.serverId > 0);
        if (mine.length === 0) return;
        if (mine.some((m) => m.direction === MsgDirection.received)) runInAction(() => (this.isTyping = false));
        void ChatMessageRepo.fillUserInfo(mine).then((wrapped) => {
          if (this.closed) return;
          const fresh = this._successMessageFilter(wrapped.map((c) => c.message));
          this._insertMessages(wrapped.filter((c) => fresh.includes(c.message)), false);
          this.scrollToBottomCallback?.();
        });
      }),
    );
    keep(
      ChatServiceObserverRepo.observeMsgStatus().listen((m) => {
        if (m.sessionType === SessionType.team) return;
        this._logI('onMessageStatus ' + m.clientId + ' status change -->> ' + m.status + ', ' + m.attachmentStatus);
        const updated = this._updateNimMessage(m, false);
        if (!updated && this.isMine(m)) this._insertMessages([new ChatMessage(m)], false);
        if (this.isMine(m)) this.checkSensitive(m);
      }),
    );
    keep(
      ChatServiceObserverRepo.observeMessageDelete().listen((deleted) => {
        let list = this.messageList;
        for (const d of deleted) {
          if (!this.isMine(d)) continue;
          const i = list.findIndex((c) => c.message.clientId === d.clientId);
          if (i >= 0) list = [...list.slice(0, i), ...list.slice(i + 1)];
        }
        if (list === this.messageList) return;
        runInAction(() => (this.messageList = list));
        if (list.length < REFILL_BELOW && list.length > 0 && this.hasMoreForward) void this.fetchMoreMessage();
      }),
    );
    const cache = this.deps.chatCache();
    if (cache) {
      keep(
        cache.contactInfoNotifier.listen((contact) => {
          if (contact.user.accountId !== this.sessionId) return;
          runInAction(() => {
            this.contactInfo = contact;
            this.chatTitle = contact.getName();
          });
        }),
      );
    }
    keep(
      ChatServiceObserverRepo.observeCustomNotification().listen((n) => {
        const typing = readTypingNotice(n, this.sessionId);
        if (typing === undefined || this.sessionType !== SessionType.p2p) return;
        runInAction(() => (this.isTyping = typing));
      }),
    );
    keep(
      ChatServiceObserverRepo.observeRevokeMessage().listen((notice) => void this.revoke(notice)),
    );
  }

  private async revoke(notice: RevokeNotice): Promise<void> {
    const found = await revokedRowOf(notice, {
      isMine: (m) => this.isMine(m),
      rows: () => this.messageList,
      closed: () => this.closed,
      log: (text) => this._logI(text),
    });
    if (!found) return;
    const list = [...this.messageList];
    list[found.index] = found.row;
    runInAction(() => (this.messageList = list));
  }

  // ---------------------------------------------------------------- history

  /**
   * The oldest row the IM service knows. Local tips (saved on this device only, the first-contact
   * tip 2 s before the oldest row) are no anchor: older history sent within those 2 s would be skipped.
   */
  getAnchor(): ChatMessage | undefined {
    for (let i = this.messageList.length - 1; i >= 0; i--) if (this.messageList[i].message.serverId > 0) return this.messageList[i];
    return this.messageList[this.messageList.length - 1];
  }

  /**
   * While the page is built: the rows the tap read from the device, when they are there already,
   * go into the list, so the page's first render draws them (and no second render follows).
   * Their receipt and the rest wait for `init`.
   */
  drawRowsOfTap(sessionId: string, sessionType: SessionType): void {
    if (this.messageList.length > 0) return;
    const page = takeReadyDeviceHistory(sessionId, sessionType)?.rows;
    if (!page) return;
    this.placeRows(page, true);
    this.rowsOfTap = page;
  }

  private _initFetch(): Promise<void> {
    this._logI('initFetch -->> anchor:null');
    runInAction(() => (this.hasMoreForward = true));
    void this.showStoredFirst();
    return this._fetchMoreMessageDynamic(undefined, true);
  }

  /**
   * Draws the newest rows this device holds while the IM service is asked: the chat opens with a
   * screen of rows at once, and the pages that follow only add or update rows.
   */
  private showStoredFirst(): Promise<ChatMessage[] | undefined> {
    const drawn = this.rowsOfTap;
    if (drawn) {
      // Drawn by the page's first render; what follows rows put in happens now.
      this.rowsOfTap = undefined;
      if (!this.closed) {
        this.rowsPlaced(drawn);
        this.receiptFor(drawn);
      }
      return Promise.resolve(drawn);
    }
    return showDeviceHistoryFirst(this.sessionId, this.sessionType, (page) => {
      if (this.closed || this.messageList.length > 0) return false;
      this._insertMessages(page, true);
      this.receiptFor(page);
      return true;
    });
  }

  fetchMoreMessage(): Promise<void> {
    return this._fetchMoreMessageDynamic(this.getAnchor()?.message, false);
  }

  private async _fetchMoreMessageDynamic(anchor: ImMessage | undefined, isInit: boolean): Promise<void> {
    this._logI('_fetchMoreMessageDynamic anchor ' + (anchor?.clientId ?? 'null') + ', time = ' + (anchor?.time ?? 0) + ', direction = older');
    runInAction(() => (this.isLoading = true));
    const r = await fetchOlderPage(this.sessionId, this.sessionType, anchor, { first: isInit, limit: CHAT_PAGE_SIZE });
    if (!isImSuccess(r) || !r.data) {
      this._logI('history page failed, code = ' + r.code + ', error = ' + (r.errorText ?? ''));
      return this._onListFetchFailed(r);
    }
    this._logI(r.data.fromDevice ? 'getMessagesDynamically success, isInit and isReliable' : 'getMessagesDynamically success, length = ' + r.data.rows.length);
    return this._onListFetchSuccess(r.data.rows);
  }

  private _onListFetchFailed(r: ImResult<unknown>): void {
    runInAction(() => {
      this.isLoading = false;
      this.firstPageDone = true;
    });
    this._logI('onListFetchFailed code:' + r.code + ', msg:' + (r.errorText ?? ''));
  }

  private _onListFetchSuccess(page: ChatMessage[]): void {
    if (this.closed) return;
    runInAction(() => (this.hasMoreForward = page.length > 0));
    this._logI('older forward has more:' + this.hasMoreForward + ' because list length =  ' + page.length);
    const fresh = this._successMessageFilter(page.map((c) => c.message));
    const rest = page.filter((c) => fresh.includes(c.message));
    this._insertMessages(rest, true);
    this.receiptFor(rest);
    runInAction(() => {
      this.isLoading = false;
      this.firstPageDone = true;
    });
  }

  /** A read receipt for the newest message of a page. */
  private receiptFor(page: ChatMessage[]): void {
    if (page.length === 0 || page[0].message.sessionType !== SessionType.p2p) return;
    const newest = page.reduce((a, b) => (b.message.time > a.message.time ? b : a));
    void this.sendMessageP2PReceipt(newest.message);
  }

  sendMessageP2PReceipt(m: ImMessage): Promise<ImResult> {
    return ChatMessageRepo.markP2PMessageRead(m, this.sessionId);
  }

  /** The list's receipt: the newest message from the peer, when it asks for one not yet sent. */
  markNewestReceivedRead(): void {
    if (this.sessionType !== SessionType.p2p) return;
    const newest = this.messageList.find((c) => c.message.direction === MsgDirection.received);
    if (!newest || !newest.message.messageAckRequested || newest.message.hasSendAck) return;
    newest.message.hasSendAck = true;
    void this.sendMessageP2PReceipt(newest.message);
  }

  /** Puts a newer copy of a shown message into its row; false when it is not shown. */
  _updateNimMessage(m: ImMessage, resort: boolean): boolean {
    return this.updateRows([m], resort).length === 0;
  }

  /** Updates the shown ones of `messages` in place, in one new list; answers those not shown. */
  private updateRows(messages: ImMessage[], resort: boolean): ImMessage[] {
    if (messages.length === 0) return messages;
    const at = new Map<string, number>();
    this.messageList.forEach((c, i) => at.set(c.message.clientId, i));
    let list: ChatMessage[] | undefined;
    // A message the service took later (a resend) moves to the place of its new time.
    let moved = false;
    const unseen: ImMessage[] = [];
    for (const m of messages) {
      const i = at.get(m.clientId);
      if (i === undefined) {
        unseen.push(m);
        continue;
      }
      const row = (list ?? this.messageList)[i];
      // An unchanged copy (a page overlapping the shown rows) keeps the row, so it does not redraw.
      if (sameShown(row.message, m)) continue;
      this._logI('update nim message at ' + i);
      list ??= [...this.messageList];
      // An attachment once transferred never goes back to transferring.
      const next =
        row.message.attachmentStatus === AttachStatus.transferred && m.attachmentStatus === AttachStatus.transferring
          ? { ...m, attachmentStatus: AttachStatus.transferred }
          : m;
      list[i] = new ChatMessage(next, row.fromUser ?? undefined, row.replyMsg);
      if (next.time !== row.message.time) moved = true;
    }
    if (list) {
      if (resort || moved) list.sort(byTimeDesc);
      const changed = list;
      runInAction(() => (this.messageList = changed));
    }
    return unseen;
  }

  /** The messages that are not shown yet (shown ones are updated in place). */
  _successMessageFilter(messages: ImMessage[]): ImMessage[] {
    return this.updateRows(messages, false);
  }

  _insertMessages(batch: ChatMessage[], toEnd: boolean): void {
    this.placeRows(batch, toEnd);
    this.rowsPlaced(batch);
  }

  /** Puts a batch of rows into the list by time (a row already there is kept). */
  private placeRows(batch: ChatMessage[], toEnd: boolean): void {
    if (batch.length === 0) return;
    const known = new Set(this.messageList.map((c) => c.message.clientId));
    const fresh = batch.filter((c) => !known.has(c.message.clientId));
    if (fresh.length > 0) {
      fresh.sort(byTimeDesc);
      const oldest = this.messageList[this.messageList.length - 1];
      // An older page goes after the rows as it is; anything else takes its place by time.
      const list =
        toEnd && (!oldest || fresh[0].message.time <= oldest.message.time)
          ? [...this.messageList, ...fresh]
          : (toEnd ? [...this.messageList, ...fresh] : [...fresh, ...this.messageList]).sort(byTimeDesc);
      this._logI('insert ' + fresh.length + ' messages to end:' + toEnd);
      runInAction(() => (this.messageList = list));
    }
  }

  /** What follows rows put in: the first-contact tips, and the gifts among them played. */
  private rowsPlaced(batch: ChatMessage[]): void {
    if (this.first) void this.handFirst();
    if (batch.length === 0) return;
    this.gifts.take(batch, this.ownAccount());
    queueMicrotask(() => void this.gifts.play());
  }

  // ---------------------------------------------------------------- deletion

  async deleteMessage(row: ChatMessage): Promise<void> {
    const outcome = await deleteMessageForUser(row.message, async () => (await this.deps.connectivity()?.haveConnectivity()) ?? true);
    const text = deletionText(outcome);
    if (text) this.ui.toast(text);
    if (outcome !== 'offline') this._onMessageDeleted(row.message.clientId);
  }

  private _onMessageDeleted(clientId: string): void {
    runInAction(() => (this.messageList = this.messageList.filter((c) => c.message.clientId !== clientId)));
  }

  // ---------------------------------------------------------------- privilege

  private privilegeAsk: Promise<boolean> | undefined;

  /** Opens the privilege dialog (one at a time); true once the privilege is bought. */
  private askPrivilege(): Promise<boolean> {
    this.privilegeAsk ??= this.ui.privacyChat(this.userId).then((bought) => {
      this.privilegeAsk = undefined;
      if (bought && !this.hasPrivilege) {
        this.hasPrivilege = true;
        void this.partnerClient.privateChat(this.userId, this.source);
      }
      return this.hasPrivilege;
    });
    return this.privilegeAsk;
  }

  // ---------------------------------------------------------------- sending

  /**
   * The one way out for the chat's messages. Answers, once the row is shown, whether the message
   * went on: false when the privilege dialog was closed without a purchase (nothing is sent or shown).
   */
  async sendMessage(m: ImMessage, { replyMsg, resend = false }: { replyMsg?: ImMessage; resend?: boolean } = {}): Promise<boolean> {
    if (!(await this.gatePassed) || this.closed) return false;
    if (!this.hasPrivilege && !(await this.askPrivilege())) return false;
    m.messageAckRequested = this.deps.storage()?.getShowReadStatus() ?? true;
    m.config = fullMessageConfig();
    // The row holds its own copy: the SDK changes the message it sends, and a row changes only by replacement.
    const row = new ChatMessage({ ...m }, undefined, replyMsg ? new ChatMessage(replyMsg) : undefined);
    if (resend) {
      m.status = MsgStatus.sending;
      const i = this.messageList.findIndex((c) => c.message.clientId === m.clientId);
      this._logI('update message find ' + i);
      if (i >= 0) {
        const list = [...this.messageList];
        list[i] = row;
        this._logI('update message at ' + i);
        runInAction(() => (this.messageList = list));
      }
    } else {
      runInAction(() => (this.messageList = [row, ...this.messageList]));
    }
    this._logI('send message ' + m.clientId + ' kind ' + m.messageType);
    // The caller learns that the message is on its way; the answer updates the row later.
    void ChatMessageRepo.sendMessage(m, { resend }).then((r) => this._onMessageSend(r, m));
    return true;
  }

  private _onMessageSend(r: ImResult<ImMessage>, sent: ImMessage): void {
    if (r.code === ImCode.inBlacklist) void this.sendBlockedTip();
    const refused = ChatMessageRepo.sendRefusalText(r.code);
    if (refused) this.ui.toast(refused);
    const m = r.data ?? sent;
    this.checkSensitive(m);
    this._updateNimMessage(m, isImSuccess(r));
  }

  /** Text, or with a title the titled text (pushed under its title). False when nothing went out. */
  async sendTextMessage(text: string, title = ''): Promise<boolean> {
    const sdk = this.deps.sdk();
    const multi = ChatMessageHelper.getMultiLineMessageMap(text, title);
    const built = multi ? await sdk.createCustomMessage(this.sessionId, this.sessionType, multi) : await sdk.createTextMessage(this.sessionId, this.sessionType, text);
    if (!isImSuccess(built) || !built.data) return false;
    if (multi) built.data.pushContent = title;
    return this.sendMessage(built.data);
  }

  async sendAudioMessage(file: LocalFile, durationMs: number): Promise<boolean> {
    const built = await this.deps.sdk().createAudioMessage(this.sessionId, this.sessionType, file, durationMs);
    if (!isImSuccess(built) || !built.data) return false;
    return this.sendMessage(built.data);
  }

  async sendImageMessage(file: LocalFile): Promise<boolean> {
    const built = await this.deps.sdk().createImageMessage(this.sessionId, this.sessionType, file);
    if (!isImSuccess(built) || !built.data) return false;
    return this.sendMessage(built.data);
  }

  sendInputNotification(typing: boolean): void {
    void ChatMessageRepo.sendCustomNotification(typingNotification(this.sessionId, typing));
  }

  private async sendBlockedTip(): Promise<void> {
    const tip = await CustomMessageWriter.saveBlockedTip(this.sessionId, this.sessionType, this.deps.now());
    if (tip && !this.closed) this.putAtHead(tip);
  }

  private putAtHead(m: ImMessage): void {
    const row = new ChatMessage(m);
    runInAction(() => (this.messageList = [row, ...this.messageList].sort(byTimeDesc)));
  }

  /** One notice per flagged message for the life of the app. */
  private checkSensitive(m: ImMessage): void {
    if (this.deps.chatCache()?.takeSensitiveNotice(m)) this.later(SENSITIVE_DELAY_MS, () => void this.sendViolationOfRegulations());
  }

  private async sendViolationOfRegulations(): Promise<void> {
    const r = await CustomMessageWriter.saveSensitiveTip(this.sessionId, this.sessionType);
    if (!isImSuccess(r) || !r.data || this.closed) return;
    this.putAtHead(r.data);
  }

  // ---------------------------------------------------------------- first opening

  private async handFirst(): Promise<void> {
    if (!this.first) return;
    this.first = false;
    const oldest = this.getAnchor()?.message.time ?? this.deps.now();
    if (this.source === 'sound') await this.sendChatSoundTipMsg();
    await this.sendFirstJoinTipMsg(oldest - FIRST_TIP_BEFORE_MS);
  }

  private async sendChatSoundTipMsg(): Promise<void> {
    const r = await CustomMessageWriter.saveVoiceCardTip(this.sessionId, this.contactInfo?.user.name ?? '');
    if (!isImSuccess(r) || !r.data || this.closed) return;
    this.putAtHead(r.data);
  }

  private async sendFirstJoinTipMsg(time: number): Promise<void> {
    let member = this.userId;
    try {
      // Looked up behind the open chat: no loading overlay over it.
      member = (await this.userClient.getUserInfoByAccid(this.sessionId, { showLoad: false })).userId;
    } catch (e) {
      this._logD('first tip: peer look-up failed ' + errorMessage(e));
    }
    const r = await CustomMessageWriter.saveLocalTip(this.sessionId, SessionType.p2p, firstContactTip(member), { time });
    if (!isImSuccess(r) || !r.data) {
      this._logD('sendFirstJoinTipMsg error message' + r.code);
      return;
    }
    if (this.closed) return;
    this.putAtHead(r.data);
  }

  // ---------------------------------------------------------------- profile strip

  private decideInfoTip(): void {
    const info = this.deps.users()?.userInfo;
    const storage = this.deps.storage();
    const completeness = info?.completeness ?? 0;
    this.completeness = completeness;
    if (completeness >= COMPLETENESS_HINT_BELOW) return;
    const key = showInfoTipKey(this.sessionId);
    if (storage?.getValue(key, false)) return;
    storage?.setValue(key, true);
    this.showInfoTip = true;
  }

  toUserEdit(): void {
    this.deps.storage()?.setValue(showInfoTipKey(this.sessionId), true);
    this.showInfoTip = false;
    this.ui.toUserEdit();
  }

  // ---------------------------------------------------------------- gifts

  async showGiftDialog(): Promise<void> {
    let gifts: GiftData[];
    let peer: UserInfoEntity;
    try {
      gifts = (await this.partnerClient.giftList()).data;
      await this.deps.users()?.refreshProfile();
      peer = await this.userClient.getUserInfoByAccid(this.contactInfo?.user.accountId ?? this.sessionId);
    } catch (e) {
      this._logD('showGiftDialog ' + errorMessage(e));
      toastErrorOnce(e, (m) => this.ui.toast(m));
      return;
    }
    if (this.closed) return;
    this.selectedGift = undefined;
    this.ui.giftPanel({
      source: CHAT_SOURCE,
      userId: peer.userId,
      initialGiftId: -1,
      giftList: gifts,
      userInfo: peer,
      onSelect: (gift) => (this.selectedGift = gift),
      onSend: (count) => {
        const gift = this.selectedGift;
        if (!gift) {
          this.ui.toast('请先选择礼物！');
          return;
        }
        gift.num = count;
        void this.sendGiftMessage(gift);
      },
    });
  }

  /**
   * Gives the gift; only a server "OK" goes on. The coins are then spent, so the gift message is
   * sent whatever becomes of the animation.
   */
  async sendGiftMessage(gift: GiftData): Promise<void> {
    let peer: UserInfoEntity;
    let answer: string;
    try {
      peer = await this.userClient.getUserInfoByAccid(this.contactInfo?.user.accountId ?? this.sessionId);
      answer = await this.partnerClient.giftGiving(gift.giftId, gift.num, peer.userId, { source: CHAT_SOURCE });
    } catch (e) {
      this._logD('sendGiftMessage error message' + errorMessage(e));
      if (e instanceof TamoAppError) toastErrorOnce(e, (m) => this.ui.toast(m));
      return;
    }
    if (answer === 'INSUFFICIENT_BALANCE') {
      this.ui.topUp(CHAT_SOURCE, peer.userId, () => void this.sendGiftMessage(gift));
      return;
    }
    if (answer !== 'OK') return;
    void this.playGiftFile(gift.videoUrl);
    const r = await CustomMessageWriter.sendGift(this.sessionId, { giftId: gift.giftId, name: gift.name, iconUrl: gift.iconUrl, videoUrl: gift.videoUrl, num: gift.num }, peer.nickName ?? '');
    this._logI('gift message ' + (r.data?.clientId ?? '') + ' code ' + r.code);
    if (!isImSuccess(r)) this.ui.toast(GIFT_MESSAGE_FAILED_TEXT);
  }

  private async playGiftFile(url: string): Promise<void> {
    try {
      const path = await this.ui.giftFile(url);
      if (this.closed) return;
      await this.ui.playGift(path);
    } catch (e) {
      this._logD('gift animation failed ' + errorMessage(e));
    }
  }

  private ownAccount(): string {
    return IMKitClient.account() ?? this.deps.users()?.userInfo?.imAccid ?? '';
  }
}

export type { ChatMessage };
