import type { Duplex } from 'node:stream';
import { WebSocket } from 'ws';
import { messagesRepo } from '@/areas/messages/repo';
import type { Db } from '@/db/database';
import { listen, type LiveEvent } from '@/live/publisher';
import { findUserByTokenHash, hashToken } from '@/lib/tokens';

// The live sockets of one service: their lot subscriptions and signed-in members, the fan-out of
// committed event batches, the heartbeat and the slow-client cut-off. The bid path only ever
// queues events (publisher.ts); sending happens here, after its commit, and never waits for a
// socket: a client that cannot keep up is closed instead.

export const MAX_LOTS_PER_SOCKET = 200;

/** Closing codes sent to clients. */
export const CLOSE_TOO_SLOW = 1013;
export const CLOSE_IDLE = 1001;

/** How long a closing socket gets for its close frame before it is cut. */
const CLOSE_GRACE_MS = 1000;

export type HubSettings = {
  pingIntervalMs: number;
  idleTimeoutMs: number;
  sendBufferBytes: number;
};

export type LiveClient = {
  socket: WebSocket;
  lots: Set<number>;
  /** The digest of the token given with `auth`, checked again before each member event. */
  tokenHash: string | null;
  userId: number | null;
  seenAt: number;
  pingedAt: number;
  gone: boolean;
};

export const NOT_SIGNED_IN = '请先登录';

type Frame = Buffer;

function frameOf(value: object): Frame {
  return Buffer.from(JSON.stringify(value));
}

// ws writes a frame's header and body in one corked write; several frames for one socket in one
// batch are corked together too, so a batch costs one write per socket, not one per event.
function rawSocketOf(socket: WebSocket): Duplex | undefined {
  return (socket as unknown as { _socket?: Duplex })._socket;
}

export type Hub = ReturnType<typeof createHub>;

