import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import { container } from '../../platform/container';
import { Connectivity } from '../../platform/connectivity';
import type { LocalFile } from '../../platform/im/im_sdk';
import { ImSdk } from '../../platform/im/im_sdk';
import {
  AttachStatus,
  ImCode,
  MsgStatus,
  MsgType,
  TeamMemberType,
  TeamNotifyKind,
  fullMessageConfig,
  outgoingMessage,
  isImSuccess,
  type ImMessage,
  type ImResult,
  type ImTeam,
  type RevokeNotice,
  type TeamReceipt,
} from '../../platform/im/im_types';
import { SessionType } from '../../platform/im/session_type';
import type { Subscription } from '../../platform/stream';
import { overlays } from '../../platform/overlay';
import { appNavigator } from '../../platform/navigator';
import { PartnerClient } from '../../tamo_clients/partner_client';
import { UserClient } from '../../tamo_clients/user_client';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { TamoSettingsService } from '../../tamo_services/tamo_settings_service';
import { bus } from '../../tamo_utils/tamo_event_bus';
import type { GiftData, PartnerDetailData, PrivateChatEntity, UserInfoEntity } from '../../tamo_entities';
import { AIT_MSG_KEY } from '../../tamo_services/im/ait_model';
import { ChatCacheService } from '../../tamo_services/im/chat_cache_service';
import { revokedRowOf, type RevokedMessageInfo } from '../../tamo_services/im/chat_kit_client_repo';
import { deleteMessageForUser, deletionText } from '../../tamo_services/im/message_deletion';
import { ChatMessageRepo } from '../../tamo_services/im/chat_message_repo';
import { ChatMessage, UserInfoWithTeam } from '../../tamo_services/im/chat_models';
import { ContactService } from '../../tamo_services/im/contact_service';
import { ChatMessageHelper, CustomMessageWriter, GIFT_MESSAGE_FAILED_TEXT, MessageHelper, tipMessageConfig } from '../../tamo_services/im/custom_messages';
import { IMKitClient } from '../../tamo_services/im/im_kit_client';
import { fetchOlderPage, showDeviceHistoryFirst, takeReadyDeviceHistory } from '../../tamo_services/im/opening_history';
import { ReceivedGifts } from '../../tamo_services/im/received_gifts';
import { LocalStorageService } from '../../tamo_services/local_storage_service';
import { TamoUserService } from '../../tamo_services/tamo_user_service';
import { TamoLog } from '../../tamo_utils/tamo_log';
import type { ChatInputHost, InputPanel, SentMentions } from '../tamo_chat/chat/chat_input_model';
import { POST_CARD_ID, TeamAppTip, isDroppedTeamUpdate, notificationKind } from './team_custom_messages';
import { AskedOnce } from '../../tamo_utils/asked_once';
import { errorMessage, toastErrorOnce } from '../../tamo_utils/error_toast';

export const TEAM_LEFT_TEXT = '您已退出当前搭组';
export const TEAM_DISMISSED_TEXT = '搭子主已解散此群组';
export const TEAM_REMOVED_TEXT = '您被移出搭子组';
export const TEAM_LOADING_TEXT = '信息加载中！';
export const GIFT_SOURCE = 'partner_group';
export const GIFT_TOP_UP_SOURCE = 'join_partner';
export const SEND_FAILED_TEXT = '消息发送失败，请重试';

/** Messages per history page. */
const PAGE_LIMIT = 100;
/** Below this many rows after deletions, an older page is fetched. */
const REFILL_BELOW = 15;

/** What the team chat page is opened with. */
export interface TeamRouteArgs {
  sessionId: string;
  sessionType: SessionType;
  partnerId: number;
  first?: boolean;
  partnerDetailData?: PartnerDetailData | null;
  /** The post still being loaded when the page opened at the tap (none given: `partnerDetailData`). */
  post?: Promise<PartnerDetailData>;
  anchor?: ImMessage | null;
}

/** Tag of one team chat's controller: each open team chat has its own. */
export function teamLogicTag(sessionId: string, at = Date.now()): string {
  return 'TeamLogicTag_' + sessionId + '_' + at;
}

/** The views the controller opens; replaced in tests. */
export interface TeamUi {
  toast(text: string): void;
  /** A notice with one "好的" that neither the mask nor the back key closes. */
  notice(content: string, onOk: () => void): void;
  /** Closes this chat's own page (and what lies above it), never another one. */
  closePage(): void;
  playGift(path: string): void;
  giftFile(url: string): Promise<string>;
  topUp(source: string, refId: unknown, onSuccess: () => void): void;
  /** The member card of a team member. */
  memberCard(logic: TamoTeamLogic, card: MemberCardArgs): void;
  closeMemberCard(): void;
  /** The one gift panel of the app, for a member. */
  giftPanel(args: TeamGiftPanelArgs): void;
  /** The team menu beside its button; answers the chosen row's index. */
  menu(anchor: HTMLElement, isOwner: boolean, onChoose: (index: number) => void): void;
  confirm(text: string, onOk: () => void): void;
  /** Opens a private chat and completes when it closes. */
  openChat(userId: number, chat: PrivateChatEntity): Promise<void>;
  toReport(partnerId: number): void;
  selectAdventure(): void;
}

/** What the member card is opened with. */
export interface MemberCardArgs {
  user: UserInfoEntity;
  member: UserInfoWithTeam;
  account: string;
}

export interface TeamGiftPanelArgs {
  receiver: UserInfoEntity;
  gifts: GiftData[];
  onChoose: (gift: GiftData) => void;
  onGive: (count: number) => void;
}

export const MEMBER_CARD_TAG = 'teamInfoDialog';
export const TEAM_MENU_TAG = 'scalePointTeamPage';
export const NO_GIFT_TEXT = '请先选择礼物！';

/** What a row shows of its sender. */
export interface SenderInfo {
  name: string;
  avatar: string;
}

