import { action, makeObservable, observable } from 'mobx';
import { overlays } from '../../platform/overlay';
import { filterEmoji } from '../../tamo_utils/emoji_filtering_text_input_formatter';
import { cutText } from '../settings/feedback_logic';

export interface EditInfoType {
  title: string;
  multiline: boolean;
  limit: number;
}

/** The values the single-field editor edits, by type. */
export const editInfoTypes: Record<number, EditInfoType> = {
  0: { title: '我的独白', multiline: true, limit: 80 },
  1: { title: '我的故事', multiline: true, limit: 80 },
  2: { title: '我的昵称', multiline: false, limit: 10 },
  3: { title: '我的公司', multiline: false, limit: 10 },
  4: { title: '我的学校', multiline: false, limit: 10 },
  5: { title: '我的职业', multiline: false, limit: 10 },
};

export interface EditInfoArgs {
  type?: number;
  hint?: string;
  text?: string;
}

/** One text value of the profile: cut to its limit while typing, handed back on "完成". */
export class EditInfoLogic {
  readonly type: number;
  readonly hint: string;
  readonly initialText: string;
  text: string;
  length: number;

  constructor(args: EditInfoArgs = {}) {
    this.type = typeof args.type === 'number' && editInfoTypes[args.type] ? args.type : 0;
    this.hint = typeof args.hint === 'string' ? args.hint : '';
    this.initialText = typeof args.text === 'string' ? args.text : '';
    this.text = this.initialText;
    this.length = this.initialText.length;
    makeObservable(this, { text: observable, length: observable, onChanged: action, clear: action });
  }

  get spec(): EditInfoType {
    return editInfoTypes[this.type];
  }

  /** The line under the title. */
  get subtitle(): string {
    if (this.type === 0 || this.type === 1) return this.hint;
    if (this.type === 2) return '起一个有吸引力的昵称很重要';
    return '';
  }

  /** After every edit: emoji removed, an overlong text cut (with a toast for one-line values). Answers what the field keeps. */
  onChanged(raw: string): string {
    let kept = filterEmoji(raw);
    const { limit, multiline } = this.spec;
    if (kept.length > limit) {
      kept = cutText(kept, limit);
      if (!multiline) overlays.showToast('文字超过限制');
    }
    this.text = kept;
    this.length = kept.length;
    return kept;
  }

  clear(): void {
    this.text = '';
    this.length = 0;
  }

  get canConfirm(): boolean {
    return this.length >= 1 && this.length <= 80;
  }
}
