import { storage } from './session-hint';

/**
 * The two replies the side menu is built from, as the signed-in user last had them, so that with
 * no network the menu still leads to the drafts and to "Esci". One user's at a time, with that
 * user's id; it goes with the session, as the remembered first page does.
 */
const KEY = 'tessaro-menu-replies';

export interface MenuReplies {
  /** The user's group id; `null` when the reply named none. Absent: not known yet. */
  user_group_id?: number | null;
  /** Whether the server grants live consultancy. Absent: not known yet. */
  live?: boolean;
}

interface Kept extends MenuReplies {
  user_id: number;
}

function kept(): Kept | null {
  try {
    const value = JSON.parse(storage()?.getItem(KEY) ?? 'null') as Kept | null;
    return value && typeof value === 'object' && Number.isInteger(value.user_id) ? value : null;
  } catch {
    // Unreadable (written by another version): as good as none.
    return null;
  }
}

/** Only the fields of the right type: the storage may hold anything. */
function cleaned({ user_group_id, live }: MenuReplies): MenuReplies {
  return {
    ...(user_group_id === null || Number.isInteger(user_group_id) ? { user_group_id } : {}),
    ...(typeof live === 'boolean' ? { live } : {}),
  };
}

export const keptMenu = {
  /** This user's replies; `null` when none are kept, or when they are another user's. */
  read(userId: number): MenuReplies | null {
    const menu = kept();
    return menu && menu.user_id === userId ? cleaned(menu) : null;
  },
  /** Keeps the replies given beside those already kept for this user. */
  write(userId: number, replies: MenuReplies): void {
    try {
      storage()?.setItem(KEY, JSON.stringify({ ...this.read(userId), ...cleaned(replies), user_id: userId } satisfies Kept));
    } catch {
      // Storage full or refused: with no network the menu stays empty, as it always did.
    }
  },
  /** Deletes the replies unless they are this user's; without a user, whoever's they are. */
  keepOnly(userId: number | null): void {
    if (userId === null || kept()?.user_id !== userId) storage()?.removeItem(KEY);
  },
};
