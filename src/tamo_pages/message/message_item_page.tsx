import { useEffect, useState } from 'react';
import { SessionType } from '../../platform/im/session_type';
import { h, sp, w } from '../../platform/screen';
import type { PartnerClient } from '../../tamo_clients/partner_client';
import type { UserClient } from '../../tamo_clients/user_client';
import { TamoAppError } from '../../tamo_constants/tamo_error';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { openPrivateChat, openTeamChat } from '../../tamo_helper/open_chat';
import type { ConversationInfo } from '../../tamo_services/im/chat_models';
import { showSimpleDialog } from '../../tamo_widgets/dialog';
import { APP_ICON, LoadAssetImage, LoadImage } from '../../tamo_widgets/load_image';
import { lastMessageBrief, rowSign, rowTime, rowTitle, teamPartnerId, unreadText } from './message_row';
import type { MessagesLogic } from './messages_logic';
import { Avatar as ChatAvatar, AvatarColor } from '../tamo_chat/item/avatar';

const AVATAR = 50;

/** The red unread pill; nothing below 1. */
export function UnreadMessage({ count }: { count: number | undefined }) {
  const text = unreadText(count);
  if (!text) return null;
  return (
    <span
      data-testid="unread"
      style={{ minWidth: 20 + 4 * (text.length - 1), height: 20, borderRadius: 10, background: '#FF4D4F', color: '#fff', fontSize: 12, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', boxSizing: 'border-box', padding: '0 4px' }}
    >
      {text}
    </span>
  );
}

/** A picture, or the name's last letters on the name's colour. */
function Avatar({ icon, name, size }: { icon?: string; name: string; size: number }) {
  return <ChatAvatar width={size} height={size} avatar={icon} name={name} bgCode={AvatarColor.avatarColor(name)} />;
}

/** A conversation's avatar: the post's member pictures for a team with a post, else the icon. */
export function GroupAvatar({ icon, postId, name, partnerClient }: { icon?: string; postId: number; name: string; partnerClient: PartnerClient }) {
  const [pictures, setPictures] = useState<string[]>(postId < 0 && icon ? [icon] : []);
  useEffect(() => {
    if (postId < 0) return;
    let live = true;
    partnerClient.getPartnerAvatar(postId).then(
      (list) => live && setPictures(list),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [postId, partnerClient]);
  const cell = (src: string, style: React.CSSProperties) => (
    <LoadImage image={src} width="100%" height="100%" style={{ position: 'absolute', objectFit: 'cover', ...style }} />
  );
  if (pictures.length <= 1) return <Avatar icon={icon} name={name} size={AVATAR} />;
  return (
    <div style={{ width: AVATAR, height: AVATAR, borderRadius: '50%', overflow: 'hidden', position: 'relative', background: `url(${APP_ICON}) center/cover` }}>
      {pictures.length === 2 ? (
        <>
          {cell(pictures[0], { left: 0, top: 0, width: '50%' })}
          {cell(pictures[1], { left: '50%', top: 0, width: '50%' })}
        </>
      ) : (
        <>
          {cell(pictures[0], { left: 0, top: 0, width: '50%' })}
          {cell(pictures[1], { left: '50%', top: 0, width: '50%', height: '50%' })}
          {cell(pictures[2], { left: '50%', top: '50%', width: '50%', height: '50%' })}
        </>
      )}
    </div>
  );
}

/** One conversation row: opens its chat on a tap, offers deletion on a long press. */
export function MessageItemPage({ row, logic, userClient, partnerClient }: { row: ConversationInfo; logic: MessagesLogic; userClient: UserClient; partnerClient: PartnerClient }) {
  const type = row.session.sessionType;
  const isSystem = type === SessionType.system;
  const [pressTimer, setPressTimer] = useState<ReturnType<typeof setTimeout> | undefined>(undefined);

  const toChat = async (account: string) => {
    try {
      await openPrivateChat(account, 'private_chat', { user: userClient, partner: partnerClient });
    } catch (e) {
      if (e instanceof TamoAppError && e.code === 'USER_404') void logic.deleteConversation(row);
    }
  };

  const dispatch = async () => {
    if (type === SessionType.p2p) return toChat(row.session.sessionId);
    if (type === SessionType.team) {
      const postId = teamPartnerId(row.team?.serverExtension);
      if (postId === undefined) return;
      try {
        await openTeamChat(row.session.sessionId, () => partnerClient.detail(postId));
      } catch {
        // The HTTP layer has shown the server's message.
      }
      return;
    }
    if (isSystem) void TamoNavigator.toCustomService();
  };

  const askDelete = () => {
    if (isSystem) return;
    showSimpleDialog('是否删除会话', () => void logic.deleteConversation(row));
  };

  const startPress = () => {
    if (isSystem) return;
    setPressTimer(setTimeout(() => {
      setPressTimer(undefined);
      askDelete();
    }, 500));
  };
  const endPress = () => {
    if (pressTimer) clearTimeout(pressTimer);
    setPressTimer(undefined);
  };

  let avatar;
  if (isSystem) avatar = <LoadAssetImage name="message/system_msg" width={AVATAR} height={AVATAR} />;
  else if (type === SessionType.p2p) avatar = <GroupAvatar icon={row.user?.avatar} postId={-1} name={row.getName({ needAlias: false })} partnerClient={partnerClient} />;
  else if (type === SessionType.team || type === SessionType.superTeam)
    avatar = <GroupAvatar icon={row.team?.icon} postId={teamPartnerId(row.team?.serverExtension) ?? -1} name={row.team?.name ?? ''} partnerClient={partnerClient} />;
  else avatar = <GroupAvatar postId={-1} name="" partnerClient={partnerClient} />;

  const sign = rowSign(row);
  return (
    <div
      data-testid="conversation-row"
      data-session={row.session.sessionId}
      className="tamo-tap"
      role="button"
      onClick={() => void dispatch()}
      onContextMenu={(e) => {
        e.preventDefault();
        askDelete();
      }}
      onTouchStart={startPress}
      onTouchEnd={endPress}
      onTouchMove={endPress}
      style={{ display: 'flex', alignItems: 'center', padding: `${h(10)}px ${w(16)}px`, gap: w(12), cursor: 'pointer' }}
    >
      <div style={{ flexShrink: 0 }}>{avatar}</div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: w(6) }}>
          <span data-testid="row-title" style={{ maxWidth: '40vw', fontSize: sp(16), fontWeight: 500, color: '#212121', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {rowTitle(row)}
          </span>
          <span
            style={
              isSystem
                ? { fontSize: sp(10), color: '#fff', background: '#22C58B', borderRadius: 8, padding: '1px 6px' }
                : { fontSize: sp(10), color: '#999', border: '1px solid #ccc', borderRadius: 8, padding: '0 5px' }
            }
          >
            {sign}
          </span>
          <span style={{ marginLeft: 'auto', fontSize: sp(11), color: '#999', flexShrink: 0 }}>{rowTime(row)}</span>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', marginTop: h(6), gap: w(8) }}>
          <span data-testid="row-brief" style={{ flex: 1, minWidth: 0, fontSize: sp(13), color: '#999', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {lastMessageBrief(row)}
          </span>
          <UnreadMessage count={row.session.unreadCount} />
        </div>
      </div>
    </div>
  );
}
