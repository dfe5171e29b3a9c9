/*
 * Keeps a list of recommended ids, loads one person's card and posts at a time, and carries out
 * what the user does with that person. `userRecommend` fetches a list and hands over to `getData`,
 * which loads the entry at `currentIndex` and then moves the index on. After waiting, `getData`
 * and `getPartnerList` compare the id or page they began with against the fields and drop answers
 * that no longer match, so overlapping calls need no lock. `start` hooks the controller up to the
 * bus and the main page, and `onClose` undoes that.
 */
import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import { container } from '../../platform/container';
import { overlays } from '../../platform/overlay';
import { CommonClient } from '../../tamo_clients/common_client';
import { PartnerClient } from '../../tamo_clients/partner_client';
import { UserClient } from '../../tamo_clients/user_client';
import {
  GiftData,
  OtherUserData,
  RecommedSetEntity,
  UserGiftData,
  UserGiftEntity,
  UserInfoEntity,
  UserPartnerDataList,
  UserStoryEntity,
} from '../../tamo_entities';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { TamoUserService } from '../../tamo_services/tamo_user_service';
import { bus } from '../../tamo_utils/tamo_event_bus';
import { toastErrorOnce } from '../../tamo_utils/error_toast';
import { TamoLog } from '../../tamo_utils/tamo_log';
import { ScrollController } from '../../tamo_widgets/scroll_controller';
import { mainPageHooks } from '../main/main_hooks';
import { dropGalaxyPrefetch, GALAXY_POSTS_PAGE_SIZE, GALAXY_SOURCE, settledGalaxy, takeGalaxyDetails, takeGalaxyPrefetch } from './galaxy_prefetch';

export { GALAXY_POSTS_PAGE_SIZE, GALAXY_SOURCE };
/**
 * Milliseconds for which `showLike` or `showClose` stays true, however long the next load takes,
 * and the pause before the reload on `galaxyRefreshVip`.
 */
const COVER_MS = 500;

/** What a person's gift sheet is opened with. */
export interface GiftSheetArgs {
  source: string;
  receiverId: number;
  selectGiftId: number;
  gifts: GiftData[];
  receiver: UserInfoEntity;
  onChoose: (gift: GiftData) => void;
  /**
   * Has to follow an `onChoose`: the controller writes the count onto the gift chosen last, and
   * with none chosen it shows a toast and sends nothing.
   */
  onGive: (count: number) => void;
}

/** The views and pages the controller opens; replaced in tests. */
export interface GalaxyUi {
  toast(message: string): void;
  confirm(text: string, options: { left?: string; right: string; isLeft: boolean }, onRight: () => void): void;
  share(userId: number): void;
  giftSheet(args: GiftSheetArgs): void;
  playGift(path: string): void;
  topUp(onSuccess: () => void): void;
  giftFile(url: string): Promise<string>;
  toChat(userId: number, accid: string, first: boolean, hasPrivilege: boolean, risky: boolean): void;
  toReport(userId: number): void;
}

/** The app's own views, loaded on first use so that the controller stays free of view code. */
export const defaultGalaxyUi: GalaxyUi = {
  toast: (message) => overlays.showToast(message, 'center'),
  confirm: (text, options, onRight) => {
    void import('../../tamo_widgets/dialog').then(({ showSimpleDialog }) =>
      showSimpleDialog(text, onRight, { left: options.left, right: options.right, isLeft: options.isLeft }),
    );
  },
  share: (userId) => void import('../components/share/share_page').then(({ showShareDialog }) => showShareDialog(userId)),
  giftSheet: (args) =>
    void import('../tamo_chat/gift/gift_panel').then(({ showGiftPanel }) =>
      showGiftPanel({ source: args.source, userId: null, initialGiftId: args.selectGiftId, giftList: args.gifts, userInfo: args.receiver, onSelect: args.onChoose, onSend: args.onGive }),
    ),
  playGift: (path) => void import('../../tamo_widgets/gift_play_widget').then(({ showGiftPlayDialog }) => showGiftPlayDialog(path)),
  topUp: (onSuccess) => void import('../../tamo_helper/privilege_lack').then(({ showGift }) => showGift(GALAXY_SOURCE, null, onSuccess)),
  giftFile: async (url) => (await (await import('../../tamo_utils/util')).getFileFromUrlOrDownload(url)).path,
  toChat: (userId, accid, first, hasPrivilege, risky) => void TamoNavigator.toChat(userId, accid, first, hasPrivilege, risky, GALAXY_SOURCE),
  toReport: (userId) => void TamoNavigator.toReportUser(userId, true),
};

