/*
 * Exercises the live WebSocket endpoint over real connections, checking which events each socket
 * gets, which it must not get, and how sockets end. startLive starts the service and hands out
 * clients whose incoming frames pile up in one array per socket. next and collect remove frames
 * from that array, so whatever remains is unclaimed and an empty array proves silence. Tests
 * subscribe or sign in, wait on settled so the service has handled that, then cause events through
 * the HTTP API, addMessage or the publisher and read the frames.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import type { Config } from '@/config';
import { keepEventsOf, publish, publishLot } from '@/live/publisher';
import { addMessage } from '@/lib/messages';
import { addOpenLot, buildTestApp, call, createMember, type TestMember } from './helpers';

// The live endpoint over real sockets on a listening service.

type Frame = { type: string; [key: string]: any };

/**
 * One connected socket with its buffer. frames holds only what next and collect have not taken
 * yet, in order of arrival.
 */
type Client = {
  socket: WebSocket;
  frames: Frame[];
  send(message: unknown): void;
  /** The first frame from now on (or already received and not yet taken) that matches. */
  next(match: (frame: Frame) => boolean, timeoutMs?: number): Promise<Frame>;
  /** Frames that arrive within `ms` (taken). */
  collect(ms: number): Promise<Frame[]>;
  /**
   * Resolves on close and never rejects, so a test can await it long after the socket went away.
   */
  closed: Promise<{ code: number }>;
};

/**
 * Each call starts its own service. Port 0 lets the system pick a free port, which is read back
 * from the server once it listens.
 */
