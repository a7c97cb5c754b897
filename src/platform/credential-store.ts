import { InjectionToken } from '@angular/core';

/** The platform's protected storage for the session password, one entry per user id. */
export interface CredentialStore {
  /** Gets the store ready for a first read, so that it can open while other work runs. */
  prepare(): Promise<void>;
  get(userId: number): Promise<string | null>;
  set(userId: number, password: string): Promise<void>;
  /** Removes the entries of every user id. */
  clear(): Promise<void>;
}

export const CREDENTIAL_STORE = new InjectionToken<CredentialStore>('CREDENTIAL_STORE');

export const CREDENTIAL_NAME = 'password-access';

export function entryName(userId: number): string {
  return `${CREDENTIAL_NAME}:${userId}`;
}
