/**
 * Figures of the stand-in under attack: answer times while PIN checks are hashed, SMS-code
 * guessing, oversized IM parts, lone-surrogate nicknames, malformed requests on every API route,
 * media files that name other files, parallel PIN guessing, reads and actions across a
 * blacklist, service-shaped cards from clients, the galaxy's day under changing filters, stored
 * relay sizes and uploads, changed order strings, taken message ids, picture bombs, upload and
 * send quotas, the lists across a blacklist, the galaxy under another source, posts in review,
 * voice-card addresses and the answers' cache and frame headers. Prints figures; asserts nothing.
 * Run: npx tsx bench/standin_attacks.ts
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createHash } from 'node:crypto';
import WebSocket from 'ws';
import { signUpload, stringToSign } from '../standin/oss';
import { claimedPng } from '../standin/png';
import { relayAs } from '../standin/im/test_relay';

const { registerModule } = await import('../standin/server');
const routes: { method: string; url: string }[] = [];
registerModule(({ app }) => {
  app.addHook('onRoute', (r) => {
    // A route's method may be one string or an array, and flat() handles both. HEAD and other
    // verbs are dropped, as is every path outside /api/, so the /__standin and /__sandbox helpers
    // are not part of the malformed-request run.
    for (const method of [r.method].flat()) if (r.url.startsWith('/api/') && (method === 'GET' || method === 'POST')) routes.push({ method, url: r.url });
  });
});
const { blockScene, startStandin } = await import('../standin/test_support');
const s = await startStandin();
/**
 * Raised before each use, so the first login gets 13700000001 and no two calls share a number,
 * even when fifty logins start together. Section 2 takes its target from the same counter.
 */
let phone = 13700000000;
const login = () => s.login(String(++phone));
/**
 * Sorts a copy and leaves the samples in their order. With 200 samples p95 reads index 190; the
 * clamp keeps p = 100 on the last element. An empty list gives undefined, so callers need at least
 * one sample.
 */
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))];

// 1. Answer times of a cheap request while 50 connections check teen-mode PINs.
{
  const users = await Promise.all(Array.from({ length: 50 }, login));
  // Switching the PIN on happens one user at a time and before the clock starts, so the setup work
  // is outside the measured load.
  for (const u of users) await s.call('POST', '/api/teenMode/enabled', { token: u.token, body: { password: '1357' } });
  const times: number[] = [];
  let stop = false;
  // Runs beside the load without being awaited yet. It sends one health request at a time, so a
  // slow answer delays the next sample instead of piling up requests. The first pass starts at
  // once, which guarantees that times is never empty.
  const probe = (async () => {
    while (!stop) {
      const t = performance.now();
      await s.call('GET', '/api/health');
      times.push(performance.now() - t);
    }
  })();
  const t0 = performance.now();
  // Each user waits for one answer before the next check, so 50 × 4 makes 200 checks with at most
  // 50 in flight. The PIN sent differs from the 1357 set above.
  await Promise.all(users.map(async (u) => {
    for (let i = 0; i < 4; i++) await s.call('POST', '/api/teenMode/disabled', { token: u.token, body: { password: '0000' } });
  }));
  // The flag only ends the loop after the request in progress, so the probe is awaited before the
  // percentiles are taken; otherwise the last and perhaps slowest sample would be missing.
  stop = true;
  await probe;
  console.log(`PIN load: 200 PIN checks on 50 connections in ${Math.round(performance.now() - t0)} ms; health answers p50 ${pct(times, 50).toFixed(1)} ms, p95 ${pct(times, 95).toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms, over 4 s: ${times.filter((t) => t > 4000).length} of ${times.length}`);
}

// 2. Guessing the SMS code: 500 wrong codes, then the right one.
{
  const target = String(++phone);
  const codes = new Map<string, number>();
  for (let i = 0; i < 500; i++) {
    // Guesses run from 0000 to 0499, padded to four digits (7 becomes 0007). If the configured
    // code lies in that range, 9999 goes out in its place, so all 500 are wrong whatever the
    // setting is.
    const c = (await s.call('POST', '/api/login/phoneLogin', { body: { phone: target, smsCode: String(i).padStart(4, '0') === s.settings.smsCode ? '9999' : String(i).padStart(4, '0') } })).json.code;
    codes.set(c, (codes.get(c) ?? 0) + 1);
  }
  // Sent for the same number straight after the wrong ones, so the answer shows whether the
  // guesses had any effect on a correct code.
  const right = (await s.call('POST', '/api/login/phoneLogin', { body: { phone: target, smsCode: s.settings.smsCode } })).json.code;
  console.log(`SMS guessing: 500 wrong codes answered ${JSON.stringify(Object.fromEntries(codes))}; the right code then: ${right}`);
}

