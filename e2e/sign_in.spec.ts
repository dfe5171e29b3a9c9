/*
 * Follows an account from consent through sign-in to later launches, including refused tokens and
 * a failing profile request. consent opens the app and hands back the waiting dialog; signIn fills
 * in the form but waits for no page afterwards, since the tests expect different ones. Server
 * faults are posted just before the step they should hit, and the listeners that record requests,
 * answers and sockets are attached before the app first loads.
 */
import type { Page } from '@playwright/test';
import { expect, slowCpu, test } from './watch';
import { resetStandin } from './helpers';

test.beforeEach(async ({ request }) => resetStandin(request));

const route = (page: Page, name: string) => page.locator(`.nav-page[data-route="${name}"]`);

async function fixture(page: Page, name: string): Promise<{ phone: string; smsCode: string; userId: number }> {
  const res = await page.request.post(`/__standin/fixtures/${name}`, { data: {} });
  expect(res.ok()).toBeTruthy();
  const body = await res.json();
  return body.data ?? body;
}

async function consent(page: Page) {
  await page.goto('/');
  const dialog = page.getByRole('dialog', { name: '友情提示' });
  await expect(dialog).toBeVisible();
  return dialog;
}

async function signIn(page: Page, phone: string, code: string) {
  await page.getByPlaceholder('输入手机号').fill(phone);
  await page.getByAltText('未同意').click();
  await page.getByRole('button', { name: '获取验证码' }).click();
  // The code is typed only after the page reports it as sent, so the login never runs ahead of the
  // code request.
  await expect(page.getByText('验证码发送成功！')).toBeVisible();
  await page.getByPlaceholder('输入验证码').fill(code);
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

test('the first launch asks for consent; a tap outside or back leaves it open; "不同意" ends the app', async ({ page }) => {
  const dialog = await consent(page);
  await page.mouse.click(10, 10);
  // Going back may reject here; that alone must not end the test, as the dialog check on the next
  // line decides.
  await page.goBack().catch(() => {});
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '不同意' }).click();
  await expect(page.getByTestId('app-closed')).toBeAttached();
  // Consent was not stored: the next launch asks again.
  await page.goto('/');
  await expect(page.getByRole('dialog', { name: '友情提示' })).toBeVisible();
});

test('"同意" leads straight to the login page; a new account goes on to the gender page and the first profile', async ({ page }) => {
  const user = await fixture(page, 'new_user');
  const dialog = await consent(page);
  const started = Date.now();
  await dialog.getByRole('button', { name: '同意', exact: true }).click();
  await expect(route(page, '/user/login')).toBeVisible();
  // toBeVisible alone would accept a page that took as long as its own timeout; this holds the
  // step to 1.5 s from just before the click.
  expect(Date.now() - started).toBeLessThan(1500);
  await signIn(page, user.phone, user.smsCode);
  await expect(route(page, '/user/selectSex')).toBeVisible();
  await page.getByRole('button', { name: '我是女生' }).click();
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(route(page, '/user/inputUser')).toBeVisible();
  await expect(route(page, '/user/inputUser')).toContainText('我是女生');
});

test('a reload restores the sign-in and goes past the login page; "UNAUTHORIZED" returns to it once', async ({ page }) => {
  const user = await fixture(page, 'man');
  await (await consent(page)).getByRole('button', { name: '同意', exact: true }).click();
  await signIn(page, user.phone, user.smsCode);
  await expect(route(page, '/index')).toBeVisible();

  await page.reload();
  await expect(route(page, '/index')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('dialog', { name: '友情提示' })).toHaveCount(0);

  // The token is refused from now on: the next start's profile refresh is answered "UNAUTHORIZED".
  const fault = await page.request.post('/__standin/faults', { data: { path: '/user/mine', code: 'UNAUTHORIZED', message: '账号未登录', times: -1 } });
  expect(fault.ok()).toBeTruthy();
  await page.reload();
  await expect(route(page, '/user/login')).toBeVisible({ timeout: 10_000 });
  // Handling the refusal more than once could stack a second login page, so exactly one is
  // expected.
  await expect(page.locator('.nav-page[data-route="/user/login"]')).toHaveCount(1);
  // With the fault gone the token would be accepted again. Still landing on the login page shows
  // that the app dropped the sign-in when it was refused.
  await page.request.delete('/__standin/faults');
  await page.reload();
  await expect(route(page, '/user/login')).toBeVisible({ timeout: 10_000 });
});

