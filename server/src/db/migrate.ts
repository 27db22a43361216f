import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Db } from '@/db/database';

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));
const FILE_PATTERN = /^(\d{3})_[a-z0-9_]+\.sql$/;
// A migration that rebuilds a table others point at starts with this line: foreign keys are off
// while it runs (SQLite cannot change that inside a transaction), then checked before commit.
const REBUILD_MARKER = '-- rebuilds: foreign keys off';

export type Migration = { version: number; name: string; sql: string };

/** Migration files `NNN_name.sql`, in version order. */
export function readMigrations(dir = MIGRATIONS_DIR): Migration[] {
  const migrations = fs
    .readdirSync(dir)
    .filter((file) => FILE_PATTERN.test(file))
    .map((file) => ({
      version: Number(FILE_PATTERN.exec(file)![1]),
      name: file,
      sql: fs.readFileSync(`${dir}/${file}`, 'utf8'),
    }))
    .sort((a, b) => a.version - b.version);
  // Sorting has put equal versions side by side, so comparing neighbours finds every duplicate.
  for (let i = 1; i < migrations.length; i++) {
    if (migrations[i].version === migrations[i - 1].version) {
      throw new Error(
        `Two migrations share version ${migrations[i].version}: ${migrations[i - 1].name}, ${migrations[i].name}`,
      );
    }
  }
  return migrations;
}

/** Applies the migrations not yet recorded, each in its own transaction; returns their names. */
export function migrate(db: Db, migrations: Migration[] = readMigrations()): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const applied = new Set(
    db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[],
  );
  const record = db.prepare(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  const done: string[] = [];
  for (const migration of migrations) {
    if (applied.has(migration.version)) continue;
    const rebuilds = migration.sql.startsWith(REBUILD_MARKER);
    if (rebuilds) db.pragma('foreign_keys = OFF');
    try {
      db.transaction(() => {
        db.exec(migration.sql);
        if (rebuilds && (db.pragma('foreign_key_check') as unknown[]).length > 0) {
          throw new Error(`${migration.name} leaves rows that point at nothing`);
        }
        record.run(migration.version, migration.name, new Date().toISOString());
      })();
    } finally {
      if (rebuilds) db.pragma('foreign_keys = ON');
    }
    done.push(migration.name);
  }
  return done;
}
