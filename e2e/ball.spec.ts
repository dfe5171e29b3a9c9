import type { Page } from '@playwright/test';
import { expect, test } from './watch';
import config from '../playwright.config';
import { resetStandin } from './helpers';

// Chromium's fake media gives a microphone that answers without asking.
const baseArgs = config.use?.launchOptions?.args ?? [];
// These launch options replace the config's object instead of merging with it, so its options and
// its args are spread in again; without that the browser would start with the two media flags
// alone.
test.use({
  permissions: ['geolocation', 'microphone'],
  geolocation: { latitude: 22.543, longitude: 114.057 },
  launchOptions: { ...config.use?.launchOptions, args: [...baseArgs, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'] },
});
// The tests change server state: the first spends a free match and the last switches on iosAudit.
test.beforeEach(async ({ request }) => resetStandin(request));

/**
 * Left unnarrowed on purpose of counting: toHaveCount(0) then means the page has left the DOM, not
 * merely that it is hidden.
 */
const route = (page: Page, name: string) => page.locator(`.nav-page[data-route="${name}"]`);

async function signInAs(page: Page, name: string) {
  const res = await page.request.post(`/__standin/fixtures/${name}`, { data: {} });
  expect(res.ok()).toBeTruthy();
  const body = await res.json();
  // Takes the user from a reply wrapped in data as well as from a bare one.
  const user: { phone: string; smsCode: string } = body.data ?? body;
  await page.goto('/');
  // Role names match as substrings by default; exact keeps a button such as 不同意 from matching too.
  await page.getByRole('dialog', { name: '友情提示' }).getByRole('button', { name: '同意', exact: true }).click();
  await page.getByPlaceholder('输入手机号').fill(user.phone);
  await page.getByAltText('未同意').click();
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByPlaceholder('输入验证码').fill(user.smsCode);
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

async function signInAsMan(page: Page) {
  await signInAs(page, 'man');
  await expect(route(page, '/index')).toBeVisible();
  // The first start's guide and teen-mode notice.
  const guide = page.getByRole('dialog', { name: '星河新手引导' });
  await expect(guide).toBeVisible();
  // The guide goes first, then the teen-mode notice; the tests need both gone before they use the
  // tabs.
  await guide.click();
  await page.getByRole('dialog', { name: '青少年模式' }).getByRole('button', { name: '知道了' }).click();
}

test('the ball tab floats recommended users; the adventure entry matches after the loading screen', async ({ page }) => {
  await signInAsMan(page);
  const main = route(page, '/index');
  await main.getByRole('tab', { name: 'Orvel' }).click();
  const ball = main.getByRole('tabpanel', { name: 'Orvel' });
  await expect(ball.locator('.ball-avatar').first()).toBeVisible({ timeout: 10_000 });
  await expect(ball.locator('.ball-copy')).not.toBeEmpty();

  await ball.getByRole('button', { name: /Orvel奇遇/ }).click();
  const loading = route(page, '/orvel/loading');
  await expect(loading).toBeVisible();
  await expect(loading.getByText('正在根据你的喜好')).toBeVisible();
  // The loading screen stays at least 2 s, then the matched card replaces it.
  await expect(loading.locator('.ball-card')).toBeVisible({ timeout: 8000 });
  await expect(loading.getByText('正在根据你的喜好')).toHaveCount(0);
  await expect(loading.locator('.card-name')).not.toBeEmpty();

  // The close icon leaves the page; the day's one free use is spent, so the privilege dialog comes next.
  await loading.locator('.ball-card').getByRole('button', { name: '关闭' }).click();
  await expect(route(page, '/orvel/loading')).toHaveCount(0);
  await ball.getByRole('button', { name: /Orvel奇遇/ }).click();
  // The dialog is awaited before the count below. The loading page is already absent at the tap,
  // so a count checked first would pass before the app had reacted.
  await expect(page.getByRole('dialog', { name: /匹配次数已用完/ })).toBeVisible();
  await expect(route(page, '/orvel/loading')).toHaveCount(0);
});

test('a floating avatar opens that user\'s same-city card at once', async ({ page }) => {
  await signInAsMan(page);
  const main = route(page, '/index');
  await main.getByRole('tab', { name: 'Orvel' }).click();
  const avatar = main.getByRole('tabpanel', { name: 'Orvel' }).locator('.ball-avatar').first();
  await expect(avatar).toBeVisible({ timeout: 10_000 });
  // Its name says what it shows: the nickname and the age.
  const label = (await avatar.getAttribute('aria-label')) ?? '';
  // A label such as "小雨，23岁" passes and leaves "小雨" as the name. The pattern is tied to the end,
  // so a comma inside the nickname stays. A missing label becomes '' and fails here.
  expect(label).toMatch(/，\d+岁$/);
  const name = label.replace(/，\d+岁$/, '');
  // The avatar keeps floating, and an ordinary click waits for its target to hold still; force
  // skips that wait.
  await avatar.click({ force: true });
  const loading = route(page, '/orvel/loading');
  await expect(loading.locator('.ball-card .card-name')).toHaveText(name, { timeout: 4000 });
});

test('a voice card: a short recording is refused, a 10 s one is previewed and published for review', async ({ page }) => {
  // Recording runs in real time, over ten seconds for the second clip alone, on top of the
  // sign-in.
  test.setTimeout(60_000);
  await signInAsMan(page);
  const main = route(page, '/index');
  await main.getByRole('tab', { name: 'Orvel' }).click();
  await main.getByRole('tabpanel', { name: 'Orvel' }).getByRole('button', { name: /传声筒/ }).click();
  const allow = page.getByRole('button', { name: '允许' });
  // isVisible answers at once without waiting, so the prompt is optional: it is accepted if drawn
  // and passed over if not.
  if (await allow.isVisible().catch(() => false)) await allow.click();
  const sheet = page.getByRole('dialog', { name: '传声筒' });
  await expect(sheet).toBeVisible();

  await sheet.getByRole('button', { name: '开始录音' }).click();
  await expect(sheet.getByText('1S')).toBeVisible();
  await sheet.getByRole('button', { name: '停止录音' }).click();
  await expect(page.getByText('至少录制10s')).toBeVisible();
  // The refusal leaves the sheet open and ready, so the second recording starts from the same
  // place.
  await expect(sheet.getByRole('button', { name: '开始录音' })).toBeVisible();

  await sheet.getByRole('button', { name: '开始录音' }).click();
  // Stopping at 11S puts the clip clearly past the 10 s minimum.
  await expect(sheet.getByText('11S')).toBeVisible({ timeout: 15_000 });
  await sheet.getByRole('button', { name: '停止录音' }).click();
  // The stop comes a moment after the counter shows 11, so the length may read 11 or 12.
  await expect(sheet.locator('.audio-duration')).toHaveText(/^1[12] "$/);
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('已进入审核状态，审核通过后直接展现')).toBeVisible();
  await expect(sheet).toHaveCount(0);
});

test('review mode: the voice tab shows user cards that open the same-city card', async ({ page }) => {
  // Set before the page first loads, so the app starts in review mode. That start shows /indexIOS,
  // which is why signInAs is used directly: signInAsMan would wait for /index and its guide.
  expect((await page.request.post('/__standin/config', { data: { iosAudit: 1 } })).ok()).toBeTruthy();
  await signInAs(page, 'woman');
  const main = route(page, '/indexIOS');
  await expect(main).toBeVisible();
  const teen = page.getByRole('dialog', { name: '青少年模式' });
  await expect(teen).toBeVisible({ timeout: 6000 });
  await teen.getByRole('button', { name: '知道了' }).click();
  const card = main.getByRole('tabpanel', { name: '传声筒' }).locator('.sound-user-card').first();
  await expect(card).toBeVisible({ timeout: 10_000 });
  await card.click();
  await expect(route(page, '/orvel/loading').locator('.ball-card .card-name')).toBeVisible({ timeout: 4000 });
});
