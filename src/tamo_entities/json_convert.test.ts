/*
 * Checks how decoded JSON values become typed values and entities. Conversions asked for by type
 * name go through the shared `jsonConvert`, where a failure comes back as null, usually with a
 * debug line. Reads through an entity's own `fromJson` and lookups through `getOrNull` fail with a
 * TypeError instead. The debug printer is a static member of `JsonConvert`, so a test that
 * replaces it changes it for the whole module until `afterEach` puts it back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getOrNull, JsonConvert, jsonConvert } from './json_convert';
import { defineEntity, E, F, parseIsoDate, textForm } from './json_entity';
import { UserInfoEntity } from './user_entity';
import { UserPicEntity } from './profile_entity';
import { PartnerDetailData } from './partner_entity';

/**
 * Splitting on whitespace makes line breaks and blanks equal separators. A blank at either end of
 * the template would add an empty name and break the comparison. The sequence matters, because the
 * registry test compares it as an array.
 */
const REGISTRY_ORDER = `TamoBaseModelEntity CustomTeamEntity GiftEntity GiftData AliPayEntity CategoryEditEntity
CityEntity CityData EditTagEntity EditTagData OssTokenEntity PicModeEntity PrivilegeEntity PrivilegeData
PrivilegesEntity PrivilegesData ShareEntity VersionEntity WechatPayEntity HappyEncounterWordEntity
HappyEncounterWordPartner SameCityUserEntity SameCityUserData OrvelRecommendEntity OrvelRecommendData
BulletsEntity BulletsList RecommendItemEntity RecommendItemData RecommendItemDataList RecommendItemDataListUser
JoinResultEntity PartnerCategoriesListEntity PartnerCategoriesListChildren PartnerCategoriesListChildrenChildren
PartnerDetailEntity PartnerDetailData PartnerDetailDataUser PartnerEntityEntity PartnerEntityData
PartnerEntityDataChildren GalaxyRecommendEntity PrivateChatEntity RecommedSetEntity GroupAvatarEntity
SameCityEntity SameCityData SameCityDataList SystemEntity SystemData SystemDataList PartnerListEntity
PartnerListData PartnerListDataList BlackEntity BlackData CharmPrivilegeEntity CoinBillEntity CoinBillData
CoinBillDataList CoinEntity CoinData CoinPackageEntity CoinPackageData LikeMeCountEntity LoginUserInfoEntity
LoginUserInfoData MyLikeEntity MyLikeData OtherUserEntity OtherUserData PicSortEntity SoundListEntity
SoundListData SoundListDataList UnStoryEntity UnStoryData UserCardEntity UserCardData UserGiftEntity
UserGiftData UserInfoEntity UserPartnerEntity UserPartnerData UserPartnerDataList UserPicEntity UserPicData
UserProfileEntity UserProfileData UserStoryEntity UserStoryData IOSEntity IOSData VipEndTimeEntity VipEntity
VipData WhoSawEntity WhoSawData WhoSawDataList`.split(/\s+/);

/**
 * One array serves every capture. It is emptied in place, so a later `captureDebug` call also
 * clears what an earlier caller still holds.
 */
const lines: string[] = [];
/**
 * Read while the module loads, before a test can replace the printer.
 */
const originalPrint = JsonConvert.debugPrint;
/**
 * Call this before the conversion under test, since only lines printed afterwards are collected.
 * The returned array is live and keeps growing.
 */
function captureDebug(): string[] {
  lines.length = 0;
  JsonConvert.debugPrint = (line) => lines.push(line);
  return lines;
}
afterEach(() => {
  JsonConvert.debugPrint = originalPrint;
});

