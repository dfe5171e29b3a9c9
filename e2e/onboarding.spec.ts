import { expect, test, type Page } from '@playwright/test';
import { resetStandin } from './helpers';

test.beforeEach(async ({ request }) => resetStandin(request));

const route = (page: Page, name: string) => page.locator(`.nav-page[data-route="${name}"]`);

interface Fixture {
  phone: string;
  smsCode: string;
  userId: number;
  token: string;
}

async function fixture(page: Page, name: string): Promise<Fixture> {
  const res = await page.request.post(`/__standin/fixtures/${name}`, { data: {} });
  expect(res.ok()).toBeTruthy();
  const body = await res.json();
  return body.data ?? body;
}

async function signIn(page: Page, user: Fixture) {
  await page.goto('/');
  await page.getByRole('dialog', { name: '友情提示' }).getByRole('button', { name: '同意', exact: true }).click();
  await page.getByPlaceholder('输入手机号').fill(user.phone);
  await page.getByAltText('未同意').click();
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('验证码发送成功！')).toBeVisible();
  await page.getByPlaceholder('输入验证码').fill(user.smsCode);
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

/** A 300 × 400 PNG drawn in the page. */
async function pngPicture(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 300;
    c.height = 400;
    const g = c.getContext('2d')!;
    g.fillStyle = '#ff8a3d';
    g.fillRect(0, 0, 300, 400);
    g.fillStyle = '#2255aa';
    g.fillRect(60, 80, 180, 180);
    return c.toDataURL('image/png');
  });
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

const visiblePickerConfirm = (page: Page) => page.locator('.adm-picker-header-button:visible', { hasText: '确定' });

test('a new user picks a picture, crops it, fills in the profile and reaches the main page', async ({ page }) => {
  const user = await fixture(page, 'new_user');
  await signIn(page, user);
  await expect(route(page, '/user/selectSex')).toBeVisible();
  await page.getByRole('button', { name: '下一步' }).click();
  const profile = route(page, '/user/inputUser');
  await expect(profile).toBeVisible();
  await expect(profile).toContainText('我是男生');

  // Nothing filled in yet: the birthday is asked for first.
  await profile.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByText('请先选择您的年龄！')).toBeVisible();

  await profile.getByRole('button', { name: '选择头像' }).click();
  const picture = await pngPicture(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog', { name: '上传头像' }).getByRole('button', { name: '相册上传' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture });

  const crop = route(page, '/user/login/crop');
  await expect(crop).toBeVisible();
  await expect(crop.getByText('裁剪照片')).toBeVisible();
  await expect(crop.locator('img.reactEasyCrop_Image')).toBeVisible();
  await crop.getByRole('button', { name: '确定' }).click();
  await expect(crop).toHaveCount(0);
  await expect(profile.getByAltText('头像')).toBeVisible();

  await profile.getByPlaceholder('你的昵称').fill('小鹿同学');
  await expect(profile).toContainText('4/8');

  await profile.getByRole('button', { name: '生日' }).click();
  await visiblePickerConfirm(page).click();
  await expect(profile.getByRole('button', { name: '生日' })).toContainText('2002-01-01');

  await expect(visiblePickerConfirm(page)).toHaveCount(0);

  // Refusing the location permission leads to the province and city picker.
  await profile.getByRole('button', { name: '城市' }).click();
  await page.getByRole('button', { name: '不允许' }).click();
  await expect(visiblePickerConfirm(page)).toBeVisible();
  await visiblePickerConfirm(page).click();
  await expect(profile.getByRole('button', { name: '城市' })).toContainText('北京市');

  await profile.getByRole('button', { name: '下一步' }).click();
  await expect(route(page, '/index')).toBeVisible({ timeout: 15_000 });
  await expect(profile).toHaveCount(0);

  const headers = { 'access-token': user.token };
  const record = (await (await page.request.get('/api/user/mine', { headers })).json()).data;
  expect(record).toMatchObject({ nickName: '小鹿同学', gender: 1, birthday: '2002-01-01', city: 110100 });
  // The cover is the first album photo.
  const photos = (await (await page.request.get('/api/user/myPhotoList', { headers })).json()).data;
  const cover = photos.find((p: { isFirst: boolean }) => p.isFirst)?.fileUrl;
  for (const address of [record.avatar, cover]) {
    expect(address).toMatch(/\/files\/ugc\/\d{8}\/img\/[0-9a-f]{32}\.png$/);
    const file = await page.request.get(address);
    expect(file.status()).toBe(200);
    // The crop page delivers JPEG data, whatever the key's extension says.
    expect([...(await file.body()).subarray(0, 2)]).toEqual([0xff, 0xd8]);
  }
  expect(record.avatar).not.toBe(cover);
});
