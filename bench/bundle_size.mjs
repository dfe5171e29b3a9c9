// Prints the size of every built JavaScript chunk, raw and gzipped. Run `npm run build` first.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/**
 * Resolved against the working directory, so run the script from the folder that holds dist/.
 */
const dir = path.resolve('dist/assets');
if (!fs.existsSync(dir)) {
  console.error('dist/assets not found: run `npm run build` first');
  process.exit(1);
}
/**
 * Takes names ending in .js directly in this folder; a .js.map file is left out.
 */
const rows = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.js'))
  .map((f) => {
    const buf = fs.readFileSync(path.join(dir, f));
    return { chunk: f, kb: buf.length / 1024, gzipKb: zlib.gzipSync(buf, { level: 9 }).length / 1024 };
  })
  .sort((a, b) => b.gzipKb - a.gzipKb);
for (const r of rows) console.log(`${r.chunk.padEnd(40)} ${r.kb.toFixed(1).padStart(9)} KiB  ${r.gzipKb.toFixed(1).padStart(8)} KiB gzip`);
/**
 * Sums chunks gzipped separately, not one joined archive; the zero start value makes an empty list
 * total 0.0.
 */
const total = rows.reduce((a, r) => ({ kb: a.kb + r.kb, gzipKb: a.gzipKb + r.gzipKb }), { kb: 0, gzipKb: 0 });
console.log(`${'total'.padEnd(40)} ${total.kb.toFixed(1).padStart(9)} KiB  ${total.gzipKb.toFixed(1).padStart(8)} KiB gzip`);
