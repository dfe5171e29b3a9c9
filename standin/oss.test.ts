/*
 * Runs the object store over real HTTP against one server started for the whole run. Credentials
 * are issued straight through the store's module, while put signs each upload as the store
 * recomputes it, so a test can change one part and see which check answers. The server shares this
 * process, so the credential lifetime and OSS_LIMITS are common state, and a test that changes
 * them sets them back for the next.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandin, type TestStandin } from './test_support';
import { OSS_LIMITS, issueOssCredentials, signUpload, stringToSign, type OssToken } from './oss';

let s: TestStandin;
let user: { userId: number; token: string };
let cred: OssToken;
beforeAll(async () => {
  s = await startStandin();
  user = await s.login('13811112222');
  // s.base becomes the front of cred.endpoint, which put uploads to. Without it the endpoint would
  // be the bare path /oss, which fetch cannot resolve in Node.
  cred = issueOssCredentials(s.db, user.userId, s.base);
});
afterAll(() => s.close());

const hex32 = () => createHash('md5').update(String(Math.random())).digest('hex');
/**
 * Fits the store's key pattern: eight digits, img or sound, 32 lowercase hex digits and an
 * extension. The fixed date passes because the store checks the month and day ranges, not nearness
 * to today; the random name keeps uploads from colliding.
 */
const keyOf = (kind = 'img', ext = 'jpg') => `ugc/20250101/${kind}/${hex32()}.${ext}`;

/** A PUT as the app's upload code makes it, with overridable parts. */
async function put(key: string, bytes: Buffer, o: Partial<{ cred: OssToken; date: string; token: string; sig: string; md5: string; bucket: string }> = {}) {
  const c = o.cred ?? cred;
  const date = o.date ?? new Date().toISOString();
  const contentType = 'image/jpeg';
  const contentMd5 = o.md5 ?? createHash('md5').update(bytes).digest('base64');
  const securityToken = o.token ?? c.securityToken;
  const bucket = o.bucket ?? c.bucketName;
  // The signature covers the overridden values, so a forged token or a stale date is refused by
  // its own check and not as a bad signature. Passing sig replaces the computed one.
  const sig = o.sig ?? signUpload(c.secretAccessKey, stringToSign({ method: 'PUT', bucket, key, contentType, contentMd5, date, securityToken }));
  return fetch(`${c.endpoint}/${bucket}/${key}`, {
    method: 'PUT',
    headers: {
      'content-type': contentType,
      'content-md5': contentMd5,
      'cache-control': 'no-cache',
      'x-oss-date': date,
      'x-oss-security-token': securityToken,
      'x-oss-forbid-overwrite': 'true',
      authorization: `LMS1-HMAC-SHA256 Credential=${c.accessKeyId},Signature=${sig}`,
    },
    body: new Uint8Array(bytes),
  });
}

