import type { APIRequestContext, Browser, BrowserContextOptions, Locator, Page } from '@playwright/test';
import { pngPicture } from './onboarding_helpers';

/** Empties the stand-in and seeds it again. */
export async function resetStandin(request: APIRequestContext): Promise<void> {
  const res = await request.post('/__standin/reset');
  if (!res.ok()) throw new Error('stand-in reset failed: ' + res.status());
}

export type Fixture = { phone: string; smsCode: string; userId: number; imAccid: string; token: string };

/** A made-up user of the stand-in ("man", "woman", ...). */
export async function fixture(page: Page, name: string): Promise<Fixture> {
  const res = await page.request.post(`/__standin/fixtures/${name}`, { data: {} });
  if (!res.ok()) throw new Error('fixture failed: ' + res.status());
  const body = await res.json();
  return body.data ?? body;
}

/**
 * Another user's phone: a browser context of its own at the app's size, watched like the journey's
 * own page. `options` replace the defaults (permissions, position, ...).
 */
export async function otherPhone(
  browser: Browser,
  origin: string | undefined,
  watchPage: (page: Page) => unknown,
  options: BrowserContextOptions = {},
): Promise<Page> {
  const context = await browser.newContext({
    baseURL: origin,
    viewport: { width: 375, height: 812 },
    locale: 'zh-CN',
    hasTouch: true,
    isMobile: true,
    permissions: ['geolocation'],
    geolocation: { latitude: 22.543, longitude: 114.057 },
    ...options,
  });
  const page = await context.newPage();
  watchPage(page);
  return page;
}

/** Publishes a buddy post for a user through the API, as the app would; answers its id. */
export async function publishPost(page: Page, token: string, title: string, description = '山顶看日落'): Promise<number> {
  const headers = { 'access-token': token, terminal: '2', vcode: '100' };
  const cats = await (await page.request.get('/api/category/list', { headers })).json();
  const category = cats.data[0].children[0].categoryId as number;
  const made = await page.request.post('/api/partner/add', {
    headers,
    data: { category, title, gender: 0, city: 0, locationDetail: '', timeLimit: 'WE', specificTime: null, description, imglist: [] },
  });
  const body = await made.json();
  if (body.code !== 'OK') throw new Error('publishing failed: ' + body.code);
  return body.data.partnerId as number;
}

/** Signs in through the login page after the first-launch consent, up to the main page. */
export async function signIn(page: Page, user: { phone: string; smsCode: string }): Promise<void> {
  await page.goto('/');
  await page.getByRole('dialog', { name: '友情提示' }).getByRole('button', { name: '同意', exact: true }).click();
  await page.getByPlaceholder('输入手机号').fill(user.phone);
  await page.getByAltText('未同意').click();
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByPlaceholder('输入验证码').fill(user.smsCode);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.locator('.nav-page[data-route="/index"]').waitFor();
}

/** Signs in as a first sign-in on this phone and clears that sign-in's prompts (guide, teen mode). */
export async function signInFirstTime(page: Page, user: { phone: string; smsCode: string }): Promise<void> {
  await signIn(page, user);
  await page.getByRole('dialog', { name: '星河新手引导' }).click();
  await page.getByRole('dialog', { name: '青少年模式' }).getByRole('button', { name: '知道了' }).click();
}

/**
 * The regions on screen that scroll yet cannot be reached without touch: neither a tab stop of
 * their own nor holding one (a link, a button, a field or anything with a tab index).
 */
export async function unreachableScrollRegions(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const focusable = 'a[href], button:not([disabled]), input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      const style = getComputedStyle(el);
      const scrollsY = /(auto|scroll)/.test(style.overflowY) && el.scrollHeight > el.clientHeight + 1;
      const scrollsX = /(auto|scroll)/.test(style.overflowX) && el.scrollWidth > el.clientWidth + 1;
      if (!scrollsY && !scrollsX) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden' || el.closest('[aria-hidden="true"], [hidden], [inert]')) continue;
      if (el.tabIndex >= 0 && el.hasAttribute('tabindex')) continue;
      if (el.querySelector(focusable)) continue;
      out.push(`${el.tagName.toLowerCase()}.${el.className || '(no class)'} "${(el.textContent ?? '').trim().slice(0, 20)}"`);
    }
    return out;
  });
}

/** Sends a picture from a chat's more panel, past the storage explanation when it comes. */
export async function sendPictureFromMorePanel(page: Page, chat: Locator): Promise<void> {
  const picker = page.waitForEvent('filechooser');
  await chat.getByRole('button', { name: '更多功能' }).click();
  await chat.getByRole('button', { name: '图片' }).click();
  const explain = page.getByRole('dialog').filter({ hasText: '存储' });
  if (await explain.isVisible().catch(() => false)) await explain.getByRole('button').last().click();
  await (await picker).setFiles({ name: 'walk.png', mimeType: 'image/png', buffer: await pngPicture(page) });
}

/** Records every toast the app shows, from the first script on (read them with `toasts`). */
export async function watchToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __toasts: string[] };
    w.__toasts = [];
    new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of c.addedNodes) if (n instanceof HTMLElement && n.matches('[role="status"]')) w.__toasts.push(n.textContent ?? '');
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The toasts shown since the page loaded (or since `forgetToasts`). */
export const toasts = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);

export const forgetToasts = (page: Page): Promise<void> => page.evaluate(() => void ((window as unknown as { __toasts: string[] }).__toasts = []));
