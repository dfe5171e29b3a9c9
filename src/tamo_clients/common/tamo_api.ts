import { TamoAppUtils } from '../../tamo_utils/tamo_app_utils';
import { apiSession } from './api_session';
import { commonHeaders } from './early_request';

/** The common request headers, built anew for every request. */
export class TamoApi {
  /** "terminal" 2 and "vcode" always; "access-token" only when asked for and signed in. */
  static async getDefaultParameter(withToken: boolean): Promise<Record<string, string>> {
    return commonHeaders(TamoAppUtils.versionCode, withToken ? apiSession().accessToken : undefined);
  }
}
