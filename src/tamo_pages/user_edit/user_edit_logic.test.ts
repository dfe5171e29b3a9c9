/*
 * Exercises the profile editor's logic classes and slot helpers without a network. Fake clients
 * are built per test with selected methods overridden, and the picker, cropper, compressor and
 * uploader come in as plain functions, so a test decides which step fails. The assertions then
 * look at three things: what was sent to the client, what the logic shows afterwards, and what the
 * user was told through the shared overlays object. Because that object is shared by the tests, it
 * is emptied after each one and spies on it are restored at the end of a test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TamoAppError } from '../../tamo_constants/tamo_error';
import { overlays } from '../../platform/overlay';
import { CommonClient as RealCommonClient, type CommonClient } from '../../tamo_clients/common_client';
import { refusingHttp, toastCount } from '../../tamo_clients/common/test_http';
import type { UserClient } from '../../tamo_clients/user_client';
import { CertifyStatusDataEntity, EditTagData, EditTagEntity, UserPicData, UserProfileData, UserStoryEntity, UnStoryEntity, UserPicEntity, UserInfoEntity } from '../../tamo_entities';
import type { TamoUserService } from '../../tamo_services/tamo_user_service';
import { EditInfoLogic } from './edit_info_logic';
import { EditTagLogic } from './edit_tag_logic';
import { UserEditLogic, addToSlots, fillSlots, removeFromSlots, verifiedEnough } from './user_edit_logic';

/**
 * The URL must not be empty: the slot code recognises a filled slot by its fileUrl, not by its
 * photoId.
 */
const pic = (photoId: number) => UserPicData.fromJson({ photoId, fileUrl: `https://p/${photoId}.jpg` }) as UserPicData;
/**
 * An empty slot reads as 0 here, so expected arrays show both the order of the photos and the
 * padding.
 */
const ids = (slots: UserPicData[]) => slots.map((s) => s.photoId);

// eslint-disable-next-line @typescript-eslint/no-explicit-any
function fakeUserClient(over: Record<string, any> = {}) {
  // Filled only by the default saveUserProfile. A test that overrides that method gets an array
  // that stays empty. `raw` is the same object as `client`, just loosely typed, so mock calls can
  // be inspected through it.
  const saved: [string, unknown][] = [];
  const client = {
    saveUserProfile: vi.fn(async (key: string, value: unknown) => void saved.push([key, value])),
    userProfile2: vi.fn(async () => UserProfileData.fromJson({ nickName: 'a', city: 440300000000, hometown: 330100000000 })),
    userPhotoList: vi.fn(async () => UserPicEntity.fromJson({ data: [1, 2, 3, 4, 5, 6, 7].map((i) => pic(i).toJson()) })),
    myStory: vi.fn(async () => UserStoryEntity.fromJson({ data: [] })),
    getStoryTopics: vi.fn(async () => UnStoryEntity.fromJson({ data: [] })),
    getRealPersonVerifyStatus: vi.fn(async () => 2),
    getWechatCertifyInfo: vi.fn(async () => { throw new Error('x'); }),
    userCertifyStatus: vi.fn(async () => CertifyStatusDataEntity.fromJson({ wechatCertify: 1 })),
    delUserPhotos: vi.fn(async () => true),
    addPhotos: vi.fn(),
    ...over,
  };
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return { client: client as unknown as UserClient, saved, raw: client as Record<string, any> };
}
/**
 * Tags get ids from 1 in list order, so ['a'] becomes tagId 1.
 */
const common = (tags: string[] = []) =>
  ({ myTag: vi.fn(async () => EditTagEntity.fromJson({ data: tags.map((t, i) => ({ tagId: i + 1, tagName: t })) })), saveTag: vi.fn(async () => {}) }) as unknown as CommonClient;

// Without this, a toast or loading mark left by one test could reach the next, and the
// loadingCount checks would depend on test order.
afterEach(() => overlays.dismissAll());

