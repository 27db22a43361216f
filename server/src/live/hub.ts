import { fork, type ChildProcess } from 'node:child_process';
import type { Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { FastifyBaseLogger } from 'fastify';
import type { WebSocket } from 'ws';
import { messagesRepo } from '@/areas/messages/repo';
import type { Db } from '@/db/database';
import { listen, type LiveEvent } from '@/live/publisher';
import type { FromSender, SenderSettings, ToSender } from '@/live/sender';
import { findUserByTokenHash, hashToken } from '@/lib/tokens';

// The service's side of the live sockets. Each socket, once upgraded, is handed to one of a few
// sender processes (sender.ts), which holds it from then on: writing a batch to a thousand
// sockets is a thousand system calls, and on the service's own thread they took a third of its
// bid throughput. Every committed batch of events is serialised here once and goes to each
// sender. What needs the database stays here: which member a socket signed in as (its token
// checked again before each member event) and the unread counts. The bid path only ever queues
// events (publisher.ts) and never waits for a socket or a sender.

export const MAX_LOTS_PER_SOCKET = 200;

/** Larger frames close the socket (1009): a full subscribe of 200 ids is about 2 KB. */
export const MAX_FRAME_BYTES = 16 * 1024;

/** Batches handed to a sender and not yet taken by it; past this it is stopped (its clients
 * reconnect, to a new one). */
const SENDER_BACKLOG_BYTES = 64 * 1024 * 1024;

/** How long the senders get to say goodbye to their sockets at shutdown. */
const SENDER_CLOSE_MS = 1000;

const SENDER_ENTRY = fileURLToPath(new URL('./sender.ts', import.meta.url));

export type HubSettings = {
  pingIntervalMs: number;
  idleTimeoutMs: number;
  sendBufferBytes: number;
  /** Most sender processes; sockets are spread over them. */
  senders: number;
};

type Member = { tokenHash: string; userId: number };

type Sender = { child: ChildProcess; sockets: Set<number>; backlog: number };

/** A new sender is started once each running one holds this many sockets (up to the setting). */
const SOCKETS_PER_SENDER = 200;

export type Hub = ReturnType<typeof createHub>;

export function createHub(db: Db, settings: HubSettings, log: FastifyBaseLogger) {
  const messages = messagesRepo(db);
  /** The sender holding each socket, by socket id. */
  const owners = new Map<number, Sender>();
  const senders = new Set<Sender>();
  const members = new Map<number, Member>();
  const byUser = new Map<number, Set<number>>();
  let sequence = 0;
  let closing = false;
  // Listening only while someone is connected keeps publishing a no-op otherwise.
  let stopListening: (() => void) | null = null;

  function signOut(id: number): void {
    const member = members.get(id);
    if (!member) return;
    members.delete(id);
    const ids = byUser.get(member.userId);
    ids?.delete(id);
    if (ids?.size === 0) byUser.delete(member.userId);
  }

  function gone(id: number): void {
    const owner = owners.get(id);
    if (!owner) return;
    owners.delete(id);
    owner.sockets.delete(id);
    signOut(id);
    if (owners.size === 0 && stopListening) {
      stopListening();
      stopListening = null;
    }
  }

  function toSender(sender: Sender, message: ToSender): void {
    if (!sender.child.connected) return;
    const size =
      message.kind === 'batch'
        ? [...message.lots, ...message.direct].reduce((sum, [, text]) => sum + text.length, 64)
        : 64;
    sender.backlog += size;
    if (sender.backlog > SENDER_BACKLOG_BYTES) {
      // It cannot keep up: its sockets go (clients reconnect) rather than the service's memory.
      log.error({ backlog: sender.backlog }, 'live sender fell behind; stopping it');
      sender.child.kill('SIGKILL');
      return;
    }
    sender.child.send(message, () => (sender.backlog -= size));
  }

  function onSenderMessage(sender: Sender, message: FromSender): void {
    if (message.kind === 'gone') {
      gone(message.id);
      return;
    }
    // auth: a refused token leaves the socket anonymous, whoever it was signed in as before.
    signOut(message.id);
    const token = message.token;
    const user =
      typeof token === 'string' && token !== '' && owners.get(message.id) === sender
        ? findUserByTokenHash(db, hashToken(token))
        : null;
    if (!user || typeof token !== 'string') {
      toSender(sender, { kind: 'refused', id: message.id });
      return;
    }
    members.set(message.id, { tokenHash: hashToken(token), userId: user.id });
    let ids = byUser.get(user.id);
    if (!ids) byUser.set(user.id, (ids = new Set()));
    ids.add(message.id);
  }

  function startSender(): Sender {
    const senderSettings: SenderSettings = {
      pingIntervalMs: settings.pingIntervalMs,
      idleTimeoutMs: settings.idleTimeoutMs,
      sendBufferBytes: settings.sendBufferBytes,
      maxFrameBytes: MAX_FRAME_BYTES,
      maxLots: MAX_LOTS_PER_SOCKET,
    };
    // Started from a test file, it must not take itself for one.
    const env = { ...process.env };
    delete env.NODE_TEST_CONTEXT;
    const child = fork(SENDER_ENTRY, [JSON.stringify(senderSettings)], {
      execArgv: ['--import', 'tsx'],
      env,
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const sender: Sender = { child, sockets: new Set(), backlog: 0 };
    senders.add(sender);
    child.on('message', (message: FromSender) => onSenderMessage(sender, message));
    child.on('exit', (code, signal) => {
      senders.delete(sender);
      if (!closing) log.error({ code, signal }, 'live sender exited');
      for (const id of [...sender.sockets]) gone(id);
    });
    return sender;
  }

  /** The sender for a new socket: the least busy, or a new one while they all hold enough. */
  function senderForNext(): Sender {
    let least: Sender | null = null;
    for (const sender of senders) {
      if (!least || sender.sockets.size < least.sockets.size) least = sender;
    }
    if (!least || (least.sockets.size >= SOCKETS_PER_SENDER && senders.size < settings.senders)) {
      return startSender();
    }
    return least;
  }

  /** Takes a socket whose upgrade is done; from now on a sender holds it. */
  function accept(socket: WebSocket): void {
    const raw = (socket as unknown as { _socket?: Socket })._socket;
    const handle = (raw as unknown as { _handle?: { reading: boolean; readStop(): number } })
      ?._handle;
    if (closing || !raw || !handle) {
      socket.terminate();
      return;
    }
    // ws in this process lets go of it: the sender starts its own over the same connection.
    for (const event of ['close', 'data', 'end', 'error']) raw.removeAllListeners(event);
    raw.pause();
    raw.on('error', () => raw.destroy());
    // Pausing a stream does not stop its handle reading: what arrived until the handle leaves
    // would be read here and lost. Stopped now, it stays in the kernel for the sender; whatever
    // was read already goes with the socket.
    handle.reading = false;
    handle.readStop();
    const head = raw.readableLength > 0 ? (raw.read() as Buffer) : null;
    const sender = senderForNext();
    const id = ++sequence;
    owners.set(id, sender);
    sender.sockets.add(id);
    stopListening ??= listen(db, deliver);
    // The connection's handle itself goes (the sender gets its own copy of the descriptor);
    // once it is sent, this process's copy is closed, which leaves the connection open there.
    const message: ToSender = { kind: 'socket', id, head: head?.toString('base64') };
    sender.child.send(message, handle as never, (error) => {
      raw.destroy();
      if (error) gone(id);
    });
  }

  // ---- fan-out ----

  function deliver(events: LiveEvent[]): void {
    // A lot's state twice in one batch (several bids committed together) is sent once, as it
    // stands at the end, in the place of its last event.
    const lastLotEvent = new Map<number, number>();
    events.forEach((event, i) => {
      if (event.type === 'lot') lastLotEvent.set(event.lot.id, i);
    });
    const lots: [number, string][] = [];
    const direct: [number[], string][] = [];
    const now = new Date();
    const unreadUsers = new Set<number>();
    // Member events go only to sockets whose token still holds (the cache makes this cheap).
    const socketsOf = (userId: number): number[] => {
      const valid: number[] = [];
      for (const id of [...(byUser.get(userId) ?? [])]) {
        const user = findUserByTokenHash(db, members.get(id)!.tokenHash, now);
        if (user && user.id === userId) {
          valid.push(id);
        } else {
          signOut(id);
          const owner = owners.get(id);
          if (owner) toSender(owner, { kind: 'refused', id });
        }
      }
      return valid;
    };

    events.forEach((event, i) => {
      switch (event.type) {
        case 'lot':
          if (lastLotEvent.get(event.lot.id) === i)
            lots.push([event.lot.id, JSON.stringify(event)]);
          return;
        case 'bid':
          lots.push([event.auctionId, JSON.stringify(event)]);
          return;
        case 'unread':
          if (byUser.has(event.userId)) unreadUsers.add(event.userId);
          return;
        default: {
          if (!byUser.has(event.userId)) return;
          const ids = socketsOf(event.userId);
          const { userId: _userId, ...shown } = event;
          if (ids.length > 0) direct.push([ids, JSON.stringify(shown)]);
        }
      }
    });
    // Counted once per member per batch, after its writes have committed.
    for (const userId of unreadUsers) {
      const ids = socketsOf(userId);
      if (ids.length === 0) continue;
      direct.push([ids, JSON.stringify({ type: 'unread', count: messages.unreadCount(userId) })]);
    }
    if (lots.length === 0 && direct.length === 0) return;
    // Each sender keeps its own sockets' subscriptions and skips ids that are not its own.
    for (const sender of senders) {
      if (sender.sockets.size > 0) toSender(sender, { kind: 'batch', lots, direct });
    }
  }

  /** Asks the senders to close their sockets (1001), and stops them. */
  async function close(): Promise<void> {
    closing = true;
    stopListening?.();
    stopListening = null;
    await Promise.all(
      [...senders].map(async ({ child }) => {
        if (child.exitCode !== null || child.signalCode !== null) return;
        const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
        if (child.connected) child.send({ kind: 'close' } satisfies ToSender);
        const timer = setTimeout(() => child.kill('SIGKILL'), SENDER_CLOSE_MS);
        await exited;
        clearTimeout(timer);
      }),
    );
  }

  return {
    accept,
    close,
    /** Sockets the senders hold (for tests and the bench). */
    get size() {
      return owners.size;
    },
  };
}
