/*
 * Tests what the server stands on before it answers requests: the database and its migrations, the
 * demo data, the admin account and the settings. Most tests call the functions directly on a fresh
 * in-memory database; the seed tests build a whole app. Several take a digest, repeat a step and
 * compare, because these steps run again at each start and must then change nothing.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { UPLOADS_DIR } from '@/app';
import { loadConfig } from '@/config';
import { openDatabase } from '@/db/database';
import { migrate, readMigrations } from '@/db/migrate';
import { ensureAdminAccount } from '@/lib/adminAccount';
import { parseImages } from '@/lib/images';
import { verifyPasswordSync } from '@/lib/passwords';
import { issueToken, findUserByToken } from '@/lib/tokens';
import { seedDatabase } from '@/seed/index';
import { ALL_PICTURES } from '@/seed/pictures';
import { buildTestApp, dbDigest } from './helpers';

describe('database', () => {
  test('migrations apply once, in order, and a second run changes nothing', () => {
    const db = openDatabase(':memory:');
    const all = readMigrations();
    assert.ok(all.length >= 1);
    // `migrate` returns the names it applied in this run, so a fresh database gives the full list
    // in order and the second run below an empty one.
    assert.deepEqual(
      migrate(db),
      all.map((m) => m.name),
    );
    const digest = dbDigest(db);
    assert.deepEqual(migrate(db), []);
    assert.equal(dbDigest(db), digest);
    assert.equal(db.prepare('SELECT COUNT(*) FROM schema_migrations').pluck().get(), all.length);
    db.close();
  });

  test('a failing migration leaves no trace', () => {
    const db = openDatabase(':memory:');
    migrate(db);
    // The first statement is valid and the second fails, so the table has already been made when
    // the error comes. It can vanish only if both statements and the version record share one
    // transaction.
    const broken = [
      {
        version: 999,
        name: '999_broken.sql',
        sql: 'CREATE TABLE half_done (id INTEGER); INSERT INTO nowhere VALUES (1);',
      },
    ];
    assert.throws(() => migrate(db, broken));
    assert.equal(
      db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'half_done'").pluck().get(),
      0,
    );
    assert.equal(
      db.prepare('SELECT COUNT(*) FROM schema_migrations WHERE version = 999').pluck().get(),
      0,
    );
    db.close();
  });

  test('a database file uses WAL and enforces foreign keys', () => {
    // A real file is needed, since SQLite does not use WAL for an in-memory database.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lantorra-db-'));
    try {
      // The folder `nested` does not exist yet, so opening has to create it.
      const db = openDatabase(path.join(dir, 'nested', 'test.db'));
      migrate(db);
      assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
      assert.equal(db.pragma('foreign_keys', { simple: true }), 1);
      // SQLite leaves foreign keys unchecked unless a connection turns them on, so reading the
      // setting is backed by a real insert: neither user 99 nor item 99 exists.
      assert.throws(
        () =>
          db
            .prepare(
              "INSERT INTO favorites (user_id, collection_id, created_at) VALUES (99, 99, 'x')",
            )
            .run(),
        /FOREIGN KEY/,
      );
      // Closed before the folder is removed, since some systems refuse to delete a file that is
      // open.
      db.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('seed', () => {
  test('seeds an empty database once, and never again', async (t) => {
    const app = await buildTestApp({ seedDemo: true });
    t.after(() => app.close());
    const count = (table: string) =>
      app.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
    assert.ok(count('users') >= 7);
    assert.ok(count('collections') >= 40);
    const digest = dbDigest(app.db);
    // `buildTestApp` has already seeded this database, so the call must report false and write
    // nothing.
    assert.equal(seedDatabase(app.db, app.config), false);
    assert.equal(dbDigest(app.db), digest);
  });

  test('demo accounts, deposit accounts and items are usable as documented', async (t) => {
    const app = await buildTestApp({ seedDemo: true });
    t.after(() => app.close());
    const demo = app.db.prepare('SELECT * FROM users WHERE username = ?').get('demo') as Record<
      string,
      string
    >;
    assert.equal(demo.phone, '13800138000');
    assert.equal(demo.email, 'demo@lantorra.test');
    assert.ok(verifyPasswordSync('demo123', demo.password_hash));
    const collector = app.db
      .prepare('SELECT * FROM users WHERE username = ?')
      .get('collector') as Record<string, string>;
    assert.equal(collector.phone, '13900139000');
    assert.ok(verifyPasswordSync('collector123', collector.password_hash));

    // The left join keeps members without a deposit account and gives them a null `user_id`, so
    // the count is the number of members lacking one.
    const withoutAccount = app.db
      .prepare(
        "SELECT COUNT(*) FROM users u LEFT JOIN deposit_accounts d ON d.user_id = u.id WHERE u.role = 'member' AND d.user_id IS NULL",
      )
      .pluck()
      .get();
    assert.equal(withoutAccount, 0);

    const categories = app.db
      .prepare('SELECT DISTINCT category_type FROM collections')
      .pluck()
      .all();
    for (const category of ['珠宝', '钱币', '书画', '瓷器', '玉器'])
      assert.ok(categories.includes(category), category);

    // The demo items must cover each form of picture list a client can meet: empty, bare paths,
    // and objects whose primary picture is not the first.
    const lists = (app.db.prepare('SELECT images FROM collections').pluck().all() as string[]).map(
      parseImages,
    );
    assert.ok(
      lists.some((list) => list.length === 0),
      'some items have no picture',
    );
    assert.ok(
      lists.some((list) => typeof list[0] === 'string'),
      'some items have bare paths',
    );
    assert.ok(
      lists.some((list) => typeof list[0] === 'object' && !list[0].isPrimary),
      'primary not always first',
    );
    // Lists of objects must have exactly one primary picture, so a client never finds none or has
    // to choose between two.
    for (const list of lists.filter((l) => l.length > 0 && typeof l[0] !== 'string')) {
      assert.equal(list.filter((entry) => typeof entry !== 'string' && entry.isPrimary).length, 1);
    }
  });

  test('every seeded picture exists as a PNG under uploads', () => {
    for (const picture of ALL_PICTURES) {
      // `UPLOADS_DIR` is already the uploads folder, so that prefix is cut from the public path
      // before joining.
      const file = path.join(UPLOADS_DIR, picture.path.replace(/^\/uploads\//, ''));
      // Reading throws if the file is missing, and comparing its opening bytes catches a file that
      // has the right name but other content.
      const head = fs.readFileSync(file).subarray(0, 8);
      assert.deepEqual([...head], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], picture.path);
    }
  });
});

describe('admin account and settings', () => {
  test('the admin account follows ADMIN_PASSWORD; a member holding the name is not promoted', () => {
    const db = openDatabase(':memory:');
    migrate(db);
    ensureAdminAccount(db, 'first-secret');
    // Reads the row afresh on each call, so the checks after a password change see the new hash.
    const admin = () =>
      db.prepare("SELECT id, role, password_hash FROM users WHERE username = 'admin'").get() as {
        id: number;
        role: string;
        password_hash: string;
      };
    assert.equal(admin().role, 'admin');
    // Issued before the repeated calls, to follow one session through both: it outlives the call
    // with the same password and ends with the new one.
    const token = issueToken(db, admin().id);
    ensureAdminAccount(db, 'first-secret');
    assert.ok(findUserByToken(db, token), 'same password keeps sessions');
    ensureAdminAccount(db, 'second-secret');
    assert.ok(verifyPasswordSync('second-secret', admin().password_hash));
    assert.equal(findUserByToken(db, token), null, 'a new password ends old sessions');
    db.close();

    // A second database, in which the name is taken before the admin step runs. The insert gives
    // no role, so the row starts as `member` and has to stay so.
    const other = openDatabase(':memory:');
    migrate(other);
    other
      .prepare(
        "INSERT INTO users (username, password_hash, created_at, updated_at) VALUES ('admin', 'x', 'now', 'now')",
      )
      .run();
    ensureAdminAccount(other, 'secret');
    assert.equal(
      other.prepare("SELECT role FROM users WHERE username = 'admin'").pluck().get(),
      'member',
    );
    other.close();
  });

  test('settings: development defaults, production without admin or demo data', () => {
    // Settings are read from the object passed in, so an empty one shows the pure defaults,
    // whatever the machine running the tests has set.
    const dev = loadConfig({});
    assert.equal(dev.port, 4000);
    assert.equal(dev.host, '127.0.0.1');
    assert.equal(dev.devMode, true);
    assert.equal(dev.seedDemo, true);
    assert.equal(dev.adminPassword, undefined);
    assert.equal(loadConfig({ ADMIN_PASSWORD: 's3cret' }).adminPassword, 's3cret');
    assert.equal(dev.websiteUrl, 'http://localhost:4000');
    assert.ok(dev.databasePath.endsWith(path.join('server', 'data', 'lantorra.db')));

    // The list of origins is split at the comma, and the space and the trailing slash are dropped,
    // because a browser's `Origin` header has neither. The website address follows the port when
    // none is given.
    const prod = loadConfig({
      NODE_ENV: 'production',
      PORT: '8080',
      CORS_ORIGINS: 'https://a.example, https://b.example/',
    });
    assert.deepEqual([prod.devMode, prod.seedDemo], [false, false]);
    assert.deepEqual(prod.corsOrigins, ['https://a.example', 'https://b.example']);
    assert.equal(prod.websiteUrl, 'http://localhost:8080');
    assert.equal(loadConfig({ DATABASE_PATH: ':memory:' }).databasePath, ':memory:');
    // A port that is no number must stop the start with an error naming the setting, not fall back
    // to 4000.
    assert.throws(() => loadConfig({ PORT: 'eighty' }), /PORT/);
  });
});
