/*
 * The pieces the private chat draws from the shared chat rendering: the message row, the emoji
 * panel and the hold-to-talk strip. Until those land this file draws plain stand-ins; it is the
 * only place that changes when they do.
 */
import { memo } from 'react';
import { MsgDirection, MsgStatus, MsgType } from '../../../platform/im/im_types';
import { sp } from '../../../platform/screen';
import type { ChatMessage } from '../../../tamo_services/im/chat_models';
import { classifyCustomMessage } from '../../../tamo_services/im/custom_messages';
import { LoadImage } from '../../../tamo_widgets/load_image';

/**
 * `ChatRow` reaches its chat only through these callbacks. `onAvatarTap` is given the sender's
 * account together with whether the row is the user's own, so the receiver need not work out the
 * direction again.
 */
export interface ChatRowActions {
  onAvatarTap(account: string, mine: boolean): void;
  onResend(row: ChatMessage): void;
  onCopy(row: ChatMessage): boolean;
  onDelete(row: ChatMessage): boolean;
  onJump(clientId: string): void;
}

/**
 * `ChatRow` is memoised, and React compares these props one by one by identity. An `actions`
 * object built anew on each render therefore redraws every row, and a message changed in place
 * behind the same `ChatMessage` object does not redraw its row through the props.
 */
export interface ChatRowProps {
  message: ChatMessage;
  previous: ChatMessage | undefined;
  actions: ChatRowActions;
  logicTag: string;
}

/**
 * Gives the words for both shapes of row, the centred line and the bubble. Missing content becomes
 * an empty string, and a type without a case of its own gets the unsupported notice.
 */
function brief(row: ChatMessage): string {
  const m = row.message;
  switch (m.messageType) {
    case MsgType.text:
    case MsgType.tip:
      return m.content ?? '';
    case MsgType.image:
      return '[图片]';
    case MsgType.audio:
      return '[语音]';
    case MsgType.video:
      return '[视频]';
    case MsgType.file:
      return '[文件]';
    case MsgType.custom: {
      const c = classifyCustomMessage(m);
      // A `gift` of "A" with a `giftCount` of 3 reads "送出了 A x3".
      if (c.kind === 'gift') return `送出了 ${c.tip.gift} x${c.tip.giftCount}`;
      // The line break survives on screen because the bubble is styled `pre-wrap`.
      if (c.kind === 'multiLine') return c.title + '\n' + c.body;
      if (c.kind === 'sensitive') return m.content ?? '';
      if (c.kind === 'firstContact') return '你们已经成为搭子，开始聊天吧';
      if (c.kind === 'voiceCard') return '来自传声筒';
      // Reached by each custom kind not named above, so a newly added kind shows this notice until
      // it gets a line here.
      return '[暂不支持的消息]';
    }
    default:
      return '[暂不支持的消息]';
  }
}

/**
 * Decides the shape of the row before anything else is drawn. A revoked row is centred whatever
 * its type, and only custom messages are passed to the classifier.
 */
const isCentred = (row: ChatMessage) => {
  const m = row.message;
  if (m.messageType === MsgType.tip || row.isRevoke) return true;
  if (m.messageType !== MsgType.custom) return false;
  const kind = classifyCustomMessage(m).kind;
  // The other custom kinds, `gift` and `multiLine` among them, stay in a bubble beside an avatar.
  return kind === 'firstContact' || kind === 'sensitive' || kind === 'voiceCard';
};

/** A plain row: centred tips, the user's own bubbles on the right with their sending state. */
export const ChatRow = memo(function ChatRow({ message: row, actions }: ChatRowProps) {
  const m = row.message;
  // Returning here keeps centred rows free of the avatar, the bubble and the sending state.
  if (isCentred(row)) {
    return (
      <div data-testid="chat-row" data-kind="tip" style={{ textAlign: 'center', color: '#999', fontSize: sp(12), padding: '6px 24px' }}>
        {brief(row)}
      </div>
    );
  }
  const mine = m.direction === MsgDirection.outgoing;
  // The `in` check narrows the attachment to a kind that has a `path`. The `url` wins unless it is
  // null or undefined; when `picture` ends up empty, the bubble falls back to the "[图片]" text.
  const picture = m.messageType === MsgType.image && m.attachment && 'path' in m.attachment ? (m.attachment.url ?? m.attachment.path) : undefined;
  // `row-reverse` alone mirrors the user's own rows: the children keep their order, so the avatar
  // lands on the right and the sending mark to the left of the bubble.
  return (
    <div data-testid="chat-row" data-mine={mine} data-kind={m.messageType} style={{ display: 'flex', flexDirection: mine ? 'row-reverse' : 'row', alignItems: 'flex-start', gap: 8, padding: '6px 12px' }}>
      <button type="button" aria-label="头像" onClick={() => actions.onAvatarTap(m.senderAccount, mine)} style={{ border: 'none', padding: 0, background: 'transparent' }}>
        <LoadImage image={row.fromUser?.avatar ?? ''} width={40} height={40} style={{ borderRadius: '50%' }} />
      </button>
      <div data-testid="bubble" style={{ maxWidth: '65%', background: mine ? '#54F1B8' : '#2A2B31', color: mine ? '#130B18' : '#fff', borderRadius: 12, padding: picture ? 4 : '8px 12px', fontSize: 15, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
        {picture ? <LoadImage image={picture} width={120} height={160} fit="cover" alt="图片" /> : brief(row)}
      </div>
      {mine && m.status === MsgStatus.sending && <span style={{ color: '#999', fontSize: 11, alignSelf: 'center' }}>发送中</span>}
      {mine && m.status === MsgStatus.fail && (
        <button type="button" aria-label="重新发送" onClick={() => actions.onResend(row)} style={{ alignSelf: 'center', border: 'none', background: '#E5484D', color: '#fff', borderRadius: 9, width: 18, height: 18, padding: 0, fontSize: 12 }}>
          !
        </button>
      )}
    </div>
  );
});

/** The emoji panel slot. */
export function EmojiPanelSlot(_props: { onEmoji: (emoji: string) => void; onDelete: () => void; onSend: () => void }) {
  // The percentage height resolves only inside a parent of definite height; otherwise this empty
  // element collapses to nothing.
  return <div data-testid="emoji-panel" style={{ height: '100%' }} />;
}

/** The hold-to-talk strip. */
export function RecordStripSlot(_props: { onRecorded: (file: { path: string; size: number }, durationMs: number) => void }) {
  return (
    <div style={{ height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#999', fontSize: sp(14) }}>
      点击说话
    </div>
  );
}
