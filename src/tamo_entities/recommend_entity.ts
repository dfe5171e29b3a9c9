import { copyEntity, defineEntity, E, F } from './json_entity';

type FilterChanges = Partial<
  Pick<RecommedSetEntity, 'gender' | 'ageMin' | 'ageMax' | 'online' | 'mostLike' | 'realPerson' | 'newest'>
>;

/** The galaxy's recommendation filter; -1 as gender means the gender opposite to the user's own. */
export class RecommedSetEntity extends defineEntity('RecommedSetEntity', {
  gender: F.int(-1),
  ageMin: F.real(18),
  ageMax: F.real(60),
  online: F.int(0),
  mostLike: F.int(0),
  realPerson: F.int(0),
  newest: F.int(0),
  replay: F.bool(false),
  cityName: F.str(''),
  selectCityCode: F.str(''),
}) {
  /** Back to the defaults, in place. */
  reset(): void {
    const fresh = new RecommedSetEntity();
    for (const key of Object.keys(RecommedSetEntity.fieldTable)) {
      (this as unknown as Record<string, unknown>)[key] = (fresh as unknown as Record<string, unknown>)[key];
    }
  }

  /** A new filter; `replay`, `cityName` and `selectCityCode` always come from this one. */
  copyWith(changes: FilterChanges = {}): RecommedSetEntity {
    const { gender, ageMin, ageMax, online, mostLike, realPerson, newest } = changes;
    return copyEntity(this as RecommedSetEntity, { gender, ageMin, ageMax, online, mostLike, realPerson, newest });
  }
}

/** Ids of the recommended users, in showing order. */
export class GalaxyRecommendEntity extends defineEntity('GalaxyRecommendEntity', {
  users: F.list(E.int),
}) {}

/** The answer to opening a private chat. */
export class PrivateChatEntity extends defineEntity('PrivateChatEntity', {
  accid: F.str(''),
  isFirst: F.bool(false),
  hasPrivilege: F.bool(true),
  risky: F.bool(false),
}) {}

/** One floating user of the ball tab. */
export class OrvelRecommendData extends defineEntity('OrvelRecommendData', {
  userId: F.int(0),
  nickName: F.str(''),
  avatar: F.str(''),
  age: F.int(0),
}) {}

export class OrvelRecommendEntity extends defineEntity('OrvelRecommendEntity', {
  code: F.str(''),
  message: F.str(''),
  traceId: F.raw(),
  data: F.list(E.of(() => OrvelRecommendData)),
}) {}

/** The user card of the same-city matching. */
export class SameCityUserData extends defineEntity('SameCityUserData', {
  userId: F.int(0),
  gender: F.int(0),
  nickName: F.str(''),
  avatar: F.str(''),
  age: F.int(0),
  cityName: F.str(''),
  monolog: F.str(''),
  tags: F.list(E.str),
  photos: F.list(E.str),
}) {}

export class SameCityUserEntity extends defineEntity('SameCityUserEntity', {
  data: F.entity(() => SameCityUserData),
  code: F.str(''),
  message: F.str(''),
  traceId: F.raw(),
}) {}

/** The post of a post card of the encounter matching. */
export class HappyEncounterWordPartner extends defineEntity('HappyEncounterWordPartner', {
  partnerId: F.int(0),
  category: F.int(0),
  title: F.str(''),
  gender: F.int(0),
  cityName: F.strN(),
  expectTime: F.str(''),
  description: F.str(''),
}) {}

/** A content card of the encounter matching: "SUD" a voice card, "PAT" a post card. */
export class HappyEncounterWordEntity extends defineEntity('HappyEncounterWordEntity', {
  userId: F.int(0),
  gender: F.int(0),
  nickName: F.str(''),
  avatar: F.str(''),
  age: F.int(0),
  cityName: F.str(''),
  tags: F.listN(E.str),
  contentType: F.str(''),
  sound: F.strN(),
  partner: F.entity(() => HappyEncounterWordPartner),
}) {}
