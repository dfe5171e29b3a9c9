import { registerPlugin, WebPlugin } from '@capacitor/core';

/** The native host's "com.brnq.orvel/appChannel". */
export interface AppChannelPlugin {
  /** Starts the SDKs that may run only after privacy consent. */
  initApp(): Promise<void>;
}

class AppChannelWeb extends WebPlugin implements AppChannelPlugin {
  // The browser build has no consent-bound native SDKs to start.
  async initApp(): Promise<void> {}
}

export const AppChannel = registerPlugin<AppChannelPlugin>('AppChannel', { web: () => new AppChannelWeb() });
