import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import './chat_items.css';
import { container } from '../../../platform/container';
import type { ImMessage, ImTeam } from '../../../platform/im/im_types';
import type { RevokedMessageInfo } from '../../../tamo_services/im/chat_kit_client_repo';
import { ChatMessageRepo } from '../../../tamo_services/im/chat_message_repo';
import type { ChatMessage } from '../../../tamo_services/im/chat_models';
import { ReplyMessageInfo } from '../../../tamo_services/im/custom_messages';
import { IMKitClient } from '../../../tamo_services/im/im_kit_client';
import { TeamChatService } from '../../../tamo_services/im/team_chat_service';
import { TamoLoginService } from '../../../tamo_services/tamo_login_service';
import { getReplayMessageText } from '../../../tamo_utils/chat_message_helper';
import { MessageUserHelper, type UserAvatarInfo } from '../../../tamo_utils/chat_message_user_helper';
import { formatDateTime } from '../../../tamo_utils/time_text';
import { ChatFirstJoinItem, ChatGiftItem, ChatKitMessageMergedItem, ChatSoundItem, ChatViolationItem } from './app_cards';
import { Avatar, AvatarColor, type AvatarProps } from './avatar';
import type { RowMeasure } from './frame_separate';
import { isMediaKind, mediaBubbleFor } from './media_bubble';
import { useSenderLookups } from './sender_lookups';
import { NotifyHelper } from './notify_helper';
import { ChatKitMessagePopMenu, type PopMenuAction } from './pop_menu';
import {
  aloneAtStart,
  bodyKind,
  isAloneItem,
  isHiddenRow,
  isMine,
  messageItemConfig,
  REEDIT_WINDOW_MS,
  reeditInfo,
  showTimeLine,
  statusMark,
  wantsTeamReceipt,
  type RowVariant,
} from './row_rules';
import { FailedMark, SendingSpinner } from './small_controls';
import { ChatKitMessageMultiLineItem, ChatKitMessageNonsupportItem, ChatKitMessageTextItem, ChatKitMessageTipsItem } from './text_items';
import { linkRole } from '../../../tamo_widgets/button_role';

const isGroupTeam = (t: ImTeam | undefined) => (container.maybeFind(TeamChatService) ?? new TeamChatService()).isGroupTeam(t);

/** A team notification as one grey line; empty until its names are found. */
export function ChatKitMessageNotificationItem({ message }: { message: ImMessage }) {
  const [text, setText] = useState('');
  useEffect(() => {
    let live = true;
    void new NotifyHelper()
      .getNotificationText(message)
      .then((t) => live && setText(t))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [message]);
  return (
    <div data-testid="team-notice" style={{ color: '#999999', fontSize: 12, textAlign: 'center', wordBreak: 'break-word' }}>
      {text}
    </div>
  );
}

/**
 * The content of a message, by its kind: the one dispatcher both chats draw with. The team chat
 * passes its own cards through `custom` (tried first for custom messages).
 */
export function MessageBody({
  chatMessage,
  variant = 'p2p',
  team,
  custom,
}: {
  chatMessage: ChatMessage;
  variant?: RowVariant;
  team?: ImTeam;
  custom?: (chatMessage: ChatMessage) => ReactNode | undefined;
}) {
  const m = chatMessage.message;
  const mine = isMine(m);
  if (custom && m.messageType === 'custom') {
    const own = custom(chatMessage);
    if (own !== undefined) return <>{own}</>;
  }
  const b = bodyKind(m, { variant, team, isGroupTeam });
  switch (b.kind) {
    case 'text':
      return ChatKitMessageTextItem({ message: m, mine });
    case 'media': {
      const Bubble = mediaBubbleFor(isMediaKind(b.type) ? b.type : 'file');
      return <Bubble message={chatMessage} mine={mine} />;
    }
    case 'notification':
      return <ChatKitMessageNotificationItem message={m} />;
    case 'tip':
      return <ChatKitMessageTipsItem message={m} />;
    case 'none':
      return null;
    case 'firstContact':
      return <ChatFirstJoinItem tip={b.tip} />;
    case 'gift':
      return <ChatGiftItem tip={b.tip} />;
    case 'sensitive':
      return <ChatViolationItem />;
    case 'voiceCard':
      return <ChatSoundItem tip={b.tip} />;
    case 'merged':
      return <ChatKitMessageMergedItem merged={b.merged} mine={mine} />;
    case 'multiLine':
      return <ChatKitMessageMultiLineItem message={m} title={b.title} body={b.body} mine={mine} />;
    default:
      return <ChatKitMessageNonsupportItem />;
  }
}

/** Long press by holding (touch or mouse) or by the context menu. */
function useLongPress(onLongPress: ((el: Element) => void) | undefined, ms = 500) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  // A touch browser raises its own context menu after a held press: one menu per press.
  const fired = useRef(false);
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  if (!onLongPress) return {};
  return {
    onPointerDown: (e: React.PointerEvent<HTMLElement>) => {
      const el = e.currentTarget;
      start.current = { x: e.clientX, y: e.clientY };
      fired.current = false;
      cancel();
      // A row scrolled away or closed meanwhile opens nothing (no effect per row to cancel it).
      timer.current = setTimeout(() => {
        timer.current = undefined;
        if (!el.isConnected) return;
        fired.current = true;
        onLongPress(el);
      }, ms);
    },
    onPointerMove: (e: React.PointerEvent) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > 10) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (e: React.MouseEvent<HTMLElement>) => {
      e.preventDefault();
      cancel();
      if (fired.current) return;
      onLongPress(e.currentTarget);
    },
  };
}

