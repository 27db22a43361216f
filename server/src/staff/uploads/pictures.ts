import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import sharp, { type Sharp } from 'sharp';
import type { Db } from '@/db/database';
import { recordAudit } from '@/lib/audit';
import { ApiError, badRequest } from '@/lib/http';
import { writePictureVariants } from '@/lib/pictureVariants';
import type { AuthUser } from '@/lib/tokens';

// Pictures staff upload for events and lots. A file is judged by its bytes, never by its name or
// declared type, then decoded and encoded again (which drops EXIF, GPS and any trailing bytes) and
// stored under a random name, with the WebP copies the app shows.

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

/** Under the uploads folder; answered as /uploads/staff/<name>. */
export const PICTURE_FOLDER = 'staff';

export const TOO_LARGE = '图片不能超过 5 MB';
export const NOT_A_PICTURE = '只支持 JPEG、PNG 或 WebP 格式的图片';
export const NO_FILE = '请选择要上传的图片';

/**
 * The multipart limits of every upload route and picture form: one picture, and room for a lot
 * form's fields with twenty pictures (each a path and its 移除 box).
 */
export const UPLOAD_LIMITS = {
  fileSize: MAX_PICTURE_BYTES,
  files: 1,
  fields: 100,
  fieldSize: 64 * 1024,
  parts: 110,
};

export const tooLarge = () => new ApiError(413, TOO_LARGE);
export const notAPicture = () => new ApiError(415, NOT_A_PICTURE);

type Kind = 'jpeg' | 'png' | 'webp';

// A few megabytes of PNG can unpack to gigabytes of pixels; a camera's photo is far below this.
const MAX_PIXELS = 60_000_000;

/** The picture kind its first bytes name, or null. */
export function pictureKind(bytes: Buffer): Kind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'jpeg';
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp';
  return null;
}

/**
 * The stored form: PNG stays PNG (drawings and transparency); JPEG and WebP become JPEG, except a
 * WebP with transparency, which becomes PNG. The app's copies are WebP in any case.
 */
async function reencode(bytes: Buffer, kind: Kind): Promise<{ data: Buffer; ext: 'png' | 'jpg' }> {
  let image: Sharp;
  let hasAlpha: boolean;
  try {
    // Orientation is applied to the pixels before the metadata that held it is dropped.
    image = sharp(bytes, { failOn: 'error', limitInputPixels: MAX_PIXELS }).rotate();
    const metadata = await image.metadata();
    if (metadata.format !== kind) throw notAPicture();
    hasAlpha = metadata.hasAlpha === true;
    const keepPng = kind === 'png' || (kind === 'webp' && hasAlpha);
    const data = keepPng
      ? await image.png({ compressionLevel: 9 }).toBuffer()
      : await image.jpeg({ quality: 88, mozjpeg: true }).toBuffer();
    return { data, ext: keepPng ? 'png' : 'jpg' };
  } catch (error) {
    if (error instanceof ApiError) throw error;
    throw badRequest('图片文件已损坏，无法读取');
  }
}

/** Re-encodes and stores a picture; gives its address under /uploads/. */
export async function storePicture(uploadsDir: string, bytes: Buffer): Promise<string> {
  const kind = pictureKind(bytes);
  if (!kind) throw notAPicture();
  const { data, ext } = await reencode(bytes, kind);
  const folder = path.join(uploadsDir, PICTURE_FOLDER);
  await fs.mkdir(folder, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${ext}`;
  const file = path.join(folder, name);
  // Written whole under a hidden name (never served), then renamed: no request reads half a file.
  const temporary = path.join(folder, `.${name}.part`);
  await fs.writeFile(temporary, data, { flag: 'wx' });
  await fs.rename(temporary, file);
  try {
    await writePictureVariants(file);
  } catch (error) {
    await fs.rm(file, { force: true });
    throw error;
  }
  return `/uploads/${PICTURE_FOLDER}/${name}`;
}

/** Writes the upload's audit row (the file itself is not part of any transaction). */
export function auditUpload(db: Db, staff: AuthUser, address: string, originalName: string) {
  db.transaction(() =>
    recordAudit(db, staff, {
      action: 'picture.upload',
      targetType: 'picture',
      summary: `上传图片 ${address}`,
      detail: { path: address, originalName: originalName.slice(0, 200) },
    }),
  )();
}

/** The file part's bytes, with the multipart plugin's refusals in the desk's words. */
export async function fileBytes(part: MultipartFile): Promise<Buffer> {
  try {
    return await part.toBuffer();
  } catch (error) {
    throw uploadRefusal(error);
  }
}

/** A multipart failure as a refusal fit to show (413 past the size limit). */
export function uploadRefusal(error: unknown): unknown {
  const code = (error as { code?: string }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return tooLarge();
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE')
    return new ApiError(415, '请以 multipart/form-data 上传图片');
  if (code === 'FST_FILES_LIMIT') return badRequest('一次只能上传一张图片');
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return badRequest('表单内容过多');
  return error;
}

/** The request's one file field `file`, stored; its address and original name. */
export async function receivePicture(
  request: FastifyRequest,
  uploadsDir: string,
): Promise<{ path: string; originalName: string }> {
  let part: MultipartFile | undefined;
  try {
    part = await request.file({ limits: UPLOAD_LIMITS });
  } catch (error) {
    throw uploadRefusal(error);
  }
  if (!part || part.fieldname !== 'file') throw badRequest(NO_FILE);
  const bytes = await fileBytes(part);
  if (bytes.length === 0) throw badRequest(NO_FILE);
  return { path: await storePicture(uploadsDir, bytes), originalName: part.filename ?? '' };
}
