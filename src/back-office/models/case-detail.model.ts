import type { CASE_INFO, CASE_PICTURE } from '../../../protocol/operations';
import type { Read } from '../../../protocol/shapes';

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

/** The info record of a case file's detail. */
export type CaseInfo = Read<typeof CASE_INFO>;

/** A picture of a case file on the server. */
export type CasePicture = Read<typeof CASE_PICTURE>;
