/*
 * Holds the first profile form and carries it from input to the saved account. Location fixes, the
 * city picker, the crop page and the page's fields write into the state; onSubmit checks it,
 * uploads the avatar and then the cover, saves, refreshes the user and goes to the main page. The
 * city id doubles as a status: -1 at the start, LOCATION_FAILED after a failed fix, 0 for a pick
 * without a usable id, so hasCity has to be asked whether a city is set. Guest mode needs neither
 * nickname nor pictures.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import SparkMD5 from 'spark-md5';
import { container } from '../../platform/container';
import { mediaPicker } from '../../platform/media_picker';
import { overlays } from '../../platform/overlay';
import { permissionsPlatform } from '../../platform/permissions';
import { CommonClient } from '../../tamo_clients/common_client';
import { UserClient } from '../../tamo_clients/user_client';
import type { LocationEntityDataEntity } from '../../tamo_entities';
import { checkLocationServices, handLocation, handStorageLocation } from '../../tamo_helper/permissions_helper';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { TamoSettingsService } from '../../tamo_services/tamo_settings_service';
import { TamoUserService } from '../../tamo_services/tamo_user_service';
import { BaiduLocationUtil } from '../../tamo_utils/baidu_location_util';
import { withRegionLists, type RegionDeps } from './region_lists';
import { TamoLog } from '../../tamo_utils/tamo_log';
import { TamoOssUpload, ossObjectKey } from '../../tamo_utils/tamo_oss_upload';
import { uploadOrTell } from '../../tamo_utils/upload_byte';
import { compressImageUint } from '../../tamo_utils/util';
import type { CropResult } from '../crop/crop_logic';
import { toastErrorOnce } from '../../tamo_utils/error_toast';

export const CITY_PLACEHOLDER = '你所在的城市';
/** The city id after a failed location fix. */
export const LOCATION_FAILED = 99;
export const NICKNAME_MAX = 8;

/** A picked birthday (month 1–12). */
export interface Birthday {
  year: number;
  month: number;
  day: number;
}

const two = (n: number) => (n < 10 ? '0' + n : String(n));

/**
 * Month and day are padded to two digits and the year is left as it is: year 2002, month 1, day 9
 * gives 2002-01-09.
 */
export function convertBirthday(b: Birthday): string {
  return `${b.year}-${two(b.month)}-${two(b.day)}`;
}

/** What the page's entries hold. */
export class InputUserState {
  nickname = '';
  avatarBytes: Uint8Array | undefined = undefined;
  pictureSuffix = '';
  coverBytes: Uint8Array | undefined = undefined;
  birthday: Birthday | undefined = undefined;
  nicknameLength = 0;
  woman: boolean;

  constructor(woman: boolean) {
    this.woman = woman;
    // The picture bytes and the birthday are observed by reference: assigning a new value
    // notifies, writing into the old one does not. The suffix and the cover bytes are not
    // observed, so a change to them alone redraws nothing.
    makeObservable(this, {
      nickname: observable,
      avatarBytes: observableRef,
      birthday: observableRef,
      nicknameLength: observable,
      setNickname: action,
    });
  }

  setNickname(text: string): void {
    // Counted in UTF-16 code units, like the field's own limit.
    this.nickname = text.slice(0, NICKNAME_MAX);
    // Taken from the cut text, so the counter stays within the limit: ten letters are stored and
    // counted as 8.
    this.nicknameLength = this.nickname.length;
  }
}

export interface InputUserDeps {
  userClient?: UserClient;
  commonClient?: CommonClient;
  upload?: (bytes: Uint8Array, key: string) => Promise<boolean>;
  location?: BaiduLocationUtil;
  regions?: RegionDeps;
}

/** The first profile: nickname, birthday, city and picture, then the save and the main page. */
export class InputUserLogic {
  readonly state: InputUserState;
  cityText = CITY_PLACEHOLDER;
  /**
   * Where the city picker opens. pickCity replaces it, while setCity leaves it alone. This
   * 12-digit start value is also tried in its short form, 110000.
   */
  locationCode = '110000000000';
  cityId = -1;
  /** The province and city picker is open. */
  cityPickerVisible = false;
  readonly userClient: UserClient;
  readonly commonClient: CommonClient;
  private readonly upload: (bytes: Uint8Array, key: string) => Promise<boolean>;
  private readonly location: BaiduLocationUtil;
  private readonly regionDeps: RegionDeps | undefined;
  /** Takes the focus from the nickname field (set by the view). */
  blurNickname: () => void = () => {};

