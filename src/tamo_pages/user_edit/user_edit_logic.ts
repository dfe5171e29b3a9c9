import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { container } from '../../platform/container';
import { mediaPicker } from '../../platform/media_picker';
import { overlays } from '../../platform/overlay';
import { shownByHttp } from '../../tamo_utils/error_toast';
import { CommonClient } from '../../tamo_clients/common_client';
import { UserClient } from '../../tamo_clients/user_client';
import {
  EditTagData,
  UnStoryEntity,
  UserPicData,
  UserProfileData,
  UserStoryEntity,
  WechatCertifyInfoEntity,
} from '../../tamo_entities';
import { copyEntity } from '../../tamo_entities/json_entity';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { TamoSettingsService } from '../../tamo_services/tamo_settings_service';
import { TamoUserService } from '../../tamo_services/tamo_user_service';
import { TamoLog } from '../../tamo_utils/tamo_log';
import { storePicture, uploadByte } from '../../tamo_utils/upload_byte';
import { compressImageUint } from '../../tamo_utils/util';
import type { CropResult } from '../crop/crop_logic';

export const SLOT_COUNT = 6;
export const DEFAULT_REGION = '110000000000';
export const heightChoicesAll: number[] = Array.from({ length: 70 }, (_, i) => 140 + i);

export const emptySlot = (): UserPicData => new UserPicData();

/** Six slots: the photos from slot 0 on, in order, then empty ones (extra photos are not shown). */
export function fillSlots(photos: UserPicData[]): UserPicData[] {
  const slots = photos.slice(0, SLOT_COUNT);
  while (slots.length < SLOT_COUNT) slots.push(emptySlot());
  return slots;
}

/** Removes every slot of the photo and appends as many empty ones, so filled slots stay at the front. */
export function removeFromSlots(slots: UserPicData[], photoId: number): UserPicData[] {
  const kept = slots.filter((s) => s.photoId !== photoId);
  return fillSlots(kept);
}

/** Each empty slot, lowest first, takes the next new photo. */
export function addToSlots(slots: UserPicData[], added: UserPicData[]): UserPicData[] {
  const queue = [...added];
  return slots.map((s) => (s.fileUrl === '' && queue.length > 0 ? queue.shift()! : s));
}

/** "yyyy-MM-dd" with month and day in two digits. */
export function birthdayText(d: { year: number; month: number; day: number }): string {
  const two = (n: number) => (n < 10 ? '0' + n : String(n));
  return `${d.year}-${two(d.month)}-${two(d.day)}`;
}

/**
 * Whether the user may leave without the reminder: WeChat certified or in review (asked only while
 * the configuration shows the WeChat section), and for a woman the real-person check.
 */
export function verifiedEnough(
  gender: number | undefined,
  status: { realPersonCertification?: number | null; wechatCertify?: number | null },
  wechatShown = true,
): boolean {
  const wechat = !wechatShown || status.wechatCertify === 10 || status.wechatCertify === 2;
  if (gender === 2) return status.realPersonCertification === 2 && wechat;
  return wechat;
}

export interface UserEditDeps {
  userClient?: UserClient;
  commonClient?: CommonClient;
  pickImages?: (max: number) => Promise<string[]>;
  crop?: (paths: string[], isAvatar: boolean) => Promise<CropResult[] | undefined>;
  compress?: (bytes: Uint8Array, limitMb: number) => Promise<Uint8Array | undefined>;
  /** Stores the bytes and answers the object key, or nothing when the upload failed. */
  uploadByte?: (bytes: Uint8Array, suffix: string) => Promise<string | undefined>;
  users?: () => TamoUserService | undefined;
  closePage?: () => void;
  /** Whether the configuration shows the WeChat certification section. */
  wechatShown?: () => boolean;
}

/** What a picture that could not be stored says. */
export const PHOTO_UPLOAD_FAILED_TEXT = '图片上传失败！';

/** The own profile editor: the loaded profile, one-field saves, photos, stories, tags and verification states. */
export class UserEditLogic {
  profile: UserProfileData | null = null;
  photoSlots: UserPicData[] = fillSlots([]);
  myStories: UserStoryEntity | null = null;
  storyTopics: UnStoryEntity | null = null;
  tags: EditTagData[] = [];
  realPersonStatus = 0;
  wechatCertifyInfo: WechatCertifyInfoEntity | null = null;
  cityCode = DEFAULT_REGION;
  hometownCode = DEFAULT_REGION;
  readonly heightChoices = heightChoicesAll;
  birthdayChoice = { year: 2002, month: 1, day: 1 };

