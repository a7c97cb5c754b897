import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CaseFileAccess } from '../case-files/access.js';
import { isDataUrl, jpegFromDataUrl } from '../case-files/pictures.js';
import type { StagedPicture } from '../files-area.js';
import { STATUS_EDIT_COMPLETION, STATUS_IN_PROGRESS, STATUS_LABELS, STATUS_SENT } from '../domain.js';
import { signedIn } from '../plugins/credentials.js';
import { CredentialFields, Id, Ok, replies, Text } from './schemas.js';

// The upload of a case file: add_document opens it unconfirmed (no list shows
// it), add_image adds one picture at a time, confirm_document sends it. A
// re-send after completion uploads into a second, temporary case file, whose
// pictures save_document then puts in place of the case file's own.

const AddDocumentFields = Type.Object({
  ...CredentialFields,
  title: Text(200),
  // The state the phone believes the case file has; a new case file starts as sent whatever it says.
  status: Type.Integer(),
});
const Created = Type.Object({ status: Type.Literal('OK'), document_id: Type.Integer() });

const AddImageFields = Type.Object({
  ...CredentialFields,
  document_id: Id,
  sort_order: Type.Integer({ minimum: 1, maximum: 1_000_000 }),
  // A JPEG data URL, or a re-send token from preview; its size is bounded by the route's body limit.
  image_data: Type.String(),
  image_source: Text(40),
  percent: Type.Optional(Type.Integer({ minimum: 0, maximum: 100 })),
});

const DocumentFields = Type.Object({ ...CredentialFields, document_id: Id });
const SaveFields = Type.Object({ ...CredentialFields, document_id: Id, document_temp_id: Id });

interface StoredPicture {
  document_id: number;
  stored_name: string;
  byte_size: number;
  created_at: number;
}

const ko = (message: string) => ({ status: 'KO' as const, message });

