import type { FastifyReply, FastifyRequest } from 'fastify';
import { registerModule } from './server';
import { badRequest, fail } from './envelope';

/**
 * Injected faults for tests: the next call(s) of an API operation answer an error
 * code (or a bad HTTP status), or are held back for a while first.
 * Installed as one onRequest hook, so it applies to every route under /api.
 */
export interface Fault {
  /** "/user/mine", "/api/user/mine" or a route pattern such as "/story/user/:userId". */
  path: string;
  /** Upper-case HTTP method; any method when absent. */
  method?: string;
  /** Envelope code to answer (HTTP 200), e.g. "PRIVILEGE_LACK". */
  code?: string;
  message?: string;
  /** Answer this HTTP status instead of an envelope (a transport failure for the app). */
  status?: number;
  /** Hold the call back this long before it goes on (or fails). */
  delayMs?: number;
  /** How many calls it applies to; -1 until cleared. */
  times: number;
}

const faults: Fault[] = [];

const normalise = (path: string) => {
  const p = path.split('?')[0];
  return p.startsWith('/api/') ? p : '/api' + (p.startsWith('/') ? p : '/' + p);
};

export function addFault(f: Fault): void {
  faults.push({ ...f, path: normalise(f.path), method: f.method?.toUpperCase() });
}

export function clearFaults(): void {
  faults.length = 0;
}

function takeFault(req: FastifyRequest): Fault | undefined {
  const url = req.url.split('?')[0];
  const pattern = req.routeOptions?.url;
  const i = faults.findIndex(
    (f) => (f.path === url || f.path === pattern) && (f.method === undefined || f.method === req.method),
  );
  if (i < 0) return undefined;
  const f = faults[i];
  if (f.times > 0 && --f.times === 0) faults.splice(i, 1);
  return f;
}

async function faultHook(req: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (faults.length === 0 || !req.url.startsWith('/api/')) return;
  const f = takeFault(req);
  if (!f) return;
  if (f.delayMs) await new Promise((r) => setTimeout(r, f.delayMs));
  if (f.status !== undefined) {
    await reply.status(f.status).send(fail('INJECTED', f.message ?? '服务器开小差了'));
  } else if (f.code !== undefined) {
    await reply.status(200).send(fail(f.code, f.message ?? '服务器开小差了'));
  }
}

registerModule(({ app, settings, onReset }) => {
  onReset(clearFaults);
  if (!settings.testHooks) return;
  app.addHook('onRequest', faultHook);

  app.post('/__standin/faults', async (req) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    if (typeof b.path !== 'string' || b.path === '') throw badRequest('缺少 path');
    if (b.code === undefined && b.status === undefined && b.delayMs === undefined) throw badRequest('需要 code、status 或 delayMs');
    const num = (v: unknown) => (v === undefined ? undefined : Number(v));
    const status = num(b.status);
    if (status !== undefined && !(status >= 400 && status <= 599)) throw badRequest('status 须在 400–599');
    addFault({
      path: b.path,
      method: typeof b.method === 'string' ? b.method : undefined,
      code: typeof b.code === 'string' ? b.code : undefined,
      message: typeof b.message === 'string' ? b.message : undefined,
      status,
      delayMs: num(b.delayMs),
      times: num(b.times) ?? 1,
    });
    return { ok: true, pending: faults.length };
  });
  app.delete('/__standin/faults', async () => {
    clearFaults();
    return { ok: true };
  });
});
