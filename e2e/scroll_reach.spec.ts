/*
 * Walks through the consent dialog, the galaxy and the system messages, and at each stop asks a
 * helper for scroll regions that can't be reached without touch. The list must be empty. In the
 * first two places a region is also focused and scrolled with the keyboard, to show that the key
 * press really moves it. Each check waits for its content first, as a region that isn't filled yet
 * might not scroll and so would go unnoticed.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './watch';
import { fixture, resetStandin, signIn, unreachableScrollRegions } from './helpers';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 22.543, longitude: 114.057 } });
// The promise is returned, so the test doesn't start before the reset is done.
test.beforeEach(async ({ request }) => resetStandin(request));

const route = (page: Page, name: string) => page.locator(`.nav-page[data-route="${name}"]`);

test('every region that scrolls can be reached and scrolled without touch', async ({ page }) => {
  // One test covers the whole walk, which can outlast Playwright's default of 30 seconds.
  test.setTimeout(90_000);
  for (let i = 0; i < 4; i++) expect((await page.request.post('/__standin/fixtures/woman', { data: {} })).ok()).toBeTruthy();
  const me = await fixture(page, 'man');
  // Comparing with an empty array makes a failure print the regions that were found, and `where`
  // tells which stop it was.
  const expectReachable = async (where: string) => expect(await unreachableScrollRegions(page), where).toEqual([]);

  await page.goto('/');
  const consent = page.getByRole('dialog', { name: '友情提示' });
  const summary = consent.getByRole('region', { name: '隐私政策概要' });
  await expect(summary).toBeVisible();
  await expectReachable('the consent dialog');
  // The summary takes the focus from the keyboard and scrolls with the arrow keys.
  await summary.focus();
  await page.keyboard.press('PageDown');
  // Scrolling may take effect some time after the key press, so the position is polled until it
  // leaves 0.
  await expect.poll(() => summary.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  await expect(consent.getByRole('link', { name: '《用户协议》' })).toHaveAttribute('href', /\/xieyi$/);

  await signIn(page, me);
  const main = route(page, '/index');
  await page.getByRole('dialog', { name: '星河新手引导' }).click();
  await page.getByRole('dialog', { name: '青少年模式' }).getByRole('button', { name: '知道了' }).click();

  const galaxy = main.getByRole('tabpanel', { name: '星河' });
  await expect(galaxy.getByTestId('galaxy-name')).not.toHaveText('');
  // Name and gifts must both be there before the check, so that the galaxy is measured with its
  // content in place.
  await expect(galaxy.getByRole('region', { name: '收到的礼物' })).toBeVisible();
  await expectReachable('the galaxy');
  const list = galaxy.getByRole('region', { name: '推荐的人' });
  await list.focus();
  await page.keyboard.press('PageDown');
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);

  await main.getByRole('tab', { name: /消息/ }).click();
  // This dialog comes up on the way to the messages and is declined before a conversation is
  // opened.
  await page.getByRole('dialog', { name: '搭子请求向你发送通知' }).getByRole('button', { name: '不允许' }).click();
  const messages = main.getByTestId('messages-page');
  await messages.getByTestId('conversation-row').filter({ hasText: '系统消息' }).first().click();
  const system = route(page, '/message/custom_service');
  await expect(system.getByTestId('system-message').first()).toBeVisible();
  // A `tabindex` of 0 puts the region in the normal tab order, which lets keyboard users focus it.
  await expect(system.getByRole('region', { name: '系统消息' })).toHaveAttribute('tabindex', '0');
  await expectReachable('the system messages');
});