/**
 * Whatever is left out gets the real client or view. `users` is a lookup and not the service
 * itself: it runs anew at each use and may yield undefined, which counts as the day's list not
 * having ended.
 */
export interface GalaxyDeps {
  user?: UserClient;
  common?: CommonClient;
  partner?: PartnerClient;
  ui?: GalaxyUi;
  users?: () => TamoUserService | undefined;
}



/** The galaxy tab: one recommended person at a time, the day's quota and what the user does with the person. */
export class HappyGalaxyLogic {
  recommendFilter = new RecommedSetEntity();
  isFilterSet = false;
  userIds: number[] = [];
  /**
   * Position of the next person to load. It goes up only once a card has arrived: with ids [7, 9]
   * and 7 on screen it is 1, while a failed load of 7 leaves it at 0.
   */
  currentIndex = 0;
  /**
   * Set before the card arrives. While it is 0, `net_release` asks for a new list instead of
   * loading from the held one.
   */
  currentUserId = 0;
  userData: OtherUserData | undefined = undefined;
  giftData: UserGiftEntity | undefined = undefined;
  storyData: UserStoryEntity | undefined = undefined;
  partnerList: UserPartnerDataList[] = [];
  partnerPage = 1;
  hasMorePartner = false;
  showLike = false;
  showClose = false;
  isRecommendEnd = false;
  /**
   * Decides how `nextPerson` moves on: true walks through the held `userIds`, false asks for a new
   * list each time.
   */
  isReplay = false;
  selectGift: GiftData | undefined = undefined;
  readonly scrollController = new ScrollController();

  private readonly user: UserClient;
  private readonly common: CommonClient;
  private readonly partner: PartnerClient;
  private readonly ui: GalaxyUi;
  private readonly users: () => TamoUserService | undefined;
  private started = false;
  /** The first person came with the early answers: the start asks for no other. */
  private adopted = false;
  private readonly removers: (() => void)[] = [];

  constructor(deps: GalaxyDeps = {}) {
    this.user = deps.user ?? new UserClient();
    this.common = deps.common ?? new CommonClient();
    this.partner = deps.partner ?? new PartnerClient();
    this.ui = deps.ui ?? defaultGalaxyUi;
    this.users = deps.users ?? (() => container.maybeFind(TamoUserService));
    // Only changes to these fields redraw the views; the ids, `currentIndex`, `partnerPage` and
    // `selectGift` are plain bookkeeping. The card's three parts are watched by reference, so
    // replace them whole instead of editing them in place.
    makeObservable(this, {
      userData: observableRef,
      giftData: observableRef,
      storyData: observableRef,
      partnerList: observableShallow,
      hasMorePartner: observable,
      showLike: observable,
      showClose: observable,
      isRecommendEnd: observable,
      setRecommendEnded: action,
    });
    this.adoptEarly();
  }

  /**
   * Takes the first person from the answers asked for while the splash waited, when all of them
   * are in: the page is then drawn with the person (also when it is drawn ahead, out of sight).
   */
  private adoptEarly(): void {
    this.recommendFilter.replay = this.users()?.getRecommendEnd() ?? false;
    const early = settledGalaxy(this.recommendFilter);
    if (!early) return;
    const [userData, giftData, storyData] = early.card;
    this.userIds = early.userIds;
    this.currentUserId = early.userIds[0];
    // The first id counts as used, just as after a finished `getData`, so the next load takes the
    // second.
    this.currentIndex = 1;
    this.userData = userData;
    this.giftData = giftData;
    this.storyData = storyData;
    this.partnerList = [...early.posts.list];
    this.hasMorePartner = early.posts.list.length === GALAXY_POSTS_PAGE_SIZE && early.posts.total > this.partnerList.length;
    this.partnerPage = 2;
    this.adopted = true;
  }

