// Builds the app and the bare baseline (bench/baseline), serves them on loopback (the app by the
// stand-in, the baseline by the same web framework and compression plugin), and prints, in
// Chromium at 375 × 812 with the CPU slowed four times and the cache off: the first screen (bytes
// on the wire and JavaScript, consent dialog fully visible, longest task, heap) over pairs of runs
// whose order alternates, after a warm-up pair (the baseline's dialog without its animation, as the
// app's has none); the signed-in start to the first tab's content (the first person's name) and to
// the first person's picture painted; each tab tapped 300 ms after the first person (before the
// tabs prepared themselves), and each tab's tap-to-painted time once they did (taps are touches
// sent from outside the page, timed from the touch); and scrolling the encounter feed for 20
// screens. Figures only: nothing here passes or fails.
//
//   npm run bench              (RUNS=9 by default; RUNS=3 npm run bench for a quick look; EARLY_RUNS
//                              the early taps of each tab, 5 by default)
//   BENCH_PORT (the stand-in) and BENCH_BASELINE_PORT choose the ports (free ones by default);
//   BENCH_DIST=<folder> measures that build of the app instead of building this one;
//   BENCH_AGAINST=<checkout> also builds and serves another checkout (with its own stand-in) and
//   interleaves its runs with this one's, printing its figures beside them (before and after)
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from '@playwright/test';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { chromiumPath, signInThroughApp, startStandin, stats, tap } from './bench_kit.mjs';

const RUNS = Math.max(1, Number(process.env.RUNS ?? 9));
/**
 * ONLY=feed runs the feed scroll alone (RUNS times, with medians), ONLY=tabs one signed-in start (with
 * TRACE=1 to see their long tasks), ONLY=start the signed-in starts and tab switches alone (RUNS of
 * them, with BENCH_AGAINST's), ONLY=first the first screens alone (RUNS pairs), ONLY=early each tab tapped 300 ms after the first person once (with
 * TRACE=1 to see the long tasks).
 */
const ONLY = process.env.ONLY ?? '';
const CPU = 4;
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lumisa-bench-'));
/** BENCH_DIST: measure an app built elsewhere (another checkout, for before-and-after figures). */
const appDist = process.env.BENCH_DIST ? path.resolve(process.env.BENCH_DIST) : path.join(work, 'app');
const baseDist = path.join(work, 'baseline');
const against = process.env.BENCH_AGAINST ? path.resolve(process.env.BENCH_AGAINST) : undefined;
const againstDist = path.join(work, 'against');

const fmt = (v, unit) => (Number.isFinite(v) ? `${unit === 'KB' ? v.toFixed(1) : unit === 'MB' ? v.toFixed(2) : Math.round(v)} ${unit}` : '—');

function build() {
  console.log('building the app and the baseline …');
  // MINIFY=0 keeps function names readable in TRACE output (figures then run a little slower).
  const minify = process.env.MINIFY === '0' ? ' --minify false' : '';
  if (!process.env.BENCH_DIST) execSync(`npx vite build --logLevel warn${minify} --outDir ${JSON.stringify(appDist)} --emptyOutDir`, { cwd: root, stdio: 'inherit' });
  execSync(`npx vite build --config bench/baseline/vite.config.ts --outDir ${JSON.stringify(baseDist)} --emptyOutDir`, { cwd: root, stdio: 'inherit' });
  if (against) execSync(`npx vite build --logLevel warn --outDir ${JSON.stringify(againstDist)} --emptyOutDir`, { cwd: against, stdio: 'inherit' });
}

/** The baseline's files, served compressed as the stand-in serves the app's. */
async function serveBaseline(dir) {
  const app = Fastify({ logger: false });
  await app.register(fastifyCompress);
  await app.register(fastifyStatic, { root: dir, prefix: '/' });
  await app.listen({ port: Number(process.env.BENCH_BASELINE_PORT ?? 0), host: '127.0.0.1' });
  return { close: () => app.close(), url: `http://127.0.0.1:${app.server.address().port}` };
}

