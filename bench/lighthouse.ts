/*
 * Scores a finished web export and prints the results against fixed targets. `main` reads the API
 * port from the export, starts the service on that port, serves the export from a local HTTP
 * server and registers a member through the API. It then writes a job file, hands it to
 * `lighthouseRuns.mjs` in a child process, and reads that process's results back for `report`. The
 * service has to be up before the member can be made, and the member before the job can be
 * written. One temporary folder holds the database, the job, the results and the reports.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { median } from './lib/load';
import { REPO_ROOT, startProcess, track, type Running } from './lib/service';

// Lighthouse (mobile, simulated throttling) on an existing web export: three runs on the sign-in
// page and three on the signed-in home, each from an empty cache, with the medians.
//   npm run bench:lighthouse [-- <export folder>]   (default: dist)
// KEEP_REPORTS=1 keeps the Lighthouse JSON reports and names their folder.

const RUNS = 3;
/**
 * Scores out of 100, compared with the medians in `report`. A miss is only printed as "NOT met";
 * the exit code stays as it is.
 */
const TARGET = { performance: 85, accessibility: 98 };
// A page of the static host that loads no script, to write the session into the origin's storage
// without warming the cache the measured load starts from.
const BLANK = '/__bench-blank';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};
/**
 * The image formats png, jpg and webp are left out because they are compressed already; packing
 * them again would cost time and save almost nothing.
 */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.ttf', '.ico']);

/** The export's API port: the one the browser tests noted beside it, else the one inlined in it. */
function apiPortOf(distDir: string): number {
  const noted = path.join(distDir, 'e2e-api-port.txt');
  if (fs.existsSync(noted)) return Number(fs.readFileSync(noted, 'utf8'));
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  // The pattern drops a leading slash from each `src`, so the rest can be joined to the export
  // folder. All the page's scripts become one text, since the address may be inlined in whichever
  // of them.
  const scripts = [...html.matchAll(/<script[^>]+src="\/?([^"]+\.js)"/g)]
    .map((m) => fs.readFileSync(path.join(distDir, m[1]), 'utf8'))
    .join('\n');
  const found = /https?:\/\/(?:localhost|127\.0\.0\.1):(\d+)\/api/.exec(scripts);
  if (!found) throw new Error(`no local API address found in the export in ${distDir}`);
  return Number(found[1]);
}

/**
 * The export served as a production static host serves it: compressed text, hashed files cached
 * for good, index.html for any other path.
 */
function serveExport(dir: string): Promise<{ url: string; close(): void }> {
  // Keyed by file path and filled on first request, so later runs get the packed bytes without
  // waiting for the compression again. An entry is never refreshed: the export must not change
  // while it is served.
  const packed = new Map<string, { br: Buffer; gzip: Buffer }>();
  const server = http.createServer((req, res) => {
    const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (urlPath === BLANK) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><title>blank</title>');
      return;
    }
    let file = path.join(dir, path.normalize(urlPath));
    // A folder counts as "no such file" here, so `/` ends at index.html, as do client-side routes
    // that have no file of their own.
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(dir, 'index.html');
    }
    const ext = path.extname(file);
    // Looks for 16 or more hex digits between a dot or hyphen and the next dot:
    // `entry-0123456789abcdef.js` counts as hashed, `index.html` does not and must be revalidated
    // by the browser.
    const hashed = /[.-][0-9a-f]{16,}\./.test(path.basename(file));
    const headers: Record<string, string> = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      Vary: 'Accept-Encoding',
    };
    const body = fs.readFileSync(file);
    const accepts = String(req.headers['accept-encoding'] ?? '');
    if (COMPRESSIBLE.has(ext) && /\b(br|gzip)\b/.test(accepts)) {
      let entry = packed.get(file);
      if (!entry) {
        entry = { br: zlib.brotliCompressSync(body), gzip: zlib.gzipSync(body, { level: 9 }) };
        packed.set(file, entry);
      }
      // Brotli wins when the client accepts both encodings.
      const br = /\bbr\b/.test(accepts);
      headers['Content-Encoding'] = br ? 'br' : 'gzip';
      res.writeHead(200, headers);
      res.end(br ? entry.br : entry.gzip);
      return;
    }
    res.writeHead(200, headers);
    res.end(body);
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, which is known only once the server listens; hence
    // the URL is built inside this callback.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ url: `http://127.0.0.1:${port}`, close: () => server.close() });
    });
  });
}

type Envelope<T> = { success: boolean; data: T; message?: string };

/**
 * Unwraps the service's envelope. Both the HTTP status and the `success` flag must be good,
 * otherwise it throws with the route and the message, which ends the whole bench.
 */
async function api<T>(base: string, method: string, route: string, body?: object): Promise<T> {
  const res = await fetch(`${base}${route}`, {
    method,
    headers: body ? { 'Content-Type': 'application/json' } : undefined,
    body: body ? JSON.stringify(body) : undefined,
  });
  const json = (await res.json()) as Envelope<T>;
  if (!res.ok || !json.success)
    throw new Error(`${method} ${route} -> ${res.status} ${json.message}`);
  return json.data;
}

