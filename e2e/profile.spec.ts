/*
 * Drives the profile pages in a browser against a backend that is reset before each test, and
 * checks what the page shows against what the API returns. A test first creates its users through
 * the fixture endpoint, then signs one of them in through the real login form. The token that came
 * with the fixture lets the test query the API as that same user, beside the browser session.
 * Expected values such as nicknames and list lengths are therefore read from the server, not
 * written into the test. Pages are found by their route name, and the steps of a test depend on
 * the pages left open by earlier ones.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './gallery';

// With the permission granted up front, a location request gets these fixed coordinates and no
// prompt interrupts the flow.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 22.543, longitude: 114.057 } });

// The tests rename a user, add a tag and delete a clip on the server, so without a reset one run
// would change the starting data of the next.
test.beforeEach(async ({ request }) => {
  expect((await request.post('/__standin/reset')).ok()).toBe(true);
});

type Fixture = { phone: string; smsCode: string; userId: number; token: string };

/**
 * Creates a user on the server and returns what is needed to sign in and to call the API. The
 * result is taken from `data` when the body has one and from the body itself otherwise: `{ data: {
 * userId: 5 } }` and `{ userId: 5 }` both give `{ userId: 5 }`.
 */
async function fixture(page: Page, name: string): Promise<Fixture> {
  const res = await page.request.post(`/__standin/fixtures/${name}`, { data: {} });
  expect(res.ok()).toBeTruthy();
  const body = await res.json();
  return body.data ?? body;
}

/**
 * Several pages with one route can be in the DOM together, and `last()` picks the one latest in
 * document order. The locator is resolved again at each use, so a constant holding it also finds a
 * page that is closed and reopened. `toHaveCount(0)` on it holds only when no page of that route
 * is left.
 */
const route = (page: Page, name: string) => page.locator(`.nav-page[data-route="${name}"]`).last();

/**
 * Goes through the login form as a user would, in the order the form needs: consent dialog, phone
 * number, agreement image, code request, code, login. It returns only once the main page is
 * visible, so callers can go straight on to that page's dialogs.
 */
async function signIn(page: Page, user: Fixture) {
  await page.goto('/');
  // Names match by substring unless `exact` is set, so a plain "同意" would also match a button such
  // as "不同意".
  await page.getByRole('dialog', { name: '友情提示' }).getByRole('button', { name: '同意', exact: true }).click();
  await page.getByPlaceholder('输入手机号').fill(user.phone);
  await page.getByAltText('未同意').click();
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByPlaceholder('输入验证码').fill(user.smsCode);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(route(page, '/index')).toBeVisible();
}

/**
 * Reads the API as the owner of the token and unwraps `data`. The HTTP status is not checked here,
 * so a reply without `data` gives undefined and shows up at the caller's first property access.
 */
async function api(page: Page, path: string, token: string) {
  const res = await page.request.get(path, { headers: { 'access-token': token } });
  return (await res.json()).data;
}

