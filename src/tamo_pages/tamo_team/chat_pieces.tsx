// The shared chat pieces the team chat draws with.
export { AitManager } from '../../tamo_helper/ait/ait_manager';
export { EmojiPanel } from '../tamo_chat/emoji/emoji_panel';
export { deleteLastCharacter as dropLastCharacter } from '../tamo_chat/emoji/emoji_data';
export { ChatRowFrame, ChatKitMessageNonsupportItem, ChatViolationItem, Avatar, AvatarColor, copyMessageToClipboard, confirmDeleteMessage } from '../tamo_chat/item';
export { VoiceRecordLogic, HoldToTalkStrip } from '../tamo_chat/record';
export { ChatMessagesContext } from '../tamo_chat/media';
export { showGiftPanel } from '../galaxy/gift_panel';
