import { MsgDirection, MsgStatus, MsgType, type ImMessage } from '../../platform/im/im_types';
import { giftPlayKey } from '../../tamo_constants/storage_keys';
import { errorMessage } from '../../tamo_utils/error_toast';
import type { GiftData } from '../../tamo_entities';
import type { LocalStorageService } from '../local_storage_service';
import type { ChatMessage } from './chat_models';
import { AppTipType, MessageHelper, readGiftTip } from './custom_messages';

/** What a chat gives its received gifts: the animation files and player, the gift catalogue, the device store, its log. */
export interface GiftStage {
  giftFile(url: string): Promise<string>;
  playGift(path: string): unknown;
  /** The gifts the app offers; only their animations are ever played. */
  catalogue(): Promise<Pick<GiftData, 'giftId' | 'videoUrl'>[]>;
  storage(): LocalStorageService | undefined;
  closed(): boolean;
  log(text: string): void;
}

/** Which gift a received gift message names: its gift id when it carries one, else its animation's address. */
export interface GiftClaim {
  giftId?: number;
  url: string;
}

/**
 * The gift a message someone else gave names, not read yet; undefined for any other message.
 * The giver is the message's own sender, and a map that claims the user gave it is believed too
 * (the user's own gifts play when given).
 */
export function receivedGift(m: ImMessage, me: string): GiftClaim | undefined {
  if (m.messageType !== MsgType.custom || m.status === MsgStatus.read) return undefined;
  if (m.direction === MsgDirection.outgoing || m.senderAccount === me) return undefined;
  const o = MessageHelper.parseAppCustomMessage(m);
  if (!o || o.appTipType !== AppTipType.gift) return undefined;
  const tip = readGiftTip(o);
  if (!tip || tip.sender === me) return undefined;
  return { giftId: Number.isSafeInteger(o.giftId) && (o.giftId as number) > 0 ? (o.giftId as number) : undefined, url: tip.giftVideoUrl };
}

/** The path of an address (its own text when it is none), so one gift's file matches on any host the app reaches. */
function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url;
  }
}

/**
 * The animation a claim may play: the catalogue's own address of the gift it names, by gift id,
 * else the gift whose animation is at the claimed address. A message never brings an address of
 * its own to the player: a claim the catalogue does not know plays nothing.
 */
export function catalogueAnimation(claim: GiftClaim, catalogue: Pick<GiftData, 'giftId' | 'videoUrl'>[]): string | undefined {
  const gift =
    claim.giftId !== undefined
      ? catalogue.find((g) => g.giftId === claim.giftId)
      : claim.url
        ? (catalogue.find((g) => g.videoUrl === claim.url) ?? catalogue.find((g) => g.videoUrl && pathOf(g.videoUrl) === pathOf(claim.url)))
        : undefined;
  return gift?.videoUrl || undefined;
}

/**
 * The animations of the gifts a chat receives. Each gift message plays at most once per device;
 * of the gifts queued together only the last plays; gifts that come while a file is fetched
 * wait for the next turn.
 */
export class ReceivedGifts {
  private queue: GiftClaim[] = [];
  private pending: GiftClaim[] = [];
  private preparing = false;
  private known: Promise<Pick<GiftData, 'giftId' | 'videoUrl'>[]> | undefined;

  constructor(private readonly stage: GiftStage) {}

  /** Queues the gifts of an inserted batch not played on this device yet; `play` plays them. */
  take(batch: ChatMessage[], me: string): void {
    const storage = this.stage.storage();
    for (const { message: m } of batch) {
      const claim = receivedGift(m, me);
      if (claim === undefined) continue;
      const key = giftPlayKey(m.sessionId, m.messageId);
      if (storage?.getValue(key, false)) continue;
      storage?.setValue(key, true);
      if (claim.url || claim.giftId !== undefined) (this.preparing ? this.pending : this.queue).push(claim);
    }
  }

  /** The catalogue, asked once (again after a failure). */
  private catalogue(): Promise<Pick<GiftData, 'giftId' | 'videoUrl'>[]> {
    const asked = (this.known ??= this.stage.catalogue().catch((e: unknown) => {
      this.known = undefined;
      throw e;
    }));
    return asked;
  }

  /** The catalogue's animation of a claim, or undefined (logged) when there is none. */
  private async animationOf(claim: GiftClaim): Promise<string | undefined> {
    let url: string | undefined;
    try {
      url = catalogueAnimation(claim, await this.catalogue());
    } catch (e) {
      this.stage.log('gift catalogue failed ' + errorMessage(e));
      return undefined;
    }
    if (!url) this.stage.log('received gift not in the catalogue: ' + (claim.giftId ?? claim.url));
    return url;
  }

  /** Plays the last queued animation, then the last of those that came meanwhile. */
  async play(): Promise<void> {
    if (this.preparing || this.stage.closed()) return;
    if (this.queue.length > 0) {
      const claim = this.queue[this.queue.length - 1];
      this.queue = [];
      this.preparing = true;
      let path: string | undefined;
      try {
        const url = await this.animationOf(claim);
        if (url) path = await this.stage.giftFile(url);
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
