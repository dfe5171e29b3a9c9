/*
 * Pins down how the entity classes turn JSON into records and records back into JSON. A test
 * typically feeds fromJson a small input, then checks single fields, the toJson result or the
 * thrown TypeError. Two reading styles are covered: lenient records convert values such as "1" or
 * 12.9, and strict ones reject a wrong type. The rest covers key order, defaults, copying, the
 * display texts derived from codes and the sorting of team members. Every test builds its own
 * records, so none depends on the order of the run.
 */
import { describe, expect, it } from 'vitest';
import {
  BlackEntity,
  CertifyStatusDataEntity,
  CityEntity,
  CoinBillEntity,
  CoinEntity,
  CoinPackageEntity,
  CustomTeamEntity,
  EditTagData,
  EditTagEntity,
  GalaxyRecommendEntity,
  GiftData,
  GiftEntity,
  GroupBuildDataList,
  GroupBuildEntity1,
  HappyEncounterWordEntity,
  IOSEntity,
  LocationEntityDataEntity,
  LoginUserInfoEntity,
  MyLikeEntity,
  NotifySettingsEntity,
  OrvelRecommendEntity,
  OssTokenEntity,
  OtherUserData,
  OtherUserEntity,
  PartnerCategoriesListChildrenChildren,
  PartnerCategoriesListEntity,
  PartnerDetailData,
  PartnerDetailEntity,
  PartnerEntityData,
  PartnerEntityDataChildren,
  PartnerEntityEntity,
  PartnerListDataList,
  PartnerListEntity,
  PicModeEntity,
  PrivateChatEntity,
  PrivilegeDetailsEntity,
  PrivilegeEntity,
  PrivilegesEntity,
  RecommedSetEntity,
  RecommendItemData,
  RecommendItemEntity,
  SameCityEntity,
  SameCityUserData,
  SameCityUserEntity,
  ShareEntity,
  SoundListEntity,
  SystemEntity,
  TamoBaseModelEntity,
  UnStoryEntity,
  UserCardEntity,
  UserGiftEntity,
  UserInfoEntity,
  UserPartnerData,
  UserPartnerDataList,
  UserPartnerEntity,
  UserPicData,
  UserPicEntity,
  UserProfileData,
  UserProfileEntity,
  UserStoryEntity,
  VersionEntity,
  VipEntity,
  WechatCertifyInfoEntity,
  WhoSawDataList,
  WhoSawEntity,
} from './index';

/**
 * Object.keys lists text keys in the order in which they were added, so comparing this array
 * checks the written order, which toEqual on two objects would ignore.
 */
const keys = (o: { toJson(): object }) => Object.keys(o.toJson());
/**
 * The wrapper classes write in one of two orders, following the order in which their fields are
 * declared; this one ends with the payload.
 */
const ENVELOPE = ['code', 'message', 'traceId', 'data'];
/**
 * The same four members with the payload in front.
 */
const DATA_FIRST = ['data', 'code', 'message', 'traceId'];

