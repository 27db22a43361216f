import type { WebsocketPluginOptions } from '@fastify/websocket';
import type { FastifyPluginAsync } from 'fastify';
import type { RawData } from 'ws';
import { createHub, MAX_LOTS_PER_SOCKET, NOT_SIGNED_IN, type LiveClient } from '@/live/hub';

// GET /api/live: lot, bid and member events over a WebSocket (JSON text frames).
//   client → service: {type:'subscribe'|'unsubscribe', lots:[ids]}, {type:'auth', token},
//                     {type:'ping'}
//   service → client: {type:'lot'|'bid'|'outbid'|'won'|'unread'|'pong'|'error', ...}
// Public lot events need no sign-in, so any origin may connect (there is nothing to forge:
// a socket only reads); member events flow only after `auth` with a valid bearer token.
// The route is not in the OpenAPI document: OpenAPI has no way to describe the frames of a
// socket, and its only HTTP answer, 101, is no 2xx answer with a body, as every documented
// operation has.

/** Larger frames close the socket (1009): a full subscribe of 200 ids is about 2 KB. */
export const MAX_FRAME_BYTES = 16 * 1024;

const UNKNOWN_MESSAGE = '无法识别的消息';
const BAD_LOTS = '拍品编号格式不正确';
const TOO_MANY_LOTS = `每个连接最多订阅${MAX_LOTS_PER_SOCKET}个拍品`;

/** @fastify/websocket's settings (registered by app.ts before any route). */
export const liveSocketOptions: WebsocketPluginOptions = {
  options: { maxPayload: MAX_FRAME_BYTES, perMessageDeflate: false },
  // A broken or oversized frame is the client's fault: noted, not an error of the service.
  errorHandler(error, socket, request) {
    request.log.info({ err: error }, 'live socket closed on a protocol error');
    socket.terminate();
  },
  // Shutting down: tell clients we are going, and cut whoever does not answer at once, so a
  // silent client cannot hold the close for ws's 30 s.
  preClose(done) {
    const sockets = [...this.websocketServer.clients];
    if (sockets.length === 0) return done();
    let open = sockets.length;
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      clearTimeout(cut);
      for (const socket of sockets) socket.terminate();
      done();
    };
    const cut = setTimeout(finish, 200);
    for (const socket of sockets) {
      socket.once('close', () => --open === 0 && finish());
      socket.close(1001, 'shutting down');
    }
  },
};

function parseIds(value: unknown): number[] | null {
  if (!Array.isArray(value)) return null;
  return value.every((id) => Number.isSafeInteger(id) && id > 0) ? (value as number[]) : null;
}

const liveRoutes: FastifyPluginAsync = async (app) => {
  const hub = createHub(app.db, {
    pingIntervalMs: app.config.livePingIntervalMs,
    idleTimeoutMs: app.config.liveIdleTimeoutMs,
    sendBufferBytes: app.config.liveSendBufferBytes,
  });
  app.addHook('onClose', async () => hub.close());

  const handle = (client: LiveClient, data: RawData, isBinary: boolean) => {
    hub.seen(client);
    // Answers count against the send buffer too: a client that only writes is cut as well.
    const reply = (message: object) => {
      client.socket.send(JSON.stringify(message));
      hub.checkBuffer(client);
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
        if (!ids) {
          reply({ type: 'error', message: BAD_LOTS });
        } else if (type === 'unsubscribe') {
          hub.unsubscribe(client, ids);
        } else if (hub.subscribe(client, ids) > 0) {
          reply({ type: 'error', message: TOO_MANY_LOTS });
        }
        return;
      }
      case 'auth':
        // A refused token leaves the socket anonymous, whoever it was signed in as before.
        if (typeof token !== 'string' || token === '' || !hub.authenticate(client, token)) {
          hub.signOut(client);
          reply({ type: 'error', message: NOT_SIGNED_IN });
        }
        return;
      default:
        reply({ type: 'error', message: UNKNOWN_MESSAGE });
    }
  };

  app.route({
    method: 'GET',
    url: '/live',
    schema: { hide: true },
    // A plain GET (no upgrade) is told what this address is for.
    handler: async (_request, res) =>
      res.code(426).header('Upgrade', 'websocket').send({
        success: false,
        data: null,
        message: '请使用 WebSocket 连接',
      }),
    wsHandler: (socket) => {
      const client = hub.add(socket);
      socket.on('message', (data, isBinary) => handle(client, data, isBinary));
      socket.on('pong', () => hub.seen(client));
      socket.on('ping', () => hub.seen(client));
      socket.on('close', () => hub.remove(client));
    },
  });
};

export default liveRoutes;
