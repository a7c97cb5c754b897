/** The info record of a case file's detail. */
export interface CaseInfo {
  title_document: string;
  date_document: string;
  time_document: string;
  user_name: string;
  status_document: string;
  /** The case file's state, sent back when it is sent again. */
  status: number;
}

/** A picture of a case file on the server. */
export interface CasePicture {
  /** What the image view loads: an address or a data URL. */
  image: string;
  /** What a re-send hands back to `add_image`. */
  data: string;
  source: string;
  date: string;
}

/** What `preview` says of a server case file. */
export interface CaseDetail {
  /** 4: may be completed and sent again; other values: only looked at. */
  status_edit: number;
  /** The reply said "OK": its pictures and team-leader mark count. */
  ok: boolean;
  team_leader: boolean;
  info: CaseInfo | null;
  documents: CasePicture[];
}

/** A picture as an upload sends it. */
export interface OutgoingPicture {
  /** A data URL, or the `data` the server gave for a picture it holds. */
  data: string;
  source: string;
}
