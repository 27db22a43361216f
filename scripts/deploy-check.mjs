// Runs the service as the image runs it (the Dockerfile's CMD and ENV, on an empty data folder)
// behind Caddy with the compose file's Caddyfile, on local ports with Caddy's internal TLS, and
// reaches /api/health through it. Needs `caddy` (Debian: apt-get install -y caddy).
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { freePort } from './freePort.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const STEP_MS = 60_000;

if (spawnSync('caddy', ['version']).error) {
  console.error('deploy check: caddy is not installed (Debian: apt-get install -y caddy)');
  process.exit(1);
}

/** The runtime stage's ENV settings and CMD, as the image would run. */
function imageCommand() {
  const text = fs.readFileSync(path.join(root, 'Dockerfile'), 'utf8').replace(/\\\n/g, ' ');
  const runtime = text.slice(text.lastIndexOf('\nFROM '));
  const env = {};
  for (const [, settings] of runtime.matchAll(/^ENV\s+(.+)$/gm)) {
    for (const [, key, value] of settings.matchAll(/(\w+)=(\S+)/g)) env[key] = value;
  }
  const cmd = JSON.parse(/^CMD\s+(\[.+\])\s*$/m.exec(runtime)[1]);
  const workdir = [...runtime.matchAll(/^WORKDIR\s+(\S+)/gm)].at(-1)[1];
  assert.equal(workdir, '/app/server', 'the image runs in the service folder');
  return { env, cmd };
}

