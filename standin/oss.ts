import { createHash, createHmac, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { registerSchema, type Db } from './db';
import { badRequest } from './envelope';
import { registerModule } from './server';
import { sendUserFile } from './user_files';
import { sameSecret } from './req_util';
import { today } from './user_data';

/**
 * The object store: temporary credentials, signed uploads, no overwriting, and the
 * stored objects served back under /files/<key>. The signing scheme is described
 * in standin/README.md; the app's upload code reproduces it with the credentials.
 */
registerSchema({
  ddl: `
    CREATE TABLE IF NOT EXISTS oss_credentials (
      access_key_id TEXT PRIMARY KEY,
      secret TEXT NOT NULL,
      security_token TEXT NOT NULL,
      user_id INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS oss_objects (
      object_key TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      md5 TEXT NOT NULL,
      body BLOB NOT NULL,
      created_at TEXT NOT NULL DEFAULT (datetime('now'))
    );
    CREATE TABLE IF NOT EXISTS oss_usage (
      user_id INTEGER NOT NULL, day TEXT NOT NULL, files INTEGER NOT NULL, bytes INTEGER NOT NULL, PRIMARY KEY (user_id, day)
    );`,
  tables: ['oss_credentials', 'oss_objects', 'oss_usage'],
});

/** One object at most, and what one account may store in a day (objects and bytes), as the IM service's uploads. */
export const OSS_LIMITS = { objectBytes: 10 * 1024 * 1024, dayBytes: 100 * 1024 * 1024, dayObjects: 1000 };

export const OSS_BUCKET = 'lumisa-ugc';
export const SIGNATURE_ALGORITHM = 'LMS1-HMAC-SHA256';
/** How far the request time may be from the server's clock. */
const MAX_SKEW_MS = 15 * 60 * 1000;

const state = { ttlSeconds: 3600 };

/** The answer of GET /user/uploadToken (the credentials entity's keys, in its order). */
export interface OssToken {
  accessKeyId: string;
  secretAccessKey: string;
  securityToken: string;
  endpoint: string;
  bucketName: string;
  expiration: string;
}

const isoSeconds = (ms: number) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');

/**
 * Issues temporary upload credentials to a user. `origin` is the server's own
 * address as the app reaches it (scheme and host), used for `endpoint`.
 */
export function issueOssCredentials(db: Db, userId: number, origin = ''): OssToken {
  const accessKeyId = 'STS.' + randomBytes(12).toString('hex');
  const secret = randomBytes(24).toString('base64url');
  const securityToken = randomBytes(32).toString('base64url');
  const expiresAt = Date.now() + state.ttlSeconds * 1000;
  db.prepare(`DELETE FROM oss_credentials WHERE expires_at < ?`).run(Date.now() - 24 * 3600 * 1000);
  db.prepare(
    `INSERT INTO oss_credentials (access_key_id, secret, security_token, user_id, expires_at) VALUES (?, ?, ?, ?, ?)`,
  ).run(accessKeyId, secret, securityToken, userId, expiresAt);
  return {
    accessKeyId,
    secretAccessKey: secret,
    securityToken,
    endpoint: origin + '/oss',
    bucketName: OSS_BUCKET,
    expiration: isoSeconds(expiresAt),
  };
}

/** Lifetime of newly issued credentials (test hook). */
export function setCredentialLifetime(seconds: number): void {
  state.ttlSeconds = seconds;
}

/** The text that an upload signs; one value a line. */
export function stringToSign(p: {
  method: string;
  bucket: string;
  key: string;
  contentType: string;
  contentMd5: string;
  date: string;
  securityToken: string;
}): string {
  return [p.method.toUpperCase(), `/${p.bucket}/${p.key}`, p.contentType, p.contentMd5, p.date, p.securityToken].join('\n');
}

export function signUpload(secret: string, text: string): string {
  return createHmac('sha256', secret).update(text, 'utf8').digest('hex');
}

const IMG_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
};
const SOUND_TYPES: Record<string, string> = {
  aac: 'audio/aac',
  m4a: 'audio/mp4',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  webm: 'audio/webm',
  amr: 'audio/amr',
};

const KEY_RE = /^ugc\/(\d{8})\/(img|sound)\/[0-9a-f]{32}\.([A-Za-z0-9]{1,8})$/;

/** The served content type of a valid object key, or undefined for a key the store refuses. */
export function objectKeyType(key: string): string | undefined {
  const m = KEY_RE.exec(key);
  if (!m) return undefined;
  const [, date, kind, ext] = m;
  const month = Number(date.slice(4, 6));
  const day = Number(date.slice(6, 8));
  if (month < 1 || month > 12 || day < 1 || day > 31) return undefined;
  return (kind === 'img' ? IMG_TYPES : SOUND_TYPES)[ext.toLowerCase()];
}

