// What the chat pages draw their lists with.
export { ChatKitMessageItem, ChatRowFrame, MessageBody, ChatKitMessageNotificationItem, type ChatRowFrameProps } from './message_item';
export { ChatKitMessagePopMenu, copyMessageToClipboard, type PopMenuAction } from './pop_menu';
export { ChatKitMessageTextItem, ChatKitMessageMultiLineItem, ChatKitMessageTipsItem, ChatKitMessageNonsupportItem, MessageText } from './text_items';
export { ChatFirstJoinItem, ChatGiftItem, ChatViolationItem, ChatSoundItem, ChatKitMessageMergedItem } from './app_cards';
export { Avatar, AvatarColor } from './avatar';
export { CheckBoxButton, SingleMiddleEllipsisText, getSingleMiddleEllipsisText } from './small_controls';
export { FrameSeparateTaskQueue, FrameSeparateWidget, SizeCacheWidget, makeSizeCacheState, type RowMeasure, type Size, type SizeCacheState } from './frame_separate';
export { mediaBubbleFor, type BubbleProps } from './media_bubble';
export { NotifyHelper } from './notify_helper';
export * from './row_rules';
export { SenderLookups, SenderLookupsScope } from './sender_lookups';
