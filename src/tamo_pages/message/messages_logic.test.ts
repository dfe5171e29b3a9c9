import { describe, expect, it, vi } from 'vitest';
import { StreamController } from '../../platform/stream';
import type { ImConversation } from '../../platform/im/im_types';
import { ConversationInfo } from '../../tamo_services/im/chat_models';
import { CommonClient } from '../../tamo_clients/common_client';
import type { HttpClient } from '../../tamo_clients/common/http_client';
import { TamoAppError } from '../../tamo_constants/tamo_error';
import { customLastMessageBrief, unreadText } from './message_row';
import { MessagesLogic, badgeCount, countersOf, dispatchActionOf, isMineLeave, searchComparatorIndex, systemConversationInfo } from './messages_logic';

const conv = (id: string, time: number, fields: Partial<ImConversation> = {}): ImConversation => ({
  sessionId: id,
  sessionType: 'p2p',
  lastMessageTime: time,
  unreadCount: 0,
  ...fields,
});
const row = (id: string, time: number, stick = false, fields: Partial<ImConversation> = {}) => {
  const r = new ConversationInfo(conv(id, time, fields));
  r.isStickTop = stick;
  return r;
};
const ids = (list: ConversationInfo[]) => list.map((r) => r.session.sessionId);

function makeLogic(summary: Record<string, unknown> = {}, clock = { t: 10_000 }) {
  const refreshCount = vi.fn(async () => {});
  const getMessageUnRead = vi.fn(async () => summary);
  const logic = new MessagesLogic({
    common: { getMessageUnRead },
    mainLogic: () => ({ refreshCount }),
    isAudit: () => false,
    now: () => clock.t,
    repo: { getMsgUnreadCount: async () => ({ code: 200, data: 2 }) } as never,
  });
  return { logic, refreshCount, getMessageUnRead, clock };
}

describe('deleting a conversation', () => {
  // [case, online, IM answer, asked by the user, rows left, toasts]
  it.each([
    ['offline', false, 200, true, ['x'], ['网络不可用，会话未删除']],
    ['refused by the IM service', true, 500, true, ['x'], ['会话删除失败，请稍后重试']],
    ['deleted', true, 200, true, [], []],
    ['offline, by the leave test', false, 200, false, ['x'], []],
    ['refused, by the leave test', true, 500, false, ['x'], []],
  ] as const)('%s', async (_, online, code, asked, left, toasts) => {
    const told: string[] = [];
    const deleteSession = vi.fn(async () => ({ code }));
    const logic = new MessagesLogic({ haveConnectivity: async () => online, repo: { deleteSession } as never, toast: (t) => told.push(t), isAudit: () => false });
    logic.conversationList = [row('x', 50)];
    await logic.deleteConversation(logic.conversationList[0], { asked });
    expect(ids(logic.conversationList)).toEqual(left);
    expect(told).toEqual(toasts);
    expect(deleteSession).toHaveBeenCalledTimes(online ? 1 : 0);
  });
});

describe('row placement', () => {
  it('puts stick-top rows first, then newer first; equal times go before the existing row', () => {
    const list = [systemConversationInfo(0, ''), row('B', 200, true), row('A', 100, true), row('x', 50), row('y', 30)];
    expect(searchComparatorIndex(row('n', 50), list)).toBe(3);
    expect(searchComparatorIndex(row('n', 10), list)).toBe(5);
    expect(searchComparatorIndex(row('s', 1, true), list)).toBe(0);
  });

  it('a changed stick-top row moves above the system row; a refresh with update puts the system row back', async () => {
    const { logic } = makeLogic({ systemUnread: 1 });
    logic.conversationList = [systemConversationInfo(0, ''), row('B', 200, true), row('A', 100, true), row('x', 50)];
    logic.updateItem(row('A', 300, true));
    expect(ids(logic.conversationList)).toEqual(['A', 'system', 'B', 'x']);
    await logic.refreshDot({ update: true });
    expect(ids(logic.conversationList)).toEqual(['system', 'A', 'B', 'x']);
  });

  it('drops a new team conversation of a team the user is not in', () => {
    const { logic } = makeLogic();
    logic.updateItem(row('t1', 5, false, { sessionType: 'team' }));
    expect(logic.conversationList).toHaveLength(0);
  });

  it('stick-top events for an unknown row change nothing', () => {
    const { logic } = makeLogic();
    logic.conversationList = [row('x', 50)];
    logic.addRemoveStickTop('nope', true);
    expect(ids(logic.conversationList)).toEqual(['x']);
  });
});

