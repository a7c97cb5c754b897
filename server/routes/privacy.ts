import type { FastifyInstance } from 'fastify';
import { privacyNotice } from '../content/privacy-notice.js';
import { signedIn } from '../plugins/credentials.js';
import { credentialFields, fields, type Credentials } from './field-schemas.js';

export async function privacyRoutes(app: FastifyInstance) {
  const { db } = app.data;
  const accept = db.prepare<[number, number]>(
    'UPDATE users SET privacy = 1, privacy_accepted_at = coalesce(privacy_accepted_at, ?) WHERE id = ?',
  );
  const credentialsOnly = { schema: { body: fields(credentialFields, ['username', 'password']) }, preHandler: app.fieldCredentials };

  app.post<{ Body: Credentials }>('/common/login/get_privacy', credentialsOnly, async (request) => ({
    status: 'OK',
    privacy: signedIn(request).privacy ? 1 : 0,
  }));

  // The notice itself, for anyone: it takes no fields and no credentials.
  app.post('/common/login/privacy', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(privacyNotice),
  );

  app.post<{ Body: Credentials }>('/common/login/set_privacy', credentialsOnly, async (request) => {
    accept.run(Date.now(), signedIn(request).id);
    return { status: 'OK' };
  });
}
