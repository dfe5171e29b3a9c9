import type { Page } from '@playwright/test';
import { fixture, otherPhone, resetStandin, signInFirstTime, sendPictureFromMorePanel } from './helpers';
import { expect, test } from './watch';
import { relayAs } from '../standin/im/test_relay';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 22.543, longitude: 114.057 } });
test.beforeEach(async ({ request }) => resetStandin(request));

/**
 * Takes the last match, so a locator still points at one page when several with the same route are
 * in the DOM.
 */
const route = (page: Page, name: string) => page.locator(`.nav-page[data-route="${name}"]`).last();
const rows = (chat: ReturnType<typeof route>) => chat.getByTestId('chat-row');

async function hook(page: Page, path: string, data: unknown) {
  // Checks the status and drops the reply; a caller that needs ids from the reply has to post by
  // itself.
  const res = await page.request.post(path, { data });
  expect(res.ok()).toBeTruthy();
}

/** Opens the one private chat from the messages tab. */
async function openChat(page: Page) {
  const main = route(page, '/index');
  await main.getByRole('tab', { name: /消息/ }).click();
  const notify = page.getByRole('dialog', { name: '搭子请求向你发送通知' });
  const row = main.getByTestId('conversation-row').filter({ hasText: '私聊' });
  // Exactly one private chat must exist, or the tap below would be ambiguous. The wait also gives
  // the notification dialog time to show, since the isVisible check after it does not wait.
  await expect(row).toHaveCount(1, { timeout: 15_000 });
  if (await notify.isVisible()) await notify.getByRole('button', { name: '不允许' }).click();
  await row.click();
  const chat = route(page, '/chat');
  await expect(chat.getByTestId('chat-title')).not.toHaveText('');
  return chat;
}

async function sendText(chat: ReturnType<typeof route>, text: string) {
  const field = chat.getByRole('textbox', { name: '消息' });
  await field.fill(text);
  await field.press('Enter');
  // The emptied field shows that the app took the text. Without this wait, the next fill could
  // overwrite a message not yet sent.
  await expect(field).toHaveValue('');
}

/** Every message record of the device's store, as text. */
const storedMessages = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        // No version is given, so the store opens at whatever version the app left. Call this only
        // after the app has created it: on a fresh origin the same call makes an empty database,
        // with no messages store to read.
        const open = indexedDB.open('lumisa_im');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('messages').objectStore('messages').getAll();
          all.onsuccess = () => resolve(JSON.stringify(all.result));
          all.onerror = () => reject(all.error);
        };
      }),
  );