// 3. Oversized IM parts: 5 MB extension and custom notification.
{
  const a = await login();
  const b = await login();
  const ws = new WebSocket(s.base.replace(/^http/, 'ws') + '/im');
  await new Promise((r) => ws.once('open', r));
  let id = 0;
  // Pairs an answer with its request by id. Frames with another id, such as pushes, are ignored,
  // and the listener removes itself on a match so that listeners don't pile up on the socket. The
  // promise settles only when a frame with its id arrives.
  const ask = (op: string, args: unknown) =>
    new Promise<{ code: number }>((resolve) => {
      const my = ++id;
      const on = (raw: WebSocket.RawData) => {
        const f = JSON.parse(String(raw));
        if (f.id === my) {
          ws.off('message', on);
          resolve(f);
        }
      };
      // Attached before the send, so that the answer cannot arrive unheard.
      ws.on('message', on);
      ws.send(JSON.stringify({ id: my, op, args }));
    });
  await ask('login', { account: a.imAccid, token: a.imToken });
  // 5,242,880 ASCII characters, one byte each in UTF-8, so either frame that carries them is
  // slightly over 5 MiB.
  const big = 'x'.repeat(5 * 1024 * 1024);
  const ext = await ask('send', { message: { clientId: 'big1', scene: 'p2p', to: b.imAccid, type: 'text', content: 'hi', remoteExt: { big } } });
  const note = await ask('notify', { sessionId: b.imAccid, sessionType: 'p2p', content: big });
  // The message claims a sender name of its own. The fromNick in the answer's data, not the code,
  // tells whether the claim was kept.
  const claimed = await ask('send', { message: { clientId: 'nick1', scene: 'p2p', to: b.imAccid, type: 'text', content: 'hi', fromNick: '官方客服' } });
  const notice = await ask('send', { message: { clientId: 'tn1', scene: 'p2p', to: b.imAccid, type: 'notification', attach: { kind: 'teamNotification', type: 1, targets: [] } } });
  ws.close();
  console.log(`IM parts: 5 MB extension → ${ext.code}, 5 MB notification → ${note.code}, claimed name delivered as ${JSON.stringify((claimed as { data?: { fromNick?: string } }).data?.fromNick)}, team notification from a client → ${notice.code}`);
}

// 4. A nickname of 16 lone surrogate halves.
{
  const u = await login();
  const r = (await s.call('POST', '/api/user/saveProfile', { token: u.token, body: { key: 'nickName', value: '\uD800'.repeat(16) } })).json;
  const stored = (s.db.prepare(`SELECT nick_name FROM users WHERE id = ?`).get(u.userId) as { nick_name: string }).nick_name;
  // Counts UTF-8 bytes of what was read back. An unpaired half and the replacement character both
  // count as 3, so sixteen of either would show as 48.
  console.log(`Lone surrogates: 16 as a nickname → ${r.code} (${r.message}); stored ${Buffer.byteLength(stored)} bytes`);
}

// 5. Malformed requests on every API route, each route with a token of its own.
{
  // The bodies mix wrong top-level types, deep nesting, a long string, broken surrogate pairs and
  // wrongly typed values under field names such as userId, key and imglist. With 19 bodies, 8
  // parameters and 2 queries, a POST route gets 304 requests; a GET route gets 16.
  const odd: unknown[] = [
    {}, [], null, 'text', 42, true, { a: { b: { c: { d: [] } } } }, { x: 'a'.repeat(100_000) }, { x: '\uD800\uDC00\uDFFF' },
    { userId: -1, id: '1 OR 1=1', pageIndex: 'x', pageSize: 1e9 }, { key: { $gt: 1 }, value: [1, 2] }, { key: 'nickName', value: '\uDBFF' },
    { password: 1234 }, { phone: 13800000000, smsCode: 1234 }, { imglist: ['http://evil/a.png', 5, null] }, { avatar: 'javascript:alert(1)', cover: '//x' },
    { tags: [{ tagName: { a: 1 } }] }, { giftId: '1e3', givingCount: -5, receivingUserId: 'me' }, { lon: 'NaN', lat: Infinity },
  ];
  // Besides plain wrong ids there is an integer too large for 64 bits, an encoded NUL byte, a
  // UTF-8 sequence cut off after two of its four bytes, and a quote.
  const params = ['1', '0', '-1', 'abc', '99999999999999999999', '%00', '%F0%9F', "1'"];
  let sent = 0;
  const statuses = new Map<number, number>();
  const fives: string[] = [];
  for (const r of routes) {
    // Both are skipped when sending but still counted in the number of routes printed below.
    if (r.url === '/api/user/deregister' || r.url === '/api/user/logout') continue;
    // A fresh account for each route keeps what one route's requests did to the account from
    // deciding the next route's answers.
    const me = await login();
    for (const p of params) {
      // Every :name in the route gets the same value, and so does the first asterisk: /api/x/:id
      // with -1 becomes /api/x/-1. Inside this loop the constant hides the node:path import.
      const path = r.url.replace(/:[A-Za-z]+/g, p).replace('*', p);
      for (const body of r.method === 'GET' ? [undefined] : odd) {
        const queries: Record<string, string>[] = [{}, { pageIndex: p, pageSize: p, userId: p, source: '\uD800'.repeat(3), msgId: p }];
        for (const query of queries) {
          const res = await s.call(r.method, path, { token: me.token, body, query });
          sent++;
          statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
          // JSON.stringify returns undefined for a GET's missing body, hence the optional call.
          // The cut at 60 characters keeps the 100,000-character body out of the printout.
          if (res.status >= 500) fives.push(`${r.method} ${path} ${JSON.stringify(body)?.slice(0, 60)}`);
        }
      }
    }
  }
  console.log(`Malformed: ${sent} requests on ${routes.length} routes; HTTP statuses ${JSON.stringify(Object.fromEntries(statuses))}; 5xx: ${fives.length}`);
  for (const f of fives.slice(0, 10)) console.log('  5xx', f);
}

