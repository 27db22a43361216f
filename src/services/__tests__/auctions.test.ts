/*
 * Checks how the auction service builds its requests and turns differing replies into one shape,
 * covering lots, bids, proxy bids, events and won lots. A test stubs its replies, calls the real
 * service function, then compares the result and, where the request matters, the entries in sent.
 * Several stubbed replies are used in request order, so their order must match the calls. Between
 * them the cases fix which failures are thrown and which become null or an empty page.
 */
import {
  cancelProxyBid,
  getAuctionBids,
  getAuctionById,
  getProxyBid,
  getAuctionEvents,
  getAuctions,
  getFeaturedAuctionEvents,
  getOngoingAuctionEvent,
  getUserWinningBids,
  normaliseBidTime,
  placeBid,
  raiseProxyBid,
} from '@/services/auctions';
import { ok, sent, stubApi as stub } from '@/test/stubApi';

beforeEach(() => {
  // Emptied in place because sent is an imported array shared by all tests; otherwise sent[0]
  // could be a request from an earlier one.
  sent.length = 0;
});

describe('lot pages', () => {
  it('renames keyword and pageSize for the service and leaves the caller its own object', async () => {
    stub(ok({ auctions: [] }));
    const params = { keyword: '玉', pageSize: 20, status: 'active' };
    await getAuctions(params);
    expect(sent[0].url).toBe('/auctions');
    expect(sent[0].params).toEqual({ search: '玉', limit: 20, status: 'active' });
    // Guards against renaming by mutation: a caller that reuses its params for the next page must
    // still find keyword and pageSize in them.
    expect(params).toEqual({ keyword: '玉', pageSize: 20, status: 'active' });
  });

  // The second reply claims a total of 0 but carries three lots, so the lots are counted instead:
  // total 3 and pageSize 3 on a single page.
  it('reads the current/itemsPerPage/pages dialect, and counts the lots without it', async () => {
    stub(
      ok({
        auctions: [{ id: 1 }, { id: 2 }],
        pagination: { total: 40, current: 2, itemsPerPage: 20, pages: 2 },
      }),
      ok({ auctions: [{ id: 1 }, { id: 2 }, { id: 3 }], pagination: { total: 0 } }),
    );
    expect(await getAuctions()).toEqual({
      items: [{ id: 1 }, { id: 2 }],
      total: 40,
      page: 2,
      pageSize: 20,
      totalPages: 2,
    });
    expect(await getAuctions()).toMatchObject({ total: 3, page: 1, pageSize: 3, totalPages: 1 });
  });

  // A successful answer without a lot is not an error; the caller gets null and has to handle it.
  it('yields null for an answer without a lot record', async () => {
    stub(ok({}));
    expect(await getAuctionById(9)).toBeNull();
    expect(sent[0].url).toBe('/auctions/9');
  });

  // The two fields are read independently: a window of 0 leaves extendSeconds at 120. Text is
  // accepted and its fraction dropped, so '30.5' gives 30, while negative or unreadable values
  // become 0 rather than NaN.
  it.each([
    ['whole seconds', { extendWindowSeconds: 120, extendSeconds: 90 }, [120, 90]],
    ['soft close off', { extendWindowSeconds: 0, extendSeconds: 120 }, [0, 120]],
    ['decimal text', { extendWindowSeconds: '60', extendSeconds: '30.5' }, [60, 30]],
    ['a service without soft close', {}, [0, 0]],
    ['unreadable values', { extendWindowSeconds: -5, extendSeconds: 'abc' }, [0, 0]],
  ])('reads the soft-close fields of a lot: %s', async (_label, fields, [window, extend]) => {
    stub(ok({ auction: { id: 9, title: '青花瓶', ...fields } }));
    expect(await getAuctionById(9)).toEqual({
      id: 9,
      title: '青花瓶',
      extendWindowSeconds: window,
      extendSeconds: extend,
    });
  });
});

