import { computed } from 'mobx';
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { MsgType, type ImMessage } from '../../../platform/im/im_types';
import { screenWidth, w } from '../../../platform/screen';
import type { RevokedMessageInfo } from '../../../tamo_services/im/chat_kit_client_repo';
import type { ChatMessage } from '../../../tamo_services/im/chat_models';
import { TamoLog } from '../../../tamo_utils/tamo_log';
import { measureTextWidth } from '../../../tamo_utils/text_cutting';
import { pictureShownSize } from '../../../tamo_helper/media/media_rules';
import { ChatKitMessageItem, SenderLookupsScope, isHiddenRow, showTimeLine, copyMessageToClipboard, makeSizeCacheState, type PopMenuAction, type RowMeasure, type Size } from '../item';
import { ChatMessagesContext } from '../media';
import { showCommonDialog } from './chat_dialogs';
import { ArrivalAnnouncer } from './arrival_announcer';
import { anchorStep } from './list_layout';
import { ReversedList, type ReversedListHandle } from './reversed_list';
import './chat_kit_message_list.css';

const log = (text: string) => TamoLog.i('ChatKit message list ' + text);

/** What the one message list needs of a chat's controller (either kind). */
export interface MessageListHost {
  /** The rows, newest first; the same array until they change. */
  rows(): readonly ChatMessage[];
  /** An older page may exist and none is being fetched. */
  mayLoadOlder(): boolean;
  loadOlder(): void;
  /** The oldest loaded message an anchor's time is compared with (a local notice or the post card is none). */
  oldestMessage(): ImMessage | undefined;
  deleteMessage(row: ChatMessage): void;
  resend(row: ChatMessage): void;
  /** The list's scroll to the newest row while it is shown; none after. */
  setScrollToNewest(scroll: (() => void) | undefined): void;
  /** Runs whenever the rows changed (the private chat's read receipt). */
  rowsShown?(): void;
}

/** What the list hands every row. */
export interface RowActions {
  popMenuAction: PopMenuAction;
  onResend: (row: ChatMessage) => void;
  scrollToMessage: (clientId: string) => void;
}

/** A row of the list; its outermost element is given to `measure`. */
export type RenderRow = (row: ChatMessage, older: ChatMessage | undefined, actions: RowActions, measure: RowMeasure) => ReactNode;

export interface ChatListHandle {
  scrollToNewest(): void;
}

/** A text row as the style sheet lays it out: 12px text at 1.5 lines, in a padded bubble. */
const TEXT_LINE = 18;
const TEXT_PX = 12;
const TEXT_FONT = `${TEXT_PX}px 'PingFang SC', 'Noto Sans CJK SC', 'Noto Sans SC', 'Microsoft YaHei', sans-serif`;

/** Widths of the characters measured so far: a page of rows is estimated without a measuring call per row. */
const charWidths = new Map<string, number>();

function charWidth(ch: string): number {
  let width = charWidths.get(ch);
  if (width === undefined) {
    width = measureTextWidth(ch, TEXT_PX, TEXT_FONT);
    charWidths.set(ch, width);
  }
  return width;
}

function wordWidth(word: string): number {
  let sum = 0;
  for (const ch of word) sum += charWidth(ch);
  return sum;
}

/** What a line breaks between: a CJK character each, a run of spaces, or a word of anything else. */
const PIECES = /[\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef]|\s+|[^\s\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef]+/gu;

/**
 * The lines one line of text wraps to at `width`, as the bubble breaks it: between CJK characters
 * and at spaces (which hang at a line's end), a word longer than a line broken where it fills one.
 */
function wrappedLines(line: string, width: number): number {
  let lines = 1;
  let sum = 0;
  for (const piece of line.match(PIECES) ?? []) {
    const pw = wordWidth(piece);
    if (/^\s/u.test(piece)) {
      sum += pw;
    } else if (sum + pw <= width + 1e-6) {
      sum += pw;
    } else if (pw <= width + 1e-6) {
      lines++;
      sum = pw;
    } else {
      // Too long for any line: broken by characters, from a line of its own.
      if (sum > 0) lines++;
      sum = 0;
      for (const ch of piece) {
        const cw = charWidth(ch);
        if (sum + cw > width + 1e-6 && sum > 0) {
          lines++;
          sum = 0;
        }
        sum += cw;
      }
    }
  }
  return lines;
}

