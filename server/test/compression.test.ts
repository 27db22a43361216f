/*
 * Requests the same URLs with different `accept-encoding` headers and checks which answers come
 * back compressed and that decoding restores the plain bytes. The first group runs on an app with
 * demo data, because only a long list is worth compressing, and adds a deliberately broken route
 * to see that schema checks still work. The second group uses an app without demo data to check
 * how pictures are cached by clients.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { answers } from '@/lib/schemas';
import { buildTestApp } from './helpers';

/**
 * Keyed by the value of the `content-encoding` header, so the encoding asked for also picks the
 * decoder.
 */
const decode: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

describe('compressed answers', () => {
  let app: FastifyInstance;

  // The extra route is added before the first request, since Fastify takes no new routes once it
  // is ready. Its `n` is a string of 4096 characters where the schema wants a number.
  before(async () => {
    app = await buildTestApp({ seedDemo: true });
    // An answer that breaks its schema: the check must still see it when the answer is compressed.
    app.get(
      '/api/test/broken',
      { schema: { response: answers(Type.Object({ n: Type.Number() })) } },
      async () => ({ success: true, data: { n: 'x'.repeat(4096) }, message: 'ok' }),
    );
  });
  after(() => app.close());

  // Without `encoding` no `accept-encoding` header is sent at all, which is how the plain baseline
  // is fetched. Names in `headers` win over the one set here.
  const get = (url: string, encoding?: string, headers: Record<string, string> = {}) =>
    app.inject({
      method: 'GET',
      url,
      headers: encoding ? { 'accept-encoding': encoding, ...headers } : headers,
    });

  test('a long list is sent brotli or gzip-compressed, the same bytes once decoded, cached or not', async () => {
    const url = '/api/collections?limit=100';
    const plain = await get(url);
    assert.equal(plain.statusCode, 200);
    assert.equal(plain.headers['content-encoding'], undefined);
    // Guards the test itself: with a short list the size comparison below would prove little.
    assert.ok(plain.rawPayload.length > 10_000, `list is ${plain.rawPayload.length} bytes`);
    // Twice per encoding: the first answer is built, the second comes from the answer cache.
    for (const encoding of ['br', 'gzip', 'br', 'gzip']) {
      // `deflate` is offered too, but the answer must use the encoding named first.
      const packed = await get(url, `${encoding}, deflate`);
      assert.equal(packed.statusCode, 200);
      assert.equal(packed.headers['content-encoding'], encoding);
      // Tells caches that the answer depends on this header, so a brotli body is not handed to a
      // client that cannot read it.
      assert.match(String(packed.headers.vary), /accept-encoding/i);
      assert.equal(packed.headers['cache-control'], 'no-store');
      // At least a threefold saving: a plain list of 30,000 bytes would have to arrive in fewer
      // than 10,000.
      assert.ok(
        packed.rawPayload.length < plain.rawPayload.length / 3,
        `${encoding}: ${packed.rawPayload.length} of ${plain.rawPayload.length} bytes`,
      );
      // Compares raw bytes, not parsed JSON, so even a change in key order or spacing would show.
      assert.deepEqual(decode[encoding](packed.rawPayload), plain.rawPayload);
    }
  });

  test('the website pages are compressed too', async () => {
    const packed = await get('/deposit', 'gzip');
    assert.equal(packed.statusCode, 200);
    assert.match(String(packed.headers['content-type']), /^text\/html/);
    assert.equal(packed.headers['content-encoding'], 'gzip');
    assert.equal(packed.headers['cache-control'], 'no-store');
    // The page carries a fresh script nonce each time, so it is checked whole rather than compared.
    assert.match(gunzipSync(packed.rawPayload).toString(), /^<!doctype html>[\s\S]*<\/html>\s*$/);
  });

  test('small answers and clients without an accepted encoding get plain bytes', async () => {
    // The health answer is too small to compress even though the client accepts it. `identity`
    // asks for plain bytes, and `compress` is a real encoding name that the server does not offer,
    // so it must fall back to plain.
    for (const [url, encoding] of [
      ['/api/health', 'br, gzip'],
      ['/api/collections?limit=100', 'identity'],
      ['/api/collections?limit=100', 'compress'],
    ]) {
      const reply = await get(url, encoding);
      assert.equal(reply.statusCode, 200, `${url} ${encoding}`);
      assert.equal(reply.headers['content-encoding'], undefined, `${url} ${encoding}`);
      // Throws if the body is not readable JSON, which catches compressed bytes sent without their
      // header.
      JSON.parse(reply.body);
    }
  });

  test('an answer that breaks its schema is still caught when the client accepts compression', async () => {
    const reply = await get('/api/test/broken', 'br');
    assert.equal(reply.statusCode, 500);
    // The error answer may itself arrive compressed or plain, and both are fine, so the header
    // decides how it is read.
    const body = JSON.parse(
      reply.headers['content-encoding'] === 'br'
        ? brotliDecompressSync(reply.rawPayload).toString()
        : reply.body,
    );
    assert.match(body.message, /breaks its schema/);
  });
});

describe('uploaded pictures', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await buildTestApp();
  });
  after(() => app.close());

  test('are kept a day by clients and revalidated by ETag', async () => {
    const url = '/uploads/events/event-05.png';
    // Offers brotli on purpose, so that the missing `content-encoding` below is the server's
    // choice and not the client's.
    const first = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    assert.equal(first.statusCode, 200);
    assert.equal(first.headers['cache-control'], 'public, max-age=86400');
    // Names do not change with content, so a kept copy must be checkable, not immutable.
    assert.doesNotMatch(String(first.headers['cache-control']), /immutable/);
    const etag = String(first.headers.etag);
    // Accepts a strong or a weak tag; a weak one starts with `W/` before the quote.
    assert.match(etag, /^(W\/)?"/);
    // PNG is already compressed.
    assert.equal(first.headers['content-encoding'], undefined);

    // Sending the tag back asks whether the kept copy is still good. 304 says yes and carries no
    // body.
    const again = await app.inject({ method: 'GET', url, headers: { 'if-none-match': etag } });
    assert.equal(again.statusCode, 304);
    assert.equal(again.rawPayload.length, 0);

    // The first picture's tag must not match another file, or a client would go on showing the
    // wrong picture.
    const other = await app.inject({
      method: 'GET',
      url: '/uploads/events/event-04.png',
      headers: { 'if-none-match': etag },
    });
    assert.equal(other.statusCode, 200);
    assert.notEqual(other.headers.etag, etag);
  });
});
