import { Socket } from 'node:net';
import { WebSocket, type RawData } from 'ws';

// The process that holds the live sockets. The service hands each socket over once its upgrade
// is done and sends every committed batch of events here once; writing them to hundreds of
// sockets (a system call each) then costs this process's time, not the bid path's. It keeps the
// subscriptions, the heartbeat and the slow-client cut-off; sign-in checks stay with the service,
// which owns the database: `auth` is passed up, and member frames come down addressed to sockets.
// Imports nothing of the service's own, so it starts in a blink.

export type SenderSettings = {
  pingIntervalMs: number;
  idleTimeoutMs: number;
  sendBufferBytes: number;
  maxFrameBytes: number;
  maxLots: number;
};

/** Service → sender. */
export type ToSender =
  /** With the bytes the service had read of it already, if any (base64). */
  | { kind: 'socket'; id: number; head?: string }
  /** Lot frames (`[lot id, JSON]`, for its subscribers) and frames for given sockets. */
  | { kind: 'batch'; lots: [number, string][]; direct: [number[], string][] }
  | { kind: 'refused'; id: number }
  | { kind: 'close' };

/** Sender → service. */
export type FromSender =
  | { kind: 'auth'; id: number; token: unknown }
  | { kind: 'gone'; id: number };

export const CLOSE_TOO_SLOW = 1013;
export const CLOSE_IDLE = 1001;
export const NOT_SIGNED_IN = '请先登录';
const UNKNOWN_MESSAGE = '无法识别的消息';
const BAD_LOTS = '拍品编号格式不正确';

/** How long a closing socket gets for its close frame before it is cut. */
const CLOSE_GRACE_MS = 1000;

type Client = {
  id: number;
  socket: WebSocket;
  lots: Set<number>;
  seenAt: number;
  pingedAt: number;
  gone: boolean;
};

const settings = JSON.parse(process.argv[2] ?? '{}') as SenderSettings;
const tooManyLots = `每个连接最多订阅${settings.maxLots}个拍品`;
const clients = new Map<number, Client>();
const byLot = new Map<number, Set<Client>>();

const tell = (message: FromSender) => {
  if (process.connected) process.send?.(message);
};

// ws writes a frame's header and body in one corked write; several frames for one socket in one
// batch are corked together too, so a batch costs one write per socket, not one per event.
function rawSocketOf(socket: WebSocket): Socket | undefined {
  return (socket as unknown as { _socket?: Socket })._socket;
}

function remove(client: Client): void {
  if (client.gone) return;
  client.gone = true;
  clients.delete(client.id);
  for (const lot of client.lots) {
    const set = byLot.get(lot);
    set?.delete(client);
    if (set?.size === 0) byLot.delete(lot);
  }
  tell({ kind: 'gone', id: client.id });
}

/** Takes the client out at once and closes its socket; cut if the close cannot get through. */
function drop(client: Client, code: number, reason: string): void {
  remove(client);
  const { socket } = client;
  if (socket.readyState === WebSocket.OPEN) socket.close(code, reason);
  setTimeout(() => socket.terminate(), CLOSE_GRACE_MS).unref();
}

/** A client that lets too much pile up unsent is closed rather than waited for. */
function checkBuffer(client: Client): void {
  if (!client.gone && client.socket.bufferedAmount > settings.sendBufferBytes) {
    drop(client, CLOSE_TOO_SLOW, 'too slow');
  }
}

function parseIds(value: unknown): number[] | null {
  if (!Array.isArray(value)) return null;
  return value.every((id) => Number.isSafeInteger(id) && id > 0) ? (value as number[]) : null;
}

function handle(client: Client, data: RawData, isBinary: boolean): void {
  client.seenAt = performance.now();
  // Answers count against the send buffer too: a client that only writes is cut as well.
  const reply = (message: object) => {
    client.socket.send(JSON.stringify(message));
    checkBuffer(client);
  };
  let message: unknown;
  try {
    message = isBinary ? undefined : JSON.parse(data.toString());
  } catch {
    message = undefined;
  }
  if (typeof message !== 'object' || message === null || Array.isArray(message)) {
    reply({ type: 'error', message: UNKNOWN_MESSAGE });
    return;
  }
  const { type, lots, token } = message as Record<string, unknown>;
  switch (type) {
    case 'ping':
      reply({ type: 'pong' });
      return;
    case 'subscribe':
    case 'unsubscribe': {
      const ids = parseIds(lots);
      if (!ids) return reply({ type: 'error', message: BAD_LOTS });
      if (type === 'unsubscribe') {
        for (const id of ids) {
          if (!client.lots.delete(id)) continue;
          const set = byLot.get(id);
          set?.delete(client);
          if (set?.size === 0) byLot.delete(id);
        }
        return;
      }
      let ignored = 0;
      for (const id of ids) {
        if (client.lots.has(id)) continue;
        if (client.lots.size >= settings.maxLots) {
          ignored += 1;
          continue;
        }
        client.lots.add(id);
        let set = byLot.get(id);
        if (!set) byLot.set(id, (set = new Set()));
        set.add(client);
      }
      if (ignored > 0) reply({ type: 'error', message: tooManyLots });
      return;
    }
    case 'auth':
      // Checked by the service; a refusal comes back as `refused`.
      tell({ kind: 'auth', id: client.id, token });
      return;
    default:
      reply({ type: 'error', message: UNKNOWN_MESSAGE });
  }
}

