import { inject } from '@angular/core';
import { Session } from '../storage/session';
import type { Credentials } from './transport';

/**
 * The credentials of the signed-in user, for the APIs to sign their requests with;
 * `null` without a session, and then nothing is sent. Call in an injection context.
 */
export function signedInCredentials(): () => Credentials | null {
  const session = inject(Session);
  return () => {
    const record = session.record();
    return record ? { username: record.username, password: record.password } : null;
  };
}

export const FAILED = { kind: 'failed' } as const;
