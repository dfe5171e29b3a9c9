/*
 * Checks the submit path of InputUserLogic from its guards to the saved profile, and the opening
 * of its city picker. The setup helper replaces upload, save and compression with local fakes and
 * puts the settings and the compressor into the container. After it, fillIn gives a state that
 * passes the guards, and the refusal tests then spoil one field of it. The container is shared
 * between tests, so it is reset before each one.
 */
import SparkMD5 from 'spark-md5';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../platform/container';
import { overlays } from '../../platform/overlay';
import { PictureCompressor } from '../../platform/picture_compressor';
import type { CommonClient } from '../../tamo_clients/common_client';
import type { UserClient } from '../../tamo_clients/user_client';
import { TamoSettingsService } from '../../tamo_services/tamo_settings_service';
import { InputUserLogic, LOCATION_FAILED } from './input_user_logic';

/** Halves the bytes on every pass, so a compressed picture differs from the one given. */
class Halving extends PictureCompressor {
  async compress(bytes: Uint8Array): Promise<Uint8Array> {
    // The XOR changes the content as well as the length: one pass turns the cover's 2 into 0x58. A
    // digest taken over the original bytes would therefore not match the uploaded ones.
    return bytes.slice(0, Math.ceil(bytes.length / 2)).map((b) => b ^ 0x5a);
  }
}

/**
 * uploadFails is the 1-based number of the upload that answers false, given as text: '2' lets the
 * avatar through and fails the cover. A defaultMode of 1 is what the logic treats as guest mode.
 */
function setup(options: { woman?: boolean; defaultMode?: number; uploadFails?: string } = {}) {
  const toasts: string[] = [];
  vi.spyOn(overlays, 'showToast').mockImplementation((m) => void toasts.push(m));
  const uploads: { key: string; bytes: Uint8Array }[] = [];
  const saveRegisterInfo = vi.fn(async (_body: Record<string, unknown>) => true);
  const settings = new TamoSettingsService({} as CommonClient, {} as UserClient);
  settings.versionEntity.defaultMode = options.defaultMode ?? 0;
  container.put(settings);
  container.put<PictureCompressor>(new Halving(), undefined, PictureCompressor);
  const logic = new InputUserLogic(
    { isWoMan: options.woman ?? false },
    {
      userClient: { saveRegisterInfo, updateLocation: vi.fn(async () => true) } as unknown as UserClient,
      commonClient: {} as CommonClient,
      upload: async (bytes, key) => {
        uploads.push({ key, bytes });
        // The push above comes first, so uploads.length is already the number of the current call.
        return options.uploadFails === undefined || uploads.length !== Number(options.uploadFails);
      },
    },
  );
  return { logic, toasts, uploads, saveRegisterInfo };
}

/**
 * The first picture becomes the avatar and the last one the cover. Their 400,000 and 900,000 bytes
 * lie above the limits of 314,572.8 and 838,860.8 bytes.
 */
function fillIn(logic: InputUserLogic) {
  logic.state.setNickname('小鹿');
  logic.setAge({ year: 2002, month: 1, day: 9 });
  logic.pickCity('440300', '深圳市');
  // Big enough to be compressed: 0.3 MiB for the avatar, 0.8 MiB for the cover.
  logic.setPictures([
    { data: new Uint8Array(400_000).fill(1), suffix: 'png' },
    { data: new Uint8Array(900_000).fill(2), suffix: 'png' },
  ]);
}

beforeEach(() => container.reset());
afterEach(() => vi.restoreAllMocks());

