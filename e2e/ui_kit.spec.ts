import type { Locator, Page } from '@playwright/test';
import { expect, test } from './gallery';

test.beforeEach(async ({ request }) => {
  const res = await request.post('/__standin/reset');
  expect(res.ok()).toBe(true);
});

/** Waits until the cells stand where they are drawn: two looks in a row find them in the same place. */
async function settled(cells: Locator): Promise<void> {
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await cells.evaluateAll((els) => els.map((e) => [e.getBoundingClientRect().left, e.getBoundingClientRect().top])));
      const same = now === last;
      last = now;
      return same;
    })
    .toBe(true);
}

/** A one-finger drag from (x, y) by dy (and dx), sent as real touch events. */
async function drag(page: Page, x: number, y: number, dy: number, dx = 0): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('dialogs and toasts of the gallery behave in the browser', async ({ page }, info) => {
  await page.goto('/dev/gallery');
  await expect(page.getByTestId('dev-gallery')).toBeVisible();
  await page.screenshot({ path: info.outputPath('gallery.png'), fullPage: true, animations: 'disabled' });

  // the confirm dialog: no mask dismissal here; "确认" closes it and its callback toasts
  await page.getByRole('button', { name: '确认对话框' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('确定要退出登录吗？');
  await expect(dialog.getByRole('button')).toHaveText(['取消', '确认']);
  await page.mouse.click(10, 10);
  await expect(dialog).toBeVisible();
  await page.screenshot({ path: info.outputPath('dialog.png'), animations: 'disabled' });
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(dialog).toHaveCount(0);
  const toast = page.locator('.tamo-toast');
  await expect(toast).toHaveText('已确认');
  const box = (await toast.boundingBox())!;
  expect(812 - (box.y + box.height)).toBeGreaterThan(40);
  expect(812 - (box.y + box.height)).toBeLessThan(80);

  // the one-button dialog ignores the mask and back, and its button fills the row
  await page.getByRole('button', { name: '单按钮' }).click();
  await expect(page.getByRole('dialog').getByRole('button')).toHaveText(['好的']);
  await page.goBack();
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: '好的' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // queued toasts follow one another, two seconds each; a centred one sits mid-screen
  await expect(toast).toHaveCount(0, { timeout: 4000 });
  await page.getByRole('button', { name: '连续提示' }).click();
  await expect(toast).toHaveText('第一条');
  await page.waitForTimeout(1500);
  await expect(toast).toHaveText('第一条');
  await expect(toast).toHaveText('第二条', { timeout: 1500 });
  await expect(toast).toHaveText('第三条', { timeout: 2500 });
  await expect(toast).toHaveCount(0, { timeout: 3000 });
  await page.getByRole('button', { name: '居中提示' }).click();
  const centre = (await toast.boundingBox())!;
  expect(Math.abs(centre.y + centre.height / 2 - 406)).toBeLessThan(40);
});

test('the picture viewer counts from 1 and follows a swipe', async ({ page }) => {
  await page.goto('/dev/gallery');
  await page.getByRole('button', { name: '看图' }).click();
  const counter = page.locator('.tamo-image-viewer-counter');
  await expect(counter).toHaveText('2/3');
  await drag(page, 300, 400, 0, -250);
  await expect(counter).toHaveText('3/3');
  await page.goBack();
  await expect(counter).toHaveCount(0);
});

test('a paged list bound to the stand-in: first page, load-more, end of data, error and retry, empty', async ({ page, request }) => {
  await request.post('/__standin/test_list', { data: { count: 30 } });
  await page.goto('/dev/gallery/list');
  const items = page.getByTestId('list-item');
  await expect(items).toHaveCount(24);
  await expect(items.first()).toHaveText('条目 1');

  // pull up at the end loads page 2; once more gives only the end-of-data toast
  await items.last().scrollIntoViewIfNeeded();
  await drag(page, 180, 600, -300);
  await expect(items).toHaveCount(30);
  await expect(items.last()).toHaveText('条目 30');
  await items.last().scrollIntoViewIfNeeded();
  await drag(page, 180, 600, -300);
  await expect(page.locator('.tamo-toast')).toHaveText('无更多内容~');
  await expect(items).toHaveCount(30);

  // a failed refresh shows the error view; a tap on it loads the first page again
  await request.post('/__standin/test_list', { data: { failNext: 1 } });
  await items.first().scrollIntoViewIfNeeded();
  await page.getByTestId('refresh-area').evaluate((el) => (el.scrollTop = 0));
  await drag(page, 180, 200, 300);
  const error = page.locator('.tamo-error-text');
  await expect(error).toHaveText(/服务器开小差了\s*点击刷新/);
  await expect(items).toHaveCount(0);
  await error.click();
  await expect(items).toHaveCount(24);
  await expect(error).toHaveCount(0);

  // an empty first page shows the empty view
  await request.post('/__standin/test_list', { data: { count: 0 } });
  await page.reload();
  await expect(page.getByText('这里什么都没有')).toBeVisible();
});

test('the masonry grid pages by cursor and stops at an empty cursor', async ({ page, request }) => {
  await request.post('/__standin/test_list', { data: { count: 14 } });
  await page.goto('/dev/gallery/grid');
  const cells = page.getByTestId('grid-item');
  await expect(cells).toHaveCount(10);
  await expect(page.getByTestId('refresh-header')).toHaveAttribute('data-phase', 'idle');
  await settled(cells);
  // items keep their order: the first two sit side by side at the top
  const [a, b] = [(await cells.nth(0).boundingBox())!, (await cells.nth(1).boundingBox())!];
  expect(a.y).toBe(b.y);
  expect(a.x).toBeLessThan(b.x);
  await page.getByTestId('refresh-area').evaluate((el) => (el.scrollTop = el.scrollHeight));
  await drag(page, 180, 600, -300);
  await expect(cells).toHaveCount(14);
  // new cells are placed at an estimated height until drawn; let the grid settle before the next pull
  await settled(cells);
  await page.getByTestId('refresh-area').evaluate((el) => (el.scrollTop = el.scrollHeight));
  await drag(page, 180, 600, -300);
  await expect(page.locator('.tamo-toast')).toHaveText('无更多内容~');
});

test('scroll-to-index brings a far row of a virtual list into view', async ({ page }) => {
  await page.goto('/dev/gallery/scroll');
  await expect(page.getByText('第1条', { exact: true })).toBeVisible();
  await expect(page.getByText('第800条', { exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: '到第800条' }).click();
  const row = page.getByText('第800条', { exact: true });
  await expect(row).toBeInViewport({ ratio: 1, timeout: 10_000 });
  const box = (await row.boundingBox())!;
  // "middle": about the centre of the list area
  expect(Math.abs(box.y + box.height / 2 - 480)).toBeLessThan(120);
  await page.getByRole('button', { name: '到第3条' }).click();
  await expect(page.getByText('第3条', { exact: true })).toBeInViewport({ ratio: 1 });
});
