/*
 * Draws the share card on a canvas and returns it as PNG bytes. Text is measured first, because
 * the wrapped invitation decides the card's height, and the canvas is then sized and painted from
 * the picture at the top to the scan line at the bottom. Drawing uses design units throughout; a
 * single scale on the context turns them into pixels. Font, colour and alignment persist on the
 * context, so the order of the steps matters.
 */
import { APP_ICON } from '../../../tamo_widgets/load_image';
import { qrCanvas } from './share_qr';
import type { ShareCardTexts } from './share_card_texts';

/** Sizes of the card in design units; the view and the saved picture share them. */
export const ShareCardMetrics = {
  radius: 24,
  avatarHeight: 319,
  overlayLeft: 19.5,
  overlayBottom: 12,
  nameSize: 24,
  genderPillHeight: 20,
  lineSize: 16,
  pillHeight: 30,
  pillSize: 13,
  pillGap: 10,
  rowPadding: 27.5,
  qrSize: 71,
  qrGap: 20,
  inviteSize: 16,
  scanSize: 14,
  lineHeight: 1.4,
} as const;

const FONT = '"PingFang SC","Noto Sans CJK SC","Noto Sans SC",sans-serif';
const M = ShareCardMetrics;

/**
 * Never rejects: an empty address or a failed load gives undefined, so callers can fall back or
 * skip the picture. crossOrigin is set before src because it has to apply to the request that src
 * starts.
 */
function loadPicture(src: string): Promise<HTMLImageElement | undefined> {
  return new Promise((resolve) => {
    if (src === '') return resolve(undefined);
    const img = new Image();
    img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => resolve(undefined);
    img.src = src;
  });
}

/**
 * Fills the target and crops the overflow evenly on both sides. A 400 × 800 picture into 200 × 100
 * takes the larger scale, 0.5, so the source cut is 400 × 200 starting at y = 300.
 */
function drawCover(ctx: CanvasRenderingContext2D, img: CanvasImageSource & { width: number; height: number }, x: number, y: number, w: number, h: number): void {
  const scale = Math.max(w / img.width, h / img.height);
  const sw = w / scale;
  const sh = h / scale;
  ctx.drawImage(img, (img.width - sw) / 2, (img.height - sh) / 2, sw, sh, x, y, w, h);
}

/**
 * Only lays the path; the caller then clips, fills or strokes it.
 */
function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

/** Breaks a text into lines no wider than `width` (any character may end a line). */
function wrap(ctx: CanvasRenderingContext2D, text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const ch of text) {
    // The check for an empty line lets a character wider than the limit stand on its own line
    // instead of pushing an empty one. Iterating with for...of keeps surrogate pairs whole.
    if (line !== '' && ctx.measureText(line + ch).width > width) {
      lines.push(line);
      line = ch;
    } else line += ch;
  }
  if (line !== '') lines.push(line);
  return lines;
}

interface PillRow {
  items: { text: string; width: number }[];
}

/**
 * Fills rows from left to right and starts a new one when the next pill no longer fits. With 303
 * units, pills of 100, 120 and 90 use 230 for the first two; the third would need 330, so it opens
 * row two. A pill wider than the limit still gets a row.
 */
function layoutPills(ctx: CanvasRenderingContext2D, pills: string[], maxWidth: number): PillRow[] {
  // Must match the font used when the pills are drawn, or the outlines would not fit their texts.
  ctx.font = `${M.pillSize}px ${FONT}`;
  const rows: PillRow[] = [];
  let row: PillRow = { items: [] };
  let used = 0;
  for (const text of pills) {
    // The 24 are 12 units of padding on either side; the drawing starts the text at x + 12.
    const width = ctx.measureText(text).width + 24;
    if (row.items.length > 0 && used + M.pillGap + width > maxWidth) {
      rows.push(row);
      row = { items: [] };
      used = 0;
    }
    used += (row.items.length > 0 ? M.pillGap : 0) + width;
    row.items.push({ text, width });
  }
  if (row.items.length > 0) rows.push(row);
  return rows;
}

/**
 * Draws the share card (only the white card) at `cssWidth` × its height, times the pixel ratio,
 * and answers it as PNG bytes; undefined when the picture cannot be made (e.g. an avatar from a
 * host that forbids reading its pixels).
 */
