import { createReadStream, statSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { failure } from '../plugins/replies.js';

// Case-file pictures are identity documents: they are served only at the
// signed, expiring addresses that preview hands out, never at a guessable one.
export async function pictureRoutes(app: FastifyInstance) {
  const { files } = app.data;
  const links = app.pictureLinks;

  app.get<{ Params: { id: string }; Querystring: { expires?: string; signature?: string } }>(
    '/files/pictures/:id',
    async (request, reply) => {
      const { id } = request.params;
      const { expires = '', signature = '' } = request.query;
      if (!/^\d{1,10}$/.test(id)) return reply.code(404).send(failure(404));
      if (!links.urlIsValid(Number(id), expires, signature)) return reply.code(403).send(failure(403));
      const row = app.caseFilesRepository.picture(Number(id));
      const path = row ? files.picturePath(row.stored_name) : null;
      const size = path ? statSync(path, { throwIfNoEntry: false })?.size : undefined;
      if (!path || size === undefined) return reply.code(404).send(failure(404));
      // Cached by this browser only, and no longer than the address is good.
      const maxAge = Math.max(0, Number(expires) - Math.ceil(Date.now() / 1000));
      return reply
        .type('image/jpeg')
        .header('content-length', size)
        .header('cache-control', `private, max-age=${maxAge}`)
        .send(createReadStream(path));
    },
  );
}
