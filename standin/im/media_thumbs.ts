import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** The thumbnail's longer side, as the app's IM options ask (pictures are never enlarged). */
export const THUMBNAIL_SIZE = 350;

/** What the relay learns of an uploaded picture or video. */
export interface MediaFacts {
  /** A JPEG of at most THUMBNAIL_SIZE × THUMBNAIL_SIZE: the picture, or a video's first frame. */
  thumb?: Buffer;
  width?: number;
  height?: number;
  /** Videos, milliseconds. */
  durationMs?: number;
}

/**
 * The readers (ffmpeg demuxers) of the pictures and videos the relay measures: each reads the one
 * uploaded file and nothing else. Playlists (HLS), concatenation lists, picture sequences and SVG
 * (which may name other files) are never among them.
 */
export const MEDIA_DEMUXERS = {
  image: ['png_pipe', 'jpeg_pipe', 'webp_pipe', 'gif', 'bmp_pipe'],
  video: ['mov', 'matroska'],
} as const;

/**
 * The largest picture or video frame the relay decodes, in pixels (a phone camera's largest
 * photo): larger ones are measured from their header and get no thumbnail, so a small file that
 * claims a huge picture costs no more than a normal one.
 */
export const MAX_PIXELS = 50_000_000;
/** Thumbnail runs at once, and the pixels they may decode together (a run's memory grows with them). */
export const THUMB_RUNS = { atOnce: 2, pixels: 64_000_000, waiting: 16 };

/** A picture's reader and size, read from its header alone; undefined when the file is no picture the relay reads. */
export function pictureHeader(data: Buffer): { format: (typeof MEDIA_DEMUXERS.image)[number]; width: number; height: number } | undefined {
  const at = (i: number, n: number) => i + n <= data.length;
  if (at(0, 24) && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) && data.toString('latin1', 12, 16) === 'IHDR') {
    return { format: 'png_pipe', width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
  }
  if (at(0, 10) && /^GIF8[79]a$/.test(data.toString('latin1', 0, 6))) return { format: 'gif', width: data.readUInt16LE(6), height: data.readUInt16LE(8) };
  if (at(0, 26) && data.toString('latin1', 0, 2) === 'BM') {
    const dib = data.readUInt32LE(14);
    if (dib === 12) return { format: 'bmp_pipe', width: data.readUInt16LE(18), height: data.readUInt16LE(20) };
    return { format: 'bmp_pipe', width: Math.abs(data.readInt32LE(18)), height: Math.abs(data.readInt32LE(22)) };
  }
  if (at(0, 30) && data.toString('latin1', 0, 4) === 'RIFF' && data.toString('latin1', 8, 12) === 'WEBP') {
    const chunk = data.toString('latin1', 12, 16);
    if (chunk === 'VP8 ' && data[23] === 0x9d && data[24] === 0x01 && data[25] === 0x2a) {
      return { format: 'webp_pipe', width: data.readUInt16LE(26) & 0x3fff, height: data.readUInt16LE(28) & 0x3fff };
    }
    if (chunk === 'VP8L' && data[20] === 0x2f) {
      const bits = data.readUInt32LE(21);
      return { format: 'webp_pipe', width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
    }
    if (chunk === 'VP8X') return { format: 'webp_pipe', width: data.readUIntLE(24, 3) + 1, height: data.readUIntLE(27, 3) + 1 };
    return undefined;
  }
  if (at(0, 4) && data[0] === 0xff && data[1] === 0xd8) {
    // Segments up to the first frame header (SOF0–SOF15 but DHT, JPG and DAC), which holds the size.
    for (let i = 2; at(i, 4); ) {
      if (data[i] !== 0xff) return undefined;
      const marker = data[i + 1];
      if (marker === 0xff) {
        i++;
        continue;
      }
      if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
        i += 2;
        continue;
      }
      if (marker === 0xd9 || marker === 0xda) return undefined;
      const length = data.readUInt16BE(i + 2);
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        return at(i, 9) ? { format: 'jpeg_pipe', width: data.readUInt16BE(i + 7), height: data.readUInt16BE(i + 5) } : undefined;
      }
      if (length < 2) return undefined;
      i += 2 + length;
    }
  }
  return undefined;
}

/** Admits thumbnail runs within `THUMB_RUNS`: a run waits for its turn, or is refused when too many wait. */
class RunGate {
  private running = 0;
  private pixels = 0;
  private queue: { pixels: number; go: () => void }[] = [];

  /** Resolves with the release of the turn, or undefined when the queue is full. */
  async enter(pixels: number): Promise<(() => void) | undefined> {
    const weight = Math.min(Math.max(pixels, 1), THUMB_RUNS.pixels);
    if (!this.fits(weight)) {
      if (this.queue.length >= THUMB_RUNS.waiting) return undefined;
      await new Promise<void>((go) => this.queue.push({ pixels: weight, go }));
    } else this.take(weight);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.running--;
      this.pixels -= weight;
      this.next();
    };
  }

  get busy(): { running: number; waiting: number; pixels: number } {
    return { running: this.running, waiting: this.queue.length, pixels: this.pixels };
  }

  private fits(weight: number): boolean {
    return this.running < THUMB_RUNS.atOnce && this.pixels + weight <= THUMB_RUNS.pixels;
  }

  private take(weight: number): void {
    this.running++;
    this.pixels += weight;
  }

  private next(): void {
    // In order: the first waiting run goes when it fits, so a large one is not passed for ever.
    while (this.queue.length > 0 && this.fits(this.queue[0].pixels)) {
      const first = this.queue.shift()!;
      this.take(first.pixels);
      first.go();
    }
  }
}

