/*
 * Seeds conversations on the test server, opens the messages tab and checks how its list shows
 * them and reacts to one more message. The chat messages are posted straight to the server in the
 * name of a peer, so no second browser page is needed. Those sent before sign-in make up the list
 * at its first load; a later one arrives while the tab is open. Opening the tab includes sign-in
 * and its start-up dialogs, so it comes after the seeding. The server is reset before each test,
 * which lets message ids repeat between tests.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './watch';
import { fixture, resetStandin, signIn } from './helpers';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 22.543, longitude: 114.057 } });
test.beforeEach(async ({ request }) => resetStandin(request));

/**
 * Matches every mounted page of that route. An assertion such as toBeVisible fails under strict
 * matching if two copies are mounted at once.
 */
const route = (page: Page, name: string) => page.locator(`.nav-page[data-route="${name}"]`);

async function send(page: Page, from: string, to: string, id: string, content: string) {
  // `id` travels as the message's clientId, so each call within a test passes a different one.
  const sent = await page.request.post('/__standin/im/send', { data: { from, message: { clientId: id, scene: 'p2p', to, type: 'text', content } } });
  expect(sent.ok()).toBeTruthy();
}

/** Signs in on a first start, clears its prompts and opens the messages tab. */
async function openMessagesTab(page: Page, user: { phone: string; smsCode: string }) {
  await signIn(page, user);
  const main = route(page, '/index');
  // The guide closes on a tap on the dialog itself, while the next prompt needs its button. A
  // dialog left over the tab bar would hold up the click on the tab.
  await page.getByRole('dialog', { name: '星河新手引导' }).click();
  await page.getByRole('dialog', { name: '青少年模式' }).getByRole('button', { name: '知道了' }).click();
  await main.getByRole('tab', { name: /消息/ }).click();
  return main.getByTestId('messages-page');
}

/** The main page's own notification prompt, when it is up by now. */
async function declineNotifications(page: Page) {
  const notify = page.getByRole('dialog', { name: '搭子请求向你发送通知' });
  // isVisible answers at once instead of waiting, so a prompt that comes up after this call is
  // left alone.
  if (await notify.isVisible()) await notify.getByRole('button', { name: '不允许' }).click();
}

test('the messages tab lists a conversation with its unread count and last message, and opens the system messages', async ({ page }) => {
  const me = await fixture(page, 'man');
  const peer = await fixture(page, 'woman');
  await send(page, peer.imAccid, me.imAccid, 'm-1', '周末一起爬山吗');
  await send(page, peer.imAccid, me.imAccid, 'm-2', '我在南山');
  const tab = await openMessagesTab(page, me);
  await expect(tab.getByRole('heading', { name: '消息通知' })).toBeVisible();
  await expect(tab.getByRole('button', { name: '谁看了我' })).toBeVisible();
  const rows = tab.getByTestId('conversation-row');
  // Matched by the newer text: one such row with an unread count of 2 means that m-1 and m-2 were
  // gathered into a single conversation.
  const chat = rows.filter({ has: page.getByTestId('row-brief').filter({ hasText: '我在南山' }) });
  await expect(chat).toHaveCount(1, { timeout: 15_000 });
  await expect(chat.getByTestId('unread')).toHaveText('2');
  await expect(chat).toContainText('私聊');
  // The system row heads the list.
  await expect(rows.first()).toContainText('系统消息');
  await expect(rows.first()).toContainText('官方');

  // A message arriving while the tab is open moves its count and brief.
  await send(page, peer.imAccid, me.imAccid, 'm-3', '回个话呀');
  // Locators are resolved anew on every try, so `chat` stops matching once m-3 replaces the brief
  // it filters on. The `or` finds the row under either brief while the count goes from 2 to 3.
  await expect(chat.or(rows.filter({ hasText: '回个话呀' })).getByTestId('unread')).toHaveText('3');
  await expect(rows.nth(1)).toContainText('回个话呀');

  await declineNotifications(page);
  await rows.first().click();
  const system = route(page, '/message/custom_service');
  await expect(system.getByRole('heading', { name: '系统消息' })).toBeVisible();
  await expect(system.getByTestId('system-message').first()).toBeVisible();
});

