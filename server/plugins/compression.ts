import fp from 'fastify-plugin';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Smaller replies gain less than their headers and the work cost. */
export const MIN_COMPRESSED_BYTES = 1024;

/** The encodings the client takes (a `q=0` refuses one), best first. */
export function acceptedEncoding(header: string | undefined): 'br' | 'gzip' | null {
  const taken = new Set<string>();
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) taken.add(name.trim());
  }
  if (taken.has('br')) return 'br';
  if (taken.has('gzip') || taken.has('*')) return 'gzip';
  return null;
}

/**
 * The API's JSON replies, compressed when the client accepts it. Quick settings: a reply is made
 * once, unlike the web app's files, whose copies the build compresses hard ahead of time.
 */
export const compressionPlugin = fp(
  async (app) => {
    app.addHook('onSend', async (request, reply, payload) => {
      if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
      const type = String(reply.getHeader('content-type') ?? '');
      if (!type.startsWith('application/json') || reply.getHeader('content-encoding')) return payload;
      const vary = String(reply.getHeader('vary') ?? '');
      if (!/\baccept-encoding\b/i.test(vary)) reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
      const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
      const encoding = acceptedEncoding(request.headers['accept-encoding']);
      if (!encoding || body.length < MIN_COMPRESSED_BYTES) return payload;
      const compressed =
        encoding === 'br'
          ? await brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
          : await gzipped(body, { level: 6 });
      reply.header('content-encoding', encoding);
      reply.removeHeader('content-length');
      return compressed;
    });
  },
  { name: 'tessaro-compression' },
);
