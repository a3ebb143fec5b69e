// Draws client/public/img/winner-icon.png (a gold star medal, 48 × 48, RGBA) with Node alone.
// Run: node --import tsx dev/make-winner-icon.ts
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { deflateSync } from 'node:zlib';

const SIZE = 48;

/**
 * Each entry is the CRC-32 remainder of one byte value, worked bit by bit from the low end. XOR
 * yields signed 32-bit numbers, so the final shift makes the entry unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  // The checksum covers type and data but not the length field, and the length counts data alone:
  // IEND has length 0 yet takes 12 bytes.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Whether (x, y) lies inside a five-pointed star centred at (cx, cy). */
function inStar(x: number, y: number, cx: number, cy: number, outer: number, inner: number): boolean {
  const points: Array<[number, number]> = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    // Starting at minus a quarter turn puts the first outer point on top, since y grows downwards.
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i]!;
    const [xj, yj] = points[j]!;
    // An edge counts only when its ends lie on different sides of y, so the division never meets a
    // zero. An odd number of crossings means inside.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function pixel(x: number, y: number): [number, number, number, number] {
  const px = x + 0.5;
  const py = y + 0.5;
  const d = Math.hypot(px - 24, py - 24);
  if (inStar(px, py, 24, 24.5, 13, 5.6)) return [255, 255, 255, 255];
  if (d <= 19) {
    const shade = Math.round(40 * (py / SIZE));
    return [248 - shade, 196 - shade, 48 - Math.min(shade, 40), 255];
  }
  if (d <= 22) return [168, 115, 0, 255];
  // Alpha fades over the last pixel of the rim to soften it: d = 22.5 gives 128.
  if (d <= 23) return [168, 115, 0, Math.round(255 * (23 - d))];
  return [0, 0, 0, 0];
}

const rows: Buffer[] = [];
for (let y = 0; y < SIZE; y++) {
  // The extra leading byte stays 0, PNG's "no filter" type for the row.
  const row = Buffer.alloc(1 + SIZE * 4);
  for (let x = 0; x < SIZE; x++) row.set(pixel(x, y), 1 + x * 4);
  rows.push(row);
}

const header = Buffer.alloc(13);
header.writeUInt32BE(SIZE, 0);
header.writeUInt32BE(SIZE, 4);
header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA, no interlace

const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);

const out = resolve(import.meta.dirname, '../client/public/img/winner-icon.png');
writeFileSync(out, png);
console.log(`wrote ${out} (${png.length} bytes)`);
