/*
 * Browser tests that take users through face verification, the WeChat card, post search, their own
 * posts and the review-mode home page. Each starts from reset state, gets a user from fixture and
 * signs in through the page, then alternates taps with checks. The api helper reads server state
 * with the user's token, while hook posts changes to the /__standin routes, such as a review
 * outcome or a config flag. Steps build on one another: start-up prompts are closed before tabs
 * are tapped, and some repeated taps are held back for just over a second.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './watch';
import QRCode from 'qrcode';
import { resetStandin } from './helpers';
import { confirmCrop, fixture, pickPicture, route, signIn, type Fixture } from './onboarding_helpers';

test.beforeEach(async ({ request }) => resetStandin(request));

/**
 * Several pages with the same route may be in the document at once, and the last match is taken.
 * Locators are resolved at each use, so a constant such as `upload` still works after its page was
 * left and opened again.
 */
const top = (page: Page, name: string) => route(page, name).last();

/**
 * Unwraps the `data` field of the JSON answer. Neither the HTTP status nor the answer's code is
 * looked at here, so callers assert on the value they get.
 */
async function api(page: Page, path: string, token: string) {
  return (await (await page.request.get(path, { headers: { 'access-token': token } })).json()).data;
}

/**
 * Fails at once when the request is refused, so that a later page check is not the first sign that
 * the state never changed.
 */
async function hook(page: Page, path: string, data: unknown) {
  expect((await page.request.post(path, { data })).ok()).toBe(true);
}

/** The start-up prompts of a fresh installation on the main page. */
async function closePrompts(page: Page) {
  // Each click waits for its dialog to appear, so the order here is the order in which the two
  // dialogs must be closable.
  await page.getByRole('dialog', { name: '星河新手引导' }).click();
  await page.getByRole('dialog', { name: '青少年模式' }).getByRole('button', { name: '知道了' }).click();
  // The location explanation takes its turn 2 s after the main page, later on a busy machine: it is
  // declined whenever it is up before a step.
  await page.addLocatorHandler(page.getByRole('dialog', { name: '搭子想访问你的位置信息' }), (asked) => asked.getByRole('button', { name: '不允许' }).click());
}

/** Sign-up of a new user as a woman: gender, avatar, nickname, birthday and city. */
async function signUpWoman(page: Page, user: Fixture) {
  await signIn(page, user);
  await expect(route(page, '/user/selectSex')).toBeVisible();
  await page.getByRole('button', { name: '我是女生' }).click();
  await page.getByRole('button', { name: '下一步' }).click();
  const profile = route(page, '/user/inputUser');
  await profile.getByRole('button', { name: '选择头像' }).click();
  await pickPicture(page, () => page.getByRole('dialog', { name: '上传头像' }).getByRole('button', { name: '相册上传' }).click());
  await confirmCrop(page);
  await profile.getByPlaceholder('你的昵称').fill('小鹿');
  // Shared by the birthday and city pickers. The `:visible` part leaves out a confirm button that
  // is in the document but not shown.
  const confirm = page.locator('.adm-picker-header-button:visible', { hasText: '确定' });
  await profile.getByRole('button', { name: '生日' }).click();
  await confirm.click();
  // The birthday picker has to be gone first, or the next confirm could match its button instead
  // of the city picker's.
  await expect(confirm).toHaveCount(0);
  await profile.getByRole('button', { name: '城市' }).click();
  // The city button brings up a permission question, which is declined before the picker can be
  // confirmed.
  await page.getByRole('button', { name: '不允许' }).click();
  await confirm.click();
  await profile.getByRole('button', { name: '下一步' }).click();
  await expect(route(page, '/index')).toBeVisible({ timeout: 15_000 });
}

/** Every picture inside `scope` has loaded (none broken). */
async function expectPicturesLoaded(scope: Locator) {
  // Polls for the sources of pictures that are not ready, so a failure names them. `complete` is
  // also true for a broken picture, which is why the width counts too: complete with naturalWidth
  // 0 is still listed. A scope without pictures passes at once.
  await expect
    .poll(async () =>
      scope.locator('img').evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((i) => !(i.complete && i.naturalWidth > 0)).map((i) => i.getAttribute('src'))),
    )
    .toEqual([]);
}

async function openMine(page: Page) {
  await route(page, '/index').getByRole('tab', { name: '我的' }).click();
}

