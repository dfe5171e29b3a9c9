/*
 * Covers reporting a user from two starting points. The first test fills in the whole form, meets
 * its refusals on the way, then reads the stored report and its picture back from the server. The
 * second blocks a peer from the home page opened inside a chat, and checks that the chat survives
 * and still leads to the report form. Both create their users after a reset and sign in through
 * shared helpers, and the ids from those fixtures tie the pages to the stored data.
 */
import { expect, test } from './gallery';
import { confirmCrop, fixture, pickPicture, route, signIn } from './onboarding_helpers';

test.beforeEach(async ({ request }) => {
  expect((await request.post('/__standin/reset')).ok()).toBe(true);
});

test('a user reports another with a reason, a description and a screenshot', async ({ page }) => {
  const me = await fixture(page, 'man');
  const other = await fixture(page, 'woman');
  await signIn(page, me);
  await expect(route(page, '/index')).toBeVisible();

  // The id in the query chooses who is reported, and it must come back as `refId` in the stored
  // report.
  await page.goto(`/dev/gallery?reportUser=${other.userId}`);
  await page.getByRole('button', { name: '举报用户' }).click();
  const report = route(page, '/common/report_user');
  await expect(report.getByRole('heading', { name: '举报' })).toBeVisible();

  // Evidence is required, and "其他" needs a description.
  await report.getByRole('button', { name: '提交' }).click();
  // Nothing has been entered by the test yet, and the missing screenshot is what the form
  // complains about first.
  await expect(page.getByText('请提交截图证据！')).toBeVisible();
  await report.getByRole('radio', { name: '其他' }).click();
  await expect(report.getByRole('radio', { name: '其他' })).toHaveAttribute('aria-checked', 'true');
  // The button drops a second tap within a second.
  await page.waitForTimeout(1100);
  await report.getByRole('button', { name: '提交' }).click();
  // There is still no screenshot, yet the message is now about the description. With "其他" chosen,
  // that check comes before the one for evidence.
  await expect(page.getByText('请填写描述原因')).toBeVisible();

  const field = report.getByPlaceholder('请补充您要举报的原因描述');
  // The emoji is dropped from the input while the "|" stays. Nine characters are left, hence the
  // 9/25 below.
  await field.fill('他一直发\u{1F600}广告|骚扰');
  await expect(field).toHaveValue('他一直发广告|骚扰');
  await expect(report).toContainText('9/25');

  // The tap is handed over as a function, so `pickPicture` decides when it happens.
  await pickPicture(page, () => report.getByRole('button', { name: '添加截图' }).click(), 'chat.png');
  await confirmCrop(page);
  await expect(report.getByAltText('截图')).toHaveCount(1);

  await report.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('举报成功！')).toBeVisible();
  await expect(report).toHaveCount(0);

  const reports = (await (await page.request.get(`/__standin/reports?userId=${me.userId}`)).json()).data;
  expect(reports).toHaveLength(1);
  // `toMatchObject` compares only the fields listed and ignores any others in the report. The
  // reason has to be stored exactly as the cleaned field showed it.
  expect(reports[0]).toMatchObject({ refId: other.userId, refSource: 2, reportType: 7, reason: '他一直发广告|骚扰' });
  expect(reports[0].imageList).toHaveLength(1);
  // The picture is stored under a generated name, eight digits for the folder and 32 hex digits
  // for the file, and not as "chat.png". The next check fetches that path to show that the file
  // itself was uploaded.
  expect(reports[0].imageList[0]).toMatch(/^ugc\/\d{8}\/img\/[0-9a-f]{32}\.png$/);
  expect((await page.request.get('/files/' + reports[0].imageList[0])).status()).toBe(200);
});

test("a peer blocked from the chat's home page is still reported from the chat", async ({ page }) => {
  const me = await fixture(page, 'man');
  const other = await fixture(page, 'verified_woman');
  await signIn(page, me);
  await expect(route(page, '/index')).toBeVisible();
  await page.goto('/dev/gallery');
  await page.getByLabel('用户编号').fill(String(other.userId));
  await page.getByRole('button', { name: '打开主页' }).click();
  // `last()` matters in this test because a second `/user/info` is opened later from the chat,
  // while the first may still lie beneath it.
  await route(page, '/user/info').last().getByRole('button', { name: '打招呼' }).click();
  const chat = route(page, '/chat').last();
  await expect(chat).toBeVisible();

  // The chat's own home page, then "拉黑": the page closes onto the chat.
  await chat.getByRole('button', { name: '对方主页' }).click();
  const home = route(page, '/user/info').last();
  await home.getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: '拉黑' }).click();
  await page.getByRole('dialog', { name: '是否确认将其拉入黑名单' }).getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('已成功将其放入黑名单')).toBeVisible();
  await expect(route(page, '/chat').last()).toBeVisible();
  // The block is confirmed on the server by polling, since the toast and the page change alone
  // don't prove that it was stored.
  await expect.poll(async () => (await (await page.request.get('/api/black-list/list', { headers: { 'access-token': me.token } })).json()).data.length).toBe(1);

  // The chat's own menu is used after the block, which shows that blocking takes away neither the
  // open chat nor its report entry.
  await chat.getByRole('button', { name: '更多', exact: true }).click();
  await page.getByRole('menuitem', { name: '举报' }).click();
  const report = route(page, '/common/report_user');
  await expect(report.getByRole('heading', { name: '举报' })).toBeVisible();
});
