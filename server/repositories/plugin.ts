import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Db } from '../db/database.js';

/**
 * A repository as a service of the server: built once on the database and
 * decorated under `key`, after the data plugin that opens the database.
 */
export function repositoryPlugin<K extends keyof FastifyInstance>(key: K, create: (db: Db) => FastifyInstance[K]) {
  return fp(
    async (app) => {
      // The value's type is checked against the declaration of `key` above; decorate cannot see that.
      app.decorate(key, create(app.data.db) as never);
    },
    { name: `tessaro-${String(key)}`, dependencies: ['tessaro-data'] },
  );
}
