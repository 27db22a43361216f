/*
 * Pins how deposit payloads are read and how the account calls behave when the service refuses,
 * breaks down or cannot be reached. The pure readers are tested on literal payloads. The calls run
 * against a mocked `api`, whose method is given an answer or a rejection just before each call.
 * Two ways of reading the balance are held apart: `getDepositBalance` turns a failure into zero,
 * while `readDepositBalance` rejects with a message for the screen.
 */
import { api } from '@/core/http';
import {
  changePassword,
  deleteAddress,
  getAddresses,
  getDepositBalance,
  getDepositOverview,
  getDepositRecords,
  getMyBids,
  readDepositBalance,
  setDefaultAddress,
  toDepositBalance,
  toDepositOverview,
  toDepositRecord,
  toDepositRecords,
  updateUserProfile,
  withdrawDeposit,
} from '@/services/userAccount';

// Only `api` is replaced. The module's other exports stay real, so code that goes through them is
// exercised and not imitated.
jest.mock('@/core/http', () => ({
  ...jest.requireActual('@/core/http'),
  api: { get: jest.fn(), post: jest.fn(), put: jest.fn(), delete: jest.fn() },
}));

const mocked = api as unknown as Record<'get' | 'post' | 'put' | 'delete', jest.Mock>;
/**
 * Builds a rejection that carries both `response` and `request`, as an answered HTTP error does.
 * Leaving out `data` stands for a failure without a body.
 */
const httpFailure = (status: number, data?: unknown) =>
  Object.assign(new Error(`Request failed with status code ${status}`), {
    response: { status, data },
    request: {},
  });

// This clears recorded calls but keeps configured answers, so a test must set the answer it needs
// and not count on an unconfigured mock.
beforeEach(() => jest.clearAllMocks());

describe('deposit reading rules', () => {
  // Only a missing or null balance gives way to the total: a balance of 0 beside a total of 500
  // stays 0, while `{ total: 500 }` reads as 500. Numeric text counts as a number, and an absent
  // payload reads as 0.
  it.each([
    [{ balance: 0, total: 500 }, 0],
    [{ balance: 250, total: 500 }, 250],
    [{ total: 500 }, 500],
    [{ balance: null, totalDeposit: '300.5' }, 300.5],
    [{ balance: '0', total: 500 }, 0],
    [{}, 0],
    [undefined, 0],
  ])('the balance of %j is %d', (payload, balance) => {
    expect(toDepositBalance(payload)).toEqual({ balance });
  });

  it('reads the overview in its own order', () => {
    // Here `total` supplies the total deposit even though a different `balance` is present: 100
    // and 500 give 500, whereas the balance reader would answer 100.
    expect(toDepositOverview({ balance: 100, total: 500, available: 100, frozen: 400 })).toEqual({
      totalDeposit: 500,
      availableDeposit: 100,
      frozenDeposit: 400,
    });
    expect(
      toDepositOverview({ totalDeposit: 80, availableDeposit: '60', frozenDeposit: 20 }),
    ).toEqual({ totalDeposit: 80, availableDeposit: 60, frozenDeposit: 20 });
    expect(toDepositOverview(null)).toEqual({
      totalDeposit: 0,
      availableDeposit: 0,
      frozenDeposit: 0,
    });
  });

  // Amounts lose their sign ("-200.5" becomes 200.5) and unreadable text becomes 0. A numeric
  // balance of 0 comes out undefined while the text "0" comes out as 0. An auction id without a
  // title gets one made from the id, and a null `completedAt` gives way to `created_at`.
  it.each([
    [{ id: 1, type: 'refund', amount: '-200.5' }, { amount: 200.5 }],
    [{ id: 2, type: 'pay', amount: 'abc' }, { amount: 0 }],
    [{ id: 3, type: 'pay', amount: 1, balance: 0 }, { balance: undefined }],
    [{ id: 4, type: 'pay', amount: 1, balance: '0' }, { balance: 0 }],
    [
      { id: 5, type: 'pay', amount: 1, auctionId: 12 },
      { relatedAuction: { id: 12, title: '拍卖 #12' } },
    ],
    [
      { id: 6, type: 'freeze', amount: 1, auctionId: 3, auctionTitle: '梅瓶', remark: '冻结' },
      { relatedAuction: { id: 3, title: '梅瓶' }, reason: '冻结' },
    ],
    [
      { id: 7, type: 'x', amount: 1 },
      { reason: '保证金变动', createdAt: undefined },
    ],
    [
      { id: 8, type: 'pay', amount: 1, completedAt: null, created_at: '2026-01-01T00:00:00Z' },
      { createdAt: '2026-01-01T00:00:00Z' },
    ],
  ])('reshapes record %j', (element, expected) => {
    const record = toDepositRecord(element) as unknown as Record<string, unknown>;
    // Compares just the fields a row names. An expected undefined also passes when the field is
    // absent.
    for (const [field, value] of Object.entries(expected)) expect(record[field]).toEqual(value);
  });

  it('gives no records when the list is missing', () => {
    expect(toDepositRecords({ records: 'none' })).toEqual([]);
  });
});

