/*
 * Checks the helpers for money, paging and stored images by comparing literal inputs with expected
 * results. No app or database is needed, and the three tests share no state.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { mainImage, parseImages } from '@/lib/images';
import { formatYuan, fromCents, isWholeCents, toCents } from '@/lib/money';
import { currentPageInfo, pageInfo, pagingQuery } from '@/lib/schemas';

test('money: yuan to cents and back, written as the app writes it', () => {
  // 0.1 + 0.2 is slightly above 0.3, and 1.005 * 100 gives 100.49999999999999, which plain
  // rounding would turn into 100 instead of 101.
  const cents: [number | string, number][] = [
    [1100, 110000],
    [0.1 + 0.2, 30],
    [1.005, 101],
    ['88', 8800],
    ['12.34', 1234],
  ];
  for (const [yuan, expected] of cents) assert.equal(toCents(yuan), expected, String(yuan));
  assert.ok(Number.isNaN(toCents('abc')));
  // Number('') is 0, so an empty amount must be caught separately or it would pass as zero yuan.
  assert.ok(Number.isNaN(toCents('')));
  assert.equal(fromCents(110050), 1100.5);
  assert.deepEqual(
    [isWholeCents(12.34), isWholeCents(12.345), isWholeCents(NaN)],
    [true, false, false],
  );

  const written: [number, string][] = [
    [110000, '¥1,100.00'],
    [123456789, '¥1,234,567.89'],
    [0, '¥0.00'],
    [5, '¥0.05'],
    [-500, '¥-5.00'],
  ];
  for (const [value, expected] of written) assert.equal(formatYuan(value), expected);
});

test('paging: defaults, bounds and both paging dialects', () => {
  assert.deepEqual(pagingQuery(undefined), { page: 1, limit: 20, offset: 0 });
  // The offset is (page - 1) * limit: (3 - 1) * 10 = 20. In the next two calls the second argument
  // is the limit used when the query has none.
  assert.deepEqual(pagingQuery({ page: 3, limit: 10 }), { page: 3, limit: 10, offset: 20 });
  assert.deepEqual(pagingQuery({ pageSize: 100 }, 10), { page: 1, limit: 100, offset: 0 });
  assert.deepEqual(pagingQuery({ page: 2 }, 10), { page: 2, limit: 10, offset: 10 });
  const paging = pagingQuery({ page: 2, limit: 20 });
  // 45 / 20 is 2.25, rounded up to 3 pages. With no rows there are 0 pages, yet the requested page
  // number is kept.
  assert.deepEqual(pageInfo(45, paging), { total: 45, page: 2, pageSize: 20, totalPages: 3 });
  assert.deepEqual(currentPageInfo(0, paging), {
    total: 0,
    current: 2,
    itemsPerPage: 20,
    pages: 0,
  });
});

test('images: both stored forms, and the main picture', () => {
  assert.deepEqual(parseImages('not json'), []);
  assert.deepEqual(parseImages('{"url":"/a.png"}'), []);
  // The number 7 is neither a path nor an object, so it is dropped while its neighbours keep their
  // order.
  assert.deepEqual(parseImages('["/a.png", 7, {"url": "/b.png", "isPrimary": false}]'), [
    '/a.png',
    { url: '/b.png', isPrimary: false },
  ]);
  assert.equal(mainImage([]), null);
  assert.equal(mainImage(['/a.png', '/b.png']), '/a.png');
  assert.equal(
    mainImage([
      { url: '/a.png', isPrimary: false },
      { url: '/b.png', isPrimary: true },
    ]),
    '/b.png',
  );
  // With no picture marked primary, the first one is used.
  assert.equal(mainImage([{ url: '/a.png', isPrimary: false }]), '/a.png');
});
