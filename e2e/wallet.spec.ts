import type { Page } from '@playwright/test';
import { expect, test } from './gallery';

const route = (page: Page, name: string) => page.locator(`.nav-page[data-route="${name}"]`);

/**
 * Creates a user on the server and logs in through the real form. It returns once '/index' is
 * visible, so callers can navigate away at once; the id serves for wallet and token calls.
 */
async function signIn(page: Page): Promise<number> {
  const res = await page.request.post('/__standin/fixtures/man', { data: {} });
  expect(res.ok()).toBeTruthy();
  const body = await res.json();
  // Takes the user either wrapped in `data` or as the bare body.
  const user = body.data ?? body;
  await page.goto('/');
  await page.getByRole('dialog', { name: '友情提示' }).getByRole('button', { name: '同意', exact: true }).click();
  await page.getByPlaceholder('输入手机号').fill(user.phone);
  await page.getByAltText('未同意').click();
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('验证码发送成功！')).toBeVisible();
  await page.getByPlaceholder('输入验证码').fill(user.smsCode);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(route(page, '/index')).toBeVisible();
  return user.userId;
}

/** Confirms the open pay sheet and pays in the provider's checkout. */
async function payInCheckout(page: Page) {
  const sheet = page.getByTestId('pay-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: '确认支付' }).click();
  // Page locators don't reach into an iframe, so the provider's buttons need a frame locator.
  const checkout = page.frameLocator('iframe[title="收银台"]');
  await checkout.getByRole('button', { name: '确认付款' }).click();
  // The checkout frame goes first, then the success message shows, and the sheet closes last.
  await expect(page.getByTestId('pay-checkout')).toHaveCount(0);
  await expect(page.getByText('支付成功')).toBeVisible({ timeout: 10_000 });
  await expect(sheet).toHaveCount(0);
}

test.beforeEach(async ({ request }) => {
  expect((await request.post('/__standin/reset')).ok()).toBe(true);
});

test('buying coins raises the balance and writes a bill; buying VIP starts the membership', async ({ page }) => {
  test.setTimeout(60_000);
  const userId = await signIn(page);
  // Set before the coin page opens, so that it loads these figures: 12 in total, of which 2 are
  // given, leaves the 10 recharged coins expected below.
  expect((await page.request.post('/__standin/wallet', { data: { userId, coins: 12, givingCoins: 2, vipDays: 0 } })).ok()).toBe(true);

  await page.goto('/dev/gallery');
  await page.getByRole('button', { name: 'Orvel币' }).click();
  const coin = route(page, '/user/me/orvelCoin');
  await expect(coin.getByTestId('coin-total')).toHaveText('12');
  await expect(coin.getByTestId('coin-recharge')).toHaveText('10');
  await expect(coin.getByTestId('coin-giving')).toHaveText('2');
  await expect(coin.getByRole('table', { name: '权益明细' }).getByRole('row').nth(1)).toBeVisible();

  const tile = coin.getByTestId('package-tile').first();
  // The tile is named by what it shows: its badge, the coins and the price.
  const bought = Number(/(\d+)Orvel币，\d+元$/.exec((await tile.getAttribute('aria-label')) ?? '')?.[1]);
  // A label ending in "60Orvel币，6元" gives 60. If the label is absent or differs,
  // `Number(undefined)` is NaN, which is not greater than 0, so the test stops before paying.
  expect(bought).toBeGreaterThan(0);
  await tile.click();
  await expect(tile).toHaveAttribute('aria-pressed', 'true');
  await coin.getByRole('button', { name: '立即充值' }).click();
  await payInCheckout(page);
  // With a package of 60 the total has to read 72.
  await expect(coin.getByTestId('coin-total')).toHaveText(String(12 + bought));

  await coin.getByRole('button', { name: '明细' }).click();
  const bill = route(page, '/orvelCoin/bill');
  await expect(bill.getByRole('tab', { name: '获取' })).toHaveAttribute('aria-selected', 'true');
  await expect(bill.getByTestId('bill-value').filter({ hasText: String(bought) }).first()).toBeVisible();

  await bill.getByRole('button', { name: '返回' }).click();
  await coin.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '会员中心' }).click();
  const vip = route(page, '/user/me/vip');
  await expect(vip.getByTestId('vip-time')).toHaveText('尚未开通会员');
  await expect(vip.getByTestId('package-tile').first()).toBeVisible();
  await vip.getByRole('button', { name: 'VIP 立即开通' }).click();
  await payInCheckout(page);
  await expect(vip.getByTestId('vip-time')).toContainText('会员有效期：');
  await expect(vip.getByRole('button', { name: 'VIP 续费' })).toBeVisible();
});

/**
 * Asks the server directly with a token issued for this user, so the answer doesn't depend on what
 * the page has loaded. `T` is only a cast; nothing checks the shape at run time.
 */
async function api<T>(page: Page, userId: number, path: string): Promise<T> {
  const { token } = await (await page.request.post('/__standin/token', { data: { userId } })).json();
  const res = await page.request.get('/api' + path, { headers: { 'access-token': token } });
  return (await res.json()).data as T;
}

test('two quick taps on a privilege dialog buy one use; a cancelled checkout credits nothing and says so', async ({ page }) => {
  test.setTimeout(60_000);
  const userId = await signIn(page);
  expect((await page.request.post('/__standin/wallet', { data: { userId, coins: 100, givingCoins: 0, vipDays: 0 } })).ok()).toBe(true);
  await page.goto('/dev/gallery');

  await page.getByRole('button', { name: '发布搭子', exact: true }).click();
  const dialog = page.getByTestId('right-dialog');
  // Waits until the price is no longer 0, so the taps hit a dialog that knows its cost.
  await expect(dialog.getByTestId('right-subtitle')).not.toHaveText('本次发布搭子需支付0币');
  const buy = dialog.getByTestId('right-buy');
  await buy.dblclick();
  await expect(page.getByText('重试发布')).toBeVisible();
  // Read after the message above has appeared. The page has room for 24 entries, so a second
  // charge would show as length 2.
  const spent = await api<{ list: unknown[] }>(page, userId, '/coin/bill?pageIndex=1&pageSize=24&type=2');
  expect(spent.list).toHaveLength(1);

  await page.getByRole('button', { name: 'Orvel币' }).click();
  const coin = route(page, '/user/me/orvelCoin');
  const held = await api<{ rechargeCoins: number; givingCoins: number }>(page, userId, '/coin/user');
  // Taken from the server rather than written as 100, because the privilege bought above has
  // already cost coins.
  const before = String(held.rechargeCoins + held.givingCoins);
  await expect(coin.getByTestId('coin-total')).toHaveText(before);
  await expect(coin.getByTestId('package-tile').first()).toBeVisible();
  await coin.getByRole('button', { name: '立即充值' }).click();
  await page.getByTestId('pay-sheet').getByRole('button', { name: '确认支付' }).click();
  await page.frameLocator('iframe[title="收银台"]').getByRole('button', { name: '取消' }).click();
  await expect(page.getByTestId('pay-checkout')).toHaveCount(0);
  await expect(page.getByText('已取消支付')).toBeVisible();
  // Checked after the cancel message is up, since a count of 0 would also pass before any message
  // had come.
  await expect(page.getByText('支付成功')).toHaveCount(0);
  await expect(coin.getByTestId('coin-total')).toHaveText(before);
  // The screen could keep an old figure, so the server is asked again as well.
  const coins = await api<{ rechargeCoins: number; givingCoins: number }>(page, userId, '/coin/user');
  expect(coins.rechargeCoins + coins.givingCoins).toBe(Number(before));
});