test('profile: the nickname edited through the single-field editor is saved; a custom tag is saved; another user\'s home page shows their profile', async ({ page }) => {
  const man = await fixture(page, 'man');
  const woman = await fixture(page, 'woman');
  await signIn(page, man);
  // The guide closes on a tap anywhere on it, and the teen mode notice is answered after it. Both
  // have to go before the tabs of the main page are used.
  await page.getByRole('dialog', { name: '星河新手引导' }).click();
  await page.getByRole('dialog', { name: '青少年模式' }).getByRole('button', { name: '知道了' }).click();
  await route(page, '/index').getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '编辑资料' }).click();
  const edit = route(page, '/user/edit');
  await expect(edit).toBeVisible();
  // The stored nickname is the expected value twice: on the edit page here, and as the initial
  // text of the editor below.
  const before = (await api(page, '/api/user/profile', man.token)).nickName as string;
  await expect(edit.getByTestId('info-昵称')).toHaveText(before);

  // the nickname: an eleventh character is cut away, then the edit is handed back and saved
  await edit.getByRole('button', { name: '昵称' }).click();
  const editor = route(page, '/user/edit/infoEdit');
  await expect(editor.getByRole('heading', { name: '我的昵称' })).toBeVisible();
  const field = editor.getByLabel('我的昵称');
  await expect(field).toHaveValue(before);
  // Eleven characters go in and the limit is ten, so the final "七" is cut and "新的昵称一二三四五六" stays
  // in the field.
  await field.fill('新的昵称一二三四五六七');
  await expect(field).toHaveValue('新的昵称一二三四五六七'.slice(0, 10));
  await expect(page.getByText('文字超过限制')).toBeVisible();
  await field.fill('新昵称');
  await expect(editor.getByTestId('edit-counter')).toHaveText('3/10');
  // handed back from the keyboard: "完成" is a tab stop that Enter taps
  await editor.getByRole('button', { name: '完成' }).press('Enter');
  await expect(edit.getByTestId('info-昵称')).toHaveText('新昵称');
  // The page can show the new name before the server has stored it, so the API is polled until it
  // agrees. A single read could come too early.
  await expect.poll(async () => (await api(page, '/api/user/mine', man.token)).nickName).toBe('新昵称');

  // a cancelled editor changes nothing
  await edit.getByRole('button', { name: '职业' }).click();
  await route(page, '/user/edit/infoEdit').getByLabel('我的职业').fill('画家');
  await route(page, '/user/edit/infoEdit').getByRole('button', { name: '取消' }).click();
  // Waiting until the editor is gone makes sure the cancel has been carried out before the stored
  // job is read.
  await expect(route(page, '/user/edit/infoEdit')).toHaveCount(0);
  expect((await api(page, '/api/user/profile', man.token)).job ?? '').not.toBe('画家');

  // a custom tag typed in and saved with "完成" shows on the page after the editor closes
  await edit.getByRole('region', { name: '关于我' }).getByRole('button', { name: /编辑|去添加>/ }).first().click();
  const tags = route(page, '/user/edit/editTag');
  await expect(tags).toBeVisible();
  const chosen = tags.getByTestId('chosen-tag');
  const start = await api(page, '/api/tag/mine', man.token);
  // The editor has to show as many chosen tags as the server holds before one is added.
  await expect(chosen).toHaveCount(start.length);
  // A tag is added only when fewer than six are chosen. With six or more the block is skipped and
  // the editor stays open, which does no harm because the next section loads a new page.
  if (start.length < 6) {
    await tags.getByLabel('自定义标签').fill('爱猫人士');
    await tags.getByRole('button', { name: '完成' }).click();
    await expect(tags).toHaveCount(0);
    await expect(edit.getByTestId('my-tag').filter({ hasText: '爱猫人士' })).toHaveCount(1);
    expect((await api(page, '/api/tag/mine', man.token)).map((t: { tagName: string }) => t.tagName)).toContain('爱猫人士');
  }

  // another user's home page
  const home = await api(page, `/api/galaxy/homepage/${woman.userId}?source=feed`, man.token);
  // The profile to compare with was fetched as the man, the same viewer the browser is signed in
  // as. This full page load also drops whatever pages the steps above left open.
  await page.goto('/dev/gallery');
  await page.getByLabel('用户编号').fill(String(woman.userId));
  await page.getByRole('button', { name: '打开主页' }).click();
  const info = route(page, '/user/info');
  await expect(info.getByTestId('home-nick')).toHaveText(home.nickName);
  await expect(info.getByRole('region', { name: '关于我' })).toBeVisible();
  await expect(info.getByRole('region', { name: '礼物图鉴' })).toBeVisible();
  await expect(info.getByRole('button', { name: '打招呼' })).toBeVisible();
  await info.getByRole('button', { name: '更多' }).click();
  // An array here checks the number of items, their texts and their order together.
  await expect(page.getByRole('menu', { name: '更多操作' }).getByRole('menuitem')).toHaveText(['分享', '拉黑', '举报']);
});

