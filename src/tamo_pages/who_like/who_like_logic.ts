import { makeObservable, observable, runInAction } from 'mobx';
import { container } from '../../platform/container';
import { PartnerClient } from '../../tamo_clients/partner_client';
import { UserClient } from '../../tamo_clients/user_client';
import type { MyLikeData } from '../../tamo_entities';
import { BaseListPageController } from '../../tamo_base/base_list_page_controller';
import { showVip } from '../../tamo_helper/privilege_lack';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { TamoUserService } from '../../tamo_services/tamo_user_service';
import { TamoLog } from '../../tamo_utils/tamo_log';

export const whoLikeTabs = ['我喜欢的', '喜欢我的'] as const;
export const whoLikeListTag = (type: number) => 'WhoLikeListPage' + type;

/** The two-tab page: my likes, and (for VIP members) who likes me. */
export class WhoLikeLogic {
  tabIndex = 0;

  constructor(
    args: { index?: unknown } | undefined,
    private readonly users: () => TamoUserService | undefined = () => container.maybeFind(TamoUserService),
    private readonly openVip: () => void = () => showVip('like_me', null, 7, () => {}),
  ) {
    // Opened on a tab by the caller (which has checked VIP itself): no check here.
    if (args?.index === 1) this.tabIndex = 1;
    makeObservable(this, { tabIndex: observable });
  }

  /** Whether the likes-me tab may show: a refreshed VIP flag, else the purchase dialog. */
  async whoLike(): Promise<boolean> {
    const users = this.users();
    await users?.refreshProfile().catch((e: unknown) => TamoLog.logPrint(e));
    if (users?.isVip) return true;
    this.openVip();
    return false;
  }

  async onTabTap(index: number): Promise<void> {
    if (index === 1 && !(await this.whoLike())) {
      runInAction(() => (this.tabIndex = 0));
      return;
    }
    runInAction(() => (this.tabIndex = index));
  }
}

/** One tab's list: 0 the people I liked, 1 the people who liked me. */
export class WhoLikeListLogic extends BaseListPageController<MyLikeData> {
  constructor(
    readonly type: number,
    private readonly userClient: UserClient = new UserClient(),
    private readonly partnerClient: PartnerClient = new PartnerClient(),
  ) {
    super();
  }

  override async getData(pageNum: number): Promise<MyLikeData[]> {
    const answer = this.type === 1 ? await this.userClient.whoLikeList(pageNum) : await this.userClient.myLikeList(pageNum);
    return answer.data;
  }

  get source(): string {
    return this.type === 1 ? 'like_me' : 'my_like';
  }

  async toChat(item: MyLikeData): Promise<void> {
    const chat = await this.partnerClient.privateChat(item.userId, this.source);
    if (!chat) return;
    await TamoNavigator.toChat(item.userId, chat.accid, chat.isFirst, chat.hasPrivilege, chat.risky, this.source);
  }
}
