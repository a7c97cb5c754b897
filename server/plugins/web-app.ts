import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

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

/** Written by the build beside the files: those whose names carry their content's hash, as the builder named them. */
export const HASHED_LIST = 'hashed-files.json';
export const FOR_GOOD = 'public, max-age=31536000, immutable';

/** The build's hashed files (paths from its root); none when it wrote no list, and then nothing is kept for good. */
function hashedFiles(root: string): Set<string> {
  try {
    const list: unknown = JSON.parse(readFileSync(join(root, HASHED_LIST), 'utf8'));
    return new Set(Array.isArray(list) ? list.filter((f): f is string => typeof f === 'string') : []);
  } catch {
    return new Set();
  }
}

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
    const hashed = hashedFiles(opts.root);
    await app.register(fastifyStatic, {
      root: opts.root,
      prefix: '/',
      index: ['index.html'],
      // The build writes .br and .gz copies beside each file.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        // A hashed name changes with its content; everything else (the index page, the service
        // worker and its table, the manifest, the assets) is revalidated at every use.
        const file = relative(opts.root, path)
          .split(sep)
          .join('/')
          .replace(/\.(?:br|gz)$/, '');
        res.setHeader('cache-control', hashed.has(file) ? FOR_GOOD : 'no-cache');
      },
    });
  } else {
    app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(NOT_BUILT));
  }
}
