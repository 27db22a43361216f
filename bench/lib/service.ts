import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const SERVER_DIR = path.join(REPO_ROOT, 'server');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

// Whatever a benchmark started ends with it, even when it fails half-way.
const started = new Set<ChildProcess>();
const killAll = () => {
  for (const child of started) if (child.exitCode === null) child.kill('SIGKILL');
};
process.once('exit', killAll);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    killAll();
    process.exit(130);
  });
}

/** Registers a child process to be killed when the benchmark exits. */
export function track(child: ChildProcess): ChildProcess {
  started.add(child);
  child.once('exit', () => started.delete(child));
  return child;
}

export type Running = {
  url: string;
  child: ChildProcess;
  /** Ends the process the polite way and waits for it. */
  stop(): Promise<void>;
  /** SIGKILL: no shutdown hooks, no final checkpoint. */
  kill(): Promise<void>;
};

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Polls `url` until it answers 200, for at most `timeoutMs`. */
export async function waitForUrl(url: string, child: ChildProcess, timeoutMs = 30_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null)
      throw new Error(`process exited (${child.exitCode}) before ${url} answered`);
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms`);
}

/** Starts a TypeScript entry of the service's package (run by tsx from server/) and waits for it. */
export async function startProcess(
  entry: string,
  env: Record<string, string>,
  readyPath: string,
  nodeArgs: string[] = [],
): Promise<Running> {
  const port = Number(env.PORT);
  const child = track(
    spawn(process.execPath, ['--import', 'tsx', ...nodeArgs, entry], {
      cwd: SERVER_DIR,
      env: { ...process.env, HOST: '127.0.0.1', ...env },
      stdio: ['ignore', 'ignore', 'inherit'],
    }),
  );
  const url = `http://127.0.0.1:${port}`;
  const running: Running = {
    url,
    child,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited(child);
    },
    async kill() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exited(child);
    },
  };
  try {
    await waitForUrl(url + readyPath, child);
  } catch (error) {
    await running.kill();
    throw error;
  }
  return running;
}

const CACHE_HOOKS = pathToFileURL(
  path.join(path.dirname(fileURLToPath(import.meta.url)), 'answerCacheRegister.mjs'),
).href;

/**
 * The reference service on a prepared database. Production mode as deployed, but log lines only
 * from warnings up: a request log per bid would measure the terminal, not the service.
 * `answerCache` swaps in the bench's switchable answer cache (answerCacheSwitch.ts): 'off' builds
 * every list answer afresh, 'counted' keeps the real cache; on SIGUSR2 the service takes the state
 * written in `controlFile` and writes its counts to `statsFile`.
 */
export async function startService(
  databasePath: string,
  extraEnv: Record<string, string> = {},
  options: { answerCache?: 'off' | 'counted'; statsFile?: string; controlFile?: string } = {},
): Promise<Running> {
  const port = await freePort();
  const switched = options.answerCache !== undefined;
  return startProcess(
    'src/index.ts',
    {
      NODE_ENV: 'production',
      PORT: String(port),
      DATABASE_PATH: databasePath,
      LOG_LEVEL: 'warn',
      ...(switched ? { BENCH_ANSWER_CACHE: options.answerCache! } : {}),
      ...(options.statsFile ? { BENCH_CACHE_STATS: options.statsFile } : {}),
      ...(options.controlFile ? { BENCH_CACHE_CONTROL: options.controlFile } : {}),
      ...extraEnv,
    },
    '/api/health',
    switched ? ['--import', CACHE_HOOKS] : [],
  );
}
