import { useAuthStore } from '@/core/authStore';
import { logger } from '@/core/logger';

// The app's live connection in two parts: this one, loaded at start, holds what the screens
// subscribe to (listeners, watched lots, the unread count); the socket itself (liveSocket.ts)
// is fetched once the first screen is up and attaches here. Until then nothing is lost: it
// subscribes to what is watched when it opens.

// ---------------------------------------------------------------------------
// Events as the screens receive them

/** A lot's moving fields, sent after every change to the lot. */
export type LiveLot = {
  id: number;
  currentPrice: number;
  bidCount: number;
  endTime: string;
  status: string;
  leaderId: number | null;
};
/** As a record of the lot's bid list, plus `auto`. */
export type LiveBid = Record<string, unknown>;
export type LiveOutbid = { auctionId: number; title: string; currentPrice: number };
export type LiveWon = { auctionId: number; title: string; amount: number };

export type LiveEvents = {
  lot: LiveLot;
  bid: { auctionId: number; bid: LiveBid };
  outbid: LiveOutbid;
  won: LiveWon;
  unread: number;
  /** The socket opened again after a drop or a pause: what a screen shows may be stale. */
  reconnect: undefined;
};
type Listener<K extends keyof LiveEvents> = (event: LiveEvents[K]) => void;

// ---------------------------------------------------------------------------
// What the client needs from the platform (fakes in tests)

export interface LiveSocket {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}
export type LiveSocketFactory = new (url: string) => LiveSocket;

export interface LiveAppState {
  readonly currentState: string | null | undefined;
  addEventListener(
    type: 'change',
    listener: (state: string) => void,
  ): { remove(): void } | undefined | void;
}

export interface LiveStartOptions {
  url?: string;
  WebSocket?: LiveSocketFactory;
  appState?: LiveAppState;
  /** 0 ≤ r < 1, for the back-off's jitter. */
  random?: () => number;
}

// ---------------------------------------------------------------------------
// The client

/** What the socket side reads from and reports to the client it is attached to. */
export interface LiveHub {
  emit<K extends keyof LiveEvents>(type: K, event: LiveEvents[K]): void;
  setUnread(count: number): void;
  /** Each screen's watched ids, least recent watch first (ids unchecked, possibly repeated). */
  readonly watches: ReadonlySet<readonly number[]>;
}

/** The socket side of a client (liveSocket.ts). */
export interface LiveConnection {
  start(options: LiveStartOptions): void;
  stop(): void;
  setToken(token: string | null): void;
  /** The watches changed: subscribe to the difference. */
  watchedChanged(): void;
  subscribedLots(): number[];
}
export type LiveConnector = (hub: LiveHub) => LiveConnection;

export interface LiveClient {
  /**
   * Gives the client its socket side (a second one is ignored). What was started, signed in
   * and watched before takes effect now.
   */
  attach(connect: LiveConnector): void;
  /** Opens the connection (and follows the app's foreground state); a second start is ignored. */
  start(options: LiveStartOptions): void;
  /** Closes the connection for good (until the next start). */
  stop(): void;
  /** Signs the socket in (a token) or out (null: the socket reconnects anonymous). */
  setToken(token: string | null): void;
  /** Asks for `ids`' lot events until the returned release is called (a lot stays while watched). */
  watchLots(ids: readonly number[]): () => void;
  on<K extends keyof LiveEvents>(type: K, listener: Listener<K>): () => void;
  /**
   * The member's unread count: the latest of `unread` events and counts the app loaded itself
   * (`reportUnread`); null before either, and again after the token changes.
   */
  getUnread(): number | null;
  reportUnread(count: number): void;
  /** Called whenever `getUnread()` may have changed. */
  onUnreadChange(listener: () => void): () => void;
  /** The lots the current socket is subscribed to (for tests and diagnostics). */
  subscribedLots(): number[];
}

// Kept apart from the socket's event names.
const UNREAD_CHANGED = ' unread';

