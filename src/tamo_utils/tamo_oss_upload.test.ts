import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startStandin, type TestStandin } from '../../standin/test_support';
import { OSS_LIMITS, setCredentialLifetime } from '../../standin/oss';
import { container } from '../platform/container';
import { HttpClient } from '../tamo_clients/common/http_client';
import { CommonClient } from '../tamo_clients/common_client';
import { noSession, setApiSession } from '../tamo_clients/common/api_session';
import { TamoOssUpload, ossObjectKey } from './tamo_oss_upload';

let standin: TestStandin;
let common: CommonClient;

beforeAll(async () => {
  standin = await startStandin();
  const login = await standin.login('13812345678');
  container.reset();
  setApiSession({ ...noSession, accessToken: login.token });
  common = new CommonClient(new HttpClient({ origin: standin.base + '/api' }));
});

afterAll(async () => {
  setCredentialLifetime(3600);
  setApiSession(noSession);
  await standin.close();
});

describe('TamoOssUpload', () => {
  it('names objects ugc/yyyyMMdd/img|sound/<32 hex>.<ext>', () => {
    const day = new Date(2025, 0, 5, 23, 30);
    expect(ossObjectKey('img', 'jpg', day)).toMatch(/^ugc\/20250105\/img\/[0-9a-f]{32}\.jpg$/);
    // A bare extension may carry its dot: the part after the last "." of '.aac' is 'aac', so the
    // key does not get two dots.
    expect(ossObjectKey('sound', '.aac', day)).toMatch(/^ugc\/20250105\/sound\/[0-9a-f]{32}\.aac$/);
    expect(ossObjectKey('img', 'png')).not.toBe(ossObjectKey('img', 'png'));
  });

  it('uploads signed bytes the store accepts and serves back, and never overwrites', async () => {
    const upload = new TamoOssUpload(common, standin.base + '/oss');
    const key = ossObjectKey('img', 'png');
    const bytes = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3]);
    expect(await upload.uploadByte(bytes, key)).toBe(true);
    const served = await fetch(`${standin.base}/files/${key}`);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
    // Refused (the object exists): a failed upload, for the caller's own failure text.
    expect(await upload.uploadByte(bytes, key)).toBe(false);
  });

  it.each([
    ["the day's quota is used up", () => (OSS_LIMITS.dayObjects = 0), '今日上传已达上限，请明天再试'],
    ['the file is over the size of one', () => (OSS_LIMITS.objectBytes = 2), '文件过大，无法上传'],
  ])('tells in words why the store refused when %s', async (_name, limit, text) => {
    // The limits are one object shared with the store, so the row changes it in place. The copy is
    // written back in `finally`, otherwise a failed expectation would leave the lowered limit for
    // later uploads.
    const limits = { ...OSS_LIMITS };
    try {
      limit();
      const upload = new TamoOssUpload(common, standin.base + '/oss');
      await expect(upload.uploadByte(new Uint8Array([1, 2, 3]), ossObjectKey('img', 'jpg'))).rejects.toMatchObject({ name: 'TamoAppError', code: 'OSS_REFUSED', message: text, shownByHttp: false });
    } finally {
      Object.assign(OSS_LIMITS, limits);
    }
  });

  it('fetches credentials when missing and again once they expired', async () => {
    const getUpToken = vi.spyOn(common, 'getUpToken');
    // The uploader reads the time through the closure, so assigning `now` moves its clock without
    // fake timers.
    let now = new Date();
    const upload = new TamoOssUpload(common, standin.base + '/oss', () => now);
    await upload.uploadByte(new Uint8Array([1]), ossObjectKey('img', 'jpg'));
    await upload.uploadByte(new Uint8Array([2]), ossObjectKey('img', 'jpg'));
    // The first upload finds no credentials and fetches them; the second reuses them.
    expect(getUpToken).toHaveBeenCalledTimes(1);
    now = new Date(Date.now() + 3601_000);
    // The store also checks the request time: keep it near the server's clock for the upload itself.
    const later = upload.uploadByte(new Uint8Array([3]), ossObjectKey('img', 'jpg'));
    // With credentials already held, uploadByte compares the expiry before its first await, so the
    // call above has already seen the late clock. The signing date is read only after the new
    // credentials arrive, and by then the clock is back.
    now = new Date();
    await later.catch(() => undefined);
    expect(getUpToken).toHaveBeenCalledTimes(2);
  });
});
