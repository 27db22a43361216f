/*
 * Checks how picture references of mixed shapes become addresses, and which picture of a list is
 * chosen. The first table sets the strict resolver against the loose one; the second runs each
 * list through the main and the first rule side by side, and the named forms repeat the main rule
 * on a lot and on an item. Unusable input yields undefined, never an exception.
 */
import {
  getAuctionMainImage,
  getCollectionMainImage,
  getFirstImage,
  getImageUrl,
  getImageUrlLoose,
  getMainImage,
} from '@/core/media';

/**
 * Relative paths are expected under this origin, so it has to equal the service address the tests
 * are configured with.
 */
const ORIGIN = 'http://localhost:4000';

describe('getImageUrl', () => {
  it.each<[string, unknown, string | undefined]>([
    ['a site path', '/uploads/a.jpg', `${ORIGIN}/uploads/a.jpg`],
    ['a path without slash, as it comes', 'uploads/a.jpg', `${ORIGIN}uploads/a.jpg`],
    ['a web address', 'https://cdn.x/a.png', 'https://cdn.x/a.png'],
    ['an empty text', '', undefined],
    ['nothing', undefined, undefined],
    ['a picture record', { url: '/a.jpg' }, undefined],
  ])('%s', (_case, ref, expected) => {
    expect(getImageUrl(ref)).toBe(expected);
  });

  // The loose form also accepts a record and reads its `url`, where the strict one gives undefined
  // for the same record. A `url` that is not text, such as 42, counts as no picture.
  it.each<[unknown, string | undefined]>([
    [{ url: '/a.jpg' }, `${ORIGIN}/a.jpg`],
    [{ url: 42 }, undefined],
    [{}, undefined],
    ['/b.jpg', `${ORIGIN}/b.jpg`],
  ])('the search variant of %p', (ref, expected) => {
    expect(getImageUrlLoose(ref)).toBe(expected);
  });
});

describe('picture rules', () => {
  // The primary picture is placed second on purpose: with it first, the main and first rules would
  // agree and the table could not tell them apart.
  const records = [
    { url: '/one.jpg', isPrimary: false },
    { url: '/two.jpg', isPrimary: true },
  ];

  it.each([
    ['texts', ['/t1.jpg', '/t2.jpg'], `${ORIGIN}/t1.jpg`, `${ORIGIN}/t1.jpg`],
    ['records with a primary second', records, `${ORIGIN}/two.jpg`, `${ORIGIN}/one.jpg`],
    [
      'records none primary',
      [{ url: 'http://x/a.jpg' }, { url: '/b.jpg' }],
      'http://x/a.jpg',
      'http://x/a.jpg',
    ],
    ['an empty list', [], undefined, undefined],
    ['no list', undefined, undefined, undefined],
    ['a first record without url', [{ isPrimary: false }], undefined, undefined],
  ])('%s: main and first picture', (_case, images, main, first) => {
    expect(getMainImage(images as never)).toBe(main);
    expect(getFirstImage(images as never)).toBe(first);
  });

  it('named forms read a lot’s collection and an item’s pictures', () => {
    expect(getAuctionMainImage({ collection: { images: records } })).toBe(`${ORIGIN}/two.jpg`);
    // A lot whose collection is null must give undefined rather than throw.
    expect(getAuctionMainImage({ collection: null })).toBeUndefined();
    expect(getCollectionMainImage({ images: ['/c.jpg'] })).toBe(`${ORIGIN}/c.jpg`);
    expect(getCollectionMainImage(undefined)).toBeUndefined();
  });
});
