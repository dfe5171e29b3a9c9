import { registerPlugin, WebPlugin, type PluginListenerHandle } from '@capacitor/core';

/** An answer of the WeChat app to a request (the OAuth login among them). */
export interface WechatResponse {
  /** 0 success, -2 cancelled, -4 refused. */
  errCode: number;
  errStr?: string;
  /** The one-time authorisation code of an OAuth login. */
  code?: string;
  state?: string;
  type: 'auth' | 'customerService';
}

export interface WechatPlugin {
  registerApp(options: { appId: string; universalLink: string }): Promise<{ result: boolean }>;
  isInstalled(): Promise<{ installed: boolean }>;
  /** The WeCom customer-service chat. */
  openCustomerServiceChat(options: { corpId: string; url: string }): Promise<{ result: boolean }>;
  sendAuth(options: { scope: string; state: string; nonAutomatic: boolean }): Promise<{ result: boolean }>;
  addListener(event: 'response', listener: (response: WechatResponse) => void): Promise<PluginListenerHandle>;
  removeAllListeners(): Promise<void>;
}

/**
 * The browser stands in for the WeChat app: authorisation comes from the stand-in's sandbox,
 * and the customer-service link opens in a new window.
 */
export class WechatWeb extends WebPlugin implements WechatPlugin {
  private registered = false;

  async registerApp(options: { appId: string; universalLink: string }): Promise<{ result: boolean }> {
    this.registered = options.appId !== '';
    return { result: this.registered };
  }

  async isInstalled(): Promise<{ installed: boolean }> {
    return { installed: this.registered };
  }

  async openCustomerServiceChat(options: { corpId: string; url: string }): Promise<{ result: boolean }> {
    if (!/^https:\/\//i.test(options.url)) return { result: false };
    window.open(options.url, '_blank', 'noopener');
    return { result: true };
  }

  async sendAuth(options: { scope: string; state: string; nonAutomatic: boolean }): Promise<{ result: boolean }> {
    if (!this.registered) return { result: false };
    // The answer arrives later, as from the WeChat app.
    void (async () => {
      try {
        const res = await fetch('/sandbox/wechat/authorize', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ state: options.state }),
        });
        const body = (await res.json()) as { code?: unknown; state?: unknown };
        if (!res.ok || typeof body.code !== 'string') throw new Error('authorisation refused');
        this.notifyListeners('response', { type: 'auth', errCode: 0, code: body.code, state: String(body.state ?? options.state) });
      } catch (e) {
        this.notifyListeners('response', { type: 'auth', errCode: -4, errStr: String(e) });
      }
    })();
    return { result: true };
  }
}

export const Wechat = registerPlugin<WechatPlugin>('Wechat', { web: () => new WechatWeb() });
