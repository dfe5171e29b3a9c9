import { observer } from 'mobx-react-lite';
import { type CSSProperties, type ReactNode } from 'react';
import { container } from '../../platform/container';
import type { ImTeam } from '../../platform/im/im_types';
import { h, screenWidth, sp, w } from '../../platform/screen';
import type { ChatMessage } from '../../tamo_services/im/chat_models';
import { MessageHelper } from '../../tamo_services/im/custom_messages';
import { TeamChatService } from '../../tamo_services/im/team_chat_service';
import { ChatKitMessageNonsupportItem, ChatRowFrame, ChatViolationItem } from './chat_pieces';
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
  onResend: (m: ChatMessage) => void;
  onReplyTap: (uuid: string) => void;
  onCopy: (m: ChatMessage) => void;
  onDelete: (m: ChatMessage) => void;
  myAccount: string;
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
    <div style={{ width: screenWidth() - w(200), display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 2, marginBottom: h(4) }}>
      <div style={{ display: 'flex', minWidth: 0, maxWidth: '100%' }}>
        <span style={{ color: '#fff', fontSize: sp(10), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{mine ? '自己' : name}</span>
        {!mine && risky && <span style={{ color: '#FF5F5F', fontSize: sp(10), flex: 'none' }}>(风险用户)</span>}
      </div>
      {team && team.creator === account && <span style={ownerMark}>搭子主</span>}
    </div>
  );
});

/** One message of the team chat: nothing, or the time row above the bare or framed message. */
export const TeamChatKitMessageItem = observer(function TeamChatKitMessageItem(props: RowProps) {
  const logic = useTeamLogic();
  const m = props.message.message;
  const hidden = !isVisibleTo(m, props.myAccount) || isHiddenNotification(m, container.maybeFind(TeamChatService)?.isGroupTeam(props.team) ?? false);
  if (hidden) return null;
  const account = m.senderAccount;
  return (
    <div data-testid="team-row" data-uuid={m.clientId}>
      <ChatRowFrame
        chatMessage={props.message}
        lastMessage={props.older}
        variant="team"
        team={props.team}
        hidden={false}
        alone={isBareMessage(m)}
        showTime={showsTimeRow(m, props.older?.message)}
        custom={teamCustom}
        senderName={logic.senderName}
        nameLine={(info) => <NameLine account={account} mine={m.direction === 'outgoing'} name={info.name} team={props.team} />}
        onTapAvatar={props.avatar.onTap}
        onAvatarDoubleTap={props.avatar.onDoubleTap}
        onAvatarLongPress={(a, self) => void props.avatar.onLongPress(a, self)}
        onResend={props.onResend}
        scrollToMessage={props.onReplyTap}
        popMenuAction={{
          onMessageCopy: (cm) => {
            props.onCopy(cm);
            return true;
          },
          onMessageDelete: (cm) => {
            props.onDelete(cm);
            return true;
          },
        }}
        onReedit={(info) => logic.setReeditMessage(info)}
      />
    </div>
  );
});

const ownerMark: CSSProperties = {
  color: '#54F1B8',
  border: '1px solid #54F1B8',
  borderRadius: 8,
  fontSize: sp(9),
  padding: '0 5px',
  lineHeight: '14px',
};
