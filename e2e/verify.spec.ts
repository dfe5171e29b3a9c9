import { expect, test, type Page } from '@playwright/test';
import QRCode from 'qrcode';
import { resetStandin } from './helpers';
import { confirmCrop, fixture, pickPicture, route, signIn, type Fixture } from './onboarding_helpers';

test.beforeEach(async ({ request }) => resetStandin(request));

const top = (page: Page, name: string) => route(page, name).last();

async function api(page: Page, path: string, token: string) {
  return (await (await page.request.get(path, { headers: { 'access-token': token } })).json()).data;
}

async function hook(page: Page, path: string, data: unknown) {
  expect((await page.request.post(path, { data })).ok()).toBe(true);
}

/** The start-up prompts of a fresh installation on the main page. */
async function closePrompts(page: Page) {
  await page.getByRole('dialog', { name: '星河新手引导' }).click();
  await page.getByRole('dialog', { name: '青少年模式' }).getByRole('button', { name: '知道了' }).click();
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
  const confirm = page.locator('.adm-picker-header-button:visible', { hasText: '确定' });
  await profile.getByRole('button', { name: '生日' }).click();
  await confirm.click();
  await expect(confirm).toHaveCount(0);
  await profile.getByRole('button', { name: '城市' }).click();
  await page.getByRole('button', { name: '不允许' }).click();
  await confirm.click();
  await profile.getByRole('button', { name: '下一步' }).click();
  await expect(route(page, '/index')).toBeVisible({ timeout: 15_000 });
}

async function openMine(page: Page) {
  await route(page, '/index').getByRole('tab', { name: '我的' }).click();
}

test('real-person verification: face sandbox, two own photos, submitted; the hook passes it and the mine tab shows it', async ({ page }) => {
  test.setTimeout(90_000);
  const user = await fixture(page, 'new_user');
  await signUpWoman(page, user);
  await closePrompts(page);
  await openMine(page);
  await page.getByRole('button', { name: '编辑资料' }).click();
  await page.getByRole('button', { name: '不允许' }).click();
  await top(page, '/user/edit').getByText('真实的您,才能遇到真诚的TA').click();

  const face = top(page, '/user/person_real');
  await expect(face.getByRole('heading', { name: '真人认证' })).toBeVisible();
  await expect(face.getByText('每日+2次')).toBeVisible();
  // A failed check keeps the page for another attempt.
  await face.getByRole('button', { name: '立即认证' }).click();
  await page.frameLocator('iframe[title="人脸验证"]').getByRole('button', { name: '验证失败' }).click();
  await expect(page.getByText('人脸验证失败，请重试')).toBeVisible();
  await expect(page.getByTestId('face-sandbox')).toHaveCount(0);
  await page.waitForTimeout(1100);
  await face.getByRole('button', { name: '立即认证' }).click();
  await page.frameLocator('iframe[title="人脸验证"]').getByRole('button', { name: '验证通过' }).click();

  const upload = top(page, '/user/person_real_upload');
  await expect(upload.getByText('您相册中缺失与认证自拍相符的')).toBeVisible();
  await expect(route(page, '/user/person_real')).toHaveCount(0);
  // The cover of the sign-up counts as own after the face check: one more is needed.
  await expect(upload.getByTestId('real-photo')).toHaveCount(1);
  await expect(upload).toContainText('需再上传1张以上本人照片，才能通过审核');
  await expect(upload.getByTestId('real-photo').first()).toContainText('本人');

  const picture = await (async () => {
    const chooser = page.waitForEvent('filechooser');
    await upload.getByRole('button', { name: '添加照片' }).click();
    return chooser;
  })();
  const png = (await import('./onboarding_helpers')).pngPicture;
  const bytes = await png(page);
  await picture.setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: bytes },
    { name: 'b.png', mimeType: 'image/png', buffer: bytes },
  ]);
  await confirmCropAll(page, 2);
  await expect(upload.getByTestId('real-photo')).toHaveCount(3);
  await expect(upload).toContainText('需再上传0张以上本人照片，才能通过审核');

  await upload.getByRole('button', { name: '提交' }).click();
  const dialog = page.getByRole('dialog', { name: '已完成认证操作' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button', { name: '联系客服' })).toBeVisible();
  await dialog.getByRole('button', { name: '好的' }).click();
  await expect(route(page, '/user/person_real_upload')).toHaveCount(0);
  await expect(top(page, '/user/edit')).toBeVisible();
  expect(await api(page, `/api/user/getRealPersonVerifyStatus/${user.userId}`, user.token)).toBe(11);

  // The review passes: the mine tab shows the verified mark.
  await hook(page, `/__standin/users/${user.userId}/verification`, { realPerson: 2 });
  await top(page, '/user/edit').getByRole('button', { name: '返回' }).click();
  // WeChat is not certified yet: the leave check asks first.
  await expect(page.getByText('你还未完成微信/真人认证')).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(route(page, '/user/edit')).toHaveCount(0);
  await route(page, '/index').getByRole('tab', { name: '星河' }).click();
  await openMine(page);
  await expect(route(page, '/index').locator('img[src$="user/me_vip.svg"]')).toBeVisible();
  // Opening verification again now shows the passed state.
  await route(page, '/index').getByText('真人认证').click();
  await expect(page.getByRole('dialog', { name: '真人认证通过' })).toBeVisible();
});

/** Confirms the crop page once per picked picture. */
async function confirmCropAll(page: Page, count: number) {
  const crop = route(page, '/user/login/crop');
  for (let i = 0; i < count; i++) {
    // The button drops a tap within a second of the previous one.
    if (i > 0) await page.waitForTimeout(1100);
    await expect(crop.locator('img.reactEasyCrop_Image')).toBeVisible();
    await crop.getByRole('button', { name: '确定' }).click();
  }
  await expect(crop).toHaveCount(0);
}