export function defaultTeamUi(routeKey: string | undefined): TeamUi {
  return {
    toast: (text) => overlays.showToast(text, 'center'),
    notice: (content, onOk) => {
      void import('../../tamo_widgets/dialog').then(({ showSimpleDialog }) =>
        showSimpleDialog(content, onOk, { isLeft: false, right: '好的', backDismiss: false, clickMaskDismiss: false }),
      );
    },
    closePage: () => {
      if (routeKey === undefined || !appNavigator.stack.some((r) => r.key === routeKey)) return;
      appNavigator.popUntil((r) => r.key === routeKey);
      if (appNavigator.current?.key === routeKey) appNavigator.pop();
    },
    // On the page's own animation layer, which lets every touch through to the chat.
    playGift: (path) => void import('../../plugins/vap_player').then(({ VapController }) => VapController.playPath(path)),
    giftFile: async (url) => (await (await import('../../tamo_utils/util')).getFileFromUrlOrDownload(url)).path,
    topUp: (source, refId, onSuccess) =>
      void import('../../tamo_helper/privilege_lack').then(({ showGift }) => showGift(source, refId, onSuccess)),
    memberCard: (logic, card) => void import('./team_member_card').then(({ showMemberCard }) => showMemberCard(logic, card)),
    closeMemberCard: () => overlays.dismiss({ tag: MEMBER_CARD_TAG }),
    giftPanel: (args) => void import('./team_gift_panel').then(({ openGiftPanel }) => openGiftPanel({ source: GIFT_TOP_UP_SOURCE, ...args })),
    menu: (anchor, isOwner, onChoose) => void import('./team_menu').then(({ showTeamMenu }) => showTeamMenu(anchor, isOwner, onChoose)),
    confirm: (text, onOk) => {
      void import('../../tamo_widgets/dialog').then(({ showSimpleDialog }) => showSimpleDialog(text, onOk, { left: '取消', right: '确认' }));
    },
    openChat: async (userId, chat) => {
      await TamoNavigator.toChat(userId, chat.accid, chat.isFirst, chat.hasPrivilege, chat.risky, GIFT_SOURCE);
    },
    toReport: (partnerId) => void TamoNavigator.toReportUser(partnerId, false),
    selectAdventure: () => bus.emit('selectAdventure'),
  };
}

export interface TeamDeps {
  partner?: PartnerClient;
  user?: UserClient;
  ui?: TeamUi;
  /** The signed-in user's IM account; "" when none. */
  myAccount?: () => string;
  tag?: string;
}

const myAccountDefault = (): string => container.maybeFind(TamoUserService)?.userInfo?.imAccid || IMKitClient.account() || '';

/**
 * The controller of one team chat: the team and its members, the message list (newest first,
 * the post card last), sending, gifts and the app's local notices. It only ever handles its own
 * team's messages, and once closed it ignores late answers.
 */
export class TamoTeamLogic implements ChatInputHost {
  sessionId = '';
  sessionType: SessionType = SessionType.team;
  readonly partnerId: number;
  /** The message the chat opens at (route argument "anchor"); the list brings it into view. */
  readonly anchor: ImMessage | undefined;
  first = false;
  readonly tag: string;

  team: ImTeam | undefined = undefined;
  /** The post behind the team, once known. */
  post: PartnerDetailData | undefined;
  private readonly details = new AskedOnce<number, PartnerDetailData>();
  /** The post loaded at the tap, until the card first asks for it. */
  private postOfTap: Promise<PartnerDetailData> | undefined;
  chatTitle = '';
  teamMembers: UserInfoWithTeam[] = [];
  teamMemberCount = 0;
  /** Bumped with every member delivery, so views reading the members redraw even at an equal count. */
  membersVersion = 0;
  readonly messageList: ChatMessage[] = [];
  keyboardShow = false;
  inputPanel: InputPanel = 'none';
  titleMode = false;
  muted = false;
  replyMessage: ChatMessage | undefined = undefined;
  reeditMessage: RevokedMessageInfo | undefined = undefined;

  hasMoreOlder = true;
  isFetching = false;
  scrollToBottomHandler: (() => void) | undefined = undefined;

  /** Sender names and avatars of the rows, remembered per account until a user or member update. */
  readonly senderInfo = observable.map<string, SenderInfo>({}, { deep: false });
  private readonly senderLoads = new Set<string>();

  selectedGift: GiftData | undefined = undefined;

  private listenerSet = false;
  private subscriptions: Subscription[] = [];
  private memberWatch: Subscription | undefined;
  private dismissWatcher: Subscription | undefined;
  private closed = false;
  /** A leave notice is up; later ones would only close the page twice. */
  private ending = false;
  private readonly args: TeamRouteArgs;
  readonly partnerClient: PartnerClient;
  readonly userClient: UserClient;
  private readonly ui: TeamUi;
  private readonly myAccount: () => string;
  private readonly gifts: ReceivedGifts;

  constructor(args: TeamRouteArgs, deps: TeamDeps = {}, routeKey?: string) {
    this.args = args;
    this.partnerId = Number.isInteger(args.partnerId) ? args.partnerId : 0;
    this.anchor = args.anchor ?? undefined;
    this.partnerClient = deps.partner ?? new PartnerClient();
    this.userClient = deps.user ?? new UserClient();
    this.ui = deps.ui ?? defaultTeamUi(routeKey);
    this.myAccount = deps.myAccount ?? myAccountDefault;
    this.gifts = new ReceivedGifts({
      giftFile: (url) => this.ui.giftFile(url),
      playGift: (path) => this.ui.playGift(path),
      catalogue: async () => (await this.partnerClient.giftList({ showLoad: false })).data ?? [],
      storage: () => container.maybeFind(LocalStorageService),
      closed: () => this.closed,
      log: (text) => this.logD(text),
    });
    this.tag = deps.tag ?? teamLogicTag(args.sessionId);
    this.post = args.partnerDetailData ?? undefined;
    this.postOfTap = args.post;
    makeObservable<TamoTeamLogic, 'applyMembers' | 'updateMuted'>(this, {
      team: observableRef,
      post: observableRef,
      chatTitle: observable,
      teamMembers: observableRef,
      teamMemberCount: observable,
      membersVersion: observable,
      messageList: observableShallow,
      keyboardShow: observable,
      inputPanel: observable,
      titleMode: observable,
      muted: observable,
      replyMessage: observableRef,
      reeditMessage: observableRef,
      hasMoreOlder: observable,
      isFetching: observable,
      setTeam: action,
      setKeyboardShow: action,
      setTitleMode: action,
      setPanelType: action,
      updateMuted: action,
      setReplyMessage: action,
      setReeditMessage: action,
      setChatTitle: action,
      applyMembers: action,
    });
  }

