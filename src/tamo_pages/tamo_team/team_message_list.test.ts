/*
 * Checks the heights that estimateTeamRow gives for team rows that were not laid out yet. Each
 * case builds a message, puts an older one or none before it, and compares the estimate with a sum
 * of the row's parts: bubble, name line, owner's mark and time line.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MsgDirection, MsgType, TeamNotifyKind, type ImMessage, type ImTeam } from '../../platform/im/im_types';
import { setScreenSize } from '../../platform/screen';
import { ChatMessage } from '../../tamo_services/im/chat_models';
import { message } from '../../tamo_services/im/test_fixtures';
import { TIME_LINE_HEIGHT } from './chat_pieces';
import { TeamAppTip } from './team_custom_messages';
import { estimateTeamRow } from './team_message_list';

/**
 * The cast leaves the other fields out: the estimate reads only the team's creator.
 */
const team = { id: 'team', creator: 'boss' } as ImTeam;
/**
 * The given fields come last and override the defaults, as justBefore does with its time.
 */
const row = (fields: Partial<ImMessage>) => new ChatMessage(message('t', { sessionType: 'team', time: 10 * 60_000, senderAccount: 'member', ...fields }));
/** A minute older: no time line between them. */
const justBefore = row({ time: 9 * 60_000 });
const text = (content: string, fields: Partial<ImMessage> = {}) => row({ content, ...fields });

describe("a team row's height before it is drawn", () => {
  // The screen size is shared state and one test changes it; the sums below hold at 375 × 812
  // only.
  afterEach(() => setScreenSize(375, 812));

  // In these sums 19 is the name line, 15 plus a gap of 4, and a second line of text adds 18 to
  // the bubble: 46 becomes 64. Rows the viewer does not see come to 0, without even a name line.
  it.each([
    // The bubble is as wide as the column beside the avatar: 18 characters a line at 375 wide.
    ['a member’s one-line text', text('字'.repeat(18)), 46 + 19],
    ['a text one character too long for a team line', text('字'.repeat(19)), 64 + 19],
    // The owner's mark goes under the name: its 16 and the gap of 2.
    ['the owner’s text', text('第1条', { senderAccount: 'boss' }), 46 + 19 + 18],
    ['a notification, drawn bare', row({ messageType: MsgType.tip, content: '提示' }), 30],
    ['an invitation, not drawn', row({ messageType: MsgType.notification, attachment: { kind: 'teamNotification', type: TeamNotifyKind.invite } as ImMessage['attachment'] }), 0],
    ['a first-join card of someone else, not shown to me', row({ messageType: MsgType.custom, direction: MsgDirection.received, attachment: { kind: 'custom', data: { messageType: 'custom', appTipType: TeamAppTip.firstJoin } } }), 0],
  ])('%s', (_, chatRow, height) => {
    expect(estimateTeamRow(chatRow, justBefore, team, 'me')).toBeCloseTo(height, 5);
  });

  it('has the time line above the oldest row and after a pause, as the row draws it', () => {
    expect(estimateTeamRow(text('第1条'), undefined, team, 'me')).toBe(46 + 19 + TIME_LINE_HEIGHT);
    // The older row is stamped 1 ms and this one 600,000, so nearly ten minutes lie between them;
    // the one minute of justBefore draws no time line.
    expect(estimateTeamRow(text('第1条'), row({ time: 1 }), team, 'me')).toBe(46 + 19 + TIME_LINE_HEIGHT);
  });

  it('scales the name line with the screen', () => {
    setScreenSize(414, 812);
    const s = 414 / 375;
    // 21 characters a line: the column is 414 - 92 × s - 32 wide, less the bubble's padding.
    expect(estimateTeamRow(text('字'.repeat(20)), justBefore, team, 'me')).toBeCloseTo(12 + 16 * s + 18 + 15 * s + 4, 5);
  });
});