function start(name, cmd, args, options) {
  const child = spawn(cmd, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exit = new Promise((resolve) => child.on('exit', (code) => resolve(code)));
  return { name, child, exit, output: () => output };
}

async function waitFor(what, check, processes) {
  const deadline = Date.now() + STEP_MS;
  for (;;) {
    const done = await check().catch(() => false);
    if (done) return done;
    const gone = processes.find((p) => p.child.exitCode !== null);
    if (gone || Date.now() > deadline) {
      throw new Error(
        `${what}: ${gone ? `${gone.name} exited` : 'timed out'}\n` +
          processes.map((p) => `--- ${p.name}\n${p.output()}`).join('\n'),
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** One GET; resolves with status, headers and body text. */
function get(url, options = {}) {
  const client = url.startsWith('https:') ? https : http;
  return new Promise((resolve, reject) => {
    const request = client.get(url, { timeout: 5000, ...options }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk) => (body += chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode, headers: response.headers, body }),
      );
    });
    request.on('timeout', () => request.destroy(new Error('timeout')));
    request.on('error', reject);
  });
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lantorra-deploy-'));
const dataDir = path.join(dir, 'data');
fs.mkdirSync(dataDir);
const [servicePort, httpsPort, httpPort, adminPort] = await Promise.all([
  freePort(),
  freePort(),
  freePort(),
  freePort(),
]);

const image = imageCommand();
const running = [];
let failed = false;
try {
  // The image's settings, with the data folder and the listening address of this machine. The
  // proxy's address is 127.0.0.1 here, as Caddy's fixed address is in the compose file.
  const service = start(
    'service',
    image.cmd[0] === 'node' ? process.execPath : image.cmd[0],
    image.cmd.slice(1),
    {
      cwd: path.join(root, 'server'),
      env: {
        ...process.env,
        ...image.env,
        HOST: '127.0.0.1',
        PORT: String(servicePort),
        DATABASE_PATH: path.join(dataDir, path.basename(image.env.DATABASE_PATH)),
        UPLOADS_DIR: path.join(dataDir, path.basename(image.env.UPLOADS_DIR)),
        TRUST_PROXY: '127.0.0.1',
        WEBSITE_URL: `https://localhost:${httpsPort}`,
      },
    },
  );
  running.push(service);
  const caddy = start(
    'caddy',
    'caddy',
    ['run', '--config', 'deploy/Caddyfile', '--adapter', 'caddyfile'],
    {
      cwd: root,
      env: {
        ...process.env,
        HOME: dir,
        XDG_DATA_HOME: path.join(dir, 'caddy-data'),
        XDG_CONFIG_HOME: path.join(dir, 'caddy-config'),
        SITE_ADDRESS: `localhost:${httpsPort}`,
        UPSTREAM: `127.0.0.1:${servicePort}`,
        HTTPS_PORT: String(httpsPort),
        HTTP_PORT: String(httpPort),
        CADDY_ADMIN: `127.0.0.1:${adminPort}`,
      },
    },
  );
  running.push(caddy);

  await waitFor('service listening', async () => /listening on/.test(service.output()), running);
  const rootCert = path.join(dir, 'caddy-data', 'caddy', 'pki', 'authorities', 'local', 'root.crt');
  await waitFor('Caddy internal CA', async () => fs.existsSync(rootCert), running);
  const ca = fs.readFileSync(rootCert);

  // From another loopback address than Caddy's, with a forged X-Forwarded-For: the service must
  // see this client's address (Caddy replaces the header, the service trusts Caddy's).
  const health = await waitFor(
    'health through Caddy',
    async () => {
      const answer = await get(`https://localhost:${httpsPort}/api/health`, {
        ca,
        localAddress: '127.0.0.3',
        headers: { 'X-Forwarded-For': '203.0.113.9', Authorization: 'Bearer probe-token-1234' },
      });
      return answer.status === 200 ? answer : false;
    },
    running,
  );
  const body = JSON.parse(health.body);
  assert.equal(body.success, true);
  assert.equal(body.data.status, 'ok');
  assert.ok(Number.isInteger(body.data.schemaVersion) && body.data.schemaVersion > 0);
  assert.equal(health.headers['cache-control'], 'no-store');
  const logged = service
    .output()
    .split('\n')
    .filter((line) => line.includes('"url":"/api/health"'))
    .map((line) => JSON.parse(line).req.remoteAddress);
  assert.ok(logged.includes('127.0.0.3'), `client address as the service logged it: ${logged}`);
  assert.ok(!logged.includes('203.0.113.9'), 'a forged X-Forwarded-For reached the service');

  // Caddy's access log names the request but not its credentials.
  assert.match(caddy.output(), /"uri":"\/api\/health"/);
  assert.doesNotMatch(caddy.output() + service.output(), /probe-token-1234/);

  const plain = await get(`http://localhost:${httpPort}/api/health`);
  assert.ok([301, 308].includes(plain.status), `plain HTTP answers ${plain.status}`);
  // (Caddy leaves out the port when it is its own https_port.)
  assert.match(plain.headers.location ?? '', /^https:\/\/localhost(:\d+)?\/api\/health$/);

  // The live endpoint upgrades through Caddy over TLS and answers on the socket.
  const pong = await new Promise((resolve, reject) => {
    const socket = new WebSocket(`wss://localhost:${httpsPort}/api/live`, { ca });
    const timer = setTimeout(() => reject(new Error('no pong over wss through Caddy')), 10_000);
    socket.on('open', () => socket.send(JSON.stringify({ type: 'ping' })));
    socket.on('message', (data) => {
      clearTimeout(timer);
      socket.close();
      resolve(JSON.parse(String(data)));
    });
    socket.on('error', reject);
  });
  assert.deepEqual(pong, { type: 'pong' });

  // Production on an empty folder: a new database without demo data, the uploads folder made.
  assert.ok(fs.existsSync(path.join(dataDir, 'lantorra.db')));
  assert.ok(fs.statSync(path.join(dataDir, 'uploads')).isDirectory());
  assert.match(service.output(), /production mode/);
  assert.doesNotMatch(service.output(), /demo data seeded/);

  service.child.kill('SIGTERM');
  assert.equal(await service.exit, 0, service.output());
  console.log(
    `deploy check: ${image.cmd.join(' ')} behind Caddy (internal TLS on localhost:${httpsPort}) answers /api/health, schema version ${body.data.schemaVersion}, and /api/live over wss; SIGTERM exit 0`,
  );
} catch (error) {
  failed = true;
  console.error(error);
} finally {
  for (const { child } of running) if (child.exitCode === null) child.kill('SIGTERM');
  await Promise.all(running.map(({ exit }) => exit));
  fs.rmSync(dir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
