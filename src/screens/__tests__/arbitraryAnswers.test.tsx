/*
 * Renders each listed screen against randomly built service answers and fails when one throws,
 * draws nothing or reports a code error such as a TypeError. A run clears device storage, points
 * the `apiClient` adapter at its answers, renders the screen and lets its loads finish. Errors
 * reach the final check in two ways: unhandled rejections and `console.error` calls fill the
 * shared `faults`, while errors the code caught are read back from the `logger.error` mock. Both
 * are emptied at the start of a run, because one test holds all the runs of a screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import type { AxiosAdapter } from 'axios';
import * as fc from 'fast-check';
import type { ComponentType } from 'react';

import { useAuthStore } from '@/core/authStore';
import { apiClient } from '@/core/http';
import { logger } from '@/core/logger';
import { AuctionDetailScreen } from '@/screens/auctions/AuctionDetailScreen';
import { AuctionEventDetailScreen } from '@/screens/auctions/AuctionEventDetailScreen';
import { AuctionEventsListScreen } from '@/screens/auctions/AuctionEventsListScreen';
import { AuctionsListScreen } from '@/screens/auctions/AuctionsListScreen';
import { BiddingScreen } from '@/screens/auctions/BiddingScreen';
import { HomeScreen } from '@/screens/auctions/HomeScreen';
import { MyBidsScreen } from '@/screens/auctions/MyBidsScreen';
import { CollectionDetailScreen } from '@/screens/collections/CollectionDetailScreen';
import { CollectionsListScreen } from '@/screens/collections/CollectionsListScreen';
import { MyFavoritesScreen } from '@/screens/collections/MyFavoritesScreen';
import { MyHistoryScreen } from '@/screens/collections/MyHistoryScreen';
import { NewsDetailScreen } from '@/screens/collections/NewsDetailScreen';
import { NewsListScreen } from '@/screens/collections/NewsListScreen';
import { SearchScreen } from '@/screens/collections/SearchScreen';
import { NotificationsScreen } from '@/screens/messages/NotificationsScreen';
import { AddressFormScreen } from '@/screens/profile/AddressFormScreen';
import { AddressManagementScreen } from '@/screens/profile/AddressManagementScreen';
import { DepositManagementScreen } from '@/screens/profile/DepositManagementScreen';
import { ProfileInfoScreen } from '@/screens/profile/ProfileInfoScreen';
import { ProfileScreen } from '@/screens/profile/ProfileScreen';
import { MySubmissionsScreen } from '@/screens/submissions/MySubmissionsScreen';
import { SubmissionDetailScreen } from '@/screens/submissions/SubmissionDetailScreen';
import { recordVisit } from '@/services/browsingHistory';

// The factory is hoisted above the imports, so it fetches React itself through `requireActual`.
// `navigation` is built once and shared: a new object on each render would change the dependencies
// of effects that list it and could make them load again and again.
jest.mock('@react-navigation/native', () => {
  const { useEffect } = jest.requireActual('react');
  const navigation = {
    navigate: jest.fn(),
    goBack: jest.fn(),
    setOptions: jest.fn(),
    addListener: jest.fn(() => () => undefined),
  };
  return {
    ...jest.requireActual('@react-navigation/native'),
    useNavigation: () => navigation,
    // Every screen sees the same route, so those that need an id read 7 and the others can ignore
    // it.
    useRoute: () => ({ key: 'screen', name: 'screen', params: { id: 7 } }),
    // Focus is reduced to mounting: the effect runs after the first render and again when the
    // callback's identity changes, and its return value serves as cleanup.
    useFocusEffect: (effect: () => void | (() => void)) => useEffect(() => effect(), [effect]),
  };
});

// ---------------------------------------------------------------------------
// Answers

const junk = fc.oneof(
  fc.constant(null),
  fc.constant(undefined),
  fc.integer().map(String),
  fc.double({ noNaN: false }),
  fc.string(),
  fc.boolean(),
  fc.constant([]),
  fc.constant({}),
  fc.jsonValue({ maxDepth: 2 }),
);

// Field names the services read, so shaped answers hit their reshaping rather than only the guards.
const FIELDS = [
  'id',
  'title',
  'name',
  'status',
  'type',
  'images',
  'image',
  'imageUrl',
  'coverImage',
  'url',
  'description',
  'content',
  'summary',
  'category',
  'price',
  'currentPrice',
  'startPrice',
  'bidIncrement',
  'estimatedPrice',
  'amount',
  'balance',
  'frozen',
  'available',
  'deposit',
  'startTime',
  'endTime',
  'createdAt',
  'updatedAt',
  'publishedAt',
  'time',
  'bidCount',
  'count',
  'collection',
  'auction',
  'event',
  'auctions',
  'bids',
  'user',
  'userId',
  'username',
  'phone',
  'email',
  'nickname',
  'avatar',
  'address',
  'province',
  'city',
  'district',
  'detail',
  'isDefault',
  'read',
  'isRead',
  'message',
  'items',
  'list',
  'rows',
  'records',
  'data',
  'total',
  'page',
  'pageSize',
  'totalPages',
  'pagination',
  'banners',
  'news',
  'stats',
  'records',
  'participatedAuctions',
  'successfulBids',
  'totalBidCount',
  'unreadCount',
  'itemId',
  'itemType',
  'highestBid',
  'myBid',
  'lastBid',
  'isWinning',
  'transactions',
  'reason',
  'tags',
  'lotNumber',
];

/**
 * Nested values built from `FIELDS`: a node is junk, an object of up to 10 known keys, or a list
 * of up to 4 nodes. `depthSize` keeps the recursion from growing without end, and
 * `withCrossShrink` lets a failing nested value shrink towards plain junk, which makes the
 * reported example short.
 */
