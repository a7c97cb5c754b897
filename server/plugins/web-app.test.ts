import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { as, post, startServer, type TestServer } from '../test/server.js';
import { CONTENT_SECURITY_POLICY } from './web-app.js';

describe('the built web app', () => {
  let server: TestServer;
  let webRoot: string;
  beforeAll(async () => {
    webRoot = await mkdtemp(join(tmpdir(), 'tessaro-www-'));
    await mkdir(join(webRoot, 'assets'));
    await writeFile(join(webRoot, 'index.html'), '<!doctype html><title>Tessaro</title>');
    await writeFile(join(webRoot, 'main.js'), 'console.log(1)');
    await writeFile(join(webRoot, 'assets', 'sqlite-worker.mjs'), 'export {}');
    await writeFile(join(webRoot, 'assets', 'sqlite3.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
    await writeFile(join(webRoot, 'main-AB12CD34.js'), 'console.log("plain")');
    await writeFile(join(webRoot, 'main-AB12CD34.js.br'), brotliCompressSync('console.log("plain")'));
    await writeFile(join(webRoot, 'manifest.webmanifest'), '{"name":"Tessaro"}');
    await writeFile(join(webRoot, 'ngsw-worker.js'), 'self.addEventListener("fetch", () => {})');
    await writeFile(join(webRoot, 'ngsw.json'), '{"configVersion":1}');
    for (const name of ['chunk-B-j8nI2h.js', 'chunk-D1uaswd-.js', 'chunk-_0Uyfo1C.js', 'styles-WONVIYR2.css'])
      await writeFile(join(webRoot, name), '');
    // What the build says it named by content; a name that merely looks hashed is not in it.
    await writeFile(join(webRoot, 'chunk-NOTLISTD.js'), '');
    await writeFile(
      join(webRoot, 'hashed-files.json'),
      JSON.stringify([
        'main-AB12CD34.js',
        'chunk-B-j8nI2h.js',
        'chunk-D1uaswd-.js',
        'chunk-_0Uyfo1C.js',
        'styles-WONVIYR2.css',
        'media/font-Q1W2E3R4.woff2',
      ]),
    );
    await mkdir(join(webRoot, 'media'));
    await writeFile(join(webRoot, 'media', 'font-Q1W2E3R4.woff2'), '');
    server = await startServer({ webRoot });
  });
  afterAll(async () => {
    await server.close();
    await rm(webRoot, { recursive: true, force: true });
  });

  it.each([
    ['/', 'text/html; charset=utf-8'],
    ['/main.js', 'text/javascript; charset=utf-8'],
    ['/assets/sqlite-worker.mjs', 'text/javascript; charset=utf-8'],
    ['/assets/sqlite3.wasm', 'application/wasm'],
    ['/manifest.webmanifest', 'application/manifest+json'],
    ['/ngsw-worker.js', 'text/javascript; charset=utf-8'],
    ['/ngsw.json', 'application/json; charset=utf-8'],
  ])('serves %s as %s under the content security policy', async (path, type) => {
    const res = await fetch(server.url + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('content-security-policy')).toBe(CONTENT_SECURITY_POLICY);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('vary')).toBe('Accept-Encoding');
  });

  it("allows no form posts elsewhere, no framing, no base URL but the page's own and no plugins; the manifest from this origin", () => {
    for (const directive of [
      "form-action 'self'",
      "frame-ancestors 'none'",
      "base-uri 'self'",
      "object-src 'none'",
      "manifest-src 'self'",
    ]) {
      expect(CONTENT_SECURITY_POLICY.split('; ')).toContain(directive);
    }
  });

  it('sends the compressed copy when the browser takes it, caching only hashed bundles for good', async () => {
    const res = await fetch(`${server.url}/main-AB12CD34.js`, { headers: { 'accept-encoding': 'br' } });
    expect(res.headers.get('content-encoding')).toBe('br');
    expect(res.headers.get('vary')).toBe('Accept-Encoding');
    expect(await res.text()).toBe('console.log("plain")');
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect((await fetch(`${server.url}/`)).headers.get('cache-control')).toBe('no-cache');
    expect((await fetch(`${server.url}/main.js`)).headers.get('cache-control')).toBe('no-cache');
  });

  it.each([
    ['/chunk-B-j8nI2h.js', 'public, max-age=31536000, immutable'],
    ['/chunk-D1uaswd-.js', 'public, max-age=31536000, immutable'],
    ['/chunk-_0Uyfo1C.js', 'public, max-age=31536000, immutable'],
    ['/styles-WONVIYR2.css', 'public, max-age=31536000, immutable'],
    ['/media/font-Q1W2E3R4.woff2', 'public, max-age=31536000, immutable'],
    ['/chunk-NOTLISTD.js', 'no-cache'],
    // The service worker and its table must be asked for again, or an update never arrives.
    ['/ngsw-worker.js', 'no-cache'],
    ['/ngsw.json', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('sends %s with cache-control %s', async (path, cacheControl) => {
    const res = await fetch(server.url + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(cacheControl);
  });

  it('keeps the policy header off the API, sends nosniff everywhere, HSTS nowhere over plain HTTP, and 404 for missing files', async () => {
    const res = await fetch(`${server.url}/common/login/access`, { method: 'POST', body: new FormData() });
    expect(res.headers.get('content-security-policy')).toBeNull();
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect((await post(server, '/common/login/access', { ...as('agente'), version: '2.01' })).body.status).toBe('OK');
    const missing = await fetch(`${server.url}/missing.js`);
    expect(missing.status).toBe(404);
    expect(missing.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('strict-transport-security')).toBeNull();
  });

  it('tells how to build the app when there is none', async () => {
    const bare = await startServer({ webRoot: join(webRoot, 'nothing-here') });
    try {
      const res = await fetch(`${bare.url}/`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
      expect(await res.text()).toContain('npm run build');
    } finally {
      await bare.close();
    }
  });
});
