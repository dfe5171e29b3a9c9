// What the benchmark scripts share: the browser, a port, percentiles and the sign-in through the app.
import { execSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** Debian's Chromium (or CHROMIUM_PATH); a benchmark never downloads a browser. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      /* next */
    }
  }
  throw new Error('Chromium not found: install it (apt install chromium) or set CHROMIUM_PATH');
}

/** BENCH_PORT, else a port the system has free now. */
export function freePort() {
  if (Number(process.env.BENCH_PORT)) return Promise.resolve(Number(process.env.BENCH_PORT));
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/** Median and p95 of a list of figures. */
export function stats(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const at = (q) => s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))];
  return { median: at(0.5), p95: at(0.95) };
}

/** Consent, the SMS sign-in and the prompts of a first sign-in, as a new user goes through them. */
export async function signInThroughApp(page, user) {
  await page.goto('/');
  await page.getByRole('dialog', { name: '友情提示' }).getByRole('button', { name: '同意', exact: true }).click();
  await page.getByPlaceholder('输入手机号').fill(user.phone);
  await page.getByAltText('未同意').click();
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByPlaceholder('输入验证码').fill(user.smsCode);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('dialog', { name: '星河新手引导' }).click();
  await page.getByRole('dialog', { name: '青少年模式' }).getByRole('button', { name: '知道了' }).click();
}

/**
 * The stand-in with its test hooks on `freePort()`, over a data folder of its own, serving `dist`
 * (default: the repository's dist/); `dataDir` is that folder. `stop()` ends it and everything it
 * started, and removes the data.
 */
export async function startStandin({ root, dist } = {}) {
  const port = await freePort();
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
  for (let i = 0; i < 240 && child.exitCode === null; i++) {
    try {
      if ((await fetch(origin + '/api/health')).ok) return { origin, stop, dataDir };
    } catch {
      /* not yet */
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  stop();
  throw new Error('the stand-in did not start');
}

/** Calls a test hook of the stand-in (`/__standin/…`) and answers the envelope's data. */
export async function standinHook(origin, pathName, data) {
  const res = await fetch(origin + pathName, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(data ?? {}) });
  if (!res.ok) throw new Error(`${pathName}: ${res.status} ${await res.text()}`);
  const body = await res.json();
  return body.data ?? body;
}
