import { container } from './container';
import { readLocalPicture } from './media_picker';

/** A recognition: code "0" with the decoded text when a QR code was found, else another code. */
export interface QrReading {
  code: string;
  text: string;
}

/** A failure of the platform's picture services (reading or decoding the picture). */
export class PlatformError extends Error {}

/** QR code recognition from a picture file. */
export abstract class QrReader {
  abstract read(path: string): Promise<QrReading>;
}

/** Large pictures are read at this many pixels on the longer side at most. */
const MAX_SIDE = 1600;

/** The browser's decoder, a canvas, and jsQR (loaded on first use). */
export class JsQrReader extends QrReader {
  async read(path: string): Promise<QrReading> {
    const blob = await readLocalPicture(path).catch(() => undefined);
    if (!blob) throw new PlatformError('picture not readable: ' + path);
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    } catch (e) {
      throw new PlatformError('picture not decodable: ' + String(e));
    }
    let pixels: ImageData;
    try {
      const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height));
      const width = Math.max(1, Math.round(bitmap.width * scale));
      const height = Math.max(1, Math.round(bitmap.height * scale));
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d', { willReadFrequently: true });
      if (!g) throw new PlatformError('no 2d canvas');
      g.fillStyle = '#fff';
      g.fillRect(0, 0, width, height);
      g.drawImage(bitmap, 0, 0, width, height);
      pixels = g.getImageData(0, 0, width, height);
    } finally {
      bitmap.close();
    }
    const { default: jsQR } = await import('jsqr');
    const found = jsQR(pixels.data, pixels.width, pixels.height, { inversionAttempts: 'attemptBoth' });
    return found ? { code: '0', text: found.data } : { code: '1', text: '' };
  }
}

export function qrReader(): QrReader {
  return container.maybeFind(QrReader) ?? container.put<QrReader>(new JsQrReader(), undefined, QrReader);
}
