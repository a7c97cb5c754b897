import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { isLeaderOf } from '../case-files/access.js';
import { formatDate, formatTime } from '../domain.js';
import { STATUS_EDIT_COMPLETION, STATUS_EDIT_NOT_FOUND, STATUS_EDIT_READ_ONLY } from '../../protocol/values.js';
import { requestedFile } from './requested-file.js';
import { CASE_PICTURE, OPERATIONS } from '../../protocol/operations.js';
import { CredentialFields, Failure, fieldsOf, Id, replies, replyOf, schemaOf } from './schemas.js';

const DocumentFields = fieldsOf(OPERATIONS.preview, { ...CredentialFields, document_id: Id });

// Not one of the user's case files: the phone then shows its draft of that id, if any.
const NotFound = Type.Object({
  status_edit: Type.Literal(STATUS_EDIT_NOT_FOUND),
  status: Type.Literal('KO'),
  message: Type.String(),
  team_leader: Type.Literal('KO'),
  info: Type.Literal(false),
  documents: Type.Array(schemaOf(CASE_PICTURE), { maxItems: 0 }),
});

export const caseFileDetailRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const caseFiles = app.caseFilesRepository;
  const links = app.pictureLinks;

  app.post(
    OPERATIONS.preview.path,
    {
      // NotFound before Failure: the serializer takes the first branch that fits, and Failure would drop status_edit.
      schema: {
        body: DocumentFields,
        response: { 200: Type.Union([NotFound, Failure, replyOf(OPERATIONS.preview)]), '4xx': Failure, '5xx': Failure },
      },
      preHandler: app.fieldCredentials,
    },
    async (request) => {
      const { user, file } = requestedFile(request);
      if (!file) {
        return {
          status_edit: STATUS_EDIT_NOT_FOUND,
          status: 'KO' as const,
          message: 'Pratica non trovata',
          team_leader: 'KO' as const,
          info: false as const,
          documents: [],
        };
      }
      // Opened by its sender: no longer new to them in the lists.
      if (file.user_id === user.id) caseFiles.markSeen(file.id);
      const origin = app.publicOrigin(request);
      return {
        status_edit: file.status_edit === STATUS_EDIT_COMPLETION ? STATUS_EDIT_COMPLETION : STATUS_EDIT_READ_ONLY,
        status: 'OK' as const,
        team_leader: isLeaderOf(user, file) ? ('OK' as const) : ('KO' as const),
        info: {
          title_document: file.title,
          date_document: formatDate(file.created_at),
          time_document: formatTime(file.created_at),
          user_name: app.usersRepository.displayName(file.user_id) ?? '',
          status_document: file.status_text,
          status: file.status_id,
        },
        documents: caseFiles.pictures(file.id).map((p) => ({
          image: origin + links.url(p.id),
          data: links.resendToken(p.id),
          source: p.image_source,
          date: `${formatDate(p.created_at)} ${formatTime(p.created_at)}`,
        })),
      };
    },
  );

  // The team leader's decisions, on the case files of the group that the leader leads.
  const decision = (operation: typeof OPERATIONS.acceptDocument, decide: (documentId: number, now: number) => void) =>
    app.post(
      operation.path,
      {
        schema: { body: fieldsOf(operation, { ...CredentialFields, document_id: Id }), response: replies(replyOf(operation)) },
        preHandler: app.fieldCredentials,
      },
      async (request) => {
        const { user, file } = requestedFile(request);
        if (!file || !isLeaderOf(user, file)) return { status: 'KO' as const, message: 'Operazione non consentita' };
        decide(file.id, Date.now());
        return { status: 'OK' as const };
      },
    );
  decision(OPERATIONS.acceptDocument, (id, now) => caseFiles.accept(id, now));
  decision(OPERATIONS.rejectDocument, (id, now) => caseFiles.reject(id, now));
};
