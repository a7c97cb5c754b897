/** One line of a user list. */
export interface UserSummary {
  /** Always above 0: entries without a usable id are left out. */
  user_id: number;
  username: string;
  firstname: string;
  lastname: string;
}

/** A user's record as the editor shows it; the server sends no password. */
export interface UserRecord extends UserSummary {
  email: string;
  /** NaN when the server names no group. */
  user_group_id: number;
  /** 1: approved and active; anything else: not active. */
  status: number;
  live_counselor: number;
  accept_document: number;
  codicefiscale: string;
  partitaiva: string;
  referer: string;
}

/** A group the editor offers. */
export interface UserGroup {
  user_group_id: number;
  name: string;
}

/** What the editor saves, in the order it is sent. */
export interface UserUpdate {
  user_id: number;
  firstname: string;
  lastname: string;
  email: string;
  user_group_id: number;
  codicefiscale: string;
  partitaiva: string;
  referer: string;
  /** 1 when "STATO" is on, else 0. */
  status: 0 | 1;
  /** Empty: the password stays as it is. */
  password: string;
  live_counselor: 0 | 1;
  accept_document: 0 | 1;
}
