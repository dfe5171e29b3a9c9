import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { UserClient } from '../../tamo_clients/user_client';
import { RecommedSetEntity, type LocationEntityDataEntity } from '../../tamo_entities';
import { TamoLog } from '../../tamo_utils/tamo_log';

export const CITY_PLACEHOLDER = '你所在的城市';
export const DEFAULT_CITY_CODE = '110000000000';
export const AGE_MIN = 18;
export const AGE_MAX = 60;

export type SwitchField = 'online' | 'mostLike' | 'realPerson' | 'newest';

/** The location services the page needs; replaced in tests. */
export interface SetLocation {
  listen(callback: (code: number, place: LocationEntityDataEntity | undefined) => void): void;
  start(): void;
  serviceOn(): Promise<boolean>;
  permissionGranted(): Promise<boolean>;
}

/** Gender choice shown for a filter value: -1 shows the gender opposite to the user's own. */
export function shownGender(gender: number, ownGender: number | undefined): number {
  if (gender !== -1) return gender;
  return ownGender === 1 ? 2 : 1;
}

/**
 * The preferences page's state. It edits its own copy of the galaxy's filter, so that leaving the
 * page any way other than "确定" leaves the galaxy's filter exactly as it was.
 */
export class RecommendSetLogic {
  filter = new RecommedSetEntity();
  cityLabel = CITY_PLACEHOLDER;
  cityCode = DEFAULT_CITY_CODE;
  cityId = -1;

  constructor(
    initial: RecommedSetEntity | undefined,
    private readonly location?: SetLocation,
    private readonly client: UserClient = new UserClient(),
  ) {
    if (initial instanceof RecommedSetEntity) this.filter = initial.copyWith();
    makeObservable(this, { filter: observableRef, cityLabel: observable });
  }

  onInit(): void {
    this.location?.listen((_code, place) => this.setCity(place));
  }

  async onReady(): Promise<void> {
    if (this.filter.cityName !== '') {
      this.cityCode = this.filter.selectCityCode;
      runInAction(() => (this.cityLabel = this.filter.cityName));
      return;
    }
    if (!this.location || !(await this.location.serviceOn())) return;
    if (!(await this.location.permissionGranted())) runInAction(() => (this.cityLabel = CITY_PLACEHOLDER));
    this.location.start();
  }

  get ageText(): string {
    return `${Math.trunc(this.filter.ageMin)}-${Math.trunc(this.filter.ageMax)}`;
  }

  changeSex(gender: number): void {
    runInAction(() => (this.filter = this.filter.copyWith({ gender })));
  }

  setAge(min: number, max: number): void {
    // The handles stay at least one year apart inside 18–60.
    const lo = Math.max(AGE_MIN, Math.min(AGE_MAX - 1, Math.round(min)));
    const hi = Math.max(lo + 1, Math.min(AGE_MAX, Math.round(max)));
    runInAction(() => (this.filter = this.filter.copyWith({ ageMin: lo, ageMax: hi })));
  }

  setSwitch(field: SwitchField, on: boolean): void {
    runInAction(() => (this.filter = this.filter.copyWith({ [field]: on ? 1 : 0 })));
  }

  /** A located place: shown, written into the filter and reported to the server once per city. */
  setCity(place: LocationEntityDataEntity | undefined): void {
    const name = place?.name ?? '';
    if (!place || name === '') return;
    if (this.cityLabel === name) return;
    runInAction(() => (this.cityLabel = name));
    this.filter.cityName = name;
    if (place.id !== null && place.id !== undefined) {
      this.cityCode = String(place.id);
      this.cityId = place.id;
    }
    this.client.updateLocation(this.cityId, place.lat ?? 0, place.lon ?? 0).catch((e) => TamoLog.logPrint(e));
  }

  /** A city chosen in the picker; not reported to the server. */
  pickCity(id: string | undefined, name: string | undefined): void {
    this.cityCode = id ?? '';
    runInAction(() => (this.cityLabel = name ?? ''));
    this.filter.cityName = name ?? '';
    this.filter.selectCityCode = id ?? '';
    const parsed = parseInt(id ?? '0', 10);
    this.cityId = Number.isFinite(parsed) ? parsed : 0;
  }
}
