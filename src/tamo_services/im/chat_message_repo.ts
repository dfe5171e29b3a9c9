import { container } from '../../platform/container';
import { ImSdk } from '../../platform/im/im_sdk';
import {
  ImCode,
  isImSuccess,
  type AttachmentProgress,
  type CustomNotification,
  type CustomNotificationConfig,
  type DynamicQuery,
  type ImMessage,
  type ImResult,
  type ImTeam,
  type P2PReceipt,
  type RevokeNotice,
  type TeamReceipt,
} from '../../platform/im/im_types';
import { SessionType } from '../../platform/im/session_type';
import type { Stream } from '../../platform/stream';
import { ChatCacheService } from './chat_cache_service';
import { ChatMessage, type MessageDynamicResult } from './chat_models';
import { ContactService } from './contact_service';
import { DeletedMessages } from './deleted_messages';

/** Messages older than the anchor that one history page of the device's store holds. */
export const HISTORY_PAGE_SIZE = 100;

/** The vendor push channel ids of the app's notification channels. */
const CHANNEL_P2P = '127757';
const CHANNEL_TEAM = '127758';

/**
 * The payload that the vendor push channels hand back on the receiving phone when a
 * notification is tapped; its messages tab opens the conversation "sessionType" / "sessionId".
 * `sessionId` is therefore the conversation as the receiver sees it. The object is built in one
 * literal to keep its key order.
 */
export function buildPushPayload(sessionId: string, sessionType: SessionType): Record<string, unknown> {
  const type = sessionType === SessionType.team ? 'team' : 'p2p';
  const j = JSON.stringify({ sessionType: type, sessionId });
  return {
    sessionType: type,
    sessionId,
    oppoField: { action_parameters: j, click_action_type: 0 },
    vivoField: { skipType: 1, category: 'IM', clientCustomMap: j },
    notify_effect: '1',
    channel_id: type === 'team' ? CHANNEL_TEAM : CHANNEL_P2P,
    honorField: { notification: { importance: 'NORMAL', clickAction: { type: 3 } }, data: j },
    hwField: { click_action: { type: 3 }, androidConfig: { data: j, category: 'IM' } },
  };
}

/**
 * The conversation of a message on the receiving phone: a team is the same team; a one-to-one
 * message belongs there to the conversation with its sender (the message's own session id is
 * the receiver's account, which would open a chat with oneself).
 */
export function receiverSessionId(message: ImMessage, ownAccount: string | undefined): string {
  if (message.sessionType === SessionType.team) return message.sessionId;
  return ownAccount || message.senderAccount || message.sessionId;
}

/** Every message operation of the chats on the IM SDK. Holds no state. */
export class ChatMessageRepo {
  static sdk: () => ImSdk = () => container.find(ImSdk);
  static contacts: () => ContactService = () => container.find(ContactService);
  static chatCache: () => ChatCacheService | undefined = () => container.maybeFind(ChatCacheService);
  static deleted: DeletedMessages = DeletedMessages.instance;

  private static me(): string {
    return ChatMessageRepo.sdk().currentAccount ?? '';
  }

  /** Leaves out what the user deleted on this device. */
  private static notDeleted(messages: ImMessage[]): ImMessage[] {
    return ChatMessageRepo.deleted.without(ChatMessageRepo.me(), messages, (m) => m);
  }

  /**
   * What the user is told of a send the service refused for good (the message stays failed, to be
   * tapped again later); undefined for the refusals a chat tells otherwise (blacklist) or not at all.
   */
  static sendRefusalText(code: number): string | undefined {
    switch (code) {
      case ImCode.tooFrequent:
        return '发送太频繁，请稍后再试';
      case ImCode.tooLarge:
        return '消息内容过长，发送失败';
      case ImCode.idTaken:
        return '消息发送失败，请重新发送';
      default:
        return undefined;
    }
  }

  /** Attaches the push payload (replacing any) and sends. Gifts are sent without it, elsewhere. */
  static sendMessage(message: ImMessage, { resend = false }: { resend?: boolean } = {}): Promise<ImResult<ImMessage>> {
    const sdk = ChatMessageRepo.sdk();
    message.pushPayload = buildPushPayload(receiverSessionId(message, sdk.currentAccount), message.sessionType);
    return sdk.sendMessage(message, resend);
  }

