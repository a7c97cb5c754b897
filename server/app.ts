import Fastify, { type FastifyInstance } from 'fastify';
import { fileURLToPath } from 'node:url';
import { openData } from './db/database.js';
import { resolveLimits, type LimitOverrides } from './limits.js';
import { credentialsPlugin } from './plugins/credentials.js';
import { dataPlugin } from './plugins/data.js';
import { formBodyPlugin } from './plugins/form-body.js';
import { repliesPlugin } from './plugins/replies.js';
import { tOperationsPlugin } from './plugins/t-operations.js';
import { webApp } from './plugins/web-app.js';
import { accessRoutes } from './routes/access.js';
import { apiOperationRoutes } from './routes/api-operations.js';
import { documentRoutes } from './routes/documents.js';
import { fileRoutes } from './routes/files.js';
import { newsRoutes } from './routes/news.js';
import { notificationRoutes } from './routes/notification.js';
import { privacyRoutes } from './routes/privacy.js';

export const DEFAULT_WEB_ROOT = fileURLToPath(new URL('../www', import.meta.url));

export interface ServerOptions {
  /** Folder of the SQLite file and the stored files; created and seeded when new. */
  dataDir: string;
  /** Built web app; defaults to <repo>/www. */
  webRoot?: string;
  logger?: boolean;
  /** Smaller limits for tests, for instance `{ login: { maxFailuresPerUser: 3 } }`. */
  limits?: LimitOverrides;
  /** Template of the demo passwords ("{username}2026" unless the configuration says otherwise). */
  demoPassword?: string;
  /** What a new data folder starts with (tests seed small fixtures of their own into an empty one). */
  seed?: 'demo' | 'empty';
  /** Clock of the login limits. */
  now?: () => number;
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const limits = resolveLimits(opts.limits);
  const data = await openData(opts.dataDir, { demoPassword: opts.demoPassword, seed: opts.seed });
  const app = Fastify({
    // Requests are never logged with their bodies or credentials.
    logger: opts.logger ? { level: 'info', redact: ['req.headers.authorization', 'req.headers.cookie'] } : false,
    bodyLimit: limits.bodyBytes.ordinary,
  });
  try {
    await app.register(dataPlugin, { data, limits });
    await app.register(repliesPlugin);
    await app.register(formBodyPlugin, { maxFields: limits.maxFields });
    await app.register(credentialsPlugin, { limits: limits.login, now: opts.now });
    await app.register(tOperationsPlugin);

    await app.register(accessRoutes);
    await app.register(apiOperationRoutes);
    await app.register(documentRoutes);
    await app.register(notificationRoutes);
    await app.register(privacyRoutes);
    await app.register(newsRoutes);
    await app.register(fileRoutes);
    await app.register(webApp, { root: opts.webRoot ?? DEFAULT_WEB_ROOT });
    await app.ready();
  } catch (err) {
    await app.close().catch(() => {});
    data.db.close();
    throw err;
  }
  return app;
}
