/*
 * Checks the shared overlays and the in-app web page in a real browser: the share card, the framed
 * user agreement, the gift animation and the add-WeChat card. Where a test needs an account,
 * signIn creates a fixture user over HTTP, goes through toLogin and fills in the form. The overlay
 * tests then open their dialog from /dev/gallery and find it by its data-overlay-tag. toLogin
 * waits for the consent dialog, so it has to start in a browser context that has not yet agreed.
 */
import fs from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './gallery';
import jsQR from 'jsqr';

test.beforeEach(async ({ request }) => {
  expect((await request.post('/__standin/reset')).ok()).toBe(true);
});

const route = (page: Page, name: string) => page.locator(`.nav-page[data-route="${name}"]`);
const toast = (page: Page) => page.locator('.tamo-toast');

/** Consent, then the login page. */
async function toLogin(page: Page): Promise<void> {
  await page.goto('/');
  // Names match by substring unless exact is set, and "同意" is also part of "不同意", the refusing
  // button.
  await page.getByRole('dialog', { name: '友情提示' }).getByRole('button', { name: '同意', exact: true }).click();
  await expect(route(page, '/user/login')).toBeVisible();
}

/** Signs a fixture user in through the login page; answers the user's id. */
async function signIn(page: Page, fixture: string): Promise<number> {
  const res = await page.request.post(`/__standin/fixtures/${fixture}`, { data: {} });
  expect(res.ok()).toBe(true);
  const body = await res.json();
  // Accepts the user either wrapped in a data field or as the bare body.
  const user = (body.data ?? body) as { phone: string; smsCode: string; userId: number };
  await toLogin(page);
  await page.getByPlaceholder('输入手机号').fill(user.phone);
  await page.getByAltText('未同意').click();
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByPlaceholder('输入验证码').fill(user.smsCode);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  // Callers navigate away as soon as this returns, so the main page must be up first, or the goto
  // could cut the sign-in short.
  await expect(route(page, '/index')).toBeVisible();
  return user.userId;
}

test('the share card shows a QR code of the invitation address, copies it and saves the card as a picture', async ({ page, context, galleryOrigin: origin }, info) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
  const me = await signIn(page, 'man');
  await page.goto('/dev/gallery');
  // The card is about user 1 while the signed-in user does the inviting, so the address expected
  // below carries two different ids.
  await page.getByLabel('用户ID').fill('1');
  await page.getByRole('button', { name: '分享卡片' }).click();

  const dialog = page.locator('[data-overlay-tag="shareDialog"]');
  await expect(dialog.getByText('分享他的资料')).toBeVisible();
  await expect(dialog.getByTestId('share-name')).not.toHaveText('');
  const qr = dialog.getByRole('img', { name: '二维码' });
  await expect(qr).toBeVisible();
  await page.screenshot({ path: info.outputPath('share.png'), animations: 'disabled' });

  // What the card's QR code says, read from its pixels.
  const pixels = await qr.evaluate((canvas: HTMLCanvasElement) => {
    // Each pixel is four bytes (RGBA). The typed array becomes a plain one to cross from the
    // browser to the test, and is rebuilt as the clamped array jsQR takes.
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    return { width: data.width, height: data.height, data: Array.from(data.data) };
  });
  const decoded = jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height);
  const address = `${origin}/invite?userId=1&inviter=${me}`;
  // jsQR answers null when it finds no code; the optional chaining turns that into a failed
  // comparison instead of a crash.
  expect(decoded?.data).toBe(address);

  await dialog.getByRole('button', { name: '复制链接' }).click();
  await expect(toast(page)).toHaveText('复制邀请链接成功～');
  // One tap shows two toasts in turn. The clipboard is read only after the second, which reports
  // the copy.
  await expect(toast(page)).toHaveText('已复制到剪切板', { timeout: 5000 });
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);

  const before = Date.now();
  // The wait is set up before the click, so a download that starts at once is not missed.
  const [download] = await Promise.all([page.waitForEvent('download'), dialog.getByRole('button', { name: '保存图片' }).click()]);
  const name = download.suggestedFilename();
  expect(name).toMatch(/^\d+\.png$/);
  // The name is a millisecond clock reading: "1700000000000.png" without its last four characters
  // gives 1700000000000, which must lie between a second before the click and now.
  expect(Number(name.slice(0, -4))).toBeGreaterThanOrEqual(before - 1000);
  expect(Number(name.slice(0, -4))).toBeLessThanOrEqual(Date.now());
  await download.saveAs(info.outputPath('card.png'));
  const png = fs.readFileSync(await download.path());
  // A PNG file starts with one non-text byte followed by the letters "PNG", hence bytes 1 to 3.
  expect(png.subarray(1, 4).toString()).toBe('PNG');
  await expect(page.getByText('保存成功！')).toBeVisible({ timeout: 8000 });

  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
});

