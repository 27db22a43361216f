// Draws the seeded pictures (server/uploads/...) and the app's bundled pictures (assets/images/).
// Pure Node: the drawings are rasterised in JS and written as PNG with node:zlib.
// Run from the server folder: npx tsx scripts/make-pictures.ts [--only <substring>]
import fs from 'node:fs';
import path from 'node:path';
import { SERVER_ROOT } from '@/config';
import { ALL_PICTURES } from '@/seed/pictures';
import type { Canvas } from './picture/canvas';
import { drawHomeBackground, drawIcon, drawPicture, drawPlaceholder } from './picture/drawings';
import { encodePng } from './picture/png';

const ASSETS_DIR = path.resolve(SERVER_ROOT, '..', 'assets', 'images');

// Two-level steps keep the whole set of seeded pictures near 2.5 MB without visible banding.
const LEVEL_STEP = 2;

function write(file: string, canvas: Canvas): number {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const png = encodePng(canvas.width, canvas.height, canvas.toRgb8(LEVEL_STEP));
  fs.writeFileSync(file, png);
  return png.length;
}

const onlyIndex = process.argv.indexOf('--only');
const only = onlyIndex >= 0 ? process.argv[onlyIndex + 1] : undefined;

let total = 0;
let count = 0;
const jobs: [string, () => Canvas][] = [
  ...ALL_PICTURES.map((spec): [string, () => Canvas] => [
    path.join(SERVER_ROOT, spec.path.replace(/^\//, '')),
    () => drawPicture(spec),
  ]),
  [path.join(ASSETS_DIR, 'home-background.png'), drawHomeBackground],
  [path.join(ASSETS_DIR, 'placeholder-small.png'), () => drawPlaceholder(100, 100)],
  [path.join(ASSETS_DIR, 'placeholder-large.png'), () => drawPlaceholder(600, 400)],
  [path.join(ASSETS_DIR, 'icon.png'), () => drawIcon(1024)],
  [path.join(ASSETS_DIR, 'favicon.png'), () => drawIcon(192).downscale(48, 48)],
];

for (const [file, draw] of jobs) {
  if (only && !file.includes(only)) continue;
  const bytes = write(file, draw());
  total += bytes;
  count++;
  console.log(
    `${path.relative(path.resolve(SERVER_ROOT, '..'), file)}  ${(bytes / 1024).toFixed(1)} KiB`,
  );
}
console.log(`${count} pictures, ${(total / 1024 / 1024).toFixed(2)} MiB`);
