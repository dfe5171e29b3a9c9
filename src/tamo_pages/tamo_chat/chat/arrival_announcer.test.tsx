import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MsgDirection } from '../../../platform/im/im_types';
import { ChatMessage } from '../../../tamo_services/im/chat_models';
import { message } from '../../../tamo_services/im/test_fixtures';
import { ArrivalAnnouncer } from './arrival_announcer';

afterEach(cleanup);

describe('the live line of a message list', () => {
  const row = (id: string, time: number, fields: Parameters<typeof message>[1] = {}) => new ChatMessage(message(id, { time, content: id, direction: MsgDirection.received, ...fields }));

  it('says a message that arrives from the peer, not the rows first shown, an older page or an own message', () => {
    const { rerender } = render(<ArrivalAnnouncer newest={row('旧消息', 10)} />);
    const line = screen.getByTestId('chat-arrival');
    expect(line.getAttribute('aria-live')).toBe('polite');
    expect(line.textContent).toBe('');
    rerender(<ArrivalAnnouncer newest={row('更早', 5)} />);
    expect(line.textContent).toBe('');
    rerender(<ArrivalAnnouncer newest={row('我发的', 20, { direction: MsgDirection.outgoing })} />);
    expect(line.textContent).toBe('');
    rerender(<ArrivalAnnouncer newest={row('几点集合', 30, { senderNickname: '小红' })} />);
    expect(line.textContent).toBe('小红：几点集合');
  });
});