/** The context-menu key or Shift+F10 on a focused bubble opens its menu, as a long press does. */
function menuKey(open: ((el: Element) => void) | undefined) {
  if (!open) return {};
  return {
    tabIndex: 0,
    'aria-keyshortcuts': 'ContextMenu Shift+F10',
    onKeyDown: (e: React.KeyboardEvent<HTMLElement>) => {
      if (e.target !== e.currentTarget || !(e.key === 'ContextMenu' || (e.shiftKey && e.key === 'F10'))) return;
      e.preventDefault();
      open(e.currentTarget);
    },
  };
}

export interface ChatRowFrameProps {
  chatMessage: ChatMessage;
  /** The message just older than this one; none for the oldest row. */
  lastMessage?: ChatMessage;
  /** "p2p": own rows on the right; "team": every row from the left, with a name line. */
  variant?: RowVariant;
  team?: ImTeam;
  onTapAvatar?: (account: string, isSelf: boolean) => void;
  onAvatarDoubleTap?: (account: string, isSelf: boolean) => void;
  onAvatarLongPress?: (account: string, isSelf: boolean) => void;
  onResend?: (message: ChatMessage) => void;
  scrollToMessage?: (clientId: string) => void;
  popMenuAction?: PopMenuAction;
  /** "重新编辑" hands the revoked message's record to the input bar. */
  onReedit?: (info: RevokedMessageInfo) => void;
  /** Overrides of the private chat's rules, for the team chat's own tables. */
  hidden?: boolean;
  alone?: boolean;
  showTime?: boolean;
  custom?: (chatMessage: ChatMessage) => ReactNode | undefined;
  /** The team chat's name line (name, owner and risk marks) above the bubble. */
  nameLine?: (info: UserAvatarInfo) => ReactNode;
  /** The sender's display name; by default the contact's name. */
  senderName?: (account: string) => Promise<string>;
  now?: () => number;
  /** Set by the message list: the row's outermost element is measured with it. */
  measure?: RowMeasure;
}

function useSenderInfo(message: ImMessage, senderName: ChatRowFrameProps['senderName'], active: boolean): UserAvatarInfo {
  const account = message.senderAccount;
  const lookups = useSenderLookups();
  const [info, setInfo] = useState<UserAvatarInfo>(() => MessageUserHelper.getCacheAvatar(account, message.senderNickname || account));
  const [version, setVersion] = useState(0);
  // The caller's name lookup may be a new function at every draw; it must not start a lookup of its own.
  const nameOf = useRef(senderName);
  nameOf.current = senderName;
  useEffect(() => {
    if (!active) return;
    let live = true;
    // A changed member record (a new team nick) asks again.
    const unwatch = lookups.watch(account, () => setVersion((v) => v + 1));
    const me = account === IMKitClient.account();
    void Promise.all([me ? Promise.resolve('你') : nameOf.current ? nameOf.current(account) : lookups.name(account), lookups.look(account)])
      .then(([name, { avatar, avatarName }]) => {
        if (!live) return;
        // The same record again keeps the row as it is.
        setInfo((old) => (old.name === name && old.avatar === avatar && old.avatarName === avatarName ? old : { name, avatar, avatarName }));
      })
      .catch(() => undefined);
    return () => {
      live = false;
      unwatch();
    };
  }, [account, message, version, active, lookups]);
  return info;
}

