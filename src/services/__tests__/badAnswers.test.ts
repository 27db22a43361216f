/*
 * Feeds generated server answers to the service operations and checks that each call either yields
 * a value or fails with a message containing Chinese. `answers` generates reply bodies, the stub
 * returns the current one from `answer`, and `outcome` turns a call's result into null or a fault
 * text. `describe.each` builds one property test per entry of `CALLS`, so covering a further
 * operation means adding it there. The variable `answer` is shared, so runs must follow one
 * another, never overlap.
 */
import * as fc from 'fast-check';

import { useAuthStore } from '@/core/authStore';
import { handleApiResponse } from '@/core/http';
import * as auctions from '@/services/auctions';
import * as auth from '@/services/auth';
import * as collections from '@/services/collections';
import * as messages from '@/services/messages';
import * as news from '@/services/news';
import * as submissions from '@/services/submissions';
import * as userAccount from '@/services/userAccount';
import * as userActivity from '@/services/userActivity';
import { stubApi } from '@/test/stubApi';

// Whatever the service answers, an operation either gives a value or fails with a message a
// member can read: never a TypeError from reshaping, never an English text from the runtime.

const CJK = /[\u4e00-\u9fff]/;
/**
 * Failures of these kinds count as faults whatever their message says. `instanceof` also covers
 * their subclasses.
 */
const PROGRAMMING_ERRORS = [
  TypeError,
  RangeError,
  ReferenceError,
  SyntaxError,
  EvalError,
  URIError,
];

/**
 * The body of the next reply; the property sets it just before each call.
 */
let answer: unknown = null;

beforeAll(() => {
  // Given a function, the stub reads `answer` at request time, so one stub serves all generated
  // bodies. Fixed replies would have to be stubbed again for each run.
  stubApi(() => ({ status: 200, data: answer }));
  // The signed-in member is set once for the whole file, not before each run; the user has only
  // two fields, hence the cast.
  useAuthStore.setState({
    user: { id: 7, username: 'demo' } as never,
    token: 'a'.repeat(64),
    isAuthenticated: true,
    isLoading: false,
  });
});

// Keys the services look for, so that generated answers often reach the reshaping code.
const KEYS = [
  'auctions',
  'auction',
  'bids',
  'bid',
  'events',
  'event',
  'news',
  'collections',
  'collection',
  'items',
  'list',
  'records',
  'deposits',
  'messages',
  'message',
  'submissions',
  'favorites',
  'stats',
  'addresses',
  'address',
  'winningBids',
  'winningBid',
  'pagination',
  'total',
  'page',
  'pageSize',
  'totalPages',
  'current',
  'count',
  'unreadCount',
  'token',
  'user',
  'id',
  'title',
  'amount',
  'balance',
  'available',
  'isAvailable',
  'available_balance',
  'captchaToken',
  'svg',
  'data',
  'images',
  'createdAt',
  'bidTime',
];

/**
 * `value` and `record` refer to each other, which yields nested objects such as { auctions: [{ id:
 * … }] } with familiar keys but values of any type. The plain JSON alternative comes first because
 * fast-check falls back to the first one as depth grows; it must stay non-recursive. `maxKeys` and
 * `maxLength` keep the answers small.
 */
const likely: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.jsonValue({ maxDepth: 2 }),
    tie('record'),
    fc.array(tie('record'), { maxLength: 3 }),
  ),
  record: fc.dictionary(fc.constantFrom(...KEYS), tie('value'), { maxKeys: 5 }),
})).value;

// A refusal's message as the service sends it: absent or a Chinese text. Messages of other
// types are the envelope reader's concern, tested once below.
const message = fc.oneof(fc.constant(undefined), fc.constantFrom('操作失败', '参数错误'));

/**
 * Three shapes: any JSON at all, even a bare number or null; a successful envelope whose `data`
 * may be absent or misshapen; and an envelope whose `success` is any scalar, such as false, null
 * or a text. An undefined `message` disappears in the JSON round trip, so it reaches the service
 * as a missing key.
 */
const answers = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  fc.record({ success: fc.constant(true), data: likely, message }, { requiredKeys: ['success'] }),
  fc.record({ success: fc.jsonValue({ maxDepth: 0 }), data: likely, message }),
);

// A fixed seed keeps CI repeatable; FC_SEED and FC_RUNS explore further by hand.
const SEED = Number(process.env.FC_SEED ?? 20261223);
/**
 * Applies per operation: each entry of `CALLS` is run on this many answers, so raising it
 * multiplies across the whole table.
 */
const RUNS = Number(process.env.FC_RUNS ?? 150);