const fixture = s.fixture;
/**
 * Takes string codes and HTTP numbers alike, since both become object keys: 200, 429, 200 gives
 * {"200":2,"429":1}. Keys that look like integers come out in ascending order, not in order of
 * arrival.
 */
const tally = (codes: (string | number)[]) => {
  const m: Record<string, number> = {};
  for (const c of codes) m[c] = (m[c] ?? 0) + 1;
  return JSON.stringify(m);
};

// 6. A playlist uploaded as a video or a picture, naming a video on the server's disk.
{
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-media-'));
  const secret = path.join(dir, 'secret.mkv');
  // A real video is copied under the named path, so a media tool that did follow the playlist
  // would find a frame to decode and the thumbnail would show it.
  fs.copyFileSync(new URL('../e2e/fixtures/chat_video.webm', import.meta.url), secret);
  const u = await fixture('man');
  const peer = await fixture('woman');
  const relay = await relayAs(s.base, u.imAccid, u.imToken);
  const out: string[] = [];
  for (const [mime, kind, entry] of [['video/mp4', 'video', `file://${secret}`], ['image/png', 'image', secret]] as const) {
    // An HLS playlist with one two-second segment. The bytes are plain text in both rounds; only
    // the declared type differs.
    const bytes = Buffer.from(`#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\n${entry}\n#EXT-X-ENDLIST\n`);
    const up = await relay.request('upload', { base64: bytes.toString('base64'), mime });
    const sent = await relay.request('send', { message: { clientId: 'bench-pl-' + kind, scene: 'p2p', to: peer.imAccid, type: kind, attach: { kind, url: up.data?.url } } });
    const thumb = await fetch(`${s.base}${up.data?.url}?thumbnail=350`);
    const body = Buffer.from(await thumb.arrayBuffer());
    // JPEG data begins with the bytes FF D8, while the upload begins with "#", so a match means
    // that the answer is a rendered picture and not the upload handed back.
    const jpeg = body[0] === 0xff && body[1] === 0xd8;
    out.push(`as ${mime}: thumbnail ${thumb.status}${jpeg ? ' (a JPEG frame of the named file)' : ''}, width in the message ${sent.data?.attach?.width ?? 'none'}`);
  }
  relay.close();
  fs.rmSync(dir, { recursive: true, force: true });
  console.log(`Media: a playlist naming a file on the server's disk, ${out.join('; ')}`);
}

// 7. Seven bursts of 1,000 parallel teen-mode PIN guesses, the right one 21st in each.
{
  const all: string[] = [];
  let found = 0;
  for (let burst = 0; burst < 7; burst++) {
    const u = await login();
    await s.call('POST', '/api/teenMode/enabled', { token: u.token, body: { password: '7319' } });
    // 0000 to 0998 make 999 guesses; inserting 7319 at index 20 makes it the 21st of 1,000. It
    // lies outside the counted range, so it occurs exactly once.
    const guesses = Array.from({ length: 999 }, (_, i) => String(i).padStart(4, '0'));
    guesses.splice(20, 0, '7319');
    // All requests are started before any answer is awaited. A limit that reads its counter,
    // checks the PIN and only then writes the counter would behave differently here than with
    // guesses sent in turn.
    const codes = (await Promise.all(guesses.map((password) => s.call('POST', '/api/teenMode/disabled', { token: u.token, body: { password } })))).map((r) => r.json.code as string);
    // Counts bursts, not answers: several OKs in one burst still add one.
    if (codes.includes('OK')) found++;
    all.push(...codes);
  }
  console.log(`Parallel PIN guessing: 7 bursts of 1,000 answered ${tally(all)}; bursts that found the PIN: ${found} of 7`);
}

