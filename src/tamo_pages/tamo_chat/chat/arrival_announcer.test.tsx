import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Announcer } from '../../../platform/announcer';
import { MsgDirection } from '../../../platform/im/im_types';
import { ChatMessage } from '../../../tamo_services/im/chat_models';
import { message } from '../../../tamo_services/im/test_fixtures';
import { ArrivalAnnouncer } from './arrival_announcer';

afterEach(cleanup);

describe('what a chat says of its arrivals', () => {
  const row = (id: string, time: number, fields: Parameters<typeof message>[1] = {}) => new ChatMessage(message(id, { time, content: id, direction: MsgDirection.received, ...fields }));

  it('says a message that arrives from the peer, not the rows first shown, an older page or an own message', () => {
    const to = new Announcer();
    const { rerender } = render(<ArrivalAnnouncer newest={row('旧消息', 10)} to={to} />);
    rerender(<ArrivalAnnouncer newest={row('更早', 5)} to={to} />);
    rerender(<ArrivalAnnouncer newest={row('我发的', 20, { direction: MsgDirection.outgoing })} to={to} />);
    expect(to.count).toBe(0);
    rerender(<ArrivalAnnouncer newest={row('几点集合', 30, { senderNickname: '小红' })} to={to} />);
    expect(to.text).toBe('小红：几点集合');
    expect(to.count).toBe(1);
  });
});
