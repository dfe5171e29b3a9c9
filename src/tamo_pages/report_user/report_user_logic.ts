/*
 * Holds the state behind a report form and sends the report. Pictures come in through a permission
 * step, the picker and the crop page, and stay in memory as bytes until submission. onSubmit
 * checks the input, compresses and uploads the pictures one after another, and sends the report
 * only when it has a storage key for each of them. The fields are MobX observables, so a view that
 * reads them follows each change.
 */
import { action, makeObservable, observable, observableShallow } from 'mobx';
import { mediaPicker } from '../../platform/media_picker';
import { overlays } from '../../platform/overlay';
import { CommonClient } from '../../tamo_clients/common_client';
import { PicModeEntity } from '../../tamo_entities';
import { handStorageLocation } from '../../tamo_helper/permissions_helper';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { filterEmoji } from '../../tamo_utils/emoji_filtering_text_input_formatter';
import { TamoOssUpload, ossObjectKey } from '../../tamo_utils/tamo_oss_upload';
import { compressImageUint } from '../../tamo_utils/util';
import { uploadOrTell } from '../../tamo_utils/upload_byte';
import type { CropResult } from '../crop/crop_logic';
import { toastErrorOnce } from '../../tamo_utils/error_toast';

/** The reasons in order; a reason's `reportType` is its position counted from 1. */
export const REPORT_REASONS = ['广告或营销行为', '虚假信息/盗用照片', '虚假联系方式', '色情低俗', '不文明用语', '违法诈骗', '其他'] as const;
export const DESCRIPTION_MAX = 25;
export const PICTURES_MAX = 3;
const UPLOAD_FAILED_TEXT = '图片上传失败！';

export interface ReportUserDeps {
  client?: CommonClient;
  upload?: (bytes: Uint8Array, key: string) => Promise<boolean>;
}

/** Reporting a user or a post's group: a reason, a description and screenshots. */
export class ReportUserLogic {
  description = '';
  pictures: PicModeEntity[] = [];
  /**
   * Index into REPORT_REASONS, so the first reason is chosen from the start.
   */
  selected = 0;
  readonly id: number;
  readonly refSource: number;
  private readonly client: CommonClient;
  private readonly upload: (bytes: Uint8Array, key: string) => Promise<boolean>;

  constructor(args: unknown, deps: ReportUserDeps = {}) {
    const a = (args ?? {}) as Record<string, unknown>;
    // A missing or non-numeric argument falls back to 0 here and to 1 for refSource, so bad route
    // arguments do not throw.
    this.id = typeof a.id === 'number' ? a.id : 0;
    this.refSource = typeof a.refSource === 'number' ? a.refSource : 1;
    this.client = deps.client ?? new CommonClient();
    this.upload = deps.upload ?? ((bytes, key) => TamoOssUpload.instance.uploadByte(bytes, key));
    makeObservable(this, {
      description: observable,
      pictures: observableShallow,
      selected: observable,
      select: action,
      setDescription: action,
      addPictures: action,
      removePicture: action,
    });
  }

  select(index: number): void {
    if (index >= 0 && index < REPORT_REASONS.length) this.selected = index;
  }

  /** Answers the text the field keeps: emoji removed, cut to the limit. */
  setDescription(typed: string): string {
    // Filtering comes before measuring, so removed characters do not use up the limit. If 30
    // characters remain, the first 25 are kept and the toast appears.
    let text = filterEmoji(typed);
    if (text.length > DESCRIPTION_MAX) {
      text = text.slice(0, DESCRIPTION_MAX);
      overlays.showToast('文字超过限制');
    }
    this.description = text;
    return text;
  }

  get canAddMore(): boolean {
    return this.pictures.length < PICTURES_MAX;
  }

  async onAddTap(): Promise<void> {
    // The callback drops the promise of pickPictures, so this await does not cover picking and
    // cropping.
    await handStorageLocation(() => void this.pickPictures());
  }

  async pickPictures(): Promise<void> {
    // With one picture already held, room is 2: the picker is asked for two and at most two paths
    // go on to cropping.
    const room = PICTURES_MAX - this.pictures.length;
    if (room <= 0) return;
    const paths = await mediaPicker().pickImages(room);
    if (paths.length === 0) return;
    const answer = (await TamoNavigator.toCrop<CropResult[]>(paths.slice(0, room))) ?? [];
    this.addPictures(Array.isArray(answer) ? answer : []);
  }

  /**
   * A separate action because pickPictures calls it after awaits, where a MobX action no longer
   * covers the code. The final slice keeps the limit even if pictures changed in the meantime.
   */
  addPictures(answer: CropResult[]): void {
    const made = answer.map((m) => {
      const p = new PicModeEntity();
      p.imageData = m.data;
      p.suffix = m.suffix;
      p.imagePath = '';
      p.isNet = false;
      return p;
    });
    this.pictures = [...this.pictures, ...made].slice(0, PICTURES_MAX);
  }

  removePicture(index: number): void {
    this.pictures = this.pictures.filter((_, i) => i !== index);
  }

  async onSubmit(): Promise<void> {
    // Only the last reason needs a description; the others may be sent with an empty one.
    if (REPORT_REASONS[this.selected] === '其他' && this.description === '') {
      overlays.showToast('请填写描述原因');
      return;
    }
    if (this.pictures.length === 0) {
      overlays.showToast('请提交截图证据！');
      return;
    }
    overlays.showLoading();
    try {
      const keys: string[] = [];
      for (const picture of this.pictures) {
        const bytes = picture.imageData ? await compressImageUint(picture.imageData, 0.5) : undefined;
        const key = ossObjectKey('img', picture.suffix ?? '');
        if (!bytes) {
          overlays.showToast(UPLOAD_FAILED_TEXT);
          return;
        }
        // One failed upload ends the submission before any report is sent. The keys are local to
        // this call, so the next try starts again from the first picture.
        if (!(await uploadOrTell(() => this.upload(bytes, key), UPLOAD_FAILED_TEXT))) return;
        keys.push(key);
      }
      try {
        await this.client.reportUser({
          refId: this.id,
          refSource: this.refSource,
          reportType: this.selected + 1,
          reason: this.description,
          imageList: keys,
        });
      } catch (e) {
        // Returning here keeps the page open with its input; the outer finally still removes the
        // loading overlay.
        toastErrorOnce(e);
        return;
      }
      TamoNavigator.closePage();
      overlays.showToast('举报成功！');
    } finally {
      overlays.dismissLoading();
    }
  }

}
