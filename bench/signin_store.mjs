// A signed-in start of an account whose device holds 50,000 stored messages against one whose
// device holds none, and one whose device was away while 1,000 messages came (from five people;
// sent again before each of its starts, so every start has them to catch up with), in Chromium with the CPU slowed four times: time to the galaxy's first person,
// time until the IM is signed in and synced, and the JavaScript heap after the start (after a
// garbage collection). Prints medians and p95s of interleaved runs. Builds the app first unless
// BENCH_NO_BUILD=1; BENCH_PORT sets the stand-in's port (else a free one), BENCH_STORED the number
// of messages, BENCH_MISSED the missed ones, BENCH_RUNS the runs per account, BENCH_PROFILE=file a CPU profile of each account's last
// start (file-none, file-missed-1000, …). Not a test: it prints figures.
import { execSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath, freePort, signInThroughApp, stats } from './bench_kit.mjs';

const STORED = Number(process.env.BENCH_STORED ?? 50_000);
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const MISSED = Number(process.env.BENCH_MISSED ?? 1000);
const CPU = Number(process.env.BENCH_CPU ?? 4);
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

// The IM is signed in and synced when the app asks for the pinned conversations, which it does
// right after every IM login; the galaxy's first person is the start's first content.
const INSTRUMENTS = `
  window.__imReady = 0;
  window.__longest = 0;
  try {
    new PerformanceObserver((l) => l.getEntries().forEach((e) => (window.__longest = Math.max(window.__longest, e.duration)))).observe({ type: 'longtask', buffered: true });
  } catch {}
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) {
    if (!window.__imReady && typeof data === 'string' && data.includes('"op":"stickTop"')) window.__imReady = performance.now();
    return send.call(this, data);
  };
`;
const galaxyShown = () =>
  new Promise((resolve) => {
    const check = () => {
      const n = document.querySelector('.nav-page[data-route="/index"] [data-testid="galaxy-name"], .nav-page[data-route="/index"] [data-testid="recommend-end"]');
      if (n && n.getBoundingClientRect().height > 0 && (n.dataset.testid === 'recommend-end' || n.textContent.trim() !== '')) resolve(performance.now());
      else requestAnimationFrame(check);
    };
    check();
  });

/** Copies the one stored message of the device `count` times, spread over 20 conversations, in the store's record form. */
const fillStore = (count) =>
  new Promise((resolve, reject) => {
    const open = indexedDB.open('lumisa_im');
    open.onerror = () => reject(open.error);
    open.onsuccess = async () => {
      const db = open.result;
      let template;
      for (let tries = 0; !template && tries < 100; tries++) {
        template = await new Promise((r) => {
          const q = db.transaction('messages').objectStore('messages').getAll();
          q.onsuccess = () => r(q.result[0]);
        });
        if (!template) await new Promise((r) => setTimeout(r, 100));
      }
      if (!template) return reject(new Error('no stored message to copy'));
      const filler = '周末一起去爬山吗，我知道一条很好走的路线，'.repeat(4);
      for (let start = 0; start < count; start += 5000) {
        await new Promise((done, fail) => {
          const t = db.transaction('messages', 'readwrite');
          t.oncomplete = done;
          t.onerror = () => fail(t.error);
          const s = t.objectStore('messages');
          for (let i = start; i < Math.min(count, start + 5000); i++) {
            const rec = structuredClone(template);
            const m = rec.message;
            const id = `stored-${i}`;
            m.clientId = m.messageId = rec.clientId = id;
            m.serverId = rec.serverId = i + 1;
            m.time = rec.time = template.message.time - (count - i) * 60_000;
            if (i % 20) m.sessionId = `${template.message.sessionId}-${i % 20}`;
            m.content = `第${i}条 ${filler}`;
            rec.session = `${m.sessionType}|${m.sessionId}`;
            s.put(rec);
          }
        });
      }
      db.close();
      resolve(count);
    };
  });

async function heapMb(cdp) {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

async function post(origin, pathName, data) {
  const res = await fetch(origin + pathName, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(data ?? {}) });
  if (!res.ok) throw new Error(`${pathName}: ${res.status} ${await res.text()}`);
  const body = await res.json();
  return body.data ?? body;
}

/** A context of its own (its own IndexedDB) with the user signed in through the app and the first-start prompts cleared. */
async function signedIn(browser, origin, user) {
  const context = await browser.newContext({ baseURL: origin, viewport: { width: 375, height: 812 }, locale: 'zh-CN', isMobile: true, hasTouch: true, permissions: ['geolocation'], geolocation: { latitude: 22.543, longitude: 114.057 } });
  await context.addInitScript(INSTRUMENTS);
  const page = await context.newPage();
  await signInThroughApp(page, user);
  await page.waitForFunction(() => window.__imReady > 0, undefined, { timeout: 30_000 });
  return { context, page };
}

/** One signed-in start in a new page of the account's context. */
async function start(context, profileTo) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (profileTo) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  await page.goto('/', { waitUntil: 'commit' });
  const galaxy = await page.evaluate(galaxyShown);
  await page.waitForFunction(() => window.__imReady > 0, undefined, { timeout: 60_000 });
  const im = await page.evaluate(() => window.__imReady);
  await page.waitForTimeout(2000);
  if (profileTo) fs.writeFileSync(profileTo, JSON.stringify((await cdp.send('Profiler.stop')).profile));
  const longest = await page.evaluate(() => window.__longest);
  const heap = await heapMb(cdp);
  await page.close();
  return { galaxy, im, longest, heap };
}

