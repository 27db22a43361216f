/*
 * Drives the live-update client through fake sockets, a fake app state and fake timers, so that
 * connection, sign-in, lot subscriptions and incoming frames can be checked step by step. Each
 * test gets a new client with the socket side already attached; `start` then makes it open a
 * FakeSocket, which records what the client sends and delivers what the test says. Time moves only
 * when a test advances it, while subscription changes on an open socket are awaited through
 * `settle`. One group leaves the socket side out at first to check what the client remembers until
 * it is attached, and the last group checks the pure merge of a lot event into a record.
 */
import { useAuthStore } from '@/core/authStore';
import {
  createLiveClient,
  live,
  loadLiveSocket,
  mergeLiveLot,
  startLive,
  type LiveAppState,
  type LiveClient,
  type LiveLot,
  type LiveSocketSide,
} from '@/core/live';
import { BACKOFF_CAP_MS, connectLive } from '@/core/liveSocket';

/** A socket the test drives: it opens, speaks and drops when told. */
class FakeSocket {
  /**
   * Every socket in the order it was constructed, so the length counts connection attempts;
   * emptied before each test.
   */
  static all: FakeSocket[] = [];
  /**
   * Undefined until a client has connected. It is read anew at each call, so after a reconnect it
   * names the new socket, and a test that needs the old one must hold it in a variable.
   */
  static latest = () => FakeSocket.all[FakeSocket.all.length - 1];
  /**
   * Follows the WebSocket standard's numbers: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  sent: Record<string, unknown>[] = [];
  closed = false;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }
  send(data: string) {
    // Frames are parsed back to objects so that tests compare content and not key order; a frame
    // that is not JSON would throw here.
    this.sent.push(JSON.parse(data));
  }
  /**
   * Only records the call and does not fire `onclose`. A reconnect after the client's own close
   * therefore has to come from the client itself, not from a close event.
   */
  close() {
    this.closed = true;
    this.readyState = 3;
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  receive(data: unknown) {
    // Strings go through untouched, which lets a test deliver text that is not JSON; other values
    // are serialised as a server would.
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) });
  }
  /**
   * A loss from the far side: the close event fires, but `closed` stays false because the client
   * did not ask for it.
   */
  drop() {
    this.readyState = 3;
    this.onclose?.({});
  }
  framesOf(type: string) {
    return this.sent.filter((frame) => frame.type === type);
  }
}

class FakeAppState implements LiveAppState {
  currentState = 'active';
  private listeners = new Set<(state: string) => void>();
  addEventListener(_type: 'change', listener: (state: string) => void) {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }
  set(state: string) {
    // The state is stored before the listeners run, so one that reads `currentState` sees the
    // value it was called with.
    this.currentState = state;
    this.listeners.forEach((listener) => listener(state));
  }
}

/**
 * The event a test starts from: three bids, 1200, leader 7. Tests name only the fields that matter
 * to them.
 */
const lot = (id: number, changes: Partial<LiveLot> = {}): LiveLot => ({
  id,
  currentPrice: 1200,
  bidCount: 3,
  endTime: '2027-01-03T12:00:00.000Z',
  status: 'active',
  leaderId: 7,
  ...changes,
});

/**
 * Awaiting this lets promise callbacks already queued run without moving the fake clock, which is
 * enough for the client to send its collected subscription changes.
 */
const settle = () => Promise.resolve();
// The app's dynamic import, as jest can run it.
const loadSide = () => Promise.resolve(jest.requireActual<LiveSocketSide>('@/core/liveSocket'));

let client: LiveClient;
let appState: FakeAppState;

beforeEach(() => {
  // The clock is faked before the client exists, so no timer of the client can land on the real
  // one.
  jest.useFakeTimers();
  FakeSocket.all = [];
  client = createLiveClient();
  client.attach(connectLive);
  appState = new FakeAppState();
});

afterEach(() => {
  // Stopped while the timers are still fake, so a pending reconnect or ping does not outlive its
  // test.
  client.stop();
  jest.useRealTimers();
});

/**
 * With `random` at 1 a reconnect waits its full delay, which makes the times exact: 1000 ms after
 * the first drop. With 0 it waits half of that.
 */
const start = (random = () => 1) =>
  client.start({ url: 'ws://h/api/live', WebSocket: FakeSocket, appState, random });

