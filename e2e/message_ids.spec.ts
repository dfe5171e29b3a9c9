/*
 * Lets one user talk to the IM service directly, past the app, and checks that the phones of
 * others are not misled by what he sends: a message id used again with other words, and a gift
 * that names its own animation file. Users are made through the API; the receiving ones sign in on
 * browser contexts of their own, while the sender works through a raw relay connection. An honest
 * message follows the forged one in both tests, and once it is shown, the absence of the forged
 * content means something.
 */
import { createHash } from 'node:crypto';
import type { Browser, Page, Request } from '@playwright/test';
import { expect, test } from './watch';
import { fixture, otherPhone, resetStandin, signInFirstTime, type Fixture } from './helpers';
import { relayAs, type RawRelay } from '../standin/im/test_relay';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.23, longitude: 121.47 } });
test.beforeEach(async ({ request }) => resetStandin(request));
// Signing in on separate phones and the many waits of up to 15 seconds need more than the usual
// test time.
test.setTimeout(150_000);

/**
 * More than one page of a route can match; `last` takes the latest in document order, where a
 * plain locator would fail on several matches.
 */
const route = (page: Page, name: string) => page.locator(`.nav-page[data-route="${name}"]`).last();
/**
 * The Playwright fixtures that `otherPhone` needs, passed together.
 */
type Stage = { browser: Browser; baseURL?: string; watchPage: (page: Page) => unknown };
/**
 * `Fixture` does not declare the IM token, so the users who connect directly are cast to this
 * type.
 */
type FullFixture = Fixture & { imToken: string };

/** A user on a phone of their own, signed in on the main page. */
async function signedIn({ browser, baseURL, watchPage }: Stage, user: Fixture): Promise<Page> {
  // `otherPhone` has a default position of its own, so this file's position is passed to replace
  // it.
  const page = await otherPhone(browser, baseURL, watchPage, { geolocation: { latitude: 31.23, longitude: 121.47 } });
  const locationAsk = page.getByRole('dialog', { name: '搭子想访问你的位置信息' });
  // The handler runs whenever the dialog gets in the way of a step, so the tests need not know
  // when it comes. Both handlers are registered before sign-in for that reason.
  await page.addLocatorHandler(locationAsk, () => locationAsk.getByRole('button', { name: '不允许' }).click());
  const notify = page.getByRole('dialog', { name: '搭子请求向你发送通知' });
  await page.addLocatorHandler(notify, () => notify.getByRole('button', { name: '不允许' }).click());
  await signInFirstTime(page, user);
  return page;
}

/** Opens the conversation whose row shows `text` from the messages tab. */
async function openFromMessages(page: Page, text: string | RegExp): Promise<void> {
  const main = route(page, '/index');
  await main.getByRole('tab', { name: /消息/ }).click();
  const row = main.getByTestId('conversation-row').filter({ hasText: text });
  // Waits for the conversation to arrive and makes sure that the text picks out exactly one row
  // before it is clicked.
  await expect(row).toHaveCount(1, { timeout: 15_000 });
  await row.click();
}

/** Another user's own client talking to the IM service directly, as a changed app would. */
async function ownClient(base: string, user: FullFixture): Promise<RawRelay> {
  return relayAs(base, user.imAccid, user.imToken);
}

