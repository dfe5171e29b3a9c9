/*
 * Describes profile data: the signed-in user's own record, two views of other users, photos, and
 * story questions with their answers. Each data record is paired with an envelope whose data holds
 * either one record or a list of them. Only the editable profile has a method, which makes a
 * changed copy; the other classes are plain field tables.
 */
import { copyEntity, defineEntity, E, F } from './json_entity';

/** The signed-in user's editable profile. */
export class UserProfileData extends defineEntity('UserProfileData', {
  userId: F.int(0),
  avatar: F.str(''),
  completeness: F.int(0),
  monolog: F.str(''),
  nickName: F.str(''),
  gender: F.int(0),
  birthday: F.str(''),
  height: F.intN(),
  city: F.int(0),
  cityName: F.strN(),
  hometown: F.int(0),
  hometownName: F.str(''),
  job: F.strN(),
  company: F.strN(),
  school: F.strN(),
}) {
  /** The profile editor changes one of these seven fields at a time; a value not given keeps the current one. */
  copyWith(
    changes: Partial<Pick<UserProfileData, 'birthday' | 'company' | 'height' | 'job' | 'monolog' | 'nickName' | 'school'>> = {},
  ): UserProfileData {
    // Only these seven fields get through; userId, avatar, gender, city and the rest come from
    // this record even if an untyped caller passes them. A new editable field must be added to the
    // Pick type and to both lists.
    const { birthday, company, height, job, monolog, nickName, school } = changes;
    // The cast turns the polymorphic this type into the named class, which is the declared return
    // type.
    return copyEntity(this as UserProfileData, { birthday, company, height, job, monolog, nickName, school });
  }
}

/** Another user's home page. */
export class OtherUserData extends defineEntity('OtherUserData', {
  userId: F.int(0),
  gender: F.int(0),
  nickName: F.str(''),
  avatar: F.str(''),
  age: F.int(0),
  birthday: F.int(0),
  city: F.int(0),
  cityName: F.str(''),
  cover: F.strN(),
  monolog: F.str(''),
  tags: F.list(E.str),
  job: F.str(''),
  hometownName: F.strN(),
  height: F.int(0),
  vip: F.bool(false),
  liked: F.bool(false),
  photos: F.list(E.str),
}) {}

/**
 * A smaller view than OtherUserData, without cover, job, height, vip or liked. birthday is a
 * number in both of these, but text in UserProfileData.
 */
export class UserCardData extends defineEntity('UserCardData', {
  userId: F.int(0),
  gender: F.int(0),
  nickName: F.str(''),
  avatar: F.str(''),
  birthday: F.int(0),
  age: F.int(0),
  cityName: F.str(''),
  monolog: F.str(''),
  tags: F.list(E.str),
  photos: F.list(E.str),
}) {}

/** One profile photo; a default record is an empty slot of the photo editor. */
export class UserPicData extends defineEntity('UserPicData', {
  photoId: F.int(0),
  fileUrl: F.str(''),
  hasClearFace: F.int(0),
  myPhoto: F.int(0),
  sort: F.int(0),
  auditStatus: F.int(0),
  isNet: F.bool(true),
  isFirst: F.bool(true),
}) {}

/**
 * Pairs a photo with its position, using the same photoId and sort names as UserPicData.
 */
export class PicSortEntity extends defineEntity('PicSortEntity', {
  photoId: F.int(0),
  sort: F.int(0),
}) {}

/** One answered story question. */
export class UserStoryData extends defineEntity('UserStoryData', {
  storyId: F.int(0),
  topicId: F.int(0),
  topic: F.str(''),
  content: F.str(''),
}) {}

/** One story question to choose from. */
export class UnStoryData extends defineEntity('UnStoryData', {
  topicId: F.int(0),
  content: F.str(''),
}) {}

/**
 * data holds one record that can be passed on to the editor's copyWith.
 */
export class UserProfileEntity extends defineEntity('UserProfileEntity', {
  data: F.entity(() => UserProfileData),
  code: F.str(''),
  message: F.str(''),
  traceId: F.raw(),
}) {}

/**
 * Envelope around one home page.
 */
export class OtherUserEntity extends defineEntity('OtherUserEntity', {
  code: F.str(''),
  message: F.str(''),
  traceId: F.raw(),
  data: F.entity(() => OtherUserData),
}) {}

/**
 * Envelope around one user card, not a list of cards.
 */
export class UserCardEntity extends defineEntity('UserCardEntity', {
  code: F.str(''),
  message: F.str(''),
  traceId: F.raw(),
  data: F.entity(() => UserCardData),
}) {}

/**
 * data is a list with one entry per photo, and traceId is text here while the other envelopes of
 * profile data keep it raw.
 */
export class UserPicEntity extends defineEntity('UserPicEntity', {
  code: F.str(''),
  message: F.str(''),
  traceId: F.str(''),
  data: F.list(E.of(() => UserPicData)),
}) {}

/**
 * Lists answered questions, which have a storyId of their own besides the topicId.
 */
export class UserStoryEntity extends defineEntity('UserStoryEntity', {
  code: F.str(''),
  message: F.str(''),
  traceId: F.raw(),
  data: F.list(E.of(() => UserStoryData)),
}) {}

/**
 * Lists questions still to choose from; they have only a topicId, since there is no story yet.
 */
export class UnStoryEntity extends defineEntity('UnStoryEntity', {
  data: F.list(E.of(() => UnStoryData)),
  code: F.str(''),
  message: F.str(''),
  traceId: F.raw(),
}) {}