  /** Registers the bus handlers and asks for the first person; a second call does nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const on = (name: Parameters<typeof bus.on>[0], fn: () => void) => this.removers.push(bus.on(name, fn));
    // With a person picked, goes on from `currentIndex`; with none, because no list has come or it
    // was empty, asks for one.
    on('net_release', () => {
      if (this.currentUserId !== 0) void this.getData();
      else void this.userRecommend();
    });
    on('galaxyRefreshData', () => {
      if (!this.isFilterSet) return;
      this.isFilterSet = false;
      this.recommendFilter.reset();
      void this.userRecommend();
    });
    on('galaxyRefreshVip', () => {
      this.setRecommendEnded(false);
      setTimeout(() => void this.recommendEnd(false), COVER_MS);
    });
    // Inside the getter below, `this` would be the hook object, so the controller is reached
    // through `self`.
    const self = this;
    mainPageHooks.galaxy = this.hook = {
      get recommendEnded() {
        return self.isRecommendEnd;
      },
      clearRecommendEnded: () => self.setRecommendEnded(false),
      userRecommend: () => void self.userRecommend(),
    };
    // An adopted person needs no first request. Otherwise `setRecommendEnd` turns a used-up quota
    // into one retry instead of the end view.
    if (this.adopted) dropGalaxyPrefetch();
    else void this.userRecommend({ setRecommendEnd: true });
  }

  /**
   * The same object that is put in `mainPageHooks.galaxy`, so that `onClose` can tell its own hook
   * from one set by a newer controller.
   */
  private hook: typeof mainPageHooks.galaxy = undefined;

  /** With the main page (sign-out): a later session's galaxy must not hear this one's events. */
  onClose(): void {
    // `splice(0)` empties the list as it hands it over, so a second close runs no remover twice.
    // `started` stays true, so a closed controller cannot be started again.
    this.removers.splice(0).forEach((remove) => remove());
    if (mainPageHooks.galaxy === this.hook) delete mainPageHooks.galaxy;
  }

  setRecommendEnded(value: boolean): void {
    this.isRecommendEnd = value;
  }

  /** A filter returned by the preferences page. */
  applyFilter(filter: RecommedSetEntity): void {
    this.recommendFilter = filter;
    this.isFilterSet = true;
    void this.userRecommend();
  }

  /**
   * Gets a new list and shows its first person. `PRIVILEGE_LACK` opens the end view, unless
   * `setRecommendEnd` is true: then the user service is told that the day's list has ended and the
   * call repeats. The repeat passes no flag, so a second `PRIVILEGE_LACK` stops at the end view
   * and cannot loop.
   */
  async userRecommend({ setRecommendEnd = false }: { setRecommendEnd?: boolean } = {}): Promise<void> {
    this.recommendFilter.replay = this.users()?.getRecommendEnd() ?? false;
    const result = await (takeGalaxyPrefetch(this.recommendFilter) ?? this.user.userRecommend(this.recommendFilter));
    if (result === 'PRIVILEGE_LACK') {
      this.setRecommendEnded(true);
      if (!setRecommendEnd) return;
      this.setRecommendEnded(false);
      this.users()?.setRecommendEnd(true);
      await this.userRecommend();
      return;
    }
    // Zeroing `currentUserId` makes a card or posts page still under way for the old person fail
    // its id check. `userData` is left alone, so the old person stays on screen until a new card
    // arrives, or remains there if the answer is empty.
    this.currentIndex = 0;
    this.currentUserId = 0;
    if (!result) return;
    this.userIds = [...result.users];
    await this.getData();
  }