test("a member resending the owner's message id with other words changes nothing: every member keeps the owner's words, after a reload too", async ({
  browser,
  baseURL,
  watchPage,
  page,
}) => {
  const owner = await fixture(page, 'woman');
  const member = await fixture(page, 'man');
  const forger = (await fixture(page, 'man')) as FullFixture;
  // Calls are made for several users through one `page`, so each passes the token of the user it
  // acts for.
  const headers = (u: Fixture) => ({ 'access-token': u.token, terminal: '2', vcode: '100' });
  const cats = await (await page.request.get('/api/category/list', { headers: headers(owner) })).json();
  // The title later finds the conversation row, so it gets a changing suffix: a clock value of
  // 1700000012345 leaves 2345 and gives "周六爬山2345".
  const title = '周六爬山' + (Date.now() % 10000);
  const made = await (
    await page.request.post('/api/partner/add', {
      headers: headers(owner),
      data: { category: cats.data[0].children[0].categoryId, title, gender: 0, city: 0, locationDetail: '', timeLimit: 'WE', specificTime: null, description: '', imglist: [] },
    })
  ).json();
  const postId = made.data.partnerId as number;
  for (const u of [member, forger]) {
    // The privilege to join is granted before the join itself, whose answer must be `OK`.
    expect((await page.request.post('/__standin/wallet', { data: { userId: u.userId, privileges: { join_partner: 2 } } })).ok()).toBeTruthy();
    expect((await (await page.request.post(`/api/partner/join/${postId}`, { headers: headers(u), data: {} })).json()).code).toBe('OK');
  }
  // The team's id is derived from the post's: post 7 has team "60000007". The relay calls take it
  // as a string.
  const teamId = String(60000000 + postId);

  const stage = { browser, baseURL, watchPage };
  const ownerPage = await signedIn(stage, owner);
  const memberPage = await signedIn(stage, member);
  await openFromMessages(ownerPage, title);
  const words = '周六早上八点山脚集合';
  const input = route(ownerPage, '/partnerTeam').getByLabel('输入新消息');
  await input.fill(words);
  await input.press('Enter');
  await openFromMessages(memberPage, title);
  // Both phones must show the owner's words before the forgery starts; otherwise a later check
  // could not tell a replaced message from one that never arrived.
  for (const p of [ownerPage, memberPage]) await expect(route(p, '/partnerTeam').getByText(words)).toBeVisible({ timeout: 15_000 });

  // The forger takes the owner's message id from the team's history and sends other words with it.
  const relay = await ownClient(baseURL!, forger);
  const history = await relay.request('history', { sessionId: teamId, sessionType: 'team', limit: 50 });
  // The `!` only satisfies the compiler; the next line checks that the message was really found.
  const original = (history.data as { clientId: string; content?: string }[]).find((m) => m.content === words)!;
  expect(original).toBeTruthy();
  // Same id and same team, but another sender and other words. The service has to refuse it with
  // 409.
  const forged = await relay.request('send', { message: { clientId: original.clientId, scene: 'team', to: teamId, type: 'text', content: '改成十点，别来了' } });
  expect(forged.code).toBe(409);
  // A message of his own after it: once it is shown, the forged one has had every chance to arrive.
  expect((await relay.request('send', { message: { clientId: 'forger-own-' + Date.now(), scene: 'team', to: teamId, type: 'text', content: '我也去' } })).code).toBe(200);
  relay.close();

  for (const p of [ownerPage, memberPage]) {
    const team = route(p, '/partnerTeam');
    // This wait comes first because the absence check below passes immediately on a list that is
    // still loading.
    await expect(team.getByText('我也去')).toBeVisible({ timeout: 15_000 });
    await expect(team.getByText(words)).toBeVisible();
    await expect(team.getByText('改成十点，别来了')).toHaveCount(0);
  }
  for (const p of [ownerPage, memberPage]) {
    // Reloading discards what the page held in memory, so the conversation is built again from
    // stored or fetched messages. It must come out the same.
    await p.reload();
    await openFromMessages(p, title);
    const team = route(p, '/partnerTeam');
    await expect(team.getByText('我也去')).toBeVisible({ timeout: 15_000 });
    await expect(team.getByText(words)).toBeVisible();
    await expect(team.getByText('改成十点，别来了')).toHaveCount(0);
  }
  // These contexts were opened by the test itself, not by the `page` fixture, so it closes them.
  await ownerPage.context().close();
  await memberPage.context().close();
});