/** More posts, so the feed holds well over 20 screens. */
function growFeed(dataDir) {
  const file = fs.readdirSync(dataDir).find((f) => f.endsWith('.db') || f.endsWith('.sqlite'));
  if (!file) return;
  const db = new Database(path.join(dataDir, file));
  const cols = db
    .prepare(`PRAGMA table_info(partners)`)
    .all()
    .map((c) => c.name)
    .filter((c) => c !== 'id' && c !== 'team_id');
  const list = cols.join(', ');
  for (let i = 0; i < 6; i++) db.prepare(`INSERT INTO partners (${list}) SELECT ${list} FROM partners WHERE deleted = 0 AND audit_status = 1`).run();
  db.close();
}

/** Page-side instruments: long tasks, frames, and the time a selector first shows. */
const INSTRUMENTS = () => {
  window.__long = [];
  // The time the last touch started, as the browser stamped it (a tap's figure includes the wait for the main thread).
  window.__tapAt = 0;
  addEventListener('touchstart', (e) => (window.__tapAt = e.timeStamp), { capture: true, passive: true });
  // The largest paints: when the first person's picture was painted.
  window.__lcp = [];
  try {
    new PerformanceObserver((l) => l.getEntries().forEach((e) => window.__lcp.push({ at: e.startTime, url: e.url, size: e.size }))).observe({ type: 'largest-contentful-paint', buffered: true });
  } catch {
    /* no paint timing */
  }
  try {
    new PerformanceObserver((l) => l.getEntries().forEach((e) => window.__long.push({ start: e.startTime, duration: e.duration }))).observe({ type: 'longtask', buffered: true });
  } catch {
    /* no long-task timing */
  }
  window.__frames = [];
  const frame = (t) => {
    window.__frames.push(t);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  /** Whether an element is drawn at its full size and opacity and stood still since the last frame. */
  let last = '';
  window.__fullyVisible = (el) => {
    if (!el) return false;
    const r = el.getBoundingClientRect();
    if (r.height <= 0) return false;
    for (let n = el; n; n = n.parentElement) if (Number(getComputedStyle(n).opacity) < 1) return false;
    const now = `${r.top},${r.left},${r.width},${r.height}`;
    const still = now === last;
    last = now;
    return still;
  };
  /** Resolves with the time of the frame after `ready()` first holds. */
  window.__paintedWhen = (ready) =>
    new Promise((resolve, reject) => {
      const until = performance.now() + 30000;
      const check = () => {
        let ok = false;
        try {
          ok = ready();
        } catch {
          /* not there yet */
        }
        if (ok) requestAnimationFrame(() => resolve(performance.now()));
        else if (performance.now() > until) reject(new Error('never drawn: ' + String(ready)));
        else requestAnimationFrame(check);
      };
      check();
    });
  /**
   * Resolves, after the next touch, with [painted, content]: ms from the touch until the tab
   * `label`'s panel has drawn its view (loading state included) and until `ready()` holds.
   */
  window.__afterTap = (label, ready) => {
    window.__tapAt = 0;
    const panel = () => [...document.querySelectorAll('.nav-page[data-route="/index"] [role="tabpanel"]')].find((p) => (p.getAttribute('aria-label') ?? '').endsWith(label));
    const drawn = () => {
      const p = panel();
      if (!p || p.hidden) return false;
      return [...p.querySelectorAll('*')].some((el) => el.getBoundingClientRect().height > 0);
    };
    return new Promise((resolve) => {
      const wait = () => {
        if (!window.__tapAt) return void requestAnimationFrame(wait);
        const t0 = window.__tapAt;
        void Promise.all([window.__paintedWhen(drawn), window.__paintedWhen(ready)]).then(([a, b]) => resolve([a - t0, b - t0]));
      };
      wait();
    });
  };
};

/**
 * When the first person's picture was painted: the first large paint of a picture the galaxy
 * shows (a background of its head or a picture element in it); NaN when none came in 15 s.
 */
const PICTURE_PAINTED = `new Promise((resolve) => {
  const until = performance.now() + 15000;
  const check = () => {
    const panel = document.querySelector('.nav-page[data-route="/index"] [role="tabpanel"][aria-label="星河"]');
    const urls = new Set();
    for (const el of panel ? panel.querySelectorAll('*') : []) {
      if (el.tagName === 'IMG' && el.currentSrc) urls.add(el.currentSrc);
      const m = /url\\("?([^")]+)"?\\)/.exec(el.style.backgroundImage || '');
      if (m) urls.add(new URL(m[1], location.href).href);
    }
    const e = window.__lcp.find((p) => p.url && p.size >= 100 * 100 && urls.has(p.url));
    if (e) resolve(e.at);
    else if (performance.now() > until) resolve(NaN);
    else setTimeout(check, 50);
  };
  check();
})`;

/**
 * Taps the tab `label` with a finger from outside the page (touch events through the DevTools
 * protocol, as the device sends them); answers [painted, content] in ms after the touch.
 */
async function tapTab(cdp, label, ready) {
  const at = await evaluateRaw(cdp, `(() => { const t = [...document.querySelectorAll('.nav-page[data-route="/index"] [role="tab"]')].find((t) => t.textContent.includes(${JSON.stringify(label)})); const r = t.getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`);
  await evaluateRaw(cdp, `void (window.__tabDone = window.__afterTap(${JSON.stringify(label)}, ${ready}))`);
  await tap(cdp, at.x, at.y);
  return evaluateRaw(cdp, 'window.__tabDone');
}

async function newPage(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  await page.addInitScript(INSTRUMENTS);
  return { page, cdp };
}

/**
 * Evaluates in the page through the DevTools protocol itself: Playwright's own evaluation first puts
 * its helper script into the page, a task of ~80 ms at this CPU that a start must not be charged.
 */
async function evaluateRaw(cdp, expression) {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
  if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
  return result.value;
}

async function heapMb(cdp) {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

/** TRACE=1: prints what the long tasks of a measured stretch were made of. */
async function startTrace(cdp) {
  const events = [];
  cdp.on('Tracing.dataCollected', (d) => events.push(...d.value));
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,v8.execute,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
  return async () => {
    await cdp.send('Tracing.end');
    await done;
    if (process.env.TRACE_DIR) fs.writeFileSync(path.join(process.env.TRACE_DIR, `trace-${Date.now()}.json`), JSON.stringify(events));
    // TRACE_MS=10 lists shorter tasks too
    const over = Number(process.env.TRACE_MS ?? 50) * 1000;
    const t0 = events.find((e) => e.name === 'RunTask')?.ts ?? 0;
    for (const t of events.filter((e) => e.name === 'RunTask' && e.dur > over)) {
      const kids = events.filter((e) => e.tid === t.tid && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + t.dur && e.name !== 'RunTask' && e.dur > 3000);
      const top = kids.sort((a, b) => b.dur - a.dur).slice(0, 8).map((k) => `${k.name}${k.args?.data?.functionName ? ' ' + k.args.data.functionName : ''} ${(k.dur / 1000).toFixed(0)}`);
      console.log(`  ${((t.ts - t0) / 1000).toFixed(0).padStart(5)}: task ${(t.dur / 1000).toFixed(0)} ms: ${top.join(' | ')}`);
    }
  };
}

/** One cold first screen: bytes on the wire and JavaScript (gzip) until the dialog is fully visible, that time, longest task, heap. */
async function firstScreen(browser, url, isDialog) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN', isMobile: true, hasTouch: true });
  const { page, cdp } = await newPage(context);
  const scripts = [];
  page.on('response', async (res) => {
    if (!res.url().endsWith('.js')) return;
    const at = Date.now();
    try {
      scripts.push({ at, gzip: zlib.gzipSync(await res.body(), { level: 9 }).length });
    } catch {
      /* body gone */
    }
  });
  // What crossed the wire, headers included, as the browser counted it.
  const types = new Map();
  const wire = [];
  cdp.on('Network.responseReceived', (e) => types.set(e.requestId, e.type));
  cdp.on('Network.loadingFinished', (e) => wire.push({ at: Date.now(), bytes: e.encodedDataLength, script: types.get(e.requestId) === 'Script' }));
  await page.goto(url, { waitUntil: 'commit' });
  const painted = await page.evaluate(`window.__paintedWhen(${isDialog})`);
  const paintedAt = Date.now();
  await page.waitForTimeout(1000);
  const longest = await page.evaluate(() => Math.max(0, ...window.__long.map((t) => t.duration)));
  const heap = await heapMb(cdp);
  const before = (xs) => xs.filter((s) => s.at <= paintedAt + 50);
  const js = before(scripts).reduce((a, s) => a + s.gzip, 0) / 1024;
  const wireAll = before(wire).reduce((a, s) => a + s.bytes, 0) / 1024;
  const wireJs = before(wire).filter((s) => s.script).reduce((a, s) => a + s.bytes, 0) / 1024;
  await context.close();
  return { js, wireAll, wireJs, painted, longest, heap };
}

const appDialog = `() => window.__fullyVisible(document.querySelector('[role="dialog"][aria-label="友情提示"]'))`;
const baseDialog = `() => window.__fullyVisible(document.querySelector('.adm-dialog-body'))`;

const panel = (label) => `document.querySelector('.nav-page[data-route="/index"] [role="tabpanel"][aria-label${label}]')`;
const visible = (sel) => `(() => { const el = ${sel}; if (!el || el.hidden) return false; const r = el.getBoundingClientRect(); return r.height > 0; })()`;
/** When each tab counts as drawn: its own content is on screen. */
const TAB_READY = [
  // a recommended person's name, or the end page once the day's people are used up
  ['星河', `() => { const p = ${panel('="星河"')}; if (!p || p.hidden) return false; const n = p.querySelector('[data-testid="galaxy-name"], [data-testid="recommend-end"]'); return !!n && n.getBoundingClientRect().height > 0 && (n.dataset.testid === 'recommend-end' || n.textContent.trim() !== ''); }`],
  ['奇遇', `() => ${visible(`${panel('="奇遇"')}?.querySelector('article')`)}`],
  ['Orvel', `() => ${visible(`${panel('="Orvel"')}?.querySelector('img, button')`)}`],
  ['消息', `() => ${visible(`${panel('$="消息"')}?.querySelector('[role="listitem"], li, button')`)}`],
  ['我的', `() => ${visible(`${panel('="我的"')}?.querySelector('img, button')`)}`],
];

/** Signs a fixture user in through the app once and clears the first-start prompts. */
async function signedInContext(browser, url) {
  const context = await browser.newContext({ baseURL: url, viewport: { width: 375, height: 812 }, locale: 'zh-CN', isMobile: true, hasTouch: true, permissions: ['geolocation'], geolocation: { latitude: 31.23, longitude: 121.47 } });
  const page = await context.newPage();
  const res = await page.request.post(url + '/__standin/fixtures/man', { data: {} });
  const body = await res.json();
  await signInThroughApp(page, body.data ?? body);
  const clearOverlays = async () => {
    // A tab's guide may come a few seconds after the tab (once its feed is in): three quiet looks in a row.
    for (let i = 0, quiet = 0; i < 10 && quiet < 3; i++) {
      await page.waitForTimeout(800);
      const layer = page.locator('.overlay-layer');
      if (!(await layer.count())) {
        quiet += 1;
        continue;
      }
      quiet = 0;
      const button = layer.last().getByRole('button');
      if (await button.count()) await button.first().click({ timeout: 2000 }).catch(() => {});
      else await layer.last().click({ timeout: 2000 }).catch(() => {});
    }
  };
  for (const [name] of [...TAB_READY.slice(1), TAB_READY[0]]) {
    await clearOverlays();
    await page.locator('.nav-page[data-route="/index"] [role="tab"]', { hasText: name }).click();
    await clearOverlays();
  }
  await page.close();
  return context;
}

/** One signed-in start: time to the galaxy's first person, long tasks after it, API calls; then each tab's tap to painted, twice. */
async function signedInStart(context, url) {
  const { page, cdp } = await newPage(context);
  const trace = process.env.TRACE === '1' && ONLY === 'tabs' ? await startTrace(cdp) : undefined;
  let api = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) api += 1;
  });
  await page.goto(url + '/', { waitUntil: 'commit' });
  const content = await evaluateRaw(cdp, `window.__paintedWhen(${TAB_READY[0][1]})`);
  const picture = await evaluateRaw(cdp, PICTURE_PAINTED);
  // PICTURE_LOG=1: the large paints and when their pictures were asked for and came.
  if (process.env.PICTURE_LOG === '1') {
    console.log(`name at ${Math.round(content)} ms, picture painted at ${Math.round(picture)} ms`);
    console.log(await evaluateRaw(cdp, `JSON.stringify(window.__lcp.map((e) => ({ ...e, asked: performance.getEntriesByName(e.url)[0]?.startTime, came: performance.getEntriesByName(e.url)[0]?.responseEnd })))`));
  }
  // When the configuration answered: the splash's wait starts there.
  const config = await evaluateRaw(cdp, `performance.getEntriesByType('resource').find((r) => r.name.includes('/api/settings/versionConfig'))?.responseEnd ?? NaN`);
  await page.waitForTimeout(2000);
  const after = await evaluateRaw(cdp, `window.__long.filter((l) => l.start >= ${content}).map((l) => l.duration)`);
  const calls = api;
  if (trace) {
    console.log(`start, to the galaxy's content at ${Math.round(content)} ms:`);
    await trace();
  }
  const tabs = {};
  for (const round of ['first', 'later']) {
    for (const [name, ready] of [...TAB_READY.slice(1), TAB_READY[0]]) {
      const tabTrace = process.env.TRACE === '1' && ONLY === 'tabs' && round === 'first' ? await startTrace(cdp) : undefined;
      const [painted, content] = await tapTab(cdp, name, ready);
      if (tabTrace) {
        console.log(`${name}, first visit, painted at ${Math.round(painted)} ms:`);
        await tabTrace();
      }
      (tabs[`${name} (${round}) painted`] ??= []).push(painted);
      (tabs[`${name} (${round}) its content`] ??= []).push(content);
      await page.waitForTimeout(600);
    }
  }
  await page.close();
  return { content, picture, pictureAfterName: picture - content, config, longAfter: after.length ? Math.max(...after) : 0, longCount: after.length, calls, tabs };
}

