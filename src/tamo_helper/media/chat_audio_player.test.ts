/*
 * Checks how the voice clip player hands over between clips, reports their end, picks the audio
 * output and shuts down. A fake platform player lets each test push states by hand, and the setup
 * function collects the fakes so that a test can tell a reused player from a new one. The
 * expectations right after a pushed state rely on the stream delivering it synchronously.
 */
import { describe, expect, it, vi } from 'vitest';
import { AudioPlayer, audioContext, type PlayerState } from '../../platform/audio_player';
import { StreamController } from '../../platform/stream';
import { ChatAudioPlayer } from './chat_audio_player';

class FakePlayer extends AudioPlayer {
  readonly states = new StreamController<PlayerState>();
  readonly onState = this.states;
  released = false;
  at = 0;
  /**
   * With `fails` set, `play` emits "stopped" but still resolves, so the refusal reaches the player
   * as a state and not as an exception.
   */
  constructor(private readonly fails = false) {
    super();
  }
  async play(): Promise<void> {
    this.states.add(this.fails ? 'stopped' : 'playing');
  }
  async pause(): Promise<void> {
    this.states.add('paused');
  }
  async stop(): Promise<void> {
    this.states.add('stopped');
  }
  async release(): Promise<void> {
    this.released = true;
  }
  override async position(): Promise<number | undefined> {
    return this.at;
  }
}

/**
 * `made` lists the fakes in order of creation: its length shows how many players were created, and
 * `made[0]` is the first clip's player.
 */
function setup(mode = 0, fails = false) {
  const made: FakePlayer[] = [];
  const player = new ChatAudioPlayer(() => {
    const p = new FakePlayer(fails);
    made.push(p);
    return p;
  }, () => mode);
  return { player, made };
}

describe('ChatAudioPlayer', () => {
  it('starting B while A plays turns A idle first, disposes A and keeps only B', async () => {
    const { player, made } = setup();
    const order: string[] = [];
    expect(await player.play('a', 'blob:a', () => order.push('a done'))).toBe(true);
    const started = player.play('b', 'blob:b', () => order.push('b done'));
    // Checked before `started` is awaited: the old clip's completion has to run in the synchronous
    // part of `play`, ahead of the new clip's start.
    expect(order).toEqual(['a done']);
    expect(await started).toBe(true);
    expect([...player.players.keys()]).toEqual(['b']);
    expect(made[0].released).toBe(true);
    expect([player.isPlaying('a'), player.isPlaying('b')]).toEqual([false, true]);
  });

  it('a clip ended, stopped or replaced calls its completion once; the same clip again reuses its player', async () => {
    const { player, made } = setup();
    const done = vi.fn();
    await player.play('a', 'blob:a', done);
    // The end of the clip clears the completion but leaves the player in the map, which is why the
    // second `play` of "a" creates no new one.
    made[0].states.add('completed');
    expect(done).toHaveBeenCalledTimes(1);
    expect(player.isPlaying('a')).toBe(false);
    expect(await player.getCurrentPosition('a')).toBeUndefined();

    const again = vi.fn();
    await player.play('a', 'blob:a', again);
    expect(made).toHaveLength(1);
    made[0].at = 1200;
    expect(await player.getCurrentPosition('a')).toBe(1200);
    await player.stopAll();
    // The second stop emits "stopped" again, but the completion was cleared before its first call,
    // so the count stays at 1.
    await player.stopAll();
    expect(again).toHaveBeenCalledTimes(1);
  });

  it('a start the platform refuses answers no and the bubble is told', async () => {
    const { player } = setup(0, true);
    const done = vi.fn();
    // The false comes from the "stopped" state seen during the start; the same state triggers the
    // completion.
    expect(await player.play('a', 'file:///x', done)).toBe(false);
    expect(done).toHaveBeenCalledTimes(1);
  });

  // Mode 2 shows that anything but 0 means the earpiece, not just 1.
  it.each([
    [0, 'speaker'],
    [1, 'earpiece'],
    [2, 'earpiece'],
  ])('play mode %s routes to the %s', async (mode, route) => {
    const { player } = setup(mode);
    await player.play('a', 'blob:a', () => {});
    expect(audioContext.route).toBe(route);
  });

  it('after release nothing plays and no completion waits', async () => {
    const { player, made } = setup();
    const done = vi.fn();
    await player.play('a', 'blob:a', done);
    player.release();
    expect(player.isPlaying('a')).toBe(false);
    expect(player.players.size).toBe(0);
    // Release cancelled the subscription, so a late state from the old player no longer reaches
    // the completion.
    made[0].states.add('completed');
    expect(done).not.toHaveBeenCalled();
    // Stopping an id that is no longer in the map must resolve without an error.
    await player.stop('a');
  });
});
