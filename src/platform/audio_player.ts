import { StreamController, type Stream } from './stream';

export type PlayerState = 'playing' | 'paused' | 'stopped' | 'completed';

/** Where voices play: the loudspeaker, or the earpiece as in a call. */
export type AudioRoute = 'speaker' | 'earpiece';

/** Plays one voice clip at a time: a local file or an address. */
export abstract class AudioPlayer {
  abstract play(source: string): Promise<void>;
  abstract pause(): Promise<void>;
  abstract stop(): Promise<void>;
  abstract release(): Promise<void>;
  abstract readonly onState: Stream<PlayerState>;
  /** Where the clip is, in milliseconds; undefined when nothing is loaded or the player cannot tell. */
  position?(): Promise<number | undefined>;
}

/** The player that sounds now: the app plays one clip at a time, whichever page started it. */
let sounding: AudioPlayer | undefined;

/** The process-wide output route of every player. */
export const audioContext = {
  route: 'speaker' as AudioRoute,
  set(route: AudioRoute): void {
    this.route = route;
  },
};

/** HTML audio. A browser has one output; the earpiece route only lowers the volume, as a call would. */
export class HtmlAudioPlayer extends AudioPlayer {
  private readonly states = new StreamController<PlayerState>();
  readonly onState: Stream<PlayerState> = this.states;
  private audio: HTMLAudioElement | undefined;

  private element(): HTMLAudioElement {
    if (!this.audio) {
      const a = new Audio();
      a.addEventListener('ended', () => this.states.add('completed'));
      a.addEventListener('playing', () => this.states.add('playing'));
      a.addEventListener('pause', () => {
        if (!a.ended) this.states.add('paused');
      });
      this.audio = a;
    }
    return this.audio;
  }

  async play(source: string): Promise<void> {
    // Only web addresses and the app's own recordings are played.
    if (!/^(https?:|blob:)/i.test(source)) {
      this.states.add('stopped');
      return;
    }
    if (sounding && sounding !== this) void sounding.stop();
    sounding = this;
    const a = this.element();
    a.volume = audioContext.route === 'earpiece' ? 0.4 : 1;
    if (a.src !== source) a.src = source;
    try {
      await a.play();
    } catch {
      this.states.add('stopped');
    }
  }

  async pause(): Promise<void> {
    this.audio?.pause();
  }

  override async position(): Promise<number | undefined> {
    return this.audio?.src ? Math.round(this.audio.currentTime * 1000) : undefined;
  }

  async stop(): Promise<void> {
    if (sounding === this) sounding = undefined;
    if (!this.audio) return;
    this.audio.pause();
    this.audio.currentTime = 0;
    this.states.add('stopped');
  }

  async release(): Promise<void> {
    if (sounding === this) sounding = undefined;
    if (!this.audio) return;
    this.audio.pause();
    this.audio.removeAttribute('src');
    this.audio = undefined;
  }
}

/** Makes the players of the pages; tests put their own in place. */
export const audioPlayers = {
  create: (): AudioPlayer => new HtmlAudioPlayer(),
};