/** A signed-in start whose tab `index` is tapped 300 ms after the galaxy's first person shows: [painted, content] after the touch. */
async function earlyTab(context, url, index) {
  const { page, cdp } = await newPage(context);
  await page.goto(url + '/', { waitUntil: 'commit' });
  const content = await evaluateRaw(cdp, `window.__paintedWhen(${TAB_READY[0][1]})`);
  await evaluateRaw(cdp, `new Promise((r) => setTimeout(r, Math.max(0, ${content} + 300 - performance.now())))`);
  const [name, ready] = TAB_READY[index];
  const trace = process.env.TRACE === '1' && ONLY === 'early' ? await startTrace(cdp) : undefined;
  // BENCH_PROFILE=file (with ONLY=early): a CPU profile from the touch to the tab's content, one file per tab.
  const profileTo = process.env.BENCH_PROFILE && ONLY === 'early' ? `${process.env.BENCH_PROFILE}-${index}` : undefined;
  if (profileTo) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  const [painted, shown] = await tapTab(cdp, name, ready);
  if (profileTo) fs.writeFileSync(profileTo, JSON.stringify((await cdp.send('Profiler.stop')).profile));
  if (trace) {
    console.log(`${name} tapped 300 ms after the first person (${Math.round(content)} ms), painted ${Math.round(painted)} ms after the touch:`);
    await trace();
    const tapAt = await evaluateRaw(cdp, 'window.__tapAt');
    const requests = await evaluateRaw(cdp, `JSON.stringify(performance.getEntriesByType('resource').filter((e) => e.responseEnd >= ${tapAt} - 300).map((e) => e.name.replace(location.origin, '') + ' ' + (e.startTime - ${tapAt}).toFixed(0) + '→' + (e.responseEnd - ${tapAt}).toFixed(0)))`);
    console.log('  requests (ms after the touch): ' + JSON.parse(requests).join(', '));
  }
  await page.close();
  return { painted, content: shown };
}

