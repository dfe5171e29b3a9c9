/*
 * Describes the records of buddy posts, the tree of buddy types and the paged post lists, each as
 * a table of field kinds and defaults handed to defineEntity. Small records nest into larger ones
 * through functions such as () => PartnerListDataList, so a nested class is looked up only when
 * that function runs. Several answers are wrapped in an envelope of code, message, traceId and
 * data, while others, such as the join result, have no envelope. A few records add methods that
 * turn codes into display text or make a changed copy; they read only the record's own fields.
 */
import { copyEntity, defineEntity, E, F } from './json_entity';

/**
 * These labels already contain the "时间：" prefix, so AM gives "时间：上午" as a whole. "SP" has no entry
 * because getTimeLimitGroupText answers it before looking here.
 */
const GROUP_TIME_LABELS: Readonly<Record<string, string>> = {
  AM: '时间：上午',
  PM: '时间：下午',
  NT: '时间：晚上',
  WE: '时间：周末',
  UN: '时间：不限',
};

/** The author block of a post. */
export class PartnerDetailDataUser extends defineEntity('PartnerDetailDataUser', {
  userId: F.int(0),
  gender: F.int(0),
  nickName: F.str(''),
  avatar: F.str(''),
  age: F.int(0),
  cityName: F.str(''),
  monolog: F.raw(),
  tags: F.list(E.str),
  job: F.str(''),
  school: F.str(''),
  height: F.int(0),
}) {}

/** One buddy post in full. */
export class PartnerDetailData extends defineEntity('PartnerDetailData', {
  partnerId: F.int(0),
  userId: F.int(0),
  category: F.int(0),
  title: F.str(''),
  gender: F.int(0),
  city: F.int(0),
  auditStatus: F.int(0),
  cityName: F.str(''),
  timeLimit: F.str(''),
  specificTime: F.strN(),
  expectTime: F.str(''),
  description: F.str(''),
  categoryName: F.str(''),
  categoryIcon: F.str(''),
  mediaList: F.list(E.str),
  user: F.entity(() => PartnerDetailDataUser),
}) {
  /** The time label of team-chat post cards; codes are compared exactly. */
  getTimeLimitGroupText(): string {
    // This has to come before the lookup, which would answer '' for "SP". The specific time is
    // returned without the "时间：" prefix, and a null becomes ''.
    if (this.timeLimit === 'SP') return this.specificTime ?? '';
    // The own-property check keeps inherited object names such as "toString" from being taken as
    // codes. An unknown or empty code, or "am" in lower case, gives ''.
    return Object.prototype.hasOwnProperty.call(GROUP_TIME_LABELS, this.timeLimit)
      ? GROUP_TIME_LABELS[this.timeLimit]
      : '';
  }

  /**
   * The number in city decides, not the name: 0 gives "区域：不限" even when cityName is filled. Any
   * other city with an empty cityName gives the bare prefix "区域：".
   */
  getCityGroupText(): string {
    return this.city === 0 ? '区域：不限' : '区域：' + this.cityName;
  }
}

/** A child buddy type. */
export class PartnerEntityDataChildren extends defineEntity('PartnerEntityDataChildren', {
  categoryId: F.int(0),
  categoryName: F.str(''),
  icon: F.str(''),
  children: F.list(E.raw),
  pid: F.int(0),
}) {
  /** Lists are shared with the source, not copied. */
  copyWith(changes: Partial<Pick<PartnerEntityDataChildren, 'categoryId' | 'categoryName' | 'icon' | 'children' | 'pid'>> = {}): PartnerEntityDataChildren {
    // Taking the five fields out by name means any other property on changes is dropped here. A
    // field added to this class must also be added to the Pick type and to both lists.
    const { categoryId, categoryName, icon, children, pid } = changes;
    return copyEntity(this as PartnerEntityDataChildren, { categoryId, categoryName, icon, children, pid });
  }
}

/** A top-level buddy type. */
export class PartnerEntityData extends defineEntity('PartnerEntityData', {
  categoryId: F.int(0),
  categoryName: F.str(''),
  icon: F.str(''),
  pid: F.int(0),
  children: F.list(E.of(() => PartnerEntityDataChildren)),
}) {
  /** Lists are shared with the source, not copied. */
  copyWith(changes: Partial<Pick<PartnerEntityData, 'categoryId' | 'categoryName' | 'icon' | 'pid' | 'children'>> = {}): PartnerEntityData {
    // Same pattern as in PartnerEntityDataChildren. Because children is shared, pushing into the
    // copy's list also changes this record; pass a new array to change one branch.
    const { categoryId, categoryName, icon, pid, children } = changes;
    return copyEntity(this as PartnerEntityData, { categoryId, categoryName, icon, pid, children });
  }
}

/** The whole answer of the type list, kept with its envelope (stored as the cached type tree). */
export class PartnerEntityEntity extends defineEntity('PartnerEntityEntity', {
  code: F.str(''),
  message: F.str(''),
  traceId: F.raw(),
  data: F.list(E.of(() => PartnerEntityData)),
}) {}

/** The answer to joining a post. */
export class JoinResultEntity extends defineEntity('JoinResultEntity', {
  teamId: F.str(''),
  firstJoin: F.bool(false),
}) {}

