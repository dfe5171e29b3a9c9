import { registerPlugin, WebPlugin } from '@capacitor/core';
import { checkoutUrl, openCheckout } from './sandbox_checkout';

/** The native host's "alipay" channel. */
export interface AlipayPlugin {
  /** Hands the signed order to the provider; answers once the user has left its pay screen. */
  pay(options: { orderInfo: string }): Promise<{ result?: string }>;
}

/** In the browser the provider is its web checkout; it answers "paid" or "cancel". */
export class AlipayWeb extends WebPlugin implements AlipayPlugin {
  async pay(options: { orderInfo: string }): Promise<{ result?: string }> {
    if (!options.orderInfo) throw new Error('empty order');
    return { result: await openCheckout(checkoutUrl({ orderInfo: options.orderInfo })) };
  }
}

export const Alipay = registerPlugin<AlipayPlugin>('alipay', { web: () => new AlipayWeb() });

/** Alipay as the pay sheet uses it. */
export abstract class AlipayPlatform {
  private static _instance: AlipayPlatform | undefined;

  static get instance(): AlipayPlatform {
    return (AlipayPlatform._instance ??= new MethodChannelAlipay());
  }

  static set instance(value: AlipayPlatform) {
    AlipayPlatform._instance = value;
  }

  /** The text the channel answers ("paid" when the order was paid), or undefined. */
  abstract pay(orderInfo: string): Promise<string | undefined>;
}

export class MethodChannelAlipay extends AlipayPlatform {
  constructor(private readonly plugin: AlipayPlugin = Alipay) {
    super();
  }

  async pay(orderInfo: string): Promise<string | undefined> {
    const answer = await this.plugin.pay({ orderInfo });
    return typeof answer?.result === 'string' ? answer.result : undefined;
  }
}