  get isClosed(): boolean {
    return this.closed;
  }

  // ---------------------------------------------------------------- lifecycle

  /** Runs once the page is on screen. */
  onInit(): void {
    this.first = this.args.first === true;
    // A failed load is the opener's to handle (it takes the page away).
    this.args.post
      ?.then((post) => {
        if (this.closed) return;
        runInAction(() => {
          this.post = post;
          this.showCategoryTitle(post.category);
        });
      })
      .catch(() => undefined);
    this.memberWatch = ChatCacheService.instance.teamMembersNotifier.listen((list) => this.applyMembers(list));
  }

  onClose(): void {
    this.closed = true;
    this.dismissWatcher?.cancel();
    this.memberWatch?.cancel();
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
    this.scrollToBottomHandler = undefined;
  }

  private logD(text: string): void {
    TamoLog.d('ChatKit TeamLogic ' + this.sessionId + '  content ' + text);
  }

  private logI(text: string): void {
    TamoLog.i('ChatKit TeamLogic ' + this.sessionId + '  content ' + text);
  }

  init(sessionId: string, sessionType: SessionType): void {
    this.sessionId = sessionId;
    this.sessionType = sessionType;
    this.setNIMMessageListener();
    void this.loadTeam();
    void this.initFetch();
    void ChatCacheService.instance.fetchTeamMember(sessionId);
  }

  private applyMembers(list: unknown): void {
    if (this.closed || !Array.isArray(list) || !list.every((m) => m instanceof UserInfoWithTeam)) return;
    // The chat cache follows the chat on screen, which may be another team's.
    if (list.some((m: UserInfoWithTeam) => m.teamInfo.teamId !== this.sessionId)) return;
    this.logD('members size ' + list.length);
    const seen = new Set<string>();
    const next: UserInfoWithTeam[] = [];
    for (const m of list as UserInfoWithTeam[]) {
      const id = m.userInfo?.accountId;
      if (!id || seen.has(id)) continue;
      seen.add(id);
      next.push(m);
    }
    this.teamMembers = next;
    this.teamMemberCount = next.length;
    this.membersVersion++;
    this.updateMuted();
    this.forgetSenders(next.map((m) => m.teamInfo.account));
  }

  /** Drops remembered sender info, so the rows ask again. */
  private forgetSenders(accounts: string[]): void {
    runInAction(() => {
      for (const a of accounts) {
        this.senderInfo.delete(a);
        this.senderLoads.delete(a);
      }
    });
  }

  /**
   * A sender's name in this team (alias, team nick, user name, account) and avatar; asked of
   * the contacts once per account, answered from memory meanwhile.
   */
  senderInfoOf(account: string, fallbackName: string): SenderInfo {
    const known = this.senderInfo.get(account);
    if (!this.senderLoads.has(account) && !this.closed) {
      this.senderLoads.add(account);
      void this.loadSender(account);
    }
    return known ?? { name: fallbackName || account, avatar: '' };
  }

  /** The sender's name for the rows, from memory once known. */
  readonly senderName = async (account: string): Promise<string> => {
    if (!this.senderInfo.has(account)) await this.loadSender(account);
    return this.senderInfo.get(account)?.name ?? account;
  };

  private async loadSender(account: string): Promise<void> {
    this.senderLoads.add(account);
    const member = this.getUserWithTeam(account);
    const contact = await container.maybeFind(ContactService)?.getContact(account);
    if (this.closed) return;
    const name = member
      ? member.getName()
      : contact?.friend?.alias || contact?.user.name || account;
    runInAction(() => this.senderInfo.set(account, { name, avatar: contact?.user.avatar ?? member?.userInfo?.avatar ?? '' }));
  }

  setTeam(team: ImTeam): void {
    this.team = team;
    this.chatTitle = team.name;
    this.updateMuted();
  }

  /**
   * An all-muted team mutes its ordinary members; the owner, managers and a user without a member
   * record may still write. Without a team record nothing changes.
   */
  private updateMuted(): void {
    const team = this.team;
    const me = this.myAccount();
    if (!team || me === team.creator) return;
    this.muted = team.allMuteMode !== 'off' && this.getUserWithTeam(me)?.teamInfo.type === TeamMemberType.normal;
  }

  setChatTitle(title: string): void {
    this.chatTitle = title;
  }

  /** The post's category as the title; a category this device has not loaded keeps the title there is (the team's name). */
  showCategoryTitle(category: number): void {
    const name = container.maybeFind(TamoUserService)?.getCategory(category)?.categoryName;
    if (name && name !== this.chatTitle) this.setChatTitle(name);
  }

  /**
   * The team from this device, then from the IM service. A team this device does not know yet
   * (just joined, not synced) is looked up on the service before the chat gives up.
   */
  /** The team as this device knows it, asked for once at the start. */
  private localTeam: Promise<ImResult<ImTeam>> = Promise.resolve({ code: -1 });
  /** Rows drawn from the tap's read while the page was built, and the team record read with them, until `init`. */
  private rowsOfTap: ChatMessage[] | undefined;
  private teamOfTap: ImResult<ImTeam> | undefined;

