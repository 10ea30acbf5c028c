// The map tiles of the GPS maps, at /tiles/{z}/{x}/{y}.png for zoom levels 0 to 19, without a
// sign-in (a map view cannot add the token to its image requests).
//
// With TILES_DIR set, the tiles are the files <TILES_DIR>/z/x/y.png of a tile set; without it
// the backend draws each tile itself: a plain land colour with a light grid, enough to see the
// map move. Nothing is fetched from elsewhere.

import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';

const SIZE = 256;
const LAND = [0xef, 0xea, 0xe0];
const GRID = [0xdd, 0xd6, 0xc8];
const EDGE = [0xcf, 0xc7, 0xb6];

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

/** A 256 × 256 RGB PNG: the land colour, a grid line every 32 px and a darker tile edge. */
export function drawnTile(): Buffer {
  const row = 1 + SIZE * 3;
  const raw = Buffer.alloc(row * SIZE);
  for (let y = 0; y < SIZE; y++) {
    raw[y * row] = 0;
    for (let x = 0; x < SIZE; x++) {
      const edge = x === 0 || y === 0;
      const grid = x % 32 === 0 || y % 32 === 0;
      const c = edge ? EDGE : grid ? GRID : LAND;
      raw.set(c, y * row + 1 + x * 3);
    }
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

/** Every drawn tile looks the same: it is drawn once. */
let drawn: Buffer | null = null;

/** z, x and y of a tile address, or null outside zoom 0–19 and the tiles of that zoom. */
export function tileOf(params: { z?: string; x?: string; y?: string }): { z: number; x: number; y: number } | null {
  const nums = [params.z, params.x, params.y].map((v) => (typeof v === 'string' && /^\d{1,7}$/.test(v) ? Number(v) : -1));
  const [z, x, y] = nums;
  if (z < 0 || z > 19) return null;
  const n = 2 ** z;
  if (x < 0 || y < 0 || x >= n || y >= n) return null;
  return { z, x, y };
}

export default async function tileRoutes(app: FastifyInstance): Promise<void> {
  const dir = process.env.TILES_DIR ? path.resolve(process.env.TILES_DIR) : null;

  app.get('/tiles/:z/:x/:y.png', async (req, reply) => {
    const tile = tileOf(req.params as { z?: string; x?: string; y?: string });
    if (!tile) return reply.code(404).send({ message: 'Tuile introuvable.' });
    let png: Buffer;
    if (dir) {
      // The path is built from three checked numbers only.
      const file = path.join(dir, String(tile.z), String(tile.x), `${tile.y}.png`);
      try {
        png = await fs.promises.readFile(file);
      } catch {
        return reply.code(404).send({ message: 'Tuile introuvable.' });
      }
    } else {
      drawn ??= drawnTile();
      png = drawn;
    }
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
  });
}
