import { createElement } from 'react';
import { overlays } from '../platform/overlay';
import { WechatPayPlatform, type WechatPayRequest, type WechatPayResponse } from '../platform/wechat_pay';
import { AlipayPlatform } from '../plugins/alipay';
import { CommonClient } from '../tamo_clients/common_client';
import { UserClient } from '../tamo_clients/user_client';
import { AliPayEntity, WechatPayEntity, type JsonMap } from '../tamo_entities';
import { AppLoadWidget } from '../tamo_widgets/status_views';
import { TamoLog } from './tamo_log';
import { shownByHttp } from './error_toast';

/** Statuses the pay sheet reports to its handler. */
export const PayStatus = {
  running: 5,
  paid: 3,
  failed: 2,
  noWechat: -1,
  /** The user left the checkout without paying. */
  cancelled: 4,
  /** The provider says paid but the server has not shown it yet. */
  pending: 6,
  /** Failed as 2, by the server's refusal of the order, whose message the HTTP layer has shown. */
  refused: 7,
} as const;

/** Statuses a caller's result callback can hear. */
export type PayOutcome = 3 | 2 | 4 | 6 | 7;

/** 0 Alipay, 1 WeChat Pay. */
export type PayMethod = number;
export type OrderType = 'COIN' | 'VIP';
export type ProviderOrder = AliPayEntity | WechatPayEntity | undefined;

export const PAY_DIALOG_TAG = 'payDialog';
export const PAY_LOADING_TAG = 'payLoading';

/** The order body, keys in the server's order. */
export function buildOrder(refId: number, orderType: OrderType, pageSource: string | undefined, pageRefId: unknown): JsonMap {
  return { refId, orderType, pageSource: pageSource ?? '', pageRefId: pageRefId === undefined ? null : pageRefId } as JsonMap;
}

/** "¥ " and the amount with two decimals. */
export function priceLabel(price: number): string {
  return '¥ ' + price.toFixed(2);
}

/** WeChat's request from the server's order; a time stamp that is not a decimal integer is refused. */
export function wechatRequest(order: WechatPayEntity): WechatPayRequest {
  if (!/^\d+$/.test(order.timeStamp)) throw new Error('bad timeStamp: ' + order.timeStamp);
  return {
    appId: order.appId,
    partnerId: order.partnerId,
    prepayId: order.prepayId,
    packageValue: order.packageValue,
    nonceStr: order.nonceStr,
    timeStamp: Number.parseInt(order.timeStamp, 10),
    sign: order.sign,
  };
}

/** Hands a pay request to WeChat: -1 not installed, 3 handed over, 2 refused. */
export async function wechatPay(
  request: WechatPayRequest,
  onResponse: (response: WechatPayResponse) => void,
  platform: WechatPayPlatform | undefined = WechatPayPlatform.instance,
): Promise<number> {
  if (!platform || (await platform.isInstalled()) !== true) {
    overlays.showToast('请安装微信');
    return PayStatus.noWechat;
  }
  platform.clearListeners();
  platform.addListener(onResponse);
  return (await platform.pay(request)) ? PayStatus.paid : PayStatus.failed;
}

/**
 * Takes a reading of what a payment moves (the balance, the membership end) and returns the
 * check that tells, after the provider said paid, whether the server shows the payment.
 */
export type PaidCheck = () => Promise<() => Promise<boolean>>;

export interface PollOptions {
  tries?: number;
  intervalMs?: number;
  wait?: (ms: number) => Promise<void>;
}

/** A short bounded poll of `read` until it differs from the reading taken before paying. */
export function pollUntilMoved(read: () => Promise<unknown>, options: PollOptions = {}): PaidCheck {
  const tries = options.tries ?? 5;
  const intervalMs = options.intervalMs ?? 1000;
  const wait = options.wait ?? sleep;
  const tryRead = async () => {
    try {
      return { value: await read() };
    } catch (e) {
      TamoLog.logPrint(e);
      return undefined;
    }
  };
  return async () => {
    const before = await tryRead();
    return async () => {
      // Without a reading from before, nothing can show that the payment arrived.
      if (!before) return false;
      for (let i = 0; i < tries; i++) {
        if (i > 0) await wait(intervalMs);
        const now = await tryRead();
        if (now && now.value !== before.value) return true;
      }
      return false;
    };
  };
}

/** What an order of each kind moves on the server. */
export function paidCheckFor(orderType: OrderType, users: Pick<UserClient, 'getCoinUser' | 'getVipUserDate'>): PaidCheck {
  return orderType === 'COIN'
    ? pollUntilMoved(async () => {
        const data = (await users.getCoinUser()).data;
        return (data?.givingCoins ?? 0) + (data?.rechargeCoins ?? 0);
      })
    : pollUntilMoved(async () => (await users.getVipUserDate()).endDate);
}

