/*
 * Draws one conversation in the message list and handles its gestures. MessageItemPage picks
 * avatar, title, brief, time and unread count from the row and the message_row helpers, and opens
 * a chat according to the session type. Teams with a post get a collage from PostAvatars, a store
 * that must be shared by the rows so that a row mounted again finds its pictures. Deletion goes
 * through MessagesLogic, after a dialog or when opening a private chat fails with one particular
 * code.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { SessionType } from '../../platform/im/session_type';
import { h, w } from '../../platform/screen';
import type { PartnerClient } from '../../tamo_clients/partner_client';
import type { UserClient } from '../../tamo_clients/user_client';
import { TamoAppError } from '../../tamo_constants/tamo_error';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { openPrivateChat, openTeamChat, readChatAtTouch } from '../../tamo_helper/open_chat';
import type { ConversationInfo } from '../../tamo_services/im/chat_models';
import { showSimpleDialog } from '../../tamo_widgets/dialog';
import { APP_ICON, LoadAssetImage, LoadImage } from '../../tamo_widgets/load_image';
import { AskedOnce } from '../../tamo_utils/asked_once';
import { lastMessageBrief, rowSign, rowTime, rowTitle, teamPartnerId, unreadText } from './message_row';
import type { MessagesLogic } from './messages_logic';
import { Avatar as ChatAvatar, AvatarColor } from '../tamo_chat/item/avatar';
import './conversation_row.css';
import { buttonRole } from '../../tamo_widgets/button_role';

/**
 * The avatar's size is not scaled, but the padding above and below it is: where h(10) is 10, a row
 * is 50 + 2 * 10 = 70 high.
 */
const AVATAR = 50;
/** Every row is this high, so the list places rows without measuring them. */
export const conversationRowHeight = () => AVATAR + 2 * h(10);

/** What the row's classes read from the list around them: the screen's scale and the row's height. */
export function conversationRowVars(): CSSProperties {
  // The first two are bare numbers, which a stylesheet has to multiply by a length; the row height
  // already carries its px unit.
  return { ['--tamo-cw' as string]: w(1), ['--tamo-ch' as string]: h(1), ['--conversation-row' as string]: `${conversationRowHeight()}px` };
}

/** The red unread pill; nothing below 1. */
export function UnreadMessage({ count }: { count: number | undefined }) {
  const text = unreadText(count);
  // An empty text means nothing to show. Otherwise the pill grows by 4 per extra character: 20
  // wide for one, 24 for two, 28 for three.
  if (!text) return null;
  return (
    <span data-testid="unread" className="conversation-unread" style={{ minWidth: 20 + 4 * (text.length - 1) }}>
      {text}
    </span>
  );
}

/** A picture, or the name's last letters on the name's colour. */
function Avatar({ icon, name, size }: { icon?: string; name: string; size: number }) {
  return <ChatAvatar width={size} height={size} avatar={icon} name={name} bgCode={AvatarColor.avatarColor(name)} />;
}

/** The member pictures of each post, asked once per post for as long as the list lives. */
export class PostAvatars {
  /**
   * Keyed by post id. The answers live exactly as long as this object, so making a new one per row
   * would ask again on every scroll.
   */
  private readonly answers = new AskedOnce<number, string[]>();

  constructor(private readonly partner: Pick<PartnerClient, 'getPartnerAvatar'>) {}

  /**
   * Answers at once, without a request, so it can be called while drawing; undefined means there
   * is no answer yet.
   */
  known(postId: number): string[] | undefined {
    return this.answers.known(postId);
  }

  get(postId: number): Promise<string[]> {
    return this.answers.get(postId, () => this.partner.getPartnerAvatar(postId));
  }
}

/** A conversation's avatar: the post's member pictures for a team with a post, else the icon. */
export function GroupAvatar({ icon, postId, name, postAvatars }: { icon?: string; postId: number; name: string; postAvatars: PostAvatars }) {
  // Without a post the list is the icon alone: the plain avatar, with nothing to ask.
  if (postId < 0) return <Avatar icon={icon} name={name} size={AVATAR} />;
  // A separate component because it uses hooks, which could not stand after the early return
  // above.
  return <PostAvatar icon={icon} postId={postId} name={name} postAvatars={postAvatars} />;
}

