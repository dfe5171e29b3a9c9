/** Opens addresses outside the app (a store page, a browser). */
export abstract class UrlLauncher {
  abstract canLaunch(url: string): Promise<boolean>;
  abstract launch(url: string): Promise<boolean>;
}

/** Web addresses and store links only; a new browser tab. */
export class BrowserUrlLauncher extends UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    try {
      const { protocol } = new URL(url);
      return protocol === 'https:' || protocol === 'http:' || protocol === 'market:';
    } catch {
      return false;
    }
  }

  async launch(url: string): Promise<boolean> {
    if (!(await this.canLaunch(url)) || typeof window === 'undefined') return false;
    return window.open(url, '_blank', 'noopener') !== null;
  }
}
