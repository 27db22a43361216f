/*
 * Checks how the service starts, reports its health and stops. Some tests build the app in this
 * process; others run the real npm scripts through start, which collects their output and exit
 * code. listeningAddress then reads the chosen port from that output. Databases that must outlive
 * one app or process live in a temporary directory that is removed after the test.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { buildApp } from '@/app';
import { loadConfig, SERVER_ROOT } from '@/config';
import { readMigrations } from '@/db/migrate';
import { call, buildTestApp } from './helpers';

const REPO_ROOT = path.resolve(SERVER_ROOT, '..');

/**
 * Needs only the after hook of the test context. The force option keeps removal from failing if
 * the directory is already gone.
 */
function tempDir(t: { after: (fn: () => void) => void }): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lantorra-life-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

type Run = {
  exit: Promise<number | null>;
  output: () => string;
  /** Signals npm alone, as a supervisor would. */
  kill: (signal: NodeJS.Signals) => void;
  /** Kills whatever is left of the run: a failed test leaves no service behind. */
  cleanUp: () => void;
};

/**
 * The caller's env is spread last and wins over the inherited values and the defaults here. Port 0
 * lets the system choose a free port, so runs do not collide. On POSIX, detached makes npm the
 * leader of a new process group, which cleanUp relies on.
 */
function start(args: string[], cwd: string, env: Record<string, string>): Run {
  const child = spawn('npm', args, {
    cwd,
    env: { ...process.env, PORT: '0', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let text = '';
  child.stdout.on('data', (chunk) => (text += chunk));
  child.stderr.on('data', (chunk) => (text += chunk));
  // The listener is attached at once, so an exit before anyone awaits the promise is not missed.
  // The code is null when a signal ended the process.
  const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const cleanUp = () => {
    try {
      // A negative pid addresses the whole process group, so the processes npm started in it end
      // too. The call throws when the group no longer exists.
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // Already gone.
    }
  };
  return { exit, output: () => text, kill: (signal) => child.kill(signal), cleanUp };
}

/**
 * Searches the collected output every 100 ms for up to 30 seconds. On timeout the error carries
 * that output, so the cause of a failed start is visible.
 */
async function listeningAddress(run: Run): Promise<string> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    const match = /listening on (http:\/\/[\d.]+:\d+)/.exec(run.output());
    if (match) return match[1];
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the service did not start:\n${run.output()}`);
}

describe('health', () => {
  test('reads the database and gives its schema version; 503 when it cannot', async (t) => {
    const app = await buildTestApp();
    t.after(() => app.close());
    const healthy = await call(app, { method: 'GET', url: '/api/health' });
    assert.equal(healthy.status, 200);
    // The expected version comes from the last migration, so adding a migration needs no change
    // here.
    assert.equal(healthy.body.data.schemaVersion, readMigrations().at(-1)!.version);

    // Closing the handle beneath the running app makes the next health query fail.
    app.db.close();
    // The answer check is on in test services: the 503 is the documented refusal.
    const down = await call(app, { method: 'GET', url: '/api/health' });
    assert.equal(down.status, 503);
    assert.deepEqual(Object.keys(down.body).sort(), ['data', 'message', 'success']);
    assert.equal(down.body.success, false);
    assert.ok(
      (await app.inject('/api/docs/json')).json().paths['/api/health'].get.responses['503'],
    );
  });
});

describe('demo data in production', () => {
  test('settings: production seeds no demo data unless ALLOW_DEMO_DATA=1; locations', () => {
    // Just the exact value 1 allows demo data; the case with 'yes' below stays false.
    const seeds = (env: Record<string, string>) => loadConfig(env).seedDemo;
    assert.equal(seeds({ NODE_ENV: 'production' }), false);
    assert.equal(seeds({ NODE_ENV: 'production', ALLOW_DEMO_DATA: '1' }), true);
    assert.equal(seeds({ NODE_ENV: 'production', ALLOW_DEMO_DATA: 'yes' }), false);
    assert.equal(loadConfig({}).uploadsDir, path.join(SERVER_ROOT, 'uploads'));
    assert.equal(loadConfig({ UPLOADS_DIR: '/srv/pictures' }).uploadsDir, '/srv/pictures');
  });

  test('a production start on the demo members refuses, naming ALLOW_DEMO_DATA', async (t) => {
    const dir = tempDir(t);
    const databasePath = path.join(dir, 'demo.db');
    const quiet = {
      databasePath,
      sweepIntervalMs: 0,
      logLevel: 'silent',
      adminPassword: undefined,
    };
    // Seeds the demo members into the file outside production and closes it, so the production
    // starts below find them on disk.
    await (await buildApp({ ...quiet, production: false, devMode: true, seedDemo: true })).close();

    // The s flag lets .* run across line breaks. The command-line check further down omits it,
    // which is what proves that its message fits on one line.
    await assert.rejects(
      buildApp({ ...quiet, production: true, devMode: false, seedDemo: false }),
      /demo members \(demo, collector.*ALLOW_DEMO_DATA=1/s,
    );
    const allowed = await buildApp({
      ...quiet,
      production: true,
      devMode: false,
      seedDemo: true,
      allowDemoData: true,
    });
    await allowed.close();

    // The command line says it in one line and stops with a failure.
    const run = start(['start'], SERVER_ROOT, {
      NODE_ENV: 'production',
      DATABASE_PATH: databasePath,
    });
    // The output is read after the exit, when the failure message has been written.
    assert.equal(await run.exit, 1);
    assert.match(run.output(), /did not start: .*demo members.*ALLOW_DEMO_DATA=1/);

    // An empty database stays empty in production.
    const fresh = path.join(dir, 'fresh.db');
    // The order of the spreads matters: quiet also holds databasePath, so the fresh path must come
    // last or this would open the demo database and be refused.
    const prod = await buildApp({
      ...loadConfig({ NODE_ENV: 'production' }),
      ...quiet,
      databasePath: fresh,
    });
    t.after(() => prod.close());
    assert.equal(prod.db.prepare('SELECT COUNT(*) FROM users').pluck().get(), 0);
  });
});

describe('stopping', () => {
  const cases: [string, string[], string][] = [
    ['npm start in server/', ['start'], SERVER_ROOT],
    ['npm run server at the root', ['run', 'server'], REPO_ROOT],
  ];
  for (const [name, args, cwd] of cases) {
    test(`SIGTERM to ${name}: stops serving, closes the database, exit code 0`, async (t) => {
      const dir = tempDir(t);
      const databasePath = path.join(dir, 'live.db');
      const run = start(args, cwd, { DATABASE_PATH: databasePath, SWEEP_INTERVAL_MS: '0' });
      // Registered before waiting for the address, so a service that never reports one is still
      // killed.
      t.after(run.cleanUp);
      const address = await listeningAddress(run);
      assert.equal((await fetch(`${address}/api/health`)).status, 200);
      // The write-ahead log exists while the database is open; without this check its absence at
      // the end would prove nothing.
      assert.ok(fs.existsSync(`${databasePath}-wal`));

      run.kill('SIGTERM');
      // The signal goes to npm alone, so code 0 requires it to reach the service and npm to pass
      // on the result.
      assert.equal(await run.exit, 0, run.output());
      // fetch rejects on a failed connection, not on an HTTP error status, so this shows that
      // nothing is listening any more.
      await assert.rejects(fetch(`${address}/api/health`));
      assert.match(run.output(), /"closed"/);
      // The last connection closed: the log is folded into the database file and removed.
      assert.ok(!fs.existsSync(`${databasePath}-wal`));
    });
  }
});
