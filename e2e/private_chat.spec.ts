/*
 * Runs private chats between two users, on one page or on two separate ones, and checks what each
 * side sees. Some messages are typed in the app; others are posted through `hook` in a user's
 * name, which also sets wallets, faults and revocations on the test server. What one side does is
 * then awaited on the other without reloading. Assertions that something is absent come after a
 * visible sign that the chat has caught up, because an absence check can pass before anything has
 * arrived.
 */
import type { Page } from '@playwright/test';
import { fixture, otherPhone, signInFirstTime, sendPictureFromMorePanel } from './helpers';
import { expect, test } from './gallery';


test.use({ permissions: ['geolocation'], geolocation: { latitude: 22.543, longitude: 114.057 } });
test.beforeEach(async ({ request }) => {
  expect((await request.post('/__standin/reset')).ok()).toBe(true);
});

/**
 * A user can have several pages of one route mounted; `.last()` takes the one that comes last in
 * the document.
 */
const route = (page: Page, name: string) => page.locator(`.nav-page[data-route="${name}"]`).last();

async function hook(page: Page, path: string, data: unknown) {
  const res = await page.request.post(path, { data });
  expect(res.ok()).toBeTruthy();
  // Hands back the `data` part of the answer; a refused request already fails on the line above.
  return (await res.json()).data;
}

async function dismissNotifyPrompt(page: Page) {
  const notify = page.getByRole('dialog', { name: '搭子请求向你发送通知' });
  if (await notify.isVisible()) await notify.getByRole('button', { name: '不允许' }).click();
}

/** Opens a user's home page through the gallery and greets; the chat opens. */
async function greet(page: Page, userId: number) {
  // A full page load, so the user must be signed in beforehand and the app must carry the session
  // over.
  await page.goto('/dev/gallery');
  await page.getByLabel('用户编号').fill(String(userId));
  await page.getByRole('button', { name: '打开主页' }).click();
  await route(page, '/user/info').getByRole('button', { name: '打招呼' }).click();
  await expect(route(page, '/chat')).toBeVisible();
}

async function sendText(chat: ReturnType<typeof route>, text: string) {
  const field = chat.getByRole('textbox', { name: '消息' });
  await field.fill(text);
  await field.press('Enter');
  // The emptied field is the sign that the app took the text. It does not say that the message was
  // delivered.
  await expect(field).toHaveValue('');
}

const rows = (chat: ReturnType<typeof route>) => chat.getByTestId('chat-row');

