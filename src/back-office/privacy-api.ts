import { Injectable, inject } from '@angular/core';
import { type Result, jsonObject, toInt } from './reply';
import { FAILED, signedInCredentials } from './signed-in';
import { BackOffice } from './transport';

/** The user's consent to the firm's privacy notice. */
@Injectable({ providedIn: 'root' })
export class PrivacyApi {
  private readonly backOffice = inject(BackOffice);
  private readonly credentials = signedInCredentials();

  /**
   * Whether the user has accepted: `privacy` 0 means not yet (NaN when unreadable). A 200
   * whose status is not "OK" is a refusal of the credentials; any other answer a failure.
   */
  async check(): Promise<Result<{ privacy: number }>> {
    const credentials = this.credentials();
    if (!credentials) return FAILED;
    const reply = await this.backOffice.post('common/login/get_privacy', { ...credentials });
    const body = reply?.status === 200 ? jsonObject(reply) : null;
    if (!body) return FAILED;
    return body['status'] === 'OK' ? { kind: 'ok', privacy: toInt(body['privacy']) } : { kind: 'refused' };
  }

  /** The notice itself: the body of a 200 reply as it came, sent without credentials. */
  async notice(): Promise<Result<{ html: string }>> {
    const reply = await this.backOffice.post('common/login/privacy');
    return reply?.status === 200 && reply.body.trim() !== '' ? { kind: 'ok', html: reply.body } : FAILED;
  }

  /** Records the acceptance; a 200 that does not say "OK" is a refusal. */
  async accept(): Promise<Result> {
    const credentials = this.credentials();
    if (!credentials) return FAILED;
    const reply = await this.backOffice.post('common/login/set_privacy', { ...credentials });
    if (reply?.status !== 200) return FAILED;
    return jsonObject(reply)?.['status'] === 'OK' ? { kind: 'ok' } : { kind: 'refused' };
  }
}
