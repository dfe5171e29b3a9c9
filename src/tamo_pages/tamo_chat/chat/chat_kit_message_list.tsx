import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useMemo, useRef } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import type { ImMessage } from '../../../platform/im/im_types';
import type { RevokedMessageInfo } from '../../../tamo_services/im/chat_kit_client_repo';
import type { ChatMessage } from '../../../tamo_services/im/chat_models';
import { TamoLog } from '../../../tamo_utils/tamo_log';
import { ChatKitMessageItem, SenderLookupsScope, SizeCacheWidget, copyMessageToClipboard, type PopMenuAction } from '../item';
import { ChatMessagesContext } from '../media';
import { showCommonDialog } from './chat_dialogs';
import type { TamoChatLogic } from './tamo_chat_logic';

/** Far enough from 0 that every older page can still be put in front. */
const FIRST_INDEX = 1_000_000_000;
/** Rows redraw only when their message, their older neighbour or an action changes. */
const Row = memo(ChatKitMessageItem);
const Space = () => <div style={{ height: 10 }} />;
const LIST_PARTS = { Header: Space, Footer: Space };
const log = (text: string) => TamoLog.i('ChatKit message list ' + text);

export interface ChatListHandle {
  scrollToNewest(): void;
}

/**
 * Where the list starts: it only ever grows at its ends (older pages in front, new messages at
 * the back), so the count put in front of the previous first row is what the index moves by.
 */
function useFirstItemIndex(data: ChatMessage[]): number {
  const state = useRef({ first: undefined as string | undefined, index: FIRST_INDEX });
  return useMemo(() => {
    const s = state.current;
    const at = s.first === undefined ? -1 : data.findIndex((c) => c.message.clientId === s.first);
    if (at > 0) s.index -= at;
    s.first = data[0]?.message.clientId;
    return s.index;
  }, [data]);
}

export interface ChatKitMessageListProps {
  logic: TamoChatLogic;
  logicTag: string;
  anchor?: ImMessage;
  onAvatarTap: (account: string, mine: boolean) => void;
  onTapList: () => void;
  handleRef: { current: ChatListHandle | undefined };
}

/**
 * The chat's rows, newest at the bottom; older pages load at the top without a jump. Virtualised:
 * a column-reverse scroller opened faster, but with thousands of rows loaded every frame cost
 * hundreds of milliseconds, while here the drawn rows stay few however long the history.
 */