async function startLive(t: test.TestContext, overrides: Partial<Config> = {}) {
  const app = await buildTestApp(overrides);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const clients: WebSocket[] = [];
  // Sockets are cut without a closing handshake before the service closes, since a paused client
  // could not take part in one.
  t.after(async () => {
    for (const socket of clients) socket.terminate();
    await app.close();
  });
  const connect = async (options: WebSocket.ClientOptions = {}): Promise<Client> => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/api/live`, options);
    clients.push(socket);
    const frames: Frame[] = [];
    // Holds the pending next calls; each incoming frame wakes them all to search the buffer again.
    const waiters = new Set<() => void>();
    socket.on('message', (data) => {
      frames.push(JSON.parse(data.toString()));
      // A waiter removes itself when it finds its frame, so the loop runs over a copy of the set.
      for (const wake of [...waiters]) wake();
    });
    // The close listener is attached before waiting for the open, so a socket that closes right
    // after opening still records its code.
    const closed = new Promise<{ code: number }>((resolve) =>
      socket.on('close', (code) => resolve({ code })),
    );
    // A failed connection rejects here. After the open, the error listener stays in place for one
    // later error, which then does nothing instead of being thrown as unhandled.
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    return {
      socket,
      frames,
      closed,
      // Strings go out unchanged, which lets a test send text of its own making; other values are
      // sent as JSON.
      send: (message) =>
        socket.send(typeof message === 'string' ? message : JSON.stringify(message)),
      // Generous: a frame may wait for a sender process to start on a busy machine.
      next(match, timeoutMs = 10_000) {
        return new Promise((resolve, reject) => {
          // Takes the first matching frame out of the buffer and leaves the others in order for
          // later calls.
          const look = () => {
            const index = frames.findIndex(match);
            if (index < 0) return;
            waiters.delete(look);
            clearTimeout(timer);
            resolve(frames.splice(index, 1)[0]);
          };
          const timer = setTimeout(() => {
            waiters.delete(look);
            reject(new Error(`no matching frame; had ${JSON.stringify(frames)}`));
          }, timeoutMs);
          // Registering comes before the first look because a match removes the waiter again. In
          // the other order, a frame already buffered would leave a finished waiter behind that
          // swallows a later match. The timer must also exist by now, as look clears it.
          waiters.add(look);
          look();
        });
      },
      async collect(ms) {
        // The result includes frames that were buffered before the wait began, so anything a test
        // has not taken earlier shows up here.
        await new Promise((resolve) => setTimeout(resolve, ms));
        return frames.splice(0);
      },
    };
  };
  return { app, port, connect };
}

/** A round trip: once the pong is back, every earlier frame of this socket was handled. */
async function settled(client: Client): Promise<void> {
  client.send({ type: 'ping' });
  // Taking the pong keeps it out of later checks for an empty buffer.
  await client.next((frame) => frame.type === 'pong');
}

/**
 * Bids through the HTTP API and fails at once unless it is accepted, so a missing frame later
 * cannot be blamed on a refused bid.
 */
async function bid(app: FastifyInstance, member: TestMember, auctionId: number, amount: number) {
  const res = await call(app, {
    method: 'POST',
    url: '/api/bids',
    token: member.token,
    payload: { auctionId, amount },
  });
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return res.body.data;
}

const ofType = (type: string) => (frame: Frame) => frame.type === type;

test('a subscribed socket hears of every bid on its lots, and nothing after unsubscribing', async (t) => {
  const { app, connect } = await startLive(t);
  const lot = addOpenLot(app);
  const otherLot = addOpenLot(app);
  const member = createMember(app);
  const watcher = await connect();
  const elsewhere = await connect();
  watcher.send({ type: 'subscribe', lots: [lot] });
  elsewhere.send({ type: 'subscribe', lots: [otherLot] });
  // A pong speaks only for its own socket, so both are waited for. Without this the bid could
  // overtake a subscription.
  await Promise.all([settled(watcher), settled(elsewhere)]);

  const placed = await bid(app, member, lot, 1100);
  const lotFrame = await watcher.next(ofType('lot'));
  assert.deepEqual(lotFrame.lot, {
    id: lot,
    currentPrice: 1100,
    bidCount: 1,
    endTime: placed.auction.endTime,
    status: placed.auction.status,
    leaderId: member.user.id,
  });
  // next selects by type, so the test does not depend on whether the lot or the bid frame came
  // first.
  const bidFrame = await watcher.next(ofType('bid'));
  assert.equal(bidFrame.auctionId, lot);
  assert.equal(bidFrame.bid.id, placed.bid.id);
  assert.equal(bidFrame.bid.amount, 1100);
  assert.equal(bidFrame.bid.auto, false);
  // The bid is shaped as in the lot's bid list.
  const list = await call(app, { url: `/api/bids/auction/${lot}` });
  // Comparing serialized text demands the same fields in the same order, not just equal values.
  const listed = JSON.stringify(list.body.data).includes(JSON.stringify(bidFrame.bid));
  assert.ok(listed, 'the bid event holds the bid as listed');
  assert.deepEqual(await elsewhere.collect(50), []);

  watcher.send({ type: 'unsubscribe', lots: [lot] });
  await settled(watcher);
  await bid(app, createMember(app), lot, 1200);
  assert.deepEqual(await watcher.collect(100), []);
});

test('a socket keeps at most 200 lots; the extra ids are refused and ignored', async (t) => {
  const { app, connect } = await startLive(t);
  const lot = addOpenLot(app);
  const client = await connect();
  // Ids 1,000,000 to 1,000,199 fill exactly 200 places; the empty buffer afterwards shows that the
  // limit itself is still accepted.
  const filler = Array.from({ length: 200 }, (_, i) => 1_000_000 + i);
  client.send({ type: 'subscribe', lots: filler });
  await settled(client);
  assert.deepEqual(client.frames, []);

  client.send({ type: 'subscribe', lots: [lot] });
  assert.match((await client.next(ofType('error'))).message, /200/);
  await bid(app, createMember(app), lot, 1100);
  assert.deepEqual(await client.collect(100), []);

  // A place freed is a place to take; ids already held cost nothing.
  client.send({ type: 'unsubscribe', lots: [filler[0]] });
  // One id was dropped, leaving 199. filler[1] is already held and takes no new place, so lot
  // becomes the 200th.
  client.send({ type: 'subscribe', lots: [filler[1], lot] });
  await settled(client);
  assert.deepEqual(client.frames, []);
  await bid(app, createMember(app), lot, 1200);
  assert.equal((await client.next(ofType('lot'))).lot.currentPrice, 1200);
});

test('frames that are not known messages are answered with an error; a huge one closes the socket', async (t) => {
  const { connect } = await startLive(t);
  const client = await connect();
  const bad: (string | Buffer)[] = [
    'not json',
    '[1, 2]',
    'null',
    '{"type":"dance"}',
    '{"lots":[1]}',
    '{"type":"subscribe","lots":"1"}',
    '{"type":"subscribe","lots":[1.5]}',
    '{"type":"subscribe","lots":[-3]}',
    '{"type":"unsubscribe"}',
    Buffer.from([1, 2, 3]),
  ];
  for (const frame of bad) {
    client.socket.send(frame, { binary: Buffer.isBuffer(frame) });
    // Accepts a frame of any type, so a wrong answer fails the check below instead of being
    // skipped until the timeout.
    const answer = await client.next(() => true);
    assert.equal(answer.type, 'error', String(frame));
    assert.ok(answer.message, String(frame));
  }
  // The pong shows that the socket survived every bad frame.
  await settled(client);

  // The subscription is valid apart from its extra 20,000 characters, so size is what closes the
  // socket.
  client.send(JSON.stringify({ type: 'subscribe', lots: [1], padding: 'x'.repeat(20_000) }));
  const { code } = await client.closed;
  // 1009 means the message was too big; the client reports 1006 when the connection ends without a
  // close frame.
  assert.ok([1006, 1009].includes(code), `closed with ${code}`);
});

test("member events reach only that member's signed-in sockets, and stop with the token", async (t) => {
  const { app, connect } = await startLive(t);
  const lot = addOpenLot(app);
  const first = createMember(app);
  const second = createMember(app);
  const firstSocket = await connect();
  const secondSocket = await connect();
  const anonymous = await connect();
  firstSocket.send({ type: 'auth', token: first.token });
  secondSocket.send({ type: 'auth', token: second.token });
  anonymous.send({ type: 'subscribe', lots: [lot] });
  await Promise.all([firstSocket, secondSocket, anonymous].map(settled));

  await bid(app, first, lot, 1100);
  await bid(app, second, lot, 1200);
  const outbid = await firstSocket.next(ofType('outbid'));
  assert.deepEqual(outbid, {
    type: 'outbid',
    auctionId: lot,
    title: '青花缠枝莲纹瓶',
    currentPrice: 1200,
  });
  // The expected count comes from the API, so the pushed number must agree with what the member
  // would read there.
  const unread = await call(app, { url: '/api/messages/unread-count', token: first.token });
  assert.ok(unread.body.data.count > 0);
  assert.deepEqual(await firstSocket.next(ofType('unread')), {
    type: 'unread',
    count: unread.body.data.count,
  });
  // Not subscribed to the lot: no lot or bid events; the other member: none of the first's.
  assert.deepEqual(await secondSocket.collect(100), []);
  assert.ok((await anonymous.collect(0)).every((frame) => ['lot', 'bid'].includes(frame.type)));
  assert.deepEqual(firstSocket.frames, []);

  // Reading and deleting change the count; two messages in one batch are counted once.
  await call(app, { method: 'POST', url: '/api/messages/read-all', token: first.token });
  assert.deepEqual(await firstSocket.next(ofType('unread')), { type: 'unread', count: 0 });
  addMessage(app.db, { userId: first.user.id, type: 'system', title: '一' });
  const id = addMessage(app.db, { userId: first.user.id, type: 'system', title: '二' });
  // Both messages are added without yielding in between, so a single frame with the final count of
  // 2 is expected, not 1 and then 2.
  assert.deepEqual(await firstSocket.collect(100), [{ type: 'unread', count: 2 }]);
  await call(app, { method: 'DELETE', url: `/api/messages/${id}`, token: first.token });
  assert.deepEqual(await firstSocket.next(ofType('unread')), { type: 'unread', count: 1 });

  // Signed out elsewhere: the socket is told and hears nothing more of the member.
  await call(app, { method: 'POST', url: '/api/auth/logout', token: first.token });
  addMessage(app.db, { userId: first.user.id, type: 'system', title: '三' });
  // Whatever arrives first must be the error, so an unread frame for the message just added would
  // fail here.
  assert.deepEqual(await firstSocket.next(() => true), { type: 'error', message: '请先登录' });
  addMessage(app.db, { userId: first.user.id, type: 'system', title: '四' });
  assert.deepEqual(await firstSocket.collect(100), []);
});

test('a bad token is refused and leaves the socket open and anonymous', async (t) => {
  const { app, connect } = await startLive(t);
  const member = createMember(app);
  const client = await connect();
  client.send({ type: 'auth', token: member.token });
  await settled(client);
  for (const token of ['f'.repeat(64), '', 42]) {
    client.send({ type: 'auth', token });
    assert.deepEqual(await client.next(() => true), { type: 'error', message: '请先登录' });
  }
  // Anonymous now, though it was signed in before the bad token.
  addMessage(app.db, { userId: member.user.id, type: 'system', title: '通知' });
  await settled(client);
  assert.deepEqual(await client.collect(50), []);
});

test('events of a write that rolled back never leave; the next committed ones do', async (t) => {
  const { app, connect } = await startLive(t);
  const lot = addOpenLot(app);
  const member = createMember(app);
  const client = await connect();
  client.send({ type: 'subscribe', lots: [lot] });
  client.send({ type: 'auth', token: member.token });
  await settled(client);

  // This only builds the transaction; it runs inside keepEventsOf below, where the throw undoes
  // the price and the message.
  const failing = app.db.transaction(() => {
    app.db.prepare('UPDATE auctions SET current_price_cents = 999900 WHERE id = ?').run(lot);
    publishLot(app.db, lot);
    addMessage(app.db, { userId: member.user.id, type: 'system', title: '不会送达' });
    throw new Error('write refused');
  });
  assert.throws(() => keepEventsOf(app.db, failing), /write refused/);
  await bid(app, createMember(app), lot, 1100);
  // An event leaked from the failed write would have been queued earlier and picked first, showing
  // a price other than 1100.
  const lotFrame = await client.next(ofType('lot'));
  assert.equal(lotFrame.lot.currentPrice, 1100);
  assert.ok(!client.frames.some((frame) => frame.type === 'unread'));
});

test('the heartbeat pings every socket and closes one that stays silent', async (t) => {
  // The HTTP request deadline (1 s) must not reach sockets once upgraded.
  const { connect } = await startLive(t, {
    livePingIntervalMs: 50,
    liveIdleTimeoutMs: 400,
    httpRequestTimeoutMs: 1000,
  });
  // With autoPong off the client ignores pings, so to the service it looks dead.
  const silent = await connect({ autoPong: false });
  const alive = await connect();
  let pings = 0;
  alive.socket.on('ping', () => (pings += 1));
  const started = performance.now();
  const { code } = await silent.closed;
  const waited = performance.now() - started;
  assert.equal(code, 1001);
  // The idle limit is 400 ms; the lower bound leaves 50 ms for timing differences between the two
  // ends.
  assert.ok(waited >= 350 && waited < 1500, `closed after ${waited} ms`);
  await new Promise((resolve) => setTimeout(resolve, 1200));
  assert.equal(alive.socket.readyState, WebSocket.OPEN);
  // At least 350 + 1200 ms have passed, about 31 pings at one per 50 ms, so 10 leaves room for a
  // busy machine.
  assert.ok(pings >= 10, `${pings} pings`);
  await settled(alive);
});

test(
  'a client that stops reading is dropped; bids and the other subscribers go on',
  { timeout: 20_000 },
  async (t) => {
    // The padding of two events, 32 KiB each, already fills this 64 KiB limit.
    const { app, connect } = await startLive(t, { liveSendBufferBytes: 64 * 1024 });
    const lot = addOpenLot(app);
    const slow = await connect();
    const healthy = await connect();
    for (const client of [slow, healthy]) client.send({ type: 'subscribe', lots: [lot] });
    await Promise.all([settled(slow), settled(healthy)]);
    // Pausing stops reads from the connection, so unread data backs up towards the service while
    // the socket stays open.
    slow.socket.pause();

    // Large events fill the kernel's buffers between the two ends before the service's own.
    const padding = 'x'.repeat(32 * 1024);
    let healthyBytes = 0;
    healthy.socket.on('message', (data: Buffer) => (healthyBytes += data.length));
    const rounds = 40;
    const perRound = 16;
    for (let round = 0; round < rounds; round++) {
      for (let i = 0; i < perRound; i++) {
        publish(app.db, { type: 'bid', auctionId: lot, bid: { round, i, padding } });
      }
      // Yields to the event loop after each 512 KiB, so the healthy client, which lives in this
      // same process, can read between rounds.
      await new Promise((resolve) => setImmediate(resolve));
    }
    const started = performance.now();
    const placed = await bid(app, createMember(app), lot, 1100);
    assert.ok(performance.now() - started < 1000, 'the bid answered at once');
    assert.equal((await healthy.next((f) => f.type === 'lot', 10_000)).lot.id, placed.auction.id);
    // 40 × 16 events of 32,768 bytes make 20,971,520 bytes of padding; the rest of each frame puts
    // the total above that if none was lost.
    assert.ok(healthyBytes > rounds * perRound * padding.length);

    let slowBytes = 0;
    slow.socket.on('message', (data: Buffer) => (slowBytes += data.length));
    // Reading must resume for the client to drain what was already on its way and then notice the
    // close.
    slow.socket.resume();
    const { code } = await slow.closed;
    assert.ok([1013, 1006].includes(code), `closed with ${code}`);
    // Less than half the traffic shows that the service gave up on this client early instead of
    // queueing everything for it.
    assert.ok(slowBytes < healthyBytes / 2, `the slow client got ${slowBytes} of ${healthyBytes}`);
  },
);

test('a plain GET is told to upgrade', async (t) => {
  const { port } = await startLive(t);
  const res = await fetch(`http://127.0.0.1:${port}/api/live`);
  assert.equal(res.status, 426);
  assert.equal(((await res.json()) as { message: string }).message, '请使用 WebSocket 连接');
});

