import { randomBytes } from 'node:crypto';
import Fastify, { type FastifyHttpOptions, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Server } from 'node:http';
import { fileURLToPath } from 'node:url';
import type { TrustProxy } from './settings/config.js';
import type { FirmDetails } from './content/privacy-notice.js';
import { openData } from './db/database.js';
import { resolveLimits, type Limits, type LimitOverrides } from './settings/limits.js';
import { compressionPlugin } from './plugins/compression.js';
import { connectionsPlugin } from './plugins/connections.js';
import { credentialsPlugin } from './plugins/credentials.js';
import { dataPlugin } from './plugins/data.js';
import { formBodyPlugin } from './plugins/form-body.js';
import { headersPlugin } from './plugins/headers.js';
import { linksPlugin } from './plugins/links.js';
import { pictureLinksPlugin } from './plugins/picture-links.js';
import { repliesPlugin } from './plugins/replies.js';
import { tOperationsPlugin } from './plugins/t-operations.js';
import { webApp } from './plugins/web-app.js';
import { storedPictureNames } from './repositories/case-files.js';
import { repositories } from './repositories/index.js';
import { routes } from './routes/index.js';

export const DEFAULT_WEB_ROOT = fileURLToPath(new URL('../www', import.meta.url));

export interface ServerOptions {
  /** Folder of the SQLite file and the stored files; created and seeded when new. */
  dataDir: string;
  /** Built web app; defaults to <repo>/www. */
  webRoot?: string;
  /** Request logging: on (to stdout), faults only ('faults'), or everything into a stream of one's own. */
  logger?: boolean | 'faults' | { stream: NodeJS.WritableStream };
  /** Smaller limits for tests, for instance `{ login: { maxFailuresPerUserAddress: 3 } }`. */
  limits?: LimitOverrides;
  /** Template of the demo passwords ("{username}2026" unless the configuration says otherwise). */
  demoPassword?: string;
  /** What a new data folder starts with (tests seed small fixtures of their own into an empty one). */
  seed?: 'demo' | 'empty';
  /** Proxies whose X-Forwarded-* headers are believed; off by default. */
  trustProxy?: TrustProxy;
  /** Origin of the links the server hands out, when no trusted proxy tells it. */
  publicUrl?: string | null;
  /** Clock of the sign-in limits and of the picture links' expiry. */
  now?: () => number;
  /** Key of the signed picture links and re-send tokens; a fresh one for this process when absent. */
  linkKey?: string | null;
  /** The firm's particulars in the privacy notice; fictitious ones when absent. */
  firm?: FirmDetails;
}

function logger(option: ServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!option) return false;
  return {
    level: option === 'faults' ? 'warn' : 'info',
    ...(typeof option === 'object' ? { stream: option.stream } : {}),
    // Never a body; and the path without its query, which may carry anything a client put there.
    redact: ['req.headers.authorization', 'req.headers.cookie'],
    serializers: {
      req: (request) => ({ method: request.method, path: request.url.split('?')[0], remoteAddress: request.ip }),
    },
  };
}

/**
 * Fastify takes a list of addresses as it is, but ignores a bare hop count
 * (it cannot tell a proxy from a client that adds headers itself); a count
 * here trusts that many hops, the operator having put the server behind them.
 */
function trustedProxies(trust: TrustProxy | undefined): FastifyServerOptions['trustProxy'] {
  if (typeof trust === 'number') return (_address: string, hop: number) => hop < trust;
  return trust || false;
}

function connectionOptions(limits: Limits['connections']): FastifyHttpOptions<Server> {
  return {
    requestTimeout: limits.requestMs,
    keepAliveTimeout: limits.keepAliveMs,
    connectionTimeout: limits.idleMs,
    http: {
      headersTimeout: limits.headersMs,
      requestTimeout: limits.requestMs,
      connectionsCheckingInterval: limits.checkEveryMs,
    },
  };
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const limits = resolveLimits(opts.limits);
  // One key for this process when none is set: signed links and recovery codes then last until a restart.
  const linkKey = opts.linkKey ?? randomBytes(32).toString('base64url');
  const data = await openData(opts.dataDir, { demoPassword: opts.demoPassword, seed: opts.seed });
  // Before any upload can run: what a fault (a full disk, a killed process) left half done.
  const swept = data.files.sweepPictures(storedPictureNames(data.db));
  const app = Fastify({
    logger: logger(opts.logger),
    bodyLimit: limits.bodyBytes.ordinary,
    trustProxy: trustedProxies(opts.trustProxy),
    ...connectionOptions(limits.connections),
  });
  app.server.maxConnections = limits.connections.maxConnections;
  if (swept.removed || swept.finished) app.log.warn(swept, 'pictures left by an interrupted upload put in order');
  try {
    await app.register(dataPlugin, { data, limits });
    for (const repository of repositories) await app.register(repository);
    await app.register(repliesPlugin);
    await app.register(headersPlugin);
    await app.register(compressionPlugin);
    await app.register(linksPlugin, { trustProxy: Boolean(opts.trustProxy), publicUrl: opts.publicUrl ?? null });
    await app.register(connectionsPlugin, { perAddress: limits.connections.perAddress, behindProxy: Boolean(opts.trustProxy) });
    await app.register(formBodyPlugin, { limits: limits.bodyBytes, maxFields: limits.maxFields, pace: limits.bodyPace });
    await app.register(credentialsPlugin, { limits: limits.login, maxKeys: limits.maxKeysPerTable, now: opts.now });
    await app.register(tOperationsPlugin);
    await app.register(pictureLinksPlugin, { key: linkKey, now: opts.now });

    for (const route of routes) await app.register(route, { now: opts.now, codeKey: linkKey, firm: opts.firm });
    await app.register(webApp, { root: opts.webRoot ?? DEFAULT_WEB_ROOT });
    await app.ready();
  } catch (err) {
    await app.close().catch(() => {});
    data.db.close();
    throw err;
  }
  return app;
}