describe('connection', () => {
  it('reconnects with a back-off that doubles up to its cap, and starts over after an open', () => {
    start();
    const delays: number[] = [];
    for (let i = 0; i < 8; i += 1) {
      const before = FakeSocket.all.length;
      FakeSocket.latest().drop();
      let waited = 0;
      // Steps of 250 ms until a new socket appears. No socket opens in this loop, so the back-off
      // keeps growing: 16000 would double to 32000, but the cap holds it at 30000.
      while (FakeSocket.all.length === before) {
        jest.advanceTimersByTime(250);
        waited += 250;
      }
      delays.push(waited);
    }
    expect(delays).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);

    FakeSocket.latest().open();
    FakeSocket.latest().drop();
    // The open reset the delay to 1000 ms, so nothing happens at 999. The count goes from 9 (the
    // first socket and eight retries) to 10 one millisecond later.
    jest.advanceTimersByTime(999);
    expect(FakeSocket.all).toHaveLength(9);
    jest.advanceTimersByTime(1);
    expect(FakeSocket.all).toHaveLength(10);
  });

  it('jitters each delay within its upper half', () => {
    start(() => 0);
    // Six drops bring the delay to its cap; 60 seconds is longer than any delay, so a new socket
    // is there for each next drop.
    for (let i = 0; i < 6; i += 1) {
      FakeSocket.latest().drop();
      jest.advanceTimersByTime(60_000);
    }
    const before = FakeSocket.all.length;
    FakeSocket.latest().drop();
    jest.advanceTimersByTime(BACKOFF_CAP_MS / 2 - 1);
    expect(FakeSocket.all).toHaveLength(before);
    jest.advanceTimersByTime(1);
    expect(FakeSocket.all).toHaveLength(before + 1);
  });

  it('tells reconnect listeners after every reopen but not the first open', () => {
    const reconnect = jest.fn();
    client.on('reconnect', reconnect);
    start();
    // This socket drops without ever having opened, so the next one's open is still the first and
    // must not count as a reconnect.
    FakeSocket.latest().drop();
    jest.advanceTimersByTime(1000);
    FakeSocket.latest().open();
    expect(reconnect).not.toHaveBeenCalled();
    FakeSocket.latest().drop();
    jest.advanceTimersByTime(1000);
    FakeSocket.latest().open();
    expect(reconnect).toHaveBeenCalledTimes(1);
  });

  it('closes in the background and reopens at once on return, as a reconnect', () => {
    const reconnect = jest.fn();
    client.on('reconnect', reconnect);
    start();
    const first = FakeSocket.latest();
    first.open();
    for (const away of ['background', 'inactive']) {
      appState.set(away);
      expect(FakeSocket.latest().closed).toBe(true);
      // Two minutes away exceed the longest back-off. The count is taken afterwards, and the new
      // socket must appear on return without the clock being advanced.
      jest.advanceTimersByTime(120_000);
      const count = FakeSocket.all.length;
      appState.set('active');
      expect(FakeSocket.all).toHaveLength(count + 1);
      FakeSocket.latest().open();
    }
    expect(reconnect).toHaveBeenCalledTimes(2);
  });

  it('does not connect while started in the background', () => {
    appState.currentState = 'background';
    start();
    expect(FakeSocket.all).toHaveLength(0);
    appState.set('active');
    expect(FakeSocket.all).toHaveLength(1);
  });

  it('pings while open and drops a socket that stays silent for a minute', () => {
    start();
    const socket = FakeSocket.latest();
    socket.open();
    jest.advanceTimersByTime(25_000);
    expect(socket.framesOf('ping')).toHaveLength(1);
    socket.receive({ type: 'pong' });
    // The pong came at 25 s, so this is 50 s of silence and still allowed; the next 25 s make it
    // 75 s, past the minute.
    jest.advanceTimersByTime(50_000);
    expect(socket.closed).toBe(false);
    jest.advanceTimersByTime(25_000);
    expect(socket.closed).toBe(true);
    jest.advanceTimersByTime(1000);
    expect(FakeSocket.all).toHaveLength(2);
  });

  it('stays quiet under jest unless a test gives its own socket', () => {
    const stop = startLive();
    expect(FakeSocket.all).toHaveLength(0);
    stop();
  });
});