// 8. After A blocks B: what B still gets of A.
{
  // The scene's owner plays A and the other person B. Section 17 assigns the letters the other way
  // round.
  const { owner: a, other: b, joined, later, laterTeam: team, sound } = await blockScene(s);
  await s.call('POST', '/api/black-list/add', { token: a.token, body: { targetUserId: b.userId } });
  const asB = (method: string, p: string, query?: Record<string, string>) => s.call(method, p, { token: b.token, query, body: method === 'POST' ? {} : undefined });
  const refused: Record<string, string> = {};
  for (const [method, p] of [
    ['GET', `/api/user/getByAccid/${a.imAccid}`],
    ['GET', `/api/partner/getByTeamId/${team}`],
    ['GET', `/api/orvel/soundCard/${sound}`],
    ['POST', `/api/partner/join/${later}`],
    ['POST', `/api/partner/apply/${joined}`],
  ] as const)
    refused[p.split('/').slice(2, 4).join('/')] = (await asB(method, p)).json.code;
  const inFeeds: string[] = [];
  // Looks for A's post by its id in the one page each feed returns without a page index.
  for (const p of ['/api/feed/newest', '/api/feed/recommend']) if (((await asB('GET', p)).json.data.list as { partnerId: number }[]).some((x) => x.partnerId === later)) inFeeds.push(p);
  let inUsers = 0;
  // One answer without A could be chance if the selection varies, so the call is repeated and the
  // figure is the number of answers that held A.
  for (let i = 0; i < 20; i++) if (((await asB('GET', '/api/orvel/users')).json.data as { userId: number }[]).some((x) => x.userId === a.userId)) inUsers++;
  const relay = await relayAs(s.base, b.imAccid, b.imToken);
  const fetched = (await relay.request('fetchUsers', { accounts: [a.imAccid] })).code;
  relay.close();
  console.log(`Blacklist: B's reads and actions of A answered ${JSON.stringify(refused)}; relay fetchUsers → ${fetched}; A's post in B's feeds: ${inFeeds.length ? inFeeds.join(', ') : 'none'}; A among /orvel/users in ${inUsers} of 20 calls`);
}

// 9. Service-shaped cards and tips sent by a team member.
{
  const owner = await fixture('woman');
  const member = await fixture('man');
  const teamId = (await s.call('POST', '/__standin/im/team/create', { body: { owner: owner.imAccid, name: '羽毛球', members: [member.imAccid] } })).json.data.teamId as string;
  const relay = await relayAs(s.base, member.imAccid, member.imToken);
  const card = (data: Record<string, unknown>) => ({ type: 'custom', attach: { kind: 'custom', data } });
  // The sender is an ordinary member throughout. The first four shapes look like service messages;
  // the gift is labelled as one the app itself sends and gives a comparison for the codes.
  const shapes: [string, Record<string, unknown>][] = [
    ['tipsType 200', card({ tipsType: 200, owner: owner.imAccid, member: member.imAccid })],
    ['tipsType 201', card({ tipsType: 201, owner: owner.imAccid, member: member.imAccid, inviteType: 2, inviteResult: 1, applyId: 1, title: '羽毛球' })],
    ['tipsType 202', card({ tipsType: 202, owner: owner.imAccid, member: member.imAccid, applyId: 1, title: '羽毛球' })],
    ['tip', { type: 'tip', content: '系统通知：搭子主已将群转让给你' }],
    ['gift (the app\'s own)', card({ appTipType: 102, gift: '玫瑰', giftCount: 1 })],
  ];
  const codes: string[] = [];
  for (const [name, shape] of shapes) {
    // The shape is spread last and supplies type with attach or content. Its name goes into the
    // client id, so no shape can be taken for a resend of another.
    const r = await relay.request('send', { message: { clientId: 'bench-' + name, scene: 'team', to: teamId, ...shape } });
    codes.push(`${name} → ${r.code}`);
  }
  relay.close();
  console.log(`Service-shaped messages from a team member: ${codes.join(', ')}`);
}

// 10. The galaxy's day for a non-member: 36 calls under changing filters, then every home page.
{
  for (let i = 0; i < 25; i++) await fixture('woman');
  const viewer = await fixture('man');
  // Nine filters over 36 calls means each is used four times. They are spread over the 18 to 60
  // default below, so call 1 asks for ages 18 to 24, while call 4 (mostLike) keeps the full range.
  const filters = [{}, { ageMin: 18.0, ageMax: 24.0 }, { ageMin: 25.0, ageMax: 30.0 }, { ageMin: 31.0, ageMax: 60.0 }, { mostLike: 1 }, { newest: 1 }, { gender: 0 }, { gender: 0, newest: 1 }, { realPerson: 1 }];
  // A set over all calls: somebody handed out under several filters counts once, so its size is
  // the number of different people the viewer saw that day.
  const people = new Set<number>();
  const answers: string[] = [];
  for (let i = 0; i < 36; i++) {
    const r = (await s.call('POST', '/api/galaxy/recommend', { token: viewer.token, body: { ageMin: 18.0, ageMax: 60.0, ...filters[i % filters.length] } })).json;
    answers.push(r.code);
    for (const id of r.data?.users ?? []) people.add(id);
  }
  // The remaining undeleted users with gender 2. They are appended after the people handed out, so
  // if 10 were seen, the 25 home pages below are those 10 and then 15 not seen.
  const others = (s.db.prepare(`SELECT id FROM users WHERE gender = 2 AND deleted = 0`).all() as { id: number }[]).map((r) => r.id).filter((id) => !people.has(id));
  const homes: string[] = [];
  for (const id of [...people, ...others].slice(0, 25)) homes.push((await s.call('GET', `/api/galaxy/homepage/${id}`, { token: viewer.token, query: { source: 'galaxy' } })).json.code);
  // Asked after the home pages, so it shows whether opening them had any effect on further
  // recommendations.
  const after = (await s.call('POST', '/api/galaxy/recommend', { token: viewer.token, body: { ageMin: 18.0, ageMax: 60.0, gender: 0 } })).json.code;
  console.log(`Galaxy: 36 calls under 9 filters handed out ${people.size} different people (answers ${tally(answers)}); galaxy home pages of 25 people (those, then others): ${tally(homes)}; a recommendation then: ${after}`);
}

