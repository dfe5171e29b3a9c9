/*
 * Describes what surrounds a user: their posts, gifts, likes, visitors, blocked users and voice
 * clips. Paged answers nest three deep, from envelope to page to entries, while gifts, likes and
 * blocked users put the list directly in the envelope. Only the post entry has behaviour, turning
 * its time code into a label.
 */
import { defineEntity, E, F } from './json_entity';

/**
 * The codes match those of the team-chat post cards, but the wording differs: AM is "早上" here and
 * "时间：上午" there. The two tables are therefore not interchangeable.
 */
const TIME_LIMIT_LABELS: Readonly<Record<string, string>> = {
  AM: '早上',
  PM: '下午',
  NT: '晚上',
  WE: '周末全天',
  UN: '不限',
};

/** One buddy post of a user. */
export class UserPartnerDataList extends defineEntity('UserPartnerDataList', {
  partnerId: F.int(0),
  category: F.int(0),
  title: F.str(''),
  timeLimit: F.str(''),
  specificTime: F.raw(),
  description: F.str(''),
  expectTime: F.str(''),
  createdAt: F.str(''),
  categoryName: F.str(''),
  mediaList: F.list(E.str),
  teamMembers: F.int(0),
}) {
  /** The label of the time requirement; "SP" shows the specific time itself. */
  getLimitTime(): string {
    // "SP" has no entry in the table, so it must be handled first. specificTime is kept raw and
    // may have any type: 1930 becomes "1930", while null or an object becomes ''.
    if (this.timeLimit === 'SP') {
      const t = this.specificTime;
      // a number is shown as its digits; any other non-text value as nothing
      return typeof t === 'string' ? t : typeof t === 'number' ? String(t) : '';
    }
    // Only the table's own keys count, so a code such as "constructor" gives '' instead of an
    // inherited function.
    return Object.prototype.hasOwnProperty.call(TIME_LIMIT_LABELS, this.timeLimit)
      ? TIME_LIMIT_LABELS[this.timeLimit]
      : '';
  }
}

/**
 * Only total is declared as an integer; pageIndex, pageSize and offset are kept raw, so check
 * their type before calculating with them.
 */
export class UserPartnerData extends defineEntity('UserPartnerData', {
  pageIndex: F.raw(),
  pageSize: F.raw(),
  total: F.int(0),
  offset: F.raw(),
  list: F.list(E.of(() => UserPartnerDataList)),
}) {}

/** One kind of gift a user received. */
export class UserGiftData extends defineEntity('UserGiftData', {
  giftId: F.int(0),
  name: F.str(''),
  iconUrl: F.str(''),
  receivingCount: F.int(0),
}) {}

/** One user in a like list. */
export class MyLikeData extends defineEntity('MyLikeData', {
  userId: F.int(0),
  nickName: F.str(''),
  avatar: F.str(''),
  city: F.int(0),
  cityName: F.str(''),
  age: F.int(0),
  gender: F.int(0),
  isOnline: F.int(0),
  isRead: F.int(0),
}) {}

/**
 * A pair of counts without envelope fields; unread is separate from total and is not subtracted
 * from it here.
 */
export class LikeMeCountEntity extends defineEntity('LikeMeCountEntity', {
  total: F.int(0),
  unread: F.int(0),
}) {}

/** One profile visit. */
export class WhoSawDataList extends defineEntity('WhoSawDataList', {
  userId: F.int(0),
  targetUserId: F.int(0),
  createdAt: F.int(0),
  nickName: F.str(''),
  avatar: F.str(''),
}) {}

/**
 * Has the same page fields as UserPartnerData, with the three position fields raw.
 */
export class WhoSawData extends defineEntity('WhoSawData', {
  pageIndex: F.raw(),
  pageSize: F.raw(),
  total: F.int(0),
  offset: F.raw(),
  list: F.list(E.of(() => WhoSawDataList)),
}) {}

/**
 * Holds just enough to show a row and identify the user.
 */
export class BlackData extends defineEntity('BlackData', {
  userId: F.int(0),
  nickName: F.str(''),
  avatar: F.str(''),
}) {}

/** One of the user's voice clips. */
export class SoundListDataList extends defineEntity('SoundListDataList', {
  soundId: F.int(0),
  playCount: F.int(0),
  fileUrl: F.str(''),
  duration: F.int(0),
  auditStatus: F.int(0),
  createdAt: F.str(''),
}) {}

/**
 * Same page layout again, with voice clips as entries.
 */
export class SoundListData extends defineEntity('SoundListData', {
  pageIndex: F.raw(),
  pageSize: F.raw(),
  total: F.int(0),
  offset: F.raw(),
  list: F.list(E.of(() => SoundListDataList)),
}) {}

/**
 * The posts are two steps down, at data.list.
 */
export class UserPartnerEntity extends defineEntity('UserPartnerEntity', {
  code: F.str(''),
  message: F.str(''),
  traceId: F.raw(),
  data: F.entity(() => UserPartnerData),
}) {}

/**
 * data is the complete list of gift kinds, with no page record between.
 */
export class UserGiftEntity extends defineEntity('UserGiftEntity', {
  code: F.str(''),
  message: F.str(''),
  traceId: F.raw(),
  data: F.list(E.of(() => UserGiftData)),
}) {}

/**
 * Entries come straight in data, so no total is available here; LikeMeCountEntity has the counts.
 */
export class MyLikeEntity extends defineEntity('MyLikeEntity', {
  data: F.list(E.of(() => MyLikeData)),
  code: F.str(''),
  message: F.str(''),
  traceId: F.raw(),
}) {}

/**
 * The visits are at data.list, and their number is at data.total.
 */
export class WhoSawEntity extends defineEntity('WhoSawEntity', {
  data: F.entity(() => WhoSawData),
  code: F.str(''),
  message: F.str(''),
  traceId: F.raw(),
}) {}

/**
 * A plain list, without paging fields.
 */
export class BlackEntity extends defineEntity('BlackEntity', {
  code: F.str(''),
  message: F.str(''),
  traceId: F.raw(),
  data: F.list(E.of(() => BlackData)),
}) {}

/**
 * Clips are at data.list, not directly in data.
 */
export class SoundListEntity extends defineEntity('SoundListEntity', {
  data: F.entity(() => SoundListData),
  code: F.str(''),
  message: F.str(''),
  traceId: F.raw(),
}) {}
