/*
 * Drives three purchase dialogs: coin top-up, one use of a privilege bought with coins, and VIP.
 * Opening one starts its loads side by side, and a fetched package list preselects an entry so
 * that there is an id to pay for. Coin and VIP purchases go through the injected GoPay, whose
 * status callback chooses between the success steps and reportUnpaid. The privilege dialog spends
 * the coin balance instead; when that is too small it opens the top-up and buys from its callback.
 * Success runs the opener's callback and dismisses the dialog by its tag.
 */
import { makeObservable, observable, observableRef, observableShallow, action, runInAction } from 'mobx';
import type { Lifecycle } from '../../platform/container';
import { overlays } from '../../platform/overlay';
import { CommonClient } from '../../tamo_clients/common_client';
import { UserClient } from '../../tamo_clients/user_client';
import type { CoinPackageData, PrivilegeData, PrivilegesData, VipData } from '../../tamo_entities';
import { showGift } from '../../tamo_helper/privilege_lack';
import { toastErrorOnce } from '../../tamo_utils/error_toast';
import { TamoLog } from '../../tamo_utils/tamo_log';
import { PayStatus } from '../../tamo_utils/pay_utils';
import { cachedCoins, coinTotal, defaultPay, pickSelected, reportUnpaid, storeCoins, users, type GoPay } from './wallet_common';

/**
 * Controllers close their dialogs by these tags, so a dialog opened under a different tag would
 * stay on screen after a purchase.
 */
export const MONEY_DIALOG_TAG = 'moneyDialog';
export const RIGHT_DIALOG_TAG = 'rightDialog';
export const RECHARGE_DIALOG_TAG = 'RechargeDialog';

/**
 * Where the purchase was started from. Both fields are handed on unread to the payment or top-up
 * call, with '' standing in for an absent pageSource.
 */
export interface PurchaseSource {
  pageSource?: string;
  pageRefId?: unknown;
}

/** The coin top-up dialog's controller. */
export class CoinDialogLogic implements Lifecycle {
  packageList: CoinPackageData[] = [];
  selectId = 0;
  /**
   * Changes together with selectId in select(), so it can stay unobserved: selectId already
   * announces a new choice.
   */
  selectPrice = 0;
  coins: number;
  pageSource: string | undefined;
  pageRefId: unknown;

  constructor(
    source: PurchaseSource = {},
    readonly userClient: UserClient = new UserClient(),
    private readonly pay: GoPay = defaultPay(),
  ) {
    // The cached balance gives the dialog a figure to show until getCoin() answers.
    this.coins = cachedCoins();
    this.pageSource = source.pageSource;
    this.pageRefId = source.pageRefId;
    // The 'pay' type argument lets the private field be named as a key here; TypeScript would
    // reject it otherwise.
    makeObservable<CoinDialogLogic, 'pay'>(this, {
      packageList: observableShallow,
      selectId: observable,
      selectPrice: false,
      coins: observable,
      pay: false,
      select: action,
    });
  }

  onInit(): void {
    // getCoin() passes its errors on and needs this catch, while loadPackages() handles its own.
    // Neither waits for the other, so a failed balance read leaves the packages usable.
    void this.getCoin().catch((e) => TamoLog.logPrint(e));
    void this.loadPackages();
  }

  async loadPackages(): Promise<void> {
    try {
      const list = (await this.userClient.getCoinPackage()).data;
      // Code after an await runs outside an action, hence runInAction. It also publishes list and
      // selection as one change, so observers don't see the new list with the old choice.
      runInAction(() => {
        this.packageList = list;
        const chosen = pickSelected(list);
        // Without a pick the earlier selection stays; on a first load that is id 0, which
        // gotoPay() refuses.
        if (chosen) this.select(chosen);
      });
    } catch (e) {
      TamoLog.logPrint(e);
      // Nothing to buy: the user hears why once (a refusal from the HTTP layer).
      toastErrorOnce(e);
    }
  }

  select(p: { id: number; price: number }): void {
    this.selectId = p.id;
    this.selectPrice = p.price;
  }

