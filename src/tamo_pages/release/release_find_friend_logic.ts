/*
 * Holds the state of the buddy post form and turns it into a publish or an edit request. onInit
 * either takes the chosen type for a new post or loads the saved post, and the setters then change
 * the fields the page observes. Submitting runs in a fixed order: the checks, the date, the WeChat
 * certification where it is switched on, the picture uploads and last the request, and a failure
 * at one step keeps the later ones from running. The region is shared state between location
 * fixes, the city picker and the loaded post, and selectCityMode records which of them owns it.
 * partnerId decides whether the request creates a post or changes one.
 */
import dayjs from 'dayjs';
import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import { container, type Lifecycle } from '../../platform/container';
import { overlays } from '../../platform/overlay';
import { permissionsPlatform } from '../../platform/permissions';
import { PartnerClient, type PostMap } from '../../tamo_clients/partner_client';
import { UserClient } from '../../tamo_clients/user_client';
import { PartnerEntityDataChildren, PicModeEntity, type LocationEntityDataEntity, type PartnerDetailData } from '../../tamo_entities';
import { TamoNavigator } from '../../tamo_routers/tamo_navigator';
import { TamoSettingsService } from '../../tamo_services/tamo_settings_service';
import { TamoUserService } from '../../tamo_services/tamo_user_service';
import { BaiduLocationUtil } from '../../tamo_utils/baidu_location_util';
import { filterEmoji } from '../../tamo_utils/emoji_filtering_text_input_formatter';
import { bus } from '../../tamo_utils/tamo_event_bus';
import { toastErrorOnce } from '../../tamo_utils/error_toast';
import { TamoLog } from '../../tamo_utils/tamo_log';
import { ossObjectKey, TamoOssUpload } from '../../tamo_utils/tamo_oss_upload';
import { uploadOrTell } from '../../tamo_utils/upload_byte';
import { compressImageUint } from '../../tamo_utils/util';

/** Loaded on use: the permission prompts bring the UI kit. */
const permissionPrompts = () => import('../../tamo_helper/permissions_helper');

/**
 * A closed set of time choices. The constructor is private and the instances are shared, so code
 * compares them with ===; `key` goes to the server and `label` is the chip's text.
 */
export class TimeLimit {
  static readonly AM = new TimeLimit('早上', 'AM');
  static readonly PM = new TimeLimit('下午', 'PM');
  static readonly NT = new TimeLimit('晚上', 'NT');
  static readonly WE = new TimeLimit('周末全天', 'WE');
  static readonly UN = new TimeLimit('不限', 'UN');
  static readonly SP = new TimeLimit('特定日期', 'SP');
  /**
   * Stands for no choice yet: check() refuses a form whose time key is empty.
   */
  static readonly EMPTY = new TimeLimit('', '');
  /**
   * Has to stay below the constants, because static fields are initialised from top to bottom.
   */
  static readonly values = [TimeLimit.AM, TimeLimit.PM, TimeLimit.NT, TimeLimit.WE, TimeLimit.UN, TimeLimit.SP, TimeLimit.EMPTY];

  private constructor(
    readonly label: string,
    readonly key: string,
  ) {}

  static getByKey(key: string | null | undefined): TimeLimit {
    // A null, missing or unknown key gives EMPTY, so an edited post with such a key has to be
    // given a time again before it can be sent.
    return TimeLimit.values.find((t) => t.key === key) ?? TimeLimit.EMPTY;
  }
}

export const TITLE_MAX = 25;
export const DETAIL_MAX = 25;
export const DESCRIPTION_MAX = 50;
export const PICS_MAX = 3;

/** Removes emoji and cuts to the limit, with the toast when cut. */
export function limitText(typed: string, max: number): string {
  // Emoji go first so that they do not use up the limit: 25 letters and one emoji pass at a limit
  // of 25 without a toast.
  let text = filterEmoji(typed);
  if (text.length > max) {
    text = text.slice(0, max);
    overlays.showToast('文字超过限制');
  }
  return text;
}

/**
 * What the form needs from outside; whatever is left out is replaced by the real client or
 * function in the constructor.
 */
export interface ReleaseDeps {
  partnerClient?: PartnerClient;
  userClient?: UserClient;
  upload?: (bytes: Uint8Array, key: string) => Promise<boolean>;
  compress?: (bytes: Uint8Array, limitMb: number) => Promise<Uint8Array | undefined>;
}