/** The lines a text takes in a bubble whose text is `width` wide: its own lines, each wrapped as it is broken. */
function textLines(content: string, width: number): number {
  let lines = 0;
  for (const line of content.split('\n')) lines += wrappedLines(line, width);
  return Math.max(1, lines);
}

/** The time line above a row: 12px digits on a 14px line, 6px above and below (the style sheet's). */
export const TIME_LINE_HEIGHT = 26;

/** How wide a text runs in a bubble of the private chat: the bubble's widest less its padding. */
export const privateTextWidth = () => screenWidth() - 110 - w(24);

/**
 * A row's body before it was laid out once, without the time line above it: close enough that
 * the first screen is drawn in one go and rows coming in from below or above move little. Texts
 * are measured line by line at most `textWidth` wide, a picture of known sides takes the size it
 * is shown at.
 */
export function estimateBodyHeight(row: ChatMessage, textWidth: number): number {
  const m = row.message;
  switch (m.messageType) {
    case MsgType.text:
      // Row padding 4 + 4, the bubble's margin 4 and padding 8 + 8, the text as wide as the bubble lets it.
      return 12 + w(16) + TEXT_LINE * textLines(m.content ?? '', textWidth);
    case MsgType.image: {
      // Row padding and the bubble's margin, the picture in its 1px frame.
      const att = m.attachment?.kind === 'image' ? m.attachment : undefined;
      const shown = pictureShownSize(att?.width, att?.height);
      return shown ? 12 + shown.height + 2 : 200;
    }
    case MsgType.video:
      return 200;
    case MsgType.tip:
    case MsgType.notification:
      return 30;
    case MsgType.audio:
      return 52;
    default:
      return 90;
  }
}

/**
 * A row of the private chat before it was laid out once, given the message just older than it
 * (it decides the time line): a row drawn as it was estimated is not laid out a second time.
 */
export function estimateRowHeight(row: ChatMessage, older?: ChatMessage): number {
  const m = row.message;
  if (isHiddenRow(m)) return 0;
  return estimateBodyHeight(row, privateTextWidth()) + (showTimeLine(m, older?.message) ? TIME_LINE_HEIGHT : 0);
}

export interface ChatKitMessageListProps {
  host: MessageListHost;
  renderRow: RenderRow;
  /** A row's height before it was laid out once, given the message just older than it. */
  estimate?: (row: ChatMessage, older: ChatMessage | undefined) => number;
  /** The message the list opens at; none opens at the newest. */
  anchor?: ImMessage;
  onTapList?: () => void;
  handleRef?: { current: ChatListHandle | undefined };
  testId?: string;
  /** The chat's id: the newest rows' laid-out sizes are kept for its next opening. */
  sizesKey?: string;
  /** The tips shown above the list: the list's height is learnt for each set of them. */
  heightKey?: string;
}

const keyOf = (row: ChatMessage) => row.message.clientId;

/** Laid-out sizes of the newest rows of the chats opened last: a chat opened again draws its first screen once. */
const keptSizes = new Map<string, [string, Size][]>();
const KEPT_CHATS = 8;
const KEPT_ROWS = 100;

function keepSizes(chat: string, rows: readonly ChatMessage[], sizes: ReadonlyMap<string, Size>): void {
  const kept: [string, Size][] = [];
  for (let i = 0; i < rows.length && kept.length < KEPT_ROWS; i++) {
    const key = keyOf(rows[i]);
    const size = sizes.get(key);
    if (size) kept.push([key, size]);
  }
  keptSizes.delete(chat);
  if (kept.length === 0) return;
  keptSizes.set(chat, kept);
  if (keptSizes.size > KEPT_CHATS) keptSizes.delete(keptSizes.keys().next().value as string);
}

/**
 * The message list of both chats, newest at the bottom: older pages load at the top without
 * moving what is shown, an anchor message is brought to the middle once loaded (older pages are
 * loaded until it is), and the rows, whatever the chat, are drawn by the chat's `renderRow`.
 */
