// Draws the 69 emoji pictures of the chat (public/assets/images/emoji/default/emoji_NN.png) on a
// canvas in Chromium. Run: node scripts/draw_emoji.mjs
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';

/**
 * Resolved from the script's own folder, so the pictures land there whatever directory the command
 * runs from.
 */
const out = path.resolve(import.meta.dirname, '../public/assets/images/emoji/default');
/**
 * CHROMIUM_PATH wins whenever it is set, since ?? falls back only on null or undefined. Otherwise
 * the shell looks chromium up; a failed lookup makes execSync throw and ends the run. trim drops
 * the newline after the path.
 */
const exe = process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();

// Faces: [eyes, mouth, extras, colour]. Others are drawn by kind.
const F = (eyes, mouth, extras = [], colour) => ({ kind: 'face', eyes, mouth, extras, colour });
/**
 * Entries made here have no extras array, so only the face branch of draw may rely on e.extras.
 */
const K = (kind, opts = {}) => ({ kind, ...opts });
/**
 * The position in this list is the number in the file name: the first entry becomes emoji_00, the
 * last of the 69 emoji_68. Inserting an entry in the middle would shift every later picture.
 * Entries travel into the page as serialised data, so they may hold no functions.
 */
const table = [
  F('dot', 'grin'), F('arc', 'smile', ['blush']), F('heart', 'smile'), F('shades', 'smile'), F('half', 'smirk'),
  F('closed', 'kiss', ['heart']), F('dot', 'tongue'), F('wink', 'smile'), F('arc', 'smile', ['blush']), F('wink', 'tongue'),
  F('squint', 'tongue'), F('dot', 'teeth'), F('squint', 'grin'), F('dot', 'o'), F('dot', 'frown', ['tear']),
  F('arc', 'grin', ['sweat']), F('arc', 'smile', ['halo']), F('arc', 'grin', ['tears']), F('dot', 'openfrown', ['sweat', 'blue']), F('big', 'openfrown', ['blue']),
  F('closed', 'cry', ['tears']), F('squint', 'openfrown'), F('big', 'O', ['blue']), F('star', 'O'), F('big', 'flat', ['blush']),
  F('closed', 'o', ['zzz']), F('x', 'o'), F('closed', 'mask'), F('dot', 'flat'), F('line', 'flat'),
  F('half', 'frown'), F('down', 'frown'), F('dot', 'wavy'), F('squint', 'wavy'), F('angry', 'frown', [], '#FFB347'),
  F('dot', 'smirk', ['horns'], '#A66DD4'), F('angry', 'frown', [], '#F25C54'), F('angry', 'frown', ['steam']), F('dot', 'frown'), F('dot', 'frown', ['brows']),
  K('heart', { broken: true }), K('heart', { beat: true }), K('hand', { pose: 'ok' }), K('hand', { pose: 'down' }), K('hand', { pose: 'up' }),
  K('hand', { pose: 'clap' }), K('hand', { pose: 'muscle' }), K('hand', { pose: 'fist' }), K('hand', { pose: 'pray' }), K('hand', { pose: 'wave' }),
  K('hand', { pose: 'point' }), K('hand', { pose: 'fist' }), K('hand', { pose: 'palm' }), K('hand', { pose: 'v' }), F('arc', 'smile', ['raise']),
  F('closed', 'flat', ['cross']), F('arc', 'smile', ['circle']), F('closed', 'flat', ['bow']), K('pig'), K('monkey', { cover: 'ears' }),
  K('monkey', { cover: 'eyes' }), K('monkey', { cover: 'mouth' }), K('monkey'), K('bomb'), K('zzz'),
  K('dash'), K('rocket'), K('ambulance'), K('poo'),
];
if (table.length !== 69) throw new Error('table has ' + table.length);

/**
 * Runs in the browser page, not in Node: the loop at the end takes this function's source text,
 * cuts off the header and the last brace, and rebuilds the body there. So the body can use only g,
 * S, e, its own locals and browser globals; touching out, table or another name of this module
 * would throw a ReferenceError. The parameter list must hold no brace, because the cut ends at the
 * first one. Measures are fractions of the side S or the head radius r, so the drawing scales.
 */
