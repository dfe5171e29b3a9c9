import { container } from '../platform/container';
import { TamoUserService } from './tamo_user_service';

/** The server configuration fields the shell reads so far. */
export interface ServerConfig {
  iosAudit: number;
}

/** The server configuration and app settings. */
export class TamoSettingsService {
  versionEntity: ServerConfig = { iosAudit: 0 };
  isLocating = false;

  static get instance(): TamoSettingsService {
    return container.find(TamoSettingsService);
  }

  /**
   * The local sign-out, also run by the HTTP client on "UNAUTHORIZED". So far it only clears the
   * signed-in flag; forgetting the stored user, the teen-mode markers and the IM sign-out belong here.
   */
  async clearToken(): Promise<void> {
    const users = container.maybeFind(TamoUserService);
    if (users) users.isLogin = false;
  }
}