describe('photo slots', () => {
  // Five photos start as [1,2,3,4,5,0]. Removing 3 closes the gap and pads at the end. Removing 1
  // leaves two empty slots, which 8 and 9 take in order. With seven photos the last one is cut
  // off.
  it('keep filled slots together at the front', () => {
    const five = fillSlots([1, 2, 3, 4, 5].map(pic));
    expect(ids(removeFromSlots(five, 3))).toEqual([1, 2, 4, 5, 0, 0]);
    expect(ids(addToSlots(removeFromSlots(five, 1), [pic(8), pic(9)]))).toEqual([2, 3, 4, 5, 8, 9]);
    expect(ids(fillSlots([1, 2, 3, 4, 5, 6, 7].map(pic)))).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('add photos in cropping order, skipping a failed upload, and offer only the free slots', async () => {
    // The id follows from the object key, k1 to 11 and anything else to 13, so the final slots
    // reveal which uploads were registered and in what order.
    const { client, raw } = fakeUserClient({ addPhotos: vi.fn(async (key: string, md5: string) => UserPicData.fromJson({ photoId: key === 'k1' ? 11 : 13, fileUrl: key, myPhoto: md5 === '' ? -9 : 0 })) });
    const picked: number[] = [];
    const logic = new UserEditLogic({
      userClient: client,
      commonClient: common(),
      pickImages: async (max) => (picked.push(max), ['a.jpg', 'b.jpg', 'c.jpg']),
      // Each cropped picture carries its position as its single byte (1, 2, 3), which lets the
      // fake uploader below tell them apart.
      crop: async (paths) => paths.map((p, i) => ({ data: new Uint8Array([i + 1]), suffix: p.split('.').pop()! })),
      compress: async (b) => b,
      // The second picture gets no key, so it must be skipped while k1 and k3 go on.
      uploadByte: async (b) => (b[0] === 2 ? undefined : `k${b[0]}`),
    });
    logic.setPhotoSlots(fillSlots([pic(1), pic(2)]));
    await logic.uploadImage();
    // Two of the six slots are taken, so the picker may offer at most 6 - 2 = 4.
    expect(picked).toEqual([4]);
    // Uploads run in parallel, but registration awaits one photo at a time in cropping order,
    // which makes this order stable.
    expect(raw.addPhotos.mock.calls.map((c: unknown[]) => c[0])).toEqual(['k1', 'k3']);
    expect(ids(logic.photoSlots)).toEqual([1, 2, 11, 13, 0, 0]);
    // The loading mark is dismissed in a finally block, so a partly failed upload must not leave
    // it standing.
    expect(overlays.loadingCount).toBe(0);
  });

  // An undefined key makes the logic show its own toast. A rejection that the HTTP layer has
  // already reported sets a flag that suppresses it, so the user does not hear of the same failure
  // twice.
  it.each([
    ['a store that did not take it', async () => undefined, ['图片上传失败！']],
    ['refused credentials (the HTTP layer told)', async () => Promise.reject(new TamoAppError('FORBIDDEN', '无权上传')), []],
  ])('an avatar that could not go up because of %s is told once, and slot 0 stays', async (_n, uploadByte, toasts) => {
    const toast = vi.spyOn(overlays, 'showToast').mockImplementation(() => {});
    const { client, raw } = fakeUserClient({ updateAvatar: vi.fn(async () => pic(99)) });
    const logic = new UserEditLogic({
      userClient: client,
      commonClient: common(),
      pickImages: async () => ['me.jpg'],
      // Two entries are required, avatar first and cover last. With fewer the flow returns before
      // any upload, and this test would prove nothing.
      crop: async () => [{ data: new Uint8Array([1]), suffix: 'jpg' }, { data: new Uint8Array([2]), suffix: 'jpg' }],
      compress: async (b) => b,
      uploadByte,
    });
    logic.setPhotoSlots(fillSlots([pic(1)]));
    await logic.selectFirstImage();
    expect(toast.mock.calls.map((c) => c[0])).toEqual(toasts);
    // The avatar upload fails first, so the cover is not tried and no half-finished pair reaches
    // the server.
    expect(raw.updateAvatar).not.toHaveBeenCalled();
    expect(ids(logic.photoSlots)[0]).toBe(1);
    toast.mockRestore();
  });

  // Only a strict true removes the photo. A false answer and a rejection both leave the slots as
  // they were, and the rejection is caught inside deleteImage rather than thrown to the caller.
  it.each([
    ['true', async () => true, [1, 3, 0, 0, 0, 0]],
    ['false', async () => false, [1, 2, 3, 0, 0, 0]],
    ['a failure', async () => Promise.reject(new Error('net')), [1, 2, 3, 0, 0, 0]],
  ])('asks the server by photo id; the photo leaves the slots only after it answers true (answer: %s)', async (_n, answer, after) => {
    const { client, raw } = fakeUserClient({ delUserPhotos: vi.fn(answer) });
    const logic = new UserEditLogic({ userClient: client, commonClient: common() });
    logic.setPhotoSlots(fillSlots([1, 2, 3].map(pic)));
    // Deliberately not awaited yet, so the next check sees the slots while the request is still
    // open.
    const pending = logic.deleteImage(2);
    expect(ids(logic.photoSlots)).toEqual([1, 2, 3, 0, 0, 0]);
    await pending;
    expect(raw.delUserPhotos).toHaveBeenCalledWith('2');
    expect(ids(logic.photoSlots)).toEqual(after);
  });
});

describe('profile edits', () => {
  it('load the profile and region codes; a failed status load changes nothing', async () => {
    const { client } = fakeUserClient();
    // With no user service the real-person status is requested for id -1 instead of failing.
    const logic = new UserEditLogic({ userClient: client, commonClient: common(['a']), users: () => undefined });
    expect(logic.cityCode).toBe('110000000000');
    // Waits for the five main loads only. The two status loads are started without being awaited
    // and catch their own errors, so the WeChat one throwing in the fake cannot stop the profile
    // from arriving.
    await logic.getData();
    expect(logic.cityCode).toBe('440300000000');
    expect(logic.hometownCode).toBe('330100000000');
    expect(ids(logic.photoSlots)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(logic.tags.map((t) => t.tagName)).toEqual(['a']);
    expect(logic.wechatCertifyInfo).toBeNull();
    expect(overlays.loadingCount).toBe(0);
  });

  // The inputs differ from what is saved where a conversion happens: height takes a list position,
  // 30 + 140 = 170; a birthday is padded to two-digit month and day; a region id arrives as a
  // string and is saved as a number. No profile is set beforehand, so each edit also starts from
  // an empty one.
  it.each([
    ['nick', (l: UserEditLogic) => l.editField('nickName', '新名'), ['nickName', '新名']],
    ['job', (l: UserEditLogic) => l.editField('job', '画家'), ['job', '画家']],
    ['school', (l: UserEditLogic) => l.editField('school', '一中'), ['school', '一中']],
    ['company', (l: UserEditLogic) => l.editField('company', '某司'), ['company', '某司']],
    ['monolog', (l: UserEditLogic) => l.editField('monolog', '你好'), ['monolog', '你好']],
    ['birthday', (l: UserEditLogic) => l.editBirthday({ year: 2001, month: 3, day: 7 }), ['birthday', '2001-03-07']],
    ['height', (l: UserEditLogic) => l.editHeight(30), ['height', 170]],
    ['city', (l: UserEditLogic) => l.editRegion('city', '440300000000', '深圳市'), ['city', 440300000000]],
    ['hometown', (l: UserEditLogic) => l.editRegion('hometown', '330100000000', '杭州市'), ['hometown', 330100000000]],
  ])('%s saves one key with its value and shows it locally', async (_n, edit, expected) => {
    const { client, saved } = fakeUserClient();
    const logic = new UserEditLogic({ userClient: client, commonClient: common() });
    await edit(logic);
    // Comparing the whole list proves that one edit sends exactly one request.
    expect(saved).toEqual([expected]);
    const p = logic.profile!;
    const shown: Record<string, unknown> = { nickName: p.nickName, job: p.job, school: p.school, company: p.company, monolog: p.monolog, birthday: p.birthday, height: p.height, city: p.city, hometown: p.hometown };
    expect(shown[expected[0] as string]).toBe(expected[1]);
  });

  // The city case reads two values because the code is kept both in the profile and in cityCode.
  // cityCode changes before the save, since saveCity reads it, so it needs its own rollback.
  it.each([
    ['nickName', (l: UserEditLogic) => l.editField('nickName', '被拒'), (l: UserEditLogic) => l.profile?.nickName, 'a'],
    ['height', (l: UserEditLogic) => l.editHeight(30), (l: UserEditLogic) => l.profile?.height, 165],
    ['city', (l: UserEditLogic) => l.editRegion('city', '440300000000', '深圳市'), (l: UserEditLogic) => [l.profile?.city, l.cityCode], [110000000000, '110000000000']],
  ])('a refused %s save puts the previous value back', async (_n, edit, read, previous) => {
    const { client } = fakeUserClient({ saveUserProfile: vi.fn(async () => { throw new Error('refused'); }) });
    const logic = new UserEditLogic({ userClient: client, commonClient: common() });
    // setProfile does not touch cityCode. The expected '110000000000' is its default, which
    // matches the city given here.
    logic.setProfile(UserProfileData.fromJson({ nickName: 'a', height: 165, city: 110000000000 }));
    await edit(logic);
    expect(read(logic)).toEqual(previous);
  });
});

describe('leaving', () => {
  // For WeChat, 2 and 10 pass and 1 does not. Gender 2 additionally needs realPersonCertification
  // 2, so a WeChat 10 alone is not enough; an undefined gender follows the WeChat rule only.
  it.each([
    [1, { wechatCertify: 2 }, true],
    [1, { wechatCertify: 1 }, false],
    [2, { realPersonCertification: 2, wechatCertify: 1 }, false],
    [2, { realPersonCertification: 2, wechatCertify: 10 }, true],
    [2, { wechatCertify: 10 }, false],
    [undefined, { wechatCertify: 10 }, true],
  ])('gender %s with %o is done: %s', (gender, status, done) => {
    expect(verifiedEnough(gender, status)).toBe(done);
  });

  // With the section hidden the WeChat value no longer counts: 1 passes, but gender 2 still fails
  // on realPersonCertification 0 even with a WeChat 10.
  it.each([
    [1, { wechatCertify: 1 }, true],
    [2, { realPersonCertification: 2, wechatCertify: 1 }, true],
    [2, { realPersonCertification: 0, wechatCertify: 10 }, false],
  ])('without the WeChat section, gender %s with %o is done: %s', (gender, status, done) => {
    expect(verifiedEnough(gender, status, false)).toBe(done);
  });

  // The fake status has wechatCertify 1, which fails only when the section is shown. The reminder
  // answers false, so being asked means staying, and the page closes 1 - asked times.
  it.each([
    [false, 0],
    [true, 1],
  ])('with the WeChat section shown %s, an uncertified man hears the reminder %s times', async (shown, asked) => {
    const users = { userInfo: UserInfoEntity.fromJson({ userId: 5, gender: 1 }) } as unknown as TamoUserService;
    const { client } = fakeUserClient();
    const closePage = vi.fn();
    const logic = new UserEditLogic({ userClient: client, commonClient: common(), users: () => users, closePage, wechatShown: () => shown });
    const confirm = vi.fn(async () => false);
    logic.confirmLeave = confirm;
    await logic.backWithCheck();
    expect(confirm).toHaveBeenCalledTimes(asked);
    expect(closePage).toHaveBeenCalledTimes(1 - asked);
  });

  it('asks before leaving unverified and stays on "继续完善"; a failed check stays silently', async () => {
    const closePage = vi.fn();
    const users = { userInfo: UserInfoEntity.fromJson({ userId: 5, gender: 1 }) } as unknown as TamoUserService;
    const { client, raw } = fakeUserClient();
    const logic = new UserEditLogic({ userClient: client, commonClient: common(), users: () => users, closePage, wechatShown: () => true });
    logic.confirmLeave = async () => false;
    await logic.backWithCheck();
    expect(raw.userCertifyStatus).toHaveBeenCalledWith(5);
    expect(closePage).not.toHaveBeenCalled();
    logic.confirmLeave = async () => true;
    await logic.backWithCheck();
    expect(closePage).toHaveBeenCalledTimes(1);
    // confirmLeave still answers true here, so a close count that stays at 1 shows that a failed
    // status request returns before the reminder is reached.
    raw.userCertifyStatus.mockRejectedValueOnce(new Error('net'));
    await logic.backWithCheck();
    expect(closePage).toHaveBeenCalledTimes(1);
  });
});

describe('single-field editor', () => {
  // Eleven characters of type 2 are cut to ten with a toast, while exactly ten pass without one.
  // Type 0 is cut to 80 silently, and type 5 drops the emoji, also silently.
  it.each([
    [2, 'a'.repeat(11), 'a'.repeat(10), true],
    [2, 'a'.repeat(10), 'a'.repeat(10), false],
    [0, 'b'.repeat(100), 'b'.repeat(80), false],
    [5, '画家😀', '画家', false],
  ])('type %i keeps its limit', (type, typed, kept, toast) => {
    const spy = vi.spyOn(overlays, 'showToast');
    const logic = new EditInfoLogic({ type, text: '' });
    expect(logic.onChanged(typed)).toBe(kept);
    expect(logic.length).toBe(kept.length);
    expect(spy.mock.calls.some((c) => c[0] === '文字超过限制')).toBe(toast);
    spy.mockRestore();
  });

  // The limit applies to typing, not to the text the editor is opened with, so an existing long
  // value is not shortened by merely opening it. Spaces are not trimmed and count as content for
  // confirming.
  it('shows an overlong start text whole and confirmable; an empty or spaces-only text behaves as typed', () => {
    const logic = new EditInfoLogic({ type: 3, text: 'x'.repeat(12) });
    expect(logic.length).toBe(12);
    expect(logic.canConfirm).toBe(true);
    logic.clear();
    expect(logic.canConfirm).toBe(false);
    logic.onChanged('   ');
    expect(logic.canConfirm).toBe(true);
    expect(logic.text).toBe('   ');
  });
});

describe('tag editor', () => {
  const tag = (name: string, id: number | null = 1) => EditTagData.fromJson({ tagId: id, tagName: name }) as EditTagData;

  it('holds at most six unique names; a refused custom text stays in the entry', async () => {
    const spy = vi.spyOn(overlays, 'showToast');
    const logic = new EditTagLogic(common(), vi.fn());
    ['a', 'b', 'c', 'd', 'e'].forEach((n, i) => logic.addCategory(tag(n, i)));
    // The same name under a different id is still a duplicate: names decide, not ids.
    logic.addCategory(tag('a', 9));
    expect(logic.tags).toHaveLength(5);
    logic.setCustom('a');
    logic._addCategory();
    expect(logic.custom).toBe('a');
    // Differs from 'a' in case, so it is accepted as the sixth tag. That clears the entry text and
    // hides the entry.
    logic.setCustom('A ');
    logic._addCategory();
    expect(logic.custom).toBe('');
    expect(logic.showsCustomEntry).toBe(false);
    // With six tags held, both the custom 'g' and the picked 'h' are refused, which accounts for
    // the two toasts; 'g' stays in the entry.
    logic.setCustom('g');
    logic._addCategory();
    logic.addCategory(tag('h'));
    expect(logic.tags).toHaveLength(6);
    expect(logic.custom).toBe('g');
    expect(spy.mock.calls.filter((c) => c[0] === '标签最多选择六个')).toHaveLength(2);
    spy.mockRestore();
  });

  it('saves in screen order with the pending custom text; custom tags carry a null id; an empty list is refused', async () => {
    const client = common();
    const close = vi.fn();
    const logic = new EditTagLogic(client, close);
    // Nothing is picked or typed yet, so no request may go out.
    await logic.saveTag();
    expect(client.saveTag).not.toHaveBeenCalled();
    logic.addCategory(tag('运动', 4));
    // Typed but never added by hand: saveTag has to take the pending text along, after the picked
    // tags.
    logic.setCustom('猫');
    await logic.saveTag();
    expect(client.saveTag).toHaveBeenCalledWith({ tags: [{ tagId: 4, tagName: '运动' }, { tagId: null, tagName: '猫' }] });
    expect(close).toHaveBeenCalled();
  });

  it('a refused save shows the server\'s message once and keeps the page and its tags', async () => {
    const toast = vi.spyOn(overlays, 'showToast');
    const close = vi.fn();
    // The real client over a refusing HTTP fake lets the message travel its actual path. A count
    // of one rules out both silence and a second toast from the page logic.
    const logic = new EditTagLogic(new RealCommonClient(refusingHttp('TAG_SENSITIVE', '标签含有敏感词')), close);
    logic.addCategory(tag('运动', 4));
    await logic.saveTag();
    expect(toastCount(toast, '标签含有敏感词')).toBe(1);
    expect(close).not.toHaveBeenCalled();
    expect(logic.tags.map((t) => t.tagName)).toEqual(['运动']);
    toast.mockRestore();
  });

  // Saved tags come first, then picks whose names are not among them, cut to six. In the last row
  // x, y and a to d fill the list and e falls out.
  it.each([
    [['跑步'], ['读书'], ['读书', '跑步']],
    [['读书'], ['读书', '跑步'], ['读书', '跑步']],
    [['a', 'b', 'c', 'd', 'e'], ['x', 'y'], ['x', 'y', 'a', 'b', 'c', 'd']],
  ])('tags %j picked before the saved %j arrived are kept: %j', async (picked, saved, shown) => {
    // Assigned only when myTag is called, so onInit must run before answer(). Holding the response
    // back is what lets the picks happen first.
    let answer!: () => void;
    const client = { myTag: vi.fn(() => new Promise((r) => (answer = () => r(EditTagEntity.fromJson({ data: saved.map((t, i) => ({ tagId: i + 1, tagName: t })) }))))) };
    const logic = new EditTagLogic(client as unknown as CommonClient, () => {});
    logic.onInit();
    // Id 50 matches no saved id, so the second row can only avoid a double by comparing names.
    for (const name of picked) logic.addCategory(tag(name, 50));
    answer();
    // onInit gives the test nothing to await here, and the merge happens some time after answer(),
    // hence the polling.
    await vi.waitFor(() => expect(logic.tags.map((t) => t.tagName)).toEqual(shown));
  });
});
