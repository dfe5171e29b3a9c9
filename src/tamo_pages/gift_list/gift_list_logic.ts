import { makeObservable, observableRef, runInAction } from 'mobx';
import { container } from '../../platform/container';
import { UserClient } from '../../tamo_clients/user_client';
import type { UserGiftData, UserGiftEntity } from '../../tamo_entities';
import { TamoUserService } from '../../tamo_services/tamo_user_service';
import { TamoLog } from '../../tamo_utils/tamo_log';

export const isReceived = (g: UserGiftData) => g.receivingCount >= 1;

/** The gifts the server lists for the signed-in user, with how many of each were received. */
export class GiftListLogic {
  summary: UserGiftEntity | undefined = undefined;

  constructor(
    private readonly client: UserClient = new UserClient(),
    private readonly users: () => TamoUserService | undefined = () => container.maybeFind(TamoUserService),
  ) {
    makeObservable(this, { summary: observableRef });
  }

  onInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    try {
      const summary = await this.client.getGift(this.users()?.userInfo?.userId ?? -1);
      runInAction(() => (this.summary = summary));
    } catch (e) {
      TamoLog.logPrint(e);
    }
  }
}
