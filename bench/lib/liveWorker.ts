import { parentPort } from 'node:worker_threads';
import WebSocket from 'ws';
import type { BenchMember } from './fixture';
import { closedLoop, keepAliveAgent, send } from './load';

// One thread of bench:live: either a share of the subscriber sockets (each records when every
// `lot` frame arrived) or a share of the bidding connections (closed loop). Sockets and bidders
// never share a thread, so reading frames cannot slow the bids down or the other way round.

export type LiveJob =
  /** Opens one socket per entry of `plan` (its lots) and waits until each is subscribed. */
  | { kind: 'connect'; url: string; plan: number[][] }
  | { kind: 'disconnect' }
  /** Forgets the arrivals recorded so far. */
  | { kind: 'reset' }
  /** Per accepted bid (lot, bid count it made, answered at), its delay at every subscriber. */
  | { kind: 'latencies'; bids: [number, number, number][] }
  | {
      kind: 'storm';
      baseUrl: string;
      members: BenchMember[];
      /** Lots in the order a connection bids on them, round and round. */
      lotPlan: number[];
      incrementCents: number;
      prices: [number, number][];
      durationMs: number;
    };

export type StormFigures = {
  accepted: number;
  refused: number;
  reads: number;
  failed: number;
  seconds: number;
  prices: [number, number][];
};

export type LatencyFigures = { latencies: number[]; missing: number; dropped: number };

/** Milliseconds on the monotonic clock every thread of the process shares. */
export const clock = () => Number(process.hrtime.bigint()) / 1e6;

type Arrivals = { counts: number[]; times: number[] };
type Subscriber = { socket: WebSocket; lots: number[]; arrivals: Map<number, Arrivals> };

let subscribers: Subscriber[] = [];
let dropped = 0;

// Only the lot frames are read; the bid frames beside them are counted by the socket as bytes.
const LOT_PREFIX = '{"type":"lot"';

function open(url: string, lots: number[]): Promise<Subscriber> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, { perMessageDeflate: false });
    const subscriber: Subscriber = { socket, lots, arrivals: new Map() };
    for (const lot of lots) subscriber.arrivals.set(lot, { counts: [], times: [] });
    socket.once('error', reject);
    socket.on('close', (code) => {
      if (code !== 1000 && code !== 1005) dropped += 1;
    });
    socket.once('open', () => {
      socket.send(JSON.stringify({ type: 'subscribe', lots }));
      socket.send(JSON.stringify({ type: 'ping' }));
    });
    let ready = false;
    socket.on('message', (data: Buffer) => {
      const at = clock();
      const text = data.toString();
      if (text.startsWith(LOT_PREFIX)) {
        const { lot } = JSON.parse(text) as { lot: { id: number; bidCount: number } };
        const arrivals = subscriber.arrivals.get(lot.id);
        arrivals?.counts.push(lot.bidCount);
        arrivals?.times.push(at);
      } else if (!ready && text === '{"type":"pong"}') {
        ready = true;
        resolve(subscriber);
      }
    });
  });
}

async function connect(job: Extract<LiveJob, { kind: 'connect' }>): Promise<number> {
  const opened: Subscriber[] = [];
  // In slices: a thousand handshakes at once only measure the backlog of the listening socket.
  for (let i = 0; i < job.plan.length; i += 50) {
    opened.push(...(await Promise.all(job.plan.slice(i, i + 50).map((l) => open(job.url, l)))));
  }
  subscribers = subscribers.concat(opened);
  return opened.length;
}

async function disconnect(): Promise<number> {
  const closing = subscribers.map(
    (s) =>
      new Promise<void>((resolve) => {
        if (s.socket.readyState === WebSocket.CLOSED) return resolve();
        s.socket.once('close', () => resolve());
        s.socket.close(1000);
      }),
  );
  await Promise.all(closing);
  const count = subscribers.length;
  subscribers = [];
  return count;
}

function latencies(job: Extract<LiveJob, { kind: 'latencies' }>): LatencyFigures {
  const byLot = new Map<number, [number, number][]>();
  for (const [lot, count, answeredAt] of job.bids) {
    let list = byLot.get(lot);
    if (!list) byLot.set(lot, (list = []));
    list.push([count, answeredAt]);
  }
  for (const list of byLot.values()) list.sort((a, b) => a[0] - b[0]);
  const result: LatencyFigures = { latencies: [], missing: 0, dropped };
  for (const subscriber of subscribers) {
    for (const lot of subscriber.lots) {
      const bids = byLot.get(lot);
      if (!bids) continue;
      const { counts, times } = subscriber.arrivals.get(lot)!;
      // Counts arrive rising; the first frame showing a bid's count (or a later one) is its event.
      let at = 0;
      for (const [count, answeredAt] of bids) {
        while (at < counts.length && counts[at] < count) at += 1;
        if (at === counts.length) result.missing += 1;
        else result.latencies.push(Math.max(0, times[at] - answeredAt));
      }
    }
  }
  return result;
}

function reset(): number {
  for (const subscriber of subscribers) {
    for (const arrivals of subscriber.arrivals.values()) {
      arrivals.counts.length = 0;
      arrivals.times.length = 0;
    }
  }
  return subscribers.length;
}

async function storm(job: Extract<LiveJob, { kind: 'storm' }>): Promise<StormFigures> {
  const agent = keepAliveAgent(job.members.length);
  const prices = new Map(job.prices);
  const figures: StormFigures = {
    accepted: 0,
    refused: 0,
    reads: 0,
    failed: 0,
    seconds: 0,
    prices: [],
  };
  const next = job.members.map((_, i) => i * 7);
  figures.seconds = await closedLoop(job.members.length, job.durationMs, 10_000_000, async (i) => {
    const member = job.members[i];
    const lotId = job.lotPlan[next[i]++ % job.lotPlan.length];
    const cents = (prices.get(lotId) ?? 0) + job.incrementCents;
    try {
      const answer = await send(agent, `${job.baseUrl}/api/bids`, {
        method: 'POST',
        headers: { authorization: `Bearer ${member.token}` },
        body: { auctionId: lotId, amount: cents / 100 },
      });
      if (answer.status === 200) {
        figures.accepted += 1;
        prices.set(lotId, Math.max(prices.get(lotId) ?? 0, cents));
      } else if (answer.status === 400) {
        figures.refused += 1;
        // Someone was faster (or the member leads): look again before the next try.
        const lot = await send(agent, `${job.baseUrl}/api/auctions/${lotId}`);
        figures.reads += 1;
        const price = Math.round(JSON.parse(lot.body).data.auction.currentPrice * 100);
        prices.set(lotId, Math.max(prices.get(lotId) ?? 0, price));
      } else {
        figures.failed += 1;
      }
    } catch {
      figures.failed += 1;
    }
  });
  agent.destroy();
  figures.prices = [...prices];
  return figures;
}

function run(job: LiveJob): Promise<unknown> | unknown {
  switch (job.kind) {
    case 'connect':
      return connect(job);
    case 'disconnect':
      return disconnect();
    case 'reset':
      return reset();
    case 'latencies':
      return latencies(job);
    case 'storm':
      return storm(job);
  }
}

parentPort?.on('message', ({ id, job }: { id: number; job: LiveJob }) => {
  Promise.resolve()
    .then(() => run(job))
    .then(
      (result) => parentPort!.postMessage({ id, result }),
      (error: unknown) => parentPort!.postMessage({ id, error: String(error) }),
    );
});
