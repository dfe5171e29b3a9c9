/*
 * Fixes how a team message is classified before it is drawn: which body it gets, whether it is
 * drawn without a frame, who may see it, and whether a time row stands above it. The small
 * builders make custom messages and team notifications, and one table runs each custom map through
 * the body, frame and visibility checks together. These answers are independent of each other, so
 * a message can have a body and still be hidden from the viewer. Notifications have their own
 * rules for hiding and dropping.
 */
import { describe, expect, it } from 'vitest';
import { MsgDirection, type ImMessage } from '../../platform/im/im_types';
import { message } from '../../tamo_services/im/test_fixtures';
import {
  isBareMessage,
  isDroppedTeamUpdate,
  isHiddenNotification,
  isVisibleTo,
  readPairing,
  showsTimeRow,
  teamCustomBody,
} from './team_custom_messages';

/**
 * `fields` is spread last, so a case can replace the direction or the time. Without it the message
 * counts as received, which the visibility column of the table relies on.
 */
const custom = (data: Record<string, unknown>, fields: Partial<ImMessage> = {}) =>
  message('c', { sessionType: 'team', messageType: 'custom', attachment: { kind: 'custom', data: { messageType: 'custom', ...data } }, ...fields });
/**
 * `updated` matters to the team-update cases, where the changed keys decide whether the
 * notification is dropped.
 */
const notice = (type: number, updated?: Record<string, unknown>) =>
  message('n', { sessionType: 'team', messageType: 'notification', attachment: { kind: 'teamNotification', type, targets: [], updated } });

const ME = 'me';
const mine = { direction: MsgDirection.outgoing } as const;

// In the table, `tipsType` picks the body before `appTipType` does. For 201, `inviteType` 1 stays
// a request even with result 1, while `inviteType` 2 follows the result: 0 is open, 1 accepted, 2
// refused, and 5 or a missing result is unsupported. Visibility is decided apart from that: a join
// warning needs the viewer as owner, a pairing needs the viewer as owner or member, and the WeChat
// exchange is shown to third members as well.
describe('team custom messages', () => {
  // [case, map, body, bare, seen by "me" on a received message]
  const table: [string, Record<string, unknown>, string, boolean, boolean][] = [
    ['first-join notice', { appTipType: 101, partnerId: 3 }, 'firstJoin', true, false],
    ['gift', { appTipType: 102, sender: 'x' }, 'gift', true, true],
    ['sensitive-content notice', { appTipType: 103 }, 'violation', true, false],
    ['voice-post encounter', { appTipType: 104 }, 'unsupported', false, true],
    ['post card', { appTipType: 105, partnerId: 3 }, 'postCard', true, true],
    ['unknown app kind', { appTipType: 777 }, 'unsupported', false, true],
    ['join warning for me', { tipsType: 200, owner: ME, member: 'x', userId: 9 }, 'joinWarning', true, true],
    ['join warning for another owner', { tipsType: 200, owner: 'boss', member: ME }, 'joinWarning', true, false],
    ['request, inviteType 1', { tipsType: 201, owner: ME, member: 'x', inviteType: 1, inviteResult: 0 }, 'apply', false, true],
    ['request, inviteType 1 already accepted', { tipsType: 201, owner: ME, inviteType: 1, inviteResult: 1 }, 'apply', false, true],
    ['open request, inviteType 2', { tipsType: 201, owner: 'boss', member: ME, inviteType: 2, inviteResult: 0 }, 'apply', false, true],
    ['accepted', { tipsType: 201, owner: 'boss', member: ME, inviteType: 2, inviteResult: 1 }, 'applySuccess', true, true],
    ['refused', { tipsType: 201, member: ME, inviteType: 2, inviteResult: 2 }, 'refuse', false, true],
    ['pairing result out of range', { tipsType: 201, owner: ME, inviteType: 2, inviteResult: 5 }, 'unsupported', false, true],
    ['pairing of unknown type', { tipsType: 201, owner: ME, inviteType: 3, inviteResult: 0 }, 'unsupported', false, true],
    ['pairing without result', { tipsType: 201, owner: ME, inviteType: 2 }, 'unsupported', false, true],
    ['pairing of a third member', { tipsType: 201, owner: 'boss', member: 'x', inviteType: 2, inviteResult: 1 }, 'applySuccess', true, false],
    ['pairing with a non-text owner', { tipsType: 201, owner: 5, member: 'x', inviteType: 1, inviteResult: 0 }, 'apply', false, false],
    ['WeChat exchange', { tipsType: 202, owner: 'boss', member: 'x' }, 'wechat', true, true],
    ['unknown server kind', { tipsType: 299 }, 'unsupported', false, true],
    ['server kind wins the body, the local-notice marker still hides it', { tipsType: 202, appTipType: 101 }, 'wechat', true, false],
    ['kind written as text', { appTipType: '102' }, 'unsupported', false, true],
    ['titled text', { type: 102, data: { title: 'T', body: 'B' } }, 'multiLine', false, true],
    ['no marker', { foo: 1 }, 'unsupported', false, true],
  ];

  it.each(table)('%s', (_, data, body, bare, seen) => {
    const m = custom(data);
    expect(teamCustomBody(m)).toBe(body);
    expect(isBareMessage(m)).toBe(bare);
    expect(isVisibleTo(m, ME)).toBe(seen);
  });

  it('shows the local notices only on the own device, and the server cards to nobody signed out', () => {
    // The same map is hidden in the table when received; the outgoing direction alone makes it
    // visible.
    expect(isVisibleTo(custom({ appTipType: 101 }, mine), ME)).toBe(true);
    expect(isVisibleTo(custom({ appTipType: 103 }, mine), ME)).toBe(true);
    // The map names no owner, and the viewer's account is empty. The two must not count as a
    // match, or a signed-out viewer would see the card.
    expect(isVisibleTo(custom({ tipsType: 200 }), '')).toBe(false);
  });

  it('draws notifications and tips bare, plain messages framed', () => {
    expect(isBareMessage(notice(2))).toBe(true);
    expect(isBareMessage(message('t', { messageType: 'tip' }))).toBe(true);
    expect(isBareMessage(message('x', { messageType: 'text' }))).toBe(false);
  });

  it('reads the pairing keys type-safely', () => {
    // `member` is the number 3 and is read as an empty text, not as `3`, so a wrongly typed
    // account cannot match a viewer.
    expect(readPairing(custom({ tipsType: 201, title: '爬山', applyId: 7, owner: 'o', member: 3, inviteType: 2, inviteResult: 0 }))).toEqual({
      title: '爬山',
      applyId: 7,
      owner: 'o',
      member: '',
      inviteType: 2,
      inviteResult: 0,
    });
  });
});

