/** Network reachability as the device reports it. */
export abstract class Connectivity {
  /** True when any connection other than none is up; never fails. */
  abstract haveConnectivity(): Promise<boolean>;
  abstract onChange(listener: () => void): () => void;
}

export class BrowserConnectivity extends Connectivity {
  async haveConnectivity(): Promise<boolean> {
    try {
      return typeof navigator === 'undefined' ? true : navigator.onLine !== false;
    } catch {
      return false;
    }
  }

  onChange(listener: () => void): () => void {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('online', listener);
    window.addEventListener('offline', listener);
    return () => {
      window.removeEventListener('online', listener);
      window.removeEventListener('offline', listener);
    };
  }
}