test('real-person verification: face sandbox, two own photos, submitted; the hook passes it and the mine tab shows it', async ({ page }) => {
  // Sign-up, two face attempts, two crops and several fixed pauses run in this one test, so it
  // gets a longer limit.
  test.setTimeout(90_000);
  const user = await fixture(page, 'new_user');
  await signUpWoman(page, user);
  await closePrompts(page);
  await openMine(page);
  await page.getByRole('button', { name: '编辑资料' }).click();
  await top(page, '/user/edit').getByText('真实的您,才能遇到真诚的TA').click();

  const face = top(page, '/user/person_real');
  await expect(face.getByRole('heading', { name: '真人认证' })).toBeVisible();
  await expect(face.getByText('每日+2次')).toBeVisible();
  await expectPicturesLoaded(face);
  // A failed check keeps the page for another attempt.
  await face.getByRole('button', { name: '立即认证' }).click();
  await page.frameLocator('iframe[title="人脸验证"]').getByRole('button', { name: '验证失败' }).click();
  await expect(page.getByText('人脸验证失败，请重试')).toBeVisible();
  // The sandbox frame must have closed before the page underneath is tapped again.
  await expect(page.getByTestId('face-sandbox')).toHaveCount(0);
  // The same pause of just over a second as between two crop confirmations.
  await page.waitForTimeout(1100);
  await face.getByRole('button', { name: '立即认证' }).click();
  await page.frameLocator('iframe[title="人脸验证"]').getByRole('button', { name: '验证通过' }).click();

  const upload = top(page, '/user/person_real_upload');
  await expect(upload.getByText('您相册中缺失与认证自拍相符的')).toBeVisible();
  // The upload page has taken the place of the verification page instead of lying on top of it, so
  // going back from it leads straight to profile editing.
  await expect(route(page, '/user/person_real')).toHaveCount(0);
  // The cover of the sign-up counts as own after the face check: one more is needed.
  await expect(upload.getByTestId('real-photo')).toHaveCount(1);
  await expect(upload).toContainText('需再上传1张以上本人照片，才能通过审核');
  await expect(upload.getByTestId('real-photo').first()).toContainText('本人');
  await expectPicturesLoaded(upload);

  // Back on profile editing: the status is now 1, so the same row opens the upload page for argument 2.
  await upload.getByRole('button', { name: '返回' }).click();
  await expect(route(page, '/user/person_real_upload')).toHaveCount(0);
  await top(page, '/user/edit').getByText('真实的您,才能遇到真诚的TA').click();
  await expect(upload.getByText('您相册中的照片没有通过“')).toBeVisible();
  await expect(upload).toContainText('”，需再上传1张以上本人照片，才能通过审核');

  // The wait for the file chooser starts before the tap that opens it; started afterwards, it
  // could miss the event. The chooser is handed back so that the files can be prepared first.
  const picture = await (async () => {
    const chooser = page.waitForEvent('filechooser');
    await upload.getByRole('button', { name: '添加照片' }).click();
    return chooser;
  })();
  const png = (await import('./onboarding_helpers')).pngPicture;
  const bytes = await png(page);
  // Setting two files at once works only on an input that accepts several. Both have the same
  // bytes under different names, and the count of 3 below shows that they are kept as two photos.
  await picture.setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: bytes },
    { name: 'b.png', mimeType: 'image/png', buffer: bytes },
  ]);
  await confirmCropAll(page, 2);
  await expect(upload.getByTestId('real-photo')).toHaveCount(3);
  // One photo was there and one more was asked for, so two are enough. With three, the number
  // shown stops at 0 and does not go to -1.
  await expect(upload).toContainText('需再上传0张以上本人照片，才能通过审核');

  await upload.getByRole('button', { name: '提交' }).click();
  const dialog = page.getByRole('dialog', { name: '已完成认证操作' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button', { name: '联系客服' })).toBeVisible();
  await expectPicturesLoaded(dialog);
  await dialog.getByRole('button', { name: '好的' }).click();
  await expect(route(page, '/user/person_real_upload')).toHaveCount(0);
  await expect(top(page, '/user/edit')).toBeVisible();
  // Read before the hook below changes the state, so 11 is what the submission itself left behind.
  expect(await api(page, `/api/user/getRealPersonVerifyStatus/${user.userId}`, user.token)).toBe(11);

  // The review passes: the mine tab shows the verified mark.
  await hook(page, `/__standin/users/${user.userId}/verification`, { realPerson: 2 });
  await top(page, '/user/edit').getByRole('button', { name: '返回' }).click();
  // WeChat is not certified yet: the leave check asks first.
  await expect(page.getByText('你还未完成微信/真人认证')).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(route(page, '/user/edit')).toHaveCount(0);
  // The mine tab is already the selected one, so another tab is opened in between to make the next
  // tap a real change of tab.
  await route(page, '/index').getByRole('tab', { name: '星河' }).click();
  await openMine(page);
  await expect(route(page, '/index').locator('img[src$="user/me_vip.svg"]')).toBeVisible();
  // Opening verification again now shows the passed state.
  await route(page, '/index').getByText('真人认证').click();
  await expect(page.getByRole('dialog', { name: '真人认证通过' })).toBeVisible();
});