export interface ConfirmDeps {
  /** Reading taken before paying; without one a provider's "paid" stays pending. */
  check?: PaidCheck;
  alipay?: AlipayPlatform;
  wechat?: WechatPayPlatform;
  /** Pause after the Alipay screen returns, before the order counts as paid. */
  wait?: (ms: number) => Promise<void>;
  closeSheet?: () => void;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * One press of "确认支付": asks the server for a provider order, hands it to the provider and
 * reports the outcome. The provider's "paid" counts only once the server shows it (3), else the
 * payment is pending (6); a cancel is 4; any failure reports 2 and the sheet stays for another try.
 */
export async function confirmPay(
  payMethod: PayMethod,
  onPay: (method: PayMethod) => Promise<ProviderOrder>,
  onStatus: (status: number) => void,
  deps: ConfirmDeps = {},
): Promise<void> {
  const closeSheet = deps.closeSheet ?? (() => overlays.dismiss({ tag: PAY_DIALOG_TAG }));
  const wait = deps.wait ?? sleep;
  onStatus(PayStatus.running);
  try {
    const confirmed = await (deps.check ?? (async () => async () => false))();
    const settle = async () => onStatus((await confirmed()) ? PayStatus.paid : PayStatus.pending);
    const order = await onPay(payMethod);
    if (order === undefined || order === null) {
      onStatus(PayStatus.failed);
      return;
    }
    if (payMethod !== 1) {
      const orderInfo = (order as AliPayEntity).orderInfo ?? '';
      if (orderInfo === '') {
        onStatus(PayStatus.failed);
        return;
      }
      const answer = await (deps.alipay ?? AlipayPlatform.instance).pay(orderInfo);
      if (answer === 'cancel') {
        onStatus(PayStatus.cancelled);
        return;
      }
      // Only a paid checkout counts: an unknown answer must not read as success.
      if (answer !== 'paid') {
        onStatus(PayStatus.failed);
        return;
      }
      await wait(2000);
      await settle();
      closeSheet();
      return;
    }
    if (!(order instanceof WechatPayEntity)) {
      onStatus(PayStatus.failed);
      return;
    }
    const request = wechatRequest(order);
    const handed = await wechatPay(
      request,
      (response) => {
        closeSheet();
        // WeChat's -2 is the user backing out.
        if (response.errCode === 0) void settle().catch(() => onStatus(PayStatus.pending));
        else onStatus(response.errCode === -2 ? PayStatus.cancelled : PayStatus.failed);
      },
      deps.wechat ?? WechatPayPlatform.instance,
    );
    if (handed !== PayStatus.paid) onStatus(handed);
  } catch (e) {
    TamoLog.logPrint(e);
    onStatus(shownByHttp(e) ? PayStatus.refused : PayStatus.failed);
  }
}

/** Every payment with money: builds the order, shows the pay sheet and reports 3 or 2. */
export class PayUtils {
  private static _singleton: PayUtils | undefined;

  /** The payment whose sheet is opening or open; another one waits for it to close. */
  private active = false;

  private constructor(
    readonly commonClient: CommonClient = new CommonClient(),
    readonly userClient: UserClient = new UserClient(),
  ) {}

  static get instance(): PayUtils {
    return (PayUtils._singleton ??= new PayUtils());
  }

  /**
   * Returns at once; `onResult` hears 3 (paid), 6 (pending), 4 (cancelled) or 2 (failed), nothing
   * when the sheet is closed. No package (refId 0) or a sheet already open starts nothing.
   */
  goPay(refId: number, pageSource: string | undefined, pageRefId: unknown, onResult: (code: PayOutcome) => void, orderType: OrderType, price: number): void {
    if (refId <= 0 || this.active) return;
    this.active = true;
    this._showAndroidDialog(buildOrder(refId, orderType, pageSource, pageRefId), onResult, price, paidCheckFor(orderType, this.userClient));
  }

  /** The status handler bound to one payment's result callback. */
  statusHandler(onResult: (code: PayOutcome) => void): (status: number) => void {
    return (status) => {
      if (status === PayStatus.running) {
        this._showLoading();
        return;
      }
      this._dismiss();
      if (([PayStatus.paid, PayStatus.failed, PayStatus.cancelled, PayStatus.pending, PayStatus.refused] as number[]).includes(status)) onResult(status as PayOutcome);
    };
  }

  /** Asks the server for the provider order of a method. */
  orderFor(order: JsonMap): (method: PayMethod) => Promise<ProviderOrder> {
    return async (method) => (method === 1 ? await this.commonClient.wechatPay(order) : await this.commonClient.aliPay(order));
  }

  _showAndroidDialog(order: JsonMap, onResult: (code: PayOutcome) => void, price: number, check?: PaidCheck): void {
    const onStatus = this.statusHandler(onResult);
    const onPay = this.orderFor(order);
    void import('../tamo_pages/wallet/pay_page')
      .then(({ PayPage }) => overlays.show(createElement(PayPage, { price, onStatus, onPay, check }), { tag: PAY_DIALOG_TAG, alignment: 'bottomCenter' }))
      .catch((e) => TamoLog.logPrint(e))
      .finally(() => {
        this.active = false;
      });
  }

  _showLoading(): void {
    void overlays.show(createElement(AppLoadWidget), { tag: PAY_LOADING_TAG, clickMaskDismiss: false, backDismiss: false, maskColor: 'transparent' });
  }

  _dismiss(): void {
    overlays.dismiss({ tag: PAY_LOADING_TAG });
  }
}
