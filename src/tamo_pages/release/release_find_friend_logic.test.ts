/*
 * Drives the publish form's logic object directly, with no page around it and without calling its
 * lifecycle hooks, so each test sets the fields or calls the methods that a user's taps would
 * reach. The partner client, the upload and the compression are fakes passed to the constructor,
 * while the event bus and the service container are the real shared ones. Most cases fill the
 * form, submit, and then read the map that reached the fake request or the toast that stopped it.
 * No settings service is put in the container here, so the WeChat step of submitting does not take
 * part.
 */
import { runInAction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { overlays } from '../../platform/overlay';
import type { PartnerClient } from '../../tamo_clients/partner_client';
import { TamoAppError } from '../../tamo_constants/tamo_error';
import { PartnerDetailData, PartnerEntityDataChildren, PartnerEntityEntity, RecommendItemDataList } from '../../tamo_entities';
import { bus } from '../../tamo_utils/tamo_event_bus';
import { ReleaseFindFriendLogic, TimeLimit } from './release_find_friend_logic';
import { container } from '../../platform/container';
import { TamoUserService } from '../../tamo_services/tamo_user_service';

/**
 * A sub-type with its own id 7 under parent 2; the map tests expect that 7 back as `category`.
 */
const type = PartnerEntityDataChildren.fromJson({ categoryId: 7, categoryName: '饭搭子', pid: 2 });

/**
 * Builds a new-post form that already has its type, so check() gets past its first question.
 * Compression hands the bytes back unchanged and the upload succeeds unless a test passes its own.
 */
function form(partner: Partial<PartnerClient> = {}, upload = vi.fn(async () => true)) {
  const logic = new ReleaseFindFriendLogic({ categoryData: type }, {
    partnerClient: partner as PartnerClient,
    upload,
    compress: async (b) => b,
  });
  logic.pickType(type, true);
  return logic;
}

afterEach(() => {
  vi.restoreAllMocks();
  // The bus is shared by the whole module, so a `release_add` handler left by one test would still
  // be called by a later publish.
  bus.clear();
});

describe('publish form checks', () => {
  // Each row fills one more answer than the row before, so the toast moves on to the next
  // question. The zeros matter: gender 0 and city 0 are real answers, while the untouched values 3
  // and -1 are not.
  it.each([
    [{}, '请使用一句话描述您要找的搭子！'],
    [{ title: 't' }, '请选择性别要求！'],
    [{ title: 't', sexSelect: 1 }, '请选择区域要求！'],
    [{ title: 't', sexSelect: 0, city: 0 }, '请选择时间要求！'],
    [{ title: 't', sexSelect: 2, city: 0, timeLimit: TimeLimit.UN }, undefined],
  ])('%o stops at %s', (fields, toast) => {
    const logic = Object.assign(form(), fields);
    expect(logic.check()).toBe(toast);
  });

  it('needs a type first', () => {
    // pickType is not called here, so categoryData stays undefined and the type question comes
    // before the title one.
    const logic = new ReleaseFindFriendLogic({}, { partnerClient: {} as PartnerClient });
    expect(logic.check()).toBe('请选择搭子类型！');
  });

  it('an unreadable specific time stops with a toast and never leaves the loading up', async () => {
    const toast = vi.spyOn(overlays, 'showToast').mockImplementation(() => 0 as never);
    const release = vi.fn();
    // The specific time holds the chip's label, which applyDetail also stores when a saved post
    // has no date. check() passes because the time key is SP, and the stop comes from
    // specificTimeValue() returning undefined.
    const logic = Object.assign(form({ releasePartner: release }), { title: 't', sexSelect: 1, city: 0, timeLimit: TimeLimit.SP, specificTime: '特定日期' });
    await logic.onSubmit();
    expect(release).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith('请选择时间要求！');
  });
});

describe('the map it sends', () => {
  it('keys in order, a picked date at midnight, location of the last fix, uploaded keys', async () => {
    const post = RecommendItemDataList.fromJson({ partnerId: 9, title: 't' });
    const release = vi.fn(async (_map: unknown) => post);
    const upload = vi.fn(async () => true);
    const logic = form({ releasePartner: release }, upload);
    logic.setField('title', 't');
    logic.changeSexSelect(1);
    logic.setCity({ id: 440300, name: '深圳', lon: 114, lat: 22 } as never);
    // Months count from zero, so 4 is May. The 15:30 is lost because pickDate keeps the day alone,
    // and reading "2024-05-01" back gives midnight.
    logic.pickDate(new Date(2024, 4, 1, 15, 30));
    logic.addPictures([{ data: new Uint8Array([1, 2]), suffix: 'jpg' }]);
    const added: unknown[] = [];
    // The handler has to be registered before submitting, since the event goes out during
    // onSubmit.
    bus.on('release_add', (p) => added.push(p));
    await logic.onSubmit();
    const map = release.mock.calls[0][0] as Record<string, unknown>;
    // Compares the key order as well as the names, which toMatchObject on the next line would not
    // notice.
    expect(Object.keys(map)).toEqual(['category', 'title', 'gender', 'city', 'locationDetail', 'timeLimit', 'specificTime', 'description', 'locationLon', 'locationLat', 'imglist']);
    expect(map).toMatchObject({ category: 7, gender: 1, city: 440300, timeLimit: 'SP', specificTime: '2024-05-01 00:00:00', locationLon: 114, locationLat: 22 });
    // A new picture goes into the post as its generated storage key; the suffix of the entry
    // becomes the ending of the key.
    expect(map.imglist).toEqual([expect.stringMatching(/^ugc\/\d{8}\/img\/[0-9a-f]{32}\.jpg$/)]);
    expect(added).toEqual([post]);
  });

  it('"不限" sends city 0 and no specific time; a failed upload sends nothing', async () => {
    vi.spyOn(overlays, 'showToast').mockImplementation(() => 0 as never);
    const release = vi.fn();
    const logic = form({ releasePartner: release }, vi.fn(async () => false));
    Object.assign(logic, { title: 't', sexSelect: 0 });
    // Mode 2 sets the city to 0 by itself, so the form passes the region check without a picked
    // city.
    logic.changeSelectCityMode(2);
    logic.changeTimeLimit(TimeLimit.AM);
    // specificTimeValue() gives null for AM, meaning that no date is needed; undefined would mean
    // an unreadable one. The `!` only satisfies the type checker.
    expect(logic.buildMap([], logic.specificTimeValue()!)).toMatchObject({ city: 0, specificTime: null, locationLon: null });
    logic.addPictures([{ data: new Uint8Array([1]), suffix: 'png' }]);
    await logic.onSubmit();
    expect(release).not.toHaveBeenCalled();
    expect(overlays.showToast).toHaveBeenCalledWith('图片上传失败！');
  });

  it('texts are cut to their limits', () => {
    vi.spyOn(overlays, 'showToast').mockImplementation(() => 0 as never);
    const logic = form();
    // One character over the limit is enough: 26 become 25, and the returned text is what the form
    // stored.
    expect(logic.setField('title', 'x'.repeat(26))).toHaveLength(25);
    expect(logic.setField('description', 'y'.repeat(60))).toHaveLength(50);
    expect(overlays.showToast).toHaveBeenCalledWith('文字超过限制');
  });
});

describe('editing a post', () => {
  // A saved post as the server describes it: audit status 0 leaves it unlocked, and its two
  // pictures are addresses rather than bytes. `over` replaces single fields.
  const detail = (over: Record<string, unknown> = {}) =>
    PartnerDetailData.fromJson({ partnerId: 5, category: 7, title: '老标题', gender: 1, city: 310100, cityName: '上海市', timeLimit: 'NT', auditStatus: 0, mediaList: ['https://h/a.jpg', 'https://h/b.jpg'], ...over });

  // Sets up by hand what onInit and getDetail would do. The type is picked first because
  // applyDetail sets it only when the user service knows the category, and partnerId 5 makes
  // submit() edit instead of publish.
  function editForm(upload = vi.fn(async () => true)) {
    const edit = vi.fn(async (_map: unknown) => true);
    const logic = new ReleaseFindFriendLogic({ parentId: 5 }, { partnerClient: { editPartner: edit } as unknown as PartnerClient, upload, compress: async (b) => b });
    logic.pickType(type, true);
    logic.partnerId = 5;
    logic.applyDetail(detail());
    return { logic, edit, upload };
  }
  const sent = (edit: ReturnType<typeof vi.fn>) => edit.mock.calls[0][0] as Record<string, unknown>;

  it('a text-only edit sends both kept pictures', async () => {
    const { logic, edit, upload } = editForm();
    logic.setField('title', '新标题');
    await logic.onSubmit();
    expect(sent(edit)).toMatchObject({ title: '新标题', imglist: ['https://h/a.jpg', 'https://h/b.jpg'], city: 310100 });
    // Kept pictures already have an address, so a text change must not upload them again.
    expect(upload).not.toHaveBeenCalled();
  });

  it('a removed picture is left out and a new one follows the kept one', async () => {
    const { logic, edit } = editForm();
    // Index 0 is a.jpg. Removing it moves b.jpg to the front, and the added picture goes behind
    // it, so the sent list mixes an address and a new key.
    logic.removePicture(0);
    logic.addPictures([{ data: new Uint8Array([9]), suffix: 'png' }]);
    await logic.onSubmit();
    expect(sent(edit).imglist).toEqual(['https://h/b.jpg', expect.stringMatching(/^ugc\/\d{8}\/img\/[0-9a-f]{32}\.png$/)]);
  });

  // The second and third values are the city and the mode expected after the fix: a saved region
  // gives mode 1, and no limit gives city 0 with mode 2.
  it.each([
    ['the saved region', 310100, 1],
    ['"不限"', 0, 2],
  ])('a location fix changes the located chip only; %s stays and no coordinates go', async (_n, city, mode) => {
    const { logic, edit } = editForm();
    if (city === 0) logic.changeSelectCityMode(2);
    logic.setCity({ id: 440300, name: '深圳市', lon: 114, lat: 22 } as never);
    expect([logic.locationText, logic.city, logic.selectCityMode]).toEqual(['深圳市', city, mode]);
    await logic.onSubmit();
    expect(sent(edit)).toMatchObject({ city, locationLon: null, locationLat: null });
  });
});

describe('editing before the buddy types were loaded', () => {
  it('loads the type tree itself, so the post keeps its type', async () => {
    // The service is in the container but has no partnerInfo yet, which is the condition for
    // getDetail to request the tree.
    const users = container.put(new TamoUserService());
    const tree = PartnerEntityEntity.fromJson({ data: [{ categoryId: 2, categoryName: '美食', children: [{ categoryId: 7, categoryName: '饭搭子' }] }] });
    const partner = {
      detail: vi.fn(async () => PartnerDetailData.fromJson({ partnerId: 5, category: 7, title: '吃饭', gender: 0, city: 0, auditStatus: 0 })),
      getPartnerCategoriesList: vi.fn(async () => {
        // applyDetail looks the type up in the service and ignores the value returned by this
        // call, so the fake has to store the tree there too.
        runInAction(() => (users.partnerInfo = tree));
        return tree.data;
      }),
    };
    const logic = new ReleaseFindFriendLogic({ parentId: 5 }, { partnerClient: partner as unknown as PartnerClient });
    await logic.getDetail();
    expect(partner.getPartnerCategoriesList).toHaveBeenCalledTimes(1);
    expect(logic.categoryName).toBe('饭搭子');
    expect(logic.check()).not.toBe('请选择搭子类型！');
    // Takes the user service out again, so that it does not reach the tests that follow.
    container.reset();
  });
});

describe('the region', () => {
  const fix = { id: 440300, name: '深圳市', lon: 114, lat: 22 } as never;

  // Walks the region mode through 0, 1, 1 and 0: the fix is taken, a picked city replaces it, a
  // second fix leaves the picked city alone, and choosing the located city brings the newest
  // coordinates back.
  it('a fix on a new form chooses the located city and sends its coordinates; a region picked after it keeps them home', () => {
    const logic = form();
    logic.setCity(fix);
    expect(logic.buildMap([], null)).toMatchObject({ city: 440300, locationLon: 114, locationLat: 22 });
    logic.pickCity('310100000000', '上海市');
    expect(logic.buildMap([], null)).toMatchObject({ city: 310100000000, locationLon: null, locationLat: null });
    logic.setCity({ id: 440300, name: '深圳市', lon: 114.1, lat: 22.1 } as never);
    expect(logic.buildMap([], null)).toMatchObject({ city: 310100000000, locationLon: null });
    // Choosing the located chip reads the stored location, which the second fix had already moved
    // to 114.1.
    logic.changeSelectCityMode(0);
    expect(logic.buildMap([], null)).toMatchObject({ city: 440300, locationLon: 114.1 });
  });

  it.each(['', '  '])('an empty city id %j from the picker changes nothing', (id) => {
    const logic = form();
    logic.pickCity('310100000000', '上海市');
    // The earlier pick is there so that a blank id has something to overwrite; city, name and mode
    // must all survive it.
    logic.pickCity(id, '');
    expect([logic.city, logic.cityName, logic.selectCityMode]).toEqual([310100000000, '上海市', 1]);
  });
});

describe('refusals', () => {
  it.each([
    ['publishing', { releasePartner: vi.fn(async () => Promise.reject(new TamoAppError('TOO_MANY', '发布太频繁'))) }, (l: ReleaseFindFriendLogic) => l.onSubmit()],
    ['a custom type', { addCategory: vi.fn(async () => Promise.reject(new TamoAppError('EXISTS', '类型已存在'))) }, (l: ReleaseFindFriendLogic) => (l.setField('customText', '羽毛球'), l.addCategory())],
  ])('%s refused by the server adds no second toast to the HTTP layer\'s', async (_n, client, act) => {
    const toast = vi.spyOn(overlays, 'showToast').mockImplementation(() => 0 as never);
    const logic = Object.assign(form(client as Partial<PartnerClient>), { title: 't', sexSelect: 1, city: 0, timeLimit: TimeLimit.AM });
    await act(logic);
    expect(toast).not.toHaveBeenCalled();
  });

  it('a transport failure while publishing is shown', async () => {
    const toast = vi.spyOn(overlays, 'showToast').mockImplementation(() => 0 as never);
    // The error code is empty here, unlike 'TOO_MANY' and 'EXISTS' above, and that is the case in
    // which the form shows the message itself.
    const logic = Object.assign(form({ releasePartner: vi.fn(async () => Promise.reject(new TamoAppError('', '请求失败,请检查网络'))) }), { title: 't', sexSelect: 1, city: 0, timeLimit: TimeLimit.AM });
    await logic.onSubmit();
    expect(toast.mock.calls.map((c) => c[0])).toEqual(['请求失败,请检查网络']);
  });
});
