import { action, makeObservable, observable, observableRef } from 'mobx';
import { container } from '../../platform/container';
import { mediaPicker } from '../../platform/media_picker';
import { overlays } from '../../platform/overlay';
import { UserClient } from '../../tamo_clients/user_client';
import { UserPicData } from '../../tamo_entities';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { TamoUserService } from '../../tamo_services/tamo_user_service';
import { toastErrorOnce } from '../../tamo_utils/error_toast';
import { TamoLog } from '../../tamo_utils/tamo_log';
import { storePicture, uploadByte } from '../../tamo_utils/upload_byte';
import { compressImageUint } from '../../tamo_utils/util';
import type { CropResult } from '../crop/crop_logic';

export const MAX_PHOTOS = 6;

/** Photos the server recognised as the user's own. */
export function ownPhotoCount(photos: readonly UserPicData[]): number {
  return photos.filter((p) => p.myPhoto === 1).length;
}

/** How many more own photos the review needs, as the page says it. */
export function hintText(photos: readonly UserPicData[]): string {
  const n = Math.min(5, Math.max(0, 2 - ownPhotoCount(photos)));
  return `需再上传${n}张以上本人照片，才能通过审核`;
}

/** Which pictures of a pick could not be uploaded, by their place in it. */
export function uploadFailedText(failed: readonly number[], picked: number): string {
  if (picked === 1) return '照片上传失败';
  return `第${failed.join('、')}张照片上传失败`;
}

export interface PersonRealUploadDeps {
  userClient?: Pick<UserClient, 'userPhotoList' | 'addPhotos' | 'updateAvatar' | 'delUserPhotos' | 'getRealPersonVerifyStatus'>;
  pickImages?: (max: number) => Promise<string[]>;
  crop?: (paths: string[], isAvatar: boolean) => Promise<CropResult[] | undefined>;
  compress?: (bytes: Uint8Array, limitMb: number) => Promise<Uint8Array | undefined>;
  uploadByte?: (bytes: Uint8Array, name: string) => Promise<string | undefined>;
  toast?: (message: string) => void;
  /** Shows the "under review" dialog; `onOk` runs on its button. */
  showSubmitted?: (onOk: () => void) => void;
  closeSubmitted?: () => void;
  closePage?: () => void;
  userId?: () => number;
}

/** The album of the second verification step: own-photo marks, adding, replacing the avatar, deleting. */
export class PersonRealUploadLogic {
  /** The app's one routine for picture bytes into object storage. */
  static readonly uploadByte = uploadByte;

  photos: UserPicData[] = [];
  hint = '';
  private readonly client: NonNullable<PersonRealUploadDeps['userClient']>;

  constructor(private readonly deps: PersonRealUploadDeps = {}) {
    this.client = deps.userClient ?? new UserClient();
    makeObservable(this, { photos: observableRef, hint: observable, setPhotos: action, updateHint: action });
  }

  onInit(): void {
    void this.loadData();
  }

  setPhotos(photos: UserPicData[]): void {
    this.photos = photos;
  }

  updateHint(): void {
    this.hint = hintText(this.photos);
  }

  private toast(message: string): void {
    (this.deps.toast ?? ((m: string) => overlays.showToast(m)))(message);
  }

  async loadData(): Promise<void> {
    try {
      const list = await this.client.userPhotoList();
      this.setPhotos(list.data);
      this.updateHint();
    } catch (e) {
      TamoLog.logPrint(e);
    }
  }

  get canAdd(): boolean {
    return this.photos.length < MAX_PHOTOS;
  }

  selectImage(max: number): Promise<string[]> {
    if (max <= 0) return Promise.resolve([]);
    return (this.deps.pickImages ?? ((n: number) => mediaPicker().pickImages(n)))(max);
  }

  private crop(paths: string[], isAvatar: boolean): Promise<CropResult[] | undefined> {
    if (this.deps.crop) return this.deps.crop(paths, isAvatar);
    return TamoNavigator.toCrop<CropResult[]>(paths, { isAvatar, cropAspectRatio: true });
  }

  private compress(bytes: Uint8Array | undefined, limitMb: number): Promise<Uint8Array | undefined> {
    if (!bytes || bytes.length === 0) return Promise.resolve(undefined);
    return (this.deps.compress ?? compressImageUint)(bytes, limitMb);
  }