describe('wrapper records', () => {
  it.each([
    [TamoBaseModelEntity, ENVELOPE],
    [LoginUserInfoEntity, ENVELOPE],
    [UserProfileEntity, DATA_FIRST],
    [OtherUserEntity, ENVELOPE],
    [UserCardEntity, ENVELOPE],
    [UserPicEntity, ENVELOPE],
    [UserStoryEntity, ENVELOPE],
    [UnStoryEntity, DATA_FIRST],
    [UserPartnerEntity, ENVELOPE],
    [UserGiftEntity, ENVELOPE],
    [MyLikeEntity, DATA_FIRST],
    [WhoSawEntity, DATA_FIRST],
    [BlackEntity, ENVELOPE],
    [SoundListEntity, DATA_FIRST],
    [CoinPackageEntity, DATA_FIRST],
    [CoinEntity, DATA_FIRST],
    [CoinBillEntity, DATA_FIRST],
    [VipEntity, DATA_FIRST],
    [IOSEntity, DATA_FIRST],
    [PrivilegeEntity, DATA_FIRST],
    [PrivilegesEntity, DATA_FIRST],
    [PartnerEntityEntity, ENVELOPE],
    [PartnerDetailEntity, ENVELOPE],
    [RecommendItemEntity, ENVELOPE],
    [PartnerListEntity, ENVELOPE],
    [OrvelRecommendEntity, ENVELOPE],
    [SameCityUserEntity, DATA_FIRST],
    [SystemEntity, DATA_FIRST],
    [SameCityEntity, DATA_FIRST],
    [GiftEntity, ENVELOPE],
    [EditTagEntity, DATA_FIRST],
    [CityEntity, ENVELOPE],
  ] as const)('%o writes its keys in its own order', (cls, order) => {
    // An instance built without input must still write all four keys, so this catches a reordered
    // declaration as well as a default that drops out of the output.
    expect(keys(new cls())).toEqual(order);
  });

  // Wrappers that read the trace id as text start with an empty string, and those that keep it raw
  // start with null. toBe tells the two apart.
  it.each([
    [UserPicEntity, ''],
    [PrivilegeEntity, ''],
    [PartnerListEntity, ''],
    [CityEntity, ''],
    [TamoBaseModelEntity, ''],
    [UserStoryEntity, null],
    [GiftEntity, null],
  ] as const)('%o has the trace id default %j', (cls, expected) => {
    expect(new cls().traceId).toBe(expected);
  });

  it('keeps a raw trace id as received and converts a text one', () => {
    // The raw member keeps its nested structure, whereas the text member in the next line turns 42
    // into "42".
    expect(UserStoryEntity.fromJson({ traceId: { t: [1] } }).traceId).toEqual({ t: [1] });
    expect(UserPicEntity.fromJson({ traceId: 42, data: [] }).traceId).toBe('42');
  });

  it('reads a bare list given as {"data": list}, keeping the envelope defaults', () => {
    // This is the shape that UserClient builds around a bare payload, for example in
    // userPhotoList. The envelope members then hold defaults, and a null list reads as an empty
    // one.
    const pics = UserPicEntity.fromJson({ data: [] });
    expect([pics.data, pics.code, pics.traceId]).toEqual([[], '', '']);
    expect(MyLikeEntity.fromJson({ data: null }).data).toEqual([]);
  });

  it('leaves a nested record that is no object without value, but fails on a bad list', () => {
    // A wrong shape is treated differently by kind: a single nested record becomes null, but a
    // list member throws when it is given an object, or when one element is null even though the
    // others are good.
    expect(CoinEntity.fromJson({ data: [1] }).data).toBeNull();
    expect(() => VipEntity.fromJson({ data: { id: 1 } })).toThrow(TypeError);
    expect(() => GiftEntity.fromJson({ data: [{ giftId: 1 }, null] })).toThrow(TypeError);
  });

  it('reads the envelope as four texts', () => {
    const e = TamoBaseModelEntity.fromJson({ code: 'OK', data: { a: 1 }, traceId: 7 });
    // The data member is declared as text, so an object is flattened to "{a: 1}". The key has no
    // quotes, so this text cannot be parsed back as JSON.
    expect(e.toJson()).toEqual({ code: 'OK', message: '', traceId: '7', data: '{a: 1}' });
  });
});

describe('user record', () => {
  it('reads the lenient forms of its members', () => {
    const u = UserInfoEntity.fromJson({ userId: '123', age: 12.9, isVip: '1', teenMode: '1' });
    // Each value arrives in a form the server might send instead of the plain one: "123" becomes
    // 123, 12.9 is cut to 12 rather than rounded to 13, and "1" becomes true or 1 depending on the
    // field's type.
    expect([u.userId, u.age, u.isVip, u.teenMode]).toEqual([123, 12, true, 1]);
  });

  it.each([
    [1, true],
    ['1', true],
    ['true', true],
    [0, false],
    ['0', false],
    ['yes', false],
  ])('reads isVip %j as %j', (value, expected) => {
    // An unknown text such as "yes" reads as false and does not throw, so one odd flag cannot make
    // the whole user record unreadable.
    expect(UserInfoEntity.fromJson({ isVip: value }).isVip).toBe(expected);
  });

  // -1 stands for a status that was not sent. A default applied to every falsy value would turn a
  // real 0 into -1, which the second check rules out.
  it('defaults auditStatus to -1 and keeps an explicit 0', () => {
    expect(UserInfoEntity.fromJson({}).auditStatus).toBe(-1);
    expect(UserInfoEntity.fromJson({ auditStatus: 0 }).auditStatus).toBe(0);
  });

  it('reads stored text lacking keys with defaults and writes all 17 keys back', () => {
    // Stored text may lack keys that the record has, so reading must fill the gaps and writing
    // must give the complete set.
    const stored = UserInfoEntity.fromJson(JSON.parse('{"userId":5,"imAccid":"a5"}'));
    expect(keys(stored)).toEqual([
      'userId', 'gender', 'age', 'nickName', 'avatar', 'birthday', 'city', 'completeness', 'auditStatus',
      'orvelCoins', 'token', 'imAccid', 'teenMode', 'cityName', 'imToken', 'isVip', 'realPersonCertification',
    ]);
    // The text form is itself JSON, so a record can be stored with toString and read back without
    // losing a field.
    expect(UserInfoEntity.fromJson(JSON.parse(stored.toString())).toJson()).toEqual(stored.toJson());
  });

  // A null assigned after construction must stay null in the output and not slip back to the
  // field's default text.
  it('writes a receiver record without name and avatar as JSON null', () => {
    const receiver = new UserInfoEntity();
    receiver.userId = 8;
    receiver.avatar = null;
    receiver.nickName = null;
    expect(receiver.toJson()).toMatchObject({ userId: 8, avatar: null, nickName: null });
  });

  it('reads the login wrapper with a nested result, and leaves a bad one without value', () => {
    const ok = LoginUserInfoEntity.fromJson({ data: { token: 't', recover: 'true' } });
    expect([ok.data?.token, ok.data?.recover]).toEqual(['t', true]);
    // A result that is no object leaves data null without an error, so code after a sign-in has to
    // check it.
    expect(LoginUserInfoEntity.fromJson({ data: 'x' }).data).toBeNull();
  });
});

