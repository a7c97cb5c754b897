import type { FastifyInstance } from 'fastify';
import { signedIn } from '../plugins/credentials.js';
import { credentialFields, fields, type Credentials } from './field-schemas.js';

interface ActivityRow {
  id: number;
  route_name: string;
  route_id: number;
  title: string;
  message: string;
}

export async function notificationRoutes(app: FastifyInstance) {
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

  app.post<{ Body: Credentials }>(
    '/common/login/notification',
    { schema: { body: fields(credentialFields, ['username', 'password']) }, preHandler: app.fieldCredentials },
    async (request) => ({
      status: 'OK',
      logs: takePending(signedIn(request).id).map(({ route_name, route_id, title, message }) => ({
        route_name,
        route_id,
        title,
        message,
      })),
    }),
  );
}
