import { TamoBaseModelEntity } from './base_model_entity';
import {
  AliPayEntity,
  CharmPrivilegeEntity,
  CoinBillData,
  CoinBillDataList,
  CoinBillEntity,
  CoinData,
  CoinEntity,
  CoinPackageData,
  CoinPackageEntity,
  IOSData,
  IOSEntity,
  PrivilegeData,
  PrivilegeEntity,
  PrivilegesData,
  PrivilegesEntity,
  VipData,
  VipEndTimeEntity,
  VipEntity,
  WechatPayEntity,
} from './wallet_entity';
import {
  CategoryEditEntity,
  CityData,
  CityEntity,
  EditTagData,
  EditTagEntity,
  OssTokenEntity,
  PicModeEntity,
  ShareEntity,
} from './component_entity';
import {
  AnyEntityClass,
  conversionDebug,
  convertEntity,
  convertScalar,
  isJsonObject,
  JsonMap,
  ScalarName,
} from './json_entity';
import {
  CustomTeamEntity,
  GiftData,
  GiftEntity,
  GroupAvatarEntity,
  SameCityData,
  SameCityDataList,
  SameCityEntity,
  SystemData,
  SystemDataList,
  SystemEntity,
} from './message_entity';
import {
  BulletsEntity,
  BulletsList,
  JoinResultEntity,
  PartnerCategoriesListChildren,
  PartnerCategoriesListChildrenChildren,
  PartnerCategoriesListEntity,
  PartnerDetailData,
  PartnerDetailDataUser,
  PartnerDetailEntity,
  PartnerEntityData,
  PartnerEntityDataChildren,
  PartnerEntityEntity,
  PartnerListData,
  PartnerListDataList,
  PartnerListEntity,
  RecommendItemData,
  RecommendItemDataList,
  RecommendItemDataListUser,
  RecommendItemEntity,
} from './partner_entity';
import {
  OtherUserData,
  OtherUserEntity,
  PicSortEntity,
  UnStoryData,
  UnStoryEntity,
  UserCardData,
  UserCardEntity,
  UserPicData,
  UserPicEntity,
  UserProfileData,
  UserProfileEntity,
  UserStoryData,
  UserStoryEntity,
} from './profile_entity';
import {
  GalaxyRecommendEntity,
  HappyEncounterWordEntity,
  HappyEncounterWordPartner,
  OrvelRecommendData,
  OrvelRecommendEntity,
  PrivateChatEntity,
  RecommedSetEntity,
  SameCityUserData,
  SameCityUserEntity,
} from './recommend_entity';
import {
  BlackData,
  BlackEntity,
  LikeMeCountEntity,
  MyLikeData,
  MyLikeEntity,
  SoundListData,
  SoundListDataList,
  SoundListEntity,
  UserGiftData,
  UserGiftEntity,
  UserPartnerData,
  UserPartnerDataList,
  UserPartnerEntity,
  WhoSawData,
  WhoSawDataList,
  WhoSawEntity,
} from './relation_entity';
import { LoginUserInfoData, LoginUserInfoEntity, UserInfoEntity } from './user_entity';
import { VersionEntity } from './version_entity';

export type { JsonMap } from './json_entity';

/** A reader of the registry: a new entity from a JSON object. */
export type EntityReader = (json: JsonMap) => unknown;

/** The registered entity classes, in registry order. */
function registeredClasses(): readonly AnyEntityClass[] {
  return [
    TamoBaseModelEntity, CustomTeamEntity, GiftEntity, GiftData, AliPayEntity, CategoryEditEntity,
    CityEntity, CityData, EditTagEntity, EditTagData, OssTokenEntity, PicModeEntity, PrivilegeEntity,
    PrivilegeData, PrivilegesEntity, PrivilegesData, ShareEntity, VersionEntity, WechatPayEntity,
    HappyEncounterWordEntity, HappyEncounterWordPartner, SameCityUserEntity, SameCityUserData,
    OrvelRecommendEntity, OrvelRecommendData, BulletsEntity, BulletsList, RecommendItemEntity,
    RecommendItemData, RecommendItemDataList, RecommendItemDataListUser, JoinResultEntity,
    PartnerCategoriesListEntity, PartnerCategoriesListChildren, PartnerCategoriesListChildrenChildren,
    PartnerDetailEntity, PartnerDetailData, PartnerDetailDataUser, PartnerEntityEntity, PartnerEntityData,
    PartnerEntityDataChildren, GalaxyRecommendEntity, PrivateChatEntity, RecommedSetEntity,
    GroupAvatarEntity, SameCityEntity, SameCityData, SameCityDataList, SystemEntity, SystemData,
    SystemDataList, PartnerListEntity, PartnerListData, PartnerListDataList, BlackEntity, BlackData,
    CharmPrivilegeEntity, CoinBillEntity, CoinBillData, CoinBillDataList, CoinEntity, CoinData,
    CoinPackageEntity, CoinPackageData, LikeMeCountEntity, LoginUserInfoEntity, LoginUserInfoData,
    MyLikeEntity, MyLikeData, OtherUserEntity, OtherUserData, PicSortEntity, SoundListEntity,
    SoundListData, SoundListDataList, UnStoryEntity, UnStoryData, UserCardEntity, UserCardData,
    UserGiftEntity, UserGiftData, UserInfoEntity, UserPartnerEntity, UserPartnerData,
    UserPartnerDataList, UserPicEntity, UserPicData, UserProfileEntity, UserProfileData,
    UserStoryEntity, UserStoryData, IOSEntity, IOSData, VipEndTimeEntity, VipEntity, VipData,
    WhoSawEntity, WhoSawData, WhoSawDataList,
  ] as unknown as readonly AnyEntityClass[];
}