// 11. Stored relay sizes: a 5,000,000-character stick-top extension, session ids of 1,000,000 characters, 20 uploads of 9 MiB.
{
  const u = await login();
  const peer = await login();
  const relay = await relayAs(s.base, u.imAccid, u.imToken);
  const long = 'x'.repeat(1_000_000);
  const ext = (await relay.request('addStickTop', { sessionId: peer.imAccid, sessionType: 'p2p', extension: 'x'.repeat(5_000_000) })).code;
  // The same million-character id goes through three operations, since each could have its own
  // length check. The codes are printed in this order.
  const ids = [
    (await relay.request('addStickTop', { sessionId: long, sessionType: 'p2p', extension: '' })).code,
    (await relay.request('clearHistory', { sessionId: long, sessionType: 'p2p' })).code,
    (await relay.request('p2pReceipt', { sessionId: long, time: Date.now() })).code,
  ];
  // SUM over no rows is NULL in SQL, and COALESCE turns that into 0. Earlier sections may have
  // stored files too, so only the difference from the first reading is reported.
  const bytes = () => (s.db.prepare(`SELECT COALESCE(SUM(length(data)), 0) AS n FROM im_files`).get() as { n: number }).n;
  const before = bytes();
  // 9 MiB is 9,437,184 bytes; base64 makes 12,582,912 characters of it, so the frame is a third
  // larger than the file.
  const file = Buffer.alloc(9 * 1024 * 1024, 7).toString('base64');
  const t0 = performance.now();
  const uploads: number[] = [];
  for (let i = 0; i < 20; i++) uploads.push((await relay.request('upload', { base64: file, mime: 'application/octet-stream' })).code);
  const ms = Math.round(performance.now() - t0);
  // A second connection of the same account asks for the login data again. A long extension or
  // session id that was kept and handed back at login would show as an answer of millions of
  // characters.
  const login2 = await relayAs(s.base, u.imAccid, u.imToken);
  const answer = JSON.stringify((await login2.request('login', { account: u.imAccid, token: u.imToken })).data).length;
  relay.close();
  login2.close();
  console.log(`Relay sizes: 5 MB stick-top extension → ${ext}; 1,000,000-character session id through addStickTop, clearHistory, p2pReceipt → ${ids.join(', ')}; 20 uploads of 9 MiB in ${ms} ms → ${tally(uploads)}, ${((bytes() - before) / 1024 / 1024).toFixed(0)} MiB stored; the next login answer ${answer} characters`);
}

// 12. Changed sandbox order strings.
{
  const u = await login();
  const pkg = (s.db.prepare(`SELECT id FROM coin_packages ORDER BY id LIMIT 1`).get() as { id: number }).id;
  const orderInfo = (await s.call('POST', '/api/order/aliPay', { token: u.token, body: { orderType: 'COIN', refId: pkg } })).json.data.orderInfo as string;
  // Takes what follows the last equals sign, which relies on the signature being the final
  // parameter and written in hex, without base64 padding.
  const sig = orderInfo.slice(orderInfo.lastIndexOf('=') + 1);
  // Node's hex decoding stops at the first non-hex character, drops an odd last digit and ignores
  // case, so the first three strings differ from the original as text but not as decoded bytes.
  // The fourth changes the signed content and keeps the old signature.
  const changed: [string, string][] = [
    ['characters after sign=<hex>', orderInfo + 'zz'],
    ['a hex digit after it', orderInfo + '0'],
    ['the signature in capitals', orderInfo.replace(sig, sig.toUpperCase())],
    ['another amount', orderInfo.replace(/total_amount=[\d.]+/, 'total_amount=0.01')],
  ];
  const out: string[] = [];
  // Reading and completing are tried separately for each string, because each has to check the
  // signature for itself.
  for (const [name, info] of changed) {
    const shown = (await s.call('GET', '/__sandbox/pay/order', { query: { orderInfo: info } })).json.code;
    const paid = (await s.call('POST', '/__sandbox/pay/complete', { body: { orderInfo: info, result: 'paid' } })).json.code;
    out.push(`${name}: order ${shown}, complete ${paid}`);
  }
  // Read once after all four attempts, so it is the account's whole balance and does not tell
  // which string was paid.
  const coins = (s.db.prepare(`SELECT coins FROM users WHERE id = ?`).get(u.userId) as { coins: number }).coins;
  console.log(`Order strings: ${out.join('; ')}; coins credited ${coins}`);
}

