/* eslint-disable import/no-named-as-default-member -- each service's default record is its list of operations, which the table is checked against */
import { STORAGE_KEYS } from '@/core/config';
import { getErrorMessage } from '@/core/http';
import { setItem } from '@/core/storage';
import auctions from '@/services/auctions';
import auth from '@/services/auth';
import collections from '@/services/collections';
import messages from '@/services/messages';
import news from '@/services/news';
import submissions from '@/services/submissions';
import userAccount from '@/services/userAccount';
import userActivity from '@/services/userActivity';
import { stubApi, type Reply } from '@/test/stubApi';

// No failure of the transport reaches a member in the client's own English ("Network Error",
// "Request failed with status code 503"): every operation fails with one of the Chinese
// sentences, or, where it is meant to tolerate failures, gives its fallback.

type Failure = { name: string; text: string; reply: Reply };

/**
 * Each reply is paired with the exact sentence a member should read. The 404 sentence carries its
 * status number, while for the 503 the status decides and the HTML body must not leak into the
 * text.
 */
const FAILURES: Failure[] = [
  { name: 'no connection', text: '网络连接失败，请检查网络设置', reply: 'network' },
  { name: '404 without a body', text: '请求失败（404）', reply: { status: 404, data: '' } },
  // A proxy in front of a stopped service answers with its own page, not an envelope.
  {
    name: '503 with a proxy page',
    text: '服务器繁忙，请稍后重试',
    reply: { status: 503, data: '<html><body>503 Service Unavailable</body></html>' },
  },
];

// Operations that give a fallback instead of failing.
const TOLERANT = new Set([
  'getOngoingAuctionEvent',
  'markMessageAsRead',
  'getUnreadCount',
  'getDepositBalance',
  'getReceivingAddress',
]);

// Lists whose screens may either show the failure or an empty result; either is fine here,
// as long as a failure reads in Chinese.
const EITHER = new Set([
  'getAuctionEvents',
  'getFeaturedAuctionEvents',
  'getHotAuctions',
  'getNewsList',
  'getLatestNews',
  'getHotNews',
  'getMySubmissions',
  'getAddresses',
  'getMessages',
]);

// Record helpers on the service objects that send nothing.
const LOCAL = new Set(['getStatusLabel', 'getStatusColor']);

/**
 * Shared by the create and update calls, which both take a whole address.
 */
const ADDRESS = {
  name: '张三',
  phone: '13800138000',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  address: '文三路 1 号',
  zipCode: '310000',
  isDefault: false,
};

/**
 * One ready-made call per operation, wrapped in a function so that nothing is sent while the table
 * is built and each call can run again for every failure. Arguments have to get as far as the
 * request: an error thrown before it would not carry the expected sentence. Keys are the operation
 * names; those of userActivity have a prefix because getUserStats exists in userAccount as well.
 */
