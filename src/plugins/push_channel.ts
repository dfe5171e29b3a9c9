import { registerPlugin, WebPlugin, type PluginListenerHandle } from '@capacitor/core';

export type PushPayload = Record<string, unknown>;

/** The native host's "com.brnq.orvel/channel": tapped notifications ("pushMessage"). */
export interface PushChannelPlugin {
  /** The payload of the notification that launched the app, if any. */
  pushMessage(): Promise<{ payload?: PushPayload | null }>;
  /** A notification tapped while the app runs. */
  addListener(event: 'pushMessage', listener: (payload: PushPayload) => void): Promise<PluginListenerHandle>;
}

/**
 * The browser build: nothing launches the page from a push, so there is no launch payload; a
 * payload handed to `deliver` reaches the listeners like a tapped notification.
 */
export class PushChannelWeb extends WebPlugin implements PushChannelPlugin {
  async pushMessage(): Promise<{ payload?: PushPayload | null }> {
    return { payload: null };
  }

  deliver(payload: PushPayload): void {
    this.notifyListeners('pushMessage', payload);
  }
}

export const PushChannel = registerPlugin<PushChannelPlugin>('PushChannel', { web: () => new PushChannelWeb() });
