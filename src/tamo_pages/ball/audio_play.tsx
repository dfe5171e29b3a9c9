import { useEffect, useRef, useState } from 'react';
import { LoadAssetImage } from '../../tamo_widgets/load_image';

export const audioPlayFrames = ['happy_ball/ic_audio_playing_1', 'happy_ball/ic_audio_playing_2', 'happy_ball/ic_audio_playing_3'];

/** Rounds halves away from zero, as the length labels do. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The frame for a tween value v between 0 and n − 1. */
export function audioFrameIndex(v: number, n: number = audioPlayFrames.length): number {
  const i = roundHalfAway(v * (n - 1));
  return ((i % n) + n) % n;
}

/**
 * An up-and-down run of 500 ms each way over 0…1. The view redraws when a run ends, not on
 * every tick, so the shown value is the one at the last turn.
 */
export class AudioPlayTicker {
  value = 0;
  direction: 'up' | 'down' | undefined = undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private startedAt = 0;
  private from = 0;

  constructor(
    private readonly redraw: () => void,
    private readonly now: () => number = () => Date.now(),
    readonly durationMs = 500,
  ) {}

  get running(): boolean {
    return this.direction !== undefined;
  }

  private current(): number {
    if (!this.direction) return this.value;
    const d = (this.now() - this.startedAt) / this.durationMs;
    const v = this.direction === 'up' ? this.from + d : this.from - d;
    return Math.min(1, Math.max(0, v));
  }

  private run(direction: 'up' | 'down'): void {
    this.from = this.value;
    this.direction = direction;
    this.startedAt = this.now();
    const left = direction === 'up' ? 1 - this.value : this.value;
    this.timer = setTimeout(() => {
      this.value = direction === 'up' ? 1 : 0;
      this.run(direction === 'up' ? 'down' : 'up');
      this.redraw();
    }, left * this.durationMs);
  }

  forward(): void {
    if (!this.running) this.run('up');
  }

  stop(): void {
    if (!this.running) return;
    this.value = this.current();
    this.direction = undefined;
    clearTimeout(this.timer);
  }
}

/** The sound-wave picture of a playing voice; it plays nothing itself. */
export function AudioPlay({ isPlaying, width }: { isPlaying: boolean; width?: number }) {
  const [, setTick] = useState(0);
  const ticker = useRef<AudioPlayTicker | null>(null);
  ticker.current ??= new AudioPlayTicker(() => setTick((t) => t + 1));
  const t = ticker.current;
  useEffect(() => {
    if (isPlaying) t.forward();
    else t.stop();
  }, [isPlaying, t]);
  useEffect(() => () => t.stop(), [t]);
  const frame = audioPlayFrames[audioFrameIndex(t.value * (audioPlayFrames.length - 1))];
  return (
    <span className="audio-play" data-frame={frame} data-playing={isPlaying} style={{ display: 'inline-flex', width }}>
      <LoadAssetImage name={frame} width={width} fit="contain" />
    </span>
  );
}
