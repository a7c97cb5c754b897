import { inject } from '@angular/core';
import { Session, type SessionRecord } from '../storage/session';
import type { Credentials } from './transport';

export const FAILED = { kind: 'failed' } as const;

/** Runs a request as the signed-in user; without a session nothing is sent and it fails. */
export type SignedIn = <R>(request: (credentials: Credentials, record: SessionRecord) => Promise<R>) => Promise<R | typeof FAILED>;

/**
 * The signed-in user's requests, for the APIs: each gets the credentials to sign with and the
 * session's record. Call in an injection context.
 */
export function signedIn(): SignedIn {
  const session = inject(Session);
  return async (request) => {
    const record = session.record();
    return record ? request({ username: record.username, password: record.password }, record) : FAILED;
  };
}
