import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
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

  // The API lives under /api; anything else unknown there is a 404 envelope, not the app.
  app.all('/api/*', async (_req, reply) => reply.status(404).send(fail('NOT_FOUND', '接口不存在')));

  if (fs.existsSync(settings.distDir)) {
    await app.register(fastifyStatic, { root: settings.distDir, prefix: '/', wildcard: false, index: ['index.html'] });
    const indexHtml = path.join(settings.distDir, 'index.html');
    // Route names are addresses of the app: serve the app for them.
    app.setNotFoundHandler((req, reply) => {
      const url = req.url.split('?')[0];
      if (req.method === 'GET' && !url.startsWith('/api/') && !url.startsWith('/__standin/') && !path.extname(url)) {
        void reply.type('text/html').send(fs.readFileSync(indexHtml));
        return;
      }
      void reply.status(404).send(fail('NOT_FOUND', '资源不存在'));
    });
  }
  return { app, db };
}
