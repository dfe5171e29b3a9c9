import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { toneWav } from '../standin/demo_media';
import { fixture, otherPhone, type Fixture } from './helpers';
import { expect, test } from './gallery';

// Chromium's fake microphone records a tone; the permission prompt is answered yes.
test.use({
  permissions: ['geolocation', 'microphone'],
  geolocation: { latitude: 22.543, longitude: 114.057 },
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
  },
});

test.beforeEach(async ({ request }) => {
  expect((await request.post('/__standin/reset')).ok()).toBe(true);
});


/** Signs in through the login page, then opens the media bubbles of the conversation with `peer`. */
async function openMedia(page: Page, user: Fixture, peer: Fixture) {
  await page.goto('/');
  await page.getByRole('dialog', { name: '友情提示' }).getByRole('button', { name: '同意', exact: true }).click();
  await page.getByPlaceholder('输入手机号').fill(user.phone);
  await page.getByAltText('未同意').click();
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByPlaceholder('输入验证码').fill(user.smsCode);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.locator('.nav-page[data-route="/index"]')).toBeVisible();
  await page.goto(`/dev/gallery/chat_media?peer=${peer.imAccid}`);
  await expect(page.getByTestId('im-status')).toHaveText('已连接', { timeout: 8_000 });
}

const fixtureFile = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url)).toString('base64');

async function send(page: Page, from: Fixture, to: Fixture, clientId: string, type: string, attach: Record<string, unknown>) {
  const res = await page.request.post('/__standin/im/send', { data: { from: from.imAccid, message: { clientId, scene: 'p2p', to: to.imAccid, type, attach: { kind: type, ...attach } } } });
  expect(res.ok()).toBeTruthy();
  expect((await res.json()).code).toBe('OK');
}

/** The colour in the middle of a shown picture, as [r, g, b]. */
function centreColour(page: Page, selector: string) {
  return page.locator(selector).evaluate((img: HTMLImageElement) => {
    const c = document.createElement('canvas');
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    return Array.from(g.getImageData(c.width >> 1, c.height >> 1, 1, 1).data.slice(0, 3));
  });
}

test('pictures, videos, voice clips and files sent through the hook show as their bubbles; the viewers open, save and play', async ({ page }) => {
  const me = await fixture(page, 'man');
  const peer = await fixture(page, 'woman');
  await send(page, peer, me, 'pic-1', 'image', { data: fixtureFile('chat_picture.png'), mime: 'image/png', extension: 'png' });
  await send(page, peer, me, 'pic-2', 'image', { data: fixtureFile('chat_picture.png'), mime: 'image/png', extension: 'png' });
  await send(page, peer, me, 'vid-1', 'video', { data: fixtureFile('chat_video.webm'), mime: 'video/webm', extension: 'webm' });
  await send(page, peer, me, 'voice-1', 'audio', { data: toneWav(1, 3).toString('base64'), mime: 'audio/wav', extension: 'wav', duration: 3000 });
  await send(page, peer, me, 'voice-2', 'audio', { data: toneWav(2, 3).toString('base64'), mime: 'audio/wav', extension: 'wav', duration: 3000 });
  const name = '周末徒步路线与装备清单（含集合地点和时间安排）最终版.pdf';
  await send(page, peer, me, 'file-1', 'file', { data: Buffer.alloc(1536, 1).toString('base64'), mime: 'application/pdf', extension: 'pdf', displayName: name });
  await openMedia(page, me, peer);

  // The picture shows its 350 px thumbnail and the video its first frame (red), both made by the stand-in.
  const picture = page.locator('[data-testid="image-bubble"] [data-hero="pic-1pic-1"] img');
  await expect.poll(() => picture.evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight])).toEqual([350, 175]);
  const video = page.getByTestId('video-bubble');
  await expect(video).toHaveCSS('width', '190px');
  await expect(video).toHaveCSS('height', '142.5px');
  await expect(video.getByText('00:02')).toBeVisible();
  await expect(video.locator('img').first()).toHaveJSProperty('complete', true);
  const [r, g, b] = await centreColour(page, '[data-testid="video-bubble"] img >> nth=0');
  expect(r).toBeGreaterThan(180);
  expect(g + b).toBeLessThan(200);

  // The file: its type icon, its size and its name cut in the middle.
  const file = page.getByTestId('file-bubble');
  await expect(file.getByText('1.50KB')).toBeVisible();
  await expect(file.locator('img').first()).toHaveAttribute('src', '/assets/images/ic_file_pdf.svg');
  const shown = await file.getByTestId('file-name').textContent();
  expect(shown).toContain('...');
  expect(shown!.startsWith('周末')).toBe(true);
  expect(shown!.endsWith('.pdf')).toBe(true);

  // The picture opens the viewer, which saves it to the gallery (a download in the browser).
  await picture.click();
  const viewer = page.getByTestId('picture-viewer');
  // Opened at the tapped (older) picture; the newer one lies to its right.
  const onScreen = () => page.evaluate(() => document.elementFromPoint(187, 406)?.getAttribute('data-hero'));
  await expect.poll(onScreen).toBe('pic-1pic-1');
  await viewer.getByTestId('picture-page').first().evaluate((p) => p.parentElement!.scrollBy({ left: 375, behavior: 'instant' }));
  await expect.poll(onScreen).toBe('pic-2pic-2');
  await viewer.getByTestId('picture-page').first().evaluate((p) => p.parentElement!.scrollBy({ left: -375, behavior: 'instant' }));
  await expect.poll(onScreen).toBe('pic-1pic-1');
  const download = page.waitForEvent('download');
  await viewer.getByRole('button', { name: '保存' }).click();
  // The first tap may only fetch the full picture; a later one saves it.
  const saved = page.getByText('图片已保存到手机');
  await expect(async () => {
    if (!(await saved.isVisible())) await viewer.getByRole('button', { name: '保存' }).click();
    await expect(saved).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 10_000 });
  expect((await download).suggestedFilename()).toMatch(/\.png$/);
  await viewer.getByRole('button', { name: '关闭' }).click();
  await expect(viewer).toHaveCount(0);

  // The video downloads on the first tap, then plays in its viewer; its controls hide after 3 s.
  await video.click();
  await expect(video).toHaveAttribute('aria-label', '播放视频', { timeout: 10_000 });
  await video.click();
  const player = page.getByTestId('video-viewer');
  await expect(player.getByTestId('video-controls')).toBeVisible();
  await expect.poll(() => player.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(0);
  await expect(player.getByTestId('video-length')).toHaveText('00:02');
  await expect(player.getByTestId('video-controls')).toHaveCount(0, { timeout: 5000 });
  // At its end the video is back at the start with the large play icon.
  await expect(player.getByRole('button', { name: '播放' })).toBeVisible({ timeout: 10_000 });
  await player.getByRole('button', { name: '关闭' }).click();

  // A voice clip plays with its animation; a second clip stops the first.
  const [first, second] = [page.getByTestId('audio-bubble').nth(1), page.getByTestId('audio-bubble').nth(0)];
  await expect(first).toHaveText('"3');
  await first.click();
  await expect(first).toHaveAttribute('data-playing', 'true', { timeout: 10_000 });
  const frames = new Set<string>();
  for (let i = 0; i < 6; i++) {
    frames.add((await first.getAttribute('data-frame')) ?? '');
    await page.waitForTimeout(120);
  }
  expect(frames.size).toBeGreaterThan(1);
  await second.click();
  await expect(second).toHaveAttribute('data-playing', 'true', { timeout: 10_000 });
  await expect(first).toHaveAttribute('data-playing', 'false');
  // The clip's stated length ends it.
  await expect(second).toHaveAttribute('data-playing', 'false', { timeout: 6000 });

  // The file downloads on a tap and its ring goes away when done.
  await file.click();
  await expect(file.getByTestId('file-progress')).toHaveCount(0, { timeout: 10_000 });
});

