import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { expect, test } from './watch';
import { fixture, publishPost, resetStandin, signInFirstTime } from './helpers';

// Granted in advance, so no browser permission prompt can hold up the walk.
test.use({ permissions: ['geolocation', 'notifications'], geolocation: { latitude: 31.23, longitude: 121.47 } });
test.beforeEach(async ({ request }) => resetStandin(request));
test.setTimeout(90_000);

const route = (page: Page, name: string) => page.locator(`.nav-page[data-route="${name}"]`);
/**
 * An ES module has no require of its own, so one is created to find the file inside the installed
 * package. It is read once as text and injected on each check.
 */
const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

type Found = { id: string; impact: string; help: string; targets: string[] };

/**
 * The serious and critical findings of the accessibility checker on the screen as it is. Colour
 * contrast is left out: the colours are the app's own design.
 */
async function seriousFindings(page: Page): Promise<Found[]> {
  // Evaluating the script defines window.axe in the page. A navigation discards it, so it is
  // injected before every run.
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, options: unknown) => Promise<{ violations: { id: string; impact: string; help: string; nodes: { target: string[] }[] }[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'], rules: { 'color-contrast': { enabled: false } } });
    // Filtered and cut down inside the page, since only plain serialisable data can come back. At
    // most five elements are kept per rule; a target may have several selectors, which are joined
    // into one string.
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')) }));
  });
}

test('the consent dialog, the five tabs, both chats and their menus have no serious or critical accessibility finding', async ({ page }) => {
  const me = await fixture(page, 'man');
  const peer = await fixture(page, 'woman');
  for (let i = 0; i < 2; i++) await fixture(page, 'woman');
  const title = '周末爬山看日落';
  await publishPost(page, peer.token, title);
  const hello = await page.request.post('/__standin/im/send', { data: { from: peer.imAccid, message: { clientId: 'axe-1', scene: 'p2p', to: me.imAccid, type: 'text', content: '周末一起爬山吗' } } });
  expect(hello.ok()).toBeTruthy();

  const screens: Record<string, Found[]> = {};
  await page.goto('/');
  await expect(page.getByRole('dialog', { name: '友情提示' })).toBeVisible();
  screens['友情提示'] = await seriousFindings(page);

  await signInFirstTime(page, me);
  const main = route(page, '/index');
  const galaxy = main.getByRole('tabpanel', { name: '星河' });
  // The name stays empty until a person is loaded; checking earlier would judge an empty screen.
  await expect(galaxy.getByTestId('galaxy-name')).not.toHaveText('');
  screens['星河'] = await seriousFindings(page);
  await galaxy.getByRole('button', { name: '更多' }).click();
  await expect(page.getByRole('menu', { name: '更多操作' })).toBeVisible();
  screens['更多操作'] = await seriousFindings(page);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu', { name: '更多操作' })).toHaveCount(0);

  await main.getByRole('tab', { name: '奇遇' }).click();
  const guide = page.locator('[data-overlay-tag="EncounterGuideDialog"]');
  const feed = main.getByRole('tabpanel', { name: '奇遇' });
  const card = feed.locator(`article[aria-label="${title}"]`).first();
  // Either the card or the guide may appear first, and first() keeps the wait valid when both are
  // there. The count below does not wait by itself, so it depends on this line.
  await expect(card.or(guide).first()).toBeVisible({ timeout: 15_000 });
  if (await guide.count()) await guide.click();
  await expect(card).toBeVisible({ timeout: 15_000 });
  screens['奇遇'] = await seriousFindings(page);

  await main.getByRole('tab', { name: 'Orvel' }).click();
  await expect(main.locator('.ball-avatar').first()).toBeVisible({ timeout: 15_000 });
  screens['Orvel'] = await seriousFindings(page);

  await main.getByRole('tab', { name: /消息/ }).click();
  const row = main.getByTestId('conversation-row').filter({ hasText: '周末一起爬山吗' });
  await expect(row).toHaveCount(1, { timeout: 15_000 });
  screens['消息'] = await seriousFindings(page);

  await main.getByRole('tab', { name: '我的' }).click();
  await expect(main.getByRole('button', { name: /编辑资料/ })).toBeVisible();
  screens['我的'] = await seriousFindings(page);

  await main.getByRole('tab', { name: /消息/ }).click();
  await row.click();
  const chat = route(page, '/chat');
  const bubble = chat.getByTestId('chat-row').filter({ hasText: '周末一起爬山吗' }).getByTestId('bubble');
  await expect(bubble).toBeVisible();
  screens['私聊'] = await seriousFindings(page);
  // Shift+F10 is the keyboard's way to a context menu and acts on the focused element, hence the
  // focus.
  await bubble.focus();
  await page.keyboard.press('Shift+F10');
  await expect(page.getByRole('menu', { name: '消息操作' })).toBeVisible();
  screens['消息操作'] = await seriousFindings(page);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu', { name: '消息操作' })).toHaveCount(0);
  // The menu has to be gone first, as this second Escape is meant for the chat page itself.
  await page.keyboard.press('Escape');
  await expect(chat).toHaveCount(0);

  await main.getByRole('tab', { name: '奇遇' }).click();
  await card.getByRole('button', { name: '加入' }).click();
  const team = route(page, '/partnerTeam');
  await expect(team.getByTestId('post-card')).toContainText(title, { timeout: 15_000 });
  screens['群聊'] = await seriousFindings(page);

  // Soft assertions let every screen report its findings instead of stopping at the first bad one.
  // String keys keep their insertion order, so the last line also proves that no stop was left
  // out.
  for (const [screen, found] of Object.entries(screens)) expect.soft(found, screen).toEqual([]);
  expect(Object.keys(screens)).toEqual(['友情提示', '星河', '更多操作', '奇遇', 'Orvel', '消息', '我的', '私聊', '消息操作', '群聊']);
});
