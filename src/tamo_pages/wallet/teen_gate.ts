/*
 * Runs a paid action through the user service's teen check, or directly when no such service is
 * registered.
 */
import { container } from '../../platform/container';
import { TamoUserService } from '../../tamo_services/tamo_user_service';

/** The teen-mode gate before a paid action. */
export async function teenGate(action: () => void | Promise<void>): Promise<void> {
  const users = container.maybeFind(TamoUserService);
  if (!users) {
    await action();
    return;
  }
  await users.checkTeenMoe(action);
}
