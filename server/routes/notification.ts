import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { signedIn } from '../plugins/credentials.js';
import { OPERATIONS } from '../../protocol/operations.js';
import { CredentialFields, fieldsOf, replies } from './schemas.js';

const ActivityEntry = Type.Object({
  route_name: Type.String(),
  route_id: Type.Integer(),
  title: Type.String(),
  message: Type.String(),
});
const Activity = Type.Object({ status: Type.Literal('OK'), logs: Type.Array(ActivityEntry) });

export const notificationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    OPERATIONS.notification.path,
    { schema: { body: fieldsOf(OPERATIONS.notification, CredentialFields), response: replies(Activity) }, preHandler: app.fieldCredentials },
    async (request) => ({ status: 'OK' as const, logs: app.activityRepository.undelivered(signedIn(request).id, Date.now()) }),
  );
};
