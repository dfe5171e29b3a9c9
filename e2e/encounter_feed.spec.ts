/*
 * Takes the partner-post journeys through the browser: browsing, publishing and editing. The first
 * test signs in through the local `signIn` and works entirely in the interface after one
 * configuration call. The second prepares its post and a system message over HTTP, edits the post
 * by way of that message, then reads it back from the API to compare the pictures. Both start from
 * a reset server and register handlers for dialogs that may appear at an unpredictable moment.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './watch';
import { resetStandin } from './helpers';

test.beforeEach(async ({ request }) => resetStandin(request));

async function signIn(page: Page, name: string) {
  const res = await page.request.post(`/__standin/fixtures/${name}`, { data: {} });
  const body = await res.json();
  // Accepts the account either wrapped in `data` or as the body itself.
  const user = body.data ?? body;
  await page.goto('/');
  await page.getByRole('dialog', { name: '友情提示' }).getByRole('button', { name: '同意', exact: true }).click();
  await page.getByPlaceholder('输入手机号').fill(user.phone);
  // The agreement is found by the alternative text of its unticked state, so this click works only
  // while it has not been accepted.
  await page.getByAltText('未同意').click();
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByPlaceholder('输入验证码').fill(user.smsCode);
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

test('the encounter tab lists posts, opens a detail sheet and publishes a new post on top', async ({ page }) => {
  // The location explanation may come up at any point; this journey declines it.
  const locationAsk = page.getByRole('dialog', { name: '搭子想访问你的位置信息' });
  // Playwright runs the handler whenever the dialog is in the way of an action or a retried
  // assertion. Registering it before sign-in covers the whole journey.
  await page.addLocatorHandler(locationAsk, () => locationAsk.getByRole('button', { name: '不允许' }).click());
  // Without the WeChat exchange switch there is no certification gate before publishing.
  expect((await page.request.post('/__standin/config', { data: { showWechat: 0 } })).ok()).toBeTruthy();
  await signIn(page, 'man');
  const main = page.locator('.nav-page[data-route="/index"]');
  await expect(main).toBeVisible();
  await page.getByRole('dialog', { name: '星河新手引导' }).click();
  await page.getByRole('dialog', { name: '青少年模式' }).getByRole('button', { name: '知道了' }).click();
  await main.getByRole('tab', { name: '奇遇' }).click();
  const panel = main.getByRole('tabpanel', { name: '奇遇' });
  const cards = panel.locator('article');
  await expect(cards.first()).toBeVisible();
  // A guide overlay, when the server asks for it, closes on any tap.
  const guide = page.locator('[data-overlay-tag="EncounterGuideDialog"]');
  // `count()` looks once without waiting, so a guide that is not there costs no timeout.
  if (await guide.count()) await guide.click();

  await cards.first().locator('div').first().click({ position: { x: 5, y: 5 } });
  const sheet = page.getByRole('dialog', { name: '搭子详情' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('期望时间：')).toBeVisible();
  await sheet.getByRole('button', { name: '关闭' }).click();
  // The sheet must be gone before the publish button behind it is used.
  await expect(sheet).toHaveCount(0);

  await panel.getByRole('button', { name: '发布搭子' }).click();
  const chooser = page.getByRole('dialog', { name: '搭子类型' });
  await expect(chooser.getByRole('tab').first()).toBeVisible();
  await chooser.getByRole('tabpanel').getByRole('button').first().click();

  const form = page.locator('.nav-page[data-route="/adventure/release_find_friend"]');
  await expect(form.getByText('找单人搭子')).toBeVisible();
  // The remainder is taken before the joining, so a clock value ending in 567 gives the title with
  // "567" appended. The suffix helps tell the new card from others when the top of the list is
  // checked.
  const title = '周末一起去爬山的搭子' + Date.now() % 1000;
  await form.getByLabel('标题').fill(title);
  await form.getByRole('button', { name: '不限', exact: true }).first().click();
  // Several choices on the form are labelled "不限"; the region picks out the one for the area.
  await form.getByRole('region', { name: '区域要求' }).getByRole('button', { name: '不限' }).click();
  await form.getByRole('button', { name: '周末全天' }).click();
  await form.getByRole('button', { name: '发布' }).click();

  await expect(form).toHaveCount(0);
  // `cards.first()` is looked up afresh, so it now means whatever card leads the list after
  // publishing, not the one opened earlier.
  await expect(cards.first()).toHaveAttribute('aria-label', title);
});

test('editing a post with two pictures and changing only its title keeps both pictures', async ({ page }) => {
  const locationAsk = page.getByRole('dialog', { name: '搭子想访问你的位置信息' });
  await page.addLocatorHandler(locationAsk, () => locationAsk.getByRole('button', { name: '不允许' }).click());
  expect((await page.request.post('/__standin/config', { data: { showWechat: 0 } })).ok()).toBeTruthy();
  const fixture = await (await page.request.post('/__standin/fixtures/man', { data: {} })).json();
  const headers = { 'access-token': fixture.token };
  const pictures = ['demo/photo_7_1.svg', 'demo/photo_7_2.svg'];
  const made = await page.request.post('/api/partner/add', {
    headers,
    data: { category: 2, title: '周末一起爬山', gender: 0, city: 0, locationDetail: '', timeLimit: 'WE', specificTime: null, description: '', locationLon: null, locationLat: null, imglist: pictures },
  });
  const postId = (await made.json()).data.partnerId as number;
  // A function, because the list is read twice: before the edit and after it.
  const mediaList = async () => ((await (await page.request.get(`/api/partner/detail/${postId}`, { headers })).json()).data.mediaList as string[]);
  // The server's own answer is the reference, not `pictures`, so the test does not depend on how
  // the server writes picture paths.
  const before = await mediaList();
  // Without this, two empty lists would compare as equal at the end and the test would prove
  // nothing.
  expect(before).toHaveLength(2);
  expect((await page.request.post(`/__standin/partners/${postId}/audit`, { data: { auditStatus: 0 } })).ok()).toBeTruthy();
  // `refId` ties the message to the post just made, and its "去修改" link is the way into the edit
  // form below.
  expect((await page.request.post('/__standin/system_msg', { data: { userId: fixture.userId, msgType: 32, refId: postId, content: '你的搭子还在审核中，', linkText: '去修改' } })).ok()).toBeTruthy();

  await page.goto('/');
  await page.getByRole('dialog', { name: '友情提示' }).getByRole('button', { name: '同意', exact: true }).click();
  await page.getByPlaceholder('输入手机号').fill(fixture.phone);
  await page.getByAltText('未同意').click();
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByPlaceholder('输入验证码').fill(fixture.smsCode);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  const main = page.locator('.nav-page[data-route="/index"]');
  await expect(main).toBeVisible();
  await page.getByRole('dialog', { name: '星河新手引导' }).click();
  await page.getByRole('dialog', { name: '青少年模式' }).getByRole('button', { name: '知道了' }).click();
  const notify = page.getByRole('dialog', { name: '搭子请求向你发送通知' });
  await page.addLocatorHandler(notify, () => notify.getByRole('button', { name: '不允许' }).click());

  await main.getByRole('tab', { name: /消息/ }).click();
  await main.getByTestId('conversation-row').filter({ hasText: '系统消息' }).first().click();
  const system = page.locator('.nav-page[data-route="/message/custom_service"]');
  await system.getByTestId('system-message').filter({ hasText: '去修改' }).getByRole('button').click();

  const form = page.locator('.nav-page[data-route="/adventure/release_find_friend"]');
  const title = form.getByLabel('标题');
  // Waiting for the stored title shows the form has been filled in before typing; a value loaded
  // later could overwrite the new title.
  await expect(title).toHaveValue('周末一起爬山');
  await expect(form.getByAltText('搭子配图')).toHaveCount(2);
  await title.fill('周末一起去爬山');
  await form.getByRole('button', { name: '发布' }).click();
  // The success message has to appear before the API is read, otherwise the request could overtake
  // the save and return the old title.
  await expect(page.getByText('修改成功')).toBeVisible();

  const detail = await (await page.request.get(`/api/partner/detail/${postId}`, { headers })).json();
  expect(detail.data.title).toBe('周末一起去爬山');
  // Compares order as well as content, so swapped pictures would fail too.
  expect(await mediaList()).toEqual(before);
});
