import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { signedIn } from '../plugins/credentials.js';
import { OPERATIONS } from '../../protocol/operations.js';
import { CredentialFields, fieldsOf, replies, replyOf } from './schemas.js';

export const groupRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    OPERATIONS.userGroups.path,
    {
      schema: { body: fieldsOf(OPERATIONS.userGroups, CredentialFields), response: replies(replyOf(OPERATIONS.userGroups)) },
      preHandler: app.fieldCredentials,
    },
    async (request) => ({ status: 'OK' as const, user_groups: app.groupsRepository.optionsFor(signedIn(request)) }),
  );
};
