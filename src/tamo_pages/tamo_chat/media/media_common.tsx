import { createContext, useContext, useEffect, useState, type CSSProperties } from 'react';
import type { AttachmentProgress, ImMessage } from '../../../platform/im/im_types';
import { ChatServiceObserverRepo } from '../../../tamo_services/im/chat_message_repo';
import type { ChatMessage } from '../../../tamo_services/im/chat_models';

/**
 * The chat's messages, newest first, for the picture viewer's pages. The chat page provides it
 * around its list; without it a picture opens on its own.
 */
export const ChatMessagesContext = createContext<(() => readonly ChatMessage[]) | undefined>(undefined);

export function useChatMessages(): (() => readonly ChatMessage[]) | undefined {
  return useContext(ChatMessagesContext);
}

/**
 * The message as the IM reports it last: the row's copy until a status event of the same
 * message (a download finished, a send completed) brings a fresher one.
 */
export function useFreshMessage(message: ImMessage): ImMessage {
  const [fresh, setFresh] = useState(message);
  useEffect(() => {
    setFresh(message);
    const sub = ChatServiceObserverRepo.observeMsgStatus().listen((m) => {
      if (m.clientId === message.clientId) setFresh(m);
    });
    return () => sub.cancel();
  }, [message]);
  return fresh.clientId === message.clientId ? fresh : message;
}

/** Download fractions of one message's attachment; `undefined` while the fraction is unknown. */
export function useAttachmentProgress(clientId: string, onEvent?: (e: AttachmentProgress) => void): AttachmentProgress | undefined {
  const [last, setLast] = useState<AttachmentProgress | undefined>(undefined);
  useEffect(() => {
    const sub = ChatServiceObserverRepo.observeAttachmentProgress().listen((e) => {
      if (e.clientId !== clientId) return;
      setLast(e);
      onEvent?.(e);
    });
    return () => sub.cancel();
    // The handler is read when an event comes; a new one needs no new subscription.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [clientId]);
  return last;
}

/**
 * A local file is there: a blob: address lives as long as the page that made it, so it is
 * asked; web and data addresses count as present; anything else cannot be read here.
 */
export async function localFileExists(path: string | undefined): Promise<boolean> {
  if (!path) return false;
  if (/^(https?:|data:)/i.test(path)) return true;
  if (!path.startsWith('blob:')) return false;
  try {
    return (await fetch(path)).ok;
  } catch {
    return false;
  }
}

/** A circular progress ring; without a value it turns. */
export function ProgressRing({ size, stroke, value, color, track, style }: { size: number; stroke: number; value?: number; color: string; track: string; style?: CSSProperties }) {
  const r = (size - stroke) / 2;
  const length = 2 * Math.PI * r;
  const shown = value === undefined ? 0.25 : Math.min(1, Math.max(0, value));
  return (
    <svg
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={value === undefined ? undefined : Math.round(shown * 100)}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      className={value === undefined ? 'tamo-ring-spin' : undefined}
      style={style}
    >
      <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={track} strokeWidth={stroke} />
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeDasharray={`${length * shown} ${length}`}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </svg>
  );
}

