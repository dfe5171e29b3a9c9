/*
 * Renders the team chat's input bar and keeps the text, the caret and the recorded mention
 * positions in step. Edits arrive in onEdit, which tells the AitManager what was inserted or
 * removed and then stores the result through setText; a layout effect places the caret once the
 * new text is in the field. Sending hands the text, the mention model and the push list to the
 * shared TamoTeamLogic. That same object holds the open panel, title mode, mute, reply and re-edit
 * state, so effects here also react to changes made elsewhere.
 */
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { forwardRef, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { container } from '../../platform/container';
import { TeamMemberType } from '../../platform/im/im_types';
import { overlays } from '../../platform/overlay';
import { h, sp, w } from '../../platform/screen';
import { handStorageLocation } from '../../tamo_helper/permissions_helper';
import { AIT_ALL } from '../../tamo_services/im/ait_model';
import { ChatCacheService } from '../../tamo_services/im/chat_cache_service';
import { LoadAssetImage } from '../../tamo_widgets/load_image';
import { TamoLog } from '../../tamo_utils/tamo_log';
import { AitManager, EmojiPanel, HoldToTalkStrip, VoiceRecordLogic, dropLastCharacter } from './chat_pieces';
import { useTeamLogic } from './team_context';

export const EMPTY_SEND_TEXT = '不支持发送空消息';
export const MUTED_HINT = '当前群主设置为禁言';
export const SEND_FAILED_TEXT = '消息发送失败，请重试';
/**
 * Plain pixels, not scaled through h() like the spacing around the panel.
 */
const PANEL_HEIGHT = 197;

/**
 * What the surrounding page may do with the bar. addMention appends the mention even if the
 * account is already mentioned in the text.
 */
export interface TeamInputBarHandle {
  hideAllPanel(): void;
  addMention(account: string): void;
}

/** The team chat's input bar: text with mentions, emoji, a picture, and hold-to-talk voice. */
export const BottomInputField = observer(
  forwardRef<TeamInputBarHandle, { hint: string; sessionId: string; onScrollToBottom: () => void }>(function BottomInputField(
    { hint, sessionId, onScrollToBottom },
    ref,
  ) {
    const logic = useTeamLogic();
    const [text, setTextState] = useState('');
    // Held in a ref, so changing it draws nothing by itself; the row count picks it up at the next
    // render.
    const title = useRef('');
    // The text as last set, readable before React has rendered it. onEdit measures a change
    // against it, and two mentions added in a row build on each other through it.
    const lastText = useRef('');
    const field = useRef<HTMLTextAreaElement>(null);
    // Caret position to apply after the next render; undefined leaves the caret to the browser.
    const pendingCursor = useRef<number | undefined>(undefined);
    // Created once per mount with the sessionId of that moment, so another session needs a newly
    // mounted bar.
    const [ait] = useState(() => new AitManager(sessionId));
    // The caret position the bar last set or accepted, which lets onSelect ignore events caused by
    // its own moves.
    const lastCursor = useRef(0);

    // The one way to change the text: state, lastText and the wanted caret move together. Leaving
    // out the cursor also cancels a caret move still waiting.
    const setText = (value: string, cursor?: number) => {
      setTextState(value);
      lastText.current = value;
      pendingCursor.current = cursor;
    };

    // Runs after each render and before painting, when the textarea already holds the new value;
    // placed earlier, the caret would be clamped to the old text's length. While the voice strip
    // replaces the field, the position stays pending.
    useLayoutEffect(() => {
      const c = pendingCursor.current;
      if (c === undefined || !field.current) return;
      pendingCursor.current = undefined;
      field.current.setSelectionRange(c, c);
      lastCursor.current = c;
    });

    useEffect(() => () => ait.dispose(), [ait]);

    // A revoked message taken up again.
    useEffect(
      () =>
        reaction(
          () => logic.reeditMessage,
          (info) => {
            // Clearing the message at the end of this handler triggers the reaction once more,
            // with nothing to take up.
            if (!info) return;
            let body = info.reeditMessage ?? '';
            let head = '';
            // A non-empty multi-line message takes the place of the plain text, giving both body
            // and title.
            if (info.multiLineMessage && Object.keys(info.multiLineMessage).length) {
              body = info.multiLineMessage.body ?? '';
              head = info.multiLineMessage.title ?? '';
            }
            if (body) {
              if (info.aitContactsModel) ait.forkAit(info.aitContactsModel);
              const shown = ait.aitEnd(body) ? body + ' ' : body;
              setText(shown, body.length);
            }
            if (head) {
              title.current = head;
              logic.setTitleMode(true);
            } else {
              field.current?.focus();
            }
            logic.setReeditMessage();
          },
        ),
      [logic, ait],
    );

    // Mute: an ordinary member of an all-muted team may not type.
    const me = logic.myAccountNow();
    const team = logic.team;
    // Nothing is decided until the team is known, nor for its creator. The change is put off to a
    // microtask because writing shared observable state during a render would disturb the
    // observers being drawn. Without a ChatCacheService the role is undefined, which counts as not
    // muted.
    if (team && me !== team.creator) {
      const muted = team.allMuteMode !== 'off' && container.maybeFind(ChatCacheService)?.myTeamRole() === TeamMemberType.normal;
      if (muted !== logic.muted) queueMicrotask(() => logic.setMuted(muted));
    }
    // Has no dependency list and so runs after each render; the check for a non-empty text keeps
    // setText from causing endless renders.
    useEffect(() => {
      if (!logic.muted) return;
      logic.setTitleMode(false);
      title.current = '';
      if (text !== '') setText('');
    });
    // Title mode needs the text field, so a panel opened while it is on is switched straight back
    // to 'input'.
    useEffect(() => {
      if (logic.titleMode && logic.inputPanel !== 'input') logic.setInputPanel('input');
    });

    const hideAllPanel = () => {
      field.current?.blur();
      logic.setInputPanel('none');
      logic.setTitleMode(false);
    };

    const addAitMember = (account: string, reAdd: boolean) => {
      if (!logic.team) return;
      if (!reAdd && ait.haveBeAit(account)) return;
      const member = logic.getUserWithTeam(account);
      const name = member ? member.getName({ needAlias: false }) : account;
      const base = lastText.current;
      ait.addAitWithText(account, '@' + name + ' ', base.length);
      const next = base + '@' + name + ' ';
      setText(next, next.length);
    };

    useImperativeHandle(ref, () => ({ hideAllPanel, addMention: (account: string) => addAitMember(account, true) }));

    // Tells deletion from insertion by comparing lengths with lastText, so lastText must still
    // hold the text from before the edit.
    const onEdit = async (value: string, cursor: number) => {
      const last = lastText.current;
      if (value.length < last.length && ait.haveAitMember()) {
        const removed = last.length - value.length;
        const broken = ait.deleteAitWithText(value, cursor, removed);
        if (broken) {
          const { start, end } = broken.segment;
          const next = value.slice(0, start) + (end - removed < value.length ? value.slice(end - removed + 1) : '');
          setText(next, start);
          return;
        }
      } else if (value.length > last.length) {
        if (cursor > 0 && value[cursor - 1] === '@') {
          // Shows the typed '@' while the picker is open; if nobody is chosen, it simply stays.
          // After the wait the text is rebuilt from the value and cursor of this edit.
          setText(value);
          const choice = await ait.selectMember();
          if (choice === AIT_ALL) {
            // The '@' is already in the text, so the mention starts one before the cursor. Only
            // '所有人 ' is inserted, four characters, hence cursor + 4.
            ait.addAitWithText(AIT_ALL, '@所有人 ', cursor - 1);
            setText(value.slice(0, cursor) + '所有人 ' + value.slice(cursor), cursor + 4);
          } else if (choice) {
            const name = choice.getName({ needAlias: false });
            ait.addAitWithText(choice.teamInfo.account, '@' + name + ' ', cursor - 1);
            setText(value.slice(0, cursor) + name + ' ' + value.slice(cursor), cursor + name.length + 1);
          }
          field.current?.focus();
          return;
        }
        // Ordinary typing has to be reported too, since text inserted before a mention shifts it
        // and text inserted inside one breaks it.
        if (ait.haveAitMember()) ait.addTextWithoutAit(value, cursor, value.length - last.length);
      }
      setText(value);
    };

    const onSelect = () => {
      const el = field.current;
      // Selected ranges are left alone; only a plain caret is kept out of mentions.
      if (!el || el.selectionStart !== el.selectionEnd || !ait.haveAitMember()) return;
      const at = el.selectionStart;
      if (at === lastCursor.current) return;
      const moved = Math.min(ait.resetAitCursor(at), el.value.length);
      // Stored before the caret is moved, so the select event that follows finds the same position
      // and stops.
      lastCursor.current = moved;
      if (moved !== at) {
        TamoLog.d('ChatKit  bottom input inputController.selection.baseOffset:' + at + ', indexMoved:' + moved);
        el.setSelectionRange(moved, moved);
      }
    };

    const send = async () => {
      const head = title.current.trim();
      let body = text.trim();
      // Trimming cuts the blank that belongs to a closing mention; putting it back keeps the text
      // in line with the recorded segment.
      if (ait.aitEnd(body)) body += ' ';
      if (!head && !body) {
        overlays.showToast(EMPTY_SEND_TEXT);
        onScrollToBottom();
        return;
      }
      const ok = await logic.sendTextMessage(body, ait.aitContactsModel, ait.getPushList(), logic.replyMessage?.message, head);
      // A failed send leaves text, title, mentions and reply as they were, so the user can try
      // again. Clearing starts only after success.
      if (!ok) {
        overlays.showToast(SEND_FAILED_TEXT);
        return;
      }
      logic.setReplyMessage();
      title.current = '';
      setText('');
      ait.cleanAit();
      logic.setTitleMode(false);
      setTimeout(() => field.current?.focus(), 100);
      onScrollToBottom();
    };

    const toggle = (panel: 'record' | 'emoji' | 'more') => {
      if (logic.inputPanel === panel) logic.setInputPanel('none');
      else {
        // Taking the focus away first lets onBlur mark the keyboard as hidden before the panel
        // opens.
        field.current?.blur();
        logic.setInputPanel(panel);
      }
    };

    const picture = useRef<HTMLInputElement>(null);
    const pickPicture = () => void handStorageLocation(() => picture.current?.click());

    const open = logic.inputPanel === 'emoji' || logic.inputPanel === 'more';
    // Eight rows in title mode, two while a title is waiting outside it, otherwise one.
    const lines = logic.titleMode ? 8 : !logic.muted && title.current.trim() ? 2 : 1;
    return (
      <div data-testid="team-input-bar" style={{ width: '100%', padding: `${h(10)}px 0`, paddingBottom: `calc(${h(10)}px + env(safe-area-inset-bottom))`, background: open ? '#1E1F24' : 'transparent' }}>
        <div style={{ margin: `0 ${w(15)}px`, borderRadius: 999, background: 'rgba(255,255,255,0.1)', display: 'flex', alignItems: 'center', gap: w(8), padding: `0 ${w(12)}px` }}>
          <button type="button" aria-label={logic.inputPanel === 'record' ? '键盘' : '语音'} onClick={() => toggle('record')} style={iconButton}>
            <LoadAssetImage name="chat/ic_keybord" format="svg" width={w(21)} height={w(21)} />
          </button>
          {logic.inputPanel === 'record' ? (
            <HoldToTalk />
          ) : (
            <textarea
              ref={field}
              value={text}
              rows={lines}
              disabled={logic.muted}
              placeholder={logic.muted ? MUTED_HINT : hint}
              aria-label="输入新消息"
              onFocus={() => logic.setKeyboardShow(true)}
              onBlur={() => logic.keyboardShow && logic.setKeyboardShow(false)}
              onChange={(e) => void onEdit(e.target.value, e.target.selectionStart ?? e.target.value.length)}
              onSelect={onSelect}
              onKeyDown={(e) => {
                // In title mode Enter makes a new line. During input-method composition it
                // confirms the candidate, so it must not send half-typed text.
                if (e.key === 'Enter' && !logic.titleMode && !e.nativeEvent.isComposing) {
                  e.preventDefault();
                  void send();
                }
              }}
              style={inputStyle}
            />
          )}
          <button type="button" aria-label="表情" onClick={() => toggle('emoji')} style={iconButton}>
            <LoadAssetImage name="chat/ic_bottom_emoji" format="svg" width={w(21)} height={w(21)} />
          </button>
          <button type="button" aria-label="更多" onClick={() => toggle('more')} style={iconButton}>
            <LoadAssetImage name="chat/ic_bottom_more" format="svg" width={w(15)} height={w(15)} />
          </button>
        </div>
        {open && <div style={{ height: h(17) }} />}
        <div style={{ height: open ? PANEL_HEIGHT : 0, overflow: 'hidden', transition: 'height 300ms' }}>
          {logic.inputPanel === 'emoji' && (
            <EmojiPanel
              onEmojiSelected={(e) => {
                // Added at the end whatever the caret position, so recorded mentions need no
                // shifting.
                const next = lastText.current + e;
                setText(next, next.length);
              }}
              onDelete={() => setText(dropLastCharacter(lastText.current))}
              onSend={() => void send()}
            />
          )}
          {logic.inputPanel === 'more' && (
            <div style={{ display: 'flex', gap: w(16), padding: `${h(8)}px ${w(16)}px` }}>
              <button type="button" onClick={pickPicture} style={{ background: 'none', border: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 7 }}>
                <span style={{ width: 61.5, height: 61.5, borderRadius: 14, background: 'rgba(255,255,255,0.1)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                  <LoadAssetImage name="chat/bottom_pic" format="svg" width={23} height={23} />
                </span>
                <span style={{ fontSize: sp(13), color: '#999' }}>图片</span>
              </button>
            </div>
          )}
        </div>
        <input
          ref={picture}
          type="file"
          accept="image/*"
          hidden
          data-testid="team-picture-input"
          onChange={(e) => {
            const file = e.target.files?.[0];
            // Emptying the input lets the same picture be chosen twice in a row, as the browser
            // reports only changes. The file must be taken out before this.
            e.target.value = '';
            if (!file) return;
            void logic.sendImageMessage({ path: URL.createObjectURL(file), size: file.size, blob: file, name: file.name });
          }}
        />
      </div>
    );
  }),
);

/** Press and hold to record, slide up to cancel, let go to send; this bar's recordings only. */
function HoldToTalk() {
  const logic = useTeamLogic();
  // One recorder per mount. The strip is mounted only while the record panel is open, so leaving
  // that panel disposes of the recorder.
  const [recorder] = useState(
    () => new VoiceRecordLogic('team:' + logic.sessionId, (r) => void logic.sendAudioMessage({ path: r.filePath, size: r.fileSize }, r.durationMs)),
  );
  useEffect(() => () => recorder.dispose(), [recorder]);
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <HoldToTalkStrip logic={recorder} />
    </div>
  );
}

const iconButton: CSSProperties = { background: 'none', border: 'none', padding: 4, display: 'flex', alignItems: 'center', flex: 'none' };

/**
 * The scaled sizes here are worked out once, at import, while the inline styles above are computed
 * at each render.
 */
const inputStyle: CSSProperties = {
  flex: 1,
  minHeight: h(40),
  resize: 'none',
  border: 'none',
  outline: 'none',
  background: 'transparent',
  color: '#fff',
  fontSize: sp(14),
  padding: `${h(9)}px ${w(4)}px`,
  caretColor: '#fff',
  fontFamily: 'inherit',
};
