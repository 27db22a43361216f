import { API_CONFIG } from '@/core/config';

/** A picture as the service sends it: an address or a record with one. */
export type ImageRef = string | { url?: string | null; isPrimary?: boolean | null };

type ImageList = readonly (ImageRef | null | undefined)[] | null | undefined;

// Uploads live on the website, whose origin is the API base URL without "/api".
const websiteOrigin = (): string => API_CONFIG.BASE_URL.replace('/api', '');

/** A loadable address: "http…" texts unchanged, other texts appended to the website origin. */
export const getImageUrl = (ref: unknown): string | undefined => {
  if (typeof ref !== 'string' || ref === '') return undefined;
  if (ref.startsWith('http')) return ref;
  return websiteOrigin() + ref;
};

/**
 * Widths of the WebP copies the service keeps of each of its pictures (`x.png` → `x-320.webp`,
 * `x-640.webp`, `x-1280.webp`); a copy is never larger than its original, so all three exist.
 */
export const PICTURE_WIDTHS = [320, 640, 1280] as const;

/**
 * The address to load for a picture drawn `pixels` device pixels wide: for the service's own PNG
 * and JPEG uploads, the smallest copy at least that wide (else the largest); any other address,
 * or an unknown width, as it is.
 */
export const pictureForWidth = (address: string, pixels: number): string => {
  if (!(pixels > 0)) return address;
  const prefix = `${websiteOrigin()}/uploads/`;
  if (!address.startsWith(prefix)) return address;
  const stem = /^([^?#]+)\.(png|jpe?g)$/i.exec(address.slice(prefix.length))?.[1];
  if (stem === undefined) return address;
  const width = PICTURE_WIDTHS.find((step) => step >= Math.round(pixels)) ?? PICTURE_WIDTHS.at(-1);
  return `${prefix}${stem}-${width}.webp`;
};

const urlOf = (entry: unknown): unknown =>
  entry !== null && typeof entry === 'object' ? (entry as { url?: unknown }).url : undefined;

/** As getImageUrl, but a picture record gives the address of its `url`. */
export const getImageUrlLoose = (ref: unknown): string | undefined =>
  typeof ref === 'string' ? getImageUrl(ref) : getImageUrl(urlOf(ref));

/** The main picture: the first text, else the primary record, else the first record. */
export const getMainImage = (images: ImageList): string | undefined => {
  if (!Array.isArray(images) || images.length === 0) return undefined;
  const [first] = images;
  if (typeof first === 'string') return getImageUrl(first);
  const primary = images.find(
    (entry) => entry !== null && typeof entry === 'object' && entry.isPrimary === true,
  );
  return getImageUrl(urlOf(primary ?? first));
};

/** Main picture of a lot, taken from the collection item it carries. */
export const getAuctionMainImage = (
  auction: { collection?: { images?: ImageList } | null } | null | undefined,
): string | undefined => getMainImage(auction?.collection?.images);

export const getCollectionMainImage = (
  collection: { images?: ImageList } | null | undefined,
): string | undefined => getMainImage(collection?.images);

/** The first entry only, without looking for a primary one. */
export const getFirstImage = (images: ImageList): string | undefined => {
  if (!Array.isArray(images) || images.length === 0) return undefined;
  const [first] = images;
  return typeof first === 'string' ? getImageUrl(first) : getImageUrl(urlOf(first));
};

const media = {
  getImageUrl,
  getImageUrlLoose,
  getMainImage,
  getAuctionMainImage,
  getCollectionMainImage,
  getFirstImage,
};

export default media;
