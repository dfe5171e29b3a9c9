import type { Locator, Page } from '@playwright/test';
import { resetStandin } from './helpers';
import { fixture, route, signIn } from './onboarding_helpers';
import { expect, test, type PageWatch } from './watch';

// With the permission granted up front the browser gives this fixed position without asking, so no
// native prompt interrupts a step and location results don't depend on the machine.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 22.543, longitude: 114.057 } });
// The walk changes the server: it verifies its user, sends a message and spends a match. Resetting
// before each test keeps that out of the next one.
test.beforeEach(async ({ request }) => resetStandin(request));
test.setTimeout(180_000);

/**
 * Locator handlers belong to the Page object and stay registered across reloads. Registering them
 * again would stack duplicates, so pages already served are remembered here, weakly, so that a
 * closed page can still be collected.
 */
const promptsHandled = new WeakSet<Page>();

/**
 * Closes the start-up prompts (guides, teen mode, notifications) whenever one is up before a step
 * acts or looks: they come one after another, each in its own time.
 */
async function dismissPrompts(page: Page): Promise<void> {
  // The journeys call this after each tab change; from the second call on for the same page it
  // returns here.
  if (promptsHandled.has(page)) return;
  promptsHandled.add(page);
  // Playwright runs these handlers before actions that check actionability and before retrying
  // assertions, not before raw input such as `page.mouse.click` or a plain `evaluate`. The guide
  // closes by a tap on itself, the other two by a named button.
  await page.addLocatorHandler(page.getByRole('dialog', { name: /新手引导/ }), (guide) => guide.click());
  await page.addLocatorHandler(page.getByRole('dialog', { name: '青少年模式' }), (teen) => teen.getByRole('button', { name: '知道了' }).click());
  await page.addLocatorHandler(page.getByRole('dialog', { name: '搭子请求向你发送通知' }), (notify) => notify.getByRole('button', { name: '不允许' }).click());
}

/** Opens a page with `open`, checks it whole, then goes back to where it was opened. */
async function visit(watch: PageWatch, name: string, open: () => Promise<unknown>, back?: (page: Locator) => Promise<unknown>): Promise<void> {
  const page = watch.page;
  // `open` only triggers the navigation. The locator below is resolved afresh on each use, so it
  // finds the page whenever it appears.
  await open();
  const shown = route(page, name);
  await expect(shown).toBeVisible();
  await watch.expectWhole(name);
  // A page with inner steps or a leave question passes `back`, which then has to leave the page
  // itself. Example: the coin page's `back` visits the bill first and then presses the coin page's
  // own return button.
  if (back) await back(shown);
  else await shown.getByRole('button', { name: /^(返回|取消)$/ }).first().click();
  // Count 0 means removed from the DOM, not just hidden. Some routes are opened more than once,
  // such as '/message/who_look', and a leftover page would satisfy the next visibility check too
  // early.
  await expect(shown).toHaveCount(0);
}

/** The first launch: both agreements open above the consent dialog, which is there again after each. */
async function consentWithAgreements(watch: PageWatch): Promise<void> {
  const page = watch.page;
  await page.goto('/');
  const consent = page.getByRole('dialog', { name: '友情提示' });
  await expect(consent).toBeVisible();
  for (const [link, path, title] of [['《用户协议》', '/xieyi', '用户使用协议'], ['《隐私政策》', '/private', '用户隐私政策']] as const) {
    await consent.getByRole('link', { name: link }).click();
    const web = route(page, '/other/webview');
    await expect(web).toBeVisible();
    // Only the end of the address is compared, so any host passes: for '/xieyi' the pattern is
    // `/xieyi$`.
    await expect(web.locator('iframe')).toHaveAttribute('src', new RegExp(path + '$'));
    // Once loaded, the title bar reads the page's own title.
    await expect(web.getByRole('heading', { name: title })).toBeVisible();
    // The page lies above the dialog: a tap in the middle of the screen reaches the page, not the dialog.
    await expect.poll(() => page.evaluate(() => document.elementFromPoint(187, 400)?.closest('.nav-page')?.getAttribute('data-route'))).toBe('/other/webview');
    await watch.expectWhole('agreement ' + path);
    await web.getByRole('button', { name: '返回' }).click();
    // The second agreement uses the same '/other/webview' route, so the first page must be gone
    // before the loop goes round, or the locator could match the old one.
    await expect(web).toHaveCount(0);
    await expect(consent).toBeVisible();
  }
  // Without `exact` a name matches as a substring, and a button named "不同意" would fit as well.
  await consent.getByRole('button', { name: '同意', exact: true }).click();
}