  /** Asks the leave reminder; answers true when the user chose to leave anyway (set by the view). */
  confirmLeave: () => Promise<boolean> = async () => true;

  private readonly userClient: UserClient;
  private readonly commonClient: CommonClient;
  private readonly deps: UserEditDeps;

  constructor(deps: UserEditDeps = {}) {
    this.deps = deps;
    this.userClient = deps.userClient ?? new UserClient();
    this.commonClient = deps.commonClient ?? new CommonClient();
    makeObservable(this, {
      profile: observableRef,
      photoSlots: observableRef,
      myStories: observableRef,
      storyTopics: observableRef,
      tags: observableRef,
      realPersonStatus: observable,
      wechatCertifyInfo: observableRef,
      birthdayChoice: observableRef,
      setProfile: action,
      setPhotoSlots: action,
    });
  }

  private get users(): TamoUserService | undefined {
    return this.deps.users ? this.deps.users() : container.maybeFind(TamoUserService);
  }

  onReady(): void {
    void this.getData();
  }

  setProfile(profile: UserProfileData | null): void {
    this.profile = profile;
  }

  setPhotoSlots(slots: UserPicData[]): void {
    this.photoSlots = slots;
  }

  async getData(): Promise<void> {
    overlays.showLoading();
    void this.getRealPersonVerifyStatus();
    void this.getWechatCertifyInfo();
    try {
      const [profile, photos, stories, tags, topics] = await Promise.all([
        this.userClient.userProfile2(),
        this.userClient.userPhotoList(),
        this.userClient.myStory(),
        this.commonClient.myTag(),
        this.userClient.getStoryTopics(false),
      ]);
      runInAction(() => {
        this.profile = profile;
        this.cityCode = String(profile.city);
        this.hometownCode = String(profile.hometown);
        this.photoSlots = fillSlots(photos.data);
        this.myStories = stories;
        this.tags = tags.data;
        this.storyTopics = topics;
      });
    } catch (e) {
      TamoLog.logPrint(e);
    } finally {
      overlays.dismissLoading();
    }
  }

  async getRealPersonVerifyStatus(): Promise<void> {
    try {
      const status = await this.userClient.getRealPersonVerifyStatus(this.users?.userInfo?.userId ?? -1);
      runInAction(() => (this.realPersonStatus = status));
    } catch (e) {
      TamoLog.logPrint(e);
    }
  }

  async getWechatCertifyInfo(): Promise<void> {
    try {
      const info = await this.userClient.getWechatCertifyInfo();
      runInAction(() => (this.wechatCertifyInfo = info));
    } catch (e) {
      TamoLog.logPrint(e);
    }
  }

  // ---- one field per request -------------------------------------------------

  /** True when the server took the value (a refusal has been toasted by the HTTP layer). */
  private async save(key: string, value: unknown): Promise<boolean> {
    try {
      await this.userClient.saveUserProfile(key, value);
      return true;
    } catch (e) {
      TamoLog.logPrint(e);
      return false;
    }
  }

  /** Shows `next` at once; a refused save puts back what was shown before. */
  private async showAndSave(next: UserProfileData, saving: () => Promise<boolean>, restore: () => void = () => {}): Promise<void> {
    const before = this.profile;
    this.setProfile(next);
    if (await saving()) return;
    restore();
    // Only undo when nothing newer was shown meanwhile.
    if (this.profile === next) this.setProfile(before);
  }

  saveNick = (v: string) => this.save('nickName', v);
  saveBirthday = (v: string) => this.save('birthday', v);
  saveHeight = (v: number) => this.save('height', v);
  saveCity = () => this.save('city', parseInt(this.cityCode, 10));
  saveHome = () => this.save('hometown', parseInt(this.hometownCode, 10));
  saveMonolog = (v: string) => this.save('monolog', v);
  saveCompany = (v: string) => this.save('company', v);
  saveSchool = (v: string) => this.save('school', v);
  saveJob = (v: string) => this.save('job', v);

