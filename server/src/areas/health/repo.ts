import { prepared, type Db } from '@/db/database';

/** Reads the database (so a broken or closed one throws) and returns the latest applied migration. */
export function schemaVersion(db: Db): number {
  prepared(db, 'SELECT 1').get();
  return prepared(db, 'SELECT COALESCE(MAX(version), 0) FROM schema_migrations')
    .pluck()
    .get() as number;
}
