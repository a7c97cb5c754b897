import type { FastifyRequest } from 'fastify';
import { signedIn } from '../plugins/credentials.js';

/** The signed-in user, and the case file the request names when that user may see it (else null). */
export function requestedFile(request: FastifyRequest & { body: { document_id: number } }) {
  const user = signedIn(request);
  return { user, file: request.server.caseFilesRepository.visible(user, request.body.document_id) };
}
