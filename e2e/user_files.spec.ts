/*
 * Two browser tests of what may run and load on the app's origin. The first uploads an HTML page
 * over the /im WebSocket, opens the returned address directly and then in an iframe, and looks for
 * a localStorage key that the page's script would have written. The second walks the login page
 * and the main tabs while collecting console messages about the content security policy, and ends
 * by expecting none. In both, listeners are attached before the navigation they watch.
 */
import { expect, test } from './watch';
import { resetStandin } from './helpers';
import { fixture, route, signIn } from './onboarding_helpers';

test.beforeEach(async ({ request }) => resetStandin(request));

/**
 * The script leaves its trace in the storage of the origin it runs on. With 3 entries stored it
 * would write leak = "3" and set the title to "ran:4"; if storage access throws, the title becomes
 * "blocked".
 */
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
  // The callback runs inside the page and cannot see the test's variables, so account, token and
  // HTML are passed in as its argument.
  const url = await page.evaluate(
    async ({ account, token, html }) => {
      const ws = new WebSocket(location.origin.replace(/^http/, 'ws') + '/im');
      await new Promise((r) => ws.addEventListener('open', r, { once: true }));
      // Replies are paired with requests by id. The listener is attached before sending and
      // ignores other messages until its own reply comes, then removes itself.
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
  // A navigation that turns into a download makes goto reject, so the rejection is swallowed; the
  // download count below is the real check.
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
  // A script that does not run gives no event to wait for, so the frame gets a fixed half second.
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => localStorage.getItem('leak'))).toBeNull();
});

test("the app's pages load everything they use under their content security policy", async ({ page }) => {
  const violations: string[] = [];
  page.on('console', (m) => {
    if (/Content[- ]Security[- ]Policy/i.test(m.text())) violations.push(m.text());
  });
  const user = await fixture(page, 'verified_woman');
  const res = await page.goto('/');
  expect(res?.headers()['content-security-policy']).toContain("script-src 'self'");

  // The in-app web page's frame, from the login page.
  await page.getByRole('dialog', { name: '友情提示' }).getByRole('button', { name: '同意', exact: true }).click();
  await page.getByRole('link', { name: '《用户协议》' }).click();
  await expect(page.frameLocator('iframe').getByRole('heading', { name: 'Lumisa用户使用协议' })).toBeVisible();
  await route(page, '/other/webview').getByRole('button', { name: '返回' }).first().click();

  // Signed in: pictures, the IM relay's socket and every main tab.
  await page.getByPlaceholder('输入手机号').fill(user.phone);
  await page.getByAltText('未同意').click();
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByPlaceholder('输入验证码').fill(user.smsCode);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  const main = route(page, '/index');
  await expect(main).toBeVisible();
  // Newcomer guides and notices the tabs bring up on a first visit.
  const guide = page.getByRole('dialog', { name: /新手引导/ });
  await page.addLocatorHandler(guide, () => guide.first().click());
  await page.addLocatorHandler(page.getByRole('dialog', { name: '青少年模式' }), () => page.getByRole('button', { name: '知道了' }).click());
  // The permission prompts come one at a time, each once the one before has closed.
  for (const title of ['搭子想访问你的位置信息', '搭子请求向你发送通知']) {
    const prompt = page.getByRole('dialog', { name: title });
    await page.addLocatorHandler(prompt, () => prompt.getByRole('button', { name: '不允许' }).click());
  }
  const tabs = main.getByRole('tab');
  for (let i = 0; i < 5; i++) {
    await tabs.nth(i).click();
    await expect(tabs.nth(i)).toHaveAttribute('aria-selected', 'true');
  }
  // Proves that at least one uploaded picture was requested; otherwise an empty violation list
  // could just mean nothing was loaded.
  await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.includes('/files/')))).toBe(true);
  await page.waitForTimeout(500);
  expect(violations).toEqual([]);
});
