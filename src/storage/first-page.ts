import START_NAMES from '../environments/start-names.json';
import { storage } from './session-hint';

/**
 * The first page of the case list as the app last showed it, so that a start with a stored session
 * can draw it before the database opens (the boot script draws it even before the app's code has
 * loaded). One user's page at a time, with that user's id: it holds titles and client names, so it
 * goes with the session (sign-out, a disabled account, another user's sign-in) and never the
 * password, which stays in the credential store.
 */
const KEY = START_NAMES.firstPageKey;

/** A line as the list drew it: what it holds is the list's (and the boot script's) business. */
export type KeptLine = object;

interface Kept {
  user_id: number;
  lines: KeptLine[];
}

function kept(): Kept | null {
  try {
    const value = JSON.parse(storage()?.getItem(KEY) ?? 'null') as Kept | null;
    return value && Number.isInteger(value.user_id) && Array.isArray(value.lines) ? value : null;
  } catch {
    // Unreadable (written by another version): as good as none.
    return null;
  }
}

export const firstPage = {
  /** The page kept for this user; `null` when none is, or when it is another user's. */
  read(userId: number): KeptLine[] | null {
    const page = kept();
    return page && page.user_id === userId ? page.lines : null;
  },
  write(userId: number, lines: KeptLine[]): void {
    try {
      storage()?.setItem(KEY, JSON.stringify({ user_id: userId, lines } satisfies Kept));
    } catch {
      // Storage full or refused: the next start simply waits for the server.
    }
  },
  /** Deletes the page unless it is this user's; without a user, whoever's it is. */
  keepOnly(userId: number | null): void {
    if (userId === null || kept()?.user_id !== userId) storage()?.removeItem(KEY);
  },
};