  async getCoin(): Promise<void> {
    // A failed request rejects here, before coins or the stored total is touched.
    const total = coinTotal((await this.userClient.getCoinUser()).data);
    runInAction(() => (this.coins = total));
    storeCoins(total);
  }

  /** Pays the chosen package; once paid the balance is re-read, `onPaid` runs and the dialog closes. */
  gotoPay(onPaid: () => void): void {
    // Id 0 means that no package is chosen yet, for instance while the list is still loading.
    if (this.selectId <= 0) return;
    this.pay.goPay(
      this.selectId,
      this.pageSource ?? '',
      this.pageRefId,
      (code) => {
        if (code === PayStatus.paid) void this.afterPaid(onPaid);
        else reportUnpaid(code);
      },
      'COIN',
      this.selectPrice,
    );
  }

  private async afterPaid(onPaid: () => void): Promise<void> {
    try {
      // Awaited before onPaid so that, after a successful read, the callback finds the new total
      // already in place.
      await this.getCoin();
    } catch (e) {
      // The coins are bought either way; the next read shows them.
      TamoLog.logPrint(e);
    }
    onPaid();
    overlays.dismiss({ tag: MONEY_DIALOG_TAG });
  }
}

export interface PrivilegeLook {
  icon: string;
  title: string;
  /** "" when the type has no price line of its own. */
  subtitlePrefix: string;
  button: string;
  /**
   * Position of the privilege in iconList and colorList: private_chat has 4, and entry 4 there is
   * its own picture. Reordering those tables means renumbering here.
   */
  index: number;
}

/**
 * A type without an entry gets empty texts and index 0, except galaxy_user, whose index is set in
 * getSelectIndex().
 */
const privilegeLooks: Record<string, PrivilegeLook> = {
  add_sound: { icon: 'common/ic_sound_num', title: '发布传声筒次数已用完', subtitlePrefix: '本次发布传声筒需支付', button: '发布传声筒', index: 0 },
  add_partner: { icon: 'common/ic_partner_today', title: '发布搭子次数已用完', subtitlePrefix: '本次发布搭子需支付', button: '立即购买', index: 6 },
  join_partner: { icon: 'common/ic_partner_join', title: '加入搭子群组次数已用完', subtitlePrefix: '', button: '立即购买', index: 5 },
  private_chat: { icon: 'common/ic_number_private_chats', title: '私聊次数已用完', subtitlePrefix: '', button: '立即购买', index: 4 },
  orvel_city_user: { icon: 'common/ic_same_city_matching', title: '同城搭子匹配次数已用完', subtitlePrefix: '', button: '立即购买', index: 2 },
  orvel_content: { icon: 'common/ic_adventure_matching', title: '奇遇Orvel匹配次数已用完', subtitlePrefix: '', button: '立即购买', index: 3 },
};

/** The privilege purchase dialog's controller: one use of a privilege for coins. */
export class TamoRightLogic implements Lifecycle {
  goods: PrivilegeData | undefined = undefined;
  /** A tap's purchase (its gate included) is running; further taps do nothing. */
  private buying = false;
  coins: number;
  pageSource: string | undefined;
  pageRefId: unknown;

  constructor(
    readonly privilegeType: string,
    source: PurchaseSource = {},
    readonly commonClient: CommonClient = new CommonClient(),
    readonly userClient: UserClient = new UserClient(),
  ) {
    this.coins = cachedCoins();
    this.pageSource = source.pageSource;
    this.pageRefId = source.pageRefId;
    // goods is replaced as a whole and never edited in place, so tracking the reference is enough.
    makeObservable(this, { goods: observableRef, coins: observable });
  }

  static getTitle(type: string): string {
    return privilegeLooks[type]?.title ?? '';
  }

  static getIcon(type: string): string {
    return privilegeLooks[type]?.icon ?? '';
  }

  get price(): number {
    // Reads 0 until loadGoods() succeeds, so a subtitle built before then quotes 0 coins.
    return this.goods?.price ?? 0;
  }