describe('value conversion', () => {
  // Numeric texts for int may carry a fraction or exponent, and the result is cut towards zero:
  // '7.9' gives 7, -3.9 gives -3, '1e3' gives 1000. Non-finite results count as no number, so
  // '1e400' gives null. Unlike the numbers, bool answers false for a value it does not recognise,
  // such as 'yes' or 2, and the text match is case-sensitive.
  it.each([
    ['int', '7', 7],
    ['int', 7.0, 7],
    ['int', '7.9', 7],
    ['int', 3.9, 3],
    ['int', -3.9, -3],
    ['int', '-12', -12],
    ['int', ' 42 ', 42],
    ['int', '1e3', 1000],
    ['int', 'abc', null],
    ['int', '', null],
    ['int', true, null],
    ['int', { a: 1 }, null],
    ['int', [1], null],
    ['double', '20', 20],
    ['double', 7, 7],
    ['double', '2.5', 2.5],
    ['double', 'x', null],
    ['double', '', null],
    ['double', '0x10', null],
    ['double', 'NaN', null],
    ['double', '-Infinity', null],
    ['double', '1e400', null],
    ['int', 'Infinity', null],
    ['String', 5, '5'],
    ['String', 'x', 'x'],
    ['String', true, 'true'],
    ['String', { a: 1, b: [2, 'c'] }, '{a: 1, b: [2, c]}'],
    ['bool', '1', true],
    ['bool', 1, true],
    ['bool', 'true', true],
    ['bool', 'TRUE', false],
    ['bool', 0, false],
    ['bool', '0', false],
    ['bool', 2, false],
    ['bool', true, true],
    ['bool', 'yes', false],
    ['bool', {}, false],
  ] as const)('%s of %j gives %j', (type, value, expected) => {
    expect(jsonConvert.convert(value, type)).toStrictEqual(expected);
  });

  // Bool gives null here too, not false. That difference lets an entity field keep its default
  // when the JSON holds null.
  it.each(['int', 'double', 'String', 'bool', 'DateTime', 'UserInfoEntity', 'Nope'])('null and undefined give nothing as %s', (type) => {
    expect(jsonConvert.convert(null, type)).toBeNull();
    expect(jsonConvert.convert(undefined, type)).toBeNull();
  });

  it('reads ISO dates with a T or a blank, with or without a zone', () => {
    expect(jsonConvert.convert('2024-03-07T08:09:10Z', 'DateTime')?.toISOString()).toBe('2024-03-07T08:09:10.000Z');
    // 08:09:10.250 at +08:00 is eight hours earlier in UTC, hence 00:09:10.250.
    expect(jsonConvert.convert('2024-03-07 08:09:10.250+08:00', 'DateTime')?.toISOString()).toBe(
      '2024-03-07T00:09:10.250Z',
    );
    // Without a zone the text means local time, so the local getters are compared and the test
    // passes in any time zone. Months count from zero, so March is 2.
    const local = jsonConvert.convert('2024-03-07 08:09', 'DateTime');
    expect([local?.getFullYear(), local?.getMonth(), local?.getDate(), local?.getHours(), local?.getMinutes()]).toEqual([
      2024, 2, 7, 8, 9,
    ]);
    // A bare date is local midnight as well. The built-in Date parser would take it as UTC, and
    // the day would read as 6 west of Greenwich.
    expect(jsonConvert.convert('2024-03-07', 'DateTime')?.getDate()).toBe(7);
    expect(parseIsoDate('07/03/2024')).toBeNull();
  });

  it('reports failed conversions as debug lines, and a text that is no number silently', () => {
    const out = captureDebug();
    expect(jsonConvert.convert('soon', 'DateTime')).toBeNull();
    expect(jsonConvert.convert('x', 'double')).toBeNull();
    expect(out).toHaveLength(2);
    expect(out[0]).toMatch(/^asT<DateTime> /);
    expect(out[1]).toMatch(/^asT<double> /);
    // The count stays at 2 because an unreadable int text gives null without a line, whereas the
    // double 'x' above did print one.
    expect(jsonConvert.convert('letters', 'int')).toBeNull();
    expect(out).toHaveLength(2);
  });

  it('gives a map unchanged as Map and refuses anything else', () => {
    const m = { a: 1 };
    // `toBe` compares identity: the caller receives the very same object, not a copy.
    expect(jsonConvert.convert(m, 'Map')).toBe(m);
    expect(jsonConvert.convert(m, 'Map<String, dynamic>')).toBe(m);
    expect(jsonConvert.convert([1], 'Map')).toBeNull();
    expect(jsonConvert.convert('x', 'Map')).toBeNull();
  });

  it('reads a registered entity from an object, not from an array or a text', () => {
    const user = jsonConvert.convert<UserInfoEntity>({ userId: '9', nickName: 'A' }, 'UserInfoEntity');
    expect(user).toBeInstanceOf(UserInfoEntity);
    expect([user?.userId, user?.nickName]).toEqual([9, 'A']);
    expect(jsonConvert.convert([{ userId: 9 }], 'UserInfoEntity')).toBeNull();
    expect(jsonConvert.convert('{"userId":9}', 'UserInfoEntity')).toBeNull();
    // `convertTo` takes the class rather than its name, and a value that is already an instance
    // comes back as the same object.
    expect(jsonConvert.convertTo(user, UserInfoEntity)).toBe(user);
  });

  it('gives nothing for an entity whose own read fails, instead of failing the caller', () => {
    const out = captureDebug();
    // `data` must be a list here, so the entity's own read throws. `convert` catches that, prints
    // the error and returns null.
    expect(jsonConvert.convert({ data: {} }, 'UserPicEntity')).toBeNull();
    expect(out[0]).toMatch(/^asT<UserPicEntity> TypeError/);
  });

  it('writes the unimplemented line for an unregistered type name', () => {
    const out = captureDebug();
    expect(jsonConvert.convert({ a: 1 }, 'NotifySettingsEntity')).toBeNull();
    // A list type is looked up like any other name, and since it is not registered it ends in the
    // same message.
    expect(jsonConvert.convert({ a: 1 }, 'List<int>')).toBeNull();
    expect(out[0]).toContain('asT<NotifySettingsEntity> ');
    expect(out[0]).toContain('NotifySettingsEntity unimplemented,you can try running the app again');
    expect(out[1]).toContain('List<int> unimplemented');
  });

  it('keeps a broken debug printer from breaking a conversion', () => {
    // The two conversions below reach the printer by different routes, a failed number and an
    // unknown type name, so both must swallow its error.
    JsonConvert.debugPrint = () => {
      throw new Error('printer down');
    };
    expect(jsonConvert.convert('x', 'double')).toBeNull();
    expect(jsonConvert.convert(1, 'Nope')).toBeNull();
  });

  it('writes values in the plain text form', () => {
    expect(textForm({ a: null, b: [1, { c: true }] })).toBe('{a: null, b: [1, {c: true}]}');
  });
});

