import { observer } from 'mobx-react-lite';
import { useCallback, useMemo } from 'react';
import type { ImMessage, ImTeam } from '../../platform/im/im_types';
import type { ChatMessage } from '../../tamo_services/im/chat_models';
import { h, screenWidth, w } from '../../platform/screen';
import { ChatKitMessageList, estimateBodyHeight, TIME_LINE_HEIGHT, type MessageListHost, type RenderRow } from './chat_pieces';
import { isBareMessage, isHiddenNotification, isVisibleTo, showsTimeRow } from './team_custom_messages';
import type { TamoTeamLogic } from './tamo_team_logic';
import { useTeamLogic } from './team_context';
import { TeamChatKitMessageItem, type AvatarHandlers } from './team_message_item';

/** What the one message list uses of the team chat's controller. */
export function teamListHost(logic: TamoTeamLogic): MessageListHost {
  return {
    // The controller changes its list in place: the list is handed a copy per change.
    rows: () => logic.messageList.slice(),
    mayLoadOlder: () => logic.hasMoreOlder && !logic.isFetching,
    loadOlder: () => void logic.fetchMoreMessage(),
    oldestMessage: () => logic.getAnchor(),
    deleteMessage: (row) => void logic.deleteMessage(row),
    resend: (row) => void logic.sendMessage(row.message, { replyMsg: row.replyMsg, resend: true }),
    setScrollToNewest: (scroll) => (logic.scrollToBottomHandler = scroll),
  };
}

/**
 * How wide a text runs in a team bubble: the column beside the avatar (the list keeps clear of the
 * members column) is narrower than a bubble may be.
 */
const teamTextWidth = () => Math.min(screenWidth() - w(60) - w(12) * 2 - 32 - w(8), screenWidth() - 110) - w(24);

/** The name line above a member's bubble (team_rows.css): the name's line, the owner's mark under it, and the gap to the bubble. */
const teamNameLineHeight = (owner: boolean) => w(15) + (owner ? 2 + 16 : 0) + h(4);

/**
 * A team row's height before it was laid out, as the team row draws it (`TeamChatKitMessageItem`):
 * nothing for a row the viewer does not see, else the time line, the name line and the bubble.
 */
export function estimateTeamRow(row: ChatMessage, older: ChatMessage | undefined, team: ImTeam | undefined, myAccount: string): number {
  const m = row.message;
  if (!isVisibleTo(m, myAccount) || isHiddenNotification(m)) return 0;
  const time = showsTimeRow(m, older?.message) ? TIME_LINE_HEIGHT : 0;
  const body = estimateBodyHeight(row, teamTextWidth());
  return time + (isBareMessage(m) ? body : body + teamNameLineHeight(team !== undefined && team.creator === m.senderAccount));
}

/** The team's conversation on the chats' one message list, drawn with the team's rows. */
export const TeamChatKitMessageList = observer(function TeamChatKitMessageList({ teamId, anchor, team, avatar }: { teamId: string; anchor: ImMessage | undefined; team: ImTeam | undefined; avatar: AvatarHandlers }) {
  const logic = useTeamLogic();
  const host = useMemo(() => teamListHost(logic), [logic]);
  const myAccount = logic.myAccountNow();
  // The rows read the team's owner and kind only: another copy of the same team redraws none of them.
  const rowTeam = useMemo(() => team, [team?.id, team?.creator, team?.extension]); // eslint-disable-line react-hooks/exhaustive-deps
  const renderRow = useMemo<RenderRow>(
    () => (row, older, actions, measure) => <TeamChatKitMessageItem message={row} older={older} team={rowTeam} avatar={avatar} actions={actions} myAccount={myAccount} measure={measure} />,
    [rowTeam, avatar, myAccount],
  );
  const estimate = useCallback((row: ChatMessage, older: ChatMessage | undefined) => estimateTeamRow(row, older, rowTeam, myAccount), [rowTeam, myAccount]);
  return <ChatKitMessageList host={host} renderRow={renderRow} estimate={estimate} anchor={anchor} testId="team-message-list" sizesKey={teamId} />;
});
