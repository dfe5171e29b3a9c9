/*
 * Plays whole team-chat journeys with several users at once, each in a browser context of their
 * own from signedIn. A post is published over HTTP with its owner's token; the others join it from
 * the feed, and the owner reaches the chat from the messages tab. What one user does is then
 * checked mostly on another user's page, which shows that it travelled through the server. The
 * last test needs only one browser and drives its other members by their tokens. Order matters
 * throughout: a post must exist before anyone joins, and a user must be a member before the chat
 * opens.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './watch';
import { resetStandin, fixture, otherPhone, publishPost, sendPictureFromMorePanel, signInFirstTime, type Fixture } from './helpers';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.23, longitude: 121.47 } });
test.beforeEach(async ({ request }) => resetStandin(request));
test.setTimeout(120_000);

const route = (page: Page, name: string) => page.locator(`.nav-page[data-route="${name}"]`);

type Stage = { browser: Browser; baseURL?: string; watchPage: (page: Page) => unknown };

/** A browser context of its own per user, signed in on the main page and watched like the journey's own. */
async function signedIn({ browser, baseURL, watchPage }: Stage, name: string): Promise<{ page: Page; user: Fixture }> {
  const page = await otherPhone(browser, baseURL, watchPage, { geolocation: { latitude: 31.23, longitude: 121.47 } });
  const locationAsk = page.getByRole('dialog', { name: '搭子想访问你的位置信息' });
  // The handler runs when the dialog is visible as Playwright acts on a locator or waits in an
  // assertion, so the prompt may come at any time. It is registered before the sign-in so that
  // none is missed. Raw page.mouse clicks do not trigger it.
  await page.addLocatorHandler(locationAsk, () => locationAsk.getByRole('button', { name: '不允许' }).click());
  const notify = page.getByRole('dialog', { name: '搭子请求向你发送通知' });
  await page.addLocatorHandler(notify, () => notify.getByRole('button', { name: '不允许' }).click());
  const user = await fixture(page, name);
  await signInFirstTime(page, user);
  return { page, user };
}

async function openTeamFromMessages(page: Page, title: string): Promise<void> {
  const main = route(page, '/index');
  await main.getByRole('tab', { name: /消息/ }).click();
  const row = main.getByTestId('conversation-row').filter({ hasText: title });
  // Expecting exactly one row relies on the title being unique; the long limit leaves time for the
  // conversation to arrive.
  await expect(row).toHaveCount(1, { timeout: 15_000 });
  await row.click();
}

/**
 * Limited to the team page, so rows on any other page still in the document are not counted.
 */
const rows = (page: Page) => route(page, '/partnerTeam').getByTestId('chat-row');

