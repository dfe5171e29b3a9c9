import { expect, test } from '@playwright/test';
import { resetStandin } from './helpers';
import { fixture, route, signIn } from './onboarding_helpers';

test.beforeEach(async ({ request }) => resetStandin(request));

const pageScript = `<!doctype html><title>file</title><script>
try { localStorage.setItem('leak', String(localStorage.length)); document.title = 'ran:' + localStorage.length; }
catch (e) { document.title = 'blocked'; }
</script>`;

test('an HTML file sent through the IM relay never runs on the app origin, even in a signed-in browser', async ({ page }) => {
  const user = await fixture(page, 'verified_woman');
  await signIn(page, user);
  await expect(route(page, '/index')).toBeVisible();
  const stored = await page.evaluate(() => localStorage.length);
  expect(stored).toBeGreaterThan(0);

  const mine = await (await page.request.get('/api/user/mine', { headers: { 'access-token': user.token } })).json();
  const url = await page.evaluate(
    async ({ account, token, html }) => {
      const ws = new WebSocket(location.origin.replace(/^http/, 'ws') + '/im');
      await new Promise((r) => ws.addEventListener('open', r, { once: true }));
      const ask = (id: number, op: string, args: unknown) =>
        new Promise<{ code: number; data?: { url: string } }>((resolve) => {
          ws.addEventListener('message', function on(e) {
            const f = JSON.parse(String(e.data));
            if (f.id === id) {
              ws.removeEventListener('message', on);
              resolve(f);
            }
          });
          ws.send(JSON.stringify({ id, op, args }));
        });
      await ask(1, 'login', { account, token });
      const up = await ask(2, 'upload', { base64: btoa(html), mime: 'text/html' });
      ws.close();
      return up.data!.url;
    },
    { account: mine.data.imAccid, token: mine.data.imToken, html: pageScript },
  );
  expect(url).toMatch(/^\/im\/files\/[0-9a-f]{32}$/);

  // Opening the address hands the file over as a download; nothing of it runs here.
  let downloads = 0;
  page.on('download', () => downloads++);
  await page.goto(url).catch(() => undefined);
  await page.goto('/');
  await expect(route(page, '/index')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('leak'))).toBeNull();
  expect(downloads).toBe(1);

  // Framed by the app itself, the file still gets no script and no storage.
  await page.evaluate((src) => {
    const f = document.createElement('iframe');
    f.src = src;
    f.id = 'probe';
    document.body.append(f);
  }, url);
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => localStorage.getItem('leak'))).toBeNull();
});
