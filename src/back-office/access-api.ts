import { Injectable, inject } from '@angular/core';
import { OPERATIONS } from '../../protocol/operations';
import { read } from '../../protocol/shapes';
import { type Result, delivered, heldBack, jsonObject, okBody } from './reply';
import { FAILED, signedIn } from './signed-in';
import { BackOffice } from './transport';

/** Sent with every login; the server tells app generations apart by it. */
export const LOGIN_VERSION = '2.01';

/** Sign-in, and what the root asks about the signed-in user. */
@Injectable({ providedIn: 'root' })
export class AccessApi {
  private readonly backOffice = inject(BackOffice);
  private readonly signedIn = signedIn();

  /**
   * Checks typed credentials; only an "OK" with a usable id is an acceptance. A server that holds
   * back further attempts (HTTP 429) refuses with the seconds to wait.
   */
  async login(username: string, password: string): Promise<Result<{ user_id: number }, { retryAfter?: number }>> {
    const answer = await this.backOffice.request(OPERATIONS.access, { username, password, version: LOGIN_VERSION }, { anyStatus: true });
    const held = heldBack(answer);
    if (held) return held;
    const body = jsonObject(delivered(answer));
    if (!body) return { kind: 'failed' };
    const { status, id: user_id } = read(OPERATIONS.access.reply, body);
    return status === 'OK' && user_id > 0 ? { kind: 'ok', user_id } : { kind: 'refused' };
  }

  /** The user's group id (NaN when the reply names none); the reply's status is not looked at. */
  userGroupId(): Promise<Result<{ user_group_id: number }>> {
    return this.signedIn(async (credentials, record) => {
      const body = jsonObject(await this.backOffice.request(OPERATIONS.userGroupId, { user_id: record.user_id }, { credentials }));
      return body ? { kind: 'ok', user_group_id: read(OPERATIONS.userGroupId.reply, body).user_group_id } : { kind: 'failed' };
    });
  }

  /** Whether the user is granted live consultancy: only a 200 "OK" grants it; no reply tells nothing. */
  liveCounselor(): Promise<Result> {
    return this.signedIn(async (credentials) => {
      const outcome = await this.backOffice.request(OPERATIONS.liveCounselor, credentials);
      if (!outcome) return FAILED;
      return okBody(outcome) ? { kind: 'ok' } : { kind: 'refused' };
    });
  }
}