describe('profile records', () => {
  it('keeps none in unsent optional fields and writes them as null', () => {
    const p = UserProfileData.fromJson({ userId: 1 });
    // The optional fields distinguish "not sent" (null) from an empty value, while hometownName
    // has a text default and gives "".
    expect(p.toJson()).toMatchObject({ height: null, cityName: null, job: null, company: null, school: null, hometownName: '' });
  });

  it('copyWith replaces only the given fields', () => {
    const p = UserProfileData.fromJson({ userId: 3, gender: 2, completeness: 80, nickName: 'a', job: 'j', height: 170 });
    const q = p.copyWith({ nickName: 'b' });
    expect(q).not.toBe(p);
    expect(q.toJson()).toEqual({ ...p.toJson(), nickName: 'b' });
    // Both null and undefined mean "keep the old value": job stays "j" and height stays 170.
    // copyWith can therefore replace a field but never clear one.
    expect(p.copyWith({ job: null, height: undefined }).toJson()).toEqual(p.toJson());
    expect(p.copyWith({ height: 180, school: 's' }).toJson()).toMatchObject({ height: 180, school: 's', job: 'j' });
  });

  it('reads missing lists of another user as empty and fails on bad ones', () => {
    const o = OtherUserData.fromJson({ userId: 2 });
    expect([o.tags, o.photos]).toEqual([[], []]);
    // Text is not split at its commas: anything but a list is an error, and so is a null element,
    // while a missing list is simply empty.
    expect(() => OtherUserData.fromJson({ tags: 'a,b' })).toThrow(TypeError);
    expect(() => OtherUserData.fromJson({ photos: ['a', null] })).toThrow(TypeError);
  });

  it('treats a photo without isNet as a network picture', () => {
    // The default here is true, the opposite of PicModeEntity, whose isNet starts as false. An
    // explicit false must still win, as the last check shows.
    const pic = UserPicData.fromJson({ fileUrl: 'u' });
    expect([pic.isNet, pic.isFirst]).toEqual([true, true]);
    expect(UserPicData.fromJson({ isNet: false }).isNet).toBe(false);
  });
});

describe('relation records', () => {
  // Codes match by exact case, so "am" gives an empty text. SP shows the specific time itself,
  // accepting text or a number but not an object. The "constructor" row matters because a lookup
  // in a plain object would find the inherited member of that name instead of nothing.
  it.each([
    ['AM', null, '早上'],
    ['PM', null, '下午'],
    ['NT', null, '晚上'],
    ['WE', null, '周末全天'],
    ['UN', null, '不限'],
    ['SP', '2024-05-01 10:00:00', '2024-05-01 10:00:00'],
    ['SP', null, ''],
    ['SP', 20240501, '20240501'],
    ['SP', { at: 1 }, ''],
    ['am', null, ''],
    ['XX', null, ''],
    ['constructor', null, ''],
  ])('getLimitTime of %s with %j gives %j', (timeLimit, specificTime, expected) => {
    expect(UserPartnerDataList.fromJson({ timeLimit, specificTime }).getLimitTime()).toBe(expected);
  });

  it('reads page counters leniently and keeps raw page members unchanged', () => {
    const page = UserPartnerData.fromJson({ total: '7', list: [], pageIndex: '2', offset: 0 });
    // total is converted from "7" to 7, but pageIndex is a raw member and stays the text "2". A
    // raw member that was not sent is written as null.
    expect(page.toJson()).toEqual({ pageIndex: '2', pageSize: null, total: 7, offset: 0, list: [] });
  });

  it('writes all five keys of a visit in its text form', () => {
    // Only userId is given, yet all five keys must survive the trip through text. JSON drops
    // undefined members and keeps null ones, so unset fields have to be null or hold a default.
    expect(Object.keys(JSON.parse(String(WhoSawDataList.fromJson({ userId: 1 }))))).toEqual([
      'userId', 'targetUserId', 'createdAt', 'nickName', 'avatar',
    ]);
  });
});

