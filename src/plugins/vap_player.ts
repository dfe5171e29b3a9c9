import { appFiles, type AppFiles } from '../platform/app_files';
import { container } from '../platform/container';
import { GIFT_FOLDER } from '../tamo_utils/util';

/** What the player answers when an animation has ended: how it ended, and on failure why. */
export type GiftPlayResult = Record<string, unknown>;

/**
 * The gift animation player. There is one per process: every `VapView` shows whatever the
 * last `playPath` started. The player is always muted; the phone's volume is never touched.
 */
export abstract class GiftPlayer {
  /** Plays the file once; completes when it has ended, failed or was replaced. */
  abstract playPath(path: string): Promise<GiftPlayResult>;
  /** Ends the current animation (its `playPath` completes). */
  abstract stop(): Promise<void>;
  /**
   * Hands the element the animation is drawn in to a view that shows it; answers the detach
   * function. Players without a browser element answer undefined.
   */
  abstract attach(host: HTMLElement): (() => void) | undefined;
}

/** Duration of an animation file without a stated length. */
export const DEFAULT_ANIMATION_MS = 3000;
/** The longest a gift animation covers the screen, whatever its file states (the catalogue's last 2 s). */
export const MAX_ANIMATION_MS = 10_000;

function seconds(value: string): number | undefined {
  const m = /^\s*(\d+(?:\.\d+)?)\s*(ms|s|min|h)?\s*$/.exec(value);
  if (!m) return undefined;
  const n = Number(m[1]);
  const unit = m[2] ?? 's';
  return unit === 'ms' ? n : unit === 's' ? n * 1000 : unit === 'min' ? n * 60_000 : n * 3_600_000;
}

/**
 * How long an animated SVG plays, in ms: the root's `data-duration-ms`, else the latest end of
 * its SMIL animations (begin + dur × repeats, where both are plain clock values). An indefinite
 * animation or one without any timing counts as `DEFAULT_ANIMATION_MS`.
 */