  /** Shows the change at once and saves it; a refused save puts the previous value back. */
  editField(field: 'nickName' | 'monolog' | 'company' | 'school' | 'job', value: string): Promise<void> {
    const savers = { nickName: this.saveNick, monolog: this.saveMonolog, company: this.saveCompany, school: this.saveSchool, job: this.saveJob };
    return this.showAndSave((this.profile ?? new UserProfileData()).copyWith({ [field]: value }), () => savers[field](value));
  }

  editBirthday(d: { year: number; month: number; day: number }): Promise<void> {
    const text = birthdayText(d);
    const choice = this.birthdayChoice;
    runInAction(() => (this.birthdayChoice = d));
    return this.showAndSave((this.profile ?? new UserProfileData()).copyWith({ birthday: text }), () => this.saveBirthday(text), () => runInAction(() => (this.birthdayChoice = choice)));
  }

  editHeight(position: number): Promise<void> {
    const height = position + 140;
    return this.showAndSave((this.profile ?? new UserProfileData()).copyWith({ height }), () => this.saveHeight(height));
  }

  /** A picked city (or home town): the code, then the save, then the local copy. */
  editRegion(which: 'city' | 'hometown', id: string, name: string): Promise<void> {
    const code = parseInt(id, 10);
    if (!Number.isFinite(code)) return Promise.resolve();
    const base = this.profile ?? new UserProfileData();
    if (which === 'city') {
      const previous = this.cityCode;
      this.cityCode = id;
      return this.showAndSave(copyEntity(base, { cityName: name, city: code }), this.saveCity, () => (this.cityCode = previous));
    }
    const previous = this.hometownCode;
    this.hometownCode = id;
    return this.showAndSave(copyEntity(base, { hometownName: name, hometown: code }), this.saveHome, () => (this.hometownCode = previous));
  }

  // ---- tags and stories ----------------------------------------------------

  async getTag(): Promise<void> {
    try {
      const tags = await this.commonClient.myTag();
      runInAction(() => (this.tags = tags.data));
    } catch (e) {
      TamoLog.logPrint(e);
    }
  }

  async getStory(): Promise<void> {
    try {
      const stories = await this.userClient.myStory();
      runInAction(() => (this.myStories = stories));
    } catch (e) {
      TamoLog.logPrint(e);
    }
  }

  async queryQuestion(): Promise<void> {
    try {
      const topics = await this.userClient.getStoryTopics(true);
      runInAction(() => (this.storyTopics = topics));
    } catch (e) {
      TamoLog.logPrint(e);
    }
  }

  async saveStory(topicId: number, content: string): Promise<void> {
    try {
      await this.userClient.saveStory({ topicId, content });
    } catch (e) {
      TamoLog.logPrint(e);
      return;
    }
    void this.getStory();
    void this.queryQuestion();
  }

  async delStory(storyId: number): Promise<void> {
    try {
      await this.userClient.removeStory(storyId);
    } catch (e) {
      TamoLog.logPrint(e);
      return;
    }
    void this.getStory();
    void this.queryQuestion();
  }

  // ---- leaving -------------------------------------------------------------

  async backWithCheck(): Promise<void> {
    const user = this.users?.userInfo;
    let status;
    try {
      status = await this.userClient.userCertifyStatus(user?.userId ?? -1);
    } catch (e) {
      TamoLog.logPrint(e);
      return;
    }
    const close = this.deps.closePage ?? (() => TamoNavigator.closePage());
    const wechatShown = this.deps.wechatShown ?? (() => container.maybeFind(TamoSettingsService)?.versionEntity?.wechatCertify === 1);
    if (verifiedEnough(user?.gender, status, wechatShown())) {
      close();
      return;
    }
    if (await this.confirmLeave()) close();
  }

  // ---- photos --------------------------------------------------------------

  getPicLength(): number {
    return this.photoSlots.filter((s) => s.fileUrl !== '').length;
  }

  getPic(): string[] {
    return this.photoSlots.filter((s) => s.fileUrl !== '').map((s) => s.fileUrl);
  }

  selectImage(): Promise<string[]> {
    const max = SLOT_COUNT - this.getPicLength();
    if (max <= 0) return Promise.resolve([]);
    return (this.deps.pickImages ?? ((n) => mediaPicker().pickImages(n)))(max);
  }

