import START_NAMES from '../environments/start-names.json';

/**
 * Whether a session may be stored, and whose: kept beside the database (never the password: the
 * credential store holds it), so that a start can tell, before the database is open, whether the
 * login screen will stay, whose remembered first page it may draw, and as whom to ask for the list. The database stays the truth: the hint only decides
 * what starts first.
 */
// The boot script reads these keys too, before any of the app's code.
const KEY = START_NAMES.sessionHintKey;
const USER_KEY = START_NAMES.sessionUserKey;
const NAME_KEY = 'tessaro-session-name';

export function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // Storage refused (a private window's policy): no hint, the database decides.
    return null;
  }
}

export const sessionHint = {
  present(): boolean {
    return storage()?.getItem(KEY) === '1';
  },
  /** The user id of the session the hint speaks of; `null` when it names none. */
  userId(): number | null {
    if (!this.present()) return null;
    const id = Number(storage()?.getItem(USER_KEY) ?? NaN);
    return Number.isInteger(id) && id > 0 ? id : null;
  },
  /** The user the hint names, with the user name, for a request sent before the database opens. */
  user(): { user_id: number; username: string } | null {
    const user_id = this.userId();
    const username = storage()?.getItem(NAME_KEY) ?? null;
    return user_id === null || username === null ? null : { user_id, username };
  },
  set(present: boolean, userId?: number, username?: string): void {
    const store = storage();
    if (present) store?.setItem(KEY, '1');
    else store?.removeItem(KEY);
    if (present && userId !== undefined) store?.setItem(USER_KEY, String(userId));
    else store?.removeItem(USER_KEY);
    if (present && userId !== undefined && username !== undefined) store?.setItem(NAME_KEY, username);
    else store?.removeItem(NAME_KEY);
  },
};
