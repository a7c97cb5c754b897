import { createReadStream, statSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { contentTypeFor } from '../files/files-area.js';
import { failure } from '../plugins/replies.js';

// Attachments are fetched with a plain GET and no credentials: the random
// token in the path is what keeps them private.
export async function fileRoutes(app: FastifyInstance) {
  const { files } = app.data;

  app.get<{ Params: { token: string; name: string } }>('/files/news/:token/:name', async (request, reply) => {
    const { token, name } = request.params;
    const path = files.newsAttachmentPath(token, name);
    const size = path && app.newsRepository.attachmentExists(token, name) ? statSync(path, { throwIfNoEntry: false })?.size : undefined;
    if (!path || size === undefined) return reply.code(404).send(failure(404));
    return reply
      .type(contentTypeFor(name))
      .header('content-length', size)
      .header('content-disposition', `inline; filename="${name}"`)
      .header('x-content-type-options', 'nosniff')
      .send(createReadStream(path));
  });
}
