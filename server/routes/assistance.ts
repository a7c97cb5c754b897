import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { formatDate, formatTime } from '../domain.js';
import { requestedFile } from './requested-file.js';
import { OPERATIONS } from '../../protocol/operations.js';
import { CredentialFields, fieldsOf, Id, replies, replyOf, Text } from './schemas.js';

// The conversation between the agent and the firm's staff about one case file.

const DocumentFields = fieldsOf(OPERATIONS.ticket, { ...CredentialFields, document_id: Id });
const MessageFields = fieldsOf(OPERATIONS.sendMessage, { ...CredentialFields, document_id: Id, message: Text(4000) });

const NOT_FOUND = { status: 'KO' as const, message: 'Pratica non trovata' };

export const assistanceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const caseFiles = app.caseFilesRepository;

  app.post(
    OPERATIONS.ticket.path,
    { schema: { body: DocumentFields, response: replies(replyOf(OPERATIONS.ticket)) }, preHandler: app.fieldCredentials },
    async (request) => {
      const { user, file } = requestedFile(request);
      if (!file) return NOT_FOUND;
      if (file.user_id === user.id) caseFiles.markMessagesRead(file.id);
      return {
        status: 'OK' as const,
        // The reader's own messages on the right, everyone else's (the staff's, the sender's for a team leader) on the left.
        chats: caseFiles.messages(file.id).map((m) => ({
          title: m.title,
          message: m.message,
          status: m.status_text,
          style: m.author_user_id === user.id ? ('right' as const) : ('left' as const),
          date_chat: formatDate(m.created_at),
          time_chat: formatTime(m.created_at),
        })),
      };
    },
  );

  app.post(
    OPERATIONS.sendMessage.path,
    { schema: { body: MessageFields, response: replies(replyOf(OPERATIONS.sendMessage)) }, preHandler: app.fieldCredentials },
    async (request) => {
      const { user, file } = requestedFile(request);
      if (!file) return NOT_FOUND;
      const message = request.body.message.trim();
      if (!message) return { status: 'KO' as const, message: 'Il messaggio è vuoto' };
      caseFiles.addMessage(file, user.id, app.usersRepository.displayName(user.id) ?? user.username, message, Date.now());
      return { status: 'OK' as const };
    },
  );
};
