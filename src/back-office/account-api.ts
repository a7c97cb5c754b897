import { Injectable, inject } from '@angular/core';
import { OPERATIONS } from '../../protocol/operations';
import { read } from '../../protocol/shapes';
import { type Result, delivered, heldBack, jsonObject, verdict } from './reply';
import { FAILED, signedIn } from './signed-in';
import { BackOffice, type Outcome } from './transport';

/** What the sign-up form sends, in the order the server expects. */
export interface Registration {
  firstname: string;
  lastname: string;
  email: string;
  tax: string;
  fiscal: string;
  referer: string;
  name_referer: string;
}

/** A server holding back further attempts (HTTP 429): the seconds to wait. */
export interface HeldBack {
  retryAfter?: number;
}

/** What the server said to a request to disable the account. */
export type Disabling =
  | { kind: 'answered'; title: string; subtitle: string; disabled: boolean }
  /** No reply, or a JSON body that holds no object. */
  | { kind: 'failed' }
  /** A body that is not JSON: nothing to say. */
  | { kind: 'unreadable' };

/** Sign-up, password recovery, and the signed-in user's password change and account disabling. */
@Injectable({ providedIn: 'root' })
export class AccountApi {
  private readonly backOffice = inject(BackOffice);
  private readonly signedIn = signedIn();

  /** Whether an agent code is free: the server answers an empty body for a free one. */
  checkCode(code: string): Promise<Result<{ free: boolean }>> {
    return this.isFree(this.backOffice.request(OPERATIONS.checkCode, { username: code }));
  }

  /** Whether an e-mail address is free: an empty body means that it is. */
  checkMail(email: string): Promise<Result<{ free: boolean }>> {
    return this.isFree(this.backOffice.request(OPERATIONS.checkMail, { email }));
  }

  async register(fields: Registration): Promise<Result> {
    return verdict(await this.backOffice.request(OPERATIONS.register, { ...fields }));
  }

  /** Asks for a recovery code by e-mail; "refused" when the address belongs to nobody. */
  async recover(email: string): Promise<Result<object, HeldBack>> {
    const answer = await this.backOffice.request(OPERATIONS.recover, { email }, { anyStatus: true });
    return heldBack(answer) ?? verdict(delivered(answer));
  }

  /** Checks a recovery code; an "OK" names the user whose code it is, or it counts as a refusal. */
  async otp(code_otp: string): Promise<Result<{ user_id: string }, HeldBack>> {
    const answer = await this.backOffice.request(OPERATIONS.otp, { code_otp }, { anyStatus: true });
    const held = heldBack(answer);
    if (held) return held;
    const reply = verdict(delivered(answer));
    if (reply.kind !== 'ok') return reply;
    const { user_id } = read(OPERATIONS.otp.reply, reply.body);
    return user_id > 0 ? { kind: 'ok', user_id: String(user_id) } : { kind: 'refused' };
  }

  /** Sets the new password of the user under recovery, with the code verified for that user. */
  async password(new_password: string, user_id: string | false, code_otp: string): Promise<Result<object, HeldBack>> {
    const answer = await this.backOffice.request(
      OPERATIONS.password,
      { new_password, user_id: String(user_id), code_otp },
      { anyStatus: true },
    );
    return heldBack(answer) ?? verdict(delivered(answer));
  }

  /** The signed-in user's new password; only HTTP 200 counts, the body is not read. */
  updatePassword(password: string): Promise<Result> {
    return this.signedIn(async (credentials, record) => {
      const reply = await this.backOffice.request(OPERATIONS.updatePassword, { user_id: record.user_id, password }, { credentials });
      return reply?.status === 200 ? { kind: 'ok' } : FAILED;
    });
  }

  /** Asks the server to disable the signed-in user's account; its `status` 200 (number or text) means done. */
  disable(): Promise<Disabling> {
    return this.signedIn(async (credentials, record) =>
      this.disabling(await this.backOffice.request(OPERATIONS.userDisabled, { username: record.username }, { credentials })),
    );
  }

  private disabling(reply: Outcome): Disabling {
    if (!reply) return { kind: 'failed' };
    try {
      JSON.parse(reply.body);
    } catch {
      return { kind: 'unreadable' };
    }
    // JSON that holds no object (null, a number, a list) tells nothing: a failure.
    const body = jsonObject(reply);
    if (!body) return { kind: 'failed' };
    const { status, title, subtitle } = read(OPERATIONS.userDisabled.reply, body);
    return { kind: 'answered', title, subtitle, disabled: status === 200 };
  }

  private async isFree(request: Promise<Outcome>): Promise<Result<{ free: boolean }>> {
    const reply = await request;
    return reply ? { kind: 'ok', free: reply.body === '' } : FAILED;
  }
}