/**
 * A label for the test title and for the lookup in `KNOWN`, and a function that starts the
 * operation afresh on each run.
 */
type Call = [string, () => Promise<unknown>];

/**
 * The arguments are fixed, so only the answer varies between runs. `as never` lets a call pass a
 * partial argument that its parameter type would refuse.
 */
const CALLS: Call[] = [
  ['getAuctions', () => auctions.getAuctions({ page: 1, search: '青花' })],
  ['getAuctionById', () => auctions.getAuctionById(1)],
  ['createAuction', () => auctions.createAuction({ title: '拍品' } as never)],
  ['updateAuction', () => auctions.updateAuction(1, { title: '拍品' } as never)],
  ['deleteAuction', () => auctions.deleteAuction(1)],
  ['getHotAuctions', () => auctions.getHotAuctions(5)],
  ['getEndingSoonAuctions', () => auctions.getEndingSoonAuctions(5)],
  ['placeBid', () => auctions.placeBid({ auctionId: 1, amount: 1200 })],
  ['getAuctionBids', () => auctions.getAuctionBids(1, { page: 1 })],
  ['getAuctionEvents', () => auctions.getAuctionEvents({ page: 1 } as never)],
  ['getFeaturedAuctionEvents', () => auctions.getFeaturedAuctionEvents(5)],
  ['getOngoingAuctionEvent', () => auctions.getOngoingAuctionEvent()],
  ['getAuctionEventById', () => auctions.getAuctionEventById(1)],
  ['getAuctionEventLots', () => auctions.getAuctionEventLots(1)],
  ['getUserWinningBids', () => auctions.getUserWinningBids({ page: 1 } as never)],
  ['getWinningBidById', () => auctions.getWinningBidById(1)],
  [
    'payForWinningBid',
    () => auctions.payForWinningBid({ winningBidId: 1, paymentMethod: 'deposit', amount: 1200 }),
  ],
  ['confirmPayment', () => auctions.confirmPayment(1)],
  ['getCaptcha', () => auth.getCaptcha()],
  [
    'login',
    () =>
      auth.login({ username: 'demo', password: 'demo123', captchaToken: 't', captchaCode: 'ab12' }),
  ],
  ['sendSmsCode', () => auth.sendSmsCode({ phone: '13800138000', scene: 'login' })],
  ['loginWithSms', () => auth.loginWithSms('13800138000', '123456')],
  [
    'register',
    () =>
      auth.register({
        username: 'newbie',
        email: 'newbie@lantorra.test',
        phone: '13800138001',
        verificationCode: '123456',
        password: 'secret123',
      }),
  ],
  ['logout', () => auth.logout()],
  ['getCurrentUser', () => auth.getCurrentUser()],
  ['checkUsername', () => auth.checkUsername('newbie')],
  ['checkEmail', () => auth.checkEmail('newbie@lantorra.test')],
  ['getCollections', () => collections.getCollections({ page: 1 } as never)],
  ['getCollectionById', () => collections.getCollectionById(1)],
  ['favoriteCollection', () => collections.favoriteCollection(1)],
  ['unfavoriteCollection', () => collections.unfavoriteCollection(1)],
  ['getRecommendedCollections', () => collections.getRecommendedCollections(5)],
  ['createCollection', () => collections.createCollection({ title: '藏品' } as never)],
  ['updateCollection', () => collections.updateCollection(1, { title: '藏品' } as never)],
  ['deleteCollection', () => collections.deleteCollection(1)],
  ['getMyFavorites', () => collections.getMyFavorites({ page: 1 })],
  ['getMyCollections', () => collections.getMyCollections({ page: 1 })],
  ['getMessages', () => messages.getMessages({ page: 1, type: 'bid' })],
  ['getMessageById', () => messages.getMessageById(1)],
  ['markMessageAsRead', () => messages.markMessageAsRead(1)],
  ['markAllMessagesAsRead', () => messages.markAllMessagesAsRead()],
  ['deleteMessage', () => messages.deleteMessage(1)],
  ['getUnreadCount', () => messages.getUnreadCount()],
  ['getNewsList', () => news.getNewsList({ page: 1 } as never)],
  ['getLatestNews', () => news.getLatestNews(3)],
  ['getHotNews', () => news.getHotNews(5)],
  ['getNewsById', () => news.getNewsById(1)],
  [
    'createSubmission',
    () =>
      submissions.createSubmission({
        collectorName: '张三',
        contactPhone: '13800138000',
        contactAddress: '杭州',
        trackingNumber: 'SF1',
        itemTitle: '青花碗',
        itemDescription: '',
        itemCategory: '瓷器',
      }),
  ],
  ['getMySubmissions', () => submissions.getMySubmissions({ page: 1 } as never)],
  ['getSubmissionById', () => submissions.getSubmissionById(1)],
  [
    'changePassword',
    () => userAccount.changePassword({ oldPassword: 'old12345', newPassword: 'new12345' }),
  ],
  ['getAddresses', () => userAccount.getAddresses()],
  ['getAddressById', () => userAccount.getAddressById(1)],
  ['deleteAddress', () => userAccount.deleteAddress(1)],
  ['setDefaultAddress', () => userAccount.setDefaultAddress(1)],
  ['getDeposits', () => userAccount.getDeposits({ page: 1 })],
  ['createDeposit', () => userAccount.createDeposit({ amount: 100 })],
  ['requestRefund', () => userAccount.requestRefund(1)],
  ['readDepositBalance', () => userAccount.readDepositBalance()],
  ['getDepositBalance', () => userAccount.getDepositBalance()],
  ['getDepositOverview', () => userAccount.getDepositOverview()],
  ['getDepositRecords', () => userAccount.getDepositRecords()],
  ['withdrawDeposit', () => userAccount.withdrawDeposit(100)],
  ['getUserBids', () => userActivity.getUserBids({ userId: 7, page: 1 })],
  ['getUserFavorites', () => userActivity.getUserFavorites({ userId: 7, page: 1 })],
  ['getUserStats', () => userActivity.getUserStats(7)],
  ['addFavorite', () => userActivity.addFavorite(1)],
  ['removeFavorite', () => userActivity.removeFavorite(1)],
];

