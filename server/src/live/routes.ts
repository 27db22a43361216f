import type { WebsocketPluginOptions } from '@fastify/websocket';
import type { FastifyPluginAsync } from 'fastify';
import { createHub, MAX_FRAME_BYTES } from '@/live/hub';

// GET /api/live: lot, bid and member events over a WebSocket (JSON text frames).
//   client → service: {type:'subscribe'|'unsubscribe', lots:[ids]}, {type:'auth', token},
//                     {type:'ping'}
//   service → client: {type:'lot'|'bid'|'outbid'|'won'|'unread'|'pong'|'error', ...}
// Public lot events need no sign-in, so any origin may connect (there is nothing to forge:
// a socket only reads); member events flow only after `auth` with a valid bearer token.
// The route is not in the OpenAPI document: OpenAPI has no way to describe the frames of a
// socket, and its only HTTP answer, 101, is no 2xx answer with a body, as every documented
// operation has.

/** @fastify/websocket's settings (registered by app.ts before any route). */
export const liveSocketOptions: WebsocketPluginOptions = {
  // Sockets are handed to the live senders as soon as they are upgraded (hub.ts): none is kept
  // here, and the senders close their own at shutdown.
  options: { maxPayload: MAX_FRAME_BYTES, perMessageDeflate: false, clientTracking: false },
  preClose: (done) => done(),
  errorHandler(error, socket, request) {
    request.log.info({ err: error }, 'live socket failed before it was handed over');
    socket.terminate();
  },
};

const liveRoutes: FastifyPluginAsync = async (app) => {
  const hub = createHub(
    app.db,
    {
      pingIntervalMs: app.config.livePingIntervalMs,
      idleTimeoutMs: app.config.liveIdleTimeoutMs,
      sendBufferBytes: app.config.liveSendBufferBytes,
      senders: app.config.liveSenders,
    },
    app.log,
  );
  // Before the server stops: it waits for the connections, the sender's among them.
  app.addHook('preClose', () => hub.close());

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
    wsHandler: (socket) => hub.accept(socket),
  });
};

export default liveRoutes;