  /**
   * Loads the person at `currentIndex`. A used-up list leads to a new request, an empty one to the
   * filter dialog or the end view. A new list starts at index 0, so the two methods cannot call
   * each other endlessly.
   */
  async getData(): Promise<void> {
    if (this.userIds.length > 0 && this.currentIndex < this.userIds.length) {
      const id = this.userIds[this.currentIndex];
      this.currentUserId = id;
      this.partnerPage = 1;
      runInAction(() => {
        this.hasMorePartner = true;
        this.partnerList = [];
      });
      const early = takeGalaxyDetails(id);
      // Not awaited: card and posts load side by side, and failing posts do not hold back the
      // card. The call reads `currentUserId` and `partnerPage` before its first wait, so both must
      // be set above.
      void this.getPartnerList(early?.posts);
      let answers: [OtherUserData, UserGiftEntity, UserStoryEntity];
      try {
        answers = await (early?.card ?? Promise.all([this.user.getUserInfo(id, GALAXY_SOURCE), this.user.getGift(id), this.user.getStory(id)]));
      } catch (e) {
        // The index has not moved, so the next `getData` tries the same person again.
        TamoLog.logPrint(e);
        return;
      }
      // A later load has taken over: its person is the one to show.
      if (this.currentUserId !== id || this.userIds[this.currentIndex] !== id) return;
      runInAction(() => {
        [this.userData, this.giftData, this.storyData] = answers;
      });
      this.currentIndex += 1;
      return;
    }
    if (this.userIds.length > 0) {
      await this.userRecommend();
      return;
    }
    if (this.isFilterSet) {
      this.ui.confirm('此筛选条件下无更多推荐', { right: '好的', isLeft: false }, () => {
        this.recommendFilter.reset();
        this.isFilterSet = false;
        void this.userRecommend();
      });
    } else {
      this.setRecommendEnded(true);
    }
  }

  /** The next page of the shown person's posts; `early` is the first page when it was asked ahead. */
  async getPartnerList(early?: ReturnType<PartnerClient['getUserPartner']>): Promise<void> {
    const id = this.currentUserId;
    const page = this.partnerPage;
    let answer;
    try {
      answer = await (early ?? this.partner.getUserPartner(id, page, GALAXY_POSTS_PAGE_SIZE));
    } catch (e) {
      TamoLog.logPrint(e);
      return;
    }
    // A page of a person no longer shown, or of a page asked again meanwhile, is dropped.
    if (id !== this.currentUserId || page !== this.partnerPage) return;
    runInAction(() => {
      this.partnerList = page === 1 ? [...answer.list] : [...this.partnerList, ...answer.list];
      // A short page or a reached total ends the paging. With a page size of N, a first page of N
      // posts out of N + 1 leaves more to load, N out of N does not. The list is extended first
      // because its new length is compared.
      this.hasMorePartner = answer.list.length === GALAXY_POSTS_PAGE_SIZE && answer.total > this.partnerList.length;
    });
    this.partnerPage += 1;
  }

  async recommendEnd(replay: boolean): Promise<void> {
    this.isReplay = replay;
    await this.userRecommend();
  }

  private nextPerson(): void {
    if (this.isReplay) void this.getData();
    else void this.userRecommend();
  }

  onTapClose(): void {
    runInAction(() => (this.showClose = true));
    this.scrollTop();
    this.nextPerson();
    setTimeout(() => runInAction(() => (this.showClose = false)), COVER_MS);
  }

  /**
   * The person on screen: the one whose load arrived. Actions go to this id, never to a person
   * still loading (whose id is `currentUserId`) or whose load failed.
   */
  get shownUserId(): number {
    return this.userData?.userId ?? 0;
  }

  async onTapLike(): Promise<void> {
    const id = this.shownUserId;
    if (id <= 0) return;
    try {
      this.scrollTop();
      // Awaited before moving on, so a failed like keeps the person on screen and shows a toast.
      // `nextPerson` is not awaited, and its errors do not reach this catch.
      await this.user.like(id);
      runInAction(() => (this.showLike = true));
      this.nextPerson();
      setTimeout(() => runInAction(() => (this.showLike = false)), COVER_MS);
    } catch (e) {
      toastErrorOnce(e, (m) => this.ui.toast(m));
    }
  }

  async onTapSend(): Promise<void> {
    const id = this.shownUserId;
    if (id <= 0) return;
    const chat = await this.partner.privateChat(id, GALAXY_SOURCE);
    if (!chat) return;
    this.ui.toChat(id, chat.accid, chat.isFirst, chat.hasPrivilege, chat.risky);
  }

