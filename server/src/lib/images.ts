/** One entry of an item's `images`: a picture record or a bare path text. */
export type PictureRef = string | { url: string; isPrimary: boolean };

/** Reads the JSON text of an `images` column; anything unreadable gives an empty list. */
export function parseImages(text: string | null | undefined): PictureRef[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.filter(
      (entry): entry is PictureRef =>
        typeof entry === 'string' ||
        (typeof entry === 'object' && entry !== null && typeof entry.url === 'string'),
    );
  } catch {
    return [];
  }
}

/** The main picture path: the first text, else the primary record's url, else the first record's. */
export function mainImage(images: PictureRef[]): string | null {
  const first = images[0];
  if (first === undefined) return null;
  if (typeof first === 'string') return first;
  const primary = images.find((entry) => typeof entry !== 'string' && entry.isPrimary);
  return typeof primary === 'object' ? primary.url : first.url;
}
