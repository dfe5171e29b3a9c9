/*
 * Draws the screen of one private chat and ties its controller to the time the page is mounted.
 * The route arguments give the session id and type, and the controller, kept under a tag made for
 * this mount, supplies the rows, title and notices that the render reads. The message list and the
 * input field don't touch each other: the page links them through refs and memoised callbacks. A
 * mount effect starts the controller and claims the session as the one being chatted in, and its
 * cleanup gives the claim back. Claiming, checking and clearing must all use the same session id,
 * type and tag.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { container } from '../../../platform/container';
import { afterNextFrame } from '../../../platform/frames';
import type { ImMessage } from '../../../platform/im/im_types';
import { SessionType } from '../../../platform/im/session_type';
import { overlays } from '../../../platform/overlay';
import { useLogic, useRouteArgs } from '../../../platform/page';
import { sp } from '../../../platform/screen';
import { VapController } from '../../../plugins/vap_player';
import { VapView } from '../../../plugins/vap_view';
import { UserClient } from '../../../tamo_clients/user_client';
import { TamoNavigator } from '../../../tamo_routers/tamo_navigator';
import { ChatAudioPlayer } from '../../../tamo_helper/media/chat_audio_player';
import { ChatMessageRepo } from '../../../tamo_services/im/chat_message_repo';
import { TamoLog } from '../../../tamo_utils/tamo_log';
import { LoadAssetImage, LoadImage, PicturesAfterFirstFrame } from '../../../tamo_widgets/load_image';
import { SingleGestureDetector } from '../../../tamo_widgets/single_gesture_detector';
import type { VoiceRecording } from '../record';
import { BottomInputField } from './bottom_input_field';
import './chat_page.css';
import type { ChatInputModel } from './chat_input_model';
import { ChatKitMessageList, p2pRowRenderer, type ChatListHandle, type MessageListHost } from './chat_kit_message_list';
import { MorePanel, getActions } from './more_panel';
import { CHAT_SOURCE, TamoChatLogic, type ChatArgs } from './tamo_chat_logic';
import { buttonRole, linkRole } from '../../../tamo_widgets/button_role';

/**
 * Used both to show and to dismiss the popup, so picking its item closes this overlay by name.
 */
export const CHAT_MORE_TAG = 'chatPageMore';
/**
 * The sentence stops at "请立即" on purpose: the page renders the clickable "举报" right after it,
 * which completes it.
 */
export const RISKY_TEXT = '系统标识对方为风险用户，如对方引导你到除微信外的其他平台（如QQ、微博、钉钉）聊天，请立即';

interface ChatRouteArgs extends ChatArgs {
  /**
   * Typed unknown because route arguments are unchecked; the page tests both with typeof before
   * using them.
   */
  sessionId?: unknown;
  sessionType?: unknown;
  anchor?: ImMessage;
}

/** What the one message list uses of the private chat's controller. */
function p2pListHost(logic: TamoChatLogic): MessageListHost {
  // Each entry reads the controller when it is called, not when the host is built. One host can
  // therefore live as long as the controller and still return current rows.
  return {
    rows: () => logic.messageList,
    // The loading check keeps a second request for older messages from starting while one is still
    // running.
    mayLoadOlder: () => logic.hasMoreForward && !logic.isLoading,
    loadOlder: () => void logic.fetchMoreMessage(),
    oldestMessage: () => logic.getAnchor()?.message,
    deleteMessage: (row) => void logic.deleteMessage(row),
    resend: (row) => void logic.sendMessage(row.message, { replyMsg: row.replyMsg?.message, resend: true }),
    // Here the list hands something to the controller: its own scroll function, which the
    // controller can then call without knowing the list.
    setScrollToNewest: (scroll) => (logic.scrollToBottomCallback = scroll),
    rowsShown: () => logic.markNewestReceivedRead(),
  };
}

/** Another user's home page, for the app user behind an IM account. */
async function toUserInfo(account: string): Promise<void> {
  // A failed look-up is only logged, so the user stays on the chat with no message shown.
  try {
    const u = await new UserClient().getUserInfoByAccid(account);
    void TamoNavigator.toUserInfo(u.userId, CHAT_SOURCE);
  } catch (e) {
    TamoLog.logPrint(e);
  }
}

