import { action, makeObservable, observable } from 'mobx';
import type { AitManager } from '../../../tamo_helper/ait/ait_manager';
import { AIT_ALL, type AitContactsModel } from '../../../tamo_services/im/ait_model';
import type { RevokedMessageInfo } from '../../../tamo_services/im/chat_kit_client_repo';
import { TamoLog } from '../../../tamo_utils/tamo_log';
import { deleteLastGrapheme } from '../emoji/emoji_data';

export const INPUT_HINT = '输入新消息~';
export const EMPTY_MESSAGE_TEXT = '不支持发送空消息';
/** The hint of a team chat's field while the team is muted for the user. */
export const MUTED_HINT = '当前群主设置为禁言';
/** Height of the emoji and more panels (not scaled). */
export const PANEL_HEIGHT = 197;
/** Delay before the field takes the focus again after a send. */
export const REFOCUS_AFTER_SEND_MS = 100;

export type InputPanel = 'none' | 'input' | 'record' | 'emoji' | 'more';

/** The mentions of a text as it goes out: the record for "yxAitMsg" and the accounts to force-push. */
export interface SentMentions {
  model: AitContactsModel;
  pushList: string[];
}

/** What the input bar needs of its chat controller (the private chat's and the team chat's). */
export interface ChatInputHost {
  readonly panelType: InputPanel;
  readonly titleMode: boolean;
  readonly reeditMessage: RevokedMessageInfo | undefined;
  /** A team muted for this user: the field is locked and kept empty. */
  readonly muted?: boolean;
  setPanelType(type: InputPanel): void;
  setTitleMode(on: boolean): void;
  setKeyboardShow(show: boolean): void;
  setReeditMessage(value?: RevokedMessageInfo): void;
  /** Answers false when the text did not go out (it then stays in the field). */
  sendTextMessage(text: string, title: string, mentions?: SentMentions): Promise<boolean>;
  /** One-to-one chats tell the peer that the user types; team chats tell nobody. */
  sendInputNotification?(typing: boolean): void;
}

/** A team chat's mentions: the manager that keeps them in step with the text, and the names they write. */
export interface InputMentions {
  manager: AitManager;
  /** The name a mention by avatar writes; none while the team is not loaded (nothing is added then). */
  nameOf(account: string): Promise<string | undefined>;
}

/** What the bar does to its view: the field's focus and cursor, the toast, the list's scroll. */
export interface ChatInputView {
  focusField(): void;
  /** Whether the focus was put somewhere outside the input bar on purpose (the keyboard moved on). */
  focusMovedAway?(): boolean;
  blurField(): void;
  toast(message: string): void;
  scrollToNewest(): void;
  /** Puts the cursor at a position of the text the model holds. */
  placeCursor?(at: number): void;
}

/** Lines the field shows: 8 in title mode, 2 with a title, else 1. */
export function maxLines(titleMode: boolean, title: string): number {
  if (titleMode) return 8;
  return title.trim() !== '' ? 2 : 1;
}

/**
 * The composing side of a chat's input bar: the text and the title, typing notices, emoji in and
 * out, mentions (team chats), sending, the panel switches and taking back a revoked text. The
 * panel state lives in the chat controller so that the page and the rows can change it.
 */
export class ChatInputModel {
  text = '';
  title = '';

  constructor(
    private readonly host: ChatInputHost,
    private readonly view: ChatInputView,
    private readonly mentions?: InputMentions,
  ) {
    makeObservable<ChatInputModel, 'place'>(this, {
      text: observable,
      title: observable,
      setText: action,
      setTitle: action,
      appendEmoji: action,
      deleteBack: action,
      takeReedit: action,
      place: action,
      keepMuted: action,
    });
  }

  /** Where the field's cursor stands as last told; a selection event at the same place is no move. */
  private cursor = 0;

  /** Every change of the text tells the peer whether the user is typing. */
  setText(text: string): void {
    this.text = text;
    this.cursor = text.length;
    this.host.sendInputNotification?.(text !== '');
  }

  setTitle(title: string): void {
    this.title = title;
    this.host.sendInputNotification?.(title !== '');
  }

  private place(text: string, cursor: number): void {
    this.setText(text);
    this.cursor = cursor;
    this.view.placeCursor?.(cursor);
  }

  /**
   * An edit by the user: the new text and the cursor after it. Mentions follow: deleting into one
   * removes all of it, typing into one drops it, and an "@" typed asks whom to mention.
   */
  edit(value: string, cursor: number): void | Promise<void> {
    const ait = this.mentions?.manager;
    const last = this.text;
    if (ait && value.length < last.length && ait.haveAitMember()) {
      const removed = last.length - value.length;
      const broken = ait.deleteAitWithText(value, cursor, removed);
      if (broken) {
        const { start, end } = broken.segment;
        this.place(value.slice(0, start) + (end - removed < value.length ? value.slice(end - removed + 1) : ''), start);
        return;
      }
    } else if (ait && value.length > last.length) {
      if (cursor > 0 && value[cursor - 1] === '@') return this.pickMention(ait, value, cursor);
      if (ait.haveAitMember()) ait.addTextWithoutAit(value, cursor, value.length - last.length);
    }
    this.setText(value);
    this.cursor = cursor;
  }