describe('object storage', () => {
  it('issues credentials with the entity keys', () => {
    expect(Object.keys(cred)).toEqual(['accessKeyId', 'secretAccessKey', 'securityToken', 'endpoint', 'bucketName', 'expiration']);
    expect(Date.parse(cred.expiration)).toBeGreaterThan(Date.now());
  });

  it('stores a signed upload, serves it back and refuses to overwrite it', async () => {
    const key = keyOf();
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 1, 2, 3]);
    expect((await put(key, bytes)).status).toBe(200);
    const got = await fetch(`${s.base}/files/${key}`);
    expect(got.status).toBe(200);
    expect(got.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await got.arrayBuffer())).toEqual(bytes);
    const again = await put(key, Buffer.from('other'));
    expect(again.status).toBe(409);
    expect(Buffer.from(await (await fetch(`${s.base}/files/${key}`)).arrayBuffer())).toEqual(bytes);
    // The key then serves as a profile photo, answered as its address.
    const photo = (await s.call('POST', '/api/user/addPhotos', { token: user.token, body: { fileUrl: key, sort: '2', md5: hex32() } })).json.data;
    expect(photo.fileUrl).toBe(`${s.base}/files/${key}`);
  });

  // The overrides are functions because this table is built before beforeAll has set cred. The
  // stale date is 60 minutes old where 15 are allowed, and the wrong signature has 64 hex digits
  // so that it passes the header's pattern and reaches the comparison.
  it.each([
    ['a wrong signature', () => ({ sig: 'a'.repeat(64) }), 403],
    ['another security token', () => ({ token: 'forged' }), 403],
    ['a stale date', () => ({ date: new Date(Date.now() - 3600_000).toISOString() }), 403],
    ['an unknown access key', () => ({ cred: { ...cred, accessKeyId: 'STS.nope' } }), 403],
    ['a body that does not match its MD5', () => ({ md5: createHash('md5').update('x').digest('base64') }), 400],
    ['another bucket', () => ({ bucket: 'elsewhere' }), 404],
  ])('refuses an upload with %s', async (_name, over, status) => {
    const key = keyOf();
    const res = await put(key, Buffer.from('abc'), over());
    expect(res.status).toBe(status);
    expect((await fetch(`${s.base}/files/${key}`)).status).toBe(404);
  });

  // The first two keys fail the store's pattern. The last two fit it, but their extensions are not
  // listed for their kind.
  it.each(['ugc/2025-01-01/img/x.jpg', `ugc/20250101/video/${hex32()}.mp4`, `ugc/20250101/img/${hex32()}.html`, `ugc/20250101/sound/${hex32()}.jpg`])(
    'refuses the key %s',
    async (key) => {
      expect((await put(key, Buffer.from('abc'))).status).toBe(400);
    },
  );

  it('refuses credentials after they expire', async () => {
    await s.call('POST', '/__standin/oss/lifetime', { body: { seconds: -1 } });
    // The expiry is fixed at issue, so the lifetime can be put back at once. Issuing deletes only
    // rows more than a day past expiry, so this one is still found and answers as expired, not as
    // an unknown key.
    const stale = issueOssCredentials(s.db, user.userId, s.base);
    await s.call('POST', '/__standin/oss/lifetime', { body: { seconds: 3600 } });
    const res = await put(keyOf('sound', 'm4a'), Buffer.from('abc'), { cred: stale });
    expect(res.status).toBe(403);
    expect((await res.json()).code).toBe('SecurityTokenExpired');
  });

  it('serves the drawn demo pictures and clips', async () => {
    const svg = await fetch(`${s.base}/files/demo/avatar_3_2.svg`);
    expect(svg.headers.get('content-type')).toBe('image/svg+xml');
    expect(await svg.text()).toMatch(/^<svg /);
    const wav = Buffer.from(await (await fetch(`${s.base}/files/demo/sound_1_3.wav`)).arrayBuffer());
    expect(wav.subarray(0, 4).toString()).toBe('RIFF');
    expect((await fetch(`${s.base}/files/demo/../../etc/passwd`)).status).toBe(404);
  });
});

describe("an account's uploads in a day", () => {
  it('refuse an object over the size of one, then the day\'s objects and bytes over the quota; other accounts go on', async () => {
    // A copy, because the fields of the shared object are changed below.
    const limits = { ...OSS_LIMITS };
    try {
      OSS_LIMITS.objectBytes = 1000;
      OSS_LIMITS.dayObjects = 3;
      OSS_LIMITS.dayBytes = 2500;
      const u = await s.login('13811113333');
      const mine = issueOssCredentials(s.db, u.userId, s.base);
      // One byte over the 1000 allowed. The size is checked before the quota transaction, so this
      // attempt uses up none of the day's three objects.
      const tooBig = await put(keyOf(), Buffer.alloc(1001, 1), { cred: mine });
      expect(tooBig.status).toBe(400);
      expect(await tooBig.json()).toMatchObject({ code: 'EntityTooLarge' });
      // In parallel too, no more than the quota passes.
      const burst = await Promise.all(Array.from({ length: 8 }, () => put(keyOf(), Buffer.alloc(800, 2), { cred: mine })));
      // Three objects of 800 bytes make 2400, within 2500; a fourth would break both limits, with
      // 4 objects and 3200 bytes.
      expect(burst.filter((r) => r.status === 200)).toHaveLength(3);
      const refused = burst.find((r) => r.status !== 200)!;
      expect(refused.status).toBe(403);
      expect(await refused.json()).toMatchObject({ code: 'QuotaExceeded', message: expect.stringMatching(/^今日上传已达上限/) });
      // A fresh credential of the same account is the same account.
      expect((await put(keyOf(), Buffer.alloc(10, 3), { cred: issueOssCredentials(s.db, u.userId, s.base) })).status).toBe(403);
      const other = await s.login('13811114444');
      expect((await put(keyOf(), Buffer.alloc(800, 4), { cred: issueOssCredentials(s.db, other.userId, s.base) })).status).toBe(200);
    } finally {
      // Writes back into the same object the upload route reads, even when an expectation fails,
      // so later uploads don't meet the tiny limits.
      Object.assign(OSS_LIMITS, limits);
    }
  });
});
