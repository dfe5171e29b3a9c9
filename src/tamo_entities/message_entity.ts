import { defineEntity, E, F } from './json_entity';

/** One system message. */
export class SystemDataList extends defineEntity('SystemDataList', {
  id: F.int(0),
  msgType: F.int(0),
  content: F.str(''),
  refId: F.int(0),
  isRead: F.int(0),
  refSource: F.raw(),
  refIds: F.list(E.int),
  createdAt: F.str(''),
  linkText: F.raw(),
}) {}

export class SystemData extends defineEntity('SystemData', {
  pageIndex: F.raw(),
  pageSize: F.raw(),
  total: F.int(0),
  offset: F.raw(),
  list: F.list(E.of(() => SystemDataList)),
}) {}

/** One same-city news item. */
export class SameCityDataList extends defineEntity('SameCityDataList', {
  refId: F.int(0),
  content: F.str(''),
  linkText: F.strN(),
  createdAt: F.str(''),
  msgType: F.int(0),
  avatar: F.str(''),
}) {}

export class SameCityData extends defineEntity('SameCityData', {
  pageIndex: F.raw(),
  pageSize: F.raw(),
  total: F.int(0),
  offset: F.raw(),
  list: F.list(E.of(() => SameCityDataList)),
}) {}

export class SystemEntity extends defineEntity('SystemEntity', {
  data: F.entity(() => SystemData),
  code: F.str(''),
  message: F.str(''),
  traceId: F.raw(),
}) {}

export class SameCityEntity extends defineEntity('SameCityEntity', {
  data: F.entity(() => SameCityData),
  code: F.str(''),
  message: F.str(''),
  traceId: F.raw(),
}) {}

/** The extra block of a group-build message. Strict, like its message. */
export class Extra extends defineEntity(
  'Extra',
  {
    wechatQrcodeUrl: F.strN(),
  },
  { strict: true },
) {}

/** One group-build message. Read strictly: nothing is converted, a wrong type fails the read. */
export class GroupBuildDataList extends defineEntity(
  'GroupBuildDataList',
  {
    id: F.num(),
    partnerId: F.num(),
    refId: F.num(),
    content: F.strN(),
    createdAt: F.strN(),
    linkText: F.strN(),
    msgType: F.num(),
    extra: F.omitWhenNull(F.entity(() => Extra)),
    msgCode: F.num(),
  },
  { strict: true },
) {}

/** One page of group-build messages. */
export class GroupBuildEntity1 extends defineEntity(
  'GroupBuildEntity1',
  {
    pageIndex: F.raw(),
    pageSize: F.raw(),
    total: F.num(),
    offset: F.raw(),
    list: F.omitWhenNull(F.listN(E.of(() => GroupBuildDataList))),
  },
  { strict: true },
) {}

/** The pictures of a post's group. */
export class GroupAvatarEntity extends defineEntity('GroupAvatarEntity', {
  avatars: F.list(E.str),
}) {}

/** One gift of the catalogue. */
export class GiftData extends defineEntity('GiftData', {
  giftId: F.int(0),
  name: F.str(''),
  iconUrl: F.str(''),
  videoUrl: F.str(''),
  price: F.int(0),
  num: F.int(0),
}) {}

export class GiftEntity extends defineEntity('GiftEntity', {
  code: F.str(''),
  message: F.str(''),
  traceId: F.raw(),
  data: F.list(E.of(() => GiftData)),
}) {}

/** One member of a team chat's member column, read from the member's IM user extension. */
export class CustomTeamEntity extends defineEntity('CustomTeamEntity', {
  userId: F.str(''),
  isPartner: F.bool(false),
  risky: F.bool(false),
  giftGivingPrice: F.int(0),
  joinTime: F.int(0),
  avatar: F.nullable(F.str('')),
  userName: F.str(''),
  isTeam: F.bool(false),
  isSelf: F.bool(false),
}) {
  /** Column order: the team's creator, then the signed-in user, then by gift amount (high first), then by join time. */
  static compare(a: CustomTeamEntity, b: CustomTeamEntity): number {
    if (a.isTeam !== b.isTeam) return a.isTeam ? -1 : 1;
    if (a.isSelf !== b.isSelf) return a.isSelf ? -1 : 1;
    if (a.giftGivingPrice !== b.giftGivingPrice) return b.giftGivingPrice - a.giftGivingPrice;
    return a.joinTime - b.joinTime;
  }
}
