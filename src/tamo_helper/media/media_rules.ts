import { AttachStatus, MsgType, type FileAttachment, type ImMessage } from '../../platform/im/im_types';
import { TamoLog } from '../../tamo_utils/tamo_log';
import { formatTimeMMSS } from '../../tamo_utils/time_text';

export { formatTimeMMSS };

/** The box that every picture and video thumbnail fits in (fixed, not scaled). */
export const THUMB_BOX = 222;
/** A video bubble's longer side (fixed). */
export const VIDEO_SIDE = 190;

const known = (v: number | undefined): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

/** A picture's width over height; 1 when either side is unknown or 0. */
export function thumbAspect(width?: number, height?: number): number {
  return known(width) && known(height) ? width / height : 1;
}

/** A video bubble's size: the longer side 190; 110 × 190 when either side is unknown or 0. */
export function videoBubbleSize(width?: number, height?: number): { width: number; height: number } {
  if (!known(width) || !known(height)) return { width: 110, height: VIDEO_SIDE };
  return width / height > 1 ? { width: VIDEO_SIDE, height: (VIDEO_SIDE * height) / width } : { width: (VIDEO_SIDE * width) / height, height: VIDEO_SIDE };
}

/** The largest box of the given proportion inside `box` × `box`. */
export function fitInBox(aspect: number, box = THUMB_BOX): { width: number; height: number } {
  return aspect >= 1 ? { width: box, height: box / aspect } : { width: box * aspect, height: box };
}

/**
 * The size a picture of known sides is shown at in a chat: its own, made smaller (never larger)
 * to fit `THUMB_BOX` × `THUMB_BOX`; undefined when a side is unknown or 0.
 */
export function pictureShownSize(width?: number, height?: number): { width: number; height: number } | undefined {
  if (!known(width) || !known(height)) return undefined;
  const scale = Math.min(1, THUMB_BOX / width, THUMB_BOX / height);
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

export function fileAttachment(message: ImMessage): FileAttachment | undefined {
  const a = message.attachment;
  return a && (a.kind === 'image' || a.kind === 'audio' || a.kind === 'video' || a.kind === 'file') ? a : undefined;
}

/** The message's file (picture, voice, video or file) is all on this device. */
export function isFileDownload(message: ImMessage): boolean {
  const att = fileAttachment(message);
  if (!att) return false;
  TamoLog.d('ChatKit MessageExt is File downloaded -->> path:' + (att.path ?? ''));
  return message.attachmentStatus === AttachStatus.transferred && !!att.path;
}

const afterLastDot = (s: string | undefined) => (s && s.lastIndexOf('.') >= 0 ? s.slice(s.lastIndexOf('.') + 1) : undefined);

/** A gif by its "ImageType" mark, or its address or local file ending in ".gif" (lower case only). */
export function isGif(message: ImMessage): boolean {
  if (message.remoteExtension?.ImageType === 'gif') return true;
  const a = fileAttachment(message);
  return afterLastDot(a?.url) === 'gif' || afterLastDot(a?.path) === 'gif';
}


/** A video's length label: whole seconds taken upwards. */
export function videoDurationText(durationMs: number): string {
  return formatTimeMMSS(Math.ceil(durationMs / 1000));
}

/** A voice clip's whole seconds (the fraction dropped); 0 without a duration. */
export function audioSeconds(durationMs?: number): number {
  return known(durationMs) ? Math.floor(durationMs / 1000) : 0;
}

/** A voice bubble's width: 78 (design) up to 2 s, then 8 px more a second, at most 265 (design). */
export function audioBubbleWidth(seconds: number, scale: (designWidth: number) => number): number {
  if (seconds <= 2) return scale(78);
  return Math.min(scale(78) + 8 * (seconds - 2), scale(265));
}

/** "512.00B", "1.50KB", "1.00MB", "1.00GB". */
export function fileSizeText(bytes?: number): string {
  const n = typeof bytes === 'number' && Number.isFinite(bytes) ? bytes : 0;
  if (n < 1024) return n.toFixed(2) + 'B';
  if (n < 1048576) return (n / 1024).toFixed(2) + 'KB';
  if (n < 1073741824) return (n / 1048576).toFixed(2) + 'MB';
  return (n / 1073741824).toFixed(2) + 'GB';
}

const ICONS: [string, string[]][] = [
  ['ic_file_doc.svg', ['doc', 'docx']],
  ['ic_file_xls.svg', ['xls', 'xlsx', 'csv']],
  ['ic_file_ppt.svg', ['ppt', 'pptx']],
  ['ic_file_pic.svg', ['jpeg', 'jpg', 'png', 'tiff', 'gif']],
  ['ic_file_zip.svg', ['zip', '7z', 'rar', 'tar']],
  ['ic_file_pdf.svg', ['pdf', 'rtf']],
  ['ic_file_txt.svg', ['txt']],
  ['ic_file_html.svg', ['html', 'htm']],
  ['ic_file_video.svg', ['mp4', 'avi', 'wmv', 'mpeg', 'm4v', 'mov', 'asf', 'flv', 'f4v', 'rmvb', 'rm', '3gp']],
  ['ic_file_audio.svg', ['mp3', 'aac', 'wav', 'wma', 'flac']],
];

/** The type icon's file name (under images/) for an extension. */
export function fileIconName(extension?: string): string {
  const ext = extension?.toLowerCase();
  return (ext && ICONS.find(([, list]) => list.includes(ext))?.[0]) || 'ic_file_unknown.svg';
}

/**
 * A file name shortened in the middle to fit: the start, "...", the end. `measured` is the
 * whole name's width on one line, `available` the room for it. Indexes are clamped; when no
 * character would stay on either side the name is returned whole for the view to cut at its end.
 */
export function cutMiddle(name: string, measured: number, available: number): string {
  const excess = Math.trunc(measured - available);
  if (excess <= 0 || measured <= 0) return name;
  const chars = Array.from(name);
  const n = chars.length;
  const c = Math.min(n, Math.trunc((excess / measured) * n));
  const half = Math.max(0, Math.trunc((n - c) / 2));
  const from = Math.min(n, c + half + 4);
  if (half === 0) return name;
  return chars.slice(0, half).join('') + '...' + chars.slice(from).join('');
}

const MIME_EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'video/mp4': 'mp4',
  'video/webm': 'webm',
  'video/quicktime': 'mov',
  'audio/aac': 'aac',
  'audio/mp4': 'm4a',
  'audio/mpeg': 'mp3',
  'audio/wav': 'wav',
  'audio/webm': 'webm',
};

/**
 * The extension a saved file is named with: the attachment's own when it is 1 to 5 letters or
 * digits (anything else could change the name's meaning), else the one of the content type, else none.
 */
export function safeExtension(extension: string | undefined, mime = ''): string | undefined {
  if (extension && /^[A-Za-z0-9]{1,5}$/.test(extension)) return extension.toLowerCase();
  return MIME_EXTENSIONS[mime.split(';')[0].trim().toLowerCase()];
}

/** The name a saved picture or video gets: its file's last path part, with the extension added when it lacks it. */
export function saveFileName(path: string, extension: string | undefined, fallback: string): string {
  const base = (path.split(/[/\\?#]/).filter(Boolean).pop() ?? '').replace(/[^\w.-]/g, '') || fallback;
  if (!extension || base.toLowerCase().endsWith('.' + extension)) return base;
  return base + '.' + extension;
}

export const isVideoMessage = (m: ImMessage) => m.messageType === MsgType.video;