test('two users chat: greeting, text with emoji, picture, unread count, typing notice, reply, gift, reload and revocation', async ({ page, browser, galleryOrigin, watchPage }) => {
  const a = await fixture(page, 'man');
  const b = await fixture(page, 'verified_woman');
  // The same 500 is expected later as the balance in the gift panel.
  await hook(page, '/__standin/wallet', { userId: a.userId, coins: 500 });
  await signInFirstTime(page, a);
  await greet(page, b.userId);
  const chatA = route(page, '/chat');
  await expect(chatA.getByTestId('chat-title')).not.toHaveText('');

  // The "•••" popup closes on a tap on the list.
  await chatA.getByRole('button', { name: '更多', exact: true }).click();
  const more = page.getByRole('menu', { name: '聊天更多操作' });
  await expect(more.getByRole('menuitem', { name: '举报' })).toBeVisible();
  const listBox = (await chatA.getByTestId('chat-list').boundingBox())!;
  // A raw click at coordinates, because a click on the list locator would wait for the list to be
  // free of whatever the open menu lays over it.
  await page.mouse.click(listBox.x + listBox.width / 2, listBox.y + listBox.height / 2);
  await expect(more).toHaveCount(0);

  // A text with an emoji from the emoji panel, sent from the panel.
  await chatA.getByRole('textbox', { name: '消息' }).fill('你好呀');
  await chatA.getByRole('button', { name: '表情' }).click();
  await chatA.getByTestId('emoji-panel').getByRole('button', { name: '[大笑]' }).click();
  // The button is named "[大笑]", but the field must receive the emoji character itself, after the
  // text already typed.
  await expect(chatA.getByRole('textbox', { name: '消息' })).toHaveValue('你好呀😀');
  await chatA.getByTestId('emoji-panel').getByRole('button', { name: '发送' }).click();
  await expect(rows(chatA).filter({ hasText: '你好呀😀' })).toHaveCount(1);
  await expect(chatA.getByRole('textbox', { name: '消息' })).toHaveValue('');
  await sendPictureFromMorePanel(page, chatA);
  await expect(rows(chatA).filter({ has: page.getByTestId('image-bubble') })).toHaveCount(1);

  // B sees the conversation with its unread count, opens it, and the count clears.
  const pageB = await otherPhone(browser, galleryOrigin, watchPage);
  await signInFirstTime(pageB, b);
  const mainB = route(pageB, '/index');
  await mainB.getByRole('tab', { name: /消息/ }).click();
  await dismissNotifyPrompt(pageB);
  // The picture was sent last, so its brief identifies the row. The count of 2 is the text plus
  // the picture.
  const conversation = mainB.getByTestId('conversation-row').filter({ hasText: '[图片]' });
  await expect(conversation.getByTestId('unread')).toHaveText('2', { timeout: 15_000 });
  await conversation.click();
  const chatB = route(pageB, '/chat');
  await expect(rows(chatB).filter({ hasText: '你好呀😀' })).toHaveCount(1);
  await expect(rows(chatB).filter({ has: pageB.getByTestId('image-bubble') })).toHaveCount(1);

  // Posted in A's name while B has the chat open, so it must show up there and yet add nothing to
  // B's unread count.
  await hook(page, '/__standin/im/send', { from: a.imAccid, message: { clientId: 'probe', scene: 'p2p', to: b.imAccid, type: 'text', content: '探针' } });
  await expect(rows(chatB).filter({ hasText: '探针' })).toHaveCount(1);
  await chatB.getByRole('button', { name: '返回' }).click();
  await expect(mainB.getByTestId('conversation-row').filter({ hasText: '探针' }).getByTestId('unread')).toHaveCount(0);
  // B goes back into the chat, because the reply is typed there.
  await mainB.getByTestId('conversation-row').filter({ hasText: '探针' }).click();
  // B types: A sees the typing notice, then the reply without a reload.
  await chatB.getByRole('textbox', { name: '消息' }).pressSequentially('周末');
  await expect(chatA.getByTestId('typing')).toBeVisible();
  await chatB.getByRole('textbox', { name: '消息' }).press('Enter');
  await expect(rows(chatA).filter({ hasText: '周末' })).toHaveCount(1);
  await expect(chatA.getByTestId('typing')).toHaveCount(0);

  // A gives a gift: both sides show it.
  await chatA.getByRole('button', { name: '送礼物' }).click();
  const panel = page.getByTestId('gift-panel');
  // One gift is already selected when the panel opens, so the test can give it without choosing.
  await expect(panel.getByRole('button', { pressed: true })).toHaveCount(1);
  await expect(panel.getByTestId('gift-balance')).toHaveText('500');
  await page.screenshot({ path: test.info().outputPath('gift-panel.png') });
  await panel.getByRole('button', { name: '赠送' }).click();
  await expect(rows(chatA).filter({ has: page.getByTestId('gift-card') })).toHaveCount(1);
  await expect(rows(chatB).filter({ has: pageB.getByTestId('gift-card') })).toHaveCount(1);

  // Every picture of both chats loads.
  for (const p of [page, pageB]) {
    await p.screenshot({ path: test.info().outputPath(p === page ? 'chat-a.png' : 'chat-b.png') });
    // A picture that is complete with a natural width of 0 has failed to load. One that is still
    // loading is not complete and is not listed.
    const broken = await p.evaluate(() =>
      [...document.querySelectorAll<HTMLImageElement>('.nav-page[data-route="/chat"] img')].filter((i) => i.complete && i.naturalWidth === 0).map((i) => i.src),
    );
    expect(broken).toEqual([]);
  }

  // B's unread count stayed clear while the chat was open.
  await chatB.getByRole('button', { name: '返回' }).click();
  // The gift reached B inside the open chat, so it must not have left a count behind.
  await expect(mainB.getByTestId('conversation-row').filter({ hasText: '私聊' }).getByTestId('unread')).toHaveCount(0);

  // After a reload A's chat shows the same history.
  await page.reload();
  const mainA = route(page, '/index');
  await mainA.getByRole('tab', { name: /消息/ }).click();
  await dismissNotifyPrompt(page);
  await mainA.getByTestId('conversation-row').filter({ hasText: '私聊' }).click();
  const again = route(page, '/chat');
  for (const text of ['你好呀😀', '周末']) await expect(rows(again).filter({ hasText: text })).toHaveCount(1);
  await expect(rows(again).filter({ has: page.getByTestId('gift-card') })).toHaveCount(1);
  await expect(rows(again).filter({ has: page.getByTestId('image-bubble') })).toHaveCount(1);

  // A message revoked through the relay becomes its placeholder on both sides.
  await mainB.getByTestId('conversation-row').filter({ hasText: '私聊' }).click();
  await hook(page, '/__standin/im/send', { from: b.imAccid, message: { clientId: 'to-revoke', scene: 'p2p', to: a.imAccid, type: 'text', content: '说错了' } });
  // Both sides must show the message first. Otherwise the placeholder could come from loading an
  // already revoked message instead of from a live change.
  await expect(rows(again).filter({ hasText: '说错了' })).toHaveCount(1);
  await expect(rows(route(pageB, '/chat')).filter({ hasText: '说错了' })).toHaveCount(1);
  // The clientId given at sending is what ties the revocation to its message.
  await hook(page, '/__standin/im/revoke', { clientId: 'to-revoke' });
  await expect(rows(again).filter({ hasText: '此消息已撤回' })).toHaveCount(1);
  await expect(rows(route(pageB, '/chat')).filter({ hasText: '此消息已撤回' })).toHaveCount(1);
  await expect(rows(again).filter({ hasText: '说错了' })).toHaveCount(0);
  // B's page lives in a context of its own, which the test closes itself.
  await pageB.context().close();
});

