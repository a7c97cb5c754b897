import { toInt, toText } from '../../environments/back-office';

/** One line of a case list. */
export interface ListItem {
  title: string;
  code_id: number;
  code: string;
  status: string;
  class_first_read_title: boolean;
  class_first_read_code: boolean;
  class_message: boolean;
  is_leads?: number;
  status_id?: number;
  icon: number;
}

export const DRAFT_CODE = 'Pratica da inviare!';
export const DRAFT_STATUS = 'SALVATA IN BOZZA';

/** A case file of the `documents` reply, or `null` when its id is not above 0. */
export function fromCaseFile(doc: Record<string, unknown>, withState = true): ListItem | null {
  const id = toInt(doc['document_id']);
  if (!(id > 0)) return null;
  const referer = toText(doc['user_referer_text']);
  const read = toInt(doc['document_read']) === 1;
  const newMessage = doc['new_message'];
  const item: ListItem = {
    title: toText(doc['title']),
    code_id: id,
    code: referer !== '' ? referer : `ID: ${id}`,
    status: toText(doc['status_text']),
    class_first_read_title: read,
    class_first_read_code: read,
    class_message: newMessage !== undefined && newMessage !== null && toInt(newMessage) !== 0,
    icon: toInt(doc['icon']),
  };
  if (withState) {
    item.is_leads = toInt(doc['is_leads']);
    item.status_id = toInt(doc['status_id']);
  }
  return item;
}

export function fromDraft(row: Record<string, unknown>): ListItem {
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

/** The CSS class that colours the mark by state; `''` is the neutral grey. */
export function stateClass(item: ListItem): string {
  switch (item.status_id) {
    case 2:
      return 'state-approved';
    case 4:
      return 'state-suspended';
    case 3:
      return 'state-rejected';
    case -1:
      return 'state-cancelled';
    default:
      return '';
  }
}
