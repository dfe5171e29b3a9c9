import { container } from '../platform/container';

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
}