// Operations whose faults are known, kept visible until fixed: the reason and an answer that
// shows it (run first, so the test fails the same way on every seed).
const KNOWN: Record<string, { reason: string; answer: unknown }> = {};

/** Runs one call on one answer; the failure text when the outcome breaks the promise. */
async function outcome(call: () => Promise<unknown>): Promise<string | null> {
  // Faults are returned rather than thrown, so they cannot be confused with the failures of the
  // operation itself. Any resolved value passes, including null and undefined; only the manner of
  // failing is judged.
  try {
    await call();
    return null;
  } catch (error) {
    // Comes first because the checks below read `message`, which a thrown text or plain object
    // need not have.
    if (!(error instanceof Error)) return `threw a non-Error: ${String(error)}`;
    // Stands before the check for Chinese: a runtime error may quote Chinese data in its message
    // and would otherwise pass.
    if (PROGRAMMING_ERRORS.some((kind) => error instanceof kind)) {
      return `${error.name}: ${error.message}`;
    }
    // One Chinese character is enough. The pattern has no `g` flag, so `test` keeps no position
    // from one call to the next.
    if (!CJK.test(error.message)) return `message without Chinese: "${error.message}"`;
    return null;
  }
}

// Each pair is spread into `name` and `call`; the title uses only the first.
describe.each(CALLS)('%s on arbitrary answers', (name, call) => {
  // undefined for a name without an entry, which selects the ordinary test below and adds no
  // examples.
  const known = KNOWN[name];
  const run = async () => {
    // fast-check awaits one run before it starts the next, which the shared `answer` relies on.
    // When a run fails, it shrinks the body towards a smaller one that still fails.
    await fc.assert(
      fc.asyncProperty(answers, async (body) => {
        // Through the wire's own form: JSON.parse never makes null-prototype objects.
        answer = JSON.parse(JSON.stringify(body));
        const fault = await outcome(call);
        // Throwing is what marks the run as failed; the body is included so that the report shows
        // the answer that caused it.
        if (fault) throw new Error(`${fault}\nanswer: ${JSON.stringify(body)}`);
      }),
      { numRuns: RUNS, seed: SEED, examples: known ? [[known.answer]] : [] },
    );
  };
  // `test.failing` passes only while `run` fails, so an entry in `KNOWN` turns the test red once
  // its fault is gone and must then be removed.
  if (known) test.failing(`still fails: ${known.reason}`, run);
  else test('gives a value or a readable failure', run);
});

test('a refusal with a message that is not a text still reads in Chinese', () => {
  // Calls the envelope reader directly, without a request. The filter removes texts and null,
  // which leaves numbers, booleans, arrays and objects as messages.
  fc.assert(
    fc.property(
      fc.jsonValue({ maxDepth: 1 }).filter((value) => typeof value !== 'string' && value !== null),
      (odd) => {
        // Starts empty so that the property also fails when nothing is thrown: an empty text
        // contains no Chinese character.
        let text = '';
        try {
          handleApiResponse({ data: { success: false, message: odd } });
        } catch (error) {
          text = (error as Error).message;
        }
        expect(text).toMatch(CJK);
      },
    ),
  );
});