describe('registry', () => {
  it('holds exactly the 99 entity types in registry order, each under its class name', () => {
    const classes = jsonConvert.classes;
    expect(classes.names).toEqual(REGISTRY_ORDER);
    expect(classes.size).toBe(99);
    for (const name of REGISTRY_ORDER) {
      expect(classes.containsKey(name)).toBe(true);
      // Guards against a name being paired with the wrong class, which the comparison of names
      // alone would not notice.
      expect(classes.classOf(name)?.entityName).toBe(name);
    }
  });

  it.each(['CertifyStatusDataEntity', 'LocationEntityDataEntity', 'PrivilegeDetailsEntity', 'WechatCertifyInfoEntity', 'NotifySettingsEntity', 'GroupBuildEntity1', 'GroupBuildDataList', 'Extra'])(
    'does not hold %s',
    (name) => {
      expect(jsonConvert.classes.containsKey(name)).toBe(false);
      expect(jsonConvert.classes.get(name)).toBeUndefined();
    },
  );

  it('hands out readers that build the entity', () => {
    const read = jsonConvert.classes.get('UserInfoEntity');
    expect((read?.({ userId: 5 }) as UserInfoEntity).userId).toBe(5);
  });
});

describe('derived readers', () => {
  // The scalar defaults 4, 'd' and true differ from 0, '' and false, so a kept default cannot be
  // mistaken for a converted value.
  class Probe extends defineEntity('Probe', {
    n: F.int(4),
    s: F.str('d'),
    b: F.bool(true),
    r: F.raw(),
    texts: F.list(E.str),
    ints: F.list(E.int),
    raws: F.list(E.raw),
    one: F.entity(() => PartnerDetailData),
    many: F.list(E.of(() => PartnerDetailData)),
  }) {}

  it('converts each member and keeps the default where it gives nothing', () => {
    // The bool 'x' converts to false and so replaces the default true, while `one` cannot be read
    // from a text and stays null. The absent `raws` and `many` become empty lists.
    const p = Probe.fromJson({ n: '12', s: 5, b: 'x', r: [1], texts: [1, 'a'], ints: ['3', 4.5], one: 'no object' });
    expect(p.toJson()).toEqual({
      n: 12,
      s: '5',
      b: false,
      r: [1],
      texts: ['1', 'a'],
      ints: [3, 4],
      raws: [],
      one: null,
      many: [],
    });
    // 'abc' converts to null, so `n` stays 4.
    expect(Probe.fromJson({ n: 'abc', s: null, b: null }).toJson()).toMatchObject({ n: 4, s: 'd', b: true });
  });

  // Lists are stricter than single members: one bad element or a non-list value rejects the whole
  // record, with no fallback to the default.
  it.each([
    ['a list member that is an object', { texts: { a: 1 } }],
    ['a list member that is a text', { ints: '1,2' }],
    ['a null element', { texts: ['a', null] }],
    ['an element that is no number', { ints: [1, 'x'] }],
    ['an element that is no object', { many: [{}, 3] }],
    ['no JSON object at all', [1, 2]],
  ])('fails the whole read with a TypeError on %s', (_label, json) => {
    expect(() => Probe.fromJson(json)).toThrow(TypeError);
  });

  // Raw elements skip conversion, so the null that fails in `texts` is accepted here.
  it('keeps raw list elements as received, null included', () => {
    expect(Probe.fromJson({ raws: [null, 1, 'a', { b: 2 }] }).raws).toEqual([null, 1, 'a', { b: 2 }]);
  });

  it('reads through a copy: the decoded object is not changed or kept', () => {
    const json = { one: { title: 't', mediaList: ['a'] } };
    const p = Probe.fromJson(json);
    expect(p.one?.title).toBe('t');
    p.one!.title = 'changed';
    expect(json.one.title).toBe('t');
  });

  it('ignores inherited members of the decoded object', () => {
    // `JSON.parse` creates an own property called `__proto__`. Copying it by plain assignment
    // would turn it into the prototype, and `n` would then read 99 instead of its default 4.
    const json = JSON.parse('{"__proto__": {"n": 99}}') as object;
    expect(Probe.fromJson(json).n).toBe(4);
    expect(Probe.fromJson(Object.create({ n: 5 })).n).toBe(4);
  });

  it('gives every record its own default lists', () => {
    const a = new Probe();
    // A default array shared between instances would carry this 'x' into the next `Probe`.
    a.texts.push('x');
    expect(new Probe().texts).toEqual([]);
  });

  it('reads a list of entities whose element list fails as a failed element', () => {
    // The valid first element does not save the read: the second is an array, not an object, and
    // its failure reaches the outer entity.
    expect(() => UserPicEntity.fromJson({ data: [{ fileUrl: 'a' }, []] })).toThrow(TypeError);
  });
});

