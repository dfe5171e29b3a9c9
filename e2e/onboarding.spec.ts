/*
 * Takes a new user through the whole first run: sign-in, choice of sex, profile form with picture,
 * birthday and city, and arrival on the main page. The form is first submitted empty to see its
 * complaint, then filled in field by field. At the end the test reads the user's record and album
 * back over the API, so it checks what was stored as well as what was shown.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './watch';
import { resetStandin } from './helpers';
import { confirmCrop, fixture, pickPicture, route, signIn } from './onboarding_helpers';

test.beforeEach(async ({ request }) => resetStandin(request));

/**
 * Birthday and city use the same kind of picker. `:visible` leaves out one that is in the document
 * but hidden.
 */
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
  await pickPicture(page, () => page.getByRole('dialog', { name: '上传头像' }).getByRole('button', { name: '相册上传' }).click());
  await confirmCrop(page);
  await expect(profile.getByAltText('头像')).toBeVisible();

  await profile.getByPlaceholder('你的昵称').fill('小鹿同学');
  // Four characters are counted as 4 of 8, so the counter goes by characters and not by bytes.
  await expect(profile).toContainText('4/8');

  await profile.getByRole('button', { name: '生日' }).click();
  // Confirmed without turning a wheel, so the date expected next is the picker's starting value.
  await visiblePickerConfirm(page).click();
  await expect(profile.getByRole('button', { name: '生日' })).toContainText('2002-01-01');

  // The city step looks for the same button. Were the birthday picker still closing, that step
  // could confirm the wrong one.
  await expect(visiblePickerConfirm(page)).toHaveCount(0);

  // Refusing the location permission leads to the province and city picker.
  await profile.getByRole('button', { name: '城市' }).click();
  await page.getByRole('button', { name: '不允许' }).click();
  await expect(visiblePickerConfirm(page)).toBeVisible();
  await visiblePickerConfirm(page).click();
  await expect(profile.getByRole('button', { name: '城市' })).toContainText('北京市');
  // The kept city list files each city under the first letter of its pinyin.
  const cities = await page.evaluate(() => JSON.parse(localStorage.getItem('kv.CityKey')?.slice(2) || '{}') as Record<string, unknown>);
  expect(Object.values(cities).flatMap((c) => Object.values(c as Record<string, unknown>))).toContainEqual({ name: '北京市', alpha: 'b' });

  await profile.getByRole('button', { name: '下一步' }).click();
  await expect(route(page, '/index')).toBeVisible({ timeout: 15_000 });
  await expect(profile).toHaveCount(0);

  const headers = { 'access-token': user.token };
  const record = (await (await page.request.get('/api/user/mine', { headers })).json()).data;
  expect(record).toMatchObject({ nickName: '小鹿同学', gender: 1, birthday: '2002-01-01', city: 110100 });
  // The cover is the first album photo.
  const photos = (await (await page.request.get('/api/user/myPhotoList', { headers })).json()).data;
  // With no photo marked as first, `cover` is undefined and the pattern check in the loop fails.
  const cover = photos.find((p: { isFirst: boolean }) => p.isFirst)?.fileUrl;
  for (const address of [record.avatar, cover]) {
    expect(address).toMatch(/\/files\/ugc\/\d{8}\/img\/[0-9a-f]{32}\.png$/);
    const file = await page.request.get(address);
    expect(file.status()).toBe(200);
    // The crop page delivers JPEG data, whatever the key's extension says.
    expect([...(await file.body()).subarray(0, 2)]).toEqual([0xff, 0xd8]);
  }
  // Avatar and cover come from one picked picture but must be stored under two addresses.
  expect(record.avatar).not.toBe(cover);
});