/** The publish form: its state, the checks, the picture upload and the publish or edit request. */
export class ReleaseFindFriendLogic implements Lifecycle {
  categoryData: PartnerEntityDataChildren | undefined = undefined;
  categoryId = -1;
  categoryName = '';
  parentCategoryId = -1;
  /**
   * Below 1 means a new post; from 1 up, submit() edits the post with this id.
   */
  partnerId = -1;
  typeList: PartnerEntityDataChildren[] = [];
  /**
   * 3 means not chosen. The answers are 1 and 2 for the two genders and 0 for no limit.
   */
  sexSelect = 3;
  /**
   * Which chip owns the region: 0 the located city, 1 a picked or saved city, 2 no limit, 5
   * nothing chosen yet.
   */
  selectCityMode = 5;
  /**
   * The region number that is sent. It is -1 until something is chosen, and 0 is the valid answer
   * for no limit, so check() tests for below zero.
   */
  city = -1;
  /**
   * The picker's id as text, used to open the city picker at the last pick; pickCity sets it
   * together with the numeric city.
   */
  cityCode = '110000000000';
  cityName = '';
  location: LocationEntityDataEntity | undefined = undefined;
  locationText = '打开位置权限';
  locationDetail = '';
  timeLimit: TimeLimit = TimeLimit.EMPTY;
  /**
   * Shown on the date chip and parsed again when submitting, so it has to stay text that dayjs can
   * read.
   */
  specificTime = '';
  pickedDate: Date | undefined = undefined;
  title = '';
  description = '';
  pics: PicModeEntity[] = [];
  /**
   * Set from audit status 1 of a loaded post. removePicture checks it here; for the texts it is
   * the page that disables the inputs.
   */
  isLocked = false;
  customText = '';
  private readonly partnerClient: PartnerClient;
  private readonly userClient: UserClient;
  private readonly upload: (bytes: Uint8Array, key: string) => Promise<boolean>;
  private readonly compress: (bytes: Uint8Array, limitMb: number) => Promise<Uint8Array | undefined>;

  constructor(
    private readonly args: unknown,
    deps: ReleaseDeps = {},
  ) {
    this.partnerClient = deps.partnerClient ?? new PartnerClient();
    this.userClient = deps.userClient ?? new UserClient();
    // The arrow looks up the upload instance when a picture is sent, not when the form is built,
    // and keeps the method bound to it.
    this.upload = deps.upload ?? ((b, k) => TamoOssUpload.instance.uploadByte(b, k));
    this.compress = deps.compress ?? compressImageUint;
    // The two lists are observed shallowly, so the page redraws when an array is replaced but not
    // when an entity inside it changes. timeLimit is held by reference, which keeps the ===
    // comparisons with the constants working. categoryId, city, partnerId and pickedDate are not
    // observed and cause no redraw by themselves.
    makeObservable(this, {
      categoryName: observable,
      typeList: observableShallow,
      sexSelect: observable,
      selectCityMode: observable,
      cityName: observable,
      location: observableRef,
      locationText: observable,
      locationDetail: observable,
      timeLimit: observableRef,
      specificTime: observable,
      title: observable,
      description: observable,
      pics: observableShallow,
      isLocked: observable,
      customText: observable,
      setCity: action,
      changeSelectCityMode: action,
      changeSexSelect: action,
      changeTimeLimit: action,
      pickType: action,
      applyDetail: action,
      setField: action,
      addPictures: action,
      removePicture: action,
      selectChip: action,
      pickCity: action,
      pickDate: action,
    });
  }

  onInit(): void {
    // The fix may arrive before or after the saved post, so setCity has to cope with both orders.
    void BaiduLocationUtil.instance.getLocation((_, place) => this.setCity(place));
    const a = (this.args ?? {}) as Record<string, unknown>;
    const data = a.categoryData;
    // A type in the route arguments means a new post, otherwise parentId names the post to load.
    // The instanceof test means that a plain object of the same shape does not count as a type.
    if (data instanceof PartnerEntityDataChildren) {
      this.pickType(data, true);
    } else {
      this.partnerId = typeof a.parentId === 'number' ? a.parentId : -1;
      void this.getDetail();
    }
  }

  onReady(): void {
    // The hook itself returns nothing to wait for, so the asynchronous work catches its own
    // errors. The form can be filled in without a location.
    void (async () => {
      try {
        if (!(await (await permissionPrompts()).checkLocationServices())) return;
        const granted = (await permissionsPlatform().status('location')) === 'granted';
        if (!granted) this.locationText = '打开位置权限';
        await BaiduLocationUtil.instance.startLocation();
      } catch (e) {
        TamoLog.logPrint(e);
      }
    })();
  }

