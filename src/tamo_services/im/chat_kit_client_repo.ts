import { container } from '../../platform/container';
import { ImLog } from '../../platform/im/im_log';
import { ImSdk } from '../../platform/im/im_sdk';
import {
  ImCode,
  MsgDirection,
  MsgStatus,
  MsgType,
  failure,
  isImSuccess,
  type ImMessage,
  type ImResult,
  type MessageConfig,
  type RevokeNotice,
} from '../../platform/im/im_types';
import type { Subscription } from '../../platform/stream';
import { AIT_MSG_KEY, AitContactsModel } from './ait_model';
import { ChatCacheService } from './chat_cache_service';
import { ChatMessage, REVOKED_MSG_KEY } from './chat_models';
import { MessageHelper, ReplyMessageInfo, type MultiLineData } from './custom_messages';
import { IMKitClient } from './im_kit_client';
import { DeletedMessages } from './deleted_messages';

/** Local-extension key of the re-edit record of a revocation placeholder. */
export const REVOKE_CONTENT_KEY = 'message/revokeMsgContent';
/** The placeholder text for conversations that are not on screen. */
export const REVOKED_OFF_SCREEN_TEXT = '该消息已被撤回或者删除';
/** The placeholder text the open chat stores. */
export const REVOKED_ON_SCREEN_TEXT = '此消息已撤回';

const TAG = 'ChatKitClientRepo';
const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Placeholders are kept like a message but never counted as unread. */
const placeholderConfig = (): MessageConfig => ({
  enableHistory: true,
  enableRoaming: true,
  enableSelfSync: true,
  enablePush: true,
  enablePushNick: true,
  enableUnreadCount: false,
  enableRoute: true,
  enablePersist: true,
});

/** What the sender of a revoked message needs to edit and send it again. */
export class RevokedMessageInfo {
  constructor(
    public reeditMessage?: string,
    public replyMsgId?: string,
    public aitContactsModel?: AitContactsModel,
    public multiLineMessage?: MultiLineData,
  ) {}

  /** The record of a message, or none when it has neither text nor a titled text to re-edit. */
  static getRevokedMessage(message: ImMessage): RevokedMessageInfo | undefined {
    const text = message.messageType === MsgType.text ? message.content : undefined;
    const multi = MessageHelper.parseMultiLineMessage(message);
    const multiEmpty = !multi || (multi.title === undefined && multi.body === undefined);
    if (!text && multiEmpty) return undefined;
    const reply = ReplyMessageInfo.of(message);
    const ait = message.remoteExtension?.[AIT_MSG_KEY];
    return new RevokedMessageInfo(
      text,
      reply?.idClient,
      isObj(ait) ? AitContactsModel.fromMap(ait) : undefined,
      multiEmpty ? undefined : multi,
    );
  }

  toMap(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    if (this.reeditMessage !== undefined) out.reeditMessage = this.reeditMessage;
    if (this.replyMsgId !== undefined) out.replyMsgId = this.replyMsgId;
    if (this.aitContactsModel) out.aitContactsModel = this.aitContactsModel.toMap();
    if (this.multiLineMessage) out.multiLineMessage = { ...this.multiLineMessage };
    return out;
  }

  static fromMap(v: unknown): RevokedMessageInfo | undefined {
    if (!isObj(v)) return undefined;
    const str = (x: unknown) => (typeof x === 'string' ? x : undefined);
    let multi: MultiLineData | undefined;
    if (isObj(v.multiLineMessage)) {
      multi = {};
      const title = str(v.multiLineMessage.title);
      const body = str(v.multiLineMessage.body);
      if (title !== undefined) multi.title = title;
      if (body !== undefined) multi.body = body;
    }
    return new RevokedMessageInfo(
      str(v.reeditMessage),
      str(v.replyMsgId),
      isObj(v.aitContactsModel) ? AitContactsModel.fromMap(v.aitContactsModel) : undefined,
      multi,
    );
  }

  /** The record kept on a placeholder row. */
  static of(message: ImMessage): RevokedMessageInfo | undefined {
    return RevokedMessageInfo.fromMap(message.localExtension?.[REVOKE_CONTENT_KEY]);
  }
}

