/*
 * Tests how uploaded media is measured and given thumbnails, both through direct calls and through
 * a running relay. A real video on disk and a small local web server act as bait: playlists name
 * them, and a size, a thumbnail or a counted request would show that a tool followed the name. The
 * later tests cover the header reader, the pixel limit and the bound on simultaneous thumbnail
 * runs. Tests that draw with the external tools are skipped where mediaToolsAvailable() says no.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { claimedPng } from '../png';
import { MAX_PIXELS, THUMB_RUNS, mediaFacts, mediaToolsAvailable, pictureHeader, thumbnailRuns } from './media_thumbs';
import { startStandin, type TestStandin } from '../test_support';
import { createUser } from '../auth';
import { relayAs } from './test_relay';

const fixture = (name: string) => fs.readFileSync(new URL(`../../e2e/fixtures/${name}`, import.meta.url));

// A video on the server's disk, and a web address, that uploaded files try to make the tools read.
let dir: string;
let secret: string;
let server: http.Server;
let hits = 0;
let address = '';
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'media-attack-'));
  secret = path.join(dir, 'secret.mkv');
  fs.copyFileSync(new URL('../../e2e/fixtures/chat_video.webm', import.meta.url), secret);
  // Answers with a playable video, so that a tool that did follow the address would get a size and
  // a frame, besides raising hits.
  server = http.createServer((_req, res) => {
    hits++;
    res.end(fixture('chat_video.webm'));
  });
  // Port 0 lets the system choose a free port, which address() can tell only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const a = server.address();
  address = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}/seg.mkv`;
});
afterAll(() => {
  server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * A minimal HLS playlist with one two-second segment, whose location is the given entry.
 */
const playlist = (entry: string) => Buffer.from(`#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\n${entry}\n#EXT-X-ENDLIST\n`);

