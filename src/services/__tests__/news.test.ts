/*
 * Checks reading a single article and article lists from the differing answer shapes, and the
 * error text when an answer cannot be used. Each test calls `stub` to fix one status and body
 * before it calls the service, and `sent`, emptied before each test, shows the address and
 * parameters used.
 */
import { getLatestNews, getNewsById, getNewsList } from '@/services/news';
import { sent, stubApi } from '@/test/stubApi';

const stub = (status: number, data?: unknown) => stubApi({ status, data });

beforeEach(() => {
  sent.length = 0;
});

describe('getNewsById', () => {
  const article = { id: 3, title: '春拍预告' };

  // The article is accepted inside a success envelope, under data alone, or as the whole body, and
  // comes out the same each time.
  it.each([
    ['an envelope', { success: true, data: article }],
    ['data with an id without success', { data: article }],
    ['a bare article', article],
  ])('reads %s', async (_label, body) => {
    stub(200, body);
    expect(await getNewsById(3)).toEqual(article);
    expect(sent[0].url).toBe('/news/3');
  });

  // In a 200 answer the service's own message is not passed on when success is false, unlike the
  // HTTP failure further down, whose message is. An article without an id is refused as well.
  it.each([
    [
      'success false, whatever its message',
      { success: false, message: '不存在' },
      '无法解析API响应数据',
    ],
    ['an article without an id', { success: true, data: { title: 'x' } }, '返回的新闻数据无效'],
    ['an empty body', '', '返回的新闻数据无效'],
  ])('fails on %s', async (_label, body, message) => {
    stub(200, body);
    // With an Error as argument toThrow compares the full message; a string would match any part
    // of it.
    await expect(getNewsById(3)).rejects.toThrow(new Error(message));
  });

  it("fails with the answer's reason for an HTTP failure", async () => {
    stub(404, { success: false, message: '资讯不存在' });
    const failure = getNewsById(3);
    await expect(failure).rejects.toThrow('资讯不存在');
    // Both checks await the same promise, so one request is made. The error must not carry the
    // HTTP response along.
    await expect(failure).rejects.not.toHaveProperty('response');
  });
});

describe('lists', () => {
  it('counts the articles when the answer has no pagination', async () => {
    stub(200, { success: true, data: { news: [{ id: 1 }, { id: 2 }] } });
    // The page size is the 2 articles received, not the 20 asked for, though the request still
    // sends 20.
    expect(await getNewsList({ pageSize: 20 })).toEqual({
      items: [{ id: 1 }, { id: 2 }],
      total: 2,
      page: 1,
      pageSize: 2,
      totalPages: 1,
    });
    expect(sent[0].params).toEqual({ pageSize: 20 });
  });

  it('reads the page/pageSize/totalPages dialect', async () => {
    stub(200, {
      success: true,
      data: { news: [{ id: 1 }], pagination: { total: 31, page: 2, pageSize: 10, totalPages: 4 } },
    });
    expect(await getNewsList({ page: 2 })).toMatchObject({
      total: 31,
      page: 2,
      pageSize: 10,
      totalPages: 4,
    });
  });

  it('asks the latest articles by limit and yields none for a payload without a list', async () => {
    stub(200, { success: true, data: {} });
    expect(await getLatestNews(3)).toEqual([]);
    expect(sent[0].params).toEqual({ limit: 3 });
  });

  // A message in the body comes first, then the text for the status; a 200 with success false and
  // no message gets the general one.
  it.each([
    [500, { message: '服务繁忙' }, '服务繁忙'],
    [502, undefined, '服务器繁忙，请稍后重试'],
    [200, { success: false }, '请求失败'],
  ])('a %s answer fails with its message', async (status, body, message) => {
    stub(status, body);
    await expect(getLatestNews()).rejects.toThrow(new Error(message));
  });
});
