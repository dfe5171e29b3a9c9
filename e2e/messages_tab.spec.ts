import type { Page } from '@playwright/test';
import { expect, test } from './watch';
import { resetStandin } from './helpers';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 22.543, longitude: 114.057 } });
test.beforeEach(async ({ request }) => resetStandin(request));

const route = (page: Page, name: string) => page.locator(`.nav-page[data-route="${name}"]`);

async function fixture(page: Page, name: string): Promise<{ phone: string; smsCode: string; userId: number; imAccid: string }> {
  const res = await page.request.post(`/__standin/fixtures/${name}`, { data: {} });
  expect(res.ok()).toBeTruthy();
  const body = await res.json();
  return body.data ?? body;
}

async function signIn(page: Page, user: { phone: string; smsCode: string }) {
  await page.goto('/');
  await page.getByRole('dialog', { name: '友情提示' }).getByRole('button', { name: '同意', exact: true }).click();
  await page.getByPlaceholder('输入手机号').fill(user.phone);
  await page.getByAltText('未同意').click();
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByPlaceholder('输入验证码').fill(user.smsCode);
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

async function send(page: Page, from: string, to: string, id: string, content: string) {
  const sent = await page.request.post('/__standin/im/send', { data: { from, message: { clientId: id, scene: 'p2p', to, type: 'text', content } } });
  expect(sent.ok()).toBeTruthy();
}

test('the messages tab lists a conversation with its unread count and last message, and opens the system messages', async ({ page }) => {
  const me = await fixture(page, 'man');
  const peer = await fixture(page, 'woman');
  await send(page, peer.imAccid, me.imAccid, 'm-1', '周末一起爬山吗');
  await send(page, peer.imAccid, me.imAccid, 'm-2', '我在南山');
  await signIn(page, me);
  const main = route(page, '/index');
  await expect(main).toBeVisible();
  // The start-up prompts of a first sign-in.
  await page.getByRole('dialog', { name: '星河新手引导' }).click();
  await page.getByRole('dialog', { name: '青少年模式' }).getByRole('button', { name: '知道了' }).click();

  await main.getByRole('tab', { name: /消息/ }).click();
  const tab = main.getByTestId('messages-page');
  await expect(tab.getByRole('heading', { name: '消息通知' })).toBeVisible();
  await expect(tab.getByRole('button', { name: '谁看了我' })).toBeVisible();
  const rows = tab.getByTestId('conversation-row');
  const chat = rows.filter({ has: page.getByTestId('row-brief').filter({ hasText: '我在南山' }) });
  await expect(chat).toHaveCount(1, { timeout: 15_000 });
  await expect(chat.getByTestId('unread')).toHaveText('2');
  await expect(chat).toContainText('私聊');
  // The system row heads the list.
  await expect(rows.first()).toContainText('系统消息');
  await expect(rows.first()).toContainText('官方');

  // A message arriving while the tab is open moves its count and brief.
  await send(page, peer.imAccid, me.imAccid, 'm-3', '回个话呀');
  await expect(chat.or(rows.filter({ hasText: '回个话呀' })).getByTestId('unread')).toHaveText('3');
  await expect(rows.nth(1)).toContainText('回个话呀');

  // The main page's own notification prompt may be up by now.
  const notify = page.getByRole('dialog', { name: '搭子请求向你发送通知' });
  if (await notify.isVisible()) await notify.getByRole('button', { name: '不允许' }).click();
  await rows.first().click();
  const system = route(page, '/message/custom_service');
  await expect(system.getByRole('heading', { name: '系统消息' })).toBeVisible();
  await expect(system.getByTestId('system-message').first()).toBeVisible();
});
