import QRCode from 'qrcode';

/** A QR code as RGBA pixels: dark modules black, the rest (and the quiet zone) white. */
export interface QrRaster {
  width: number;
  data: Uint8ClampedArray<ArrayBuffer>;
}

/** Quiet zone around the code, in modules; readers need a light border. */
export const QR_MARGIN = 2;

/**
 * Draws the QR code of a text with at least `minPixels` pixels a side. Byte mode keeps the
 * address exactly as given (UTF-8), whatever characters it holds.
 */
export function rasterQr(text: string, minPixels: number, margin = QR_MARGIN): QrRaster {
  const { modules } = QRCode.create([{ data: new TextEncoder().encode(text), mode: 'byte' }], { errorCorrectionLevel: 'M' });
  const count = modules.size + margin * 2;
  const scale = Math.max(1, Math.ceil(minPixels / count));
  const width = count * scale;
  const data = new Uint8ClampedArray(new ArrayBuffer(width * width * 4)).fill(255);
  for (let my = 0; my < modules.size; my++) {
    for (let mx = 0; mx < modules.size; mx++) {
      if (!modules.get(my, mx)) continue;
      for (let y = (my + margin) * scale; y < (my + margin + 1) * scale; y++) {
        for (let x = (mx + margin) * scale; x < (mx + margin + 1) * scale; x++) {
          const i = (y * width + x) * 4;
          data[i] = data[i + 1] = data[i + 2] = 0;
        }
      }
    }
  }
  return { width, data };
}

/** The QR code on a canvas of its own (the card view and the saved picture both use it). */
export function qrCanvas(text: string, minPixels: number): HTMLCanvasElement {
  const raster = rasterQr(text, minPixels);
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = raster.width;
  canvas.getContext('2d')!.putImageData(new ImageData(raster.data, raster.width, raster.width), 0, 0);
  return canvas;
}
