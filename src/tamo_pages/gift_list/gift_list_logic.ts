import { makeObservable, observableRef, runInAction } from 'mobx';
import { container } from '../../platform/container';
import { UserClient } from '../../tamo_clients/user_client';
import type { UserGiftData, UserGiftEntity } from '../../tamo_entities';
import { TamoUserService } from '../../tamo_services/tamo_user_service';
import { TamoBaseController } from '../../tamo_base/tamo_base_controller';

export const isReceived = (g: UserGiftData) => g.receivingCount >= 1;

/** The gifts the server lists for the signed-in user, with how many of each were received. */
export class GiftListLogic extends TamoBaseController {
  summary: UserGiftEntity | undefined = undefined;

  constructor(
    private readonly client: UserClient = new UserClient(),
    private readonly users: () => TamoUserService | undefined = () => container.maybeFind(TamoUserService),
  ) {
    super();
    makeObservable(this, { summary: observableRef });
  }

  override onInit(): void {
    void this.load();
  }

  /** Reads the catalogue; a failure shows the error view, whose tap reads it again. */
  load(): Promise<void> {
    return this.loadOnce(async () => {
      const summary = await this.client.getGift(this.users()?.userInfo?.userId ?? -1);
      runInAction(() => (this.summary = summary));
    });
  }
}
