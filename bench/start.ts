/*
 * Builds the app and a minimal app for the web against a freshly started service, serves both
 * beside a plain page, and times how long each takes to show its first hot lot. The order matters:
 * the service's address goes into the builds, and the demo member has to be in the database before
 * a token can be issued. Each load then runs in its own browser context with that stored session.
 * The times are noted inside the page and collected per variant, then turned into spreads and
 * ratios for the printed report. Child processes, browser and service are shut down whether or not
 * the run succeeds.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { openDatabase } from '../server/src/db/database';
import { issueToken } from '../server/src/lib/tokens';
import { runDir } from './lib/fixture';
import { median } from './lib/load';
import { interleave, ratioSpread, showSpread, spread } from './lib/rounds';
import { freePort, REPO_ROOT, startService, waitForUrl } from './lib/service';

// Cold loads in Chromium, signed in by a stored session: time from navigation until the home
// screen shows its hot lots, beside a minimal page that requests the same three lists.

const LOADS = Math.max(5, Number(process.env.BENCH_ROUNDS ?? 7));
/**
 * Upper limit for the median of the app/minimal page ratio. It decides between "met" and "NOT met"
 * in the report; a missed target does not change the exit code.
 */
const TARGET = 2.5;
// The app beside a minimal app of the same stack: what the app's own choices add.
const STACK_TARGET = 1.3;
/**
 * Shared by the watcher inside the page and by the wait in `coldLoad`, so both look for the same
 * element. All three variants have to render a matching test id, or their loads time out.
 */
const HOT_LOT = '[data-testid^="hot-lot-"]';

/**
 * CHROMIUM_PATH wins without a check that it exists. Otherwise the first name that the shell can
 * resolve is used; `execSync` throws when `command -v` finds nothing, which moves the loop on to
 * the next name.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('no chromium on PATH (or set CHROMIUM_PATH)');
}

/**
 * Serves `dir` from a child process on a free port and returns once the address answers. The
 * caller owns the child and has to kill it.
 */