describe('time rows and hidden notifications', () => {
  const at = (time: number, fields: Partial<ImMessage> = {}) => message(String(time), { time, ...fields });
  it.each([
    ['no older neighbour', at(1_000), undefined, true],
    ['exactly five minutes', at(300_000), at(0 + 0), false],
    ['five minutes and a millisecond', at(300_001 + 1_000), at(1_000), true],
    ['the post card', custom({ appTipType: 105 }, { time: 0 }), undefined, false],
    ['an invitation notice', { ...notice(0), time: 10_000_000 }, undefined, false],
  ] as [string, ImMessage, ImMessage | undefined, boolean][])('%s', (_, m, older, shown) => {
    // The gap must exceed 300000 ms: 300000 - 0 shows no row, while 301001 - 1000 = 300001 does. A
    // message with no older neighbour normally gets a row, but the post card and the invitation
    // notice go without one even then.
    expect(showsTimeRow(m, older)).toBe(shown);
  });

  // Hiding and dropping are separate checks: the first goes by the notification's type, the second
  // looks at which keys a type 3 update carries.
  it('hides the rows of invitations, keeps those of owner handovers, and drops invite-mode and extension updates', () => {
    expect(isHiddenNotification(notice(0))).toBe(true);
    expect(isHiddenNotification(notice(6))).toBe(false);
    // Its row keeps the time above the (empty) body.
    expect(showsTimeRow(notice(6), undefined)).toBe(true);
    expect(isHiddenNotification(notice(1))).toBe(false);
    expect(isDroppedTeamUpdate(notice(3, { extension: '{}' }))).toBe(true);
    expect(isDroppedTeamUpdate(notice(3, { beInviteMode: 'noAuth' }))).toBe(true);
    // A new name is a change members should see, so an update carrying it is kept although its
    // type is the same 3.
    expect(isDroppedTeamUpdate(notice(3, { name: '新名字' }))).toBe(false);
  });
});
