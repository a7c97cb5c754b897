import { Busboy } from '@fastify/busboy';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError } from './http-error.js';
import type { Limits } from '../settings/limits.js';
import { addressKey } from '../net/client-address.js';
import { BodyMeter, type BodyBudgets } from './body-meter.js';

// Operations take named text fields: multipart FormData (what the app sends),
// or urlencoded / JSON for scripts. Every form lands in request.body as a
// plain object before the route's schema checks it.
//
// A multipart body is read as it arrives. A route whose fields start with the
// credentials (`config: { credentialsFirst: true }`) has them checked as soon
// as both have arrived, with the rest of the body held back meanwhile: a wrong
// password is answered before the picture behind it is read.
//
// Every body passes a meter as it arrives: the bytes that have arrived (never
// the size a client merely declares) hold a budget shared by the whole
// server, and a smaller one per client address, until the request is
// answered; a body that does not fit is answered 503. A body that arrives
// slower than a poor mobile link sends is cut off with a 408.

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
  /** Budget bytes held now per client address. */
  byAddress: Map<string, number>;
  /** Bytes that multipart bodies have fed into the parser since the start. */
  parsedBytes: number;
}

/** Up to 15 digits: always a safe integer. */
const SAFE_INTEGER_TEXT = /^[+-]?\d{1,15}$/;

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
  source: BodyMeter,
  limits: { bodyLimit: number; maxFields: number },
  stats: FormBodyStats,
  early: Early | null,
): Promise<Record<string, unknown> | null> {
  const raw = request.raw;
  const declared = Number(request.headers['content-length']);
  if (declared > limits.bodyLimit) return Promise.reject(new HttpError(413, 'body too large'));
  if (source.failed) return Promise.reject(source.failed);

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
      source.waiting = false;
      source.off('data', count);
      source.off('error', fail);
      raw.off('aborted', aborted);
      source.unpipe(parser);
      parser.removeAllListeners();
      parser.on('error', () => {});
      if ('error' in outcome) {
        // What is left of the body goes by unread, so that the reply can still reach the client.
        source.drain(raw);
        reject(outcome.error);
      } else if (outcome.body === null) {
        source.drain(raw);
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
        source.unpipe(parser);
        source.waiting = true;
        inCheck = true;
        early!(body).then(
          (goOn) => {
            inCheck = false;
            source.waiting = false;
            if (done) return;
            if (!goOn) return finish({ body: null });
            if (parserFinished) return settle();
            source.pipe(parser);
          },
          (err: Error) => fail(err),
        );
      }
    };
    parser.on('file', (name: string, stream: NodeJS.ReadableStream & { truncated?: boolean }, fileName: string | undefined) => {
      // A part cut short by the end of the body fails its own stream too, and may do so after the
      // reader has given up: every part keeps a listener for good.
      stream.on('error', () => fail(new HttpError(400, 'malformed multipart body')));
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
    source.on('error', fail);
    source.pipe(parser);
    source.on('data', count);
  });
}

export interface FormBodyOptions {
  limits: Limits['bodyBytes'];
  maxFields: number;
  pace: Limits['bodyPace'];
}