test('a long conversation list is a list of items that scrolls to its last one, and an arriving message moves only its row to the top', async ({ page }) => {
  // The seeding alone makes 81 requests one after another: 41 fixtures and 40 messages.
  test.setTimeout(90_000);
  const COUNT = 40;
  const me = await fixture(page, 'man');
  const peers = [];
  for (let i = 0; i < COUNT; i++) peers.push(await fixture(page, 'woman'));
  for (let i = 0; i < COUNT; i++) await send(page, peers[i].imAccid, me.imAccid, `c-${i}`, `会话${i}的消息`);
  const tab = await openMessagesTab(page, me);
  await declineNotifications(page);

  // A screen reader hears a list of conversations, each item a named control.
  const list = tab.getByRole('list', { name: '会话列表' });
  const items = list.getByRole('listitem');
  await expect(items.first()).toContainText('系统消息', { timeout: 15_000 });
  await expect(items.first().getByRole('button', { name: /系统消息/ })).toBeVisible();
  await expect(items.nth(1).getByRole('button', { name: /会话\d+的消息/ })).toBeVisible();
  // The size counts the 40 conversations plus the system row, 41 in all, although fewer items are
  // in the document.
  await expect(items.first()).toHaveAttribute('aria-setsize', String(COUNT + 1));
  // Only the rows near the screen are drawn.
  expect(await items.count()).toBeLessThan(COUNT + 1);

  // Scrolling reaches the last conversation.
  const last = list.locator(`[role="listitem"][aria-posinset="${COUNT + 1}"]`);
  // Wheel events go to whatever lies under the pointer, so it has to rest on the list first.
  await tab.getByTestId('conversation-list').hover();
  await expect(async () => {
    await page.mouse.wheel(0, 600);
    await expect(last).toBeInViewport({ timeout: 500 });
  }).toPass({ timeout: 20_000 });
  await expect(last.getByRole('button', { name: /会话\d+的消息/ })).toBeVisible();

  // Back at the top, a message from a conversation far down the list.
  await tab.getByTestId('conversation-list').evaluate((el) => (el.scrollTop = 0));
  // evaluateAll does not wait, so the top rows must be back before they are recorded.
  await expect(items.first()).toBeInViewport();
  const rows = tab.getByTestId('conversation-row');
  const before = await rows.evaluateAll((els) =>
    els.map((el) => {
      // The mark sits on the DOM element itself: a row that is drawn anew comes back without it.
      (el as HTMLElement).dataset.kept = '1';
      return (el as HTMLElement).dataset.session ?? '';
    }),
  );
  const mover = peers[5];
  // The shift checked below holds only if the mover starts beneath the compared rows. With the
  // latest conversation first, peers[39] is at index 1 and peers[5] at index 35.
  expect(before.slice(0, 8)).not.toContain(mover.imAccid);
  await send(page, mover.imAccid, me.imAccid, 'arrive-1', '我来啦');
  await expect(rows.nth(1)).toContainText('我来啦');
  await expect(rows.nth(1)).toHaveAttribute('data-session', mover.imAccid);
  // Every other row keeps its place below it and is the same drawn row as before.
  const after = await rows.evaluateAll((els) => els.map((el) => ({ session: (el as HTMLElement).dataset.session ?? '', kept: (el as HTMLElement).dataset.kept === '1' })));
  // An order of system, A, B, C becomes system, mover, A, B, C. So indexes 2 to 7 afterwards must
  // equal indexes 1 to 6 before, six rows each, all still marked.
  expect(after[0]).toEqual({ session: before[0], kept: true });
  expect(after[1]).toEqual({ session: mover.imAccid, kept: false });
  const shifted = after.slice(2, 8);
  expect(shifted.map((r) => r.session)).toEqual(before.slice(1, 7));
  expect(shifted.every((r) => r.kept)).toBe(true);
});