const gate = new RunGate();
/** The thumbnail runs now (the bench reads it). */
export const thumbnailRuns = () => gate.busy;

let tools: boolean | undefined;

/** ffmpeg and ffprobe on PATH; without them uploads get no thumbnail and no measured size. */
export function mediaToolsAvailable(): boolean {
  if (tools === undefined) {
    try {
      execFileSync('ffprobe', ['-version'], { stdio: 'ignore' });
      execFileSync('ffmpeg', ['-version'], { stdio: 'ignore' });
      tools = true;
    } catch {
      tools = false;
      console.warn('im relay: ffmpeg not found, pictures and videos get no thumbnails');
    }
  }
  return tools;
}

const run = (cmd: string, args: string[]) =>
  new Promise<Buffer>((resolve, reject) =>
    execFile(cmd, args, { encoding: 'buffer', maxBuffer: 32 * 1024 * 1024, timeout: 20_000 }, (err, stdout) => (err ? reject(err) : resolve(stdout))),
  );

/**
 * Input options of both tools: only the listed readers, no protocol but the local file itself, and
 * no frame decoded beyond `MAX_PIXELS` (whatever the header said).
 */
const readOnly = (demuxers: readonly string[]) => ['-protocol_whitelist', 'file', '-format_whitelist', demuxers.join(','), '-max_pixels', String(MAX_PIXELS)];

/**
 * Measures the file and draws its thumbnail; undefined when it is not a picture or video the tools
 * may read. A picture is measured from its header before anything decodes it; a video by the
 * probe, which decodes no frame over the limit. Over `MAX_PIXELS`, the size without a thumbnail.
 */
export async function mediaFacts(data: Buffer, mime: string): Promise<MediaFacts | undefined> {
  const kind = mime.split('/')[0];
  if (kind !== 'image' && kind !== 'video') return undefined;
  const header = kind === 'image' ? pictureHeader(data) : undefined;
  if (kind === 'image') {
    if (!header || header.width <= 0 || header.height <= 0) return undefined;
    if (header.width * header.height > MAX_PIXELS) return { width: header.width, height: header.height };
  }
  if (!mediaToolsAvailable()) return undefined;
  // Every run of the tools holds a turn: a picture's is weighed by its size, a video's probe by one frame at most.
  const release = await gate.enter(header ? header.width * header.height : MAX_PIXELS);
  if (!release) return header ? { width: header.width, height: header.height } : undefined;
  // A file, not a pipe: MP4s keep their index at the end. No extension, so no reader is chosen by name.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'im-media-'));
  const input = path.join(dir, 'in');
  try {
    fs.writeFileSync(input, data);
    let format: string;
    let width: number;
    let height: number;
    let seconds = NaN;
    if (header) {
      ({ format, width, height } = header);
    } else {
      const demuxers: readonly string[] = MEDIA_DEMUXERS.video;
      const probe = JSON.parse(
        (
          await run('ffprobe', [
            '-v', 'error', ...readOnly(demuxers), '-select_streams', 'v:0',
            '-show_entries', 'stream=width,height:format=duration,format_name', '-of', 'json', input,
          ])
        ).toString(),
      ) as { streams?: { width?: number; height?: number }[]; format?: { duration?: string; format_name?: string } };
      // The reader that took the file must be one of the kind's own (a picture's reader for a video is refused).
      format = probe.format?.format_name?.split(',')[0] ?? '';
      if (!demuxers.includes(format)) return undefined;
      const stream = probe.streams?.[0];
      if (!stream?.width || !stream.height) return undefined;
      ({ width, height } = stream as { width: number; height: number });
      seconds = Number(probe.format?.duration);
      if (width * height > MAX_PIXELS) return { width, height, durationMs: Number.isFinite(seconds) ? Math.round(seconds * 1000) : undefined };
    }
    const size = THUMBNAIL_SIZE;
    const thumb = await run('ffmpeg', [
      '-nostdin', '-v', 'error', ...readOnly([format]), '-f', format, '-i', input, '-frames:v', '1',
      '-vf', `scale='min(${size},iw)':'min(${size},ih)':force_original_aspect_ratio=decrease,format=yuvj420p`,
      '-f', 'image2pipe', '-c:v', 'mjpeg', '-q:v', '4', 'pipe:1',
    ]).catch(() => undefined);
    return {
      thumb: thumb && thumb.length > 0 ? thumb : undefined,
      width,
      height,
      durationMs: kind === 'video' && Number.isFinite(seconds) ? Math.round(seconds * 1000) : undefined,
    };
  } catch {
    return undefined;
  } finally {
    release();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
