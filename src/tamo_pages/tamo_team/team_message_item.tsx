import dayjs from 'dayjs';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { MsgStatus, MsgType, type ImMessage, type ImTeam } from '../../platform/im/im_types';
import { h, r, sp, w } from '../../platform/screen';
import { RevokedMessageInfo } from '../../tamo_services/im/chat_kit_client_repo';
import { ChatMessageRepo } from '../../tamo_services/im/chat_message_repo';
import type { ChatMessage } from '../../tamo_services/im/chat_models';
import { ReplyMessageInfo } from '../../tamo_services/im/custom_messages';
import { TeamChatService } from '../../tamo_services/im/team_chat_service';
import { container } from '../../platform/container';
import { LoadAssetImage } from '../../tamo_widgets/load_image';
import { Avatar, MessageBody, Unsupported, ViolationItem, showMessageMenu } from './chat_pieces';
import { useTeamLogic } from './team_context';
import { isBareMessage, isHiddenNotification, isVisibleTo, showsTimeRow, teamCustomBody } from './team_custom_messages';
import { ChatGiftItem, ChatJoinUnRealItem, ChatPartnerDetailItem, TeamChatFirstJoinItem } from './team_notice_cards';
import { useTaps } from './use_taps';

/** How long after sending one's own revoked message may be edited again. */
export const REEDIT_WINDOW_MS = 120_000;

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

/** "HH:mm" today, "MM-dd HH:mm" this year, else the full date. */
export function chatTimeText(time: number, now = Date.now()): string {
  const t = dayjs(time);
  const n = dayjs(now);
  if (t.isSame(n, 'day')) return t.format('HH:mm');
  if (t.isSame(n, 'year')) return t.format('MM-DD HH:mm');
  return t.format('YYYY-MM-DD HH:mm');
}

/** Whether the row offers "重新编辑": my own revoked message, with its record, within two minutes. */
export function canReedit(message: ImMessage, mine: boolean, now = Date.now()): RevokedMessageInfo | undefined {
  if (!mine) return undefined;
  const record = message.localExtension?.['message/revokeMsgContent'];
  if (typeof record !== 'object' || record === null || Array.isArray(record) || Object.keys(record).length === 0) return undefined;
  if (now - message.time >= REEDIT_WINDOW_MS) return undefined;
  return RevokedMessageInfo.fromMap(record);
}

/** Bubble colour and spinner by message kind. */
function itemConfig(type: ImMessage['messageType']): { spinner: boolean; colored: boolean } {
  if (type === MsgType.file) return { spinner: false, colored: false };
  if (type === MsgType.image || type === MsgType.video || type === MsgType.custom || type === MsgType.location) return { spinner: true, colored: false };
  return { spinner: true, colored: true };
}

const BareBody = observer(function BareBody({ message, mine, nameOf }: { message: ChatMessage; mine: boolean; nameOf: (a: string) => string }) {
  const m = message.message;
  if (m.messageType !== MsgType.custom) return <MessageBody message={message} mine={mine} nameOf={nameOf} />;
  switch (teamCustomBody(m)) {
    case 'firstJoin':
      return <TeamChatFirstJoinItem />;
    case 'gift':
      return <ChatGiftItem message={m} />;
    case 'violation':
      return <ViolationItem />;
    case 'postCard':
      return <ChatPartnerDetailItem />;
    case 'joinWarning':
      return <ChatJoinUnRealItem message={m} />;
    default:
      return <TeamCardBody message={message} />;
  }
});

/** The pairing and WeChat cards. */
function TeamCardBody({ message }: { message: ChatMessage }) {
  return <Unsupported mine={message.message.direction === 'outgoing'} />;
}

function FramedBody({ message, mine, nameOf }: { message: ChatMessage; mine: boolean; nameOf: (a: string) => string }) {
  const m = message.message;
  if (m.messageType === MsgType.custom) {
    const kind = teamCustomBody(m);
    if (kind === 'apply' || kind === 'refuse') return <TeamCardBody message={message} />;
    if (kind !== 'multiLine') return <Unsupported mine={mine} />;
  }
  return <MessageBody message={message} mine={mine} nameOf={nameOf} />;
}