test('two members chat in the team of a post: join, text, mention, emoji, picture, members, removal and history', async ({ browser, baseURL, watchPage }) => {
  const stage = { browser, baseURL, watchPage };
  const b = await signedIn(stage, 'woman');
  const a = await signedIn(stage, 'man');
  // Adds the last digits of the millisecond clock, so 1700000001234 gives 1234. This tells the
  // post apart from others with the same words, and the feed card and conversation row are later
  // found by this title.
  const title = '周末爬山看日落' + (Date.now() % 10000);
  await publishPost(b.page, b.user.token, title);

  // A joins from the encounter feed and lands in the team chat with the first-join notice.
  const mainA = route(a.page, '/index');
  await mainA.getByRole('tab', { name: '奇遇' }).click();
  const panel = mainA.getByRole('tabpanel', { name: '奇遇' });
  const guide = a.page.locator('[data-overlay-tag="EncounterGuideDialog"]');
  // count() answers at once without waiting: the guide is tapped if it is already up and skipped
  // if it is not.
  if (await guide.count()) await guide.click();
  const card = panel.locator(`article[aria-label="${title}"]`).first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  await card.getByRole('button', { name: '加入' }).click();
  const teamA = route(a.page, '/partnerTeam');
  await expect(teamA).toBeVisible({ timeout: 15_000 });
  await expect(teamA.getByTestId('first-join')).toContainText('请文明友善交流');
  await expect(teamA.getByTestId('post-card')).toContainText(title);
  await expect(teamA.getByTestId('members-column')).toContainText('当前2人');
  await expect(teamA.getByTestId('members-column')).toContainText('我');

  // A writes first; B opens the team from the messages tab.
  const inputA = teamA.getByLabel('输入新消息');
  await inputA.fill('你好，一起爬山吗');
  await inputA.press('Enter');
  // Exactly one row: the sender's message must not appear a second time when the server reports it
  // back.
  await expect(rows(a.page).filter({ hasText: '你好，一起爬山吗' })).toHaveCount(1);
  await openTeamFromMessages(b.page, title);
  const teamB = route(b.page, '/partnerTeam');
  await expect(teamB.getByText('你好，一起爬山吗')).toBeVisible();
  await expect(teamB.getByTestId('members-column')).toContainText('当前2人');
  // The first-join notice is A's own.
  await expect(teamB.getByTestId('first-join')).toHaveCount(0);

  const inputB = teamB.getByLabel('输入新消息');
  await inputB.fill('好呀，周六见');
  await inputB.press('Enter');
  // A has the chat open, so this reply must arrive live, whereas A's first message was sent before
  // B opened the team.
  await expect(teamA.getByText('好呀，周六见')).toBeVisible();

  // A mention of B through the picker.
  await inputA.pressSequentially('@');
  const sheet = a.page.getByRole('dialog', { name: '选择提醒' });
  await expect(sheet).toBeVisible();
  // Leaves out the "所有人" entry and takes the last name left, which in this team of two is the
  // other member. It is trimmed because the field's value is compared with it exactly.
  const bName = (await sheet.getByRole('button').filter({ hasNotText: '所有人' }).last().innerText()).trim();
  await sheet.getByRole('button', { name: bName }).click();
  // Picking a name completes the typed "@" to the name plus one space. The text that follows is
  // typed key by key, since fill would replace the mention.
  await expect(inputA).toHaveValue(`@${bName} `);
  await inputA.pressSequentially('看这里');
  await inputA.press('Enter');
  await expect(teamB.getByText(`@${bName} 看这里`)).toBeVisible();

  // An emoji from the panel.
  // 100 ms after a send the field takes the focus again, which would close a panel opened sooner.
  await a.page.waitForTimeout(200);
  await teamA.getByRole('button', { name: '表情' }).click();
  await teamA.getByRole('button', { name: '[大笑]' }).click();
  await teamA.getByRole('button', { name: '发送' }).click();
  // The emoji is picked by its label "[大笑]" but must reach the other member as the character
  // itself.
  await expect(teamB.getByTestId('chat-row').filter({ hasText: '😀' })).toHaveCount(1);

  // The owner mentions the member: the owner's own mention stands out from the own (mint) bubble.
  await inputB.pressSequentially('@');
  const sheetB = b.page.getByRole('dialog', { name: '选择提醒' });
  await expect(sheetB).toBeVisible();
  const aName = (await sheetB.getByRole('button').filter({ hasNotText: '所有人' }).last().innerText()).trim();
  await sheetB.getByRole('button', { name: aName }).click();
  await inputB.pressSequentially('出发时间定了');
  await inputB.press('Enter');
  const ownRow = rows(b.page).filter({ hasText: `@${aName} 出发时间定了` });
  const ownMention = ownRow.locator('[data-mention]');
  await expect(ownMention).toBeVisible();
  // toHaveText normalises white space, so the blank after the name does not decide the result.
  await expect(ownMention).toHaveText(`@${aName} `);
  const mentionColour = await ownMention.evaluate((el) => getComputedStyle(el).color);
  const bubbleColour = await ownRow.getByTestId('bubble').evaluate((el) => getComputedStyle(el).backgroundColor);
  // Computed colours come back as rgb() strings and can be compared directly; a mention in the
  // bubble's own colour could not be seen.
  expect(mentionColour).not.toBe(bubbleColour);
  expect(bubbleColour).toBe('rgb(84, 241, 184)');
  await expect(teamA.getByText(`@${aName} 出发时间定了`)).toBeVisible();

  // The team's "•••" menu closes on a tap on the list.
  await teamB.getByRole('button', { name: '更多操作' }).click();
  const menu = b.page.getByRole('menu', { name: '搭子群组' });
  await expect(menu.getByRole('menuitem', { name: '关闭搭子' })).toBeVisible();
  const list = teamB.getByTestId('team-message-list');
  const listBox = (await list.boundingBox())!;
  // A raw click at the middle of the list lands on whatever lies on top there. A locator click
  // would insist on hitting the list itself and wait if the open menu covered it.
  await b.page.mouse.click(listBox.x + listBox.width / 2, listBox.y + listBox.height / 2);
  await expect(menu).toHaveCount(0);

  // A picture from the more panel.
  await a.page.waitForTimeout(200);
  await sendPictureFromMorePanel(a.page, teamA);
  // Waits for the picture to finish loading on B's side; the bubble alone would not show that the
  // file can be fetched there.
  await expect(teamB.getByTestId('image-bubble').locator('img')).toHaveJSProperty('complete', true, { timeout: 15_000 });
  await expect(teamB.getByTestId('image-bubble')).toHaveCount(1);

  // The owner removes A: A is told and the chat closes.
  const removed = await b.page.request.post('/api/partner/removeMember', {
    headers: { 'access-token': b.user.token, terminal: '2', vcode: '100' },
    data: { partnerId: (await (await b.page.request.get(`/api/partner/myCreated?pageIndex=1&pageSize=24`, { headers: { 'access-token': b.user.token, terminal: '2', vcode: '100' } })).json()).data.list[0].partnerId, userId: a.user.userId },
  });
  // The removal goes over HTTP rather than through B's page, so its answer is checked here. The
  // team id comes from the first entry of B's own created list, and B has published only one post
  // in this test.
  expect((await removed.json()).code).toBe('OK');
  const notice = a.page.getByRole('dialog').filter({ hasText: '您被移出搭子组' });
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: '好的' }).click();
  // The chat is expected to be gone once the notice is confirmed.
  await expect(teamA).toHaveCount(0);
  await expect(teamB.getByTestId('members-column')).toContainText('当前1人');

  // A reload keeps the history for the member who stayed.
  await b.page.reload();
  await expect(route(b.page, '/index')).toBeVisible({ timeout: 15_000 });
  await openTeamFromMessages(b.page, title);
  await expect(route(b.page, '/partnerTeam').getByText('好呀，周六见')).toBeVisible();
  // Written by A, who is no longer a member: a removal leaves that member's messages in place.
  await expect(route(b.page, '/partnerTeam').getByText('你好，一起爬山吗')).toBeVisible();
});

