import type { FastifyInstance } from 'fastify';
import { isAdministrator, signedIn } from '../plugins/credentials.js';
import { failure } from '../plugins/replies.js';
import { fields, idField } from './field-schemas.js';

// Operations of the `t` family ("/common/login?t=api/..."). They carry the
// signed-in user's credentials in a Basic Authorization header.

export async function apiOperationRoutes(app: FastifyInstance) {
  const groupOf = app.data.db.prepare<[number], { user_group_id: number | null }>(
    'SELECT user_group_id FROM users WHERE id = ?',
  );

  app.post<{ Body: { user_id: number } }>(
    '/common/login',
    {
      constraints: { t: 'api/get_user_group_id' },
      schema: { body: fields({ user_id: idField }, ['user_id']) },
      preHandler: app.basicCredentials,
    },
    async (request, reply) => {
      const user = signedIn(request);
      if (request.body.user_id !== user.id && !isAdministrator(user)) return reply.code(403).send(failure(403));
      const row = groupOf.get(request.body.user_id);
      if (!row) return { status: 'KO', message: 'Utente non trovato' };
      return { status: 'OK', user_group_id: row.user_group_id ?? 0 };
    },
  );
}
