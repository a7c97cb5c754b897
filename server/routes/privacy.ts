import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { type FirmDetails, privacyNoticeFor } from '../content/privacy-notice.js';
import { signedIn } from '../plugins/credentials.js';
import { OPERATIONS } from '../../protocol/operations.js';
import { CredentialFields, fieldsOf, replies, replyOf } from './schemas.js';

export const privacyRoutes: FastifyPluginAsyncTypebox<{ firm?: FirmDetails }> = async (app, opts) => {
  const privacyNotice = privacyNoticeFor(opts.firm);

  app.post(
    OPERATIONS.getPrivacy.path,
    {
      schema: { body: fieldsOf(OPERATIONS.getPrivacy, CredentialFields), response: replies(replyOf(OPERATIONS.getPrivacy)) },
      preHandler: app.fieldCredentials,
    },
    async (request) => ({ status: 'OK' as const, privacy: signedIn(request).privacy ? 1 : 0 }),
  );

  // The notice itself, for anyone: it takes no fields and no credentials, and answers HTML, not JSON.
  app.post(OPERATIONS.privacy.path, { schema: { response: { 200: replyOf(OPERATIONS.privacy) } } }, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(privacyNotice),
  );

  app.post(
    OPERATIONS.setPrivacy.path,
    {
      schema: { body: fieldsOf(OPERATIONS.setPrivacy, CredentialFields), response: replies(replyOf(OPERATIONS.setPrivacy)) },
      preHandler: app.fieldCredentials,
    },
    async (request) => {
      app.usersRepository.acceptPrivacy(signedIn(request).id, Date.now());
      return { status: 'OK' as const };
    },
  );
};
