/** File names of the pictures the app saves. */

/**
 * The name of a picture the app saves: the time since the epoch in milliseconds, so two saves
 * never share a name.
 */
export function savedPictureName(now: number = Date.now(), ext = 'png'): string {
  return `${Math.trunc(now)}.${ext}`;
}

/** The file name a picture address is saved under: its last path segment, made safe as a name. */
export function pictureFileName(address: string, now: number = Date.now()): string {
  let segment = '';
  try {
    segment = decodeURIComponent(new URL(address).pathname.split('/').pop() ?? '');
  } catch {
    segment = '';
  }
  const safe = segment.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '').replace(/^\.+/, '');
  return safe === '' ? savedPictureName(now) : safe.slice(-120);
}

const extensionOf: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp', 'image/svg+xml': 'svg' };

/** The name a picture from `source` is saved under; object addresses get the extension of the picture's type. */
export function savedFileName(source: string, type: string, now: number = Date.now()): string {
  let name = /^(https?:|blob:)/i.test(source) ? pictureFileName(source, now) : pictureFileName('file:///' + source.replace(/^\/+/, ''), now);
  const ext = extensionOf[type.split(';')[0].trim().toLowerCase()];
  if (!/\.[a-z0-9]{2,5}$/i.test(name) && ext) name += '.' + ext;
  return name;
}
