import { TamoAppUtils } from '../../tamo_utils/tamo_app_utils';
import { apiSession } from './api_session';

/** The common request headers, built anew for every request. */
export class TamoApi {
  /** "terminal" 2 and "vcode" always; "access-token" only when asked for and signed in. */
  static async getDefaultParameter(withToken: boolean): Promise<Record<string, string>> {
    const headers: Record<string, string> = {
      terminal: '2',
      vcode: String(TamoAppUtils.versionCode),
    };
    const token = apiSession().accessToken;
    if (withToken && token !== undefined) headers['access-token'] = token;
    return headers;
  }
}