describe('wallet records', () => {
  it('reads a balance given partly as text', () => {
    const coin = CoinEntity.fromJson({ data: { rechargeCoins: 10, givingCoins: '5' } }).data!;
    // Without the conversion of givingCoins, 10 + "5" would join into the text "105" instead of
    // adding up to 15.
    expect(coin.rechargeCoins + coin.givingCoins).toBe(15);
  });

  it('reads a comparison row strictly', () => {
    expect(PrivilegeDetailsEntity.fromJson({ name: 'n', nonVip: '3' }).toJson()).toEqual({
      type: null,
      name: 'n',
      vip: null,
      nonVip: '3',
    });
    // The strict record takes "3" but not the number 3, because nonVip is a text column; nothing
    // is converted, and missing columns read as null.
    expect(() => PrivilegeDetailsEntity.fromJson({ name: 'n', nonVip: 3 })).toThrow(TypeError);
    expect(() => PrivilegeDetailsEntity.fromJson({ vip: true })).toThrow(TypeError);
  });

  it('reads a bare table with the reader handed over unbound', () => {
    // map calls the reader without its class as this and adds the index and the array as further
    // arguments. fromJson must ignore those and still build instances of the right class,
    // otherwise callers would have to wrap it in a function.
    const rows = [{ name: 'a' }, { name: 'b', vip: '1次' }].map(PrivilegeDetailsEntity.fromJson) as PrivilegeDetailsEntity[];
    expect(rows.map((row) => [row instanceof PrivilegeDetailsEntity, row.name])).toEqual([
      [true, 'a'],
      [true, 'b'],
    ]);
  });
});

describe('buddy-post records', () => {
  // These labels belong to the buddy post and differ from getLimitTime: they carry a prefix, and
  // WE ends in 周末 rather than 周末全天. A specific time is shown without the prefix.
  it.each([
    ['AM', null, '时间：上午'],
    ['PM', null, '时间：下午'],
    ['NT', null, '时间：晚上'],
    ['WE', null, '时间：周末'],
    ['UN', null, '时间：不限'],
    ['SP', '2024-05-01 10:00:00', '2024-05-01 10:00:00'],
    ['SP', null, ''],
    ['pm', null, ''],
    ['', null, ''],
  ])('getTimeLimitGroupText of %s with %j gives %j', (timeLimit, specificTime, expected) => {
    expect(PartnerDetailData.fromJson({ timeLimit, specificTime }).getTimeLimitGroupText()).toBe(expected);
  });

  // City 0 means no restriction and wins over a name that came along. For any other id the name is
  // used as it is, so an empty one leaves just the prefix.
  it.each([
    [0, '深圳', '区域：不限'],
    [440300, '深圳', '区域：深圳'],
    [440300, '', '区域：'],
  ])('getCityGroupText of city %j named %j gives %j', (city, cityName, expected) => {
    expect(PartnerDetailData.fromJson({ city, cityName }).getCityGroupText()).toBe(expected);
  });

  // The gender may arrive as a number or as text, and "2" and 2 must give the same label. 0 and
  // null both fall back to 不限.
  it.each([
    ['1', '男'],
    [2, '女'],
    ['2', '女'],
    ['0', '不限'],
    [null, '不限'],
  ])('getSexText of %j gives %j', (gender, expected) => {
    expect(PartnerListDataList.fromJson({ gender }).getSexText()).toBe(expected);
  });

  it('takes the first picture as cover, reads numbers in the list as text, fails on null', () => {
    // A post without pictures gives an empty cover text, not undefined. Numbers in the list become
    // text, so 12 gives "12", but a null element makes the whole record unreadable.
    expect(PartnerListDataList.fromJson({}).getCover()).toBe('');
    expect(PartnerListDataList.fromJson({ mediaList: [12, 'b'] }).getCover()).toBe('12');
    expect(() => PartnerListDataList.fromJson({ mediaList: ['a', null] })).toThrow(TypeError);
  });

  it('leaves an author that is no object without value', () => {
    expect(PartnerDetailData.fromJson({ user: 'bob' }).user).toBeNull();
    // monolog is kept as received, so an object stays an object and is not turned into text.
    expect(PartnerDetailData.fromJson({ user: { nickName: 'b', monolog: { x: 1 } } }).user?.monolog).toEqual({ x: 1 });
  });

  it('reads the stored type tree back to an equal tree', () => {
    const tree = PartnerEntityEntity.fromJson({
      code: 'OK',
      traceId: ['t', 1],
      data: [{ categoryId: 1, categoryName: '运动', children: [{ categoryId: '11', pid: 1, children: [{ any: 1 }, null] }] }],
    });
    const again = PartnerEntityEntity.fromJson(JSON.parse(tree.toString()));
    expect(again.toJson()).toEqual(tree.toJson());
    expect(again.traceId).toEqual(['t', 1]);
    expect(keys(again.data[0])).toEqual(['categoryId', 'categoryName', 'icon', 'pid', 'children']);
    // The two levels write the same keys in different orders: pid stands before children at the
    // top level and after it one level down.
    expect(keys(again.data[0].children[0])).toEqual(['categoryId', 'categoryName', 'icon', 'children', 'pid']);
  });

  it('copies type records with the given fields and shared lists', () => {
    const child = new PartnerEntityDataChildren().copyWith({ categoryId: 30, categoryName: '新类型' });
    expect(child.toJson()).toEqual({ categoryId: 30, categoryName: '新类型', icon: '', children: [], pid: 0 });
    const top = PartnerEntityData.fromJson({ categoryId: 1, children: [{ categoryId: 2 }] });
    const tab = top.copyWith({ categoryName: '爱好', icon: 'FAV' });
    expect([tab.categoryId, tab.categoryName, tab.icon]).toEqual([1, '爱好', 'FAV']);
    // The copy is shallow: both records hold the same children array, so changing it through one
    // of them also changes the other.
    expect(tab.children).toBe(top.children);
  });

  it('gives an empty feed page from an empty object', () => {
    expect(RecommendItemData.fromJson({}).toJson()).toEqual({ nextMaxId: '', list: [] });
  });

  it('writes an older grandchild type as an empty object whatever it was read from', () => {
    // Whatever the grandchild was read from, none of it is written back. The parent still writes
    // one empty object per grandchild, so the number of entries is kept.
    expect(PartnerCategoriesListChildrenChildren.fromJson({ a: 1, b: [2] }).toJson()).toEqual({});
    const old = PartnerCategoriesListEntity.fromJson({ categoryId: '3', children: [{ categoryId: 4.5, children: [{ z: 1 }] }] });
    expect(old.toJson()).toEqual({
      categoryId: 3,
      categoryName: '',
      icon: '',
      children: [{ categoryId: 4.5, categoryName: '', icon: '', children: [{}] }],
    });
  });
});

