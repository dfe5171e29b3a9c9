import { action, makeObservable, observable } from 'mobx';
import type { RevokedMessageInfo } from '../../../tamo_services/im/chat_kit_client_repo';

export const INPUT_HINT = '输入新消息~';
export const EMPTY_MESSAGE_TEXT = '不支持发送空消息';
/** Height of the emoji and more panels (not scaled). */
export const PANEL_HEIGHT = 197;
/** Delay before the field takes the focus again after a send. */
export const REFOCUS_AFTER_SEND_MS = 100;

export type InputPanel = 'none' | 'input' | 'record' | 'emoji' | 'more';

/** What the input bar needs of its chat controller (the private chat's and the team chat's). */
export interface ChatInputHost {
  readonly panelType: InputPanel;
  readonly titleMode: boolean;
  readonly reeditMessage: RevokedMessageInfo | undefined;
  setPanelType(type: InputPanel): void;
  setTitleMode(on: boolean): void;
  setKeyboardShow(show: boolean): void;
  setReeditMessage(value?: RevokedMessageInfo): void;
  /** Answers false when the text did not go out (it then stays in the field). */
  sendTextMessage(text: string, title: string): Promise<boolean>;
  sendInputNotification(typing: boolean): void;
}

/** What the bar does to its view: the field's focus, the toast, the list's scroll. */
export interface ChatInputView {
  focusField(): void;
  blurField(): void;
  toast(message: string): void;
  scrollToNewest(): void;
}

let segmenter: Intl.Segmenter | undefined;

/** The text without its last user-perceived character (a whole flag or family emoji). */
export function deleteLastGrapheme(text: string): string {
  if (text === '') return text;
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  let last = 0;
  for (const s of segmenter.segment(text)) last = s.index;
  return text.slice(0, last);
}

/** Lines the field shows: 8 in title mode, 2 with a title, else 1. */
export function maxLines(titleMode: boolean, title: string): number {
  if (titleMode) return 8;
  return title.trim() !== '' ? 2 : 1;
}

/**
 * The composing side of a chat's input bar: the text and the title, typing notices, emoji in and
 * out, sending, the panel switches and taking back a revoked text. The panel state lives in the
 * chat controller so that the page and the rows can change it.
 */
export class ChatInputModel {
  text = '';
  title = '';

  constructor(
    private readonly host: ChatInputHost,
    private readonly view: ChatInputView,
  ) {
    makeObservable(this, { text: observable, title: observable, setText: action, setTitle: action, appendEmoji: action, deleteBack: action, takeReedit: action });
  }

  /** Every change of the text, a cursor move included, tells the peer whether the user is typing. */
  setText(text: string): void {
    this.text = text;
    this.host.sendInputNotification(text !== '');
  }

  setTitle(title: string): void {
    this.title = title;
    this.host.sendInputNotification(title !== '');
  }

  /** Emoji go to the end of the text, wherever the cursor is. */
  appendEmoji(emoji: string): void {
    this.setText(this.text + emoji);
  }

  deleteBack(): void {
    if (this.text === '') return;
    this.setText(deleteLastGrapheme(this.text));
  }

  async send(): Promise<void> {
    const text = this.text.trim();
    const title = this.title.trim();
    if (text === '' && title === '') {
      this.view.toast(EMPTY_MESSAGE_TEXT);
      this.view.scrollToNewest();
      return;
    }
    const went = await this.host.sendTextMessage(text, title);
    if (went) {
      this.setTitle('');
      this.setText('');
      this.host.setTitleMode(false);
      const panel = this.host.panelType;
      // A panel the user opened in the meantime stays open.
      setTimeout(() => this.host.panelType === panel && this.view.focusField(), REFOCUS_AFTER_SEND_MS);
    }
    this.view.scrollToNewest();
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

  /** Puts a revoked text (and its title) back into the field. */
  takeReedit(info: RevokedMessageInfo): void {
    let text = info.reeditMessage ?? '';
    let title = '';
    const multi = info.multiLineMessage;
    if (multi && (multi.title !== undefined || multi.body !== undefined)) {
      text = multi.body ?? '';
      title = multi.title ?? '';
    }
    if (text !== '') this.setText(text);
    if (title !== '') {
      this.setTitle(title);
      this.host.setTitleMode(true);
      this.host.setPanelType('input');
    }
    this.host.setReeditMessage(undefined);
  }
}
