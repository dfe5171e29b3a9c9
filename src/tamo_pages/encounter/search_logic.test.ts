/*
 * Tests the search field's controller together with the feed controller that holds its results,
 * over a stubbed client. A search passes the typed text on as the feed's keyword, and the tests
 * follow it to the request and back to the result list. They also cover emptying the field and a
 * bus refresh.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../platform/container';
import { bus } from '../../tamo_utils/tamo_event_bus';
import { HappyEncounterHomeLogic } from './encounter_home_logic';
import { RecommendItemData } from '../../tamo_entities';
import type { AdventureClient } from '../../tamo_clients/adventure_client';
import { RecommendLogic } from './recommend_logic';
import { SearchLogic } from './search_logic';

/**
 * Builds a fresh trio for each case, so call counts start at zero.
 */
function setUp() {
  const client = { getSearchList: vi.fn(async () => RecommendItemData.fromJson({ nextMaxId: '', list: [{ partnerId: 1, title: 'a' }] })) };
  const results = new RecommendLogic(client as unknown as AdventureClient);
  return { logic: new SearchLogic(results), results, client };
}

afterEach(() => {
  bus.clear();
  container.reset();
});

describe('post search', () => {
  it.each([
    ['羽毛球', true, 1],
    ['  ', true, 1],
    ['', false, 0],
  ])('%j shows results: %s, requests: %i, sent exactly as typed', async (text, shown, requests) => {
    const t = setUp();
    t.logic.setText(text);
    await t.logic.search();
    expect(t.logic.isSearch).toBe(shown);
    expect(t.client.getSearchList).toHaveBeenCalledTimes(requests);
    // Two spaces count as a keyword and go out untrimmed; only a truly empty text sends nothing.
    if (requests) expect(t.client.getSearchList).toHaveBeenCalledWith('', text);
  });

  it('clearing the field and searching again hides the results and sends nothing', async () => {
    const t = setUp();
    t.logic.setText('夜跑');
    await t.logic.search();
    expect(t.results.items).toHaveLength(1);
    t.logic.setText('');
    await t.logic.search();
    expect(t.logic.isSearch).toBe(false);
    // The posts of the earlier search must be gone too, not merely hidden.
    expect(t.results.items).toHaveLength(0);
    expect(t.client.getSearchList).toHaveBeenCalledTimes(1);
  });

  it('"refresh_data" repeats the search with its keyword while the encounter tabs lie below', async () => {
    const home = container.put(new HappyEncounterHomeLogic({} as never));
    // With tabs present, the current one does not match the search feed, so the refresh depends on
    // isOnScreen treating search results as shown.
    home.setTabs([]);
    const t = setUp();
    // Subscribes the results to the bus; without it the event below would go unheard.
    t.results.onReady();
    t.logic.setText('夜跑');
    await t.logic.search();
    t.client.getSearchList.mockResolvedValueOnce(RecommendItemData.fromJson({ nextMaxId: '', list: [{ partnerId: 2, title: 'b' }] }));
    bus.emit('refresh_data');
    await vi.waitFor(() => expect(t.results.items.map((p) => p.partnerId)).toEqual([2]));
    expect(t.client.getSearchList.mock.calls).toEqual([
      ['', '夜跑'],
      ['', '夜跑'],
    ]);
  });
});
