import { container } from './container';

export interface CompressOptions {
  /** JPEG quality, 0–100. */
  quality: number;
  /** The picture is scaled down only as far as both sides stay at least this large. */
  minWidth: number;
  minHeight: number;
}

/** Re-encodes a picture as JPEG (upright; no orientation tag is kept). */
export abstract class PictureCompressor {
  abstract compress(bytes: Uint8Array, options: CompressOptions): Promise<Uint8Array>;
}

/** The output size: shrunk by one factor so that neither side drops below its minimum. */
export function scaledSize(width: number, height: number, minWidth: number, minHeight: number): { width: number; height: number } {
  const factor = Math.max(1, Math.min(width / minWidth, height / minHeight));
  return { width: Math.max(1, Math.round(width / factor)), height: Math.max(1, Math.round(height / factor)) };
}

/** The browser's decoder and a canvas; the decoder already applies the orientation tag. */
export class CanvasPictureCompressor extends PictureCompressor {
  async compress(bytes: Uint8Array, options: CompressOptions): Promise<Uint8Array> {
    const bitmap = await createImageBitmap(new Blob([bytes.slice().buffer as ArrayBuffer]), { imageOrientation: 'from-image' });
    try {
      const size = scaledSize(bitmap.width, bitmap.height, options.minWidth, options.minHeight);
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const g = canvas.getContext('2d');
      if (!g) throw new Error('no 2d canvas');
      // JPEG has no transparency: paint transparent parts white, not black.
      g.fillStyle = '#fff';
      g.fillRect(0, 0, size.width, size.height);
      g.drawImage(bitmap, 0, 0, size.width, size.height);
      return await canvasJpeg(canvas, options.quality);
    } finally {
      bitmap.close();
    }
  }
}

/** A canvas encoded as JPEG at a quality of 0–100. */
export function canvasJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        if (!blob) reject(new Error('JPEG encoding failed'));
        else void blob.arrayBuffer().then((b) => resolve(new Uint8Array(b)), reject);
      },
      'image/jpeg',
      Math.min(1, Math.max(0, quality / 100)),
    );
  });
}

export function pictureCompressor(): PictureCompressor {
  return container.maybeFind(PictureCompressor) ?? container.put<PictureCompressor>(new CanvasPictureCompressor(), undefined, PictureCompressor);
}

export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Edits a picture: an optional clip (in the picture's own pixels), encoded as JPEG. */
export abstract class PictureEditor {
  /** Nothing when the picture cannot be edited. */
  abstract edit(data: Blob, options: { clip?: PixelRect; quality: number }): Promise<Uint8Array | undefined>;
}

export class CanvasPictureEditor extends PictureEditor {
  async edit(data: Blob, options: { clip?: PixelRect; quality: number }): Promise<Uint8Array | undefined> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(data, { imageOrientation: 'from-image' });
    } catch {
      return undefined;
    }
    try {
      const clip = options.clip ?? { x: 0, y: 0, width: bitmap.width, height: bitmap.height };
      if (clip.width < 1 || clip.height < 1) return undefined;
      const canvas = document.createElement('canvas');
      canvas.width = clip.width;
      canvas.height = clip.height;
      const g = canvas.getContext('2d');
      if (!g) return undefined;
      g.fillStyle = '#fff';
      g.fillRect(0, 0, clip.width, clip.height);
      g.drawImage(bitmap, clip.x, clip.y, clip.width, clip.height, 0, 0, clip.width, clip.height);
      return await canvasJpeg(canvas, options.quality);
    } catch {
      return undefined;
    } finally {
      bitmap.close();
    }
  }
}

export function pictureEditor(): PictureEditor {
  return container.maybeFind(PictureEditor) ?? container.put<PictureEditor>(new CanvasPictureEditor(), undefined, PictureEditor);
}
