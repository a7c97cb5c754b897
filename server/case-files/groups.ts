import { isAdministrator, type SignedInUser } from '../plugins/credentials.js';

// Which groups a user may filter the case files by, and what each choice
// shows. "Tutti" (id -1) stands for every group the user may see. A member
// sees only the own case files of the own group; a team leader the whole of
// the own group (the group led); an administrator every group.

export const EVERY_GROUP = -1;

export interface GroupOption {
  id: number;
  text: string;
}

/** A WHERE condition on the case files `d`, built from fixed fragments; null: nothing to show. */
export type Scope = { sql: string; params: number[] } | null;

/**
 * What the group list shows for a chosen group, `EVERY_GROUP` included. A
 * group the user may not choose shows nothing, even the user's own case
 * files filed under it: the group filter never reaches past `groupOptions`.
 */
export function groupScope(user: SignedInUser, group: number): Scope {
  const ownGroup = user.user_group_id;
  const leads = user.team_leader === 1 && ownGroup !== null;
  if (group === EVERY_GROUP) {
    if (isAdministrator(user)) return { sql: '(d.user_id = ? OR d.user_group_id IS NOT NULL)', params: [user.id] };
    if (leads) return { sql: '(d.user_id = ? OR d.user_group_id = ?)', params: [user.id, ownGroup] };
    return { sql: 'd.user_id = ?', params: [user.id] };
  }
  if (isAdministrator(user) || (leads && group === ownGroup)) return { sql: 'd.user_group_id = ?', params: [group] };
  if (group === ownGroup) return { sql: 'd.user_group_id = ? AND d.user_id = ?', params: [group, user.id] };
  return null;
}
