/*
 * Checks the painter by round trip: shapes are filled on a small canvas, written as PNG, decoded
 * again, and single pixels compared with values worked out by hand. The last test covers the
 * picture cache by counting how often its draw callback runs.
 */
import { describe, expect, it } from 'vitest';
import { Canvas, Path, gradient, pictureCache, rgba } from './png';
import { decodePng } from './test_kit';

const near = (got: number[], want: number[], tolerance = 2) =>
  got.forEach((v, k) => expect(Math.abs(v - want[k]), `channel ${k} of ${got} vs ${want}`).toBeLessThanOrEqual(tolerance));

describe('png painter', () => {
  it('writes a valid PNG whose pixels are what was painted', () => {
    const c = new Canvas(6, 4)
      .fill(new Path().rect(0, 0, 6, 4), rgba('#102030'))
      .fill(new Path().rect(2, 1, 2, 2), rgba('#ff0000'));
    const png = decodePng(c.png());
    expect([png.width, png.height]).toEqual([6, 4]);
    // Each of the 4 rows holds 6 × 4 bytes of pixels plus one leading filter byte, 100 in all.
    expect(png.raw.length).toBe(6 * 4 * 4 + 4);
    expect(png.pixel(0, 0)).toEqual([16, 32, 48, 255]);
    expect(png.pixel(2, 1)).toEqual([255, 0, 0, 255]);
    expect(png.pixel(3, 2)).toEqual([255, 0, 0, 255]);
    expect(png.pixel(4, 2)).toEqual([16, 32, 48, 255]);
  });

  it('leaves unpainted pixels transparent and blends partial cover and opacity over what is there', () => {
    const c = new Canvas(4, 2)
      .fill(new Path().rect(0, 0, 4, 2), rgba('#ffffff'))
      .fill(new Path().rect(0.5, 0, 1, 1), rgba('#000000'))
      .fill(new Path().rect(3, 0, 1, 1), rgba('#000000', 0.25));
    const png = decodePng(c.png());
    // The black square spans x from 0.5 to 1.5, so it covers half of pixels 0 and 1: 255 × 0.5
    // gives about 128.
    near(png.pixel(0, 0), [128, 128, 128, 255]);
    near(png.pixel(1, 0), [128, 128, 128, 255]);
    near(png.pixel(3, 0), [191, 191, 191, 255]);
    expect(decodePng(new Canvas(2, 2).fill(new Path().rect(0, 0, 1, 1), rgba('#00ff0080')).png()).pixel(1, 1)).toEqual([0, 0, 0, 0]);
  });

  it('draws ellipses and scaled paths with smooth edges', () => {
    // At scale 0.5 the centre lands on pixel position (20, 20) with radii 14.5 and 10, so the
    // shape spans y from 10 to 30 and (20, 4) is outside.
    const c = new Canvas(40, 40, 0.5).fill(new Path().ellipse(40, 40, 29, 20), rgba('#0000ff'));
    const { pixel: px } = decodePng(c.png());
    expect(px(20, 20)).toEqual([0, 0, 255, 255]);
    expect(px(20, 4)).toEqual([0, 0, 0, 0]);
    expect(px(33, 20)).toEqual([0, 0, 255, 255]);
    // The rim at x = 34.5 px falls mid-pixel: partly covered, not a hard step.
    const rim = px(34, 20)[3];
    expect(rim).toBeGreaterThan(0);
    expect(rim).toBeLessThan(255);
  });

  it('strokes a bent line in one coat, joins included', () => {
    // The pieces of the stroke overlap at the bend, as at (9, 9). Half-opaque black must still
    // give 128 there; painting each piece separately would darken it to about 64.
    const line = new Path().moveTo(2, 10).lineTo(10, 10).lineTo(10, 2).stroke(4);
    const png = decodePng(new Canvas(14, 14).fill(new Path().rect(0, 0, 14, 14), rgba('#ffffff')).fill(line, rgba('#000000', 0.5)).png());
    for (const [x, y] of [[2, 10], [5, 10], [10, 10], [10, 5], [10, 2], [9, 9]]) near(png.pixel(x, y), [128, 128, 128, 255]);
    expect(png.pixel(5, 5)).toEqual([255, 255, 255, 255]);
  });

  it('fills by gradient', () => {
    const c = new Canvas(10, 1).fill(new Path().rect(0, 0, 10, 1), gradient(rgba('#000000'), rgba('#ffffff'), (x) => x / 10));
    const png = decodePng(c.png());
    // Colours are taken at pixel centres: 0.5 / 10 × 255 is about 13, and 9.5 / 10 × 255 about
    // 242.
    near(png.pixel(0, 0), [13, 13, 13, 255]);
    near(png.pixel(9, 0), [242, 242, 242, 255]);
  });
});

describe('pictureCache', () => {
  it('draws a name once and forgets the longest unused beyond its limit', () => {
    let draws = 0;
    const cache = pictureCache(2);
    const get = (name: string) => cache(name, () => (draws++, Buffer.from(name)));
    get('a');
    get('b');
    get('a');
    expect(draws).toBe(2);
    get('c'); // forgets b, used longest ago
    get('a');
    expect(draws).toBe(3);
    expect(get('b').toString()).toBe('b');
    // The fourth draw shows that b really was forgotten; keeping it again pushes out c, since a
    // was used later.
    expect(draws).toBe(4);
  });
});
