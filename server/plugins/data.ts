import fp from 'fastify-plugin';
import type { OpenedData } from '../db/database.js';
import type { Limits } from '../settings/limits.js';

declare module 'fastify' {
  interface FastifyInstance {
    data: Pick<OpenedData, 'db' | 'files'>;
    limits: Limits;
  }
}

/** The database, the files area and the limits, for every route; the database closes with the server. */
export const dataPlugin = fp<{ data: OpenedData; limits: Limits }>(
  async (app, opts) => {
    app.decorate('data', { db: opts.data.db, files: opts.data.files });
    app.decorate('limits', opts.limits);
    app.addHook('onClose', async () => {
      opts.data.db.close();
    });
  },
  { name: 'tessaro-data' },
);
