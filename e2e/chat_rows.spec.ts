/*
 * Seeds chat messages through a test server's HTTP hooks and checks how the app draws and handles
 * them in the browser. A test makes two accounts, sends as either one through `hook`, signs in as
 * the recipient and finds rows by the client id given at sending. Messages seeded before the chat
 * page opens come from what the relay already holds, while later sends and a revocation must reach
 * the open page. The mention-marker test works on the messages tab instead and reads IndexedDB
 * directly. Server state outlives a page, so it is reset before each test.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './gallery';
import { fixture, signIn, type Fixture } from './helpers';

// The media rows name files of a host that never answers: their downloads fail on purpose.
test.use({ permissions: ['clipboard-read', 'clipboard-write'], allowedAnswers: [/^https:\/\/example\.invalid\//] });

test.beforeEach(async ({ request }) => {
  expect((await request.post('/__standin/reset')).ok()).toBe(true);
});

/**
 * Checks two layers: the HTTP status, then the `code` inside the body, so a refusal sent with a
 * 200 status still fails at this call. The returned `data` is what gives callers the `teamId` of a
 * new team.
 */
async function hook(page: Page, path: string, data: Record<string, unknown>) {
  const res = await page.request.post(`/__standin/im/${path}`, { data });
  expect(res.ok()).toBeTruthy();
  const body = await res.json();
  expect(body.code).toBe('OK');
  return body.data;
}

/**
 * The result is spread into a message, supplying its `type` and `attach`. App cards put
 * `appTipType` straight into the inner data, while titled and merged messages pass a `type` and a
 * further nested `data`.
 */
const custom = (data: Record<string, unknown>) => ({ type: 'custom', attach: { kind: 'custom', data: { messageType: 'custom', ...data } } });

/**
 * Scrolling has to come before measuring, because the mouse takes viewport coordinates and a box
 * read earlier would point at the old place. The target must be visible: `boundingBox` gives null
 * otherwise.
 */
async function longPress(page: Page, target: ReturnType<Page['locator']>) {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The pause between press and release is what makes this a hold and not a click. Callers look
  // for the menu only after the release, so it must also survive the button going up.
  await page.waitForTimeout(700);
  await page.mouse.up();
}

