/*
 * Checks the collection service against a mocked `api` object: the parameters it sends, the answer
 * shapes it reads and the message each failure ends in. The favorite operations also depend on the
 * member kept under USER_INFO, so those cases write it to storage first and remove it afterwards.
 * Each case sets the mocked answer before it calls the service.
 */
import { STORAGE_KEYS } from '@/core/config';
import { api } from '@/core/http';
import { removeItem, setItem } from '@/core/storage';
import {
  favoriteCollection,
  getCollectionById,
  getCollections,
  unfavoriteCollection,
} from '@/services/collections';

// Only `api` is replaced. The rest of the module stays real, so the failure texts expected below
// come from the actual error handling.
jest.mock('@/core/http', () => ({
  ...jest.requireActual('@/core/http'),
  api: { get: jest.fn(), post: jest.fn(), put: jest.fn(), delete: jest.fn() },
}));

const mocked = api as unknown as Record<'get' | 'post' | 'delete', jest.Mock>;
const answer = (data: unknown) => ({ status: 200, data });
/**
 * Mimics a rejected request that did get an answer: `response` holds status and body. An error
 * with `request` but no `response`, as in the 'Network Error' row below, stands for a connection
 * that failed.
 */
const httpFailure = (status: number, data?: unknown) =>
  Object.assign(new Error('Request failed'), { response: { status, data }, request: {} });

beforeEach(() => {
  // This forgets recorded calls but keeps mocked answers, so the `not.toHaveBeenCalled` checks
  // start from zero while a `mockResolvedValue` set earlier stays in force until replaced.
  jest.clearAllMocks();
});

describe('getCollections', () => {
  it('renames keyword and pageSize, and pages the bare list it gets back', async () => {
    mocked.get.mockResolvedValue(answer({ success: true, data: [] }));
    const params = { keyword: '玉', pageSize: 10, category: '珠宝' };
    expect(await getCollections(params)).toEqual({
      items: [],
      total: 0,
      page: 1,
      pageSize: 10,
      totalPages: 1,
    });
    expect(mocked.get).toHaveBeenCalledWith('/collections', {
      params: { search: '玉', limit: 10, category: '珠宝' },
    });
    // The renaming must work on a copy, since a screen may reuse its filter object for the next
    // request.
    expect(params).toEqual({ keyword: '玉', pageSize: 10, category: '珠宝' });

    mocked.get.mockResolvedValue(answer({ success: true, data: [{ id: 1 }, { id: 2 }] }));
    // An empty keyword and a zero pageSize are not renamed but sent as they are. The page size
    // then falls back to the number of items received, 2, while the requested page 3 is echoed.
    expect(await getCollections({ keyword: '', pageSize: 0, page: 3 })).toEqual({
      items: [{ id: 1 }, { id: 2 }],
      total: 2,
      page: 3,
      pageSize: 2,
      totalPages: 1,
    });
    expect(mocked.get).toHaveBeenLastCalledWith('/collections', {
      params: { keyword: '', pageSize: 0, page: 3 },
    });
  });

  // The answer's own message wins. A 502 without a body gets the general server text, and an error
  // without a response gets the network text.
  it.each([
    [httpFailure(500, { success: false, message: '服务繁忙' }), '服务繁忙'],
    [httpFailure(502), '服务器繁忙，请稍后重试'],
    [Object.assign(new Error('Network Error'), { request: {} }), '网络连接失败，请检查网络设置'],
  ])('turns failures into their message (%#)', async (failure, message) => {
    mocked.get.mockRejectedValue(failure);
    await expect(getCollections()).rejects.toThrow(message);
  });
});

describe('getCollectionById', () => {
  // The item may be nested under data.collection, be data itself, or be the whole body.
  it.each([
    [
      { success: true, data: { collection: { id: 7, title: '瓶' } } },
      { id: 7, title: '瓶' },
    ],
    [{ success: true, data: { id: 8 } }, { id: 8 }],
    [{ id: 9 }, { id: 9 }],
  ])('reads the item from %j', async (body, item) => {
    mocked.get.mockResolvedValue(answer(body));
    expect(await getCollectionById(7)).toEqual(item);
  });

  // An answer can succeed and still hold no item: an empty body, null data, or an object without
  // an id must reject, not reach the caller as a collection.
  it.each([[''], [{ success: true, data: null }], [{ success: true, data: {} }]])(
    'fails with 藏品数据格式错误 on %j',
    async (body) => {
      mocked.get.mockResolvedValue(answer(body));
      await expect(getCollectionById(7)).rejects.toThrow('藏品数据格式错误');
    },
  );

  it('passes the service’s 404 message on', async () => {
    mocked.get.mockRejectedValue(httpFailure(404, { success: false, message: '藏品不存在' }));
    await expect(getCollectionById(999)).rejects.toThrow('藏品不存在');
  });
});

describe('favorites', () => {
  // A member left in storage would make the first row of the next table look logged in.
  afterEach(() => removeItem(STORAGE_KEYS.USER_INFO));

  it.each([
    [favoriteCollection, '用户未登录，无法收藏', null],
    [unfavoriteCollection, '用户未登录，无法取消收藏', { username: 'x' }],
  ] as const)('sends nothing without a stored user id (%#)', async (operation, message, user) => {
    // The first row stores nobody; the second stores a member without an id, which must count as
    // not logged in too.
    if (user) await setItem(STORAGE_KEYS.USER_INFO, user);
    await expect(operation(5)).rejects.toThrow(message);
    expect(mocked.post).not.toHaveBeenCalled();
    expect(mocked.delete).not.toHaveBeenCalled();
  });

  it('marks and unmarks under the stored member’s id', async () => {
    await setItem(STORAGE_KEYS.USER_INFO, { id: 12, username: 'demo' });
    mocked.post.mockResolvedValue(answer({ success: true, data: { likeCount: 3 } }));
    mocked.delete.mockResolvedValue(answer({ success: true, data: null }));
    await expect(favoriteCollection(5)).resolves.toBeUndefined();
    await expect(unfavoriteCollection(5)).resolves.toBeUndefined();
    expect(mocked.post).toHaveBeenCalledWith('/users/12/favorites', { collectionId: 5 });
    expect(mocked.delete).toHaveBeenCalledWith('/users/12/favorites/5');
  });

  // These answers arrive with HTTP 200, so the failure shows only in the envelope; without a
  // message the general text stands in.
  it.each([
    [answer({ success: false, message: '收藏已满' }), '收藏已满'],
    [answer({ success: false }), '请求失败'],
  ])('fails on success false with its message (%#)', async (response, message) => {
    await setItem(STORAGE_KEYS.USER_INFO, { id: 12 });
    mocked.post.mockResolvedValue(response);
    await expect(favoriteCollection(5)).rejects.toThrow(message);
  });

  it('ignores a failure that carries a 2xx answer, and reports a 403', async () => {
    await setItem(STORAGE_KEYS.USER_INFO, { id: 12 });
    // A rejection whose response has a 2xx status means the service accepted the request, so the
    // operation resolves.
    mocked.post.mockRejectedValueOnce(httpFailure(204));
    await expect(favoriteCollection(5)).resolves.toBeUndefined();
    mocked.post.mockRejectedValueOnce(httpFailure(403, { success: false, message: '无权访问' }));
    await expect(favoriteCollection(5)).rejects.toThrow('无权访问');
  });
});
