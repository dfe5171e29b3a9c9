import { audioContext, audioPlayers, type AudioPlayer, type AudioRoute, type PlayerState } from '../../platform/audio_player';
import { container } from '../../platform/container';
import type { Subscription } from '../../platform/stream';
import { LocalStorageService } from '../../tamo_services/local_storage_service';

/** The output of voice clips by the stored "audioPlayMode": 0 (or none) the loudspeaker, else the earpiece. */
export function routeForMode(mode: number): AudioRoute {
  return mode === 0 ? 'speaker' : 'earpiece';
}

/**
 * The one player of chat voice clips. It keeps the platform player of the clip started last,
 * keyed by the message's client id, and tells that clip's bubble when it ended, was stopped or
 * was replaced, so the bubble stops its animation.
 */
export class ChatAudioPlayer {
  private static shared: ChatAudioPlayer | undefined;
  static get instance(): ChatAudioPlayer {
    return (ChatAudioPlayer.shared ??= new ChatAudioPlayer());
  }

  private route: AudioRoute | undefined = undefined;
  /** At most one entry after any start. */
  readonly players = new Map<string, AudioPlayer>();
  private completion: (() => void) | undefined = undefined;
  private subscription: Subscription | undefined = undefined;
  private state: PlayerState | undefined = undefined;

  constructor(
    private readonly createPlayer: () => AudioPlayer = () => audioPlayers.create(),
    private readonly playMode: () => number = () => container.maybeFind(LocalStorageService)?.getAudioPlayModel() ?? 0,
  ) {}

  /** Reads the stored output and applies it to every player; the chat pages call it when they open. */
  async setupSpeaker(): Promise<void> {
    this.route = routeForMode(this.playMode());
    audioContext.set(this.route);
  }

  /** Plays a local file under a client id; answers true once the clip has started. */
  async play(clientId: string, source: string, onCompletion: () => void): Promise<boolean> {
    void this.setupSpeaker();
    const waiting = this.completion;
    this.completion = undefined;
    waiting?.();
    let player = this.players.get(clientId);
    if (!player) {
      player = this.createPlayer();
      this.players.set(clientId, player);
    }
    for (const [id, other] of [...this.players]) {
      if (id === clientId) continue;
      this.players.delete(id);
      void other.release();
    }
    this.subscription?.cancel();
    this.completion = onCompletion;
    this.state = undefined;
    this.subscription = player.onState.listen((s) => {
      this.state = s;
      if (s === 'stopped' || s === 'completed') {
        const done = this.completion;
        this.completion = undefined;
        done?.();
      }
    });
    if (this.route) audioContext.set(this.route);
    try {
      await player.play(source);
    } catch {
      return false;
    }
    return this.players.get(clientId) === player && this.state !== 'stopped';
  }

  async stop(clientId: string): Promise<void> {
    await this.players.get(clientId)?.stop();
  }

  async stopAll(): Promise<void> {
    await Promise.all([...this.players.values()].map((p) => p.stop()));
  }

  isPlaying(clientId: string): boolean {
    return this.players.has(clientId) && this.state === 'playing';
  }

  /** The position of a clip that is playing, in milliseconds. */
  async getCurrentPosition(clientId: string): Promise<number | undefined> {
    if (!this.isPlaying(clientId)) return undefined;
    return this.players.get(clientId)?.position?.();
  }

  /** The chat pages call it when they close: a clip does not outlive its chat. */
  release(): void {
    this.subscription?.cancel();
    this.subscription = undefined;
    this.completion = undefined;
    this.state = undefined;
    for (const p of this.players.values()) void p.stop().then(() => p.release());
    this.players.clear();
  }
}