describe('recommendation records', () => {
  // An empty stored filter must equal a fresh one. The gender -1 is the value that userRecommend
  // later replaces with a concrete one before sending.
  it('reads a filter from an empty object as a reset filter', () => {
    const f = RecommedSetEntity.fromJson({});
    expect(f.toJson()).toEqual({
      gender: -1,
      ageMin: 18,
      ageMax: 60,
      online: 0,
      mostLike: 0,
      realPerson: 0,
      newest: 0,
      replay: false,
      cityName: '',
      selectCityCode: '',
    });
  });

  it('reads the lenient forms of the filter', () => {
    const f = RecommedSetEntity.fromJson({ ageMin: '20', online: '1', replay: '1' });
    expect([f.ageMin, f.online, f.replay]).toEqual([20, 1, true]);
    expect(RecommedSetEntity.fromJson({ replay: 'true' }).replay).toBe(true);
    expect(RecommedSetEntity.fromJson({ replay: '0' }).replay).toBe(false);
    // The age limits keep a fraction, so 35.5 stays 35.5, unlike the age of a user record, where
    // 12.9 is cut to 12.
    expect(RecommedSetEntity.fromJson({ ageMax: 35.5 }).ageMax).toBe(35.5);
  });

  it('reset puts every field back, in place', () => {
    const f = RecommedSetEntity.fromJson({ gender: 2, ageMin: 22, ageMax: 30, online: 1, newest: 1, replay: true, cityName: '杭州', selectCityCode: '330100' });
    // reset changes the same object, so anything that holds a reference to the filter sees the
    // defaults. Comparing with a new record keeps the two sets of defaults from drifting apart.
    f.reset();
    expect(f.toJson()).toEqual(new RecommedSetEntity().toJson());
  });

  it('copyWith makes a new filter and keeps replay and the city', () => {
    const f = RecommedSetEntity.fromJson({ replay: true, cityName: '杭州', selectCityCode: '330100', online: 1 });
    const g = f.copyWith({ gender: 1, ageMin: 20, ageMax: 40, online: 0 });
    expect(g).not.toBe(f);
    // The given online: 0 must replace the 1: zero counts as a value and not as "not given".
    // Fields that are left out, such as replay and the city, come from the source.
    expect(g.toJson()).toMatchObject({ gender: 1, ageMin: 20, ageMax: 40, online: 0, replay: true, cityName: '杭州', selectCityCode: '330100' });
    // The source stays unchanged, which userRecommend relies on when it puts a gender into the
    // filter it sends.
    expect(f.online).toBe(1);
  });

  // hasPrivilege is the one flag checked here that defaults to true, so an answer without it does
  // not block a chat; the other two start as false.
  it('allows messaging when hasPrivilege is not sent', () => {
    const chat = PrivateChatEntity.fromJson({ accid: '' });
    expect([chat.accid, chat.hasPrivilege, chat.isFirst, chat.risky]).toEqual(['', true, false, false]);
  });

  // Code shared by both cards has to cope with null on one side and an empty list on the other.
  it('leaves the tags of an encounter card without value, unlike a same-city card', () => {
    expect(HappyEncounterWordEntity.fromJson({}).toJson()).toMatchObject({ tags: null, sound: null, partner: null });
    expect(SameCityUserData.fromJson({}).tags).toEqual([]);
    expect(HappyEncounterWordEntity.fromJson({ tags: ['a'], partner: { partnerId: '3' } }).partner?.partnerId).toBe(3);
  });

  it('reads the floating users from a null or list data part, and fails on anything else', () => {
    expect(OrvelRecommendEntity.fromJson({ data: null }).data).toEqual([]);
    expect(OrvelRecommendEntity.fromJson({ data: [{ userId: 1 }] }).data[0].userId).toBe(1);
    // Null is accepted as "no users", but a single user object is not wrapped into a list; it
    // throws.
    expect(() => OrvelRecommendEntity.fromJson({ data: { userId: 1 } })).toThrow(TypeError);
  });

  it('reads recommended ids as integers', () => {
    // Each id is converted on its own, "2" to 2 and 3.7 to 3, but one unreadable id fails the
    // whole list instead of being skipped.
    expect(GalaxyRecommendEntity.fromJson({ users: [1, '2', 3.7] }).users).toEqual([1, 2, 3]);
    expect(() => GalaxyRecommendEntity.fromJson({ users: [1, 'x'] })).toThrow(TypeError);
  });
});

