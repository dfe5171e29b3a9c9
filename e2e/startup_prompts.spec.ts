import type { Page } from '@playwright/test';
import { expect, test } from './watch';
import { fixture, resetStandin, signIn } from './helpers';

// A new browser: no location permission granted.
test.beforeEach(async ({ request }) => resetStandin(request));

const route = (page: Page, name: string) => page.locator(`.nav-page[data-route="${name}"]`);

/** Records, from the first script on, every set of dialogs that is on screen at one moment. */
async function watchDialogs(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __dialogsSeen: string[][] };
    w.__dialogsSeen = [];
    const look = () => {
      const open = [...document.querySelectorAll('.overlay-layer [role="dialog"]')].map((d) => d.getAttribute('aria-label') ?? '');
      const last = w.__dialogsSeen[w.__dialogsSeen.length - 1];
      if (open.length > 0 && open.join('|') !== last?.join('|')) w.__dialogsSeen.push(open);
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true });
  });
}

const dialogsSeen = (page: Page) => page.evaluate(() => (window as unknown as { __dialogsSeen: string[][] }).__dialogsSeen);

test('on a first start the agreement opens from the consent dialog and its title bar reads its own title once loaded', async ({ page }) => {
  await page.goto('/');
  const consent = page.getByRole('dialog', { name: '友情提示' });
  await consent.getByRole('link', { name: '《用户协议》' }).click();
  const web = route(page, '/other/webview');
  await expect(page.frameLocator('iframe').getByRole('heading', { name: 'Lumisa用户使用协议' })).toBeVisible();
  await expect(web.getByRole('heading', { name: '用户使用协议' })).toBeVisible();
  await expect(web.getByRole('heading', { name: '加载中' })).toHaveCount(0);
  await web.getByRole('button', { name: '返回' }).click();
  await expect(consent).toBeVisible();
});

test('a new user without location permission gets the start-up prompts one at a time', async ({ page }) => {
  await watchDialogs(page);
  await signIn(page, await fixture(page, 'man'));

  // Each prompt is answered only once it is the one on screen; the next follows it.
  const guide = page.getByRole('dialog', { name: '星河新手引导' });
  await expect(guide).toBeVisible();
  // The location explanation's turn (2 s after the page) comes while the guide is still up.
  await page.waitForTimeout(2500);
  await guide.click();
  const teen = page.getByRole('dialog', { name: '青少年模式' });
  await teen.getByRole('button', { name: '知道了' }).click();
  const location = page.getByRole('dialog', { name: '搭子想访问你的位置信息' });
  await location.getByRole('button', { name: '不允许' }).click();
  await expect(location).toHaveCount(0);

  const seen = await dialogsSeen(page);
  expect(seen.filter((open) => open.length > 1), 'moments with two prompts on screen').toEqual([]);
  expect(seen.map((open) => open[0])).toEqual(['友情提示', '星河新手引导', '青少年模式', '搭子想访问你的位置信息']);
});
