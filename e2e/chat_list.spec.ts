import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { fixture, resetStandin, signIn, type Fixture } from './helpers';
import { expect, test } from './watch';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 22.543, longitude: 114.057 } });
test.beforeEach(async ({ request }) => resetStandin(request));
test.setTimeout(120_000);

const route = (page: Page, name: string) => page.locator(`.nav-page[data-route="${name}"]`).last();
const HISTORY = 250;

async function post(page: Page, path: string, data: unknown, token?: string) {
  const headers = token ? { 'access-token': token, terminal: '2', vcode: '100' } : undefined;
  const res = await page.request.post(path, { data, headers });
  expect(res.ok()).toBeTruthy();
  return (await res.json()).data;
}

/** Message `i` of a history as the relay's hook takes it: a one-line text unless told otherwise. */
type Body = (i: number) => Record<string, unknown>;
const oneLine: Body = (i) => ({ type: 'text', content: `第${i}条` });

/** Fills a chat of the signed-in user `me` with `count` messages of `peer`; answers the row to tap and the page it opens. */
const CHATS = {
  private: async (page: Page, me: Fixture, peer: Fixture, count = HISTORY, body = oneLine) => {
    await post(page, '/__standin/wallet', { userId: me.userId, privileges: { private_chat: 5 } });
    for (let i = 0; i < count; i++) await post(page, '/__standin/im/send', { from: peer.imAccid, message: { clientId: `p-${i}`, scene: 'p2p', to: me.imAccid, ...body(i) } });
    return { rowText: '私聊', route: '/chat', list: 'chat-list', id: (i: number) => `p-${i}` };
  },
  team: async (page: Page, me: Fixture, peer: Fixture, count = HISTORY, body = oneLine) => {
    await post(page, '/__standin/wallet', { userId: me.userId, privileges: { join_partner: 5 } });
    const cats = await (await page.request.get('/api/category/list', { headers: { 'access-token': peer.token, terminal: '2', vcode: '100' } })).json();
    const category = cats.data[0].children[0].categoryId;
    const made = await post(page, '/api/partner/add', { category, title: '长长的搭子群', gender: 0, city: 0, locationDetail: '', timeLimit: 'WE', specificTime: null, description: '聊很多', imglist: [] }, peer.token);
    const { teamId } = await post(page, `/api/partner/join/${made.partnerId}`, {}, me.token);
    for (let i = 0; i < count; i++) await post(page, '/__standin/im/send', { from: peer.imAccid, message: { clientId: `t-${i}`, scene: 'team', to: teamId, ...body(i) } });
    return { rowText: '搭子组', route: '/partnerTeam', list: 'team-message-list', id: (i: number) => `t-${i}` };
  },
};

/** Signs `me` in and opens the chat's conversation from the messages tab; answers the chat's list. */
async function openChat(page: Page, me: Fixture, chat: { rowText: string; route: string; list: string }) {
  await signIn(page, me);
  await page.getByRole('dialog', { name: '星河新手引导' }).click();
  await page.getByRole('dialog', { name: '青少年模式' }).getByRole('button', { name: '知道了' }).click();
  const main = route(page, '/index');
  await main.getByRole('tab', { name: /消息/ }).click();
  const notify = page.getByRole('dialog', { name: '搭子请求向你发送通知' });
  const row = main.getByTestId('conversation-row').filter({ hasText: chat.rowText });
  await expect(row).toHaveCount(1, { timeout: 15_000 });
  if (await notify.isVisible()) await notify.getByRole('button', { name: '不允许' }).click();
  await row.click();
  return route(page, chat.route).getByTestId(chat.list);
}

const topOf = (row: Locator) => row.evaluate((el) => Math.round(el.getBoundingClientRect().top));

