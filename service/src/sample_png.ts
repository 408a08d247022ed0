/*
 * Builds a PNG in memory from raw pixels, with no image library. samplePng draws rows of RGB
 * bytes, deflates them and wraps the result in chunks, whose checksums come from crc32 and a table
 * filled once at load. The chunk order matters: IHDR first, IDAT next, IEND last.
 */
import { deflateSync } from 'node:zlib';

const kCrcTable = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = kCrcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR yields a signed 32-bit number, so >>> 0 makes it unsigned; writeUInt32BE would throw on a
  // negative checksum.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  // The checksum covers type and data, while the length counts the data alone: the empty IEND
  // chunk has length 0 but takes 12 bytes.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/**
 * A small RGB picture of a letter on the brand colour, drawn pixel by pixel: a sample image
 * that needs no asset file.
 */
export function samplePng(size = 96): Buffer {
  const rows: Buffer[] = [];
  const brand = [0x14, 0x85, 0x7a];
  const paper = [0xef, 0xf0, 0xeb];
  const m = Math.round(size * 0.18);
  const top = Math.round(size * 0.3);
  const bottom = size - top;
  for (let y = 0; y < size; y += 1) {
    // The leading byte is the row's filter type, left at 0 for none; at size 96 a row is 1 + 96 *
    // 3 = 289 bytes.
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x += 1) {
      const inLetter = x >= m && x < size - m && y >= top && y < bottom;
      // the flap: two diagonals from the top corners meeting in the middle
      const mid = size / 2;
      const flapY = top + (Math.abs(x - mid) > 0 ? (mid - Math.abs(x - mid)) * ((bottom - top) / (size - 2 * m)) : 0);
      const onFlap = inLetter && Math.abs(y - flapY) < size / 48 + 0.8;
      const onEdge = inLetter && (x - m < 2 || size - m - 1 - x < 2 || y - top < 2 || bottom - 1 - y < 2);
      const c = !inLetter ? brand : onFlap || onEdge ? brand : paper;
      row[1 + x * 3] = c[0];
      row[2 + x * 3] = c[1];
      row[3 + x * 3] = c[2];
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
