import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { registerSearchFunctions } from '@/lib/searchIndex';

export type Db = Database.Database;

/** Opens (and creates) the database with the settings every connection needs. */
export function openDatabase(databasePath: string): Db {
  const inMemory = databasePath === ':memory:';
  if (!inMemory) fs.mkdirSync(path.dirname(databasePath), { recursive: true });
  const db = new Database(databasePath);
  // WAL lets readers go on while a bid is written; it is meaningless for :memory:.
  if (!inMemory) db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Savepoints (every bid has one) and statements whose triggers write other tables journal the
  // pages they change until they end; in temporary files that was dozens of writes and a file
  // made and removed per bid. Those journals only undo work inside an open transaction, so
  // durability stays the WAL's. Set before anything else: a change drops the temporary triggers.
  db.pragma('temp_store = MEMORY');
  // The search index triggers call it on every write of a lot or an item.
  registerSearchFunctions(db);
  return db;
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** The statement for `sql`, prepared once per database: for queries on every request's path. */
export function prepared(db: Db, sql: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let statement = cache.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    cache.set(sql, statement);
  }
  return statement;
}
