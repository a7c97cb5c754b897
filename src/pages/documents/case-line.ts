import type { CaseFile } from '../../back-office/models/case-file.model';
import { toInt, toText } from '../../back-office/reply';
import type { ListLine } from '../../core/list-line/list-line';

export const DRAFT_CODE = 'Pratica da inviare!';
export const DRAFT_STATUS = 'SALVATA IN BOZZA';
/** The case lists' toast when there is nothing to show. */
export const EMPTY_LIST_TOAST = 'Nessun documento presente nel sistema Brevanto Tessaro.';

/** A case file's line; the status lists and the group list show it without state colours. */
export function fromCaseFile(doc: CaseFile, withState = true): ListLine {
  const read = doc.document_read === 1;
  const line: ListLine = {
    title: doc.title,
    code_id: doc.document_id,
    code: doc.user_referer_text !== '' ? doc.user_referer_text : `ID: ${doc.document_id}`,
    status: doc.status_text,
    class_first_read_title: read,
    class_first_read_code: read,
    class_message: doc.new_message !== 0,
    icon: doc.icon,
  };
  return withState ? { ...line, is_leads: doc.is_leads, status_id: doc.status_id } : line;
}

/** A draft's line, from its row of the local `document` table. */
export function fromDraft(row: Record<string, unknown>): ListLine {
  return {
    title: toText(row['document_name']),
    code_id: toInt(row['document_id']),
    code: DRAFT_CODE,
    status: DRAFT_STATUS,
    class_first_read_title: false,
    class_first_read_code: false,
    class_message: false,
    icon: 1,
  };
}
