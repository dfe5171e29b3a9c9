/*
 * Holds the state of another user's page and carries out the actions taken there, while the page
 * supplies the dialogs through ui. onReady starts two independent loads: the profile with its
 * gifts and stories, and the first page of posts. Greeting and the WeChat exchange pass through
 * verification or membership gates before they reach a client. The gift flow hands the chosen gift
 * from the panel to sendGift1 through selectedGift. Observed fields are assigned inside MobX
 * actions, because code that resumes after an await is no longer in one.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { container } from '../../platform/container';
import { overlays } from '../../platform/overlay';
import { CommonClient } from '../../tamo_clients/common_client';
import { PartnerClient } from '../../tamo_clients/partner_client';
import { UserClient } from '../../tamo_clients/user_client';
import { GiftData, OtherUserData, UserGiftEntity, UserInfoEntity, UserPartnerDataList, UserStoryEntity, type UserGiftData } from '../../tamo_entities';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { TamoSettingsService } from '../../tamo_services/tamo_settings_service';
import { TamoUserService } from '../../tamo_services/tamo_user_service';
import { toastErrorOnce } from '../../tamo_utils/error_toast';
import { TamoLog } from '../../tamo_utils/tamo_log';


/**
 * The two callbacks work as a pair: onChoose records a gift and onSend sends the recorded one, so
 * a count sent before any choice sends nothing.
 */
export interface GiftPanelRequest {
  source: string;
  userId: number;
  startGiftId: number;
  gifts: GiftData[];
  receiver: UserInfoEntity;
  onChoose: (gift: GiftData) => void;
  onSend: (count: number) => void;
}

/** What the page shows on the controller's behalf (dialogs, sheets, players). */
export interface UserInfoUi {
  prompt: () => void;
  showVip: (onBought: () => void) => void;
  showTopUp: (receiverId: number, onBought: () => void) => void;
  showGiftPanel: (request: GiftPanelRequest) => void;
  playGift: (videoUrl: string) => Promise<void>;
  confirmBlack: () => Promise<boolean>;
  share: (userId: number) => void;
}

/**
 * In force until the page assigns its own ui. confirmBlack answers false here, so addBlack stops
 * before the request when nobody can be asked.
 */
const noUi: UserInfoUi = {
  prompt: () => {},
  showVip: () => {},
  showTopUp: () => {},
  showGiftPanel: () => {},
  playGift: async () => {},
  confirmBlack: async () => false,
  share: () => {},
};

export interface UserInfoArgs {
  userId?: unknown;
  source?: unknown;
}

/** Posts per request of the user's posts. */
export const USER_POSTS_PAGE_SIZE = 3;

/** Another user's home page: the profile, received gifts, stories and posts, and the actions on them. */
export class UserInfoLogic {
  info: OtherUserData | undefined = undefined;
  stories: UserStoryEntity | undefined = undefined;
  gifts: UserGiftEntity | undefined = undefined;
  partners: UserPartnerDataList[] = [];
  hasMore = false;
  /**
   * The next page to request, not the last one shown. It is not observable, so a change to it
   * alone redraws nothing.
   */
  page = 1;
  userId = 0;
  source = '';
  selectedGift: GiftData | undefined = undefined;
  ui: UserInfoUi = noUi;

  constructor(
    args: UserInfoArgs = {},
    private readonly userClient: UserClient = new UserClient(),
    private readonly partnerClient: PartnerClient = new PartnerClient(),
    private readonly commonClient: CommonClient = new CommonClient(),
    private readonly users: () => TamoUserService | undefined = () => container.maybeFind(TamoUserService),
  ) {
    // Route arguments are untyped: "12" and 12.7 both give 12, while a missing or non-numeric id
    // gives 0, which showGiftDialog refuses.
    const id = Number(args.userId);
    this.userId = Number.isFinite(id) ? Math.trunc(id) : 0;
    this.source = typeof args.source === 'string' ? args.source : '';
    // The ref fields signal a change when a new value is assigned, not when the held object or
    // array is altered in place, so updates must replace them.
    makeObservable(this, {
      info: observableRef,
      stories: observableRef,
      gifts: observableRef,
      partners: observableRef,
      hasMore: observable,
      setGifts: action,
    });
  }

  onReady(): void {
    void this.getData();
    void this.getPartnerList();
  }

  setGifts(gifts: UserGiftEntity): void {
    this.gifts = gifts;
  }

  async getData(): Promise<void> {
    try {
      // The three requests run together and stand or fall together: if one rejects, none of the
      // fields is assigned and the page keeps what it had.
      const [info, gifts, stories] = await Promise.all([
        this.userClient.getUserInfo(this.userId, this.source),
        this.userClient.getGift(this.userId),
        this.userClient.getStory(this.userId),
      ]);
      runInAction(() => {
        this.info = info;
        this.gifts = gifts;
        this.stories = stories;
      });
    } catch (e) {
      TamoLog.logPrint(e);
    }
  }

  /** One page size for every request, so the pages follow on and no post is skipped. */
  async getPartnerList(): Promise<void> {
    try {
      const answer = await this.partnerClient.getUserPartner(this.userId, this.page, USER_POSTS_PAGE_SIZE);
      const list = answer.list;
      runInAction(() => {
        // Page 1 replaces the list and later pages are appended. This must come before hasMore,
        // which counts the posts including the ones just added.
        this.partners = this.page === 1 ? list : [...this.partners, ...list];
        // With a total of 7, pages of 3, 3 and 1 give true (7 > 3), true (7 > 6), then false for
        // the short page. With a total of 6, the second full page gives false because 6 > 6 fails.
        this.hasMore = list.length === USER_POSTS_PAGE_SIZE && answer.total > this.partners.length;
        // Moved on only after a successful answer, so a failed request is repeated for the same
        // page.
        this.page += 1;
      });
    } catch (e) {
      TamoLog.logPrint(e);
    }
  }

