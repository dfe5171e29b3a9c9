/*
 * Checks the feed controller and the home controller without drawing a page, with stubbed clients
 * whose calls and answers the tests inspect. The paging tests drive refreshData and loadData by
 * hand. Those about events call onReady first, because that is where a feed subscribes to the bus.
 * The bus and the container are shared between tests and therefore emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../platform/container';
import type { AdventureClient } from '../../tamo_clients/adventure_client';
import { RecommendItemData, RecommendItemDataList } from '../../tamo_entities';
import { bus } from '../../tamo_utils/tamo_event_bus';
import { HappyEncounterHomeLogic } from './encounter_home_logic';
import { genderParam, RecommendLogic } from './recommend_logic';

/**
 * Built with fromJson so that it is a real RecommendItemDataList; the "release_add" handler
 * ignores anything that fails its instanceof check.
 */
const post = (id: number) => RecommendItemDataList.fromJson({ partnerId: id, title: 'p' + id });
const page = (ids: number[], next: string) => RecommendItemData.fromJson({ nextMaxId: next, list: ids.map((id) => ({ partnerId: id })) });

// Handlers added by onReady stay on the bus until removed, and a home controller left in the
// container would change isOnScreen and the gender sent by later tests.
afterEach(() => {
  bus.clear();
  container.reset();
});

describe('feed paging', () => {
  it('follows the cursor and stops when it is empty', async () => {
    // The first answer hands out cursor '2' and the second an empty one, which marks the end of
    // the feed.
    const getNewList = vi.fn().mockResolvedValueOnce(page([3, 2], '2')).mockResolvedValueOnce(page([1], ''));
    const logic = new RecommendLogic({ getNewList } as unknown as AdventureClient);
    logic.setData(0, '最新');
    await logic.refreshData();
    await logic.loadData();
    // This call comes after the empty cursor, so it must send nothing; the two cursors expected
    // below prove it.
    await logic.loadData();
    expect(getNewList.mock.calls.map((c) => c[0])).toEqual(['', '2']);
    expect(logic.items.map((p) => p.partnerId)).toEqual([3, 2, 1]);
  });

  it('a category tab asks by category; an empty search keyword asks nothing', async () => {
    const client = { getCategoryList: vi.fn().mockResolvedValue(page([5], '')), getSearchList: vi.fn() };
    const cat = new RecommendLogic(client as unknown as AdventureClient);
    cat.setData(12, '运动');
    await cat.refreshData();
    // The gender is null because no home controller is in the container to supply a filter.
    expect(client.getCategoryList).toHaveBeenCalledWith('', 12, null);
    const search = new RecommendLogic(client as unknown as AdventureClient);
    search.setData(0, 'search');
    await search.refreshData();
    // The keyword is still empty, so getData returns an empty list before it reaches the client.
    expect(client.getSearchList).not.toHaveBeenCalled();
    expect(search.showEmpty).toBe(true);
  });

  it('the first page after creation keeps the server order; a second refresh shuffles', async () => {
    const getRecommendList = vi.fn().mockResolvedValue(page([1, 2, 3], '3'));
    // A random source fixed at 0 makes the shuffle predictable: [1, 2, 3] swaps its last and first
    // items to [3, 2, 1], then its second and first to [2, 3, 1].
    const logic = new RecommendLogic({ getRecommendList } as unknown as AdventureClient, () => 0);
    logic.setData(0, '精选');
    await logic.refreshData();
    expect(logic.items.map((p) => p.partnerId)).toEqual([1, 2, 3]);
    await logic.refreshData();
    expect(logic.items.map((p) => p.partnerId)).toEqual([2, 3, 1]);
  });

  it('"release_add" puts the new post on top without a request', async () => {
    const getNewList = vi.fn().mockResolvedValue(page([1], ''));
    const logic = new RecommendLogic({ getNewList } as unknown as AdventureClient);
    logic.setData(0, '最新');
    logic.onReady();
    await logic.refreshData();
    bus.emit('release_add', post(9));
    expect(logic.items.map((p) => p.partnerId)).toEqual([9, 1]);
    expect(getNewList).toHaveBeenCalledTimes(1);
  });
});

describe('the nearby tab', () => {
  it.each([
    ['a reported fix', async () => {}],
    ['a report that fails', async () => Promise.reject(new Error('offline'))],
  ])('granting location from "去开启" hides the notice, waits for %s, then reloads the tab', async (_n, outcome) => {
    const order: string[] = [];
    // The comma expression records the reload and then yields the page, so the order array shows
    // whether the report had finished before the request went out.
    const getNearbyList = vi.fn(async () => (order.push('reload'), page([4], '')));
    const logic = new RecommendLogic({ getNearbyList } as unknown as AdventureClient);
    logic.setData(0, '附近');
    await logic.onLocationGranted(async () => {
      order.push('report');
      await outcome();
    });
    expect(logic.locationGranted).toBe(true);
    // The same order holds when the report rejects, since onLocationGranted logs the failure and
    // refreshes anyway.
    expect(order).toEqual(['report', 'reload']);
    expect(logic.items.map((p) => p.partnerId)).toEqual([4]);
  });
});