describe('bids', () => {
  const NOW = new Date('2026-03-01T08:00:00.000Z');

  beforeEach(() => {
    // Bids without a readable time get the current time, so the clock is frozen to make that value
    // exact.
    jest.useFakeTimers({ now: NOW });
  });
  afterEach(() => jest.useRealTimers());

  // The time may come under several field names and as a number or text. The zoneless row builds
  // its expectation from local date parts, so it holds in any time zone, while 14:30 at +08:00
  // must become 06:30 UTC. Empty text and 0 count as absent, which lets timestamp 1000 win and
  // give one second past the epoch.
  it.each([
    [
      'a millisecond timestamp',
      { timestamp: Date.UTC(2024, 0, 15, 6, 30) },
      '2024-01-15T06:30:00.000Z',
    ],
    [
      'an ISO text with T and Z',
      { createdAt: '2024-01-15T06:30:00.000Z' },
      '2024-01-15T06:30:00.000Z',
    ],
    [
      'a text without a zone (local time)',
      { bid_time: '2024-01-15 14:30:00' },
      new Date(2024, 0, 15, 14, 30, 0).toISOString(),
    ],
    ['an offset text', { created_at: '2024-01-15T14:30:00+08:00' }, '2024-01-15T06:30:00.000Z'],
    ['an unreadable text', { bidTime: 'gestern' }, NOW.toISOString()],
    ['no time at all', {}, NOW.toISOString()],
    [
      'empty and zero fields skipped',
      { createdAt: '', created_at: 0, timestamp: 1000 },
      '1970-01-01T00:00:01.000Z',
    ],
  ])('normalises %s', (_label, bid, expected) => {
    expect(normaliseBidTime(bid)).toBe(expected);
  });

  // The bid has neither a time nor an auto flag, so createdAt falls back to the frozen clock and
  // auto to false.
  it('keeps every other field of a bid and reads the page/pageSize dialect', async () => {
    stub(
      ok({
        bids: [{ id: 5, amount: 1200, user: { id: 2, username: 'demo' }, isWinning: true }],
        pagination: { total: 1, page: 1, pageSize: 20, totalPages: 1 },
      }),
    );
    const page = await getAuctionBids(3);
    expect(sent[0].url).toBe('/bids/auction/3');
    expect(page).toEqual({
      items: [
        {
          id: 5,
          amount: 1200,
          user: { id: 2, username: 'demo' },
          isWinning: true,
          createdAt: NOW.toISOString(),
          auto: false,
        },
      ],
      total: 1,
      page: 1,
      pageSize: 20,
      totalPages: 1,
    });
  });

  // An empty list still has one page, so totalPages is 1 and not 0.
  it('gives an empty page for a reply without bids', async () => {
    stub(ok({}));
    expect(await getAuctionBids(3)).toEqual({
      items: [],
      total: 0,
      page: 1,
      pageSize: 0,
      totalPages: 1,
    });
  });

  // Only the boolean true counts; a truthy value such as 'yes' does not mark a bid as automatic.
  it('marks the bids a proxy placed, and only those', async () => {
    stub(
      ok({
        bids: [
          { id: 1, auto: true },
          { id: 2, auto: false },
          { id: 3, auto: 'yes' },
        ],
      }),
    );
    const page = await getAuctionBids(3);
    expect(page.items.map((bid) => bid.auto)).toEqual([true, false, false]);
  });

  it('leaves out entries of the bid list that are no records', async () => {
    stub(ok({ bids: [null, 7, { id: 2, amount: 1100, createdAt: '2024-01-15T06:30:00.000Z' }] }));
    const page = await getAuctionBids(3);
    expect(page.items.map((bid) => bid.id)).toEqual([2]);
    // The total counts what is left after filtering, 1 rather than the 3 raw entries.
    expect(page.total).toBe(1);
  });

  // A 200 with success false is a failure too. The service's own message wins where there is one,
  // even on a 400; otherwise a general sentence is chosen for the kind of failure.
  it.each([
    [{ status: 200, data: { success: false, message: '拍卖已结束' } }, '拍卖已结束'],
    [{ status: 200, data: { success: false } }, '请求失败'],
    [
      { status: 400, data: { success: false, message: '出价必须不低于 ¥1,100.00' } },
      '出价必须不低于 ¥1,100.00',
    ],
    [{ status: 500 }, '服务器繁忙，请稍后重试'],
    ['network' as const, '网络连接失败，请检查网络设置'],
  ])('placeBid fails with the message of %j', async (reply, message) => {
    stub(reply);
    // An Error object makes toThrow compare the whole message; a plain string would also match a
    // part of it.
    await expect(placeBid({ auctionId: 4, amount: 1100 })).rejects.toThrow(new Error(message));
    expect(sent[0].method).toBe('post');
    expect(JSON.parse(sent[0].data as string)).toEqual({ auctionId: 4, amount: 1100 });
  });
});

