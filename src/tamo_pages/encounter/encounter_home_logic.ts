import { action, makeObservable, observable, observableShallow } from 'mobx';
import { container, type Lifecycle } from '../../platform/container';
import { PartnerClient } from '../../tamo_clients/partner_client';
import { PartnerEntityData } from '../../tamo_entities';
import { TamoSettingsService } from '../../tamo_services/tamo_settings_service';
import { TamoUserService } from '../../tamo_services/tamo_user_service';
import { bus } from '../../tamo_utils/tamo_event_bus';
import { TamoLog } from '../../tamo_utils/tamo_log';

export const NEARBY_TAB_NAME = '附近';

function tab(categoryName: string): PartnerEntityData {
  return PartnerEntityData.fromJson({ categoryName });
}

/** The tabs of the encounter home: the fixed ones, then the server's top-level types. */
export class HappyEncounterHomeState {
  /** Index of the selected label; reset to 0 whenever the tab list is rebuilt. */
  selectedTab = 0;
  /** Index of the feed page on screen. */
  page = 0;
  readonly fixedTabs: PartnerEntityData[];
  tabs: PartnerEntityData[] = [];

  constructor(partnerNearby: number | null | undefined) {
    this.fixedTabs = [tab('精选'), ...(partnerNearby === 1 ? [tab(NEARBY_TAB_NAME)] : []), tab('最新')];
    makeObservable(this, { selectedTab: observable, page: observable, tabs: observableShallow });
  }
}

/** The filter picture for a filter state and the user's own gender. */
export function sexFilterPicture(sexFilter: number, ownGender: number | undefined): string {
  const all = 'happy_encounter/icon_all_filter';
  const girl = 'happy_encounter/icon_girl_filter';
  const boy = 'happy_encounter/icon_boy_filter';
  if (ownGender !== 1 && ownGender !== 2) return all;
  if (sexFilter === 0) return ownGender === 1 ? girl : boy;
  if (sexFilter === 1) return ownGender === 1 ? boy : girl;
  return all;
}

/** Controller of the encounter home: its tabs and the gender filter that every feed reads. */
export class HappyEncounterHomeLogic implements Lifecycle {
  readonly state: HappyEncounterHomeState;
  sexFilter = -1;
  private removeNetListener: (() => void) | undefined;

  constructor(readonly client: PartnerClient = new PartnerClient()) {
    this.state = new HappyEncounterHomeState(container.maybeFind(TamoSettingsService)?.versionEntity?.partnerNearby);
    makeObservable(this, { sexFilter: observable, updateSexFilter: action, setTabs: action, switchTab: action, selectTab: action });
  }

  onInit(): void {}

  onReady(): void {
    void this.requestPartnerInfo();
    this.removeNetListener = bus.on('net_release', () => void this.requestPartnerInfo());
  }

  onClose(): void {
    this.removeNetListener?.();
  }

  async requestPartnerInfo(): Promise<void> {
    let list: PartnerEntityData[];
    try {
      list = (await this.client.getPartnerCategoriesList()) ?? [];
    } catch (e) {
      TamoLog.logPrint(e);
      return;
    }
    this.setTabs(list.filter((c) => typeof c.categoryId === 'number' && c.categoryId >= 1));
  }

  setTabs(categories: PartnerEntityData[]): void {
    this.state.tabs = [...this.state.fixedTabs, ...categories];
    this.state.selectedTab = 0;
    if (this.state.page >= this.state.tabs.length) this.state.page = 0;
  }

  getShowSexFilter(): string {
    return sexFilterPicture(this.sexFilter, container.maybeFind(TamoUserService)?.userInfo?.gender);
  }

  /** -1 → 0 → 1 → -1; answers whether the state stepped. */
  stepSexFilter(): boolean {
    const next = this.sexFilter === -1 ? 0 : this.sexFilter === 0 ? 1 : this.sexFilter === 1 ? -1 : undefined;
    if (next === undefined) return false;
    this.updateSexFilter(next);
    return true;
  }

  /** The gender filter tapped: it steps, and the feed of the tab on screen (tapped or swiped to) reloads. */
  filterTapped(feedAt: (index: number) => { refreshData(): Promise<void> } | undefined): void {
    if (!this.stepSexFilter()) return;
    void feedAt(this.state.page)?.refreshData();
  }

  updateSexFilter(value: number): void {
    this.sexFilter = value;
  }

  switchTab(index: number): void {
    this.state.page = index;
  }

  selectTab(index: number): void {
    this.state.selectedTab = index;
  }
}
