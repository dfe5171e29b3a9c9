import type { Page } from '@playwright/test';
import { expect, test } from './watch';
import { fixture, resetStandin, signInFirstTime } from './helpers';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 22.543, longitude: 114.057 } });
test.beforeEach(async ({ request }) => resetStandin(request));

const route = (page: Page, name: string) => page.locator(`.nav-page[data-route="${name}"]`).last();

const BACK_ARROW = '/assets/images/common/ic_white_back.svg';

/** The app's own pictures on a page, each drawn (the server's pictures fail offline). */
async function expectOwnPicturesShown(scope: ReturnType<typeof route>) {
  await expect
    .poll(async () =>
      scope
        .locator('img[src*="/assets/images/"]')
        .evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((i) => !(i.complete && i.naturalWidth > 0)).map((i) => i.getAttribute('src'))),
    )
    .toEqual([]);
}

async function openFromMine(page: Page, title: string, routeName: string) {
  await route(page, '/index').getByRole('button', { name: title, exact: true }).click();
  await expect(route(page, routeName)).toBeVisible();
  return route(page, routeName);
}

test.describe('without a network', () => {
  // Offline, every request fails, the background revalidation of a kept picture too: the journey
  // asks for them on purpose, and looks at the pictures on screen itself.
  test.use({ allowedAnswers: [/\/api\/|\/im\b|\/files\/|\/assets\/images\//] });

  test('after using the app online, the gift catalogue keeps its back arrow and a list that cannot load says so', async ({ page, context }) => {
    await signInFirstTime(page, await fixture(page, 'man'));
    await route(page, '/index').getByRole('tab', { name: '我的' }).click();

    // Online: the gift catalogue and the (empty) blacklist.
    let gifts = await openFromMine(page, '礼物', '/me/giftList');
    await expect(gifts.getByTestId('gift-cell').first()).toBeVisible();
    await gifts.getByRole('button', { name: '返回' }).click();
    let black = await openFromMine(page, '黑名单', '/user/black_list');
    await expect(black.getByText('这里还没有黑名单哦~')).toBeVisible();
    await black.getByRole('button', { name: '返回' }).click();
    await expect(route(page, '/index')).toBeVisible();

    await context.setOffline(true);
    // A picture once seen is kept: the browser hands it out without asking the server.
    expect(await page.evaluate((address) => fetch(address).then((r) => r.status, () => -1), BACK_ARROW)).toBe(200);

    gifts = await openFromMine(page, '礼物', '/me/giftList');
    const arrow = gifts.getByRole('button', { name: '返回' }).locator('img');
    await expect.poll(() => arrow.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await expect(gifts.getByText(/请求失败,请检查网络\s*点击刷新/)).toBeVisible();
    await expectOwnPicturesShown(gifts);
    await gifts.getByRole('button', { name: '返回' }).click();

    black = await openFromMine(page, '黑名单', '/user/black_list');
    await expect(black.getByText(/请求失败,请检查网络\s*点击刷新/)).toBeVisible();
    await expect(black.getByText('这里还没有黑名单哦~')).toHaveCount(0);
    await expectOwnPicturesShown(black);

    // Back online, a tap on the failure loads the list.
    await context.setOffline(false);
    await black.getByText(/点击刷新/).click();
    await expect(black.getByText('这里还没有黑名单哦~')).toBeVisible();
  });
});