/**
 * Starts on the main page with the post already published, and returns only when the team chat is
 * visible, so callers can write at once.
 */
async function joinAndOpen(page: Page, title: string): Promise<void> {
  const main = route(page, '/index');
  await main.getByRole('tab', { name: '奇遇' }).click();
  const guide = page.locator('[data-overlay-tag="EncounterGuideDialog"]');
  if (await guide.count()) await guide.click();
  const card = main.getByRole('tabpanel', { name: '奇遇' }).locator(`article[aria-label="${title}"]`).first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  await card.getByRole('button', { name: '加入' }).click();
  await expect(route(page, '/partnerTeam')).toBeVisible({ timeout: 15_000 });
}

/**
 * Returns after the key press without waiting for delivery; callers look for the text on another
 * member's page.
 */
const say = async (page: Page, text: string) => {
  const input = route(page, '/partnerTeam').getByLabel('输入新消息');
  await input.fill(text);
  await input.press('Enter');
};

/**
 * Changes the verification of the given user, whoever's page sends the request: below, B's page is
 * used to change A.
 */
const verify = (page: Page, userId: number, data: Record<string, unknown>) => page.request.post(`/__standin/users/${userId}/verification`, { data });

test('pairing in the team: a gift and a request from the card, agree, WeChat exchange behind VIP, removal and closing the team', async ({ browser, baseURL, watchPage }) => {
  const stage = { browser, baseURL, watchPage };
  const b = await signedIn(stage, 'verified_woman');
  const a = await signedIn(stage, 'verified_man');
  const c = await signedIn(stage, 'man');
  const title = '周五夜跑' + (Date.now() % 10000);
  await publishPost(b.page, b.user.token, title);
  // Granted before the pairing, so B already has VIP when she asks to see A's WeChat.
  expect((await b.page.request.post('/__standin/wallet', { data: { userId: b.user.userId, vipDays: 30 } })).ok()).toBeTruthy();

  await joinAndOpen(a.page, title);
  await say(a.page, '我来啦');
  await openTeamFromMessages(b.page, title);
  const teamA = route(a.page, '/partnerTeam');
  const teamB = route(b.page, '/partnerTeam');
  await expect(teamB.getByText('我来啦')).toBeVisible();

  // A gives the owner a gift from the owner's card: it plays over both chats, on the pages' own
  // layer, and A's chat goes on taking taps meanwhile.
  expect((await a.page.request.post('/__standin/wallet', { data: { userId: a.user.userId, coins: 500 } })).ok()).toBeTruthy();
  // The owner's cell comes first in the column, so on A's page this opens B's card.
  await teamA.getByTestId('member-cell').first().click();
  const cardA = a.page.getByRole('dialog', { name: '成员资料' });
  await cardA.getByRole('button', { name: /送礼物/ }).click();
  await a.page.getByTestId('gift-panel').getByRole('button', { name: '赠送' }).click();
  await expect(teamA.getByTestId('vap-view').locator('[data-gift-animation]')).toBeVisible({ timeout: 10_000 });
  // In the chat the gift plays inside the page's own vap-view, not in the overlay dialog of that
  // tag.
  await expect(a.page.locator('[data-overlay-tag="giftCommonDialog"]')).toHaveCount(0);
  await expect(teamB.getByTestId('vap-view').locator('[data-gift-animation]')).toBeVisible({ timeout: 10_000 });
  // A locator click needs the field itself to receive the tap, so this fails if the gift's layer
  // catches it.
  await teamA.getByLabel('输入新消息').click();
  await say(a.page, '收到了吗');
  await expect(teamB.getByText('收到了吗')).toBeVisible();

  // A asks the owner from the owner's card.
  await teamA.getByTestId('member-cell').first().click();
  // cardA is looked up afresh at each use, so it finds the newly opened card although it was
  // defined for the earlier one.
  await expect(cardA.getByRole('button', { name: '申请组搭' })).toBeVisible();
  await expect(cardA.getByRole('button', { name: /送礼物/ })).toBeVisible();
  await cardA.getByRole('button', { name: '申请组搭' }).click();
  await expect(teamA.getByTestId('apply-card')).toContainText('你申请成为');
  await expect(teamA.getByTestId('apply-card').getByRole('button', { name: '待同意' })).toBeVisible();

  // B agrees on the card; both see the pairing.
  const request = teamB.getByTestId('apply-card');
  await expect(request).toContainText('申请成为你的');
  await request.getByRole('button', { name: '同意' }).click();
  // Agreeing replaces the request with the success row; the two must not stand side by side on B's
  // page.
  await expect(teamB.getByTestId('apply-card')).toHaveCount(0);
  await expect(teamB.getByTestId('apply-success')).toContainText('组搭成功');
  await expect(teamA.getByTestId('apply-success')).toContainText('组搭成功');
  await expect(teamA.getByTestId('wechat-card')).toContainText('你和');

  // The card lies clear of the members column.
  const wechat = teamB.getByTestId('wechat-card');
  const cardBox = (await wechat.boundingBox())!;
  const columnBox = (await teamB.getByTestId('members-column').boundingBox())!;
  // The card's right edge may touch the column but not pass it: a card at 12 that is 250 wide ends
  // at 262, so the column must start at 262 or later.
  expect(cardBox.x + cardBox.width).toBeLessThanOrEqual(columnBox.x);

  // B reveals A's WeChat: not while A is uncertified, then the QR card, from the button's very right end.
  await verify(b.page, a.user.userId, { wechatCertify: 1 });
  await wechat.getByRole('button', { name: '点击查看对方微信' }).click();
  await expect(b.page.getByText('请等待对方完成微信认证')).toBeVisible();
  // B's page is not reloaded between the two taps, so the second one has to act on A's new state.
  await verify(b.page, a.user.userId, { wechatCertify: 10 });
  const reveal = wechat.getByRole('button', { name: '点击查看对方微信' });
  const revealBox = (await reveal.boundingBox())!;
  // Taps 2 px inside the right edge: a button at 100 that is 120 wide is hit at 218. The
  // coordinates test that nothing lies over that end; the member card staying shut confirms that
  // the tap did not reach the column.
  await b.page.mouse.click(revealBox.x + revealBox.width - 2, revealBox.y + revealBox.height / 2);
  await expect(b.page.getByTestId('add-wechat')).toBeVisible();
  await expect(b.page.getByRole('dialog', { name: '成员资料' })).toHaveCount(0);
  await b.page.getByTestId('add-wechat').getByRole('button', { name: '关闭' }).click();

  // C joins too; the owner removes A from A's card.
  await joinAndOpen(c.page, title);
  const teamC = route(c.page, '/partnerTeam');
  // Waiting for the third member settles the column before a cell is picked by its position.
  await expect(teamB.getByTestId('members-column')).toContainText('当前3人');
  const cells = teamB.getByTestId('member-cell');
  // Owner first, then the signed-in user, then the others: A joined before C and gave as much.
  await cells.nth(1).click();
  const cardB = b.page.getByRole('dialog', { name: '成员资料' });
  // The owner's card on a member offers an invitation, where the member's card on the owner
  // offered a request.
  await expect(cardB.getByRole('button', { name: '邀请组搭' })).toBeVisible();
  // Removed at once, without a confirmation.
  await cardB.getByRole('button', { name: 'T出搭子组' }).click();
  const removed = a.page.getByRole('dialog').filter({ hasText: '您被移出搭子组' });
  await expect(removed).toBeVisible();
  await removed.getByRole('button', { name: '好的' }).click();
  await expect(teamA).toHaveCount(0);

  // The owner closes the team from the menu; C's chat ends.
  await teamB.getByRole('button', { name: '更多操作' }).click();
  await b.page.getByRole('menuitem', { name: '关闭搭子' }).click();
  // Unlike the removal, closing the team asks first. The title in the question ties the click to
  // this team's dialog.
  await b.page.getByRole('dialog').filter({ hasText: `确认关闭${title}搭子群组吗` }).getByRole('button', { name: '确认' }).click();
  await expect(teamB).toHaveCount(0);
  await expect(b.page.getByText(`你已关闭${title}搭子群组`)).toBeVisible();
  const dismissed = c.page.getByRole('dialog').filter({ hasText: '搭子主已解散此群组' });
  await expect(dismissed).toBeVisible();
  // The owner's chat closes by itself after the confirmation, while C first has to acknowledge the
  // notice.
  await dismissed.getByRole('button', { name: '好的' }).click();
  await expect(teamC).toHaveCount(0);
});

