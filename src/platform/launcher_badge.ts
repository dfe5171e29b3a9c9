/** The number on the app's launcher icon. */
export abstract class LauncherBadge {
  abstract isSupported(): Promise<boolean>;
  /** 0 clears the badge. Never fails. */
  abstract set(count: number): Promise<void>;
}

type BadgeNavigator = Navigator & { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> };

/** The browser's app badge where it has one (installed web apps); elsewhere nothing. */
export class BrowserLauncherBadge extends LauncherBadge {
  private get nav(): BadgeNavigator | undefined {
    return typeof navigator === 'undefined' ? undefined : (navigator as BadgeNavigator);
  }

  async isSupported(): Promise<boolean> {
    return typeof this.nav?.setAppBadge === 'function';
  }

  async set(count: number): Promise<void> {
    const nav = this.nav;
    if (typeof nav?.setAppBadge !== 'function') return;
    try {
      if (count > 0) await nav.setAppBadge(count);
      else if (typeof nav.clearAppBadge === 'function') await nav.clearAppBadge();
      else await nav.setAppBadge(0);
    } catch {
      /* a refused badge is not worth a message */
    }
  }
}
