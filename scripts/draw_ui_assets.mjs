// Draws the UI kit's packaged pictures (back arrow, empty-state pictures, loading animations)
// on a canvas in Chromium and writes them under public/assets/images/. Run: node scripts/draw_ui_assets.mjs
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';

/**
 * Resolved from the script's own folder, so the output lands in the same place whatever directory
 * the script is started from.
 */
const out = path.resolve(import.meta.dirname, '../public/assets/images');
/**
 * Without CHROMIUM_PATH the shell looks chromium up; when it finds none, the command fails and
 * execSync throws before anything is drawn.
 */
const exe = process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();

// ---- a small GIF89a writer (global palette, LZW, transparent index 0, looping) ----
function lzw(indices, minCode) {
  // Codes below clear stand for single pixels, then come clear, end-of-data and the learned
  // sequences. With minCode 8 these are 0–255, 256, 257 and 258 upward, and codes start 9 bits
  // wide.
  const clear = 1 << minCode;
  const eoi = clear + 1;
  const bytes = [];
  let cur = 0;
  let bits = 0;
  let size = minCode + 1;
  // Packs codes low bits first, as GIF requires. At most 7 bits wait between calls, so a 12-bit
  // code never takes cur past 19 bits.
  const emit = (code) => {
    cur |= code << bits;
    bits += size;
    while (bits >= 8) {
      bytes.push(cur & 0xff);
      cur >>= 8;
      bits -= 8;
    }
  };
  let dict = new Map();
  let next = eoi + 1;
  emit(clear);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    // Pixel indices stay below 4096, so every prefix and pixel pair gets its own numeric key.
    const key = prefix * 4096 + k;
    if (dict.has(key)) {
      prefix = dict.get(key);
      continue;
    }
    emit(prefix);
    if (next < 4096) {
      dict.set(key, next++);
      // A reader adds each entry one code later than this writer, so the width grows only once
      // next has passed the power of two: adding code 512 makes next 513 and moves from 9 to 10
      // bits. Growing a step earlier would garble the rest of the stream.
      if (next > 1 << size && size < 12) size++;
    } else {
      // Codes cannot exceed 12 bits, so a full table is dropped on both sides: the clear code goes
      // out at the old width, then numbering and width start over.
      emit(clear);
      dict = new Map();
      next = eoi + 1;
      size = minCode + 1;
    }
    prefix = k;
  }
  emit(prefix);
  emit(eoi);
  if (bits > 0) bytes.push(cur & 0xff);
  return bytes;
}

/**
 * Indexes every frame before writing any byte, because the palette they share comes ahead of them
 * in the file. delayCs is the time per frame in hundredths of a second.
 */
function gif(width, height, frames, delayCs) {
  // frames: arrays of RGBA. Palette: index 0 transparent, then colours as they appear (max 255).
  const palette = [[0, 0, 0]];
  const lookup = new Map();
  const indexed = frames.map((rgba) => {
    const idx = new Array(width * height);
    for (let p = 0; p < width * height; p++) {
      const a = rgba[p * 4 + 3];
      // A GIF pixel is either opaque or absent, so alpha below 110 of 255 becomes index 0 and any
      // other pixel loses its alpha.
      if (a < 110) {
        idx[p] = 0;
        continue;
      }
      // quantise to 5 bits a channel to keep the palette small
      const q = (v) => Math.min(255, Math.round(v / 8) * 8);
      // For example, 139 becomes 136, while 255 rounds to 256 and is capped back to 255.
      const rgb = [q(rgba[p * 4]), q(rgba[p * 4 + 1]), q(rgba[p * 4 + 2])];
      const key = rgb.join(',');
      let i = lookup.get(key);
      if (i === undefined) {
        // With index 0 reserved, 255 colours fit. Later ones borrow the closest entry by squared
        // RGB distance, and lookup remembers the choice so the scan runs once per new colour.
        if (palette.length >= 256) {
          // nearest existing colour
          let best = 1;
          let bd = Infinity;
          for (let c = 1; c < palette.length; c++) {
            const d = (palette[c][0] - rgb[0]) ** 2 + (palette[c][1] - rgb[1]) ** 2 + (palette[c][2] - rgb[2]) ** 2;
            if (d < bd) {
              bd = d;
              best = c;
            }
          }
          i = best;
        } else {
          i = palette.length;
          palette.push(rgb);
        }
        lookup.set(key, i);
      }
      idx[p] = i;
    }
    return idx;
  });
  const bytes = [];
  const u16 = (v) => bytes.push(v & 0xff, (v >> 8) & 0xff);
  bytes.push(...Buffer.from('GIF89a'));
  u16(width);
  u16(height);
  bytes.push(0xf7, 0, 0); // global table of 256 entries
  // The header promises 256 entries, so unused ones are filled with black to keep the following
  // blocks in place.
  for (let c = 0; c < 256; c++) bytes.push(...(palette[c] ?? [0, 0, 0]));
  // The last three bytes are a loop count of 0, meaning forever, and the block's end mark.
  bytes.push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0);
  for (const idx of indexed) {
    bytes.push(0x21, 0xf9, 4, 0x09, delayCs & 0xff, delayCs >> 8, 0, 0); // dispose to background, transparent 0
    bytes.push(0x2c);
    u16(0);
    u16(0);
    u16(width);
    u16(height);
    bytes.push(0);
    bytes.push(8);
    const data = lzw(idx, 8);
    // Image data travels in blocks of at most 255 bytes, each led by its length; the zero byte
    // after the loop ends the image.
    for (let i = 0; i < data.length; i += 255) {
      const chunk = data.slice(i, i + 255);
      bytes.push(chunk.length, ...chunk);
    }
    bytes.push(0);
  }
  bytes.push(0x3b);
  return Buffer.from(bytes);
}

