import { useEffect, useRef } from 'react';
import { announcer, type Announcer } from '../../../platform/announcer';
import type { ChatMessage } from '../../../tamo_services/im/chat_models';
import { getMessageBrief } from '../../../tamo_utils/chat_message_helper';
import { isMine } from '../item/row_rules';

/**
 * Says a message that arrives from someone else through the app's polite live line, so that a
 * screen reader does not read out every row the list draws as it scrolls.
 */
export function ArrivalAnnouncer({ newest, to = announcer }: { newest: ChatMessage | undefined; to?: Announcer }) {
  const last = useRef<{ key: string; time: number } | undefined>(undefined);
  const m = newest?.message;
  useEffect(() => {
    if (!m) return;
    const previous = last.current;
    last.current = { key: m.clientId, time: m.time };
    // The first rows shown and older pages are no arrival.
    if (!previous || previous.key === m.clientId || m.time < previous.time || isMine(m)) return;
    const brief = getMessageBrief(m);
    if (brief !== '') to.say((m.senderNickname ? m.senderNickname + '：' : '新消息：') + brief);
  }, [m, to]);
  return null;
}
