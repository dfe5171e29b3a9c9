/*
 * Serves demo media that is drawn when asked for. Loading the module hands `registerModule` a
 * callback that adds the routes; each route matches the file name against a pattern, and the
 * captured name or number selects a drawing and its colours. The builders return SVG text, a PNG
 * or a WAV, which `send` wraps in headers, or turns into a 404 when there is nothing to send.
 * Colours follow from the name or number alone, so an address keeps its look across restarts
 * without anything being stored.
 */
import { registerModule } from './server';
import { fail } from './envelope';
import { toneWav } from './demo_media';
import { Canvas, Path, gradient, pictureCache, rgba } from './png';

/**
 * Pictures, gift animations and voice clips of the demo data, drawn here in code
 * (SVG, PNG and WAV), so the stand-in carries no downloaded media.
 *
 *   /files/pics/<name>.svg      post pictures and covers
 *   /files/icons/<name>.svg     buddy-type icons
 *   /files/avatars/<n>.png      avatars of the demo users this module creates (.svg: the
 *                               same drawing, named by older data folders)
 *   /files/gifts/<name>.svg     gift icons
 *   /files/gifts/<name>.anim.svg  gift animations: SVG with SMIL, 2 s, transparent background
 *   /files/sounds/<n>.wav       voice-card clips (mono 8 kHz PCM tones)
 *   /files/app/lumisa.apk       the update package address (a placeholder file)
 */

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Each pair is the start and end colour of a gradient. The index is a hash or number modulo the
 * length, so adding, removing or reordering pairs recolours existing pictures: avatar 7 takes pair
 * 7 % 6 = 1, the blue one.
 */
const palettes: [string, string][] = [
  ['#ffd3e0', '#ff8fb1'],
  ['#cfe8ff', '#6aa8ff'],
  ['#d9f7e3', '#4cc98a'],
  ['#fff1c9', '#ffb347'],
  ['#e7dcff', '#9a7bff'],
  ['#ffe0d0', '#ff7a59'],
];

/**
 * An FNV-1a style hash that spreads names over the palettes. `Math.imul` keeps the product to 32
 * bits; a plain `*` would pass the range of exact integers and lose the low bits.
 */
function hash(s: string): number {
  let h = 2166136261;
  for (const ch of s) h = Math.imul(h ^ ch.charCodeAt(0), 16777619);
  // Makes the result unsigned. A negative value would give a negative remainder in `hash(name) %
  // palettes.length`, and destructuring the missing palette would throw.
  return h >>> 0;
}