/** The chat's "举报": the peer the chat was opened for (`userId`), else the app user looked up by the IM account. */
function showMorePopup(button: HTMLElement, account: string, userId: number): void {
  // Measured at the click, since the menu is placed in window coordinates. In a window 400 wide, a
  // button whose right edge is at 388 and bottom at 60 gives right 12 and top 64, so the right
  // edges line up with a gap of 4 below the button.
  const rect = button.getBoundingClientRect();
  void overlays.show(
    <div role="menu" aria-label="聊天更多操作" style={{ position: 'fixed', right: window.innerWidth - rect.right, top: rect.bottom + 4, animation: 'tamo-scale-in 150ms ease-out', transformOrigin: 'top right' }}>
      <button
        type="button"
        role="menuitem"
        onClick={() => {
          // Closed before the look-up starts, so the menu doesn't linger while a request is
          // running.
          overlays.dismiss({ tag: CHAT_MORE_TAG });
          // Between users who blocked each other the look-up is refused; a report stays possible.
          const peer = userId > 0 ? Promise.resolve(userId) : new UserClient().getUserInfoByAccid(account).then((u) => u.userId);
          // The catch sits after the then, so it logs a refused look-up as well as a failure to
          // open the report page.
          void peer.then((id) => TamoNavigator.toReportUser(id, true)).catch((e: unknown) => TamoLog.logPrint(e));
        }}
        style={{ width: 87, display: 'flex', alignItems: 'center', gap: 8, padding: '10px 12px', border: 'none', borderRadius: 8, background: 'rgba(32,35,55,0.5)', backdropFilter: 'blur(14px)', WebkitBackdropFilter: 'blur(14px)', color: '#fff', fontSize: sp(13) }}
      >
        <LoadAssetImage name="happy_galaxy/ic_report" format="svg" width={14} height={14} />
        举报
      </button>
    </div>,
    { tag: CHAT_MORE_TAG, alignment: 'fill', maskColor: 'transparent' },
  );
}

