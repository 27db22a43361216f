// Draws the seeded pictures (server/uploads/...) and the app's bundled pictures (assets/images/)
// as SVG and renders them to PNG with resvg; every seeded picture also gets its WebP copies.
// Run from the server folder: npx tsx scripts/make-pictures.ts [--only <substring>] [--webp-only]
// (--webp-only keeps the PNGs as they are and only remakes their copies).
import fs from 'node:fs';
import path from 'node:path';
import { SERVER_ROOT } from '@/config';
import { writePictureVariants } from '@/lib/pictureVariants';
import { ALL_PICTURES } from '@/seed/pictures';
import { drawHomeBackground, drawIcon, drawPicture, drawPlaceholder } from './picture/drawings';
import { renderPng } from './picture/render';

const ASSETS_DIR = path.resolve(SERVER_ROOT, '..', 'assets', 'images');
const REPO_ROOT = path.resolve(SERVER_ROOT, '..');

const onlyIndex = process.argv.indexOf('--only');
const only = onlyIndex >= 0 ? process.argv[onlyIndex + 1] : undefined;
const webpOnly = process.argv.includes('--webp-only');

type Job = { file: string; draw: () => Buffer; variants: boolean };

const jobs: Job[] = [
  ...ALL_PICTURES.map(
    (spec): Job => ({
      file: path.join(SERVER_ROOT, spec.path.replace(/^\//, '')),
      draw: () => renderPng(drawPicture(spec)),
      variants: true,
    }),
  ),
  // The app bundles these at the sizes it draws them; they never go over the network.
  ...(
    [
      ['home-background.png', () => renderPng(drawHomeBackground())],
      ['placeholder-small.png', () => renderPng(drawPlaceholder(100, 100))],
      ['placeholder-large.png', () => renderPng(drawPlaceholder(600, 400))],
      ['icon.png', () => renderPng(drawIcon(1024))],
      ['favicon.png', () => renderPng(drawIcon(1024), 48)],
    ] as const
  ).map(([name, draw]): Job => ({ file: path.join(ASSETS_DIR, name), draw, variants: false })),
];

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

let pngTotal = 0;
let webpTotal = 0;
let count = 0;
for (const { file, draw, variants } of jobs) {
  if (only && !file.includes(only)) continue;
  if (webpOnly && !variants) continue;
  if (!webpOnly) {
    const png = draw();
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, png);
  }
  const pngSize = fs.statSync(file).size;
  pngTotal += pngSize;
  count++;
  let line = `${path.relative(REPO_ROOT, file)}  ${kib(pngSize)}`;
  if (variants) {
    const sizes = (await writePictureVariants(file)).map((copy) => fs.statSync(copy).size);
    webpTotal += sizes.reduce((sum, size) => sum + size, 0);
    line += `  webp ${sizes.map(kib).join(' / ')}`;
  }
  console.log(line);
}
console.log(
  `${count} pictures, PNG ${(pngTotal / 1024 / 1024).toFixed(2)} MiB, WebP copies ${(webpTotal / 1024 / 1024).toFixed(2)} MiB`,
);