  constructor(args: unknown, deps: InputUserDeps = {}) {
    // The route arguments come untyped. Only a literal true counts as woman; missing arguments or
    // any other value give man.
    this.state = new InputUserState((args as { isWoMan?: unknown } | undefined)?.isWoMan === true);
    this.userClient = deps.userClient ?? new UserClient();
    this.commonClient = deps.commonClient ?? new CommonClient();
    this.upload = deps.upload ?? ((bytes, key) => TamoOssUpload.instance.uploadByte(bytes, key));
    this.location = deps.location ?? BaiduLocationUtil.instance;
    // Given regions win. Otherwise a given client also serves the picker's region lists, and with
    // neither, undefined is handed on to withRegionLists.
    this.regionDeps = deps.regions ?? (deps.commonClient ? { fetch: () => this.getCityLists() } : undefined);
    // onLocation is private, so its name must be passed as a type argument before makeObservable
    // accepts it as a key.
    makeObservable<InputUserLogic, 'onLocation'>(this, {
      cityText: observable,
      cityId: observable,
      cityPickerVisible: observable,
      setCity: action,
      setAge: action,
      onLocation: action,
      pickCity: action,
      closeCityPicker: action,
      setPictures: action,
    });
  }

  onInit(): void {
    // Neither call is awaited, so onInit returns at once. The location answer arrives later
    // through onLocation, and the region lists are requested ahead of the first opening of the
    // picker.
    void this.location.getLocation((code, city) => this.onLocation(code, city));
    void this.getCityData();
  }

  async onReady(): Promise<void> {
    // Locating starts here only if the permission has already been granted; a status query that
    // throws counts as not granted. The row otherwise shows the placeholder, set in an action of
    // its own because the code runs after an await.
    let granted = false;
    try {
      granted = (await permissionsPlatform().status('location')) === 'granted';
    } catch {
      granted = false;
    }
    if (granted) void this.location.startLocation();
    else action(() => (this.cityText = CITY_PLACEHOLDER))();
  }

  async getCityData(): Promise<void> {
    try {
      await this.getCityLists();
    } catch (e) {
      // A failure is only logged, since the user has not asked for the lists yet; opening the
      // picker goes through withRegionLists again.
      TamoLog.d('getCityData ' + String(e));
    }
  }

  private async getCityLists(): Promise<void> {
    // If the provinces fail, the cities are not requested and the error goes to the caller.
    await this.commonClient.getProvinces();
    await this.commonClient.getCities();
  }

  private onLocation(code: number, city: LocationEntityDataEntity | undefined): void {
    if (code === LOCATION_FAILED) {
      // Only the id is marked; the text on the row stays. The next tap on the row then goes
      // straight to the picker.
      this.cityId = LOCATION_FAILED;
      return;
    }
    if (city) this.setCity(city);
  }

  setCity(city: LocationEntityDataEntity): void {
    const name = city.name ?? '';
    // A fix that repeats the shown city ends here, so it sends no further update to the server.
    if (name === '' || name === this.cityText) return;
    this.cityText = name;
    if (city.id !== undefined && city.id !== null) this.cityId = city.id;
    // Sent without waiting. A rejected update is swallowed, and the form keeps its city all the
    // same.
    void this.userClient.updateLocation(this.cityId, city.lat ?? 0, city.lon ?? 0).catch(() => false);
  }

  setAge(date: Birthday): void {
    this.state.birthday = date;
  }

  get birthdayText(): string {
    return this.state.birthday ? convertBirthday(this.state.birthday) : '';
  }

  get woman(): boolean {
    return this.state.woman;
  }

  /** A tap on the city row. */
  async onCityTap(): Promise<void> {
    this.blurNickname();
    // After a failed fix the tap does not locate again but offers the choice by hand. In the other
    // cases it locates if location services are on, with the picker as the way out when
    // handLocation reports a failure.
    if (this.cityId === LOCATION_FAILED) {
      this.showCityAddress();
      return;
    }
    if (await checkLocationServices()) {
      await handLocation(() => void this.location.startLocation(), { fail: () => this.showCityAddress() });
      return;
    }
    // The toast appears while the id has its start value of -1; with a city such as 440300 the
    // picker opens without it.
    if (this.cityId < 0) overlays.showToast('定位服务未开启');
    this.showCityAddress();
  }

  /** The city picker, once the region lists are at hand (else the offer to try again). */
  showCityAddress(): Promise<void> {
    // The callback may run after an await or on a later retry, outside any action around this
    // call, so it brings its own.
    return withRegionLists(action(() => void (this.cityPickerVisible = true)), this.regionDeps);
  }

  closeCityPicker(): void {
    this.cityPickerVisible = false;
  }

  /** The picker's answer: the city's id and name (either may be missing). */
  pickCity(id: string | undefined, name: string | undefined): void {
    this.cityPickerVisible = false;
    this.locationCode = id ?? '';
    this.cityText = name ?? '';
    // The id "440300" becomes the number 440300. A missing or unreadable id gives NaN and is
    // stored as 0, which hasCity refuses on submit.
    const n = id === undefined ? NaN : parseInt(id, 10);
    this.cityId = Number.isFinite(n) ? n : 0;
  }

