import type { GiftData, UserInfoEntity } from '../../tamo_entities';
import { showGiftPanel } from '../tamo_chat/gift/gift_panel';

/** The app's one gift panel, for a member of the team: nothing chosen at first. */
export function openGiftPanel(a: { source: string; receiver: UserInfoEntity; gifts: GiftData[]; onChoose: (g: GiftData) => void; onGive: (count: number) => void }): void {
  showGiftPanel({ source: a.source, userId: a.receiver.userId, initialGiftId: -1, giftList: a.gifts, userInfo: a.receiver, onSelect: a.onChoose, onSend: a.onGive });
}
