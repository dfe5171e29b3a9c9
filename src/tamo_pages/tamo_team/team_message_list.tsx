import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef } from 'react';
import type { ImMessage, ImTeam } from '../../platform/im/im_types';
import type { ChatMessage } from '../../tamo_services/im/chat_models';
import { TamoLog } from '../../tamo_utils/tamo_log';
import { ChatMessagesContext, SenderLookupsScope, confirmDeleteMessage, copyMessageToClipboard } from './chat_pieces';
import { useTeamLogic } from './team_context';
import { TeamChatKitMessageItem, type AvatarHandlers } from './team_message_item';

const log = (text: string) => TamoLog.i('ChatKit message list ' + text);

/**
 * The conversation, newest at the bottom: a reversed scroller (column-reverse) over the
 * controller's list. Reaching the top asks for older history; an anchor is brought into view
 * once the loaded history reaches back to it.
 */
export const TeamChatKitMessageList = observer(function TeamChatKitMessageList({
  anchor,
  team,
  avatar,
}: {
  anchor: ImMessage | undefined;
  team: ImTeam | undefined;
  avatar: AvatarHandlers;
}) {
  const logic = useTeamLogic();
  const scroller = useRef<HTMLDivElement>(null);
  const pendingAnchor = useRef<ImMessage | undefined>(anchor);
  const myAccount = useRef('');

  const loadMore = useCallback(() => {
    if (logic.messageList.length && logic.hasMoreOlder && !logic.isFetching) {
      TamoLog.d('ChatKit  ChatKitMessageList _loadMore -->>');
      void logic.fetchMoreMessage();
    }
  }, [logic]);

  const scrollToBottom = useCallback(() => {
    log('_scrollToBottom');
    scroller.current?.scrollTo({ top: 0, behavior: 'smooth' });
  }, []);

  useEffect(() => {
    logic.scrollToBottomHandler = scrollToBottom;
    return () => {
      if (logic.scrollToBottomHandler === scrollToBottom) logic.scrollToBottomHandler = undefined;
    };
  }, [logic, scrollToBottom]);

  const rowOf = (uuid: string) => scroller.current?.querySelector<HTMLElement>(`[data-uuid="${CSS.escape(uuid)}"]`);

  // The anchor, retried whenever the list itself draws.
  useEffect(() => {
    const a = pendingAnchor.current;
    if (!a) return;
    if (!logic.messageList.length) return;
    const oldest = logic.getAnchor();
    if (!oldest) return;
    if (a.time < oldest.time) {
      log('scrollToAnchor: not found in ' + logic.messageList.length + ' items, load more -->> ');
      const el = scroller.current;
      if (el) el.scrollTop = -el.scrollHeight;
      loadMore();
      return;
    }
    pendingAnchor.current = undefined;
    rowOf(a.clientId)?.scrollIntoView({ block: 'center', behavior: 'smooth' });
  });

  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    // column-reverse: 0 at the newest end, negative towards the oldest.
    if (el.scrollHeight - el.clientHeight + el.scrollTop <= 2) {
      log('scrollController -->> load more');
      loadMore();
    }
  };

  const onCopy = (w: ChatMessage) => void copyMessageToClipboard(w);
  const onDelete = (w: ChatMessage) => confirmDeleteMessage(w, (m) => logic.deleteMessage(m));

  const messagesOf = useCallback(() => logic.messageList, [logic]);
  const list = logic.messageList;
  myAccount.current = logic.myAccountNow();
  return (
    <ChatMessagesContext.Provider value={messagesOf}>
    <SenderLookupsScope>
    <div
      ref={scroller}
      key="TeamChatListView"
      data-testid="team-message-list"
      onScroll={onScroll}
      style={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse', padding: '10px 0' }}
    >
      {/* A short conversation sits at the top: the spacer takes the rest. */}
      <div style={{ display: 'flex', flexDirection: 'column-reverse', marginBottom: 'auto' }}>
        {list.map((w, i) => (
          <TeamChatKitMessageItem
            key={w.message.clientId}
            message={w}
            older={list[i + 1]}
            team={team}
            avatar={avatar}
            myAccount={myAccount.current}
            onResend={(m) => void logic.sendMessage(m.message, { replyMsg: m.replyMsg, resend: true })}
            onReplyTap={(uuid) => rowOf(uuid)?.scrollIntoView({ block: 'nearest', behavior: 'smooth' })}
            onCopy={onCopy}
            onDelete={onDelete}
          />
        ))}
      </div>
    </div>
    </SenderLookupsScope>
    </ChatMessagesContext.Provider>
  );
});
