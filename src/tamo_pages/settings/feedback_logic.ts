import { action, makeObservable, observable } from 'mobx';
import { container } from '../../platform/container';
import { overlays } from '../../platform/overlay';
import { CommonClient } from '../../tamo_clients/common_client';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { TamoUserService } from '../../tamo_services/tamo_user_service';
import { toastFailureOnce } from '../../tamo_utils/error_toast';
import { TamoLog } from '../../tamo_utils/tamo_log';

export const feedbackKinds = ['功能建议', '客服建议', '其它'] as const;
export const feedbackMax = 100;
export const feedbackMin = 10;

/** The first `max` UTF-16 code units, without leaving half of a surrogate pair at the end. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  let cut = text.slice(0, max);
  const last = cut.charCodeAt(cut.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, -1);
  return cut;
}

/** The feedback form: a kind, 10 to 100 code units of text, sent once. */
export class FeedbackLogic {
  typeIndex = 0;
  content = '';
  /** Takes the keyboard away from the text box (set by the view). */
  blur: () => void = () => {};
  private sending = false;

  constructor(private readonly client: CommonClient = new CommonClient()) {
    makeObservable(this, { typeIndex: observable, content: observable, changeMode: action, onChanged: action });
  }

  cancelFocus(): void {
    this.blur();
  }

  changeMode(index: number): void {
    this.cancelFocus();
    this.typeIndex = index;
  }

  /** After every edit: too long a text is cut back with a toast. Answers what the box keeps. */
  onChanged(text: string): string {
    let kept = text;
    if (text.length > feedbackMax) {
      kept = cutText(text, feedbackMax);
      overlays.showToast('文字超过限制');
    }
    this.content = kept;
    return kept;
  }

  get canSend(): boolean {
    return this.content.length >= feedbackMin;
  }

  async onSubmit(): Promise<void> {
    if (!this.canSend || this.sending) return;
    this.sending = true;
    const body = {
      content: this.content,
      userId: container.maybeFind(TamoUserService)?.userId ?? -1,
      feedbackType: this.typeIndex + 1,
    };
    try {
      await this.client.feedback(body);
    } catch (e) {
      TamoLog.logPrint(e);
      toastFailureOnce(e, '提交失败！', (m) => overlays.showToast(m));
      return;
    } finally {
      this.sending = false;
    }
    TamoNavigator.closePage();
    overlays.showToast('提交成功，感谢您的反馈！');
  }
}
