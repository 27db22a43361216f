/*
 * Runs the backup script as a child process and checks its exit status, its output and the file it
 * writes. The first test keeps a write-ahead-log database open while it is copied and compares the
 * result with a plain file copy. The second walks through the refusals. Each test works in its own
 * temporary directory, removed afterwards.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { SERVER_ROOT } from '@/config';
import { openDatabase } from '@/db/database';
import { migrate } from '@/db/migrate';

/**
 * Starts the script with the running Node binary, from the server directory so that its relative
 * path resolves. DATABASE_PATH comes after the inherited environment and so overrides any value
 * set there.
 */
function backup(databasePath: string, ...args: string[]) {
  return spawnSync(process.execPath, ['--import', 'tsx', 'scripts/backup.ts', ...args], {
    cwd: SERVER_ROOT,
    env: { ...process.env, DATABASE_PATH: databasePath },
    encoding: 'utf8',
  });
}

describe('npm run backup', () => {
  test('copies a live WAL database, rows not yet in the main file included', (t) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lantorra-backup-'));
    t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
    const source = path.join(dir, 'live.db');
    const live = openDatabase(source);
    t.after(() => live.close());
    // Migrating first gives the source a schema version, which is compared with the copy's below.
    migrate(live);
    // The service's connection stays open and nothing is checkpointed: the rows live in the WAL.
    live.pragma('wal_autocheckpoint = 0');
    live.exec('CREATE TABLE probe (n INTEGER)');
    const insert = live.prepare('INSERT INTO probe (n) VALUES (?)');
    live.transaction(() => {
      for (let n = 0; n < 500; n++) insert.run(n);
    })();
    // Guards the setup: if the log were empty, the test would prove nothing about rows outside the
    // main file.
    assert.ok(fs.statSync(`${source}-wal`).size > 0);

    // What copying the file alone would give: the table is not there yet.
    const plainCopy = path.join(dir, 'plain.db');
    fs.copyFileSync(source, plainCopy);
    const plain = new Database(plainCopy);
    assert.equal(
      plain.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'probe'").pluck().get(),
      0,
    );
    plain.close();

    // The backups directory does not exist yet, so the script has to create it.
    const target = path.join(dir, 'backups', 'copy.db');
    const run = backup(source, target);
    assert.equal(run.status, 0, run.stderr);
    assert.match(run.stdout, /schema version \d+/);
    assert.ok(!fs.existsSync(`${target}.partial`));

    const copy = new Database(target, { readonly: true });
    assert.equal(copy.prepare('SELECT COUNT(*) FROM probe').pluck().get(), 500);
    assert.equal(
      copy.prepare('SELECT MAX(version) FROM schema_migrations').pluck().get(),
      live.prepare('SELECT MAX(version) FROM schema_migrations').pluck().get(),
    );
    copy.close();
    // The service's database is still usable and its connection still writes.
    insert.run(500);
  });

  test('refusals: no file named, no database, a file that exists, :memory:', (t) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lantorra-backup-'));
    t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
    const existing = path.join(dir, 'existing.db');
    fs.writeFileSync(existing, 'kept');
    const source = path.join(dir, 'live.db');
    openDatabase(source).close();

    // A missing argument exits with 2, the other refusals with 1. Naming the source as its own
    // target gets a message of its own, although that file exists too.
    const cases: [string, string[], number, RegExp][] = [
      [source, [], 2, /Usage/],
      [path.join(dir, 'missing.db'), [path.join(dir, 'x.db')], 1, /no database/],
      [source, [existing], 1, /exists already/],
      [source, [source], 1, /new file/],
      [':memory:', [path.join(dir, 'y.db')], 1, /:memory:/],
    ];
    for (const [databasePath, args, status, message] of cases) {
      const run = backup(databasePath, ...args);
      assert.equal(run.status, status, `${args.join(' ')}: ${run.stderr}`);
      assert.match(run.stderr, message);
    }
    // The refused run must leave the content of the existing file as it was.
    assert.equal(fs.readFileSync(existing, 'utf8'), 'kept');
  });
});