export async function paintShareCard(texts: ShareCardTexts, avatar: string, cssWidth: number, designScale: number, pixelRatio: number): Promise<Uint8Array | undefined> {
  try {
    // Back from CSS pixels to design units: 684 at a scale of 2 is 342.
    const width = cssWidth / designScale;
    // A separate canvas for measuring, since the real one cannot be sized before the height is
    // known and resizing a canvas resets its context.
    const measure = document.createElement('canvas').getContext('2d')!;
    const textWidth = width - M.rowPadding * 2 - M.qrGap - M.qrSize;
    measure.font = `${M.inviteSize}px ${FONT}`;
    const inviteLines = wrap(measure, texts.invite, textWidth);
    // Three lines take 3 × 16 × 1.4 = 67.2, so the QR code's 71 decides; four lines take 89.6 and
    // make the row taller.
    const rowHeight = Math.max(M.qrSize, inviteLines.length * M.inviteSize * M.lineHeight);
    // With a row of 71 this is 319 + 15 + 71 + 15 + 19.6 + 11 = 450.6 units.
    const height = M.avatarHeight + 15 + rowHeight + 15 + M.scanSize * M.lineHeight + 11;

    const canvas = document.createElement('canvas');
    const k = designScale * pixelRatio;
    canvas.width = Math.round(width * k);
    canvas.height = Math.round(height * k);
    const ctx = canvas.getContext('2d');
    if (!ctx) return undefined;
    ctx.scale(k, k);
    roundRect(ctx, 0, 0, width, height, M.radius);
    // Everything drawn later stays inside the rounded corners, which remain transparent in the
    // PNG.
    ctx.clip();
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, width, height);

    // The app icon stands in when the avatar is empty or fails to load; if that fails too, the
    // area stays white.
    const picture = (await loadPicture(avatar)) ?? (await loadPicture(APP_ICON));
    if (picture) drawCover(ctx, picture, 0, 0, width, M.avatarHeight);
    let g = ctx.createLinearGradient(0, 0, 0, 50);
    g.addColorStop(0, 'rgba(0,0,0,0.7)');
    g.addColorStop(1, 'rgba(0,0,0,0)');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, width, 50);
    // Darkens the lowest 100 units of the picture so the white profile lines stay readable.
    g = ctx.createLinearGradient(0, M.avatarHeight - 100, 0, M.avatarHeight);
    g.addColorStop(0, 'rgba(38,16,74,0)');
    g.addColorStop(1, 'rgba(38,16,74,0.7)');
    ctx.fillStyle = g;
    ctx.fillRect(0, M.avatarHeight - 100, width, 100);

    // The profile lines over the lower left corner, laid out from the bottom up.
    const left = M.overlayLeft;
    const rows = layoutPills(ctx, texts.pills, width - left * 2);
    const pillsHeight = rows.length ? rows.length * M.pillHeight + (rows.length - 1) * M.pillGap : 0;
    const nameRow = Math.max(M.nameSize * M.lineHeight, M.genderPillHeight);
    const lineRow = M.lineSize * M.lineHeight;
    // With one row of pills: 33.6 + 13 + 22.4 + 15 + 30 = 114, so y starts at 319 - 12 - 114 =
    // 193. Without pills their gap is left out as well.
    const block = nameRow + 13 + lineRow + (rows.length ? 15 + pillsHeight : 0);
    let y = M.avatarHeight - M.overlayBottom - block;
    ctx.textBaseline = 'middle';
    ctx.fillStyle = '#FFFFFF';
    ctx.font = `500 ${M.nameSize}px ${FONT}`;
    ctx.fillText(texts.nickName, left, y + nameRow / 2);
    // The name has to be measured before the font changes to the smaller one for the age.
    let x = left + ctx.measureText(texts.nickName).width + 6;
    ctx.font = `${12}px ${FONT}`;
    // Padding 8, icon 9, gap 4, the age text, padding 8.
    const pillW = 8 + 9 + 4 + ctx.measureText(texts.age).width + 8;
    const py = y + (nameRow - M.genderPillHeight) / 2;
    roundRect(ctx, x, py, pillW, M.genderPillHeight, M.genderPillHeight / 2);
    ctx.fill();
    const icon = await loadPicture(`/assets/images/${texts.genderIcon}.svg`);
    if (icon) ctx.drawImage(icon, x + 8, py + (M.genderPillHeight - 9) / 2, 9, 9);
    ctx.fillStyle = '#000000';
    ctx.fillText(texts.age, x + 8 + 9 + 4, py + M.genderPillHeight / 2);
    y += nameRow + 13;
    ctx.fillStyle = '#FFFFFF';
    ctx.font = `${M.lineSize}px ${FONT}`;
    ctx.fillText(texts.cityAndJob, left, y + lineRow / 2);
    y += lineRow + 15;
    ctx.font = `${M.pillSize}px ${FONT}`;
    ctx.strokeStyle = '#FFFFFF';
    ctx.lineWidth = 1;
    for (const row of rows) {
      x = left;
      for (const item of row.items) {
        // The half-unit inset keeps the one-unit stroke, which is centred on its path, inside the
        // pill's box.
        roundRect(ctx, x + 0.5, y + 0.5, item.width - 1, M.pillHeight - 1, M.pillHeight / 2);
        ctx.stroke();
        ctx.fillText(item.text, x + 12, y + M.pillHeight / 2);
        x += item.width + M.pillGap;
      }
      y += M.pillHeight + M.pillGap;
    }

    // The invitation and its QR code.
    const rowTop = M.avatarHeight + 15;
    ctx.fillStyle = '#212121';
    ctx.font = `${M.inviteSize}px ${FONT}`;
    const lineStep = M.inviteSize * M.lineHeight;
    const textTop = rowTop + (rowHeight - inviteLines.length * lineStep) / 2;
    // The baseline is still 'middle' from above, so each line is placed at its centre, i + 0.5
    // steps down.
    inviteLines.forEach((line, i) => ctx.fillText(line, M.rowPadding, textTop + lineStep * (i + 0.5)));
    if (texts.url !== '') {
      // Requested at the card's pixel scale and drawn without smoothing, so the module edges stay
      // sharp. An empty address leaves the place blank.
      const qr = qrCanvas(texts.url, M.qrSize * k);
      ctx.imageSmoothingEnabled = false;
      ctx.drawImage(qr, width - M.rowPadding - M.qrSize, rowTop + (rowHeight - M.qrSize) / 2, M.qrSize, M.qrSize);
      ctx.imageSmoothingEnabled = true;
    }
    ctx.fillStyle = '#666666';
    ctx.font = `${M.scanSize}px ${FONT}`;
    // Set last, because the earlier texts rely on the default left alignment.
    ctx.textAlign = 'center';
    ctx.fillText(texts.scan, width / 2, rowTop + rowHeight + 15 + (M.scanSize * M.lineHeight) / 2);

    // toBlob may answer null, and it throws when the canvas holds pixels it may not read; both end
    // as undefined.
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    return blob ? new Uint8Array(await blob.arrayBuffer()) : undefined;
  } catch {
    return undefined;
  }
}
