// The map tiles of the GPS maps, drawn from Natural Earth's land and country borders (see
// mapData.ts): sea, land and borders, enough to tell where a car is; and the tile a request's
// numbers name.

import zlib from 'node:zlib';
import { detailFor, mapLevel, type Path } from './mapData.ts';

const SIZE = 256;
export const SEA = [0xaa, 0xd3, 0xdf] as const;
export const LAND = [0xf2, 0xef, 0xe9] as const;
const BORDER = [0x9e, 0x8f, 0xb3] as const;

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

/** A 256 × 256 RGB PNG of the pixels given row by row, 3 bytes each. */
function png(rgb: Uint8Array): Buffer {
  const row = 1 + SIZE * 3;
  const raw = Buffer.alloc(row * SIZE);
  for (let y = 0; y < SIZE; y++) {
    raw[y * row] = 0;
    raw.set(rgb.subarray(y * SIZE * 3, (y + 1) * SIZE * 3), y * row + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The paths whose bounds meet the tile's square of world coordinates (with a margin). */
function within(paths: readonly Path[], x0: number, y0: number, span: number): Path[] {
  const m = span / SIZE;
  return paths.filter((p) => p.maxX >= x0 - m && p.minX <= x0 + span + m && p.maxY >= y0 - m && p.minY <= y0 + span + m);
}

/**
 * Fills the land: for each pixel row, the crossings of the row's middle with the rings' edges,
 * in tile pixels; the spans between an odd crossing and the next are land (even-odd rule).
 */
function fillLand(rgb: Uint8Array, rings: readonly Path[], x0: number, y0: number, scale: number): void {
  // The edges that cross the tile's band of rows, in pixels.
  const edges: number[] = [];
  for (const ring of rings) {
    const p = ring.points;
    for (let i = 0; i + 3 < p.length; i += 4) {
      const ay = (p[i + 1] - y0) * scale;
      const by = (p[i + 3] - y0) * scale;
      if (ay === by || Math.max(ay, by) < 0 || Math.min(ay, by) > SIZE) continue;
      edges.push((p[i] - x0) * scale, ay, (p[i + 2] - x0) * scale, by);
    }
  }
  const xs: number[] = [];
  for (let row = 0; row < SIZE; row++) {
    const y = row + 0.5;
    xs.length = 0;
    for (let e = 0; e < edges.length; e += 4) {
      const ay = edges[e + 1];
      const by = edges[e + 3];
      if (ay <= y === by <= y) continue;
      const ax = edges[e];
      xs.push(ax + ((y - ay) / (by - ay)) * (edges[e + 2] - ax));
    }
    xs.sort((a, b) => a - b);
    for (let k = 0; k + 1 < xs.length; k += 2) {
      const from = Math.max(0, Math.round(xs[k]));
      const to = Math.min(SIZE, Math.round(xs[k + 1]));
      for (let x = from; x < to; x++) rgb.set(LAND, (row * SIZE + x) * 3);
    }
  }
}

/** Draws the borders one pixel wide, stepping half a pixel along each segment. */
function drawLines(rgb: Uint8Array, lines: readonly Path[], x0: number, y0: number, scale: number): void {
  for (const line of lines) {
    const p = line.points;
    for (let i = 0; i + 3 < p.length; i += 2) {
      const ax = (p[i] - x0) * scale;
      const ay = (p[i + 1] - y0) * scale;
      const bx = (p[i + 2] - x0) * scale;
      const by = (p[i + 3] - y0) * scale;
      if (Math.max(ax, bx) < 0 || Math.min(ax, bx) >= SIZE || Math.max(ay, by) < 0 || Math.min(ay, by) >= SIZE) continue;
      const steps = Math.max(1, Math.ceil(Math.hypot(bx - ax, by - ay) * 2));
      for (let k = 0; k <= steps; k++) {
        const x = Math.floor(ax + ((bx - ax) * k) / steps);
        const y = Math.floor(ay + ((by - ay) * k) / steps);
        if (x >= 0 && x < SIZE && y >= 0 && y < SIZE) rgb.set(BORDER, (y * SIZE + x) * 3);
      }
    }
  }
}

/** The tile z/x/y drawn from the map data: sea, land and country borders. */
export function drawnTile(z: number, x: number, y: number): Buffer {
  const n = 2 ** z;
  const span = 1 / n;
  const x0 = x * span;
  const y0 = y * span;
  const scale = SIZE * n;
  const level = mapLevel(detailFor(z));
  const rgb = new Uint8Array(SIZE * SIZE * 3);
  for (let i = 0; i < SIZE * SIZE; i++) rgb.set(SEA, i * 3);
  fillLand(rgb, within(level.land, x0, y0, span), x0, y0, scale);
  drawLines(rgb, within(level.borders, x0, y0, span), x0, y0, scale);
  return png(rgb);
}

/** z, x and y of a tile address, or null outside zoom 0–19 and the tiles of that zoom. */
export function tileOf(params: { z?: string; x?: string; y?: string }): { z: number; x: number; y: number } | null {
  const nums = [params.z, params.x, params.y].map((v) => (typeof v === 'string' && /^\d{1,7}$/.test(v) ? Number(v) : -1));
  const [z, x, y] = nums;
  if (z < 0 || z > 19) return null;
  const n = 2 ** z;
  if (x < 0 || y < 0 || x >= n || y >= n) return null;
  return { z, x, y };
}
