// The shared chat pieces the team chat draws with.
export { AitManager } from '../../tamo_helper/ait/ait_manager';
export { EmojiPanel } from '../tamo_chat/emoji/emoji_panel';
export { deleteLastCharacter as dropLastCharacter } from '../tamo_chat/emoji/emoji_data';
export { ChatRowFrame, ChatKitMessageNonsupportItem, ChatViolationItem, Avatar, AvatarColor, copyMessageToClipboard, confirmDeleteMessage } from '../tamo_chat/item';
export { VoiceRecordLogic, HoldToTalkStrip } from '../tamo_chat/record';
export { ChatMessagesContext } from '../tamo_chat/media';
import type { GiftData, UserInfoEntity } from '../../tamo_entities';
import { showGiftPanel } from '../galaxy/gift_panel';

/** The app's one gift panel, for a member of the team: nothing chosen at first. */
export function openGiftPanel(a: { source: string; receiver: UserInfoEntity; gifts: GiftData[]; onChoose: (g: GiftData) => void; onGive: (count: number) => void }): void {
  showGiftPanel({ source: a.source, receiverId: a.receiver.userId, selectGiftId: -1, gifts: a.gifts, receiver: a.receiver, onChoose: a.onChoose, onGive: a.onGive });
}
