import START_NAMES from '../environments/start-names.json';

/**
 * Whether a session may be stored, and whose: kept beside the database (never the password), so
 * that a start can tell whether the login screen will stay, and whose remembered first page it
 * may draw, before the database is open. The database stays the truth: the hint only decides
 * what starts first.
 */
// The boot script reads this key too, before any of the app's code.
const KEY = START_NAMES.sessionHintKey;
const USER_KEY = 'tessaro-session-user';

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
  set(present: boolean, userId?: number): void {
    const store = storage();
    if (present) store?.setItem(KEY, '1');
    else store?.removeItem(KEY);
    if (present && userId !== undefined) store?.setItem(USER_KEY, String(userId));
    else store?.removeItem(USER_KEY);
  },
};
