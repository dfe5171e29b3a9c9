import { container } from '../../platform/container';
import { CommonClient } from '../../tamo_clients/common_client';
import { TamoSettingsService } from '../../tamo_services/tamo_settings_service';
import { TamoLog } from '../../tamo_utils/tamo_log';

export const REGIONS_FAILED_TEXT = '城市列表加载失败，请检查网络后重试';

export interface RegionDeps {
  /** Whether both lists are cached. */
  cached?: () => boolean;
  /** Fetches the lists that are not cached. */
  fetch?: () => Promise<void>;
  /** Tells that the lists cannot be had and offers to try again. */
  offerRetry?: (retry: () => void) => void;
}

const hasEntries = (m: object | undefined) => m !== undefined && m !== null && Object.keys(m).length > 0;

function defaults(): Required<RegionDeps> {
  return {
    cached: () => {
      const s = container.maybeFind(TamoSettingsService);
      return hasEntries(s?.getProvinces()) && hasEntries(s?.getCities());
    },
    fetch: async () => {
      const client = new CommonClient();
      await client.getProvinces();
      await client.getCities();
    },
    offerRetry: (retry) =>
      void import('../../tamo_widgets/dialog').then(({ showSimpleDialog }) => showSimpleDialog(REGIONS_FAILED_TEXT, retry, { title: '提示', left: '取消', right: '重试' })),
  };
}

/**
 * Opens a city picker only with the province and city lists at hand: they are fetched when not
 * cached, and when they cannot be had the user is told so and may try again. A picker never
 * opens empty.
 */
export async function withRegionLists(open: () => void | Promise<void>, deps: RegionDeps = {}): Promise<void> {
  const d = { ...defaults(), ...deps };
  if (!d.cached()) {
    try {
      await d.fetch();
    } catch (e) {
      TamoLog.logPrint(e);
    }
  }
  if (!d.cached()) {
    d.offerRetry(() => void withRegionLists(open, deps));
    return;
  }
  await open();
}
