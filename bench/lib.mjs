// Pieces the bench scripts share: Chromium, a stand-in on a free port, its test hooks, signing in
// through the app, and percentiles.
import { execSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

export function chromiumPath() {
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

/** A loopback port nobody listens on now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Starts the stand-in with its test hooks on BENCH_PORT or a free port, over a fresh data folder,
 * serving `dist` (the built app, by default the worktree's). `stop()` ends it and removes the data.
 */
export async function startStandin({ dist } = {}) {
  const port = Number(process.env.BENCH_PORT) || (await freePort());
  const origin = `http://127.0.0.1:${port}`;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumisa-bench-'));
  const env = { ...process.env, PORT: String(port), STANDIN_TEST: '1', STANDIN_DATA: dataDir, ...(dist ? { STANDIN_DIST: dist } : {}) };
  const child = spawn('npx', ['tsx', 'standin/main.ts'], { cwd: root, env, stdio: ['ignore', 'ignore', 'inherit'], detached: true });
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      /* already gone */
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  for (let i = 0; i < 240; i++) {
    try {
      if ((await fetch(origin + '/api/health')).ok) return { origin, port, dataDir, stop };
    } catch {
      /* not yet */
    }
    if (child.exitCode !== null) break;
    await new Promise((r) => setTimeout(r, 250));
  }
  stop();
  throw new Error('stand-in did not start');
}

/** POSTs to a stand-in hook and answers the envelope's data. */
export async function post(origin, pathName, data) {
  const res = await fetch(origin + pathName, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(data ?? {}) });
  if (!res.ok) throw new Error(`${pathName}: ${res.status} ${await res.text()}`);
  const body = await res.json();
  return body.data ?? body;
}

/** Runs `job(i)` for i in [0, count) on `workers` parallel lanes. */
export async function inParallel(count, workers, job) {
  let next = 0;
  const lane = async () => {
    while (next < count) await job(next++);
  };
  await Promise.all(Array.from({ length: workers }, lane));
}

/** A phone-sized, Chinese-locale context of `browser` on `origin`. */
export function phoneContext(browser, origin) {
  return browser.newContext({ baseURL: origin, viewport: { width: 375, height: 812 }, locale: 'zh-CN', isMobile: true, hasTouch: true, permissions: ['geolocation'], geolocation: { latitude: 22.543, longitude: 114.057 } });
}

/** A first start: consent, sign-in by SMS code, the start-up prompts; ends on the main page. */
export async function signInFirstStart(page, user) {
  await page.goto('/');
  await page.getByRole('dialog', { name: '友情提示' }).getByRole('button', { name: '同意', exact: true }).click();
  await page.getByPlaceholder('输入手机号').fill(user.phone);
  await page.getByAltText('未同意').click();
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByPlaceholder('输入验证码').fill(user.smsCode);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('dialog', { name: '星河新手引导' }).click();
  await page.getByRole('dialog', { name: '青少年模式' }).getByRole('button', { name: '知道了' }).click();
  return page.locator('.nav-page[data-route="/index"]');
}

export const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];

/** Median and p95 of a list of numbers. */
export function stats(xs) {
  const s = [...xs].sort((a, b) => a - b);
  return { median: percentile(s, 50), p95: percentile(s, 95), max: s[s.length - 1] };
}