export function svgAnimationDuration(svgText: string): number {
  const root = /<svg\b[^>]*>/i.exec(svgText)?.[0] ?? '';
  const stated = /\bdata-duration-ms\s*=\s*["']\s*(\d+(?:\.\d+)?)\s*["']/i.exec(root);
  if (stated) return Math.min(Number(stated[1]), MAX_ANIMATION_MS);
  let end = 0;
  for (const tag of svgText.match(/<(animate|animateTransform|animateMotion|set)\b[^>]*>/gi) ?? []) {
    const attr = (name: string) => new RegExp(`\\b${name}\\s*=\\s*["']([^"']*)["']`, 'i').exec(tag)?.[1];
    const repeat = attr('repeatCount');
    if (repeat === 'indefinite' || attr('repeatDur') === 'indefinite') return DEFAULT_ANIMATION_MS;
    const dur = seconds(attr('dur') ?? '') ?? 0;
    const begin = seconds(attr('begin') ?? '0') ?? 0;
    const times = repeat !== undefined && Number.isFinite(Number(repeat)) ? Number(repeat) : 1;
    end = Math.max(end, begin + dur * times);
  }
  return end > 0 ? Math.min(end, MAX_ANIMATION_MS) : DEFAULT_ANIMATION_MS;
}

/** Addresses the player reads: web addresses and the object and data addresses the app made. */
export function isPlayableAddress(path: string): boolean {
  return /^(https?:|blob:|data:)/i.test(path.trim());
}

/** A gift animation the app downloaded into its own files ("gift/<name>"). */
export function isOwnGiftFile(path: string): boolean {
  const p = path.trim();
  return p.startsWith(GIFT_FOLDER + '/') && !p.split('/').some((part) => part === '..' || part === '') && !p.endsWith('.part');
}

function looksLikeSvg(type: string, head: string): boolean {
  return /image\/svg\+xml/i.test(type) || /^\s*(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*<svg\b/i.test(head);
}

interface Current {
  id: number;
  element: HTMLElement;
  finish: (result: GiftPlayResult) => void;
}

/**
 * The browser's player: an animated SVG is shown as a picture (which runs no script) for the
 * length the file states; any other file is tried as a muted video that ends on its own.
 */
export class BrowserGiftPlayer extends GiftPlayer {
  private current: Current | undefined;
  private hosts = new Set<HTMLElement>();
  private nextId = 1;

  constructor(private readonly files: () => AppFiles = appFiles) {
    super();
  }

  async playPath(path: string): Promise<GiftPlayResult> {
    this.finishCurrent({ status: 'replaced' });
    const id = this.nextId++;
    let blob: Blob;
    if (isOwnGiftFile(path)) {
      // The app's own download of the gift: read from its files, never fetched again.
      try {
        const data = await this.files().read(path.trim());
        if (!data) return { status: 'failed', error: 'missing file', path };
        blob = data;
      } catch (e) {
        return { status: 'failed', error: String(e), path };
      }
    } else {
      if (!isPlayableAddress(path)) return { status: 'failed', error: 'unsupported address', path };
      try {
        const res = await fetch(path.trim());
        if (!res.ok) return { status: 'failed', error: 'HTTP ' + res.status, path };
        blob = await res.blob();
      } catch (e) {
        return { status: 'failed', error: String(e), path };
      }
    }
    // A newer animation started while this one was loading.
    if (this.nextId !== id + 1) return { status: 'replaced', path };
    const head = await blob.slice(0, 512).text();
    return looksLikeSvg(blob.type, head) ? this.playSvg(id, path, blob) : this.playVideo(id, path, blob);
  }

  private playSvg(id: number, path: string, blob: Blob): Promise<GiftPlayResult> {
    return blob.text().then((text) => {
      const duration = svgAnimationDuration(text);
      const url = URL.createObjectURL(new Blob([text], { type: 'image/svg+xml' }));
      const img = document.createElement('img');
      img.alt = '';
      img.setAttribute('data-gift-animation', path);
      img.style.cssText = 'width:100%;height:100%;object-fit:contain;display:block;pointer-events:none';
      return this.run(id, img, url, (finish) => {
        let timer: ReturnType<typeof setTimeout> | undefined;
        img.onload = () => {
          timer = setTimeout(() => finish({ status: 'complete', durationMs: duration, path }), duration);
        };
        img.onerror = () => finish({ status: 'failed', error: 'undecodable animation', path });
        img.src = url;
        return () => clearTimeout(timer);
      });
    });
  }

  private playVideo(id: number, path: string, blob: Blob): Promise<GiftPlayResult> {
    const url = URL.createObjectURL(blob);
    const video = document.createElement('video');
    video.muted = true;
    video.defaultMuted = true;
    video.playsInline = true;
    video.setAttribute('data-gift-animation', path);
    video.style.cssText = 'width:100%;height:100%;object-fit:contain;display:block;pointer-events:none;background:transparent';
    return this.run(id, video, url, (finish) => {
      video.onended = () => finish({ status: 'complete', durationMs: Math.round(video.duration * 1000), path });
      video.onerror = () => finish({ status: 'failed', error: 'undecodable animation', path });
      video.src = url;
      video.play().catch((e) => finish({ status: 'failed', error: String(e), path }));
      const cut = setTimeout(() => finish({ status: 'complete', durationMs: MAX_ANIMATION_MS, path }), MAX_ANIMATION_MS);
      return () => {
        clearTimeout(cut);
        video.pause();
      };
    });
  }

  private run(id: number, element: HTMLElement, url: string, start: (finish: (r: GiftPlayResult) => void) => () => void): Promise<GiftPlayResult> {
    return new Promise((resolve) => {
      let cleanup: () => void = () => {};
      const finish = (result: GiftPlayResult) => {
        if (this.current?.id !== id) return;
        this.current = undefined;
        cleanup();
        element.remove();
        URL.revokeObjectURL(url);
        resolve(result);
      };
      this.current = { id, element, finish };
      for (const host of this.hosts) host.replaceChildren(element);
      cleanup = start(finish);
    });
  }

  private finishCurrent(result: GiftPlayResult): void {
    this.current?.finish(result);
  }

  async stop(): Promise<void> {
    this.finishCurrent({ status: 'stopped' });
  }

  attach(host: HTMLElement): () => void {
    this.hosts.add(host);
    // One element can be in one place: the newest view shows the animation.
    if (this.current) host.replaceChildren(this.current.element);
    return () => {
      this.hosts.delete(host);
      if (this.current && host.contains(this.current.element)) {
        const other = [...this.hosts].pop();
        other?.replaceChildren(this.current.element);
      }
    };
  }

  /** Whether an animation is running (tests and the development gallery). */
  get isPlaying(): boolean {
    return this.current !== undefined;
  }
}

function player(): GiftPlayer {
  return container.maybeFind(GiftPlayer) ?? container.put<GiftPlayer>(new BrowserGiftPlayer(), undefined, GiftPlayer);
}

/** The two calls of the gift animation player. */
export const VapController = {
  /** Plays a file (an address or a local object address); completes when the animation ended or failed. */
  playPath(path: string): Promise<GiftPlayResult | undefined> {
    return player().playPath(path);
  },
  /** Ends the current animation without waiting; failures are ignored. */
  stop(): void {
    void player()
      .stop()
      .catch(() => {});
  },
  player,
};
