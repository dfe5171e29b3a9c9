import { randomUUID } from 'node:crypto';
import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { registerModule } from './server';

/**
 * Test-only answers under /api/__test/ (only with the test flag): any envelope, HTTP status or
 * delay a test asks for, echoing what the request carried. Query parameters steer it:
 * - `code`, `message`: the envelope's code (default "OK") and message (default "");
 * - `data`: the envelope's data as JSON text; without it, the echo {method, path, headers, query, body};
 *   `noData=1` leaves the data key out altogether;
 * - `status`: the HTTP status (default 200); `delay`: milliseconds to wait first (at most 30 s);
 * - `raw`: answer this text as text/plain instead of an envelope;
 * - `drip`: send the answer in five pieces this many milliseconds apart (a slow line).
 */
registerModule(async ({ app, settings }) => {
  if (!settings.testHooks) return;
  await app.register(async (scope) => {
    // Any other body (an upload's bytes) is taken as it is, only in this scope.
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
    scope.all('/api/__test/*', answer);
  });
});

async function answer(req: FastifyRequest, reply: FastifyReply): Promise<unknown> {
  const q = req.query as Record<string, string | undefined>;
  const delay = Math.min(Math.max(Number(q.delay ?? 0) || 0, 0), 30_000);
  if (delay > 0) await new Promise((r) => setTimeout(r, delay));
  const status = Number(q.status ?? 200) || 200;
  if (q.raw !== undefined) return reply.status(status).type('text/plain; charset=utf-8').send(q.raw);
  const echo = {
    method: req.method,
    path: req.url.split('?')[0],
    headers: req.headers,
    query: q,
    body: Buffer.isBuffer(req.body) ? { bytes: req.body.length } : (req.body ?? null),
  };
  let data: unknown = echo;
  if (q.data !== undefined) {
    try {
      data = JSON.parse(q.data);
    } catch {
      return reply.status(400).send({ code: 'PARAM_ERROR', message: 'data 不是 JSON', traceId: '', data: null });
    }
  }
  const envelope: Record<string, unknown> = {
    code: q.code ?? 'OK',
    message: q.message ?? '',
    traceId: randomUUID().replace(/-/g, ''),
  };
  if (q.noData !== '1') envelope.data = data;
  const drip = Math.min(Math.max(Number(q.drip ?? 0) || 0, 0), 5_000);
  if (drip > 0) {
    const text = JSON.stringify(envelope);
    const size = Math.ceil(text.length / 5);
    const pieces = Array.from({ length: 5 }, (_, i) => text.slice(i * size, (i + 1) * size));
    const body = Readable.from(
      (async function* () {
        for (const piece of pieces) {
          await new Promise((r) => setTimeout(r, drip));
          yield Buffer.from(piece);
        }
      })(),
    );
    return reply.status(status).type('application/json; charset=utf-8').send(body);
  }
  return reply.status(status).send(envelope);
}
