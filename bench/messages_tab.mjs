// The messages tab with 1,000 conversations (filled through the IM relay), in Chromium at 375 × 812
// with the CPU slowed four times. Prints:
// - tap on the tab to its rows painted: on the first visit after a reload (once the tab has
//   prepared itself out of sight, as it does at the page's first idle moment), and on later visits;
// - scrolling the list to its last conversation: long tasks and the longest;
// - one arriving message: time from its WebSocket event to its row painted at the top, in ms and frames.
// Builds the app into a temporary folder unless BENCH_DIST names a built one; BENCH_PORT picks the
// stand-in's port (else a free one).
// Not a test: it prints figures.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath, signInThroughApp, standinHook, startStandin, stats } from './bench_kit.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

const CONVERSATIONS = Number(process.env.BENCH_CONVERSATIONS ?? 1000);
const RELOADS = Number(process.env.BENCH_RELOADS ?? 8);
const VISITS = Number(process.env.BENCH_VISITS ?? 10);
const ARRIVALS = Number(process.env.BENCH_ARRIVALS ?? 15);
const SCROLL = process.env.BENCH_SCROLL !== '0';
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4);
const ROWS_ON_SCREEN = 6;

/** Page-side instruments: long tasks, WebSocket frames that carry a marker, and "drawn" waits. */
const INSTRUMENTS = () => {
  window.__long = [];
  try {
    new PerformanceObserver((l) => l.getEntries().forEach((e) => window.__long.push({ start: e.startTime, duration: e.duration }))).observe({ type: 'longtask', buffered: true });
  } catch {
    /* no long-task timing */
  }
  // The moment a relay frame naming a marker reaches the page (before the app's own listener).
  window.__wsAt = {};
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (e) => {
        if (typeof e.data !== 'string') return;
        const m = /新消息-\d+/.exec(e.data);
        if (m && !(m[0] in window.__wsAt)) window.__wsAt[m[0]] = performance.now();
      });
    }
  };
  const panel = () => [...document.querySelectorAll('.nav-page[data-route="/index"] [role="tabpanel"]')].find((p) => (p.getAttribute('aria-label') ?? '').endsWith('消息'));
  /** Conversation rows of the tab that are on screen. */
  window.__rowsOnScreen = () => {
    const p = panel();
    if (!p || p.hidden) return [];
    return [...p.querySelectorAll('[data-testid="conversation-row"]')].filter((r) => {
      const b = r.getBoundingClientRect();
      return b.height > 0 && b.bottom > 0 && b.top < innerHeight;
    });
  };
  /** Conversation rows the tab has drawn, shown or not (a tab prepared ahead draws them out of sight). */
  window.__rowsDrawn = () => panel()?.querySelectorAll('[data-testid="conversation-row"]').length ?? 0;
  /** The scroller of the conversation list: the nearest scrolling ancestor of a row. */
  window.__scroller = () => {
    let el = panel()?.querySelector('[data-testid="conversation-row"]');
    while (el && el !== document.body) {
      const o = getComputedStyle(el).overflowY;
      if ((o === 'auto' || o === 'scroll') && el.scrollHeight > el.clientHeight) return el;
      el = el.parentElement;
    }
    return undefined;
  };
  /** Resolves with the time of the frame callback in which `ready()` first holds (that frame paints it). */
  window.__frameWhen = (ready) =>
    new Promise((resolve, reject) => {
      const until = performance.now() + 30000;
      const check = (t) => {
        if (ready()) resolve(performance.now());
        else if (performance.now() > until) reject(new Error('never drawn: ' + String(ready)));
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
};

/**
 * BENCH_TRACE=<stage> (first, later, scroll, arrival) prints what that stage's long tasks were made
 * of; BENCH_PROFILE=<file> with it writes a CPU profile of the stage as well.
 */
async function startTrace(cdp, stage) {
  if (process.env.BENCH_TRACE !== stage) return async () => {};
  const events = [];
  const collect = (d) => events.push(...d.value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,v8.execute,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
  if (process.env.BENCH_PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  return async () => {
    if (process.env.BENCH_PROFILE) fs.writeFileSync(process.env.BENCH_PROFILE, JSON.stringify((await cdp.send('Profiler.stop')).profile));
    const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', collect);
    const over = Number(process.env.BENCH_TRACE_MS ?? 50) * 1000;
    // BENCH_TRACE_ALL=1 (with arrival) lists every task from the message's first frame on.
    if (process.env.BENCH_TRACE_ALL) {
      const t0 = events.find((e) => e.name === 'FunctionCall' && e.args?.data?.functionName === 'ws.onmessage')?.ts ?? 0;
      for (const t of events.filter((e) => e.name === 'RunTask' && e.dur > 500 && e.ts >= t0 - 2000 && e.ts < t0 + 200_000)) {
        const kids = events.filter((e) => e.tid === t.tid && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + t.dur && e.name !== 'RunTask' && e.dur > 300);
        const name = (k) => k.name + (k.args?.data?.type ? ':' + k.args.data.type : '') + (k.args?.data?.functionName ? ' ' + k.args.data.functionName : '') + (k.args?.data?.url ? ' ' + k.args.data.url.slice(-30) : '');
        console.log(`  +${((t.ts - t0) / 1000).toFixed(1)} ms task ${(t.dur / 1000).toFixed(1)}: ` + kids.map((k) => `${name(k)} ${(k.dur / 1000).toFixed(1)}`).join(' | '));
      }
    }
    for (const t of events.filter((e) => e.name === 'RunTask' && e.dur > over).slice(0, 30)) {
      const kids = events.filter((e) => e.tid === t.tid && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + t.dur && e.name !== 'RunTask' && e.dur > 2000);
      const name = (k) => k.name + (k.args?.data?.type ? ':' + k.args.data.type : '') + (k.args?.data?.functionName ? ' ' + k.args.data.functionName : '');
      console.log(`  ${stage} task ${(t.dur / 1000).toFixed(0)} ms: ` + kids.map((k) => `${name(k)} ${(k.dur / 1000).toFixed(0)}`).join(' | '));
    }
  };
}

/** Waits until no long task has started for `quietMs`. */
async function settle(page, quietMs = 1500, maxMs = 20000) {
  const end = Date.now() + maxMs;
  while (Date.now() < end) {
    const idle = await page.evaluate((q) => {
      const last = window.__long.reduce((m, t) => Math.max(m, t.start + t.duration), 0);
      return performance.now() - last > q;
    }, quietMs);
    if (idle) return;
    await page.waitForTimeout(250);
  }
}

async function dismissPrompts(page) {
  const notify = page.getByRole('dialog', { name: '搭子请求向你发送通知' });
  if (await notify.isVisible()) await notify.getByRole('button', { name: '不允许' }).click();
}

/** Taps a bottom tab and answers the time to `rowsOnScreen` rows of the messages tab painted. */
const TAP_TO_ROWS = ([label, need]) =>
  new Promise((resolve, reject) => {
    const tab = [...document.querySelectorAll('.nav-page[data-route="/index"] [role="tab"]')].find((t) => t.textContent.includes(label));
    if (!tab) return reject(new Error('no tab ' + label));
    const t0 = performance.now();
    tab.click();
    window.__frameWhen(() => window.__rowsOnScreen().length >= need).then((t) => resolve(t - t0), reject);
  });

// The app is built into a folder of its own (BENCH_DIST serves one built before instead).
let dist = process.env.BENCH_DIST;
let builtHere = false;
if (!dist) {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'lumisa-bench-app-'));
  builtHere = true;
  execSync(`npx vite build --logLevel warn --outDir ${JSON.stringify(dist)} --emptyOutDir`, { cwd: root, stdio: 'inherit' });
}
const standin = await startStandin({ root, dist });
const { origin } = standin;
const post = (pathName, data) => standinHook(origin, pathName, data);

/** Runs `job(i)` for i in [0, count) on `lanes` parallel lanes. */
async function inParallel(count, lanes, job) {
  let next = 0;
  await Promise.all(Array.from({ length: lanes }, async () => {
    while (next < count) await job(next++);
  }));
}
let browser;
try {
  const me = await post('/__standin/fixtures/man');
  const filled = Date.now();
  // One peer per conversation, each with one message; peer 0 wrote first, so its row is the last.
  const peers = new Array(CONVERSATIONS);
  await inParallel(CONVERSATIONS, 16, async (i) => {
    peers[i] = await post('/__standin/fixtures/woman', { phone: '139' + String(i).padStart(8, '0') });
  });
  for (let i = 0; i < CONVERSATIONS; i++) {
    await post('/__standin/im/send', { from: peers[i].imAccid, message: { clientId: `conv-${i}`, scene: 'p2p', to: me.imAccid, type: 'text', content: `会话${String(i).padStart(4, '0')}的第一条消息` } });
  }
  console.log(`conversations: ${CONVERSATIONS} filled through the relay in ${((Date.now() - filled) / 1000).toFixed(1)} s`);

  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  const context = await browser.newContext({ baseURL: origin, viewport: { width: 375, height: 812 }, locale: 'zh-CN', isMobile: true, hasTouch: true, permissions: ['geolocation'], geolocation: { latitude: 22.543, longitude: 114.057 } });
  const page = await context.newPage();
  await page.addInitScript(INSTRUMENTS);
  await signInThroughApp(page, me);
  const main = page.locator('.nav-page[data-route="/index"]');
  await main.getByRole('tab', { name: /消息/ }).click();
  await main.getByTestId('conversation-row').nth(ROWS_ON_SCREEN).waitFor({ timeout: 60_000 });
  await dismissPrompts(page);
  await main.getByRole('tab', { name: /星河/ }).click();

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  // Tap to rows, on the first visit after a reload (the tab mounts by itself once the page is idle).
  const first = [];
  /** How long after the page went quiet the tab had prepared itself, per visit; visits where it never did. */
  const preparedAfter = [];
  let unprepared = 0;
  for (let i = 0; i < RELOADS; i++) {
    await page.reload();
    await main.getByRole('tab', { name: /消息/ }).waitFor();
    await main.getByTestId('unread-badge').waitFor({ timeout: 60_000 });
    await settle(page);
    // The tab prepares itself at an idle moment after the first tab has settled; a quiet page does
    // not mean that moment has come yet. The tap comes once it has.
    const quietAt = Date.now();
    await page.waitForFunction((need) => window.__rowsDrawn() >= need, ROWS_ON_SCREEN, { timeout: 20_000 }).catch(() => (unprepared += 1));
    preparedAfter.push(Date.now() - quietAt);
    await settle(page, 500);
    const stop = await startTrace(cdp, 'first');
    first.push(await page.evaluate(TAP_TO_ROWS, ['消息', ROWS_ON_SCREEN]));
    await stop();
    await dismissPrompts(page);
    await page.evaluate(() => [...document.querySelectorAll('.nav-page[data-route="/index"] [role="tab"]')].find((t) => t.textContent.includes('星河')).click());
    process.stdout.write(`first visit ${i + 1}/${RELOADS}\r`);
  }
  // Later visits: the tab is kept, so a tap only shows it again.
  const later = [];
  for (let i = 0; i < VISITS; i++) {
    await settle(page, 800);
    const stop = await startTrace(cdp, 'later');
    later.push(await page.evaluate(TAP_TO_ROWS, ['消息', ROWS_ON_SCREEN]));
    await stop();
    await page.waitForTimeout(300);
    await page.evaluate(() => [...document.querySelectorAll('.nav-page[data-route="/index"] [role="tab"]')].find((t) => t.textContent.includes('星河')).click());
  }
  await main.getByRole('tab', { name: /消息/ }).click();
  await main.getByTestId('conversation-row').nth(ROWS_ON_SCREEN).waitFor();
  await dismissPrompts(page);
  await settle(page);

  // Scrolling to the last conversation with the wheel.
  const stopTrace = await startTrace(cdp, 'scroll');
  await page.evaluate(() => {
    window.__list = window.__scroller();
    window.__scrollFrom = performance.now();
  });
  const scrolled = Date.now();
  await page.mouse.move(187, 600);
  let steps = 0;
  let reached = false;
  // Wheel notches as the feed's scroll in bench/run.mjs takes them: 120 px every 16 ms.
  for (; SCROLL && steps < 5000 && !reached; steps++) {
    await page.mouse.wheel(0, 120);
    await page.waitForTimeout(16);
    reached = await page.evaluate(() => {
      const s = window.__list;
      return s.scrollTop + s.clientHeight >= s.scrollHeight - 2;
    });
  }
  const scroll = await page.evaluate(() => {
    const long = window.__long.filter((t) => t.start >= window.__scrollFrom).map((t) => t.duration);
    return { count: long.length, longest: long.length ? Math.max(...long) : 0 };
  });
  const scrollSeconds = (Date.now() - scrolled) / 1000;
  await stopTrace();

  // One arriving message at a time, from a conversation far down the list: its row moves to the top.
  await page.evaluate(() => (window.__list.scrollTop = 0));
  await settle(page);
  const arrivals = [];
  for (let i = 0; i < ARRIVALS; i++) {
    const marker = `新消息-${i}`;
    const peer = peers[Math.floor(((i + 1) * CONVERSATIONS) / (ARRIVALS + 2))];
    await page.evaluate((m) => {
      // Drawn: the first conversation under the system row shows the marker.
      const drawn = () => window.__rowsOnScreen().find((r) => !r.textContent.includes('系统消息'))?.textContent.includes(m) ?? false;
      const frames = [];
      const count = () => {
        frames.push(performance.now());
        if (frames.length < 600) requestAnimationFrame(count);
      };
      requestAnimationFrame(count);
      window.__arrival = window.__frameWhen(drawn).then((painted) => {
        const at = window.__wsAt[m];
        return { ms: painted - at, frames: frames.filter((f) => f > at && f <= painted).length };
      });
    }, marker);
    const stop = await startTrace(cdp, 'arrival');
    await post('/__standin/im/send', { from: peer.imAccid, message: { clientId: `arrive-${i}`, scene: 'p2p', to: me.imAccid, type: 'text', content: marker } });
    arrivals.push(await page.evaluate(() => window.__arrival));
    await stop();
    await settle(page, 600);
  }

  const line = (xs, digits = 0, unit = ' ms') => {
    if (xs.length === 0) return '—';
    const x = stats(xs);
    return `${x.median.toFixed(digits)} / ${x.p95.toFixed(digits)} / ${Math.max(...xs).toFixed(digits)}${unit}`;
  };
  console.log(`\nmessages tab, ${CONVERSATIONS} conversations, CPU slowed ${CPU_SLOWDOWN}x (median / p95 / max):`);
  console.log(`  tap → rows painted, first visit after a reload (${RELOADS}): ${line(first)} (each: ${first.map((t) => t.toFixed(0)).join(' ')})`);
  console.log(`    the tab had prepared itself ${preparedAfter.join(' ')} ms after the page went quiet${unprepared ? `; NOT prepared within 20 s in ${unprepared} visits` : ''}`);
  console.log(`  tap → rows painted, later visits (${VISITS}): ${line(later)}`);
  console.log(`  scroll to the last conversation (${reached ? 'reached the end' : 'end NOT reached'} in ${steps} wheel steps, ${scrollSeconds.toFixed(1)} s): ${scroll.count} tasks over 50 ms, longest ${scroll.longest.toFixed(0)} ms`);
  console.log(`  arriving message, its event → its row painted at the top (${ARRIVALS}): ${line(arrivals.map((x) => x.ms), 1)}, frames ${line(arrivals.map((x) => x.frames), 0, '')}`);
} finally {
  await browser?.close();
  standin.stop();
  if (builtHere) fs.rmSync(dist, { recursive: true, force: true });
}