describe('refreshing from the bottom bar', () => {
  it('"refresh_data" refreshes the feed on screen in place, and the others only when next shown', async () => {
    const home = container.put(new HappyEncounterHomeLogic({} as never));
    // The tabs have to exist here: without a current tab isOnScreen answers true for both feeds,
    // and the second one would refresh at once.
    home.setTabs([]);
    const answers = (ids: number[]) => vi.fn().mockResolvedValue(page(ids, ''));
    const shown = new RecommendLogic({ getRecommendList: answers([1, 2]) } as unknown as AdventureClient, () => 0);
    shown.setData(0, '精选');
    const other = new RecommendLogic({ getNewList: answers([7]) } as unknown as AdventureClient);
    other.setData(0, '最新');
    shown.onReady();
    other.onReady();
    await shown.refreshData();
    await other.refreshData();
    // Holding the answer back lets the test look at the list while the refresh is still under way.
    const fresh = deferred();
    (shown.adventureClient.getRecommendList as ReturnType<typeof vi.fn>).mockReturnValueOnce(fresh.promise);
    bus.emit('refresh_data');
    // The old posts stay visible until the new page arrives, which is what refreshing in place
    // means.
    expect(shown.items.map((p) => p.partnerId)).toEqual([1, 2]);
    fresh.resolve(page([3], ''));
    await vi.waitFor(() => expect(shown.items.map((p) => p.partnerId)).toEqual([3]));
    // The feed off screen has only marked itself stale, so its count still stands at the one call
    // from its own first refresh.
    expect(other.adventureClient.getNewList).toHaveBeenCalledTimes(1);
    other.shown();
    await vi.waitFor(() => expect(other.adventureClient.getNewList).toHaveBeenCalledTimes(2));
    expect(other.items.map((p) => p.partnerId)).toEqual([7]);
  });
});

function deferred() {
  // The executor runs synchronously inside the Promise constructor, so resolve is set before the
  // function returns; the exclamation mark tells the type checker so.
  let resolve!: (v: RecommendItemData) => void;
  const promise = new Promise<RecommendItemData>((r) => (resolve = r));
  return { promise, resolve };
}

describe('gender filter', () => {
  it.each([
    [-1, 1, null],
    [0, 1, 2],
    [1, 1, 1],
    [0, 2, 1],
    [1, 2, 2],
    [0, 0, null],
  ])('filter %i for own gender %i sends %s', (filter, own, sent) => {
    // Filter 0 asks for the opposite gender and 1 for the user's own, so own gender 1 sends 2 and
    // then 1. Filter -1 or an unknown own gender sends null.
    expect(genderParam(filter, own)).toBe(sent);
  });

  it('steps -1 → 0 → 1 → -1; categories below 1 never become tabs and a reload does not double them', async () => {
    // Each entry's own fields are copied over the defaults, so the first and last keep an empty
    // name while the middle one is called 游戏.
    const client = { getPartnerCategoriesList: vi.fn().mockResolvedValue([{ categoryId: 0 }, { categoryId: 4, categoryName: '游戏' }, { categoryId: -1 }].map((j) => Object.assign({ categoryName: '', children: [] }, j))) };
    const home = new HappyEncounterHomeLogic(client as never);
    const seen = [home.sexFilter];
    for (let i = 0; i < 3; i++) {
      home.stepSexFilter();
      seen.push(home.sexFilter);
    }
    expect(seen).toEqual([-1, 0, 1, -1]);
    await home.requestPartnerInfo();
    // The second load must replace the category tabs and not append them, leaving the two fixed
    // tabs followed by the single category whose id is at least 1.
    await home.requestPartnerInfo();
    expect(home.state.tabs.map((t) => t.categoryName)).toEqual(['精选', '最新', '游戏']);
  });

  it.each([
    ['after a swipe from tab 0 to tab 2', 2],
    ['on the first tab', 0],
  ])('a filter change %s refreshes the tab on screen only', (_n, page) => {
    const home = new HappyEncounterHomeLogic({} as never);
    home.switchTab(page);
    const feeds = [0, 1, 2].map(() => ({ refreshData: vi.fn(async () => {}) }));
    // The home controller receives a lookup from tab index to feed, and is expected to refresh
    // just the one at its current page.
    home.filterTapped((i) => feeds[i]);
    expect(feeds.map((f) => f.refreshData.mock.calls.length)).toEqual([0, 1, 2].map((i) => (i === page ? 1 : 0)));
  });
});