  private async loadTeam(): Promise<void> {
    // The record the tap read beside the rows, else the device is asked now.
    this.localTeam = this.teamOfTap ? Promise.resolve(this.teamOfTap) : ChatMessageRepo.queryTeam(this.sessionId);
    this.teamOfTap = undefined;
    const local = await this.localTeam;
    if (this.closed) return;
    this.logD('queryTeam code ' + local.code);
    const localTeam = isImSuccess(local) ? local.data : undefined;
    if (localTeam) this.setTeam(localTeam);
    const server = await ChatMessageRepo.searchTeam(this.sessionId);
    if (this.closed) return;
    this.logD('searchTeam code ' + server.code);
    const serverTeam = isImSuccess(server) ? server.data : undefined;
    const record = serverTeam ?? localTeam;
    if (!record) {
      this.ui.toast(TEAM_LOADING_TEXT);
      this.ui.closePage();
      return;
    }
    this.setTeam(record);
    if (record.isMyTeam !== true) {
      void ChatMessageRepo.clearSessionUnreadCount(this.sessionId, this.sessionType);
      this.endChat(TEAM_LEFT_TEXT, false);
    }
  }

  /** Shows the leave notice once; "好的" closes the page, after clearing the history when asked. */
  private endChat(text: string, clearHistory: boolean): void {
    if (this.ending || this.closed) return;
    this.ending = true;
    this.ui.notice(text, () => {
      void (async () => {
        if (clearHistory) {
          const sdk = container.find(ImSdk);
          await sdk.clearLocalHistory(this.sessionId, this.sessionType).catch(() => undefined);
          await sdk.clearServerHistory(this.sessionId, this.sessionType).catch(() => undefined);
        }
        if (!this.closed) this.ui.closePage();
      })();
    });
  }

  /** Watches for the team being dismissed by its owner or the user being removed from it. */
  initTeamDismiss(teamId: string): void {
    this.dismissWatcher?.cancel();
    this.dismissWatcher = container.find(ImSdk).onReceiveMessages.listen((batch) => {
      if (this.closed) return;
      const me = this.myAccount();
      for (const m of batch) {
        if (m.sessionId !== teamId) continue;
        const kind = notificationKind(m);
        if (kind === TeamNotifyKind.dismiss && m.senderAccount !== me) {
          this.endChat(TEAM_DISMISSED_TEXT, true);
          return;
        }
        const a = m.attachment;
        if (kind === TeamNotifyKind.kick && a?.kind === 'teamNotification' && me !== '' && (a.targets ?? []).includes(me)) {
          this.endChat(TEAM_REMOVED_TEXT, true);
          return;
        }
      }
    });
  }

  verificationChattingAccount(sessionId: string, sessionType: SessionType): void {
    if (this.closed) return;
    const c = ChatCacheService.instance.currentChatSession;
    if (c && c.sessionId === sessionId && c.sessionType === sessionType) return;
    void ChatMessageRepo.setChattingAccount(sessionId, sessionType, this.tag);
  }

  /**
   * The app went to the background (`visible` false): no conversation is on screen, so this team's
   * messages count and notify again. Back in front it is the chat on screen again, with its members
   * read afresh.
   */
  async onAppVisible(visible: boolean): Promise<void> {
    if (this.closed) return;
    if (!visible) {
      await this.clearChattingAccountWithId(this.sessionId, this.sessionType).catch(() => undefined);
      return;
    }
    await this.setChattingAccount().catch(() => undefined);
    if (!this.closed) await ChatCacheService.instance.fetchTeamMember(this.sessionId);
  }

  setChattingAccount(): Promise<ImResult> {
    return ChatMessageRepo.setChattingAccount(this.sessionId, this.sessionType, this.tag);
  }

  clearChattingAccountWithId(sessionId: string, sessionType: SessionType): Promise<ImResult> {
    return ChatMessageRepo.clearChattingAccount(sessionId, sessionType, this.tag);
  }

  /** The signed-in user's IM account now; "" when none. */
  myAccountNow(): string {
    return this.myAccount();
  }

  isTeamOwner(): boolean {
    const me = this.myAccount();
    return me !== '' && this.team?.creator === me;
  }

  /**
   * The post behind the team, asked once while the page lives: its card at the oldest end is drawn
   * again each time it scrolls back into view, and each older page loaded brings it near. The
   * post the tap loaded is that first answer.
   */
  getPartnerDetail(): Promise<PartnerDetailData> {
    return this.details.get(this.partnerId, () => {
      // Once only: after a failure the service is asked.
      const tap = this.postOfTap;
      this.postOfTap = undefined;
      return tap ?? this.partnerClient.detail(this.partnerId, { showLoad: false });
    });
  }

  /** The post as it was answered, for a card drawn again without waiting. */
  knownPartnerDetail(): PartnerDetailData | undefined {
    return this.details.known(this.partnerId);
  }

  getUserWithTeam(account: string): UserInfoWithTeam | undefined {
    return this.teamMembers.find((m) => m.teamInfo.account === account);
  }

  /** Opens a member's card; nothing without the member's record or when the profile cannot be had. */
  async showInfoDialog(account: string, member: UserInfoWithTeam | undefined): Promise<void> {
    if (this.closed || !member) return;
    void container.maybeFind(TamoSettingsService)?.refreshConfiguration().catch(() => undefined);
    let user: UserInfoEntity;
    try {
      user = await this.getAccUserInfo(account);
    } catch {
      return;
    }
    if (this.closed) return;
    user.imAccid = account;
    this.ui.memberCard(this, { user, member, account });
  }

  closeMemberCard(): void {
    this.ui.closeMemberCard();
  }

