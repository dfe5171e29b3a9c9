// Opens a private chat whose history holds 5,000 messages, 20 times, in Chromium with the CPU
// slowed four times, and prints the time from the tap to the first screen of messages drawn
// (median and p95) and the longest task while scrolling to the top. Builds the app first
// unless BENCH_NO_BUILD=1. Not a test: it prints figures.
import { execSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';

const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 5000);
const OPENS = Number(process.env.BENCH_OPENS ?? 20);
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4);
const port = 21000 + (process.pid % 9000);
const origin = `http://127.0.0.1:${port}`;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      /* next */
    }
  }
  throw new Error('Chromium not found: set CHROMIUM_PATH');
}

async function post(pathName, data) {
  const res = await fetch(origin + pathName, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(data ?? {}) });
  if (!res.ok) throw new Error(`${pathName}: ${res.status} ${await res.text()}`);
  const body = await res.json();
  return body.data ?? body;
}

async function waitForServer() {
  for (let i = 0; i < 120; i++) {
    try {
      if ((await fetch(origin + '/api/health')).ok) return;
    } catch {
      /* not yet */
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error('stand-in did not start');
}

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

if (process.env.BENCH_NO_BUILD !== '1') execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumisa-bench-'));
const server = spawn('npx', ['tsx', 'standin/main.ts'], { env: { ...process.env, PORT: String(port), STANDIN_TEST: '1', STANDIN_DATA: dataDir }, stdio: 'ignore', detached: true });
let browser;
try {
  await waitForServer();
  const me = await post('/__standin/fixtures/man');
  const peer = await post('/__standin/fixtures/verified_woman');
  await post('/__standin/wallet', { userId: me.userId, privileges: { private_chat: 100 } });

  const filled = Date.now();
  let next = 0;
  const worker = async () => {
    while (next < MESSAGES) {
      const i = next++;
      await post('/__standin/im/send', { from: peer.imAccid, message: { clientId: `bench-${i}`, scene: 'p2p', to: me.imAccid, type: 'text', content: `第${i}条消息` } });
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
  console.log(`history: ${MESSAGES} messages filled through the relay in ${((Date.now() - filled) / 1000).toFixed(1)} s`);

  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  const context = await browser.newContext({ baseURL: origin, viewport: { width: 375, height: 812 }, locale: 'zh-CN', isMobile: true, hasTouch: true, permissions: ['geolocation'], geolocation: { latitude: 22.543, longitude: 114.057 } });
  const page = await context.newPage();
  await page.goto('/');
  await page.getByRole('dialog', { name: '友情提示' }).getByRole('button', { name: '同意', exact: true }).click();
  await page.getByPlaceholder('输入手机号').fill(me.phone);
  await page.getByAltText('未同意').click();
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByPlaceholder('输入验证码').fill(me.smsCode);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('dialog', { name: '星河新手引导' }).click();
  await page.getByRole('dialog', { name: '青少年模式' }).getByRole('button', { name: '知道了' }).click();
  const main = page.locator('.nav-page[data-route="/index"]');
  await main.getByRole('tab', { name: /消息/ }).click();
  const notify = page.getByRole('dialog', { name: '搭子请求向你发送通知' });
  const row = main.getByTestId('conversation-row').filter({ hasText: '私聊' });
  await row.waitFor({ timeout: 30_000 });
  if (await notify.isVisible()) await notify.getByRole('button', { name: '不允许' }).click();

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  // BENCH_PROFILE=file writes a CPU profile of the opens and the scroll (for chrome://inspect or a script).
  const profileTo = process.env.BENCH_PROFILE;
  if (profileTo) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const times = [];
  const pageTimes = [];
  for (let i = 0; i < OPENS; i++) {
    const ms = await page.evaluate(
      () =>
        new Promise((resolve, reject) => {
          const target = [...document.querySelectorAll('.nav-page[data-route="/index"] [data-testid="conversation-row"]')].find((r) => r.textContent.includes('私聊'));
          if (!target) return reject(new Error('conversation row not found'));
          const t0 = performance.now();
          target.click();
          let pageAt = 0;
          window.__pageAt = 0;
          const check = () => {
            const list = document.querySelector('.nav-page[data-route="/chat"] [data-testid="chat-list"]');
            if (list && !pageAt) { pageAt = performance.now() - t0; window.__pageAt = pageAt; }
            const rows = list ? list.querySelectorAll('[data-item-index]') : [];
            // A first screen: rows drawn down to the bottom of the list.
            if (rows.length >= 8) requestAnimationFrame(() => resolve(performance.now() - t0));
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        }),
    );
    times.push(ms);
    pageTimes.push(await page.evaluate(() => window.__pageAt));
    if (i < OPENS - 1) {
      await page.locator('.nav-page[data-route="/chat"]').getByRole('button', { name: '返回' }).click();
      await page.locator('.nav-page[data-route="/chat"]').waitFor({ state: 'detached' });
    }
  }

  // BENCH_PROFILE_SCOPE=open profiles the opens alone.
  if (profileTo && process.env.BENCH_PROFILE_SCOPE === 'open') fs.writeFileSync(profileTo, JSON.stringify((await cdp.send('Profiler.stop')).profile));
  // Scrolling to the top: every older page is loaded on the way.
  await page.evaluate(() => {
    window.__longest = 0;
    window.__tasks = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        window.__tasks++;
        window.__longest = Math.max(window.__longest, e.duration);
      }
    }).observe({ type: 'longtask' });
  });
  const scrolled = Date.now();
  let rowsLoaded = 0;
  const list = page.locator('.nav-page[data-route="/chat"] [data-testid="chat-list"]');
  await list.hover();
  for (let step = 0; step < 600; step++) {
    await page.mouse.wheel(0, -2400);
    await page.waitForTimeout(50);
    rowsLoaded = step;
    if (await list.evaluate((el) => el.textContent.includes('第0条消息'))) break;
  }
  if (profileTo && process.env.BENCH_PROFILE_SCOPE !== 'open') fs.writeFileSync(profileTo, JSON.stringify((await cdp.send('Profiler.stop')).profile));
  const longest = await page.evaluate(() => ({ longest: window.__longest, tasks: window.__tasks }));
  const reachedTop = await page.evaluate(() => !!document.querySelector('.nav-page[data-route="/chat"] [data-testid="chat-list"]')?.textContent.includes('第0条消息'));

  const sorted = [...times].sort((a, b) => a - b);
  console.log(`chat open, CPU slowed ${CPU_SLOWDOWN}x, ${OPENS} opens of a ${MESSAGES}-message history (tap → first screen of messages drawn):`);
  console.log(`  first open ${times[0].toFixed(0)} ms, median ${percentile(sorted, 50).toFixed(0)} ms, p95 ${percentile(sorted, 95).toFixed(0)} ms, max ${sorted[sorted.length - 1].toFixed(0)} ms`);
  // The chat page appears once the messages tab has asked the server about the chat; the rest is the chat drawing its rows.
  const drawing = times.map((t, i) => t - pageTimes[i]).sort((a, b) => a - b);
  const shown = [...pageTimes].sort((a, b) => a - b);
  console.log(`  of which tap → chat page on screen: median ${percentile(shown, 50).toFixed(0)} ms, p95 ${percentile(shown, 95).toFixed(0)} ms`);
  console.log(`  and chat page → first screen of rows: median ${percentile(drawing, 50).toFixed(0)} ms, p95 ${percentile(drawing, 95).toFixed(0)} ms`);
  console.log(`scroll to the top (${reachedTop ? 'reached the oldest message' : 'oldest message NOT reached'} after ${rowsLoaded + 1} scroll steps, ${((Date.now() - scrolled) / 1000).toFixed(1)} s):`);
  console.log(`  longest task ${longest.longest.toFixed(0)} ms, ${longest.tasks} tasks over 50 ms`);
} finally {
  await browser?.close();
  try {
    process.kill(-server.pid, 'SIGTERM');
  } catch {
    /* already gone */
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
}