describe('getOrNull', () => {
  // `b` is false on purpose, to show that a falsy value is returned and not treated as absent. `n`
  // and `r` separate whole numbers from fractions.
  const map = { s: 'x', n: 3, r: 1.5, b: false, m: { a: 1 }, l: [1], z: null };

  it('gives nothing for an absent or null key', () => {
    expect(getOrNull(map, 'missing', 'String')).toBeNull();
    expect(getOrNull(map, 'z', 'int')).toBeNull();
    // `toString` exists on every plain object through its prototype, so only the map's own keys
    // may count.
    expect(getOrNull(map, 'toString')).toBeNull();
  });

  it.each([
    ['s', 'String', 'x'],
    ['n', 'int', 3],
    ['r', 'double', 1.5],
    ['n', 'num', 3],
    ['b', 'bool', false],
    ['m', 'Map', { a: 1 }],
    ['l', 'List', [1]],
    ['s', 'dynamic', 'x'],
  ] as const)('gives %s as %s', (key, type, expected) => {
    // The cast only satisfies the type checker; the type name from the row is what reaches the
    // function.
    expect(getOrNull(map, key, type as 'dynamic')).toEqual(expected);
  });

  // Nothing is converted here, unlike in `convert`: 3 asked for as String throws instead of giving
  // '3', and 1.5 as int throws instead of giving 1.
  it.each([
    ['n', 'String'],
    ['s', 'int'],
    ['r', 'int'],
    ['b', 'num'],
    ['l', 'Map'],
    ['m', 'List'],
  ] as const)('fails with a TypeError for %s as %s', (key, type) => {
    expect(() => getOrNull(map, key, type as 'String')).toThrow(TypeError);
  });
});