export const ChatKitMessageList = observer(function ChatKitMessageList({ logic, logicTag, anchor, onAvatarTap, onTapList, handleRef }: ChatKitMessageListProps) {
  const list = useRef<VirtuosoHandle>(null);
  const atBottom = useRef(true);
  const pendingAnchor = useRef(anchor);
  // Oldest first, as the list draws them top to bottom.
  const data = useMemo(() => [...logic.messageList].reverse(), [logic.messageList]);
  const firstItemIndex = useFirstItemIndex(data);

  const popMenuAction = useMemo<PopMenuAction>(
    () => ({
      onMessageCopy: (row) => copyMessageToClipboard(row),
      onMessageDelete: (row) => {
        void showCommonDialog('删除', '删除此消息？').then((yes) => {
          if (yes === true) void logic.deleteMessage(row);
        });
        return true;
      },
    }),
    [logic],
  );
  const onResend = useCallback((row: ChatMessage) => void logic.sendMessage(row.message, { replyMsg: row.replyMsg?.message, resend: true }), [logic]);
  const onReedit = useCallback((info: RevokedMessageInfo) => logic.setReeditMessage(info), [logic]);
  const scrollToMessage = useCallback(
    (clientId: string) => {
      const i = logic.messageList.findIndex((c) => c.message.clientId === clientId);
      if (i >= 0) list.current?.scrollToIndex({ index: logic.messageList.length - 1 - i, align: 'center' });
    },
    [logic],
  );
  const allMessages = useCallback(() => logic.messageList, [logic]);

  useEffect(() => {
    const toNewest = () => {
      log('_scrollToBottom');
      list.current?.scrollTo({ top: Number.MAX_SAFE_INTEGER, behavior: 'smooth' });
    };
    handleRef.current = { scrollToNewest: toNewest };
    // A message arriving while the user reads older rows leaves them where they are.
    logic.scrollToBottomCallback = () => atBottom.current && toNewest();
    const receipts = reaction(
      () => logic.messageList,
      () => logic.markNewestReceivedRead(),
      { fireImmediately: true },
    );
    return () => {
      receipts();
      if (handleRef.current?.scrollToNewest === toNewest) handleRef.current = undefined;
      logic.scrollToBottomCallback = undefined;
    };
  }, [logic, handleRef]);

  useEffect(() => {
    const target = pendingAnchor.current;
    if (!target || data.length === 0) return;
    const i = data.findIndex((c) => c.message.clientId === target.clientId);
    if (i >= 0) {
      pendingAnchor.current = undefined;
      list.current?.scrollToIndex({ index: i, align: 'center' });
    } else if (target.time < data[0].message.time && logic.hasMoreForward && !logic.isLoading) {
      log('scrollToAnchor: not found in ' + data.length + ' items, load more -->> ');
      void logic.fetchMoreMessage();
    }
  }, [data, logic]);

  const loadMore = () => {
    if (logic.messageList.length === 0 || !logic.hasMoreForward || logic.isLoading) return;
    log('scrollController -->> load more');
    void logic.fetchMoreMessage();
  };

  // The list starts at its newest row only when it is made with its first rows: it waits for them.
  const started = useRef(false);
  started.current ||= data.length > 0 || logic.firstPageDone;
  // Until the user scrolls, the list stays at its newest row while rows are measured and added.
  const touched = useRef(false);
  const scroller = useRef<HTMLElement | null>(null);
  const pinFrame = useRef(0);
  // One pin per frame however many rows changed size in it.
  const pinToEnd = useCallback(() => {
    if (touched.current || pinFrame.current) return;
    pinFrame.current = requestAnimationFrame(() => {
      pinFrame.current = 0;
      const el = scroller.current;
      if (el && !touched.current) el.scrollTop = el.scrollHeight;
    });
  }, []);
  useEffect(() => {
    if (data.length > 0) pinToEnd();
  }, [data, pinToEnd]);
  useEffect(() => () => cancelAnimationFrame(pinFrame.current), []);
  const onUserScroll = () => (touched.current = true);

  return (
    <ChatMessagesContext.Provider value={allMessages}>
      <SizeCacheWidget>
      <SenderLookupsScope>
    <div data-testid="chat-list" data-tag={logicTag} onClick={onTapList} onWheel={onUserScroll} onTouchMove={onUserScroll} onKeyDown={onUserScroll} style={{ flex: 1, minHeight: 0 }}>
      {started.current && (
      <Virtuoso
        ref={list}
        style={{ height: '100%' }}
        data={data}
        firstItemIndex={firstItemIndex}
        initialTopMostItemIndex={Math.max(0, data.length - 1)}
        computeItemKey={(_i, row) => row.message.clientId}
        startReached={loadMore}
        atBottomStateChange={(bottom) => (atBottom.current = bottom)}
        scrollerRef={(el) => (scroller.current = el instanceof HTMLElement ? el : null)}
        followOutput={(bottom) => (bottom ? 'smooth' : false)}
        atBottomThreshold={40}
        increaseViewportBy={{ top: 300, bottom: 0 }}
        defaultItemHeight={56}
        components={LIST_PARTS}
        itemContent={(index, row) => {
          const at = index - firstItemIndex;
          return (
            <Row
              chatMessage={row}
              lastMessage={at > 0 ? data[at - 1] : undefined}
              onTapAvatar={onAvatarTap}
              onResend={onResend}
              scrollToMessage={scrollToMessage}
              popMenuAction={popMenuAction}
              onReedit={onReedit}
            />
          );
        }}
      />
      )}
    </div>
      </SenderLookupsScope>
      </SizeCacheWidget>
    </ChatMessagesContext.Provider>
  );
});
