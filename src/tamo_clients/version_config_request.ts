import { AppConfig } from '../tamo_constants/app_config';

/** The configuration request; start-up sends it ahead from the entry, before the API code is there. */
export const versionConfigPath = '/settings/versionConfig';

export function versionConfigBody(versionCode: number): Record<string, string> {
  return { versionCode: String(versionCode), channel: AppConfig.channel };
}
