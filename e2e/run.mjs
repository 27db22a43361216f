// Builds the web app against a test port, then runs the browser tests against a freshly seeded
// service. Ports are picked free so a developer's running `npm start` is left alone.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../scripts/freePort.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// A kept export (E2E_DIST_DIR) has its service port inlined; reuse that port with it.
const keptDist = process.env.E2E_DIST_DIR;
const portFile = keptDist && path.join(keptDist, 'e2e-api-port.txt');
const keptPort =
  portFile && fs.existsSync(portFile) ? Number(fs.readFileSync(portFile, 'utf8')) : 0;
const apiPort = keptPort || Number(process.env.E2E_API_PORT) || (await freePort());
const webPort = Number(process.env.E2E_WEB_PORT) || (await freePort());
// Everything of one run lives in its own folder (export, database, Metro's cache, test output),
// so that several runs on one machine cannot disturb each other.
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lantorra-e2e-'));
const distDir = process.env.E2E_DIST_DIR ?? path.join(dataDir, 'dist');
fs.mkdirSync(path.join(dataDir, 'tmp'));

const env = {
  ...process.env,
  CI: '1',
  EXPO_OFFLINE: '1',
  EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${apiPort}/api`,
  EXPO_PUBLIC_WEBSITE_URL: `http://127.0.0.1:${apiPort}`,
  E2E_API_PORT: String(apiPort),
  E2E_WEB_PORT: String(webPort),
  E2E_DIST_DIR: distDir,
  E2E_DATABASE_PATH: path.join(dataDir, 'e2e.db'),
  E2E_UPLOADS_DIR: path.join(dataDir, 'uploads'),
  E2E_OUT_DIR: path.join(dataDir, 'out'),
  TMPDIR: path.join(dataDir, 'tmp'),
};

function run(cmd, args) {
  const result = spawnSync(cmd, args, { cwd: root, env, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

// The inlined EXPO_PUBLIC_* values change with the port, hence --clear.
if (!fs.existsSync(path.join(distDir, 'index.html'))) {
  run('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', distDir]);
  fs.writeFileSync(path.join(distDir, 'e2e-api-port.txt'), String(apiPort));
}
const result = spawnSync(
  'npx',
  ['playwright', 'test', '--config', 'e2e/playwright.config.ts', ...process.argv.slice(2)],
  { cwd: root, env, stdio: 'inherit' },
);
/** Trace files under a folder: a green run has some only for tests that failed and passed on retry. */
function traces(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true })
    .filter((name) => String(name).endsWith('trace.zip'))
    .map((name) => path.join(dir, String(name)));
}

if (result.status !== 0) {
  console.error(`Browser tests failed; traces and the database are kept in ${dataDir}`);
} else {
  const flaky = traces(env.E2E_OUT_DIR);
  if (flaky.length === 0) {
    fs.rmSync(dataDir, { recursive: true, force: true });
  } else {
    // A test that only passed on retry is a fault waiting to happen: keep what its failure recorded.
    console.warn(`Flaky browser tests: ${flaky.length} trace(s) of failed attempts are kept:`);
    for (const file of flaky) console.warn(`  ${file}`);
    if (!process.env.E2E_DIST_DIR) fs.rmSync(distDir, { recursive: true, force: true });
  }
}
process.exit(result.status ?? 1);
