// `npm start` (service + Expo web dev server): a signal stops both halves, and either half failing
// to start stops the other. Linux only: what is left of a run is found through /proc.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { freePort } from './freePort.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

/** A port held by someone else for the length of the test. */
async function busyPort(t) {
  const server = net.createServer();
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(() => server.close());
  return server.address().port;
}

/** Processes whose environment carries `marker`: every descendant of one run, orphans included. */
function processesOf(marker) {
  const found = [];
  for (const pid of fs.readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      if (fs.readFileSync(`/proc/${pid}/environ`, 'utf8').includes(marker)) found.push(Number(pid));
    } catch {
      // Gone meanwhile, or not ours to read.
    }
  }
  return found;
}

function npmStart(t, env) {
  const marker = `LANTORRA_START_RUN=${randomUUID()}`;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lantorra-start-'));
  const child = spawn('npm', ['start'], {
    cwd: root,
    env: {
      ...process.env,
      CI: '1',
      DATABASE_PATH: path.join(dir, 'start.db'),
      SWEEP_INTERVAL_MS: '0',
      [marker.split('=')[0]]: marker.split('=')[1],
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exit = new Promise((resolve) => child.on('exit', (code) => resolve(code)));
  t.after(() => {
    for (const pid of processesOf(marker)) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return { child, exit, output: () => output, left: () => processesOf(marker) };
}

async function waitFor(read, pattern, ms) {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (pattern.test(read())) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`no ${pattern} within ${ms} ms:\n${read()}`);
}

/** Exit code within `ms`, or a failure naming what was printed. */
async function exitWithin(run, ms) {
  const timeout = new Promise((resolve) => setTimeout(() => resolve('timeout'), ms).unref());
  const code = await Promise.race([run.exit, timeout]);
  assert.notEqual(code, 'timeout', `npm start still running after ${ms} ms:\n${run.output()}`);
  return code;
}

describe('npm start', { timeout: 240_000 }, () => {
  test('SIGTERM stops both halves; the app is told the service port', async (t) => {
    const [port, webPort] = [await freePort(), await freePort()];
    const run = npmStart(t, { PORT: String(port), WEB_PORT: String(webPort) });
    await waitFor(run.output, /Lantorra: open http:\/\/localhost:\d+/, 150_000);
    assert.match(run.output(), new RegExp(`the app calls: http://localhost:${port}/api`));
    assert.match(run.output(), new RegExp(`open http://localhost:${webPort} `));

    run.child.kill('SIGTERM');
    assert.equal(await exitWithin(run, 20_000), 0, run.output());
    assert.deepEqual(run.left(), []);
  });

  for (const half of ['service', 'web app']) {
    test(`a port clash in the ${half} stops the other half, exit code not 0`, async (t) => {
      const busy = await busyPort(t);
      const free = await freePort();
      const run = npmStart(t, {
        PORT: String(half === 'service' ? busy : free),
        WEB_PORT: String(half === 'service' ? free : busy),
      });
      const code = await exitWithin(run, 60_000);
      assert.notEqual(code, 0);
      assert.match(run.output(), new RegExp(`the ${half} stopped`));
      assert.deepEqual(run.left(), [], run.output());
    });
  }
});
