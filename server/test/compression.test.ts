import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildTestApp } from './helpers';

describe('uploaded pictures', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await buildTestApp();
  });
  after(() => app.close());

  test('are kept a day by clients and revalidated by ETag', async () => {
    const url = '/uploads/events/event-05.png';
    const first = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    assert.equal(first.statusCode, 200);
    assert.equal(first.headers['cache-control'], 'public, max-age=86400');
    // Names do not change with content, so a kept copy must be checkable, not immutable.
    assert.doesNotMatch(String(first.headers['cache-control']), /immutable/);
    const etag = String(first.headers.etag);
    assert.match(etag, /^(W\/)?"/);
    // PNG is already compressed.
    assert.equal(first.headers['content-encoding'], undefined);

    const again = await app.inject({ method: 'GET', url, headers: { 'if-none-match': etag } });
    assert.equal(again.statusCode, 304);
    assert.equal(again.rawPayload.length, 0);

    const other = await app.inject({
      method: 'GET',
      url: '/uploads/events/event-04.png',
      headers: { 'if-none-match': etag },
    });
    assert.equal(other.statusCode, 200);
    assert.notEqual(other.headers.etag, etag);
  });
});
