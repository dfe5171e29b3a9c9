/*
 * Fetches the device position, has the server turn it into a place record and reports the outcome
 * through a callback. getLocation only stores that callback, so it must come before startLocation,
 * which does the work. The locating flag lives in the settings service and is shared with its
 * other users.
 */
import { container } from '../platform/container';
import { Geolocation, type Position } from '../platform/geolocation';
import { CommonClient } from '../tamo_clients/common_client';
import type { LocationEntityDataEntity } from '../tamo_entities';
import { TamoSettingsService } from '../tamo_services/tamo_settings_service';
import { TamoLog } from './tamo_log';

export type LocationCallback = (code: number, location: LocationEntityDataEntity | undefined) => void;

const FIX_TIMEOUT_MS = 5000;

/** One location fix at a time, reverse-geocoded by the server and handed to the last callback set. */
export class BaiduLocationUtil {
  private static _instance: BaiduLocationUtil | undefined;
  lastPosition: Position | undefined = undefined;
  private callback: LocationCallback | undefined = undefined;

  constructor(private readonly client: CommonClient = new CommonClient()) {}

  static get instance(): BaiduLocationUtil {
    return (BaiduLocationUtil._instance ??= new BaiduLocationUtil());
  }

  /** For tests. */
  static set instanceForTest(util: BaiduLocationUtil | undefined) {
    BaiduLocationUtil._instance = util;
  }

  async getLocation(callback: LocationCallback): Promise<void> {
    this.callback = callback;
  }

  async startLocation(): Promise<void> {
    const settings = container.find(TamoSettingsService);
    // No await stands between this check and setting the flag, so two calls cannot both get
    // through.
    if (settings.isLocating) return;
    settings.setLocating(true);
    try {
      try {
        let record: LocationEntityDataEntity | undefined;
        const position = await container.find(Geolocation).currentPosition(FIX_TIMEOUT_MS);
        this.lastPosition = position;
        record = (await this.client.geocoder(position.longitude, position.latitude)) ?? undefined;
        // The server may have no record for the position; the callback then still gets code 0,
        // with undefined.
        if (record) {
          record.lon = position.longitude;
          record.lat = position.latitude;
        }
        this.callback?.(0, record);
      } catch {
        TamoLog.d('获取位置信息失败');
        this.callback?.(99, undefined);
      }
    } finally {
      // Runs after failures too; a flag left on would make later calls return at once.
      settings.setLocating(false);
    }
  }
}