/** Scrolls the encounter feed 20 screens with the wheel, pulling up to load where it ends. */
async function scrollFeed(context, url) {
  const { page, cdp } = await newPage(context);
  await page.goto(url + '/', { waitUntil: 'commit' });
  await page.evaluate(`window.__paintedWhen(${TAB_READY[0][1]})`);
  await page.locator('.nav-page[data-route="/index"] [role="tab"]', { hasText: '奇遇' }).click();
  await page.evaluate(`window.__paintedWhen(${TAB_READY[1][1]})`);
  await page.waitForTimeout(1500);
  const trace = process.env.TRACE === '1' ? await startTrace(cdp) : undefined;
  const start = await page.evaluate(() => performance.now());
  const screens = 20;
  let scrolled = 0;
  await page.mouse.move(187, 400);
  const scroller = `document.querySelector('.nav-page[data-route="/index"] [role="tabpanel"][aria-label="奇遇"] div:not([hidden]) > div > div > [data-testid="page-grid"] [data-testid="refresh-area"]')`;
  while (scrolled < screens * 812) {
    const before = await page.evaluate(`${scroller}?.scrollTop ?? 0`);
    await page.mouse.wheel(0, 120);
    await page.waitForTimeout(16);
    const now = await page.evaluate(`${scroller}?.scrollTop ?? 0`);
    if (now > before) scrolled += now - before;
    else {
      // At the end: pull up with a finger to load the next page (again, when the pull came while
      // the last load was still finishing); the feed has ended when three pulls bring nothing.
      let more = false;
      for (let attempt = 0; attempt < 3 && !more; attempt++) {
        const heightBefore = await page.evaluate(`${scroller}?.scrollHeight ?? 0`);
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 187, y: 600 }] });
        for (let y = 600; y >= 350; y -= 25) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 187, y }] });
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        await page.waitForTimeout(1200);
        const grown = await page.evaluate(`${scroller}?.scrollHeight ?? 0`);
        const top = await page.evaluate(`${scroller}?.scrollTop ?? 0`);
        const height = await page.evaluate(`${scroller}?.clientHeight ?? 0`);
        more = grown > heightBefore + 1 || grown > top + height + 1;
      }
      if (!more) break;
    }
  }
  const end = await page.evaluate(() => performance.now());
  if (trace) await trace();
  const { long, gaps } = await page.evaluate(
    ([s, e]) => {
      const long = window.__long.filter((l) => l.start >= s && l.start <= e).map((l) => l.duration);
      const f = window.__frames.filter((t) => t >= s && t <= e);
      const gaps = f.slice(1).map((t, i) => t - f[i]);
      return { long, gaps };
    },
    [start, end],
  );
  await page.close();
  return { screens: scrolled / 812, longCount: long.length, longest: long.length ? Math.max(...long) : 0, gaps100: gaps.filter((g) => g > 100).length, worstGap: gaps.length ? Math.max(...gaps) : 0 };
}

