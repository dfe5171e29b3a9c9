import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { TamoBaseController } from '../../tamo_base/tamo_base_controller';
import { UserClient } from '../../tamo_clients/user_client';
import { BlackData } from '../../tamo_entities';
import { toastErrorOnce } from '../../tamo_utils/error_toast';
import { TamoLog } from '../../tamo_utils/tamo_log';

export const cancelBlackNotice = '确认移出则将改用户恢复成白名单，相关功能限制解除';

/** The blocked users, loaded once per opening; removal after a confirmation. */
export class SetBlackLogic extends TamoBaseController {
  list: BlackData[] = [];
  /** The list was read: only then does an empty one mean nobody is blocked. */
  loaded = false;

  constructor(
    private readonly client: UserClient = new UserClient(),
    /** Shows the confirmation and runs the action on "确认". */
    private readonly confirm: (content: string, onConfirm: () => void) => void = () => {},
  ) {
    super();
    makeObservable(this, { list: observableShallow, loaded: observable, append: action, removeUser: action });
  }

  override onInit(): void {
    void this.load();
  }

  append(items: BlackData[]): void {
    this.list.push(...items);
  }

  removeUser(userId: number): void {
    this.list = this.list.filter((b) => b.userId !== userId);
  }

  /** Reads the list; a failure shows the error view, whose tap reads it again. */
  load(): Promise<void> {
    return this.loadOnce(async () => {
      const items = (await this.client.blackList()).data ?? [];
      runInAction(() => {
        this.list = [];
        this.append(items);
        this.loaded = true;
      });
    });
  }

  cancelBlack(userId: number): void {
    this.confirm(cancelBlackNotice, () => void this.remove(userId));
  }

  /** The row goes only when the server took the user off the list. */
  async remove(userId: number): Promise<void> {
    try {
      await this.client.cancelBlack(userId);
    } catch (e) {
      TamoLog.logPrint(e);
      toastErrorOnce(e);
      return;
    }
    this.removeUser(userId);
  }
}
