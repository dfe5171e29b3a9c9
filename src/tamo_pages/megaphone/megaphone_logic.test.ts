/*
 * Drives `MegaphoneLogic` with a fake player, a stubbed client and a confirmation the test answers
 * itself. The cases follow the id of the playing clip through toggling, the player's own state
 * reports, deletion and closing, and compare it with the calls the player received.
 */
import { describe, expect, it, vi } from 'vitest';
import { StreamController } from '../../platform/stream';
import type { UserClient } from '../../tamo_clients/user_client';
import { SoundListData, SoundListDataList } from '../../tamo_entities';
import { AudioPlayer, type PlayerState } from '../../platform/audio_player';
import { auditLabel, MegaphoneLogic } from './megaphone_logic';

/**
 * Only records calls: playing or stopping emits no state, so a state reaches the logic only when a
 * test adds one to `states`.
 */
class FakePlayer extends AudioPlayer {
  readonly states = new StreamController<PlayerState>();
  played: string[] = [];
  paused = 0;
  stopped = 0;
  released = false;
  get onState() {
    return this.states.stream;
  }
  async play(url: string) {
    this.played.push(url);
  }
  async pause() {
    this.paused++;
  }
  async stop() {
    this.stopped++;
  }
  async release() {
    this.released = true;
  }
}

const clip = (soundId: number) => SoundListDataList.fromJson({ soundId, fileUrl: `https://s/${soundId}.aac` }) as SoundListDataList;

/**
 * Runs `onInit` because that is where the logic subscribes to the player. The confirm callback is
 * stored instead of run, so a deletion waits until the test calls `confirm`.
 */
function make(removeSound = vi.fn(async () => {})) {
  const player = new FakePlayer();
  let confirmed: (() => void) | undefined;
  const client = { getUserSound: vi.fn(async () => SoundListData.fromJson({ list: [clip(1).toJson(), clip(2).toJson()] })), removeSound } as unknown as UserClient;
  const logic = new MegaphoneLogic(client, player, (_c, ok) => (confirmed = ok));
  logic.onInit();
  return { logic, player, confirm: () => confirmed?.() };
}

describe('own voice clips', () => {
  it.each([
    [0, '审核中'],
    [1, ''],
    [2, '审核不通过'],
    [5, ''],
  ])('review state %i shows "%s"', (s, label) => expect(auditLabel(s)).toBe(label));

  it('one clip plays at a time, a finished clip goes idle, leaving stops the player', async () => {
    const { logic, player } = make();
    await logic.refreshData();
    logic.togglePlay(logic.items[0]);
    logic.togglePlay(logic.items[1]);
    expect(logic.playingId).toBe(2);
    expect(player.played).toEqual(['https://s/1.aac', 'https://s/2.aac']);
    // Arrives through the subscription, as when a clip plays to its end by itself.
    player.states.add('completed');
    expect(logic.playingId).toBe(0);
    // The first call starts the clip and the second finds its id already playing, so it pauses.
    logic.togglePlay(logic.items[0]);
    logic.togglePlay(logic.items[0]);
    expect(player.paused).toBe(1);
    logic.onClose();
    expect(player.stopped).toBe(1);
    expect(player.released).toBe(true);
  });

  it('removes a clip only after the server accepted; removing the clip that plays stops it', async () => {
    // The first request is refused and the second accepted, so one test covers both outcomes.
    const removeSound = vi.fn().mockRejectedValueOnce(new Error('no')).mockResolvedValueOnce(undefined);
    const { logic, player, confirm } = make(removeSound);
    await logic.refreshData();
    logic.togglePlay(logic.items[0]);
    logic.deleteSound(1);
    confirm();
    await vi.waitFor(() => expect(removeSound).toHaveBeenCalledTimes(1));
    // A refused removal returns before the list or the player is touched.
    expect(logic.items).toHaveLength(2);
    logic.deleteSound(1);
    confirm();
    await vi.waitFor(() => expect(logic.items.map((s) => s.soundId)).toEqual([2]));
    expect(logic.playingId).toBe(0);
    // Counts one stop although two deletions were confirmed, since the refused one stops nothing.
    expect(player.stopped).toBe(1);
  });

  it('removing another clip leaves the playing one playing', async () => {
    const { logic, player, confirm } = make();
    await logic.refreshData();
    logic.togglePlay(logic.items[0]);
    logic.deleteSound(2);
    confirm();
    await vi.waitFor(() => expect(logic.items.map((s) => s.soundId)).toEqual([1]));
    expect(logic.playingId).toBe(1);
    expect(player.stopped).toBe(0);
  });
});
