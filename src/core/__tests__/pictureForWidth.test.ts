/*
 * Checks which scaled copy of an uploaded picture is requested for a width in device pixels. A
 * table feeds address and width to one pure function: the first rows cover the choice of width,
 * the later ones the addresses that must come back unchanged.
 */
import { pictureForWidth } from '@/core/media';

/**
 * Host, port and the `/uploads` folder all have to match before an address is rewritten; the rows
 * with port 5000 and with `/images` each break one of them.
 */
const UPLOADS = 'http://localhost:4000/uploads';

describe('pictureForWidth', () => {
  // The expected copy is the narrowest one that still covers the width: 320 takes 320, 321 goes up
  // to 640, 1170 to 1280. Beyond the widest, 2400 settles for 1280. The copy's name replaces the
  // extension, so 'Photo.JPG' at 500 becomes 'Photo-640.webp'. A width of 0 or NaN gives no basis
  // for a choice and keeps the original.
  it.each<[string, string, number, string]>([
    [
      'a thumbnail takes the smallest copy',
      `${UPLOADS}/auctions/lot-01.png`,
      160,
      `${UPLOADS}/auctions/lot-01-320.webp`,
    ],
    [
      'exactly a copy width',
      `${UPLOADS}/auctions/lot-01.png`,
      320,
      `${UPLOADS}/auctions/lot-01-320.webp`,
    ],
    [
      'a pixel over goes up',
      `${UPLOADS}/auctions/lot-01.png`,
      321,
      `${UPLOADS}/auctions/lot-01-640.webp`,
    ],
    [
      'a fraction of a pixel stays',
      `${UPLOADS}/auctions/lot-01.png`,
      320.4,
      `${UPLOADS}/auctions/lot-01-320.webp`,
    ],
    [
      'a full-width picture on a 3× phone',
      `${UPLOADS}/events/event-01.png`,
      1170,
      `${UPLOADS}/events/event-01-1280.webp`,
    ],
    [
      'wider than any copy takes the largest',
      `${UPLOADS}/events/event-01.png`,
      2400,
      `${UPLOADS}/events/event-01-1280.webp`,
    ],
    ['JPEG, any case', `${UPLOADS}/a/Photo.JPG`, 500, `${UPLOADS}/a/Photo-640.webp`],
    ['.jpeg', `${UPLOADS}/a/photo.jpeg`, 500, `${UPLOADS}/a/photo-640.webp`],
    [
      'a web address stays',
      'https://cdn.test/uploads/a.png',
      300,
      'https://cdn.test/uploads/a.png',
    ],
    [
      'another port of the same host stays',
      'http://localhost:5000/uploads/a.png',
      300,
      'http://localhost:5000/uploads/a.png',
    ],
    [
      'a service picture outside uploads stays',
      'http://localhost:4000/images/a.png',
      300,
      'http://localhost:4000/images/a.png',
    ],
    ['a format without copies stays', `${UPLOADS}/a.gif`, 300, `${UPLOADS}/a.gif`],
    ['a copy is not copied again', `${UPLOADS}/a-320.webp`, 300, `${UPLOADS}/a-320.webp`],
    [
      'a query may name another picture, so it stays',
      `${UPLOADS}/a.png?v=2`,
      300,
      `${UPLOADS}/a.png?v=2`,
    ],
    ['no width yet', `${UPLOADS}/a.png`, 0, `${UPLOADS}/a.png`],
    ['an unreadable width', `${UPLOADS}/a.png`, Number.NaN, `${UPLOADS}/a.png`],
  ])('%s', (_case, address, pixels, expected) => {
    // Unchanged addresses are compared as exact text, so even a harmless-looking normalisation of
    // the address would fail here.
    expect(pictureForWidth(address, pixels)).toBe(expected);
  });
});