test('the post card fits its column whatever its description, and "@" lists a member who joined while the chat was open', async ({ browser, baseURL, watchPage }) => {
  const stage = { browser, baseURL, watchPage };
  const a = await signedIn(stage, 'man');
  const headers = (token: string) => ({ 'access-token': token, terminal: '2', vcode: '100' });
  // The owner and the third member exist only as accounts. Their requests go through A's page, but
  // the token in the headers decides who acts.
  const owner = await fixture(a.page, 'woman');
  const third = await fixture(a.page, 'man');
  const title = '周末骑行' + (Date.now() % 10000);
  // The sentence has 37 characters; four copies make 148, cut to 120, far more than one line of
  // the card can hold.
  const description = '沿着海边骑行一整天，中午在渔村吃海鲜，下午去灯塔看日落，晚上一起烧烤聊天。'.repeat(4).slice(0, 120);
  const partnerId = await publishPost(a.page, owner.token, title, description);
  // Fails right here if a join is refused, rather than later at a member count that is hard to
  // explain.
  const join = async (token: string) => expect((await (await a.page.request.post(`/api/partner/join/${partnerId}`, { headers: headers(token), data: {} })).json()).code).toBe('OK');
  await join(third.token);

  await joinAndOpen(a.page, title);
  const team = route(a.page, '/partnerTeam');
  // The owner, the third member who joined over HTTP, and A, who has just joined from the feed.
  await expect(team.getByTestId('members-column')).toContainText('当前3人');
  const card = team.getByTestId('post-card');
  await expect(card).toContainText(title);
  const list = team.getByTestId('team-message-list');
  const [cardBox, listBox] = [(await card.boundingBox())!, (await list.boundingBox())!];
  expect(cardBox.x).toBeGreaterThanOrEqual(listBox.x);
  expect(cardBox.x + cardBox.width).toBeLessThanOrEqual(listBox.x + listBox.width);
  // Nothing in the list scrolls sideways.
  const wide = await list.evaluate((el) => [el, ...el.querySelectorAll('*')].filter((e) => e.scrollWidth > e.clientWidth && /auto|scroll/.test(getComputedStyle(e).overflowX)).length);
  // Counts the list and everything inside it that is wider than its box and lets the user scroll
  // sideways. Text clipped by hidden overflow is not counted, so the shortened description passes.
  expect(wide).toBe(0);
  // Checks the list once more whatever its overflow style: its content must be exactly as wide as
  // its visible area.
  expect(await list.evaluate((el) => el.scrollWidth)).toBe(await list.evaluate((el) => el.clientWidth));
  // The description is one line, cut.
  const line = card.getByText(description.slice(0, 10), { exact: false });
  // Both halves are needed: the ellipsis style alone would also hold for text that fits, and the
  // greater scroll width shows that something is really cut.
  expect(await line.evaluate((el) => el.scrollWidth > el.clientWidth && getComputedStyle(el).textOverflow === 'ellipsis')).toBe(true);

  // A fourth member joins while the chat is open: "@" offers them at once.
  const fourth = await fixture(a.page, 'woman');
  // The name is read from the new member's own profile, so the button looked for below depends on
  // no fixed name.
  const fourthName = (await (await a.page.request.get('/api/user/mine', { headers: headers(fourth.token) })).json()).data.nickName as string;
  await join(fourth.token);
  // The column showing four proves that the open chat has learned of the join before "@" is typed;
  // the page is not reloaded in between.
  await expect(team.getByTestId('members-column')).toContainText('当前4人');
  await team.getByLabel('输入新消息').pressSequentially('@');
  const sheet = a.page.getByRole('dialog', { name: '选择提醒' });
  await expect(sheet.getByRole('button', { name: fourthName })).toBeVisible();
});
