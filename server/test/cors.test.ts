/*
 * Sends requests with various `Origin` headers to a development app and a production app, both
 * given the same configured origin, and checks which origins are allowed. The last part asks the
 * development app a preflight question, as a browser does before a DELETE.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { buildTestApp } from './helpers';

test('CORS: local origins in development, configured origins always, Date exposed', async (t) => {
  const dev = await buildTestApp({ corsOrigins: ['https://app.lantorra.example'] });
  const production = await buildTestApp({
    production: true,
    devMode: false,
    corsOrigins: ['https://app.lantorra.example'],
  });
  // Registered before any assertion, so both apps are closed even if one fails.
  t.after(async () => {
    await dev.close();
    await production.close();
  });

  // The look-alike host begins with `localhost`, so a check of the prefix alone would let it in.
  const cases: [string, typeof dev, string, boolean][] = [
    ['dev, Expo web port', dev, 'http://localhost:8081', true],
    ['dev, loopback address', dev, 'http://127.0.0.1:19006', true],
    ['dev, configured', dev, 'https://app.lantorra.example', true],
    ['dev, foreign', dev, 'https://evil.example', false],
    ['dev, look-alike host', dev, 'http://localhost.evil.example', false],
    ['production, local', production, 'http://localhost:8081', false],
    ['production, configured', production, 'https://app.lantorra.example', true],
  ];
  for (const [name, app, origin, allowed] of cases) {
    const response = await app.inject({ method: 'GET', url: '/api/health', headers: { origin } });
    // A foreign origin still gets its answer. Refusal means only that the allow header is missing,
    // and the browser then withholds the answer from the page.
    assert.equal(response.statusCode, 200, name);
    assert.equal(
      response.headers['access-control-allow-origin'],
      allowed ? origin : undefined,
      name,
    );
    if (allowed) assert.equal(response.headers['access-control-expose-headers'], 'Date', name);
    assert.ok(response.headers.date, `${name}: Date header`);
  }

  const preflight = await dev.inject({
    method: 'OPTIONS',
    url: '/api/health',
    headers: {
      origin: 'http://localhost:8081',
      'access-control-request-method': 'DELETE',
      'access-control-request-headers': 'authorization,content-type',
    },
  });
  // A preflight has no body, hence 204.
  assert.equal(preflight.statusCode, 204);
  assert.match(String(preflight.headers['access-control-allow-methods']), /DELETE/);
  assert.match(String(preflight.headers['access-control-allow-headers']), /authorization/);
});