  /**
   * The gift panel for a member. It opens with nothing chosen, so only a gift chosen in this
   * opening is given (the choice stays across the panel's pages).
   */
  async showGiftDialog(account: string): Promise<void> {
    if (this.closed || !account) return;
    let user: UserInfoEntity;
    let gifts: GiftData[];
    try {
      user = await this.getAccUserInfo(account);
      gifts = (await this.partnerClient.giftList()).data ?? [];
    } catch (e) {
      toastErrorOnce(e, (m) => this.ui.toast(m));
      return;
    }
    if (this.closed) return;
    user.imAccid = account;
    this.selectedGift = undefined;
    this.ui.giftPanel({
      receiver: user,
      gifts,
      onChoose: (gift) => (this.selectedGift = gift),
      onGive: (count) => {
        const gift = this.selectedGift;
        if (!gift) {
          this.ui.toast(NO_GIFT_TEXT);
          return;
        }
        gift.num = count;
        void this.sendGiftMessage(gift, account, user.userId);
      },
    });
  }

  /** A private chat with a member; this team is the chat on screen again when it closes. */
  async onTapSend(userId: number): Promise<void> {
    const chat = await this.partnerClient.privateChat(userId, GIFT_SOURCE);
    if (!chat || this.closed) return;
    await this.clearChattingAccountWithId(this.sessionId, this.sessionType).catch(() => undefined);
    try {
      await this.ui.openChat(userId, chat);
    } finally {
      if (!this.closed) await this.setChattingAccount().catch(() => undefined);
    }
  }

  getAccUserInfo(account: string): Promise<UserInfoEntity> {
    return this.userClient.getUserInfoByAccid(account);
  }

  getRealPersonVerifyStatus(userId: number): Promise<number> {
    return this.userClient.getRealPersonVerifyStatus(userId);
  }

  /** The post's title for the menu's texts: the record the page has, else the post loaded now. */
  private async postTitle(post: PartnerDetailData | undefined): Promise<string | undefined> {
    if (post) return post.title;
    try {
      return (await this.getPartnerDetail()).title;
    } catch {
      return undefined;
    }
  }

  /** The team menu: the owner closes the post, a member leaves it, everyone may report it. */
  scalePoint(anchor: HTMLElement, post: PartnerDetailData | undefined): void {
    if (this.closed) return;
    this.ui.menu(anchor, this.isTeamOwner(), (index) => void this.onMenu(index, post));
  }

  async onMenu(index: number, post: PartnerDetailData | undefined): Promise<void> {
    if (index === 2) {
      this.ui.toReport(this.partnerId);
      return;
    }
    if (index !== 0 && index !== 1) return;
    const title = await this.postTitle(post);
    if (title === undefined || this.closed) return;
    const closing = index === 0;
    this.ui.confirm((closing ? '确认关闭' : '确认退出') + title + '搭子群组吗', () => void this.endPost(closing, title));
  }

  private async endPost(closing: boolean, title: string): Promise<void> {
    try {
      if (closing) await this.partnerClient.delete(this.partnerId);
      else await this.partnerClient.leave(this.partnerId);
    } catch {
      // The request layer has shown the server's message; the chat stays as it is.
      return;
    }
    const sdk = container.find(ImSdk);
    await sdk.clearLocalHistory(this.sessionId, this.sessionType).catch(() => undefined);
    await sdk.clearServerHistory(this.sessionId, this.sessionType).catch(() => undefined);
    if (!this.closed) this.ui.closePage();
    if (!closing) this.ui.selectAdventure();
    this.ui.toast((closing ? '你已关闭' : '你已退出') + title + '搭子群组');
  }

  // ---------------------------------------------------------------- input bar state

  setKeyboardShow(show: boolean): void {
    this.keyboardShow = show;
    if (show) this.inputPanel = 'input';
  }

  /** The input bar's open panel (the bar knows it as its panel type). */
  get panelType(): InputPanel {
    return this.inputPanel;
  }

  setPanelType(panel: InputPanel): void {
    this.inputPanel = panel;
  }

  setTitleMode(on: boolean): void {
    this.titleMode = on;
  }

  setReplyMessage(): void {
    this.replyMessage = undefined;
  }

  /** "重新编辑" on a row hands over its record; the input bar clears it once taken. */
  setReeditMessage(info?: RevokedMessageInfo): void {
    this.reeditMessage = info;
  }

  // ---------------------------------------------------------------- listeners

  private setNIMMessageListener(): void {
    if (this.listenerSet) return;
    this.listenerSet = true;
    const sdk = container.find(ImSdk);
    this.subscriptions.push(
      sdk.onReceiveMessages.listen((batch) => void this.onReceived(batch)),
      sdk.onMessageStatus.listen((m) => this.onStatus(m)),
      sdk.onMessagesDeleted.listen((batch) => this.onDeleted(batch)),
      sdk.onTeamReceipts.listen((receipts) => this.onReceipts(receipts)),
      ChatCacheService.instance.teamInfoNotifier.listen((team) => {
        if (!this.closed && team && team.id === this.sessionId) this.setTeam(team);
      }),
      sdk.onMessageRevoked.listen((notice) => void this.onRevoked(notice)),
      sdk.onUserInfoChanged.listen((users) => this.forgetSenders(users.map((u) => u.accountId))),
    );
  }

  private isMine(m: ImMessage): boolean {
    return m.sessionId === this.sessionId && m.sessionType === this.sessionType;
  }

  private async onReceived(batch: ImMessage[]): Promise<void> {
    if (this.closed) return;
    this.logI('receive msg -->> ' + batch.length);
    const kept = batch.filter((m) => this.isMine(m) && m.serverId > 0 && !isDroppedTeamUpdate(m));
    if (!kept.length) return;
    const wrapped = await ChatMessageRepo.fillUserInfo(kept);
    if (this.closed) return;
    const fresh = wrapped.filter((w) => !this.updateNimMessage(w.message));
    this.insertMessages(fresh, false);
    this.scrollToBottomHandler?.();
  }