/**
 * Keeps a trace of revoked messages: a local text placeholder at the revoked message's time.
 * Conversations not on screen get theirs from the revocation notices; the open chat stores its own.
 */
export class ChatKitClientRepo {
  private static single: ChatKitClientRepo | undefined;
  private subscription: Subscription | undefined = undefined;

  constructor(
    private readonly sdk: () => ImSdk = () => container.find(ImSdk),
    private readonly chatCache: () => ChatCacheService | undefined = () => container.maybeFind(ChatCacheService),
    private readonly ownAccount: () => string | undefined = () => IMKitClient.account(),
  ) {}

  static get instance(): ChatKitClientRepo {
    return (ChatKitClientRepo.single ??= new ChatKitClientRepo());
  }

  get isRegistered(): boolean {
    return this.subscription !== undefined;
  }

  registerRevoke(): void {
    if (this.subscription) return;
    this.subscription = this.sdk().onMessageRevoked.listen((notice) => {
      const m = notice.message;
      if (!m) return;
      if (m.sessionId === this.chatCache()?.currentChatSession?.sessionId) return;
      ImLog.i(TAG, 'received message revoke notify and save to local');
      void this.onMessageRevoked(new ChatMessage(m), REVOKED_OFF_SCREEN_TEXT);
    });
  }

  unregisterRevoke(): void {
    this.subscription?.cancel();
    this.subscription = undefined;
  }

  /** Saves the placeholder of a revoked message on this device only. */
  async onMessageRevoked(revoked: ChatMessage, text: string): Promise<ImResult<ImMessage>> {
    const m = revoked.message;
    const me = this.ownAccount();
    const mine = m.senderAccount === me;
    if (!mine && m.direction === MsgDirection.outgoing) return failure(ImCode.appError, 'message error');
    // A message the user deleted here stays gone: its revocation draws no row either.
    if (DeletedMessages.instance.has(me ?? '', m)) return failure(ImCode.appError, 'message deleted on this device');
    const record = RevokedMessageInfo.getRevokedMessage(m);
    const sdk = this.sdk();
    const built = await sdk.createTextMessage(m.sessionId, m.sessionType, text);
    if (!isImSuccess(built) || !built.data) return failure(ImCode.appError, 'build message error');
    const p = built.data;
    p.localExtension = { ...(p.localExtension ?? {}), [REVOKED_MSG_KEY]: true, [REVOKE_CONTENT_KEY]: record ? record.toMap() : null };
    p.config = placeholderConfig();
    p.senderAccount = m.senderAccount;
    p.direction = mine ? MsgDirection.outgoing : MsgDirection.received;
    p.status = MsgStatus.success;
    return sdk.saveMessageToLocal(p, m.time);
  }
}

/** What the open chat lends the handling of a revocation. */
export interface RevokingChat {
  isMine(m: ImMessage): boolean;
  rows(): readonly ChatMessage[];
  closed(): boolean;
  log(text: string): void;
}

/**
 * A message of the open chat was revoked: its placeholder is stored and answered as the row to put
 * in place of the message's row (at `index`, the row's sender kept). Undefined when the message is
 * another chat's (the client repository stores that one), is not listed, or no placeholder was made.
 */
export async function revokedRowOf(notice: RevokeNotice, chat: RevokingChat): Promise<{ index: number; row: ChatMessage } | undefined> {
  chat.log('received revokeMessage notify and save a local message');
  const m = notice.message;
  if (!m) {
    chat.log('received revokeMessage notify but message is null');
    return undefined;
  }
  if (!chat.isMine(m)) return undefined;
  const r = await ChatKitClientRepo.instance.onMessageRevoked(new ChatMessage(m), REVOKED_ON_SCREEN_TEXT);
  if (!isImSuccess(r) || !r.data || chat.closed()) return undefined;
  const rows = chat.rows();
  const index = rows.findIndex((c) => c.message.clientId === m.clientId);
  return index < 0 ? undefined : { index, row: new ChatMessage(r.data, rows[index].fromUser) };
}
