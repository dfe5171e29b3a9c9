/*
 * Checks how a picture's bytes get an object key and reach storage, and what the user is told when
 * that fails. A table pins the extension rule by itself, then uploadByte runs against stub stores
 * that accept, refuse or reject. uploadOrTell gets ready-made outcomes and a callback that
 * collects its messages, so these cases need neither a network nor an overlay.
 */
import { describe, expect, it, vi } from 'vitest';
import { OSS_REFUSED, objectKeyExtension } from './tamo_oss_upload';
import { TamoAppError } from '../tamo_constants/tamo_error';
import { uploadByte, uploadOrTell } from './upload_byte';

describe('the extension of an object key', () => {
  // A name without a dot counts as a bare extension, and a dot in a folder name is ignored, so
  // album.v2/photo gives photo. An unusable ending falls back by kind: jpg for img, m4a for sound.
  it.each([
    ['jpg', 'img', 'jpg'],
    ['.aac', 'sound', 'aac'],
    ['IMG_1.PNG', 'img', 'PNG'],
    ['picked://3/me.png', 'img', 'png'],
    ['/storage/emulated/0/DCIM/a.b.jpeg', 'img', 'jpeg'],
    ['x.tar.gz', 'img', 'gz'],
    // Path segments never reach the key.
    ['picked://1/../../etc.d/passwd', 'img', 'jpg'],
    ['album.v2/photo', 'img', 'photo'],
    ['C:\\pictures\\me.webp', 'img', 'webp'],
    ['name.', 'img', 'jpg'],
    ['', 'img', 'jpg'],
    ['clip.toolong', 'sound', 'm4a'],
    ['me.j pg', 'img', 'jpg'],
    ['me.p%2Fng', 'img', 'jpg'],
  ] as const)('%j (%s) → %s', (name, kind, ext) => {
    expect(objectKeyExtension(name, kind)).toBe(ext);
  });
});

describe('uploadByte', () => {
  it('answers the picture key the store took, nothing when it refused, and passes an error on', async () => {
    const bytes = new Uint8Array([1, 2]);
    const store = { uploadByte: vi.fn(async () => true) };
    const key = await uploadByte(bytes, 'picked://1/IMG_1.PNG', store);
    expect(key).toMatch(/^ugc\/\d{8}\/img\/[0-9a-f]{32}\.PNG$/);
    // The store must receive the same key the caller gets back, or the answer would point at
    // nothing stored.
    expect(store.uploadByte).toHaveBeenCalledWith(bytes, key);
    expect(await uploadByte(bytes, 'jpg', { uploadByte: async () => false })).toBeUndefined();
    await expect(uploadByte(bytes, 'jpg', { uploadByte: async () => Promise.reject(new Error('offline')) })).rejects.toThrow('offline');
  });
});

describe('uploadOrTell', () => {
  it.each([
    ['a store refusal the user can act on says its own reason', () => Promise.reject(new TamoAppError(OSS_REFUSED, '今日上传已达上限，请明天再试', false)), ['今日上传已达上限，请明天再试']],
    ['a refusal already shown is not told again', () => Promise.reject(new TamoAppError('PARAM_ERROR', '参数错误')), []],
    ['any other failure says the page\'s text', () => Promise.reject(new Error('Network Error')), ['图片上传失败！']],
    ['an upload not stored says the page\'s text', () => Promise.resolve(false), ['图片上传失败！']],
    ['a stored upload says nothing', () => Promise.resolve(true), []],
  ])('%s', async (_name, upload, toasts) => {
    const shown: string[] = [];
    await uploadOrTell(upload, '图片上传失败！', (m) => shown.push(m));
    // An empty list is a real expectation: a failure the HTTP layer has already shown must not
    // produce a second message.
    expect(shown).toEqual(toasts);
  });
});
