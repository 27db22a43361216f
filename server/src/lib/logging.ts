import type { FastifyServerOptions } from 'fastify';
import type { Config } from '@/config';

// No log line may carry a token, a password, a verification code or an Authorization header,
// whatever a handler passes to the logger. Keys are matched at any depth of plain objects and
// arrays; strings (messages, stacks, urls) have bearer tokens and key=value secrets blanked.

const MASK = '[REDACTED]';
const SECRET_KEY =
  /authorization|cookie|password|passwd|pwd|secret|token|captcha|verification|otp|answer|^code$|code_?hash|sms_?code/i;
// Error codes ('SQLITE_CONSTRAINT', 'FST_ERR_VALIDATION') stay readable; digits are a code to hide.
const ERROR_CODE = /^[A-Z][A-Z0-9_]*$/;
const SECRET_NAMES =
  'authorization|password|oldPassword|newPassword|token|captchaToken|captchaCode|verificationCode|code|answer|secret';
const BEARER = /\bBearer\s+[A-Za-z0-9._~+/=-]+/gi;
const KEY_VALUE = new RegExp(
  `(["']?\\b(?:${SECRET_NAMES})\\b["']?\\s*[:=]\\s*)("[^"]*"|'[^']*'|[^\\s,&;}"']+)`,
  'gi',
);

export function scrubString(value: string): string {
  return value.replace(BEARER, `Bearer ${MASK}`).replace(KEY_VALUE, `$1${MASK}`);
}

function isPlain(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** An error as plain data, ready for pino's error serializer (which passes plain objects on). */
function errorData(error: Error, depth: number): Record<string, unknown> {
  const extra = error as Error & { code?: unknown; statusCode?: unknown; cause?: unknown };
  return {
    type: error.name,
    message: scrubString(error.message),
    stack: error.stack === undefined ? undefined : scrubString(error.stack),
    ...(extra.code !== undefined ? { code: extra.code } : {}),
    ...(extra.statusCode !== undefined ? { statusCode: extra.statusCode } : {}),
    ...(extra.cause !== undefined ? { cause: scrub(extra.cause, depth + 1) } : {}),
  };
}

/** Deep copy of plain data and errors with secrets masked; other objects (requests) are kept. */
export function scrub(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return scrubString(value);
  if (value === null || typeof value !== 'object' || depth > 8) return value;
  if (value instanceof Error) return errorData(value, depth);
  if (Array.isArray(value)) return value.map((item) => scrub(item, depth + 1));
  if (!isPlain(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    const secret =
      SECRET_KEY.test(key) &&
      !(key.toLowerCase() === 'code' && typeof item === 'string' && ERROR_CODE.test(item));
    out[key] = secret && item !== undefined && item !== null ? MASK : scrub(item, depth + 1);
  }
  return out;
}

type LogRequest = {
  method?: string;
  url?: string;
  ip?: string;
  host?: string;
  socket?: { remotePort?: number };
};

export function loggerOptions(
  config: Config,
  stream?: NodeJS.WritableStream,
): FastifyServerOptions['logger'] {
  return {
    level: config.logLevel,
    ...(stream ? { stream } : {}),
    // Fastify's own req serializer would log the raw url; this one hides secrets in the query.
    serializers: {
      req: (req: LogRequest) => ({
        method: req.method,
        url: req.url === undefined ? undefined : scrubString(req.url),
        host: req.host,
        remoteAddress: req.ip,
        remotePort: req.socket?.remotePort,
      }),
    },
    formatters: {
      log: (object: Record<string, unknown>) => scrub(object) as Record<string, unknown>,
    },
    hooks: {
      logMethod(this: unknown, args: unknown[], method: (...args: unknown[]) => void) {
        // pino would take the message of a bare error unscrubbed; hand it over as { err } instead.
        const [first, ...rest] = args;
        const input =
          first instanceof Error && rest.length === 0 ? [{ err: first }, first.message] : args;
        method.apply(
          this,
          input.map((arg) => scrub(arg)),
        );
      },
    },
  } as FastifyServerOptions['logger'];
}
