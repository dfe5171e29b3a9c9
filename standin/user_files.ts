import type { FastifyReply } from 'fastify';

/**
 * How files that users uploaded are served. They live on the app's own origin, so a file
 * must never run there: only the picture, audio and video types the app sends and shows
 * keep their type; anything else is a download. Every answer forbids sniffing and sandboxes
 * the document, so even a mislabelled file gets an opaque origin without scripts.
 */
const SHOWN_TYPES = new Set([
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/bmp',
  'image/heic',
  'image/heif',
  'image/avif',
  'audio/aac',
  'audio/mp4',
  'audio/mpeg',
  'audio/wav',
  'audio/x-wav',
  'audio/ogg',
  'audio/webm',
  'audio/amr',
  'video/mp4',
  'video/webm',
  'video/ogg',
  'video/quicktime',
]);

export const USER_FILE_CSP = "default-src 'none'; img-src 'self' data:; media-src 'self'; style-src 'unsafe-inline'; sandbox";

/** The type a user file is served under: its own for shown media, otherwise a plain download. */
export function servedType(mime: string): string {
  const m = mime.split(';')[0].trim().toLowerCase();
  return SHOWN_TYPES.has(m) ? m : 'application/octet-stream';
}

/** Sends a user file with the headers above; `cache` is the cache-control value. */
export function sendUserFile(reply: FastifyReply, mime: string, body: Buffer, cache: string): FastifyReply {
  const type = servedType(mime);
  reply
    .header('content-type', type)
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', USER_FILE_CSP)
    .header('cache-control', cache);
  if (type === 'application/octet-stream') reply.header('content-disposition', 'attachment');
  return reply.send(body);
}