describe('leave test', () => {
  const notice = (type: number, targets: string[], sender = 'owner') =>
    conv('t', 1, { sessionType: 'team', lastMessageType: 'notification', senderAccount: sender, lastMessageAttachment: { kind: 'teamNotification', type, targets } });
  it.each([
    [4, [], 'owner', true],
    [1, ['other'], 'owner', false],
    [1, ['me'], 'owner', true],
    [2, [], 'me', true],
    [2, [], 'other', false],
    [3, ['me'], 'owner', false],
  ])('kind %i targets %j sender %s → %s', (type, targets, sender, out) => {
    expect(isMineLeave(notice(type, targets, sender), 'me')).toBe(out);
  });
});

describe('counters and badge', () => {
  it('counts system unread plus one per non-zero counter, and missing values as 0', () => {
    const c = countersOf({ partnerUnread: 0, seeMeUnread: 3, sameCityUnread: 0, systemUnread: 5 });
    expect(badgeCount(c)).toBe(6);
    expect(countersOf({})).toEqual({ partnerUnread: 0, seeMeUnread: 0, sameCityUnread: 0, systemUnread: 0, lastSystemMsg: '' });
  });

  it('asks the server at most once per 500 ms and passes the badge to the main page', async () => {
    const { logic, refreshCount, getMessageUnRead, clock } = makeLogic({ seeMeUnread: 3, systemUnread: 5, lastSystemMsg: 'hi' });
    await logic.refreshDot({ update: true });
    clock.t += 300;
    await logic.refreshDot({ update: true });
    expect(getMessageUnRead).toHaveBeenCalledTimes(1);
    expect(refreshCount).toHaveBeenCalledTimes(1);
    expect(refreshCount).toHaveBeenLastCalledWith(6);
    expect(logic.conversationList[0].session).toMatchObject({ sessionId: 'system', unreadCount: 5, lastMessageContent: 'hi' });
    logic.doUnreadCallback();
    await vi.waitFor(() => expect(refreshCount).toHaveBeenCalledTimes(2));
    expect(refreshCount).toHaveBeenLastCalledWith(6);
  });

  it.each([
    ['a refused summary', () => Promise.reject(new TamoAppError('SYSTEM_ERROR', '服务繁忙'))],
    ['a summary that is not a map', () => Promise.resolve([1, 2])],
  ])('%s keeps the counters, the system row and the badge of the last answer', async (_, failing) => {
    const answers = [() => Promise.resolve({ partnerUnread: 2, seeMeUnread: 0, sameCityUnread: 1, systemUnread: 4, lastSystemMsg: '欢迎来到搭子' }), failing];
    const http = { getJson: vi.fn(() => answers.shift()!()) } as unknown as HttpClient;
    const clock = { t: 10_000 };
    const refreshCount = vi.fn(async () => {});
    const logic = new MessagesLogic({
      common: new CommonClient(http),
      mainLogic: () => ({ refreshCount }),
      isAudit: () => false,
      now: () => clock.t,
    });
    await logic.refreshDot({ update: true });
    clock.t += 1000;
    await logic.refreshDot({ update: true });
    expect(http.getJson).toHaveBeenCalledTimes(2);
    expect(logic.storedCounters).toEqual({ partnerUnread: 2, seeMeUnread: 0, sameCityUnread: 1, systemUnread: 4, lastSystemMsg: '欢迎来到搭子' });
    expect(logic.conversationList[0].session).toMatchObject({ sessionId: 'system', unreadCount: 4, lastMessageContent: '欢迎来到搭子' });
    expect(refreshCount.mock.calls).toEqual([[6], [6]]);
  });

  it('all-read zeroes every row, the system row too', () => {
    const { logic } = makeLogic();
    logic.conversationList = [systemConversationInfo(4, ''), row('x', 1, false, { unreadCount: 3 })];
    logic.allRead();
    expect(logic.conversationList.map((r) => r.session.unreadCount)).toEqual([0, 0]);
  });
});

