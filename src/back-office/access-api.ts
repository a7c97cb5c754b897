import { Injectable, inject } from '@angular/core';
import { Session } from '../storage/session';
import { type Result, jsonObject, okBody, toInt } from './reply';
import { FAILED, signedInCredentials } from './signed-in';
import { BackOffice } from './transport';

/** Sent with every login; the server tells app generations apart by it. */
export const LOGIN_VERSION = '2.01';

/** Sign-in, and what the root asks about the signed-in user. */
@Injectable({ providedIn: 'root' })
export class AccessApi {
  private readonly backOffice = inject(BackOffice);
  private readonly session = inject(Session);
  private readonly credentials = signedInCredentials();

  /**
   * Checks typed credentials; only an "OK" with a usable id is an acceptance. A server that holds
   * back further attempts (HTTP 429) refuses with the seconds to wait.
   */
  async login(username: string, password: string): Promise<Result<{ user_id: number }, { retryAfter?: number }>> {
    const answer = await this.backOffice.postAnswer('common/login/access', { username, password, version: LOGIN_VERSION });
    if (answer?.status === 429) {
      const seconds = answer.retryAfter ?? toInt(jsonObject(answer)?.['retry_after']);
      return { kind: 'refused', retryAfter: seconds > 0 ? seconds : 60 };
    }
    const body = answer && answer.status >= 200 && answer.status <= 299 ? jsonObject(answer) : null;
    if (!body) return FAILED;
    const user_id = toInt(body['id']);
    return body['status'] === 'OK' && user_id > 0 ? { kind: 'ok', user_id } : { kind: 'refused' };
  }

  /** The user's group id (NaN when the reply names none); the reply's status is not looked at. */
  async userGroupId(): Promise<Result<{ user_group_id: number }>> {
    const record = this.session.record();
    const credentials = this.credentials();
    if (!record || !credentials) return FAILED;
    const body = jsonObject(await this.backOffice.postT('api/get_user_group_id', { user_id: record.user_id }, credentials));
    return body ? { kind: 'ok', user_group_id: toInt(body['user_group_id']) } : FAILED;
  }

  /** Whether the user is granted live consultancy: only a 200 "OK" grants it. */
  async liveCounselor(): Promise<Result> {
    const credentials = this.credentials();
    if (!credentials) return FAILED;
    return okBody(await this.backOffice.post('common/login/live_counselor', { ...credentials })) ? { kind: 'ok' } : { kind: 'refused' };
  }
}
