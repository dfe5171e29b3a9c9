import { describe, expect, it, vi } from 'vitest';
import { objectKeyExtension } from './tamo_oss_upload';
import { uploadByte } from './upload_byte';

describe('the extension of an object key', () => {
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
    expect(store.uploadByte).toHaveBeenCalledWith(bytes, key);
    expect(await uploadByte(bytes, 'jpg', { uploadByte: async () => false })).toBeUndefined();
    await expect(uploadByte(bytes, 'jpg', { uploadByte: async () => Promise.reject(new Error('offline')) })).rejects.toThrow('offline');
  });
});