describe('auth', () => {
  it('sends the token on open, on sign-in, and reconnects anonymous on sign-out', () => {
    client.setToken('t1');
    start();
    const socket = FakeSocket.latest();
    socket.open();
    expect(socket.framesOf('auth')).toEqual([{ type: 'auth', token: 't1' }]);

    // Signing out replaces the socket at once, with no back-off, since the old connection was
    // authenticated with the token.
    client.setToken(null);
    expect(socket.closed).toBe(true);
    const anonymous = FakeSocket.latest();
    expect(anonymous).not.toBe(socket);
    anonymous.open();
    expect(anonymous.framesOf('auth')).toEqual([]);

    // Signing in needs no new connection: the token goes out on the open anonymous socket, and
    // again on whatever socket follows it.
    client.setToken('t2');
    expect(anonymous.framesOf('auth')).toEqual([{ type: 'auth', token: 't2' }]);
    anonymous.drop();
    jest.advanceTimersByTime(1000);
    FakeSocket.latest().open();
    expect(FakeSocket.latest().framesOf('auth')).toEqual([{ type: 'auth', token: 't2' }]);
  });

  it('follows the auth store when started for the app, once the socket side is in', async () => {
    useAuthStore.setState({ token: 'tok' });
    const stop = startLive({ url: 'ws://h/api/live', WebSocket: FakeSocket, appState }, loadSide);
    expect(FakeSocket.all).toHaveLength(0);
    jest.runOnlyPendingTimers();
    // Called without `loadSide`, this waits for the load the timer has just begun; the socket
    // exists once it resolves.
    await loadLiveSocket();
    FakeSocket.latest().open();
    expect(FakeSocket.latest().framesOf('auth')).toEqual([{ type: 'auth', token: 'tok' }]);
    useAuthStore.setState({ token: null });
    expect(FakeSocket.all[0].closed).toBe(true);
    expect(FakeSocket.all).toHaveLength(2);
    stop();
    expect(live.getUnread()).toBeNull();
  });
});

describe('lot subscriptions', () => {
  it('sends the union of what screens watch, only the difference, and again after a reconnect', async () => {
    start();
    const socket = FakeSocket.latest();
    // Lot 3 is watched by both screens, so it appears once in the union and outlives the release
    // of the list.
    const releaseList = client.watchLots([1, 2, 3]);
    const releaseDetail = client.watchLots([3, 4]);
    socket.open();
    expect(socket.framesOf('subscribe')).toEqual([{ type: 'subscribe', lots: [1, 2, 3, 4] }]);

    // A list that swaps its page in one render: release and watch before the flush.
    releaseList();
    const releasePage = client.watchLots([5, 6]);
    await settle();
    // Only the net change is sent, unsubscribe first: 1 and 2 leave, 3 stays for the detail
    // screen, 5 and 6 come in.
    expect(socket.sent.slice(-2)).toEqual([
      { type: 'unsubscribe', lots: [1, 2] },
      { type: 'subscribe', lots: [5, 6] },
    ]);
    releaseDetail();
    await settle();
    expect(socket.sent.at(-1)).toEqual({ type: 'unsubscribe', lots: [3, 4] });

    socket.drop();
    jest.advanceTimersByTime(1000);
    // A new socket knows nothing of earlier frames, so the whole current set is sent, here 5 and
    // 6.
    FakeSocket.latest().open();
    expect(FakeSocket.latest().framesOf('subscribe')).toEqual([
      { type: 'subscribe', lots: [5, 6] },
    ]);
    releasePage();
  });

  it('keeps a lot while any screen still watches it', async () => {
    start();
    const socket = FakeSocket.latest();
    socket.open();
    const a = client.watchLots([9]);
    const b = client.watchLots([9]);
    await settle();
    a();
    // A second call of the same release must do nothing; counted twice, it would take away the
    // watch that `b` still holds.
    a();
    await settle();
    expect(client.subscribedLots()).toEqual([9]);
    b();
    await settle();
    expect(client.subscribedLots()).toEqual([]);
  });

  it('keeps the 200 most recently watched lots', async () => {
    start();
    const socket = FakeSocket.latest();
    socket.open();
    // 150 and 100 lots make 250, so the 50 watched longest ago, 1 to 50, fall out and 51 is the
    // oldest kept. Watching 1 again then pushes out 51.
    client.watchLots(Array.from({ length: 150 }, (_, i) => i + 1));
    client.watchLots(Array.from({ length: 100 }, (_, i) => i + 1001));
    await settle();
    const lots = client.subscribedLots();
    expect(lots).toHaveLength(200);
    expect(lots).not.toContain(50);
    expect(lots).toContain(51);
    expect(lots).toContain(1100);
    // Watching an old one again makes it recent.
    client.watchLots([1]);
    await settle();
    expect(client.subscribedLots()).toContain(1);
    expect(client.subscribedLots()).not.toContain(51);
  });
});

