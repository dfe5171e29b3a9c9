import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../platform/navigator';
import { SystemDataList } from '../../tamo_entities';
import { TamoPages } from '../../tamo_routers/tamo_pages';
import { CustomerServiceLogic } from './message_center_logic';

beforeEach(() => {
  appNavigator.exitDurationMs = 0;
  appNavigator.reset();
  appNavigator.configure(TamoPages.routes, TamoPages.unknownRoute);
  void appNavigator.push('/index');
});
afterEach(() => appNavigator.reset());

describe('a tap on a system message', () => {
  it.each([
    [20, 42, '/user/info', { userId: 42, source: 'feed' }],
    [32, 12, '/adventure/release_find_friend', { categoryData: null, parentId: 12 }],
    [40, 0, '/user/me/vip', undefined],
  ])('type %s with refId %s opens %s', async (msgType, refId, route, args) => {
    const logic = new CustomerServiceLogic({} as never, {} as never, async () => {}, async () => ({ path: '' }));
    logic.itemClick(SystemDataList.fromJson({ msgType, refId }));
    await vi.waitFor(() => expect(appNavigator.currentName).toBe(route));
    expect(appNavigator.current?.arguments).toEqual(args);
  });
});
