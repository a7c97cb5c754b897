import { Busboy } from '@fastify/busboy';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError } from '../http-error.js';
import type { Limits } from '../limits.js';
import { failure } from './replies.js';

// Operations take named text fields: multipart FormData (what the app sends),
// or urlencoded / JSON for scripts. Every form lands in request.body as a
// plain object before the route's schema checks it.
//
// A multipart body is read as it arrives. A route whose fields start with the
// credentials (`config: { credentialsFirst: true }`) has them checked as soon
// as both have arrived, with the rest of the body held back meanwhile: a wrong
// password is answered before the picture behind it is read. And every body
// holds its declared size of a budget shared by the whole server while it is
// read and handled; a body that does not fit is answered 503 at once.

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The form's first fields are `username` and `password`: check them before reading on. */
    credentialsFirst?: boolean;
  }
  interface FastifyInstance {
    /** Bytes of request bodies held now, and in all, by the form reader. */
    formBodies: FormBodyStats;
  }
}

export interface FormBodyStats {
  /** Budget bytes held now by bodies being read or handled. */
  reserved: number;
  /** Bytes that multipart bodies have fed into the parser since the start. */
  parsedBytes: number;
}

/** Seconds a client held back by the budget is asked to wait. */
const BUSY_RETRY_S = 5;

function addField(body: Record<string, unknown>, name: string, value: unknown): void {
  if (name in Object.prototype) throw new HttpError(400, 'reserved field name');
  if (Object.hasOwn(body, name)) throw new HttpError(400, `field sent twice: ${name}`);
  body[name] = value;
}

type Early = (fields: Record<string, unknown>) => Promise<boolean>;

/**
 * Reads the multipart fields of a request. `early`, when given, is called once with the fields as
 * soon as `username` and `password` are in, the body waiting meanwhile; when it answers false
 * reading stops, and the rest of the body is let through unread. Resolves to null then.
 */
function readMultipart(
  request: FastifyRequest,
  limits: { bodyLimit: number; maxFields: number },
  stats: FormBodyStats,
  early: Early | null,
): Promise<Record<string, unknown> | null> {
  const raw = request.raw;
  const declared = Number(request.headers['content-length']);
  if (declared > limits.bodyLimit) return Promise.reject(new HttpError(413, 'body too large'));

  return new Promise((resolve, reject) => {
    const body: Record<string, unknown> = {};
    let received = 0;
    let done = false;
    let checking = early !== null;
    let inCheck = false;
    let parserFinished = false;
    let openParts = 0;
    let parser: InstanceType<typeof Busboy>;
    try {
      parser = new Busboy({
        headers: request.headers as { 'content-type': string },
        // Every part arrives as a stream of bytes, decoded in one native step at its end: the
        // parser's own text fields are built and checked character by character, which costs
        // milliseconds for a picture's megabytes of base64.
        isPartAFile: () => true,
        limits: { fileSize: limits.bodyLimit, files: limits.maxFields, parts: limits.maxFields + 1 },
      });
    } catch {
      reject(new HttpError(400, 'malformed multipart body'));
      return;
    }

    const finish = (outcome: { body: Record<string, unknown> | null } | { error: Error }) => {
      if (done) return;
      done = true;
      raw.off('data', count);
      raw.off('aborted', aborted);
      raw.unpipe(parser);
      parser.removeAllListeners();
      parser.on('error', () => {});
      if ('error' in outcome) {
        // What is left of the body goes by unread, so that the reply can still reach the client.
        raw.resume();
        reject(outcome.error);
      } else if (outcome.body === null) {
        raw.resume();
        resolve(null);
      } else {
        resolve(outcome.body);
      }
    };
    const fail = (err: Error) => finish({ error: err });
    // Done once the parser is, and the last part's own end has been seen (the parser may tell its
    // finish first); while the credentials are checked, the check decides.
    const settle = () => {
      if (parserFinished && openParts === 0 && !inCheck) finish({ body });
    };
    function count(chunk: Buffer) {
      received += chunk.length;
      stats.parsedBytes += chunk.length;
      if (received > limits.bodyLimit) fail(new HttpError(413, 'body too large'));
    }
    const aborted = () => fail(new HttpError(400, 'body cut short'));

    const field = (name: string, value: string) => {
      if (done) return;
      try {
        addField(body, name, value);
      } catch (err) {
        return fail(err as Error);
      }
      if (checking && Object.hasOwn(body, 'username') && Object.hasOwn(body, 'password')) {
        checking = false;
        // Nothing more is read while the credentials are checked.
        raw.unpipe(parser);
        inCheck = true;
        early!(body).then(
          (goOn) => {
            inCheck = false;
            if (done) return;
            if (!goOn) return finish({ body: null });
            if (parserFinished) return settle();
            raw.pipe(parser);
          },
          (err: Error) => fail(err),
        );
      }
    };
    parser.on('file', (name: string, stream: NodeJS.ReadableStream & { truncated?: boolean }, fileName: string | undefined) => {
      if (fileName !== undefined) {
        stream.resume();
        return fail(new HttpError(400, 'files are not accepted'));
      }
      const chunks: Buffer[] = [];
      openParts++;
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('limit', () => fail(new HttpError(413, 'field too large')));
      stream.on('end', () => {
        openParts--;
        field(name, Buffer.concat(chunks).toString('utf8'));
        settle();
      });
    });
    for (const limit of ['filesLimit', 'partsLimit']) parser.on(limit, () => fail(new HttpError(413, 'too many fields')));
    parser.on('error', () => fail(new HttpError(400, 'malformed multipart body')));
    parser.on('finish', () => {
      parserFinished = true;
      settle();
    });
    raw.on('aborted', aborted);
    raw.pipe(parser);
    raw.on('data', count);
  });
}

