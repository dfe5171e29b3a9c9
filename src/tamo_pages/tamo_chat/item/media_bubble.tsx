/*
 * Picks the component that draws a picture, video, voice or file message from a table keyed by
 * message type. Callers narrow a message's kind with the type guard first, because the lookup has
 * no fallback for other kinds.
 */
import type { ComponentType } from 'react';
import { MsgType } from '../../../platform/im/im_types';
import type { ChatMessage } from '../../../tamo_services/im/chat_models';
import { AudioBubble, FileBubble, ImageBubble, VideoBubble } from '../media';

/** The props every message bubble takes. */
export interface BubbleProps {
  message: ChatMessage;
  mine: boolean;
}

export type MediaKind = typeof MsgType.image | typeof MsgType.video | typeof MsgType.audio | typeof MsgType.file;

export const isMediaKind = (kind: string): kind is MediaKind => kind === MsgType.image || kind === MsgType.video || kind === MsgType.audio || kind === MsgType.file;

/**
 * The Record type turns a MediaKind without a bubble into a compile error.
 */
const bubbles: Record<MediaKind, ComponentType<BubbleProps>> = {
  [MsgType.image]: ImageBubble,
  [MsgType.video]: VideoBubble,
  [MsgType.audio]: AudioBubble,
  [MsgType.file]: FileBubble,
};

/** The bubble of a picture, video, voice or file message. */
export function mediaBubbleFor(kind: MediaKind): ComponentType<BubbleProps> {
  return bubbles[kind];
}