test('messages typed while the sender is offline longer than a send waits reach the peer by themselves, once each and in order; after a reload no page address is left', async ({
  page,
  browser,
  watchPage,
}) => {
  test.setTimeout(180_000);
  const a = await fixture(page, 'man');
  const b = await fixture(page, 'verified_woman');
  for (const u of [a, b]) await hook(page, '/__standin/wallet', { userId: u.userId, privileges: { private_chat: 5 } });
  // Gives both accounts a conversation to open; openChat waits for its row.
  await hook(page, '/__standin/im/send', { from: b.imAccid, message: { clientId: 'hello', scene: 'p2p', to: a.imAccid, type: 'text', content: '在吗' } });

  await signInFirstTime(page, a);
  const chatA = await openChat(page);
  const pageB = await otherPhone(browser, new URL(page.url()).origin, watchPage);
  await signInFirstTime(pageB, b);
  const chatB = await openChat(pageB);

  // A picture first: after the reload it shows what the device keeps of it.
  await sendPictureFromMorePanel(page, chatA);
  // The picture has to arrive before the connection is cut, so that the three texts are the only
  // messages left waiting.
  await expect(rows(chatB).filter({ has: pageB.getByTestId('image-bubble') })).toHaveCount(1, { timeout: 15_000 });
  await chatA.getByRole('textbox', { name: '消息' }).click();

  // Offline for longer than a send waits: each message turns failed, its mark drawn.
  await page.context().setOffline(true);
  const texts = ['断网时一', '断网时二', '断网时三'];
  for (const t of texts) await sendText(chatA, t);
  const marks = chatA.getByRole('button', { name: '重新发送' });
  await expect(marks).toHaveCount(3, { timeout: 60_000 });
  for (const mark of await marks.all()) {
    // complete is also true for an image that failed to load, so the width is what proves the icon
    // was decoded. The sender is offline here, so the icon cannot be fetched at this point.
    expect(await mark.locator('img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
  }
  // Nothing may have reached the peer yet; otherwise the arrivals below would not prove the
  // resend.
  await expect(rows(chatB).filter({ hasText: '断网时' })).toHaveCount(0);

  // Back online: they go by themselves.
  await page.context().setOffline(false);
  await expect(marks).toHaveCount(0, { timeout: 30_000 });
  // Neither a failure mark nor a spinner may remain: a message being retried has lost its mark but
  // is not yet sent.
  await expect(chatA.getByRole('progressbar', { name: '发送中' })).toHaveCount(0);
  const arrived = rows(chatB).filter({ hasText: /^断网时/ });
  await expect(arrived).toHaveCount(3, { timeout: 15_000 });
  // Sorted by position on the screen, because DOM order need not be the order shown. Rows found as
  // 三 at 300, 一 at 100 and 二 at 200 read 一, 二, 三. A message delivered twice would make the list
  // longer than texts and fail.
  const shown = await arrived.evaluateAll((els) => els.map((e) => ({ text: e.textContent, y: e.getBoundingClientRect().top })).sort((x, y) => x.y - y.y).map((e) => e.text));
  expect(shown).toEqual(texts);
  for (const chat of [chatA, chatB]) {
    const order = await rows(chat)
      .filter({ hasText: /^断网时/ })
      .evaluateAll((els) => els.map((e) => ({ text: e.textContent, y: e.getBoundingClientRect().top })).sort((x, y) => x.y - y.y).map((e) => e.text));
    expect(order).toEqual(texts);
  }

  // A reload keeps the messages, and no blob: address of the page that made the picture.
  await page.reload();
  // No sign-in after the reload: the session and the chat must come back from what the device
  // kept.
  const again = await openChat(page);
  for (const t of texts) await expect(rows(again).filter({ hasText: new RegExp(`^${t}$`) })).toHaveCount(1);
  const picture = again.getByTestId('image-bubble').locator('img');
  await expect(picture).toHaveCount(1);
  // Gives false until the picture is decoded and its address after that, so the poll ends only on
  // a loaded picture with an http address.
  await expect.poll(() => picture.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0 && i.src)).toMatch(/^http/);
  const stored = await storedMessages(page);
  // Shows that the read returned real records; an empty result would pass the blob: check below
  // without proving anything. A blob: address dies with the page that made it, so a stored one
  // could not be shown again.
  expect(stored).toContain('断网时三');
  expect(stored).not.toContain('blob:');
  await pageB.context().close();
});

test("a device store of the earlier version keeps every message and the outbox: the chat shows them once, and the message left unsent goes by itself", async ({ page }) => {
  test.setTimeout(120_000);
  const a = await fixture(page, 'man');
  const b = await fixture(page, 'verified_woman');
  for (const u of [a, b]) await hook(page, '/__standin/wallet', { userId: u.userId, privileges: { private_chat: 5 } });
  const sent = await (
    await page.request.post('/__standin/im/send', { data: { from: b.imAccid, message: { clientId: 'before-upgrade', scene: 'p2p', to: a.imAccid, type: 'text', content: '升级前收到的' } } })
  ).json();
  // The planted copy carries the relay's own id and time, so the device and the server hold the
  // same message and the chat has to show it once.
  const serverId = sent.data.data.serverId as number;
  const time = sent.data.data.time as number;

  // What the previous version of the app left on this phone: messages by client id alone, one of them in the outbox.
  // A page of the app's site that runs none of its code (the agreement page asks for no icon of its own).
  await page.route('**/favicon.ico', (r) => r.fulfill({ status: 204 }));
  await page.goto('/pages/xieyi');
  // The function runs inside the page and cannot see the test's variables, so the accounts, id and
  // time are passed in as its argument.
  await page.evaluate(
    ({ me, peer, serverId, time }) =>
      new Promise<void>((resolve, reject) => {
        // Must run before the app opens this database: onupgradeneeded fires only because no store
        // exists yet, and opening a newer one at version 2 would fail.
        const open = indexedDB.open('lumisa_im', 2);
        open.onupgradeneeded = () => {
          const db = open.result;
          const messages = db.createObjectStore('messages', { keyPath: ['account', 'clientId'] });
          messages.createIndex('account', 'account');
          messages.createIndex('history', ['account', 'session', 'time', 'serverId', 'clientId']);
          db.createObjectStore('meta', { keyPath: ['account', 'key'] }).createIndex('account', 'account');
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const t = db.transaction(['messages', 'meta'], 'readwrite');
          const config = { enableHistory: true, enableRoaming: true, enableSelfSync: true, enablePush: true, enablePushNick: true, enableUnreadCount: true, enableRoute: true, enablePersist: true };
          const base = { sessionId: peer, sessionType: 'p2p', messageType: 'text', attachmentStatus: 'initial', config, messageAckRequested: false, hasSendAck: false, peerRead: false, ackCount: 0, unackCount: 0, inBlacklist: false, clientAntiSpam: false, checked: false, sessionUpdate: true, isDeleted: false };
          const received = { ...base, messageId: 'before-upgrade', clientId: 'before-upgrade', serverId, time, status: 'success', direction: 'received', senderAccount: peer, content: '升级前收到的' };
          // Never accepted by the relay, hence serverId 0 and status fail. With time + 1 it sorts
          // right after the received message in the history index.
          const unsent = { ...base, messageId: 'left-unsent', clientId: 'left-unsent', serverId: 0, time: time + 1, status: 'fail', direction: 'outgoing', senderAccount: me, content: '升级前没发出去的' };
          // The fields the history index needs are copied to the top level, beside the full
          // message, because the index reads them from there.
          for (const m of [received, unsent]) t.objectStore('messages').put({ account: me, clientId: m.clientId, session: 'p2p|' + peer, time: m.time, serverId: m.serverId, message: m });
          // The outbox lists client ids and not messages, so the id here must match the unsent
          // record above.
          t.objectStore('meta').put({ account: me, key: 'outbox', value: ['left-unsent'] });
          t.objectStore('meta').put({ account: me, key: 'lastServerId', value: serverId });
          t.oncomplete = () => {
            // A connection left open at version 2 would block the app's own upgrade of the store.
            db.close();
            resolve();
          };
          t.onerror = () => reject(t.error);
        };
      }),
    { me: a.imAccid, peer: b.imAccid, serverId, time },
  );

  await signInFirstTime(page, a);
  const chat = await openChat(page);
  await expect(rows(chat).filter({ hasText: /^升级前收到的$/ })).toHaveCount(1, { timeout: 15_000 });
  await expect(rows(chat).filter({ hasText: /^升级前没发出去的$/ })).toHaveCount(1);
  // The outbox survived the upgrade: the message goes by itself and the peer has it.
  await expect(chat.getByRole('button', { name: '重新发送' })).toHaveCount(0, { timeout: 30_000 });
  // Reads the history as the peer without a second browser. The cast only tells the compiler about
  // imToken; the fixture reply has to contain it.
  const peer = await relayAs(new URL(page.url()).origin, b.imAccid, (b as typeof b & { imToken: string }).imToken);
  // Seen from the peer's side the session is named after the sender. The send may still be under
  // way, so the history is asked for until the text appears.
  await expect
    .poll(async () => ((await peer.request('history', { sessionId: a.imAccid, sessionType: 'p2p', limit: 10 })).data as { content?: string }[]).map((m) => m.content))
    .toContain('升级前没发出去的');
  peer.close();
  const stored = await storedMessages(page);
  // Counts the text across all records; a second copy saved under another key would make it 2.
  expect(stored.match(/升级前收到的/g)).toHaveLength(1);
  // The planted record had no sender field and the status fail, so both values show that the
  // record was carried over and then updated by the send.
  expect(JSON.parse(stored).find((r: { clientId: string }) => r.clientId === 'left-unsent')).toMatchObject({ sender: a.imAccid, message: { status: 'success' } });
});
