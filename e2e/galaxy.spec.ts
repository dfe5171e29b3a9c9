import { expect, test, type Page } from '@playwright/test';
import { resetStandin } from './helpers';

// The permission is granted in advance and the position fixed, so the browser raises no prompt of
// its own and location reads the same on each run.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 22.543, longitude: 114.057 } });
test.beforeEach(async ({ request }) => {
  await resetStandin(request);
  // More women than one recommendation answer holds, so that a second answer has people too.
  for (let i = 0; i < 12; i++) expect((await request.post('/__standin/fixtures/woman', { data: {} })).ok()).toBeTruthy();
});

/**
 * Searching inside one route's element keeps a button or name on another page from matching.
 */
const route = (page: Page, name: string) => page.locator(`.nav-page[data-route="${name}"]`);

/**
 * Creates a man, takes him through consent and SMS login, clears both start-up prompts and answers
 * his user id. It needs a browser context that has not consented yet, since it waits for the
 * consent dialog.
 */
async function signInAsMan(page: Page): Promise<number> {
  const res = await page.request.post('/__standin/fixtures/man', { data: {} });
  expect(res.ok()).toBeTruthy();
  const body = await res.json();
  // Accepts both a wrapped answer (`{ data: user }`) and the bare user.
  const user = body.data ?? body;
  await page.goto('/');
  // `exact` matters because names match by substring otherwise: "同意" would also find a button
  // called "不同意".
  await page.getByRole('dialog', { name: '友情提示' }).getByRole('button', { name: '同意', exact: true }).click();
  await page.getByPlaceholder('输入手机号').fill(user.phone);
  await page.getByAltText('未同意').click();
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByPlaceholder('输入验证码').fill(user.smsCode);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(route(page, '/index')).toBeVisible();
  // The start-up prompts: the galaxy guide, then the teen-mode notice.
  await page.getByRole('dialog', { name: '星河新手引导' }).click();
  await page.getByRole('dialog', { name: '青少年模式' }).getByRole('button', { name: '知道了' }).click();
  return user.userId as number;
}

test('the galaxy shows a recommended person, a like moves on, and the preferences come back to it', async ({ page }) => {
  await signInAsMan(page);
  const galaxy = route(page, '/index').getByRole('tabpanel', { name: '星河' });
  // A locator is looked up again at each use, so `name` follows whichever person is on screen.
  const name = galaxy.getByTestId('galaxy-name');
  // `textContent` does not wait for the recommendation, so this retrying check makes sure there is
  // a name to remember.
  await expect(name).not.toHaveText('');
  const first = await name.textContent();

  const liked = page.waitForRequest((r) => r.url().includes('/api/galaxy/like/'));
  await galaxy.getByRole('button', { name: '喜欢' }).click();
  expect(new URL((await liked).url()).searchParams.get('source')).toBe('galaxy');
  await expect(name).not.toHaveText(first ?? '');
  const second = await name.textContent();

  // The action sheet only reports the entry; blocking waits for the confirmation.
  await galaxy.getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: '拉黑' }).click();
  await expect(page.getByRole('menu')).toHaveCount(0);
  const confirm = page.getByRole('dialog', { name: '是否确认将其拉入黑名单' });
  // Declining must leave the same person in place, which the name check below confirms.
  await confirm.getByRole('button', { name: '再想想' }).click();
  await expect(confirm).toHaveCount(0);
  await expect(name).toHaveText(second ?? '');

  // The panel lies over the galaxy; closing it asks nothing.
  await galaxy.getByRole('button', { name: '筛选' }).click();
  const panel = page.getByRole('dialog', { name: '推荐偏好' });
  await expect(panel).toBeVisible();
  // The galaxy below is hidden from assistive technology but still on screen.
  await expect(route(page, '/index').getByTestId('galaxy-name')).toBeVisible();
  await expect(panel.getByRole('radio', { name: '女' })).toHaveAttribute('aria-checked', 'true');
  // The listener is added once the panel is open, so the recommendation requests made up to here
  // do not count.
  let asked = 0;
  page.on('request', (r) => {
    if (r.url().includes('/api/galaxy/recommend')) asked++;
  });
  await panel.getByRole('button', { name: '关闭' }).click();
  await expect(panel).toHaveCount(0);
  // Nothing can be awaited for a request that should not come, so a late one gets 300 ms to show
  // itself before the count is read.
  await page.waitForTimeout(300);
  expect(asked).toBe(0);
  await expect(name).toHaveText(second ?? '');

  // "确定" hands the edited filter back and the galaxy asks with it.
  await galaxy.getByRole('button', { name: '筛选' }).click();
  await panel.getByRole('radio', { name: '全部' }).click();
  await expect(panel.getByRole('radio', { name: '全部' })).toHaveAttribute('aria-checked', 'true');
  const recommend = page.waitForRequest((r) => r.url().includes('/api/galaxy/recommend'));
  await panel.getByRole('button', { name: '确定' }).click();
  // "全部" travels as gender 0. The ages were not touched, so 18 and 60 are the values the panel
  // started with. `toMatchObject` ignores further fields.
  expect((await recommend).postDataJSON()).toMatchObject({ gender: 0, ageMin: 18, ageMax: 60, replay: false });
  await expect(panel).toHaveCount(0);
  await expect(name).not.toHaveText('');
});

