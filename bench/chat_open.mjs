// Opens a private chat and a team chat, each with a history of 5,000 messages, 20 times from the
// messages tab, in Chromium with the CPU slowed four times, for two histories (one-line texts; a
// mixed one of texts of 1 to 8 lines and a picture every 40th message), and prints for each: the
// first open after the sign-in (each chat is measured in a sign-in of its own), the median and p95
// of the later opens from the finger's touch to the first screen of messages drawn (split at the
// moment the chat page is on screen), scrolling back to the oldest message with a continuous wheel
// (tasks over 50 ms, the longest, frame gaps over 100 ms), and the page's DOM nodes and listeners
// after the first and the last close (a leak shows as growth; after that first count, one open
// that is not timed comes before the second). Taps are touches sent from outside the page.
// Builds the app first unless BENCH_NO_BUILD=1. Not a test: it prints figures.
//
//   BENCH_PORT (default: a free port), BENCH_MESSAGES (5000), BENCH_OPENS (20), BENCH_CPU (4),
//   ONLY=p2p or ONLY=team, BENCH_HISTORY=one-line or =mixed, BENCH_WHEEL (240 px a wheel step),
//   BENCH_PROFILE=file (one file per history and chat; BENCH_PROFILE_SCOPE=open: the opens alone;
//   =taps: a list of profiles, one per open from the tap to the rows; =first: the same for the first
//   open alone; =scroll: the scroll back),
//   BENCH_SCROLL=0 leaves the scroll back out (the opens alone; its figures are then empty),
//   MINIFY=0 keeps function names readable in TRACE output; TRACE=1: what the tasks of the second
//   open were made of, and its requests (TRACE_MS=8 by default,
//   the longest TRACE_KIDS=6 parts over TRACE_KID_MS=2 of each;
//   TRACE_OPENS=all: of every open after the first, =first: of the first; TRACE_TREE=1: every part of a task in order;
//   TRACE_STEPS: how many scroll steps are traced, 150 by default),
//   BENCH_AGAINST=<checkout>: also builds another checkout and measures it with its own stand-in, in
//   turns with this one, and prints the medians of both; BENCH_ROUNDS turns each (2 with BENCH_AGAINST, else 1).
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath, signInThroughApp, solidPng, standinHook, startStandin, stats, tap, TAP_CLOCK } from './bench_kit.mjs';

const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 5000);
const OPENS = Number(process.env.BENCH_OPENS ?? 20);
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4);
const ONLY = process.env.ONLY ?? '';

/** The app's API as a signed-in user calls it: the envelope's data, or an error for any other code. */
async function api(origin, method, pathName, token, data) {
  const res = await fetch(origin + pathName, { method, headers: { 'content-type': 'application/json', 'access-token': token, terminal: '2', vcode: '100' }, body: data === undefined ? undefined : JSON.stringify(data) });
  const body = await res.json();
  if (body.code !== 'OK') throw new Error(`${pathName}: ${body.code} ${body.message}`);
  return body.data;
}

/**
 * TRACE=1: records a stretch; the answer prints its tasks over TRACE_MS with what they were made of
 * (TRACE_TREE=1 adds every part of a task in order; TRACE_STEPS sets how many scroll steps are traced).
 */
