/*
 * Runs PersonRealUploadLogic without a page, with a fake client, picker, cropper and uploader
 * handed in by setUp. The tests load the album first where they need photos in it, call one
 * action, then compare the album, the hint, the toasts and the calls the client received. The
 * loading overlay is the real shared one, so it is cleared after each test. The hint and the
 * submit rule rest on the same count of photos whose mark is 1.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { overlays } from '../../platform/overlay';
import { UserPicData, UserPicEntity } from '../../tamo_entities';
import { md5Hex } from '../../tamo_utils/upload_byte';
import { hintText, PersonRealUploadLogic, type PersonRealUploadDeps } from './person_real_upload_logic';

/**
 * Builds a photo from its id and its mark; only mark 1 counts as an own photo, while 0 and -1 do
 * not.
 */
const pic = (photoId: number, myPhoto: number) => UserPicData.fromJson({ photoId, fileUrl: `https://p/${photoId}.jpg`, myPhoto }) as UserPicData;
/**
 * Writes the album as "id:mark" strings, so one comparison checks order, ids and marks together.
 */
const marks = (l: PersonRealUploadLogic) => l.photos.map((p) => `${p.photoId}:${p.myPhoto}`);

afterEach(() => overlays.dismissAll());

/**
 * Values in `over` replace the default toast and compress, because they are spread after them. The
 * client is set last and is replaced method by method through `over.client`. The album only
 * reaches the logic through userPhotoList, so it stays empty until a test calls loadData.
 * addPhotos reads the new photo's id from the storage key: "k4" loses its first letter and becomes
 * photo 4 with mark 1, so fake keys need one letter and then a number.
 */
function setUp(album: UserPicData[], over: Partial<PersonRealUploadDeps> & { client?: Record<string, unknown> } = {}) {
  const toast = vi.fn();
  const client = {
    userPhotoList: vi.fn(async () => UserPicEntity.fromJson({ data: album.map((p) => p.toJson()) })),
    addPhotos: vi.fn(async (key: string) => pic(Number(key.slice(1)), 1)),
    updateAvatar: vi.fn(async () => pic(99, 1)),
    delUserPhotos: vi.fn(async () => true),
    getRealPersonVerifyStatus: vi.fn(async () => 11),
    ...over.client,
  };
  const logic = new PersonRealUploadLogic({
    toast,
    compress: async (b) => b,
    ...over,
    userClient: client as never,
  });
  return { logic, client, toast };
}

describe('the own-photo hint', () => {
  // The hint is 2 minus the own photos, never below 0: three own photos give -1, shown as 0, and a
  // list of 0, -1, 0 has no own photo and gives 2.
  it.each([
    [[], 2],
    [[1], 1],
    [[1, 1], 0],
    [[1, 1, 1, 0], 0],
    [[0, -1, 0], 2],
  ])('marks %j need %i more', (values, n) => {
    const photos = values.map((v, i) => pic(i, v));
    expect(hintText(photos)).toBe(`需再上传${n}张以上本人照片，才能通过审核`);
  });
});

