import { registerModule } from './server';
import { Canvas, Path, pictureCache, rgba } from './png';

/**
 * Pictures and voice clips of the demo data, drawn here: simple portraits (PNG, and the
 * SVG form older data folders name), SVG album pictures and short WAV tones. Served under
 * /files/demo/<name>.
 */

const SKIN = ['#F6D1B5', '#EFC3A0', '#E2B08E', '#F9DCC4'];
const HAIR = ['#2B2118', '#4A3222', '#6B4A2E', '#1E1E28', '#7A5230'];
const BACK = ['#FFD6E7', '#CDE7FF', '#D9F7E8', '#FFF1C9', '#E6DEFF', '#FFE0D1', '#D4F1F4', '#F3E1FF'];
const SCENE = [
  ['#87CEEB', '#F4D35E', '#3E885B'],
  ['#FFB4A2', '#FFE5D9', '#6D6875'],
  ['#264653', '#E9C46A', '#2A9D8F'],
  ['#A2D2FF', '#FFFFFF', '#BDE0FE'],
  ['#F28482', '#F6BD60', '#84A59D'],
  ['#3D405B', '#F2CC8F', '#81B29A'],
];

const pick = <T>(list: T[], n: number) => list[((n % list.length) + list.length) % list.length];

function portraitColours(n: number) {
  return { skin: pick(SKIN, n), hair: pick(HAIR, n * 3 + 1), back: pick(BACK, n * 5 + 2), shirt: pick(BACK, n * 7 + 5) };
}

/** A portrait: background, shoulders, face and hair; long hair for women (gender 2). */
export function avatarSvg(n: number, gender: number): string {
  const { skin, hair, back, shirt } = portraitColours(n);
  const longHair = gender === 2 ? `<path d="M58 92 Q50 170 72 196 L184 196 Q206 170 198 92 Z" fill="${hair}"/>` : '';
  const topHair =
    gender === 2
      ? `<path d="M70 104 Q72 52 128 50 Q186 52 188 108 Q160 80 128 84 Q96 80 70 104 Z" fill="${hair}"/>`
      : `<path d="M78 100 Q76 58 128 56 Q180 58 178 100 Q168 78 128 80 Q90 78 78 100 Z" fill="${hair}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
<rect width="256" height="256" fill="${back}"/>
${longHair}
<path d="M40 256 Q44 190 128 186 Q212 190 216 256 Z" fill="${shirt}" stroke="#00000022" stroke-width="2"/>
<rect x="112" y="150" width="32" height="40" rx="10" fill="${skin}"/>
<ellipse cx="128" cy="116" rx="50" ry="58" fill="${skin}"/>
${topHair}
<circle cx="108" cy="120" r="5" fill="#2B2B2B"/><circle cx="148" cy="120" r="5" fill="#2B2B2B"/>
<path d="M110 146 Q128 160 146 146" stroke="#B5564B" stroke-width="4" fill="none" stroke-linecap="round"/>
<circle cx="96" cy="138" r="7" fill="#FF9AA2" opacity="0.45"/><circle cx="160" cy="138" r="7" fill="#FF9AA2" opacity="0.45"/>
</svg>`;
}

/**
 * Side of the PNG portraits: sharp in list rows on a 3x screen, and still fair where a page
 * shows the avatar across the screen (the galaxy card); larger costs paint time per portrait.
 */
const PORTRAIT_PX = 256;

/**
 * The portrait of `avatarSvg` as a PNG, drawn on the same 256-unit grid: lists show many
 * avatars at once, and a raster picture costs the browser far less than an SVG one.
 */