  private store(entry: CropResult, limitMb: number) {
    return storePicture(entry.data, entry.suffix, limitMb, (b, l) => this.compress(b, l), this.deps.uploadByte ?? uploadByte);
  }

  /**
   * Adds the picked photos in crop order. A picture that could not be stored is left out and the
   * others still go in; the toast then names the pictures (by their place in the pick) that failed.
   */
  async uploadImage(): Promise<void> {
    const paths = (await this.selectImage(MAX_PHOTOS - this.photos.length)).filter((p) => p);
    if (paths.length === 0) return;
    const entries = (await this.crop(paths, false)) ?? [];
    if (!Array.isArray(entries) || entries.length === 0) return;
    overlays.showLoading();
    const failed: number[] = [];
    try {
      const uploaded = await Promise.allSettled(entries.map((entry) => this.store(entry, 0.3)));
      try {
        for (const [i, u] of uploaded.entries()) {
          if (u.status === 'rejected') TamoLog.logPrint(u.reason);
          const stored = u.status === 'fulfilled' ? u.value : undefined;
          if (!stored?.key) {
            failed.push(i + 1);
            continue;
          }
          const pic = await this.client.addPhotos(stored.key, stored.md5);
          this.setPhotos([...this.photos, pic]);
        }
      } finally {
        this.updateHint();
      }
    } catch (e) {
      TamoLog.logPrint(e);
    } finally {
      overlays.dismissLoading();
    }
    if (failed.length > 0) this.toast(uploadFailedText(failed, entries.length));
  }

  /** Replaces the avatar (the first photo): the square avatar cut and the whole crop as its cover. */
  async selectFirstImage(): Promise<void> {
    const [path] = await this.selectImage(1);
    if (!path) return;
    const entries = await this.crop([path], true);
    if (!Array.isArray(entries) || entries.length < 2) return;
    overlays.showLoading();
    try {
      const avatar = await this.store(entries[0], 0.3);
      if (!avatar) return;
      const cover = await this.store(entries[entries.length - 1], 0.8);
      if (!avatar.key || !cover?.key) return;
      const pic = await this.client.updateAvatar(avatar.key, cover.key, cover.md5);
      this.setPhotos([pic, ...this.photos.slice(1)]);
    } catch (e) {
      TamoLog.logPrint(e);
    } finally {
      overlays.dismissLoading();
    }
  }

  /** The photo leaves the album only once the server confirmed the deletion. */
  async deleteImage(photoId: number): Promise<boolean> {
    return (await this.tryDelete(photoId)) === true;
  }

  /**
   * The close icon: says "删除成功" or "删除失败" as the server answers; a refusal only with the
   * server's message (the HTTP layer's), a lost connection with its text.
   */
  async removePhoto(photoId: number): Promise<void> {
    const outcome = await this.tryDelete(photoId);
    if (typeof outcome === 'boolean') this.toast(outcome ? '删除成功' : '删除失败');
    else toastErrorOnce(outcome.error, (m) => this.toast(m));
  }

  private async tryDelete(photoId: number): Promise<boolean | { error: unknown }> {
    let deleted = false;
    try {
      deleted = await this.client.delUserPhotos(String(photoId));
    } catch (e) {
      TamoLog.logPrint(e);
      return { error: e };
    }
    if (deleted) {
      this.setPhotos(this.photos.filter((p) => p.photoId !== photoId));
      this.updateHint();
    }
    return deleted;
  }

  /** With two own photos the server has the request; its status is read again before the dialog says so. */
  async onSubmit(): Promise<void> {
    if (ownPhotoCount(this.photos) < 2) {
      this.toast('您需要上传两张真人照片才能提交');
      return;
    }
    let status: number;
    try {
      const userId = this.deps.userId?.() ?? container.maybeFind(TamoUserService)?.userId ?? -1;
      status = await this.client.getRealPersonVerifyStatus(userId);
    } catch (e) {
      TamoLog.logPrint(e);
      toastErrorOnce(e, (m) => this.toast(m));
      return;
    }
    if (status !== 11 && status !== 2) {
      // The server does not count the photos as own (yet): show its marks as they are now.
      this.toast('您需要上传两张真人照片才能提交');
      void this.loadData();
      return;
    }
    const showSubmitted = this.deps.showSubmitted ?? (() => undefined);
    showSubmitted(() => {
      this.deps.closeSubmitted?.();
      (this.deps.closePage ?? (() => TamoNavigator.closePage()))();
    });
  }
}
