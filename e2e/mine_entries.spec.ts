/*
 * Follows one button on the me tab to two different pages, depending on the user's verification
 * state. The first tap leads to the face check; the state is then changed on the server, and the
 * second tap must lead to the photo upload.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './watch';
import { fixture, resetStandin, signInFirstTime } from './helpers';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 22.543, longitude: 114.057 } });
test.beforeEach(async ({ request }) => resetStandin(request));

const route = (page: Page, name: string) => page.locator(`.nav-page[data-route="${name}"]`).last();

test('真人认证 on the me tab opens the face check, and the photo upload once the face check passed', async ({ page }) => {
  const woman = await fixture(page, 'woman');
  await signInFirstTime(page, woman);
  const main = route(page, '/index');
  await main.getByRole('tab', { name: '我的' }).click();
  await main.getByRole('button', { name: '真人认证', exact: true }).click();
  const face = route(page, '/user/person_real');
  await expect(face.getByRole('heading', { name: '真人认证' })).toBeVisible();
  await face.getByRole('button', { name: '返回' }).click();
  // The button sits on the page underneath, so the face check has to be gone before it is tapped
  // again.
  await expect(face).toHaveCount(0);

  // Changed behind the open page, with no reload, so the second tap has to act on the new state.
  expect((await page.request.post(`/__standin/users/${woman.userId}/verification`, { data: { realPerson: 1 } })).ok()).toBeTruthy();
  await main.getByRole('button', { name: '真人认证', exact: true }).click();
  await expect(route(page, '/user/person_real_upload')).toBeVisible();
});
