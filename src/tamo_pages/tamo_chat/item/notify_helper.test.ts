/*
 * Checks the exact texts built from team notifications, with in-memory lookups in place of the IM
 * services. The table pairs a notice and the team its lookup finds with the expected sentence.
 * Strings are compared whole, so a space after the operator's name, present in some texts and
 * absent in others, is part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import type { ImTeam } from '../../../platform/im/im_types';
import { message } from '../../../tamo_services/im/test_fixtures';
import { NotifyHelper, type NotifyDeps } from './notify_helper';

const names: Record<string, string> = { me: '我的名字', a: '阿甲', b: '阿乙', c: '阿丙', op: '群主' };
const team = (extension?: string) => ({ id: 't1', extension }) as ImTeam;

/**
 * A null team makes the lookup resolve to undefined, which selects the discussion-group wording
 * where a notice has both wordings.
 */
function helper(found: ImTeam | null) {
  const deps: NotifyDeps = {
    ownAccount: () => 'me',
    // An account without an entry in the table falls back to its own id.
    nickInTeam: async (_, a) => names[a] ?? a,
    contactNames: async (accounts) => accounts.map((a) => ({ account: a, name: names[a] ?? a })),
    queryTeam: async () => found ?? undefined,
    isGroupTeam: (t) => t?.extension === 'im_ui_kit_group',
  };
  return new NotifyHelper(deps);
}

/**
 * The extra fields are spread last, so they add to the attachment (updated, mute) and would also
 * override type or targets.
 */
const notice = (type: number, targets: string[], from = 'op', extra: Record<string, unknown> = {}) =>
  message('n', { sessionId: 't1', sessionType: 'team', messageType: 'notification', senderAccount: from, attachment: { kind: 'teamNotification', type, targets, ...extra } });

// The signed-in account is "me", so its notices read "你" and the name in the table must not
// appear. In the first case "me" invites a and b: the operator becomes "你", the list "阿甲、阿乙".
describe('team notification texts', () => {
  it.each<[string, ReturnType<typeof notice>, string, ImTeam | null]>([
    ['the user invites two people into a team', notice(0, ['a', 'b'], 'me'), '你 邀请阿甲、阿乙加入群组', team()],
    ['an invitation into a discussion group', notice(0, ['a'], 'op'), '群主邀请阿甲加入讨论组', team('im_ui_kit_group')],
    ['a failed team lookup gives discussion-group texts', notice(2, [], 'a'), '阿甲离开了讨论组', null],
    ['a removal naming the user', notice(1, ['me', 'a']), '你、阿甲已被移出群', team()],
    ['a member left', notice(2, [], 'a'), '阿甲 退出了群聊', team()],
    ['name and icon changed: only the name', notice(3, [], 'op', { updated: { name: '周末爬山', icon: 'x' } }), '群主 更新群名称为"周末爬山"', team()],
    ['an announcement', notice(3, [], 'op', { updated: { announcement: '<b>明天见</b>' } }), '群公告变更为<b>明天见</b>', team()],
    ['invite mode for everyone', notice(3, [], 'op', { updated: { inviteMode: 'everyone' } }), '群主 更新了群权限"邀请他人权限"为"所有人"', team()],
    ['all mute off', notice(3, [], 'op', { updated: { allMuteMode: 'off' } }), '群禁言已关闭', team()],
    ['no known field', notice(3, [], 'op', { updated: {} }), '未知通知', team()],
    ['three muted members', notice(10, ['a', 'b', 'c'], 'op', { mute: true }), '阿甲、阿乙、阿丙被管理员禁言', team()],
    ['unmuted', notice(10, ['a'], 'op', { mute: false }), '阿甲被管理员解除禁言', team()],
    ['owner transferred', notice(6, ['a']), '群主将群转移给阿甲', team()],
    ['an invitation accepted', notice(9, ['a']), '群主接受了阿甲的入群邀请', team()],
    ['dismissed', notice(4, []), '群主解散了群', team()],
    ['an unknown kind', notice(42, []), '未知通知', team()],
  ])('%s', async (_, m, expected, found) => {
    expect(await helper(found).getNotificationText(m)).toBe(expected);
  });

  it('a message that is no team notification is an unknown notice', async () => {
    expect(await helper(team()).getNotificationText(message('x'))).toBe('未知通知');
  });
});