/** The server's own address as the request reached it. */
export function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.headers.host ?? '127.0.0.1'}`;
}

/** Address of a stored file reference: object keys and demo files are served under /files/. */
export function fileUrl(origin: string, stored: string | null | undefined): string {
  if (!stored) return '';
  if (/^https?:\/\//i.test(stored) || stored.startsWith('assets/')) return stored;
  if (stored.startsWith('/')) return origin + stored;
  return `${origin}/files/${stored}`;
}

/** Files this server draws itself (post pictures, avatars, icons, gifts), as stored paths. */
const OWN_FILE_RE = /^\/files\/(pics|avatars|icons|gifts)\/[a-z0-9_.-]+\.(svg|png)$/;

/**
 * Turns a picture or sound reference sent by the app into what is stored: an object key of
 * this store, a demo file, an app asset path or a file this server draws. Addresses on this
 * server count as the file they name; any other address is refused, so no viewer's browser
 * is sent to a host a user chose.
 */
export function storedRef(origin: string, value: unknown, kind: 'img' | 'sound', what: string): string {
  if (typeof value !== 'string' || value.trim() === '') throw badRequest(`${what}不能为空`);
  let v = value.trim();
  const refused = () => badRequest(`${what}只能使用上传到本应用的${kind === 'img' ? '图片' : '语音'}`);
  if (/^[a-z][a-z0-9+.-]*:/i.test(v)) {
    let u: URL;
    try {
      u = new URL(v);
    } catch {
      throw refused();
    }
    if (!/^https?:$/.test(u.protocol) || u.host !== hostOf(origin) || u.search || u.hash) throw refused();
    v = u.pathname;
  }
  if (v.startsWith('/files/') && !OWN_FILE_RE.test(v)) v = v.slice('/files/'.length);
  if (v.includes('..')) throw refused();
  if (KEY_RE.test(v)) {
    if (!v.includes(`/${kind}/`) || !objectKeyType(v)) throw badRequest(`${what}格式不正确`);
    return v;
  }
  if (/^demo\/[a-z0-9_]+\.(svg|png|wav)$/.test(v)) return v;
  if (/^assets\/[A-Za-z0-9_\-/]+\.(png|jpg|jpeg|webp|svg)$/.test(v)) return v;
  if (kind === 'img' && OWN_FILE_RE.test(v)) return v;
  throw refused();
}

const hostOf = (origin: string) => {
  try {
    return new URL(origin).host;
  } catch {
    return '';
  }
};

export function objectExists(db: Db, key: string): boolean {
  return db.prepare(`SELECT 1 FROM oss_objects WHERE object_key = ?`).get(key) !== undefined;
}

interface CredRow {
  access_key_id: string;
  secret: string;
  security_token: string;
  user_id: number;
  expires_at: number;
}

/** An object-store refusal: HTTP status with a small JSON body naming the reason. */
function refuse(reply: FastifyReply, status: number, code: string, message: string) {
  return reply.status(status).header('content-type', 'application/json; charset=utf-8').send({ code, message });
}

const header = (req: FastifyRequest, name: string) => {
  const v = req.headers[name];
  return typeof v === 'string' ? v : '';
};

registerModule(async ({ app, db, settings, onReset }) => {
  onReset(() => setCredentialLifetime(3600));
  await app.register(async (scope) => {
    // Uploads carry raw bytes of any type.
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 20 * 1024 * 1024 }, (_req, body, done) => done(null, body));

    scope.put('/oss/:bucket/*', async (req, reply) => {
      const { bucket } = req.params as { bucket: string };
      const key = (req.params as Record<string, string>)['*'];
      if (bucket !== OSS_BUCKET) return refuse(reply, 404, 'NoSuchBucket', 'The bucket does not exist');
      const contentTypeOfKey = objectKeyType(key);
      if (!contentTypeOfKey) return refuse(reply, 400, 'InvalidObjectName', 'The object key is not allowed');

      const auth = header(req, 'authorization');
      const m = /^LMS1-HMAC-SHA256 Credential=([^,\s]+),\s*Signature=([0-9a-f]{64})$/.exec(auth);
      if (!m) return refuse(reply, 403, 'AccessDenied', 'Missing or malformed authorization');
      const [, accessKeyId, signature] = m;
      const cred = db.prepare(`SELECT * FROM oss_credentials WHERE access_key_id = ?`).get(accessKeyId) as CredRow | undefined;
      if (!cred) return refuse(reply, 403, 'InvalidAccessKeyId', 'The access key does not exist');
      if (cred.expires_at <= Date.now()) return refuse(reply, 403, 'SecurityTokenExpired', 'The security token has expired');
      const securityToken = header(req, 'x-oss-security-token');
      if (!sameSecret(securityToken, cred.security_token)) return refuse(reply, 403, 'InvalidSecurityToken', 'The security token does not match');
      const date = header(req, 'x-oss-date');
      const at = Date.parse(date);
      if (!date || Number.isNaN(at) || Math.abs(at - Date.now()) > MAX_SKEW_MS) {
        return refuse(reply, 403, 'RequestTimeTooSkewed', 'The request time is missing or too far from the server time');
      }
      const contentType = header(req, 'content-type');
      const contentMd5 = header(req, 'content-md5');
      const expected = signUpload(
        cred.secret,
        stringToSign({ method: 'PUT', bucket, key, contentType, contentMd5, date, securityToken }),
      );
      if (!sameSecret(signature, expected)) return refuse(reply, 403, 'SignatureDoesNotMatch', 'The request signature does not match');

      const body = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      if (body.length === 0) return refuse(reply, 400, 'EmptyBody', 'The object is empty');
      const md5 = createHash('md5').update(body);
      const md5Base64 = md5.copy().digest('base64');
      if (contentMd5 && contentMd5 !== md5Base64) return refuse(reply, 400, 'InvalidDigest', 'Content-MD5 does not match the body');
      const md5Hex = md5.digest('hex');
      if (body.length > OSS_LIMITS.objectBytes) return refuse(reply, 400, 'EntityTooLarge', `文件过大（最多${OSS_LIMITS.objectBytes / 1024 / 1024}MB）`);
      // The day's quota is checked and counted with the object in one step.
      const outcome = db.transaction((): 'stored' | 'exists' | 'quota' => {
        const day = today();
        const used = db.prepare(`SELECT files, bytes FROM oss_usage WHERE user_id = ? AND day = ?`).get(cred.user_id, day) as { files: number; bytes: number } | undefined;
        if ((used?.files ?? 0) + 1 > OSS_LIMITS.dayObjects || (used?.bytes ?? 0) + body.length > OSS_LIMITS.dayBytes) return 'quota';
        const inserted = db
          .prepare(
            `INSERT OR IGNORE INTO oss_objects (object_key, user_id, content_type, size, md5, body) VALUES (?, ?, ?, ?, ?, ?)`,
          )
          .run(key, cred.user_id, contentTypeOfKey, body.length, md5Hex, body);
        if (inserted.changes === 0) return 'exists';
        db.prepare(
          `INSERT INTO oss_usage (user_id, day, files, bytes) VALUES (?, ?, 1, ?)
           ON CONFLICT (user_id, day) DO UPDATE SET files = files + 1, bytes = bytes + excluded.bytes`,
        ).run(cred.user_id, day, body.length);
        return 'stored';
      })();
      if (outcome === 'quota') {
        return refuse(reply, 403, 'QuotaExceeded', `今日上传已达上限（每天最多${OSS_LIMITS.dayObjects}个文件、${OSS_LIMITS.dayBytes / 1024 / 1024}MB）`);
      }
      if (outcome === 'exists') return refuse(reply, 409, 'FileAlreadyExists', 'The object already exists');
      return reply.status(200).header('etag', `"${md5Hex.toUpperCase()}"`).send('');
    });
  });

  // Stored objects, publicly readable by address; the type comes from the key, never from the uploader.
  app.get('/files/ugc/*', async (req, reply) => {
    const key = 'ugc/' + (req.params as Record<string, string>)['*'];
    const row = db.prepare(`SELECT content_type, body, md5 FROM oss_objects WHERE object_key = ?`).get(key) as
      | { content_type: string; body: Buffer; md5: string }
      | undefined;
    if (!row) return reply.status(404).type('text/plain').send('Not Found');
    return sendUserFile(reply.header('etag', `"${row.md5}"`), row.content_type, row.body, 'public, max-age=31536000, immutable');
  });

  if (settings.testHooks) {
    app.post('/__standin/oss/lifetime', async (req) => {
      const seconds = Number((req.body as { seconds?: unknown } | undefined)?.seconds);
      if (!Number.isFinite(seconds)) throw badRequest('seconds 须为数字');
      setCredentialLifetime(seconds);
      return { ok: true, seconds };
    });
  }
});