/** Sends a team read receipt once any of the row shows; a hidden row sends none. */
function useTeamReceipt(message: ImMessage, ref: React.RefObject<HTMLDivElement | null>, hidden: boolean) {
  useEffect(() => {
    const el = ref.current;
    if (hidden || !el || !wantsTeamReceipt(message) || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.intersectionRatio > 0) && wantsTeamReceipt(message)) {
        io.disconnect();
        void ChatMessageRepo.markTeamMessageRead(message);
      }
    });
    io.observe(el);
    return () => io.disconnect();
  }, [message, ref, hidden]);
}

const OwnAvatar = observer(function OwnAvatar({ attrs }: { attrs: AvatarProps['attrs'] }) {
  const me = container.maybeFind(TamoLoginService)?.myUser;
  const account = me?.accountId ?? IMKitClient.account() ?? '';
  return <Avatar width={32} height={32} avatar={me?.avatar} name={me?.name || account} bgCode={AvatarColor.avatarColor(account)} attrs={attrs} />;
});

/** The quoted message above a reply's bubble; rows without a quote draw none (no state, no effect). */
function ReplyPreview({ message: m, reply, onTap }: { message: ImMessage; reply: ReplyMessageInfo; onTap?: (clientId: string) => void }) {
  const [text, setText] = useState('');
  useEffect(() => {
    let live = true;
    void getReplayMessageText(reply.idClient, m.sessionId, m.sessionType)
      .then((t) => live && setText(t))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [reply.idClient, m.sessionId, m.sessionType]);
  return (
    <div
      data-testid="reply-preview"
      onClick={() => onTap?.(reply.idClient)}
      className="tamo-reply-preview"
    >
      {'| ' + text}
    </div>
  );
}

/** Draws the row again when its "重新编辑" window closes, so the link goes without waiting for another draw. */
function useReeditExpiry(closesInMs: number | undefined): void {
  const [, redraw] = useState(0);
  useEffect(() => {
    if (closesInMs === undefined) return;
    const timer = setTimeout(() => redraw((v) => v + 1), Math.max(0, closesInMs));
    return () => clearTimeout(timer);
  }, [closesInMs]);
}

/** One row of a chat list: time line, avatar, bubble, status, reply preview and revoked view around the message's item. */
export function ChatRowFrame(props: ChatRowFrameProps) {
  const { chatMessage, lastMessage, variant = 'p2p', team, popMenuAction, onReedit } = props;
  const m = chatMessage.message;
  const mine = isMine(m);
  const now = (props.now ?? Date.now)();
  const reedit = chatMessage.isRevoke ? reeditInfo(chatMessage, now) : undefined;
  useReeditExpiry(reedit ? m.time + REEDIT_WINDOW_MS - now : undefined);
  const hidden = props.hidden ?? (variant === 'p2p' && isHiddenRow(m));
  const rowRef = useRef<HTMLDivElement | null>(null);
  const { measure } = props;
  const rootRef = useCallback(
    (el: HTMLDivElement | null) => {
      rowRef.current = el;
      const stop = el && measure ? measure(el) : undefined;
      return () => {
        rowRef.current = null;
        stop?.();
      };
    },
    [measure],
  );
  const menu = useRef<ChatKitMessagePopMenu | undefined>(undefined);
  useEffect(() => () => menu.current?.close(), []);
  useTeamReceipt(m, rowRef, hidden);

  const alone = props.alone ?? isAloneItem(m);
  const revoked = chatMessage.isRevoke;
  const openMenu =
    alone || revoked
      ? undefined
      : (el: Element) => {
          menu.current?.close();
          menu.current = new ChatKitMessagePopMenu(chatMessage, el, popMenuAction);
          menu.current.show();
        };
  const longPress = useLongPress(openMenu);
  const avatarPress = useLongPress(mine || !props.onAvatarLongPress ? undefined : () => props.onAvatarLongPress?.(m.senderAccount, false));
  // Rows drawn without a frame show no sender.
  const info = useSenderInfo(m, props.senderName, !hidden && !alone);
  // In a list, an empty box: the list learns that the row takes no room.
  if (hidden) return measure ? <div ref={rootRef} /> : null;

  const time = (props.showTime ?? showTimeLine(m, lastMessage?.message, now)) ? (
    <div data-testid="time-line" className="tamo-row-time">
      {formatDateTime(m.time || now, now)}
    </div>
  ) : null;

  // Drawn by a call: the body has no state, and a component of its own per row costs a list its share.
  const body = MessageBody({ chatMessage, variant, team, custom: props.custom });
  if (alone) {
    return (
      <div ref={rootRef} data-testid="chat-row" data-client-id={m.clientId} data-alone="true" className="tamo-row-alone">
        {time}
        <div className={aloneAtStart(m) ? 'tamo-row-alone-body tamo-start' : 'tamo-row-alone-body'}>{body}</div>
      </div>
    );
  }

  const config = messageItemConfig(m.messageType, variant);
  const leftLayout = variant === 'team' || !mine;
  // A peer's row never shows a status mark: without a name line its bubble sits in the row itself.
  const solo = !mine && !props.nameLine;
  const bubbleClass = 'tamo-bubble' + (config.showBubble ? (mine ? ' tamo-mine' : ' tamo-peer') : '') + (config.showBubble || revoked ? ' tamo-padded' : '') + (solo ? ' tamo-solo' : '');
  const mark = statusMark(chatMessage);
  const reply = ReplyMessageInfo.of(m);
  const account = m.senderAccount;

  const avatarAttrs = {
    'data-testid': mine ? 'own-avatar' : 'peer-avatar',
    onClick: () => props.onTapAvatar?.(account, mine),
    onDoubleClick: () => props.onAvatarDoubleTap?.(account, mine),
    ...avatarPress,
  };
  const avatar = mine ? <OwnAvatar attrs={avatarAttrs} /> : <Avatar width={32} height={32} avatar={info.avatar} name={info.avatarName} bgCode={AvatarColor.avatarColor(account)} attrs={avatarAttrs} />;

  const bubble = (
    <div
      data-testid="bubble"
      {...longPress}
      {...menuKey(openMenu)}
      className={bubbleClass}
    >
      {revoked ? (
        <span data-testid="revoked" className={mine ? 'tamo-revoked tamo-mine' : 'tamo-revoked'}>
          此消息已撤回
          {reedit && (
            <span {...linkRole} onClick={() => onReedit?.(reedit)} className="tamo-reedit">
              重新编辑
            </span>
          )}
        </span>
      ) : (
        <>
          {reply && <ReplyPreview message={m} reply={reply} onTap={props.scrollToMessage} />}
          {body}
        </>
      )}
    </div>
  );

  const status =
    mark === 'spinner' ? <SendingSpinner /> : mark === 'failed' ? <FailedMark onTap={() => props.onResend?.(chatMessage)} /> : null;

  const main = (
    <>
      {avatar}
      {solo ? (
        bubble
      ) : (
        <div className="tamo-row-col">
          {props.nameLine?.(info)}
          {/* Only the own rows have a status mark beside the bubble. */}
          {mine ? (
            <div className="tamo-row-line">
              {bubble}
              {status}
            </div>
          ) : (
            bubble
          )}
        </div>
      )}
    </>
  );
  const rowClass = leftLayout ? 'tamo-row' : 'tamo-row tamo-row-right';
  // Most rows have no time line: the row itself then lays out avatar and bubble, one element less.
  return (
    <div ref={rootRef} data-testid="chat-row" data-client-id={m.clientId} data-mine={mine} className={time ? rowClass : rowClass + ' tamo-row-main'}>
      {time}
      {time ? <div className="tamo-row-main">{main}</div> : main}
    </div>
  );
}

/** The private chat's row: the frame drawn in this component itself (one component a row, not two). */
export function ChatKitMessageItem(props: Omit<ChatRowFrameProps, 'variant'>) {
  return ChatRowFrame({ ...props, variant: 'p2p' });
}
