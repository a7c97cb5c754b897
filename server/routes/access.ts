import type { FastifyInstance } from 'fastify';
import { signedIn } from '../plugins/credentials.js';
import { credentialFields, fields, text, type Credentials } from './field-schemas.js';

export async function accessRoutes(app: FastifyInstance) {
  app.post<{ Body: Credentials & { version?: string } }>(
    '/common/login/access',
    {
      schema: { body: fields({ ...credentialFields, version: text(20) }, ['username', 'password']) },
      preHandler: app.fieldCredentials,
    },
    async (request) => ({ status: 'OK', id: signedIn(request).id }),
  );

  app.post<{ Body: Credentials }>(
    '/common/login/live_counselor',
    { schema: { body: fields(credentialFields, ['username', 'password']) }, preHandler: app.fieldCredentials },
    async (request) => ({ status: signedIn(request).live_counselor ? 'OK' : 'KO' }),
  );
}
