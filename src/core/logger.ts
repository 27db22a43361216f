/*
 * Turns diagnostic values into masked copies and writes them to the console. Each logger method
 * goes through one writer, which scrubs the label as text and passes each further value through a
 * recursive walk. That walk masks fields by name, blanks bearer tokens inside strings and replaces
 * values it cannot usefully copy with short tags. A set of the objects currently being walked,
 * created anew for each value, stops cycles.
 */
import { AxiosHeaders } from 'axios';

/** What replaces a secret in anything the logger prints. */
export const MASK = '***';

/**
 * The outermost value is depth 0, so an object or array reached at depth 8 prints as "[…]";
 * strings there are still scrubbed, because they are handled before this check.
 */
const MAX_DEPTH = 8;

// Compared after lower-casing and dropping "_" and "-", so snake_case and
// kebab-case variants of the same field are caught too.
const SECRET_FIELDS = new Set([
  'password',
  'oldpassword',
  'newpassword',
  'confirmpassword',
  'verificationcode',
  'token',
  'captchacode',
  'captchatoken',
  'accesstoken',
  'refreshtoken',
  'authtoken',
  'authorization',
  'proxyauthorization',
  'cookie',
  'setcookie',
  'secret',
  'smscode',
  'paypassword',
]);

/**
 * The suffix tests catch prefixed names: "X-Auth-Token" becomes "xauthtoken", which is not in the
 * set but ends in "token". "tokenCount" matches neither way and is printed.
 */
export const isSecretField = (name: string): boolean => {
  const key = name.toLowerCase().replace(/[_-]/g, '');
  return (
    SECRET_FIELDS.has(key) ||
    key.endsWith('password') ||
    key.endsWith('token') ||
    key.endsWith('secret')
  );
};

const BEARER = /\b(Bearer)\s+[^\s"',;]+/gi;
/**
 * Has no g flag on purpose: test() on a global regex remembers its position between calls and
 * could miss a match.
 */
const HAS_BEARER = /\bBearer\s+[^\s"',;]/i;

const scrubText = (text: string): string => text.replace(BEARER, `$1 ${MASK}`);

type Scrubbable = Record<string, unknown>;

const isPlainObject = (value: object): boolean => {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
};

interface AxiosLikeError extends Error {
  isAxiosError: true;
  code?: string;
  config?: { method?: string; baseURL?: string; url?: string };
  response?: { status?: number; data?: unknown };
}

const isAxiosLikeError = (value: unknown): value is AxiosLikeError =>
  value instanceof Error && (value as Partial<AxiosLikeError>).isAxiosError === true;

const joinUrl = (baseURL?: string, url?: string): string | undefined => {
  if (!url) return baseURL;
  if (/^[a-z][a-z0-9+.-]*:/i.test(url) || !baseURL) return url;
  return baseURL + url;
};

const scrubAny = (value: unknown, depth: number, seen: WeakSet<object>): unknown => {
  if (typeof value === 'string') return scrubText(value);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[Circular]';
  if (depth >= MAX_DEPTH) return '[…]';
  seen.add(value);
  try {
    // Failures of the HTTP client carry the request config with its headers
    // and body; only a summary of them is ever printed.
    if (isAxiosLikeError(value)) {
      return {
        name: value.name,
        message: scrubText(value.message),
        code: value.code,
        status: value.response?.status,
        method: value.config?.method?.toUpperCase(),
        url: joinUrl(value.config?.baseURL, value.config?.url),
        responseData: scrubAny(value.response?.data, depth + 1, seen),
      };
    }
    if (value instanceof Error) {
      const extra = Object.keys(value);
      // Message and stack are not enumerable, so a plain error has no keys here and is returned
      // itself, unless its text holds a bearer token.
      if (extra.length === 0 && !HAS_BEARER.test(value.stack ?? value.message)) return value;
      const copy: Scrubbable = { name: value.name, message: scrubText(value.message) };
      for (const key of extra) {
        copy[key] = isSecretField(key)
          ? MASK
          : scrubAny((value as unknown as Scrubbable)[key], depth + 1, seen);
      }
      if (value.stack) copy.stack = scrubText(value.stack);
      return copy;
    }
    // toJSON() yields a new plain object, so the walk continues at the same depth without meeting
    // its own entry in `seen`.
    if (value instanceof AxiosHeaders) return scrubAny(value.toJSON(), depth, seen);
    // A Date has no enumerable keys, so the key loop below would reduce it to an empty object.
    if (value instanceof Date) return value;
    if (Array.isArray(value)) return value.map((item) => scrubAny(item, depth + 1, seen));
    if (typeof FormData !== 'undefined' && value instanceof FormData) return '[FormData]';
    if (typeof Blob !== 'undefined' && value instanceof Blob) return '[Blob]';
    if (value instanceof Map || value instanceof Set) return `[${value.constructor.name}]`;
    const copy: Scrubbable = {};
    for (const key of Object.keys(value)) {
      copy[key] = isSecretField(key) ? MASK : scrubAny((value as Scrubbable)[key], depth + 1, seen);
    }
    if (!isPlainObject(value) && value.constructor?.name) {
      return { [`[${value.constructor.name}]`]: copy };
    }
    return copy;
  } finally {
    // Only ancestors stay in the set, so an object referenced twice side by side prints both
    // times, and only a real cycle gives "[Circular]".
    seen.delete(value);
  }
};

/**
 * A copy of `value` that is safe to print: secret fields masked at any depth,
 * bearer tokens blanked inside texts, HTTP client failures reduced to a summary.
 */
export const scrub = (value: unknown): unknown => {
  // A throwing getter, for instance, ends up here, so logging a value does not break its caller.
  try {
    return scrubAny(value, 0, new WeakSet());
  } catch {
    return '[unprintable]';
  }
};

type Level = 'log' | 'warn' | 'error';

const write = (level: Level, label: string, values: unknown[]): void => {
  if (!__DEV__) return;
  console[level](scrubText(label), ...values.map(scrub));
};

/** The one channel for diagnostics; prints in development builds only. */
export const logger = {
  log: (label: string, ...values: unknown[]): void => write('log', label, values),
  warn: (label: string, ...values: unknown[]): void => write('warn', label, values),
  error: (label: string, ...values: unknown[]): void => write('error', label, values),
};

export default logger;
