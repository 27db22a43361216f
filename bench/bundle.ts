/*
 * Exports two Expo projects for web and for Android, measures the JavaScript in each output folder
 * raw and gzipped, and prints the sizes with the ratios of app to minimal. The exports run one
 * after another as blocking child processes, and the sizes are read from disk once both platforms
 * of a project are done. A failed export or a missing bundle throws, which sets exit code 1 and
 * leaves the output in place; a missed target is only printed.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { runDir } from './lib/fixture';
import { REPO_ROOT } from './lib/service';

// Bundle sizes of the app beside a minimal app of the same stack, all four exports in one run,
// each in its own output folder with its own Metro cache.

const TARGET = 1.2;
const MINIMAL_APP = path.join(REPO_ROOT, 'bench', 'minimal-app');

type Sizes = { file: string; raw: number; gzip: number };

/**
 * Blocks until the export has finished and returns how long it took in seconds.
 */
function exportBundle(
  projectDir: string,
  platform: 'web' | 'android',
  outDir: string,
  tmpDir: string,
) {
  const started = performance.now();
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--clear', '--output-dir', outDir],
    {
      cwd: projectDir,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', TMPDIR: tmpDir, NODE_ENV: 'production' },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
      timeout: 10 * 60 * 1000,
    },
  );
  // Also catches an export stopped by the ten-minute timeout or by the output limit: the child is
  // then killed by a signal and its status is null, not a number.
  if (result.status !== 0) {
    throw new Error(
      `expo export --platform ${platform} in ${projectDir} failed:\n${(result.stderr || result.stdout).slice(-3000)}`,
    );
  }
  return (performance.now() - started) / 1000;
}

function sizes(file: string): Sizes {
  const bytes = fs.readFileSync(file);
  return {
    file: path.basename(file),
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
  };
}

/** The scripts index.html loads at start, together (not the screens fetched later). */
function webMain(outDir: string): Sizes {
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  // The optional slash stays outside the captured group, so `/_expo/a.js` yields `_expo/a.js`, a
  // path relative to the output folder. Only a `src` that ends in `.js` matches.
  const srcs = [...html.matchAll(/<script[^>]+src="\/?([^"]+\.js)"/g)].map((m) => m[1]);
  if (srcs.length === 0) throw new Error(`no script in ${outDir}/index.html`);
  // Joined before compressing, so with several scripts the gzip figure is that of one stream and
  // not the sum of the separate files.
  const bytes = Buffer.concat(srcs.map((src) => fs.readFileSync(path.join(outDir, src))));
  return {
    file: srcs.map((src) => path.basename(src)).join(' + '),
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
  };
}

function androidBundle(outDir: string): Sizes {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'android');
  const files = fs.readdirSync(dir).filter((name) => name.endsWith('.hbc') || name.endsWith('.js'));
  if (files.length === 0) throw new Error(`no Android bundle in ${dir}`);
  // Sorted by raw size, largest first; if the folder holds several files, the others are left out
  // of the figure. The check above ensures that there is a first element.
  const largest = files.map((name) => sizes(path.join(dir, name))).sort((a, b) => b.raw - a.raw)[0];
  return largest;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function main() {
  const dir = runDir('bundle');
  const results: Record<string, { web: Sizes; android: Sizes; seconds: number }> = {};
  for (const [name, project] of [
    ['app', REPO_ROOT],
    ['minimal', MINIMAL_APP],
  ] as const) {
    let seconds = 0;
    // Both exports of a project share this temp folder and the other project gets another, so
    // nothing cached under TMPDIR passes between app and minimal.
    const tmp = path.join(dir, `${name}-tmp`);
    fs.mkdirSync(tmp);
    seconds += exportBundle(project, 'web', path.join(dir, `${name}-web`), tmp);
    seconds += exportBundle(project, 'android', path.join(dir, `${name}-android`), tmp);
    results[name] = {
      web: webMain(path.join(dir, `${name}-web`)),
      android: androidBundle(path.join(dir, `${name}-android`)),
      seconds,
    };
  }
  const { app, minimal } = results;
  console.log('bench:bundle — expo export --clear, CI=1 EXPO_OFFLINE=1, one run');
  console.log(
    `${''.padEnd(10)}${'web raw'.padStart(12)}${'web gzip'.padStart(12)}${'android'.padStart(12)}${'android gz'.padStart(12)}`,
  );
  for (const [name, r] of Object.entries(results)) {
    console.log(
      `${name.padEnd(10)}${kb(r.web.raw).padStart(12)}${kb(r.web.gzip).padStart(12)}${kb(r.android.raw).padStart(12)}${kb(r.android.gzip).padStart(12)}   (${r.web.file}, ${r.android.file}; ${r.seconds.toFixed(0)} s)`,
    );
  }
  // Compared unrounded: 600 KB against 500 KB is 1.20 and meets the target, while 1.204 also
  // prints as 1.20 but does not.
  const webRatio = app.web.gzip / minimal.web.gzip;
  console.log(
    `ratio app/minimal: web raw ${(app.web.raw / minimal.web.raw).toFixed(2)}, web gzip ${webRatio.toFixed(2)} (target ≤ ${TARGET}: ${webRatio <= TARGET ? 'met' : 'NOT met'}), android ${(app.android.raw / minimal.android.raw).toFixed(2)}, android gzip ${(app.android.gzip / minimal.android.gzip).toFixed(2)}`,
  );
  fs.rmSync(dir, { recursive: true, force: true });
}

try {
  main();
} catch (error) {
  console.error(error);
  process.exitCode = 1;
}
