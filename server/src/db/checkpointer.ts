import { Worker } from 'node:worker_threads';
import type { Db } from '@/db/database';

// SQLite checkpoints the WAL in whichever commit takes it past 1,000 pages: that commit then
// copies about 4 MB into the database file and syncs it, and on the service's one thread every
// request waits meanwhile (tens of milliseconds with bids and views being written). A worker
// thread checkpoints instead, every `intervalMs`: often (100 ms by default), as large rare copies
// made the commits beside them wait on the disk (open-loop bid p99 48 ms at one a second, against
// under 1 ms at ten a second). The connection's own automatic checkpoint stays
// as a backstop at a larger size, so the WAL stays bounded should the worker fall behind or stop.
// Durability is the WAL's either way: each commit is synced to it before it is acknowledged.

const BACKSTOP_PAGES = 20_000;

/** Starts checkpointing `file` off the main thread; the returned stop ends it before closing. */
export function startCheckpointer(
  db: Db,
  file: string,
  intervalMs: number,
  failed: (message: string) => void,
): () => Promise<void> {
  const worker = new Worker(new URL('./checkpointWorker.mjs', import.meta.url), {
    workerData: { file, intervalMs },
  });
  // It never keeps the process alive on its own.
  worker.unref();
  let running = true;
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  worker.on('message', (message: { failed?: string }) => {
    if (message.failed) failed(message.failed);
  });
  worker.on('error', (error) => {
    failed(error.message);
  });
  // The worker's own exit ends checkpointing there; SQLite's takes over again.
  void exited.then(() => {
    running = false;
    if (db.open) db.pragma('wal_autocheckpoint = 1000');
  });
  db.pragma(`wal_autocheckpoint = ${BACKSTOP_PAGES}`);
  return async () => {
    if (!running) return;
    // Held open until it has closed its connection.
    worker.ref();
    worker.postMessage('stop');
    await exited;
  };
}