  /** The messages before the anchor in the device's store (at most a page of 100), with their senders. */
  static async getHistoryMessage(anchor: ImMessage, limit = HISTORY_PAGE_SIZE): Promise<ImResult<ChatMessage[]>> {
    return ChatMessageRepo.withSenders(ChatMessageRepo.keptOf(await ChatMessageRepo.sdk().queryLocalHistory(anchor, 'older', limit)));
  }

  /** The newest messages of a conversation in the device's store (at most a page of 100), with their senders. */
  static async getNewestMessages(sessionId: string, sessionType: SessionType, limit = HISTORY_PAGE_SIZE): Promise<ImResult<ChatMessage[]>> {
    return ChatMessageRepo.withSenders(ChatMessageRepo.keptOf(await ChatMessageRepo.sdk().queryNewestLocalHistory(sessionId, sessionType, limit)));
  }

  /** A page of the device's store may hold a deleted message again (a later service page puts it back). */
  private static keptOf(r: ImResult<ImMessage[]>): ImResult<ImMessage[]> {
    return isImSuccess(r) && r.data ? { ...r, data: ChatMessageRepo.notDeleted(r.data) } : r;
  }

  private static async withSenders(r: ImResult<ImMessage[]>): Promise<ImResult<ChatMessage[]>> {
    if (isImSuccess(r) && r.data) {
      return { code: r.code, errorText: r.errorText, data: await ChatMessageRepo.fillUserInfo(r.data) };
    }
    return { code: r.code, errorText: r.errorText };
  }

  /** A page of the IM service's history; senders are looked up only when asked. */
  static async getMessagesDynamically(query: DynamicQuery, fillUser: boolean): Promise<ImResult<MessageDynamicResult>> {
    let r = await ChatMessageRepo.sdk().fetchMessagesDynamically(query);
    let kept = isImSuccess(r) && r.data?.messages ? ChatMessageRepo.notDeleted(r.data.messages) : [];
    // A page of nothing but deleted messages would end the paging: the page before it is asked
    // (a bounded number of times).
    for (let tries = 0; tries < 20 && isImSuccess(r) && r.data?.messages?.length && kept.length === 0; tries++) {
      const oldest = r.data.messages.reduce((a, b) => (b.time < a.time ? b : a));
      r = await ChatMessageRepo.sdk().fetchMessagesDynamically({ ...query, anchorTime: oldest.time, anchorServerId: oldest.serverId, anchorClientId: oldest.clientId });
      kept = isImSuccess(r) && r.data?.messages ? ChatMessageRepo.notDeleted(r.data.messages) : [];
    }
    if (isImSuccess(r) && r.data?.messages) {
      const list = fillUser ? await ChatMessageRepo.fillUserInfo(kept) : kept.map((m) => new ChatMessage(m));
      return { code: r.code, errorText: r.errorText, data: { messageList: list, isReliable: r.data.isReliable } };
    }
    return { code: r.code, errorText: r.errorText };
  }

  /** Wraps messages with their senders' user records, in order: one lookup per sender, one after another. */
  static async fillUserInfo(messages: ImMessage[]): Promise<ChatMessage[]> {
    const contacts = ChatMessageRepo.contacts();
    const users = new Map<string, ChatMessage['fromUser']>();
    for (const m of messages) {
      const a = m.senderAccount;
      if (a && !users.has(a)) users.set(a, (await contacts.getContact(a, { needFriend: false }))?.user);
    }
    return messages.map((m) => new ChatMessage(m, m.senderAccount ? users.get(m.senderAccount) : undefined));
  }

  /**
   * Marks the conversation on screen, in the current-chat cache and in the SDK. `holder` names
   * the page that holds it, so that marking again from the same page adds no second holder.
   */
  static setChattingAccount(sessionId: string, sessionType: SessionType, holder?: string): Promise<ImResult> {
    ChatMessageRepo.chatCache()?.setCurrentChatSession({ sessionId, sessionType }, holder);
    return ChatMessageRepo.sdk().setChattingAccount(sessionId, sessionType);
  }

