import { action, makeObservable, observable } from 'mobx';
import { container } from '../../platform/container';
import { AdventureClient } from '../../tamo_clients/adventure_client';
import { RecommendItemDataList } from '../../tamo_entities';
import { BasePageController } from '../../tamo_base/base_page_controller';
import { TamoUserService } from '../../tamo_services/tamo_user_service';
import { bus } from '../../tamo_utils/tamo_event_bus';
import { TamoLog } from '../../tamo_utils/tamo_log';
import { HappyEncounterHomeLogic, NEARBY_TAB_NAME } from './encounter_home_logic';

export const RECOMMEND_TAG = 'RecommendPage';
export const SEARCH_RECOMMEND_TAG = 'RecommendPageS';
export const SEARCH_TYPE = 'search';

/** The `gender` a feed request carries for a filter state and the user's own gender; null sends the bare name. */
export function genderParam(sexFilter: number, ownGender: number | undefined): number | null {
  if (ownGender !== 1 && ownGender !== 2) return null;
  if (sexFilter === 0) return ownGender === 1 ? 2 : 1;
  if (sexFilter === 1) return ownGender;
  return null;
}

function shuffled<T>(list: T[], random: () => number = Math.random): T[] {
  const out = list.slice();
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** One feed list: chooses the request for its tab and pages by cursor. */
export class RecommendLogic extends BasePageController<RecommendItemDataList> {
  locationGranted = false;
  categoryId = 0;
  type = '';
  keyword = '';
  /** Asked to refresh while off screen: refreshes when next shown. */
  stale = false;
  private readonly removers: (() => void)[] = [];

  constructor(
    readonly adventureClient: AdventureClient = new AdventureClient(),
    private readonly random: () => number = Math.random,
  ) {
    super();
    makeObservable(this, { locationGranted: observable, setLocationGranted: action, insertTop: action });
  }

  setData(categoryId: number, type: string): void {
    this.categoryId = categoryId;
    this.type = type;
  }

  setLocationGranted(granted: boolean): void {
    this.locationGranted = granted;
  }

  /** Location granted from the nearby notice: a fix goes to the server, then the tab reloads with it. */
  async onLocationGranted(report: () => Promise<void>): Promise<void> {
    this.setLocationGranted(true);
    try {
      await report();
    } catch (e) {
      TamoLog.logPrint(e);
    }
    await this.refreshData();
  }

  get isNearby(): boolean {
    return this.categoryId === 0 && this.type === NEARBY_TAB_NAME;
  }

  override onReady(): void {
    this.removers.push(bus.on('release_add', (post) => {
      if (post instanceof RecommendItemDataList) this.insertTop(post);
    }));
    // The feed on screen refreshes in place at once; the others when they are next shown.
    this.removers.push(
      bus.on('refresh_data', () => {
        if (this.isOnScreen()) void this.refreshData({ inPlace: true });
        else this.stale = true;
      }),
    );
  }

  override onClose(): void {
    super.onClose();
    this.removers.splice(0).forEach((r) => r());
  }

  /**
   * Whether this feed is on screen: the encounter tab's page on show, or the search results, which
   * live on a page of their own above the tabs (a feed without a tab counts as shown).
   */
  isOnScreen(): boolean {
    if (this.categoryId === 0 && this.type === SEARCH_TYPE) return true;
    const state = container.maybeFind(HappyEncounterHomeLogic)?.state;
    const tab = state?.tabs[state.page];
    if (!tab) return true;
    return (tab.categoryId ?? 0) === this.categoryId && (tab.categoryName ?? '') === this.type;
  }

  /** Called when the feed comes on screen: a refresh asked for meanwhile runs now, in place. */
  shown(): void {
    if (!this.stale) return;
    this.stale = false;
    void this.refreshData({ inPlace: true });
  }

  insertTop(post: RecommendItemDataList): void {
    this.items.unshift(post);
    this.showEmpty = false;
  }

  private gender(): number | null {
    const home = container.maybeFind(HappyEncounterHomeLogic);
    if (!home) return null;
    return genderParam(home.sexFilter, container.maybeFind(TamoUserService)?.userInfo?.gender);
  }

  override async getData(cursor: string): Promise<RecommendItemDataList[]> {
    const c = this.adventureClient;
    if (this.categoryId === 0 && this.type === SEARCH_TYPE) {
      if (this.keyword === '') return [];
      const page = await c.getSearchList(cursor, this.keyword);
      await super.getData(page.nextMaxId);
      return page.list;
    }
    // Shuffle a first page only when the previous answer was a first page too.
    const shuffle = this.loadCount === 1 && this.answeredCount === 1;
    const gender = this.gender();
    let page;
    if (this.categoryId === 0 && this.type === '精选') page = await c.getRecommendList(cursor, gender);
    else if (this.categoryId === 0 && this.type === NEARBY_TAB_NAME) page = await c.getNearbyList(cursor, gender);
    else if (this.categoryId === 0 && this.type === '最新') page = await c.getNewList(cursor, gender);
    else page = await c.getCategoryList(cursor, this.categoryId, gender);
    await super.getData(page.nextMaxId);
    return shuffle ? shuffled(page.list, this.random) : page.list;
  }
}
