import { pictureEditor, type PixelRect } from '../../platform/picture_compressor';
import { TamoLog } from '../../tamo_utils/tamo_log';
import { suffixOf } from '../../tamo_utils/util';

/** One entry of the crop page's answer. */
export interface CropResult {
  data: Uint8Array;
  suffix: string;
}

export interface CropArgs {
  path: string[];
  isAvatar: boolean;
  cropAspectRatio: boolean;
}

export function cropArgsOf(args: unknown): CropArgs {
  const a = (args ?? {}) as Record<string, unknown>;
  return {
    path: Array.isArray(a.path) ? a.path.filter((p): p is string => typeof p === 'string') : [],
    isAvatar: a.isAvatar === true,
    cropAspectRatio: a.cropAspectRatio === true,
  };
}

/** Width ÷ height of the crop frame. */
export const frameRatio = (cropAspectRatio: boolean) => (cropAspectRatio ? 0.75 : 1);

const whole = (r: PixelRect): PixelRect => ({ x: Math.round(r.x), y: Math.round(r.y), width: Math.round(r.width), height: Math.round(r.height) });

/** Whether the frame leaves out part of the picture. */
export function frameDiffers(crop: PixelRect, picture: { width: number; height: number }): boolean {
  const c = whole(crop);
  return !(c.x === 0 && c.y === 0 && c.width === picture.width && c.height === picture.height);
}

/** The avatar square: the crop's width, a fifth of the crop's height below its top. */
export function avatarRect(crop: PixelRect): PixelRect {
  return { x: crop.x, y: crop.y + 0.2 * crop.height, width: crop.width, height: crop.width };
}

/**
 * Crops one picture: the avatar first (when asked for and it succeeds), then the crop itself, both
 * as JPEG at quality 95. Nothing when the crop cannot be made.
 */
export async function cropPicture(
  data: Blob,
  path: string,
  crop: PixelRect,
  picture: { width: number; height: number },
  isAvatar: boolean,
): Promise<CropResult[] | undefined> {
  const editor = pictureEditor();
  const differs = frameDiffers(crop, picture);
  const cropped = await editor.edit(data, { quality: 95, clip: differs ? whole(crop) : undefined });
  if (!cropped) return undefined;
  const suffix = suffixOf(path);
  const out: CropResult[] = [];
  if (isAvatar) {
    TamoLog.d('org rect ' + JSON.stringify(crop));
    const square = avatarRect(crop);
    TamoLog.d('tan rect ' + JSON.stringify(square));
    const avatar = await editor.edit(data, { quality: 95, clip: differs ? whole(square) : undefined });
    if (avatar) out.push({ data: avatar, suffix });
  }
  out.push({ data: cropped, suffix });
  return out;
}

/** The crop page's controller: the page keeps its own state. */
export class CropLogic {}