/** A new member, registered the way the registration screen does it. */
async function makeMember(base: string) {
  // The last eight digits of the millisecond clock make the number differ between runs: a clock
  // ending in 00012345 gives phone 13900012345 and username lh0012345.
  const phone = `139${String(Date.now()).slice(-8)}`;
  const username = `lh${phone.slice(-7)}`;
  // The code must be requested before it can be read back on the next line, and registration needs
  // that code.
  await api(base, 'POST', '/verification/send-phone-code', { phone, scene: 'register' });
  const { code } = await api<{ code: string }>(base, 'GET', `/dev/sms-code?phone=${phone}`);
  return api<{ token: string; user: { id: number; username: string } }>(
    base,
    'POST',
    '/auth/register',
    {
      username,
      email: `${username}@example.test`,
      phone,
      password: 'secret123',
      verificationCode: code,
    },
  );
}

/**
 * One element of the results that the child process writes to `runs.json`, so the fields must
 * match what `measure` returns in `lighthouseRuns.mjs`. Scores run from 0 to 100; `fcp`, `lcp` and
 * `tbt` are milliseconds.
 */
type Run = {
  performance: number;
  accessibility: number;
  fcp: number;
  lcp: number;
  tbt: number;
  failing: string[];
  costs: string[];
};

function report(name: string, runs: Run[]) {
  const s = (v: number) => (v / 1000).toFixed(2);
  runs.forEach((r, i) => {
    console.log(
      `${name} run ${i + 1}: performance ${r.performance}, accessibility ${r.accessibility}, FCP ${s(r.fcp)} s, LCP ${s(r.lcp)} s, TBT ${r.tbt.toFixed(0)} ms`,
    );
  });
  // Each metric gets its own median, so the figures on the median line may come from different
  // runs.
  const m = (pick: (r: Run) => number) => median(runs.map(pick));
  const perf = m((r) => r.performance);
  const a11y = m((r) => r.accessibility);
  console.log(
    `${name} median: performance ${perf} (target ≥ ${TARGET.performance}: ${perf >= TARGET.performance ? 'met' : 'NOT met'}), accessibility ${a11y} (target ≥ ${TARGET.accessibility}: ${a11y >= TARGET.accessibility ? 'met' : 'NOT met'}), FCP ${s(m((r) => r.fcp))} s, LCP ${s(m((r) => r.lcp))} s, TBT ${m((r) => r.tbt).toFixed(0)} ms`,
  );
  // An audit that failed in several runs is listed once.
  const failing = [...new Set(runs.flatMap((r) => r.failing))];
  if (failing.length) console.log(`${name} accessibility audits failing: ${failing.join(', ')}`);
  if (runs[0].costs.length)
    console.log(`${name} largest costs (run 1): ${runs[0].costs.join('; ')}`);
}

async function main() {
  const distDir = path.resolve(process.argv[2] ?? path.join(REPO_ROOT, 'dist'));
  if (!fs.existsSync(path.join(distDir, 'index.html'))) {
    console.error(
      `No web export in ${distDir}. Make one first: npx expo export --platform web --clear --output-dir ${path.relative(process.cwd(), distDir) || '.'}`,
    );
    process.exitCode = 1;
    return;
  }
  // The address is baked into the export's scripts, so the service has to listen on exactly this
  // port for the pages to reach it.
  const apiPort = apiPortOf(distDir);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lantorra-bench-lighthouse-'));
  let service: Running | undefined;
  let site: { url: string; close(): void } | undefined;
  try {
    // Development mode: the seeded demo catalogue on a fresh database, and the SMS helper the
    // sign-up needs (it answers loopback clients only).
    service = await startProcess(
      'src/index.ts',
      {
        NODE_ENV: 'development',
        PORT: String(apiPort),
        DATABASE_PATH: path.join(dir, 'service.db'),
        WEBSITE_URL: `http://127.0.0.1:${apiPort}`,
        LOG_LEVEL: 'warn',
      },
      '/api/health',
    );
    site = await serveExport(distDir);
    const member = await makeMember(`${service.url}/api`);
    console.log(
      `bench:lighthouse — Lighthouse 12 mobile, simulated throttling, ${RUNS} runs per page, export ${path.basename(distDir)}`,
    );
    // The contract with `lighthouseRuns.mjs`. Both pages open the same URL and differ only in the
    // session put into storage beforehand; `null` leaves the browser signed out.
    const job = {
      chromium: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      origin: site.url,
      blankPath: BLANK,
      runs: RUNS,
      reportDir: dir,
      out: path.join(dir, 'runs.json'),
      pages: [
        { name: 'login', session: null, url: `${site.url}/` },
        { name: 'home', session: member, url: `${site.url}/` },
      ],
    };
    const jobFile = path.join(dir, 'job.json');
    fs.writeFileSync(jobFile, JSON.stringify(job));
    const child = track(
      spawn(process.execPath, [path.join(REPO_ROOT, 'bench', 'lighthouseRuns.mjs'), jobFile], {
        stdio: ['ignore', 'inherit', 'inherit'],
      }),
    );
    // The code is `null` when a signal ended the child, which the check below treats as a failure
    // too.
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    if (code !== 0) throw new Error(`the Lighthouse runs failed (exit ${code})`);
    const results = JSON.parse(fs.readFileSync(job.out, 'utf8')) as Record<string, Run[]>;
    for (const p of job.pages) report(p.name, results[p.name]);
    if (process.env.KEEP_REPORTS) console.log(`reports: ${dir}`);
  } finally {
    // Either may still be undefined if an earlier step threw, hence the optional calls. The folder
    // goes last, because the service keeps its database in it until it has stopped.
    site?.close();
    await service?.stop();
    if (!process.env.KEEP_REPORTS) fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
