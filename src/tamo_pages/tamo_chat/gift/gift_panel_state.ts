import { action, makeObservable, observable, observableRef } from 'mobx';
import type { GiftData, UserInfoEntity } from '../../../tamo_entities';

/** Gifts on one page of the panel. */
export const GIFTS_PER_PAGE = 8;
/** The counts the count list offers, top to bottom. */
export const GIFT_COUNTS = [1, 2, 5, 8, 10, 20, 50, 66, 88] as const;

/** What a caller opens the gift panel with. */
export interface GiftPanelArgs {
  /** Page source handed to the coin top-up dialog. */
  source: string;
  /** The recipient's app user id (the top-up dialog's reference id); absent where the caller has none. */
  userId?: number | null;
  /** The gift to start on; below 1 for none. */
  initialGiftId: number;
  giftList: GiftData[];
  /** The recipient: its nickname and avatar are shown after "送给". */
  userInfo: UserInfoEntity;
  /** Told each time a gift becomes the chosen one. */
  onSelect: (gift: GiftData) => void;
  /** Told the count after "赠送" passed the teen-mode gate. */
  onSend: (count: number) => void;
}

export function pageCount(gifts: readonly unknown[]): number {
  return Math.ceil(gifts.length / GIFTS_PER_PAGE);
}

export function giftsOfPage<T>(gifts: readonly T[], page: number): T[] {
  return gifts.slice(page * GIFTS_PER_PAGE, page * GIFTS_PER_PAGE + GIFTS_PER_PAGE);
}

/**
 * The panel's choice: the starting gift (or the first one when none is asked for, or when the
 * asked one is not in the catalogue), then whatever the user taps. Moving to another page keeps
 * the chosen gift, so the gift given is always the one highlighted.
 */
export class GiftPanelState {
  chosen: GiftData | undefined;
  page: number;
  count = 1;
  countListOpen = false;

  constructor(private readonly args: Pick<GiftPanelArgs, 'giftList' | 'initialGiftId' | 'onSelect'>) {
    const gifts = args.giftList;
    const asked = args.initialGiftId >= 1 ? gifts.find((g) => g.giftId === args.initialGiftId) : undefined;
    this.chosen = asked ?? gifts[0];
    this.page = asked ? Math.floor(gifts.indexOf(asked) / GIFTS_PER_PAGE) : 0;
    makeObservable(this, {
      chosen: observableRef,
      page: observable,
      count: observable,
      countListOpen: observable,
      choose: action,
      showPage: action,
      setCount: action,
      setCountListOpen: action,
    });
  }

  get pages(): number {
    return pageCount(this.args.giftList);
  }

  /** Reports the starting choice; the view calls it once it is on screen. */
  reportInitial(): void {
    if (this.chosen) this.args.onSelect(this.chosen);
  }

  choose(gift: GiftData): void {
    this.chosen = gift;
    this.args.onSelect(gift);
  }

  showPage(page: number): void {
    if (page < 0 || page >= this.pages) return;
    this.page = page;
  }

  setCount(count: number): void {
    this.count = count;
  }

  setCountListOpen(open: boolean): void {
    this.countListOpen = open;
  }
}
