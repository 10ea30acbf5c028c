// The map tiles of the GPS maps, at /tiles/{z}/{x}/{y}.png for zoom levels 0 to 19, without a
// sign-in (a map view cannot add the token to its image requests).
//
// With TILES_DIR set, the tiles are the files <TILES_DIR>/z/x/y.png of a tile set; without it
// the backend draws each tile itself from Natural Earth's land and country borders (see
// mapData.ts): sea, land and borders, enough to tell where a car is. A drawn tile is kept
// under <data directory>/tiles and served from there afterwards. Nothing is fetched from
// elsewhere.

import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { drawnTile, tileOf } from '../infra/tileDrawing.ts';

/** A drawn tile, from the disk when it was drawn before; else drawn and kept there. */
async function keptTile(cacheDir: string, z: number, x: number, y: number): Promise<Buffer> {
  const file = path.join(cacheDir, String(z), String(x), `${y}.png`);
  try {
    return await fs.promises.readFile(file);
  } catch {
    // Not drawn yet.
  }
  const tile = drawnTile(z, x, y);
  try {
    await fs.promises.mkdir(path.dirname(file), { recursive: true });
    // Written aside and then renamed, so that a reader never gets half a file.
    const part = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.part`;
    await fs.promises.writeFile(part, tile);
    await fs.promises.rename(part, file);
  } catch {
    // A tile that cannot be kept is drawn again next time.
  }
  return tile;
}

export default async function tileRoutes(app: FastifyInstance): Promise<void> {
  const dir = process.env.TILES_DIR ? path.resolve(process.env.TILES_DIR) : null;
  const cacheDir = path.join(app.config.dataDir, 'tiles');

  app.get('/tiles/:z/:x/:y.png', async (req, reply) => {
    const tile = tileOf(req.params as { z?: string; x?: string; y?: string });
    if (!tile) return reply.code(404).send({ message: 'Tuile introuvable.' });
    let body: Buffer;
    // The paths are built from three checked numbers only.
    if (dir) {
      const file = path.join(dir, String(tile.z), String(tile.x), `${tile.y}.png`);
      try {
        body = await fs.promises.readFile(file);
      } catch {
        return reply.code(404).send({ message: 'Tuile introuvable.' });
      }
    } else {
      body = await keptTile(cacheDir, tile.z, tile.x, tile.y);
    }
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(body);
  });
}
