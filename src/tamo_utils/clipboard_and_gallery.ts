import { clipboardPlatform } from '../platform/clipboard';
import { galleryPlatform } from '../platform/gallery';
import { overlays } from '../platform/overlay';
import { TamoLog } from './tamo_log';

/** Puts a text on the clipboard and says so; a refusal shows its reason in the centre. */
export async function copyText(text: string): Promise<void> {
  try {
    await clipboardPlatform().setText(text);
    overlays.showToast('已复制到剪切板');
  } catch (e) {
    overlays.showToast(e instanceof Error ? e.message : String(e), 'center');
  }
}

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

/**
 * Saves a picture from its address to the gallery under the address's base name and toasts the
 * outcome. Only web addresses and the app's own object addresses are read.
 */
export async function saveImage(source: string): Promise<void> {
  try {
    if (!/^(https?:|blob:)/i.test(source)) throw new Error('不支持的图片地址');
    let bytes: Uint8Array | undefined;
    let type = '';
    try {
      const res = await fetch(source);
      if (res.ok) {
        const blob = await res.blob();
        type = blob.type;
        bytes = new Uint8Array(await blob.arrayBuffer());
      }
    } catch {
      bytes = undefined;
    }
    if (!bytes || bytes.length === 0) {
      overlays.showToast('图片保存失败');
      return;
    }
    let name = pictureFileName(source);
    // Local object addresses carry no file name extension: take it from the picture's type.
    const ext = extensionOf[type.split(';')[0].trim().toLowerCase()];
    if (!/\.[a-z0-9]{2,5}$/i.test(name) && ext) name += '.' + ext;
    const saved = await galleryPlatform().saveImage(bytes, { name, title: name });
    TamoLog.d('saveImage ' + name + ' ' + (saved ? 'saved' : 'not saved'));
    if (!saved) throw new Error('not saved');
    overlays.showToast('保存成功');
  } catch (e) {
    TamoLog.e(e);
    overlays.showToast('保存失败');
  }
}