const CALLS: Record<string, () => Promise<unknown>> = {
  getAuctions: () => auctions.getAuctions({ page: 1 }),
  // Must reject here, although a successful answer without a lot gives null: a lot that could not
  // be loaded is not the same as one that does not exist.
  getAuctionById: () => auctions.getAuctionById(1),
  createAuction: () => auctions.createAuction({ title: '拍品' }),
  updateAuction: () => auctions.updateAuction(1, { title: '拍品' }),
  deleteAuction: () => auctions.deleteAuction(1),
  placeBid: () => auctions.placeBid({ auctionId: 1, amount: 1200 }),
  // Null stands for no kept maximum, so a failed request has to reject instead of looking like
  // that answer.
  getProxyBid: () => auctions.getProxyBid(1),
  raiseProxyBid: () => auctions.raiseProxyBid(1, 2000),
  cancelProxyBid: () => auctions.cancelProxyBid(1),
  getAuctionBids: () => auctions.getAuctionBids(1),
  getHotAuctions: () => auctions.getHotAuctions(5),
  // Not listed in EITHER, unlike getHotAuctions above, so this one has to fail.
  getEndingSoonAuctions: () => auctions.getEndingSoonAuctions(5),
  getAuctionEvents: () => auctions.getAuctionEvents({ page: 1 }),
  getFeaturedAuctionEvents: () => auctions.getFeaturedAuctionEvents(5),
  getOngoingAuctionEvent: () => auctions.getOngoingAuctionEvent(),
  getAuctionEventById: () => auctions.getAuctionEventById(1),
  getAuctionEventLots: () => auctions.getAuctionEventLots(1),
  getUserWinningBids: () => auctions.getUserWinningBids({ page: 1 }),
  getWinningBidById: () => auctions.getWinningBidById(1),
  payForWinningBid: () =>
    auctions.payForWinningBid({ winningBidId: 1, paymentMethod: 'deposit', amount: 1200 }),
  confirmPayment: () => auctions.confirmPayment(1),
  getCaptcha: () => auth.getCaptcha(),
  login: () =>
    auth.login({ username: 'demo', password: 'demo123', captchaToken: 't', captchaCode: 'ab12' }),
  sendSmsCode: () => auth.sendSmsCode({ phone: '13800138000', scene: 'login' }),
  loginWithSms: () => auth.loginWithSms('13800138000', '123456'),
  register: () =>
    auth.register({
      username: 'newbie',
      email: 'newbie@example.com',
      phone: '13800138001',
      verificationCode: '123456',
      password: 'secret123',
    }),
  // Has to report the failure like the rest, even though it also forgets the stored member;
  // beforeEach stores the member again before the next row.
  logout: () => auth.logout(),
  getCurrentUser: () => auth.getCurrentUser(),
  checkUsername: () => auth.checkUsername('newbie'),
  checkEmail: () => auth.checkEmail('newbie@example.com'),
  getCollections: () => collections.getCollections({ page: 1 }),
  getCollectionById: () => collections.getCollectionById(1),
  favoriteCollection: () => collections.favoriteCollection(1),
  unfavoriteCollection: () => collections.unfavoriteCollection(1),
  getRecommendedCollections: () => collections.getRecommendedCollections(5),
  createCollection: () => collections.createCollection({ title: '藏品' }),
  updateCollection: () => collections.updateCollection(1, { title: '藏品' }),
  deleteCollection: () => collections.deleteCollection(1),
  getMyFavorites: () => collections.getMyFavorites({ page: 1 }),
  getMyCollections: () => collections.getMyCollections({ page: 1 }),
  getMessages: () => messages.getMessages({ page: 1 }),
  getMessageById: () => messages.getMessageById(1),
  // NotificationsScreen drops this promise without a catch, so it has to resolve under every
  // failure; the same goes for getUnreadCount.
  markMessageAsRead: () => messages.markMessageAsRead(1),
  markAllMessagesAsRead: () => messages.markAllMessagesAsRead(),
  deleteMessage: () => messages.deleteMessage(1),
  getUnreadCount: () => messages.getUnreadCount(),
  getNewsList: () => news.getNewsList({ page: 1 }),
  getNewsById: () => news.getNewsById(1),
  getLatestNews: () => news.getLatestNews(3),
  getHotNews: () => news.getHotNews(5),
  createSubmission: () =>
    submissions.createSubmission({
      collectorName: '张三',
      contactPhone: '13800138000',
      contactAddress: '杭州',
      trackingNumber: 'SF1',
      itemTitle: '青花碗',
      itemDescription: '清代',
      itemCategory: '瓷器',
    }),
  getMySubmissions: () => submissions.getMySubmissions({ page: 1 }),
  getSubmissionById: () => submissions.getSubmissionById(1),
  getReceivingAddress: () => submissions.getReceivingAddress(),
  getUserStats: () => userAccount.getUserStats(),
  updateUserProfile: () => userAccount.updateUserProfile({ username: 'demo' }),
  changePassword: () =>
    userAccount.changePassword({ oldPassword: 'old12345', newPassword: 'new12345' }),
  getMyBids: () => userAccount.getMyBids({ page: 1 }),
  getMyAuctionHistory: () => userAccount.getMyAuctionHistory({ page: 1 }),
  getAddresses: () => userAccount.getAddresses(),
  getAddressById: () => userAccount.getAddressById(1),
  createAddress: () => userAccount.createAddress(ADDRESS),
  updateAddress: () => userAccount.updateAddress(1, ADDRESS),
  deleteAddress: () => userAccount.deleteAddress(1),
  setDefaultAddress: () => userAccount.setDefaultAddress(1),
  getDeposits: () => userAccount.getDeposits({ page: 1 }),
  createDeposit: () => userAccount.createDeposit({ amount: 100 }),
  requestRefund: () => userAccount.requestRefund(1),
  // Gives a fallback on failure, while readDepositBalance below must reject, so a caller picks
  // between them by whether it needs to know that the balance could not be read.
  getDepositBalance: () => userAccount.getDepositBalance(),
  readDepositBalance: () => userAccount.readDepositBalance(),
  getDepositOverview: () => userAccount.getDepositOverview(),
  getDepositRecords: () => userAccount.getDepositRecords(),
  withdrawDeposit: () => userAccount.withdrawDeposit(100),
  'userActivity.getUserBids': () => userActivity.getUserBids({ userId: 7, page: 1 }),
  'userActivity.getUserFavorites': () => userActivity.getUserFavorites({ userId: 7, page: 1 }),
  'userActivity.getUserStats': () => userActivity.getUserStats(7),
  'userActivity.addFavorite': () => userActivity.addFavorite(1),
  'userActivity.removeFavorite': () => userActivity.removeFavorite(1),
};

