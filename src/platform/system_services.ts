import { container } from './container';

/** The system clipboard. */
export abstract class Clipboard {
  abstract setText(text: string): Promise<void>;
}

export class BrowserClipboard extends Clipboard {
  async setText(text: string): Promise<void> {
    if (!navigator.clipboard) throw new Error('剪切板不可用');
    await navigator.clipboard.writeText(text);
  }
}

/** Opens addresses in the system (the app store, a browser). */
export abstract class UrlLauncher {
  abstract canLaunch(url: URL): Promise<boolean>;
  abstract launch(url: URL): Promise<boolean>;
}

export class BrowserUrlLauncher extends UrlLauncher {
  async canLaunch(url: URL): Promise<boolean> {
    return ['http:', 'https:', 'market:', 'itms-apps:'].includes(url.protocol);
  }

  async launch(url: URL): Promise<boolean> {
    return window.open(url.toString(), '_blank', 'noopener') !== null;
  }
}

/** The phone's photo gallery. */
export abstract class Gallery {
  /** Saves a picture under a name; answers the saved item's name, or undefined when nothing was saved. */
  abstract saveImage(data: Blob, name: string): Promise<string | undefined>;
}

/** The browser has no gallery: the picture is offered as a download. */
export class DownloadGallery extends Gallery {
  async saveImage(data: Blob, name: string): Promise<string | undefined> {
    if (data.size === 0) return undefined;
    const url = URL.createObjectURL(data);
    try {
      const a = document.createElement('a');
      a.href = url;
      a.download = name;
      document.body.appendChild(a);
      a.click();
      a.remove();
      return name;
    } finally {
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
  }
}

function findOr<T>(type: abstract new () => T, make: () => T): T {
  return container.maybeFind(type) ?? container.put<T>(make(), undefined, type);
}

export const clipboard = (): Clipboard => findOr(Clipboard, () => new BrowserClipboard());
export const urlLauncher = (): UrlLauncher => findOr(UrlLauncher, () => new BrowserUrlLauncher());
export const gallery = (): Gallery => findOr(Gallery, () => new DownloadGallery());