const shaped: fc.Arbitrary<unknown> = fc.letrec<{ node: unknown }>((tie) => ({
  node: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    junk,
    fc.dictionary(fc.constantFrom(...FIELDS), tie('node'), { maxKeys: 10 }),
    fc.array(tie('node'), { maxLength: 4 }),
  ),
})).node;

/**
 * Three kinds of body: any JSON, a shaped value without an envelope, and an envelope with
 * `success`. `true` is listed twice beside `junk`, so at least two envelopes in three are expected
 * to claim success and get past a check of that flag. Only `success` is required, so `data` and
 * `message` may be missing altogether.
 */
const answer: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue(),
  shaped,
  fc.record(
    {
      success: fc.oneof(fc.constant(true), fc.constant(true), junk),
      data: fc.oneof(shaped, fc.array(shaped, { maxLength: 4 }), fc.jsonValue()),
      message: junk,
    },
    { requiredKeys: ['success'] },
  ),
);

// Answers that once crashed a screen, tried first on every screen so each fix stays covered.
const KNOWN_CRASHES: [unknown[]][] = [
  [[{ success: true, data: [null] }]],
  [[{ success: true, data: [{ id: 1, name: {} }] }]],
  [[{ id: 1, title: {}, category: {} }, { success: true }]],
  [[{ event: ' ' }, null]],
  [[null]],
];

// ---------------------------------------------------------------------------
// Screens

interface Case {
  /**
   * Fills `$name` in the test titles, so a failure names its screen.
   */
  name: string;
  Screen: ComponentType;
  // What a member does before the screen sends its request.
  start?: () => void;
  // What earlier screens stored on the device from the same answers.
  stored?: (answers: unknown[]) => Promise<void>;
}

const SCREENS: Case[] = [
  { name: 'Home', Screen: HomeScreen },
  { name: 'AuctionsList', Screen: AuctionsListScreen },
  { name: 'AuctionDetail', Screen: AuctionDetailScreen },
  { name: 'Bidding', Screen: BiddingScreen },
  { name: 'AuctionEventsList', Screen: AuctionEventsListScreen },
  { name: 'AuctionEventDetail', Screen: AuctionEventDetailScreen },
  { name: 'MyBids', Screen: MyBidsScreen },
  { name: 'CollectionsList', Screen: CollectionsListScreen },
  { name: 'CollectionDetail', Screen: CollectionDetailScreen },
  { name: 'NewsList', Screen: NewsListScreen },
  { name: 'NewsDetail', Screen: NewsDetailScreen },
  {
    name: 'Search',
    Screen: SearchScreen,
    // Runs right after the render: the keyword has to be typed and submitted before there is a
    // search to answer.
    start: () => {
      fireEvent.changeText(screen.getByTestId('search-input'), '瓷');
      fireEvent(screen.getByTestId('search-input'), 'submitEditing');
    },
  },
  { name: 'MyFavorites', Screen: MyFavoritesScreen },
  {
    name: 'MyHistory',
    Screen: MyHistoryScreen,
    // The detail screens record the title and picture the service gave, whatever their shape.
    stored: async (answers) => {
      // Alternates the two record types by position: three answers are stored as collection 0,
      // auction 1 and collection 2. The casts only quiet the compiler; the values may be numbers,
      // lists or null.
      for (const [index, answer] of answers.entries()) {
        // User 2 is the one `beforeEach` signs in, so the history belongs to the member on screen.
        await recordVisit(2, {
          type: index % 2 ? 'auction' : 'collection',
          itemId: index,
          title: answer as string,
          image: answer as string,
        });
      }
    },
  },
  { name: 'MySubmissions', Screen: MySubmissionsScreen },
  { name: 'SubmissionDetail', Screen: SubmissionDetailScreen },
  { name: 'Notifications', Screen: NotificationsScreen },
  { name: 'Profile', Screen: ProfileScreen },
  { name: 'DepositManagement', Screen: DepositManagementScreen },
  { name: 'AddressManagement', Screen: AddressManagementScreen },
  { name: 'AddressForm (edit)', Screen: AddressFormScreen },
  { name: 'ProfileInfo', Screen: ProfileInfoScreen },
];

// ---------------------------------------------------------------------------
// Harness

