// `npm start`: the reference service and the Expo dev server for web, side by side. Both are run
// by node directly (no shell or npm between), so a signal reaches them; when either half stops,
// the other is stopped too and the exit code says which failed.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseEnv } from 'node:util';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const require = createRequire(import.meta.url);

const servicePort = process.env.PORT?.trim() || '4000';
const serviceHost = process.env.HOST?.trim() || '127.0.0.1';
const webPort = process.env.WEB_PORT?.trim() || '8081';
// What a browser on this machine types for a service that listens on every interface.
const browserHost = ['0.0.0.0', '::', '127.0.0.1'].includes(serviceHost)
  ? 'localhost'
  : serviceHost;
const STOP_DEADLINE_MS = 10_000;

/** EXPO_PUBLIC_* values the developer chose (environment first, then the .env files Expo reads). */
function chosenSettings() {
  const chosen = {};
  for (const file of ['.env', '.env.development', '.env.local', '.env.development.local']) {
    const full = path.join(root, file);
    if (fs.existsSync(full)) Object.assign(chosen, parseEnv(fs.readFileSync(full, 'utf8')));
  }
  for (const [key, value] of Object.entries(process.env))
    if (value !== undefined) chosen[key] = value;
  return chosen;
}

const chosen = chosenSettings();
const websiteUrl = `http://${browserHost}:${servicePort}`;
const env = { ...process.env, EXPO_OFFLINE: process.env.EXPO_OFFLINE ?? '1' };
// Unless set, the app talks to the service started here, on its port.
const derived = {
  EXPO_PUBLIC_API_BASE_URL: `${websiteUrl}/api`,
  EXPO_PUBLIC_WEBSITE_URL: websiteUrl,
  EXPO_PUBLIC_DEPOSIT_URL: `${websiteUrl}/deposit`,
};
for (const [key, value] of Object.entries(derived)) if (!chosen[key]?.trim()) env[key] = value;
const appApiUrl = (env.EXPO_PUBLIC_API_BASE_URL ?? chosen.EXPO_PUBLIC_API_BASE_URL).trim();

const halves = [
  {
    name: 'service',
    child: spawn(process.execPath, ['--import', 'tsx', 'src/index.ts'], {
      cwd: path.join(root, 'server'),
      stdio: 'inherit',
      env,
    }),
  },
  {
    name: 'web app',
    child: spawn(
      process.execPath,
      [require.resolve('expo/bin/cli'), 'start', '--web', '--port', webPort],
      { cwd: root, stdio: 'inherit', env },
    ),
  },
];

let stopping = false;
let exitCode = 0;

const alive = (child) => child.exitCode === null && child.signalCode === null;

/** Every process below `pid` (Expo starts helpers that would outlive it), deepest last. */
function descendants(pid) {
  const listing = spawnSync('ps', ['-A', '-o', 'pid=,ppid='], { encoding: 'utf8' });
  if (listing.status !== 0) return [];
  const children = new Map();
  for (const line of listing.stdout.trim().split('\n')) {
    const [child, parent] = line.trim().split(/\s+/).map(Number);
    children.set(parent, [...(children.get(parent) ?? []), child]);
  }
  const found = [];
  for (let queue = [pid]; queue.length > 0; ) {
    const next = children.get(queue.shift()) ?? [];
    found.push(...next);
    queue.push(...next);
  }
  return found;
}

function signalTree(child, signal) {
  for (const pid of [child.pid, ...descendants(child.pid)]) {
    try {
      process.kill(pid, signal);
    } catch {
      // Gone already.
    }
  }
}

function stopAll(code) {
  if (stopping) return;
  stopping = true;
  exitCode = code;
  for (const { child } of halves) if (alive(child)) signalTree(child, 'SIGTERM');
  setTimeout(() => {
    for (const { name, child } of halves) {
      if (alive(child)) {
        console.error(
          `Lantorra: the ${name} did not stop in ${STOP_DEADLINE_MS / 1000} s, killing it`,
        );
        signalTree(child, 'SIGKILL');
      }
    }
  }, STOP_DEADLINE_MS).unref();
}

for (const half of halves) {
  half.child.on('error', (error) => {
    console.error(`Lantorra: could not start the ${half.name}: ${error.message}`);
    stopAll(1);
  });
  half.child.on('exit', (code, signal) => {
    if (!stopping) {
      const other = halves.find((h) => h !== half);
      console.error(
        `\nLantorra: the ${half.name} stopped (${signal ?? `exit code ${code}`}); stopping the ${other.name}`,
      );
      stopAll(code || 1);
    } else if (code !== 0 && code !== null && exitCode === 0) {
      exitCode = code;
    }
    if (!halves.some(({ child }) => alive(child))) {
      process.exit(exitCode);
    }
  });
}

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(0));

/** Resolves once `url` answers at all, or never while the halves are starting. */
async function answered(url) {
  while (!stopping) {
    try {
      await fetch(url, { signal: AbortSignal.timeout(2000) });
      return true;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
  return false;
}

const probeHost = ['0.0.0.0', '::'].includes(serviceHost) ? '127.0.0.1' : serviceHost;
const serviceUrl = `http://${probeHost.includes(':') ? `[${probeHost}]` : probeHost}:${servicePort}`;
const [serviceUp, webUp] = await Promise.all([
  answered(`${serviceUrl}/api/health`),
  answered(`http://127.0.0.1:${webPort}`),
]);
if (serviceUp && webUp && !stopping) {
  console.log(
    `\nLantorra: open http://localhost:${webPort} in a browser` +
      `\n  service: ${websiteUrl}/api (listening on ${serviceHost}:${servicePort})` +
      `\n  the app calls: ${appApiUrl}` +
      (chosen.EXPO_PUBLIC_API_BASE_URL?.trim() ? ' (as EXPO_PUBLIC_API_BASE_URL says)' : '') +
      '\n',
  );
}
