/*
 * Captures the app's log in memory while handlers log request bodies and throw errors that quote
 * them, then searches the text for each secret. It also checks that the log stays useful: the
 * failure keeps its request id and message, and harmless fields remain readable.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { test } from 'node:test';
import { ok } from '@/lib/http';
import { buildTestApp, createMember } from './helpers';

test('no log line carries a token, a password or a code', async (t) => {
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      // One chunk may hold several lines, and its closing newline leaves an empty piece that the
      // filter drops.
      lines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  const app = await buildTestApp({}, { logStream });
  t.after(() => app.close());
  // Handlers that log carelessly: the body itself, a nested copy, an error quoting its input.
  app.post('/api/test/careless', async (request) => {
    request.log.info(
      { body: request.body, nested: { deep: [{ payload: request.body }] } },
      'received',
    );
    // Here the secrets sit inside a string, where hiding fields by name cannot reach them.
    request.log.info(`raw body ${JSON.stringify(request.body)}`);
    return ok(null);
  });
  app.post('/api/test/crash', async (request) => {
    throw new Error(
      `cannot handle ${JSON.stringify(request.body)} with Bearer ${request.headers['x-leak']}`,
    );
  });

  const { token } = createMember(app);
  const secrets = {
    password: 'Pa55-word-1',
    newPassword: 'N3w-word-2',
    verificationCode: '482913',
    captchaCode: 'XK7Q',
    code: '771235',
  };
  const headers = { authorization: `Bearer ${token}`, 'x-leak': token };
  await app.inject({
    method: 'POST',
    url: '/api/test/careless',
    headers,
    payload: { login: 'demo', ...secrets },
  });
  // The token travels in three places: the authorization header, the query string and the text of
  // the thrown error.
  const crash = await app.inject({
    method: 'POST',
    url: `/api/test/crash?token=${token}`,
    headers,
    payload: secrets,
  });
  assert.equal(crash.statusCode, 500);
  // The answer does not matter here; the request exists to put a code into a logged URL.
  await app.inject({
    method: 'GET',
    url: `/api/dev/sms-code?phone=13800138000&code=${secrets.code}`,
  });

  const text = lines.join('\n');
  for (const value of [token, ...Object.values(secrets)])
    assert.ok(!text.includes(value), `log shows ${value}`);

  // What the logs are for is still there: the request id beside the failure and its message.
  const failure = lines
    .map((line) => JSON.parse(line))
    .find((entry) => entry.msg === 'request failed');
  // Every line was parsed as JSON to find this entry, so a line damaged by masking would already
  // have failed.
  assert.ok(failure, 'the internal error is logged');
  assert.ok(failure.reqId);
  assert.match(failure.err.message, /cannot handle/);
  assert.ok(text.includes('"login":"demo"'), 'harmless fields stay readable');
});
