/*
 * Checks the pure functions that decide how a chat row is drawn: its time line, whether it stands
 * alone or is hidden, its body, status slot, re-edit offer and receipt, then its long-press menu
 * and the sender's avatar letters and colour. Small builders turn fixture messages into the
 * payload shapes the rules read, and tables pair each shape with its expected answer. Clock
 * readings, the discussion-group test and the random source go in as arguments, so no timers or
 * globals are faked.
 */
import { describe, expect, it } from 'vitest';
import type { ImMessage } from '../../../platform/im/im_types';
import { REVOKE_CONTENT_KEY } from '../../../tamo_services/im/chat_kit_client_repo';
import { ChatMessage, REVOKED_MSG_KEY } from '../../../tamo_services/im/chat_models';
import { message } from '../../../tamo_services/im/test_fixtures';
import { avatarColourIndex, avatarLetters, AvatarColor } from './avatar';
import { copyText, popMenuItems, popMenuPlacement } from './pop_menu_rules';
import { bodyKind, isAloneItem, isHiddenRow, messageItemConfig, reeditInfo, showTimeLine, statusMark, wantsTeamReceipt } from './row_rules';

/**
 * The inner messageType marks the payload, while the case's own keys sit beside it. The extra
 * fields are spread last, so passing own makes the card outgoing; without it the fixture message
 * counts as received.
 */
const custom = (data: Record<string, unknown>, fields: Partial<ImMessage> = {}) =>
  message('c', { messageType: 'custom', attachment: { kind: 'custom', data: { messageType: 'custom', ...data } }, ...fields });
const own = { direction: 'outgoing' } as const;
/**
 * The number goes straight into the attachment as the notification type, which is what the body
 * rule compares; the empty target list plays no part in it.
 */
const notice = (type: number) => message('n', { messageType: 'notification', attachment: { kind: 'teamNotification', type, targets: [] } });

describe('row frame rules', () => {
  // The gap must exceed the limit: 300005 - 5 is exactly 300000 and draws no line, while 300006 -
  // 5 is 300001 and does. Without an older row the line is drawn before any subtraction.
  it.each([
    ['no older row', 1_000_000, undefined, true],
    ['exactly 300000 ms later', 300_000 + 5, 5, false],
    ['300001 ms later', 300_001 + 5, 5, true],
  ])('time line: %s', (_, t, last, expected) => {
    expect(showTimeLine(message('a', { time: t }), last === undefined ? undefined : message('b', { time: last }))).toBe(expected);
  });

  // Alone and hidden are separate answers: appTipType 103 stands alone on both sides but is hidden
  // on the received one. An inviteType is tested before tipsType, so it keeps a card of kind 200
  // in the normal row frame.
  it.each<[string, ImMessage, boolean, boolean]>([
    ['a tip', message('t', { messageType: 'tip' }), true, false],
    ['a team notice', notice(1), true, false],
    ['a gift card', custom({ appTipType: 102 }), true, false],
    ['the peer’s sensitive notice', custom({ appTipType: 103 }), true, true],
    ['my sensitive notice', custom({ appTipType: 103 }, own), true, false],
    ['a server card of kind 200', custom({ tipsType: 200 }), true, false],
    ['a card with an invitation', custom({ tipsType: 200, inviteType: 1 }), false, false],
    ['appTipType 105', custom({ appTipType: 105 }), false, false],
    ['a text', message('x'), false, false],
  ])('%s: alone %s, hidden %s', (_, m, alone, hidden) => {
    expect(isAloneItem(m)).toBe(alone);
    expect(isHiddenRow(m)).toBe(hidden);
  });

  // The two voice-post rows carry the same payload, so the chat variant alone turns voiceCard into
  // unsupported.
  it.each<[string, ImMessage, string, 'p2p' | 'team']>([
    ['appTipType 105 in the private chat', custom({ appTipType: 105 }), 'unsupported', 'p2p'],
    ['a map with tipsType ends unsupported', custom({ tipsType: 200 }), 'unsupported', 'p2p'],
    ['a gift count of the wrong type', custom({ appTipType: 102, giftCount: 'x' }), 'unsupported', 'p2p'],
    ['a voice-post card in the team chat', custom({ appTipType: 104 }), 'unsupported', 'team'],
    ['a voice-post card in the private chat', custom({ appTipType: 104 }), 'voiceCard', 'p2p'],
    ['a location', message('l', { messageType: 'location' }), 'unsupported', 'p2p'],
    ['an invitation notice', notice(0), 'none', 'team'],
    ['a removal notice', notice(1), 'notification', 'team'],
  ])('body of %s', (_, m, kind, variant) => {
    // With the group test fixed to false, a notice can come out as none through its type alone, as
    // the invitation does.
    expect(bodyKind(m, { variant, isGroupTeam: () => false }).kind).toBe(kind);
  });

  // One notice is judged twice and just the callback's answer differs. No team or variant is
  // given, so the callback receives undefined and the private-chat default applies.
  it('hides an owner-transfer notice of a discussion group only', () => {
    expect(bodyKind(notice(6), { isGroupTeam: () => true }).kind).toBe('none');
    expect(bodyKind(notice(6), { isGroupTeam: () => false }).kind).toBe('notification');
  });

  it('spinner and bubble by message type', () => {
    // Results stand in the order of the type names: a file is the one type here without a spinner,
    // and text and custom are the two with a bubble.
    expect(['image', 'video', 'location', 'file', 'text', 'custom'].map((t) => messageItemConfig(t as ImMessage['messageType']))).toEqual([
      { showSendingSpinner: true, showBubble: false },
      { showSendingSpinner: true, showBubble: false },
      { showSendingSpinner: true, showBubble: false },
      { showSendingSpinner: false, showBubble: false },
      { showSendingSpinner: true, showBubble: true },
      { showSendingSpinner: true, showBubble: true },
    ]);
    // In the team chat a custom message loses the bubble it has by default.
    expect(messageItemConfig('custom', 'team').showBubble).toBe(false);
  });

  // Direction is tested first, so a received failure shows nothing. A blacklist refusal counts as
  // failed whatever the status says, and a sending file stays blank because its item config has no
  // spinner.
  it.each<[string, Partial<ImMessage>, string]>([
    ['own picture sending', { ...own, messageType: 'image', status: 'sending' }, 'spinner'],
    ['own file sending', { ...own, messageType: 'file', status: 'sending' }, 'none'],
    ['own failed', { ...own, status: 'fail' }, 'failed'],
    ['own refused by a blacklist', { ...own, inBlacklist: true }, 'failed'],
    ['received failed', { status: 'fail' }, 'none'],
    ['own read', { ...own, peerRead: true }, 'none'],
  ])('status slot: %s', (_, fields, expected) => expect(statusMark(new ChatMessage(message('s', fields)))).toBe(expected));

  // Sent at 1000000 and received by default. Both the revoked flag and the re-edit record live in
  // localExtension, so a case that passed its own localExtension would replace the pair.
  const revoked = (fields: Partial<ImMessage>, record: unknown = { reeditMessage: '原文' }) =>
    new ChatMessage(message('r', { time: 1_000_000, localExtension: { [REVOKED_MSG_KEY]: true, [REVOKE_CONTENT_KEY]: record }, ...fields }));
  // The window is 120000 ms from sending: 1119000 - 1000000 = 119000 is inside, 121000 is past it.
  // The last two cases ask after one second, so direction or the empty record decides, not time.
  it.each([
    ['own, 119 s later', revoked(own), 1_119_000, true],
    ['own, 121 s later', revoked(own), 1_121_000, false],
    ['the peer’s', revoked({}), 1_001_000, false],
    ['own with an empty record', revoked(own, {}), 1_001_000, false],
  ])('"重新编辑" on a revoked row: %s', (_, cm, now, shown) => {
    expect(reeditInfo(cm, now)?.reeditMessage).toBe(shown ? '原文' : undefined);
  });

  // Each refusal changes one field of the accepted message, so every condition is shown to block
  // the receipt by itself.
  it('team read receipts only for received team messages that ask and have none yet', () => {
    expect(wantsTeamReceipt(message('a', { sessionType: 'team', messageAckRequested: true }))).toBe(true);
    expect(wantsTeamReceipt(message('a', { sessionType: 'p2p', messageAckRequested: true }))).toBe(false);
    expect(wantsTeamReceipt(message('a', { sessionType: 'team', messageAckRequested: true, hasSendAck: true }))).toBe(false);
    expect(wantsTeamReceipt(message('a', { sessionType: 'team', messageAckRequested: true, ...own }))).toBe(false);
  });
});

