import { deflateSync } from 'node:zlib';

/**
 * A small RGBA painter that writes PNG: filled paths (lines and quadratic curves),
 * rectangles, ellipses and round-capped strokes, anti-aliased by coverage (exact across
 * a row, four sub-rows down each pixel). Enough for the stand-in's drawn portraits, which
 * the app shows as raster pictures like the real service's uploads.
 */

export type Rgba = readonly [r: number, g: number, b: number, a: number];
/** A fill: one colour, or a colour per pixel centre (in canvas pixels). */
export type Paint = Rgba | ((x: number, y: number) => Rgba);
type Point = readonly [x: number, y: number];
type Edge = readonly [x0: number, y0: number, x1: number, y1: number];

/** `#rrggbb` or `#rrggbbaa`, with an extra opacity 0…1. */
export function rgba(hex: string, opacity = 1): Rgba {
  const v = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(hex);
  if (!v) throw new Error(`not a colour: ${hex}`);
  const n = parseInt(v[1], 16);
  return [n >> 16, (n >> 8) & 255, n & 255, (v[2] ? parseInt(v[2], 16) / 255 : 1) * opacity];
}

/** A blend from `from` to `to`, placed by `at` (0…1 from a pixel centre's canvas position). */
export function gradient(from: Rgba, to: Rgba, at: (x: number, y: number) => number): Paint {
  return (x, y) => {
    const t = Math.min(1, Math.max(0, at(x, y)));
    return [0, 1, 2, 3].map((k) => from[k] + (to[k] - from[k]) * t) as [number, number, number, number];
  };
}

/** An outline made of closed polygons; curves are flattened as they are added. */
export class Path {
  readonly rings: Point[][] = [];
  private ring: Point[] = [];

  moveTo(x: number, y: number): this {
    this.ring = [[x, y]];
    this.rings.push(this.ring);
    return this;
  }
  lineTo(x: number, y: number): this {
    this.ring.push([x, y]);
    return this;
  }
  quadTo(cx: number, cy: number, x: number, y: number, steps = 16): this {
    const [x0, y0] = this.ring[this.ring.length - 1];
    for (let i = 1; i <= steps; i++) {
      const t = i / steps;
      const u = 1 - t;
      this.ring.push([u * u * x0 + 2 * u * t * cx + t * t * x, u * u * y0 + 2 * u * t * cy + t * t * y]);
    }
    return this;
  }
  ellipse(cx: number, cy: number, rx: number, ry: number, steps = 64): this {
    this.moveTo(cx + rx, cy);
    for (let i = 1; i < steps; i++) {
      const a = (i / steps) * 2 * Math.PI;
      this.lineTo(cx + rx * Math.cos(a), cy + ry * Math.sin(a));
    }
    return this;
  }
  rect(x: number, y: number, w: number, h: number, r = 0): this {
    if (r <= 0) return this.moveTo(x, y).lineTo(x + w, y).lineTo(x + w, y + h).lineTo(x, y + h);
    r = Math.min(r, w / 2, h / 2);
    return this.moveTo(x + r, y)
      .lineTo(x + w - r, y).quadTo(x + w, y, x + w, y + r, 6)
      .lineTo(x + w, y + h - r).quadTo(x + w, y + h, x + w - r, y + h, 6)
      .lineTo(x + r, y + h).quadTo(x, y + h, x, y + h - r, 6)
      .lineTo(x, y + r).quadTo(x, y, x + r, y, 6);
  }
  /** The outline of this path's lines drawn `width` wide with round ends and joins. */
  stroke(width: number): Path {
    const out = new Path();
    const h = width / 2;
    for (const ring of this.rings) {
      ring.forEach(([x, y], i) => {
        out.ellipse(x, y, h, h, 16);
        if (i === 0) return;
        const [px, py] = ring[i - 1];
        const len = Math.hypot(x - px, y - py) || 1;
        const nx = (-(y - py) / len) * h;
        const ny = ((x - px) / len) * h;
        // Wound the same way as the end circles, so the overlaps stay inside.
        out.moveTo(px + nx, py + ny).lineTo(px - nx, py - ny).lineTo(x - nx, y - ny).lineTo(x + nx, y + ny);
      });
    }
    return out;
  }
}

const SUB_ROWS = 4;

export class Canvas {
  readonly data: Uint8ClampedArray;

  /** `scale` maps drawing units to pixels, so a drawing can be made at one size and painted at another. */
  constructor(
    readonly width: number,
    readonly height: number,
    readonly scale = 1,
  ) {
    this.data = new Uint8ClampedArray(width * height * 4);
  }