const isTypeErrorLike = (value: unknown) =>
  value instanceof TypeError ||
  value instanceof RangeError ||
  value instanceof ReferenceError ||
  value instanceof SyntaxError ||
  (typeof value === 'string' && /\b(TypeError|RangeError|ReferenceError)\b/.test(value));

/**
 * Shared by the rejection listener and the `console.error` spy. It is emptied through `length`,
 * never replaced, so both keep writing to the list that is checked.
 */
const faults: unknown[] = [];
/**
 * Any unhandled rejection counts, whatever its type; the `console.error` spy keeps only arguments
 * that look like code errors.
 */
const onRejection = (reason: unknown) => faults.push(reason);
/**
 * Read while the module loads, before a run replaces the adapter, so `afterAll` can put the real
 * one back.
 */
const originalAdapter = apiClient.defaults.adapter;
let consoleError: jest.SpyInstance;

beforeAll(() => process.on('unhandledRejection', onRejection));
afterAll(() => {
  process.off('unhandledRejection', onRejection);
  apiClient.defaults.adapter = originalAdapter;
});

beforeEach(() => {
  faults.length = 0;
  // Clears recorded calls but keeps implementations, so `addListener` still returns its
  // unsubscribe function.
  jest.clearAllMocks();
  // Silences the console and keeps just the arguments that `isTypeErrorLike` accepts. A screen may
  // log an ordinary failure without failing the run; a TypeError, as an object or inside a string,
  // does fail it.
  consoleError = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    faults.push(...args.filter(isTypeErrorLike));
  });
  // A signed-in member, so screens that depend on the user have one to work with.
  useAuthStore.setState({
    user: { id: 2, username: 'demo', email: 'demo@x.cn', phone: '13800000000' },
    isAuthenticated: true,
  });
});
afterEach(() => consoleError.mockRestore());

// What axios hands over after parsing the body: plain objects, no undefined, '' for no body.
const asReceived = (value: unknown): unknown => {
  // The round trip changes values as JSON does: NaN becomes null and `{ a: undefined }` becomes
  // `{}`. `stringify` gives undefined for a bare undefined, which `parse` could not take, hence
  // the '' branch. Each call also builds a fresh copy, so a screen that changes its answer cannot
  // affect a later request.
  const text = JSON.stringify(value);
  return text === undefined ? '' : JSON.parse(text);
};

/** Every request gets the next answer of the run, round and round. */
const answerWith = (answers: unknown[]) => {
  // The counter belongs to one run. With two answers, requests get 0, 1, 0, 1 and so on; the list
  // must not be empty, which `minLength: 1` ensures.
  let next = 0;
  // The status is 200 each time, so whatever goes wrong comes from the shape of the body, not from
  // an HTTP failure.
  const adapter: AxiosAdapter = async (config) => ({
    data: asReceived(answers[next++ % answers.length]),
    status: 200,
    statusText: 'OK',
    headers: {},
    config,
  });
  apiClient.defaults.adapter = adapter;
};

// Loads chain a few awaits (token read, request, reshaping, follow-up requests).
const settle = async () => {
  // A zero timeout fires only after the promise callbacks already queued, and `act` applies the
  // state updates they cause. Six rounds leave room for requests started by earlier answers. It
  // relies on real timers; with fake ones the timeout would never fire by itself.
  for (let round = 0; round < 6; round += 1) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
};

// Some services log the failure inside a detail record ({ error, message }).
const caughtTypeErrors = () =>
  jest
    .mocked(logger.error)
    .mock.calls.flat()
    .flatMap((value) => [value, (value as { error?: unknown } | null)?.error])
    .filter(isTypeErrorLike);

describe.each(SCREENS)('$name', ({ Screen, start, stored }) => {
  it('renders whatever the service answers', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(answer, { minLength: 1, maxLength: 6 }), async (answers) => {
        // `beforeEach` runs once per test, not once per run, so leftovers from one run would
        // otherwise be blamed on the next, also while a failure is being shrunk.
        faults.length = 0;
        jest.mocked(logger.error).mockClear();
        // Local history written by earlier runs would otherwise make a failure depend on order.
        await AsyncStorage.clear();
        // History must be on the device before the render, since the screen reads it as it loads.
        // The answers pass through `asReceived` first, so the records hold what a service response
        // could really contain.
        await stored?.(answers.map(asReceived));
        answerWith(answers);
        try {
          render(<Screen />);
          start?.();
          await settle();
          // `toJSON` gives null when nothing is drawn, so a blank screen fails too.
          expect(screen.toJSON()).toBeTruthy();
          // Compared with an empty list rather than by length, so a failure prints the errors
          // themselves.
          expect([...faults, ...caughtTypeErrors()]).toEqual([]);
        } finally {
          // The library's own cleanup comes after the whole test; here each run must unmount its
          // screen, even a failed one, or the next would start beside it.
          cleanup();
        }
      }),
      { numRuns: 20, seed: 20261223, examples: KNOWN_CRASHES },
    );
  });
});
