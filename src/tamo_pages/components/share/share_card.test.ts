/*
 * Checks the two inputs of the share card drawing. The QR raster is read back with an independent
 * decoder, so the test covers the content and not the pixel pattern. The texts are checked for a
 * full, a partial and a missing share entity.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { ShareEntity } from '../../../tamo_entities';
import { shareCardTexts } from './share_card_texts';
import { rasterQr } from './share_qr';

/**
 * The given fields are spread last, so they override the defaults.
 */
const entity = (fields: Record<string, unknown>) => ShareEntity.fromJson({ nickName: '晴天', age: 28, job: '插画师', url: 'https://x/invite?userId=1', ...fields });

describe('the QR code of the share address', () => {
  it.each([
    ['a plain invitation', 'http://127.0.0.1:8080/invite?userId=1&inviter=12'],
    ['non-ASCII text kept as UTF-8', 'https://lumisa.app/invite?u=3&名=搭子'],
    ['a long address', 'https://lumisa.app/invite?' + 'k=v&'.repeat(60)],
  ])('%s decodes to the address', (_name, url) => {
    const raster = rasterQr(url, 71 * 3);
    // 71 units at three pixels each make 213, the least width the raster may have.
    expect(raster.width).toBeGreaterThanOrEqual(213);
    expect(jsQR(raster.data, raster.width, raster.width)?.data).toBe(url);
  });
});

describe('shareCardTexts', () => {
  it('a user without city, home town and height gets no pills and "·" before the job', () => {
    // City and job are joined with the dot even when the city is empty.
    const t = shareCardTexts(entity({ cityName: '', hometownName: '', height: 0 }));
    expect(t.pills).toEqual([]);
    expect(t.cityAndJob).toBe('·插画师');
  });

  it('shows the pills of what is known, in order', () => {
    expect(shareCardTexts(entity({ cityName: '上海市', hometownName: '杭州市', height: 165 })).pills).toEqual(['目前在上海市', '杭州市人', '165CM']);
    // A height of 1 is the smallest that earns a pill.
    expect(shareCardTexts(entity({ height: 1 })).pills).toEqual(['1CM']);
  });

  it.each([
    [2, 'happy_galaxy/ic_woman'],
    [1, 'happy_galaxy/ic_man'],
    [0, 'happy_galaxy/ic_man'],
  ])('gender %i gets %s', (gender, icon) => {
    // Any gender but 2 gets the man's icon.
    expect(shareCardTexts(entity({ gender })).genderIcon).toBe(icon);
  });

  it('before the share info arrives: empty texts, "岁" alone, no pills and no address', () => {
    const t = shareCardTexts(null);
    expect(t).toMatchObject({ nickName: '', age: '岁', cityAndJob: '', pills: [], url: '' });
    expect(t.invite).toBe('我在“Lumisa”找到了一个搭子，你也试试吧~');
    expect(t.scan).toBe('扫描二维码 来Lumisa来找我吧');
  });
});
