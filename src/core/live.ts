import { AppState } from 'react-native';

import { useAuthStore } from '@/core/authStore';
import { API_CONFIG } from '@/core/config';
import { logger } from '@/core/logger';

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

/** The service accepts at most this many lots on one socket. */
export const MAX_LIVE_LOTS = 200;
export const BACKOFF_START_MS = 1000;
export const BACKOFF_CAP_MS = 30_000;
/** The service closes a socket silent for 60 s; an own ping keeps this side's view of it fresh. */
export const PING_INTERVAL_MS = 25_000;
export const SILENCE_LIMIT_MS = 60_000;

const OPEN = 1;

// iOS may report 'unknown' before its first change; only these two mean out of sight.
const isAway = (state: string | null | undefined) => state === 'background' || state === 'inactive';

/** The back-off before reconnect attempt `attempt` (0-based): doubling, capped, then jittered. */
export const backoffDelay = (attempt: number, random: () => number): number => {
  const full = Math.min(BACKOFF_CAP_MS, BACKOFF_START_MS * 2 ** attempt);
  // Half fixed, half random: sockets dropped together by a restart do not all return at once.
  return Math.round(full / 2 + (full / 2) * random());
};

// ---------------------------------------------------------------------------
// Reading frames (anything unexpected is dropped)

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value > 0;
const isAmount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

const readLot = (value: unknown): LiveLot | null => {
  if (!isRecord(value)) return null;
  const { id, currentPrice, bidCount, endTime, status, leaderId } = value;
  if (!isId(id) || !isAmount(currentPrice) || !isAmount(bidCount)) return null;
  if (typeof endTime !== 'string' || typeof status !== 'string') return null;
  if (leaderId !== null && leaderId !== undefined && !isId(leaderId)) return null;
  return { id, currentPrice, bidCount, endTime, status, leaderId: leaderId ?? null };
};

type Frame = { [K in keyof LiveEvents]: { type: K; event: LiveEvents[K] } }[keyof LiveEvents];

export const readFrame = (data: unknown): Frame | null => {
  if (typeof data !== 'string') return null;
  let frame: unknown;
  try {
    frame = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isRecord(frame)) return null;
  const title = typeof frame.title === 'string' ? frame.title : '';
  switch (frame.type) {
    case 'lot': {
      const lot = readLot(frame.lot);
      return lot ? { type: 'lot', event: lot } : null;
    }
    case 'bid':
      return isId(frame.auctionId) && isRecord(frame.bid)
        ? { type: 'bid', event: { auctionId: frame.auctionId, bid: frame.bid } }
        : null;
    case 'outbid':
      return isId(frame.auctionId) && isAmount(frame.currentPrice)
        ? {
            type: 'outbid',
            event: { auctionId: frame.auctionId, title, currentPrice: frame.currentPrice },
          }
        : null;
    case 'won':
      return isId(frame.auctionId) && isAmount(frame.amount)
        ? { type: 'won', event: { auctionId: frame.auctionId, title, amount: frame.amount } }
        : null;
    case 'unread':
      return typeof frame.count === 'number' && Number.isInteger(frame.count) && frame.count >= 0
        ? { type: 'unread', event: frame.count }
        : null;
    default:
      return null;
  }
};

// ---------------------------------------------------------------------------
// The client

