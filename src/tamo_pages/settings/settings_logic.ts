import { container } from '../../platform/container';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { TamoSettingsService } from '../../tamo_services/tamo_settings_service';
import { TamoLog } from '../../tamo_utils/tamo_log';

/** The settings page's controller; the page's work is the sign-out. */
export class SettingsLogic {
  /** After "确认": the local sign-out and the server call, then the login page in every case. */
  async logout(): Promise<void> {
    try {
      await container.find(TamoSettingsService).logout();
    } catch (e) {
      // The local sign-out has happened; a failed server call must not keep the user here.
      TamoLog.logPrint(e);
    } finally {
      await TamoNavigator.toLogin();
    }
  }
}

/** The footer's two lines; the year comes from the device clock each time. */
export function legalFooter(now: Date = new Date()): [string, string] {
  return [`Copyright © 2023-${now.getFullYear()}`, 'Lumisa 版权所有'];
}