test('with its acknowledgements dropped, a message shows as sending, then sent once, and the peer gets it once', async ({ page, browser, galleryOrigin, watchPage }) => {
  const a = await fixture(page, 'man');
  const b = await fixture(page, 'verified_woman');
  await signInFirstTime(page, a);
  await greet(page, b.userId);
  const chatA = route(page, '/chat');
  const pageB = await otherPhone(browser, galleryOrigin, watchPage);
  await signInFirstTime(pageB, b);
  // Set after both users are in and the chat is open, right before the send, so that the lost
  // acknowledgement is the one for this text.
  await hook(page, '/__standin/im/fault', { account: a.imAccid, dropAcks: 1 });
  await sendText(chatA, '只发一次');
  const row = rows(chatA).filter({ hasText: '只发一次' });
  await expect(row).toHaveCount(1);
  await expect(row.getByRole('progressbar', { name: '发送中' })).toBeVisible();
  // The sending mark may stay for a while, since the app has to get over the missing
  // acknowledgement first; hence the longer timeout.
  await expect(row.getByRole('progressbar', { name: '发送中' })).toHaveCount(0, { timeout: 20_000 });
  // A vanished progress mark could also mean failure. With no resend button the message counts as
  // sent, and the next line rules out a second row.
  await expect(row.getByRole('button', { name: '重新发送' })).toHaveCount(0);
  await expect(row).toHaveCount(1);

  const mainB = route(pageB, '/index');
  await mainB.getByRole('tab', { name: /消息/ }).click();
  await dismissNotifyPrompt(pageB);
  const conversation = mainB.getByTestId('conversation-row').filter({ hasText: '只发一次' });
  // Had a repeated send reached B as a new message, the count would be 2.
  await expect(conversation.getByTestId('unread')).toHaveText('1', { timeout: 15_000 });
  await conversation.click();
  await expect(rows(route(pageB, '/chat')).filter({ hasText: '只发一次' })).toHaveCount(1);
  await pageB.context().close();
});