describe('proxy bids', () => {
  it('sends a maximum only when one is given, and reads the kept one from the answer', async () => {
    stub(ok({ bid: { id: 1 }, proxy: { maxAmount: 2000 } }), ok({ bid: { id: 2 }, proxy: null }));
    expect(await placeBid({ auctionId: 4, amount: 1100, maxAmount: 2000 })).toMatchObject({
      bid: { id: 1 },
      proxy: { maxAmount: 2000 },
    });
    expect((await placeBid({ auctionId: 4, amount: 1200 })).proxy).toBeNull();
    // The second body must lack the maxAmount key altogether.
    expect(sent.map((c) => JSON.parse(c.data as string))).toEqual([
      { auctionId: 4, amount: 1100, maxAmount: 2000 },
      { auctionId: 4, amount: 1200 },
    ]);
  });

  it('reads, raises and cancels the member’s maximum on its own path', async () => {
    // Replies in call order; the first null means that no maximum is kept, the second answers the
    // cancellation.
    stub(ok({ maxAmount: 3000 }), ok(null), ok({ maxAmount: 3500 }), ok(null));
    expect(await getProxyBid(4)).toEqual({ maxAmount: 3000 });
    expect(await getProxyBid(4)).toBeNull();
    expect(await raiseProxyBid(4, 3500)).toEqual({ maxAmount: 3500 });
    await cancelProxyBid(4);
    expect(sent.map((c) => [c.method, c.url])).toEqual([
      ['get', '/bids/proxy/4'],
      ['get', '/bids/proxy/4'],
      ['put', '/bids/proxy/4'],
      ['delete', '/bids/proxy/4'],
    ]);
    expect(JSON.parse(sent[2].data as string)).toEqual({ maxAmount: 3500 });
  });
});

describe('events', () => {
  // Unlike getAuctions, which sends pageSize as limit, the event list keeps the name.
  it('sends pageSize under its own name', async () => {
    stub(
      ok({
        events: [{ id: 1 }],
        pagination: { total: 1, current: 1, itemsPerPage: 100, pages: 1 },
      }),
    );
    const page = await getAuctionEvents({ pageSize: 100 });
    expect(sent[0].params).toEqual({ pageSize: 100 });
    expect(page.pageSize).toBe(100);
  });

  it.each([
    ['a network failure', 'network' as const, '网络连接失败，请检查网络设置'],
    ['an HTTP error', { status: 500 }, '服务器繁忙，请稍后重试'],
    ['success false', { status: 200, data: { success: false, message: '暂停服务' } }, '暂停服务'],
  ])('lets %s reach the screen rather than an empty list', async (_label, reply, message) => {
    stub(reply);
    await expect(getAuctionEvents()).rejects.toThrow(message);
    // The single stubbed reply answers this second request as well.
    await expect(getFeaturedAuctionEvents(5)).rejects.toThrow(message);
  });

  // The empty featured list triggers the second request, whose one event is returned.
  it('finds the ongoing event among the featured first, then among ongoing events', async () => {
    stub(ok({ events: [] }), ok({ events: [{ id: 8 }] }));
    expect(await getOngoingAuctionEvent()).toEqual({ id: 8 });
    expect(sent.map((c) => [c.url, c.params])).toEqual([
      ['/auction-events/featured', { limit: 1 }],
      ['/auction-events', { status: 'ongoing', pageSize: 1 }],
    ]);
    // Here a failure becomes null, in contrast to the event lists above, which throw.
    stub('network');
    expect(await getOngoingAuctionEvent()).toBeNull();
  });
});

// Differs from getAuctionBids, whose empty page reports a pageSize of 0.
it('an empty won-lot page keeps the default page size of 10', async () => {
  stub(ok({}));
  expect(await getUserWinningBids()).toEqual({
    items: [],
    total: 0,
    page: 1,
    pageSize: 10,
    totalPages: 1,
  });
});
