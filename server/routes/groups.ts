import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { GroupOptions } from '../case-files/groups.js';
import { signedIn } from '../plugins/credentials.js';
import { OPERATIONS } from '../../protocol/operations.js';
import { CredentialFields, fieldsOf, replies } from './schemas.js';

const UserGroups = Type.Object({
  status: Type.Literal('OK'),
  user_groups: Type.Array(Type.Object({ id: Type.Integer(), text: Type.String() })),
});

export const groupRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const options = new GroupOptions(app.data.db);

  app.post(
    OPERATIONS.userGroups.path,
    { schema: { body: fieldsOf(OPERATIONS.userGroups, CredentialFields), response: replies(UserGroups) }, preHandler: app.fieldCredentials },
    async (request) => ({ status: 'OK' as const, user_groups: options.of(signedIn(request)) }),
  );
};