const browser = await chromium.launch({ executablePath: exe });
const page = await browser.newPage();
await page.setContent('<canvas id="c"></canvas>');

/**
 * Sends the body of draw to the page as text, so a drawing can use only g, w, h and what it
 * declares itself, not this script's variables. The pattern strips everything up to the first
 * brace and the last one, so braces in the parameter list would break it.
 */
async function png(file, w, h, draw) {
  const dataUrl = await page.evaluate(
    ([w, h, src]) => {
      const c = document.getElementById('c');
      c.width = w;
      c.height = h;
      const g = c.getContext('2d');
      g.clearRect(0, 0, w, h);
      new Function('g', 'w', 'h', src)(g, w, h);
      return c.toDataURL('image/png');
    },
    [w, h, draw.toString().replace(/^[^{]*\{|\}$/g, '')],
  );
  const target = path.join(out, file);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, Buffer.from(dataUrl.split(',')[1], 'base64'));
}

/**
 * Calls draw once per frame with t = f / count. With 8 frames t runs from 0 to 7/8 and never
 * reaches 1, so a drawing that repeats over t loops without showing its first position twice.
 */
async function animated(file, w, h, count, delayCs, draw) {
  const frames = [];
  for (let f = 0; f < count; f++) {
    const rgba = await page.evaluate(
      ([w, h, src, f, count]) => {
        const c = document.getElementById('c');
        c.width = w;
        c.height = h;
        const g = c.getContext('2d');
        g.clearRect(0, 0, w, h);
        new Function('g', 'w', 'h', 't', src)(g, w, h, f / count);
        return Array.from(g.getImageData(0, 0, w, h).data);
      },
      [w, h, draw.toString().replace(/^[^{]*\{|\}$/g, ''), f, count],
    );
    frames.push(rgba);
  }
  const target = path.join(out, file);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, gif(w, h, frames, delayCs));
}

// Back arrow: a dark chevron, 20 × 36 (shown 10 units wide).
await png('common/ic_back.png', 40, 72, function () {
  g.strokeStyle = '#212121';
  g.lineWidth = 6;
  g.lineCap = 'round';
  g.lineJoin = 'round';
  g.beginPath();
  g.moveTo(32, 8);
  g.lineTo(8, 36);
  g.lineTo(32, 64);
  g.stroke();
});