test('chat rows: every kind drawn from relay messages, a revoked row offers re-editing, the menu copies, the emoji panel types', async ({ page }, info) => {
  const me = await fixture(page, 'man');
  const peer = await fixture(page, 'woman');
  // Fixes the direction, peer to me in the one-to-one chat. Messages from me or to the team have
  // to call `hook` themselves.
  const toMe = (clientId: string, message: Record<string, unknown>) => hook(page, 'send', { from: peer.imAccid, message: { clientId, scene: 'p2p', to: me.imAccid, ...message } });

  // This one text serves four checks: the drawn emoji, markup kept as text, the quote in `reply-1`
  // and the copied clipboard content. Changing it means changing those expectations too.
  await toMe('text-1', { type: 'text', content: '你好[大笑]周末见<b>吗</b>' });
  await toMe('multi-1', custom({ type: 102, data: { title: '周末安排', body: '周六爬山\n周日看电影' } }));
  await toMe('tip-1', { type: 'tip', content: '对方已将您拉黑，消息发送失败' });
  await toMe('other-1', custom({ appTipType: 105 }));
  await toMe('first-1', custom({ appTipType: 101, owner: me.userId, member: peer.userId }));
  // The avatar is a script URL on purpose; the card must still appear, but without an image
  // carrying that source.
  await toMe('gift-1', custom({ appTipType: 102, gift: '玫瑰', giftIcon: '', giftCount: 3, sender: 'someone-else', recipient: me.imAccid, sendName: '小红', recipientName: '小明', sendAvatar: 'javascript:alert(1)' }));
  await toMe('peer-sensitive', custom({ appTipType: 103 }));
  // Same payload as `peer-sensitive` in the opposite direction: the recipient's copy must draw no
  // row, while the sender sees a violation notice.
  await hook(page, 'send', { from: me.imAccid, message: { clientId: 'own-sensitive', scene: 'p2p', to: peer.imAccid, ...custom({ appTipType: 103 }) } });
  await toMe('sound-1', custom({ appTipType: 104, sender: peer.imAccid, senderName: '小红' }));
  // The contents are numbered from 1, so the fourth entry, with the six-character nickname, reads
  // "第4句". That nickname is the one long enough to show shortening.
  const abstracts = ['甲甲', '乙', '丙', '一二三四五六'].map((n, i) => ({ senderNick: n, content: '第' + (i + 1) + '句', userAccId: 'x' }));
  await toMe('merged-1', custom({ type: 101, data: { sessionId: 's1', sessionName: '<i>周末群</i>', url: 'https://example.invalid/r', abstracts } }));
  await toMe('reply-1', { type: 'text', content: '好的', remoteExt: { yxReplyMsg: { idClient: 'text-1', scene: 'p2p', from: peer.imAccid, to: me.imAccid, idServer: '1', time: 1 } } });
  await toMe('reply-gone', { type: 'text', content: '嗯', remoteExt: { yxReplyMsg: { idClient: 'no-such-message' } } });
  await toMe('image-1', { type: 'image', attach: { kind: 'image', url: 'https://example.invalid/p.png', width: 10, height: 10 } });
  await toMe('audio-1', { type: 'audio', attach: { kind: 'audio', url: 'https://example.invalid/v.aac', duration: 3000 } });
  await toMe('video-1', { type: 'video', attach: { kind: 'video', url: 'https://example.invalid/v.mp4', duration: 3000 } });
  await toMe('file-1', { type: 'file', attach: { kind: 'file', url: 'https://example.invalid/a.pdf', displayName: '<b>行程</b>.pdf' } });

  const { teamId } = await hook(page, 'team/create', { owner: peer.imAccid, name: '爬山搭子', members: [me.imAccid] });
  await hook(page, 'team/update', { teamId, fields: { name: '周末爬山搭子' } });
  const mention = { [me.imAccid]: { text: '@小明 ', segments: [{ start: 0, end: 3, broken: false }] } };
  await hook(page, 'send', { from: peer.imAccid, message: { clientId: 'team-text', scene: 'team', to: teamId, type: 'text', content: '@小明 八点集合', remoteExt: { yxAitMsg: mention } } });

  await signIn(page, me);
  await page.goto(`/dev/gallery/chat?peer=${peer.imAccid}&team=${teamId}`);
  const chat = page.getByTestId('gallery-chat');
  const p2p = chat.getByTestId('p2p-rows');
  // Limited to the one-to-one list. The locator is looked up again at each use, so the same call
  // finds a row both before and after it is revoked.
  const row = (id: string) => p2p.locator(`[data-client-id="${id}"]`);
  // Waits for the history to load before anything else is checked. Without it, the checks for
  // absent rows further down could pass on a list that is still empty.
  await expect(row('image-1')).toBeVisible({ timeout: 15_000 });

  // text with an emoji picture; markup in a message stays text
  await expect(row('text-1').getByTestId('message-text')).toHaveText('你好[大笑]周末见<b>吗</b>'.replace('[大笑]', ''));
  // The emoji code becomes a picture whose accessible name is the code itself, which is why the
  // text check above cuts the code out.
  await expect(row('text-1').getByRole('img', { name: '[大笑]' })).toBeVisible();
  await expect(row('text-1').locator('b')).toHaveCount(0);
  await expect(row('text-1').getByTestId('peer-avatar')).toBeVisible();
  // titled text: title and both body lines
  await expect(row('multi-1').getByTestId('multi-line')).toContainText('周末安排');
  await expect(row('multi-1').getByTestId('multi-line')).toContainText('周六爬山\n周日看电影');
  // tip and unsupported
  await expect(row('tip-1').getByTestId('tip')).toHaveText('对方已将您拉黑，消息发送失败');
  await expect(row('tip-1').getByTestId('bubble')).toHaveCount(0);
  // An `appTipType` the app does not draw falls back to a notice inside an ordinary bubble, unlike
  // a tip, which has no bubble at all.
  await expect(row('other-1').getByTestId('bubble').getByTestId('nonsupport')).toHaveText('当前版本暂不支持该消息体');
  // the app cards
  await expect(row('first-1').getByTestId('first-join')).toContainText('谨防诈骗');
  await expect(row('first-1').getByRole('link', { name: '举报' })).toBeVisible();
  const gift = row('gift-1').getByTestId('gift-card');
  await expect(gift).toContainText('小红');
  await expect(gift).toContainText('送你');
  await expect(gift).toContainText('x 3');
  await expect(gift.locator('img[src^="javascript"]')).toHaveCount(0);
  await expect(row('peer-sensitive')).toHaveCount(0);
  await expect(row('own-sensitive').getByTestId('violation')).toHaveText('你发出的消息可能含有敏感内容,请文明交友');
  await expect(row('sound-1').getByTestId('sound-card')).toHaveText('小红通过你在Orvel发布的[传声筒]与你相遇，并主动发起了私聊对话。');
  const merged = row('merged-1').getByTestId('merged-card');
  await expect(merged).toContainText('<i>周末群</i>的消息');
  await expect(merged.locator('i')).toHaveCount(0);
  // Long nicknames keep their first two and last two characters: "一二三四五六" becomes "一二...五六".
  await expect(merged).toContainText('一二...五六: 第4句');
  await expect(merged).toContainText('聊天记录');
  // The bubbles must show although their media cannot be downloaded, so visibility here does not
  // depend on a loaded file.
  for (const [id, bubble] of [['image-1', 'image-bubble'], ['audio-1', 'audio-bubble'], ['video-1', 'video-bubble'], ['file-1', 'file-bubble']]) {
    await expect(row(id).getByTestId(bubble)).toBeVisible();
  }
  // reply previews: the quoted message's sender and brief, or that it is gone
  const peerNick = await peerName(page, peer);
  // A quote keeps the emoji code as plain text, whereas the message's own bubble draws it as a
  // picture.
  await expect(row('reply-1').getByTestId('reply-preview')).toHaveText(`| ${peerNick} : 你好[大笑]周末见<b>吗</b>`);
  await expect(row('reply-gone').getByTestId('reply-preview')).toHaveText('| 该消息已被撤回或者删除');
  // the team: the renaming notice, not the invitation
  const team = chat.getByTestId('team-rows');
  // Given an array, `toHaveText` also requires the same number of elements, so an extra notice for
  // the invitation would fail here.
  await expect(team.getByTestId('team-notice')).toHaveText([`${peerNick} 更新群名称为"周末爬山搭子"`]);
  const teamText = team.locator('[data-client-id="team-text"]');
  await expect(teamText.getByTestId('message-text')).toHaveText('@小明 八点集合');
  await expect(teamText.locator(`[data-mention="${me.imAccid}"]`)).toHaveText('@小明 ');
  await page.screenshot({ path: info.outputPath('chat-rows.png') });
  await teamText.scrollIntoViewIfNeeded();
  await page.screenshot({ path: info.outputPath('team-rows.png') });

  // a message of mine revoked through the relay turns into its placeholder with "重新编辑"
  await hook(page, 'send', { from: me.imAccid, message: { clientId: 'mine-1', scene: 'p2p', to: peer.imAccid, type: 'text', content: '这条会撤回' } });
  await expect(row('mine-1').getByTestId('message-text')).toHaveText('这条会撤回');
  await expect(row('mine-1').getByTestId('own-avatar')).toBeVisible();
  await hook(page, 'revoke', { clientId: 'mine-1' });
  await expect(row('mine-1').getByTestId('revoked')).toContainText('此消息已撤回');
  await row('mine-1').getByRole('link', { name: '重新编辑' }).click();
  const input = chat.getByLabel('输入消息');
  await expect(input).toHaveValue('这条会撤回');
  // The emoji steps below compare the whole field value, so the text put back by re-editing has to
  // go first.
  await input.fill('');

  // a long press on a text opens the menu; "复制" puts the text on the clipboard
  await longPress(page, row('text-1').getByTestId('bubble'));
  const menu = page.getByRole('menu', { name: '消息操作' });
  await expect(menu.getByRole('menuitem')).toHaveText(['复制', '删除']);
  await page.screenshot({ path: info.outputPath('pop-menu.png') });
  await menu.getByRole('menuitem', { name: '复制' }).click();
  await expect(page.getByText('复制成功')).toBeVisible();
  // Reading the clipboard relies on the permissions granted at the top. What is copied is the
  // message's source text, with the emoji code, not what the bubble displays.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('你好[大笑]周末见<b>吗</b>');
  // a picture offers delete only; cancelling the confirmation keeps the row
  await longPress(page, row('image-1').getByTestId('bubble'));
  await expect(menu.getByRole('menuitem')).toHaveText(['删除']);
  await menu.getByRole('menuitem', { name: '删除' }).click();
  const confirm = page.getByRole('alertdialog', { name: '删除' });
  await expect(confirm).toContainText('删除此消息？');
  await confirm.getByRole('button', { name: '取消' }).click();
  await expect(row('image-1')).toBeVisible();

  // the emoji panel types into the field, and its delete key removes a two-unit emoji at once
  await chat.getByRole('button', { name: '表情' }).click();
  const panel = chat.getByTestId('emoji-panel');
  await panel.getByRole('button', { name: '[大笑]' }).click();
  await expect(input).toHaveValue('\u{1F600}');
  await panel.getByRole('button', { name: '[第一]' }).click();
  await expect(input).toHaveValue('\u{1F600}\u261D');
  await page.screenshot({ path: info.outputPath('emoji-panel.png') });
  // The field holds three UTF-16 units: two for U+1F600 and one for U+261D. The first press leaves
  // two, the second must take both at once; removing one unit per press would leave half an emoji
  // behind.
  await panel.getByRole('button', { name: '删除' }).first().click();
  await panel.getByRole('button', { name: '删除' }).first().click();
  await expect(input).toHaveValue('');

  // "举报" on the first-contact notice reports the other party
  await row('first-1').getByRole('link', { name: '举报' }).click();
  await expect(page.locator('.nav-page[data-route="/common/report_user"]')).toBeVisible();
});