  /** Fills `path` (nonzero winding, so overlapping rings paint once), blending over what is there. */
  fill(path: Path, paint: Paint): this {
    // The edges crossing each pixel row, so a row looks only at its own.
    const rows: Edge[][] = Array.from({ length: this.height }, () => []);
    for (const ring of path.rings) {
      ring.forEach(([x, y], i) => {
        const [x1, y1] = ring[(i + 1) % ring.length];
        if (y === y1) return;
        const e: Edge = [x * this.scale, y * this.scale, x1 * this.scale, y1 * this.scale];
        const from = Math.max(0, Math.floor(Math.min(e[1], e[3])));
        const to = Math.min(this.height, Math.ceil(Math.max(e[1], e[3])));
        for (let py = from; py < to; py++) rows[py].push(e);
      });
    }
    // Per pixel of a row: the covered part of pixels a span ends in, and +1/-1 where a run of
    // whole pixels starts and stops, so a long span costs no more than a short one.
    const part = new Float32Array(this.width + 1);
    const run = new Float32Array(this.width + 1);
    const [solid, colourAt] = typeof paint === 'function' ? [undefined, paint] : [paint, undefined];
    for (let py = 0; py < this.height; py++) {
      if (rows[py].length === 0) continue;
      part.fill(0);
      run.fill(0);
      for (let s = 0; s < SUB_ROWS; s++) this.coverRow(rows[py], py + (s + 0.5) / SUB_ROWS, part, run);
      let whole = 0;
      for (let px = 0; px < this.width; px++) {
        whole += run[px];
        const cover = part[px] + whole;
        if (cover < 1e-3) continue;
        const colour = solid ?? colourAt!(px + 0.5, py + 0.5);
        this.blend((py * this.width + px) * 4, colour, Math.min(1, cover / SUB_ROWS));
      }
    }
    return this;
  }

  /** Adds one sub-row's inside spans to `part` and `run`. */
  private coverRow(edges: Edge[], y: number, part: Float32Array, run: Float32Array): void {
    const hits: [x: number, dir: number][] = [];
    for (const e of edges) {
      const ya = e[1], yb = e[3];
      if ((ya <= y && y < yb) || (yb <= y && y < ya)) hits.push([e[0] + ((y - ya) / (yb - ya)) * (e[2] - e[0]), yb > ya ? 1 : -1]);
    }
    hits.sort((a, b) => a[0] - b[0]);
    let winding = 0;
    for (let i = 0; i < hits.length - 1; i++) {
      winding += hits[i][1];
      if (winding === 0) continue;
      const from = Math.max(0, hits[i][0]);
      const to = Math.min(this.width, hits[i + 1][0]);
      if (from >= to) continue;
      const a = Math.floor(from);
      const b = Math.floor(to);
      if (a === b) part[a] += to - from;
      else {
        part[a] += a + 1 - from;
        run[a + 1] += 1;
        run[b] -= 1;
        part[b] += to - b;
      }
    }
  }

  /** Paints `colour` over the pixel at byte `i` ("over" compositing, straight alpha). */
  private blend(i: number, colour: Rgba, coverage: number): void {
    const r = colour[0], g = colour[1], b = colour[2], a = colour[3];
    const d = this.data;
    const sa = a * coverage;
    if (sa >= 1) {
      d[i] = r;
      d[i + 1] = g;
      d[i + 2] = b;
      d[i + 3] = 255;
      return;
    }
    const da = d[i + 3] / 255;
    const oa = sa + da * (1 - sa);
    if (oa <= 0) return;
    d[i] = (r * sa + d[i] * da * (1 - sa)) / oa;
    d[i + 1] = (g * sa + d[i + 1] * da * (1 - sa)) / oa;
    d[i + 2] = (b * sa + d[i + 2] * da * (1 - sa)) / oa;
    d[i + 3] = oa * 255;
  }

  /** The picture as a PNG file: 8-bit RGBA, no row filters. */
  png(): Buffer {
    const row = this.width * 4;
    const raw = Buffer.alloc((row + 1) * this.height);
    for (let y = 0; y < this.height; y++) raw.set(this.data.subarray(y * row, (y + 1) * row), y * (row + 1) + 1);
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(this.width, 0);
    ihdr.writeUInt32BE(this.height, 4);
    ihdr.set([8, 6, 0, 0, 0], 8);
    return Buffer.concat([PNG_SIGNATURE, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
  }
}

export const PNG_SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  for (let k = 0; k < 8; k++) n = n & 1 ? 0xedb88320 ^ (n >>> 1) : n >>> 1;
  return n >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Buffer): Buffer {
  const out = Buffer.alloc(12 + body.length);
  out.writeUInt32BE(body.length, 0);
  out.write(type, 4, 'latin1');
  body.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + body.length)), 8 + body.length);
  return out;
}

/**
 * A black one-bit PNG of `width` × `height` pixels, compressed to almost nothing: a picture bomb
 * (a few KB that decode to the whole size), for the relay's tests and bench. `rows` (all of them by
 * default) are the rows actually written; a decoder stops at the missing ones.
 */
export function claimedPng(width: number, height: number, rows = height): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([1, 0, 0, 0, 0], 8);
  const raw = Buffer.alloc((1 + Math.ceil(width / 8)) * Math.min(rows, height));
  return Buffer.concat([PNG_SIGNATURE, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}

/**
 * Remembers drawn pictures by name, at most `limit`, forgetting the longest unused first:
 * lists ask for many avatars at once, and each takes a few milliseconds to paint.
 */
export function pictureCache(limit: number): (name: string, draw: () => Buffer) => Buffer {
  const kept = new Map<string, Buffer>();
  return (name, draw) => {
    let body = kept.get(name);
    if (body) kept.delete(name);
    else body = draw();
    kept.set(name, body);
    if (kept.size > limit) kept.delete(kept.keys().next().value!);
    return body;
  };
}