export function createHub(db: Db, settings: HubSettings) {
  const clients = new Set<LiveClient>();
  const byLot = new Map<number, Set<LiveClient>>();
  const byUser = new Map<number, Set<LiveClient>>();
  const messages = messagesRepo(db);
  // Listening only while someone is connected keeps publishing a no-op otherwise.
  let stopListening: (() => void) | null = null;

  const addTo = <K>(index: Map<K, Set<LiveClient>>, key: K, client: LiveClient) => {
    let set = index.get(key);
    if (!set) index.set(key, (set = new Set()));
    set.add(client);
  };
  const removeFrom = <K>(index: Map<K, Set<LiveClient>>, key: K, client: LiveClient) => {
    const set = index.get(key);
    if (!set) return;
    set.delete(client);
    if (set.size === 0) index.delete(key);
  };

  function signOut(client: LiveClient): void {
    if (client.userId !== null) removeFrom(byUser, client.userId, client);
    client.userId = null;
    client.tokenHash = null;
  }

  function remove(client: LiveClient): void {
    if (client.gone) return;
    client.gone = true;
    clients.delete(client);
    for (const lot of client.lots) removeFrom(byLot, lot, client);
    client.lots.clear();
    signOut(client);
    if (clients.size === 0 && stopListening) {
      stopListening();
      stopListening = null;
    }
  }

  /** Takes the client out at once and closes its socket; cut if the close cannot get through. */
  function drop(client: LiveClient, code: number, reason: string): void {
    remove(client);
    const { socket } = client;
    if (socket.readyState === WebSocket.OPEN) socket.close(code, reason);
    setTimeout(() => socket.terminate(), CLOSE_GRACE_MS).unref();
  }

  /** A client that lets too much pile up unsent is closed rather than waited for. */
  function checkBuffer(client: LiveClient): void {
    if (!client.gone && client.socket.bufferedAmount > settings.sendBufferBytes) {
      drop(client, CLOSE_TOO_SLOW, 'too slow');
    }
  }

  function add(socket: WebSocket): LiveClient {
    const now = performance.now();
    const client: LiveClient = {
      socket,
      lots: new Set(),
      tokenHash: null,
      userId: null,
      seenAt: now,
      pingedAt: now,
      gone: false,
    };
    clients.add(client);
    stopListening ??= listen(db, deliver);
    return client;
  }

  /** Adds lots up to the per-socket limit; returns how many were left out. */
  function subscribe(client: LiveClient, lotIds: number[]): number {
    let ignored = 0;
    for (const id of lotIds) {
      if (client.lots.has(id)) continue;
      if (client.lots.size >= MAX_LOTS_PER_SOCKET) {
        ignored += 1;
        continue;
      }
      client.lots.add(id);
      addTo(byLot, id, client);
    }
    return ignored;
  }

  function unsubscribe(client: LiveClient, lotIds: number[]): void {
    for (const id of lotIds) {
      if (client.lots.delete(id)) removeFrom(byLot, id, client);
    }
  }

  /** Signs the socket in as the token's member; a bad token leaves it anonymous. */
  function authenticate(client: LiveClient, token: string): boolean {
    signOut(client);
    const tokenHash = hashToken(token);
    const user = findUserByTokenHash(db, tokenHash);
    if (!user) return false;
    client.tokenHash = tokenHash;
    client.userId = user.id;
    addTo(byUser, user.id, client);
    return true;
  }

  function seen(client: LiveClient): void {
    client.seenAt = performance.now();
  }

  // ---- fan-out ----

  function deliver(events: LiveEvent[]): void {
    const touched = new Set<LiveClient>();
    const send = (client: LiveClient, frame: Frame) => {
      if (client.gone || client.socket.readyState !== WebSocket.OPEN) return;
      if (!touched.has(client)) {
        touched.add(client);
        rawSocketOf(client.socket)?.cork();
      }
      client.socket.send(frame, { binary: false });
    };

    // A lot's state twice in one batch (several bids committed together) is sent once, as it
    // stands at the end, in the place of its last event.
    const lastLotEvent = new Map<number, number>();
    events.forEach((event, i) => {
      if (event.type === 'lot') lastLotEvent.set(event.lot.id, i);
    });

    const now = new Date();
    let unreadUsers: Set<number> | null = null;
    // Member events go only to sockets whose token still holds (the cache makes this cheap).
    const membersOf = (userId: number): LiveClient[] => {
      const set = byUser.get(userId);
      if (!set) return [];
      const valid: LiveClient[] = [];
      for (const client of [...set]) {
        const user = client.tokenHash ? findUserByTokenHash(db, client.tokenHash, now) : null;
        if (user && user.id === userId) {
          valid.push(client);
        } else {
          signOut(client);
          send(client, frameOf({ type: 'error', message: NOT_SIGNED_IN }));
        }
      }
      return valid;
    };

    try {
      events.forEach((event, i) => {
        switch (event.type) {
          case 'lot': {
            const subscribers = byLot.get(event.lot.id);
            if (!subscribers || lastLotEvent.get(event.lot.id) !== i) return;
            const frame = frameOf(event);
            for (const client of subscribers) send(client, frame);
            return;
          }
          case 'bid': {
            const subscribers = byLot.get(event.auctionId);
            if (!subscribers) return;
            const frame = frameOf(event);
            for (const client of subscribers) send(client, frame);
            return;
          }
          case 'unread':
            if (byUser.has(event.userId)) (unreadUsers ??= new Set()).add(event.userId);
            return;
          default: {
            if (!byUser.has(event.userId)) return;
            const targets = membersOf(event.userId);
            if (targets.length === 0) return;
            const { userId: _userId, ...shown } = event;
            const frame = frameOf(shown);
            for (const client of targets) send(client, frame);
          }
        }
      });

      // Counted once per member per batch, after its writes have committed.
      for (const userId of unreadUsers ?? []) {
        const targets = membersOf(userId);
        if (targets.length === 0) continue;
        const frame = frameOf({ type: 'unread', count: messages.unreadCount(userId) });
        for (const client of targets) send(client, frame);
      }
    } finally {
      // Whatever went wrong above, no socket is left corked.
      for (const client of touched) {
        rawSocketOf(client.socket)?.uncork();
        checkBuffer(client);
      }
    }
  }

  // ---- heartbeat ----

  const tick = Math.max(10, Math.min(settings.pingIntervalMs, settings.idleTimeoutMs) / 5);
  const heartbeat = setInterval(() => {
    const now = performance.now();
    for (const client of clients) {
      if (now - client.seenAt >= settings.idleTimeoutMs) {
        drop(client, CLOSE_IDLE, 'idle');
      } else if (now - client.pingedAt >= settings.pingIntervalMs) {
        client.pingedAt = now;
        client.socket.ping();
      }
    }
  }, tick);
  heartbeat.unref();

  function close(): void {
    clearInterval(heartbeat);
    for (const client of [...clients]) remove(client);
  }

  return {
    add,
    remove,
    subscribe,
    unsubscribe,
    authenticate,
    signOut,
    seen,
    checkBuffer,
    close,
    /** Open sockets (for tests and the bench). */
    get size() {
      return clients.size;
    },
  };
}
