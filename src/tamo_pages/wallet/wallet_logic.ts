/*
 * Holds the state and actions behind the coin wallet, the VIP centre and the coin bills. The first
 * two share a base class: onInit starts the loads, loading packages preselects one through select,
 * and payFor sends that choice to the payment utility. The result code then decides what follows:
 * paid or pending reloads through the subclass's getMoney, and an unpaid end goes to reportUnpaid.
 * The bill list relies on its paging base class and supplies just the page request.
 */
import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import type { Lifecycle } from '../../platform/container';
import { overlays } from '../../platform/overlay';
import { BaseListPageController } from '../../tamo_base/base_list_page_controller';
import { CommonClient } from '../../tamo_clients/common_client';
import { UserClient } from '../../tamo_clients/user_client';
import type { CoinBillDataList, CoinData, CoinPackageData, PrivilegeDetailsEntity, VipData, VipEndTimeEntity } from '../../tamo_entities';
import { bus } from '../../tamo_utils/tamo_event_bus';
import { PayStatus, type OrderType } from '../../tamo_utils/pay_utils';
import { toastErrorOnce } from '../../tamo_utils/error_toast';
import { TamoLog } from '../../tamo_utils/tamo_log';
import { coinTotal, defaultPay, pickSelected, reportUnpaid, storeCoins, users, type GoPay } from './wallet_common';

export class OrvelCoinState {}
export class VipState {}

/** What the coin page and the VIP centre share: the chosen package, the comparison and paying. */
abstract class PackagePageLogic implements Lifecycle {
  /**
   * 0 means nothing is chosen yet; payFor starts no order for an id of 0 or below.
   */
  selectId = 0;
  selectPrice = 0;
  privileges: PrivilegeDetailsEntity[] = [];
  abstract readonly pageSource: string;

  constructor(
    readonly userClient: UserClient,
    readonly commonClient: CommonClient,
    private readonly pay: GoPay,
  ) {
    // Covers just the fields of this class. Subclass fields do not exist until super returns, so
    // each subclass calls makeObservable again for its own. The type argument is needed to name
    // the private field pay.
    makeObservable<PackagePageLogic, 'pay'>(this, {
      selectId: observable,
      selectPrice: false,
      privileges: observableShallow,
      pay: false,
      select: action,
    });
  }

  abstract onInit(): void;

  /** Reloads what a payment changed. */
  abstract getMoney(): Promise<void>;

  /**
   * A failure is logged and goes no further, so the comparison keeps its earlier rows and the
   * caller needs no catch.
   */
  async loadPrivileges(): Promise<void> {
    try {
      const rows = await this.commonClient.getPrivilegeDetails();
      // Code after an await runs outside the action that started it, so the write needs an action
      // of its own.
      runInAction(() => (this.privileges = rows));
    } catch (e) {
      TamoLog.logPrint(e);
    }
  }

  /**
   * Id and price are set together in one action, because payFor sends both and they must belong to
   * the same package.
   */
  select(p: { id: number; price: number }): void {
    this.selectId = p.id;
    this.selectPrice = p.price;
  }

  /** Pays for the chosen package; after a payment the page reloads and `afterPaid` runs. */
  protected payFor(orderType: OrderType, afterPaid: () => void = () => {}): void {
    if (this.selectId <= 0) return;
    this.pay.goPay(
      this.selectId,
      this.pageSource,
      undefined,
      (code) => {
        if (code === PayStatus.paid) {
          // Not awaited: the toast and afterPaid do not wait for the network, and a failed reload
          // is logged without undoing the success.
          void this.getMoney().catch((e) => TamoLog.logPrint(e));
          overlays.showToast('支付成功');
          afterPaid();
          return;
        }
        // A payment still on its way shows on this page once it lands.
        if (code === PayStatus.pending) void this.getMoney().catch((e) => TamoLog.logPrint(e));
        // Reached for each code but paid. A pending payment therefore gets both a reload and its
        // toast.
        reportUnpaid(code);
      },
      orderType,
      this.selectPrice,
    );
  }
}

/** The coin wallet page: balance, packages and the member comparison. */
export class OrvelCoinLogic extends PackagePageLogic {
  readonly state = new OrvelCoinState();
  coinData: CoinData | undefined = undefined;
  packages: CoinPackageData[] = [];
  readonly pageSource = 'my_coin';

  constructor(userClient: UserClient = new UserClient(), commonClient: CommonClient = new CommonClient(), pay: GoPay = defaultPay()) {
    super(userClient, commonClient, pay);
    makeObservable(this, { coinData: observableRef, packages: observableShallow });
  }

