import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';
import { isDiskFull } from '../files/disk.js';

const messages: Record<number, string> = {
  400: 'Richiesta non valida',
  401: 'Credenziali mancanti o non valide',
  403: 'Operazione non consentita',
  404: 'Operazione sconosciuta',
  408: 'Richiesta troppo lenta',
  413: 'Richiesta troppo grande',
  415: 'Formato della richiesta non supportato',
  429: 'Troppi tentativi, riprovare più tardi',
  500: 'Errore interno del server',
  503: 'Server occupato, riprovare tra qualche secondo',
};

export function failure(statusCode: number): { status: 'KO'; message: string } {
  return { status: 'KO', message: messages[statusCode] ?? messages[400] };
}

const DISK_FULL = 'Spazio esaurito sul server, riprovare più tardi';

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** The reply to a client held back by a limit (by default the sign-in limits): when to try again, in words and in seconds. */
export function heldBack(
  retryAfterS: number,
  what = 'Troppi tentativi di accesso non riusciti.',
): { status: 'KO'; message: string; retry_after: number } {
  const wait = retryAfterS < 60 ? plural(retryAfterS, 'secondo', 'secondi') : plural(Math.ceil(retryAfterS / 60), 'minuto', 'minuti');
  return { status: 'KO', message: `${what} Riprova tra ${wait}.`, retry_after: retryAfterS };
}

/** Seconds a client is asked to wait while the disk is full. */
const DISK_FULL_RETRY_S = 60;
/** A full disk is logged once, and again only after this long, with the count of the requests it failed meanwhile. */
const DISK_FULL_LOG_EVERY_MS = 10 * 60_000;

/** Every error and unknown address answers in the protocol's own shape. */
export const repliesPlugin = fp(
  async (app) => {
    let diskFullLoggedAt = -Infinity;
    let diskFullUnlogged = 0;
    app.setErrorHandler((error: FastifyError, request, reply) => {
      if (isDiskFull(error)) {
        const now = Date.now();
        if (now - diskFullLoggedAt >= DISK_FULL_LOG_EVERY_MS) {
          request.log.error(
            { fault: { code: error.code, message: error.message }, failedSinceLast: diskFullUnlogged },
            'disk full: writes refused with 503',
          );
          diskFullLoggedAt = now;
          diskFullUnlogged = 0;
        } else {
          diskFullUnlogged++;
        }
        return reply.code(503).header('retry-after', String(DISK_FULL_RETRY_S)).send({ status: 'KO', message: DISK_FULL });
      }
      const code = error.validation ? 400 : (error.statusCode ?? 500);
      const statusCode = (code >= 400 && code < 500) || code === 503 ? code : 500;
      if (statusCode === 500) request.log.error({ err: error }, 'request failed');
      const retryAfterS = (error as { retryAfterS?: number }).retryAfterS;
      if (retryAfterS !== undefined) reply.header('retry-after', String(retryAfterS));
      // A body left half read is not read on: the connection goes with the reply.
      if (!request.raw.complete) reply.header('connection', 'close');
      return reply.code(statusCode).send(failure(statusCode));
    });
    app.setNotFoundHandler((_request, reply) => reply.code(404).send(failure(404)));
  },
  { name: 'tessaro-replies' },
);