/**
 * The failure in force. The first value only gives the variable a defined start; each describe
 * block sets its own before its tests.
 */
let failure: Failure = FAILURES[0];

// Passing a function means the reply is looked up at request time, so this one stub follows every
// later change of failure.
beforeAll(() => stubApi(() => failure.reply));

// The favorites send the stored member's id; a logout in the table forgets it.
beforeEach(() => setItem(STORAGE_KEYS.USER_INFO, { id: 7, username: 'demo' }));

// Keeps the table complete: an operation added to a service's default export fails here until it
// has an entry in CALLS or, if it sends nothing, in LOCAL. Names without a prefix must stay unique
// across the modules, since one entry would otherwise cover for two operations.
it('covers every operation the service modules offer', () => {
  const offered = [
    ...Object.keys(auctions),
    ...Object.keys(auth),
    ...Object.keys(collections),
    ...Object.keys(messages),
    ...Object.keys(news),
    ...Object.keys(submissions),
    ...Object.keys(userAccount),
    ...Object.keys(userActivity).map((name) => `userActivity.${name}`),
  ].filter((name) => !LOCAL.has(name));
  // Comparing the leftover names with an empty list, rather than a count, makes the failure print
  // which operations lack an entry.
  expect(offered.filter((name) => !(name in CALLS))).toEqual([]);
});

describe.each(FAILURES)('with $name', (current) => {
  // Set in a hook and not in the describe body: jest runs all the bodies while collecting, so the
  // last failure would then be in force for every test.
  beforeAll(() => {
    failure = current;
  });

  it.each(Object.keys(CALLS))('%s', async (name) => {
    // TOLERANT and EITHER hold bare names, so 'userActivity.getUserStats' is looked up as
    // 'getUserStats'.
    const operation = name.replace(/^userActivity\./, '');
    let error: unknown = null;
    try {
      await CALLS[name]();
    } catch (caught) {
      // Null stands for success below, so a rejection with null or undefined is replaced by an
      // error; its text then fails the comparison instead of passing as a fallback.
      error = caught ?? new Error('rejected without a reason');
    }
    if (error === null) {
      // The name is part of the compared object so that a failing diff says which operation
      // resolved when it should have rejected.
      expect({ name, resolved: TOLERANT.has(operation) || EITHER.has(operation) }).toEqual({
        name,
        resolved: true,
      });
      // The fallback value itself is not examined; resolving is enough for this table.
      return;
    }
    // Tolerant operations may not reject at all, whereas those in EITHER may, as long as the
    // sentence below is right.
    expect(TOLERANT.has(operation)).toBe(false);
    // Strict equality, so a technical message or extra text around the sentence fails the test.
    expect((error as Error).message).toBe(current.text);
    // What a screen's alert would read, whichever way it asks.
    expect(getErrorMessage(error, '操作失败')).toBe(current.text);
  });
});