/** Confirms the crop page once per picked picture. */
async function confirmCropAll(page: Page, count: number) {
  // One locator serves every round, because the crop page stays until the last picture is
  // confirmed. For two pictures that means two taps with one pause between them, and only then is
  // the page expected to be gone.
  const crop = route(page, '/user/login/crop');
  for (let i = 0; i < count; i++) {
    // The button drops a tap within a second of the previous one.
    if (i > 0) await page.waitForTimeout(1100);
    // The tap waits until the cropper has its picture on screen.
    await expect(crop.locator('img.reactEasyCrop_Image')).toBeVisible();
    await crop.getByRole('button', { name: '确定' }).click();
  }
  await expect(crop).toHaveCount(0);
}

async function pickQr(page: Page, open: () => Promise<void>, text: string) {
  // Encodes the text as a real, readable QR code in memory, with a blank margin of four modules
  // around it, so the page has something to decode.
  const buffer = await QRCode.toBuffer(text, { type: 'png', width: 320, margin: 4 });
  // Listening starts before `open` runs and is awaited after it; the other order could miss the
  // chooser and wait until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles({ name: 'qr.png', mimeType: 'image/png', buffer });
}

test('WeChat card: a personal QR card is read, WeChat is bound through the sandbox, submitted, reviewed and certified', async ({ page }) => {
  test.setTimeout(60_000);
  const user = await fixture(page, 'man');
  await signIn(page, user);
  await expect(route(page, '/index')).toBeVisible();
  await closePrompts(page);
  await openMine(page);
  await page.getByRole('button', { name: '编辑资料' }).click();
  await top(page, '/user/edit').getByText('你同意后才会交换微信').click();
  const card = top(page, '/message/wechat_code');
  await expect(card.getByRole('heading', { name: '微信二维码' })).toBeVisible();
  await expectPicturesLoaded(card);

  // A QR code that is no WeChat personal card is refused; nothing is uploaded.
  const slot = card.getByTestId('wechat-qr-slot');
  // The host begins with the WeChat name but belongs to another domain, so a check of the
  // beginning alone would accept it. The upload button still being there shows that the slot
  // stayed empty.
  await pickQr(page, () => slot.getByRole('button', { name: '点击去上传' }).click(), 'https://u.wechat.com.example.org/abc');
  await expect(page.getByText('请上传微信个人二维码')).toBeVisible();
  await expect(slot.getByRole('button', { name: '点击去上传' })).toBeVisible();

  // Host names ignore case, so this mixed spelling has to be accepted as a personal card.
  await pickQr(page, () => slot.getByRole('button', { name: '点击去上传' }).click(), 'https://U.WeChat.com/EAbc123xyz');
  // The stored picture gets a name of 32 hex digits in a folder of eight digits; the picked name
  // qr.png is not kept.
  await expect(slot.getByAltText('微信二维码')).toHaveAttribute('src', /\/files\/ugc\/\d{8}\/img\/[0-9a-f]{32}\.png$/);
  // Submitting with the picture alone is refused, because WeChat is not bound yet. The same button
  // is tapped again after the binding, once the pause has passed.
  await card.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('请完成绑定微信认证')).toBeVisible();

  await card.getByText('第二步：绑定微信').click();
  await expect(card.getByTestId('wechat-nick')).toHaveText(/^微信用户/);
  await page.waitForTimeout(1100);
  await card.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('审核中，请耐心等待').first()).toBeVisible();
  await expect(card.getByRole('button', { name: '您的提交正在审核中，请耐心等待' })).toBeVisible();
  const info = await api(page, '/api/profile/getWechatCertifyInfo', user.token);
  // toMatchObject compares just these two fields and lets the answer carry others.
  expect(info).toMatchObject({ wechatCertify: 2, wechatNick: expect.stringMatching(/^微信用户/) });
  // Under review the card stays as it is.
  await slot.getByRole('button', { name: '删除微信二维码' }).click();
  await expect(page.getByText('审核中，请耐心等待').first()).toBeVisible();

  // The review certifies it: the page shows the approved card without a submit button.
  await hook(page, `/__standin/users/${user.userId}/verification`, { wechatCertify: 10 });
  await card.getByRole('button', { name: '返回' }).click();
  await expect(top(page, '/user/edit').getByText('已认证')).toBeVisible();
  await top(page, '/user/edit').getByText('你同意后才会交换微信').click();
  const again = top(page, '/message/wechat_code');
  await expect(again.getByTestId('wechat-qr-slot').getByAltText('微信二维码')).toBeVisible();
  await expect(again.getByText('微信', { exact: true })).toBeVisible();
  // The pattern matches part of a name, so it rules out both the plain submit button and the
  // longer label shown during review.
  await expect(again.getByRole('button', { name: /提交/ })).toHaveCount(0);
});

