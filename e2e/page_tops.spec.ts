/*
 * Walks through the pages that have a picture at the top and checks that titles, back arrows and
 * tabs are not hidden under it. A visibility check alone would miss this, since an element beneath
 * another still counts as visible. So each target is hit-tested at its centre, repeatedly until it
 * passes. The walk is one long journey, and each page is left before the next is opened from the
 * tab below.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './watch';
import { fixture, resetStandin, signIn } from './helpers';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 22.543, longitude: 114.057 } });
test.beforeEach(async ({ request }) => resetStandin(request));

const route = (page: Page, name: string) => page.locator(`.nav-page[data-route="${name}"]`);

/** What lies on top at the middle of `target` is the target itself (or inside it), not a picture drawn over it. */
async function expectUncovered(target: Locator, what: string): Promise<void> {
  await expect(target, what).toBeVisible();
  // Asked again until the page has slid into place.
  await expect
    .poll(
      () =>
        target.evaluate((el) => {
          // Hit testing skips what ignores taps; what is drawn over the target counts all the same.
          const all = document.createElement('style');
          // An overlay with pointer-events: none would be skipped by elementFromPoint and the
          // covered title would pass. The override makes every element count during this one test.
          all.textContent = '* { pointer-events: auto !important; }';
          document.head.append(all);
          try {
            const box = el.getBoundingClientRect();
            // Both calls use viewport coordinates. A box at left 20 and top 10, 100 wide and 40
            // high, is probed at (70, 30). A centre outside the viewport gives null, which counts
            // as covered.
            const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
            // A hit on a child, such as the icon inside a button, is as good as the target itself.
            return hit !== null && (hit === el || el.contains(hit));
          } finally {
            // Removed even if the probe throws, so that later taps meet the page's own pointer
            // rules.
            all.remove();
          }
        }),
      { message: `${what} is uncovered at its centre` },
    )
    .toBe(true);
}

async function expectTopUncovered(page: Locator, title: string): Promise<void> {
  await expectUncovered(page.getByRole('heading', { name: title }), `the title "${title}"`);
  await expectUncovered(page.getByRole('button', { name: '返回' }).first(), `the back arrow of "${title}"`);
}

test('the message centre, the coin bills, my posts and who likes me keep their titles, arrows and tabs above the top picture', async ({ page }) => {
  test.setTimeout(60_000);
  await signIn(page, await fixture(page, 'man'));
  const main = route(page, '/index');
  // The start-up prompts of a first sign-in.
  await page.getByRole('dialog', { name: '星河新手引导' }).click();
  await page.getByRole('dialog', { name: '青少年模式' }).getByRole('button', { name: '知道了' }).click();

  await main.getByRole('tab', { name: /消息/ }).click();
  const notify = page.getByRole('dialog', { name: '搭子请求向你发送通知' });
  // Clicked without asking first, so this step waits for the prompt and fails if it never comes.
  await notify.getByRole('button', { name: '不允许' }).click();
  const messages = main.getByTestId('messages-page');
  await messages.getByRole('button', { name: '谁看了我' }).click();
  const who = route(page, '/message/who_look');
  await expectTopUncovered(who, '谁看了我');
  await who.getByRole('button', { name: '返回' }).click();
  // The next button lies on the messages page underneath, so the test waits until this page is
  // gone.
  await expect(who).toHaveCount(0);

  await messages.getByRole('button', { name: /申请消息|组搭消息/ }).click();
  const build = route(page, '/message/group_build');
  // The entry may carry either of two names, so the expected title is read from the page that
  // opened. Only its being uncovered is tested here, not its wording.
  await expectTopUncovered(build, (await build.getByRole('heading').first().textContent()) ?? '');
  await build.getByRole('button', { name: '返回' }).click();

  await messages.getByTestId('conversation-row').filter({ hasText: '系统消息' }).first().click();
  const system = route(page, '/message/custom_service');
  await expectTopUncovered(system, '系统消息');
  await system.getByRole('button', { name: '返回' }).click();

  await main.getByRole('tab', { name: /我的/ }).click();
  const mine = main.getByTestId('mine-page');
  await mine.getByTestId('coin-card').click();
  const coin = route(page, '/user/me/orvelCoin');
  await coin.getByRole('button', { name: '明细' }).click();
  const bill = route(page, '/orvelCoin/bill');
  await expectTopUncovered(bill, '我的账单');
  await expectUncovered(bill.getByRole('tab', { name: '获取' }), 'the bills tab "获取"');
  await bill.getByRole('button', { name: '返回' }).click();
  // Several buttons on the coin page may answer to this name; `first()` keeps the click from
  // failing on strict matching.
  await coin.getByRole('button', { name: '返回' }).first().click();

  await mine.getByRole('button', { name: '我的搭子' }).click();
  const posts = route(page, '/partner/list');
  await expectUncovered(posts.getByRole('button', { name: '返回' }), 'the back arrow of my posts');
  for (const tab of ['我参与的', '我发起的']) await expectUncovered(posts.getByRole('tab', { name: tab }), `the tab "${tab}"`);
  await posts.getByRole('button', { name: '返回' }).click();

  await mine.getByRole('button', { name: '我喜欢的' }).click();
  const likes = route(page, '/user/who_like');
  // Without the picture on show, the checks below could pass before there is anything to cover the
  // arrow and the tabs.
  await expect(likes.locator('img.head-picture')).toBeVisible();
  await expectUncovered(likes.getByRole('button', { name: '返回' }), 'the back arrow of who likes me');
  for (const tab of ['我喜欢的', '喜欢我的']) await expectUncovered(likes.getByRole('tab', { name: tab }), `the tab "${tab}"`);
});