describe.runIf(mediaToolsAvailable())('the media tools read only pictures and videos', () => {
  it.each([
    ['a PNG', 'chat_picture.png', 'image/png', { width: 800, height: 400 }],
    ['a WebM video', 'chat_video.webm', 'video/webm', { width: 320, height: 240, durationMs: 2000 }],
  ])('measure %s and draw its thumbnail', async (_name, file, mime, facts) => {
    const f = await mediaFacts(fixture(file), mime);
    expect(f).toMatchObject(facts);
    expect(f?.thumb?.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  });

  // The data are functions because the table is built while tests are collected, before beforeAll
  // has set secret and address.
  it.each([
    ['a playlist naming a file, labelled a video', () => playlist(`file://${secret}`), 'video/mp4'],
    ['a playlist naming a file, labelled a picture', () => playlist(secret), 'image/png'],
    ['a playlist naming a web address', () => playlist(address), 'video/mp4'],
    ['a concatenation list', () => Buffer.from(`ffconcat version 1.0\nfile '${secret}'\n`), 'video/mp4'],
    ['a video labelled a picture', () => fixture('chat_video.webm'), 'image/png'],
  ])('give %s no size and no thumbnail, and read nothing else', async (_name, data, mime) => {
    hits = 0;
    expect(await mediaFacts(data(), mime)).toBeUndefined();
    // hits sees web requests only; a read of the video on disk would show as a size or thumbnail
    // in the check above.
    expect(hits).toBe(0);
  });

  it('a playlist uploaded to the relay gets no thumbnail: its thumbnail address shows no frame of the named file', async () => {
    const s: TestStandin = await startStandin();
    try {
      const u = createUser(s.db, { nick_name: '上传者' });
      const peer = createUser(s.db, { nick_name: '收件人' });
      const relay = await relayAs(s.base, u.im_accid, u.im_token);
      for (const [mime, kind] of [['video/mp4', 'video'], ['image/png', 'image']] as const) {
        hits = 0;
        const bytes = playlist(kind === 'video' ? `file://${secret}` : secret);
        // The upload succeeds although the content is no video or picture; what must not follow is
        // a size or a thumbnail.
        const up = await relay.request('upload', { base64: bytes.toString('base64'), mime });
        expect(up.code).toBe(200);
        const sent = await relay.request('send', {
          message: { clientId: 'pl-' + kind, scene: 'p2p', to: peer.im_accid, type: kind, attach: { kind, url: up.data.url, size: bytes.length } },
        });
        expect(sent.code).toBe(200);
        expect(sent.data.attach).not.toHaveProperty('thumbUrl');
        expect(sent.data.attach.width).toBeUndefined();
        const thumb = await fetch(`${s.base}${up.data.url}?thumbnail=350`);
        if (kind === 'video') expect(thumb.status).toBe(404);
        // A picture without a thumbnail stands for itself: the uploaded bytes, never a drawn frame.
        else expect(Buffer.from(await thumb.arrayBuffer())).toEqual(bytes);
        expect(hits).toBe(0);
      }
      relay.close();
    } finally {
      await s.close();
    }
  });
});

describe('pictures are measured from their header before anything decodes them', () => {
  const tools = mediaToolsAvailable();
  // `format` is the encoder name handed to -c:v; when it is empty, ffmpeg picks one by the
  // extension. 322 and 124 differ, so swapped sides fail, and neither is a multiple of 8, so a
  // size rounded up to whole blocks would fail too.
  const drawn = (format: string, ext: string) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hdr-'));
    const out = path.join(dir, 'p.' + ext);
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'color=c=blue:size=322x124', '-frames:v', '1', ...(format ? ['-c:v', format] : []), out]);
    const data = fs.readFileSync(out);
    fs.rmSync(dir, { recursive: true, force: true });
    return data;
  };
  it.runIf(tools).each([
    ['JPEG', '', 'jpg', 'jpeg_pipe'],
    ['PNG', '', 'png', 'png_pipe'],
    ['GIF', '', 'gif', 'gif'],
    ['BMP', '', 'bmp', 'bmp_pipe'],
    ['lossy WebP', 'libwebp', 'webp', 'webp_pipe'],
    ['lossless WebP', 'libwebp_anim', 'webp', 'webp_pipe'],
  ])('%s', (_name, codec, ext, format) => {
    let data: Buffer;
    try {
      data = drawn(codec, ext);
    } catch {
      return; // this ffmpeg has no such encoder
    }
    expect(pictureHeader(data)).toEqual({ format, width: 322, height: 124 });
  });

  it('a file that is no picture has no header to read', () => {
    expect(pictureHeader(Buffer.from('#EXTM3U\n'))).toBeUndefined();
    expect(pictureHeader(fixture('chat_video.webm'))).toBeUndefined();
    // A JPEG cut off right after its start marker: recognisable, yet with no size to read.
    expect(pictureHeader(Buffer.from([0xff, 0xd8, 0xff]))).toBeUndefined();
  });

  it('a picture over the pixel limit gets its size and no thumbnail, at once, and its thumbnail address shows nothing', async () => {
    // The size claimed in the header is 256,000,000 pixels; at four bytes each, decoding would
    // need about 1 GB, so the refusal has to come from the header alone.
    const bomb = claimedPng(16_000, 16_000, 64);
    expect(16_000 * 16_000).toBeGreaterThan(MAX_PIXELS);
    const t = performance.now();
    const facts = await Promise.all(Array.from({ length: 3 }, () => mediaFacts(bomb, 'image/png')));
    expect(performance.now() - t).toBeLessThan(5_000);
    for (const f of facts) expect(f).toEqual({ width: 16_000, height: 16_000 });
    const s: TestStandin = await startStandin();
    try {
      const u = createUser(s.db, { nick_name: '上传者' });
      const relay = await relayAs(s.base, u.im_accid, u.im_token);
      const up = await relay.request('upload', { base64: bomb.toString('base64'), mime: 'image/png' });
      expect(up.code).toBe(200);
      // A picture without a thumbnail is otherwise sent whole in its place; one over the limit is
      // the exception and gets 404.
      expect((await fetch(`${s.base}${up.data.url}?thumbnail=350`)).status).toBe(404);
      relay.close();
    } finally {
      await s.close();
    }
  });

  it.runIf(tools)('thumbnail runs are bounded at once, and runs beyond the waiting room get none', async () => {
    const picture = fixture('chat_picture.png');
    let peak = 0;
    const watch = setInterval(() => (peak = Math.max(peak, thumbnailRuns().running)), 1);
    // Four calls more than the running and waiting places hold together.
    const many = await Promise.all(Array.from({ length: THUMB_RUNS.atOnce + THUMB_RUNS.waiting + 4 }, () => mediaFacts(picture, 'image/png')));
    clearInterval(watch);
    expect(peak).toBeLessThanOrEqual(THUMB_RUNS.atOnce);
    const drawnThumbs = many.filter((f) => f?.thumb).length;
    // A lower bound: a run that ends early can free a place for one of the four extra calls.
    expect(drawnThumbs).toBeGreaterThanOrEqual(THUMB_RUNS.atOnce + THUMB_RUNS.waiting);
    // Those turned away are still measured.
    for (const f of many) expect(f).toMatchObject({ width: 800, height: 400 });
    // Every counter must be back at zero; a place not given back would shrink the room for later
    // runs.
    expect(thumbnailRuns()).toEqual({ running: 0, waiting: 0, pixels: 0 });
    // Some twenty tool runs two at a time: a busy machine needs far more than the default 5 s.
  }, 120_000);
});