  onClose(): void {}

  /** A sub-type becomes the post's type; with `fresh` it is the form's first type. */
  pickType(data: PartnerEntityDataChildren, fresh = false): void {
    this.categoryData = data;
    // The chips stay when the picked type is already among them, so only the selection moves. With
    // chips [7], picking 9 leaves [9], while picking 7 keeps the list as it is.
    if (fresh || !this.typeList.some((t) => t.categoryId === data.categoryId)) this.typeList = [data];
    this.categoryName = data.categoryName ?? '';
    this.categoryId = data.categoryId ?? 0;
    this.parentCategoryId = data.pid ?? 0;
  }

  /**
   * Moves the selection alone. The parent id stays, so a custom type added afterwards still goes
   * under the same parent.
   */
  selectChip(chip: PartnerEntityDataChildren): void {
    this.categoryName = chip.categoryName ?? '';
    this.categoryId = chip.categoryId ?? 0;
  }

  setField(field: 'title' | 'description' | 'locationDetail' | 'customText', typed: string): string {
    // The place text is cut by TITLE_MAX while the page's counter shows DETAIL_MAX; both are 25
    // and have to change together. A custom type has no length limit, only the emoji filter.
    const max = field === 'description' ? DESCRIPTION_MAX : field === 'customText' ? Number.MAX_SAFE_INTEGER : TITLE_MAX;
    const text = field === 'customText' ? filterEmoji(typed) : limitText(typed, max);
    this[field] = text;
    return text;
  }

  /**
   * A location fix: it changes the located-city chip. It becomes the region only while none is
   * chosen (or the located city is the one chosen); a picked region or an edited post's stays.
   */
  setCity(place: LocationEntityDataEntity | undefined): void {
    if (!place || !place.name) {
      // A fix without a name gives the chip nothing to show. Mode 0 depends on a stored location,
      // so it goes back to 5; the other modes do not need one and stay.
      this.location = undefined;
      if (this.selectCityMode === 0) this.selectCityMode = 5;
      return;
    }
    this.location = place;
    this.locationText = place.name;
    // A new form starts at mode 5 with city -1, so its first fix with id 440300 becomes the
    // region. A saved post with city 310100 is at mode 1 and keeps its city.
    if (this.selectCityMode === 0 || (this.selectCityMode === 5 && this.city < 0)) {
      this.selectCityMode = 0;
      this.city = place.id ?? 0;
    }
  }

  /** The located city is the chosen region: only then do the coordinates go with the post. */
  get sendsPosition(): boolean {
    // Comparing the ids as well as the mode keeps coordinates from going out beside a different
    // city. After a pick the mode is 1, and both coordinates are sent as null.
    return this.selectCityMode === 0 && this.location !== undefined && this.city === (this.location.id ?? 0);
  }

  changeSelectCityMode(mode: number): void {
    // Without a fix there is no city id to store, so the mode is left as it was and the user is
    // asked for the location permission instead.
    if (mode === 0 && !this.location) {
      void permissionPrompts().then((p) => p.handLocation(() => void BaiduLocationUtil.instance.startLocation()));
      return;
    }
    if (mode === 0 && this.location) {
      this.selectCityMode = 0;
      // Read from the newest fix, which may have arrived while another region was chosen.
      this.city = this.location.id ?? 0;
      return;
    }
    this.selectCityMode = mode;
    // No limit is stored as city 0, which overwrites an earlier pick; cityName keeps its text.
    if (mode === 2) this.city = 0;
  }

  pickCity(id: string, name: string): void {
    // An empty id from the picker names no city.
    if (id.trim() === '' || !Number.isFinite(parseInt(id, 10))) return;
    // The text id and the number are set from the same pick: '310100000000' stays text for the
    // picker and becomes 310100000000 for the request.
    this.cityCode = id;
    this.cityName = name;
    this.selectCityMode = 1;
    const n = parseInt(id, 10);
    this.city = Number.isFinite(n) ? n : 0;
  }

  changeSexSelect(gender: number): void {
    this.sexSelect = gender;
  }

  changeTimeLimit(t: TimeLimit): void {
    this.timeLimit = t;
  }

  pickDate(date: Date): void {
    // Picking a date also chooses the SP time, so the date chip lights up and the date is sent
    // without a second tap.
    this.timeLimit = TimeLimit.SP;
    this.pickedDate = date;
    this.specificTime = dayjs(date).format('YYYY-MM-DD');
  }