async function serveStatic(dir: string): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, [path.join(REPO_ROOT, 'e2e', 'serveStatic.mjs')], {
    env: { ...process.env, E2E_DIST_DIR: dir, E2E_WEB_PORT: String(port) },
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}`;
  // The child is passed along with the address to wait for; its output is ignored, so nothing it
  // prints shows up here.
  await waitForUrl(url, child);
  return { url, child };
}

// Set before any script of the page runs: the stored session, and a watcher that notes when the
// first hot lot is laid out on screen.
function initScript(token: string, user: unknown, selector: string) {
  // Each value is stringified twice. The inner call gives the JSON text to be stored, the outer
  // one turns that text into a JavaScript string literal. A token abc is stored as "abc" with its
  // quotes, which is what the minimal app's `JSON.parse` expects. The height check skips a lot
  // that is in the document but not yet laid out, and disconnecting keeps the first time from
  // being overwritten.
  return `
    localStorage.setItem('auth_token', ${JSON.stringify(JSON.stringify(token))});
    localStorage.setItem('user_info', ${JSON.stringify(JSON.stringify(user))});
    window.__hotShownAt = null;
    new MutationObserver(function (_, observer) {
      var el = document.querySelector(${JSON.stringify(selector)});
      if (el && el.getBoundingClientRect().height > 0) {
        window.__hotShownAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  `;
}

/**
 * Milliseconds on the page's own clock, which starts with the navigation. The two request times
 * are NaN when the page has no resource entry for the hot-lots request.
 */
type Load = { shown: number; hotSent: number; hotAnswered: number };

/**
 * Runs one load in a new context, so neither the HTTP cache nor storage carries over from an
 * earlier load.
 */
async function coldLoad(browser: Browser, url: string, script: string): Promise<Load> {
  const context = await browser.newContext({
    locale: 'zh-CN',
    viewport: { width: 390, height: 844 },
  });
  try {
    // Has to come before `goto`: init scripts apply to navigations that start after they are
    // added.
    await context.addInitScript(script);
    const page = await context.newPage();
    // Returns as soon as the navigation is committed, without waiting for the load event. The wait
    // for the lot that follows covers the rest.
    await page.goto(url, { waitUntil: 'commit', timeout: 30_000 });
    await page.locator(HOT_LOT).first().waitFor({ state: 'visible', timeout: 30_000 });
    // Waits until the watcher's value is no longer null. The figure was taken in the page, so the
    // delay of this polling is not part of it.
    const shown = await page.waitForFunction(
      () => (window as unknown as { __hotShownAt: number | null }).__hotShownAt,
      null,
      { timeout: 10_000 },
    );
    // Takes the first resource whose address contains the hot-lots path, with start and end on the
    // same clock as `shown`.
    const hot = await page.evaluate(() => {
      const entry = performance
        .getEntriesByType('resource')
        .find((e) => e.name.includes('/auctions/hot')) as PerformanceResourceTiming | undefined;
      return entry ? { sent: entry.startTime, answered: entry.responseEnd } : null;
    });
    return {
      shown: (await shown.jsonValue()) as number,
      hotSent: hot?.sent ?? Number.NaN,
      hotAnswered: hot?.answered ?? Number.NaN,
    };
  } finally {
    await context.close();
  }
}

/**
 * Exports one Expo project into `outDir` and blocks until it is done. The EXPO_PUBLIC_ values are
 * written into the bundle at build time, so an export works only with the service address it was
 * built for.
 */
function webExport(project: string, outDir: string, tmp: string, apiBase: string, site: string) {
  const build = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir],
    {
      cwd: project,
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        TMPDIR: tmp,
        EXPO_PUBLIC_API_BASE_URL: apiBase,
        EXPO_PUBLIC_WEBSITE_URL: site,
      },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
      timeout: 10 * 60 * 1000,
    },
  );
  // Also true when the ten-minute timeout ends the build, because `status` is null then. The
  // message keeps the last 3000 characters of stderr, or of stdout when stderr is empty.
  if (build.status !== 0)
    throw new Error(
      `web export of ${project} failed:\n${(build.stderr || build.stdout).slice(-3000)}`,
    );
}

async function main() {
  const dir = runDir('start');
  const tmp = path.join(dir, 'tmp');
  fs.mkdirSync(tmp);
  const databasePath = path.join(dir, 'service.db');
  // Development mode seeds the demo catalogue; the settling sweep keeps running as it would.
  const service = await startService(databasePath, { NODE_ENV: 'development' });
  // Declared outside the `try`, like `browser`, so that the `finally` block can reach whatever was
  // started before a failure.
  const children: ChildProcess[] = [];
  let browser: Browser | undefined;
  try {
    const apiBase = `${service.url}/api`;
    const distDir = path.join(dir, 'dist');
    const stackDir = path.join(dir, 'stack');
    const started = performance.now();
    // The two exports run one after the other, and `buildSeconds` covers both.
    webExport(REPO_ROOT, distDir, tmp, apiBase, service.url);
    webExport(path.join(REPO_ROOT, 'bench', 'minimal-app'), stackDir, tmp, apiBase, service.url);
    const buildSeconds = (performance.now() - started) / 1000;

    const minimalDir = path.join(dir, 'minimal');
    fs.mkdirSync(minimalDir);
    const page = fs.readFileSync(
      path.join(REPO_ROOT, 'bench', 'minimal-page', 'index.html'),
      'utf8',
    );
    // The plain page has no build step, so the service address is put in here in place of its
    // marker. `replace` with a string changes the first occurrence only.
    fs.writeFileSync(path.join(minimalDir, 'index.html'), page.replace('__API_BASE__', apiBase));

    const app = await serveStatic(distDir);
    const minimal = await serveStatic(minimalDir);
    const stack = await serveStatic(stackDir);
    children.push(app.child, minimal.child, stack.child);

    // Opens the same database file as the running service to read the seeded member and issue a
    // real token. The connection is closed again before the browser starts.
    const db = openDatabase(databasePath);
    const user = db
      .prepare("SELECT id, username, email, phone FROM users WHERE username = 'demo'")
      .get() as { id: number; username: string; email: string; phone: string } | undefined;
    // Without this member there is no session to store and no signed-in load to measure.
    if (!user) throw new Error('the demo member is missing from the seeded database');
    const token = issueToken(db, user.id);
    db.close();

    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
    const script = initScript(token, user, HOT_LOT);
    // One load of each first, so the figures are not the browser's own first start.
    await coldLoad(browser, app.url, script);
    // The results of these first loads are dropped.
    await coldLoad(browser, minimal.url, script);
    await coldLoad(browser, stack.url, script);
    // The three take turns, one load each per round, so a slow moment of the machine falls on all.
    const loads = await interleave(LOADS, [
      {
        name: 'app',
        // Only the app reports its request times as well; the other two variants return just
        // `shown`.
        run: async () => {
          const load = await coldLoad(browser!, app.url, script);
          return { shown: load.shown, sent: load.hotSent, answered: load.hotAnswered };
        },
      },
      {
        name: 'minimal',
        run: async () => ({ shown: (await coldLoad(browser!, minimal.url, script)).shown }),
      },
      {
        name: 'stack',
        run: async () => ({ shown: (await coldLoad(browser!, stack.url, script)).shown }),
      },
    ]);
    const appTimes = spread(loads.app.shown);
    // Both ratios are taken per round against loads from that same round. An app load of 1200 ms
    // beside a page load of 600 ms gives 2.00, which is within the target of 2.5.
    const ratio = ratioSpread(loads.app.shown, loads.minimal.shown);
    const stackRatio = ratioSpread(loads.app.shown, loads.stack.shown);
    // Lists the single loads in whole milliseconds, so an outlier behind a median stays visible.
    const show = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
    console.log(
      `bench:start — ${LOADS} rounds of one cold load each (fresh browser context), app, plain page and minimal app in turn, Chromium; both web exports built in ${buildSeconds.toFixed(0)} s; median (min–max)`,
    );
    console.log(
      `app home, hot lots shown     ${showSpread(appTimes, 0)} ms  (${show(loads.app.shown)})`,
    );
    console.log(
      `minimal page, same 3 lists   ${showSpread(spread(loads.minimal.shown), 0)} ms  (${show(loads.minimal.shown)})`,
    );
    console.log(
      `minimal app of the stack     ${showSpread(spread(loads.stack.shown), 0)} ms  (${show(loads.stack.shown)})`,
    );
    console.log(
      `app: hot-lots request sent at median ${median(loads.app.sent).toFixed(0)} ms, answered at ${median(loads.app.answered).toFixed(0)} ms`,
    );
    console.log(
      `ratio app/minimal page ${showSpread(ratio, 2)} per round (target ≤ ${TARGET}: ${ratio.median <= TARGET ? 'met' : 'NOT met'}); app/minimal app of the stack ${showSpread(stackRatio, 2)} (target ≤ ${STACK_TARGET}: ${stackRatio.median <= STACK_TARGET ? 'met' : 'NOT met'})`,
    );
  } finally {
    // Still undefined if a build or a server failed before the launch, hence the optional call.
    await browser?.close();
    for (const child of children) child.kill('SIGTERM');
    await service.stop();
  }
  // Stands after the `finally` block, so a failed run keeps its database and builds on disk.
  fs.rmSync(dir, { recursive: true, force: true });
}

// Sets the exit code instead of calling `exit`, which lets pending output finish.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