  /** The member picker ("选择提醒") for an "@" just typed; closing it leaves a plain "@". */
  private async pickMention(ait: AitManager, value: string, cursor: number): Promise<void> {
    this.setText(value);
    const choice = await ait.selectMember();
    const name = choice === AIT_ALL ? '所有人' : choice?.getName({ needAlias: false });
    if (choice && name !== undefined) {
      ait.addAitWithText(choice === AIT_ALL ? AIT_ALL : choice.teamInfo.account, '@' + name + ' ', cursor - 1);
      this.place(value.slice(0, cursor) + name + ' ' + value.slice(cursor), cursor + name.length + 1);
    }
    this.view.focusField();
  }

  /**
   * The cursor moved without an edit; a cursor inside a mention goes to just after it. Answers
   * where the cursor stands.
   */
  moveCursor(at: number): number {
    // The field reports its selection after every keystroke too: only a real move is a notice.
    if (at !== this.cursor) {
      this.cursor = at;
      this.host.sendInputNotification?.(this.text !== '');
    }
    const ait = this.mentions?.manager;
    if (!ait?.haveAitMember()) return at;
    const moved = Math.min(ait.resetAitCursor(at), this.text.length);
    if (moved !== at) TamoLog.d('ChatKit  bottom input inputController.selection.baseOffset:' + at + ', indexMoved:' + moved);
    return moved;
  }

  /** A mention of a member at the end of the text (a long press on the member's avatar). */
  async addMention(account: string): Promise<void> {
    const m = this.mentions;
    const name = m ? await m.nameOf(account) : undefined;
    if (!m || name === undefined) return;
    const text = '@' + name + ' ';
    const base = this.text;
    m.manager.addAitWithText(account, text, base.length);
    this.place(base + text, base.length + text.length);
  }

  /** Emoji go to the end of the text, wherever the cursor is. */
  appendEmoji(emoji: string): void {
    this.setText(this.text + emoji);
  }

  /** The emoji panel's delete key: the last character as the user sees it, mentions kept in step. */
  deleteBack(): void {
    if (this.text === '') return;
    const next = deleteLastGrapheme(this.text);
    void this.edit(next, next.length);
  }

  async send(): Promise<void> {
    const ait = this.mentions?.manager;
    let text = this.text.trim();
    const title = this.title.trim();
    // Trimming took the blank that ends a mention at the very end.
    if (ait?.aitEnd(text)) text += ' ';
    if (text === '' && title === '') {
      this.view.toast(EMPTY_MESSAGE_TEXT);
      this.view.scrollToNewest();
      return;
    }
    const mentions = ait?.haveAitMember() ? { model: ait.aitContactsModel, pushList: ait.getPushList() } : undefined;
    const went = await (mentions ? this.host.sendTextMessage(text, title, mentions) : this.host.sendTextMessage(text, title));
    if (went) {
      this.setTitle('');
      this.setText('');
      ait?.cleanAit();
      this.host.setTitleMode(false);
      const panel = this.host.panelType;
      // A panel the user opened in the meantime stays open.
      // So does the focus that a keyboard user moved on to a message meanwhile.
      setTimeout(() => this.host.panelType === panel && !this.view.focusMovedAway?.() && this.view.focusField(), REFOCUS_AFTER_SEND_MS);
    }
    this.view.scrollToNewest();
  }

  /** While the team is muted for the user nothing may stand in the field, titled or not. */
  keepMuted(): void {
    if (!this.host.muted) return;
    if (this.host.titleMode) this.host.setTitleMode(false);
    if (this.title !== '') this.setTitle('');
    if (this.text !== '') this.setText('');
    this.mentions?.manager.cleanAit();
  }

  private toggle(panel: 'record' | 'emoji' | 'more'): void {
    // A re-edited titled text keeps the field open until the list is tapped.
    if (this.host.titleMode) return;
    if (this.host.panelType === panel) {
      this.host.setPanelType('none');
      return;
    }
    this.view.blurField();
    this.host.setPanelType(panel);
  }

  tapVoice(): void {
    this.toggle('record');
  }

  tapEmoji(): void {
    this.toggle('emoji');
  }

  tapMore(): void {
    this.toggle('more');
  }

  onKeyboard(shown: boolean): void {
    this.host.setKeyboardShow(shown);
    this.view.scrollToNewest();
  }

  hideAllPanel(): void {
    this.view.blurField();
    this.host.setPanelType('none');
    this.host.setTitleMode(false);
  }

  /** Puts a revoked text (its title and mentions too) back into the field. */
  takeReedit(info: RevokedMessageInfo): void {
    let text = info.reeditMessage ?? '';
    let title = '';
    const multi = info.multiLineMessage;
    if (multi && (multi.title !== undefined || multi.body !== undefined)) {
      text = multi.body ?? '';
      title = multi.title ?? '';
    }
    if (text !== '') {
      const ait = this.mentions?.manager;
      if (ait && info.aitContactsModel) ait.forkAit(info.aitContactsModel);
      this.place(ait?.aitEnd(text) ? text + ' ' : text, text.length);
    }
    if (title !== '') {
      this.setTitle(title);
      this.host.setTitleMode(true);
      this.host.setPanelType('input');
    } else {
      this.view.focusField();
    }
    this.host.setReeditMessage(undefined);
  }
}