describe('message-centre records', () => {
  it('keeps raw members of a system message unchanged', () => {
    const e = SystemEntity.fromJson({ data: { total: '3', list: [{ msgType: '70', refIds: [5, '9'], linkText: 12 }] } });
    const m = e.data!.list[0];
    // Typed members are converted, also inside a list: "70" becomes 70 and the "9" in refIds
    // becomes 9. linkText is raw and stays the number 12.
    expect([e.data!.total, m.msgType, m.refIds, m.linkText]).toEqual([3, 70, [5, 9], 12]);
  });

  it('reads a group-build page strictly, real numbers included', () => {
    const page = GroupBuildEntity1.fromJson({
      total: 2,
      list: [{ id: 1, msgType: 20.0, msgCode: 211, content: 'c', extra: { wechatQrcodeUrl: 'q' } }, { id: 2.5 }],
    });
    // Strict reading forbids text for numbers but does not demand whole numbers: the id 2.5 passes
    // unchanged. Members missing from the second element read as null.
    expect(page.list?.map((m) => [m.id, m.msgType, m.extra?.wechatQrcodeUrl ?? null])).toEqual([
      [1, 20, 'q'],
      [2.5, null, null],
    ]);
    // A missing list is null and a sent empty list is [], so the two cases can be told apart after
    // reading.
    expect(GroupBuildEntity1.fromJson({}).list).toBeNull();
    expect(GroupBuildEntity1.fromJson({ list: [] }).list).toEqual([]);
  });

  // Each row breaks exactly one rule in an otherwise acceptable page, so a failing row names the
  // check that was lost.
  it.each([
    ['a number sent as text', { list: [{ msgType: '20' }] }],
    ['a text sent as number', { list: [{ content: 5 }] }],
    ['a total sent as text', { total: '2' }],
    ['an element that is null', { list: [null] }],
    ['an extra that is no object', { list: [{ extra: 'q' }] }],
    ['an extra url that is no text', { list: [{ extra: { wechatQrcodeUrl: 1 } }] }],
    ['a list that is no array', { list: {} }],
  ])('fails the group-build page on %s', (_label, json) => {
    expect(() => GroupBuildEntity1.fromJson(json)).toThrow(TypeError);
  });

  // The page itself must be an object; unlike the list inside it, it may not be null.
  it.each([null, [], 'x'])('fails the group-build page when the data part is %j', (data) => {
    expect(() => GroupBuildEntity1.fromJson(data)).toThrow(TypeError);
  });

  it('writes group-build records in order, leaving out a missing list and extra', () => {
    // Unset counters are written as null, but list is left out altogether, and so is extra in the
    // next check. When extra is present it stands between msgType and msgCode.
    expect(new GroupBuildEntity1().toJson()).toEqual({ pageIndex: null, pageSize: null, total: null, offset: null });
    expect(keys(new GroupBuildDataList())).toEqual([
      'id', 'partnerId', 'refId', 'content', 'createdAt', 'linkText', 'msgType', 'msgCode',
    ]);
    expect(keys(GroupBuildDataList.fromJson({ extra: {} }))).toEqual([
      'id', 'partnerId', 'refId', 'content', 'createdAt', 'linkText', 'msgType', 'extra', 'msgCode',
    ]);
  });

  it('holds 0 gifts to give until the panel sets a count', () => {
    // The count does not come from the server's gift record, so 0 holds until something sets it.
    expect(GiftData.fromJson({ giftId: 1 }).num).toBe(0);
  });

  it('orders the member column: creator, self, gift amount, join time', () => {
    // The fields are assigned after reading, so every member starts from the same defaults and
    // differs only in what the row names.
    const member = (userId: string, extra: object) => Object.assign(CustomTeamEntity.fromJson({ giftGivingPrice: 0 }), { userId }, extra);
    const members = [
      member('late', { giftGivingPrice: 5, joinTime: 30 }),
      member('early', { giftGivingPrice: 5, joinTime: 10 }),
      member('rich', { giftGivingPrice: 90, joinTime: 50 }),
      member('me', { isSelf: true, joinTime: 60 }),
      member('owner', { isTeam: true, joinTime: 70 }),
    ];
    // The input is deliberately not in order. The owner comes first in spite of the latest join
    // time, then the own entry; "rich" leads the rest with 90. "early" and "late" tie at 5, so the
    // earlier join time, 10 against 30, decides.
    expect(members.sort(CustomTeamEntity.compare).map((m) => m.userId)).toEqual(['owner', 'me', 'rich', 'early', 'late']);
  });

  it('starts a member without extension text from the defaults', () => {
    expect(new CustomTeamEntity().toJson()).toEqual({
      userId: '',
      isPartner: false,
      risky: false,
      giftGivingPrice: 0,
      joinTime: 0,
      avatar: '',
      userName: '',
      isTeam: false,
      isSelf: false,
    });
  });
});