function draw(g, S, e) {
  const Y = '#FFCC4D';
  // Sets only the pen and leaves the path untouched, so it may be called before or after points
  // are added, as long as it precedes stroke. The settings stay until the next call.
  const line = (w, c = '#5A3A1A') => {
    g.lineWidth = w;
    g.strokeStyle = c;
    g.lineCap = 'round';
    g.lineJoin = 'round';
  };
  // Starts its own path, so points added earlier are lost unless already stroked or filled. It
  // also leaves fillStyle changed for whatever is filled next.
  const circle = (x, y, r, fill) => {
    g.beginPath();
    g.arc(x, y, r, 0, Math.PI * 2);
    g.fillStyle = fill;
    g.fill();
  };
  // Two mirrored curves, from the bottom tip up to the notch and back. The tip lies 0.9s below y
  // and the notch 0.35s above it: with s = 21.6, as for the big heart at S = 72, about 19.4 below
  // and 7.6 above.
  const heart = (x, y, s, fill) => {
    g.beginPath();
    g.moveTo(x, y + s * 0.9);
    g.bezierCurveTo(x - s * 1.4, y, x - s * 0.8, y - s * 1.0, x, y - s * 0.35);
    g.bezierCurveTo(x + s * 0.8, y - s * 1.0, x + s * 1.4, y, x, y + s * 0.9);
    g.fillStyle = fill;
    g.fill();
  };
  const c = S / 2;
  // Draws the left eye (side -1), then the right (side 1). Shapes that must mirror multiply their
  // x offsets by side. A type with no case draws nothing and raises no error.
  const faceEyes = (type, cx, cy, r) => {
    const ex = r * 0.36;
    const ey = cy - r * 0.18;
    for (const side of [-1, 1]) {
      const x = cx + side * ex;
      // A fresh path and pen for each eye, so the stroking cases only add points. Without
      // beginPath the right eye's stroke would draw the left one again.
      g.beginPath();
      line(r * 0.09);
      switch (type) {
        case 'dot': circle(x, ey, r * 0.1, '#5A3A1A'); break;
        case 'big': circle(x, ey, r * 0.17, '#fff'); circle(x, ey, r * 0.09, '#5A3A1A'); break;
        // Canvas angles run clockwise because y grows downwards, so 1.1π to 1.9π passes over the
        // top and bows upwards. The closed eye's 0.1π to 0.9π passes underneath and hangs down.
        case 'arc': g.arc(x, ey + r * 0.05, r * 0.12, Math.PI * 1.1, Math.PI * 1.9); g.stroke(); break;
        case 'closed': g.arc(x, ey - r * 0.05, r * 0.12, Math.PI * 0.1, Math.PI * 0.9); g.stroke(); break;
        case 'down': g.moveTo(x - r * 0.12, ey); g.lineTo(x + r * 0.12, ey + side * r * 0.05); g.stroke(); break;
        case 'line': g.moveTo(x - r * 0.13, ey); g.lineTo(x + r * 0.13, ey); g.stroke(); break;
        case 'half': g.moveTo(x - r * 0.13, ey); g.lineTo(x + r * 0.13, ey); g.stroke(); circle(x, ey + r * 0.05, r * 0.07, '#5A3A1A'); break;
        case 'wink': if (side < 0) circle(x, ey, r * 0.1, '#5A3A1A'); else { g.arc(x, ey + r * 0.05, r * 0.12, Math.PI * 1.1, Math.PI * 1.9); g.stroke(); } break;
        case 'squint': g.moveTo(x - side * r * 0.12, ey - r * 0.1); g.lineTo(x + side * r * 0.1, ey); g.lineTo(x - side * r * 0.12, ey + r * 0.1); g.stroke(); break;
        case 'x': g.moveTo(x - r * 0.1, ey - r * 0.1); g.lineTo(x + r * 0.1, ey + r * 0.1); g.moveTo(x + r * 0.1, ey - r * 0.1); g.lineTo(x - r * 0.1, ey + r * 0.1); g.stroke(); break;
        case 'heart': heart(x, ey, r * 0.16, '#E8334A'); break;
        case 'star': {
          g.beginPath();
          // Ten corners 36 degrees apart, starting at the top: even steps use the outer radius
          // 0.19r, odd ones the inner 0.08r, which gives five points. The first lineTo on an empty
          // path acts as a moveTo.
          for (let i = 0; i < 10; i++) {
            const a = -Math.PI / 2 + (i * Math.PI) / 5;
            const rr = i % 2 ? r * 0.08 : r * 0.19;
            g.lineTo(x + Math.cos(a) * rr, ey + Math.sin(a) * rr);
          }
          g.fillStyle = '#FFF3A0';
          g.fill();
          line(r * 0.04, '#C98A00');
          g.stroke();
          break;
        }
        case 'angry': circle(x, ey + r * 0.04, r * 0.09, '#5A3A1A'); g.moveTo(x - side * r * 0.18, ey - r * 0.2); g.lineTo(x + side * r * 0.06, ey - r * 0.08); g.stroke(); break;
        case 'shades': break;
      }
    }
    // The glasses span both eyes, so they are drawn once, after the loop. The bridge reaches 0.1r
    // to each side while the lenses begin at 0.07r, so the overlap leaves no gap.
    if (type === 'shades') {
      g.fillStyle = '#222';
      g.beginPath();
      g.roundRect(cx - r * 0.62, ey - r * 0.14, r * 0.55, r * 0.3, r * 0.1);
      g.roundRect(cx + r * 0.07, ey - r * 0.14, r * 0.55, r * 0.3, r * 0.1);
      g.fill();
      line(r * 0.06, '#222');
      g.beginPath();
      g.moveTo(cx - r * 0.1, ey - r * 0.05);
      g.lineTo(cx + r * 0.1, ey - r * 0.05);
      g.stroke();
    }
  };
  // Works like faceEyes: pen and empty path are prepared first, and an unknown type leaves the
  // face without a mouth. Mouths are placed around my, except the mask, which is measured from cy.
  const faceMouth = (type, cx, cy, r) => {
    const my = cy + r * 0.35;
    line(r * 0.09);
    g.beginPath();
    switch (type) {
      case 'smile': g.arc(cx, my - r * 0.2, r * 0.32, Math.PI * 0.2, Math.PI * 0.8); g.stroke(); break;
      case 'smirk': g.moveTo(cx - r * 0.25, my); g.quadraticCurveTo(cx + r * 0.1, my + r * 0.08, cx + r * 0.3, my - r * 0.12); g.stroke(); break;
      // The same open mouth at two depths. A quadratic curve comes only halfway to its control
      // point, so 0.55r puts the lowest edge at my + 0.235r, and the 0.5r of 'cry' at my + 0.21r.
      case 'grin':
      case 'cry':
        g.moveTo(cx - r * 0.4, my - r * 0.08);
        g.quadraticCurveTo(cx, my + r * (type === 'cry' ? 0.5 : 0.55), cx + r * 0.4, my - r * 0.08);
        g.closePath();
        g.fillStyle = '#5A3A1A';
        g.fill();
        // A new path is needed: filling the old one again would paint the whole mouth white along
        // with the teeth.
        g.beginPath();
        g.moveTo(cx - r * 0.32, my - r * 0.04);
        g.lineTo(cx + r * 0.32, my - r * 0.04);
        g.lineTo(cx + r * 0.24, my + r * 0.06);
        g.lineTo(cx - r * 0.24, my + r * 0.06);
        g.fillStyle = '#fff';
        g.fill();
        break;
      case 'teeth': g.fillStyle = '#fff'; g.roundRect(cx - r * 0.35, my - r * 0.1, r * 0.7, r * 0.22, r * 0.06); g.fill(); line(r * 0.05); g.stroke(); g.beginPath(); g.moveTo(cx - r * 0.35, my); g.lineTo(cx + r * 0.35, my); g.stroke(); break;
      case 'tongue': g.arc(cx, my - r * 0.2, r * 0.3, Math.PI * 0.2, Math.PI * 0.8); g.stroke(); g.beginPath(); g.ellipse(cx + r * 0.05, my + r * 0.1, r * 0.12, r * 0.15, 0, 0, Math.PI * 2); g.fillStyle = '#E8566C'; g.fill(); break;
      case 'o': circle(cx, my, r * 0.1, '#5A3A1A'); break;
      case 'O': g.ellipse(cx, my, r * 0.16, r * 0.22, 0, 0, Math.PI * 2); g.fillStyle = '#5A3A1A'; g.fill(); break;
      case 'kiss': g.moveTo(cx - r * 0.05, my - r * 0.15); g.quadraticCurveTo(cx + r * 0.15, my - r * 0.08, cx, my); g.quadraticCurveTo(cx + r * 0.15, my + r * 0.08, cx - r * 0.05, my + r * 0.15); g.stroke(); break;
      case 'flat': g.moveTo(cx - r * 0.25, my); g.lineTo(cx + r * 0.25, my); g.stroke(); break;
      case 'frown': g.arc(cx, my + r * 0.25, r * 0.3, Math.PI * 1.2, Math.PI * 1.8); g.stroke(); break;
      case 'openfrown': g.ellipse(cx, my + r * 0.05, r * 0.22, r * 0.14, 0, Math.PI, 0); g.closePath(); g.fillStyle = '#5A3A1A'; g.fill(); break;
      case 'wavy': g.moveTo(cx - r * 0.3, my); for (let i = 1; i <= 4; i++) g.lineTo(cx - r * 0.3 + i * r * 0.15, my + (i % 2 ? -1 : 1) * r * 0.07); g.stroke(); break;
      case 'mask': g.fillStyle = '#fff'; g.roundRect(cx - r * 0.55, cy + r * 0.05, r * 1.1, r * 0.55, r * 0.15); g.fill(); line(r * 0.05, '#bbb'); g.stroke(); break;
    }
  };
  // Paints the head and the extras that depend on its paint order. Halo and horns come first so
  // that the disc covers the parts reaching into it; the blue tint goes over the disc. The face
  // branch adds the other extras after eyes and mouth.
  const face = (cx, cy, r, fill = Y, extras = []) => {
    if (extras.includes('halo')) {
      line(r * 0.1, '#7FD3FF');
      g.beginPath();
      g.ellipse(cx, cy - r * 1.0, r * 0.55, r * 0.15, 0, 0, Math.PI * 2);
      g.stroke();
    }
    if (extras.includes('horns')) {
      g.fillStyle = fill;
      for (const s of [-1, 1]) {
        g.beginPath();
        g.moveTo(cx + s * r * 0.5, cy - r * 0.7);
        g.lineTo(cx + s * r * 0.85, cy - r * 1.15);
        g.lineTo(cx + s * r * 0.85, cy - r * 0.45);
        g.fill();
      }
    }
    // A highlight at the upper left that fades to fill at the rim. Only a head in the default
    // yellow gets it; other colours are painted flat.
    const grad = g.createRadialGradient(cx - r * 0.3, cy - r * 0.3, r * 0.1, cx, cy, r);
    grad.addColorStop(0, '#fff3b0');
    grad.addColorStop(1, fill);
    circle(cx, cy, r, fill === Y ? grad : fill);
    if (extras.includes('blue')) {
      // A clip is lifted by restoring the saved state. Without this pair, later shapes would be
      // cut to the head, such as the sweat drop that reaches past it.
      g.save();
      g.beginPath();
      g.arc(cx, cy, r, 0, Math.PI * 2);
      g.clip();
      const b = g.createLinearGradient(0, cy - r, 0, cy);
      b.addColorStop(0, '#6C8EF5');
      b.addColorStop(1, 'rgba(108,142,245,0)');
      g.fillStyle = b;
      g.fillRect(cx - r, cy - r, 2 * r, r);
      g.restore();
    }
  };
  // One canvas serves all the pictures and keeps its size, so the previous drawing has to be wiped
  // here. Pen, fill and font settings do carry over, so each shape must set its own.
  g.clearRect(0, 0, S, S);
  // 30.24 at S = 72, which leaves 5.76 on each side for parts that stick out, such as the horns.
  const r = S * 0.42;
  if (e.kind === 'face') {
    face(c, c, r, e.colour ?? Y, e.extras);
    faceEyes(e.eyes, c, c, r);
    faceMouth(e.mouth, c, c, r);
    const x = e.extras;
    if (x.includes('blush')) { circle(c - r * 0.55, c + r * 0.15, r * 0.13, 'rgba(255,110,110,0.55)'); circle(c + r * 0.55, c + r * 0.15, r * 0.13, 'rgba(255,110,110,0.55)'); }
    // includes compares whole elements, so 'tears' does not count as 'tear' and both are asked
    // for. 'tears' draws a drop on each side, 'tear' only the right one.
    if (x.includes('tear') || x.includes('tears')) {
      for (const s of x.includes('tears') ? [-1, 1] : [1]) {
        g.beginPath();
        const tx = c + s * r * 0.45, ty = c + r * 0.05;
        g.moveTo(tx, ty);
        g.quadraticCurveTo(tx + s * r * 0.18, ty + r * 0.3, tx, ty + r * 0.35);
        g.quadraticCurveTo(tx - s * r * 0.12, ty + r * 0.3, tx, ty);
        g.fillStyle = '#5DADEC';
        g.fill();
      }
    }
    if (x.includes('sweat')) { g.beginPath(); g.moveTo(c + r * 0.7, c - r * 0.7); g.quadraticCurveTo(c + r * 0.95, c - r * 0.35, c + r * 0.75, c - r * 0.3); g.quadraticCurveTo(c + r * 0.55, c - r * 0.35, c + r * 0.7, c - r * 0.7); g.fillStyle = '#5DADEC'; g.fill(); }
    if (x.includes('heart')) heart(c + r * 0.7, c + r * 0.25, r * 0.2, '#E8334A');
    if (x.includes('brows')) { line(r * 0.07); g.beginPath(); g.moveTo(c - r * 0.55, c - r * 0.45); g.lineTo(c - r * 0.2, c - r * 0.55); g.moveTo(c + r * 0.55, c - r * 0.45); g.lineTo(c + r * 0.2, c - r * 0.55); g.stroke(); }
    if (x.includes('zzz') || x.includes('steam')) {
      g.fillStyle = x.includes('zzz') ? '#6C8EF5' : '#ddd';
      g.font = `bold ${Math.round(r * 0.5)}px sans-serif`;
      if (x.includes('zzz')) g.fillText('z', c + r * 0.55, c - r * 0.6);
      else { circle(c - r * 0.75, c + r * 0.6, r * 0.18, '#e5e5e5'); circle(c + r * 0.75, c + r * 0.6, r * 0.18, '#e5e5e5'); }
    }
    if (x.includes('raise') || x.includes('cross') || x.includes('circle') || x.includes('bow')) {
      g.fillStyle = '#FFB74D';
      if (x.includes('raise')) { g.beginPath(); g.roundRect(c + r * 0.55, c - r * 0.9, r * 0.35, r * 0.9, r * 0.15); g.fill(); }
      if (x.includes('cross')) { line(r * 0.22, '#FFB74D'); g.beginPath(); g.moveTo(c - r * 0.5, c + r * 0.4); g.lineTo(c + r * 0.5, c + r * 0.95); g.moveTo(c + r * 0.5, c + r * 0.4); g.lineTo(c - r * 0.5, c + r * 0.95); g.stroke(); }
      if (x.includes('circle')) { line(r * 0.18, '#FFB74D'); g.beginPath(); g.arc(c, c - r * 0.3, r * 0.95, Math.PI * 1.05, Math.PI * 1.95); g.stroke(); }
      if (x.includes('bow')) { g.beginPath(); g.roundRect(c - r * 0.7, c + r * 0.6, r * 1.4, r * 0.3, r * 0.15); g.fill(); }
    }
    return;
  }
  // A kind without a case here leaves the picture empty, with no error.
  switch (e.kind) {
    case 'heart':
      heart(c, c, S * 0.3, '#E8334A');
      if (e.broken) { line(S * 0.04, '#fff'); g.beginPath(); g.moveTo(c, c - S * 0.12); g.lineTo(c - S * 0.06, c); g.lineTo(c + S * 0.05, c + S * 0.08); g.lineTo(c, c + S * 0.25); g.stroke(); }
      if (e.beat) { line(S * 0.03, '#E8334A'); for (const s of [-1, 1]) { g.beginPath(); g.arc(c, c, S * (0.42), Math.PI * (s > 0 ? 1.8 : 1.0), Math.PI * (s > 0 ? 2.0 : 1.2)); g.stroke(); } }
      break;
    case 'hand': {
      const skin = '#FFCC4D';
      // x and y mark the base of the finger: it grows upwards from there and turns about that
      // point, leaning right for a positive angle. save and restore keep the shift and turn from
      // reaching the next shape.
      const finger = (x, y, w, h, a = 0) => { g.save(); g.translate(x, y); g.rotate(a); g.beginPath(); g.roundRect(-w / 2, -h, w, h, w / 2); g.fillStyle = skin; g.fill(); line(S * 0.02, '#C98A00'); g.stroke(); g.restore(); };
      // Drawn after the fingers so that it hides their bases. Its top edge is at c - 0.08S, so a
      // finger that starts at c - 0.02S has its lowest 0.06S covered, 4.32 at S = 72.
      const palm = () => { g.beginPath(); g.roundRect(c - S * 0.2, c - S * 0.08, S * 0.4, S * 0.38, S * 0.1); g.fillStyle = skin; g.fill(); line(S * 0.02, '#C98A00'); g.stroke(); };
      const fw = S * 0.09;
      switch (e.pose) {
        // i % 3 is 0 for the first and last finger, which get a length of 0.24S; the two in the
        // middle get 0.30S. A wave leans all four by 0.2 radians to the left and adds a motion
        // arc. The separate finger call is the thumb.
        case 'palm': case 'wave': for (let i = 0; i < 4; i++) finger(c - S * 0.15 + i * S * 0.1, c - S * 0.02, fw, S * (0.28 + (i % 3 === 0 ? -0.04 : 0.02)), e.pose === 'wave' ? -0.2 : 0); finger(c - S * 0.2, c + S * 0.15, fw, S * 0.2, -1.0); palm(); if (e.pose === 'wave') { line(S * 0.025, '#999'); g.beginPath(); g.arc(c + S * 0.3, c - S * 0.25, S * 0.08, -0.6, 0.6); g.stroke(); } break;
        case 'v': finger(c - S * 0.06, c - S * 0.02, fw, S * 0.32, -0.25); finger(c + S * 0.06, c - S * 0.02, fw, S * 0.32, 0.25); palm(); break;
        case 'point': finger(c - S * 0.1, c - S * 0.02, fw, S * 0.34); palm(); break;
        case 'up': finger(c - S * 0.22, c + S * 0.05, fw * 1.1, S * 0.3, -0.1); palm(); break;
        // The drawing of 'up' turned half round about the centre: shift the centre to the origin,
        // rotate, shift back. The thumb ends up on the right, pointing down.
        case 'down': g.save(); g.translate(c, c); g.rotate(Math.PI); g.translate(-c, -c); finger(c - S * 0.22, c + S * 0.05, fw * 1.1, S * 0.3, -0.1); palm(); g.restore(); break;
        case 'ok': circle(c - S * 0.1, c - S * 0.12, S * 0.1, skin); circle(c - S * 0.1, c - S * 0.12, S * 0.05, '#fff'); finger(c + S * 0.03, c - S * 0.02, fw, S * 0.3); finger(c + S * 0.13, c - S * 0.02, fw, S * 0.28); palm(); break;
        case 'fist': palm(); line(S * 0.02, '#C98A00'); for (let i = 1; i < 4; i++) { g.beginPath(); g.moveTo(c - S * 0.2 + i * S * 0.1, c - S * 0.08); g.lineTo(c - S * 0.2 + i * S * 0.1, c + S * 0.05); g.stroke(); } break;
        case 'clap': g.save(); g.translate(c, c); g.rotate(-0.3); g.translate(-c, -c); palm(); g.restore(); g.save(); g.translate(c + S * 0.08, c); g.rotate(0.3); g.translate(-c, -c); palm(); g.restore(); break;
        case 'muscle': g.beginPath(); g.moveTo(c - S * 0.3, c + S * 0.3); g.quadraticCurveTo(c - S * 0.25, c - S * 0.1, c, c - S * 0.05); g.quadraticCurveTo(c + S * 0.3, c - S * 0.1, c + S * 0.25, c + S * 0.3); g.closePath(); g.fillStyle = skin; g.fill(); circle(c + S * 0.05, c - S * 0.2, S * 0.12, skin); break;
        case 'pray': g.beginPath(); g.moveTo(c, c - S * 0.35); g.quadraticCurveTo(c - S * 0.25, c, c - S * 0.18, c + S * 0.3); g.lineTo(c + S * 0.18, c + S * 0.3); g.quadraticCurveTo(c + S * 0.25, c, c, c - S * 0.35); g.fillStyle = skin; g.fill(); line(S * 0.02, '#C98A00'); g.stroke(); g.beginPath(); g.moveTo(c, c - S * 0.3); g.lineTo(c, c + S * 0.3); g.stroke(); break;
      }
      break;
    }
    case 'pig':
      circle(c, c, r, '#F7A8C4');
      circle(c - r * 0.6, c - r * 0.75, r * 0.25, '#F48FB1');
      circle(c + r * 0.6, c - r * 0.75, r * 0.25, '#F48FB1');
      g.beginPath(); g.ellipse(c, c + r * 0.2, r * 0.38, r * 0.27, 0, 0, Math.PI * 2); g.fillStyle = '#F48FB1'; g.fill();
      circle(c - r * 0.13, c + r * 0.2, r * 0.07, '#8E3B5B'); circle(c + r * 0.13, c + r * 0.2, r * 0.07, '#8E3B5B');
      circle(c - r * 0.35, c - r * 0.25, r * 0.08, '#5A3A1A'); circle(c + r * 0.35, c - r * 0.25, r * 0.08, '#5A3A1A');
      break;
    // The ears come first so that the head overlaps them, the hands last so that they hide what
    // cover names; without cover the face stays bare. Ears reach 1.13r from the centre, about 34.2
    // of the 36 available at S = 72.
    case 'monkey': {
      circle(c - r * 0.85, c - r * 0.05, r * 0.28, '#A0522D'); circle(c + r * 0.85, c - r * 0.05, r * 0.28, '#A0522D');
      circle(c, c, r * 0.9, '#A0522D');
      g.beginPath(); g.ellipse(c, c + r * 0.1, r * 0.65, r * 0.6, 0, 0, Math.PI * 2); g.fillStyle = '#E8B98A'; g.fill();
      circle(c - r * 0.25, c - r * 0.05, r * 0.08, '#3B2314'); circle(c + r * 0.25, c - r * 0.05, r * 0.08, '#3B2314');
      line(r * 0.07, '#3B2314'); g.beginPath(); g.arc(c, c + r * 0.2, r * 0.22, Math.PI * 0.2, Math.PI * 0.8); g.stroke();
      const hand = (x, y) => { g.beginPath(); g.ellipse(x, y, r * 0.3, r * 0.2, 0, 0, Math.PI * 2); g.fillStyle = '#C68642'; g.fill(); };
      if (e.cover === 'eyes') { hand(c - r * 0.3, c - r * 0.05); hand(c + r * 0.3, c - r * 0.05); }
      if (e.cover === 'mouth') hand(c, c + r * 0.3);
      if (e.cover === 'ears') { hand(c - r * 0.85, c - r * 0.05); hand(c + r * 0.85, c - r * 0.05); }
      break;
    }
    case 'bomb':
      circle(c - S * 0.04, c + S * 0.06, S * 0.3, '#333');
      line(S * 0.04, '#8D6E63'); g.beginPath(); g.moveTo(c + S * 0.15, c - S * 0.18); g.quadraticCurveTo(c + S * 0.25, c - S * 0.35, c + S * 0.33, c - S * 0.3); g.stroke();
      circle(c + S * 0.35, c - S * 0.32, S * 0.06, '#FF9800');
      circle(c - S * 0.14, c - S * 0.05, S * 0.06, 'rgba(255,255,255,0.35)');
      break;
    case 'zzz':
      g.fillStyle = '#6C8EF5';
      // Three letters that shrink as they climb to the right: at S = 72 the sizes are 30, 22 and
      // 14 px and the baselines 61.2, 43.2 and 25.2.
      for (const [i, s] of [[0, 0.42], [1, 0.3], [2, 0.2]]) { g.font = `bold ${Math.round(S * s)}px sans-serif`; g.fillText('Z', S * (0.12 + i * 0.28), S * (0.85 - i * 0.25)); }
      break;
    case 'dash':
      for (const [x, y, rr] of [[0.62, 0.5, 0.2], [0.45, 0.42, 0.16], [0.36, 0.58, 0.13]]) circle(S * x, S * y, S * rr, '#E3EAF2');
      line(S * 0.04, '#B0BEC5'); for (const y of [0.38, 0.5, 0.62]) { g.beginPath(); g.moveTo(S * 0.08, S * y); g.lineTo(S * 0.3, S * y); g.stroke(); }
      break;
    case 'rocket':
      // Built upright around the origin; the 45 degree turn then points the nose to the upper
      // right. Until restore, coordinates are offsets from the centre, so c must not be added.
      g.save(); g.translate(c, c); g.rotate(Math.PI / 4);
      g.beginPath(); g.moveTo(0, -S * 0.4); g.quadraticCurveTo(S * 0.16, -S * 0.15, S * 0.12, S * 0.2); g.lineTo(-S * 0.12, S * 0.2); g.quadraticCurveTo(-S * 0.16, -S * 0.15, 0, -S * 0.4); g.fillStyle = '#ECEFF1'; g.fill();
      circle(0, -S * 0.1, S * 0.06, '#4FC3F7');
      g.fillStyle = '#E53935'; g.beginPath(); g.moveTo(-S * 0.12, S * 0.05); g.lineTo(-S * 0.22, S * 0.25); g.lineTo(-S * 0.1, S * 0.2); g.fill(); g.beginPath(); g.moveTo(S * 0.12, S * 0.05); g.lineTo(S * 0.22, S * 0.25); g.lineTo(S * 0.1, S * 0.2); g.fill();
      g.fillStyle = '#FF9800'; g.beginPath(); g.moveTo(-S * 0.07, S * 0.22); g.lineTo(0, S * 0.42); g.lineTo(S * 0.07, S * 0.22); g.fill();
      g.restore();
      break;
    case 'ambulance':
      g.fillStyle = '#fff'; g.beginPath(); g.roundRect(S * 0.08, S * 0.3, S * 0.84, S * 0.42, S * 0.06); g.fill(); line(S * 0.02, '#B0BEC5'); g.stroke();
      g.fillStyle = '#E53935'; g.fillRect(S * 0.3, S * 0.42, S * 0.2, S * 0.06); g.fillRect(S * 0.37, S * 0.35, S * 0.06, S * 0.2);
      g.fillStyle = '#81D4FA'; g.fillRect(S * 0.66, S * 0.36, S * 0.2, S * 0.14);
      circle(S * 0.28, S * 0.74, S * 0.08, '#333'); circle(S * 0.72, S * 0.74, S * 0.08, '#333');
      circle(S * 0.5, S * 0.26, S * 0.05, '#2196F3');
      break;
    case 'poo':
      // Three ellipses that narrow as they rise, then the curled tip. The brown parts come before
      // the eyes because circle changes fillStyle.
      g.fillStyle = '#8D5524';
      g.beginPath(); g.ellipse(c, S * 0.74, S * 0.36, S * 0.14, 0, 0, Math.PI * 2); g.fill();
      g.beginPath(); g.ellipse(c, S * 0.56, S * 0.27, S * 0.12, 0, 0, Math.PI * 2); g.fill();
      g.beginPath(); g.ellipse(c, S * 0.4, S * 0.17, S * 0.1, 0, 0, Math.PI * 2); g.fill();
      g.beginPath(); g.moveTo(c - S * 0.05, S * 0.33); g.quadraticCurveTo(c + S * 0.05, S * 0.18, c + S * 0.02, S * 0.14); g.quadraticCurveTo(c + S * 0.12, S * 0.25, c + S * 0.08, S * 0.34); g.fill();
      circle(c - S * 0.1, S * 0.55, S * 0.05, '#fff'); circle(c + S * 0.1, S * 0.55, S * 0.05, '#fff');
      circle(c - S * 0.1, S * 0.55, S * 0.025, '#333'); circle(c + S * 0.1, S * 0.55, S * 0.025, '#333');
      line(S * 0.03, '#fff'); g.beginPath(); g.arc(c, S * 0.66, S * 0.09, 0.2 * Math.PI, 0.8 * Math.PI); g.stroke();
      break;
  }
}

