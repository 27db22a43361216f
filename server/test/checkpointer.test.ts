import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { openDatabase } from '@/db/database';
import { buildTestApp } from './helpers';

// The WAL is copied back by the worker thread: commits stay small, and the service's own
// connection no longer checkpoints at 1,000 pages.

/** Frames in the WAL right after one more commit (a copied-back WAL restarts from its start). */
async function walFramesAfterWrites(checkpointIntervalMs: number) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'checkpoints-'));
  const file = path.join(dir, 'service.db');
  const app = await buildTestApp({ databasePath: file, checkpointIntervalMs });
  try {
    app.db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)');
    const insert = app.db.prepare('INSERT INTO notes (body) VALUES (?)');
    for (let i = 0; i < 300; i++) insert.run('x'.repeat(2000));
    await sleep(Math.max(checkpointIntervalMs * 5, 50));
    insert.run('last');
    const reader = openDatabase(file);
    try {
      const [{ log }] = reader.pragma('wal_checkpoint(PASSIVE)') as { log: number }[];
      return { log, backstop: app.db.pragma('wal_autocheckpoint', { simple: true }) };
    } finally {
      reader.close();
    }
  } finally {
    await app.close();
    // Closing the last connection checkpoints and removes the WAL.
    assert.equal(fs.existsSync(`${file}-wal`), false);
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

test('a worker thread checkpoints the WAL; without it the commits grow it to SQLite’s own limit', async () => {
  const worker = await walFramesAfterWrites(20);
  assert.ok(worker.log < 10, `the WAL holds ${worker.log} frames`);
  assert.equal(worker.backstop, 20_000);
  const own = await walFramesAfterWrites(0);
  assert.ok(own.log > 100, `the WAL holds ${own.log} frames`);
  assert.equal(own.backstop, 1000);
});