/** "/chat": one private chat. */
export const TamoChatPage = observer(function TamoChatPage() {
  // Opening the route without arguments gives an empty object, so the reads below don't throw.
  const args = useRouteArgs<ChatRouteArgs | undefined>() ?? {};
  const sessionId = typeof args.sessionId === 'string' ? args.sessionId : '';
  const sessionType = (typeof args.sessionType === 'string' ? args.sessionType : SessionType.p2p) as SessionType;
  // The initialiser runs once per mount, so the tag stays the same over re-renders. The time in it
  // keeps two openings of the same session apart: id "abc" at clock value 1000 gives
  // "ChatLogicTag_abc_1000".
  const [tag] = useState(() => 'ChatLogicTag_' + sessionId + '_' + Date.now());
  const logic = useLogic(() => {
    // Both draw calls run before the controller is returned, so the first render may already have
    // rows. The start effect below tests for exactly that.
    const made = new TamoChatLogic(args);
    made.drawRowsOfTap(sessionId, sessionType);
    made.drawContactOfTap(sessionId);
    return made;
  }, tag, TamoChatLogic);
  // Both refs are handed to child components and stay undefined until filled, hence the optional
  // calls where they are used.
  const input = useRef<ChatInputModel | undefined>(undefined);
  const listHandle = useRef<ChatListHandle | undefined>(undefined);

  /** The start waits for the first frame: it marks the conversation then. */
  const startPending = useRef(false);

  useEffect(() => {
    const start = () => {
      // Cleared first, so that renders from here on check the chatting account again.
      startPending.current = false;
      void ChatAudioPlayer.instance.setupSpeaker();
      logic.init(sessionId, sessionType);
      void ChatMessageRepo.setChattingAccount(sessionId, sessionType, tag);
    };
    // Rows drawn by the first render show first: what the chat starts follows that frame.
    startPending.current = logic.messageList.length > 0;
    // With 20 rows already drawn, start waits for the next frame and the effect keeps a function
    // to cancel it. With 0 rows, the comma expression runs start at once and yields undefined,
    // leaving nothing to cancel.
    const cancelStart = startPending.current ? afterNextFrame(start) : (start(), undefined);
    const onVisibility = () => {
      TamoLog.d('didChangeAppLifecycleState ' + document.visibilityState);
      if (document.visibilityState === 'visible') void ChatMessageRepo.setChattingAccount(sessionId, sessionType, tag);
      // In the background no conversation is on screen, so its messages count and notify again.
      else logic.clearChattingAccountWithId(sessionId, sessionType, tag);
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      // Without this, a page left before its frame came would still start and claim the session
      // after being closed.
      cancelStart?.();
      VapController.stop();
      // Removed before the claim is cleared, so a later return to the foreground can't claim the
      // session for a closed page.
      document.removeEventListener('visibilitychange', onVisibility);
      logic.clearChattingAccountWithId(sessionId, sessionType, tag);
      ChatAudioPlayer.instance.release();
      // Comes after the last call on the controller, under the same tag it was obtained with.
      container.delete(TamoChatLogic, tag);
    };
  }, [logic, sessionId, sessionType, tag]);

  // Every build: another chat page may have taken the current conversation meanwhile. Not before
  // the start, which marks it anyway: the tap's task sends no request for it.
  useEffect(() => {
    // Effects run in the order they are declared, so on mount the start effect has already set
    // this flag: true if rows were drawn, false if the start has already run.
    if (!startPending.current) logic.verificationChattingAccount(sessionId, sessionType, tag);
  });

  // Looks up the ref at call time, so the callback can keep one identity although the input model
  // arrives later.
  const hideAll = useCallback(() => input.current?.hideAllPanel(), []);
  const scrollToNewest = useCallback(() => listHandle.current?.scrollToNewest(), []);
  // Rebuilt only for a new controller, so the list gets the same host object on ordinary
  // re-renders.
  const listHost = useMemo(() => p2pListHost(logic), [logic]);
  const renderRow = useMemo(() => p2pRowRenderer((account) => void toUserInfo(account), (info) => logic.setReeditMessage(info)), [logic]);
  const onRecorded = useCallback((rec: VoiceRecording) => void logic.sendAudioMessage({ path: rec.filePath, size: rec.fileSize }, rec.durationMs), [logic]);
  // Keeping the same element lets React skip the panel when the page re-renders, for instance when
  // the typing notice changes.
  const more = useMemo(() => <MorePanel actions={getActions((file) => logic.sendImageMessage(file))} />, [logic]);

  // The pictures (avatars, icons) get their addresses after the first frame: the rows come first.
  return (
    <PicturesAfterFirstFrame>
      <div className="page chat-page" data-testid="chat-page">
        <header className="chat-head">
          <div className="chat-head-row">
            <button type="button" aria-label="返回" onClick={() => TamoNavigator.closePage()} className="chat-head-button chat-head-back">
              <LoadAssetImage name="common/ic_white_back" format="svg" width={22} height={22} />
            </button>
            <div className="chat-head-centre">
              <SingleGestureDetector onTap={() => void toUserInfo(sessionId)} className="chat-head-peer">
                <span {...buttonRole} aria-label="对方主页" className="chat-head-peer">
                  <LoadImage image={logic.chatAvatar} width={24.5} height={24.5} className="chat-head-peer-avatar" />
                </span>
              </SingleGestureDetector>
              <div className="chat-head-names">
                <h1 data-testid="chat-title" className="chat-title">
                  {logic.chatTitle}
                </h1>
                {logic.isTyping && (
                  <span data-testid="typing" className="chat-typing">
                    对方正在输入…
                  </span>
                )}
              </div>
            </div>
            <span className="chat-fill" />
            <button
              type="button"
              aria-label="送礼物"
              onClick={() => {
                // Open input panels are closed before the gift dialog is asked for, so the two
                // don't show together.
                hideAll();
                void logic.showGiftDialog();
              }}
              className="chat-head-button chat-head-gift"
            >
              <LoadAssetImage name="chat/chat_user_gift" format="svg" width={27} height={36} />
            </button>
            <button type="button" aria-label="更多" onClick={(e) => showMorePopup(e.currentTarget, sessionId, logic.userId)} className="chat-head-button chat-head-more">
              <LoadAssetImage name="happy_galaxy/ic_more" format="svg" width={24} height={24} />
            </button>
          </div>
        </header>
        {logic.showInfoTip && (
          <div data-testid="info-tip" className="chat-info-tip">
            <span>{'你的资料完善程度只有' + logic.completeness + '%,完善的信息更容易获得对方回复哦~'}</span>
            <button type="button" onClick={() => logic.toUserEdit()} className="chat-info-tip-button">
              去完善
            </button>
          </div>
        )}
        {logic.risky && (
          <div data-testid="risky-tip" className="chat-risky-tip">
            {RISKY_TEXT}
            <span {...linkRole} onClick={() => logic.userId !== 0 && void TamoNavigator.toReportUser(logic.userId, true)} className="chat-risky-report">
              举报
            </span>
          </div>
        )}
        <ChatKitMessageList host={listHost} renderRow={renderRow} anchor={args.anchor} onTapList={hideAll} handleRef={listHandle} sizesKey={sessionId} heightKey={`${logic.showInfoTip ? 'info' : ''} ${logic.risky ? 'risky' : ''}`} />
        <BottomInputField
          host={logic}
          sessionId={sessionId}
          sessionType={sessionType}
          scrollToNewest={scrollToNewest}
          morePanel={more}
          modelRef={input}
          onRecorded={onRecorded}
        />
        <VapView className="vap-over-page" />
      </div>
    </PicturesAfterFirstFrame>
  );
});