export const caseFileUploadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, files } = app.data;
  const access = new CaseFileAccess(db);
  const links = app.pictureLinks;

  const insertDocument = db.prepare<[number, number | null, string, number, string, number, number]>(
    `INSERT INTO documents (user_id, user_group_id, title, status_id, status_text, confirmed, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, 0, ?, ?)`,
  );
  const insertPicture = db.prepare<[number, number, string, string, number, number]>(
    `INSERT INTO document_images (document_id, sort_order, image_source, stored_name, byte_size, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const pictureById = db.prepare<[number], StoredPicture>(
    'SELECT document_id, stored_name, byte_size, created_at FROM document_images WHERE id = ?',
  );
  // A case file sent in a group with a team leader (other than its sender) waits for that leader.
  const confirm = db.prepare<[number, string, number, number, number]>(
    `UPDATE documents SET confirmed = 1, status_id = ?, status_text = ?, updated_at = ?,
            awaiting_validation = EXISTS (SELECT 1 FROM users u WHERE u.user_group_id = documents.user_group_id
              AND u.team_leader = 1 AND u.id <> documents.user_id AND u.approved = 1 AND u.disabled = 0)
      WHERE id = ? AND user_id = ? AND confirmed = 0`,
  );
  const deletePicture = db.prepare<[number]>('DELETE FROM document_images WHERE id = ?');
  const pictureNamesOf = db.prepare<[number], string>('SELECT stored_name FROM document_images WHERE document_id = ?').pluck();
  const deletePicturesOf = db.prepare<[number]>('DELETE FROM document_images WHERE document_id = ?');
  const movePictures = db.prepare<[number, number]>('UPDATE document_images SET document_id = ? WHERE document_id = ?');
  const deleteDocument = db.prepare<[number]>('DELETE FROM documents WHERE id = ?');
  const completed = db.prepare<[number, string, number, number]>(
    'UPDATE documents SET status_id = ?, status_text = ?, status_edit = 0, document_read = 0, updated_at = ? WHERE id = ?',
  );
  /** The temporary case file's pictures take the place of the case file's; answers the names of the files no row names now. */
  const replacePictures = db.transaction((documentId: number, tempId: number, now: number): string[] => {
    const replaced = pictureNamesOf.all(documentId);
    deletePicturesOf.run(documentId);
    movePictures.run(documentId, tempId);
    deleteDocument.run(tempId);
    completed.run(STATUS_IN_PROGRESS, STATUS_LABELS[STATUS_IN_PROGRESS], now, documentId);
    return replaced;
  });

  // A failed upload leaves an unconfirmed case file behind (the phone starts again with add_document);
  // the user's next upload clears those old enough that no upload can still be running into them.
  const abandonedOf = db.prepare<[number, number], number>('SELECT id FROM documents WHERE user_id = ? AND confirmed = 0 AND created_at < ?').pluck();
  const removeAbandoned = db.transaction((userId: number, before: number): string[] => {
    const names: string[] = [];
    for (const id of abandonedOf.all(userId, before)) {
      names.push(...pictureNamesOf.all(id));
      deletePicturesOf.run(id);
      deleteDocument.run(id);
    }
    return names;
  });

  app.post(
    '/common/login/add_document',
    { schema: { body: AddDocumentFields, response: replies(Created) }, preHandler: app.fieldCredentials },
    async (request) => {
      const user = signedIn(request);
      const now = Date.now();
      files.removePictures(removeAbandoned(user.id, now - app.limits.abandonedUploadMs));
      const { lastInsertRowid } = insertDocument.run(user.id, user.user_group_id, request.body.title.trim(), STATUS_SENT, STATUS_LABELS[STATUS_SENT], now, now);
      return { status: 'OK' as const, document_id: Number(lastInsertRowid) };
    },
  );

  app.post(
    '/common/login/add_image',
    {
      bodyLimit: app.limits.bodyBytes.image,
      // The picture is read only once the credentials in front of it are right.
      config: { credentialsFirst: true },
      schema: { body: AddImageFields, response: replies(Ok) },
      preHandler: app.fieldCredentials,
    },
    async (request) => {
      const user = signedIn(request);
      const body = request.body;
      if (!access.pending(user, body.document_id)) return ko('Pratica non trovata o già inviata');

      let stored: { picture: StagedPicture; size: number; takenAt: number };
      if (isDataUrl(body.image_data)) {
        const bytes = jpegFromDataUrl(body.image_data);
        if (!bytes) return ko("L'immagine non è una foto JPEG");
        stored = { picture: files.stagePicture(bytes), size: bytes.length, takenAt: Date.now() };
      } else {
        // A picture of a case file the user may still act on, named by a token of ours that has not expired.
        const pictureId = links.pictureOfToken(body.image_data);
        const source = pictureId === null ? undefined : pictureById.get(pictureId);
        if (!source || !access.visible(user, source.document_id)) return ko("L'immagine non è più disponibile");
        stored = { picture: files.stagePicture({ copyOf: source.stored_name }), size: source.byte_size, takenAt: source.created_at };
      }
      let rowId: number;
      try {
        rowId = Number(insertPicture.run(body.document_id, body.sort_order, body.image_source, stored.picture.name, stored.size, stored.takenAt).lastInsertRowid);
      } catch (err) {
        stored.picture.discard();
        throw err;
      }
      // The row is committed: the file takes its name now, and only a picture that has both is acknowledged.
      try {
        stored.picture.keep();
      } catch (err) {
        deletePicture.run(rowId);
        stored.picture.discard();
        throw err;
      }
      return { status: 'OK' as const };
    },
  );

  app.post(
    '/common/login/confirm_document',
    { schema: { body: DocumentFields, response: replies(Ok) }, preHandler: app.fieldCredentials },
    async (request) => {
      const user = signedIn(request);
      const { changes } = confirm.run(STATUS_SENT, STATUS_LABELS[STATUS_SENT], Date.now(), request.body.document_id, user.id);
      return changes > 0 ? { status: 'OK' as const } : ko('Pratica non trovata o già inviata');
    },
  );

  app.post(
    '/common/login/save_document',
    { schema: { body: SaveFields, response: replies(Ok) }, preHandler: app.fieldCredentials },
    async (request) => {
      const user = signedIn(request);
      const { document_id: documentId, document_temp_id: tempId } = request.body;
      const file = access.visible(user, documentId);
      if (!file || file.status_edit !== STATUS_EDIT_COMPLETION) return ko('La pratica non è aperta al completamento');
      if (tempId === documentId || !access.pending(user, tempId)) return ko('Invio temporaneo non trovato');
      // A re-send that delivered nothing must not wipe the case file's pictures.
      if (pictureNamesOf.all(tempId).length === 0) return ko('Nessuna immagine ricevuta');
      files.removePictures(replacePictures(documentId, tempId, Date.now()));
      return { status: 'OK' as const };
    },
  );
};