test('closing the service tells its sockets it is going and does not wait on them', async (t) => {
  const { app, connect } = await startLive(t);
  const polite = await connect();
  const silent = await connect({ autoPong: false });
  // A paused client cannot answer a close frame, so a service that waited for its handshake would
  // exceed the time limit below.
  silent.socket.pause();
  const started = performance.now();
  await app.close();
  assert.ok(performance.now() - started < 2000, 'closed at once');
  assert.equal((await polite.closed).code, 1001);
});

test('a sender process that dies takes only its sockets; new ones are served again', async (t) => {
  const { app, connect } = await startLive(t);
  const lot = addOpenLot(app);
  const first = await connect();
  await settled(first);
  // Lists only children of this test process whose command line matches. pgrep exits with an error
  // when it finds none, which makes execFileSync throw, so the round trip above comes first.
  const senders = execFileSync('pgrep', ['-P', String(process.pid), '-f', 'live/sender'])
    .toString()
    .trim()
    .split('\n');
  assert.equal(senders.length, 1);
  process.kill(Number(senders[0]), 'SIGKILL');
  // SIGKILL leaves the process no chance to send a close frame, hence 1006.
  assert.equal((await first.closed).code, 1006);

  // With the only sender gone, this connection works only if the service starts another.
  const second = await connect();
  second.send({ type: 'subscribe', lots: [lot] });
  await settled(second);
  await bid(app, createMember(app), lot, 1100);
  assert.equal((await second.next(ofType('lot'))).lot.currentPrice, 1100);
});
