/** A case file as the lists receive it. */
export interface CaseFile {
  /** Always above 0: entries without a usable id are left out. */
  document_id: number;
  title: string;
  status_text: string;
  /** 1 and 5 sent and in progress, 2 approved, 3 rejected, 4 suspended, -1 cancelled; NaN when unreadable. */
  status_id: number;
  /** 0: no new messages; anything else (NaN included): new messages. */
  new_message: number;
  /** 1: shown in bold. */
  document_read: number;
  user_referer_text: string;
  /** 9: a lead. */
  is_leads: number;
  /** 1 open folder, 2 conversation, 3 awaiting validation. */
  icon: number;
}

/** What a `documents` request asks for; absent fields are not sent. */
export interface CaseFileQuery {
  search: string;
  /** One state code, or several in one text ("1,5"). */
  status_id?: number | string;
  user_group_id?: string;
  pages: number;
}
