import { execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { test as base } from './watch';
import '../standin/modules';
import { openDb } from '../standin/db';
import { buildServer } from '../standin/server';
import { readSettings } from '../standin/settings';

/**
 * The development gallery is only in builds made with VITE_DEV_GALLERY=1. Specs that open pages
 * through it use this `test`: one such build per worker, in a temporary folder, served by a
 * stand-in of its own (test hooks on), so the shared build and server stay as they are.
 */
export const test = base.extend<object, { galleryOrigin: string }>({
  // The gallery shows how a picture that cannot load falls back to the app icon.
  allowedAnswers: async ({}, use) => use([/\/files\/demo\/none\.png$/]),
  galleryOrigin: [
    async ({}, use) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumisa-gallery-'));
      const dist = path.join(dir, 'dist');
      execSync(`npx vite build --logLevel warn --outDir ${JSON.stringify(dist)} --emptyOutDir`, {
        env: { ...process.env, VITE_DEV_GALLERY: '1' },
        stdio: 'inherit',
      });
      const settings = readSettings({ ...process.env, STANDIN_TEST: '1', STANDIN_DIST: dist, STANDIN_DATA: path.join(dir, 'data') });
      const server = (await buildServer(settings, { db: openDb(':memory:') })).app;
      await server.listen({ port: 0, host: '127.0.0.1' });
      await use(`http://127.0.0.1:${(server.server.address() as AddressInfo).port}`);
      await server.close();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  baseURL: async ({ galleryOrigin }, use) => use(galleryOrigin),
});

export { expect } from './watch';
