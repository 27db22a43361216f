// Builds the service in-process, writes its OpenAPI document to a temporary file and lints it
// with Redocly (rules in redocly.yaml). Needs no network and no running server.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const dir = mkdtempSync(path.join(tmpdir(), 'lantorra-api-'));
const file = path.join(dir, 'openapi.json');

try {
  const { buildApp } = await import('../server/src/app.ts');
  const app = await buildApp({
    databasePath: ':memory:',
    seedDemo: false,
    adminPassword: undefined,
    sweepIntervalMs: 0,
    logLevel: 'silent',
  });
  await app.ready();
  writeFileSync(file, JSON.stringify(app.swagger(), null, 2));
  await app.close();

  const lint = spawnSync(
    'npx',
    ['--no-install', 'redocly', 'lint', file, '--config', path.join(root, 'redocly.yaml')],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true' },
    },
  );
  process.exitCode = lint.status ?? 1;
} finally {
  rmSync(dir, { recursive: true, force: true });
}
