import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { defineConfig } from '@playwright/test';

const repoRoot = path.resolve(__dirname, '..');
const apiPort = process.env.E2E_API_PORT ?? '4100';
/**
 * The static server reads E2E_WEB_PORT itself with the same 8090 fallback, so the two defaults
 * must change together.
 */
const webPort = process.env.E2E_WEB_PORT ?? '8090';
/**
 * support/lots.ts repeats this literal for its staff sign-in; a change here alone would make that
 * sign-in fail.
 */
export const ADMIN_PASSWORD = 'e2e-staff-pass';

/** Debian's chromium (or CHROMIUM_PATH); Playwright's own browser download is not used. */
function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (found && fs.existsSync(found)) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  // With undefined as executablePath, Playwright looks for its own installed browser.
  return undefined;
}

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  outputDir: process.env.E2E_OUT_DIR ?? '.out',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 3,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${webPort}`,
    locale: 'zh-CN',
    viewport: { width: 390, height: 844 },
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: [
    {
      command: 'npm run server',
      cwd: repoRoot,
      url: `http://127.0.0.1:${apiPort}/api/health`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        PORT: apiPort,
        HOST: '127.0.0.1',
        DATABASE_PATH: process.env.E2E_DATABASE_PATH ?? ':memory:',
        // Pictures staff upload in the journeys stay in the run's own folder (the seeded ones
        // are still served from the repository).
        ...(process.env.E2E_UPLOADS_DIR ? { UPLOADS_DIR: process.env.E2E_UPLOADS_DIR } : {}),
        WEBSITE_URL: `http://127.0.0.1:${apiPort}`,
        NODE_ENV: 'development',
        // The staff account journeys use to make their own lots; a test-only value.
        ADMIN_PASSWORD: ADMIN_PASSWORD,
        // Every answer the journeys receive is checked against its documented schema.
        CHECK_RESPONSES: '1',
        SMS_RESEND_SECONDS: '8',
        // Every journey signs in to the console from 127.0.0.1.
        STAFF_LOGIN_PER_MINUTE: '1000',
      },
    },
    {
      command: 'node e2e/serveStatic.mjs',
      cwd: repoRoot,
      url: `http://127.0.0.1:${webPort}`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
