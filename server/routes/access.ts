import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { signedIn } from '../plugins/credentials.js';
import { OPERATIONS } from '../../protocol/operations.js';
import { CredentialFields, fieldsOf, replies, Text, Verdict } from './schemas.js';

const AccessFields = fieldsOf(OPERATIONS.access, { ...CredentialFields, version: Type.Optional(Text(20)) });
const Access = Type.Object({ status: Type.Literal('OK'), id: Type.Integer() });

export const accessRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    OPERATIONS.access.path,
    { schema: { body: AccessFields, response: replies(Access) }, preHandler: app.fieldCredentials },
    async (request) => ({ status: 'OK' as const, id: signedIn(request).id }),
  );

  app.post(
    OPERATIONS.liveCounselor.path,
    { schema: { body: fieldsOf(OPERATIONS.liveCounselor, CredentialFields), response: replies(Verdict) }, preHandler: app.fieldCredentials },
    async (request) => ({ status: signedIn(request).live_counselor ? ('OK' as const) : ('KO' as const) }),
  );
};
