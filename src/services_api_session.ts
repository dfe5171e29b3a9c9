import { container } from './platform/container';
import { appNavigator } from './platform/navigator';
import type { ApiSession } from './tamo_clients/common/api_session';
import { TamoNavigator } from './tamo_routers/tamo_navigator';
import { TamoSettingsService } from './tamo_services/tamo_settings_service';
import { TamoUserService } from './tamo_services/tamo_user_service';

const users = () => container.maybeFind(TamoUserService);

/** The API layer's view of the signed-in session, over the services registered at start-up. */
export const servicesApiSession: ApiSession = {
  get accessToken() {
    const u = users();
    return u?.isLogin ? u.token : undefined;
  },
  get user() {
    const record = users()?.userInfo;
    return record ? { userId: record.userId, gender: record.gender } : undefined;
  },
  signOut: async () => {
    await container.maybeFind(TamoSettingsService)?.clearToken();
  },
  // Refused during the splash, before the routes are in: the splash's own hand-over goes to the
  // login page, as nobody is signed in any more.
  openLogin: () => {
    if (appNavigator.configured) void TamoNavigator.toLogin();
  },
  profileChanged: async () => {
    await users()?.refreshProfile();
  },
  keepPartnerTree: (tree) => users()?.setPartnerInfo(tree),
  get regions() {
    return container.maybeFind(TamoSettingsService);
  },
};
