/*
 * Checks the edges of the app's routing: a start held at the splash by a failing configuration
 * request, an unknown address, and the way back from it.
 */
import { expect, test } from './watch';
import { resetStandin } from './helpers';

test.beforeEach(async ({ request }) => resetStandin(request));
// The configuration request is made to fail on purpose.
test.use({ allowedAnswers: [/\/api\/settings\/versionConfig$/] });

test('the app starts at the splash, an unknown route shows the icon page, back leaves it', async ({ page }) => {
  // A later launch (consent given) whose configuration request fails: the splash stays put.
  await page.addInitScript(() => localStorage.setItem('kv.First', 'b:false'));
  // Posted before the first goto, so that the very first configuration request already fails.
  const fault = await page.request.post('/__standin/faults', { data: { path: '/settings/versionConfig', status: 500, times: -1 } });
  expect(fault.ok()).toBeTruthy();

  await page.goto('/');
  await expect(page.locator('.nav-page[data-route="/splash"]')).toBeVisible();
  await expect(page).toHaveURL(/\/splash$/);

  await page.goto('/no/such/page');
  const icon = page.getByAltText('Lumisa');
  await expect(icon).toBeVisible();
  const box = await icon.boundingBox();
  // boundingBox answers null for an element that is not visible; the visibility check above is
  // what makes the "!" hold.
  expect(Math.round(box!.height)).toBe(80);

  await page.goBack();
  await expect(page.locator('.nav-page[data-route="/splash"]')).toBeVisible();
  await expect(icon).toHaveCount(0);
  await expect(page).toHaveURL(/\/splash$/);
});