/**
 * The body of a post in which the title alone varies, so the tests find their posts by title.
 */
const post = (title: string) => ({
  category: 2,
  title,
  gender: 0,
  city: 310100,
  locationDetail: '徐汇体育馆',
  timeLimit: 'NT',
  specificTime: null,
  description: '两小时，AA',
  locationLon: 121.43,
  locationLat: 31.18,
  imglist: [],
});

/**
 * Creates the post through the API instead of the form. The token decides who the author is, so a
 * page can publish as one user and sign in as another. The answer's own code is checked as well,
 * since a refusal need not show in the HTTP status.
 */
async function publish(page: Page, token: string, title: string): Promise<{ partnerId: number }> {
  const res = await page.request.post('/api/partner/add', { headers: { 'access-token': token }, data: post(title) });
  const body = await res.json();
  expect(body.code).toBe('OK');
  return body.data;
}

test('post search: a word finds the post and a result opens its details; an empty search shows nothing', async ({ page }) => {
  // The main page asks for the location once it has started; granted here, so no explainer lands over the search.
  await page.context().grantPermissions(['geolocation']);
  // The post belongs to another user than the one who searches for it.
  const author = await fixture(page, 'woman');
  await publish(page, author.token, '周三晚上羽毛球');
  const user = await fixture(page, 'man');
  await signIn(page, user);
  await expect(route(page, '/index')).toBeVisible();
  await closePrompts(page);
  await route(page, '/index').getByRole('tab', { name: '奇遇' }).click();
  await page.getByRole('dialog', { name: '奇遇新手引导' }).click();
  await route(page, '/index').getByRole('button', { name: '搜索搭子' }).click();

  const search = top(page, '/encounter/search');
  await search.getByLabel('搜索内容').fill('羽毛球');
  // Names match by substring unless `exact` is set, so a longer label containing the same word
  // would match too.
  await search.getByRole('button', { name: '搜索', exact: true }).click();
  const result = search.getByRole('article', { name: '周三晚上羽毛球' });
  await expect(result).toBeVisible();
  await result.click();
  await expect(page.getByRole('dialog', { name: '搭子详情' })).toContainText('周三晚上羽毛球');
  await page.getByRole('dialog', { name: '搭子详情' }).getByRole('button', { name: '关闭' }).click();

  await search.getByLabel('搜索内容').fill('没有这种搭子');
  // The second search is sent with Enter, so both ways of starting one are used.
  await search.getByLabel('搜索内容').press('Enter');
  await expect(search.getByText('抱歉，没有找到相关内容')).toBeVisible();
  // The message from the last search is still up at this point, so its going away shows that the
  // empty search took effect.
  await search.getByLabel('搜索内容').fill('');
  await search.getByRole('button', { name: '搜索', exact: true }).click();
  await expect(search.getByText('抱歉，没有找到相关内容')).toBeHidden();
});