describe('InputUserLogic.onSubmit', () => {
  it('asks only for the birthday first', async () => {
    const { logic, toasts, uploads } = setup();
    fillIn(logic);
    // Everything else stays filled in, so the single toast shows that the birthday is checked on
    // its own, before the other fields.
    logic.state.birthday = undefined;
    await logic.onSubmit();
    expect(toasts).toEqual(['请先选择您的年龄！']);
    expect(uploads).toEqual([]);
  });

  // Each entry leaves the birthday in place, so the run gets past the first check and stops at the
  // second. A pick without an id is stored as city 0, which does not count as a city.
  it.each([
    ['a failed location fix', (l: InputUserLogic) => void (l.cityId = LOCATION_FAILED)],
    ['a picked city without an id', (l: InputUserLogic) => l.pickCity(undefined, undefined)],
    ['an empty nickname', (l: InputUserLogic) => l.state.setNickname('')],
    ['no picture', (l: InputUserLogic) => void (l.state.avatarBytes = undefined)],
  ])('refuses %s without uploading', async (_, spoil) => {
    const { logic, toasts, uploads, saveRegisterInfo } = setup();
    fillIn(logic);
    spoil(logic);
    await logic.onSubmit();
    expect(toasts).toEqual(['请将信息填写完成后再进行提交！']);
    expect(uploads).toEqual([]);
    expect(saveRegisterInfo).not.toHaveBeenCalled();
  });

  it('uploads avatar and cover, then saves the profile with the digest of the uploaded cover', async () => {
    const { logic, uploads, saveRegisterInfo } = setup({ woman: true });
    fillIn(logic);
    await logic.onSubmit();
    expect(uploads).toHaveLength(2);
    for (const u of uploads) expect(u.key).toMatch(/^ugc\/\d{8}\/img\/[0-9a-f]{32}\.png$/);
    expect(uploads[1].bytes.length).toBeLessThanOrEqual(0.8 * 1_048_576);
    const body = saveRegisterInfo.mock.calls[0][0];
    expect(Object.keys(body)).toEqual(['gender', 'nickName', 'avatar', 'cover', 'birthday', 'city', 'coverMd5']);
    expect(body).toMatchObject({ gender: 2, nickName: '小鹿', avatar: uploads[0].key, cover: uploads[1].key, birthday: '2002-01-09', city: 440300 });
    // The slice copies the bytes into a buffer of exactly their length, so the hash covers nothing
    // but the uploaded picture.
    expect(body.coverMd5).toBe(SparkMD5.ArrayBuffer.hash(uploads[1].bytes.slice().buffer as ArrayBuffer));
  });

  it('stops at a failed cover upload without saving', async () => {
    const { logic, toasts, saveRegisterInfo } = setup({ uploadFails: '2' });
    fillIn(logic);
    await logic.onSubmit();
    expect(toasts).toEqual(['封面上传失败！']);
    expect(saveRegisterInfo).not.toHaveBeenCalled();
  });

  it('in guest mode needs only birthday and city, and sends the default picture', async () => {
    const { logic, uploads, saveRegisterInfo } = setup({ defaultMode: 1 });
    logic.setAge({ year: 1999, month: 12, day: 31 });
    logic.pickCity('110100', '北京市');
    await logic.onSubmit();
    expect(uploads).toEqual([]);
    const body = saveRegisterInfo.mock.calls[0][0];
    // toEqual fails on an extra key that holds a value, so this also shows that the guest body
    // carries no coverMd5. The nickname ends in a random number and can only be matched by
    // pattern.
    expect(body).toEqual({ gender: 1, nickName: expect.stringMatching(/^游客\d{4}$/), avatar: 'assets/avatar/boy.png', cover: 'assets/avatar/boy.png', birthday: '1999-12-31', city: 110100 });
  });
});

describe('the city picker of the first profile page', () => {
  it('without a location fix and without region lists it is never opened empty; "重试" opens it once they come', async () => {
    let have = false;
    // The first fetch fails, which leads to the retry offer; the second sets have, after which
    // cached answers true.
    const fetch = vi.fn().mockRejectedValueOnce(new Error('请求失败,请检查网络')).mockImplementationOnce(async () => void (have = true));
    const retries: (() => void)[] = [];
    const logic = new InputUserLogic({}, { regions: { cached: () => have, fetch, offerRetry: (r) => void retries.push(r) } });
    await logic.showCityAddress();
    expect(logic.cityPickerVisible).toBe(false);
    expect(retries).toHaveLength(1);
    // The retry returns nothing to wait for, so the next line polls until the picker is open.
    retries[0]();
    await vi.waitFor(() => expect(logic.cityPickerVisible).toBe(true));
  });
});
