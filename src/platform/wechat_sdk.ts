/*
 * Puts the WeChat calls behind an abstract class and implements it by forwarding to the Capacitor
 * plugin. Callers obtain the object from wechatSdk(), which registers one in the container on
 * first use. Sharing it matters because response listeners are tracked per object: removal reaches
 * only those added through the same instance.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { Wechat, type WechatResponse } from '../plugins/wechat';
import { container } from './container';

export type { WechatResponse };

/** What the app uses of the WeChat open SDK. */
export abstract class WechatSdk {
  abstract registerApp(appId: string, universalLink: string): Promise<boolean>;
  abstract isInstalled(): Promise<boolean | undefined>;
  abstract openCustomerServiceChat(corpId: string, url: string): Promise<boolean | undefined>;
  abstract sendAuth(scope: string, state: string, nonAutomatic: boolean): Promise<boolean | undefined>;
  abstract addResponseListener(listener: (response: WechatResponse) => void): void;
  abstract removeAllResponseListeners(): void;
}

/** The SDK through the "Wechat" plugin (the native SDK on a phone, the sandbox in the browser). */
export class PluginWechatSdk extends WechatSdk {
  /**
   * Holds promises, not handles, because registration finishes later and a removal may be asked
   * for before that.
   */
  private handles: Promise<PluginListenerHandle>[] = [];

  async registerApp(appId: string, universalLink: string): Promise<boolean> {
    return (await Wechat.registerApp({ appId, universalLink })).result === true;
  }

  async isInstalled(): Promise<boolean | undefined> {
    // Undefined means the plugin gave no answer, which stays distinct from false.
    return (await Wechat.isInstalled())?.installed;
  }

  async openCustomerServiceChat(corpId: string, url: string): Promise<boolean | undefined> {
    return (await Wechat.openCustomerServiceChat({ corpId, url }))?.result;
  }

  async sendAuth(scope: string, state: string, nonAutomatic: boolean): Promise<boolean | undefined> {
    return (await Wechat.sendAuth({ scope, state, nonAutomatic }))?.result;
  }

  addResponseListener(listener: (response: WechatResponse) => void): void {
    this.handles.push(Wechat.addListener('response', listener));
  }

  removeAllResponseListeners(): void {
    const handles = this.handles;
    // Swapped before the removals start, so a listener added afterwards goes into the new list and
    // survives.
    this.handles = [];
    // Each removal waits for its own registration; a failure is swallowed and does not stop the
    // others.
    for (const h of handles) void h.then((x) => x.remove()).catch(() => {});
  }
}

export function wechatSdk(): WechatSdk {
  return container.maybeFind(WechatSdk) ?? container.put<WechatSdk>(new PluginWechatSdk(), undefined, WechatSdk);
}
