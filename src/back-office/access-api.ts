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

  /** Checks typed credentials; only an "OK" with a usable id is an acceptance. */
  async login(username: string, password: string): Promise<Result<{ user_id: number }>> {
    const body = jsonObject(await this.backOffice.post('common/login/access', { username, password, version: LOGIN_VERSION }));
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
