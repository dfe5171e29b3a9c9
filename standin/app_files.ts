import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { fail } from './envelope';

/** Bundle files: the build names each by a hash of its content, so a name never changes content. */
const hashedAsset = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.(js|mjs|css|wasm|woff2?|svg|png|jpe?g|gif|webp)$/;

const notFound = () => fail('NOT_FOUND', '资源不存在');

/** The app's own unhashed pictures and icons, named by the path the pages use. */
const unhashedPicture = /^\/assets\/.+\.(svg|png|jpe?g|gif|webp)$/;

export const immutableCache = 'public, max-age=31536000, immutable';
/** Anything else may change with the next build: kept, but asked again (ETag) before each use. */
export const revalidateCache = 'no-cache';
/**
 * A picture may change with the next build too, but a kept copy is shown while it is asked again
 * in the background (for a month), so a picture once seen also shows without a network.
 */
export const pictureCache = 'public, max-age=0, stale-while-revalidate=2592000';

export function cacheControlFor(urlPath: string): string {
  if (hashedAsset.test(urlPath)) return immutableCache;
  return unhashedPicture.test(urlPath) ? pictureCache : revalidateCache;
}

/**
 * Serves the built app from `distDir`, compressed (Brotli or gzip, as the client accepts) by the
 * web framework's own plugin: the bundle's hashed files are kept for a year, `index.html` is
 * revalidated, the unhashed pictures are revalidated behind a kept copy, and a route name of the
 * app (an address without a file extension) gets `index.html`.
 */
export async function serveAppFiles(app: FastifyInstance, distDir: string): Promise<void> {
  // In a context of its own: the API's answers keep their own form.
  await app.register(async (files) => {
    await files.register(fastifyCompress);
    await files.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      wildcard: false,
      index: ['index.html'],
      cacheControl: false,
      setHeaders: (res, file) => {
        const rel = '/' + path.relative(distDir, file).split(path.sep).join('/');
        res.setHeader('cache-control', cacheControlFor(rel));
      },
    });
    // A route of its own (not the not-found handler), so the page is compressed like every file.
    files.get('/*', (req, reply) => {
      const url = req.url.split('?')[0];
      if (!url.startsWith('/api/') && !url.startsWith('/__standin/') && !path.extname(url)) return reply.sendFile('index.html');
      return reply.status(404).send(notFound());
    });
    files.setNotFoundHandler((_req, reply) => reply.status(404).send(notFound()));
  });
}
