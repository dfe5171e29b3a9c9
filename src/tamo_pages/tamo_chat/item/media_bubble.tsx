import type { ComponentType } from 'react';
import { MsgType } from '../../../platform/im/im_types';
import type { ChatMessage } from '../../../tamo_services/im/chat_models';
import { getMessageBrief } from '../../../tamo_utils/chat_message_helper';

/** The props every message bubble takes. */
export interface BubbleProps {
  message: ChatMessage;
  mine: boolean;
}

export type MediaKind = typeof MsgType.image | typeof MsgType.video | typeof MsgType.audio | typeof MsgType.file;

export const isMediaKind = (kind: string): kind is MediaKind => kind === MsgType.image || kind === MsgType.video || kind === MsgType.audio || kind === MsgType.file;

/** Until the media bubbles are wired in: the message's brief ("[图片]" and the like). */
function MediaBrief({ message }: BubbleProps) {
  return (
    <span data-testid="media-brief" style={{ color: '#fff', fontSize: 14 }}>
      {getMessageBrief(message.message)}
    </span>
  );
}

/** The bubble of a picture, video, voice or file message. */
export function mediaBubbleFor(kind: MediaKind): ComponentType<BubbleProps> {
  void kind;
  return MediaBrief;
}