/** Type name → reader, filled once with every registered entity and never changed. */
export class JsonConvertClassCollection {
  private readonly readers = new Map<string, EntityReader>();
  private readonly classes = new Map<string, AnyEntityClass>();

  constructor(classes: readonly AnyEntityClass[] = registeredClasses()) {
    for (const cls of classes) {
      this.readers.set(cls.entityName, (json) => cls.fromJson(json));
      this.classes.set(cls.entityName, cls);
    }
  }

  containsKey(typeName: string): boolean {
    return this.readers.has(typeName);
  }

  /** The reader of a type name, or undefined when the name is not registered. */
  get(typeName: string): EntityReader | undefined {
    return this.readers.get(typeName);
  }

  /** The entity class of a type name, or undefined. */
  classOf(typeName: string): AnyEntityClass | undefined {
    return this.classes.get(typeName);
  }

  /** Registered type names in registry order. */
  get names(): string[] {
    return [...this.readers.keys()];
  }

  get size(): number {
    return this.readers.size;
  }
}

const SCALARS: ReadonlySet<string> = new Set<ScalarName>(['String', 'int', 'double', 'bool', 'DateTime']);

/** The lenient conversion of any decoded JSON value to a named type. */
export class JsonConvert {
  readonly classes = new JsonConvertClassCollection();

  /** Receives a line for every conversion that failed; silent by default. */
  static get debugPrint(): (line: string) => void {
    return conversionDebug.print;
  }

  static set debugPrint(print: (line: string) => void) {
    conversionDebug.print = print;
  }

  /**
   * `value` converted to the type named `type` ("String", "int", "double", "bool", "DateTime",
   * "Map" or "Map<…>", or a registered entity name); null when it cannot be converted.
   */
  convert(value: unknown, type: 'String'): string | null;
  convert(value: unknown, type: 'int' | 'double'): number | null;
  convert(value: unknown, type: 'bool'): boolean | null;
  convert(value: unknown, type: 'DateTime'): Date | null;
  convert(value: unknown, type: 'Map'): JsonMap | null;
  convert<T = unknown>(value: unknown, type: string): T | null;
  convert(value: unknown, type: string): unknown {
    if (value === null || value === undefined) return null;
    if (SCALARS.has(type)) return convertScalar(type as ScalarName, value);
    if (type === 'Map' || type.startsWith('Map<')) {
      if (isJsonObject(value)) return value;
      return this.failed(type, new TypeError(`${describe(value)} is not a subtype of ${type}`));
    }
    const cls = this.classes.classOf(type);
    if (cls !== undefined) return convertEntity(cls, value);
    return this.failed(type, new Error(type + ' unimplemented,you can try running the app again'));
  }

  /** `value` converted to the given registered entity class; null when it cannot be converted. */
  convertTo<T>(value: unknown, cls: { new (): T; readonly entityName: string }): T | null {
    return this.convert<T>(value, cls.entityName);
  }

  private failed(type: string, error: Error): null {
    try {
      conversionDebug.print('asT<' + type + '> ' + String(error) + ' ' + (error.stack ?? ''));
    } catch {
      // never fails towards the caller
    }
    return null;
  }
}

function describe(v: unknown): string {
  if (Array.isArray(v)) return 'List';
  return typeof v;
}

/** The process-wide converter; it holds nothing besides the fixed registry. */
export const jsonConvert: JsonConvert = new JsonConvert();

export type MapValueType = 'String' | 'int' | 'double' | 'num' | 'bool' | 'Map' | 'List' | 'dynamic';

function matches(v: unknown, type: MapValueType): boolean {
  switch (type) {
    case 'String':
      return typeof v === 'string';
    case 'int':
      return typeof v === 'number' && Number.isInteger(v);
    case 'double':
    case 'num':
      return typeof v === 'number';
    case 'bool':
      return typeof v === 'boolean';
    case 'Map':
      return isJsonObject(v);
    case 'List':
      return Array.isArray(v);
    case 'dynamic':
      return true;
  }
}

/**
 * The value under `key`, or null when the key is absent (or holds null). A value of another type
 * than `type` fails with a TypeError, never silently.
 */
export function getOrNull(map: JsonMap, key: string, type: 'String'): string | null;
export function getOrNull(map: JsonMap, key: string, type: 'int' | 'double' | 'num'): number | null;
export function getOrNull(map: JsonMap, key: string, type: 'bool'): boolean | null;
export function getOrNull(map: JsonMap, key: string, type: 'Map'): JsonMap | null;
export function getOrNull(map: JsonMap, key: string, type: 'List'): unknown[] | null;
export function getOrNull(map: JsonMap, key: string, type?: 'dynamic'): unknown;
export function getOrNull(map: JsonMap, key: string, type: MapValueType = 'dynamic'): unknown {
  if (!Object.prototype.hasOwnProperty.call(map, key)) return null;
  const v = map[key];
  if (v === null || v === undefined) return null;
  if (!matches(v, type)) {
    throw new TypeError(`"${key}": ${Array.isArray(v) ? 'List' : typeof v} is not a subtype of ${type}`);
  }
  return v;
}

/** Safe reads of decoded maps, as used by the chat message items. */
export const MapSafeExt = { getOrNull };