function accept(id: number, raw: Socket, head: Buffer): void {
  // A server-side socket: ws's own server makes them this way.
  const socket = new WebSocket(null as unknown as string, undefined, {});
  // As ws's own server does once it has answered the upgrade (which the service did).
  (
    socket as unknown as {
      setSocket(raw: Socket, head: Buffer, options: Record<string, unknown>): void;
    }
  ).setSocket(raw, head, {
    maxPayload: settings.maxFrameBytes,
    allowSynchronousEvents: true,
  });
  const now = performance.now();
  const client: Client = { id, socket, lots: new Set(), seenAt: now, pingedAt: now, gone: false };
  clients.set(id, client);
  socket.on('message', (data, isBinary) => handle(client, data, isBinary));
  socket.on('pong', () => (client.seenAt = performance.now()));
  socket.on('ping', () => (client.seenAt = performance.now()));
  socket.on('close', () => remove(client));
  // A broken or oversized frame: ws has already sent the closing code; the socket goes.
  socket.on('error', () => {
    remove(client);
    socket.terminate();
  });
  raw.resume();
}

function deliver(lots: [number, string][], direct: [number[], string][]): void {
  const touched = new Set<Client>();
  const send = (client: Client, frame: Buffer) => {
    if (client.gone || client.socket.readyState !== WebSocket.OPEN) return;
    if (!touched.has(client)) {
      touched.add(client);
      rawSocketOf(client.socket)?.cork();
    }
    client.socket.send(frame, { binary: false });
  };
  try {
    for (const [lot, text] of lots) {
      const subscribers = byLot.get(lot);
      if (!subscribers) continue;
      const frame = Buffer.from(text);
      for (const client of subscribers) send(client, frame);
    }
    for (const [ids, text] of direct) {
      const frame = Buffer.from(text);
      for (const id of ids) {
        const client = clients.get(id);
        if (client) send(client, frame);
      }
    }
  } finally {
    for (const client of touched) {
      rawSocketOf(client.socket)?.uncork();
      checkBuffer(client);
    }
  }
}

function closeAll(): void {
  const sockets = [...clients.values()].map((client) => client.socket);
  for (const client of [...clients.values()]) remove(client);
  let open = sockets.length;
  const exit = () => process.exit(0);
  if (open === 0) exit();
  for (const socket of sockets) {
    socket.once('close', () => --open === 0 && exit());
    socket.close(1001, 'shutting down');
  }
  // Whoever does not answer at once is cut.
  setTimeout(() => {
    for (const socket of sockets) socket.terminate();
    exit();
  }, 200);
}

const tick = Math.max(10, Math.min(settings.pingIntervalMs, settings.idleTimeoutMs) / 5);
setInterval(() => {
  const now = performance.now();
  for (const client of clients.values()) {
    if (now - client.seenAt >= settings.idleTimeoutMs) {
      drop(client, CLOSE_IDLE, 'idle');
    } else if (now - client.pingedAt >= settings.pingIntervalMs) {
      client.pingedAt = now;
      client.socket.ping();
    }
  }
}, tick);

process.on('message', (message: ToSender, handle?: unknown) => {
  switch (message.kind) {
    case 'socket': {
      if (!handle) return;
      const raw = new Socket({ handle, readable: true, writable: true } as never);
      accept(message.id, raw, Buffer.from(message.head ?? '', 'base64'));
      return;
    }
    case 'batch':
      deliver(message.lots, message.direct);
      return;
    case 'refused': {
      const client = clients.get(message.id);
      if (!client) return;
      client.socket.send(JSON.stringify({ type: 'error', message: NOT_SIGNED_IN }));
      checkBuffer(client);
      return;
    }
    case 'close':
      closeAll();
  }
});
// The service went away: so do its sockets.
process.on('disconnect', () => process.exit(0));
