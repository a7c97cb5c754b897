import type { SignedInUser } from '../plugins/credentials.js';

// Who may act on which case file: its owner, and the team leader of the group
// it was sent in. The case-files repository asks here for every operation.

export interface CaseFile {
  id: number;
  user_id: number;
  user_group_id: number | null;
  title: string;
  status_id: number;
  status_text: string;
  status_edit: number;
  created_at: number;
}

export function isLeaderOf(user: SignedInUser, file: Pick<CaseFile, 'user_group_id'>): boolean {
  return user.team_leader === 1 && user.user_group_id !== null && file.user_group_id === user.user_group_id;
}