  getSubTitle(): string {
    if (this.privilegeType === 'galaxy_user' || !privilegeLooks[this.privilegeType]) return '';
    const prefix = privilegeLooks[this.privilegeType].subtitlePrefix;
    // For add_sound at price 20 this gives 本次发布传声筒需支付20币; private_chat has an empty prefix and
    // gets the recharge-first text.
    return prefix === '' ? '请充值后使用' : `${prefix}${this.price}币`;
  }

  getBtn(): string {
    return privilegeLooks[this.privilegeType]?.button ?? '';
  }

  getSelectIndex(): number {
    // galaxy_user has no row in privilegeLooks; its picture is entry 1 of iconList.
    if (this.privilegeType === 'galaxy_user') return 1;
    return privilegeLooks[this.privilegeType]?.index ?? 0;
  }

  onInit(): void {
    void this.getCoin().catch((e) => TamoLog.logPrint(e));
    void this.loadGoods();
  }

  async loadGoods(): Promise<void> {
    try {
      const goods = await this.commonClient.getPrivilegeGoods(this.privilegeType);
      runInAction(() => (this.goods = goods));
    } catch (e) {
      TamoLog.logPrint(e);
      // Nothing to buy: the user hears why once (a refusal from the HTTP layer).
      toastErrorOnce(e);
    }
  }

  /** Unlike the top-up dialog this keeps the service's total as it is. */
  async getCoin(): Promise<void> {
    const total = coinTotal((await this.userClient.getCoinUser()).data);
    runInAction(() => (this.coins = total));
  }

  /** Buys one use: straight away when the balance covers the price, else after a top-up. */
  async pay(onPaid: () => void | Promise<void>): Promise<void> {
    const goods = this.goods;
    // A tap before the goods have loaded, or after their load failed, does nothing.
    if (!goods) return;
    // With 30 coins and a price of 50 the top-up opens; exactly 50 buys directly. After opening
    // the top-up the promise resolves without waiting, and buy() runs later from the callback.
    if (this.coins < goods.price) {
      this.showMoney(() => void this.buy(onPaid));
      return;
    }
    await this.buy(onPaid);
  }

  /** One tap of the buy button: `run` (the gate and the purchase) unless a tap's purchase is running. */
  async buyTap(run: () => Promise<void>): Promise<void> {
    if (this.buying) return;
    // Set before the first await, so a second tap arriving straight after the first already sees
    // it. The finally block clears it even when run() rejects.
    this.buying = true;
    try {
      await run();
    } finally {
      this.buying = false;
    }
  }

  /** The buy button's purchase: after it, the balance is re-read and the opener's action runs. */
  purchase(onSuccess: () => void): Promise<void> {
    // buy() starts this callback without awaiting it, and the callback pauses at getCoin(), so the
    // dialog is dismissed before onSuccess runs.
    return this.pay(async () => {
      try {
        await this.getCoin();
      } catch (e) {
        // The use is bought either way; the caller may retry now.
        TamoLog.logPrint(e);
      }
      onSuccess();
    });
  }

  showMoney(after: () => void): void {
    showGift(this.pageSource ?? '', this.pageRefId, after);
  }

  private async buy(onPaid: () => void | Promise<void>): Promise<void> {
    try {
      await this.commonClient.buyPrivilege(this.privilegeType);
    } catch (e) {
      toastErrorOnce(e);
      // A refused purchase stops here: onPaid is not called and the dialog stays open.
      return;
    }
    // Promise.resolve accepts a plain or an async onPaid, so one catch logs the rejection of
    // either.
    void Promise.resolve(onPaid()).catch((e) => TamoLog.logPrint(e));
    overlays.dismiss({ tag: RIGHT_DIALOG_TAG, result: 1 });
  }
}

/** Carousel pictures and band colours by page. */
const iconList = [
  'common/ic_sound_num',
  'common/ic_glaxy_rec',
  'common/ic_same_city_matching',
  'common/ic_adventure_matching',
  'common/ic_number_private_chats',
  'common/ic_partner_join',
  'common/ic_partner_today',
  'common/ic_who_like_me',
  'common/ic_sound_num',
];
/**
 * Runs parallel to iconList, nine entries in each, and the last repeats the first in both.
 */
