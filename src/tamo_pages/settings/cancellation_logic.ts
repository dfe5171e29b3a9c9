import { container } from '../../platform/container';
import { overlays } from '../../platform/overlay';
import { UserClient } from '../../tamo_clients/user_client';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { TamoSettingsService } from '../../tamo_services/tamo_settings_service';
import { TamoLog } from '../../tamo_utils/tamo_log';

export const cancellationDialogTag = 'cancellationDialog';

export const cancellationNotice =
  '接下来您的账号将进入注销等待期，我们将会在15日内彻底删除您的数据，请勿在等待期内重新登录。如您重新登录，我们将视为您撤回注销申请。点击确定，退出App';

/** Account deletion: after the confirmation the server deletes, the user is signed out. */
export class CancellationLogic {
  private busy = false;

  constructor(private readonly client: UserClient = new UserClient()) {}

  /**
   * The dialog's "确认". A refusal keeps the dialog (the client has shown the message); success
   * signs out without waiting and opens the login page in place of the whole stack.
   */
  async confirm(): Promise<boolean> {
    if (this.busy) return false;
    this.busy = true;
    try {
      if (!(await this.client.deregister())) return false;
      void container
        .find(TamoSettingsService)
        .logout()
        .catch((e: unknown) => TamoLog.logPrint(e));
      overlays.dismiss({ tag: cancellationDialogTag });
      await TamoNavigator.toLogin();
      return true;
    } finally {
      this.busy = false;
    }
  }
}
