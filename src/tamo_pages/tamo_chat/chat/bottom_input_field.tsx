import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { ImTeam } from '../../../platform/im/im_types';
import { overlays } from '../../../platform/overlay';
import { SessionType } from '../../../platform/im/session_type';
import { AitManager } from '../../../tamo_helper/ait/ait_manager';
import { getUserNickInTeam } from '../../../tamo_utils/chat_message_user_helper';
import { LoadAssetImage } from '../../../tamo_widgets/load_image';
import './chat_page.css';
import { ChatInputModel, INPUT_HINT, MUTED_HINT, PANEL_HEIGHT, maxLines, type ChatInputHost, type InputMentions } from './chat_input_model';
import { EmojiPanel } from '../emoji/emoji_panel';
import { HoldToTalkStrip, VoiceRecordLogic, type VoiceRecording } from '../record';

const SCROLL_DELAY_MS = 16;
const EMOJI_SCROLL_DELAY_MS = 20;

export interface BottomInputFieldProps {
  /** The chat's controller; a team chat's also holds its team record (none until loaded). */
  host: ChatInputHost & { readonly team?: ImTeam };
  sessionId: string;
  /** A team session switches on mentions. */
  sessionType: SessionType;
  /** Scrolls the message list to the newest row. */
  scrollToNewest: () => void;
  /** The panel shown for "more". */
  morePanel: ReactNode;
  onRecorded: (recording: VoiceRecording) => void;
  /** Filled with the bar's model, so the page can close its panels. */
  modelRef?: { current: ChatInputModel | undefined };
}

function IconButton({ label, icon, onTap }: { label: string; icon: string; onTap: () => void }) {
  return (
    <button type="button" aria-label={label} onMouseDown={(e) => e.preventDefault()} onClick={onTap} className="chat-input-icon">
      <LoadAssetImage name={icon} format="svg" width={26} height={26} />
    </button>
  );
}

/** A team chat's mentions: "@" + the member's name in the team (no alias), once the team is loaded. */
function teamMentions(host: BottomInputFieldProps['host'], teamId: string): InputMentions {
  return {
    manager: new AitManager(teamId),
    nameOf: async (account) => (host.team ? getUserNickInTeam(host.team.id, account, { showAlias: false }) : undefined),
  };
}

/**
 * The input bar of both chats: the field (or the hold-to-talk strip), the voice, emoji and more
 * icons, and the panel under them. Enter sends unless a titled text is being edited. A team
 * session adds mentions and the mute lock; a one-to-one session sends typing notices.
 */