/**
 * Asks with the peer's own token, so the profile returned is the peer's and not that of the
 * account signed in on the page.
 */
async function peerName(page: Page, peer: Fixture): Promise<string> {
  const profile = await page.request.get('/api/user/profile', { headers: { 'access-token': peer.token } });
  return (await profile.json()).data.nickName as string;
}

/** The mention markers in the browser's store, as "session/message/account". */
const markers = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('nim_kit_ait.db', 1);
        // Runs only when the database does not exist yet. Without the store, the transaction below
        // would throw, so this lets the helper read an empty list even before the app has created
        // anything.
        open.onupgradeneeded = () => open.result.createObjectStore('session_messages', { autoIncrement: true }).createIndex('session_acc', ['session_id', 'my_acc_id']);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('session_messages').objectStore('session_messages').getAll();
          all.onsuccess = () => {
            // A connection left open would hold up a later version upgrade or deletion of the
            // database.
            open.result.close();
            // `getAll` returns records in key order, and the keys are auto-incremented, so the
            // strings come in the order of insertion. The final comparison of this test relies on
            // that.
            resolve((all.result as { session_id: string; message_id: string; my_acc_id: string }[]).map((r) => `${r.session_id}/${r.message_id}/${r.my_acc_id}`));
          };
        };
      }),
  );

