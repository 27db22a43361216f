import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The server package folder; relative paths in settings are read from here. */
export const SERVER_ROOT = fileURLToPath(new URL('..', import.meta.url));

export type Config = {
  port: number;
  host: string;
  /** File path of the SQLite database, or ':memory:'. */
  databasePath: string;
  /** Folder of the pictures served at /uploads/. */
  uploadsDir: string;
  production: boolean;
  /** Development helpers under /api/dev/... exist only when true. */
  devMode: boolean;
  /** Fill an empty database with the demo data at start. */
  seedDemo: boolean;
  /** Production may start on (and seed) the demo data, whose passwords are public. */
  allowDemoData: boolean;
  /** Origins allowed by CORS besides the local ones allowed in development. */
  corsOrigins: string[];
  /** Password of the `admin` account; no admin account when undefined. */
  adminPassword: string | undefined;
  /** Public address of the website pages (share links, deposit page). */
  websiteUrl: string;
  /** How often ended lots are settled; 0 turns the timer off (tests call the sweep directly). */
  sweepIntervalMs: number;
  /** How often counted views are written to the database (and at shutdown); 0: only then. */
  viewFlushIntervalMs: number;
  /** How often a worker thread checkpoints the WAL; 0: SQLite's commits do it themselves. */
  checkpointIntervalMs: number;
  /** pino level: 'info' by default, 'silent' in tests. */
  logLevel: string;
  /** Where members send consigned items; shown on a submission awaiting its parcel. */
  receivingAddress: string | undefined;
  /** Seconds before a number may be sent another SMS code; test services shorten it. */
  smsResendSeconds: number;
  /** Where texts are POSTed as {phone, text}; production sends none (503) without it. */
  smsGatewayUrl: string | undefined;
  /** Bearer token for the SMS gateway; never logged. */
  smsGatewayToken: string | undefined;
  /** Checks every answer against its route's response schema (tests and browser tests). */
  checkResponses: boolean;
  /** Longest time a request may take to arrive in full (headers and body); closes slow sockets. */
  httpRequestTimeoutMs: number;
  /** How long an idle keep-alive connection stays open. */
  httpKeepAliveTimeoutMs: number;
  /** Open connections served at once; further ones are closed at once. */
  httpMaxConnections: number;
  /** Fastify's `trustProxy`: false, a hop count, or a list of proxy addresses. */
  trustProxy: boolean | number | string[];
  /** How often each live socket (/api/live) is pinged. */
  livePingIntervalMs: number;
  /** A live socket that sent nothing (no pong, no message) for this long is closed. */
  liveIdleTimeoutMs: number;
  /** Bytes a live socket may have waiting to be sent before it is closed as too slow. */
  liveSendBufferBytes: number;
  /** Most processes writing to the live sockets (each takes a core under a busy sale). */
  liveSenders: number;
  /** Staff sign-in attempts (console and API, each) allowed per client address a minute. */
  staffLoginPerMinute: number;
};

type Env = Record<string, string | undefined>;

function integerSetting(
  env: Env,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be an integer from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function resolveDatabasePath(raw: string | undefined): string {
  const value = raw?.trim();
  if (!value) return path.join(SERVER_ROOT, 'data', 'lantorra.db');
  if (value === ':memory:') return value;
  return path.resolve(SERVER_ROOT, value);
}

function resolveFolder(raw: string | undefined, fallback: string): string {
  return path.resolve(SERVER_ROOT, raw?.trim() || fallback);
}

/** Off when unset; "3" trusts three hops; otherwise a comma-separated list of addresses or ranges. */
function trustProxySetting(raw: string | undefined): boolean | number | string[] {
  const value = raw?.trim();
  if (!value || value === '0' || value === 'false') return false;
  if (/^\d+$/.test(value)) return Number(value);
  const list = value
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
  if (list.some((item) => !/^[0-9a-fA-F.:/]+$/.test(item))) {
    throw new Error(`TRUST_PROXY must be a hop count or a list of addresses, got "${value}"`);
  }
  return list;
}

function gatewayUrlSetting(raw: string | undefined): string | undefined {
  const value = raw?.trim();
  if (!value) return undefined;
  // The value is not echoed: it may carry credentials.
  if (!URL.canParse(value) || !/^https?:$/.test(new URL(value).protocol)) {
    throw new Error('SMS_GATEWAY_URL must be an http:// or https:// address');
  }
  return value;
}

export function loadConfig(env: Env = process.env): Config {
  const production = env.NODE_ENV === 'production';
  const devMode = !production;
  const port = integerSetting(env, 'PORT', 4000, 0, 65535);
  // No built-in password: the admin account exists only where the setting gives one.
  const adminPassword = env.ADMIN_PASSWORD || undefined;
  const allowDemoData = env.ALLOW_DEMO_DATA === '1';
  return {
    port,
    host: env.HOST?.trim() || '127.0.0.1',
    databasePath: resolveDatabasePath(env.DATABASE_PATH),
    uploadsDir: resolveFolder(env.UPLOADS_DIR, 'uploads'),
    production,
    devMode,
    seedDemo: devMode || allowDemoData,
    allowDemoData,
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    adminPassword,
    websiteUrl: (env.WEBSITE_URL?.trim() || `http://localhost:${port}`).replace(/\/+$/, ''),
    sweepIntervalMs: integerSetting(env, 'SWEEP_INTERVAL_MS', 3000, 0, 24 * 60 * 60 * 1000),
    viewFlushIntervalMs: integerSetting(env, 'VIEW_FLUSH_INTERVAL_MS', 5000, 0, 60 * 60 * 1000),
    checkpointIntervalMs: integerSetting(env, 'CHECKPOINT_INTERVAL_MS', 100, 0, 60 * 60 * 1000),
    logLevel: env.LOG_LEVEL?.trim() || 'info',
    // No built-in address: a made-up one would send parcels nowhere.
    receivingAddress: env.RECEIVING_ADDRESS?.trim() || undefined,
    smsResendSeconds: integerSetting(env, 'SMS_RESEND_SECONDS', 60, 1, 24 * 60 * 60),
    smsGatewayUrl: gatewayUrlSetting(env.SMS_GATEWAY_URL),
    smsGatewayToken: env.SMS_GATEWAY_TOKEN?.trim() || undefined,
    checkResponses: env.CHECK_RESPONSES === '1',
    httpRequestTimeoutMs: integerSetting(env, 'HTTP_REQUEST_TIMEOUT_MS', 30_000, 1000, 600_000),
    httpKeepAliveTimeoutMs: integerSetting(env, 'HTTP_KEEP_ALIVE_TIMEOUT_MS', 5000, 1000, 600_000),
    httpMaxConnections: integerSetting(env, 'HTTP_MAX_CONNECTIONS', 1000, 1, 1_000_000),
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    livePingIntervalMs: integerSetting(env, 'LIVE_PING_INTERVAL_MS', 25_000, 10, 600_000),
    liveIdleTimeoutMs: integerSetting(env, 'LIVE_IDLE_TIMEOUT_MS', 60_000, 10, 3_600_000),
    liveSendBufferBytes: integerSetting(
      env,
      'LIVE_SEND_BUFFER_BYTES',
      1024 * 1024,
      1024,
      256 * 1024 * 1024,
    ),
    liveSenders: integerSetting(
      env,
      'LIVE_SENDERS',
      Math.max(1, Math.min(4, os.availableParallelism() - 1)),
      1,
      64,
    ),
    staffLoginPerMinute: integerSetting(env, 'STAFF_LOGIN_PER_MINUTE', 10, 1, 10_000),
  };
}
