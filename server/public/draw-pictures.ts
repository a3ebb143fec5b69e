// Draws the server's default player pictures as PNG files into img/ (run: node --import tsx
// server/public/draw-pictures.ts). Kept in the repository so the pictures can be remade exactly.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

type RGBA = [number, number, number, number];
/** Colour of a point of the unit square, or undefined where the picture is transparent. */
type Shader = (x: number, y: number) => RGBA | undefined;

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGBA PNG of size × size pixels, each pixel averaged over 4 × 4 samples (smooth edges). */
export function png(size: number, shade: Shader): Buffer {
  const rows = Buffer.alloc(size * (size * 4 + 1));
  const n = 4;
  for (let py = 0; py < size; py++) {
    const row = py * (size * 4 + 1);
    rows[row] = 0; // filter: none
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const c = shade((px + (sx + 0.5) / n) / size, (py + (sy + 0.5) / n) / size);
          if (!c) continue;
          const w = c[3] / 255;
          r += c[0] * w;
          g += c[1] * w;
          b += c[2] * w;
          a += w;
        }
      }
      const o = row + 1 + px * 4;
      rows[o] = a ? Math.round(r / a) : 0;
      rows[o + 1] = a ? Math.round(g / a) : 0;
      rows[o + 2] = a ? Math.round(b / a) : 0;
      rows[o + 3] = Math.round((a / (n * n)) * 255);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const BACKGROUND: RGBA = [219, 228, 238, 255];
const FIGURE: RGBA = [135, 150, 168, 255];
const ACCENT: RGBA = [42, 157, 143, 255];
const WHITE: RGBA = [255, 255, 255, 255];

const inCircle = (x: number, y: number, cx: number, cy: number, r: number) =>
  (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

/** A round badge with a head and shoulders: the picture of a player who has none. */
const person: Shader = (x, y) => {
  if (!inCircle(x, y, 0.5, 0.5, 0.5)) return undefined;
  const head = inCircle(x, y, 0.5, 0.38, 0.17);
  const shoulders = ((x - 0.5) / 0.32) ** 2 + ((y - 0.92) / 0.3) ** 2 <= 1;
  return head || shoulders ? FIGURE : BACKGROUND;
};

/** The same with a "+" badge: the picture to tap to choose one. */
const personToChange: Shader = (x, y) => {
  if (inCircle(x, y, 0.8, 0.8, 0.18)) {
    const bar = 0.028;
    const arm = 0.09;
    const plus =
      (Math.abs(x - 0.8) <= bar && Math.abs(y - 0.8) <= arm) ||
      (Math.abs(y - 0.8) <= bar && Math.abs(x - 0.8) <= arm);
    if (inCircle(x, y, 0.8, 0.8, 0.15)) return plus ? WHITE : ACCENT;
    return WHITE;
  }
  return person(x, y);
};

const img = join(import.meta.dirname, 'img');
const pictures: Array<[file: string, size: number, shade: Shader]> = [
  ['default-user.png', 128, person], // header picture box
  ['user_image.png', 142, person], // profile panel
  ['edit.png', 130, personToChange], // profile edit dialog
];
for (const [file, size, shade] of pictures) {
  writeFileSync(join(img, file), png(size, shade));
  console.log(`wrote server/public/img/${file} (${size} × ${size})`);
}
