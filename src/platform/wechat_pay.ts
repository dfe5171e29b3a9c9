import { checkoutUrl, openCheckout } from '../plugins/sandbox_checkout';

/** A WeChat Pay request as the server signs it; `timeStamp` in seconds. */
export interface WechatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: number;
  sign: string;
}

/** The response WeChat gives when the user comes back; `errCode` 0 means paid. */
export interface WechatPayResponse {
  errCode?: number;
  errStr?: string;
}

export type WechatResponseListener = (response: WechatPayResponse) => void;

/** The part of the WeChat SDK that payments use. Listeners are process-wide. */
export abstract class WechatPayPlatform {
  private static _instance: WechatPayPlatform | undefined;

  static get instance(): WechatPayPlatform {
    return (WechatPayPlatform._instance ??= new WebWechatPay());
  }

  static set instance(value: WechatPayPlatform) {
    WechatPayPlatform._instance = value;
  }

  abstract isInstalled(): Promise<boolean>;
  abstract clearListeners(): void;
  abstract addListener(listener: WechatResponseListener): void;
  /** Whether the SDK accepted the request; the outcome reaches the listeners. */
  abstract pay(request: WechatPayRequest): Promise<boolean>;
}

/** The browser plays WeChat with the provider's web checkout. */
export class WebWechatPay extends WechatPayPlatform {
  private listeners: WechatResponseListener[] = [];

  async isInstalled(): Promise<boolean> {
    return typeof document !== 'undefined';
  }

  clearListeners(): void {
    this.listeners = [];
  }

  addListener(listener: WechatResponseListener): void {
    this.listeners.push(listener);
  }

  async pay(request: WechatPayRequest): Promise<boolean> {
    if (!request.prepayId) return false;
    void openCheckout(checkoutUrl({ prepayId: request.prepayId })).then((result) => {
      const response: WechatPayResponse = result === 'paid' ? { errCode: 0 } : { errCode: -2, errStr: 'cancel' };
      for (const l of [...this.listeners]) l(response);
    });
    return true;
  }
}
