/*
 * Posts forms to a test server and checks how its JSON replies are encoded. A long reply is tried
 * with several Accept-Encoding values, a short one with a header that would allow compression.
 * `ask` sends each request and unpacks the answer, so the tests can compare headers, raw bytes and
 * parsed JSON.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { as, multipartBody, startServer, type TestServer } from '../test/server.js';

describe('compressed JSON replies', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  async function ask(path: string, fields: Record<string, string>, acceptEncoding?: string) {
    const { payload, headers } = await multipartBody(fields);
    const res = await server.app.inject({
      method: 'POST',
      url: path,
      payload,
      headers: { ...headers, ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }) },
    });
    const encoding = res.headers['content-encoding'];
    const raw = res.rawPayload;
    // Unpacked by what the reply claims: a label that does not match the bytes makes the
    // decompression or JSON.parse throw.
    const text = (encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw).toString('utf8');
    return {
      encoding,
      vary: res.headers['vary'],
      length: Number(res.headers['content-length']),
      raw,
      body: JSON.parse(text) as Record<string, unknown>,
    };
  }

  // `br;q=0` refuses Brotli, which leaves gzip; `*` alone is answered with gzip, not br; undefined
  // sends no header.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('sends the case list with Accept-Encoding %s as %s', async (accept, expected) => {
    const reply = await ask('/common/login/documents', { ...as('agente'), search: '', pages: '0' }, accept);
    expect(reply.encoding).toBe(expected);
    expect(reply.vary).toContain('Accept-Encoding');
    // Must count the compressed bytes: a length kept from the uncompressed JSON would differ.
    expect(reply.length).toBe(reply.raw.length);
    expect(reply.body['status']).toBe('OK');
    expect((reply.body['documents'] as unknown[]).length).toBeGreaterThan(10);
  });

  it('leaves a short reply as it is', async () => {
    const reply = await ask('/common/login/access', { ...as('agente'), version: '2.01' }, 'gzip, br');
    expect(reply.encoding).toBeUndefined();
    expect(reply.body['status']).toBe('OK');
  });
});