async function startTrace(cdp) {
  const events = [];
  const onData = (d) => events.push(...d.value);
  cdp.on('Tracing.dataCollected', onData);
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,v8.execute,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
  return async (t0) => {
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', onData);
    const over = Number(process.env.TRACE_MS ?? 8) * 1000;
    const kidOver = Number(process.env.TRACE_KID_MS ?? 2) * 1000;
    const lines = [];
    for (const t of events.filter((e) => e.name === 'RunTask' && e.dur > over)) {
      const kids = events.filter((e) => e.tid === t.tid && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + t.dur && e.name !== 'RunTask' && e.dur > kidOver);
      const top = kids.sort((a, b) => b.dur - a.dur).slice(0, Number(process.env.TRACE_KIDS ?? 6)).map((k) => `${k.name}${k.args?.data?.functionName ? ' ' + k.args.data.functionName : ''}${k.args?.data?.url ? ' ' + k.args.data.url.split('/').pop() : ''}${k.args?.elementCount ? ` (${k.args.elementCount} elements)` : ''}${k.args?.beginData?.totalObjects ? ` (${k.args.beginData.dirtyObjects}/${k.args.beginData.totalObjects} objects)` : ''} ${(k.dur / 1000).toFixed(kidOver < 1000 ? 1 : 0)}`);
      const direct = process.env.TRACE_TREE ? ' || ' + kids.filter((k) => k.dur > 300).sort((a, b) => a.ts - b.ts).map((k) => `${k.name}${k.args?.data?.type ? ':' + k.args.data.type : ''}${k.args?.data?.functionName ? ' ' + k.args.data.functionName : ''}@${((k.ts - t.ts) / 1000).toFixed(0)} ${(k.dur / 1000).toFixed(1)}`).join(' ') : '';
      lines.push({ at: t.ts, text: `task ${(t.dur / 1000).toFixed(0)} ms: ${top.join(' | ')}${direct}` });
    }
    const first = t0 ?? Math.min(...lines.map((l) => l.at));
    for (const l of lines.sort((a, b) => a.at - b.at)) console.log(`  ${((l.at - first) / 1000).toFixed(0).padStart(6)}: ${l.text}`);
  };
}

/** Sends `count` messages through the relay, 16 at a time; the first and the last alone, so they are the oldest and the newest. */
async function fill(origin, count, message) {
  await standinHook(origin, '/__standin/im/send', message(0));
  let next = 1;
  const worker = async () => {
    while (next < count - 1) {
      const i = next++;
      await standinHook(origin, '/__standin/im/send', message(i));
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
  if (count > 1) await standinHook(origin, '/__standin/im/send', message(count - 1));
}

/** What distinguishes the two chats for the measuring code in the page. */
const CHATS = {
  p2p: { name: 'private chat', route: '/chat' },
  team: { name: 'team chat', route: '/partnerTeam' },
};

/**
 * The histories: one-line texts, and a mixed one (texts of 1 to 8 lines, some broken by the
 * sender, some wrapping, and a picture every 40th message). Message `i`'s text starts with a line
 * of its own, so the oldest and the newest can be found in the list.
 */
const HISTORIES = {
  'one-line': { label: 'one-line texts', first: (kind, i) => `第${i}条${kind === 'team' ? '群' : ''}消息` },
  mixed: { label: 'mixed: 1–8 lines, a picture every 40th', first: (kind, i) => `第${i}条${kind === 'team' ? '群' : ''}混合消息` },
};
const SENTENCE = '周末一起去爬山吗我知道一条很好走的路线';
/** Three picture shapes; each picture message uploads one, as a client would. */
const PICTURES = [
  [640, 960, [232, 120, 160]],
  [960, 540, [90, 140, 220]],
  [600, 600, [120, 190, 120]],
].map(([w, h, c]) => ({ data: solidPng(w, h, c).toString('base64'), mime: 'image/png', extension: 'png' }));

/** Message `i` of a history, as the relay's hook takes it. */
function historyMessage(history, kind, i) {
  const first = HISTORIES[history].first(kind, i);
  if (history === 'one-line') return { type: 'text', content: first };
  if (i % 40 === 20) return { type: 'image', attach: PICTURES[(i / 40) % PICTURES.length | 0] };
  const lines = 1 + ((i * 5) % 8);
  if (lines === 1) return { type: 'text', content: first };
  // Every other long text wraps in the bubble instead of being broken by the sender.
  const rest = i % 2 ? Array.from({ length: lines - 1 }, (_, k) => `${SENTENCE.slice(0, 6 + ((i + k) % 10))}`).join('\n') : SENTENCE.repeat(lines - 1).slice(0, (lines - 1) * 14);
  return { type: 'text', content: `${first}\n${rest}` };
}

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const against = process.env.BENCH_AGAINST ? path.resolve(process.env.BENCH_AGAINST) : undefined;
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? (against ? 2 : 1)));
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lumisa-chat-bench-'));
/** BENCH_HISTORY=one-line or =mixed measures that history alone. */
const histories = process.env.BENCH_HISTORY ? [process.env.BENCH_HISTORY] : Object.keys(HISTORIES);
/** Wheel steps of the continuous scroll back, in pixels, one every frame or so. */
const WHEEL = Number(process.env.BENCH_WHEEL ?? 240);

