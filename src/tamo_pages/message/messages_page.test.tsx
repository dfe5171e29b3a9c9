import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ImConversation } from '../../platform/im/im_types';
import type { PartnerClient } from '../../tamo_clients/partner_client';
import type { UserClient } from '../../tamo_clients/user_client';
import { ConversationInfo } from '../../tamo_services/im/chat_models';
import * as rowTexts from './message_row';
import { MessagesLogic, systemConversationInfo } from './messages_logic';
import { PostAvatars } from './message_item_page';
import { ConversationList } from './messages_page';

// Counts the rows drawn: each drawn row asks for its brief once.
vi.mock('./message_row', async (original) => {
  const m = await original<typeof import('./message_row')>();
  return { ...m, lastMessageBrief: vi.fn(m.lastMessageBrief) };
});
const briefs = vi.mocked(rowTexts.lastMessageBrief);

const conv = (i: number, fields: Partial<ImConversation> = {}): ImConversation => ({
  sessionId: 'acc' + i,
  sessionType: 'p2p',
  lastMessageType: 'text',
  lastMessageContent: '第' + i + '条',
  lastMessageTime: 1_000_000 - i,
  unreadCount: 1,
  ...fields,
});
const user = (i: number) => ({ accountId: 'acc' + i, name: '用户' + i });
function conversation(i: number, fields: Partial<ImConversation> = {}): ConversationInfo {
  return new ConversationInfo(conv(i, fields), undefined, user(i));
}

const clients = { user: {} as UserClient, partner: {} as PartnerClient, postAvatars: new PostAvatars({ getPartnerAvatar: () => Promise.resolve([]) }) };
let logic: MessagesLogic;

function draw(count: number) {
  logic = new MessagesLogic({ isAudit: () => false, now: () => 1 });
  logic.conversationList = [systemConversationInfo(3, '欢迎'), ...Array.from({ length: count }, (_, i) => conversation(i))];
  render(<ConversationList logic={logic} clients={clients} />);
  briefs.mockClear();
}

afterEach(cleanup);

describe('the conversation list', () => {
  it('is a list of items, each a named control, and draws only the rows near the screen', () => {
    draw(1000);
    const list = screen.getByRole('list', { name: '会话列表' });
    const items = within(list).getAllByRole('listitem');
    expect(items.length).toBeGreaterThan(5);
    expect(items.length).toBeLessThan(30);
    expect(items[0].getAttribute('aria-setsize')).toBe('1001');
    expect(items[1].getAttribute('aria-posinset')).toBe('2');
    for (const item of items) expect(within(item).getByRole('button').textContent).not.toBe('');
    expect(within(items[0]).getByRole('button').textContent).toMatch(/系统消息.*官方.*欢迎/);
    expect(within(items[1]).getByRole('button').textContent).toMatch(/用户0.*私聊.*第0条/);
  });

  it('an arriving message redraws its own row alone, at the top under the system row', () => {
    draw(200);
    act(() => logic.updateItem(conversation(150, { lastMessageContent: '新来的', lastMessageTime: 2_000_000, unreadCount: 2 })));
    expect(briefs).toHaveBeenCalledTimes(1);
    const buttons = within(screen.getByRole('list')).getAllByRole('button');
    expect(buttons[1].textContent).toMatch(/用户150.*新来的.*2/);
    expect(buttons[2].textContent).toMatch(/用户0私聊/);
  });

  it.each([
    ['a user record', () => logic.updateUserInfo([{ accountId: 'acc3', name: '改名了' }])],
    ['a revocation stored as the last message', () => logic.updateItem(conversation(3, { lastMessageContent: '该消息已被撤回或者删除' }))],
    ['an unread count read to 0', () => logic.updateItem(conversation(3, { unreadCount: 0 }))],
  ])('%s redraws that row alone', (_, change) => {
    draw(200);
    act(change);
    expect(briefs).toHaveBeenCalledTimes(1);
    expect(briefs.mock.calls[0][0].session.sessionId).toBe('acc3');
  });
});