if (process.env.BENCH_NO_BUILD !== '1') execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit' });
const port = await freePort();
const origin = `http://127.0.0.1:${port}`;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumisa-bench-store-'));
const server = spawn('npx', ['tsx', 'standin/main.ts'], { cwd: root, env: { ...process.env, PORT: String(port), STANDIN_TEST: '1', STANDIN_DATA: dataDir }, stdio: 'ignore', detached: true });
const stop = () => {
  try {
    process.kill(-server.pid, 'SIGTERM');
  } catch {
    /* gone */
  }
};
process.once('SIGINT', () => {
  stop();
  process.exit(130);
});
let browser;
try {
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(origin + '/api/health')).ok) break;
    } catch {
      /* not yet */
    }
    if (i > 240) throw new Error('stand-in did not start');
    await new Promise((r) => setTimeout(r, 250));
  }
  const empty = await post(origin, '/__standin/fixtures/man');
  const full = await post(origin, '/__standin/fixtures/man');
  const away = await post(origin, '/__standin/fixtures/man');
  const peer = await post(origin, '/__standin/fixtures/verified_woman');
  const senders = [peer, ...(await Promise.all(Array.from({ length: 4 }, () => post(origin, '/__standin/fixtures/verified_woman'))))];
  let sent = 0;
  /** `MISSED` messages to the away account while no page of it is open, 16 at a time. */
  const missMessages = async () => {
    let left = MISSED;
    const worker = async () => {
      while (left > 0) {
        left--;
        const n = sent++;
        const from = senders[n % senders.length];
        await post(origin, '/__standin/im/send', { from: from.imAccid, message: { clientId: `missed-${n}`, scene: 'p2p', to: away.imAccid, type: 'text', content: `不在时的第${n}条消息` } });
      }
    };
    await Promise.all(Array.from({ length: 16 }, worker));
  };
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  const none = await signedIn(browser, origin, empty);
  const stored = await signedIn(browser, origin, full);
  const missed = await signedIn(browser, origin, away);
  // Both accounts get the same message while signed in, so the service holds the same for both and
  // only their devices differ; the full one's copies are made from it.
  for (const to of [empty, full]) {
    await post(origin, '/__standin/im/send', { from: peer.imAccid, message: { clientId: `template-${to.imAccid}`, scene: 'p2p', to: to.imAccid, type: 'text', content: '你好' } });
  }
  const filled = Date.now();
  await stored.page.evaluate(fillStore, STORED);
  console.log(`device store: ${STORED} messages written in ${((Date.now() - filled) / 1000).toFixed(1)} s`);
  await none.page.close();
  await stored.page.close();
  await missed.page.close();

  const accounts = [
    ['none', none.context],
    [String(STORED), stored.context],
    [`missed ${MISSED}`, missed.context],
  ];
  /** A start of the account; the away one first misses its messages. */
  const startOf = async (k, context, last = false) => {
    if (k.startsWith('missed')) await missMessages();
    const profileTo = last && process.env.BENCH_PROFILE ? `${process.env.BENCH_PROFILE}-${k.replace(/\s+/g, '-')}` : undefined;
    return start(context, profileTo);
  };
  const runs = new Map(accounts.map(([k]) => [k, []]));
  // A start of each first, unmeasured: the browser settles the freshly written store.
  for (const [k, context] of accounts) await startOf(k, context);
  for (let i = 0; i < RUNS; i++) {
    for (const [k, context] of accounts) runs.get(k).push(await startOf(k, context, i === RUNS - 1));
    process.stdout.write(`run ${i + 1}/${RUNS}\r`);
  }
  console.log(`\nsigned-in start, Chromium at 375 × 812, CPU slowed ${CPU}×, cache off, ${RUNS} interleaved runs (median / p95)`);
  const line = (name, pick, unit, digits = 0) => {
    const cells = [...runs].map(([k, r]) => {
      const s = stats(r.map(pick));
      return `${k.startsWith('missed') ? k : k + ' stored'}: ${s.median.toFixed(digits)} / ${s.p95.toFixed(digits)} ${unit}`;
    });
    console.log(`  ${name.padEnd(28)} ${cells.join('    ')}`);
  };
  line("galaxy's first person", (r) => r.galaxy, 'ms');
  line('IM signed in and synced', (r) => r.im, 'ms');
  line('longest task (to 2 s after IM)', (r) => r.longest, 'ms');
  line('JS heap after the start', (r) => r.heap, 'MB', 2);
  const [emptyHeap, many, awayHeap] = [...runs.values()].map((r) => stats(r.map((x) => x.heap)).median);
  const [noneFirst, , awayFirst] = [...runs.values()].map((r) => stats(r.map((x) => x.galaxy)).median);
  console.log(`  the first person with ${MISSED} missed minus with none (medians): ${(awayFirst - noneFirst).toFixed(0)} ms; heap ${(awayHeap - emptyHeap).toFixed(2)} MB`);
  console.log(`  heap with ${STORED} stored minus heap with none (medians): ${(many - emptyHeap).toFixed(2)} MB`);
} finally {
  await browser?.close();
  stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
