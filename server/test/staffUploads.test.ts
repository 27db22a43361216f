/*
 * Checks picture uploads through the staff API and the console page: what lands on disk, what is
 * served and audited, and what is refused. `uploads` gives each test its own app, staff account
 * and temporary folder, so the contents of that folder can be compared exactly. Files are sent as
 * multipart bodies by `upload` or by a console browser, and `storedFiles` then shows what the
 * request really left behind. Refusals are therefore judged by the untouched folder as well as by
 * the status.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { buildTestApp, call, createMember, type TestMember } from './helpers';
import {
  consoleBrowser,
  multipartBody,
  pageText,
  picture,
  type FilePart,
} from './staffDeskHelpers';

/**
 * `dir` is the root handed to the app as `uploadsDir`; the pictures end up in its `staff`
 * subfolder.
 */
type Uploads = { app: FastifyInstance; staff: TestMember; dir: string };

async function uploads(t: { after: (fn: () => Promise<void> | void) => void }): Promise<Uploads> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lantorra-uploads-'));
  const app = await buildTestApp({ uploadsDir: dir });
  t.after(async () => {
    // The app closes first, so that the folder is not removed while the server may still be using
    // it.
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return { app, staff: createMember(app, { role: 'staff' }), dir };
}

/**
 * The token defaults to the staff account's, and passing another one tests the role check with an
 * otherwise identical request.
 */
function upload(u: Uploads, file: FilePart, token = u.staff.token) {
  return call(u.app, {
    method: 'POST',
    url: '/api/staff/uploads',
    token,
    ...multipartBody({}, [file]),
  });
}

function storedFiles(dir: string): string[] {
  const folder = path.join(dir, 'staff');
  // The subfolder may not exist before the first stored picture, so its absence counts as no
  // files. Sorting makes comparisons independent of the order in which the file system lists
  // names.
  return fs.existsSync(folder) ? fs.readdirSync(folder).sort() : [];
}

test('a PNG is stored under a random name with its WebP copies, served and audited', async (t) => {
  const u = await uploads(t);
  // The client's file name tries to climb two folders up and is not ASCII. Nothing of it may
  // survive in the address, which has 32 hex digits instead.
  const answer = await upload(u, {
    name: '../../封面.png',
    type: 'image/png',
    bytes: await picture('png'),
  });
  assert.equal(answer.status, 200, answer.body.message);
  const address: string = answer.body.data.path;
  assert.match(address, /^\/uploads\/staff\/[0-9a-f]{32}\.png$/);
  const name = path.basename(address, '.png');
  // This is plain text order: `-` sorts before `.`, so the copies precede the original, and `1280`
  // precedes `320` because its first digit is smaller.
  assert.deepEqual(storedFiles(u.dir), [
    `${name}-1280.webp`,
    `${name}-320.webp`,
    `${name}-640.webp`,
    `${name}.png`,
  ]);
  // Nothing was written beside or above the uploads folder.
  assert.deepEqual(fs.readdirSync(u.dir), ['staff']);

  const served = await u.app.inject({ method: 'GET', url: address });
  assert.equal(served.statusCode, 200);
  assert.equal(served.headers['content-type'], 'image/png');
  // The copy is decoded from disk, which proves that the number in its name is its real width and
  // that it is truly WebP.
  const copy = await sharp(path.join(u.dir, 'staff', `${name}-320.webp`)).metadata();
  assert.deepEqual([copy.format, copy.width], ['webp', 320]);

  const audit = u.app.db.prepare('SELECT staff_id, action, detail FROM staff_audit').all() as {
    staff_id: number;
    action: string;
    detail: string;
  }[];
  // One upload writes four files but a single audit row, whose `detail` is JSON text and has to be
  // parsed.
  assert.equal(audit.length, 1);
  assert.equal(audit[0].action, 'picture.upload');
  assert.equal(audit[0].staff_id, u.staff.user.id);
  assert.equal(JSON.parse(audit[0].detail).path, address);
});

test('a photo loses its metadata; WebP is kept as JPEG', async (t) => {
  const u = await uploads(t);
  const withExif = await sharp(await picture('jpeg'))
    .withExif({ IFD0: { Copyright: '某藏家', Artist: '张三' } })
    .jpeg()
    .toBuffer();
  // Guards the fixture: if the picture had no EXIF to begin with, the check on the stored file
  // would prove nothing.
  assert.ok((await sharp(withExif).metadata()).exif);
  const photo = await upload(u, { name: 'photo.jpg', type: 'image/jpeg', bytes: withExif });
  assert.equal(photo.status, 200, photo.body.message);
  assert.match(photo.body.data.path, /\.jpg$/);
  // Cutting off the URL prefix gives the path below the uploads folder: `/uploads/staff/x.jpg`
  // becomes `staff/x.jpg`.
  const stored = await sharp(
    path.join(u.dir, photo.body.data.path.slice('/uploads/'.length)),
  ).metadata();
  assert.equal(stored.format, 'jpeg');
  assert.equal(stored.exif, undefined);

  const webp = await upload(u, {
    name: 'x.webp',
    type: 'image/webp',
    bytes: await picture('webp'),
  });
  assert.equal(webp.status, 200, webp.body.message);
  assert.match(webp.body.data.path, /^\/uploads\/staff\/[0-9a-f]{32}\.jpg$/);
});

test('uploads that are not a picture, too large or missing are refused, nothing stored', async (t) => {
  const u = await uploads(t);
  const png = await picture('png');
  // A real PNG padded with zeros to 5,242,881 bytes, one more than 5 MB. It still begins as a PNG,
  // so its size is the reason for the refusal.
  const oversized = Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024 + 1 - png.length)]);
  const gif = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');
  // Each row holds a label, the file, the status and the message. A PNG signature and header chunk
  // take 33 bytes, so the 40-byte cut is still recognised as PNG and fails later as damaged, with
  // 400 instead of 415. The last row sends a good picture under another field name, which counts
  // as no file chosen.
  const cases: [string, FilePart, number, RegExp][] = [
    [
      'text named .png',
      { name: 'a.png', type: 'image/png', bytes: Buffer.from('not a picture') },
      415,
      /JPEG、PNG 或 WebP/,
    ],
    ['GIF', { name: 'a.gif', type: 'image/gif', bytes: gif }, 415, /JPEG、PNG 或 WebP/],
    [
      'PNG header, broken body',
      { name: 'b.png', type: 'image/png', bytes: png.subarray(0, 40) },
      400,
      /已损坏/,
    ],
    ['over 5 MB', { name: 'big.png', type: 'image/png', bytes: oversized }, 413, /5 MB/],
    ['empty file', { name: 'e.png', type: 'image/png', bytes: Buffer.alloc(0) }, 400, /请选择/],
    [
      'other field name',
      { name: 'c.png', type: 'image/png', bytes: png, field: 'picture' },
      400,
      /请选择/,
    ],
  ];
  for (const [name, file, status, message] of cases) {
    const answer = await upload(u, file);
    assert.equal(answer.status, status, `${name}: ${answer.body.message}`);
    assert.match(answer.body.message, message, name);
  }
  const json = await call(u.app, {
    method: 'POST',
    url: '/api/staff/uploads',
    token: u.staff.token,
    payload: { file: 'x' },
  });
  assert.equal(json.status, 415);
  // Checked once after all the refusals, so a partial file left by one of them would show up here.
  assert.deepEqual(storedFiles(u.dir), []);
  assert.equal(u.app.db.prepare('SELECT COUNT(*) FROM staff_audit').pluck().get(), 0);
});

