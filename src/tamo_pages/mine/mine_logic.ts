import { action, makeObservable, observable } from 'mobx';
import { container } from '../../platform/container';
import { UserClient } from '../../tamo_clients/user_client';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { TamoSettingsService } from '../../tamo_services/tamo_settings_service';
import { TamoUserService } from '../../tamo_services/tamo_user_service';
import { TamoLog } from '../../tamo_utils/tamo_log';
import { gotoRealVerify, profileGate, showVip } from './mine_bridge';
import { FuncTitles, MineState } from './mine_state';

export function isReviewMode(): boolean {
  return (container.maybeFind(TamoSettingsService)?.versionEntity.iosAudit ?? 0) === 1;
}

/** The "me" tab's controller: the user's header, the like counts and the grid's actions. */
export class MineLogic {
  readonly state: MineState;
  likeTotal = 0;
  likeUnread = 0;
  private readonly client: UserClient;

  constructor(client?: UserClient) {
    this.client = client ?? new UserClient();
    this.state = new MineState(container.maybeFind(TamoUserService)?.profile, isReviewMode());
    makeObservable(this, { likeTotal: observable, likeUnread: observable, setLikes: action });
  }

  private get users(): TamoUserService {
    return container.find(TamoUserService);
  }

  onReady(): void {
    void this.reload();
  }

  setLikes(total: number, unread: number): void {
    this.likeTotal = total;
    this.likeUnread = unread;
  }

  /** Refreshes the user, copies it, then fetches the like counts; a failed count keeps the old ones. */
  async reload(): Promise<void> {
    await this.users.refreshProfile();
    const user = this.users.profile;
    if (user) this.state.setUser(user);
    try {
      const counts = await this.client.whoLikeMeCount();
      this.setLikes(counts.total, counts.unread);
    } catch (e) {
      TamoLog.logPrint(e);
    }
  }

  /** "喜欢我的" is for VIP members; others are offered VIP first. */
  async whoLike(): Promise<void> {
    await this.users.refreshProfile();
    if (this.users.isVip) {
      await TamoNavigator.toWhoLike({ index: 1 });
      return;
    }
    await showVip('like_me', 7, () => void TamoNavigator.toWhoLike({ index: 1 }));
  }

  onWhoLikeCard(): Promise<void> {
    return profileGate(() => this.whoLike());
  }

  /** A grid cell's action, chosen by its title. */
  async onFunc(title: string): Promise<void> {
    switch (title) {
      case FuncTitles.gift:
        return TamoNavigator.toGiftList();
      case FuncTitles.real:
        return gotoRealVerify();
      case FuncTitles.look:
        return profileGate(() => TamoNavigator.toWhoLook());
      case FuncTitles.partner:
        return TamoNavigator.toPartner();
      case FuncTitles.microphone:
        return TamoNavigator.toSoundPage();
      case FuncTitles.like:
        return TamoNavigator.toWhoLike();
      case FuncTitles.blackList:
        return TamoNavigator.toBlackList();
    }
  }
}