  addPictures(entries: { data: Uint8Array; suffix: string }[]): void {
    const made = entries.map((e) => PicModeEntity.fromJson({ imagePath: '', isNet: false, suffix: e.suffix }));
    // The bytes are attached after the entity is made, and the shared index pairs each entity with
    // its own entry.
    made.forEach((p, i) => (p.imageData = entries[i].data));
    // A new array is what notifies the page. The cut keeps the earlier ones: with two pictures
    // present and two added, only the first new one stays.
    this.pics = [...this.pics, ...made].slice(0, PICS_MAX);
  }

  removePicture(index: number): void {
    // Pictures of a locked post stay, whoever calls this.
    if (this.isLocked) return;
    this.pics = this.pics.filter((_, i) => i !== index);
  }

  async getDetail(): Promise<void> {
    try {
      // The post's type is found in the buddy-type tree, which the encounter tab may not have loaded yet.
      const tree = container.maybeFind(TamoUserService)?.partnerInfo ? undefined : this.partnerClient.getPartnerCategoriesList().catch(() => undefined);
      const detail = await this.partnerClient.detail(this.partnerId);
      // The tree request was started before the detail one, so the two run side by side. It has to
      // be finished before applyDetail, which looks the type up in it. Its own catch means that a
      // failed tree does not stop the post from being shown.
      await tree;
      this.applyDetail(detail);
    } catch (e) {
      TamoLog.logPrint(e);
    }
  }

  applyDetail(d: PartnerDetailData): void {
    this.isLocked = d.auditStatus === 1;
    const users = container.maybeFind(TamoUserService);
    const record = users?.getCategory(d.category);
    // When the service is absent or does not know the category, the type fields keep their earlier
    // values and the rest of the post is still applied.
    if (record) {
      const data = PartnerEntityDataChildren.fromJson({ categoryId: record.categoryId, categoryName: record.categoryName, icon: record.icon });
      this.categoryData = data;
      this.categoryName = data.categoryName;
      this.categoryId = data.categoryId;
      this.typeList = [...this.typeList, data];
      // Looks up the type that was just selected and takes the parent id from its record, so that
      // a custom type can be added beside it.
      const parent = users?.getCategory(this.categoryId);
      if (parent) this.parentCategoryId = parent.pid;
    }
    this.sexSelect = d.gender;
    this.city = d.city;
    // City 0 is a saved no limit and lights that chip. Either way the mode leaves 5, which is what
    // stops a later fix from replacing the saved region.
    if (d.city !== 0) {
      this.selectCityMode = 1;
      this.cityName = d.cityName;
    } else this.selectCityMode = 2;
    this.title = d.title;
    this.description = d.description;
    this.timeLimit = TimeLimit.getByKey(d.timeLimit);
    // A missing date leaves the chip's label here. That is not a readable date, so submitting asks
    // for the time again.
    if (this.timeLimit === TimeLimit.SP) this.specificTime = d.specificTime ?? '特定日期';
    // Marked as net pictures: submit() sends their address back as it is and does not upload them.
    this.pics = (d.mediaList ?? []).map((url) => PicModeEntity.fromJson({ imagePath: url, isNet: true }));
  }

  /** Adds the typed custom type under the form's parent type and selects it. */
  async addCategory(): Promise<void> {
    const text = this.customText;
    // The input calls this whenever it loses focus, usually with nothing typed.
    if (text === '') return;
    try {
      // A name that is already among the chips makes no request, and the finally block still
      // empties the input.
      if (this.typeList.some((t) => t.categoryName === text)) return;
      const answer = await this.partnerClient.addCategory(this.parentCategoryId, text);
      const made = PartnerEntityDataChildren.fromJson({ categoryId: answer.categoryId, categoryName: answer.categoryName });
      this.selectChip(made);
      // The new type becomes the only chip, and it is already the selected one.
      this.typeList = [made];
    } catch (e) {
      toastErrorOnce(e);
    } finally {
      this.setField('customText', '');
    }
  }

  /** The first unmet requirement's toast, or undefined when the form can be sent. */
  check(): string | undefined {
    // The order is the order in which the user is asked: one toast per attempt, for the first gap
    // found.
    if (!this.categoryData) return '请选择搭子类型！';
    if (this.title === '') return '请使用一句话描述您要找的搭子！';
    if (![0, 1, 2].includes(this.sexSelect)) return '请选择性别要求！';
    if (this.city < 0) return '请选择区域要求！';
    if (this.timeLimit.key === '') return '请选择时间要求！';
    return undefined;
  }