export const ChatKitMessageList = observer(function ChatKitMessageList({ host, renderRow, estimate = estimateRowHeight, anchor, onTapList, handleRef, testId = 'chat-list', sizesKey, heightKey }: ChatKitMessageListProps) {
  const list = useRef<ReversedListHandle | undefined>(undefined);
  const [cache] = useState(() => makeSizeCacheState(sizesKey === undefined ? undefined : keptSizes.get(sizesKey)));
  const pendingAnchor = useRef(anchor);
  // One array per change of the rows, however often the page draws.
  const snapshot = useMemo(() => computed(() => host.rows()), [host]);
  const rows = snapshot.get();
  const shownRows = useRef(rows);
  shownRows.current = rows;
  useEffect(() => {
    if (sizesKey === undefined) return;
    return () => keepSizes(sizesKey, shownRows.current, cache.sizes);
  }, [sizesKey, cache]);

  const loadMore = useCallback(() => {
    if (host.rows().length === 0 || !host.mayLoadOlder()) return;
    TamoLog.d('ChatKit  ChatKitMessageList _loadMore -->>');
    host.loadOlder();
  }, [host]);

  const actions = useMemo<RowActions>(
    () => ({
      popMenuAction: {
        onMessageCopy: (row) => copyMessageToClipboard(row),
        onMessageDelete: (row) => {
          void showCommonDialog('删除', '删除此消息？').then((yes) => yes === true && host.deleteMessage(row));
          return true;
        },
      },
      onResend: (row) => host.resend(row),
      scrollToMessage: (clientId) => void list.current?.scrollToKey(clientId, 'nearest', true),
    }),
    [host],
  );

  useEffect(() => {
    const toNewest = () => {
      log('_scrollToBottom');
      list.current?.scrollToNewest(true);
    };
    host.setScrollToNewest(toNewest);
    if (handleRef) handleRef.current = { scrollToNewest: toNewest };
    return () => {
      host.setScrollToNewest(undefined);
      if (handleRef?.current?.scrollToNewest === toNewest) handleRef.current = undefined;
    };
  }, [host, handleRef]);

  useEffect(() => host.rowsShown?.(), [host, rows]);

  // The anchor, tried again whenever the loaded rows change.
  useEffect(() => {
    const target = pendingAnchor.current;
    if (!target) return;
    const oldest = host.oldestMessage();
    const step = anchorStep(target, rows, oldest);
    switch (step.kind) {
      case 'wait':
        if (rows.length === 0) log('scrollToAnchor: messageList is empty');
        return;
      case 'older':
        log('scrollToAnchor: not found in ' + rows.length + ' items, load more -->> ');
        list.current?.scrollToOldest();
        loadMore();
        return;
      case 'found':
      case 'dropped':
        pendingAnchor.current = undefined;
        log('scrollToAnchor: found time:' + target.time + ' >= ' + (oldest?.time ?? 0) + ', index found:' + (step.kind === 'found' ? step.index : -1));
        if (step.kind === 'found') list.current?.scrollToKey(target.clientId, 'center', true);
    }
  }, [host, rows, loadMore]);

  const allRows = useCallback(() => host.rows(), [host]);
  const renderItem = useCallback((row: ChatMessage, index: number, measure: RowMeasure) => renderRow(row, rows[index + 1], actions, measure), [renderRow, rows, actions]);
  const onNearOldest = useCallback(() => {
    if (host.rows().length > 0 && host.mayLoadOlder()) log('scrollController -->> load more');
    loadMore();
  }, [host, loadMore]);

  return (
    <ChatMessagesContext.Provider value={allRows}>
      <SenderLookupsScope>
        <ReversedList
          items={rows}
          keyOf={keyOf}
          estimate={estimate}
          renderItem={renderItem}
          cache={cache}
          onNearOldest={onNearOldest}
          handle={list}
          testId={testId}
          label="聊天消息"
          heightKey={heightKey}
          onClick={onTapList}
        />
        <ArrivalAnnouncer newest={rows[0]} />
      </SenderLookupsScope>
    </ChatMessagesContext.Provider>
  );
});

/** Rows redraw only when their message, their older neighbour or an action changes. */
const P2pRow = memo(ChatKitMessageItem);

/** The private chat's rows for the one list. */
export function p2pRowRenderer(onAvatarTap: (account: string, mine: boolean) => void, onReedit: (info: RevokedMessageInfo) => void): RenderRow {
  return (row, older, actions, measure) => (
    <P2pRow
      measure={measure}
      chatMessage={row}
      lastMessage={older}
      onTapAvatar={onAvatarTap}
      onResend={actions.onResend}
      scrollToMessage={actions.scrollToMessage}
      popMenuAction={actions.popMenuAction}
      onReedit={onReedit}
    />
  );
}
