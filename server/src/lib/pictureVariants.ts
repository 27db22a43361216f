import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

/**
 * Widths of the WebP copies kept next to every stored picture: `lot-01.png` has
 * `lot-01-320.webp`, `lot-01-640.webp` and `lot-01-1280.webp`. A copy is at most its width and
 * never enlarged, so every name exists for every picture and the app can derive the address
 * from the original path alone (a 400-pixel original gives 320, 400 and 400 pixels).
 */
export const VARIANT_WIDTHS = [320, 640, 1280] as const;

export type VariantWidth = (typeof VARIANT_WIDTHS)[number];

// PNG and JPEG are what the service stores; anything else is served as it is.
const SOURCE_EXTENSION = /\.(png|jpe?g)$/i;

// Drawings and photos both stay clean at 80; effort 5 is most of the size gain for little time.
const WEBP_OPTIONS = { quality: 80, effort: 5 } as const;

/** Whether a stored file (path or name) gets WebP copies. */
export function hasVariants(file: string): boolean {
  return SOURCE_EXTENSION.test(file);
}

/** The copy of `file` at `width`: same folder, the width after the name, `.webp`. */
export function variantPath(file: string, width: VariantWidth): string {
  if (!hasVariants(file)) throw new Error(`no WebP copies for ${file}`);
  return file.replace(SOURCE_EXTENSION, `-${width}.webp`);
}

/** The WebP copies of a picture, one per width, without touching the disk. */
export async function encodeVariants(
  picture: Buffer,
): Promise<{ width: VariantWidth; webp: Buffer }[]> {
  return Promise.all(
    VARIANT_WIDTHS.map(async (width) => ({
      width,
      webp: await sharp(picture)
        .resize({ width, withoutEnlargement: true })
        .webp(WEBP_OPTIONS)
        .toBuffer(),
    })),
  );
}

/**
 * Writes the WebP copies of the picture stored at `file` next to it and gives their paths. Call
 * it whenever a picture is stored or replaced, so the copies never show an older picture. Each
 * copy is written under a hidden temporary name (never served) and renamed, so a request never
 * reads half a file.
 */
export async function writePictureVariants(file: string): Promise<string[]> {
  const variants = await encodeVariants(await fs.readFile(file));
  return Promise.all(
    variants.map(async ({ width, webp }) => {
      const target = variantPath(file, width);
      const temporary = path.join(
        path.dirname(target),
        `.${path.basename(target)}.${randomUUID()}`,
      );
      await fs.writeFile(temporary, webp);
      await fs.rename(temporary, target);
      return target;
    }),
  );
}

const DAY_SECONDS = 24 * 60 * 60;
const VARIANT_NAME = new RegExp(`-(${VARIANT_WIDTHS.join('|')})\\.webp$`);

/** The Cache-Control of a file under /uploads/: copies may be shown stale while they are checked. */
export function uploadCacheControl(file: string): string {
  const fresh = `public, max-age=${DAY_SECONDS}`;
  return VARIANT_NAME.test(file) ? `${fresh}, stale-while-revalidate=${7 * DAY_SECONDS}` : fresh;
}