/**
 * Unlike the author block of a full post, this one has birthday and city as numbers and a cityName
 * that may be null.
 */
export class RecommendItemDataListUser extends defineEntity('RecommendItemDataListUser', {
  userId: F.int(0),
  gender: F.int(0),
  nickName: F.str(''),
  avatar: F.str(''),
  birthday: F.int(0),
  city: F.int(0),
  age: F.int(0),
  cityName: F.strN(),
}) {}

/** One post summary of the encounter feed. */
export class RecommendItemDataList extends defineEntity('RecommendItemDataList', {
  partnerId: F.int(0),
  userId: F.int(0),
  category: F.int(0),
  title: F.str(''),
  cover: F.strN(),
  city: F.int(0),
  cityName: F.strN(),
  timeLimit: F.str(''),
  specificTime: F.strN(),
  description: F.str(''),
  createdAt: F.strN(),
  categoryName: F.strN(),
  user: F.entity(() => RecommendItemDataListUser),
}) {}

/** One page of the encounter feed, paged by cursor. */
export class RecommendItemData extends defineEntity('RecommendItemData', {
  nextMaxId: F.str(''),
  list: F.list(E.of(() => RecommendItemDataList)),
}) {}

/** One post of the user's own lists. */
export class PartnerListDataList extends defineEntity('PartnerListDataList', {
  partnerId: F.int(0),
  userId: F.int(0),
  category: F.int(0),
  title: F.str(''),
  gender: F.str(''),
  city: F.int(0),
  deleted: F.int(0),
  timeLimit: F.str(''),
  avatar: F.str(''),
  specificTime: F.str(''),
  auditStatus: F.int(0),
  cityName: F.str(''),
  expectTime: F.str(''),
  categoryName: F.str(''),
  teamMembers: F.int(0),
  teamId: F.str(''),
  mediaList: F.list(E.str),
}) {
  /**
   * gender is text in this record but a number in PartnerDetailData, so the comparison is with '1'
   * and '2'. Any other value, including '' and '0', gives "不限".
   */
  getSexText(): string {
    return this.gender === '1' ? '男' : this.gender === '2' ? '女' : '不限';
  }

  /**
   * The first media entry serves as the cover, so the order of mediaList matters. An empty list
   * gives '' rather than undefined.
   */
  getCover(): string {
    return this.mediaList.length > 0 ? this.mediaList[0] : '';
  }
}

/**
 * Paged by index, size and offset with a total, unlike the encounter feed, which continues from
 * nextMaxId.
 */
export class PartnerListData extends defineEntity('PartnerListData', {
  pageIndex: F.int(0),
  pageSize: F.int(0),
  total: F.int(0),
  offset: F.int(0),
  list: F.list(E.of(() => PartnerListDataList)),
}) {}

/**
 * Envelope around a single full post.
 */
export class PartnerDetailEntity extends defineEntity('PartnerDetailEntity', {
  code: F.str(''),
  message: F.str(''),
  traceId: F.raw(),
  data: F.entity(() => PartnerDetailData),
}) {}

/**
 * Envelope around one feed page; the cursor for the next page is at data.nextMaxId.
 */
export class RecommendItemEntity extends defineEntity('RecommendItemEntity', {
  code: F.str(''),
  message: F.str(''),
  traceId: F.raw(),
  data: F.entity(() => RecommendItemData),
}) {}

/**
 * traceId is declared as text here, while the two envelopes above keep it raw.
 */
export class PartnerListEntity extends defineEntity('PartnerListEntity', {
  code: F.str(''),
  message: F.str(''),
  traceId: F.str(''),
  data: F.entity(() => PartnerListData),
}) {}

/**
 * The author is reduced to a flat userAvatar instead of a nested user record.
 */
export class BulletsList extends defineEntity('BulletsList', {
  partnerId: F.int(0),
  title: F.str(''),
  userAvatar: F.str(''),
  categoryName: F.str(''),
}) {}

/**
 * Has the nextMaxId and list pair of RecommendItemData, but at the top level with no envelope
 * fields.
 */
export class BulletsEntity extends defineEntity('BulletsEntity', {
  nextMaxId: F.str(''),
  list: F.list(E.of(() => BulletsList)),
}) {}

/** Older shape of the type tree: a grandchild carries nothing. */
export class PartnerCategoriesListChildrenChildren extends defineEntity('PartnerCategoriesListChildrenChildren', {}) {}

/**
 * categoryId is a nullable real number here, while the current tree uses an integer that defaults
 * to 0, so code shared by both shapes has to handle null.
 */
export class PartnerCategoriesListChildren extends defineEntity('PartnerCategoriesListChildren', {
  categoryId: F.realN(),
  categoryName: F.str(''),
  icon: F.str(''),
  children: F.list(E.of(() => PartnerCategoriesListChildrenChildren)),
}) {}

/**
 * Despite the Entity suffix this is one top-level node, not an envelope. The shape is fixed at
 * three levels, ending in the empty grandchild, and has no pid to lead back to a parent.
 */
export class PartnerCategoriesListEntity extends defineEntity('PartnerCategoriesListEntity', {
  categoryId: F.realN(),
  categoryName: F.str(''),
  icon: F.str(''),
  children: F.list(E.of(() => PartnerCategoriesListChildren)),
}) {}