describe('long-press menu', () => {
  // A body wins over the title, which is copied when there is no body. A gift is a custom message
  // too, but it does not parse as a titled text, so it offers delete alone.
  it.each<[string, ImMessage, string[], string | undefined]>([
    ['a text', message('t', { content: '你好' }), ['复制', '删除'], '你好'],
    ['a titled text', custom({ type: 102, data: { title: '题', body: '正文' } }), ['复制', '删除'], '正文'],
    ['a titled text without body', custom({ type: 102, data: { title: '题' } }), ['复制', '删除'], '题'],
    ['a picture', message('p', { messageType: 'image' }), ['删除'], undefined],
    ['a gift', custom({ appTipType: 102 }), ['删除'], undefined],
  ])('%s', (_, m, labels, copied) => {
    const cm = new ChatMessage(m);
    expect(popMenuItems(cm).map((i) => i.label)).toEqual(labels);
    expect(copyText(cm)).toBe(copied);
  });

  // First row: centre 120, reach 20 + 10, tip at 150. Second: centre 520.5, half of 41 rounds up
  // to 21, reach 31, tip at 489.5.
  it.each([
    [{ top: 100, height: 40 }, true, { below: true, tipY: 150, side: 'right' }],
    [{ top: 500, height: 41 }, false, { below: false, tipY: 520.5 - 31, side: 'left' }],
  ])('opens below rows near the top and above the others, 10 beyond the row', (rect, mine, expected) => {
    expect(popMenuPlacement(rect, mine)).toMatchObject({ ...expected, inset: 60 });
  });
});

describe('chat avatar', () => {
  // The expected letters match a cut of the last two UTF-16 units. The rocket fills both by
  // itself; in the last name the cut would split it, and just the b remains.
  it.each([
    ['', ''],
    ['小明', '小明'],
    ['王小明', '小明'],
    ['阿明\u{1F680}', '\u{1F680}'],
    ['a\u{1F680}b', 'b'],
  ])('letters of %j: %j', (name, letters) => expect(avatarLetters(name)).toBe(letters));

  it('colour: the same account the same entry, −15 entry 1, an empty id random', () => {
    expect(avatarColourIndex(-15)).toBe(1);
    // Compares two calls instead of naming an entry, so it pins stability and not the value.
    expect(avatarColourIndex(AvatarColor.avatarColor('acc-1'))).toBe(avatarColourIndex(AvatarColor.avatarColor('acc-1')));
    expect(AvatarColor.avatarColor('')).toBe(0);
    // An index of 0 draws from the random source, passed in here to make the entry repeatable.
    expect(avatarColourIndex(0, () => 0.99)).toBe(6);
  });
});
