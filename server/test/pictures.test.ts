import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { UPLOADS_DIR } from '@/app';
import { ALL_PICTURES, type PictureSpec } from '@/seed/pictures';
import { drawPicture } from '../scripts/picture/drawings';
import { renderPng } from '../scripts/picture/render';

/** Width and height from a PNG's IHDR chunk. */
function pngSize(png: Buffer): [number, number] {
  assert.equal(png.subarray(12, 16).toString('ascii'), 'IHDR');
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

describe('seed pictures', () => {
  test('every committed picture has the size its spec names', () => {
    for (const spec of ALL_PICTURES) {
      const png = fs.readFileSync(path.join(UPLOADS_DIR, spec.path.replace(/^\/uploads\//, '')));
      assert.deepEqual(pngSize(png), [spec.width, spec.height], spec.path);
    }
  });

  test('drawings are the same on every run and render at their size, one of each kind', () => {
    const byKind = new Map<string, PictureSpec>();
    for (const spec of ALL_PICTURES) if (!byKind.has(spec.kind)) byKind.set(spec.kind, spec);
    for (const spec of byKind.values()) {
      const svg = drawPicture(spec);
      assert.equal(drawPicture(spec), svg, spec.path);
      assert.ok(!svg.includes('NaN'), `${spec.path} has a NaN coordinate`);
      assert.deepEqual(pngSize(renderPng(svg)), [spec.width, spec.height], spec.path);
    }
  });
});
