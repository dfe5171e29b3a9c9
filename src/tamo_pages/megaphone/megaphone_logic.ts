/*
 * Keeps the list of voice clips and the id of the one that plays, for a page that observes both. A
 * tap sets the id first and then tells the player, while the player's own end or stop comes back
 * through a subscription and clears it. Deleting goes through a confirmation, then the server,
 * then the list. `onInit` must run before playback for those reports to arrive, and `onClose` ends
 * the player for good.
 */
import { action, makeObservable, observable } from 'mobx';
import type { Subscription } from '../../platform/stream';
import { UserClient } from '../../tamo_clients/user_client';
import type { SoundListDataList } from '../../tamo_entities';
import { BaseListPageController } from '../../tamo_base/base_list_page_controller';
import { TamoLog } from '../../tamo_utils/tamo_log';
import { audioPlayers, type AudioPlayer } from '../../platform/audio_player';

/** The label of a review state, or nothing when none is shown. */
export function auditLabel(status: number): string {
  if (status === 0) return '审核中';
  if (status === 2) return '审核不通过';
  return '';
}

/** The user's published voice clips; one player serves the whole list. */
export class MegaphoneLogic extends BaseListPageController<SoundListDataList> {
  /**
   * 0 means that no clip plays.
   */
  playingId = 0;
  private subscription: Subscription | undefined;

  constructor(
    private readonly client: UserClient = new UserClient(),
    readonly player: AudioPlayer = audioPlayers.create(),
    /** Shows the confirmation and runs the action on "确认". */
    private readonly confirm: (content: string, onConfirm: () => void) => void = () => {},
  ) {
    super();
    makeObservable(this, { playingId: observable, setPlaying: action, removeItems: action });
  }

  override onInit(): void {
    super.onInit();
    // Pauses are not handled here, since `togglePlay` has already cleared the id by then.
    this.subscription = this.player.onState.listen((state) => {
      if (state === 'stopped' || state === 'completed') this.setPlaying(0);
    });
  }

  override onClose(): void {
    // Cancelled before the stop, so the closing player no longer reports to this logic.
    this.subscription?.cancel();
    this.subscription = undefined;
    void this.player.stop();
    void this.player.release();
    super.onClose();
  }

  override async getData(pageNum: number): Promise<SoundListDataList[]> {
    return (await this.client.getUserSound(pageNum)).list;
  }

  setPlaying(id: number): void {
    this.playingId = id;
  }

  /**
   * A tap on the playing clip pauses it; a tap on another moves the id over and plays that
   * address, without stopping the old clip first.
   */
  togglePlay(item: SoundListDataList): void {
    if (this.playingId === item.soundId) {
      this.setPlaying(0);
      void this.player.pause();
      return;
    }
    this.setPlaying(item.soundId);
    void this.player.play(item.fileUrl);
  }

  removeItems(soundId: number): void {
    const kept = this.items.filter((s) => s.soundId !== soundId);
    // Replaces the contents in place, so holders of `items` keep the same array.
    this.items.splice(0, this.items.length, ...kept);
  }

  deleteSound(soundId: number): void {
    this.confirm('是否删除该条传声筒', () => void this.remove(soundId));
  }

  /** The item goes only when the server removed the clip; a removed clip that plays stops. */
  async remove(soundId: number): Promise<void> {
    try {
      await this.client.removeSound(soundId);
    } catch (e) {
      TamoLog.logPrint(e);
      return;
    }
    this.removeItems(soundId);
    if (this.playingId === soundId) {
      this.setPlaying(0);
      void this.player.stop();
    }
  }
}
