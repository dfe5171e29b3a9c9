/*
 * Runs through the settings pages in one long session: notification switches, teen mode,
 * blacklist, feedback and sign-out. A block is placed through the API before sign-in, so the
 * blacklist has a row to remove. Every section starts from the settings page and must close its
 * own pages again, because the next one taps an entry there. Results that matter beyond the
 * screen, teen mode and the blacklist, are also read back from the server. Signing out comes last,
 * as it removes all the pages the other sections rely on.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './gallery';

test.beforeEach(async ({ request }) => {
  expect((await request.post('/__standin/reset')).ok()).toBe(true);
});

type Fixture = { phone: string; smsCode: string; userId: number; token: string };

/**
 * Creates the named kind of user and returns its login data and token. A failed request stops the
 * test here, before a half-empty user reaches the login form.
 */
async function fixture(page: Page, name: string): Promise<Fixture> {
  const res = await page.request.post(`/__standin/fixtures/${name}`, { data: {} });
  expect(res.ok()).toBeTruthy();
  const body = await res.json();
  return body.data ?? body;
}

/**
 * `last()` limits the result to one element at most, even when a route is open more than once.
 * Where the checks below have to count all pages of a route, they use the plain selector.
 */
const route = (page: Page, name: string) => page.locator(`.nav-page[data-route="${name}"]`).last();

async function signIn(page: Page, user: Fixture) {
  await page.goto('/');
  await page.getByRole('dialog', { name: '友情提示' }).getByRole('button', { name: '同意', exact: true }).click();
  await page.getByPlaceholder('输入手机号').fill(user.phone);
  await page.getByAltText('未同意').click();
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByPlaceholder('输入验证码').fill(user.smsCode);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(route(page, '/index')).toBeVisible();
}

/**
 * The button is looked up inside the page being left, since pages beneath it stay in the DOM and
 * may have a "返回" of their own.
 */
async function back(page: Page, from: string) {
  await route(page, from).getByRole('button', { name: '返回' }).click();
}

