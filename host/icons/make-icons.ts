/**
 * Draws the tray icons (a white "Q" on a round brand-coloured badge) and
 * writes 16x16.png and icon.ico beside this file. Run it again after a
 * change: `node --import tsx host/icons/make-icons.ts`.
 */
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';

type Rgba = [number, number, number, number];
const BADGE: Rgba = [0x1f, 0x6f, 0xeb, 255];
const LETTER: Rgba = [255, 255, 255, 255];

/** What colour the point (x, y) in the unit square has, before smoothing. */
function colourAt(x: number, y: number): Rgba | null {
  const dx = x - 0.5;
  const dy = y - 0.5;
  const d = Math.hypot(dx, dy);
  if (d > 0.5) return null;
  const ring = d >= 0.2 && d <= 0.32;
  // The tail: a stroke from the ring's lower right towards the badge's edge.
  const along = (dx + dy) / Math.SQRT2;
  const across = Math.abs(dx - dy) / Math.SQRT2;
  const tail = along > 0.12 && along < 0.42 && across < 0.07;
  return ring || tail ? LETTER : BADGE;
}

/** RGBA pixels of a size × size image, smoothed by 4 × 4 supersampling. */
export function drawIcon(size: number): Buffer {
  const pixels = Buffer.alloc(size * size * 4);
  const n = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const c = colourAt((px + (sx + 0.5) / n) / size, (py + (sy + 0.5) / n) / size);
          if (!c) continue;
          for (let i = 0; i < 3; i++) sum[i]! += c[i]! * c[3];
          sum[3]! += c[3];
        }
      }
      const o = (py * size + px) * 4;
      const alpha = sum[3]! / (n * n);
      for (let i = 0; i < 3; i++) pixels[o + i] = sum[3] ? Math.round(sum[i]! / sum[3]!) : 0;
      pixels[o + 3] = Math.round(alpha);
    }
  }
  return pixels;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

export function encodePng(size: number, rgba: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA, no interlace
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) rgba.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** An .ico of 32-bit bitmaps, the form every Windows version reads. */
export function encodeIco(images: Array<{ size: number; rgba: Buffer }>): Buffer {
  const dir = Buffer.alloc(6 + 16 * images.length);
  dir.writeUInt16LE(1, 2);
  dir.writeUInt16LE(images.length, 4);
  const bodies: Buffer[] = [];
  let offset = dir.length;
  images.forEach(({ size, rgba }, index) => {
    const maskRow = Math.ceil(size / 32) * 4;
    const info = Buffer.alloc(40);
    info.writeUInt32LE(40, 0);
    info.writeInt32LE(size, 4);
    info.writeInt32LE(size * 2, 8); // colour bitmap and mask, stacked
    info.writeUInt16LE(1, 12);
    info.writeUInt16LE(32, 14);
    info.writeUInt32LE(size * size * 4 + maskRow * size, 20);
    const bgra = Buffer.alloc(size * size * 4);
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        const from = (y * size + x) * 4;
        const to = ((size - 1 - y) * size + x) * 4; // bitmaps run bottom-up
        bgra.set([rgba[from + 2]!, rgba[from + 1]!, rgba[from]!, rgba[from + 3]!], to);
      }
    }
    const body = Buffer.concat([info, bgra, Buffer.alloc(maskRow * size)]);
    const entry = 6 + 16 * index;
    dir[entry] = size === 256 ? 0 : size;
    dir[entry + 1] = size === 256 ? 0 : size;
    dir.writeUInt16LE(1, entry + 4);
    dir.writeUInt16LE(32, entry + 6);
    dir.writeUInt32LE(body.length, entry + 8);
    dir.writeUInt32LE(offset, entry + 12);
    offset += body.length;
    bodies.push(body);
  });
  return Buffer.concat([dir, ...bodies]);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const here = dirname(fileURLToPath(import.meta.url));
  writeFileSync(join(here, '16x16.png'), encodePng(16, drawIcon(16)));
  // The desktop entry and the installers' shortcut want a larger picture than the tray.
  writeFileSync(join(here, '256x256.png'), encodePng(256, drawIcon(256)));
  writeFileSync(join(here, 'icon.ico'), encodeIco([16, 32, 48].map((size) => ({ size, rgba: drawIcon(size) }))));
  // A larger rendering, only to look at the drawing.
  if (process.argv.includes('--preview')) writeFileSync(join(here, 'preview-128.png'), encodePng(128, drawIcon(128)));
}
