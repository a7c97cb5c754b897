import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { signedIn } from '../plugins/credentials.js';
import { OPERATIONS } from '../../protocol/operations.js';
import { CredentialFields, fieldsOf, replies, replyOf } from './schemas.js';

export const notificationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    OPERATIONS.notification.path,
    {
      schema: { body: fieldsOf(OPERATIONS.notification, CredentialFields), response: replies(replyOf(OPERATIONS.notification)) },
      preHandler: app.fieldCredentials,
    },
    async (request) => ({ status: 'OK' as const, logs: app.activityRepository.undelivered(signedIn(request).id, Date.now()) }),
  );
};
