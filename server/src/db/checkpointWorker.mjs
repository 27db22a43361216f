import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

// Plain JavaScript: a worker thread does not get the loader the service's TypeScript runs under.
// Copies the WAL back into the database file on its own connection and thread, so the service's
// event loop never waits for it (see checkpointer.ts). PASSIVE: it takes no lock that a reader or
// the writer waits for, and leaves frames a reader still needs for the next round.

/** @type {{ file: string; intervalMs: number }} */
const { file, intervalMs } = workerData;
const db = new Database(file, { fileMustExist: true });

const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (error) {
    parentPort.postMessage({ failed: error instanceof Error ? error.message : String(error) });
  }
}, intervalMs);

parentPort.on('message', (message) => {
  if (message !== 'stop') return;
  clearInterval(timer);
  db.close();
  parentPort.close();
});
