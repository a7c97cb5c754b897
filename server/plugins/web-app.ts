import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync, statSync } from 'node:fs';

// Ionic sets inline styles; the web SQLite engine compiles wasm and runs in a worker; the service
// worker and the manifest come from this origin.
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
  "object-src 'none'",
  "base-uri 'self'",
].join('; ');

/**
 * The build's own file kinds, named with eight characters of content hash: upper case and digits
 * from the builder (main-FOMOKLMC.js), any of [A-Za-z0-9_-] from the chunk optimiser
 * (chunk-B-j8nI2h.js, chunk-D1uaswd-.js). Nothing else may be kept for good, a hyphen in a plain
 * name (ngsw-worker.js) least of all.
 */
export const HASHED = /(?:^|\/)(?:main|chunk|polyfills|styles|worker|db-boot)-[\w-]{8}\.(?:js|css)(?:\.br|\.gz)?$/;

const NOT_BUILT = 'The Tessaro web app has not been built yet: run `npm run build`, then start the server again.\n';

/** The built web app at "/", in a context of its own so that its headers stay off the API. */
export async function webApp(app: FastifyInstance, opts: { root: string }) {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('content-security-policy', CONTENT_SECURITY_POLICY);
    // Any file may have a compressed copy beside it, chosen by Accept-Encoding: caches must key on it.
    const vary = String(reply.getHeader('vary') ?? '');
    if (!/\baccept-encoding\b/i.test(vary)) reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    const type = reply.getHeader('content-type');
    // Module workers are refused unless served with a JavaScript type; use the standard one.
    if (typeof type === 'string' && type.startsWith('application/javascript')) {
      reply.header('content-type', 'text/javascript; charset=utf-8');
    }
    return payload;
  });

  if (existsSync(opts.root) && statSync(opts.root).isDirectory()) {
    await app.register(fastifyStatic, {
      root: opts.root,
      prefix: '/',
      index: ['index.html'],
      // The build writes .br and .gz copies beside each file.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        // Hashed bundle names change with their content; everything else is revalidated.
        res.setHeader('cache-control', HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  } else {
    app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(NOT_BUILT));
  }
}