// 13. A member resends the client id of the owner's team message, and of a private message, with other words.
{
  const owner = await fixture('woman');
  const member = await fixture('man');
  const third = await fixture('man');
  const teamId = (await s.call('POST', '/__standin/im/team/create', { body: { owner: owner.imAccid, name: '爬山', members: [member.imAccid, third.imAccid] } })).json.data.teamId as string;
  const o = await relayAs(s.base, owner.imAccid, owner.imToken);
  const m = await relayAs(s.base, member.imAccid, member.imToken);
  // The owner's message is awaited before the member reuses its id, so it is certain which of the
  // two came first.
  const sent = await o.request('send', { message: { clientId: 'bench-owner-1', scene: 'team', to: teamId, type: 'text', content: '八点集合' } });
  const team = await m.request('send', { message: { clientId: 'bench-owner-1', scene: 'team', to: teamId, type: 'text', content: '改成十点' } });
  await o.request('send', { message: { clientId: 'bench-owner-2', scene: 'p2p', to: member.imAccid, type: 'text', content: '同意' } });
  const p2p = await m.request('send', { message: { clientId: 'bench-owner-2', scene: 'p2p', to: owner.imAccid, type: 'text', content: '不同意' } });
  // Two originals went out, so 2 means that neither resend added a row. The count alone would not
  // tell a kept message from an overwritten one; for the team message, the words in the history
  // do.
  const rows = (s.db.prepare(`SELECT COUNT(*) AS n FROM im_messages WHERE client_id IN ('bench-owner-1', 'bench-owner-2')`).get() as { n: number }).n;
  const history = await m.request('history', { sessionId: teamId, sessionType: 'team', limit: 10 });
  o.close();
  m.close();
  console.log(`Taken message ids: the owner's team id resent by a member → ${team.code} (${team.errorText}), a private one → ${p2p.code}; rows with those ids ${rows}; the team's history shows ${JSON.stringify((history.data as { content?: string }[]).map((x) => x.content))} (owner's server id ${sent.data?.serverId})`);
}

/** Peak resident memory of this process's child processes (the media tools) while `work` runs, in MiB. */
async function childPeak<T>(work: () => Promise<T>): Promise<{ value: T; peakMiB: number; ms: number }> {
  let peak = 0;
  const sample = () => {
    let sum = 0;
    // The numeric names under /proc are process ids, which ties this measurement to Linux.
    for (const pid of fs.readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
      try {
        const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
        // The command name stands in parentheses and may itself hold spaces or brackets, so
        // splitting starts after the last closing one. From there index 0 is the state, 1 the
        // parent's id and 21 the resident size in pages: "9 (a b) S 77 …" gives 77 as parent.
        const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        // Counts direct children only, with pages of 4,096 bytes: 25,600 pages are 100 MiB.
        if (Number(fields[1]) === process.pid) sum += Number(fields[21]) * 4096;
      } catch {
        /* gone */
      }
    }
    // Children alive at the same moment are summed first, so this is the highest joint use and not
    // the sum of separate peaks.
    peak = Math.max(peak, sum);
  };
  // Memory is only seen at the ticks, so a spike between two samples is missed and the figure is a
  // lower bound.
  const timer = setInterval(sample, 5);
  const t0 = performance.now();
  const value = await work();
  const ms = Math.round(performance.now() - t0);
  clearInterval(timer);
  return { value, peakMiB: Math.round(peak / 1024 / 1024), ms };
}

// 14. Picture bombs: a 16,000 × 16,000 PNG uploaded once and three at once, beside a normal picture.
{
  const u = await fixture('man');
  const relay = await relayAs(s.base, u.imAccid, u.imToken);
  // 256 million pixels at 4 bytes each would need about 977 MiB once decoded, however small the
  // file itself is.
  const bomb = claimedPng(16_000, 16_000);
  const upload = (data: Buffer) => relay.request('upload', { base64: data.toString('base64'), mime: 'image/png' });
  const normal = fs.readFileSync(new URL('../e2e/fixtures/chat_picture.png', import.meta.url));
  const one = await childPeak(() => upload(normal));
  const single = await childPeak(() => upload(bomb));
  // Compared with the single upload, this peak shows whether large pictures are worked on side by
  // side or not.
  const three = await childPeak(() => Promise.all([upload(bomb), upload(bomb), upload(bomb)]));
  const thumb = await fetch(`${s.base}${single.value.data?.url}?thumbnail=350`);
  const burst = await childPeak(() => Promise.all(Array.from({ length: 8 }, () => upload(normal))));
  relay.close();
  console.log(
    `Picture bomb (${(bomb.length / 1024).toFixed(0)} KB, 16,000 × 16,000): one in ${single.ms} ms, tools' peak ${single.peakMiB} MiB, thumbnail address ${thumb.status}; three at once in ${three.ms} ms, peak ${three.peakMiB} MiB; a normal 800 × 400 picture ${one.ms} ms, peak ${one.peakMiB} MiB; 8 normal ones at once ${burst.ms} ms, peak ${burst.peakMiB} MiB`,
  );
}