describe('the album', () => {
  // With one photo in the album the picker is asked for 6 - 1 = 5, so all three paths pass the
  // slice. The crops start with the bytes 2, 3 and 4, and compress cuts each to two bytes. The
  // uploader answers undefined for 3, which counts as a failure without an exception.
  it('adds in crop order, leaves out a refused upload, and sends the digest of the bytes stored', async () => {
    // Collects what the uploader receives, the refused picture included, so index 2 is the third
    // picture. These are the shortened bytes, so the digests below would not match if they were
    // taken before compression.
    const stored: Uint8Array[] = [];
    const t = setUp([pic(1, 1)], {
      pickImages: async (max) => ['a.jpg', 'b.jpg', 'c.jpg'].slice(0, max),
      crop: async (paths) => paths.map((_, i) => ({ data: new Uint8Array([i + 2, 0, 0, 0]), suffix: 'jpg' })),
      compress: async (b) => b.slice(0, 2),
      uploadByte: async (b) => {
        stored.push(b);
        return b[0] === 3 ? undefined : `k${b[0]}`;
      },
    });
    await t.logic.loadData();
    expect(t.logic.hint).toBe('需再上传1张以上本人照片，才能通过审核');
    await t.logic.uploadImage();
    expect(marks(t.logic)).toEqual(['1:1', '2:1', '4:1']);
    expect(t.client.addPhotos.mock.calls).toEqual([
      ['k2', md5Hex(stored[0])],
      ['k4', md5Hex(stored[2])],
    ]);
    expect(t.logic.hint).toBe('需再上传0张以上本人照片，才能通过审核');
    // The place is counted from 1 within the pick, not within the album: index 1 becomes 2.
    expect(t.toast).toHaveBeenCalledWith('第2张照片上传失败');
    expect(overlays.isLoading).toBe(false);
  });

  // The rejection of picture 2 must not stop the other two, which is why the logic waits for all
  // uploads to settle. The keys add 10 to the first byte, so 1 and 3 become photos 11 and 13.
  it('an upload that fails with an error keeps the others of the pick and says which failed', async () => {
    const t = setUp([], {
      pickImages: async () => ['a.jpg', 'b.jpg', 'c.jpg'],
      crop: async (paths) => paths.map((_, i) => ({ data: new Uint8Array([i + 1]), suffix: 'jpg' })),
      uploadByte: async (b) => (b[0] === 2 ? Promise.reject(new Error('network')) : `k${b[0] + 10}`),
    });
    await t.logic.uploadImage();
    expect(t.client.addPhotos.mock.calls.map((c) => c[0])).toEqual(['k11', 'k13']);
    expect(marks(t.logic)).toEqual(['11:1', '13:1']);
    expect(t.logic.hint).toBe('需再上传0张以上本人照片，才能通过审核');
    expect(t.toast.mock.calls).toEqual([['第2张照片上传失败']]);
    expect(overlays.isLoading).toBe(false);
  });

  // With a single picture the message drops the place number, since there is nothing to tell
  // apart.
  it('the one picture of a pick that failed is told as such', async () => {
    const t = setUp([], {
      pickImages: async () => ['a.jpg'],
      crop: async (paths) => paths.map(() => ({ data: new Uint8Array([1]), suffix: 'jpg' })),
      uploadByte: async () => Promise.reject(new Error('network')),
    });
    await t.logic.uploadImage();
    expect(t.client.addPhotos).not.toHaveBeenCalled();
    expect(t.toast.mock.calls).toEqual([['照片上传失败']]);
  });

  // The first crop entry is the avatar and the last one the cover. Their lengths, 1 and 2, make
  // the keys "key1" and "key2", which shows that neither is swapped and that the digest belongs to
  // the cover. The hint still asks for one photo although two now carry mark 1, because replacing
  // the avatar does not recount.
  it('replacing the avatar changes the first photo and leaves the hint as it was', async () => {
    const t = setUp([pic(1, 0), pic(2, 1)], {
      pickImages: async () => ['me.png'],
      crop: async () => [
        { data: new Uint8Array([7]), suffix: 'png' },
        { data: new Uint8Array([8, 8]), suffix: 'png' },
      ],
      uploadByte: async (b) => `key${b.length}`,
    });
    await t.logic.loadData();
    await t.logic.selectFirstImage();
    expect(marks(t.logic)).toEqual(['99:1', '2:1']);
    expect(t.client.updateAvatar).toHaveBeenCalledWith('key1', 'key2', md5Hex(new Uint8Array([8, 8])));
    expect(t.logic.hint).toBe('需再上传1张以上本人照片，才能通过审核');
  });

  // The entry count is checked before the loading overlay opens, so an incomplete crop leaves no
  // trace on screen.
  it('a crop answer of fewer than two maps replaces nothing and shows no overlay', async () => {
    const shown = vi.spyOn(overlays, 'showLoading');
    const t = setUp([pic(1, 0)], { pickImages: async () => ['me.png'], crop: async () => [{ data: new Uint8Array([7]), suffix: 'png' }] });
    await t.logic.selectFirstImage();
    expect(shown).not.toHaveBeenCalled();
    expect(t.client.updateAvatar).not.toHaveBeenCalled();
  });

  // A rejected request counts as not deleted: deleteImage answers true only for a confirmed
  // deletion, and the photo stays otherwise.
  it.each([
    ['confirmed', async () => true, true, ['1:1']],
    ['refused', async () => false, false, ['1:1', '2:1']],
    ['failed', async () => Promise.reject(new Error('x')), false, ['1:1', '2:1']],
  ])('a %s delete answers %s and keeps %j', async (_name, answer, deleted, left) => {
    const t = setUp([pic(1, 1), pic(2, 1)], { client: { delUserPhotos: vi.fn(answer) } });
    await t.logic.loadData();
    expect(await t.logic.deleteImage(2)).toBe(deleted);
    expect(marks(t.logic)).toEqual(left);
    expect(t.logic.hint).toBe(`需再上传${2 - left.length}张以上本人照片，才能通过审核`);
  });

  it('no add tile with six photos; with five the picker allows one more', async () => {
    const asked: number[] = [];
    // Records the limit and returns an empty pick, so uploadImage stops before cropping. Five
    // photos leave 6 - 5 = 1.
    const t = setUp([1, 2, 3, 4, 5].map((i) => pic(i, 1)), { pickImages: async (max) => (asked.push(max), []) });
    await t.logic.loadData();
    expect(t.logic.canAdd).toBe(true);
    await t.logic.uploadImage();
    expect(asked).toEqual([1]);
    t.logic.setPhotos([...t.logic.photos, pic(6, 1)]);
    expect(t.logic.canAdd).toBe(false);
  });
});

describe('submitting', () => {
  // The columns are the marks, the status the server answers, the expected outcome and how often
  // the status is read. One own photo is turned down locally with no read. Status 11 or 2 opens
  // the dialog; any other status gives the same toast as the local check, so only the read count
  // tells those two rows apart.
  it.each([
    ['one own photo and three others', [1, 0, 0, 0], 11, 'toast', 0],
    ['two own photos, the server reviewing', [1, 1], 11, 'dialog', 1],
    ['two own photos, already passed', [1, 1, -1], 2, 'dialog', 1],
    ['two own photos the server does not count yet', [1, 1], 1, 'toast', 1],
  ])('%s', async (_name, values, status, outcome, statusReads) => {
    const shown: (() => void)[] = [];
    const closed: string[] = [];
    const t = setUp(
      values.map((v, i) => pic(i + 1, v)),
      { showSubmitted: (ok) => shown.push(ok), closeSubmitted: () => closed.push('dialog'), closePage: () => closed.push('page'), userId: () => 7, client: { getRealPersonVerifyStatus: vi.fn(async () => status) } },
    );
    await t.logic.loadData();
    await t.logic.onSubmit();
    expect(t.client.getRealPersonVerifyStatus).toHaveBeenCalledTimes(statusReads);
    if (outcome === 'toast') {
      expect(t.toast).toHaveBeenCalledWith('您需要上传两张真人照片才能提交');
      expect(shown).toHaveLength(0);
      return;
    }
    expect(t.client.getRealPersonVerifyStatus).toHaveBeenCalledWith(7);
    expect(shown).toHaveLength(1);
    // Stands for a tap on the dialog's button: the dialog has to close before the page beneath it.
    shown[0]();
    expect(closed).toEqual(['dialog', 'page']);
  });
});