  private onStatus(m: ImMessage): void {
    if (this.closed || m.sessionType === SessionType.p2p) return;
    this.logI('onMessageStatus ' + m.clientId + ' status change -->> ' + m.status + ', ' + m.attachmentStatus);
    if (!this.isMine(m)) return;
    if (!this.updateNimMessage(m)) this.insertMessages([new ChatMessage(m)], false);
    this.checkAntiSpam(m);
  }

  /** One sensitive-content notice per flagged message, for the life of the app. */
  private checkAntiSpam(m: ImMessage): void {
    if (this.isMine(m) && ChatCacheService.instance.takeSensitiveNotice(m)) setTimeout(() => void this.sendViolationOfRegulations(), 100);
  }

  /** Replaces the listed message of the same client id; false when it is not listed. */
  private updateNimMessage(m: ImMessage, resort = false): boolean {
    const index = this.messageList.findIndex((w) => w.message.clientId === m.clientId);
    if (index < 0) return false;
    this.logD('update nim message at ' + index);
    const old = this.messageList[index];
    // A late progress report does not undo a finished upload.
    const stale = old.message.attachmentStatus === AttachStatus.transferred && m.attachmentStatus === AttachStatus.transferring;
    runInAction(() => {
      if (!stale) this.messageList[index] = new ChatMessage(m, old.fromUser ?? undefined, old.replyMsg, old.readCount, old.unreadCount, old.pinOption);
      // A message the service took later (a resend) moves to the place of its new time.
      if (resort || (!stale && m.time !== old.message.time)) this.sortList();
    });
    return true;
  }

  private updateMessage(w: ChatMessage): void {
    const index = this.messageList.findIndex((x) => x.equals(w));
    if (index < 0) return;
    runInAction(() => {
      this.messageList[index] = w;
    });
  }

  private onDeleted(batch: ImMessage[]): void {
    if (this.closed || !batch.length) return;
    runInAction(() => {
      for (const m of batch) {
        if (!this.isMine(m)) continue;
        const index = this.messageList.findIndex((w) => w.message.clientId === m.clientId);
        if (index >= 0) this.messageList.splice(index, 1);
      }
    });
    if (this.messageList.length < REFILL_BELOW && this.hasMoreOlder) void this.fetchMoreMessage();
  }

  private onReceipts(receipts: TeamReceipt[]): void {
    if (this.closed) return;
    for (const r of receipts) {
      if (!Number.isInteger(r.ackCount) || !Number.isInteger(r.unackCount)) continue;
      for (const w of this.messageList) {
        if (w.message.clientId !== r.messageId) continue;
        this.updateMessage(new ChatMessage(w.message, w.fromUser, w.replyMsg, r.ackCount, r.unackCount, w.pinOption));
      }
    }
  }

  private async onRevoked(notice: RevokeNotice): Promise<void> {
    if (this.closed) return;
    const found = await revokedRowOf(notice, {
      isMine: (m) => this.isMine(m),
      rows: () => this.messageList,
      closed: () => this.closed,
      log: (text) => this.logI(text),
    });
    if (found) runInAction(() => (this.messageList[found.index] = found.row));
  }

  // ---------------------------------------------------------------- history

  private async initFetch(): Promise<void> {
    this.logI('initFetch -->> anchor:null');
    runInAction(() => (this.hasMoreOlder = true));
    // The newest rows this device holds are drawn at once, while the IM service is asked.
    const drawn = this.rowsOfTap;
    this.rowsOfTap = undefined;
    const show = () =>
      showDeviceHistoryFirst(this.sessionId, this.sessionType, (page) => {
        if (this.closed || this.messageList.length > 0) return false;
        this.insertMessages(page.filter((w) => !isDroppedTeamUpdate(w.message)), true);
        return true;
      });
    // The rows come with the device's team record (its owner is marked on them), in one draw.
    // Rows drawn by the page's first render: what follows rows put in happens at the same point.
    const placed = () => drawn && !this.closed && this.rowsPlaced(drawn);
    if (drawn) void this.localTeam.then(placed, placed);
    else void this.localTeam.then(show, show);
    await this.fetchMoreMessageDynamic(undefined, true);
  }

  fetchMoreMessage(): Promise<void> {
    return this.fetchMoreMessageDynamic(this.getAnchor(), false);
  }

  /** The oldest real message of the list (the post card is no message). */
  getAnchor(): ImMessage | undefined {
    for (let i = this.messageList.length - 1; i >= 0; i--) {
      const m = this.messageList[i].message;
      if (m.messageId !== POST_CARD_ID) return m;
    }
    return undefined;
  }

  private async fetchMoreMessageDynamic(anchor: ImMessage | undefined, first: boolean): Promise<void> {
    this.logI('fetchMoreMessageDynamic anchor time ' + (anchor?.time ?? 'none'));
    runInAction(() => (this.isFetching = true));
    const r = await fetchOlderPage(this.sessionId, this.sessionType, anchor, { first, limit: PAGE_LIMIT });
    if (this.closed) return;
    if (!isImSuccess(r) || !r.data) {
      this.logI('history page failed, code = ' + r.code);
      this.onListFetchFailed(r.code);
      return;
    }
    this.logI(r.data.fromDevice ? 'getMessagesDynamically success, isInit and isReliable' : 'getMessagesDynamically success, length = ' + r.data.rows.length);
    this.onListFetchSuccess(r.data.rows);
  }

  private onListFetchFailed(code: number): void {
    runInAction(() => (this.isFetching = false));
    this.logI('onListFetchFailed code:' + code);
  }

  private onListFetchSuccess(list: ChatMessage[]): void {
    runInAction(() => (this.hasMoreOlder = list.length > 0));
    this.logI('older forward has more:' + this.hasMoreOlder + ' because list length =  ' + list.length);
    // Listed messages are updated in place; one look over the list finds them.
    const listed = new Set(this.messageList.slice().map((w) => w.message.clientId));
    const fresh = list.filter((w) => !isDroppedTeamUpdate(w.message) && !(listed.has(w.message.clientId) && this.updateNimMessage(w.message)));
    this.insertMessages(fresh, true);
    runInAction(() => (this.isFetching = false));
  }

