// Draws the chat's packaged PNG pictures (voice-wave frames, the hold-to-talk microphone and the
// recording panel's picture) on a canvas in Chromium, under public/assets/images/chat/.
// Run: node scripts/draw_chat_assets.mjs
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';

const out = path.resolve(import.meta.dirname, '../public/assets/images/chat');
const exe = process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath: exe });
const page = await browser.newPage();
await page.setContent('<canvas id="c"></canvas>');

async function png(file, w, h, src) {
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
    [w, h, src],
  );
  fs.mkdirSync(out, { recursive: true });
  fs.writeFileSync(path.join(out, file), Buffer.from(dataUrl.split(',')[1], 'base64'));
}

// Voice waves, pointing right: a dot, then one and two arcs. 39 × 39 (shown 13).
for (const n of [1, 2, 3]) {
  await png(
    `ic_audio_${n}.png`,
    39,
    39,
    `g.fillStyle = g.strokeStyle = '#333333'; g.lineWidth = 3.6; g.lineCap = 'round';
     g.beginPath(); g.moveTo(8, 19.5); g.arc(8, 19.5, 4.5, -Math.PI / 4, Math.PI / 4); g.closePath(); g.fill();
     for (let i = 1; i < ${n}; i++) { g.beginPath(); g.arc(8, 19.5, 4.5 + i * 9, -Math.PI / 4, Math.PI / 4); g.stroke(); }`,
  );
}

const mic = (color, cx, top, s) => `
  g.fillStyle = g.strokeStyle = '${color}'; g.lineCap = 'round'; g.lineWidth = ${2.2 * s};
  g.beginPath(); g.roundRect(${cx - 4.5 * s}, ${top}, ${9 * s}, ${15 * s}, ${4.5 * s}); g.fill();
  g.beginPath(); g.arc(${cx}, ${top + 10 * s}, ${8 * s}, 0.15 * Math.PI, 0.85 * Math.PI); g.stroke();
  g.beginPath(); g.moveTo(${cx}, ${top + 18.5 * s}); g.lineTo(${cx}, ${top + 22 * s}); g.stroke();`;

// The strip's microphone, 60 × 60 (shown 20), grey.
await png('ic_bottom_voice.png', 60, 60, mic('#8E8E93', 30, 4, 2.3));
// The panel's microphone, 53 × 72 (shown 17.5 × 24), white.
await png('ic_chat_audio_record.png', 53, 72, mic('#FFFFFF', 26.5, 6, 2.6));
// The panel's round background, 188 × 188 (shown 94): the app's green inside a lighter ring.
await png(
  'ic_chat_audio_bg.png',
  188,
  188,
  `g.fillStyle = 'rgba(84,241,184,0.3)'; g.beginPath(); g.arc(94, 94, 94, 0, Math.PI * 2); g.fill();
   g.fillStyle = '#54F1B8'; g.beginPath(); g.arc(94, 94, 66, 0, Math.PI * 2); g.fill();`,
);
await browser.close();