// Loaded at start, so kept small: the socket side does the reading, checking and counting.
export function createLiveClient(): LiveClient {
  let connection: LiveConnection | undefined;
  let started: LiveStartOptions | undefined;
  let token: string | null = null;
  let unread: number | null = null;
  const watches = new Set<readonly number[]>();
  const listeners: Record<string, Set<(event: never) => void>> = {};

  const on = (type: string, listener: (event: never) => void) => {
    const set = (listeners[type] ??= new Set());
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  };
  const emit = (type: string, event?: unknown) => {
    for (const listener of [...(listeners[type] ?? [])]) {
      try {
        listener(event as never);
      } catch (error) {
        // One screen's fault must not keep the event from the others.
        logger.error('实时事件处理失败:', error);
      }
    }
  };
  const setUnread = (count: number | null) => {
    if (count !== unread) {
      unread = count;
      emit(UNREAD_CHANGED);
    }
  };
  const watchedChanged = () => connection?.watchedChanged();

  return {
    attach(connect) {
      if (connection) return;
      connection = connect({ emit, setUnread, watches });
      if (token) connection.setToken(token);
      if (started) connection.start(started);
    },
    start(options) {
      if (started || !options.WebSocket) return;
      started = options;
      connection?.start(options);
    },
    stop() {
      started = undefined;
      connection?.stop();
    },
    setToken(next) {
      if (next === token) return;
      token = next;
      setUnread(null);
      connection?.setToken(next);
    },
    watchLots(ids) {
      // A copy: a release takes out this watch, not an equal one.
      const own = [...ids];
      watches.add(own);
      watchedChanged();
      return () => {
        if (watches.delete(own)) watchedChanged();
      };
    },
    on,
    getUnread: () => unread,
    reportUnread(count) {
      if (Number.isInteger(count) && count >= 0) setUnread(count);
    },
    onUnreadChange: (listener) => on(UNREAD_CHANGED, listener),
    subscribedLots: () => connection?.subscribedLots() ?? [],
  };
}

/** The app's one connection. */
export const live = createLiveClient();

export type LiveSocketSide = typeof import('@/core/liveSocket');
let socketSide: Promise<LiveSocketSide> | null = null;

const importSocketSide = () => import('@/core/liveSocket');

/**
 * Fetches the socket side (a script of its own on the web) and attaches it to `live`, once; a
 * failed fetch is made again by the next call. `load` stands in for the import under jest,
 * which runs no dynamic imports.
 */
export function loadLiveSocket(load = importSocketSide): Promise<LiveSocketSide> {
  return (socketSide ??= load().then(
    (side) => {
      live.attach(side.connectLive);
      return side;
    },
    (error: unknown) => {
      socketSide = null;
      throw error;
    },
  ));
}

/** How long a failed fetch of the socket side (offline, say) waits before the next. */
export const LIVE_LOAD_RETRY_MS = 10_000;

/**
 * Starts the app's connection, signed in while the auth store holds a token, paused while the
 * app is in the background. The socket side is fetched when the page is next idle, so the first
 * screen's code, lists and pictures go first; screens may subscribe meanwhile. Returns the stop.
 * Under jest nothing connects unless a test passes its own WebSocket.
 */
export function startLive(options: LiveStartOptions = {}, load = importSocketSide): () => void {
  const WebSocket =
    options.WebSocket ??
    (process.env.NODE_ENV === 'test'
      ? undefined
      : (globalThis as { WebSocket?: LiveSocketFactory }).WebSocket);
  if (!WebSocket) return () => undefined;
  const follow = ({ token }: { token: string | null }) => live.setToken(token);
  follow(useAuthStore.getState());
  const stopAuth = useAuthStore.subscribe(follow);
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const begin = () =>
    loadLiveSocket(load).then(
      (side) => stopped || live.start({ appState: side.platformAppState, ...options, WebSocket }),
      // Offline, say: the page has no live updates until a later fetch gets through.
      () => stopped || (timer = setTimeout(begin, LIVE_LOAD_RETRY_MS)),
    );
  const idle = (globalThis as IdleScope).requestIdleCallback;
  if (idle) idle(begin, { timeout: 1000 });
  else timer = setTimeout(begin, 0);
  return () => {
    stopped = true;
    clearTimeout(timer);
    stopAuth();
    live.stop();
  };
}

type IdleScope = { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => void };

/**
 * `record` with the lot's price, bid count, end time and status laid over it, and its leader
 * when the record carries one; the same object when nothing changes. An event older than what
 * the record shows (fewer bids, say from a reload that overtook it) is left out.
 */
export function mergeLiveLot<T extends object>(record: T, lot: LiveLot): T {
  const current = record as Record<string, unknown>;
  if ('id' in current && Number(current.id) !== lot.id) return record;
  if (typeof current.bidCount === 'number' && lot.bidCount < current.bidCount) return record;
  const changes: Record<string, unknown> = {};
  const fields = ['currentPrice', 'bidCount', 'endTime', 'status'] as const;
  for (const field of fields) {
    if (current[field] !== lot[field]) changes[field] = lot[field];
  }
  if ('leaderId' in current && current.leaderId !== lot.leaderId) changes.leaderId = lot.leaderId;
  return Object.keys(changes).length === 0 ? record : ({ ...record, ...changes } as T);
}
