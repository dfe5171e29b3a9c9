import type { Page } from '@playwright/test';
import { expect, test } from './watch';
import { resetStandin } from './helpers';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 22.543, longitude: 114.057 } });
test.beforeEach(async ({ request }) => resetStandin(request));

const route = (page: Page, name: string) => page.locator(`.nav-page[data-route="${name}"]`);

/**
 * Creates a user of the named kind and answers the phone and code for `signIn` and the ids for
 * sending messages. The user may come wrapped in `data` or bare.
 */
async function fixture(page: Page, name: string): Promise<{ phone: string; smsCode: string; userId: number; imAccid: string }> {
  const res = await page.request.post(`/__standin/fixtures/${name}`, { data: {} });
  expect(res.ok()).toBeTruthy();
  const body = await res.json();
  return body.data ?? body;
}

/**
 * Changes server settings; switches such as `forceUpdate` are sent as 1 or 0.
 */
async function config(page: Page, fields: Record<string, number>) {
  expect((await page.request.post('/__standin/config', { data: fields })).ok()).toBeTruthy();
}

/** Consent, then the SMS login of a fixture user. */
async function signIn(page: Page, user: { phone: string; smsCode: string }) {
  // Returns right after the login click without waiting for a page, because callers expect
  // different ones: `/index` or, in review mode, `/indexIOS`.
  await page.goto('/');
  await page.getByRole('dialog', { name: '友情提示' }).getByRole('button', { name: '同意', exact: true }).click();
  await page.getByPlaceholder('输入手机号').fill(user.phone);
  await page.getByAltText('未同意').click();
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByPlaceholder('输入验证码').fill(user.smsCode);
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

const teenNotice = (page: Page) => page.getByRole('dialog', { name: '青少年模式' });
const galaxyGuide = (page: Page) => page.getByRole('dialog', { name: '星河新手引导' });

test('a signed-in user lands on the main page with five tabs; the newcomer guide, then the teen-mode notice', async ({ page }) => {
  await signIn(page, await fixture(page, 'man'));
  const main = route(page, '/index');
  await expect(main).toBeVisible();
  const tabs = main.getByRole('tab');
  // The messages tab also wears the unread badge of the seeded message centre.
  await expect(tabs).toHaveText(['星河', '奇遇', 'Orvel', /^\d*消息$/, '我的']);
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
  await expect(main.getByRole('tablist')).toHaveAttribute('data-theme', 'dark');

  await expect(galaxyGuide(page)).toBeVisible();
  // Checked while the guide is still open, which shows that the notice waits for it and does not
  // lie beneath it.
  await expect(teenNotice(page)).toHaveCount(0);
  await galaxyGuide(page).click();
  // The first notice of a user is not closed by a tap outside it.
  await expect(teenNotice(page)).toBeVisible();
  // A point near the top left corner, meant to hit the mask and not the dialog.
  await page.mouse.click(10, 10);
  await expect(teenNotice(page)).toBeVisible();
  await teenNotice(page).getByRole('button', { name: '知道了' }).click();
  await expect(teenNotice(page)).toHaveCount(0);

  await tabs.nth(1).click();
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
  // The tab bar's theme follows the selected tab: dark on "星河", light on "奇遇".
  await expect(main.getByRole('tablist')).toHaveAttribute('data-theme', 'light');
  await expect(main.getByRole('tabpanel', { name: '奇遇' })).toBeVisible();
  await expect(main.getByRole('tabpanel', { name: '星河' })).toBeHidden();

  // Both were shown once: a later start asks nothing.
  await page.reload();
  await expect(route(page, '/index')).toBeVisible();
  // The absence checks below would pass at once, so late prompts first get time to appear.
  await page.waitForTimeout(1500);
  await expect(galaxyGuide(page)).toHaveCount(0);
  await expect(teenNotice(page)).toHaveCount(0);
});

test('a required update comes first and holds the other prompts back; its package is downloaded with progress', async ({ page }) => {
  // Set before sign-in, so that the requirement is already there when the main page first opens.
  await config(page, { forceUpdate: 1, versionCode: 200 });
  await signIn(page, await fixture(page, 'man'));
  await expect(route(page, '/index')).toBeVisible();
  const update = page.getByRole('dialog', { name: '发现新版本' });
  await expect(update).toBeVisible();
  await expect(update.getByRole('button', { name: '取消' })).toHaveCount(0);

  // Neither the mask nor the back key closes it, and nothing else shows meanwhile.
  await page.mouse.click(10, 10);
  // Going back may itself fail here; that is ignored, as only the dialog staying open matters.
  await page.goBack().catch(() => {});
  await page.waitForTimeout(1500);
  await expect(update).toBeVisible();
  await expect(galaxyGuide(page)).toHaveCount(0);
  await expect(teenNotice(page)).toHaveCount(0);

  const download = page.waitForEvent('download');
  await update.getByRole('button', { name: '立即更新' }).click();
  expect((await download).suggestedFilename()).toBe('tamiro.apk');
  // The update stays required after the download, so the dialog must still offer its button.
  await expect(update.getByRole('button', { name: '立即更新' })).toBeVisible();

  // Once the server no longer requires the update, the prompts it held back follow in order.
  await config(page, { forceUpdate: 0 });
  // The reload makes the app start again with the changed setting. No second login follows, so the
  // session has to survive it.
  await page.reload();
  await expect(route(page, '/index')).toBeVisible();
  await expect(galaxyGuide(page)).toBeVisible();
  await galaxyGuide(page).click();
  await expect(teenNotice(page)).toBeVisible();
});

test('review mode opens the four-tab main page', async ({ page }) => {
  await config(page, { iosAudit: 1 });
  await signIn(page, await fixture(page, 'woman'));
  const main = route(page, '/indexIOS');
  await expect(main).toBeVisible();
  // The unread count is kept but not shown here.
  await expect(main.getByRole('tab')).toHaveText(['传声筒', '动态', '消息', '我的']);
  await expect(route(page, '/index')).toHaveCount(0);
  // No guide is dismissed first here: in this layout the notice comes without that step. The limit
  // is a little above Playwright's default of five seconds.
  await expect(teenNotice(page)).toBeVisible({ timeout: 6000 });
});

test('120 unread IM messages show "99+" on the messages tab', async ({ page }) => {
  const me = await fixture(page, 'man');
  const peer = await fixture(page, 'woman');
  // Each message gets its own id, `unread-0` to `unread-119`, so none repeats another. All are
  // sent before the user signs in, so the badge has to count messages that arrived while he was
  // away.
  for (let i = 0; i < 120; i++) {
    const sent = await page.request.post('/__standin/im/send', {
      data: { from: peer.imAccid, message: { clientId: `unread-${i}`, scene: 'p2p', to: me.imAccid, type: 'text', content: `你好 ${i}` } },
    });
    expect(sent.ok()).toBeTruthy();
  }
  await signIn(page, me);
  // A pattern is used because the tab's name can include the badge's text next to "消息".
  const messages = route(page, '/index').getByRole('tab', { name: /消息/ });
  await expect(messages.getByTestId('unread-badge')).toHaveText('99+', { timeout: 10_000 });
});
