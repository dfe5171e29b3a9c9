import { MsgDirection, MsgStatus, MsgType, type ImMessage } from '../../platform/im/im_types';
import { giftPlayKey } from '../../tamo_constants/storage_keys';
import { errorMessage } from '../../tamo_utils/error_toast';
import type { LocalStorageService } from '../local_storage_service';
import type { ChatMessage } from './chat_models';
import { AppTipType, MessageHelper, readGiftTip } from './custom_messages';

/** What a chat gives its received gifts: the animation files and player, the device store, its log. */
export interface GiftStage {
  giftFile(url: string): Promise<string>;
  playGift(path: string): unknown;
  storage(): LocalStorageService | undefined;
  closed(): boolean;
  log(text: string): void;
}

/**
 * The animation of a gift message someone else gave, not read yet; undefined for any other
 * message. The giver is the message's own sender, and a map that claims the user gave it is
 * believed too (the user's own gifts play when given).
 */
export function receivedGiftUrl(m: ImMessage, me: string): string | undefined {
  if (m.messageType !== MsgType.custom || m.status === MsgStatus.read) return undefined;
  if (m.direction === MsgDirection.outgoing || m.senderAccount === me) return undefined;
  const o = MessageHelper.parseAppCustomMessage(m);
  if (!o || o.appTipType !== AppTipType.gift) return undefined;
  const tip = readGiftTip(o);
  if (!tip || tip.sender === me) return undefined;
  return tip.giftVideoUrl;
}

/**
 * The animations of the gifts a chat receives. Each gift message plays at most once per device;
 * of the gifts queued together only the last plays; gifts that come while a file is fetched
 * wait for the next turn.
 */
export class ReceivedGifts {
  private queue: string[] = [];
  private pending: string[] = [];
  private preparing = false;

  constructor(private readonly stage: GiftStage) {}

  /** Queues the gifts of an inserted batch not played on this device yet; `play` plays them. */
  take(batch: ChatMessage[], me: string): void {
    const storage = this.stage.storage();
    for (const { message: m } of batch) {
      const url = receivedGiftUrl(m, me);
      if (url === undefined) continue;
      const key = giftPlayKey(m.sessionId, m.messageId);
      if (storage?.getValue(key, false)) continue;
      storage?.setValue(key, true);
      if (url) (this.preparing ? this.pending : this.queue).push(url);
    }
  }

  /** Plays the last queued animation, then the last of those that came meanwhile. */
  async play(): Promise<void> {
    if (this.preparing || this.stage.closed()) return;
    if (this.queue.length > 0) {
      const url = this.queue[this.queue.length - 1];
      this.queue = [];
      this.preparing = true;
      let path: string | undefined;
      try {
        path = await this.stage.giftFile(url);
      } catch (e) {
        this.stage.log('received gift file failed ' + errorMessage(e));
      }
      this.preparing = false;
      // The animation is not waited for: the next turn may start while it plays.
      if (path !== undefined && !this.stage.closed()) void this.start(path);
    }
    if (this.pending.length > 0) {
      this.queue = this.pending;
      this.pending = [];
      await this.play();
    }
  }

  private async start(path: string): Promise<void> {
    try {
      await this.stage.playGift(path);
    } catch (e) {
      this.stage.log('gift animation failed ' + errorMessage(e));
    }
  }
}