  /**
   * The page's side of leaving: release its hold in the cache, and set no conversation in the SDK
   * unless another page still shows one (a page that closes late must not unmark the chat opened
   * after it, or that chat's messages would count as unread).
   */
  static clearChattingAccount(sessionId: string, sessionType: SessionType, holder?: string): Promise<ImResult> {
    const cache = ChatMessageRepo.chatCache();
    cache?.clearCurrentChatSession(sessionId, sessionType, holder);
    const still = cache?.currentChatSession;
    if (still) return ChatMessageRepo.sdk().setChattingAccount(still.sessionId, still.sessionType);
    return ChatMessageRepo.sdk().setChattingAccount('none', SessionType.none);
  }

  static markP2PMessageRead(message: ImMessage, sessionId: string): Promise<ImResult> {
    return ChatMessageRepo.sdk().sendP2PReceipt(sessionId, message);
  }

  static markTeamMessageRead(message: ImMessage): Promise<ImResult> {
    return ChatMessageRepo.sdk().sendTeamReceipt(message);
  }

  /**
   * Deletes on the IM service for the signed-in user only. This device remembers the deletion
   * first, whatever the service answers: the chats then delete on the device when it refuses.
   */
  static deleteMessage(message: ImMessage): Promise<ImResult> {
    ChatMessageRepo.deleted.remember(ChatMessageRepo.me(), message);
    return ChatMessageRepo.sdk().deleteMessageForSelf(message, '');
  }

  static deleteLocalMessage(message: ImMessage): Promise<ImResult> {
    ChatMessageRepo.deleted.remember(ChatMessageRepo.me(), message);
    return ChatMessageRepo.sdk().deleteLocalMessage(message);
  }

  /** Whether the user deleted this message on this device. */
  static isDeletedHere(message: ImMessage): boolean {
    return ChatMessageRepo.deleted.has(ChatMessageRepo.me(), message);
  }

  /** The full file, not the thumbnail. */
  static downloadAttachment(message: ImMessage): Promise<ImResult> {
    return ChatMessageRepo.sdk().downloadAttachment(message, false);
  }

  static sendCustomNotification(notification: {
    sessionId: string;
    sessionType: SessionType;
    content: string;
    config: CustomNotificationConfig;
  }): Promise<ImResult> {
    return ChatMessageRepo.sdk().sendCustomNotification(notification);
  }

  /** The team as this device knows it. */
  static queryTeam(teamId: string): Promise<ImResult<ImTeam>> {
    return ChatMessageRepo.sdk().queryTeamLocal(teamId);
  }

  /** The team as the IM service has it. */
  static searchTeam(teamId: string): Promise<ImResult<ImTeam>> {
    return ChatMessageRepo.sdk().fetchTeam(teamId);
  }

  static async clearSessionUnreadCount(sessionId: string, sessionType: SessionType): Promise<void> {
    await ChatMessageRepo.sdk().clearSessionUnreadCount(sessionId, sessionType);
  }
}

/** The SDK's event streams that the chat controllers follow, handed out unchanged. */
export class ChatServiceObserverRepo {
  static sdk: () => ImSdk = () => container.find(ImSdk);

  static observeReceiveMessage(): Stream<ImMessage[]> {
    return ChatServiceObserverRepo.sdk().onReceiveMessages;
  }

  static observeMsgStatus(): Stream<ImMessage> {
    return ChatServiceObserverRepo.sdk().onMessageStatus;
  }

  static observeMessageDelete(): Stream<ImMessage[]> {
    return ChatServiceObserverRepo.sdk().onMessagesDeleted;
  }

  static observeMessageReceipt(): Stream<P2PReceipt[]> {
    return ChatServiceObserverRepo.sdk().onP2PReceipts;
  }

  static observeTeamMessageReceipt(): Stream<TeamReceipt[]> {
    return ChatServiceObserverRepo.sdk().onTeamReceipts;
  }

  static observeCustomNotification(): Stream<CustomNotification> {
    return ChatServiceObserverRepo.sdk().onCustomNotification;
  }

  static observeRevokeMessage(): Stream<RevokeNotice> {
    return ChatServiceObserverRepo.sdk().onMessageRevoked;
  }

  static observeAttachmentProgress(): Stream<AttachmentProgress> {
    return ChatServiceObserverRepo.sdk().onAttachmentProgress;
  }
}