  /** The exact time of a specific date, "yyyy-MM-dd HH:mm:ss", or null; undefined when unreadable. */
  specificTimeValue(): string | null | undefined {
    // null means that no date is needed and may be sent; undefined means that the date cannot be
    // read and has to stop the submission.
    if (this.timeLimit !== TimeLimit.SP) return null;
    const parsed = dayjs(this.specificTime);
    return parsed.isValid() ? parsed.format('YYYY-MM-DD HH:mm:ss') : undefined;
  }

  /** The request body, keys in their fixed order. */
  buildMap(imglist: string[], specificTime: string | null): PostMap {
    // Edits use the same body: submit() adds the post id and the user id behind these keys.
    return {
      category: this.categoryId,
      title: this.title,
      gender: this.sexSelect,
      city: this.city,
      locationDetail: this.locationDetail,
      timeLimit: this.timeLimit.key,
      specificTime,
      description: this.description,
      locationLon: this.sendsPosition ? (this.location?.lon ?? null) : null,
      locationLat: this.sendsPosition ? (this.location?.lat ?? null) : null,
      imglist,
    };
  }

  async onSubmit(): Promise<void> {
    // submit() has many early returns and may throw, so showing and hiding the loading are paired
    // here around all of it.
    overlays.showLoading();
    try {
      await this.submit();
    } finally {
      overlays.dismissLoading();
    }
  }

  private async submit(): Promise<void> {
    const problem = this.check();
    if (problem) {
      overlays.showToast(problem);
      return;
    }
    const specificTime = this.specificTimeValue();
    if (specificTime === undefined) {
      overlays.showToast('请选择时间要求！');
      return;
    }
    const users = container.maybeFind(TamoUserService);
    const userId = users?.userId ?? -1;
    // The certification is asked for only when the loaded version settings switch it on; without
    // settings the step is skipped.
    if (container.maybeFind(TamoSettingsService)?.versionEntity?.showWechat === 1) {
      let certify: number | null | undefined;
      try {
        certify = (await this.userClient.userCertifyStatus(userId)).wechatCertify;
      } catch (e) {
        TamoLog.logPrint(e);
        // When the status cannot be read, nothing is uploaded or published.
        return;
      }
      // Any other answer, a missing one included, leads to the WeChat page, and the user has to
      // submit again afterwards.
      if (certify !== 10) {
        void TamoNavigator.toWechatCode(() => undefined);
        return;
      }
    }
    // The post's pictures in their order: the kept ones by their address, the new ones by their key.
    const imglist: string[] = [];
    // One picture after another, so that the list keeps the form's order. The first failure leaves
    // the method, so a post never goes out with part of its pictures.
    for (const pic of this.pics) {
      if (pic.isNet) {
        imglist.push(pic.imagePath);
        continue;
      }
      // The key is chosen before the upload, because the same string names the stored object and
      // goes into the post.
      const key = ossObjectKey('img', pic.suffix ?? '');
      let bytes: Uint8Array | undefined;
      try {
        bytes = pic.imageData ? await this.compress(pic.imageData, 0.5) : undefined;
      } catch (e) {
        TamoLog.logPrint(e);
      }
      // Failed compression leaves bytes undefined, which counts as a failed upload and shows the
      // same toast without trying to send.
      if (!(await uploadOrTell(async () => bytes !== undefined && (await this.upload(bytes, key)), '图片上传失败！'))) return;
      imglist.push(key);
    }
    const map = this.buildMap(imglist, specificTime);
    try {
      if (this.partnerId < 1) {
        const answer = await this.partnerClient.releasePartner(map);
        // The answer can be this marker instead of a post, so it is tested before anything is
        // announced or closed. The dialog gets a callback that runs the whole submission again,
        // uploads included.
        if (answer === 'PRIVILEGE_LACK') {
          // Loaded on use: the purchase dialogs bring the UI kit.
          const { showPartner } = await import('../../tamo_helper/privilege_lack');
          showPartner(() => void this.onSubmit());
          return;
        }
        // Hands the new post to whoever listens, before the page closes.
        bus.emit('release_add', answer);
        TamoNavigator.closePage();
        // Not awaited, so a rejection would escape the surrounding try; it has its own catch and
        // cannot turn a finished publish into an error.
        void this.userClient.getRealPersonVerifyStatus(userId).catch((e) => TamoLog.logPrint(e));
      } else {
        await this.partnerClient.editPartner({ ...map, partnerId: this.partnerId, userId });
      }
    } catch (e) {
      // A refusal that the HTTP layer has already shown gets no second toast; a transport failure
      // is shown here.
      toastErrorOnce(e);
    }
  }
}