describe('frames', () => {
  it('hands well-formed events to their listeners and ignores the rest', () => {
    const seen: unknown[] = [];
    for (const type of ['lot', 'bid', 'outbid', 'won', 'unread'] as const) {
      client.on(type, (event) => seen.push([type, event]));
    }
    start();
    const socket = FakeSocket.latest();
    socket.open();
    // Text that does not parse, JSON of the wrong shape, an unknown type, and known types with a
    // missing or ill-typed field; none may reach a listener or throw.
    const bad = [
      'not json',
      '[1,2]',
      'null',
      { type: 'mystery' },
      { type: 'lot', lot: { ...lot(1), currentPrice: '12' } },
      { type: 'lot', lot: { ...lot(1), id: -1 } },
      { type: 'lot' },
      { type: 'bid', auctionId: 'x', bid: {} },
      { type: 'outbid', auctionId: 2 },
      { type: 'unread', count: -1 },
      { type: 'unread', count: 1.5 },
    ];
    bad.forEach((frame) => socket.receive(frame));
    // Binary data goes to the handler directly, because `receive` would turn it into JSON text.
    socket.onmessage?.({ data: new ArrayBuffer(2) });
    expect(seen).toEqual([]);

    // A null leader is valid, and the unknown `extra` field is left out of what listeners get.
    socket.receive({ type: 'lot', lot: { ...lot(1), leaderId: null, extra: 1 } });
    socket.receive({ type: 'bid', auctionId: 1, bid: { id: 5, amount: 1300, auto: true } });
    socket.receive({ type: 'outbid', auctionId: 1, title: '青花瓷瓶', currentPrice: 1300 });
    socket.receive({ type: 'won', auctionId: 1, title: '青花瓷瓶', amount: 1300 });
    socket.receive({ type: 'unread', count: 4 });
    expect(seen).toEqual([
      ['lot', lot(1, { leaderId: null })],
      ['bid', { auctionId: 1, bid: { id: 5, amount: 1300, auto: true } }],
      ['outbid', { auctionId: 1, title: '青花瓷瓶', currentPrice: 1300 }],
      ['won', { auctionId: 1, title: '青花瓷瓶', amount: 1300 }],
      ['unread', 4],
    ]);
    expect(client.getUnread()).toBe(4);
  });

  it('keeps dispatching when one listener throws', () => {
    // Mutes the console for the error thrown on purpose below.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const second = jest.fn();
    client.on('lot', () => {
      throw new Error('screen fault');
    });
    client.on('lot', second);
    start();
    FakeSocket.latest().open();
    FakeSocket.latest().receive({ type: 'lot', lot: lot(1) });
    expect(second).toHaveBeenCalled();
  });

  it('forgets the unread count when the member changes', () => {
    client.setToken('t1');
    start();
    FakeSocket.latest().open();
    FakeSocket.latest().receive({ type: 'unread', count: 3 });
    // Added after the count of 3 arrived, so it hears two changes: to null at sign-out and to 2
    // when the count is reported without a socket.
    const changed = jest.fn();
    client.onUnreadChange(changed);
    client.setToken(null);
    expect(client.getUnread()).toBeNull();
    client.reportUnread(2);
    expect(client.getUnread()).toBe(2);
    expect(changed).toHaveBeenCalledTimes(2);
  });
});

