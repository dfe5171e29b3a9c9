import { container } from './container';

/** The system clipboard (text only). */
export abstract class ClipboardPlatform {
  /** Puts the text on the clipboard; fails with a readable error when the system refuses. */
  abstract setText(text: string): Promise<void>;
}

export class BrowserClipboard extends ClipboardPlatform {
  async setText(text: string): Promise<void> {
    if (typeof navigator === 'undefined' || !navigator.clipboard?.writeText) throw new Error('无法访问剪切板');
    await navigator.clipboard.writeText(text);
  }
}

export function clipboardPlatform(): ClipboardPlatform {
  return container.maybeFind(ClipboardPlatform) ?? container.put<ClipboardPlatform>(new BrowserClipboard(), undefined, ClipboardPlatform);
}