// Empty list: an open box with a small sparkle, in the app's lilac.
await png('ic_empty_2.png', 320, 320, function () {
  g.fillStyle = '#f3efff';
  g.beginPath();
  g.ellipse(160, 262, 120, 22, 0, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = '#d9ceff';
  g.beginPath();
  g.moveTo(70, 150);
  g.lineTo(250, 150);
  g.lineTo(235, 250);
  g.lineTo(85, 250);
  g.closePath();
  g.fill();
  // The two flaps mirror each other around x = 160: 70 pairs with 250, 40 with 280 and 135 with
  // 185.
  g.fillStyle = '#b9a6ff';
  g.beginPath();
  g.moveTo(70, 150);
  g.lineTo(40, 115);
  g.lineTo(135, 110);
  g.lineTo(160, 150);
  g.closePath();
  g.fill();
  g.beginPath();
  g.moveTo(250, 150);
  g.lineTo(280, 115);
  g.lineTo(185, 110);
  g.lineTo(160, 150);
  g.closePath();
  g.fill();
  g.fillStyle = '#8b6cff';
  // Each curve bends towards the centre (x, y), which pulls the sides in and leaves four points at
  // distance s.
  const star = (x, y, s) => {
    g.beginPath();
    g.moveTo(x, y - s);
    g.quadraticCurveTo(x, y, x + s, y);
    g.quadraticCurveTo(x, y, x, y + s);
    g.quadraticCurveTo(x, y, x - s, y);
    g.quadraticCurveTo(x, y, x, y - s);
    g.fill();
  };
  star(160, 70, 22);
  star(105, 60, 10);
  star(220, 82, 12);
});

// Nothing found: a magnifier over a faint card.
await png('ic_empty_3.png', 320, 320, function () {
  g.fillStyle = '#f3efff';
  g.beginPath();
  g.ellipse(160, 270, 115, 20, 0, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = '#ece6ff';
  g.beginPath();
  g.roundRect(70, 70, 150, 180, 18);
  g.fill();
  g.fillStyle = '#d9ceff';
  for (let i = 0; i < 4; i++) {
    g.beginPath();
    g.roundRect(92, 100 + i * 34, i % 2 ? 70 : 106, 12, 6);
    g.fill();
  }
  g.strokeStyle = '#8b6cff';
  g.lineWidth = 16;
  g.beginPath();
  g.arc(200, 170, 44, 0, Math.PI * 2);
  g.stroke();
  g.lineCap = 'round';
  g.lineWidth = 20;
  g.beginPath();
  // The handle starts about 48 from the lens centre, inside the ring's stroke (36 to 52), so no
  // gap shows.
  g.moveTo(234, 204);
  g.lineTo(268, 238);
  g.stroke();
});

// Loading: eight dots turning, 96 × 96.
await animated('common/loading.gif', 96, 96, 8, 10, function () {
  for (let i = 0; i < 8; i++) {
    const a = (i / 8) * Math.PI * 2 - Math.PI / 2;
    // The dot at the current turn has age 0. At t = 2/8 that is dot 2, opaque with radius 10,
    // while dot 6 has age 0.5, alpha 0.6 and radius 8.5.
    const age = (i / 8 - t + 1) % 1;
    g.fillStyle = `rgba(139,108,255,${1 - age * 0.8})`;
    g.beginPath();
    g.arc(48 + Math.cos(a) * 32, 48 + Math.sin(a) * 32, 7 + (1 - age) * 3, 0, Math.PI * 2);
    g.fill();
  }
});

// Pull-down header: three bouncing dots, 120 × 40.
await animated('common/refresh.gif', 120, 40, 12, 6, function () {
  const colours = ['#8b6cff', '#b9a6ff', '#212121'];
  for (let i = 0; i < 3; i++) {
    // The absolute sine gives two bounces per loop, between y = 24 and y = 14, with neighbouring
    // dots a third of a bounce apart.
    const y = 24 - Math.abs(Math.sin((t + i / 6) * Math.PI * 2)) * 10;
    g.fillStyle = colours[i];
    g.beginPath();
    g.arc(36 + i * 24, y, 7, 0, Math.PI * 2);
    g.fill();
  }
});

// Pull-up footer: a small spinning arc, 48 × 48.
await animated('common/bottom_load.gif', 48, 48, 10, 6, function () {
  g.strokeStyle = '#8b6cff';
  g.lineWidth = 5;
  g.lineCap = 'round';
  // Ten frames turn the 252-degree arc by 36 degrees each, so the last leads back into the first.
  const s = t * Math.PI * 2;
  g.beginPath();
  g.arc(24, 24, 16, s, s + Math.PI * 1.4);
  g.stroke();
});

await browser.close();
console.log('assets written to', out);
