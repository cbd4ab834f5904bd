/**
 * Draws the installable app's icons: the white V of the logo on the event's blue, as PNG files at
 * the sizes a web app manifest asks for. "any" icons have rounded corners like the logo; the
 * maskable one fills the square and keeps the V inside the safe circle the launcher may crop to.
 * Usage: npx node tools/make-icons.ts [output folder]   (default src/assets/icons)
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { encodePng } from '../sample/png.ts';
import { readCommandLine } from '../cli/command-line.ts';

const USAGE = `usage: npx node tools/make-icons.ts [output folder]
  draws icon-192.png, icon-512.png and icon-maskable-512.png (default folder src/assets/icons)`;

const BLUE = [0x0b, 0x5c, 0x8a] as const;
const WHITE = [0xff, 0xff, 0xff] as const;

type Point = readonly [number, number];

/** The V as a polygon in a unit square, the shape of the logo's letter. */
const LETTER: readonly Point[] = [
  [0.17, 0.2],
  [0.33, 0.2],
  [0.5, 0.64],
  [0.67, 0.2],
  [0.83, 0.2],
  [0.58, 0.8],
  [0.42, 0.8],
];

function inside(polygon: readonly Point[], x: number, y: number): boolean {
  let hit = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [xi, yi] = polygon[i]!;
    const [xj, yj] = polygon[j]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}

function inRoundedSquare(x: number, y: number, radius: number): boolean {
  const cx = Math.min(Math.max(x, radius), 1 - radius);
  const cy = Math.min(Math.max(y, radius), 1 - radius);
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
}

/** RGBA pixels, four samples a pixel for smooth edges. */
function draw(size: number, maskable: boolean): Buffer {
  const pixels = Buffer.alloc(size * size * 4);
  // The maskable icon's letter shrinks into the central 80% the launcher always shows.
  const scale = maskable ? 0.72 : 1;
  const letter = LETTER.map(([x, y]) => [0.5 + (x - 0.5) * scale, 0.5 + (y - 0.5) * scale] as const);
  const samples = [0.25, 0.75];
  for (let row = 0; row < size; row++) {
    for (let column = 0; column < size; column++) {
      let background = 0;
      let ink = 0;
      for (const dy of samples) {
        for (const dx of samples) {
          const x = (column + dx) / size;
          const y = (row + dy) / size;
          if (!maskable && !inRoundedSquare(x, y, 0.12)) continue;
          background++;
          if (inside(letter, x, y)) ink++;
        }
      }
      const at = (row * size + column) * 4;
      const share = background === 0 ? 0 : ink / background;
      for (let channel = 0; channel < 3; channel++) {
        pixels[at + channel] = Math.round(BLUE[channel]! * (1 - share) + WHITE[channel]! * share);
      }
      pixels[at + 3] = Math.round((background / samples.length ** 2) * 255);
    }
  }
  return pixels;
}

const { positionals } = readCommandLine(USAGE, { allowPositionals: true });
const folder = positionals[0] ?? 'src/assets/icons';
mkdirSync(folder, { recursive: true });
for (const [name, size, maskable] of [
  ['icon-192.png', 192, false],
  ['icon-512.png', 512, false],
  ['icon-maskable-512.png', 512, true],
] as const) {
  writeFileSync(join(folder, name), encodePng(size, size, draw(size, maskable), 4));
  console.log(`${join(folder, name)}: ${size}x${size}`);
}
