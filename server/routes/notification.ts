import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { signedIn } from '../plugins/credentials.js';
import { Credentials, replies } from './schemas.js';

const ActivityEntry = Type.Object({
  route_name: Type.String(),
  route_id: Type.Integer(),
  title: Type.String(),
  message: Type.String(),
});
const Activity = Type.Object({ status: Type.Literal('OK'), logs: Type.Array(ActivityEntry) });

interface ActivityRow {
  id: number;
  route_name: string;
  route_id: number;
  title: string;
  message: string;
}

export const notificationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.data;
  const pending = db.prepare<[number], ActivityRow>(
    'SELECT id, route_name, route_id, title, message FROM activity WHERE user_id = ? AND delivered_at IS NULL ORDER BY id',
  );
  const markDelivered = db.prepare<[number, number]>('UPDATE activity SET delivered_at = ? WHERE id = ?');
  // Read and mark in one transaction, so that two overlapping polls never both announce an entry.
  const takePending = db.transaction((userId: number) => {
    const rows = pending.all(userId);
    const now = Date.now();
    for (const row of rows) markDelivered.run(now, row.id);
    return rows;
  });

  app.post(
    '/common/login/notification',
    { schema: { body: Credentials, response: replies(Activity) }, preHandler: app.fieldCredentials },
    async (request) => ({ status: 'OK' as const, logs: takePending(signedIn(request).id) }),
  );
};
