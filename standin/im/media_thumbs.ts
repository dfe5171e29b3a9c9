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

/** Input options of both tools: only the listed readers, and no protocol but the local file itself. */
const readOnly = (demuxers: readonly string[]) => ['-protocol_whitelist', 'file', '-format_whitelist', demuxers.join(',')];

/** Measures the file and draws its thumbnail; undefined when it is not a picture or video the tools may read. */
export async function mediaFacts(data: Buffer, mime: string): Promise<MediaFacts | undefined> {
  const kind = mime.split('/')[0];
  if ((kind !== 'image' && kind !== 'video') || !mediaToolsAvailable()) return undefined;
  const demuxers: readonly string[] = MEDIA_DEMUXERS[kind];
  // A file, not a pipe: MP4s keep their index at the end. No extension, so no reader is chosen by name.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'im-media-'));
  const input = path.join(dir, 'in');
  try {
    fs.writeFileSync(input, data);
    const probe = JSON.parse(
      (
        await run('ffprobe', [
          '-v', 'error', ...readOnly(demuxers), '-select_streams', 'v:0',
          '-show_entries', 'stream=width,height:format=duration,format_name', '-of', 'json', input,
        ])
      ).toString(),
    ) as { streams?: { width?: number; height?: number }[]; format?: { duration?: string; format_name?: string } };
    // The reader that took the file must be one of the kind's own (a video's reader for a picture is refused).
    const format = probe.format?.format_name?.split(',')[0] ?? '';
    if (!demuxers.includes(format)) return undefined;
    const stream = probe.streams?.[0];
    if (!stream?.width || !stream.height) return undefined;
    const seconds = Number(probe.format?.duration);
    const size = THUMBNAIL_SIZE;
    const thumb = await run('ffmpeg', [
      '-nostdin', '-v', 'error', ...readOnly([format]), '-f', format, '-i', input, '-frames:v', '1',
      '-vf', `scale='min(${size},iw)':'min(${size},ih)':force_original_aspect_ratio=decrease,format=yuvj420p`,
      '-f', 'image2pipe', '-c:v', 'mjpeg', '-q:v', '4', 'pipe:1',
    ]).catch(() => undefined);
    return {
      thumb: thumb && thumb.length > 0 ? thumb : undefined,
      width: stream.width,
      height: stream.height,
      durationMs: kind === 'video' && Number.isFinite(seconds) ? Math.round(seconds * 1000) : undefined,
    };
  } catch {
    return undefined;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