describe('failures', () => {
  it('shows the service’s reason for a refused request, else a sentence for the status', async () => {
    mocked.put.mockRejectedValue(httpFailure(409, { success: false, message: '用户名已被使用' }));
    await expect(updateUserProfile({ username: 'taken' })).rejects.toThrow('用户名已被使用');
    // The body is text with no `message` to show, so the sentence is chosen from the 502 status.
    mocked.post.mockRejectedValue(httpFailure(502, '<html>'));
    await expect(changePassword({ oldPassword: 'a', newPassword: 'b' })).rejects.toThrow(
      '服务器繁忙，请稍后重试',
    );
    mocked.post.mockRejectedValue(httpFailure(400, { message: '提现金额不能超过可用保证金' }));
    await expect(withdrawDeposit(100)).rejects.toThrow('提现金额不能超过可用保证金');
  });

  // The last column names the `api` method the call uses, because the answer has to be set on that
  // method. `as const` keeps it a literal that can index `mocked`.
  it.each([
    ['changePassword', () => changePassword({ oldPassword: 'a', newPassword: 'b' }), 'post'],
    ['deleteAddress', () => deleteAddress(1), 'delete'],
    ['setDefaultAddress', () => setDefaultAddress(1), 'post'],
    ['getMyBids', () => getMyBids(), 'get'],
    ['getAddresses', () => getAddresses(), 'get'],
  ] as const)('%s treats a 2xx with success false as a failure', async (_name, run, method) => {
    // The HTTP request itself succeeds here, so the rejection can come only from the `success`
    // flag in the body.
    mocked[method].mockResolvedValue({
      status: 200,
      data: { success: false, message: '当前密码错误' },
    });
    await expect(run()).rejects.toThrow('当前密码错误');
    mocked[method].mockResolvedValue({ status: 200, data: { success: false } });
    await expect(run()).rejects.toThrow('请求失败');
  });

  it('passes a successful Direct answer’s data and sends the path ids', async () => {
    mocked.put.mockResolvedValue({ status: 200, data: { success: true, data: { id: 1 } } });
    const change = { phone: '13912345678', currentPassword: 'pw', verificationCode: '123456' };
    await expect(updateUserProfile(change)).resolves.toEqual({ id: 1 });
    expect(mocked.put).toHaveBeenCalledWith('/users/profile', change);
    mocked.post.mockResolvedValue({ status: 200, data: { success: true } });
    await setDefaultAddress(7);
    // The argument list must match exactly, so passing a body along with the path would fail this.
    expect(mocked.post).toHaveBeenCalledWith('/addresses/7/default');
  });

  it('getDepositBalance never fails', async () => {
    mocked.get.mockRejectedValue(httpFailure(500));
    await expect(getDepositBalance()).resolves.toEqual({ balance: 0 });
    // A total of 900 would show up if a zero balance were taken for a missing one.
    mocked.get.mockResolvedValue({
      status: 200,
      data: { success: true, data: { balance: 0, total: 900 } },
    });
    await expect(getDepositBalance()).resolves.toEqual({ balance: 0 });
  });
});

describe('deposit reads for display', () => {
  it('fail with a message fit to show', async () => {
    // A `request` without a `response` marks a call that got no answer, which selects the network
    // sentence over one for a status.
    mocked.get.mockRejectedValue(Object.assign(new Error('Network Error'), { request: {} }));
    await expect(getDepositOverview()).rejects.toThrow('网络连接失败，请检查网络设置');
    await expect(readDepositBalance()).rejects.toThrow('网络连接失败，请检查网络设置');
    mocked.get.mockResolvedValue({ status: 200, data: { success: false, message: '请先登录' } });
    await expect(getDepositRecords()).rejects.toThrow('请先登录');
  });
});