describe('strict server records', () => {
  it('reads the configuration record: reals cut, missing keys none', () => {
    // Numbers are accepted and cut to integers, so 1.9 gives 1 for forceUpdate; keys that were not
    // sent read as null.
    const v = VersionEntity.fromJson({ showWechat: 1, forceUpdate: 1.9, versionName: '2.0' });
    expect(v.toJson()).toMatchObject({ showWechat: 1, forceUpdate: 1, versionName: '2.0', pkgUrl: null, iosAudit: null });
    expect(keys(v)).toHaveLength(15);
  });

  it('starts a new configuration record with every switch off and empty texts', () => {
    const v = new VersionEntity();
    // A record made with new has empty texts, whereas one read from JSON has null for a text that
    // was not sent, as pkgUrl shows in the test above. The switches are null either way.
    expect([v.iosAudit, v.showWechat, v.newcomersMode, v.versionName, v.pkgUrl]).toEqual([null, null, null, '', '']);
  });

  // None of these values is converted: "1" and true are not accepted as switches, although the
  // lenient user record reads "1" as true for isVip.
  it.each([
    [{ showWechat: '1' }],
    [{ iosAudit: true }],
    [{ pkgUrl: 5 }],
    [{ teenMode: [1] }],
  ])('fails the configuration read on %j', (json) => {
    expect(() => VersionEntity.fromJson(json)).toThrow(TypeError);
  });

  it('reads certification states strictly', () => {
    expect(CertifyStatusDataEntity.fromJson({ wechatCertify: 10.9 }).toJson()).toEqual({
      realPersonCertification: null,
      wechatCertify: 10,
    });
    expect(() => CertifyStatusDataEntity.fromJson({ wechatCertify: '10' })).toThrow(TypeError);
    // A null answer throws as well, so a caller of userCertifyStatus gets a TypeError instead of
    // an empty state.
    expect(() => CertifyStatusDataEntity.fromJson(null)).toThrow(TypeError);
    expect(keys(WechatCertifyInfoEntity.fromJson({ wechatNick: 'n' }))).toEqual([
      'wechatNick', 'wechatCertify', 'wechatQrcodeUrl', 'wechatCertifyRejectReason',
    ]);
    expect(() => WechatCertifyInfoEntity.fromJson({ wechatNick: 1 })).toThrow(TypeError);
  });

  it('reads a geocoded city, widening integer coordinates', () => {
    const l = LocationEntityDataEntity.fromJson({ id: 440300.0, lon: 113, lat: 22.5 });
    expect(l.toJson()).toEqual({ id: 440300, pid: null, name: null, lon: 113, lat: 22.5 });
    // Whole-number coordinates such as 113 are fine, but text is refused even when it looks like a
    // number.
    expect(() => LocationEntityDataEntity.fromJson({ lat: '22.5' })).toThrow(TypeError);
  });

  it('reads notification switches without conversion', () => {
    const n = NotifySettingsEntity.fromJson({ chatMsg: 1, systemMsg: 0 });
    expect(n.toJson()).toEqual({ chatMsg: 1, systemMsg: 0, partnerMsg: null });
    expect(() => NotifySettingsEntity.fromJson({ chatMsg: '1' })).toThrow(TypeError);
    // These switches are stricter than the certification states: 0.5 is refused here, where 10.9
    // was cut to 10 there. A boolean is refused too, and only a missing switch becomes null.
    expect(() => NotifySettingsEntity.fromJson({ chatMsg: 0.5 })).toThrow(TypeError);
    expect(() => NotifySettingsEntity.fromJson({ partnerMsg: true })).toThrow(TypeError);
  });

  it('copies notification switches, keeping the ones not given', () => {
    const n = NotifySettingsEntity.fromJson({ chatMsg: 1, systemMsg: 1, partnerMsg: 1 });
    // Switching off means passing 0, so the copy must treat 0 as a given value; testing for
    // truthiness would leave the switch on.
    expect(n.copyWith({ partnerMsg: 0 }).toJson()).toEqual({ chatMsg: 1, systemMsg: 1, partnerMsg: 0 });
  });
});