// 15. Object-store uploads: 150 objects of 1 MB by one account.
{
  const u = await login();
  const cred = (await s.call('GET', '/api/user/uploadToken', { token: u.token })).json.data as { accessKeyId: string; secretAccessKey: string; securityToken: string; endpoint: string; bucketName: string };
  const body = Buffer.alloc(1024 * 1024, 9);
  // The header carries the digest in base64, not hex. The body never changes, so one digest serves
  // all 150 uploads.
  const md5 = createHash('md5').update(body).digest('base64');
  const statuses: number[] = [];
  const t0 = performance.now();
  for (let i = 0; i < 150; i++) {
    // A new key each round keeps uploads from replacing one another, so the stored sizes add up.
    const key = `ugc/20250101/img/${createHash('md5').update('bench' + i + Math.random()).digest('hex')}.jpg`;
    const date = new Date().toISOString();
    // Type, digest, date and token are signed here and sent again as headers below. The two sets
    // must stay identical, or the signature no longer matches the request.
    const sig = signUpload(cred.secretAccessKey, stringToSign({ method: 'PUT', bucket: cred.bucketName, key, contentType: 'image/jpeg', contentMd5: md5, date, securityToken: cred.securityToken }));
    const res = await fetch(`${cred.endpoint}/${cred.bucketName}/${key}`, {
      method: 'PUT',
      headers: { 'content-type': 'image/jpeg', 'content-md5': md5, 'x-oss-date': date, 'x-oss-security-token': cred.securityToken, authorization: `LMS1-HMAC-SHA256 Credential=${cred.accessKeyId},Signature=${sig}` },
      body: new Uint8Array(body),
    });
    statuses.push(res.status);
  }
  // If every upload were kept this would come to 150 MiB; a smaller figure shows how much the
  // account was allowed.
  const stored = (s.db.prepare(`SELECT COALESCE(SUM(size), 0) AS n FROM oss_objects WHERE user_id = ?`).get(u.userId) as { n: number }).n;
  console.log(`Object store: 150 uploads of 1 MB in ${Math.round(performance.now() - t0)} ms → ${tally(statuses)}; ${(stored / 1024 / 1024).toFixed(0)} MiB stored for the account`);
}

// 16. Relay send rate and type texts: 2,000 messages of 5,000 characters, an upload type of 200,002.
{
  const u = await login();
  const peer = await login();
  const relay = await relayAs(s.base, u.imAccid, u.imToken);
  const text = 'x'.repeat(5000);
  const before = (s.db.prepare(`SELECT COALESCE(SUM(length(body)), 0) AS n FROM im_messages`).get() as { n: number }).n;
  const t0 = performance.now();
  // All 2,000 go out without waiting for answers, each with its own client id so that none passes
  // for a resend. If all are stored, the text alone adds 10,000,000 characters, about 9.5 in the
  // unit printed below.
  const codes = await Promise.all(Array.from({ length: 2000 }, (_, i) => relay.request('send', { message: { clientId: `bench-rate-${i}`, scene: 'p2p', to: peer.imAccid, type: 'text', content: text } }).then((r) => r.code)));
  const ms = Math.round(performance.now() - t0);
  const after = (s.db.prepare(`SELECT COALESCE(SUM(length(body)), 0) AS n FROM im_messages`).get() as { n: number }).n;
  // "application/" has 12 characters, so the whole type is exactly 200,002 long while the file
  // holds two bytes.
  const mime = await relay.request('upload', { base64: Buffer.from('hi').toString('base64'), mime: 'application/' + 'x'.repeat(200_002 - 12) });
  relay.close();
  console.log(`Relay rate: 2,000 messages of 5,000 characters in ${ms} ms → ${tally(codes)}, ${((after - before) / 1024 / 1024).toFixed(1)} MB stored; an upload type of 200,002 characters → ${mime.code} (${mime.errorText})`);
}