export const formBodyPlugin = fp<{ limits: Limits['bodyBytes']; maxFields: number }>(
  async (app, opts) => {
    const stats: FormBodyStats = { reserved: 0, parsedBytes: 0 };
    app.decorate('formBodies', stats);
    const budgets = new WeakMap<FastifyRequest, number>();
    const release = (request: FastifyRequest) => {
      const held = budgets.get(request);
      if (held === undefined) return;
      budgets.delete(request);
      stats.reserved -= held;
    };

    // The body is read by the hook below.
    app.addContentTypeParser('multipart/form-data', (_request, _payload, done) => done(null, undefined));
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, text, done) => {
      try {
        const body: Record<string, unknown> = {};
        for (const [name, value] of new URLSearchParams(text as string)) addField(body, name, value);
        done(null, body);
      } catch (err) {
        done(err as Error, undefined);
      }
    });

    const bodyLimitOf = (request: FastifyRequest) => request.routeOptions.bodyLimit ?? app.initialConfig.bodyLimit ?? 1024 * 1024;

    app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
      const length = request.headers['content-length'];
      if (length === undefined && request.headers['transfer-encoding'] === undefined) return;
      const limit = bodyLimitOf(request);
      // A body of unknown length may grow to its route's limit.
      const size = Math.min(length === undefined ? limit : Number(length) || 0, limit);
      if (size === 0) return;
      if (stats.reserved + size > opts.limits.inFlight) {
        reply.header('retry-after', String(BUSY_RETRY_S)).header('connection', 'close').code(503).send(failure(503));
        return reply;
      }
      stats.reserved += size;
      budgets.set(request, size);
    });
    app.addHook('onResponse', async (request) => release(request));
    app.addHook('onRequestAbort', async (request) => release(request));

    app.addHook('preValidation', async (request, reply) => {
      if (!request.headers['content-type']?.toLowerCase().startsWith('multipart/form-data')) return;
      const early: Early | null = request.routeOptions.config.credentialsFirst
        ? async (fields) => {
            const allowed = await app.checkFieldCredentials(request, reply, fields);
            // Refused: the rest of the body is not held, so neither is its budget.
            if (!allowed) release(request);
            return allowed;
          }
        : null;
      const body = await readMultipart(request, { bodyLimit: bodyLimitOf(request), maxFields: opts.maxFields }, stats, early);
      if (body === null) return reply;
      request.body = body;
    });
  },
  { name: 'tessaro-form-body' },
);
