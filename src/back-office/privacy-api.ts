import { Injectable, inject } from '@angular/core';
import { OPERATIONS } from '../../protocol/operations';
import { read } from '../../protocol/shapes';
import { type Result, body200, jsonObject } from './reply';
import { FAILED, signedIn } from './signed-in';
import { BackOffice } from './transport';

/** The user's consent to the firm's privacy notice. */
@Injectable({ providedIn: 'root' })
export class PrivacyApi {
  private readonly backOffice = inject(BackOffice);
  private readonly signedIn = signedIn();

  /**
   * Whether the user has accepted: `privacy` 0 means not yet (NaN when unreadable). A 200
   * whose status is not "OK" is a refusal of the credentials; any other answer a failure.
   */
  check(): Promise<Result<{ privacy: number }>> {
    return this.signedIn(async (credentials) => {
      const body = body200(await this.backOffice.request(OPERATIONS.getPrivacy, credentials));
      if (!body) return FAILED;
      const { status, privacy } = read(OPERATIONS.getPrivacy.reply, body);
      return status === 'OK' ? { kind: 'ok', privacy } : { kind: 'refused' };
    });
  }

  /** The notice itself: the body of a 200 reply as it came, sent without credentials. */
  async notice(): Promise<Result<{ html: string }>> {
    const reply = await this.backOffice.request(OPERATIONS.privacy);
    return reply?.status === 200 && reply.body.trim() !== '' ? { kind: 'ok', html: reply.body } : FAILED;
  }

  /** Records the acceptance; a 200 that does not say "OK" is a refusal. */
  accept(): Promise<Result> {
    return this.signedIn(async (credentials) => {
      const reply = await this.backOffice.request(OPERATIONS.setPrivacy, credentials);
      if (reply?.status !== 200) return FAILED;
      return jsonObject(reply)?.['status'] === 'OK' ? { kind: 'ok' } : { kind: 'refused' };
    });
  }
}
