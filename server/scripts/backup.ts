// A consistent copy of the service's database (DATABASE_PATH), taken with SQLite's online backup
// while the service may go on serving: rows still in the write-ahead log are copied too, which a
// plain file copy would miss. Usage: npm run backup -- <file>
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { loadConfig } from '@/config';

export type BackupResult = { file: string; bytes: number; schemaVersion: number };

/** Copies `source` to `target` (a new file), checks the copy, and only then gives it its name. */
export async function backupDatabase(source: string, target: string): Promise<BackupResult> {
  if (source === ':memory:') throw new Error('DATABASE_PATH is :memory:, there is nothing to copy');
  if (!fs.existsSync(source)) throw new Error(`no database at ${source}`);
  if (path.resolve(source) === path.resolve(target)) throw new Error('the copy must be a new file');
  if (fs.existsSync(target)) throw new Error(`${target} exists already; name a new file`);

  fs.mkdirSync(path.dirname(target), { recursive: true });
  // A half-written copy never carries the name of a finished one.
  const partial = `${target}.partial`;
  fs.rmSync(partial, { force: true });
  // A read-write connection that only reads: it can see a live WAL whatever state its -shm is in.
  const db = new Database(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    await db.backup(partial);
  } finally {
    db.close();
  }

  const copy = new Database(partial, { fileMustExist: true });
  let schemaVersion: number;
  try {
    const check = copy.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new Error(`the copy fails its integrity check: ${String(check)}`);
    schemaVersion = copy
      .prepare('SELECT COALESCE(MAX(version), 0) FROM schema_migrations')
      .pluck()
      .get() as number;
    // One self-contained file: the copy's own log is folded in before it is closed.
    copy.pragma('wal_checkpoint(TRUNCATE)');
  } catch (error) {
    copy.close();
    fs.rmSync(partial, { force: true });
    throw error;
  }
  copy.close();
  fs.renameSync(partial, target);
  return { file: target, bytes: fs.statSync(target).size, schemaVersion };
}

async function main(): Promise<void> {
  const target = process.argv[2];
  if (!target || target.startsWith('-')) {
    console.error('Usage: npm run backup -- <file>   (copies the database named by DATABASE_PATH)');
    process.exit(2);
  }
  const source = loadConfig(process.env).databasePath;
  try {
    const result = await backupDatabase(source, path.resolve(target));
    console.log(
      `Backed up ${source} to ${result.file} (${result.bytes} bytes, schema version ${result.schemaVersion})`,
    );
  } catch (error) {
    console.error(`Backup failed: ${(error as Error).message}`);
    process.exit(1);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main();
}
