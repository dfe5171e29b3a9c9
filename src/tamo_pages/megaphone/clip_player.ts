/*
 * Plays one clip at a time through a single audio element and turns the element's events into a
 * stream of player states. Starting another clip reuses the element, while failures to start are
 * reported as `stopped` rather than thrown to the caller. `release` comes last, since it closes
 * the stream.
 */
import { StreamController, type Stream } from '../../platform/stream';

export type ClipPlayerState = 'playing' | 'paused' | 'stopped' | 'completed';

/** One audio player: plays a clip from an address, pauses, stops, and reports its state. */
export abstract class ClipPlayer {
  abstract get onStateChanged(): Stream<ClipPlayerState>;
  abstract play(url: string, volume: number): Promise<void>;
  abstract pause(): void;
  abstract stop(): void;
  abstract release(): void;
}

/** The browser's audio element; switching to a new address gives up the previous clip. */
export class HtmlClipPlayer extends ClipPlayer {
  private readonly states = new StreamController<ClipPlayerState>();
  private audio: HTMLAudioElement | undefined;

  get onStateChanged(): Stream<ClipPlayerState> {
    return this.states.stream;
  }

  /**
   * Created on first play, so an unused player holds no audio element.
   */
  private element(): HTMLAudioElement {
    if (!this.audio) {
      const a = new Audio();
      a.preload = 'auto';
      a.addEventListener('ended', () => this.states.add('completed'));
      // Browsers also fire `pause` when a clip reaches its end; checking `ended` leaves only
      // `completed` for that case.
      a.addEventListener('pause', () => !a.ended && this.states.add('paused'));
      a.addEventListener('playing', () => this.states.add('playing'));
      a.addEventListener('error', () => this.states.add('stopped'));
      this.audio = a;
    }
    return this.audio;
  }

  async play(url: string, volume: number): Promise<void> {
    // Other addresses are reported as stopped without touching the element.
    if (!/^(https?:|blob:)/i.test(url)) {
      this.states.add('stopped');
      return;
    }
    const a = this.element();
    a.src = url;
    a.currentTime = 0;
    // The element throws on a volume outside 0 to 1, so 1.5 becomes 1.
    a.volume = Math.max(0, Math.min(1, volume));
    try {
      await a.play();
    } catch {
      this.states.add('stopped');
    }
  }

  pause(): void {
    this.audio?.pause();
  }

  stop(): void {
    if (!this.audio) return;
    this.audio.pause();
    this.audio.removeAttribute('src');
    // Loading without a source makes the element drop the old clip.
    this.audio.load();
    this.states.add('stopped');
  }

  release(): void {
    this.stop();
    this.audio = undefined;
    this.states.close();
  }
}