  private crop(paths: string[], isAvatar: boolean): Promise<CropResult[] | undefined> {
    if (this.deps.crop) return this.deps.crop(paths, isAvatar);
    return TamoNavigator.toCrop<CropResult[]>(paths, { isAvatar, cropAspectRatio: true });
  }

  private compress(bytes: Uint8Array | undefined, limitMb: number): Promise<Uint8Array | undefined> {
    if (!bytes || bytes.length === 0) return Promise.resolve(undefined);
    return (this.deps.compress ?? compressImageUint)(bytes, limitMb).catch(() => undefined);
  }

  /** An upload's failure was the server's refusal (of the credentials), which the HTTP layer told. */
  private uploadRefusalShown = false;

  private upload(bytes: Uint8Array, suffix: string): Promise<string | undefined> {
    return (this.deps.uploadByte ?? uploadByte)(bytes, suffix).catch((e: unknown) => {
      TamoLog.logPrint(e);
      if (shownByHttp(e)) this.uploadRefusalShown = true;
      return undefined;
    });
  }

  /** A flow whose picture could not be stored says so once, unless the HTTP layer already did. */
  private tellUploadFailed(): void {
    if (!this.uploadRefusalShown) overlays.showToast(PHOTO_UPLOAD_FAILED_TEXT);
    this.uploadRefusalShown = false;
  }

  /** Replaces the avatar and its cover: one picture, cropped into a square avatar and the 3:4 cover. */
  async selectFirstImage(): Promise<void> {
    const picker = this.deps.pickImages ?? ((n: number) => mediaPicker().pickImages(n));
    const paths = await picker(1);
    if (paths.length === 0 || !paths[0]) return;
    const entries = await this.crop([paths[0]], true);
    if (!Array.isArray(entries) || entries.length < 2) return;
    overlays.showLoading();
    try {
      const store = (entry: CropResult, limitMb: number) => storePicture(entry.data, entry.suffix, limitMb, (b, l) => this.compress(b, l), (b, n) => this.upload(b, n));
      this.uploadRefusalShown = false;
      const avatar = await store(entries[0], 0.3);
      const cover = avatar?.key ? await store(entries[entries.length - 1], 0.8) : undefined;
      if (!cover?.key || !avatar?.key) {
        this.tellUploadFailed();
        return;
      }
      const pic = await this.userClient.updateAvatar(avatar.key, cover.key, cover.md5);
      const slots = [...this.photoSlots];
      slots[0] = pic;
      this.setPhotoSlots(slots);
    } catch (e) {
      TamoLog.logPrint(e);
    } finally {
      overlays.dismissLoading();
    }
  }

  /** Adds photos into the first empty slots, in cropping order; a picture that fails to upload is skipped. */
  async uploadImage(): Promise<void> {
    const paths = (await this.selectImage()).filter((p) => p);
    if (paths.length === 0) return;
    const entries = await this.crop(paths, false);
    if (!Array.isArray(entries) || entries.length === 0) return;
    overlays.showLoading();
    try {
      this.uploadRefusalShown = false;
      const uploaded = await Promise.all(
        entries.map((entry) => storePicture(entry.data, entry.suffix, 0.3, (b, l) => this.compress(b, l), (b, n) => this.upload(b, n))),
      );
      // The others are still added; the user hears that one did not go up.
      if (uploaded.some((u) => !u?.key)) this.tellUploadFailed();
      const added: UserPicData[] = [];
      try {
        for (const u of uploaded) {
          if (!u?.key) continue;
          added.push(await this.userClient.addPhotos(u.key, u.md5));
        }
      } catch (e) {
        // The photos registered before the refusal are on the server: show them too.
        TamoLog.logPrint(e);
      }
      this.setPhotoSlots(addToSlots(this.photoSlots, added));
    } catch (e) {
      TamoLog.logPrint(e);
    } finally {
      overlays.dismissLoading();
    }
  }

  /** The photo leaves the slots once the server answered that it deleted it. */
  async deleteImage(photoId: number): Promise<boolean> {
    let deleted = false;
    try {
      deleted = (await this.userClient.delUserPhotos(String(photoId))) === true;
    } catch (e) {
      TamoLog.logPrint(e);
    }
    if (deleted) this.setPhotoSlots(removeFromSlots(this.photoSlots, photoId));
    return deleted;
  }
}