/**
 * Fills in the login form with the phone number and code the fixture supplies, ticking the
 * agreement before asking for the code. It doesn't wait for the result; the caller does that by
 * expecting '/index'.
 */
async function smsLogin(page: Page, user: { phone: string; smsCode: string }): Promise<void> {
  await page.getByPlaceholder('输入手机号').fill(user.phone);
  await page.getByAltText('未同意').click();
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByPlaceholder('输入验证码').fill(user.smsCode);
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

test('every tab and every page reachable from it is whole at 375 × 812', async ({ page, watch }) => {
  const me = await fixture(page, 'woman');
  // A verified woman: the lists behind the verification gate open.
  expect((await page.request.post(`/__standin/users/${me.userId}/verification`, { data: { realPerson: 2, wechatCertify: 10 } })).ok()).toBeTruthy();
  // Someone has written to her: the messages tab lists a private chat.
  const peer = await fixture(page, 'man');
  // Sent before she signs in, so the chat is already waiting at her first look at the messages
  // tab. The text doubles as the key by which its row is found later.
  const sent = await page.request.post('/__standin/im/send', {
    data: { from: peer.imAccid, message: { clientId: 'walk-1', scene: 'p2p', to: me.imAccid, type: 'text', content: '周末一起爬山吗' } },
  });
  expect(sent.ok()).toBeTruthy();
  await consentWithAgreements(watch);
  await smsLogin(page, me);
  // This locator is also used after the reload further down; it looks the page up anew each time,
  // so it doesn't go stale.
  const main = route(page, '/index');
  await expect(main).toBeVisible();
  await dismissPrompts(page);
  const tab = (name: RegExp) => main.getByRole('tab', { name });

  // Galaxy: the recommended person and the action sheet.
  const galaxy = main.getByRole('tabpanel', { name: '星河' });
  await expect(galaxy.getByTestId('galaxy-name')).not.toHaveText('');
  await watch.expectWhole('galaxy');
  const moreButton = galaxy.getByRole('button', { name: '更多' });
  await moreButton.click();
  await watch.expectWhole('galaxy action sheet');
  // The sheet sits left of the point 50 below the button's top-left corner, centred on it.
  const anchor = (await moreButton.boundingBox())!;
  // `expectWhole` has just waited for finite animations, for at most 1.5 s, so the boxes are
  // measured at rest. `boundingBox` gives null for an invisible element, and reading a field of it
  // then fails the test.
  const sheet = (await page.getByRole('menu', { name: '更多操作' }).boundingBox())!;
  // With the button at x 300, y 100, the sheet's middle must lie at y 150: a sheet 120 high spans
  // 90 to 210. Its right edge must lie at x 300, so one 140 wide starts at 160. Both may be off by
  // less than 2 px.
  expect(Math.abs(sheet.y + sheet.height / 2 - (anchor.y + 50))).toBeLessThan(2);
  expect(Math.abs(sheet.x + sheet.width - anchor.x)).toBeLessThan(2);
  // Taps near the lower left corner, away from the sheet, to close it. The tab click that follows
  // waits until nothing else receives the pointer at that spot.
  await page.mouse.click(20, 780);

  // Encounter feed: cards, the detail sheet, the type chooser.
  await tab(/奇遇/).click();
  await dismissPrompts(page);
  const feed = main.getByRole('tabpanel', { name: '奇遇' });
  await expect(feed.getByRole('article').first()).toBeVisible({ timeout: 10_000 });
  await watch.expectWhole('encounter');
  // Card footers show the city and the whole date, nothing cut.
  const footer = feed.getByRole('article').first().getByTestId('feed-footer-text');
  await expect(footer).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
  // Text wider than its box has a larger `scrollWidth` than `clientWidth`: 130 in a box of 120
  // fails, 120 in 120 passes.
  expect(await footer.evaluate((el) => [...el.children].every((c) => c.scrollWidth <= c.clientWidth))).toBe(true);
  await feed.getByRole('article').first().click();
  const detail = page.locator('[data-overlay-tag="showInfoDialog"]');
  await expect(detail).toBeVisible();
  await watch.expectWhole('post detail sheet');
  await detail.getByRole('button', { name: '关闭' }).click();
  await expect(detail).toHaveCount(0);
  await feed.getByRole('button', { name: '发布搭子' }).click();
  const chooser = page.locator('[data-overlay-tag="findFriendDialogPage"]');
  await expect(chooser.getByText('搭子类型')).toBeVisible();
  await watch.expectWhole('type chooser');
  // A picked type opens the publish form.
  await chooser.getByRole('tabpanel').first().getByRole('button').first().click();
  const form = route(page, '/adventure/release_find_friend');
  await expect(form).toBeVisible();
  await expect(chooser).toHaveCount(0);
  await watch.expectWhole('/adventure/release_find_friend');
  await form.getByRole('button', { name: '返回' }).first().click();
  const leaveForm = page.getByRole('dialog').filter({ hasText: /确定|确认/ });
  // The form may or may not ask before leaving. `isVisible` answers at once instead of waiting,
  // and an error counts as no dialog; in either case the form has to be gone on the next line.
  if (await leaveForm.isVisible().catch(() => false)) await leaveForm.getByRole('button', { name: /确定|确认/ }).click();
  await expect(form).toHaveCount(0);

  // Ball tab and the adventure matching page.
  await tab(/Orvel/).click();
  await dismissPrompts(page);
  const ball = main.getByRole('tabpanel', { name: 'Orvel' });
  await expect(ball.locator('.ball-avatar').first()).toBeVisible({ timeout: 10_000 });
  await watch.expectWhole('ball');
  let matchRequests = 0;
  // Listening starts before the tap, so the first request is counted too. `&&` raises the counter
  // only for matching addresses, and `void` drops the expression's value.
  page.on('request', (r) => void (r.url().includes('/api/orvel/contents') && matchRequests++));
  await ball.getByRole('button', { name: /Orvel奇遇/ }).click();
  const matching = route(page, '/orvel/loading');
  await expect(matching.locator('.ball-card')).toBeVisible({ timeout: 8000 });
  await expect(matching.locator('.ball-card').getByRole('button', { name: /^(打招呼|加入)$/ })).toBeVisible();
  await watch.expectWhole('/orvel/loading');
  await matching.getByRole('button', { name: '返回' }).click();
  await expect(matching).toHaveCount(0);
  // Leaving the page asks for no second match.
  await page.waitForTimeout(500);
  // A request that must not happen can't be awaited, hence the half second of patience before the
  // count is compared with the single match the tap asked for.
  expect(matchRequests).toBe(1);
  // The day's free match is spent: the privilege dialog sells another.
  await ball.getByRole('button', { name: /Orvel奇遇/ }).click();
  const right = page.getByTestId('right-dialog');
  await expect(right).toBeVisible();
  await watch.expectWhole('privilege dialog');
  await right.getByRole('button', { name: '关闭' }).click();
  await expect(right).toHaveCount(0);

  // Messages tab and the message centre.
  await tab(/消息/).click();
  await dismissPrompts(page);
  const messages = main.getByTestId('messages-page');
  await expect(messages.getByRole('heading', { name: '消息通知' })).toBeVisible();
  await expect(messages.getByTestId('conversation-row').first()).toContainText('系统消息', { timeout: 10_000 });
  await watch.expectWhole('messages');
  // A private chat's row wears the person's avatar, not the app icon.
  const chatRow = messages.getByTestId('conversation-row').filter({ hasText: '周末一起爬山吗' });
  await expect(chatRow.locator('img').first()).toHaveAttribute('src', /^https?:\/\/.+\/files\//);
  // A reload on "/index" restores the sign-in from storage: the messages tab fills again, badge and all.
  await expect(tab(/消息/).getByTestId('unread-badge')).toBeVisible();
  // Read before the reload and compared after it. No conversation is opened in between, so the
  // number has no reason to change.
  const badge = await tab(/消息/).getByTestId('unread-badge').textContent();
  await page.reload();
  await expect(main).toBeVisible();
  await dismissPrompts(page);
  await tab(/消息/).click();
  await expect(messages.getByTestId('conversation-row').first()).toContainText('系统消息', { timeout: 10_000 });
  await expect(tab(/消息/).getByTestId('unread-badge')).toHaveText(badge ?? '');

  await visit(watch, '/message/group_build', () => messages.getByRole('button', { name: /组搭消息|申请消息/ }).click());
  await visit(watch, '/message/who_look', () => messages.getByRole('button', { name: '谁看了我' }).click());
  await visit(watch, '/message/same_city', () => messages.getByRole('button', { name: '同城动态' }).click());
  // Relies on the first row being "系统消息", as checked after the reload; the private chat sits in
  // another row.
  await visit(watch, '/message/custom_service', () => messages.getByTestId('conversation-row').first().click());

  // Mine tab and what it opens.
  await tab(/我的/).click();
  await dismissPrompts(page);
  const mine = main.getByTestId('mine-page');
  await expect(mine).toBeVisible();
  await watch.expectWhole('mine');
  // The verification posted before the login is what makes this button answer with the passed
  // dialog.
  await mine.getByRole('button', { name: '真人认证' }).click();
  const passed = page.getByRole('dialog', { name: '真人认证通过' });
  await expect(passed).toBeVisible();
  await watch.expectWhole('real-person dialog');
  await passed.getByRole('button', { name: '好的' }).click();
  await expect(passed).toHaveCount(0);

  await visit(
    watch,
    '/user/me/vip',
    () => mine.getByRole('button', { name: '查看特权' }).click(),
    async (vip) => {
      // The comparison table's labels are whole.
      const cells = vip.getByTestId('privilege-table').getByRole('cell');
      // `evaluateAll` doesn't wait, and `every` is true for an empty list, so the width check
      // below would pass on a table that has not been drawn yet.
      await expect(cells.first()).toBeVisible();
      expect(await cells.evaluateAll((all) => all.every((c) => c.scrollWidth <= c.clientWidth))).toBe(true);
      // The pay sheet's agreement opens above the sheet, which is there again after it.
      await vip.getByRole('button', { name: /VIP/ }).last().click();
      const sheet = page.getByRole('dialog', { name: '选择支付方式' });
      await expect(sheet).toBeVisible();
      await watch.expectWhole('pay sheet');
      await sheet.getByText('《增值服务协议》').click();
      const web = route(page, '/other/webview');
      await expect(web).toBeVisible();
      await watch.expectWhole('value-added service agreement');
      await web.getByRole('button', { name: '返回' }).click();
      await expect(web).toHaveCount(0);
      await expect(sheet).toBeVisible();
      // Closed without paying, so she stays a non-member; the "喜欢我的" step further down depends on
      // that.
      await sheet.getByRole('button', { name: '关闭' }).click();
      await expect(sheet).toHaveCount(0);
      await vip.getByRole('button', { name: '返回' }).first().click();
    },
  );
  await visit(
    watch,
    '/user/me/orvelCoin',
    () => mine.getByTestId('coin-card').click(),
    async (coin) => {
      // A nested visit: the bill opens over the coin page and is gone again before the coin page's
      // own return button is pressed.
      await visit(watch, '/orvelCoin/bill', () => coin.getByRole('button', { name: '明细' }).click());
      await coin.getByRole('button', { name: '返回' }).first().click();
    },
  );
  await visit(watch, '/me/giftList', () => mine.getByRole('button', { name: '礼物' }).click());
  await visit(watch, '/message/who_look', () => mine.getByRole('button', { name: '谁看了我' }).click());
  await visit(watch, '/setting/sound', () => mine.getByRole('button', { name: '我的传声筒' }).click());
  await visit(
    watch,
    '/user/who_like',
    () => mine.getByRole('button', { name: '我喜欢的' }).click(),
    async (likes) => {
      // Not a member: "喜欢我的" opens the VIP dialog on the who-likes-me privilege.
      await likes.getByRole('tab', { name: '喜欢我的' }).click();
      const vip = page.getByTestId('recharge-dialog');
      // A visible dialog alone wouldn't tell which privilege it opened on; the carousel's index
      // does.
      await expect(vip.getByTestId('vip-carousel')).toHaveAttribute('data-index', '7');
      await watch.expectWhole('VIP dialog');
      await vip.getByRole('button', { name: '关闭' }).click();
      await expect(vip).toHaveCount(0);
      await likes.getByRole('button', { name: '返回' }).first().click();
    },
  );
  await visit(watch, '/user/black_list', () => mine.getByRole('button', { name: '黑名单' }).click());
  await visit(
    watch,
    '/user/edit',
    () => mine.getByRole('button', { name: '编辑资料' }).click(),
    async (edit) => {
      await visit(watch, '/user/edit/infoEdit', () => edit.getByRole('button', { name: '昵称' }).click());
      await visit(watch, '/user/edit/editTag', () => edit.getByRole('button', { name: /编辑|去添加/ }).last().click());
      await edit.getByRole('button', { name: '返回' }).first().click();
      const leave = page.getByRole('dialog').filter({ hasText: '确定' });
      // The reminder in the second test is met by an unverified woman, while this user is
      // verified, so the dialog is optional here. If one is up it gets confirmed, and `visit` then
      // checks that the editor has gone.
      if (await leave.isVisible().catch(() => false)) await leave.getByRole('button', { name: /确定|确认/ }).click();
    },
  );
  await visit(
    watch,
    '/user/setting',
    () => mine.getByRole('button', { name: '设置' }).click(),
    async (settings) => {
      const row = (label: string) => settings.getByRole('button', { name: label });
      await visit(watch, '/user/setting/notice', () => row('通知开关').click());
      await visit(watch, '/user/setting/feedback', () => row('意见反馈').click());
      await visit(watch, '/other/webview', () => row('用户使用协议').click());
      await visit(watch, '/user/setting/teenageMode', () => row('青少年模式').click());
      // The page is only looked at: neither of the two buttons is pressed, so the account remains.
      await visit(
        watch,
        '/setting/cancellation',
        () => row('注销账号').click(),
        async (cancel) => {
          // Both buttons lie wholly on the screen.
          for (const name of ['申请注销', '我再想想']) {
            const box = (await cancel.getByRole('button', { name }).boundingBox())!;
            // Checks the horizontal extent only. A button at x 196 and 163 wide ends at 359 and
            // passes; one at 200 and 187 wide ends at 387 and fails. The second argument puts the
            // button's name in the failure message.
            expect(box.x >= 0 && box.x + box.width <= 375, name).toBe(true);
          }
          await cancel.getByRole('button', { name: '返回' }).first().click();
        },
      );
      await settings.getByRole('button', { name: '返回' }).first().click();
    },
  );
});

// Unlike the walk, this test posts no verification for its user, and both the prompt after "加入"
// and the reminder on leaving the editor are expected on that footing.
test('"完善资料" from the post sheet opens the profile editor above the sheet, which is there again after it', async ({ page, watch }) => {
  await signIn(page, await fixture(page, 'woman'));
  const main = route(page, '/index');
  await expect(main).toBeVisible();
  await dismissPrompts(page);
  await main.getByRole('tab', { name: /奇遇/ }).click();
  await dismissPrompts(page);
  const feed = main.getByRole('tabpanel', { name: '奇遇' });
  await feed.getByRole('article').first().click();
  const sheet = page.locator('[data-overlay-tag="showInfoDialog"]');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: '加入' }).click();
  const prompt = page.getByRole('dialog', { name: '2人在等你完善信息认证' });
  await expect(prompt).toBeVisible();
  await watch.expectWhole('profile prompt');
  await prompt.getByRole('button', { name: '完善资料' }).click();
  const edit = route(page, '/user/edit');
  await expect(edit).toBeVisible();
  // The prompt has to close for good while the post sheet stays open underneath, which is why the
  // sheet is looked for again at the end.
  await expect(prompt).toHaveCount(0);
  // Nothing lies over the editor: the middle of the screen is the editor's.
  await expect.poll(() => page.evaluate(() => document.elementFromPoint(187, 600)?.closest('.nav-page')?.getAttribute('data-route'))).toBe('/user/edit');
  await watch.expectWhole('/user/edit');
  // The leave reminder of an unverified woman comes above the editor; "取消" leaves.
  await edit.getByRole('button', { name: '返回' }).first().click();
  await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '取消' }).click();
  await expect(edit).toHaveCount(0);
  await expect(sheet).toBeVisible();
});