  // ---- more menu -------------------------------------------------------------

  onShare(): void {
    this.ui.share(this.userId);
  }

  /**
   * The page closes only after the block succeeded; on a refusal or an error the user stays here,
   * and an error is also shown as a toast.
   */
  async addBlack(): Promise<void> {
    if (!(await this.ui.confirmBlack())) return;
    try {
      await this.userClient.addblack(this.userId);
    } catch (e) {
      TamoLog.logPrint(e);
      toastErrorOnce(e);
      return;
    }
    TamoNavigator.closePage();
    overlays.showToast('已成功将其放入黑名单');
  }

  reportUser(): void {
    void TamoNavigator.toReportUser(this.userId, true);
  }

  // ---- greeting and WeChat exchange --------------------------------------------

  async greet(): Promise<void> {
    // Without a user service the verification gate is skipped. A failed check ends the greeting
    // with a log entry, whereas an error from onTapSend goes to the caller.
    const users = this.users();
    try {
      if (users && !(await users.isFemaleFinishVerify())) {
        this.ui.prompt();
        return;
      }
    } catch (e) {
      TamoLog.logPrint(e);
      return;
    }
    await this.onTapSend();
  }

  async onTapSend(): Promise<void> {
    const chat = await this.partnerClient.privateChat(this.userId, this.source);
    if (!chat) return;
    await TamoNavigator.toChat(this.userId, chat.accid, chat.isFirst, chat.hasPrivilege, chat.risky, this.source);
  }

  /** A VIP feature: after a purchase the gates follow at once. */
  async checkIsVip(next: () => Promise<void>): Promise<void> {
    const users = this.users();
    // Refreshed first so that a membership bought elsewhere counts. If the refresh fails, the last
    // known isVip decides; with no service at all the VIP offer is shown.
    await users?.refreshProfile().catch((e: unknown) => TamoLog.logPrint(e));
    if (users?.isVip) await next();
    else this.ui.showVip(() => void next());
  }

  wechat(): Promise<void> {
    return this.checkIsVip(() => this.wechatGates());
  }

  async wechatGates(): Promise<void> {
    const users = this.users();
    // The verification gates apply only when this setting is 1; otherwise the application is sent
    // directly.
    const showWechat = container.maybeFind(TamoSettingsService)?.versionEntity.showWechat;
    if (showWechat === 1) {
      try {
        if (users && !(await users.isMaleFinishVerify())) return this.ui.prompt();
        if (users && !(await users.isFemaleFinishVerify())) return this.ui.prompt();
        const status = await this.userClient.userCertifyStatus(users?.userInfo?.userId ?? -1);
        // Any status but 10 leads to the WeChat code page, and no application is sent on this
        // pass.
        if (status.wechatCertify !== 10) {
          void TamoNavigator.toWechatCode(() => {});
          return;
        }
      } catch (e) {
        TamoLog.logPrint(e);
        return;
      }
    }
    await this.applyExchangeWechat();
  }

  async applyExchangeWechat(): Promise<void> {
    try {
      if (await this.commonClient.applyExchangeWechat(this.source, this.userId)) overlays.showToast('你的交换申请已发出，待对方同意', 'center');
    } catch (e) {
      toastErrorOnce(e);
    }
  }

  // ---- gifts -------------------------------------------------------------------

  private receiver(): UserInfoEntity {
    return UserInfoEntity.fromJson({ userId: this.userId, avatar: this.info?.avatar, nickName: this.info?.nickName }) as UserInfoEntity;
  }

  async showGiftDialog(gift: UserGiftData): Promise<void> {
    if (this.userId <= 0) return;
    const receiver = this.receiver();
    let catalogue;
    try {
      catalogue = await this.partnerClient.giftList();
    } catch (e) {
      TamoLog.logPrint(e);
      toastErrorOnce(e);
      return;
    }
    // Forgets the choice from an earlier panel, so sending without a new choice asks for one
    // instead of repeating the old gift.
    this.selectedGift = undefined;
    this.ui.showGiftPanel({
      source: 'gift',
      userId: this.userId,
      startGiftId: gift.giftId,
      gifts: catalogue.data,
      receiver,
      onChoose: (g) => (this.selectedGift = g),
      onSend: (count) => {
        if (!this.selectedGift) {
          overlays.showToast('请先选择礼物！');
          return;
        }
        // The count travels on the gift itself, so a retry after a top-up sends the same gift and
        // count.
        this.selectedGift.num = count;
        void this.sendGift1();
      },
    });
  }

  async sendGift1(): Promise<void> {
    const gift = this.selectedGift;
    if (!gift) return;
    try {
      const answer = await this.partnerClient.giftGiving(gift.giftId, gift.num, this.userId);
      if (answer === 'INSUFFICIENT_BALANCE') {
        // Nothing was given, so the whole send runs again once the top-up reports a purchase.
        this.ui.showTopUp(this.userId, () => void this.sendGift1());
        return;
      }
      if (answer !== 'OK') return;
      // The gift list is read again before the animation, so the new count does not wait for
      // playback to end. A failure from here on is only logged and does not undo the gift.
      this.setGifts(await this.userClient.getGift(this.userId));
      await this.ui.playGift(gift.videoUrl);
    } catch (e) {
      TamoLog.logPrint(e);
    }
  }
}
