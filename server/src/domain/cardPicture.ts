// The pictures of the inbox's seeded documents, drawn on request.

import zlib from 'node:zlib';

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * A small PNG that looks like a photographed identity card: a coloured band, a photo box and
 * lines of text. The colour follows `seed`, so that two documents do not look alike.
 */
export function cardPicture(seed: number, width = 480, height = 300): Buffer {
  const hues: [number, number, number][] = [
    [175, 64, 9],
    [50, 119, 171],
    [21, 128, 61],
    [124, 108, 245],
  ];
  const band = hues[Math.abs(seed) % hues.length];
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      let px: [number, number, number] = [245, 240, 230];
      const inCard = x > 12 && x < width - 12 && y > 12 && y < height - 12;
      if (!inCard) px = [60, 60, 60];
      else if (y < 70) px = band;
      else if (x > 32 && x < 152 && y > 90 && y < 250) px = [200, 196, 188];
      else if (x > 176 && x < width - 40) {
        const line = (y - 100) % 34;
        const lineNo = Math.floor((y - 100) / 34);
        const length = [240, 180, 220, 140][lineNo] ?? 0;
        if (y >= 100 && line < 12 && x < 176 + length) px = [150, 150, 150];
      }
      row.set(px, 1 + x * 3);
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', zlib.deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}