function ReplyPreview({ message, onTap }: { message: ImMessage; onTap: (uuid: string) => void }) {
  const logic = useTeamLogic();
  const info = ReplyMessageInfo.of(message);
  if (!info) return null;
  const target = logic.messageList.find((w) => w.message.clientId === info.idClient)?.message;
  const text = target ? `${logic.senderInfoOf(target.senderAccount, target.senderNickname ?? '').name} : ${target.content ?? '[消息]'}` : '该消息已被撤回或者删除';
  return (
    <button type="button" onClick={() => onTap(info.idClient)} style={{ display: 'block', maxWidth: '100%', background: 'none', border: 'none', color: '#999', fontSize: sp(13), padding: `${h(4)}px ${w(12)}px 0`, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', textAlign: 'left' }}>
      {'| ' + text}
    </button>
  );
}

const Framed = observer(function Framed({ props, mine }: { props: RowProps; mine: boolean }) {
  const logic = useTeamLogic();
  const { message, team, avatar } = props;
  const m = message.message;
  const account = m.senderAccount;
  const member = logic.getUserWithTeam(account);
  const risky = member?.teamInfo.extension?.risky === true;
  const info = logic.senderInfoOf(account, m.senderNickname ?? '');
  const me = mine ? logic.getUserWithTeam(props.myAccount) : undefined;
  const bubble = useRef<HTMLDivElement>(null);
  const taps = useTaps(
    () => avatar.onTap(account, mine),
    () => avatar.onDoubleTap(account, mine),
    () => {
      if (!mine) avatar.onLongPress(account, false);
    },
  );
  const config = itemConfig(m.messageType);
  const revoked = message.isRevoke;
  const reedit = revoked ? canReedit(m, mine) : undefined;
  const openMenu = () => {
    if (revoked || !bubble.current) return;
    showMessageMenu(m, bubble.current.getBoundingClientRect(), { copy: () => props.onCopy(message), delete: () => props.onDelete(message) });
  };
  const press = useTaps(undefined, undefined, openMenu);
  const bubbleStyle: CSSProperties = {
    maxWidth: window.innerWidth - w(110),
    borderRadius: `0 ${r(12)}px ${r(12)}px ${r(12)}px`,
    background: !config.colored ? 'transparent' : mine ? '#54F1B8' : 'rgba(54,59,91,0.5)',
    overflow: 'hidden',
  };
  let status: ReactNode = null;
  if (mine && !revoked) {
    if (m.status === MsgStatus.sending && config.spinner) status = <span aria-label="发送中" style={spinner} />;
    else if (m.status === MsgStatus.fail || m.inBlacklist)
      status = (
        <button type="button" aria-label="重新发送" onClick={() => props.onResend(message)} style={failMark}>
          <LoadAssetImage name="chat/ic_gt" format="svg" width={12} height={12} />
        </button>
      );
  }
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', padding: `${h(6)}px ${w(12)}px`, gap: w(8) }}>
      <div {...taps} data-testid="row-avatar" style={{ cursor: 'pointer' }}>
        <Avatar avatar={mine ? me?.userInfo?.avatar : info.avatar} name={mine ? (me?.getName() ?? '我') : info.name} width={w(32)} height={w(32)} />
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <div style={{ width: window.innerWidth - w(200), display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 2 }}>
          <div style={{ display: 'flex', minWidth: 0, maxWidth: '100%' }}>
            <span style={{ color: '#fff', fontSize: sp(10), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{mine ? '自己' : info.name}</span>
            {!mine && risky && <span style={{ color: '#FF5F5F', fontSize: sp(10), flex: 'none' }}>(风险用户)</span>}
          </div>
          {team && team.creator === account && <span style={ownerMark}>搭子主</span>}
        </div>
        <div style={{ display: 'flex', alignItems: 'flex-end', gap: 6, marginTop: h(4) }}>
          <div ref={bubble} style={bubbleStyle} {...press} onContextMenu={(e) => (e.preventDefault(), openMenu())}>
            {revoked ? (
              <div style={{ padding: `${h(9)}px ${w(12)}px`, fontSize: sp(16) }}>
                <span style={{ color: '#555' }}>此消息已撤回</span>
                {reedit && (
                  <button type="button" onClick={() => logic.setReedit(reedit)} style={{ background: 'none', border: 'none', color: '#FFB36B', fontSize: sp(16), padding: 0, marginLeft: 6 }}>
                    重新编辑
                  </button>
                )}
              </div>
            ) : (
              <>
                <ReplyPreview message={m} onTap={props.onReplyTap} />
                <FramedBody message={message} mine={mine} nameOf={(a) => logic.senderInfoOf(a, '').name} />
              </>
            )}
          </div>
          {status}
        </div>
      </div>
    </div>
  );
});

/** One message of the team chat: nothing, or the time row above the bare or framed message. */
export const TeamChatKitMessageItem = observer(function TeamChatKitMessageItem(props: RowProps) {
  const logic = useTeamLogic();
  const m = props.message.message;
  const mine = m.direction === 'outgoing';
  const row = useRef<HTMLDivElement>(null);
  const hidden =
    !isVisibleTo(m, props.myAccount) || isHiddenNotification(m, container.maybeFind(TeamChatService)?.isGroupTeam(props.team) ?? false);

  useEffect(() => {
    const el = row.current;
    if (!el || mine || !m.messageAckRequested || m.hasSendAck || typeof IntersectionObserver === 'undefined') return;
    const seen = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.intersectionRatio > 0) && !m.hasSendAck) void ChatMessageRepo.markTeamMessageRead(m);
    });
    seen.observe(el);
    return () => seen.disconnect();
  }, [m, mine]);

  if (hidden) return null;
  const bare = isBareMessage(m);
  const nameOf = (a: string) => logic.senderInfoOf(a, '').name;
  return (
    <div ref={row} data-testid="team-row" data-uuid={m.clientId}>
      {showsTimeRow(m, props.older?.message) && <div style={{ textAlign: 'center', color: '#fff', fontSize: sp(12), padding: `${h(6)}px 0` }}>{chatTimeText(m.time || Date.now())}</div>}
      {bare ? (
        <div style={{ padding: `${h(6)}px ${w(12)}px` }}>
          <BareBody message={props.message} mine={mine} nameOf={nameOf} />
        </div>
      ) : (
        <Framed props={props} mine={mine} />
      )}
    </div>
  );
});

const spinner: CSSProperties = {
  width: 14,
  height: 14,
  borderRadius: '50%',
  border: '2px solid #E6E6E6',
  borderTopColor: '#3B82F6',
  display: 'inline-block',
  animation: 'spin 0.8s linear infinite',
};

const failMark: CSSProperties = {
  width: 16,
  height: 16,
  borderRadius: 4,
  background: '#FF5F5F',
  border: 'none',
  padding: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

const ownerMark: CSSProperties = {
  color: '#54F1B8',
  border: '1px solid #54F1B8',
  borderRadius: 8,
  fontSize: sp(9),
  padding: '0 5px',
  lineHeight: '14px',
};
