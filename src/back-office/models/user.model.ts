import type { USER_GROUP, USER_RECORD, USER_SUMMARY } from '../../../protocol/operations';
import type { Read } from '../../../protocol/shapes';

/** One line of a user list; entries without a `user_id` above 0 are left out. */
export type UserSummary = Read<typeof USER_SUMMARY>;

/** A user's record as the editor shows it; `user_group_id` is NaN when the server names no group. */
export type UserRecord = Read<typeof USER_RECORD>;

/** A group the editor offers. */
export type UserGroup = Read<typeof USER_GROUP>;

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
