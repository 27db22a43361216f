import { AppState } from 'react-native';

import { API_CONFIG } from '@/core/config';
import {
  type LiveAppState,
  type LiveConnection,
  type LiveEvents,
  type LiveHub,
  type LiveLot,
  type LiveSocket,
  type LiveStartOptions,
} from '@/core/live';
import { logger } from '@/core/logger';

// The socket side of the app's live connection: loaded after the first screen is up (startLive
// in live.ts), it attaches to the client there, which holds the listeners, the watched lots and
// the unread count meanwhile.

/** Where the app follows the foreground state: react-native-web reports the page's visibility. */
export const platformAppState: LiveAppState = AppState;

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

const isId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value > 0;
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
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
// The connection

/** The socket for `hub`: it reads the watched lots from there and hands it every event. */
export function connectLive(hub: LiveHub): LiveConnection {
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
  let flushQueued = false;
  let sent = new Set<number>();

  const send = (frame: object) => {
    if (socket?.readyState !== OPEN) return;
    try {
      socket.send(JSON.stringify(frame));
    } catch (error) {
      logger.warn('实时连接发送失败:', error);
    }
  };

  // The lots of every watch, each at its most recent watch: the last MAX_LIVE_LOTS of them.
  const wanted = (): Set<number> => {
    const recent = new Set<number>();
    for (const ids of hub.watches) {
      for (const id of ids) {
        if (!isId(id)) continue;
        recent.delete(id);
        recent.add(id);
      }
    }
    return new Set([...recent].slice(-MAX_LIVE_LOTS));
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
      if (reopened) hub.emit('reconnect', undefined);
    };
    next.onmessage = (message) => {
      lastHeard = Date.now();
      const frame = readFrame(message.data);
      if (!frame) return;
      if (frame.type === 'unread') hub.setUnread(frame.event);
      hub.emit(frame.type, frame.event as never);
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

    watchedChanged: queueFlush,

    subscribedLots: () => [...sent],
  };
}