export interface LiveClient {
  /** Opens the connection (and follows the app's foreground state); a second start is ignored. */
  start(options: LiveStartOptions): void;
  /** Closes the connection for good (until the next start). */
  stop(): void;
  /** Signs the socket in (a token) or out (null: the socket reconnects anonymous). */
  setToken(token: string | null): void;
  /** Asks for `ids`' lot events until the returned release is called (reference counted). */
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

export function createLiveClient(): LiveClient {
  let options: Required<Omit<LiveStartOptions, 'appState'>> | null = null;
  let socket: LiveSocket | null = null;
  let paused = false;
  let everOpened = false;
  let attempt = 0;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let pingTimer: ReturnType<typeof setInterval> | null = null;
  let lastHeard = 0;
  let stopAppState: (() => void) | null = null;
  let token: string | null = null;
  let unread: number | null = null;
  let flushQueued = false;

  // Insertion order is recency: a lot watched again moves to the end.
  const watched = new Map<number, number>();
  let sent = new Set<number>();

  const unreadListeners = new Set<() => void>();
  const setUnread = (count: number | null) => {
    if (count === unread) return;
    unread = count;
    for (const listener of [...unreadListeners]) listener();
  };

  const listeners: { [K in keyof LiveEvents]: Set<Listener<K>> } = {
    lot: new Set(),
    bid: new Set(),
    outbid: new Set(),
    won: new Set(),
    unread: new Set(),
    reconnect: new Set(),
  };

  const emit = <K extends keyof LiveEvents>(type: K, event: LiveEvents[K]) => {
    for (const listener of [...listeners[type]]) {
      try {
        listener(event);
      } catch (error) {
        // One screen's fault must not keep the event from the others.
        logger.error('实时事件处理失败:', error);
      }
    }
  };

  const send = (frame: object) => {
    if (socket?.readyState !== OPEN) return;
    try {
      socket.send(JSON.stringify(frame));
    } catch (error) {
      logger.warn('实时连接发送失败:', error);
    }
  };

  const wanted = (): Set<number> => {
    const ids = [...watched.keys()];
    return new Set(ids.slice(Math.max(0, ids.length - MAX_LIVE_LOTS)));
  };

  const flush = () => {
    flushQueued = false;
    if (socket?.readyState !== OPEN) return;
    const next = wanted();
    const gone = [...sent].filter((id) => !next.has(id));
    const added = [...next].filter((id) => !sent.has(id));
    // Leaving first keeps the service's count under its limit at every step.
    if (gone.length > 0) send({ type: 'unsubscribe', lots: gone });
    if (added.length > 0) send({ type: 'subscribe', lots: added });
    sent = next;
  };

  // Screens swap their ids in one render (release old, watch new); one flush afterwards sends
  // only the difference. A promise, not a timer, so fake timers leave it alone.
  const queueFlush = () => {
    if (flushQueued) return;
    flushQueued = true;
    void Promise.resolve().then(flush);
  };

  const clearTimers = () => {
    if (retryTimer) clearTimeout(retryTimer);
    if (pingTimer) clearInterval(pingTimer);
    retryTimer = null;
    pingTimer = null;
  };

  const detach = () => {
    const old = socket;
    socket = null;
    if (pingTimer) clearInterval(pingTimer);
    pingTimer = null;
    if (!old) return;
    old.onopen = old.onmessage = old.onclose = old.onerror = null;
    try {
      old.close();
    } catch {
      // Already closing; nothing to do.
    }
  };

  const scheduleRetry = () => {
    if (!options || paused || retryTimer) return;
    const delay = backoffDelay(attempt, options.random);
    attempt += 1;
    retryTimer = setTimeout(() => {
      retryTimer = null;
      connect();
    }, delay);
  };

  const dropped = () => {
    detach();
    scheduleRetry();
  };

  const heartbeat = () => {
    if (Date.now() - lastHeard >= SILENCE_LIMIT_MS) {
      // A half-open socket never reports its close; treat the silence as one.
      dropped();
      return;
    }
    send({ type: 'ping' });
  };

  function connect() {
    if (!options || paused || socket) return;
    let next: LiveSocket;
    try {
      next = new options.WebSocket(options.url);
    } catch (error) {
      logger.warn('实时连接失败:', error);
      scheduleRetry();
      return;
    }
    socket = next;
    next.onopen = () => {
      attempt = 0;
      lastHeard = Date.now();
      if (token) send({ type: 'auth', token });
      sent = new Set();
      flush();
      pingTimer = setInterval(heartbeat, PING_INTERVAL_MS);
      const reopened = everOpened;
      everOpened = true;
      if (reopened) emit('reconnect', undefined);
    };
    next.onmessage = (message) => {
      lastHeard = Date.now();
      const frame = readFrame(message.data);
      if (!frame) return;
      if (frame.type === 'unread') setUnread(frame.event);
      emit(frame.type, frame.event as never);
    };
    next.onclose = () => dropped();
    next.onerror = () => {
      // A close event follows an error; the retry is scheduled there.
    };
  }

  const pause = () => {
    if (paused) return;
    paused = true;
    clearTimers();
    detach();
  };

  const resume = () => {
    if (!paused) return;
    paused = false;
    attempt = 0;
    connect();
  };

  return {
    start(startOptions) {
      if (options || !startOptions.WebSocket) return;
      options = {
        url: startOptions.url ?? API_CONFIG.LIVE_URL,
        WebSocket: startOptions.WebSocket,
        random: startOptions.random ?? Math.random,
      };
      const appState = startOptions.appState;
      paused = isAway(appState?.currentState);
      if (appState) {
        const subscription = appState.addEventListener('change', (state) => {
          if (state === 'active') resume();
          else if (isAway(state)) pause();
        });
        stopAppState = () => subscription?.remove();
      }
      connect();
    },

    stop() {
      stopAppState?.();
      stopAppState = null;
      clearTimers();
      detach();
      options = null;
      paused = false;
      everOpened = false;
      attempt = 0;
    },

    setToken(next) {
      if (next === token) return;
      const previous = token;
      token = next;
      setUnread(null);
      if (previous === null && next !== null) {
        send({ type: 'auth', token: next });
        return;
      }
      // Signed out or another member: a fresh socket, so no event of the old member arrives.
      if (socket) {
        detach();
        connect();
      }
    },

    watchLots(ids) {
      const own = [...new Set(ids.filter(isId))];
      for (const id of own) {
        const count = watched.get(id) ?? 0;
        watched.delete(id);
        watched.set(id, count + 1);
      }
      queueFlush();
      let released = false;
      return () => {
        if (released) return;
        released = true;
        for (const id of own) {
          const count = watched.get(id) ?? 0;
          if (count <= 1) watched.delete(id);
          else watched.set(id, count - 1);
        }
        queueFlush();
      };
    },

    on(type, listener) {
      const set = listeners[type] as Set<typeof listener>;
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    },

    getUnread: () => unread,

    reportUnread(count) {
      if (Number.isInteger(count) && count >= 0) setUnread(count);
    },

    onUnreadChange(listener) {
      unreadListeners.add(listener);
      return () => {
        unreadListeners.delete(listener);
      };
    },

    subscribedLots: () => [...sent],
  };
}

/** The app's one connection. */
export const live = createLiveClient();

/**
 * Starts the app's connection, signed in while the auth store holds a token, paused while the
 * app is in the background (react-native-web reports the page's visibility through AppState).
 * Returns the stop. Under jest nothing connects unless a test passes its own WebSocket.
 */
export function startLive(options: LiveStartOptions = {}): () => void {
  const Socket =
    options.WebSocket ??
    (process.env.NODE_ENV === 'test'
      ? undefined
      : (globalThis as { WebSocket?: LiveSocketFactory }).WebSocket);
  if (!Socket) return () => undefined;
  live.setToken(useAuthStore.getState().token);
  const stopAuth = useAuthStore.subscribe((state) => live.setToken(state.token));
  live.start({ appState: AppState, ...options, WebSocket: Socket });
  return () => {
    stopAuth();
    live.stop();
  };
}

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
