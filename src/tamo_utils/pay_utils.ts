import { createElement } from 'react';
import { overlays } from '../platform/overlay';
import { WechatPayPlatform, type WechatPayRequest, type WechatPayResponse } from '../platform/wechat_pay';
import { AlipayPlatform } from '../plugins/alipay';
import { CommonClient } from '../tamo_clients/common_client';
import { AliPayEntity, WechatPayEntity, type JsonMap } from '../tamo_entities';
import { AppLoadWidget } from '../tamo_widgets/status_views';
import { TamoLog } from './tamo_log';

/** Statuses the pay sheet reports to its handler. */
export const PayStatus = {
  running: 5,
  paid: 3,
  failed: 2,
  noWechat: -1,
} as const;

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

export interface ConfirmDeps {
  alipay?: AlipayPlatform;
  wechat?: WechatPayPlatform;
  /** Pause after the Alipay screen returns, before the order counts as paid. */
  wait?: (ms: number) => Promise<void>;
  closeSheet?: () => void;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * One press of "确认支付": asks the server for a provider order, hands it to the provider and
 * reports the outcome. Any failure reports 2; the sheet stays open for another try.
 */
export async function confirmPay(
  payMethod: PayMethod,
  onPay: (method: PayMethod) => Promise<ProviderOrder>,
  onStatus: (status: number) => void,
  deps: ConfirmDeps = {},
): Promise<void> {
  const closeSheet = deps.closeSheet ?? (() => overlays.dismiss({ tag: PAY_DIALOG_TAG }));
  onStatus(PayStatus.running);
  try {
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
      // Only a paid checkout counts: a cancelled or unknown answer must not read as success.
      if (answer !== 'paid') {
        onStatus(PayStatus.failed);
        return;
      }
      await (deps.wait ?? sleep)(2000);
      onStatus(PayStatus.paid);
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
        onStatus(response.errCode === 0 ? PayStatus.paid : PayStatus.failed);
      },
      deps.wechat ?? WechatPayPlatform.instance,
    );
    if (handed !== PayStatus.paid) onStatus(handed);
  } catch (e) {
    TamoLog.logPrint(e);
    onStatus(PayStatus.failed);
  }
}

/** Every payment with money: builds the order, shows the pay sheet and reports 3 or 2. */
export class PayUtils {
  private static _singleton: PayUtils | undefined;

  private constructor(readonly commonClient: CommonClient = new CommonClient()) {}

  static get instance(): PayUtils {
    return (PayUtils._singleton ??= new PayUtils());
  }

  /** Returns at once; `onResult` hears 3 (paid) or 2 (failed), nothing when the sheet is closed. */
  goPay(refId: number, pageSource: string | undefined, pageRefId: unknown, onResult: (code: number) => void, orderType: OrderType, price: number): void {
    this._showAndroidDialog(buildOrder(refId, orderType, pageSource, pageRefId), onResult, price);
  }

  /** The status handler bound to one payment's result callback. */
  statusHandler(onResult: (code: number) => void): (status: number) => void {
    return (status) => {
      if (status === PayStatus.running) {
        this._showLoading();
        return;
      }
      this._dismiss();
      if (status === PayStatus.paid || status === PayStatus.failed) onResult(status);
    };
  }

  /** Asks the server for the provider order of a method. */
  orderFor(order: JsonMap): (method: PayMethod) => Promise<ProviderOrder> {
    return async (method) => (method === 1 ? await this.commonClient.wechatPay(order) : await this.commonClient.aliPay(order));
  }

  _showAndroidDialog(order: JsonMap, onResult: (code: number) => void, price: number): void {
    const onStatus = this.statusHandler(onResult);
    const onPay = this.orderFor(order);
    void import('../tamo_pages/wallet/pay_page').then(({ PayPage }) => {
      void overlays.show(createElement(PayPage, { price, onStatus, onPay }), { tag: PAY_DIALOG_TAG, alignment: 'bottomCenter' });
    });
  }

  _showLoading(): void {
    void overlays.show(createElement(AppLoadWidget), { tag: PAY_LOADING_TAG, clickMaskDismiss: false, backDismiss: false, maskColor: 'transparent' });
  }

  _dismiss(): void {
    overlays.dismiss({ tag: PAY_LOADING_TAG });
  }
}
