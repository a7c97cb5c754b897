import { createReadStream, statSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { contentTypeFor } from '../files-area.js';
import { failure } from '../plugins/replies.js';

// Attachments are fetched with a plain GET and no credentials: the random
// token in the path is what keeps them private.
export async function fileRoutes(app: FastifyInstance) {
  const { db, files } = app.data;
  const attachment = db.prepare<[string, string], { file_name: string }>(
    'SELECT file_name FROM news_attachments WHERE token = ? AND file_name = ?',
  );

  app.get<{ Params: { token: string; name: string } }>('/files/news/:token/:name', async (request, reply) => {
    const { token, name } = request.params;
    const path = files.newsAttachmentPath(token, name);
    const size = path && attachment.get(token, name) ? statSync(path, { throwIfNoEntry: false })?.size : undefined;
    if (!path || size === undefined) return reply.code(404).send(failure(404));
    return reply
      .type(contentTypeFor(name))
      .header('content-length', size)
      .header('content-disposition', `inline; filename="${name}"`)
      .header('x-content-type-options', 'nosniff')
      .send(createReadStream(path));
  });
}