test('the messages tab clears a team conversation’s mention markers once it has no unread messages', async ({ page }) => {
  const me = await fixture(page, 'man');
  const peer = await fixture(page, 'woman');
  const { teamId } = await hook(page, 'team/create', { owner: peer.imAccid, name: '爬山搭子', members: [me.imAccid] });
  await signIn(page, me);
  await page.getByRole('dialog', { name: '星河新手引导' }).click();
  await page.getByRole('dialog', { name: '青少年模式' }).getByRole('button', { name: '知道了' }).click();
  await page.locator('.nav-page[data-route="/index"]').getByRole('tab', { name: /消息/ }).click();
  await expect(page.getByTestId('conversation-row').filter({ hasText: '爬山搭子' })).toHaveCount(1, { timeout: 15_000 });

  // markers as an earlier version of the app left them
  expect(await markers(page)).toEqual([]);
  await page.evaluate(
    ([team, mine]) =>
      new Promise<void>((resolve) => {
        // Needs no upgrade handler, since the `markers` call just before has made sure the store
        // exists.
        const open = indexedDB.open('nim_kit_ait.db', 1);
        open.onsuccess = () => {
          const tx = open.result.transaction('session_messages', 'readwrite');
          const store = tx.objectStore('session_messages');
          // Each of the other two markers differs from this one in a single field, account or
          // session. Only a deletion matching both fields removes `m1` and leaves `m2` and `m3`.
          store.add({ session_id: team, message_id: 'm1', my_acc_id: mine });
          store.add({ session_id: team, message_id: 'm2', my_acc_id: 'someone-else' });
          store.add({ session_id: 'other-team', message_id: 'm3', my_acc_id: mine });
          // Resolving on completion of the transaction, not after the last `add`, guarantees the
          // markers are stored before the team is renamed.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
        };
      }),
    [teamId, me.imAccid],
  );
  // a notice that counts no unread message updates the read conversation
  await hook(page, 'team/update', { teamId, fields: { name: '周末爬山搭子' } });
  await expect(page.getByTestId('conversation-row').filter({ hasText: '周末爬山搭子' })).toHaveCount(1);
  // Polled because the deletion is asynchronous and may finish after the new name is already on
  // screen.
  await expect.poll(() => markers(page)).toEqual([`${teamId}/m2/someone-else`, `other-team/m3/${me.imAccid}`]);
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  test('a finger held on a bubble opens its menu, which stays after the finger lifts, in both chats; "复制" copies', async ({ page }) => {
    const me = await fixture(page, 'man');
    const peer = await fixture(page, 'woman');
    await hook(page, 'send', { from: peer.imAccid, message: { clientId: 'touch-1', scene: 'p2p', to: me.imAccid, type: 'text', content: '周六早上八点' } });
    const { teamId } = await hook(page, 'team/create', { owner: peer.imAccid, name: '爬山搭子', members: [me.imAccid] });
    await hook(page, 'send', { from: peer.imAccid, message: { clientId: 'touch-2', scene: 'team', to: teamId, type: 'text', content: '山脚集合' } });
    await signIn(page, me);
    await page.goto(`/dev/gallery/chat?peer=${peer.imAccid}&team=${teamId}`);
    const chat = page.getByTestId('gallery-chat');
    const menu = page.getByRole('menu', { name: '消息操作' });
    // Playwright's touchscreen offers a complete tap, so the DevTools protocol is used to send the
    // touch's start and end separately. This ties the test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    for (const [rows, id, text] of [['p2p-rows', 'touch-1', '周六早上八点'], ['team-rows', 'touch-2', '山脚集合']]) {
      const bubble = chat.getByTestId(rows).locator(`[data-client-id="${id}"]`).getByTestId('bubble');
      await expect(bubble).toBeVisible({ timeout: 15_000 });
      await bubble.scrollIntoViewIfNeeded();
      const box = (await bubble.boundingBox())!;
      const at = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
      // The click that ends the touch is awaited, so the menu is looked at after it.
      await page.evaluate(() => {
        // The promise is parked on `window` and not returned: `evaluate` would wait for a returned
        // promise, and the touch that settles it has not begun. Capturing on the document sees the
        // click before handlers further down can stop it.
        (window as unknown as { tapEnded: Promise<void> }).tapEnded = new Promise((r) => document.addEventListener('click', () => r(), { once: true, capture: true }));
      });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
      // The finger is still down here, so the menu has to open from the hold itself and not from
      // the release.
      await expect(menu).toBeVisible();
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.evaluate(() => (window as unknown as { tapEnded: Promise<void> }).tapEnded);
      await expect(menu.getByRole('menuitem')).toHaveText(['复制', '删除']);
      await menu.getByRole('menuitem', { name: '复制' }).tap();
      await expect(menu).toHaveCount(0);
      // The message from the first chat may still be on the page during the second round, hence
      // `last()`. The clipboard check cannot pass on old content, as the two texts differ.
      await expect(page.getByText('复制成功').last()).toBeVisible();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
    }
  });
});
