import fs from 'node:fs';
import path from 'node:path';
import { expect, test } from './watch';

/** Every JavaScript file of the built app. */
function builtScripts(dir = 'dist'): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return builtScripts(p);
    return /\.(m?js)$/.test(e.name) ? [p] : [];
  });
}

// The vendor push values the web code once carried as defaults: the phone shell keeps them now.
const vendorPushValues = [
  '2882303761520314159',
  '5731203146158',
  '108452367',
  '31847265',
  'b6e1f04c9a2d47e38f5c0d19a7b3e62f',
  '9d4c7a21e6f03b58c2a1f9e7d40b6c35',
];

test('the built JavaScript carries no vendor push credentials', () => {
  const scripts = builtScripts();
  expect(scripts.length).toBeGreaterThan(0);
  const found = scripts.flatMap((file) => {
    const text = fs.readFileSync(file, 'utf8');
    return vendorPushValues.filter((v) => text.includes(v)).map((v) => `${file}: ${v}`);
  });
  expect(found).toEqual([]);
});