  /** Whether a message is no newer than every listed one (the post card aside). */
  private isOlderThanListed(w: ChatMessage): boolean {
    const oldest = this.getAnchor();
    return oldest === undefined || w.message.time <= oldest.time;
  }

  private hasPostCard(): boolean {
    // The card stays last: a long chat is not looked through at every page.
    const n = this.messageList.length;
    if (n > 0 && this.messageList[n - 1].message.messageId.includes(POST_CARD_ID)) return true;
    return this.messageList.some((w) => w.message.messageId.includes(POST_CARD_ID));
  }

  private sortList(): void {
    const sorted = [...this.messageList].sort((a, b) => b.message.time - a.message.time);
    this.messageList.splice(0, this.messageList.length, ...sorted);
  }

  private insertMessages(batch: ChatMessage[], history: boolean): void {
    if (this.closed) return;
    if (!batch.length) {
      if (this.first) void this.sendFirstJoinTipMsg(Date.now());
      if (!this.hasPostCard()) runInAction(() => this.messageList.push(this.getPartnerMsg()));
      return;
    }
    const list = this.placeRows(batch, history);
    this.rowsPlaced(list);
  }

  /** Puts a batch of rows into the list by time, the post card last; answers them newest first. */
  private placeRows(batch: ChatMessage[], history: boolean): ChatMessage[] {
    const list = batch[0].message.time < batch[batch.length - 1].message.time ? [...batch].reverse() : [...batch];
    runInAction(() => {
      if (!this.messageList.length) {
        this.messageList.push(...list);
        if (!this.hasPostCard()) this.messageList.push(this.getPartnerMsg());
      } else if (history && this.isOlderThanListed(list[0])) {
        // An older page goes in before the post card as it is.
        const end = this.hasPostCard() ? this.messageList.length - 1 : this.messageList.length;
        this.messageList.splice(end, 0, ...list);
        if (!this.hasPostCard()) this.messageList.push(this.getPartnerMsg());
      } else {
        this.messageList.push(...list);
        if (!this.hasPostCard()) this.messageList.push(this.getPartnerMsg());
        this.sortList();
      }
    });
    this.logD('insert ' + list.length + (history ? ' from history' : ' new'));
    return list;
  }

  /** What follows rows (newest first) put in: the first-join tip before them, and their gifts played. */
  private rowsPlaced(list: ChatMessage[]): void {
    if (this.first) void this.sendFirstJoinTipMsg(list[list.length - 1].message.time - 1000);
    this.gifts.take(list, this.myAccount());
    setTimeout(() => void this.gifts.play(), 0);
  }

  /**
   * While the page is built: the rows the tap read from the device, with the team's record read
   * beside them, go into the list when they are there already, so the page's first render draws
   * them (and no second render follows). The rest waits for `init`.
   */
  drawRowsOfTap(sessionId: string, sessionType: SessionType): void {
    if (this.messageList.length > 0) return;
    const taken = takeReadyDeviceHistory(sessionId, sessionType);
    if (!taken) return;
    const rows = taken.rows.filter((w) => !isDroppedTeamUpdate(w.message));
    if (rows.length === 0) return;
    if (taken.team) {
      this.teamOfTap = taken.team;
      if (isImSuccess(taken.team) && taken.team.data) this.setTeam(taken.team.data);
    }
    this.rowsOfTap = this.placeRows(rows, true);
  }

  // ---------------------------------------------------------------- sending

  async sendMessage(message: ImMessage, { replyMsg, resend = false }: { replyMsg?: ChatMessage; resend?: boolean } = {}): Promise<void> {
    if (this.closed) return;
    message.messageAckRequested = container.maybeFind(LocalStorageService)?.getShowReadStatus() ?? true;
    message.config = fullMessageConfig();
    const wrapper = new ChatMessage(message, undefined, replyMsg);
    runInAction(() => {
      if (resend) {
        message.status = MsgStatus.sending;
        this.updateMessage(new ChatMessage(message, undefined, replyMsg));
      } else {
        this.messageList.unshift(wrapper);
      }
    });
    const r = await ChatMessageRepo.sendMessage(message, { resend });
    if (this.closed) return;
    this.onMessageSend(r, wrapper);
  }

  private onMessageSend(r: ImResult<ImMessage>, wrapper: ChatMessage): void {
    if (r.code === ImCode.inBlacklist) void this.saveBlackListTips();
    const refused = ChatMessageRepo.sendRefusalText(r.code);
    if (refused) this.ui.toast(refused);
    if (r.data) wrapper.message = r.data;
    this.checkAntiSpam(wrapper.message);
    this.updateNimMessage(wrapper.message, isImSuccess(r));
  }

  private async saveBlackListTips(): Promise<void> {
    const tip = await CustomMessageWriter.saveBlockedTip(this.sessionId, this.sessionType);
    if (tip && !this.closed) runInAction(() => this.messageList.unshift(new ChatMessage(tip)));
  }

