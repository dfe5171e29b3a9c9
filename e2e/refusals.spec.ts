/*
 * Makes the server refuse one like and checks that the user is told exactly once and still sees
 * the same person. Toasts are recorded from before sign-in, because a toast that has vanished
 * can't be counted on the page any more. The person's name is noted, the refusal is set up on the
 * server, and only then is the like sent. At the end the recorded toasts and the name are compared
 * with what was noted.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './watch';
import { fixture, resetStandin, signIn, toasts, watchToasts } from './helpers';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 22.543, longitude: 114.057 } });
test.beforeEach(async ({ request }) => {
  await resetStandin(request);
  // Four women are created after the reset, so there are people to show and a next one to move to
  // if the like wrongly went through.
  for (let i = 0; i < 4; i++) expect((await request.post('/__standin/fixtures/woman', { data: {} })).ok()).toBeTruthy();
});

const route = (page: Page, name: string) => page.locator(`.nav-page[data-route="${name}"]`);

test('a like the server refuses shows the refusal once and keeps the person', async ({ page }) => {
  await watchToasts(page);
  await signIn(page, await fixture(page, 'man'));
  await page.getByRole('dialog', { name: '星河新手引导' }).click();
  await page.getByRole('dialog', { name: '青少年模式' }).getByRole('button', { name: '知道了' }).click();
  const galaxy = route(page, '/index').getByRole('tabpanel', { name: '星河' });
  const name = galaxy.getByTestId('galaxy-name');
  await expect(name).not.toHaveText('');
  const person = await name.textContent();

  const refusal = '今日喜欢次数已用完';
  // The path is a pattern with `:userId`, so the refusal applies whoever is on screen.
  expect((await page.request.post('/__standin/faults', { data: { path: '/galaxy/like/:userId', code: 'LIKE_LIMIT', message: refusal } })).ok()).toBeTruthy();
  // The wait is started before the tap and awaited after it, otherwise a fast response could pass
  // unseen.
  const liked = page.waitForResponse((r) => r.url().includes('/api/galaxy/like/'));
  await galaxy.getByRole('button', { name: '喜欢' }).click();
  await liked;
  await expect(page.getByRole('status').filter({ hasText: refusal })).toBeVisible();
  // The toast queue would show a second one right after the first.
  await expect(page.getByRole('status').filter({ hasText: refusal })).toHaveCount(0, { timeout: 5000 });
  await page.waitForTimeout(500);
  expect((await toasts(page)).filter((t) => t === refusal)).toHaveLength(1);
  await expect(name).toHaveText(person ?? '');
});