/** What each post picture shows: a motif drawn over a soft gradient. */
const motifs: Record<string, string> = {
  hike: `<path d="M0 300 L120 150 L200 240 L280 120 L400 300 Z" fill="#3f7d5c"/><path d="M250 160 L280 120 L310 160 Z" fill="#fff"/><circle cx="330" cy="70" r="30" fill="#fff6a8"/>`,
  coffee: `<rect x="130" y="140" width="120" height="110" rx="18" fill="#fff"/><path d="M250 165 q45 5 0 60" stroke="#fff" stroke-width="14" fill="none"/><rect x="145" y="150" width="90" height="20" rx="8" fill="#8b5a3c"/><path d="M160 120 q10 -20 0 -40 M190 120 q10 -20 0 -40 M220 120 q10 -20 0 -40" stroke="#fff" stroke-width="6" fill="none" stroke-linecap="round"/>`,
  badminton: `<circle cx="200" cy="150" r="60" fill="none" stroke="#fff" stroke-width="10"/><rect x="195" y="205" width="10" height="80" fill="#fff"/><path d="M300 70 l30 40 l-50 10 z" fill="#fff"/>`,
  movie: `<rect x="90" y="90" width="220" height="140" rx="12" fill="#2b2b3a"/><path d="M185 130 l50 30 l-50 30 z" fill="#fff"/><circle cx="110" cy="75" r="18" fill="#fff"/><circle cx="160" cy="75" r="18" fill="#fff"/>`,
  music: `<path d="M170 230 V90 l120 -25 v140" stroke="#fff" stroke-width="12" fill="none"/><circle cx="150" cy="232" r="28" fill="#fff"/><circle cx="270" cy="207" r="28" fill="#fff"/>`,
  book: `<path d="M80 110 q60 -30 120 0 v140 q-60 -30 -120 0 z" fill="#fff"/><path d="M320 110 q-60 -30 -120 0 v140 q60 -30 120 0 z" fill="#fffbe6"/>`,
  food: `<circle cx="200" cy="170" r="95" fill="#fff"/><circle cx="200" cy="170" r="70" fill="#ffcf6e"/><circle cx="175" cy="150" r="14" fill="#e2553c"/><circle cx="225" cy="185" r="14" fill="#e2553c"/><circle cx="200" cy="200" r="10" fill="#4cc98a"/>`,
  game: `<rect x="100" y="120" width="200" height="110" rx="50" fill="#fff"/><rect x="140" y="160" width="40" height="12" fill="#555"/><rect x="154" y="146" width="12" height="40" fill="#555"/><circle cx="250" cy="160" r="10" fill="#ff6f91"/><circle cx="270" cy="185" r="10" fill="#6aa8ff"/>`,
  travel: `<path d="M60 220 L340 120" stroke="#fff" stroke-width="6" stroke-dasharray="14 12"/><path d="M300 100 l60 20 l-60 20 l10 -20 z" fill="#fff"/><circle cx="80" cy="220" r="16" fill="#fff"/>`,
  run: `<circle cx="210" cy="80" r="22" fill="#fff"/><path d="M205 105 l-20 70 l-40 40 M185 175 l40 30 l-10 50 M200 125 l50 20 M200 125 l-45 10" stroke="#fff" stroke-width="14" stroke-linecap="round" fill="none"/>`,
  photo: `<rect x="100" y="110" width="200" height="130" rx="16" fill="#fff"/><circle cx="200" cy="175" r="42" fill="#555"/><circle cx="200" cy="175" r="26" fill="#9ad0ff"/><rect x="130" y="95" width="50" height="20" rx="6" fill="#fff"/>`,
  karaoke: `<circle cx="200" cy="110" r="45" fill="#fff"/><rect x="188" y="150" width="24" height="110" rx="10" fill="#fff"/><path d="M120 80 q-20 40 0 80 M280 80 q20 40 0 80" stroke="#fff" stroke-width="8" fill="none"/>`,
  sport: `<circle cx="200" cy="160" r="80" fill="#fff"/><path d="M200 80 v160 M120 160 h160 M145 105 q55 55 110 0 M145 215 q55 -55 110 0" stroke="#ff8a3d" stroke-width="6" fill="none"/>`,
  study: `<rect x="110" y="90" width="180" height="150" rx="10" fill="#fff"/><path d="M135 125 h130 M135 155 h130 M135 185 h90" stroke="#9a7bff" stroke-width="10" stroke-linecap="round"/>`,
};

/**
 * Follows the table, in the order written there. A new key must be lowercase letters only, because
 * the picture and icon routes match `[a-z]+`.
 */
export const pictureNames = Object.keys(motifs);

/**
 * Layers are painted in text order: gradient, motif, then the label on top. The label goes through
 * `esc` because it is placed inside markup, where a bare `<` or `&` would break the SVG.
 */
