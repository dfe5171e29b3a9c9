/*
 * Keeps the list behind the single-feed page and reloads it from the server. The logic fetches on
 * init and on each network-return event until it is closed, then hands the result to the state,
 * which puts its fixed entries in front. A failed fetch is logged and reported as a toast, and
 * leaves the previous list in place.
 */
import { action, makeObservable, observableShallow } from 'mobx';
import { overlays } from '../../platform/overlay';
import { PartnerClient } from '../../tamo_clients/partner_client';
import { PartnerEntityData, type PartnerEntityDataChildren } from '../../tamo_entities';
import { bus } from '../../tamo_utils/tamo_event_bus';
import { errorMessage, toastErrorOnce } from '../../tamo_utils/error_toast';
import { TamoLog } from '../../tamo_utils/tamo_log';

/** The review-mode feed's list: three fixed entries, then the server's buddy types. */
export class HappyDynamicState {
  readonly fixed: PartnerEntityData[] = [{ categoryName: '推荐' }, { categoryName: '附近' }, { categoryName: '最新' }].map((j) => PartnerEntityData.fromJson(j));
  list: PartnerEntityData[] = [];

  constructor() {
    makeObservable(this, { list: observableShallow, replace: action });
  }

  replace(types: PartnerEntityData[]): void {
    // Replaces the whole content in one step, so repeated fetches do not pile up duplicates. Even
    // an empty answer leaves the three fixed entries, so a non-empty list means that a fetch has
    // succeeded.
    this.list.splice(0, this.list.length, ...this.fixed, ...types);
  }
}

/** The first sub-type named "其他", in list order. */
export function otherType(types: readonly PartnerEntityData[]): PartnerEntityDataChildren | undefined {
  for (const top of types) {
    // A type without children is treated as having an empty list, and the search moves on to the
    // next one.
    const found = (top.children ?? []).find((c) => c.categoryName === '其他');
    if (found) return found;
  }
  return undefined;
}

/** The review-mode feed page: the buddy types are fetched once, and again whenever the network returns. */
export class HappyDynamicLogic {
  readonly state = new HappyDynamicState();
  private remove: (() => void) | undefined = undefined;

  constructor(
    readonly client: Pick<PartnerClient, 'getPartnerCategoriesList'> = new PartnerClient(),
    private readonly toast: (message: string) => void = (m) => overlays.showToast(m),
  ) {}

  onInit(): void {
    void this.requestPartnerInfo();
    // The returned function is kept because it is the only handle for ending this subscription;
    // onClose calls it.
    this.remove = bus.on('net_release', () => void this.requestPartnerInfo());
  }

  onClose(): void {
    this.remove?.();
    this.remove = undefined;
  }

  async requestPartnerInfo(): Promise<void> {
    try {
      // The await finishes before replace is called, so a rejection jumps to the catch with the
      // list untouched. A missing answer counts as no types.
      this.state.replace((await this.client.getPartnerCategoriesList()) ?? []);
    } catch (e) {
      TamoLog.e(errorMessage(e));
      toastErrorOnce(e, this.toast);
    }
  }
}
