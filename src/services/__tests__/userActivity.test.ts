/*
 * Pins how bids, favorites and counts from the service are reshaped for display, and how their
 * requests fail. The pure converters take literal records; the fetching functions get their
 * answers from a mocked `api.get`, most of them wrapped by `answer`. The clock is frozen before
 * each test, because a bid without a readable time is given the current one. Removing a favorite
 * is checked through a mocked collections module instead of `api`.
 */
import { api } from '@/core/http';
import { unfavoriteCollection } from '@/services/collections';
import {
  bidTimeOf,
  getUserBids,
  getUserFavorites,
  getUserStats,
  removeFavorite,
  toFavoritesPage,
  toUserBid,
  toUserFavorite,
} from '@/services/userActivity';

jest.mock('@/core/http', () => ({
  ...jest.requireActual('@/core/http'),
  api: { get: jest.fn(), post: jest.fn(), delete: jest.fn() },
}));
// Both functions are bare mocks, so a test that removes a favorite must first give
// `unfavoriteCollection` its outcome.
jest.mock('@/services/collections', () => ({
  favoriteCollection: jest.fn(),
  unfavoriteCollection: jest.fn(),
}));

const get = api.get as jest.Mock;
const answer = (data: unknown) => ({ status: 200, data: { success: true, data } });

beforeEach(() => {
  jest.clearAllMocks();
  // The fixed clock lets the fallback time be compared exactly. `nextTick` stays real so that
  // asynchronous work depending on it can still proceed.
  jest.useFakeTimers({ now: new Date('2026-03-01T08:00:00.000Z'), doNotFake: ['nextTick'] });
});
afterEach(() => jest.useRealTimers());

describe('bid reshaping', () => {
  // Epoch milliseconds become ISO text, and an empty `bidTime` is passed over for the next usable
  // field. The last row comes back without added milliseconds, so text already in ISO form is
  // returned unchanged.
  it.each([
    [{ bidTime: 1767225600000 }, '2026-01-01T00:00:00.000Z'],
    [{ bid_time: '2026/01/02 not a date' }, '2026-03-01T08:00:00.000Z'],
    // One rule for every bid time: an unreadable text is now, even with a "T" in it.
    [{ createdAt: 'garbled T text' }, '2026-03-01T08:00:00.000Z'],
    [{}, '2026-03-01T08:00:00.000Z'],
    [{ bidTime: '', timestamp: '2026-02-01T10:00:00Z' }, '2026-02-01T10:00:00Z'],
  ])('normalises the bid time of %j', (element, expected) => {
    expect(bidTimeOf(element)).toBe(expected);
  });

  it('reads a zone-less date text as a date', () => {
    // The expected value is built from local date parts, where month 1 is February, so the test
    // holds in any time zone. At UTC+8 both sides are 02:00 UTC.
    expect(bidTimeOf({ created_at: '2026-02-03 10:00:00' })).toBe(
      new Date(2026, 1, 3, 10, 0, 0).toISOString(),
    );
  });

  it('keeps id 0, falls back to the lot, reads prices leniently and renames the item', () => {
    // An id of 0 is a real id. A truthiness check would send it to the fallback made from the lot
    // id, as in `bid-7` below.
    expect(toUserBid({ id: 0 }).id).toBe('0');
    const bid = toUserBid({
      auctionId: 7,
      amount: '1200',
      auction: { currentPrice: '1200.50', title: '拍品', artwork: { images: ['/a.jpg'] } },
    });
    expect(bid).toMatchObject({
      id: 'bid-7',
      amount: '1200',
      auction: {
        id: 7,
        title: '拍品',
        status: '',
        currentPrice: 1200.5,
        collection: { id: 0, title: '拍品', images: ['/a.jpg'] },
      },
      isWinning: false,
      isWon: false,
    });
    // `toMatchObject` ignores extra keys, so the absence of a payment status needs its own check.
    expect(bid).not.toHaveProperty('paymentStatus');
    expect(toUserBid({ auction: {} }).auction.currentPrice).toBe(0);
  });
});

