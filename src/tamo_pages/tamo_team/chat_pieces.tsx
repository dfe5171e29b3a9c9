// The shared chat pieces the team chat draws with.
export { ChatRowFrame, ChatKitMessageNonsupportItem, ChatViolationItem, type RowMeasure } from '../tamo_chat/item';
export { ChatKitMessageList, estimateBodyHeight, TIME_LINE_HEIGHT, type MessageListHost, type RenderRow, type RowActions } from '../tamo_chat/chat/chat_kit_message_list';