test('a gift message that names an uploaded file as its animation plays nothing on the receiver; a catalogue gift still plays', async ({ browser, baseURL, watchPage, page }) => {
  const sender = (await fixture(page, 'man')) as FullFixture;
  const receiver = await fixture(page, 'verified_woman');
  expect((await page.request.post('/__standin/wallet', { data: { userId: receiver.userId, privileges: { private_chat: 5 } } })).ok()).toBeTruthy();
  const relay = await ownClient(baseURL!, sender);
  // Builds a gift message around `data`, which is spread last and so can add to or replace the
  // default fields. The id is random for each call: 0.5 in base 16 is "0.8", and `slice(2)` leaves
  // "8".
  const gift = (data: Record<string, unknown>) => ({
    clientId: 'gift-' + Math.random().toString(16).slice(2),
    scene: 'p2p',
    to: receiver.imAccid,
    type: 'custom',
    attach: {
      kind: 'custom',
      data: { messageType: 'custom', appTipType: 102, member: sender.imAccid, sender: sender.imAccid, recipient: receiver.imAccid, giftCount: 1, sendAvatar: '', sendName: '', recipientName: '', ...data },
    },
  });
  // Gives the conversation a text by which its row can be found, before the receiver signs in.
  expect((await relay.request('send', { message: { clientId: 'hello-' + Date.now(), scene: 'p2p', to: receiver.imAccid, type: 'text', content: '送你个礼物' } })).code).toBe(200);

  const receiverPage = await signedIn({ browser, baseURL, watchPage }, receiver);
  const asked: string[] = [];
  // Listening starts before the chat is opened, so a fetch caused by a gift cannot be missed. Only
  // the path is kept, to compare with the path that the upload answers.
  receiverPage.on('request', (r: Request) => asked.push(new URL(r.url()).pathname));
  await openFromMessages(receiverPage, '送你个礼物');
  const chat = route(receiverPage, '/chat');
  await expect(chat.getByText('送你个礼物')).toBeVisible({ timeout: 15_000 });

  // A fake full-screen notice, uploaded as a file and named as a gift's animation.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="375" height="812" data-duration-ms="20000"><rect width="375" height="812" fill="#fff"/><text x="40" y="300" font-size="28">系统通知</text></svg>`;
  // The picture declares 20000 ms, longer than the 15 seconds allowed below for the catalogue gift
  // to appear.
  const up = await relay.request('upload', { base64: Buffer.from(svg).toString('base64'), mime: 'image/svg+xml' });
  expect(up.code).toBe(200);
  const catalogue = (await (await page.request.get('/api/gift/list', { headers: { 'access-token': sender.token, terminal: '2', vcode: '100' } })).json()).data as {
    giftId: number;
    name: string;
    iconUrl: string;
    videoUrl: string;
  }[];
  const icon = catalogue[0].iconUrl;
  // This message has no `giftId`, only the address of the uploaded file; its icon is a real one
  // from the catalogue.
  expect((await relay.request('send', { message: gift({ gift: '系统通知', giftIcon: icon, giftVideoUrl: baseURL + up.data.url }) })).code).toBe(200);
  // The card must still appear. That proves the message reached the chat, so a missing animation
  // is not just a missing message.
  await expect(chat.getByTestId('gift-card')).toHaveCount(1, { timeout: 15_000 });

  // A gift of the catalogue after it plays its own animation: the forged one, queued first, never did.
  const real = catalogue[1];
  // This one names a real gift by id but still carries the uploaded file's address. The animation
  // expected below is the catalogue's, so the app has to go by the id and not by the address in
  // the message.
  expect((await relay.request('send', { message: gift({ giftId: real.giftId, gift: real.name, giftIcon: real.iconUrl, giftVideoUrl: baseURL + up.data.url }) })).code).toBe(200);
  await expect(chat.getByTestId('gift-card')).toHaveCount(2, { timeout: 15_000 });
  const playing = chat.getByTestId('vap-view').locator('[data-gift-animation]');
  await expect(playing).toBeVisible({ timeout: 15_000 });
  // The app keeps a gift's file under the digest of the catalogue's address.
  expect(await playing.getAttribute('data-gift-animation')).toBe(`gift/${createHash('md5').update(real.videoUrl).digest('hex')}.svg`);
  // Stronger than not playing: the receiver's page must not even have requested the file. It is
  // checked last, when both gifts have been handled.
  expect(asked).not.toContain(up.data.url);
  relay.close();
  await receiverPage.context().close();
});
