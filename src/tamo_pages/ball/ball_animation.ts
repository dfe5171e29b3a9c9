/*
 * Moves an observable number between 0 and 1 for views to follow. A start method picks the mode
 * and, with autoTick on, one interval feeds tick, which turns milliseconds into a share of the
 * full way. One-way runs stop at their end and tell the listeners; a repeating run turns round and
 * goes on until stop or dispose.
 */
import { action, makeObservable, observable } from 'mobx';

export type AnimationStatus = 'forward' | 'reverse' | 'completed' | 'dismissed';

/**
 * A value running between 0 and 1 over `durationMs` for each full way, with a status listener
 * like the toolkit's animation controllers. `tick` advances it; the owner drives it by a timer.
 */
export class BallAnimation {
  value = 0;
  private mode: 'forward' | 'reverse' | 'repeat' | undefined = undefined;
  private repeatUp = true;
  private listeners: ((s: AnimationStatus) => void)[] = [];
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    readonly durationMs = 3000,
    private readonly autoTick = true,
    private readonly stepMs = 40,
  ) {
    makeObservable<BallAnimation, 'advance'>(this, { value: observable, advance: action });
  }

  get isAnimating(): boolean {
    return this.mode !== undefined;
  }

  addStatusListener(l: (s: AnimationStatus) => void): void {
    this.listeners.push(l);
  }

  private emit(s: AnimationStatus): void {
    for (const l of this.listeners) l(s);
  }

  private begin(mode: 'forward' | 'reverse' | 'repeat'): void {
    this.mode = mode;
    // A running interval is kept when the mode changes, so forward followed by reverse doesn't
    // tick at double speed.
    if (this.autoTick && this.timer === undefined) this.timer = setInterval(() => this.tick(this.stepMs), this.stepMs);
  }

  forward(): void {
    this.begin('forward');
    this.emit('forward');
  }

  reverse(): void {
    this.begin('reverse');
    this.emit('reverse');
  }

  /** Back and forth between 0 and 1, up first, until stopped. */
  repeat(): void {
    this.repeatUp = true;
    this.begin('repeat');
  }

  stop(): void {
    this.mode = undefined;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  dispose(): void {
    this.stop();
    this.listeners = [];
  }

  tick(ms: number): void {
    if (this.mode) this.advance(ms / this.durationMs);
  }

  private advance(step: number): void {
    const up = this.mode === 'forward' || (this.mode === 'repeat' && this.repeatUp);
    // With the defaults a tick moves 40 / 3000, about 0.0133; the clamp cuts the last step so the
    // value lands exactly on 0 or 1.
    const next = Math.min(1, Math.max(0, this.value + (up ? step : -step)));
    this.value = next;
    if (this.mode === 'repeat') {
      if (next >= 1) this.repeatUp = false;
      else if (next <= 0) this.repeatUp = true;
      return;
    }
    if (up && next >= 1) {
      // Stopping comes before the status, so a listener can start the next run without it being
      // cancelled here.
      this.stop();
      this.emit('completed');
    } else if (!up && next <= 0) {
      this.stop();
      this.emit('dismissed');
    }
  }
}
