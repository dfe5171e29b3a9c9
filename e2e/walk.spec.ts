import { expect, test, type Locator, type Page } from '@playwright/test';
import { resetStandin } from './helpers';
import { fixture, route, signIn } from './onboarding_helpers';
import { PageWatch } from './watch';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 22.543, longitude: 114.057 } });
test.beforeEach(async ({ request }) => resetStandin(request));
test.setTimeout(180_000);

/** Closes whichever start-up prompts are up (guides, teen mode, notifications). */
async function dismissPrompts(page: Page): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await page.waitForTimeout(400);
    const guide = page.getByRole('dialog', { name: /新手引导/ });
    if (await guide.isVisible()) await guide.click();
    const teen = page.getByRole('dialog', { name: '青少年模式' });
    if (await teen.isVisible()) await teen.getByRole('button', { name: '知道了' }).click();
    const notify = page.getByRole('dialog', { name: '搭子请求向你发送通知' });
    if (await notify.isVisible()) await notify.getByRole('button', { name: '不允许' }).click();
  }
}

/** Opens a page with `open`, checks it whole, then goes back to where it was opened. */
async function visit(watch: PageWatch, name: string, open: () => Promise<unknown>, back?: (page: Locator) => Promise<unknown>): Promise<void> {
  const page = watch.page;
  await open();
  const shown = route(page, name);
  await expect(shown).toBeVisible();
  await watch.expectWhole(name);
  if (back) await back(shown);
  else await shown.getByRole('button', { name: '返回' }).first().click();
  await expect(shown).toHaveCount(0);
}

test('every tab and every page reachable from it is whole at 375 × 812', async ({ page }) => {
  const watch = new PageWatch(page);
  const me = await fixture(page, 'woman');
  // A verified woman: the lists behind the verification gate open.
  expect((await page.request.post(`/__standin/users/${me.userId}/verification`, { data: { realPerson: 2, wechatCertify: 10 } })).ok()).toBeTruthy();
  await signIn(page, me);
  const main = route(page, '/index');
  await expect(main).toBeVisible();
  await dismissPrompts(page);
  const tab = (name: RegExp) => main.getByRole('tab', { name });

  // Galaxy: the recommended person and the action sheet.
  await watch.expectWhole('galaxy');

  // Encounter feed: cards, the detail sheet, the type chooser.
  await tab(/奇遇/).click();
  await dismissPrompts(page);
  const feed = main.getByRole('tabpanel', { name: '奇遇' });
  await expect(feed.getByRole('article').first()).toBeVisible({ timeout: 10_000 });
  await watch.expectWhole('encounter');

  // Ball tab.
  await tab(/Orvel/).click();
  await dismissPrompts(page);
  await watch.expectWhole('ball');

  // Messages tab and the message centre.
  await tab(/消息/).click();
  await dismissPrompts(page);
  const messages = main.getByTestId('messages-page');
  await expect(messages.getByRole('heading', { name: '消息通知' })).toBeVisible();
  await watch.expectWhole('messages');
  await visit(watch, '/message/group_build', () => messages.getByRole('button', { name: /组搭消息|申请消息/ }).click());
  await visit(watch, '/message/who_look', () => messages.getByRole('button', { name: '谁看了我' }).click());
  await visit(watch, '/message/same_city', () => messages.getByRole('button', { name: '同城动态' }).click());
  await visit(watch, '/message/custom_service', () => messages.getByTestId('conversation-row').first().click());

  // Mine tab and what it opens.
  await tab(/我的/).click();
  await dismissPrompts(page);
  const mine = main.getByTestId('mine-page');
  await expect(mine).toBeVisible();
  await watch.expectWhole('mine');
  await visit(watch, '/user/me/vip', () => mine.getByRole('button', { name: '查看特权' }).click());
  await visit(watch, '/user/me/orvelCoin', () => mine.getByTestId('coin-card').click());
  await visit(watch, '/me/giftList', () => mine.getByRole('button', { name: '礼物' }).click());
  await visit(watch, '/message/who_look', () => mine.getByRole('button', { name: '谁看了我' }).click());
  await visit(watch, '/setting/sound', () => mine.getByRole('button', { name: '我的传声筒' }).click());
  await visit(watch, '/user/who_like', () => mine.getByRole('button', { name: '我喜欢的' }).click());
  await visit(watch, '/user/black_list', () => mine.getByRole('button', { name: '黑名单' }).click());
  await visit(watch, '/user/setting', () => mine.getByRole('button', { name: '设置' }).click());
});
