import WebSocket from 'ws';

/** A bare relay connection for tests: frames as the wire carries them, events collected. */
export interface RawRelay {
  request: (op: string, args?: Record<string, unknown>) => Promise<{ code: number; data?: any; errorText?: string }>;
  events: { ev: string; data: any }[];
  /** Waits until an event of this name arrived (or the time is up) and answers all of that name. */
  waitFor: (ev: string, ms?: number) => Promise<any[]>;
  close: () => void;
}

export async function rawRelay(base: string): Promise<RawRelay> {
  const ws = new WebSocket(base.replace(/^http/, 'ws') + '/im');
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  let seq = 0;
  const waiting = new Map<number, (f: any) => void>();
  const events: { ev: string; data: any }[] = [];
  ws.on('message', (raw) => {
    const f = JSON.parse(String(raw));
    if (typeof f.id === 'number') waiting.get(f.id)?.(f);
    else events.push(f);
  });
  // A closed connection answers nothing: pending and later requests complete with code 0.
  ws.on('close', () => {
    for (const done of waiting.values()) done({ code: 0 });
    waiting.clear();
  });
  return {
    events,
    request: (op, args = {}) =>
      new Promise((resolve) => {
        if (ws.readyState !== WebSocket.OPEN) return resolve({ code: 0 });
        const id = ++seq;
        waiting.set(id, resolve);
        ws.send(JSON.stringify({ id, op, args }));
      }),
    waitFor: async (ev, ms = 500) => {
      const until = Date.now() + ms;
      while (!events.some((e) => e.ev === ev) && Date.now() < until) await new Promise((r) => setTimeout(r, 10));
      return events.filter((e) => e.ev === ev).map((e) => e.data);
    },
    close: () => ws.close(),
  };
}

/** A signed-in bare connection. */
export async function relayAs(base: string, account: string, token: string): Promise<RawRelay> {
  const r = await rawRelay(base);
  const answer = await r.request('login', { account, token });
  if (answer.code !== 200) throw new Error(`relay login ${answer.code} ${answer.errorText}`);
  return r;
}

/** A text message as a client sends it. */
export function textMessage(to: string, content: string, extra: Record<string, unknown> = {}, scene: 'p2p' | 'team' = 'p2p') {
  return { clientId: 'c' + Math.random().toString(16).slice(2), scene, to, type: 'text', content, ...extra };
}
