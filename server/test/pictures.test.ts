/*
 * Checks the pictures in the uploads folder, the scripts that draw them, the WebP copies beside
 * them and the headers they are served with. The list of seed pictures drives the first checks:
 * each spec leads to a file, whose real size is compared with the spec, and then to its copies.
 * Writing copies is tried on a made-up photo in a temporary folder, away from the uploads. The
 * last group asks a test app for files by name, so it depends on the event pictures being there.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { UPLOADS_DIR } from '@/app';
import {
  VARIANT_WIDTHS,
  hasVariants,
  variantPath,
  writePictureVariants,
} from '@/lib/pictureVariants';
import { ALL_PICTURES, type PictureSpec } from '@/seed/pictures';
import { buildTestApp } from './helpers';
import { drawPicture } from '../scripts/picture/drawings';
import { renderPng } from '../scripts/picture/render';

/** Width and height from a PNG's IHDR chunk. */
function pngSize(png: Buffer): [number, number] {
  // The chunk type follows an 8-byte signature and a 4-byte length, and the two sizes come right
  // after it as big-endian numbers. Checking the type first stops a file that is not a PNG from
  // giving a size read out of unrelated bytes.
  assert.equal(png.subarray(12, 16).toString('ascii'), 'IHDR');
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

describe('seed pictures', () => {
  test('every committed picture has the size its spec names', () => {
    for (const spec of ALL_PICTURES) {
      // The spec holds the public path, so its prefix is cut off to get the place on disk:
      // /uploads/events/event-05.png becomes events/event-05.png under UPLOADS_DIR.
      const png = fs.readFileSync(path.join(UPLOADS_DIR, spec.path.replace(/^\/uploads\//, '')));
      assert.deepEqual(pngSize(png), [spec.width, spec.height], spec.path);
    }
  });

  test('drawings are the same on every run and render at their size, one of each kind', () => {
    const byKind = new Map<string, PictureSpec>();
    // The first spec of each kind stands for the rest, so each kind is rendered once and not once
    // per picture.
    for (const spec of ALL_PICTURES) if (!byKind.has(spec.kind)) byKind.set(spec.kind, spec);
    for (const spec of byKind.values()) {
      const svg = drawPicture(spec);
      // Two calls must give the same text, so a drawing cannot lean on the clock or on unseeded
      // random numbers.
      assert.equal(drawPicture(spec), svg, spec.path);
      assert.ok(!svg.includes('NaN'), `${spec.path} has a NaN coordinate`);
      assert.deepEqual(pngSize(renderPng(svg)), [spec.width, spec.height], spec.path);
    }
  });
});

/** Format and size of a picture file. */
async function pictureInfo(file: string): Promise<[string | undefined, number | undefined]> {
  const { format, width } = await sharp(file).metadata();
  return [format, width];
}

describe('WebP copies', () => {
  test('every seeded picture has its copies, at most their width and never enlarged', async () => {
    for (const spec of ALL_PICTURES) {
      const file = path.join(UPLOADS_DIR, spec.path.replace(/^\/uploads\//, ''));
      for (const width of VARIANT_WIDTHS) {
        const copy = variantPath(file, width);
        // A copy keeps the nominal width in its name even when the picture is narrower: one 1000
        // wide would have copies of 320, 640 and 1000, the last still named 1280.
        assert.deepEqual(await pictureInfo(copy), ['webp', Math.min(width, spec.width)], copy);
      }
    }
  });

  test('names: the width after the picture name, only for PNG and JPEG', () => {
    // null marks a name without copies, for which hasVariants answers false and variantPath
    // throws. Only the final extension counts, in upper or lower case, so photo.JPG has copies and
    // lot-01.png.txt has none.
    const cases: [string, string | null][] = [
      ['/uploads/auctions/lot-01.png', '/uploads/auctions/lot-01-640.webp'],
      ['a/photo.JPG', 'a/photo-640.webp'],
      ['a/photo.jpeg', 'a/photo-640.webp'],
      ['a/png.gif', null],
      ['a/lot-01.png.txt', null],
    ];
    for (const [file, copy] of cases) {
      assert.equal(hasVariants(file), copy !== null, file);
      if (copy) assert.equal(variantPath(file, 640), copy);
      else assert.throws(() => variantPath(file, 640));
    }
  });

  test('a stored picture gets its copies next to it; storing it again replaces them', async (t) => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'picture-variants-'));
    // Registered as soon as the folder exists, so it is removed even when a later assertion fails.
    t.after(() => fs.rmSync(folder, { recursive: true, force: true }));
    const file = path.join(folder, 'photo.jpg');
    // At 2000 wide the photo exceeds the largest copy, so no width is capped and each copy must
    // have exactly its listed one.
    const photo = (colour: string) =>
      sharp({ create: { width: 2000, height: 1000, channels: 3, background: colour } })
        .jpeg()
        .toFile(file);

    await photo('#b03030');
    const copies = await writePictureVariants(file);
    assert.deepEqual(
      copies.map((copy) => path.basename(copy)),
      ['photo-320.webp', 'photo-640.webp', 'photo-1280.webp'],
    );
    // The paths come back in the order of VARIANT_WIDTHS, which lets one index serve both lists.
    for (const [i, copy] of copies.entries()) {
      assert.deepEqual(await pictureInfo(copy), ['webp', VARIANT_WIDTHS[i]]);
    }
    // Only the copies are left: the temporary names are renamed away.
    assert.deepEqual(fs.readdirSync(folder).sort(), [
      'photo-1280.webp',
      'photo-320.webp',
      'photo-640.webp',
      'photo.jpg',
    ]);

    // The same file turns from red to blue. The copies keep their names, so copies[0] from the
    // first run can be read again and must now hold more blue than red.
    await photo('#3030b0');
    await writePictureVariants(file);
    const { dominant } = await sharp(copies[0]).stats();
    assert.ok(dominant.b > dominant.r, 'the copy shows the replaced picture');
  });
});

describe('picture answers', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await buildTestApp();
  });
  after(() => app.close());

  test('copies are WebP, kept a day, shown stale for a week while checked, revalidated by ETag', async () => {
    const url = '/uploads/events/event-05-640.webp';
    const first = await app.inject({ method: 'GET', url });
    assert.equal(first.statusCode, 200);
    assert.equal(first.headers['content-type'], 'image/webp');
    assert.equal(
      first.headers['cache-control'],
      'public, max-age=86400, stale-while-revalidate=604800',
    );
    const etag = String(first.headers.etag);
    assert.match(etag, /^(W\/)?"/);

    // Sending the ETag back must give an empty 304. It repeats the cache header so that the copy
    // the browser holds gets a new lifetime.
    const again = await app.inject({ method: 'GET', url, headers: { 'if-none-match': etag } });
    assert.equal(again.statusCode, 304);
    assert.equal(again.headers['cache-control'], first.headers['cache-control']);
    assert.equal(again.rawPayload.length, 0);
  });

  test('originals keep a day without stale use; unknown widths and missing copies are 404', async () => {
    const png = await app.inject({ method: 'GET', url: '/uploads/events/event-05.png' });
    assert.equal(png.headers['cache-control'], 'public, max-age=86400');
    // The first address has a real picture but a width that is not offered, the second an offered
    // width but no picture.
    for (const url of ['/uploads/events/event-05-500.webp', '/uploads/events/none-320.webp']) {
      const missing = await app.inject({ method: 'GET', url });
      assert.equal(missing.statusCode, 404, url);
      // With the day-long lifetime on a 404, a copy added later could stay missing for whoever had
      // already asked.
      assert.equal(missing.headers['cache-control'], undefined, url);
    }
  });
});