describe('getUserBids', () => {
  it('asks for the member’s page and sorts newest first, keeping equal times in order', async () => {
    get.mockResolvedValue(
      answer({
        bids: [
          { id: 1, bidTime: '2026-01-01T00:00:00.000Z' },
          { id: 2, bidTime: '2026-02-01T00:00:00.000Z' },
          { id: 3, bidTime: '2026-01-01T00:00:00.000Z' },
          {
            id: 4,
            bidTime: '2026-02-15T00:00:00.000Z',
            isWon: true,
            paymentStatus: 'unpaid',
            winningBidId: 9,
          },
        ],
        pagination: { total: 14, current: 1, pageSize: 10, totalPages: 2 },
      }),
    );
    const page = await getUserBids({ userId: 5 });
    expect(get).toHaveBeenCalledWith('/users/5/bids?page=1&limit=10');
    // Ids 1 and 3 share a time and keep the order they arrived in, behind the later 4 and 2.
    expect(page.items.map((bid) => bid.id)).toEqual(['4', '2', '1', '3']);
    expect(page.items[0]).toMatchObject({ isWon: true, paymentStatus: 'unpaid', winningBidId: 9 });
    expect(page).toMatchObject({ total: 14, page: 1, pageSize: 10, totalPages: 2 });
  });

  it('gives an empty page for a missing list, and sends nothing without a member', async () => {
    get.mockResolvedValue(answer({}));
    // The paging describes the answer, not the request: page 2 of 20 was asked for, yet an answer
    // without paging reports page 1 and size 0.
    expect(await getUserBids({ userId: 5, page: 2, pageSize: 20 })).toEqual({
      items: [],
      total: 0,
      page: 1,
      pageSize: 0,
      totalPages: 1,
    });
    expect(get).toHaveBeenCalledWith('/users/5/bids?page=2&limit=20');
    // Drops the call recorded above; otherwise the check that nothing was sent would fail.
    get.mockClear();
    expect((await getUserBids({ userId: undefined })).items).toEqual([]);
    expect(get).not.toHaveBeenCalled();
  });

  // In the second row `success` is true but there is no `data`, which is a failure. The empty
  // record in the previous test counts as an empty page.
  it.each([
    [{ status: 200, data: { success: false, message: '无权访问' } }, '无权访问'],
    [{ status: 200, data: { success: true } }, '请求失败'],
  ])('fails instead of inventing records (%#)', async (reply, message) => {
    get.mockResolvedValue(reply);
    await expect(getUserBids({ userId: 5 })).rejects.toThrow(message);
  });

  it('turns a network failure into its message', async () => {
    get.mockRejectedValue(Object.assign(new Error('Network Error'), { request: {} }));
    await expect(getUserBids({ userId: 5 })).rejects.toThrow('网络连接失败，请检查网络设置');
    await expect(getUserFavorites({ userId: 5 })).rejects.toThrow('网络连接失败');
    await expect(getUserStats(5)).rejects.toThrow('网络连接失败');
  });
});

describe('favorites', () => {
  it('lets artwork win field by field over collection', () => {
    // `artwork` has no id or images, so those come from `collection`, whose id 11 also beats
    // `collectionId` 10. The estimate is merged bound by bound: "100元" gives min 100 from one
    // side, and 300 gives max from the other.
    expect(
      toUserFavorite({
        id: 3,
        collectionId: 10,
        created_at: '2026-01-01',
        artwork: { title: '古钱币', estimatedValue: { min: '100元' } },
        collection: { id: 11, title: '旧名', images: ['/b.jpg'], estimatedValue: { max: 300 } },
      }),
    ).toEqual({
      id: 3,
      collectionId: 10,
      createdAt: '2026-01-01',
      collection: {
        id: 11,
        title: '古钱币',
        images: ['/b.jpg'],
        estimatedValue: { min: 100, max: 300 },
        status: 'approved',
      },
    });
    expect(toUserFavorite({ collectionId: 4 }).id).toBe(4);
  });

  // A stated `totalPages` is used as given. Otherwise it is derived by rounding up: 25 items at 10
  // a page make 3. With no paging at all, an empty list has 0 pages and a single favorite has 1.
  it.each([
    [{ favorites: [] }, 0],
    [{ favorites: [], pagination: { total: 25, pageSize: 10 } }, 3],
    [{ favorites: [{ id: 1 }], pagination: { totalPages: 5 } }, 5],
    [{ favorites: [{ id: 1 }] }, 1],
  ])('works out the pages of %j', (payload, totalPages) => {
    expect(toFavoritesPage(payload).totalPages).toBe(totalPages);
  });

  it('removes a favorite on the service by its item id', async () => {
    (unfavoriteCollection as jest.Mock).mockResolvedValue(undefined);
    await removeFavorite(10);
    expect(unfavoriteCollection).toHaveBeenCalledWith(10);
    // The rejection must reach the caller with its message intact, so a failed removal cannot pass
    // for a completed one.
    (unfavoriteCollection as jest.Mock).mockRejectedValue(new Error('请求失败 (500)'));
    await expect(removeFavorite(10)).rejects.toThrow('请求失败 (500)');
  });
});

describe('getUserStats', () => {
  it('renames the counts, gives zeros for missing ones and sends nothing without an id', async () => {
    get.mockResolvedValue(answer({ stats: { participatedAuctions: 4, wonAuctions: 1 } }));
    expect(await getUserStats(5)).toEqual({
      participatedAuctions: 4,
      successfulBids: 1,
      totalBidCount: 0,
    });
    expect(get).toHaveBeenCalledWith('/users/5/stats');
    // An answer without `stats` is still a success and reads as zeros, unlike a refused or
    // unreachable request.
    get.mockResolvedValue(answer({}));
    expect(await getUserStats(5)).toEqual({
      participatedAuctions: 0,
      successfulBids: 0,
      totalBidCount: 0,
    });
    // Forgets the earlier requests so that the last check covers the null id alone.
    get.mockClear();
    expect((await getUserStats(null)).totalBidCount).toBe(0);
    expect(get).not.toHaveBeenCalled();
  });
});
