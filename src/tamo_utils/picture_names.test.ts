/*
 * Checks how saved pictures get their names and which sources the image saver turns down. The
 * naming cases pass the time in, so a fallback name can be compared exactly. The saving cases put
 * a counting Gallery in the container and swap the toast for a recorder, which shows that nothing
 * was stored and one message appeared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../platform/container';
import { Gallery } from '../platform/system_services';
import { overlays } from '../platform/overlay';
import { pictureFileName, savedFileName, savedPictureName } from './picture_names';
import { TamoAppUtils } from './tamo_app_utils';

describe('names of saved pictures', () => {
  it('are the time since the epoch in ms, so saves a second apart never share a name', () => {
    expect(savedPictureName(1_718_000_000_123)).toBe('1718000000123.png');
    expect(savedPictureName(1_718_000_001_123)).not.toBe(savedPictureName(1_718_000_000_123));
  });

  // The path is split before it is decoded, so the third address yields one segment,
  // ../../etc/passwd; dropping the slashes leaves ....etcpasswd, and stripping the leading dots
  // leaves etcpasswd.
  it.each([
    ['the last path segment', 'https://oss.example/ugc/20240601/img/ab12.jpg?x=1', 'ab12.jpg'],
    ['decoded', 'https://oss.example/a/%E5%BE%AE%E4%BF%A1.png', '微信.png'],
    ['no separators or parent references survive', 'https://oss.example/a/..%2F..%2Fetc%2Fpasswd', 'etcpasswd'],
    ['an address without a name gets the time', 'https://oss.example/', '1000.png'],
  ])('%s', (_name, address, expected) => {
    expect(pictureFileName(address, 1000)).toBe(expected);
  });
});

describe('saveImage', () => {
  let saved = 0;
  let toasts: string[];
  beforeEach(() => {
    saved = 0;
    toasts = [];
    container.put<Gallery>(
      new (class extends Gallery {
        async saveImage() {
          saved += 1;
          return 'x';
        }
      })(),
      undefined,
      Gallery,
    );
    vi.spyOn(overlays, 'showToast').mockImplementation((m: string) => void toasts.push(m));
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['an empty address', '', '保存失败'],
    ['a local path', '/data/user/0/qr.png', /保存失败/],
    ['a script address', 'javascript:alert(1)', '保存失败'],
  ])('%s saves nothing and says so', async (_name, source, toast) => {
    await TamoAppUtils.saveImage(source);
    expect(saved).toBe(0);
    expect(toasts).toHaveLength(1);
    // A plain string has to match the whole toast; a regular expression may match a part of it.
    expect(toasts[0]).toMatch(typeof toast === 'string' ? new RegExp('^' + toast + '$') : toast);
  });

  // The blob address ends in 1f2e with no extension, so image/jpeg adds .jpg; the picked file
  // already has one and keeps it.
  it('names a picked picture by its own name and an object address by its type', () => {
    expect(savedFileName('/picked/3/qr code.png', 'image/png')).toBe('qr code.png');
    expect(savedFileName('blob:http://x/1f2e', 'image/jpeg', 5)).toBe('1f2e.jpg');
  });
});