/**
 * One build measured with a stand-in of its own: `figures` gets, per history and chat, the opens
 * (tap to rows, tap to page), the long tasks and frame gaps of the scroll and the DOM counters;
 * answers the printed lines. Each chat is measured in a signed-in start of its own, so its first
 * open is the first after the sign-in.
 */
async function measure({ root: checkout, dist }, figures) {
  const { origin, stop } = await startStandin({ root: checkout, dist });
  let browser;
  try {
    const hook = (pathName, data) => standinHook(origin, pathName, data);
    const me = await hook('/__standin/fixtures/man');
    await hook('/__standin/wallet', { userId: me.userId, privileges: { private_chat: 100, join_partner: 100 } });
    const kinds = ONLY ? [ONLY] : ['p2p', 'team'];

    const filled = Date.now();
    const chats = [];
    for (const history of histories) {
      const peer = await hook('/__standin/fixtures/verified_woman');
      for (const kind of kinds) {
        let to = me.imAccid;
        if (kind === 'team') {
          const cats = await api(origin, 'GET', '/api/category/list', peer.token);
          const category = cats[0].children[0].categoryId;
          const made = await api(origin, 'POST', '/api/partner/add', peer.token, { category, title: '五千条消息的搭子', gender: 0, city: 0, locationDetail: '', timeLimit: 'WE', specificTime: null, description: '测一测', imglist: [] });
          to = (await api(origin, 'POST', `/api/partner/join/${made.partnerId}`, me.token, {})).teamId;
        }
        await fill(origin, MESSAGES, (i) => ({ from: peer.imAccid, message: { clientId: `bench-${history}-${kind}-${i}`, scene: kind, to, ...historyMessage(history, kind, i) } }));
        chats.push({ history, kind, newest: HISTORIES[history].first(kind, MESSAGES - 1), oldest: HISTORIES[history].first(kind, 0) });
      }
    }
    console.log(`histories: ${MESSAGES} messages per chat (${histories.join(', ')}) filled through the relay in ${((Date.now() - filled) / 1000).toFixed(1)} s`);

    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--js-flags=--expose-gc'] });
    const report = [];
    for (const chat of chats) report.push(...(await measureChat(browser, origin, me, chat, figures)));
    return report;
  } finally {
    await browser?.close();
    stop();
  }
}

