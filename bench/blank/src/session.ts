// Stands in for the stored session: set by signing in, read once at start.
const KEY = 'blank-signed-in';

export function signedIn(): boolean {
  return localStorage.getItem(KEY) === '1';
}

export async function rememberSignIn(_username: string, _password: string): Promise<void> {
  localStorage.setItem(KEY, '1');
}

export function forgetSignIn(): void {
  localStorage.removeItem(KEY);
}

/** The plain variant keeps no user: only the fair one reads its session back (fair/session.ts). */
export async function storedSession(): Promise<{ username: string; password: string } | null> {
  return null;
}