test('a long chat opens at its newest message and pages older ones in at the top', async ({ page }) => {
  const a = await fixture(page, 'man');
  const b = await fixture(page, 'verified_woman');
  await hook(page, '/__standin/wallet', { userId: a.userId, privileges: { private_chat: 5 } });
  // Each send is awaited, so the messages are stored in the order of their numbers, from 0 to 149.
  for (let i = 0; i < 150; i++) {
    await hook(page, '/__standin/im/send', { from: b.imAccid, message: { clientId: `long-${i}`, scene: 'p2p', to: a.imAccid, type: 'text', content: `第${i}条` } });
  }
  await signInFirstTime(page, a);
  const main = route(page, '/index');
  await main.getByRole('tab', { name: /消息/ }).click();
  await dismissNotifyPrompt(page);
  await main.getByTestId('conversation-row').filter({ hasText: '私聊' }).click();
  const chat = route(page, '/chat');
  // The anchors ask for a row whose whole text is this message. Being in the viewport, not just in
  // the document, shows that the chat opened at its end.
  await expect(rows(chat).filter({ hasText: /^第149条$/ })).toBeInViewport();
  await expect(rows(chat).filter({ hasText: /^第0条$/ })).toHaveCount(0);
  const scroller = chat.getByTestId('chat-list');
  // The wheel acts on what is under the pointer, so it must be over the list.
  await scroller.hover();
  await expect(async () => {
    // One turn of the wheel stops at the top of what is loaded so far. Repeating it lets each
    // older page come in and then scrolls on, until message 0 appears.
    await page.mouse.wheel(0, -6000);
    await expect(rows(chat).filter({ hasText: /^第0条$/ })).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 15_000 });
  // The newest rows are still there below.
  await expect(rows(chat).filter({ hasText: /^第149条$/ })).toHaveCount(0);
  // Far more than the list's height is no problem, since scrolling stops at the bottom.
  await page.mouse.wheel(0, 100_000);
  await expect(rows(chat).filter({ hasText: /^第149条$/ })).toBeVisible();
});

test('a message deleted on this phone stays deleted: its later revocation draws no row, before or after a reload', async ({ page }) => {
  const a = await fixture(page, 'man');
  const b = await fixture(page, 'verified_woman');
  await hook(page, '/__standin/wallet', { userId: a.userId, privileges: { private_chat: 5 } });
  const fromB = (clientId: string, content: string) => hook(page, '/__standin/im/send', { from: b.imAccid, message: { clientId, scene: 'p2p', to: a.imAccid, type: 'text', content } });
  // Both messages exist before A signs in, so they are part of the history the chat loads. The
  // kept one serves later as proof that this history came back.
  await fromB('kept-1', '这条留着');
  await fromB('gone-1', '这条删掉');
  await signInFirstTime(page, a);
  const main = route(page, '/index');
  // Used before and after the reload. `main` is a locator and finds the new page's element by
  // itself.
  const open = async () => {
    await main.getByRole('tab', { name: /消息/ }).click();
    await dismissNotifyPrompt(page);
    await main.getByTestId('conversation-row').filter({ hasText: '私聊' }).click();
    return route(page, '/chat');
  };
  let chat = await open();
  // Looked up anew at each use, so the same locator later proves that the row has gone.
  const gone = rows(chat).filter({ hasText: '这条删掉' });
  const bubble = gone.getByTestId('bubble');
  await expect(bubble).toBeVisible();
  const menu = page.getByRole('menu', { name: '消息操作' });
  // Held on the bubble where it stands now (the profile strip may still push the rows down).
  await expect(async () => {
    await bubble.hover();
    // The button stays down until the menu shows, which makes this a long press. If the bubble
    // moves away in the meantime, the attempt fails and is repeated at its new place.
    await page.mouse.down();
    try {
      await expect(menu).toBeVisible({ timeout: 2000 });
    } finally {
      // Released on failure too, since the next attempt needs a fresh press.
      await page.mouse.up();
    }
  }).toPass({ timeout: 15_000 });
  await menu.getByRole('menuitem', { name: '删除' }).click();
  await page.getByRole('alertdialog', { name: '删除' }).getByRole('button', { name: '确认' }).click();
  await expect(gone).toHaveCount(0);

  // B revokes it; B's next message shows that the revocation has come by.
  await hook(page, '/__standin/im/revoke', { clientId: 'gone-1' });
  await fromB('after-1', '后来的一条');
  await expect(rows(chat).filter({ hasText: '后来的一条' })).toHaveCount(1);
  await expect(rows(chat).filter({ hasText: '此消息已撤回' })).toHaveCount(0);

  await page.reload();
  await expect(main).toBeVisible({ timeout: 15_000 });
  chat = await open();
  await expect(rows(chat).filter({ hasText: '后来的一条' })).toHaveCount(1);
  await expect(rows(chat).filter({ hasText: '这条留着' })).toHaveCount(1);
  // Checked after the two rows above have appeared, so the history is loaded. Neither the deleted
  // text nor a placeholder for it may have come back with it.
  await expect(rows(chat).filter({ hasText: /此消息已撤回|这条删掉/ })).toHaveCount(0);
});