const browser = await chromium.launch({ executablePath: exe });
const page = await browser.newPage();
// The 72 here and the 72 passed as S below have to stay equal: a smaller S would fill only the
// upper left of the picture, a larger one would be cut off.
await page.setContent('<canvas id="c" width="72" height="72"></canvas>');
fs.mkdirSync(out, { recursive: true });
// Page and canvas are shared, so each picture must be read back before the next is drawn; the
// await keeps that order.
for (let i = 0; i < table.length; i++) {
  const dataUrl = await page.evaluate(
    ([src, e]) => {
      const c = document.getElementById('c');
      const g = c.getContext('2d');
      new Function('g', 'S', 'e', src)(g, 72, e);
      return c.toDataURL('image/png');
    },
    [draw.toString().replace(/^[^{]*\{|\}$/g, ''), table[i]],
  );
  // The data URL is a header, a comma and then base64, so the part after the comma is the file
  // itself. Numbers are padded to two digits, 7 giving emoji_07, and an existing picture is
  // overwritten.
  fs.writeFileSync(path.join(out, `emoji_${String(i).padStart(2, '0')}.png`), Buffer.from(dataUrl.split(',')[1], 'base64'));
}
// An open browser would keep the Node process alive after the last picture.
await browser.close();
console.log('wrote', table.length, 'emoji to', out);
