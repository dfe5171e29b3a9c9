/*
 * Supplies the steps an onboarding test is built from: creating a user on the test server, signing
 * in, choosing a picture and confirming its crop. A fixture carries the phone and code that the
 * sign-in types in, and the token for direct API calls. The picture is drawn in the browser, so no
 * image file is needed on disk.
 */
import { expect, type Page } from '@playwright/test';

export interface Fixture {
  phone: string;
  smsCode: string;
  userId: number;
  token: string;
  imAccid: string;
}

export const route = (page: Page, name: string) => page.locator(`.nav-page[data-route="${name}"]`);

export async function fixture(page: Page, name: string): Promise<Fixture> {
  const res = await page.request.post(`/__standin/fixtures/${name}`, { data: {} });
  expect(res.ok()).toBeTruthy();
  const body = await res.json();
  // Accepts the user either wrapped in `data` or as the bare body.
  return body.data ?? body;
}

/** Consent on the first launch, then the SMS sign-in. */
export async function signIn(page: Page, user: Fixture): Promise<void> {
  await page.goto('/');
  await page.getByRole('dialog', { name: '友情提示' }).getByRole('button', { name: '同意', exact: true }).click();
  await page.getByPlaceholder('输入手机号').fill(user.phone);
  // The box is found by the alt text of its unticked picture, so this click gives the consent
  // before a code is asked for.
  await page.getByAltText('未同意').click();
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('验证码发送成功！')).toBeVisible();
  await page.getByPlaceholder('输入验证码').fill(user.smsCode);
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

/** A 300 × 400 PNG drawn in the page. */
export async function pngPicture(page: Page): Promise<Buffer> {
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
  // A data URL reads "data:image/png;base64,AAAA"; the part after the comma is the encoded
  // picture.
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

/** Picks `name` in the file chooser that `open` brings up. */
export async function pickPicture(page: Page, open: () => Promise<void>, name = 'me.png'): Promise<void> {
  const picture = await pngPicture(page);
  // The wait starts before `open` runs. Started afterwards, it could miss the chooser event and
  // hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: picture });
}

/** Confirms the crop of the picture on show. */
export async function confirmCrop(page: Page): Promise<void> {
  const crop = route(page, '/user/login/crop');
  await expect(crop.getByText('裁剪照片')).toBeVisible();
  // The crop is confirmed only once its picture is on show.
  await expect(crop.locator('img.reactEasyCrop_Image')).toBeVisible();
  await crop.getByRole('button', { name: '确定' }).click();
  await expect(crop).toHaveCount(0);
}