describe('push dispatch', () => {
  it.each([
    [{ sessionType: 'p2p', sessionId: 'acc' }, { kind: 'p2p', account: 'acc' }],
    [{ sessionType: 'team', sessionId: '60000001' }, { kind: 'team', teamId: '60000001' }],
    [{ sessionType: 'p2p', sessionId: '' }, { kind: 'none' }],
    [{ sessionType: 'p2p', sessionId: '', msgType: '110', refId: '7' }, { kind: 'msgType', type: 110, refId: 7, refresh: false }],
    [{ msgType: 100 }, { kind: 'msgType', type: 100, refId: undefined, refresh: true }],
    [{ msgType: 'abc' }, { kind: 'none' }],
    [{ refId: 3 }, { kind: 'none' }],
    [null, { kind: 'none' }],
  ])('%j → %j', (payload, action) => {
    expect(dispatchActionOf(payload)).toEqual(action);
  });

  it('a type-100 server notification refreshes the counters and goes to the dispatcher; a user-sent one is ignored', async () => {
    const { logic, getMessageUnRead } = makeLogic();
    const onCustom = vi.fn(async () => 100);
    Object.assign(logic.deps, { onCustomNotification: onCustom });
    await logic.onCustomNotification({ sessionId: '', sessionType: 'p2p', fromAccount: 'peer', fromServer: false, content: '{"msgType":100}', time: 1 });
    expect(onCustom).not.toHaveBeenCalled();
    await logic.onCustomNotification({ sessionId: '', sessionType: 'p2p', fromAccount: '', fromServer: true, content: '{"extras":{"msgType":100}}', time: 1 });
    expect(onCustom).toHaveBeenCalledTimes(1);
    expect(getMessageUnRead).toHaveBeenCalledTimes(1);
  });

  it('the push channel dispatches the launch payload and later taps', async () => {
    const ctl = new StreamController<Record<string, unknown>>();
    const toMsgTargetPage = vi.fn(async () => {});
    const { logic } = makeLogic();
    Object.assign(logic.deps, {
      toMsgTargetPage,
      channel: {
        addListener: async (_e: string, fn: (p: Record<string, unknown>) => void) => {
          const s = ctl.listen(fn);
          return { remove: async () => s.cancel() };
        },
        pushMessage: async () => ({ payload: { msgType: 80 } }),
      },
    });
    await logic.handleMessageFromNative();
    expect(toMsgTargetPage).toHaveBeenCalledWith(80, { msgType: 80 }, undefined);
    ctl.add({ msgType: '111', refId: 9 });
    expect(toMsgTargetPage).toHaveBeenLastCalledWith(111, { msgType: '111', refId: 9 }, 9);
  });
});

describe('row texts', () => {
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('unread %i → %j', (n, text) => expect(unreadText(n)).toBe(text));

  it.each([
    [{ type: 101 }, '[聊天记录]'],
    [{ type: 102, data: { title: 'T' } }, 'T'],
    [{ type: 102, appTipType: 102 }, '送礼消息'],
    [{ tipsType: 200 }, 'Ann加入群组'],
    [{ tipsType: 203 }, ''],
    [{ appTipType: 101 }, '风险提示'],
    [{ other: 1 }, undefined],
  ])('custom %j → %j', (data, brief) => expect(customLastMessageBrief(data, 'Ann')).toBe(brief));
});

describe('mention markers', () => {
  it.each([
    ['a team row read to 0', 'team', 0, ['t1']],
    ['a team row with unread left', 'team', 2, []],
    ['a one-to-one row', 'p2p', 0, []],
  ] as const)('%s', (_, sessionType, unreadCount, cleared) => {
    const clearAitMessage = vi.fn(async () => 1);
    const logic = new MessagesLogic({ clearAitMessage, isAudit: () => false, now: () => 1 });
    logic.conversationList = [row('t1', 5, false, { sessionType })];
    logic.updateItem(row('t1', 6, false, { sessionType, unreadCount }));
    expect(clearAitMessage.mock.calls.map((c) => (c as unknown[])[0])).toEqual(cleared);
  });
});

describe('rows changed in place', () => {
  const user = (accountId: string, name: string) => ({ accountId, name });
  const list = () => {
    const a = row('a', 30, false, { unreadCount: 2 });
    a.user = user('a', 'A');
    const b = row('b', 20);
    b.user = user('b', 'B');
    const t = row('t', 10, false, { sessionType: 'team' });
    t.team = { id: 't', name: 'T' } as never;
    return [systemConversationInfo(0, ''), a, b, t];
  };
  it.each([
    ['a user record', (l: MessagesLogic) => l.updateUserInfo([user('b', 'B2')]), ['b']],
    ['a team record', (l: MessagesLogic) => l.updateTeamInfo([{ id: 't', name: 'T2' } as never]), ['t']],
    ['a mute change', (l: MessagesLogic) => l.updateMute('a', true), ['a']],
    ['the late user fill', (l: MessagesLogic) => l.lateUserFill([Object.assign(new ConversationInfo(conv('b', 20)), { user: user('b', 'B3') })]), ['b']],
    ['all read', (l: MessagesLogic) => l.allRead(), ['a']],
    ['a record of no row', (l: MessagesLogic) => l.updateUserInfo([user('zz', 'Z')]), []],
  ])('%s redraws only the rows it changed', (_, change, changed) => {
    const { logic } = makeLogic();
    logic.conversationList = list();
    const before = logic.conversationList.map((r) => logic.rowVersion(r));
    change(logic);
    const moved = logic.conversationList.filter((r, i) => logic.rowVersion(r) !== before[i]).map((r) => r.session.sessionId);
    expect(moved).toEqual(changed);
  });
});