export const formBodyPlugin = fp<FormBodyOptions>(
  async (app, opts) => {
    const budgets: BodyBudgets = { reserved: 0, byAddress: new Map(), inFlight: opts.limits.inFlight, perAddress: opts.limits.perAddress };
    const stats: FormBodyStats = {
      get reserved() {
        return budgets.reserved;
      },
      byAddress: budgets.byAddress,
      parsedBytes: 0,
    };
    app.decorate('formBodies', stats);
    const meters = new WeakMap<FastifyRequest, BodyMeter>();
    const release = (request: FastifyRequest) => meters.get(request)?.release();

    // Bodies still arriving, checked for their pace a few times per window.
    const arriving = new Set<{ meter: BodyMeter; request: FastifyRequest; reply: FastifyReply }>();
    const { minBytesPerS, windowMs } = opts.pace;
    const paceCheck = setInterval(
      () => {
        const now = Date.now();
        for (const entry of arriving) {
          const { meter, request, reply } = entry;
          if (meter.done || meter.destroyed || request.raw.destroyed) {
            arriving.delete(entry);
            continue;
          }
          if (meter.waiting) {
            meter.windowStart = now;
            meter.windowBytes = 0;
            continue;
          }
          if (now - meter.windowStart < windowMs) continue;
          if (meter.windowBytes * 1000 < minBytesPerS * (now - meter.windowStart)) {
            arriving.delete(entry);
            tooSlow(meter, request, reply);
            continue;
          }
          meter.windowStart = now;
          meter.windowBytes = 0;
        }
      },
      Math.max(50, Math.floor(windowMs / 4)),
    );
    paceCheck.unref();
    app.addHook('onClose', async () => clearInterval(paceCheck));

    const tooSlow = (meter: BodyMeter, request: FastifyRequest, reply: FastifyReply) => {
      request.log.info({ received: meter.windowBytes }, 'request body too slow, cut off');
      // Answered already (a refusal lets the rest go by): only the connection is left to close.
      if (reply.sent || reply.raw.headersSent) {
        request.raw.socket?.destroy();
        return;
      }
      meter.destroy(new HttpError(408, 'body too slow'));
      request.raw.unpipe(meter);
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

    app.addHook('preParsing', async (request, reply, payload) => {
      const length = request.headers['content-length'];
      if ((length === undefined || length === '0') && request.headers['transfer-encoding'] === undefined) return payload;
      const meter = new BodyMeter(budgets, addressKey(request.ip), Date.now());
      meters.set(request, meter);
      const entry = { meter, request, reply };
      arriving.add(entry);
      meter.once('finish', () => arriving.delete(entry));
      payload.pipe(meter);
      return meter;
    });
    app.addHook('onResponse', async (request) => release(request));
    app.addHook('onRequestAbort', async (request) => release(request));

    app.addHook('preValidation', async (request, reply) => {
      if (!request.headers['content-type']?.toLowerCase().startsWith('multipart/form-data')) return;
      const meter = meters.get(request);
      if (!meter) throw new HttpError(400, 'multipart body without a length');
      const early: Early | null = request.routeOptions.config.credentialsFirst
        ? async (fields) => {
            const allowed = await app.checkFieldCredentials(request, reply, fields);
            // Refused: the rest of the body is not held, so neither is its budget.
            if (!allowed) release(request);
            return allowed;
          }
        : null;
      const body = await readMultipart(request, meter, { bodyLimit: bodyLimitOf(request), maxFields: opts.maxFields }, stats, early);
      if (body === null) return reply;
      request.body = body;
    });

    // The validator would turn "1e309" or "Infinity" into a number past every maximum, and
    // "1.0e3" into an integer: an integer field is written in digits only, as a safe integer.
    const integerFields = new WeakMap<object, string[]>();
    app.addHook('preValidation', async (request) => {
      const schema = request.routeOptions.schema?.body as { properties?: Record<string, { type?: unknown }> } | undefined;
      if (!schema?.properties || request.body === null || typeof request.body !== 'object') return;
      let names = integerFields.get(schema);
      if (!names) {
        names = Object.entries(schema.properties)
          .filter(([, property]) => property.type === 'integer')
          .map(([name]) => name);
        integerFields.set(schema, names);
      }
      const body = request.body as Record<string, unknown>;
      for (const name of names) {
        if (!Object.hasOwn(body, name)) continue;
        const value = body[name];
        if (typeof value === 'string' ? !SAFE_INTEGER_TEXT.test(value.trim()) : typeof value === 'number' && !Number.isSafeInteger(value)) {
          throw new HttpError(400, `not an integer: ${name}`);
        }
      }
    });
  },
  { name: 'tessaro-form-body' },
);
