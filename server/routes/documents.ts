import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { changeStamp, UntilNextWrite } from '../db/change-stamp.js';
import { EVERY_GROUP } from '../case-files/groups.js';
import { signedIn, type SignedInUser } from '../plugins/credentials.js';
import type { ListFilter } from '../repositories/case-files.js';
import { CASE_FILE, OPERATIONS } from '../../protocol/operations.js';
import type { Value } from '../../protocol/shapes.js';
import { CredentialFields, fieldsOf, Page, replies, replyOf, Text } from './schemas.js';

const DocumentsFields = fieldsOf(OPERATIONS.documents, {
  search: Type.Optional(Text(200)),
  // One state code, or several separated by commas ("1,5").
  status_id: Type.Optional(Type.String({ pattern: '^(\\s*|-?\\d{1,2}(,-?\\d{1,2}){0,9})$' })),
  ...CredentialFields,
  user_group_id: Type.Optional(Type.String({ pattern: '^(-?\\d{1,9})?$' })),
  pages: Type.Optional(Page),
});

const ICON_FOLDER = 1;
const ICON_CHAT = 2;
const ICON_TICK = 3;

/**
 * The field left out: the user's own case files (the list of all case files
 * and the state lists). Sent empty or "-1": "Tutti" of the group list.
 */
function chosenGroup(value: string | undefined): number | 'own' {
  if (value === undefined) return 'own';
  if (value === '' || value === String(EVERY_GROUP)) return EVERY_GROUP;
  return Number(value);
}

type Entry = Value<typeof CASE_FILE>;

export const documentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The lists are read far more often than case files change (a poll, a reload, a search per keystroke).
  const lists = new UntilNextWrite<Entry[]>(changeStamp(app.data.db));
  const pageSize = app.limits.pageSize.documents;

  function find(user: SignedInUser, filter: ListFilter): Entry[] {
    return app.caseFilesRepository
      .list(user, filter)
      .map(([id, title, statusText, statusId, newMessage, read, referer, isLeads, awaiting, hasChat]) => ({
        document_id: id,
        title,
        status_text: statusText,
        status_id: statusId,
        new_message: newMessage ? 1 : 0,
        document_read: read ? 1 : 0,
        user_referer_text: referer,
        is_leads: isLeads,
        icon: hasChat ? ICON_CHAT : awaiting ? ICON_TICK : ICON_FOLDER,
      }));
  }

  // The list of all case files ("Tutte le Pratiche") sends neither status_id
  // nor user_group_id and never asks for a second page, yet must show every
  // case file of the user. So a request without both fields gets every
  // matching case file on page 0 and nothing on later pages. The state lists
  // and the group list send one of the two fields (even empty) and are paged
  // by `pageSize`; the group list sends user_group_id empty or "-1" for
  // "Tutti", so leaving it out never means every group.
  app.post(
    OPERATIONS.documents.path,
    { schema: { body: DocumentsFields, response: replies(replyOf(OPERATIONS.documents)) }, preHandler: app.fieldCredentials },
    async (request) => {
      const body = request.body;
      const page = body.pages ?? 0;
      const everything = body.status_id === undefined && body.user_group_id === undefined;
      if (everything && page > 0) return { status: 'OK' as const, documents: [] };

      const user = signedIn(request);
      const filter: ListFilter = {
        group: chosenGroup(body.user_group_id),
        states: (body.status_id ?? '').trim().split(',').filter(Boolean).map(Number),
        search: (body.search ?? '').trim(),
        limit: everything ? -1 : pageSize,
        offset: everything ? 0 : page * pageSize,
      };
      const key = JSON.stringify([user.id, filter]);
      return { status: 'OK' as const, documents: lists.get(key, () => find(user, filter)) };
    },
  );
};