test('settings: a switch stays off, teen mode on and off, a blocked user removed, feedback sent, signed out', async ({ page }) => {
  const man = await fixture(page, 'man');
  const woman = await fixture(page, 'woman');
  const blocked = await page.request.post('/api/black-list/add', { headers: { 'access-token': man.token }, data: { targetUserId: woman.userId } });
  // The outcome is read from `code` in the body. A block that failed here would otherwise only
  // show up much later, as an empty blacklist.
  expect((await blocked.json()).code).toBe('OK');
  await signIn(page, man);

  await page.goto('/dev/gallery/mine');
  await expect(page.getByTestId('mine-page')).toBeVisible();
  // a man has no real-person entry: six items and two empty cells
  await expect(page.getByTestId('empty-cell')).toHaveCount(2);
  await page.getByRole('button', { name: '设置' }).click();
  const settings = route(page, '/user/setting');
  await expect(settings).toBeVisible();

  // notification switches: "系统消息" off, and off again after reopening
  await settings.getByRole('button', { name: '通知开关' }).click();
  const system = route(page, '/user/setting/notice').getByRole('switch', { name: '系统消息' });
  await expect(system).toHaveAttribute('aria-checked', 'true');
  await system.click();
  // The switch must have changed before the page is left, or the reopened page could be checked
  // against a tap that had no effect.
  await expect(system).toHaveAttribute('aria-checked', 'false');
  await back(page, '/user/setting/notice');
  await settings.getByRole('button', { name: '通知开关' }).click();
  // The other switch is still on, so turning off "系统消息" changed that one alone.
  await expect(route(page, '/user/setting/notice').getByRole('switch', { name: '聊天通知' })).toHaveAttribute('aria-checked', 'true');
  await expect(route(page, '/user/setting/notice').getByRole('switch', { name: '系统消息' })).toHaveAttribute('aria-checked', 'false');
  await back(page, '/user/setting/notice');

  // teen mode on with a four-digit PIN, then off with it
  await settings.getByRole('button', { name: '青少年模式' }).click();
  const teen = route(page, '/user/setting/teenageMode');
  await teen.getByRole('button', { name: '开启青少年模式' }).click();
  const pwd = route(page, '/user/setting/teenageMode/teenagePwd');
  await expect(pwd.getByRole('heading', { name: '设置密码' })).toBeVisible();
  // Two digits out of four are refused with a message and the page stays open, so the same field
  // can be filled again.
  await pwd.getByLabel('青少年模式密码').fill('25');
  await pwd.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('请完整的输入密码!')).toBeVisible();
  await pwd.getByLabel('青少年模式密码').fill('2580');
  // Keeps the two taps on "确定" more than a second apart, so that the second isn't dropped as a
  // double tap.
  await page.waitForTimeout(1100);
  await pwd.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('开启成功!')).toBeVisible();
  await expect(teen.getByRole('button', { name: '关闭青少年模式' })).toBeVisible();
  await teen.getByRole('button', { name: '关闭青少年模式' }).click();
  // Turning the mode off opens the same route as turning it on. Only the heading tells the two
  // apart, so it is checked before the PIN is entered.
  const pwdOff = route(page, '/user/setting/teenageMode/teenagePwd');
  await expect(pwdOff.getByRole('heading', { name: '关闭青少年模式' })).toBeVisible();
  await pwdOff.getByLabel('青少年模式密码').fill('2580');
  await pwdOff.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('关闭成功!')).toBeVisible();
  const mine = await page.request.get('/api/user/mine', { headers: { 'access-token': man.token } });
  // The toast only shows what the page believes, while this 0 is the state held by the server.
  expect((await mine.json()).data.teenMode).toBe(0);
  // no main page under the gallery: only the PIN page closed
  await expect(page.locator('.nav-page[data-route="/user/setting/teenageMode/teenagePwd"]')).toHaveCount(0);
  await back(page, '/user/setting/teenageMode');

  // the blacklist: "移出" and "确认" leave the empty view
  await settings.getByRole('button', { name: '黑名单' }).click();
  const black = route(page, '/user/black_list');
  // The single row is the woman blocked through the API at the start.
  await expect(black.getByTestId('black-row')).toHaveCount(1);
  await black.getByRole('button', { name: '移出' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
  await expect(black.getByText('这里还没有黑名单哦~')).toBeVisible();
  const list = await page.request.get('/api/black-list/list', { headers: { 'access-token': man.token } });
  // An empty list from the server confirms that the removal was stored and not just hidden on the
  // page.
  expect((await list.json()).data).toEqual([]);
  await back(page, '/user/black_list');

  // feedback: "其它" with twelve characters
  await settings.getByRole('button', { name: '意见反馈' }).click();
  const feedback = route(page, '/user/setting/feedback');
  await feedback.getByRole('radio', { name: '其它' }).click();
  await feedback.getByLabel('反馈内容').fill('搭子页面的筛选希望更细一些');
  await expect(feedback.getByTestId('feedback-counter')).toHaveText('13/100');
  await feedback.getByRole('button', { name: '发布留言' }).click();
  await expect(page.getByText('提交成功，感谢您的反馈！')).toBeVisible();
  // The feedback page closes by itself after sending, so there is no `back` call in this section.
  await expect(page.locator('.nav-page[data-route="/user/setting/feedback"]')).toHaveCount(0);

  // sign-out: a tap outside keeps the dialog; "确认" opens the login page alone
  await settings.getByRole('button', { name: '退出登录' }).click();
  const dialog = page.getByRole('dialog', { name: '确定要退出登录吗？' });
  // The point (10, 10) is in the top left corner of the viewport, away from the dialog.
  await page.mouse.click(10, 10);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(route(page, '/user/login')).toBeVisible();
  // This counts pages of every route. One left in total means that settings and everything beneath
  // it are gone, leaving nothing to go back to after sign-out.
  await expect(page.locator('.nav-page')).toHaveCount(1);
});