test('uploads: 401 without a token, 403 for a member, before the body is read', async (t) => {
  const u = await uploads(t);
  const member = createMember(u.app);
  // A valid picture, so the refusals below can only be about who is asking.
  const file = { name: 'a.png', type: 'image/png', bytes: await picture('png', 40, 40) };
  const anonymous = await call(u.app, {
    method: 'POST',
    url: '/api/staff/uploads',
    ...multipartBody({}, [file]),
  });
  assert.equal(anonymous.status, 401);
  assert.equal((await upload(u, file, member.token)).status, 403);
  assert.deepEqual(storedFiles(u.dir), []);
});

test('JSON bodies elsewhere keep the 1 MB limit; multipart is not read outside uploads', async (t) => {
  const u = await uploads(t);
  // The title alone is 10 characters over 1 MB yet far below the 5 MB allowed for pictures, so a
  // 413 shows that the larger limit does not reach this route.
  const big = await call(u.app, {
    method: 'POST',
    url: '/api/staff/events',
    token: u.staff.token,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({
      title: 'x'.repeat(1024 * 1024 + 10),
      auctionDate: new Date().toISOString(),
    }),
  });
  assert.equal(big.status, 413);
  const form = await call(u.app, {
    method: 'POST',
    url: '/api/staff/events',
    token: u.staff.token,
    ...multipartBody({}, [{ name: 'a.png', type: 'image/png', bytes: Buffer.from('x') }]),
  });
  assert.equal(form.status, 415);
});

test('console uploads: the picture script gets JSON; without its token nothing is stored', async (t) => {
  const u = await uploads(t);
  const browser = consoleBrowser(u.app, u.staff);
  const file = { name: 'a.webp', type: 'image/webp', bytes: await picture('webp', 200, 200) };

  const forged = await browser.postScript('/staff/uploads', [file], false);
  assert.equal(forged.status, 403);
  assert.deepEqual(storedFiles(u.dir), []);

  // The page is opened before the posts that should succeed; the forged one above was sent without
  // that visit.
  await browser.get('/staff/uploads');
  const uploaded = await browser.postScript('/staff/uploads', [file]);
  assert.equal(uploaded.status, 200, uploaded.body);
  assert.match(uploaded.json().data.path, /^\/uploads\/staff\/[0-9a-f]{32}\.jpg$/);
  // Only the bytes change, while the name and the declared type still say WebP. The 415 therefore
  // depends on the content, and the script still gets its answer as JSON.
  const refused = await browser.postScript('/staff/uploads', [
    { ...file, bytes: Buffer.from('<svg></svg>') },
  ]);
  assert.equal(refused.status, 415);
  assert.equal(refused.json().success, false);

  // Without a script the plain page uploads and shows the path.
  const page = await browser.postForm('/staff/uploads', {}, [file]);
  assert.equal(page.status, 200);
  assert.match(pageText(page.body), /图片地址： \/uploads\/staff\/[0-9a-f]{32}\.jpg/);
  // WebP uploads are kept as JPEG, so dropping the `.webp` names removes just the scaled copies.
  // Two originals remain, one from the script and one from the plain form; the forged and the
  // refused post added none.
  assert.equal(storedFiles(u.dir).filter((name) => !name.endsWith('.webp')).length, 2);
});