export function avatarPng(n: number, gender: number): Buffer {
  const { skin, hair, back, shirt } = portraitColours(n);
  const c = new Canvas(PORTRAIT_PX, PORTRAIT_PX, PORTRAIT_PX / 256);
  c.fill(new Path().rect(0, 0, 256, 256), rgba(back));
  if (gender === 2) {
    c.fill(new Path().moveTo(58, 92).quadTo(50, 170, 72, 196).lineTo(184, 196).quadTo(206, 170, 198, 92), rgba(hair));
  }
  const shoulders = new Path().moveTo(40, 256).quadTo(44, 190, 128, 186).quadTo(212, 190, 216, 256);
  c.fill(shoulders, rgba(shirt));
  c.fill(shoulders.stroke(2), rgba('#00000022'));
  c.fill(new Path().rect(112, 150, 32, 40, 10), rgba(skin));
  c.fill(new Path().ellipse(128, 116, 50, 58), rgba(skin));
  const topHair =
    gender === 2
      ? new Path().moveTo(70, 104).quadTo(72, 52, 128, 50).quadTo(186, 52, 188, 108).quadTo(160, 80, 128, 84).quadTo(96, 80, 70, 104)
      : new Path().moveTo(78, 100).quadTo(76, 58, 128, 56).quadTo(180, 58, 178, 100).quadTo(168, 78, 128, 80).quadTo(90, 78, 78, 100);
  c.fill(topHair, rgba(hair));
  c.fill(new Path().ellipse(108, 120, 5, 5).ellipse(148, 120, 5, 5), rgba('#2B2B2B'));
  c.fill(new Path().moveTo(110, 146).quadTo(128, 160, 146, 146).stroke(4), rgba('#B5564B'));
  c.fill(new Path().ellipse(96, 138, 7, 7).ellipse(160, 138, 7, 7), rgba('#FF9AA2', 0.45));
  return c.png();
}

/** An album picture: a small landscape with sky, sun and hills. */
export function photoSvg(n: number, k: number): string {
  const [sky, sun, hill] = pick(SCENE, n * 2 + k);
  const sx = 60 + ((n * 37 + k * 53) % 200);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="480" viewBox="0 0 360 480">
<rect width="360" height="480" fill="${sky}"/>
<circle cx="${sx}" cy="120" r="46" fill="${sun}"/>
<path d="M0 360 Q90 260 180 330 Q270 250 360 320 L360 480 L0 480 Z" fill="${hill}"/>
<path d="M0 410 Q120 350 220 400 Q300 370 360 400 L360 480 L0 480 Z" fill="#00000022"/>
</svg>`;
}

/** A short mono WAV: a soft two-tone chime of `seconds` length. */
export function toneWav(n: number, seconds = 3): Buffer {
  const rate = 8000;
  const samples = Math.max(1, Math.round(rate * seconds));
  const buf = Buffer.alloc(44 + samples * 2);
  buf.write('RIFF', 0);
  buf.writeUInt32LE(36 + samples * 2, 4);
  buf.write('WAVE', 8);
  buf.write('fmt ', 12);
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36);
  buf.writeUInt32LE(samples * 2, 40);
  const f1 = 330 + (n % 6) * 40;
  const f2 = f1 * 1.5;
  for (let i = 0; i < samples; i++) {
    const t = i / rate;
    const env = Math.min(1, t * 20) * Math.max(0, 1 - t / seconds);
    const v = (Math.sin(2 * Math.PI * f1 * t) + 0.5 * Math.sin(2 * Math.PI * f2 * t)) * 0.25 * env;
    buf.writeInt16LE(Math.round(v * 32767), 44 + i * 2);
  }
  return buf;
}

/** Up to 20,000 portrait names can be asked for (four digits, two genders): keep the 2,000 last used (some 7 KB each). */
const portraits = pictureCache(2000);

registerModule(({ app }) => {
  app.get('/files/demo/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    let m: RegExpExecArray | null;
    const svg = (body: string) =>
      reply
        .header('content-type', 'image/svg+xml')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('cache-control', 'public, max-age=86400')
        .send(body);
    if ((m = /^avatar_(\d{1,4})_([12])\.svg$/.exec(name))) return svg(avatarSvg(Number(m[1]), Number(m[2])));
    if ((m = /^avatar_(\d{1,4})_([12])\.png$/.exec(name))) {
      const [n, gender] = [Number(m[1]), Number(m[2])];
      return reply
        .header('content-type', 'image/png')
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'public, max-age=86400')
        .send(portraits(name, () => avatarPng(n, gender)));
    }
    if ((m = /^photo_(\d{1,4})_(\d)\.svg$/.exec(name))) return svg(photoSvg(Number(m[1]), Number(m[2])));
    if ((m = /^sound_(\d{1,4})_(\d{1,2})\.wav$/.exec(name))) {
      return reply
        .header('content-type', 'audio/wav')
        .header('cache-control', 'public, max-age=86400')
        .send(toneWav(Number(m[1]), Math.min(60, Math.max(1, Number(m[2])))));
    }
    return reply.status(404).type('text/plain').send('Not Found');
  });
});