function PostAvatar({ icon, postId, name, postAvatars }: { icon?: string; postId: number; name: string; postAvatars: PostAvatars }) {
  // A row drawn again (scrolled back to) has its pictures at once.
  const [answer, setAnswer] = useState<{ postId: number; pictures: string[] } | undefined>(undefined);
  // The answer is tagged with its post. If a row changes from post 7 to 8, the state still holds
  // 7's pictures for a moment; they are ignored, and the store or the empty list is used.
  const pictures = (answer?.postId === postId ? answer.pictures : postAvatars.known(postId)) ?? [];
  useEffect(() => {
    // Pictures already known were drawn above, so neither a request nor a second draw is needed.
    if (postAvatars.known(postId)) return;
    let live = true;
    // A late answer is dropped once the row is unmounted or has moved to another post, though the
    // store may still serve it later. The empty rejection handler leaves the plain avatar in place
    // and avoids an unhandled rejection.
    postAvatars.get(postId).then(
      (list) => live && setAnswer({ postId, pictures: list }),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [postId, postAvatars]);
  // The caller's style comes last, so its position and any height replace the defaults; without a
  // height the cell fills the circle from top to bottom.
  const cell = (src: string, style: React.CSSProperties) => (
    <LoadImage image={src} width="100%" height="100%" style={{ position: 'absolute', objectFit: 'cover', ...style }} />
  );
  // A collage needs at least two pictures, so none or one gives the plain avatar with the
  // conversation's icon.
  if (pictures.length <= 1) return <Avatar icon={icon} name={name} size={AVATAR} />;
  // Two pictures split the circle into halves. With three or more, the first takes the left half
  // and the next two share the right; the rest are not drawn.
  return (
    <div style={{ width: AVATAR, height: AVATAR, flexShrink: 0, borderRadius: '50%', overflow: 'hidden', position: 'relative', background: `url(${APP_ICON}) center/cover` }}>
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

/**
 * One conversation row: opens its chat on a tap, offers deletion on a long press. It redraws only when
 * it is handed another row or its own row changes in place.
 */
export const MessageItemPage = observer(function MessageItemPage({ row, logic, userClient, partnerClient, postAvatars }: { row: ConversationInfo; logic: MessagesLogic; userClient: UserClient; partnerClient: PartnerClient; postAvatars: PostAvatars }) {
  // Read only for its effect: it ties this observer to the row's version. Without it, a row
  // changed in place would keep its old text, because the row object handed in is still the same
  // one.
  void logic.rowVersion(row);
  const type = row.session.sessionType;
  const isSystem = type === SessionType.system;
  // A ref, so the running timer survives a redraw and setting it causes none.
  const pressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const toChat = async (account: string) => {
    try {
      await openPrivateChat(account, 'private_chat', { user: userClient, partner: partnerClient });
    } catch (e) {
      // Only this code removes the conversation, and without the asked flag, since no dialog was
      // shown. Other errors leave the row where it is.
      if (e instanceof TamoAppError && e.code === 'USER_404') void logic.deleteConversation(row);
    }
  };

  const dispatch = async () => {
    if (type === SessionType.p2p) return toChat(row.session.sessionId);
    if (type === SessionType.team) {
      const postId = teamPartnerId(row.team?.serverExtension);
      // Opening a team chat needs the id of its post, so a team whose extension yields none does
      // not react to the tap.
      if (postId === undefined) return;
      try {
        await openTeamChat(row.session.sessionId, postId, (loading) => partnerClient.detail(postId, loading));
      } catch {
        // The HTTP layer has shown the server's message.
      }
      return;
    }
    if (isSystem) void TamoNavigator.toCustomService();
  };

  const askDelete = () => {
    // System rows cannot be deleted, whether by long press or by context menu.
    if (isSystem) return;
    showSimpleDialog('是否删除会话', () => void logic.deleteConversation(row, { asked: true }));
  };

  const startPress = () => {
    if (isSystem) return;
    // Called as the finger lands, before it is known whether this becomes a tap, a scroll or a
    // long press.
    readChatAtTouch(row.session);
    // Half a second without lifting or moving the finger counts as a long press.
    pressTimer.current = setTimeout(() => {
      pressTimer.current = undefined;
      askDelete();
    }, 500);
  };
  const endPress = () => {
    // Used for both lifting and moving, so a scroll that begins on a row does not end in the
    // delete dialog. Clearing an undefined timer does nothing.
    clearTimeout(pressTimer.current);
    pressTimer.current = undefined;
  };

  // Passing -1 as the post asks for the plain avatar. Private chats always do so, and teams do
  // when their extension names no post, so neither sends a picture request.
  let avatar;
  if (isSystem) avatar = <LoadAssetImage name="message/system_msg" width={AVATAR} height={AVATAR} style={{ flexShrink: 0 }} />;
  else if (type === SessionType.p2p) avatar = <GroupAvatar icon={row.user?.avatar} postId={-1} name={row.getName({ needAlias: false })} postAvatars={postAvatars} />;
  else if (type === SessionType.team || type === SessionType.superTeam)
    avatar = <GroupAvatar icon={row.team?.icon} postId={teamPartnerId(row.team?.serverExtension) ?? -1} name={row.team?.name ?? ''} postAvatars={postAvatars} />;
  else avatar = <GroupAvatar postId={-1} name="" postAvatars={postAvatars} />;

  const sign = rowSign(row);
  return (
    <div
      data-testid="conversation-row"
      data-session={row.session.sessionId}
      className="conversation-row"
      {...buttonRole}
      onClick={() => void dispatch()}
      onContextMenu={(e) => {
        // Keeps the browser's own menu from opening over the delete dialog; this is also the way
        // to delete with a mouse.
        e.preventDefault();
        askDelete();
      }}
      onTouchStart={startPress}
      onTouchEnd={endPress}
      onTouchMove={endPress}
    >
      {avatar}
      <span data-testid="row-title" className="conversation-row-title">
        {rowTitle(row)}
      </span>
      <span className={isSystem ? 'conversation-row-sign conversation-row-sign-official' : 'conversation-row-sign'}>{sign}</span>
      <span className="conversation-row-time">{rowTime(row)}</span>
      <span data-testid="row-brief" className="conversation-row-brief">
        {lastMessageBrief(row)}
      </span>
      <UnreadMessage count={row.session.unreadCount} />
    </div>
  );
});
