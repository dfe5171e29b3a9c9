import type { Locator, Page } from '@playwright/test';
import { expect, test } from './watch';
import { fixture, resetStandin } from './helpers';

// Every prompt a permission would raise is answered already, so none comes between the keys.
test.use({
  permissions: ['geolocation', 'notifications', 'clipboard-read', 'clipboard-write'],
  geolocation: { latitude: 22.543, longitude: 114.057 },
});
test.beforeEach(async ({ request }) => {
  await resetStandin(request);
  for (let i = 0; i < 3; i++) expect((await request.post('/__standin/fixtures/woman', { data: {} })).ok()).toBeTruthy();
});

const route = (page: Page, name: string) => page.locator(`.nav-page[data-route="${name}"]`);

const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement).catch(() => false);

/** Presses Tab (Shift+Tab with `back`) until `target` has the focus, as a keyboard user walks to it. */
async function tabTo(page: Page, target: Locator, back = false): Promise<void> {
  await target.waitFor();
  for (let i = 0; i < 60 && !(await isFocused(target)); i++) await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  await expect(target).toBeFocused();
}

/** Where the focus is, and what it is inside of. */
const focusIsIn = (target: Locator) => expect.poll(() => target.evaluate((el) => el.contains(document.activeElement)).catch(() => false)).toBe(true);

test('by keyboard alone: consent, sign-in, the galaxy guide and its report, a chat whose message is sent and copied, and back out', async ({ page }) => {
  const me = await fixture(page, 'man');
  const peer = await fixture(page, 'woman');
  const hello = await page.request.post('/__standin/im/send', { data: { from: peer.imAccid, message: { clientId: 'kb-1', scene: 'p2p', to: me.imAccid, type: 'text', content: '周末一起爬山吗' } } });
  expect(hello.ok()).toBeTruthy();

  await page.goto('/');
  // The consent dialog holds the focus, and Escape does not put it away.
  const consent = page.getByRole('dialog', { name: '友情提示' });
  await focusIsIn(consent);
  await page.keyboard.press('Escape');
  await expect(consent).toBeVisible();
  await tabTo(page, consent.getByRole('button', { name: '同意', exact: true }));
  await page.keyboard.press('Enter');

  // Sign-in: the page's title has the focus; the agreement is ticked with Space.
  const login = route(page, '/user/login');
  await expect(login.getByRole('heading', { name: '快捷登录' })).toBeFocused();
  await tabTo(page, login.getByPlaceholder('输入手机号'));
  await page.keyboard.type(me.phone);
  const agree = login.getByRole('checkbox', { name: /我已阅读并同意/ });
  await tabTo(page, agree);
  await page.keyboard.press('Space');
  await expect(agree).toBeChecked();
  await tabTo(page, login.getByRole('button', { name: '获取验证码' }), true);
  await page.keyboard.press('Enter');
  await tabTo(page, login.getByPlaceholder('输入验证码'));
  await page.keyboard.type(me.smsCode);
  await tabTo(page, login.getByRole('button', { name: '登录', exact: true }));
  await page.keyboard.press('Enter');

  // The galaxy's newcomer guide takes the focus and closes from the keyboard; then the teen-mode notice.
  const main = route(page, '/index');
  const guide = page.getByRole('dialog', { name: '星河新手引导' });
  await focusIsIn(guide);
  await page.keyboard.press('Enter');
  await expect(guide).toHaveCount(0);
  const teen = page.getByRole('dialog', { name: '青少年模式' });
  await focusIsIn(teen);
  await tabTo(page, teen.getByRole('button', { name: '知道了' }));
  await page.keyboard.press('Enter');
  await expect(teen).toHaveCount(0);

  // "更多" → "举报" on the galaxy: the menu takes the focus, its items are reached with Tab.
  const galaxy = main.getByRole('tabpanel', { name: '星河' });
  await expect(galaxy.getByTestId('galaxy-name')).not.toHaveText('');
  const more = galaxy.getByRole('button', { name: '更多' });
  await tabTo(page, more);
  await page.keyboard.press('Enter');
  const menu = page.getByRole('menu', { name: '更多操作' });
  await expect(menu.getByRole('menuitem', { name: '分享' })).toBeFocused();
  // Tab stays in the menu: past its last item it comes round to the first.
  for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
  await expect(menu.getByRole('menuitem', { name: '分享' })).toBeFocused();
  await tabTo(page, menu.getByRole('menuitem', { name: '举报' }));
  await page.keyboard.press('Enter');
  const report = route(page, '/common/report_user');
  await expect(report.getByRole('heading', { name: '举报' })).toBeFocused();
  // Escape leaves the page, and the focus is back on what opened the menu.
  await page.keyboard.press('Escape');
  await expect(report).toHaveCount(0);
  await expect(more).toBeFocused();

  // 消息 → the peer's conversation.
  await tabTo(page, main.getByRole('tab', { name: /消息/ }));
  await page.keyboard.press('Enter');
  const row = main.getByTestId('conversation-row').filter({ hasText: '周末一起爬山吗' });
  await tabTo(page, row);
  await page.keyboard.press('Enter');
  const chat = route(page, '/chat');
  await expect(chat.getByTestId('chat-title')).toBeFocused();

  // The list is a log; a message that arrives is said on the app's polite live line.
  await expect(chat.getByRole('log', { name: '聊天消息' })).toBeVisible();
  const reply = await page.request.post('/__standin/im/send', { data: { from: peer.imAccid, message: { clientId: 'kb-2', scene: 'p2p', to: me.imAccid, type: 'text', content: '在吗' } } });
  expect(reply.ok()).toBeTruthy();
  await expect(page.getByTestId('live-announcer')).toContainText('在吗');

  // Type and send with Enter.
  const input = chat.getByRole('textbox', { name: '输入新消息' });
  await tabTo(page, input);
  await page.keyboard.type('好呀，几点集合');
  await page.keyboard.press('Enter');
  const mine = chat.locator('[data-mine="true"]').filter({ hasText: '好呀，几点集合' }).getByTestId('bubble');
  await expect(mine).toBeVisible();

  // The message's menu opens with Shift+F10 on its focused bubble, and "复制" copies it.
  await tabTo(page, mine, true);
  await page.keyboard.press('Shift+F10');
  const actions = page.getByRole('menu', { name: '消息操作' });
  await expect(actions.getByRole('menuitem', { name: '复制' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByText('复制成功')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('好呀，几点集合');
  await expect(actions).toHaveCount(0);
  await expect(mine).toBeFocused();
  // The menu again, put away with Escape: the chat stays.
  await page.keyboard.press('ContextMenu');
  await expect(actions).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(actions).toHaveCount(0);
  await expect(chat).toBeVisible();
  await expect(mine).toBeFocused();

  // Escape leaves the chat; the focus is back on its conversation.
  await page.keyboard.press('Escape');
  await expect(chat).toHaveCount(0);
  await expect(main.getByTestId('conversation-row').filter({ hasText: '好呀，几点集合' })).toBeFocused();
});