for (const [kind, fill] of Object.entries(CHATS)) {
  test(`the ${kind} chat's long history: opens at the newest row, older pages come in above without moving the rows shown, and rows scrolled away come back where they were`, async ({ page }) => {
    const me = await fixture(page, 'man');
    const peer = await fixture(page, 'verified_woman');
    const chat = await fill(page, me, peer);
    const textRow = (list: Locator, i: number) => list.locator(`[data-testid="chat-row"][data-client-id="${chat.id(i)}"]`);
    const list = await openChat(page, me, chat);
    await expect(textRow(list, HISTORY - 1)).toBeInViewport();
    // Only the rows near the view are drawn.
    expect(await list.getByTestId('chat-row').count()).toBeLessThan(60);

    // Up through the first page by small steps: every row on the way is laid out once.
    await list.hover();
    const mark = textRow(list, HISTORY - 60);
    await expect(async () => {
      await page.mouse.wheel(0, -300);
      await expect(mark).toBeInViewport({ timeout: 300 });
    }).toPass({ timeout: 20_000 });
    const markTop = await topOf(mark);
    const markUp = await list.evaluate((el) => el.scrollTop);

    // At the top of what is loaded, the page before comes in above: the row shown stays where it is.
    const oldestLoaded = textRow(list, HISTORY - 100);
    await list.evaluate((el) => el.scrollTo({ top: -el.scrollHeight, behavior: 'instant' }));
    await expect(oldestLoaded).toBeInViewport();
    const before = await topOf(oldestLoaded);
    await expect(textRow(list, HISTORY - 101)).toHaveCount(1, { timeout: 15_000 });
    await page.waitForTimeout(300);
    expect(await topOf(oldestLoaded)).toBe(before);

    // Back at the same place: the row marked on the way up is where it was.
    await list.evaluate((el, up) => el.scrollTo({ top: up, behavior: 'instant' }), markUp);
    await expect(mark).toBeInViewport();
    expect(await topOf(mark)).toBe(markTop);
  });
}

/** Texts of 1 to 8 lines (some broken by the sender, some wrapping in the bubble) and a picture (800 × 400) every 20th. */
const SENTENCE = '周末一起去爬山吗我知道一条很好走的路线';
const picture = readFileSync(new URL('./fixtures/chat_picture.png', import.meta.url)).toString('base64');
const mixed: Body = (i) => {
  if (i % 20 === 10) return { type: 'image', attach: { kind: 'image', data: picture, mime: 'image/png', extension: 'png' } };
  const lines = 1 + ((i * 5) % 8);
  const rest = i % 2 ? Array.from({ length: lines - 1 }, (_, k) => SENTENCE.slice(0, 6 + ((i + k) % 10))) : lines > 1 ? [SENTENCE.repeat(lines - 1).slice(0, (lines - 1) * 14)] : [];
  return { type: 'text', content: [`第${i}条`, ...rest].join('\n') };
};

for (const [kind, fill] of Object.entries(CHATS)) {
  test(`the ${kind} chat's rows of many lines and pictures are drawn at the height the list gave them before: the list does not grow or shrink as they come into view`, async ({ page }) => {
    const me = await fixture(page, 'man');
    const peer = await fixture(page, 'verified_woman');
    const chat = await fill(page, me, peer, 60, mixed);
    const list = await openChat(page, me, chat);
    await expect(list.locator(`[data-testid="chat-row"][data-client-id="${chat.id(59)}"]`)).toBeInViewport();
    await page.waitForTimeout(500);
    // The whole history is one page: what is not drawn yet is laid out at its estimate. Up to
    // the twelfth message, short of the team's post card (its height is the post's).
    const before = await list.evaluate((el) => el.scrollHeight);
    const mark = list.locator(`[data-testid="chat-row"][data-client-id="${chat.id(12)}"]`);
    // Up until the mark's top is inside the list.
    const markShown = async () => (await mark.count()) === 1 && mark.evaluate((el) => el.getBoundingClientRect().top >= el.closest('[role="log"]')!.getBoundingClientRect().top);
    for (let step = 0; step < 100; step++) {
      if (await markShown()) break;
      await list.evaluate((el) => el.scrollBy({ top: -300, behavior: 'instant' }));
      await page.waitForTimeout(60);
    }
    await expect(mark).toBeInViewport();
    await page.waitForTimeout(500);
    await expect(list.locator('[data-client-id="parentId"]')).toHaveCount(0);
    expect(Math.abs((await list.evaluate((el) => el.scrollHeight)) - before)).toBeLessThanOrEqual(2);
  });
}
