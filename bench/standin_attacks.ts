/**
 * Figures of the stand-in under attack: answer times while PIN checks are hashed, SMS-code
 * guessing, oversized IM parts, lone-surrogate nicknames and malformed requests on every
 * API route. Prints figures; asserts nothing. Run: npx tsx bench/standin_attacks.ts
 */
import WebSocket from 'ws';

const { registerModule } = await import('../standin/server');
const routes: { method: string; url: string }[] = [];
registerModule(({ app }) => {
  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat()) if (r.url.startsWith('/api/') && (method === 'GET' || method === 'POST')) routes.push({ method, url: r.url });
  });
});
const { startStandin } = await import('../standin/test_support');
const s = await startStandin();
let phone = 13700000000;
const login = () => s.login(String(++phone));
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))];

// 1. Answer times of a cheap request while 50 connections check teen-mode PINs.
{
  const users = await Promise.all(Array.from({ length: 50 }, login));
  for (const u of users) await s.call('POST', '/api/teenMode/enabled', { token: u.token, body: { password: '1357' } });
  const times: number[] = [];
  let stop = false;
  const probe = (async () => {
    while (!stop) {
      const t = performance.now();
      await s.call('GET', '/api/health');
      times.push(performance.now() - t);
    }
  })();
  const t0 = performance.now();
  await Promise.all(users.map(async (u) => {
    for (let i = 0; i < 4; i++) await s.call('POST', '/api/teenMode/disabled', { token: u.token, body: { password: '0000' } });
  }));
  stop = true;
  await probe;
  console.log(`PIN load: 200 PIN checks on 50 connections in ${Math.round(performance.now() - t0)} ms; health answers p50 ${pct(times, 50).toFixed(1)} ms, p95 ${pct(times, 95).toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms, over 4 s: ${times.filter((t) => t > 4000).length} of ${times.length}`);
}

// 2. Guessing the SMS code: 500 wrong codes, then the right one.
{
  const target = String(++phone);
  const codes = new Map<string, number>();
  for (let i = 0; i < 500; i++) {
    const c = (await s.call('POST', '/api/login/phoneLogin', { body: { phone: target, smsCode: String(i).padStart(4, '0') === s.settings.smsCode ? '9999' : String(i).padStart(4, '0') } })).json.code;
    codes.set(c, (codes.get(c) ?? 0) + 1);
  }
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
      ws.on('message', on);
      ws.send(JSON.stringify({ id: my, op, args }));
    });
  await ask('login', { account: a.imAccid, token: a.imToken });
  const big = 'x'.repeat(5 * 1024 * 1024);
  const ext = await ask('send', { message: { clientId: 'big1', scene: 'p2p', to: b.imAccid, type: 'text', content: 'hi', remoteExt: { big } } });
  const note = await ask('notify', { sessionId: b.imAccid, sessionType: 'p2p', content: big });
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
  console.log(`Lone surrogates: 16 as a nickname → ${r.code} (${r.message}); stored ${Buffer.byteLength(stored)} bytes`);
}

// 5. Malformed requests on every API route, each route with a token of its own.
{
  const odd: unknown[] = [
    {}, [], null, 'text', 42, true, { a: { b: { c: { d: [] } } } }, { x: 'a'.repeat(100_000) }, { x: '\uD800\uDC00\uDFFF' },
    { userId: -1, id: '1 OR 1=1', pageIndex: 'x', pageSize: 1e9 }, { key: { $gt: 1 }, value: [1, 2] }, { key: 'nickName', value: '\uDBFF' },
    { password: 1234 }, { phone: 13800000000, smsCode: 1234 }, { imglist: ['http://evil/a.png', 5, null] }, { avatar: 'javascript:alert(1)', cover: '//x' },
    { tags: [{ tagName: { a: 1 } }] }, { giftId: '1e3', givingCount: -5, receivingUserId: 'me' }, { lon: 'NaN', lat: Infinity },
  ];
  const params = ['1', '0', '-1', 'abc', '99999999999999999999', '%00', '%F0%9F', "1'"];
  let sent = 0;
  const statuses = new Map<number, number>();
  const fives: string[] = [];
  for (const r of routes) {
    if (r.url === '/api/user/deregister' || r.url === '/api/user/logout') continue;
    const me = await login();
    for (const p of params) {
      const path = r.url.replace(/:[A-Za-z]+/g, p).replace('*', p);
      for (const body of r.method === 'GET' ? [undefined] : odd) {
        const queries: Record<string, string>[] = [{}, { pageIndex: p, pageSize: p, userId: p, source: '\uD800'.repeat(3), msgId: p }];
        for (const query of queries) {
          const res = await s.call(r.method, path, { token: me.token, body, query });
          sent++;
          statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
          if (res.status >= 500) fives.push(`${r.method} ${path} ${JSON.stringify(body)?.slice(0, 60)}`);
        }
      }
    }
  }
  console.log(`Malformed: ${sent} requests on ${routes.length} routes; HTTP statuses ${JSON.stringify(Object.fromEntries(statuses))}; 5xx: ${fives.length}`);
  for (const f of fives.slice(0, 10)) console.log('  5xx', f);
}

await s.close();