test('once the day\'s people are used up the end page shows, and "回看今日推荐" replays them', async ({ page }) => {
  // Enough women for two full answers, so that the third request meets the day's quota.
  for (let i = 0; i < 10; i++) expect((await page.request.post('/__standin/fixtures/woman', { data: {} })).ok()).toBeTruthy();
  await signInAsMan(page);
  const galaxy = route(page, '/index').getByRole('tabpanel', { name: '星河' });
  await expect(galaxy.getByTestId('galaxy-name')).not.toHaveText('');
  const end = galaxy.getByTestId('recommend-end');
  // `isVisible` answers at once without waiting, hence the pause after each skip before the loop
  // looks again. It stops early if the end page is already up.
  for (let i = 0; i < 2 && !(await end.isVisible()); i++) {
    await galaxy.getByRole('button', { name: '跳过' }).click();
    await page.waitForTimeout(700);
  }
  await expect(end).toBeVisible();
  await expect(end.getByText('推荐结束')).toBeVisible();
  await expect(end.getByText('激活VIP')).toBeVisible();

  const replay = page.waitForRequest((r) => r.url().includes('/api/galaxy/recommend'));
  await end.getByRole('button', { name: '回看今日推荐' }).click();
  await expect(end).toHaveCount(0);
  // The flag is what tells this request from the ordinary one in the first test, which carries
  // `replay: false`.
  expect((await replay).postDataJSON()).toMatchObject({ replay: true });
  await expect(galaxy.getByTestId('galaxy-name')).not.toHaveText('');
  // The day is used up: the filter only tells so.
  await galaxy.getByRole('button', { name: '筛选' }).click();
  await expect(page.getByText('今日推荐次数已用完')).toBeVisible();
  // An absence check passes immediately, so it comes after the message, which proves that the
  // click was handled.
  await expect(page.getByRole('dialog', { name: '推荐偏好' })).toHaveCount(0);
});

test('a gift given on the galaxy plays its animation, then the dialog closes', async ({ page }) => {
  // A person who has received nothing has no gift tile yet: the summary then offers the first
  // gift of the catalogue, unlit, so that the journey can give it.
  await page.route('**/api/gift/user?*', async (route) => {
    // Inside this handler `route` is Playwright's intercepted request and hides the helper of the
    // same name.
    const answer = await route.fetch();
    const body = await answer.json();
    if (Array.isArray(body.data) && body.data.length === 0) {
      // `page.request` does not add the headers the app's own code sets, so the token is copied
      // from the intercepted request.
      const headers = { 'access-token': route.request().headers()['access-token'] ?? '' };
      const catalogue = await (await page.request.get('/api/gift/list', { headers })).json();
      const g = catalogue.data[0];
      body.data = [{ giftId: g.giftId, name: g.name, iconUrl: g.iconUrl, receivingCount: 0 }];
    }
    await route.fulfill({ response: answer, json: body });
  });
  // The interception is registered before sign-in so that it also covers gift requests made as
  // soon as the galaxy opens.
  const userId = await signInAsMan(page);
  // The coins to pay with can only be set now, because the user id comes from the sign-in helper.
  expect((await page.request.post('/__standin/wallet', { data: { userId, coins: 500, givingCoins: 0, vipDays: 0 } })).ok()).toBe(true);
  const galaxy = route(page, '/index').getByRole('tabpanel', { name: '星河' });
  await expect(galaxy.getByTestId('galaxy-name')).not.toHaveText('');
  const tile = galaxy.getByTestId('gift-tile').first();
  await tile.scrollIntoViewIfNeeded();
  await tile.getByRole('button').click();
  const sheet = page.getByRole('dialog', { name: '礼物' });
  await expect(sheet).toBeVisible();
  // Waits for the response, not the request, because the result code is checked next.
  const given = page.waitForResponse((r) => r.url().includes('/api/gift/giving'));
  await sheet.getByRole('button', { name: '赠送' }).click();
  expect((await (await given).json()).code).toBe('OK');
  const animation = page.getByTestId('gift-play').locator('[data-gift-animation]');
  await expect(animation).toBeVisible({ timeout: 10_000 });
  await expect(animation).toHaveAttribute('data-gift-animation', /^gift\//);
  // The dialog has to close without a click; the longer limit leaves room for the animation to
  // play through.
  await expect(page.getByTestId('gift-play')).toHaveCount(0, { timeout: 15_000 });
});
