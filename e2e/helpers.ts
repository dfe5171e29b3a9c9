import type { APIRequestContext, Page } from '@playwright/test';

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
