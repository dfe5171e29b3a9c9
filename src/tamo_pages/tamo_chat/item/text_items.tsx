import type { ImMessage } from '../../../platform/im/im_types';
import { w } from '../../../platform/screen';
import { messageTextSpans } from '../../../tamo_utils/chat_message_helper';
import './chat_items.css';

export const MENTION_COLOUR = '#54F1B8';

/**
 * A message text with its emoji pictures and mentions; texts are drawn as text, never as markup.
 * On the user's own (mint) bubble a mention takes a dark green of its own, or it would vanish.
 */
export function MessageText({
  content,
  remoteExtension,
  isSelf,
  ownBubble = isSelf,
}: {
  content: string;
  remoteExtension?: Record<string, unknown>;
  isSelf: boolean;
  ownBubble?: boolean;
}) {
  const spans = messageTextSpans(content, remoteExtension);
  // Most texts are one plain piece: drawn as the text itself, a list of rows has one element less each.
  if (spans.length === 1 && spans[0].kind === 'text') {
    return (
      <span data-testid="message-text" className={isSelf ? 'tamo-msg-text tamo-self' : 'tamo-msg-text'}>
        {spans[0].text}
      </span>
    );
  }
  const plain = isSelf ? 'tamo-msg-piece tamo-self' : 'tamo-msg-piece';
  const mention = ownBubble ? 'tamo-msg-piece tamo-mention tamo-on-own' : 'tamo-msg-piece tamo-mention';
  return (
    <span data-testid="message-text" className="tamo-msg-text">
      {spans.map((s, i) => {
        if (s.kind === 'emoji') {
          return <img key={i} src={'/assets/images/' + s.entry.name} alt={s.tag} draggable={false} style={{ width: w(24), height: w(24), verticalAlign: 'middle' }} />;
        }
        return (
          <span key={i} data-mention={s.kind === 'mention' ? s.account : undefined} className={s.kind === 'mention' ? mention : plain}>
            {s.text}
          </span>
        );
      })}
    </span>
  );
}

/** A text message's bubble content: the text drawn here, not by a component of its own (one per row). */
export function ChatKitMessageTextItem({ message, mine }: { message: ImMessage; mine: boolean }) {
  return MessageText({ content: message.content ?? '', remoteExtension: message.remoteExtension, isSelf: mine });
}

/** A text with a title: the title, then the body (drawn in the other side's colours in every bubble). */
export function ChatKitMessageMultiLineItem({ message, title, body, mine = false }: { message: ImMessage; title: string; body?: string; mine?: boolean }) {
  return (
    <div data-testid="multi-line" style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      <span style={{ color: '#212121', fontSize: 16, fontWeight: 600, wordBreak: 'break-word', whiteSpace: 'pre-wrap' }}>{title}</span>
      {body ? <MessageText content={body} remoteExtension={message.remoteExtension} isSelf={false} ownBubble={mine} /> : null}
    </div>
  );
}

/** The text of a tip: its content, unless it carries a remote extension. */
export function tipText(message: ImMessage): string {
  if (message.remoteExtension != null) return 'unknown';
  return message.content || 'unknown tips';
}

export function ChatKitMessageTipsItem({ message }: { message: ImMessage }) {
  return (
    <div data-testid="tip" style={{ color: '#999999', fontSize: 12, textAlign: 'center', wordBreak: 'break-word' }}>
      {tipText(message)}
    </div>
  );
}

export const NONSUPPORT_TEXT = '当前版本暂不支持该消息体';

export function ChatKitMessageNonsupportItem() {
  return (
    <span data-testid="nonsupport" style={{ color: '#fff', fontSize: 16 }}>
      {NONSUPPORT_TEXT}
    </span>
  );
}