describe('component records', () => {
  it('reads a share card leniently', () => {
    // Text that holds a fraction is first read as a number and then cut, so "170.5" gives 170.
    const s = ShareEntity.fromJson({ userId: '12', height: '170.5' });
    expect(s.toJson()).toEqual({
      userId: 12,
      gender: 0,
      nickName: '',
      avatar: '',
      age: 0,
      cityName: '',
      job: '',
      hometownName: '',
      height: 170,
      url: '',
    });
  });

  it('never writes picture bytes and only takes bytes that already are bytes', () => {
    const picked = new PicModeEntity();
    picked.imageData = new Uint8Array([1, 2]);
    picked.suffix = 'jpg';
    // The bytes exist only in memory: imageData is missing from the output altogether, not written
    // as null.
    expect(picked.toJson()).toEqual({ imagePath: '', suffix: 'jpg', isNet: false });
    // A plain list of numbers is not turned into bytes but dropped to null without an error, while
    // a Uint8Array in the next check is taken over.
    expect(PicModeEntity.fromJson({ imageData: [1, 2], imagePath: 'u', isNet: 'true' }).imageData).toBeNull();
    expect(PicModeEntity.fromJson({ imageData: new Uint8Array([3]) }).imageData).toEqual(new Uint8Array([3]));
  });

  it('writes a typed-in tag without id as null and copies it with a new name', () => {
    const tag = EditTagData.fromJson({ tagName: '徒步' });
    // The null id is written out, which keeps a newly typed tag distinguishable from one that
    // already has an id.
    expect(tag.toJson()).toEqual({ tagId: null, tagName: '徒步' });
    const typed = EditTagData.fromJson({ tagId: 4 }).copyWith({ tagName: '露营' });
    expect(typed.toJson()).toEqual({ tagId: 4, tagName: '露营' });
  });

  it('fails the tag and city lists on an unconvertible element', () => {
    // One bad element fails the whole list, even after a good one, so a screen never shows a
    // silently shortened list.
    expect(() => EditTagEntity.fromJson({ data: [{ tagName: 'a' }, 'b'] })).toThrow(TypeError);
    expect(() => CityEntity.fromJson({ data: [null] })).toThrow(TypeError);
    expect(CityEntity.fromJson({ data: [{ id: '1', name: '北京' }] }).data[0].id).toBe(1);
  });

  it('writes upload credentials in order', () => {
    // Only the names and their order are checked, on an empty record, so no credential values are
    // needed.
    expect(keys(new OssTokenEntity())).toEqual(['accessKeyId', 'secretAccessKey', 'securityToken', 'endpoint', 'bucketName', 'expiration']);
  });
});
