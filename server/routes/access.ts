import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { signedIn } from '../plugins/credentials.js';
import { CredentialFields, Credentials, replies, Text, Verdict } from './schemas.js';

const AccessFields = Type.Object({ ...CredentialFields, version: Type.Optional(Text(20)) });
const Access = Type.Object({ status: Type.Literal('OK'), id: Type.Integer() });

export const accessRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/common/login/access',
    { schema: { body: AccessFields, response: replies(Access) }, preHandler: app.fieldCredentials },
    async (request) => ({ status: 'OK' as const, id: signedIn(request).id }),
  );

  app.post(
    '/common/login/live_counselor',
    { schema: { body: Credentials, response: replies(Verdict) }, preHandler: app.fieldCredentials },
    async (request) => ({ status: signedIn(request).live_counselor ? ('OK' as const) : ('KO' as const) }),
  );
};