test('the in-app web page shows the user agreement from the web host in a sandboxed frame', async ({ page, galleryOrigin: origin }) => {
  await toLogin(page);
  await page.getByRole('link', { name: '《用户协议》' }).click();
  const web = route(page, '/other/webview');
  const frame = web.locator('iframe');
  await expect(frame).toHaveAttribute('src', `${origin}/pages/xieyi`);
  // Without allow-same-origin the framed page gets an opaque origin, although its address is on
  // the app's own host, and so cannot reach the app's storage or document.
  expect(await frame.getAttribute('sandbox')).not.toContain('allow-same-origin');
  await expect(page.frameLocator('iframe').getByRole('heading', { name: 'Lumisa用户使用协议' })).toBeVisible();
  // Loaded: the title bar reads the page's own title, no longer "加载中".
  await expect(web.getByRole('heading', { name: '用户使用协议' })).toBeVisible();
  await expect(web.getByRole('heading', { name: '加载中' })).toHaveCount(0);
  const box = (await frame.boundingBox())!;
  expect(Math.round(box.width)).toBe(375);
  expect(Math.round(box.height)).toBe(812 - 44);

  await web.getByRole('button', { name: '返回' }).click();
  await expect(web).toHaveCount(0);
  await expect(route(page, '/user/login')).toBeVisible();
});

test('the gift dialog plays the animation file, ignores taps on its veil and closes by itself', async ({ page }) => {
  await signIn(page, 'woman');
  await page.goto('/dev/gallery');
  await page.getByRole('button', { name: '礼物动画' }).click();

  const dialog = page.locator('[data-overlay-tag="giftCommonDialog"]');
  await expect(dialog).toBeAttached();
  const animation = dialog.locator('img[data-gift-animation]');
  await expect(animation).toBeVisible({ timeout: 3000 });
  // Timed from the moment the animation is visible, so loading does not count towards the minimum
  // checked at the end.
  const started = Date.now();
  expect(await animation.getAttribute('data-gift-animation')).toMatch(/\/files\/gifts\/\w+\.anim\.svg$/);
  // A broken image also reports complete; only a natural width above zero proves that the file was
  // decoded.
  expect(await animation.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

  await page.mouse.click(30, 400);
  await expect(dialog).toBeAttached();
  await expect(dialog).toHaveCount(0, { timeout: 6000 });
  // The stand-in's animation states 2 s.
  expect(Date.now() - started).toBeGreaterThan(1500);
});

test('the add-WeChat card shows the QR picture, saves it and stays open until closed', async ({ page }) => {
  await page.goto('/dev/gallery');
  await page.getByRole('button', { name: '加微信卡片' }).click();
  const card = page.locator('[data-overlay-tag="addWechat"]');
  await expect(card.getByText('风险提示：如线下见面需谨慎，杜绝金钱往来')).toBeVisible();
  await expect(card.getByAltText('微信二维码')).toHaveAttribute('src', /^blob:/);
  // The second round proves that the card survives a save and can save again.
  for (let i = 0; i < 2; i++) {
    const [download] = await Promise.all([page.waitForEvent('download'), card.getByRole('button', { name: '保存到相册' }).click()]);
    expect(download.suggestedFilename()).toMatch(/\.png$/);
    await expect(page.locator('.tamo-toast')).toHaveText('保存成功');
    // Both saves show the same text, so the first toast gets time to go before the second is
    // looked for.
    await page.waitForTimeout(1100);
  }
  await expect(card).toBeVisible();
  await card.getByRole('button', { name: '关闭' }).click();
  await expect(card).toHaveCount(0);
});