test('my posts: the own published post is listed with its status, opens in the publish form and opens its team chat', async ({ page }) => {
  const user = await fixture(page, 'man');
  // Published before signing in, so the post exists by the time the list is first opened.
  await publish(page, user.token, '周末徒步');
  await signIn(page, user);
  await expect(route(page, '/index')).toBeVisible();
  await closePrompts(page);
  await openMine(page);
  await route(page, '/index').getByRole('tabpanel', { name: '我的' }).getByRole('button', { name: '我的搭子' }).click();

  const mine = top(page, '/partner/list');
  await expect(mine.getByRole('tab', { name: '我参与的' })).toBeVisible();
  // The user's own post does not count as joined: this tab stays empty while the other one lists
  // it.
  await expect(mine.getByText('您还没有加入过任何搭子群组，去奇遇发现喜欢的搭子。')).toBeVisible();
  await mine.getByRole('tab', { name: '我发起的' }).click();
  const item = mine.getByRole('article', { name: '周末徒步' });
  await expect(item).toBeVisible();
  await expect(item.getByTestId('partner-status')).toHaveText('召集中');
  // The owner is counted, so a new post starts at one person; the team chat below gives the same
  // number.
  await expect(item).toContainText('已有1人报名');
  await expectPicturesLoaded(mine);
  // The post opens in the publish form for editing.
  await item.getByRole('button', { name: '修改搭子信息' }).click();
  const form = top(page, '/adventure/release_find_friend');
  await expect(form.getByPlaceholder('找一个能够互相提供情绪价值的聊天搭子')).toHaveValue('周末徒步');
  await form.getByRole('button', { name: '返回' }).first().click();
  await expect(route(page, '/adventure/release_find_friend')).toHaveCount(0);
  await page.waitForTimeout(1100);
  await item.getByRole('button', { name: '进入群组' }).click();

  const team = top(page, '/partnerTeam');
  await expect(team).toBeVisible();
  // The user has published a single post since the reset, so the first entry is that one.
  const listed = (await api(page, '/api/partner/myCreated?pageIndex=1&pageSize=24', user.token)).list[0];
  expect(listed.teamId).not.toBe('');
  // The post's own team chat: its post card heads it, the owner alone is in it, no first-join notice.
  await expect(team.getByTestId('post-card')).toContainText('周末徒步');
  await expect(team.getByTestId('members-column')).toContainText('当前1人');
  await expect(team.getByTestId('first-join')).toHaveCount(0);
});

test('review mode: the "动态" tab shows the one-column feed, publishes with the type "其他", and a woman without verification joins from a card', async ({ page }) => {
  // Set before signing in, because the sign-in then has to land on /indexIOS instead of /index.
  await hook(page, '/__standin/config', { iosAudit: 1 });
  for (const title of ['一起去看展', '周五夜跑']) await publish(page, (await fixture(page, 'woman')).token, title);
  const user = await fixture(page, 'woman');
  await signIn(page, user);
  const home = route(page, '/indexIOS');
  await expect(home).toBeVisible();
  // closePrompts is not used here, as it would wait for the 星河 guide as well; this test closes
  // just the one notice.
  await page.getByRole('dialog', { name: '青少年模式' }).getByRole('button', { name: '知道了' }).click();
  await home.getByRole('tab', { name: '动态' }).click();
  const cards = home.getByTestId('recommend-item-ios');
  await expect(cards.first()).toBeVisible();
  // count() reads once without retrying, so it comes after the wait for the first card.
  expect(await cards.count()).toBeGreaterThanOrEqual(2);
  // In a single column both cards start at the same x; side by side, as in a grid, they would
  // differ. The width check adds that a card takes more than 300 pixels.
  const boxes = await Promise.all([0, 1].map((i) => cards.nth(i).boundingBox()));
  expect(boxes[0]!.x).toBe(boxes[1]!.x);
  expect(boxes[0]!.width).toBeGreaterThan(300);
  await expect(home.getByRole('button', { name: '发布搭子' })).toBeVisible();
  await expectPicturesLoaded(home.getByRole('tabpanel', { name: '动态' }));

  // Publishing in review mode goes straight to the form with the buddy type "其他".
  await home.getByRole('button', { name: '发布搭子' }).click();
  const form = top(page, '/adventure/release_find_friend');
  await expect(form).toBeVisible();
  await expect(form.getByText('其他', { exact: true })).toBeVisible();
  await form.getByRole('button', { name: '返回' }).first().click();
  await expect(route(page, '/adventure/release_find_friend')).toHaveCount(0);

  // No verification gate here: the join goes through the join notice into the team chat.
  await home.getByRole('article', { name: '周五夜跑' }).getByRole('button', { name: '加入' }).click();
  await page.getByRole('dialog', { name: '你将直接进入' }).getByRole('button', { name: '好的' }).click();
  const team = top(page, '/partnerTeam');
  await expect(team).toBeVisible();
  // Joined for the first time: the first-join notice under the post card.
  await expect(team.getByTestId('post-card')).toContainText('周五夜跑');
  // The owner of a post does not get this notice in the my-posts test; a user who joins does.
  await expect(team.getByTestId('first-join')).toBeVisible();
});
