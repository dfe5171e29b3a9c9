import { container } from '../../platform/container';
import { TamoUserService } from '../../tamo_services/tamo_user_service';
import { TamoAppUtils } from '../../tamo_utils/tamo_app_utils';

/** The common request headers, built anew for every request. */
export class TamoApi {
  /** "terminal" 2 and "vcode" always; "access-token" only when asked for and signed in. */
  static async getDefaultParameter(withToken: boolean): Promise<Record<string, string>> {
    const headers: Record<string, string> = {
      terminal: '2',
      vcode: String(TamoAppUtils.versionCode),
    };
    const users = container.maybeFind(TamoUserService);
    if (withToken && users?.isLogin) headers['access-token'] = users.token;
    return headers;
  }
}