const colorList = ['#FFEBD9', '#D6FBFF', '#FFD9EA', '#F8FFD0', '#C1F6FB', '#C1F6FB', '#C1F6FB', '#BECFFA', '#FFEBD9'];

export interface RechargeSource extends PurchaseSource {
  selectIndex?: number;
}

/** The VIP purchase dialog's controller. */
export class RechargeDialogLogic implements Lifecycle {
  packageList: VipData[] = [];
  privilegeList: PrivilegesData[] = [];
  selectId = 0;
  selectPrice = 0;
  topColor = '#BECFFA';
  currentIndex = 0;
  startIndex = 0;
  pageSource: string | undefined;
  pageRefId: unknown;

  constructor(
    source: RechargeSource = {},
    readonly userClient: UserClient = new UserClient(),
    readonly commonClient: CommonClient = new CommonClient(),
    private readonly pay: GoPay = defaultPay(),
  ) {
    this.pageSource = source.pageSource;
    this.pageRefId = source.pageRefId;
    this.startIndex = source.selectIndex ?? 0;
    // startIndex 3 gives #F8FFD0; an index beyond the table keeps the default colour.
    this.topColor = colorList[this.startIndex] ?? this.topColor;
    makeObservable<RechargeDialogLogic, 'pay'>(this, {
      packageList: observableShallow,
      privilegeList: observableShallow,
      selectId: observable,
      selectPrice: false,
      topColor: observable,
      currentIndex: observable,
      startIndex: false,
      pay: false,
      select: action,
      setPage: action,
    });
  }

  static getIconList(): string[] {
    // Hands out the shared array itself, so callers must not modify it.
    return iconList;
  }

  static getColorList(): string[] {
    return colorList;
  }

  onInit(): void {
    void this.loadPackages();
    void this.loadPrivileges();
  }

  async loadPackages(): Promise<void> {
    try {
      const list = (await this.userClient.getVipPackage()).data;
      runInAction(() => {
        this.packageList = list;
        const chosen = pickSelected(list);
        if (chosen) this.select(chosen);
      });
    } catch (e) {
      TamoLog.logPrint(e);
      // Nothing to buy: the user hears why once (a refusal from the HTTP layer).
      toastErrorOnce(e);
    }
  }

  async loadPrivileges(): Promise<void> {
    try {
      const list = (await this.commonClient.getPrivileges()).data;
      runInAction(() => {
        this.privilegeList = list;
        // Clamped to the last row: startIndex 6 with five privileges opens page 4. An empty list
        // leaves currentIndex alone, avoiding -1.
        if (list.length > 0) this.currentIndex = Math.min(this.startIndex, list.length - 1);
      });
    } catch (e) {
      // Logged without a toast, because packages can still be bought without the privilege list.
      TamoLog.logPrint(e);
    }
  }

  select(p: { id: number; price: number }): void {
    this.selectId = p.id;
    this.selectPrice = p.price;
  }

  /** The carousel moved to a page: the band takes its colour. */
  setPage(index: number): void {
    this.currentIndex = index;
    this.topColor = colorList[index] ?? this.topColor;
  }

  goPay(onSuccess: () => void): void {
    if (this.selectId <= 0) return;
    this.pay.goPay(
      this.selectId,
      this.pageSource ?? '',
      this.pageRefId,
      (code) => {
        if (code === PayStatus.paid) {
          overlays.showToast('支付成功');
          // users() may yield nothing; the profile steps are then skipped, but onSuccess and the
          // dismissal still happen. The refresh is not awaited, so onSuccess can run before the
          // new profile arrives.
          const service = users();
          service?.setRecommendEnd(false);
          void service?.refreshProfile();
          onSuccess();
          overlays.dismiss({ tag: RECHARGE_DIALOG_TAG });
        } else {
          reportUnpaid(code);
        }
      },
      'VIP',
      this.selectPrice,
    );
  }
}