async function main() {
  build();
  const stops = [];
  // Every stop is tried, also when one before it fails (a browser already gone, say).
  const stopAll = async () => {
    for (const stop of stops.splice(0).reverse()) {
      try {
        await stop();
      } catch {
        /* the next one still runs */
      }
    }
  };
  const onSignal = () => void stopAll().finally(() => process.exit(130));
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    const standin = await startStandin({ root, dist: appDist });
    stops.push(standin.stop);
    const base = await serveBaseline(baseDist);
    stops.push(base.close);
    growFeed(standin.dataDir);
    const other = against ? await startStandin({ root: against, dist: againstDist }) : undefined;
    if (other) {
      stops.push(other.stop);
      growFeed(other.dataDir);
    }
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--enable-precise-memory-info'],
    });
    stops.push(() => browser.close());
    const first = { app: [], base: [], other: [] };
    const sides = [
      ['app', () => firstScreen(browser, standin.origin + '/', appDialog)],
      ['base', () => firstScreen(browser, base.url + '/', baseDialog)],
      ...(other ? [['other', () => firstScreen(browser, other.origin + '/', appDialog)]] : []),
    ];
    // Each round in another order, so no side always runs on a machine another one warmed.
    const round = async (i) => {
      const out = {};
      for (let k = 0; k < sides.length; k++) {
        const [name, measure] = sides[(i + k) % sides.length];
        out[name] = await measure();
      }
      return out;
    };
    const firstScreens = !ONLY || ONLY === 'first';
    if (firstScreens) await round(1); // warm-up round, not counted
    for (let i = 0; i < (firstScreens ? RUNS : 0); i++) {
      const r = await round(i);
      for (const [name] of sides) first[name].push(r[name]);
      process.stdout.write(`first screen round ${i + 1}/${RUNS}\r`);
    }
    const context = ONLY === 'first' ? undefined : await signedInContext(browser, standin.origin);
    const otherContext = other && ONLY !== 'first' ? await signedInContext(browser, other.origin) : undefined;
    /** Runs `measure` for this app and (when there is one) the other, in turns of changing order. */
    const both = async (i, measure) => {
      if (!otherContext) return { app: await measure(context, standin.origin) };
      if (i % 2 === 0) return { app: await measure(context, standin.origin), other: await measure(otherContext, other.origin) };
      const o = await measure(otherContext, other.origin);
      return { app: await measure(context, standin.origin), other: o };
    };
    const starts = [];
    if (ONLY === 'feed') {
      // RUNS scrolls (interleaved with BENCH_AGAINST's), each printed, then their medians
      const runs = { app: [], other: [] };
      for (let i = 0; i < RUNS; i++) {
        const r = await both(i, scrollFeed);
        console.log(r);
        runs.app.push(r.app);
        if (r.other) runs.other.push(r.other);
      }
      for (const [side, list] of Object.entries(runs)) {
        if (list.length) console.log(side, Object.fromEntries(Object.keys(list[0]).map((k) => [k, Math.round(stats(list.map((r) => r[k])).median * 10) / 10])));
      }
      return;
    }
    if (ONLY === 'early') {
      // each tab tapped early once (TRACE=1: with what its long tasks were made of)
      for (let t = 1; t < TAB_READY.length; t++) console.log(TAB_READY[t][0], await earlyTab(context, standin.origin, t));
      return;
    }
    if (ONLY === 'tabs') {
      const { tabs, ...rest } = await signedInStart(context, standin.origin);
      console.log(rest, Object.fromEntries(Object.entries(tabs).map(([k, v]) => [k, Math.round(v[0])])));
      return;
    }
    const otherStarts = [];
    for (let i = 0; i < (ONLY === 'first' ? 0 : RUNS); i++) {
      const r = await both(i, signedInStart);
      starts.push(r.app);
      if (r.other) otherStarts.push(r.other);
      process.stdout.write(`signed-in start run ${i + 1}/${RUNS}\r`);
    }
    // Each tab tapped 300 ms after the first person, in a start of its own, before the tabs prepared themselves.
    const early = { app: {}, other: {} };
    const EARLY_RUNS = Math.max(1, Number(process.env.EARLY_RUNS ?? Math.min(RUNS, 5)));
    for (let i = 0; i < (ONLY === 'first' ? 0 : EARLY_RUNS); i++) {
      for (let t = 1; t < TAB_READY.length; t++) {
        const r = await both(i + t, (ctx, url) => earlyTab(ctx, url, t));
        for (const [side, v] of Object.entries(r)) (early[side][TAB_READY[t][0]] ??= []).push(v);
      }
      process.stdout.write(`early taps run ${i + 1}/${EARLY_RUNS}\r`);
    }
    const scrolls = [];
    const otherScrolls = [];
    for (let i = 0; i < (ONLY === 'start' || ONLY === 'first' ? 0 : Math.min(RUNS, 3)); i++) {
      const r = await both(i, scrollFeed);
      scrolls.push(r.app);
      if (r.other) otherScrolls.push(r.other);
    }
    await context?.close();
    await otherContext?.close();

    console.log(`\nChromium at 375 × 812, CPU slowed ${CPU}×, cache off, ${RUNS} interleaved runs (median / p95)\n`);
    if (other) console.log(`"against": ${against}, run in turns with this checkout\n`);
    const row = (name, xs, unit, baseXs, otherXs) => {
      const a = stats(xs);
      let line = `${name.padEnd(44)} ${fmt(a.median, unit).padStart(10)} / ${fmt(a.p95, unit).padStart(10)}`;
      if (baseXs) {
        const b = stats(baseXs);
        line += `   baseline ${fmt(b.median, unit).padStart(10)} / ${fmt(b.p95, unit).padStart(10)}   ratio ${(a.median / b.median).toFixed(2)}`;
      }
      if (otherXs?.length) {
        const o = stats(otherXs);
        line += `   against ${fmt(o.median, unit).padStart(10)} / ${fmt(o.p95, unit).padStart(10)}`;
        if (baseXs) line += `   ratio ${(o.median / stats(baseXs).median).toFixed(2)}`;
      }
      console.log(line);
    };
    const fig = (list, f) => list.map(f);
    if (ONLY !== 'start') console.log('first screen (consent dialog), until it is fully visible');
    for (const [name, key, unit] of ONLY === 'start' ? [] : [
      ['bytes on the wire (every answer)', 'wireAll', 'KB'],
      ['JavaScript on the wire', 'wireJs', 'KB'],
      ['JavaScript loaded (gzip -9 of the bodies)', 'js', 'KB'],
      ['dialog fully visible', 'painted', 'ms'],
      ['longest task', 'longest', 'ms'],
      ['JS heap after start', 'heap', 'MB'],
    ]) {
      row('  ' + name, fig(first.app, (r) => r[key]), unit, fig(first.base, (r) => r[key]), fig(first.other, (r) => r[key]));
    }
    if (ONLY === 'first') return;
    console.log('signed-in start');
    for (const [name, key, unit] of [
      ['configuration answered', 'config', 'ms'],
      ["to the first tab's content (星河: the first person's name)", 'content', 'ms'],
      ["to the first person's picture painted", 'picture', 'ms'],
      ['  the picture after the name', 'pictureAfterName', 'ms'],
      ['longest task after it is drawn', 'longAfter', 'ms'],
      ['long tasks after it is drawn', 'longCount', ''],
      ['API calls until 2 s after', 'calls', ''],
    ]) {
      row('  ' + name, fig(starts, (r) => r[key]), unit, undefined, fig(otherStarts, (r) => r[key]));
    }
    console.log(`a tab tapped 300 ms after the first person (a start of its own each, ${EARLY_RUNS} runs), touch to painted / to its content`);
    for (const [name, list] of Object.entries(early.app)) {
      row(`  ${name} painted`, list.map((r) => r.painted), 'ms', undefined, early.other[name]?.map((r) => r.painted));
      row(`  ${name} its content`, list.map((r) => r.content), 'ms', undefined, early.other[name]?.map((r) => r.content));
    }
    console.log('tab switch once the tabs have prepared themselves, touch to painted');
    for (const key of Object.keys(starts[0].tabs)) row(`  ${key}`, fig(starts, (r) => r.tabs[key][0]), 'ms', undefined, fig(otherStarts, (r) => r.tabs[key]?.[0]));
    if (scrolls.length) console.log(`encounter feed, wheel-scrolled (${scrolls.length} runs)`);
    for (const [name, key, unit] of !scrolls.length ? [] : [
      ['screens scrolled', 'screens', ''],
      ['long tasks while scrolling', 'longCount', ''],
      ['longest task while scrolling', 'longest', 'ms'],
      ['frame gaps over 100 ms', 'gaps100', ''],
      ['worst frame gap', 'worstGap', 'ms'],
    ]) {
      row('  ' + name, fig(scrolls, (r) => r[key]), unit, undefined, fig(otherScrolls, (r) => r[key]));
    }
  } finally {
    await stopAll();
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
    fs.rmSync(work, { recursive: true, force: true });
  }
}

await main();