test('profile: "完成" asks an unverified man before leaving; the gift catalogue, my likes and my voice clips open from the mine tab', async ({ page }) => {
  const man = await fixture(page, 'man');
  await signIn(page, man);
  await page.getByRole('dialog', { name: '星河新手引导' }).click();
  await page.getByRole('dialog', { name: '青少年模式' }).getByRole('button', { name: '知道了' }).click();
  await route(page, '/index').getByRole('tab', { name: '我的' }).click();

  await page.getByRole('button', { name: '编辑资料' }).click();
  const edit = route(page, '/user/edit');
  // An empty nickname means the profile has not arrived yet, so "完成" is not tapped until it is
  // filled.
  await expect(edit.getByTestId('info-昵称')).not.toHaveText('');
  const status = await api(page, `/api/user/certifyStatus/${man.userId}`, man.token);
  await edit.getByRole('button', { name: '完成' }).click();
  // The expected path depends on the fixture's state on the server. A `wechatCertify` of 10 or 2
  // lets "完成" close the page at once, while any other value must bring up the reminder.
  if (status.wechatCertify === 10 || status.wechatCertify === 2) {
    await expect(edit).toHaveCount(0);
  } else {
    const reminder = page.getByRole('dialog', { name: '温馨提示' });
    await expect(reminder).toContainText('你还未完成微信/真人认证');
    await reminder.getByRole('button', { name: '继续完善' }).click();
    // The reminder's two ways out are both walked: "继续完善" keeps the edit page, then "返回" raises a
    // dialog with the same title, whose "取消" leaves. Either branch ends with the edit page closed,
    // as the steps below need the main page.
    await expect(edit).toBeVisible();
    await edit.getByRole('button', { name: '返回' }).click();
    await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '取消' }).click();
    await expect(edit).toHaveCount(0);
  }

  const gifts = await api(page, `/api/gift/user?userId=${man.userId}`, man.token);
  // Without `exact`, a longer name containing "礼物" would match as well.
  await route(page, '/index').getByRole('button', { name: '礼物', exact: true }).click();
  const giftList = route(page, '/me/giftList');
  await expect(giftList.getByTestId('gift-cell')).toHaveCount(gifts.length);
  await giftList.getByRole('button', { name: '返回' }).click();

  const likes = await api(page, '/api/user-like/myLike?pageIndex=1', man.token);
  await route(page, '/index').getByRole('button', { name: '我喜欢的' }).click();
  const whoLike = route(page, '/user/who_like');
  await expect(whoLike.getByRole('tab', { name: '我喜欢的' })).toHaveAttribute('aria-selected', 'true');
  // The server's list decides which view is right: at least one row when there are likes, the hint
  // text when there are none.
  if (likes.length > 0) await expect(whoLike.getByTestId('like-row').first()).toBeVisible();
  else await expect(whoLike.getByText('你还没有喜欢的人，去星河发现喜欢的人')).toBeVisible();
  await whoLike.getByRole('button', { name: '返回' }).click();

  const clips = await api(page, '/api/sound/mine?pageIndex=1&pageSize=24', man.token);
  await route(page, '/index').getByRole('button', { name: '我的传声筒' }).click();
  const sound = route(page, '/setting/sound');
  if (clips.list.length > 0) {
    // The full count is awaited before deleting, so that the later drop by one comes from the
    // deletion and not from a list still loading. With 3 clips, the page and the API must both end
    // at 2.
    await expect(sound.getByTestId('sound-item')).toHaveCount(clips.list.length);
    await sound.getByRole('button', { name: '删除' }).first().click();
    await page.getByRole('dialog', { name: '是否删除该条传声筒' }).getByRole('button', { name: '确认' }).click();
    await expect(sound.getByTestId('sound-item')).toHaveCount(clips.list.length - 1);
    expect((await api(page, '/api/sound/mine?pageIndex=1&pageSize=24', man.token)).list).toHaveLength(clips.list.length - 1);
  } else {
    await expect(sound.getByText('您还没有发布过传声筒')).toBeVisible();
  }
});
