/**
 * Whether a session may be stored: kept beside the database (never the user's id or password),
 * so that a start can tell whether the login screen will stay before the database is open.
 * The database stays the truth: the hint only decides what starts first.
 */
const KEY = 'tessaro-session-hint';

function storage(): Storage | null {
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
  set(present: boolean): void {
    if (present) storage()?.setItem(KEY, '1');
    else storage()?.removeItem(KEY);
  },
};
