import { observer } from 'mobx-react-lite';
import { memo, type ReactNode } from 'react';
import type { ImTeam } from '../../platform/im/im_types';
import type { ChatMessage } from '../../tamo_services/im/chat_models';
import { MessageHelper } from '../../tamo_services/im/custom_messages';
import './team_rows.css';
import { ChatKitMessageNonsupportItem, ChatRowFrame, ChatViolationItem, type RowActions, type RowMeasure } from './chat_pieces';
import { useTeamLogic } from './team_context';
import { intOf, isBareMessage, isHiddenNotification, isVisibleTo, showsTimeRow, teamCustomBody } from './team_custom_messages';
import { ChatGiftItem, ChatJoinUnRealItem, ChatPartnerDetailItem, TeamChatFirstJoinItem } from './team_notice_cards';
import { ChatApplyItem, ChatApplySuccessItem, ChatApplyWechatItem, ChatRefuseItem } from './team_pairing_cards';

export interface AvatarHandlers {
  onTap: (account: string, isSelf: boolean) => void;
  onDoubleTap: (account: string, isSelf: boolean) => void;
  onLongPress: (account: string, isSelf: boolean) => boolean;
}

export interface RowProps {
  message: ChatMessage;
  older: ChatMessage | undefined;
  team: ImTeam | undefined;
  avatar: AvatarHandlers;
  actions: RowActions;
  myAccount: string;
  measure?: RowMeasure;
}

/** The team's own bodies of custom messages; undefined leaves the message to the shared bodies. */
function teamCustom(chatMessage: ChatMessage): ReactNode | undefined {
  const m = chatMessage.message;
  const o = MessageHelper.parseAppCustomMessage(m);
  const marked = o !== undefined && (intOf(o, 'tipsType') !== undefined || intOf(o, 'appTipType') !== undefined);
  switch (teamCustomBody(m)) {
    case 'firstJoin':
      return <TeamChatFirstJoinItem />;
    case 'gift':
      return <ChatGiftItem message={m} />;
    case 'violation':
      return <ChatViolationItem />;
    case 'postCard':
      return <ChatPartnerDetailItem />;
    case 'joinWarning':
      return <ChatJoinUnRealItem message={m} />;
    case 'apply':
      return <ChatApplyItem message={chatMessage} />;
    case 'applySuccess':
      return <ChatApplySuccessItem message={m} />;
    case 'refuse':
      return <ChatRefuseItem message={m} />;
    case 'wechat':
      return <ChatApplyWechatItem message={m} />;
    default:
      return marked ? <ChatKitMessageNonsupportItem /> : undefined;
  }
}

/** Name, risk mark and owner mark above a member's bubble. */
const NameLine = observer(function NameLine({ account, mine, name, team }: { account: string; mine: boolean; name: string; team: ImTeam | undefined }) {
  const logic = useTeamLogic();
  const risky = logic.getUserWithTeam(account)?.teamInfo.extension?.risky === true;
  return (
    <div className="tamo-team-name-line">
      {/* The name alone needs no box of its own; a risk mark shares its line. */}
      {!mine && risky ? (
        <div className="tamo-team-name">
          <span className="tamo-team-name-text">{name}</span>
          <span className="tamo-team-risky">(风险用户)</span>
        </div>
      ) : (
        <span className="tamo-team-name-text">{mine ? '自己' : name}</span>
      )}
      {team && team.creator === account && <span className="tamo-team-owner">搭子主</span>}
    </div>
  );
});

/**
 * One message of the team chat: nothing, or the time row above the bare or framed message. It
 * reads no observable itself (its name line and cards follow theirs), so it is a plain memo: a
 * screen of rows sets up no observers of its own.
 */
export const TeamChatKitMessageItem = memo(function TeamChatKitMessageItem(props: RowProps) {
  const logic = useTeamLogic();
  const m = props.message.message;
  const hidden = !isVisibleTo(m, props.myAccount) || isHiddenNotification(m);
  const account = m.senderAccount;
  // Drawn by a call, as the private chat's row: one component a row, not two. A hidden row draws
  // only the list's empty box.
  return ChatRowFrame({
    chatMessage: props.message,
    lastMessage: props.older,
    variant: 'team',
    team: props.team,
    hidden,
    measure: props.measure,
    alone: isBareMessage(m),
    showTime: showsTimeRow(m, props.older?.message),
    custom: teamCustom,
    senderName: logic.senderName,
    nameLine: (info) => <NameLine account={account} mine={m.direction === 'outgoing'} name={info.name} team={props.team} />,
    onTapAvatar: props.avatar.onTap,
    onAvatarDoubleTap: props.avatar.onDoubleTap,
    onAvatarLongPress: (a, self) => void props.avatar.onLongPress(a, self),
    onResend: props.actions.onResend,
    scrollToMessage: props.actions.scrollToMessage,
    popMenuAction: props.actions.popMenuAction,
    onReedit: (info) => logic.setReeditMessage(info),
  });
});

