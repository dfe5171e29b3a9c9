import { execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { defineConfig } from '@playwright/test';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      /* try the next */
    }
  }
  throw new Error('Chromium not found: install it (apt install chromium) or set CHROMIUM_PATH');
}

// A port of this run's own (workers inherit it), so two runs on one machine never collide.
const port = Number((process.env.E2E_PORT ??= String(20000 + (process.pid % 20000))));
// A fresh stand-in data folder for every run.
const dataDir = process.env.E2E_DATA ?? fs.mkdtempSync(path.join(os.tmpdir(), 'lumisa-e2e-'));
process.env.E2E_DATA = dataDir;

// E2E_CPU=4 slows every page's CPU four times (e2e/watch.ts); waits grow with it.
const slow = Math.max(1, Number(process.env.E2E_CPU ?? 1));

export default defineConfig({
  testDir: 'e2e',
  timeout: 30_000 * slow,
  expect: { timeout: 5_000 * slow },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'reports/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 375, height: 812 },
    locale: 'zh-CN',
    hasTouch: true,
    isMobile: true,
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    command: 'npx tsx standin/main.ts',
    url: `http://127.0.0.1:${port}/api/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: { PORT: String(port), STANDIN_DATA: dataDir, STANDIN_TEST: '1' },
  },
});
