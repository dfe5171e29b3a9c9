import { container } from '../../platform/container';
import { overlays } from '../../platform/overlay';
import { TamoUserService } from '../../tamo_services/tamo_user_service';

type WithTeenGate = { checkTeenMoe?: (action: () => void | Promise<void>) => Promise<void> | void };

/**
 * The teen-mode gate before a paid action. Uses the user service's own gate when it has one;
 * otherwise refreshes the user and refuses while teen mode is on.
 */
export async function teenGate(action: () => void | Promise<void>): Promise<void> {
  const users = container.maybeFind(TamoUserService) as (TamoUserService & WithTeenGate) | undefined;
  if (!users) {
    await action();
    return;
  }
  if (typeof users.checkTeenMoe === 'function') {
    await users.checkTeenMoe(action);
    return;
  }
  await users.refreshProfile();
  if ((users.userInfo?.teenMode ?? 0) === 1) {
    overlays.showToast('青少年模式下无法使用该功能', 'center');
    return;
  }
  await action();
}
