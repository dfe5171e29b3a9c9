import type { ReactElement } from 'react';
import { container } from './container';

/** What a page may do with its embedded web view once it was created. */
export interface WebViewController {
  readonly url: string;
  reload(): void;
}

/** Where a navigation request of the embedded web view goes. */
export type WebNavigation = 'inApp' | 'external' | 'refuse';

export interface WebViewProps {
  url: string;
  /** CSS pixels. */
  width: number;
  height: number;
  /** Decides every navigation request the view can see; the view never gets a bridge into the app. */
  navigation: (url: string) => WebNavigation;
  onCreated?: (controller: WebViewController) => void;
  /** The loaded page's own title, once it has loaded; "" where the page does not let it be read. */
  onTitle?: (title: string) => void;
  title?: string;
}

/**
 * The embedded web view: scripts on, media only after a user gesture, no bridge into the app;
 * addresses the filter sends outside go to the system browser.
 */
export abstract class EmbeddedWebView {
  abstract view(props: WebViewProps): ReactElement;
  /** Opens an address in the system browser. */
  abstract openExternal(url: string): void;
}

/**
 * The browser's web view: a sandboxed frame. Without "allow-same-origin" the page runs in an
 * origin of its own, so it reaches neither the app's storage nor its window; it cannot move the
 * app's window either. The frame shows only what the filter lets in; links that open a new
 * window leave the sandbox into a browser tab (the system browser here).
 */
export class FrameWebView extends EmbeddedWebView {
  view({ url, width, height, navigation, onCreated, onTitle, title }: WebViewProps): ReactElement {
    const allowed = navigation(url) === 'inApp';
    return (
      <iframe
        key={url}
        title={title ?? url}
        src={allowed ? url : 'about:blank'}
        sandbox="allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox"
        referrerPolicy="no-referrer"
        allow="autoplay 'none'; camera 'none'; microphone 'none'; geolocation 'none'"
        style={{ width, height, border: 'none', display: 'block', background: '#fff' }}
        onLoad={(e) => {
          // The frame's own document stays out of reach (its origin is opaque); the first page's
          // title is read from the page itself where the app may read it.
          const frame = e.currentTarget;
          if (!allowed || !onTitle || frame.dataset.titled) return;
          frame.dataset.titled = '1';
          void readablePageTitle(url).then(onTitle);
        }}
        ref={(frame) => {
          if (frame && onCreated && !frame.dataset.created) {
            frame.dataset.created = '1';
            onCreated({ url, reload: () => (frame.src = allowed ? url : 'about:blank') });
          }
        }}
      />
    );
  }

  openExternal(url: string): void {
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}

/**
 * The title of a page the app may read, one of its own origin: fetched without credentials and
 * parsed, never run. "" for any other page or any failure.
 */
export async function readablePageTitle(url: string): Promise<string> {
  try {
    const address = new URL(url, window.location.href);
    if (address.origin !== window.location.origin) return '';
    const res = await fetch(address, { credentials: 'omit' });
    if (!res.ok || !/html/i.test(res.headers.get('content-type') ?? '')) return '';
    return new DOMParser().parseFromString(await res.text(), 'text/html').title.trim();
  } catch {
    return '';
  }
}

export function embeddedWebView(): EmbeddedWebView {
  return container.maybeFind(EmbeddedWebView) ?? container.put<EmbeddedWebView>(new FrameWebView(), undefined, EmbeddedWebView);
}