  /** "相册上传" on the photo sheet. */
  async uploadFromAlbum(): Promise<void> {
    this.blurNickname();
    await handStorageLocation(() => void this.selectPhoto());
  }

  async selectPhoto(): Promise<void> {
    const paths = await mediaPicker().pickImages(1);
    if (paths.length === 0) return;
    const answer = await TamoNavigator.toCrop<CropResult[]>([paths[0]], { isAvatar: true, cropAspectRatio: true });
    // Coming back without a crop result keeps the earlier pictures. It also ensures that
    // setPictures gets at least one entry, which it reads without a check.
    if (!Array.isArray(answer) || answer.length === 0) return;
    this.setPictures(answer);
  }

  setPictures(answer: CropResult[]): void {
    this.state.avatarBytes = answer[0].data;
    this.state.pictureSuffix = answer[0].suffix;
    // With a single crop result the first and the last entry are the same, so avatar and cover
    // share their bytes.
    this.state.coverBytes = answer[answer.length - 1].data;
  }

  private get defaultMode(): number {
    return container.maybeFind(TamoSettingsService)?.versionEntity.defaultMode ?? 0;
  }

  /** A located or picked city; the marker of a failed fix does not count. */
  private get hasCity(): boolean {
    return this.cityId >= 1 && this.cityId !== LOCATION_FAILED;
  }

  async onSubmit(): Promise<void> {
    const s = this.state;
    if (!s.birthday) {
      overlays.showToast('请先选择您的年龄！');
      return;
    }
    const guest = this.defaultMode === 1;
    let avatarKey = '';
    let coverKey = '';
    let coverMd5 = '';
    if (guest) {
      if (!this.hasCity) {
        overlays.showToast('请将信息填写完成后再进行提交！');
        return;
      }
    } else {
      if (s.nickname === '' || !s.avatarBytes || !this.hasCity) {
        overlays.showToast('请将信息填写完成后再进行提交！');
        return;
      }
      // The key is made before the upload because the saved profile names the picture by it. Each
      // step below waits for the one before, and any failure shows its toast and returns, so no
      // profile is saved with a picture that did not upload.
      avatarKey = ossObjectKey('img', s.pictureSuffix);
      const avatar = await compressImageUint(s.avatarBytes, 0.3);
      if (!avatar) {
        overlays.showToast('头像压缩失败！');
        return;
      }
      if (!(await this.tryUpload(avatar, avatarKey, '头像上传失败！'))) return;
      coverKey = ossObjectKey('img', s.pictureSuffix);
      const cover = s.coverBytes ? await compressImageUint(s.coverBytes, 0.8) : undefined;
      if (!cover) {
        overlays.showToast('封面压缩失败！');
        return;
      }
      if (!(await this.tryUpload(cover, coverKey, '封面上传失败！'))) return;
      // The digest describes the cover the server stores.
      coverMd5 = SparkMD5.ArrayBuffer.hash(cover.slice().buffer as ArrayBuffer);
    }
    overlays.showLoading();
    try {
      // The order matters: the profile is refreshed only after the save, and the main page opens
      // after the refresh. A rejection skips the remaining steps, and the finally block takes the
      // loading view down either way.
      await this.userClient.saveRegisterInfo(this.requestParams(avatarKey, coverKey, coverMd5));
      await container.maybeFind(TamoUserService)?.refreshProfile();
      await TamoNavigator.toMain();
    } catch (e) {
      toastErrorOnce(e);
    } finally {
      overlays.dismissLoading();
    }
  }

  private tryUpload(bytes: Uint8Array, key: string, failedText: string): Promise<boolean> {
    return uploadOrTell(() => this.upload(bytes, key), failedText);
  }

  requestParams(avatarKey: string, coverKey: string, coverMd5: string): Record<string, unknown> {
    const gender = this.state.woman ? 2 : 1;
    // Guests get one built-in picture for both avatar and cover, and no digest because nothing was
    // uploaded. The number in the name runs from 1000 to 9999, so it has four digits: a random
    // value of 0.5 gives 1000 + 4500 = 5500.
    if (this.defaultMode === 1) {
      const picture = this.state.woman ? 'assets/avatar/girl.png' : 'assets/avatar/boy.png';
      return {
        gender,
        nickName: '游客' + (1000 + Math.floor(Math.random() * 9000)),
        avatar: picture,
        cover: picture,
        birthday: this.birthdayText,
        city: this.cityId,
      };
    }
    return {
      gender,
      nickName: this.state.nickname,
      avatar: avatarKey,
      cover: coverKey,
      birthday: this.birthdayText,
      city: this.cityId,
      coverMd5,
    };
  }
}

