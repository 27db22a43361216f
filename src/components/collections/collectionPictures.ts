import type { ImageRef } from '@/core/media';

/** The gallery's pictures: each entry by its own form (a text, or a record's url), empty ones dropped. */
export function collectionPictures(
  images: readonly (ImageRef | null | undefined)[] | null | undefined,
): string[] {
  if (!Array.isArray(images)) return [];
  const pictures: string[] = [];
  for (const entry of images) {
    const value = typeof entry === 'string' ? entry : entry?.url;
    if (typeof value === 'string' && value !== '') pictures.push(value);
  }
  return pictures;
}
