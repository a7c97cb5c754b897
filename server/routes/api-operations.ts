import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { isAdministrator, signedIn } from '../plugins/credentials.js';
import { failure } from '../plugins/replies.js';
import { OPERATIONS } from '../../protocol/operations.js';
import { fieldsOf, Id, replies, replyOf, tOf } from './schemas.js';

// Operations of the `t` family ("/common/login?t=api/..."). They carry the
// signed-in user's credentials in a Basic Authorization header.

export const apiOperationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    OPERATIONS.userGroupId.path,
    {
      constraints: tOf(OPERATIONS.userGroupId),
      schema: { body: fieldsOf(OPERATIONS.userGroupId, { user_id: Id }), response: replies(replyOf(OPERATIONS.userGroupId)) },
      preHandler: app.basicCredentials,
    },
    async (request, reply) => {
      const user = signedIn(request);
      if (request.body.user_id !== user.id && !isAdministrator(user)) return reply.code(403).send(failure(403));
      const row = app.usersRepository.find(request.body.user_id);
      if (!row) return { status: 'KO' as const, message: 'Utente non trovato' };
      return { status: 'OK' as const, user_group_id: row.user_group_id ?? 0 };
    },
  );
};