  async applyExchangeWechat(): Promise<void> {
    const id = this.shownUserId;
    if (id <= 0) return;
    try {
      if (await this.common.applyExchangeWechat(GALAXY_SOURCE, id)) this.ui.toast('你的交换申请已发出，待对方同意');
    } catch (e) {
      toastErrorOnce(e, (m) => this.ui.toast(m));
    }
  }

  async showGiftDialog(gift: UserGiftData): Promise<void> {
    const receiverId = this.shownUserId;
    if (receiverId <= 0) return;
    const receiver = UserInfoEntity.fromJson({
      userId: receiverId,
      avatar: this.userData?.avatar ?? null,
      nickName: this.userData?.nickName ?? null,
    });
    let gifts: GiftData[];
    try {
      gifts = (await this.partner.giftList()).data;
    } catch (e) {
      TamoLog.logPrint(e);
      toastErrorOnce(e, (m) => this.ui.toast(m));
      return;
    }
    // Clears the choice of an earlier sheet; otherwise `onGive` without a new choice would send
    // the old gift.
    this.selectGift = undefined;
    this.ui.giftSheet({
      source: GALAXY_SOURCE,
      receiverId,
      selectGiftId: gift.giftId,
      gifts,
      receiver,
      onChoose: (chosen) => (this.selectGift = chosen),
      onGive: (count) => {
        if (!this.selectGift) {
          this.ui.toast('请先选择礼物！');
          return;
        }
        // The count is stored on the gift itself, where `sendGift` reads it, so a repeat after a
        // top-up sends the same number.
        this.selectGift.num = count;
        void this.sendGift(receiverId);
      },
    });
  }

  /** Gives the chosen gift to `receiverId` (the person the sheet was opened for). */
  async sendGift(receiverId: number = this.shownUserId): Promise<void> {
    const gift = this.selectGift;
    if (!gift) return;
    let code: string;
    try {
      code = await this.partner.giftGiving(gift.giftId, gift.num, receiverId);
    } catch (e) {
      toastErrorOnce(e, (m) => this.ui.toast(m));
      return;
    }
    if (code === 'INSUFFICIENT_BALANCE') {
      // Runs the whole gift again for the same receiver, and can come back here if the balance is
      // still too low.
      this.ui.topUp(() => void this.sendGift(receiverId));
      return;
    }
    if (code !== 'OK') return;
    try {
      const fresh = await this.user.getGift(receiverId);
      // The gift has gone through by now, so a failed refresh is only logged and the animation
      // still plays. If someone else is on screen meanwhile, their gifts are not overwritten.
      if (receiverId === this.shownUserId) runInAction(() => (this.giftData = fresh));
    } catch (e) {
      TamoLog.logPrint(e);
    }
    let path: string;
    try {
      path = await this.ui.giftFile(gift.videoUrl);
    } catch (e) {
      TamoLog.logPrint(e);
      return;
    }
    this.ui.playGift(path);
  }

  /** Moves on and tells only once the server put the person on the blacklist. */
  addBlack(): void {
    const id = this.shownUserId;
    if (id <= 0) return;
    // `id` is taken before the dialog opens, so the confirmation applies to that person even if
    // the screen has moved on.
    this.ui.confirm('是否确认将其拉入黑名单', { left: '再想想', right: '确认', isLeft: true }, () => void this.block(id));
  }

  private async block(id: number): Promise<void> {
    try {
      await this.user.addblack(id);
    } catch (e) {
      TamoLog.logPrint(e);
      toastErrorOnce(e, (m) => this.ui.toast(m));
      return;
    }
    // A skip meanwhile already moved past the blocked person.
    if (this.shownUserId === id) this.onTapClose();
    this.ui.toast('已成功将其放入黑名单');
  }

  reportUser(): void {
    // Until a first card has loaded `shownUserId` is 0, and the tap does nothing.
    if (this.shownUserId > 0) this.ui.toReport(this.shownUserId);
  }

  onShare(): void {
    if (this.shownUserId > 0) this.ui.share(this.shownUserId);
  }

  scrollTop(): void {
    if (this.scrollController.offset > 0) void this.scrollController.animateTo(0, 200);
  }
}