export const BottomInputField = observer(function BottomInputField({ host, sessionId, sessionType, scrollToNewest, morePanel, onRecorded, modelRef }: BottomInputFieldProps) {
  const team = sessionType === SessionType.team;
  const sendRecording = useRef(onRecorded);
  sendRecording.current = onRecorded;
  // Made when the hold-to-talk strip first shows: most chats are opened to read and type.
  const recorderRef = useRef<VoiceRecordLogic | undefined>(undefined);
  const recorder = () => (recorderRef.current ??= new VoiceRecordLogic(sessionType + ':' + sessionId, (rec) => sendRecording.current(rec)));
  useEffect(
    () => () => {
      recorderRef.current?.dispose();
      recorderRef.current = undefined;
    },
    [],
  );
  const field = useRef<HTMLTextAreaElement>(null);
  const cursor = useRef<number | undefined>(undefined);
  const alive = useRef(true);
  const [mentions] = useState(() => (team ? teamMentions(host, sessionId) : undefined));
  useEffect(() => () => mentions?.manager.dispose(), [mentions]);
  const [model] = useState(
    () =>
      new ChatInputModel(
        host,
        {
          focusField: () => alive.current && field.current?.focus(),
          focusMovedAway: () => {
            // A bar that is gone (its page closed) takes the focus back no more.
            if (!alive.current) return true;
            const active = document.activeElement;
            const bar = field.current?.closest('[data-testid="chat-input"]');
            return !!active && active !== document.body && active.closest('[inert]') === null && !!bar && !bar.contains(active);
          },
          blurField: () => field.current?.blur(),
          toast: (message) => overlays.showToast(message, 'center'),
          scrollToNewest: () => setTimeout(() => alive.current && scrollToNewest(), SCROLL_DELAY_MS),
          placeCursor: (at) => {
            cursor.current = at;
            const el = field.current;
            // The field may show the text already (no draw follows then).
            if (el && el.value === model.text) {
              el.setSelectionRange(at, at);
              cursor.current = undefined;
            }
          },
        },
        mentions,
      ),
  );
  // A cursor asked for with a new text is placed once the field shows that text.
  useLayoutEffect(() => {
    const el = field.current;
    const at = cursor.current;
    if (!el || at === undefined || el.value !== model.text) return;
    cursor.current = undefined;
    el.setSelectionRange(at, at);
  });
  // Muted: emptied at every draw.
  useEffect(() => model.keepMuted());
  useEffect(() => {
    alive.current = true;
    if (modelRef) modelRef.current = model;
    const stop = reaction(
      () => host.reeditMessage,
      (info) => info && model.takeReedit(info),
      { fireImmediately: true },
    );
    return () => {
      alive.current = false;
      stop();
      if (modelRef?.current === model) modelRef.current = undefined;
    };
  }, [host, model, modelRef]);
  const panel = host.panelType;
  const height = panel === 'emoji' || panel === 'more' ? PANEL_HEIGHT : 0;
  const lines = maxLines(host.titleMode, model.title);
  return (
    <div data-testid="chat-input" className={height > 0 ? 'chat-input chat-input-open' : 'chat-input'}>
      <div className="chat-input-bar">
        <IconButton label={panel === 'record' ? '键盘' : '语音'} icon="chat/ic_keybord" onTap={() => model.tapVoice()} />
        <div className="chat-input-main">
          {panel === 'record' ? (
            <HoldToTalkStrip logic={recorder()} />
          ) : (
            <textarea
              ref={field}
              aria-label="输入新消息"
              placeholder={host.muted ? MUTED_HINT : INPUT_HINT}
              disabled={host.muted === true}
              value={model.text}
              rows={lines}
              enterKeyHint={host.titleMode ? 'enter' : 'send'}
              onChange={(e) => void model.edit(e.target.value, e.target.selectionStart ?? e.target.value.length)}
              onSelect={(e) => {
                const el = e.currentTarget;
                if (el.selectionStart !== el.selectionEnd || el.value !== model.text) return;
                const at = model.moveCursor(el.selectionStart);
                if (at !== el.selectionStart) el.setSelectionRange(at, at);
              }}
              onFocus={() => model.onKeyboard(true)}
              onBlur={() => model.onKeyboard(false)}
              onKeyDown={(e) => {
                if (e.key === 'Enter' && !e.shiftKey && !host.titleMode && !e.nativeEvent.isComposing) {
                  e.preventDefault();
                  void model.send();
                }
              }}
              className="chat-input-field"
            />
          )}
        </div>
        <IconButton label="表情" icon="chat/ic_bottom_emoji" onTap={() => model.tapEmoji()} />
        <IconButton label="更多功能" icon="chat/ic_bottom_more" onTap={() => model.tapMore()} />
      </div>
      <div className="chat-input-gap" />
      <div data-testid="panel-slot" className="chat-input-panel" style={height > 0 ? { height } : undefined}>
        {panel === 'emoji' && (
          <EmojiPanel
            onEmojiSelected={(emoji) => {
              model.appendEmoji(emoji);
              setTimeout(() => field.current && (field.current.scrollTop = field.current.scrollHeight), EMOJI_SCROLL_DELAY_MS);
            }}
            onDelete={() => model.deleteBack()}
            onSend={() => void model.send()}
          />
        )}
        {panel === 'more' && morePanel}
      </div>
    </div>
  );
});
