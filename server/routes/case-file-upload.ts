import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { isDataUrl, jpegFromDataUrl } from '../case-files/pictures.js';
import type { StagedPicture } from '../files/files-area.js';
import { STATUS_EDIT_COMPLETION } from '../../protocol/values.js';
import { signedIn } from '../plugins/credentials.js';
import { OPERATIONS } from '../../protocol/operations.js';
import { CredentialFields, fieldsOf, Id, replies, replyOf, Text } from './schemas.js';

// The upload of a case file: add_document opens it unconfirmed (no list shows
// it), add_image adds one picture at a time, confirm_document sends it. A
// re-send after completion uploads into a second, temporary case file, whose
// pictures save_document then puts in place of the case file's own.

const AddDocumentFields = fieldsOf(OPERATIONS.addDocument, {
  ...CredentialFields,
  title: Text(200),
  // The state the phone believes the case file has; a new case file starts as sent whatever it says.
  status: Type.Integer(),
});
const AddImageFields = fieldsOf(OPERATIONS.addImage, {
  ...CredentialFields,
  document_id: Id,
  sort_order: Type.Integer({ minimum: 1, maximum: 1_000_000 }),
  // A JPEG data URL, or a re-send token from preview; its size is bounded by the route's body limit.
  image_data: Type.String(),
  image_source: Text(40),
  percent: Type.Optional(Type.Integer({ minimum: 0, maximum: 100 })),
});

const DocumentFields = fieldsOf(OPERATIONS.confirmDocument, { ...CredentialFields, document_id: Id });
const SaveFields = fieldsOf(OPERATIONS.saveDocument, { ...CredentialFields, document_id: Id, document_temp_id: Id });

const ko = (message: string) => ({ status: 'KO' as const, message });

export const caseFileUploadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { files } = app.data;
  const caseFiles = app.caseFilesRepository;
  const links = app.pictureLinks;

  // A failed upload leaves an unconfirmed case file behind (the phone starts again with add_document);
  // the user's next upload clears those old enough that no upload can still be running into them.
  app.post(
    OPERATIONS.addDocument.path,
    { schema: { body: AddDocumentFields, response: replies(replyOf(OPERATIONS.addDocument)) }, preHandler: app.fieldCredentials },
    async (request) => {
      const user = signedIn(request);
      const now = Date.now();
      files.removePictures(caseFiles.removeAbandoned(user.id, now - app.limits.abandonedUploadMs));
      return { status: 'OK' as const, document_id: caseFiles.open(user, request.body.title.trim(), now) };
    },
  );

  app.post(
    OPERATIONS.addImage.path,
    {
      bodyLimit: app.limits.bodyBytes.image,
      // The picture is read only once the credentials in front of it are right.
      config: { credentialsFirst: true },
      schema: { body: AddImageFields, response: replies(replyOf(OPERATIONS.addImage)) },
      preHandler: app.fieldCredentials,
    },
    async (request) => {
      const user = signedIn(request);
      const body = request.body;
      if (!caseFiles.pending(user, body.document_id)) return ko('Pratica non trovata o già inviata');

      let stored: { picture: StagedPicture; size: number; takenAt: number };
      if (isDataUrl(body.image_data)) {
        const bytes = jpegFromDataUrl(body.image_data);
        if (!bytes) return ko("L'immagine non è una foto JPEG");
        stored = { picture: files.stagePicture(bytes), size: bytes.length, takenAt: Date.now() };
      } else {
        // A picture of a case file the user may still act on, named by a token of ours that has not expired.
        const pictureId = links.pictureOfToken(body.image_data);
        const source = pictureId === null ? undefined : caseFiles.picture(pictureId);
        if (!source || !caseFiles.visible(user, source.document_id)) return ko("L'immagine non è più disponibile");
        stored = { picture: files.stagePicture({ copyOf: source.stored_name }), size: source.byte_size, takenAt: source.created_at };
      }
      let rowId: number;
      try {
        await stored.picture.flush();
        // The flush let other requests run: the case file may have been sent or removed meanwhile.
        if (!caseFiles.pending(user, body.document_id)) {
          stored.picture.discard();
          return ko('Pratica non trovata o già inviata');
        }
        rowId = caseFiles.addPicture(
          body.document_id,
          body.sort_order,
          body.image_source,
          stored.picture.name,
          stored.size,
          stored.takenAt,
        );
      } catch (err) {
        stored.picture.discard();
        throw err;
      }
      // The row is committed: the file takes its name now, and only a picture that has both is acknowledged.
      try {
        await stored.picture.keep();
      } catch (err) {
        caseFiles.removePicture(rowId);
        stored.picture.discard();
        throw err;
      }
      return { status: 'OK' as const };
    },
  );

  app.post(
    OPERATIONS.confirmDocument.path,
    { schema: { body: DocumentFields, response: replies(replyOf(OPERATIONS.confirmDocument)) }, preHandler: app.fieldCredentials },
    async (request) => {
      const user = signedIn(request);
      return caseFiles.confirm(user.id, request.body.document_id, Date.now())
        ? { status: 'OK' as const }
        : ko('Pratica non trovata o già inviata');
    },
  );

  app.post(
    OPERATIONS.saveDocument.path,
    { schema: { body: SaveFields, response: replies(replyOf(OPERATIONS.saveDocument)) }, preHandler: app.fieldCredentials },
    async (request) => {
      const user = signedIn(request);
      const { document_id: documentId, document_temp_id: tempId } = request.body;
      const file = caseFiles.visible(user, documentId);
      if (!file || file.status_edit !== STATUS_EDIT_COMPLETION) return ko('La pratica non è aperta al completamento');
      if (tempId === documentId || !caseFiles.pending(user, tempId)) return ko('Invio temporaneo non trovato');
      // A re-send that delivered nothing must not wipe the case file's pictures.
      if (caseFiles.pictureNames(tempId).length === 0) return ko('Nessuna immagine ricevuta');
      files.removePictures(caseFiles.replacePictures(documentId, tempId, Date.now()));
      return { status: 'OK' as const };
    },
  );
};
