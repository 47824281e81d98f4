// Draws the launcher icon, the adaptive icon's foreground and the splash image into assets/, and the web
// page's favicon into public/: a terminal prompt ">_" in the neon accent, on the app's dark background (or
// on transparency where Android lays the image over a background colour of its own). Run with
// `npx tsx scripts/drawAppImages.ts`; the images are committed, so the build never runs this.
import fs from 'node:fs';
import path from 'node:path';

import { encodePngSamples } from '../server/png';

const SIZE = 1024;
const BACKGROUND: Rgb = [0x0b, 0x0c, 0x0b];
const ACCENT: Rgb = [0xe5, 0xff, 0x3a];

type Rgb = [number, number, number];
type Point = [number, number];

function distanceToSegment([px, py]: Point, [ax, ay]: Point, [bx, by]: Point): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/**
 * How much of the pixel at (x, y) the glyph covers (0 to 1): a chevron and an underscore drawn as strokes
 * with round ends, scaled by `scale` around the image's centre. Edges are smoothed over one pixel.
 */
function glyphCoverage(x: number, y: number, scale: number, size: number): number {
  const c = size / 2;
  // Glyph coordinates: a 1000-unit box centred on the image.
  const u = ((x + 0.5 - c) / scale) * (1000 / size) + 500;
  const v = ((y + 0.5 - c) / scale) * (1000 / size) + 500;
  const stroke = 46; // half the stroke width, in glyph units
  const chevron = Math.min(
    distanceToSegment([u, v], [270, 330], [470, 500]),
    distanceToSegment([u, v], [470, 500], [270, 670]),
  );
  const underscore = distanceToSegment([u, v], [540, 670], [730, 670]);
  const distance = Math.min(chevron, underscore);
  const pixelInUnits = 1000 / size / scale;
  return Math.max(0, Math.min(1, (stroke - distance) / pixelInUnits + 0.5));
}

function draw(scale: number, background: Rgb | null, size = SIZE): Buffer {
  const rgba = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const a = glyphCoverage(x, y, scale, size);
      const i = (y * size + x) * 4;
      if (background) {
        for (let k = 0; k < 3; k += 1) {
          rgba[i + k] = Math.round(ACCENT[k]! * a + background[k]! * (1 - a));
        }
        rgba[i + 3] = 255;
      } else {
        rgba.set(ACCENT, i);
        rgba[i + 3] = Math.round(a * 255);
      }
    }
  }
  return encodePngSamples(size, size, 4, rgba, 9);
}

/** An ICO file holding the PNG images as they are (one directory entry each, sizes below 256). */
function encodeIco(images: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // icon
  header.writeUInt16LE(images.length, 4);
  let offset = 6 + 16 * images.length;
  const entries = images.map(({ size, png }) => {
    const entry = Buffer.alloc(16);
    entry[0] = size;
    entry[1] = size;
    entry.writeUInt16LE(1, 4); // colour planes
    entry.writeUInt16LE(32, 6); // bits per pixel
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...images.map(({ png }) => png)]);
}

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const out = path.join(root, 'assets');
fs.mkdirSync(out, { recursive: true });
// The launcher icon fills its square; the adaptive foreground keeps the glyph inside the central circle
// that every mask shape shows (about 61 % of the width); the splash image is masked to a circle as well.
fs.writeFileSync(path.join(out, 'icon.png'), draw(1, BACKGROUND));
fs.writeFileSync(path.join(out, 'adaptive-icon.png'), draw(0.62, null));
fs.writeFileSync(path.join(out, 'splash-icon.png'), draw(0.9, null));
console.log(`[images] icon.png, adaptive-icon.png and splash-icon.png written to ${out}`);
// The web export copies public/ as it is; browsers ask for /favicon.ico by themselves.
const favicon = encodeIco([16, 32, 48].map((size) => ({ size, png: draw(1, BACKGROUND, size) })));
fs.writeFileSync(path.join(root, 'public', 'favicon.ico'), favicon);
console.log(`[images] favicon.ico written to ${path.join(root, 'public')}`);
