import type { CASE_FILE } from '../../../protocol/operations';
import type { Read } from '../../../protocol/shapes';

/** A case file as the lists receive it; entries without a `document_id` above 0 are left out, an unreadable number is NaN. */
export type CaseFile = Read<typeof CASE_FILE>;

/** What a `documents` request asks for; absent fields are not sent. */
export interface CaseFileQuery {
  search: string;
  /** One state code, or several in one text ("1,5"). */
  status_id?: number | string;
  user_group_id?: string;
  pages: number;
}
