import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandin, type TestStandin } from './test_support';
import { decodePng } from './test_kit';
import { avatarSvg } from './demo_media';
import { rgba } from './png';

let s: TestStandin;
beforeAll(async () => {
  s = await startStandin();
});
afterAll(() => s.close());

const rgb = (hex: string) => [...rgba(hex).slice(0, 3), 255];
const near = (got: number[], want: number[], tolerance = 3) =>
  got.forEach((v, k) => expect(Math.abs(v - want[k]), `channel ${k} of ${got} vs ${want}`).toBeLessThanOrEqual(tolerance));

async function png(path: string) {
  const res = await fetch(`${s.base}${path}`);
  expect(res.status, path).toBe(200);
  expect(res.headers.get('content-type')).toBe('image/png');
  expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  expect(res.headers.get('cache-control')).toBe('public, max-age=86400');
  const body = Buffer.from(await res.arrayBuffer());
  return { body, ...decodePng(body) };
}

describe('demo portraits', () => {
  it.each([
    [3, 1],
    [4, 2],
    [9999, 2],
  ])('avatar_%i_%i.png is the SVG portrait in raster: its colours, long hair for gender 2', async (n, gender) => {
    const p = await png(`/files/demo/avatar_${n}_${gender}.png`);
    expect([p.width, p.height]).toEqual([256, 256]);
    // Each of the 256 rows carries one filter byte before its pixels, so the unpacked data holds
    // 262,144 + 256 = 262,400 bytes.
    expect(p.raw.length).toBe(256 * 256 * 4 + 256);
    // The same colour picks as the SVG form: background, shirt, face.
    const svg = avatarSvg(n, gender);
    // For n = 3 the background is 3 * 5 + 2 = 17, 17 % 8 = 1, '#CDE7FF', and the shirt 26 % 8 = 2,
    // '#D9F7E8'. The hair pattern fits the top hair, M70 104 or M78 100, and not the long hair at
    // M58 92.
    const [back, hair, shirt] = [/<rect width="256"[^>]*fill="(#\w+)"/, /<path d="M7\d 10\d[^"]*" fill="(#\w+)"/, /<path d="M40 256[^"]*" fill="(#\w+)"/].map(
      (re) => re.exec(svg)![1],
    );
    const skin = /<ellipse [^>]*fill="(#\w+)"/.exec(svg)![1];
    expect(p.pixel(4, 4)).toEqual(rgb(back));
    expect(p.pixel(128, 240)).toEqual(rgb(shirt));
    expect(p.pixel(128, 140)).toEqual(rgb(skin));
    expect(p.pixel(128, 60)).toEqual(rgb(hair));
    // Left of the face, whose edge is at x = 78, and above the shoulders: only the long hair
    // reaches this point.
    expect(p.pixel(62, 150)).toEqual(rgb(gender === 2 ? hair : back));
    near(p.pixel(108, 120), rgb('#2B2B2B'), 40); // an eye
    // Asked again, the same bytes (kept, not drawn anew).
    expect((await png(`/files/demo/avatar_${n}_${gender}.png`)).body.equals(p.body)).toBe(true);
  });

  it('still serves the SVG form older data names, and refuses other names', async () => {
    const svg = await fetch(`${s.base}/files/demo/avatar_3_2.svg`);
    expect(svg.headers.get('content-type')).toBe('image/svg+xml');
    // In turn: a gender other than 1 or 2, five digits, a second suffix and a minus sign; the
    // anchored name patterns match none of them.
    for (const bad of ['avatar_3_3.png', 'avatar_12345_1.png', 'avatar_3_1.png.svg', 'avatar_-1_1.png']) {
      expect((await fetch(`${s.base}/files/demo/${bad}`)).status, bad).toBe(404);
    }
  });

  it('are what the seeded users and the test fixtures name', async () => {
    const seeded = s.db.prepare(`SELECT avatar FROM users WHERE avatar LIKE 'demo/%'`).all() as { avatar: string }[];
    // Without this, an empty result would let the loop below pass with nothing checked.
    expect(seeded.length).toBeGreaterThan(0);
    for (const { avatar } of seeded) expect(avatar).toMatch(/^demo\/avatar_\d+_[12]\.png$/);
    const { userId } = await s.fixture('woman');
    const row = s.db.prepare(`SELECT avatar FROM users WHERE id = ?`).get(userId) as { avatar: string };
    expect(row.avatar).toMatch(/^demo\/avatar_\d+_2\.png$/);
    await png(`/files/${row.avatar}`);
  });
});

describe('drawn avatars of the demo people', () => {
  it('serve /files/avatars/<n>.png: a corner-to-corner gradient with a white head, and keep the .svg form', async () => {
    const p = await png('/files/avatars/2.png');
    expect([p.width, p.height]).toEqual([256, 256]);
    near(p.pixel(0, 0), rgb('#d9f7e3'));
    near(p.pixel(255, 255), rgb('#4cc98a'));
    expect(p.pixel(128, 105)).toEqual([255, 255, 255, 255]);
    expect(p.pixel(128, 250)).toEqual([255, 255, 255, 255]);
    // x + y = 255 puts the pixel on the middle line: the mean of (217, 247, 227) and (76, 201,
    // 138) is about (147, 224, 183).
    near(p.pixel(5, 250), [147, 224, 183, 255]); // the gradient halfway, beside the shoulders
    expect((await fetch(`${s.base}/files/avatars/2.svg`)).headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    expect((await fetch(`${s.base}/files/avatars/2.gif`)).status).toBe(404);
  });
});
