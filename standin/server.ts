import fs from 'node:fs';
import Fastify, { type FastifyInstance } from 'fastify';
import { serveAppFiles } from './app_files';
import { openDb, resetDb, type Db } from './db';
import { ApiError, fail } from './envelope';
import type { StandinSettings } from './settings';

/** Context handed to every stand-in module. */
export interface StandinContext {
  app: FastifyInstance;
  db: Db;
  settings: StandinSettings;
  /** Hooks run after the test reset (modules drop their in-memory state). */
  onReset: (fn: () => void) => void;
}

export type StandinModule = (ctx: StandinContext) => void | Promise<void>;

const modules: StandinModule[] = [];

/** Modules add their routes through this; they are installed in registration order. */
export function registerModule(mod: StandinModule): void {
  modules.push(mod);
}

export async function buildServer(settings: StandinSettings, options: { db?: Db } = {}): Promise<{ app: FastifyInstance; db: Db }> {
  const app = Fastify({ logger: false, bodyLimit: 20 * 1024 * 1024 });
  const db = options.db ?? openDb(settings.dataDir);
  const resetHooks: (() => void)[] = [];

  app.setErrorHandler((error, _req, reply) => {
    if (error instanceof ApiError) {
      void reply.status(200).send(fail(error.code, error.message));
      return;
    }
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    if (status >= 500) console.error(error);
    void reply.status(status).send(fail('SYSTEM_ERROR', status >= 500 ? '服务器开小差了' : '请求格式不正确'));
  });

  const ctx: StandinContext = { app, db, settings, onReset: (fn) => resetHooks.push(fn) };
  for (const mod of modules) await mod(ctx);

  if (settings.testHooks) {
    app.post('/__standin/reset', async () => {
      resetDb(db);
      for (const fn of resetHooks) fn();
      return { ok: true };
    });
  }

  // API answers are personal (tokens, credentials, the user's own data): no cache keeps them, and
  // one that ignores no-store still tells answers to different tokens apart.
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.url.startsWith('/api/') || req.url === '/api') {
      reply.header('cache-control', 'no-store');
      reply.header('vary', 'access-token');
    }
    return payload;
  });

  // The API lives under /api; anything else unknown there is a 404 envelope, not the app.
  app.all('/api/*', async (_req, reply) => reply.status(404).send(fail('NOT_FOUND', '接口不存在')));

  if (fs.existsSync(settings.distDir)) {
    // The app's own pages may load only what the app loads: its files, pictures and sounds made
    // in the page (blob:/data:), the IM relay's socket on this host and frames of this origin
    // (payment, face check, WeChat and the in-app web page).
    app.addHook('onSend', async (req, reply, payload) => {
      const type = String(reply.getHeader('content-type') ?? '');
      if (type.startsWith('text/html') && !isServicePath(req.url)) reply.header('content-security-policy', appCsp(String(req.headers.host ?? '')));
      return payload;
    });
    await serveAppFiles(app, settings.distDir);
  }
  return { app, db };
}

/** Paths of the services (API, relay, files, vendor sandboxes), which are not the app's pages. */
const isServicePath = (url: string) => /^\/(api|im|files|oss|pages|sandbox|__sandbox|__standin)(\/|$|\?)/.test(url);

/** The content security policy of the app's pages served from `host`. */
export function appCsp(host: string): string {
  const socket = /^[A-Za-z0-9.:[\]-]+$/.test(host) ? ` ws://${host} wss://${host}` : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob: data:",
    "media-src 'self' blob: data:",
    "font-src 'self' data:",
    `connect-src 'self' blob: data:${socket}`,
    "frame-src 'self'",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}
