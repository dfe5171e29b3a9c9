import { action, makeObservable, observableShallow } from 'mobx';
import { UserClient } from '../../tamo_clients/user_client';
import { BlackData } from '../../tamo_entities';
import { TamoLog } from '../../tamo_utils/tamo_log';

export const cancelBlackNotice = '确认移出则将改用户恢复成白名单，相关功能限制解除';

/** The blocked users, loaded once per opening; removal after a confirmation. */
export class SetBlackLogic {
  list: BlackData[] = [];

  constructor(
    private readonly client: UserClient = new UserClient(),
    /** Shows the confirmation and runs the action on "确认". */
    private readonly confirm: (content: string, onConfirm: () => void) => void = () => {},
  ) {
    makeObservable(this, { list: observableShallow, append: action, removeUser: action });
  }

  onInit(): void {
    void this.load();
  }

  append(items: BlackData[]): void {
    this.list.push(...items);
  }

  removeUser(userId: number): void {
    this.list = this.list.filter((b) => b.userId !== userId);
  }

  async load(): Promise<void> {
    try {
      this.append((await this.client.blackList()).data ?? []);
    } catch (e) {
      TamoLog.logPrint(e);
    }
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
      return;
    }
    this.removeUser(userId);
  }
}
