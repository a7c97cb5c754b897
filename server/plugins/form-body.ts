import multipart from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError } from '../http-error.js';

// Operations take named text fields: multipart FormData (what the app sends),
// or urlencoded / JSON for scripts. Every form lands in request.body as a
// plain object before the route's schema checks it.

function addField(body: Record<string, unknown>, name: string, value: unknown): void {
  if (name in Object.prototype) throw new HttpError(400, 'reserved field name');
  if (Object.hasOwn(body, name)) throw new HttpError(400, `field sent twice: ${name}`);
  body[name] = value;
}

/** A body the parser cannot read (no boundary, a wrong one, cut short, garbage) is the client's fault. */
function asClientError(err: unknown): Error {
  if (err instanceof HttpError) return err;
  const statusCode = (err as { statusCode?: unknown }).statusCode;
  if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500 && statusCode !== 406) return err as Error;
  return new HttpError(400, 'malformed multipart body');
}

async function readMultipartFields(request: FastifyRequest, bodyLimit: number, maxFields: number) {
  const declared = Number(request.headers['content-length']);
  if (declared > bodyLimit) throw new HttpError(413, 'body too large');

  // Busboy reads the raw request itself, so Fastify's body limit does not
  // apply: count the bytes here and stop as soon as the limit is passed.
  let received = 0;
  let overflow: (err: Error) => void = () => {};
  const overflowed = new Promise<never>((_, reject) => (overflow = reject));
  overflowed.catch(() => {});
  const count = (chunk: Buffer) => {
    received += chunk.length;
    if (received > bodyLimit) overflow(new HttpError(413, 'body too large'));
  };

  const body: Record<string, unknown> = {};
  try {
    const parts = request.parts({ limits: { fieldSize: bodyLimit, fields: maxFields, files: 1, parts: maxFields + 1 } });
    let next = parts.next(); // starts busboy, which pipes the request at once
    request.raw.on('data', count);
    for (;;) {
      const { done, value: part } = await Promise.race([next, overflowed]);
      if (done) break;
      if (part.type === 'file') {
        part.file.resume();
        throw new HttpError(400, 'files are not accepted');
      }
      if (part.valueTruncated) throw new HttpError(413, 'field too large');
      addField(body, part.fieldname, part.value);
      next = parts.next();
    }
  } catch (err) {
    throw asClientError(err);
  } finally {
    request.raw.off('data', count);
  }
  return body;
}

export const formBodyPlugin = fp<{ maxFields: number }>(
  async (app, opts) => {
    await app.register(multipart, { limits: { fields: opts.maxFields } });

    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, text, done) => {
      try {
        const body: Record<string, unknown> = {};
        for (const [name, value] of new URLSearchParams(text as string)) addField(body, name, value);
        done(null, body);
      } catch (err) {
        done(err as Error, undefined);
      }
    });

    app.addHook('preValidation', async (request) => {
      if (!request.isMultipart()) return;
      const bodyLimit = request.routeOptions.bodyLimit ?? app.initialConfig.bodyLimit ?? 1024 * 1024;
      request.body = await readMultipartFields(request, bodyLimit, opts.maxFields);
    });
  },
  { name: 'tessaro-form-body' },
);