  /**
   * Builds and sends a text (a titled text goes as the kit's title-and-body message) with its
   * mentions, replying to `replyMessage`, which is then cleared. Answers false, with a toast, when
   * the message could not be built, so the bar keeps the draft.
   */
  async sendTextMessage(text: string, title: string, mentions?: SentMentions): Promise<boolean> {
    if (this.closed) return false;
    const sdk = container.find(ImSdk);
    const aitModel = mentions?.model;
    const pushList = mentions?.pushList;
    const replyMessage = this.replyMessage?.message;
    const aitData = aitModel && aitModel.aitBlocks.size > 0 ? aitModel.toMap() : undefined;
    const multi = ChatMessageHelper.getMultiLineMessageMap(text, title);
    const built = multi ? await sdk.createCustomMessage(this.sessionId, this.sessionType, multi) : await sdk.createTextMessage(this.sessionId, this.sessionType, text);
    if (this.closed) return false;
    if (!isImSuccess(built) || !built.data) {
      this.ui.toast(SEND_FAILED_TEXT);
      return false;
    }
    const m = built.data;
    if (pushList && pushList.length) m.memberPushOption = { isForcePush: true, forcePushList: [...pushList], forcePushContent: title };
    if (title) m.pushContent = title;
    if (aitData) m.remoteExtension = { ...(m.remoteExtension ?? {}), [AIT_MSG_KEY]: aitData };
    const reply = replyMessage ? this.messageList.find((w) => w.message.clientId === replyMessage.clientId) : undefined;
    this.setReplyMessage();
    void this.sendMessage(m, { replyMsg: reply });
    return true;
  }

  async sendAudioMessage(file: LocalFile, durationMs: number): Promise<void> {
    const built = await container.find(ImSdk).createAudioMessage(this.sessionId, this.sessionType, file, durationMs);
    if (this.closed || !isImSuccess(built) || !built.data) return;
    await this.sendMessage(built.data);
  }

  async sendImageMessage(file: LocalFile): Promise<void> {
    const built = await container.find(ImSdk).createImageMessage(this.sessionId, this.sessionType, file);
    if (this.closed || !isImSuccess(built) || !built.data) return;
    await this.sendMessage(built.data);
  }

  async deleteMessage(w: ChatMessage): Promise<void> {
    if (this.closed) return;
    const outcome = await deleteMessageForUser(w.message, async () => (await container.maybeFind(Connectivity)?.haveConnectivity()) ?? true);
    if (this.closed) return;
    const text = deletionText(outcome);
    if (text) this.ui.toast(text);
    if (outcome === 'offline') return;
    this.logD('_onMessageDeleted ' + w.message.clientId);
    const index = this.messageList.findIndex((x) => x.equals(w));
    if (index >= 0) runInAction(() => this.messageList.splice(index, 1));
  }

  // ---------------------------------------------------------------- gifts

  async sendGiftMessage(gift: GiftData, recipient: string, recipientUserId: number): Promise<void> {
    if (this.closed) return;
    let code: string;
    try {
      code = await this.partnerClient.giftGiving(gift.giftId, gift.num, recipientUserId, { partnerId: this.partnerId, source: GIFT_SOURCE });
    } catch (e) {
      // The request did not get through (no network): nothing was spent; said once.
      this.logD('giftGiving failed ' + errorMessage(e));
      toastErrorOnce(e, (m) => this.ui.toast(m));
      return;
    }
    if (code === 'INSUFFICIENT_BALANCE') {
      if (!this.closed) this.ui.topUp(GIFT_TOP_UP_SOURCE, recipientUserId, () => void this.sendGiftMessage(gift, recipient, recipientUserId));
      return;
    }
    if (code !== 'OK') return;
    // The coins are spent: from here the gift message goes out even when the page has closed
    // meanwhile; only the animation belongs to the page.
    if (gift.videoUrl && !this.closed) {
      void this.ui
        .giftFile(gift.videoUrl)
        .then((path) => this.ui.playGift(path))
        .catch(() => this.logD('gift file not available'));
    }
    const me = this.myAccount();
    const own = this.getUserWithTeam(me);
    const receiver = this.getUserWithTeam(recipient);
    const attachment = {
      messageType: 'custom',
      member: me,
      gift: gift.name,
      giftIcon: gift.iconUrl,
      giftCount: gift.num,
      giftVideoUrl: gift.videoUrl,
      sender: me,
      recipient,
      sendAvatar: own?.userInfo?.avatar ?? null,
      sendName: own ? own.getName({ needAlias: false }) : null,
      recipientName: receiver ? receiver.getName({ needAlias: false }) : null,
      appTipType: TeamAppTip.gift,
    };
    const sent = CustomMessageWriter.sendCustom(this.sessionId, this.sessionType, attachment, tipMessageConfig());
    setTimeout(() => this.scrollToBottomHandler?.(), 16);
    if (!isImSuccess(await sent)) this.ui.toast(GIFT_MESSAGE_FAILED_TEXT);
  }

  // ---------------------------------------------------------------- local notices

  async sendFirstJoinTipMsg(time: number): Promise<void> {
    this.first = false;
    const madeAt = Date.now();
    const r = await CustomMessageWriter.saveLocalTip(this.sessionId, this.sessionType, {
      partnerId: this.partnerId,
      appTipType: TeamAppTip.firstJoin,
    }, { time });
    if (this.closed) return;
    if (!isImSuccess(r) || !r.data) {
      this.logI('sendFirstJoinTipMsg error message code ' + r.code);
      return;
    }
    const shown = r.data;
    // On screen it is the newest row; the stored copy keeps its earlier time for the next visit.
    shown.time = madeAt;
    runInAction(() => this.messageList.unshift(new ChatMessage(shown)));
  }

  getPartnerMsg(): ChatMessage {
    const m = outgoingMessage({
      messageId: POST_CARD_ID,
      clientId: POST_CARD_ID,
      sessionId: this.sessionId,
      sessionType: this.sessionType,
      messageType: MsgType.custom,
      attachment: { kind: 'custom', data: { messageType: 'custom', partnerId: this.partnerId, appTipType: TeamAppTip.postCard } },
    });
    return new ChatMessage(m, undefined, undefined, 0, 0);
  }

  async sendViolationOfRegulations(): Promise<void> {
    if (this.closed) return;
    const r = await CustomMessageWriter.saveSensitiveTip(this.sessionId, this.sessionType);
    if (this.closed || !isImSuccess(r) || !r.data) return;
    const saved = r.data;
    runInAction(() => this.messageList.unshift(new ChatMessage(saved)));
  }
}
