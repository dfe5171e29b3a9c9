import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import type { ImMessage, ImTeam } from '../../platform/im/im_types';
import type { ChatMessage } from '../../tamo_services/im/chat_models';
import { ChatKitMessageList, estimateRowHeight, type MessageListHost, type RenderRow } from './chat_pieces';
import { isBareMessage } from './team_custom_messages';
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

/** A team row's height before it was laid out: a member's name line above the bubble. */
const estimateTeamRow = (row: ChatMessage) => estimateRowHeight(row) + (isBareMessage(row.message) ? 0 : 36);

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
  return <ChatKitMessageList host={host} renderRow={renderRow} estimate={estimateTeamRow} anchor={anchor} testId="team-message-list" sizesKey={teamId} />;
});