  onInit(): void {
    // getMoney lets its errors through, so the catch sits here; the two loads below handle their
    // own.
    void this.getMoney().catch((e) => TamoLog.logPrint(e));
    void this.loadPackages();
    void this.loadPrivileges();
  }

  async getMoney(): Promise<void> {
    // A reply without data becomes undefined, which coinTotal counts as 0.
    const data = (await this.userClient.getCoinUser()).data ?? undefined;
    runInAction(() => (this.coinData = data));
    // Gift and recharged coins are added, so 20 given and 30 recharged store 50 in the user
    // service.
    storeCoins(coinTotal(data));
  }

  async loadPackages(): Promise<void> {
    try {
      const list = (await this.userClient.getCoinPackage()).data;
      runInAction(() => {
        this.packages = list;
        const chosen = pickSelected(list);
        // An empty list chooses nothing and leaves selectId as it was, which is 0 on the first
        // load.
        if (chosen) this.select(chosen);
      });
    } catch (e) {
      TamoLog.logPrint(e);
      // Nothing to buy: the user hears why once (a refusal from the HTTP layer).
      toastErrorOnce(e);
    }
  }

  async gotoPay(): Promise<void> {
    this.payFor('COIN');
  }
}

/** The VIP centre: membership end, packages and the member comparison. */
export class VipLogic extends PackagePageLogic {
  readonly state = new VipState();
  endTime: VipEndTimeEntity | undefined = undefined;
  packages: VipData[] = [];
  readonly pageSource = 'vip_center';

  constructor(
    userClient: UserClient = new UserClient(),
    commonClient: CommonClient = new CommonClient(),
    pay: GoPay = defaultPay(),
    private readonly now: () => number = Date.now,
  ) {
    super(userClient, commonClient, pay);
    makeObservable<VipLogic, 'now'>(this, { endTime: observableRef, packages: observableShallow, now: false });
  }

  onInit(): void {
    void this.loadPackages();
    void this.loadEndDate().catch((e) => TamoLog.logPrint(e));
    void this.loadPrivileges();
  }

  get isVip(): boolean {
    // endDate is in seconds and the clock in milliseconds. An end of 1000 becomes 1000000: at
    // 999999 the user is a member, at 1000000 no longer. Before the end date has loaded it counts
    // as 0, so the user reads as no member.
    return this.now() < (this.endTime?.endDate ?? 0) * 1000;
  }

  getTimeStr(): string {
    if (!this.isVip) return '尚未开通会员';
    const d = new Date((this.endTime?.endDate ?? 0) * 1000);
    // getMonth counts from 0, hence the + 1: March is 2 and shows as 3.
    return `会员有效期：${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`;
  }

  async loadPackages(): Promise<void> {
    try {
      // Same course as in the coin wallet: list and preselection change in one action, so
      // observers do not see new packages with the old choice.
      const list = (await this.userClient.getVipPackage()).data;
      runInAction(() => {
        this.packages = list;
        const chosen = pickSelected(list);
        if (chosen) this.select(chosen);
      });
    } catch (e) {
      TamoLog.logPrint(e);
      // Nothing to buy: the user hears why once (a refusal from the HTTP layer).
      toastErrorOnce(e);
    }
  }

  async loadEndDate(): Promise<void> {
    const end = await this.userClient.getVipUserDate();
    runInAction(() => (this.endTime = end));
  }

  async getMoney(): Promise<void> {
    // The end date comes first; if it fails, the error goes to the caller and the profile is not
    // refreshed.
    await this.loadEndDate();
    await users()?.refreshProfile();
  }

  async gotoPay(): Promise<void> {
    // The callback runs for a paid result only. It clears the recommendation end on the user
    // service and then raises the event for listeners.
    this.payFor('VIP', () => {
      users()?.setRecommendEnd(false);
      bus.emit('galaxyRefreshVip');
    });
  }
}

/** One tab of the coin bills: 0 coins gained, 1 coins spent. */
export class OrvelBillLogic extends BaseListPageController<CoinBillDataList> {
  billType = 0;

  constructor(readonly userClient: UserClient = new UserClient()) {
    super();
  }

  override async getData(pageNum: number): Promise<CoinBillDataList[]> {
    // The tab index is one below the type the request expects: tab 0 asks for type 1, tab 1 for
    // type 2.
    return (await this.userClient.getCoinBill(pageNum, this.billType + 1)).list;
  }
}
