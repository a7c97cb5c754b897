// Stands in for the stored session: set by signing in, read once at start.
const KEY = 'blank-signed-in';

export function signedIn(): boolean {
  return localStorage.getItem(KEY) === '1';
}

export function rememberSignIn(): void {
  localStorage.setItem(KEY, '1');
}

export function forgetSignIn(): void {
  localStorage.removeItem(KEY);
}
