import { MsgType } from '../../../platform/im/im_types';
import type { ChatMessage } from '../../../tamo_services/im/chat_models';
import { MessageHelper } from '../../../tamo_services/im/custom_messages';

export interface PopMenuItem {
  label: string;
  id: 'copyMessage' | 'deleteMessage';
  icon: string;
}

const COPY: PopMenuItem = { label: '复制', id: 'copyMessage', icon: 'images/ic_chat_copy.svg' };
const DELETE: PopMenuItem = { label: '删除', id: 'deleteMessage', icon: 'images/ic_chat_delete.svg' };

/** The text a copy takes: a text's content, or a titled text's body (its title without one). */
export function copyText(message: ChatMessage): string | undefined {
  const m = message.message;
  if (m.messageType === MsgType.text && m.content) return m.content;
  const multi = MessageHelper.parseMultiLineMessage(m);
  if (multi && (multi.title !== undefined || multi.body !== undefined)) return multi.body || multi.title || undefined;
  return undefined;
}

/** Copy for texts and titled texts; delete for every message. */
export function popMenuItems(message: ChatMessage): PopMenuItem[] {
  const m = message.message;
  const copyable = m.messageType === MsgType.text || MessageHelper.parseMultiLineMessage(m) !== undefined;
  return copyable ? [COPY, DELETE] : [DELETE];
}

/** Where the menu opens: below rows near the top of the screen, above the others; 60 from the edge on the row's side. */
export interface PopMenuPlacement {
  below: boolean;
  /** The arrow tip's distance from the top of the screen. */
  tipY: number;
  side: 'left' | 'right';
  inset: number;
}

export function popMenuPlacement(rect: { top: number; height: number }, mine: boolean): PopMenuPlacement {
  const below = rect.top < 240;
  const centre = rect.top + rect.height / 2;
  const reach = Math.round(rect.height / 2) + 10;
  return { below, tipY: below ? centre + reach : centre - reach, side: mine ? 'right' : 'left', inset: 60 };
}