/** For each IM connection the page opened, in order, whether the relay accepted its login. */
function imLogins(page: Page): boolean[] {
  const accepted: boolean[] = [];
  page.on('websocket', (ws) => {
    // push answers the new length, so the first socket gets 1 - 1 = 0. Each socket later sets its
    // own slot, which keeps the list in opening order whatever order the replies come in.
    const index = accepted.push(false) - 1;
    // A reply is tied to its login by id alone, so the ids are remembered, separately for each
    // socket.
    const asked = new Set<unknown>();
    ws.on('framesent', (f) => {
      const m = JSON.parse(String(f.payload)) as { id?: unknown; op?: string };
      if (m.op === 'login') asked.add(m.id);
    });
    ws.on('framereceived', (f) => {
      const m = JSON.parse(String(f.payload)) as { id?: unknown; code?: number };
      if (asked.has(m.id) && m.code === 200) accepted[index] = true;
    });
  });
  return accepted;
}

// The slowed run gets longer limits in proportion: 120 s for the test instead of 30 s, and 40 s
// per page wait instead of 10 s.
for (const rate of [1, 4]) {
  test(`at CPU ×${rate}, a sign-in is kept by the time the main page shows: opening "/" then and reloading stay signed in`, async ({ page }) => {
    test.setTimeout(rate * 30_000);
    await slowCpu(page, rate);
    const refused: string[] = [];
    const tokenless: string[] = [];
    page.on('request', (req) => {
      // Catches requests that send the token header empty; a request without the header gives
      // undefined and is not counted.
      if (req.url().includes('/api/') && req.headers()['access-token'] === '') tokenless.push(req.url());
    });
    page.on('response', async (res) => {
      if (!res.url().includes('/api/')) return;
      // An answer that is not JSON counts as having no code, so pictures and the like do not raise
      // an error in the listener.
      const body = (await res.json().catch(() => undefined)) as { code?: string } | undefined;
      if (body?.code === 'UNAUTHORIZED') refused.push(res.url());
    });
    const logins = imLogins(page);
    const user = await fixture(page, 'man');
    await (await consent(page)).getByRole('button', { name: '同意', exact: true }).click();
    await signIn(page, user.phone, user.smsCode);
    await expect(route(page, '/index')).toBeVisible();
    // Leaves the main page the moment it shows: a token still waiting to be stored would be lost
    // with the old page.
    await page.goto('/');
    await expect(route(page, '/index')).toBeVisible({ timeout: rate * 10_000 });
    // Marks where the reloaded page's sockets begin. If two were opened so far, slice(2) below
    // ignores them, so an earlier login cannot satisfy the check.
    const opened = logins.length;
    await page.reload();
    await expect(route(page, '/index')).toBeVisible({ timeout: rate * 10_000 });
    // Only whether the entries exist leaves the page, not their values.
    const secrets = await page.evaluate(() => [localStorage.getItem('sec.kUserToken') !== null, localStorage.getItem('sec.imToken') !== null]);
    expect(secrets).toEqual([true, true]);
    // The IM of the reloaded page signs in.
    await expect.poll(() => logins.slice(opened).includes(true), { timeout: rate * 10_000 }).toBe(true);
    // Compared together, so a failure prints the addresses of both kinds at once.
    expect([refused, tokenless]).toEqual([[], []]);
  });
}

test.describe('a sign-in whose profile cannot be read', () => {
  test.use({ allowedAnswers: [/\/api\/user\/mine$/] });

  test('stays on the login page with one message and sends no first profile', async ({ page }) => {
    const user = await fixture(page, 'man');
    const saved: string[] = [];
    page.on('request', (req) => {
      if (req.url().includes('/user/saveBase')) saved.push(req.url());
    });
    await (await consent(page)).getByRole('button', { name: '同意', exact: true }).click();
    // Fails a single request and is posted right before the sign-in, so the first attempt meets it
    // and the second gets the real profile.
    const fault = await page.request.post('/__standin/faults', { data: { path: '/user/mine', status: 500, times: 1 } });
    expect(fault.ok()).toBeTruthy();
    await signIn(page, user.phone, user.smsCode);
    await expect(page.getByText('请求失败：500')).toHaveCount(1);
    await expect(page.getByText('请求失败：500')).toBeHidden({ timeout: 5000 });
    // One page in the stack means that nothing was opened over the login page, not even for a
    // moment that lasted.
    await expect(page.locator('.nav-page')).toHaveCount(1);
    await expect(route(page, '/user/login')).toBeVisible();
    // Tried again, the sign-in goes through to the account as it is.
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(route(page, '/index')).toBeVisible();
    // Checked at the end, so it covers both the failed attempt and the successful one.
    expect(saved).toEqual([]);
  });
});