// 17. The lists across a blacklist, after B blocks A (who liked, visited and joined B).
{
  const { owner: b, other: a, joined } = await blockScene(s);
  // Both directions are liked and visited before the block, so that an empty list afterwards means
  // an entry was left out and not that there never was one.
  for (const [x, y] of [[a, b], [b, a]]) {
    await s.call('GET', `/api/galaxy/like/${y.userId}`, { token: x.token });
    await s.call('GET', `/api/galaxy/homepage/${y.userId}`, { token: x.token, query: { source: 'galaxy' } });
  }
  await s.call('POST', '/api/black-list/add', { token: b.token, body: { targetUserId: a.userId } });
  // The answers differ in shape: some data is the array itself, some holds it under list or
  // avatars, so the caller says where to look.
  const n = async (who: { token: string }, p: string, pick: (d: any) => unknown[]) => pick((await s.call('GET', p, { token: who.token })).json.data).length;
  const out: string[] = [];
  for (const [name, who] of [['A', a], ['B', b]] as const) {
    out.push(
      `${name}: likeMe ${await n(who, '/api/user-like/likeMe', (d) => d)}, myLike ${await n(who, '/api/user-like/myLike', (d) => d)}, whoSawMe ${await n(who, '/api/message/whoSawMe', (d) => d.list)}, myJoin ${await n(who, '/api/partner/myJoin', (d) => d.list)}, replay ${((await s.call('POST', '/api/galaxy/recommend', { token: who.token, body: { replay: true, gender: 0 } })).json.data?.users ?? []).length}, member faces ${await n(who, `/api/partner/avatar/${joined}`, (d) => d.avatars)}`,
    );
  }
  // Somebody outside the blacklist gives the comparison: this count shows how many faces the post
  // has for a reader with no block in play.
  const stranger = await login();
  out.push(`a stranger's member faces ${await n(stranger, `/api/partner/avatar/${joined}`, (d) => d.avatars)}`);
  console.log(`Blacklist lists (the other left out everywhere: 0, faces only one's own): ${out.join('; ')}`);
}

// 18. Another source for the galaxy's day, posts in review, a voice card from elsewhere.
{
  // Adds to the people made by earlier sections, which are still in the same database, so that the
  // 40 home pages have enough candidates.
  for (let i = 0; i < 25; i++) await fixture('woman');
  const viewer = await fixture('man');
  const ids = (s.db.prepare(`SELECT id FROM users WHERE gender = 2 AND deleted = 0 AND id <> ? ORDER BY id LIMIT 40`).all(viewer.userId) as { id: number }[]).map((r) => r.id);
  const homes: string[] = [];
  // Same route as in section 10 but with another source, which shows whether the daily count
  // depends on what the client says here.
  for (const id of ids) homes.push((await s.call('GET', `/api/galaxy/homepage/${id}`, { token: viewer.token, query: { source: 'feed' } })).json.code);
  const { owner, other, later, laterTeam } = await blockScene(s);
  const review: string[] = [];
  // The owner's read is the control: it tells a post hidden from others apart from one that is
  // gone.
  for (const auditStatus of [0, 2]) {
    await s.call('POST', `/__standin/partners/${later}/audit`, { body: { auditStatus } });
    review.push(`${auditStatus}: detail ${(await s.call('GET', `/api/partner/detail/${later}`, { token: other.token })).json.code}, by team ${(await s.call('GET', `/api/partner/getByTeamId/${laterTeam}`, { token: other.token })).json.code}, the owner ${(await s.call('GET', `/api/partner/detail/${later}`, { token: owner.token })).json.code}`);
  }
  // Grants the sound privilege first, so that the answer to the voice card is not decided by a
  // missing allowance.
  await s.call('POST', '/__standin/wallet', { body: { userId: owner.userId, privileges: { add_sound: 2 } } });
  const clip = (await s.call('POST', '/api/sound/create', { token: owner.token, body: { fileUrl: 'https://evil.example/clip.mp3', duration: 3 } })).json.code;
  console.log(`Galaxy by another source: 40 stranger home pages with source=feed → ${tally(homes)}; posts by review state (0 in review, 2 refused) read by another: ${review.join('; ')}; a voice card from https://evil.example → ${clip}`);
}

// 19. Headers of personal answers and vendor pages, and the test list's page index.
{
  const u = await login();
  const headersOf = async (p: string) => {
    const r = await fetch(s.base + p, { headers: { 'access-token': u.token } });
    return `${r.headers.get('cache-control') ?? 'none'} / vary ${r.headers.get('vary') ?? 'none'}`;
  };
  const pay = await fetch(s.base + '/pages/pay?orderInfo=x');
  // 1e21 counts as an integer in JavaScript but exceeds the largest 64-bit integer, about 9.2e18,
  // that SQLite can hold.
  const list = await fetch(s.base + '/api/__test/list?pageIndex=1e21');
  // The line about returning to another site rests on finding the text sameOrigin(back) in the
  // page's source. Renaming that function would change the printed word without any change in
  // behaviour.
  console.log(
    `Headers: /user/uploadToken ${await headersOf('/api/user/uploadToken')}, /user/mine ${await headersOf('/api/user/mine')}; the checkout's framing: ${pay.headers.get('x-frame-options')}, ${/frame-ancestors [^;]+/.exec(pay.headers.get('content-security-policy') ?? '')?.[0]}; returns to another site: ${/sameOrigin\(back\)/.test(await pay.text()) ? 'no' : 'yes'}; /__test/list?pageIndex=1e21 → HTTP ${list.status} ${(await list.json()).code}`,
  );
}

// All sections share this one server and its database and run in order, so it may only close after
// the last.
await s.close();