test('a voice message recorded with the microphone is sent and plays back on the other account; a slide into the cancel zone sends nothing', async ({ page, browser, galleryOrigin, watchPage }) => {
  const me = await fixture(page, 'man');
  const peer = await fixture(page, 'woman');
  // The recorded clips, to measure what was sent against what the caption said.
  await page.addInitScript(() => {
    const made = URL.createObjectURL.bind(URL);
    const clips: Blob[] = [];
    (window as unknown as { clips: Blob[] }).clips = clips;
    URL.createObjectURL = (o: Blob | MediaSource) => {
      if (o instanceof Blob && o.type.startsWith('audio')) clips.push(o);
      return made(o);
    };
    // A slow phone's microphone: it records a second after it is asked for.
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (c) => {
      const stream = await open(c);
      await new Promise((r) => setTimeout(r, 1000));
      return stream;
    };
  });
  await openMedia(page, me, peer);
  // On a slow phone the microphone starts well after the press.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const strip = page.getByTestId('hold-to-talk');
  const box = (await strip.boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

  // Held about 2.5 s, released on the strip: sent.
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  await expect(page.getByTestId('voice-record-caption')).toHaveText('2S', { timeout: 5000 });
  await page.mouse.up();
  await expect(page.getByTestId('voice-record-panel')).toHaveCount(0);
  const mine = page.locator('[data-testid="media-row"][data-mine="true"]').getByTestId('audio-bubble');
  await expect(mine).toHaveCount(1, { timeout: 10_000 });
  await expect(mine).toHaveText(/^[23]"$/);
  // The clip holds the two seconds the caption counted, and no more than its bubble says.
  const clipSeconds = await page.evaluate(async () => {
    const clips = (window as unknown as { clips: Blob[] }).clips;
    const audio = new AudioContext();
    const decoded = await audio.decodeAudioData(await clips[clips.length - 1].arrayBuffer());
    void audio.close();
    return decoded.duration;
  });
  const shown = Number((await mine.textContent())!.replace('"', ''));
  expect(clipSeconds).toBeGreaterThanOrEqual(1.9);
  expect(clipSeconds).toBeLessThan(shown + 1);

  // Slid up into the cancel zone: the caption says so, and nothing is sent.
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  await expect(page.getByTestId('voice-record-caption')).toHaveText('1S', { timeout: 5000 });
  await page.mouse.move(at.x, 300, { steps: 5 });
  await expect(page.getByTestId('voice-record-caption')).toHaveText(/^上划取消\dS$/);
  // Held still there for seconds, the caption keeps saying so; the release sends nothing.
  await expect(page.getByTestId('voice-record-caption')).toHaveText('上划取消4S', { timeout: 10_000 });
  await page.mouse.up();
  await expect(page.getByTestId('voice-record-panel')).toHaveCount(0);
  // Too short: released at once.
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await expect(page.getByText('说话时间太短')).toBeVisible();
  await expect(mine).toHaveCount(1);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  // The other account receives it and plays it.
  const other = await otherPhone(browser, galleryOrigin, watchPage, { permissions: ['geolocation', 'microphone'] });
  await openMedia(other, peer, me);
  const received = other.locator('[data-testid="media-row"][data-mine="false"]').getByTestId('audio-bubble');
  await expect(received).toHaveCount(1, { timeout: 10_000 });
  await received.click();
  await expect(received).toHaveAttribute('data-playing', 'true', { timeout: 10_000 });
  await other.context().close();
});
