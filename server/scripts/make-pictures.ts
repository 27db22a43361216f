// Draws the seeded pictures (server/uploads/...) and the app's bundled pictures (assets/images/)
// as SVG and renders them to PNG with resvg.
// Run from the server folder: npx tsx scripts/make-pictures.ts [--only <substring>]
import fs from 'node:fs';
import path from 'node:path';
import { SERVER_ROOT } from '@/config';
import { ALL_PICTURES } from '@/seed/pictures';
import { drawHomeBackground, drawIcon, drawPicture, drawPlaceholder } from './picture/drawings';
import { renderPng } from './picture/render';

const ASSETS_DIR = path.resolve(SERVER_ROOT, '..', 'assets', 'images');

const onlyIndex = process.argv.indexOf('--only');
const only = onlyIndex >= 0 ? process.argv[onlyIndex + 1] : undefined;

const jobs: [string, () => Buffer][] = [
  ...ALL_PICTURES.map((spec): [string, () => Buffer] => [
    path.join(SERVER_ROOT, spec.path.replace(/^\//, '')),
    () => renderPng(drawPicture(spec)),
  ]),
  [path.join(ASSETS_DIR, 'home-background.png'), () => renderPng(drawHomeBackground())],
  [path.join(ASSETS_DIR, 'placeholder-small.png'), () => renderPng(drawPlaceholder(100, 100))],
  [path.join(ASSETS_DIR, 'placeholder-large.png'), () => renderPng(drawPlaceholder(600, 400))],
  [path.join(ASSETS_DIR, 'icon.png'), () => renderPng(drawIcon(1024))],
  [path.join(ASSETS_DIR, 'favicon.png'), () => renderPng(drawIcon(1024), 48)],
];

let total = 0;
let count = 0;
for (const [file, draw] of jobs) {
  if (only && !file.includes(only)) continue;
  const png = draw();
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, png);
  total += png.length;
  count++;
  console.log(
    `${path.relative(path.resolve(SERVER_ROOT, '..'), file)}  ${(png.length / 1024).toFixed(1)} KiB`,
  );
}
console.log(`${count} pictures, ${(total / 1024 / 1024).toFixed(2)} MiB`);
