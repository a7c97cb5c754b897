import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { signedIn } from '../plugins/credentials.js';
import { OPERATIONS } from '../../protocol/operations.js';
import { CredentialFields, fieldsOf, replies, replyOf, Text } from './schemas.js';

const AccessFields = fieldsOf(OPERATIONS.access, { ...CredentialFields, version: Type.Optional(Text(20)) });

export const accessRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    OPERATIONS.access.path,
    { schema: { body: AccessFields, response: replies(replyOf(OPERATIONS.access)) }, preHandler: app.fieldCredentials },
    async (request) => ({ status: 'OK' as const, id: signedIn(request).id }),
  );

  app.post(
    OPERATIONS.liveCounselor.path,
    {
      schema: { body: fieldsOf(OPERATIONS.liveCounselor, CredentialFields), response: replies(replyOf(OPERATIONS.liveCounselor)) },
      preHandler: app.fieldCredentials,
    },
    async (request) => ({ status: signedIn(request).live_counselor ? ('OK' as const) : ('KO' as const) }),
  );
};