function picture(name: string, label: string): string {
  const [a, b] = palettes[hash(name) % palettes.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="400" height="300" fill="url(#g)"/>${motifs[name] ?? ''}
<text x="20" y="285" font-size="18" fill="#ffffff" font-family="sans-serif">${esc(label)}</text></svg>`;
}

/**
 * Fits a 400 x 300 motif into a rounded square tile. Scaled by 0.75 it measures 300 x 225, and the
 * shift by (50, 25) places it at x 50 to 350 and y 25 to 250, within the tile's width. The 400 x
 * 300 view box is shown at 96 x 96 without stretching, so the tile comes out 72 pixels square with
 * 12 empty pixels on each side.
 */
function icon(name: string): string {
  const [a, b] = palettes[hash(name) % palettes.length];
  const m = motifs[name] ?? `<circle cx="200" cy="150" r="80" fill="#fff"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 400 300">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect x="50" y="0" width="300" height="300" rx="80" fill="url(#g)"/><g transform="translate(50 25) scale(0.75)">${m}</g></svg>`;
}

function avatar(n: number): string {
  const [a, b] = palettes[n % palettes.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="200" height="200" fill="url(#g)"/><circle cx="100" cy="82" r="38" fill="#fff"/><path d="M30 200 q70 -110 140 0 z" fill="#fff"/></svg>`;
}

/** `avatar` as a 256 x 256 PNG on the same 200-unit grid, the gradient running corner to corner. */
function avatarPng(n: number): Buffer {
  // The same index rule as in `avatar`, so the `.svg` and `.png` of one number share their
  // colours.
  const [a, b] = palettes[n % palettes.length];
  const c = new Canvas(256, 256, 256 / 200);
  // The divisor suits pixels, not grid units: (256 + 256) / 512 reaches 1 at the far corner, while
  // 200 + 200 would stop near 0.78.
  c.fill(new Path().rect(0, 0, 200, 200), gradient(rgba(a), rgba(b), (x, y) => (x + y) / 512));
  const white = rgba('#ffffff');
  c.fill(new Path().ellipse(100, 82, 38, 38), white);
  // The absolute form of the SVG's `M30 200 q70 -110 140 0`: control point (30 + 70, 200 - 110) =
  // (100, 90), end point (170, 200). Change both drawings together.
  c.fill(new Path().moveTo(30, 200).quadTo(100, 90, 170, 200), white);
  return c.png();
}

/**
 * Shared by all requests for PNG avatars and keyed by file name; SVG avatars are plain text and
 * are built each time.
 */
const avatars = pictureCache(200);

/** Gift pictures: a small shape per gift. */
const giftShapes: Record<string, string> = {
  rose: `<circle cx="50" cy="38" r="22" fill="#ff3d6e"/><path d="M50 60 V95" stroke="#3aa55d" stroke-width="6"/><path d="M50 75 q-18 -8 -22 6" stroke="#3aa55d" stroke-width="5" fill="none"/>`,
  heart: `<path d="M50 88 C10 60 15 20 38 20 C46 20 50 28 50 28 C50 28 54 20 62 20 C85 20 90 60 50 88 Z" fill="#ff5c8a"/>`,
  star: `<path d="M50 8 L61 38 L93 38 L67 57 L77 88 L50 69 L23 88 L33 57 L7 38 L39 38 Z" fill="#ffc83d"/>`,
  cake: `<rect x="18" y="48" width="64" height="40" rx="8" fill="#ffb3c7"/><rect x="18" y="48" width="64" height="12" fill="#fff"/><rect x="47" y="28" width="6" height="20" fill="#6aa8ff"/><path d="M50 16 q6 6 0 12 q-6 -6 0 -12" fill="#ff9b3d"/>`,
  crown: `<path d="M12 78 L18 30 L36 52 L50 20 L64 52 L82 30 L88 78 Z" fill="#ffcc33"/><circle cx="50" cy="64" r="7" fill="#ff3d6e"/>`,
  rocket: `<path d="M50 8 C70 25 72 55 62 78 H38 C28 55 30 25 50 8 Z" fill="#e8eefc"/><circle cx="50" cy="40" r="9" fill="#6aa8ff"/><path d="M40 78 L50 96 L60 78 Z" fill="#ff7a3d"/>`,
};

export const giftNames = Object.keys(giftShapes);

/**
 * The shape table is drawn on a 100 x 100 grid, which `giftAnimation` relies on too when it
 * centres a shape by moving it -50, -50.
 */
function giftIcon(name: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">${giftShapes[name] ?? ''}</svg>`;
}

/**
 * The animation file of a gift: the gift grows in, spins once with a glow and fades out,
 * 2 seconds, played once (no repeat), over a transparent background.
 */
function giftAnimation(name: string): string {
  // The outer group moves the origin to the middle of the 375 x 812 frame and the inner one
  // centres the shape on it, so scaling grows the gift from its middle. Key times are fractions of
  // 2 s: it is fully visible from 0.4 s to 1.6 s, and the spin runs from 0.5 s to 1.5 s, inside
  // that span. `additive="sum"` adds the rotation to the centring shift; without it the shift
  // would be replaced and the gift would jump. `data-duration-ms` repeats the length and must
  // change with it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="375" height="812" viewBox="0 0 375 812" data-duration-ms="2000">
<circle cx="187" cy="406" r="10" fill="#fff7b0" opacity="0">
  <animate attributeName="r" values="10;170;200" dur="2s" fill="freeze"/>
  <animate attributeName="opacity" values="0;0.55;0" dur="2s" fill="freeze"/>
</circle>
<g transform="translate(187 406)"><g opacity="0">
  <animate attributeName="opacity" values="0;1;1;0" keyTimes="0;0.2;0.8;1" dur="2s" fill="freeze"/>
  <animateTransform attributeName="transform" type="scale" values="0.2;2.4;2.2;2.8" keyTimes="0;0.3;0.8;1" dur="2s" fill="freeze"/>
  <g transform="translate(-50 -50)">${giftShapes[name] ?? ''}
    <animateTransform attributeName="transform" type="rotate" values="0 50 50;360 50 50" dur="1s" begin="0.5s" additive="sum"/>
  </g>
</g></g></svg>`;
}

/** Voice-card clips are the same drawn tones as the profile clips. */
export { toneWav };

/**
 * Clips are numbered 0 to 5. The sound route reads a single digit, so a count above 10 would also
 * need a wider pattern there.
 */
export const soundCount = 6;

const picLabels: Record<string, string> = {
  hike: '徒步', coffee: '咖啡', badminton: '羽毛球', movie: '看电影', music: '音乐', book: '读书', food: '美食',
  game: '桌游', travel: '旅行', run: '跑步', photo: '拍照', karaoke: 'KTV', sport: '运动', study: '自习',
};

registerModule(({ app }) => {
  // The charset is needed because picture labels hold Chinese text.
  const svg = (body: string) => ({ type: 'image/svg+xml; charset=utf-8', body });
  // The one exit for drawn media: `undefined` means no such file and becomes a 404 envelope. Found
  // files may be kept for 86,400 seconds, so a changed drawing can stay unseen for a day by a
  // client that has the old one.
  const send = (reply: import('fastify').FastifyReply, r: { type: string; body: string | Buffer } | undefined) => {
    if (!r) return reply.status(404).send(fail('NOT_FOUND', '文件不存在'));
    return reply.header('cache-control', 'public, max-age=86400').header('x-content-type-options', 'nosniff').type(r.type).send(r.body);
  };

  app.get('/files/pics/:file', async (req, reply) => {
    // The optional number only makes addresses differ: `hike-3.svg` captures `hike` and gives the
    // same picture as `hike.svg`.
    const m = /^([a-z]+)(?:-(\d+))?\.svg$/.exec((req.params as { file: string }).file);
    return send(reply, m && motifs[m[1]] ? svg(picture(m[1], picLabels[m[1]] ?? '')) : undefined);
  });
  app.get('/files/icons/:file', async (req, reply) => {
    const m = /^([a-z]+)\.svg$/.exec((req.params as { file: string }).file);
    // A name without a motif is not a miss here: `chess.svg` gets the plain circle.
    return send(reply, m ? svg(icon(m[1])) : undefined);
  });
  app.get('/files/avatars/:file', async (req, reply) => {
    const file = (req.params as { file: string }).file;
    const m = /^(\d{1,3})\.(svg|png)$/.exec(file);
    if (!m) return send(reply, undefined);
    const n = Number(m[1]);
    // The file name is the key, so `7.png` and `007.png` are held apart although both draw avatar
    // 7. With one to three digits there are 1,110 possible PNG names.
    return send(reply, m[2] === 'svg' ? svg(avatar(n)) : { type: 'image/png', body: avatars(file, () => avatarPng(n)) });
  });
  app.get('/files/gifts/:file', async (req, reply) => {
    const m = /^([a-z]+)(\.anim)?\.svg$/.exec((req.params as { file: string }).file);
    // Checked before building, because the builders would turn a missing shape into an empty
    // picture with status 200.
    if (!m || !giftShapes[m[1]]) return send(reply, undefined);
    return send(reply, svg(m[2] ? giftAnimation(m[1]) : giftIcon(m[1])));
  });
  app.get('/files/sounds/:file', async (req, reply) => {
    const m = /^(\d)\.wav$/.exec((req.params as { file: string }).file);
    // `5.wav` passes as 5 < 6, while `6.wav` gets the 404.
    return send(reply, m && Number(m[1]) < soundCount ? { type: 'audio/wav', body: toneWav(Number(m[1])) } : undefined);
  });
  // Does not go through `send`, so the day-long cache header is not set; `attachment` has a
  // browser save the answer under the given name.
  app.get('/files/app/lumisa.apk', async (_req, reply) =>
    reply
      .type('application/vnd.android.package-archive')
      .header('content-disposition', 'attachment; filename="lumisa.apk"')
      .send(Buffer.from('Lumisa stand-in update package placeholder\n')),
  );
});