describe('before the socket side is attached', () => {
  let early: LiveClient;
  beforeEach(() => {
    // Unlike the shared client, this one is not attached, so each test decides when the socket
    // side arrives.
    early = createLiveClient();
  });
  afterEach(() => early.stop());

  it('keeps what was started, signed in, watched and counted, and acts on it when attached', async () => {
    const lots: LiveLot[] = [];
    early.on('lot', (event) => lots.push(event));
    early.setToken('t1');
    early.reportUnread(2);
    early.watchLots([4, 5]);
    // Watched and released at once, so lot 6 must be missing from the subscription sent later.
    early.watchLots([6])();
    early.start({ url: 'ws://h/api/live', WebSocket: FakeSocket, appState });
    expect(FakeSocket.all).toHaveLength(0);
    // Lots 4 and 5 are watched, but nothing counts as subscribed while there is no socket side.
    expect(early.subscribedLots()).toEqual([]);

    early.attach(connectLive);
    const socket = FakeSocket.latest();
    socket.open();
    // Compares the full list of frames: the token goes before the lots, and nothing else is sent
    // on open.
    expect(socket.sent).toEqual([
      { type: 'auth', token: 't1' },
      { type: 'subscribe', lots: [4, 5] },
    ]);
    socket.receive({ type: 'lot', lot: lot(4) });
    expect(lots).toEqual([lot(4)]);
    expect(early.getUnread()).toBe(2);

    // Later watches go out as before; a second attach changes nothing.
    early.watchLots([7]);
    early.attach(connectLive);
    await settle();
    expect(socket.sent.at(-1)).toEqual({ type: 'subscribe', lots: [7] });
    expect(FakeSocket.all).toHaveLength(1);
  });

  it('does not connect when stopped before it came', () => {
    early.start({ url: 'ws://h/api/live', WebSocket: FakeSocket, appState });
    // Stopping also cancels the remembered start, so the later attach has nothing to act on.
    early.stop();
    early.attach(connectLive);
    expect(FakeSocket.all).toHaveLength(0);
  });

  it('is fetched again after a failed fetch, and the app connects then', async () => {
    // Fails once and then works, like a phone that was offline at launch.
    const load = jest
      .fn<Promise<LiveSocketSide>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockImplementation(loadSide);
    // A fresh copy of the module is needed because the socket side may already be loaded in the
    // shared one, and then `load` would not be called.
    await jest.isolateModulesAsync(async () => {
      const fresh = jest.requireActual<typeof import('@/core/live')>('@/core/live');
      const stop = fresh.startLive(
        { url: 'ws://h/api/live', WebSocket: FakeSocket, appState },
        load,
      );
      jest.runOnlyPendingTimers();
      // Joins the fetch begun by the timer and sees its failure; a fetch of its own would have
      // been the second call and succeeded.
      await expect(fresh.loadLiveSocket(load)).rejects.toThrow('offline');
      expect(FakeSocket.all).toHaveLength(0);
      jest.advanceTimersByTime(fresh.LIVE_LOAD_RETRY_MS);
      await fresh.loadLiveSocket(load);
      expect(FakeSocket.all).toHaveLength(1);
      // One failed fetch and one retry: the explicit call above shared the retry instead of adding
      // a third.
      expect(load).toHaveBeenCalledTimes(2);
      stop();
    });
  });
});

describe('mergeLiveLot', () => {
  const record = {
    id: 1,
    title: '青花瓷瓶',
    currentPrice: 1000,
    bidCount: 2,
    endTime: '2027-01-03T11:58:00.000Z',
    status: 'active',
  };

  it.each([
    ['a newer bid', lot(1), { currentPrice: 1200, bidCount: 3, endTime: lot(1).endTime }],
    [
      'a close with no new bid',
      lot(1, { bidCount: 2, currentPrice: 1000, status: 'ended' }),
      { status: 'ended' },
    ],
  ])('lays %s over the record and keeps its other fields', (_case, event, expected) => {
    // Both events end two minutes later than the record, so the end time is taken over even when
    // the bid count is unchanged.
    const merged = mergeLiveLot(record, event);
    expect(merged).toEqual({ ...record, ...expected, endTime: event.endTime });
    // The record has no leader field, and the merge must not add one.
    expect(merged).not.toHaveProperty('leaderId');
  });

  it.each([
    ['another lot', lot(2)],
    ['an event older than the record', lot(1, { bidCount: 1, currentPrice: 900 })],
    ['nothing new', lot(1, { ...record, leaderId: 7 })],
  ])('returns the same record for %s', (_case, event) => {
    // Checks identity, not equality: an unchanged result is the same object, so callers can
    // compare by reference. In the last case only the leader differs, which this record does not
    // carry.
    expect(mergeLiveLot(record, event)).toBe(record);
  });

  it('moves the leader of a record that has one, also to nobody', () => {
    expect(mergeLiveLot({ ...record, leaderId: 7 }, lot(1, { leaderId: 8 })).leaderId).toBe(8);
    // Null is a real value here, meaning nobody leads, and must replace 7 rather than be read as
    // absent.
    expect(mergeLiveLot({ ...record, leaderId: 7 }, lot(1, { leaderId: null })).leaderId).toBe(
      null,
    );
  });
});