/** A signed-in start, then `OPENS` opens of one chat from the messages tab, the scroll back and the DOM counts; answers the printed lines. */
async function measureChat(browser, origin, me, { history, kind, newest, oldest }, figures) {
  const context = await browser.newContext({ baseURL: origin, viewport: { width: 375, height: 812 }, locale: 'zh-CN', isMobile: true, hasTouch: true, permissions: ['geolocation'], geolocation: { latitude: 22.543, longitude: 114.057 } });
  try {
    await context.addInitScript(TAP_CLOCK);
    const page = await context.newPage();
    page.on('pageerror', (e) => console.log('page error: ' + e.message));
    await signInThroughApp(page, me);
    const main = page.locator('.nav-page[data-route="/index"]');
    await main.getByRole('tab', { name: /消息/ }).click();
    const notify = page.getByRole('dialog', { name: '搭子请求向你发送通知' });
    const row = main.getByTestId('conversation-row').filter({ hasText: newest.split('\n')[0] }).first();
    await row.waitFor({ timeout: 30_000 });
    if (await notify.isVisible()) await notify.getByRole('button', { name: '不允许' }).click();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Full collections as the engine makes them, the least of a few counts (collected nodes are
    // swept at idle moments, not at once). HeapProfiler.collectGarbage is a low-memory collection: it
    // also drops compiled code, and the next opens would compile it again. With `expected` (the
    // count after the first close), up to 12 counts are taken while the count stays above it: the
    // sweep may lag behind for a while, and a lagging sweep is not a leak (the heap snapshot after
    // it tells what is still held).
    const domCounters = async (expected) => {
      let nodes = Infinity;
      let listeners = Infinity;
      for (let round = 0; round < 4 || (expected !== undefined && nodes > expected.nodes && round < 12); round++) {
        await page.evaluate(async () => {
          gc();
          await new Promise((r) => setTimeout(r, 200));
          await new Promise((r) => requestIdleCallback(r, { timeout: 1000 }));
        });
        const c = await cdp.send('Memory.getDOMCounters');
        nodes = Math.min(nodes, c.nodes);
        listeners = Math.min(listeners, c.jsEventListeners);
      }
      return { nodes, listeners, toString: () => `${nodes} nodes, ${listeners} listeners` };
    };
    /** DOM nodes no longer in the document but still held from JavaScript: what a closed page leaves behind. */
    const detachedNodes = async () => {
      let text = '';
      const onChunk = (e) => (text += e.chunk);
      cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
      await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
      cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
      const snap = JSON.parse(text);
      const fields = snap.snapshot.meta.node_fields;
      const nameAt = fields.indexOf('name');
      let count = 0;
      for (let i = nameAt; i < snap.nodes.length; i += fields.length) if (snap.strings[snap.nodes[i]].startsWith('Detached ')) count++;
      return count;
    };

    // BENCH_PROFILE=file writes a CPU profile of the opens and the scroll (for chrome://inspect or a
    // script), one file per history and chat (the file's name and "-<history>-<chat>").
    const profileTo = process.env.BENCH_PROFILE ? `${process.env.BENCH_PROFILE}-${history}-${kind}` : undefined;
    // BENCH_PROFILE_SCOPE=taps: one profile per open after the first, from the tap to the rows (a JSON array).
    // =first: the first open's alone (the same list, of one).
    const firstOnly = process.env.BENCH_PROFILE_SCOPE === 'first';
    const perTap = profileTo && (process.env.BENCH_PROFILE_SCOPE === 'taps' || firstOnly) ? [] : undefined;
    const profiled = (i) => (firstOnly ? i === 0 : i > 0);
    if (profileTo) await cdp.send('Profiler.enable');
    // BENCH_PROFILE_SCOPE=scroll: a profile of the scroll to the top.
    const scrollProfile = profileTo && process.env.BENCH_PROFILE_SCOPE === 'scroll';
    if (profileTo && !perTap && !scrollProfile) {
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }

    const report = [];
    const chat = CHATS[kind];
    const name = `${chat.name}, ${HISTORIES[history].label}`;
    const chatPage = page.locator(`.nav-page[data-route="${chat.route}"]`);
    const times = [];
    const pageTimes = [];
    let afterFirst = '';
    /**
     * Taps the conversation with a finger from outside the page; answers when its first screen of
     * rows is drawn: [ms after the touch, ms to the page, the touch's time].
     */
    const open = async () => {
      const box = await row.boundingBox();
      await page.evaluate(
        ({ route, newest }) => {
          window.__opened = new Promise((resolve) => {
            let pageAt = 0;
            const check = () => {
              const t0 = window.__tapAt;
              const shown = document.querySelector(`.nav-page[data-route="${route}"]`);
              if (t0 && shown && !pageAt) pageAt = performance.now() - t0;
              const list = shown?.querySelector('[data-testid="chat-list"], [data-testid="team-message-list"]');
              const rows = list ? list.querySelectorAll('[data-testid="chat-row"]') : [];
              // A first screen: rows drawn down to the newest message at the bottom.
              // (eight rows, or fewer tall ones that fill the list)
              const full = rows.length >= 8 || (rows.length > 0 && [...rows].reduce((h, r) => h + r.getBoundingClientRect().height, 0) >= list.clientHeight - 80);
              if (t0 && full && list.textContent.includes(newest)) requestAnimationFrame(() => resolve([performance.now() - t0, pageAt, t0]));
              else requestAnimationFrame(check);
            };
            window.__tapAt = 0;
            requestAnimationFrame(check);
          });
        },
        { route: chat.route, newest: newest.split('\n')[0] },
      );
      await tap(cdp, box.x + box.width / 2, box.y + box.height / 2);
      return page.evaluate(() => window.__opened);
    };
    // The next tap comes once the page has slid out, as a user's would: an open does not pay for the close.
    const close = async () => {
      await chatPage.getByRole('button', { name: '返回' }).first().click();
      await chatPage.waitFor({ state: 'detached' });
      await page.locator('.nav-exit').waitFor({ state: 'detached' });
      await page.evaluate(() => new Promise((r) => requestIdleCallback(() => r(), { timeout: 1000 })));
    };
    for (let i = 0; i < OPENS; i++) {
      if (perTap && profiled(i)) {
        await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
        await cdp.send('Profiler.start');
      }
      const trace = process.env.TRACE === '1' && (process.env.TRACE_OPENS === 'first' ? i === 0 : i === 1 || (process.env.TRACE_OPENS === 'all' && i > 0)) ? await startTrace(cdp) : undefined;
      const [ms, pageAt, tapAt] = await open();
      times.push(ms);
      pageTimes.push(pageAt);
      if (perTap && profiled(i)) perTap.push((await cdp.send('Profiler.stop')).profile);
      if (trace) {
        console.log(`${name}, open ${i + 1}: ${ms.toFixed(0)} ms, page at ${pageAt.toFixed(0)} ms; tasks (ms after the first one):`);
        await trace();
        const requests = await page.evaluate((t0) => performance.getEntriesByType('resource').filter((e) => e.startTime >= t0).map((e) => `${e.name.replace(location.origin, '')} ${(e.startTime - t0).toFixed(0)}→${(e.responseEnd - t0).toFixed(0)}`), tapAt);
        console.log('  requests (ms after the tap): ' + requests.join(', '));
      }
      if (i < OPENS - 1) {
        await close();
        if (i === 0) {
          afterFirst = await domCounters();
          // The count's forced collections make the next open pay again for compiling the chat's
          // code (some 40 ms at CPU ×4), which collections of their own between two opens do not:
          // an open that is not timed comes after them.
          await open();
          await close();
        }
      }
    }
    // The last close happens after the scroll; the page's nodes are counted then.

    if (perTap) fs.writeFileSync(profileTo, JSON.stringify(perTap));
    if (profileTo && process.env.BENCH_PROFILE_SCOPE === 'open') fs.writeFileSync(profileTo, JSON.stringify((await cdp.send('Profiler.stop')).profile));
    // Scrolling back to the oldest message with a continuous wheel: every older page is loaded on
    // the way. The pointer is put on the list and the list asked once before the long tasks are
    // counted (the first ask compiles the driver's own script in the page, a task of the bench's,
    // not the app's).
    const list = chatPage.locator('[data-testid="chat-list"], [data-testid="team-message-list"]').first();
    await list.hover();
    await list.evaluate((el) => el.childElementCount);
    await page.evaluate(() => {
      window.__longest = 0;
      window.__tasks = 0;
      window.__taskObserver?.disconnect();
      window.__taskObserver = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          window.__tasks++;
          window.__longest = Math.max(window.__longest, e.duration);
        }
      });
      window.__taskObserver.observe({ type: 'longtask' });
      window.__frames = [];
      window.__framing = true;
      const frame = (t) => {
        window.__frames.push(t);
        if (window.__framing) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    const scrolled = Date.now();
    let steps = 0;
    let scrollTrace = process.env.TRACE === '1' ? await startTrace(cdp) : undefined;
    if (scrollProfile) {
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    const reached = () => list.evaluate((el, text) => el.textContent.includes(text), oldest);
    for (; process.env.BENCH_SCROLL !== '0' && steps < 20_000; steps++) {
      if (scrollTrace && steps === Number(process.env.TRACE_STEPS ?? 150)) {
        console.log(`${name}, the first ${steps} scroll steps; tasks (ms after the first one):`);
        await scrollTrace();
        scrollTrace = undefined;
      }
      await page.mouse.wheel(0, -WHEEL);
      await page.waitForTimeout(16);
      if (steps % 10 === 9 && (await reached())) break;
    }
    const scrollSeconds = (Date.now() - scrolled) / 1000;
    if (scrollProfile) fs.writeFileSync(profileTo, JSON.stringify((await cdp.send('Profiler.stop')).profile));
    const tasks = await page.evaluate(() => {
      window.__framing = false;
      const f = window.__frames;
      const gaps = f.slice(1).map((t, i) => t - f[i]);
      return { longest: window.__longest, count: window.__tasks, gaps100: gaps.filter((g) => g > 100).length, worstGap: Math.max(0, ...gaps) };
    });
    const reachedTop = await reached();
    await chatPage.getByRole('button', { name: '返回' }).first().click();
    await chatPage.waitFor({ state: 'detached' });
    const afterLast = await domCounters(afterFirst || undefined);
    const detached = await detachedNodes();
    if (profileTo && !perTap && !scrollProfile && process.env.BENCH_PROFILE_SCOPE !== 'open') fs.writeFileSync(profileTo, JSON.stringify((await cdp.send('Profiler.stop')).profile));

    figures.push({ kind, history, times, pageTimes, tasks, reachedTop });
    const later = stats(times.slice(1));
    const drawing = stats(times.map((t, i) => t - pageTimes[i]));
    const shown = stats(pageTimes);
    report.push(
      `${name}, CPU slowed ${CPU_SLOWDOWN}x, ${OPENS} opens of a ${MESSAGES}-message history (touch → first screen of messages drawn):`,
      `  first open after the sign-in ${times[0].toFixed(0)} ms (${(times[0] / later.median).toFixed(2)} × the later ones' median); later opens median ${later.median.toFixed(0)} ms, p95 ${later.p95.toFixed(0)} ms, max ${Math.max(...times.slice(1)).toFixed(0)} ms`,
      `  each open, in order: ${times.map((t) => t.toFixed(0)).join(' ')}`,
      `  of which touch → chat page on screen: median ${shown.median.toFixed(0)} ms, p95 ${shown.p95.toFixed(0)} ms`,
      `  and chat page → first screen of rows: median ${drawing.median.toFixed(0)} ms, p95 ${drawing.p95.toFixed(0)} ms`,
      `  scrolled back continuously (${WHEEL} px a wheel step; ${reachedTop ? 'reached the oldest message' : 'oldest message NOT reached'} after ${steps + 1} steps, ${scrollSeconds.toFixed(1)} s): ${tasks.count} tasks over 50 ms, longest ${tasks.longest.toFixed(0)} ms; ${tasks.gaps100} frame gaps over 100 ms, worst ${tasks.worstGap.toFixed(0)} ms`,
      `  messages tab after the first close: ${afterFirst}; after the last: ${afterLast}, ${detached} detached nodes held`,
    );
    return report;
  } finally {
    await context.close();
  }
}

const builds = [{ name: 'this checkout', root, dist: process.env.BENCH_NO_BUILD === '1' && !against ? undefined : path.join(work, 'this'), figures: [] }];
if (against) builds.push({ name: 'against ' + against, root: against, dist: path.join(work, 'against'), figures: [] });
try {
  for (const b of builds) if (b.dist) execSync(`npx vite build --logLevel warn${process.env.MINIFY === "0" ? " --minify false" : ""} --outDir ${JSON.stringify(b.dist)} --emptyOutDir`, { cwd: b.root, stdio: 'inherit' });
  for (let round = 0; round < ROUNDS; round++) {
    for (const b of builds) {
      console.log(`${b.name}${ROUNDS > 1 ? `, turn ${round + 1} of ${ROUNDS}` : ''}:`);
      console.log((await measure(b, b.figures)).join('\n'));
    }
  }
  if (against || ROUNDS > 1) {
    console.log('\nOver all turns (first opens; median and p95 of the later opens; per turn: tasks over 50 ms / longest / frame gaps over 100 ms while scrolling back):');
    for (const b of builds) {
      for (const kind of [...new Set(b.figures.map((f) => f.kind))]) {
        for (const history of [...new Set(b.figures.map((f) => f.history))]) {
          const runs = b.figures.filter((f) => f.kind === kind && f.history === history);
          if (!runs.length) continue;
          const later = stats(runs.flatMap((f) => f.times.slice(1)));
          const shown = stats(runs.flatMap((f) => f.pageTimes));
          const firsts = runs.map((f) => f.times[0].toFixed(0)).join(', ');
          const scroll = runs.map((f) => `${f.tasks.count}/${f.tasks.longest.toFixed(0)}/${f.tasks.gaps100}${f.reachedTop ? '' : ' (top NOT reached)'}`).join(', ');
          console.log(`  ${b.name}, ${CHATS[kind].name}, ${history}: first open ${firsts} ms; later opens median ${later.median.toFixed(0)} ms, p95 ${later.p95.toFixed(0)} ms; touch → page median ${shown.median.toFixed(0)} ms; scroll ${scroll}`);
        }
      }
    }
  }
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
