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

// V8 reads the compile-everything hint on a script's first line only: anywhere else it is ignored
// and the first screen (or a first chat) compiles its functions on the main thread as it runs them.
test('the first screen and the chats load with the background-compile hint on their first line', () => {
  const html = fs.readFileSync('dist/index.html', 'utf8');
  const firstScreen = [...html.matchAll(/<(?:script type="module"[^>]* src|link rel="modulepreload"[^>]* href)="\/([^"]+\.js)"/g)].map((m) => path.join('dist', m[1]));
  const chats = builtScripts().filter((f) => /\/(tamo_chat_page|tamo_team_page)-[^/]+\.js$/.test(f));
  expect(firstScreen.length).toBeGreaterThanOrEqual(2);
  expect(chats.length).toBe(2);
  const unhinted = [...firstScreen, ...chats].filter((f) => !fs.readFileSync(f, 'utf8').startsWith('//# allFunctionsCalledOnLoad\n'));
  expect(unhinted).toEqual([]);
});
