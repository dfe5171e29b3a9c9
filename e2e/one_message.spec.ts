/*
 * Checks how many messages the app shows in two situations: none when a new user follows the
 * system message to the publish form, and exactly one when the gift list fails. The toast watch
 * starts before sign-in and keeps what appeared, so a toast that has already faded still counts.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './gallery';
import { fixture, forgetToasts, resetStandin, signInFirstTime, toasts, watchToasts } from './helpers';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 22.543, longitude: 114.057 } });
test.beforeEach(async ({ request }) => resetStandin(request));

/**
 * A route can be mounted more than once; `.last()` takes the copy that comes last in the document.
 */
const route = (page: Page, name: string) => page.locator(`.nav-page[data-route="${name}"]`).last();

async function declineNotifications(page: Page) {
  const notify = page.getByRole('dialog', { name: '搭子请求向你发送通知' });
  if (await notify.isVisible()) await notify.getByRole('button', { name: '不允许' }).click();
}

test('a new user taps "去发布" in the system messages: the buddy-type chooser and then the publish form open, without a toast', async ({ page }) => {
  const locationAsk = page.getByRole('dialog', { name: '搭子想访问你的位置信息' });
  // The location prompt may come up at various moments. The handler declines it whenever it gets
  // in the way of a step, so no step has to expect it.
  await page.addLocatorHandler(locationAsk, () => locationAsk.getByRole('button', { name: '不允许' }).click());
  await watchToasts(page);
  await signInFirstTime(page, await fixture(page, 'man'));
  // Toasts from the sign-in are dropped here, so the empty list at the end speaks only of the path
  // to the publish form.
  await forgetToasts(page);
  const main = route(page, '/index');
  await main.getByRole('tab', { name: /消息/ }).click();
  await declineNotifications(page);
  await main.getByTestId('conversation-row').filter({ hasText: '系统消息' }).click();
  const system = route(page, '/message/custom_service');
  const publish = system.getByTestId('system-message').filter({ hasText: '去发布' });
  await expect(publish).toHaveCount(1);
  // Dated at the sign-up, today.
  const today = new Date();
  // Local date parts, with the month counted from 0: month 2 and day 5 give "-03-05".
  const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
  await expect(publish).toContainText(day);
  await publish.getByRole('button').click();

  const chooser = page.getByRole('dialog', { name: '搭子类型' });
  await expect(chooser.getByRole('tab').first()).toBeVisible();
  await chooser.getByRole('tabpanel').getByRole('button').first().click();
  await expect(route(page, '/adventure/release_find_friend').getByRole('button', { name: '发布' })).toBeVisible();
  expect(await toasts(page)).toEqual([]);
});

test.describe('a gift list the server cannot give', () => {
  // One regular expression: a list of two would read as a value and its options.
  test.use({ allowedAnswers: [/\/api\/gift\/list|\/files\/demo\/none\.png$/] });

  test('送礼物 says so once, and opens no panel', async ({ page }) => {
    const a = await fixture(page, 'man');
    const b = await fixture(page, 'verified_woman');
    await watchToasts(page);
    await signInFirstTime(page, a);
    await page.goto('/dev/gallery');
    await page.getByLabel('用户编号').fill(String(b.userId));
    await page.getByRole('button', { name: '打开主页' }).click();
    await route(page, '/user/info').getByRole('button', { name: '打招呼' }).click();
    const chat = route(page, '/chat');
    // A title with text in it shows that the chat has its peer before the fault is set.
    await expect(chat.getByTestId('chat-title')).not.toHaveText('');

    // Set only now, so that sign-in and the opening of the chat run without it.
    expect((await page.request.post('/__standin/faults', { data: { path: '/gift/list', status: 503 } })).ok()).toBeTruthy();
    // Waiting begins before the tap, since the answer could otherwise come in unobserved.
    const answered = page.waitForResponse((r) => r.url().includes('/api/gift/list'));
    await chat.getByRole('button', { name: '送礼物' }).click();
    await answered;
    await expect(page.getByRole('status').filter({ hasText: '请求失败：503' })).toBeVisible();
    await expect(page.getByRole('status')).toHaveCount(0, { timeout: 5000 });
    // Read after the toast has left the screen. A second, identical toast would make this list two
    // entries long.
    expect((await toasts(page)).filter((t) => t.includes('请求失败'))).toEqual(['请求失败：503']);
    await expect(page.getByTestId('gift-panel')).toHaveCount(0);
  });
});
