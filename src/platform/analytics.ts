/** The analytics SDK. */
export abstract class Analytics {
  abstract init(androidKey: string, iosKey: string, channel: string, pushSecret: string | undefined): Promise<void>;
  abstract setPageCollectionModeAuto(): Promise<void>;
}

/** The browser build sends no analytics. */
export class NoAnalytics extends Analytics {
  async init(): Promise<void> {}
  async setPageCollectionModeAuto(): Promise<void> {}
}
