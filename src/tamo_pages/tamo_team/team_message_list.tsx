import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef } from 'react';
import { container } from '../../platform/container';
import type { ImMessage, ImTeam } from '../../platform/im/im_types';
import { overlays } from '../../platform/overlay';
import { Clipboard } from '../../platform/system_services';
import type { ChatMessage } from '../../tamo_services/im/chat_models';
import { MessageHelper } from '../../tamo_services/im/custom_messages';
import { TamoLog } from '../../tamo_utils/tamo_log';
import { useTeamLogic } from './team_context';
import { TeamChatKitMessageItem, type AvatarHandlers } from './team_message_item';

const log = (text: string) => TamoLog.i('ChatKit message list ' + text);

/** What "复制" puts on the clipboard: a text's content, else a titled text's body or title. */
export function copyTextOf(m: ImMessage): string | undefined {
  if (m.messageType === 'text' && m.content) return m.content;
  const multi = MessageHelper.parseMultiLineMessage(m);
  if (!multi) return undefined;
  return multi.body || multi.title || undefined;
}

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

  const onCopy = (w: ChatMessage) => {
    const text = copyTextOf(w.message);
    if (text === undefined) return;
    void container
      .maybeFind(Clipboard)
      ?.setText(text)
      .then(() => overlays.showToast('复制成功'))
      .catch(() => undefined);
  };

  const onDelete = (w: ChatMessage) => {
    void import('../../tamo_widgets/dialog').then(({ showSimpleDialog }) =>
      showSimpleDialog('删除此消息？', () => void logic.deleteMessage(w), { title: '删除', left: '取消', right: '确认' }),
    );
  };

  const list = logic.messageList;
  myAccount.current = logic.myAccountNow();
  return (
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
  );
});
